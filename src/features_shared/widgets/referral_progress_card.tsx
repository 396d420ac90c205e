/*
 * Draws the card that asks a player to refer friends before registering. The card watches two
 * providers independently: the backend's eligibility check, which selects a loading bar, an error
 * text or the progress block, and the player's referral code, which adds the copy and share panel
 * when there is one. referralProgress turns the check's answer into bar width, colour and
 * remaining count without touching any state. The texts are held in three languages and resolved
 * by pickText during rendering or at the moment of a tap.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { useContainer, useWatch } from '../../core/state';
import {
  copyTextStyle,
  materialIcon,
  TolvexColors,
  TolvexIcons,
  TolvexText,
  withOpacity,
} from '../../core/theme';
import type { ReferralEligibility } from '../../data/models/referral_eligibility';
import {
  myReferralCodeProvider,
  referralEligibilityProvider,
} from '../../data/repositories/referral_repository';
import { usePick, type InlineTexts } from '../../l10n';
import { appClipboardProvider } from '../../platform/clipboard';
import { appShareProvider } from '../../platform/share';
import { TolvexButton } from './tolvex_button';

const CopyIcon = materialIcon(
  'content_copy',
  'M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z',
);
const ShareIcon = materialIcon(
  'share',
  'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92 1.61 0 2.92-1.31 2.92-2.92s-1.31-2.92-2.92-2.92z',
);

/**
 * Besides the card's frame and icon, this colours the progress as long as the backend has not
 * declared the player eligible.
 */
const TINT = TolvexColors.accentBlue;
const REACHED = TolvexColors.successGreen;
const TRACK = TolvexColors.raisedSurface;
const FAILED = TolvexColors.accentRed;
/** How long the "copied" notice stays. */
export const REFERRAL_COPIED_NOTICE_MS = 2000;

const TITLE: InlineTexts = {
  fr: 'Parrainage requis',
  en: 'Referral required',
  ar: 'الإحالة مطلوبة',
};

/**
 * The two cases are whole sentences because the word for "free" sits at a different place in each
 * language, so it cannot simply be appended.
 */
function explanation(count: number, isFree: boolean): InlineTexts {
  return isFree
    ? {
        fr: `Tu dois parrainer ${count} ami(s) pour t'inscrire à cette compétition gratuite. Partage ton code avec eux pour qu'ils créent leur compte TOLVEX.`,
        en: `You must refer ${count} friend(s) to register for this free competition. Share your code with them so they create their TOLVEX account.`,
        ar: `عليك دعوة ${count} من الأصدقاء للتسجيل في هذه المسابقة المجانية. شارك رمزك معهم ليُنشئوا حسابهم على TOLVEX.`,
      }
    : {
        fr: `Tu dois parrainer ${count} ami(s) pour t'inscrire à cette compétition. Partage ton code avec eux pour qu'ils créent leur compte TOLVEX.`,
        en: `You must refer ${count} friend(s) to register for this competition. Share your code with them so they create their TOLVEX account.`,
        ar: `عليك دعوة ${count} من الأصدقاء للتسجيل في هذه المسابقة. شارك رمزك معهم ليُنشئوا حسابهم على TOLVEX.`,
      };
}

/**
 * Each text ends in a colon and a space because the error message is appended directly to it.
 */
const FAILED_PREFIX: InlineTexts = {
  fr: 'Impossible de vérifier ta progression : ',
  en: 'Unable to verify your progress: ',
  ar: 'تعذّر التحقق من تقدّمك: ',
};
const REACHED_TEXT: InlineTexts = {
  fr: "✓ Quota atteint — tu peux t'inscrire !",
  en: '✓ Quota reached — you can register!',
  ar: '✓ تم بلوغ العدد المطلوب — يمكنك التسجيل!',
};
/**
 * The count can be 0: a player with 6 of 5 referrals whom the backend still refuses sees "0 more
 * friend(s) to refer".
 */
const remainingText = (count: number): InlineTexts => ({
  fr: `Encore ${count} ami(s) à parrainer`,
  en: `${count} more friend(s) to refer`,
  ar: `بقي ${count} من الأصدقاء لدعوتهم`,
});
const YOUR_CODE: InlineTexts = { fr: 'TON CODE', en: 'YOUR CODE', ar: 'رمزك' };
const COPY: InlineTexts = { fr: 'Copier', en: 'Copy', ar: 'نسخ' };
const SHARE: InlineTexts = { fr: 'Partager', en: 'Share', ar: 'مشاركة' };
const copiedText = (code: string): InlineTexts => ({
  fr: `Code ${code} copié dans le presse-papier`,
  en: `Code ${code} copied to clipboard`,
  ar: `تم نسخ الرمز ${code} إلى الحافظة`,
});
const shareMessage = (code: string): InlineTexts => ({
  fr: `Rejoins-moi sur TOLVEX ! Tournois d'e-sport mobile gratuits avec récompenses. Utilise mon code de parrainage à l'inscription : ${code}`,
  en: `Join me on TOLVEX! Free mobile e-sport tournaments with rewards. Use my referral code when you sign up: ${code}`,
  ar: `انضم إليّ على TOLVEX! بطولات رياضات إلكترونية مجانية على الهاتف مع جوائز. استخدم رمز الإحالة الخاص بي عند التسجيل: ${code}`,
});
const SHARE_SUBJECT: InlineTexts = {
  fr: 'Rejoins-moi sur TOLVEX',
  en: 'Join me on TOLVEX',
  ar: 'انضم إليّ على TOLVEX',
};

/** What the progress block shows of the backend's referral check. */
export interface ReferralProgress {
  /** How much of the bar is filled, 0 to 1; full when no referral is required. */
  readonly fraction: number;
  /**
   * Follows the backend's verdict, not the fraction, so a full bar can still be in the unreached
   * colour.
   */
  readonly color: string;
  /** Friends still to refer; never below 0, even when the player referred more than required. */
  readonly remaining: number;
  /**
   * The backend's verdict, taken over as is. It is not worked out from the counts, so 6 of 5 can
   * be false and 0 of 0 can be true.
   */
  readonly reached: boolean;
}

/**
 * Worked example: 2 of 5, not eligible, gives fraction 0.4, 3 remaining and the blue tint. 6 of 5,
 * eligible, gives fraction 1, 0 remaining and green.
 */
export function referralProgress(eligibility: ReferralEligibility): ReferralProgress {
  const { current, target, eligible } = eligibility;
  // A target of 0 is handled first because 0 / 0 is NaN, which would end up in the bar's width.
  // Otherwise the ratio is held between 0 and 1, so 6 / 5 = 1.2 becomes 1.
  const fraction = target === 0 ? 1 : Math.min(1, Math.max(0, current / target));
  return {
    fraction,
    color: eligible ? REACHED : TINT,
    remaining: Math.max(0, target - current),
    reached: eligible,
  };
}

/**
 * Anything can be thrown or rejected in JavaScript, so a value that is not an Error is turned into
 * a string instead of being read for a message.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface ReferralProgressCardProps {
  /** The competition whose referral check the card shows. */
  competitionId: string;
  /**
   * The number of friends to refer, as the host knows it. Once the backend's check has answered,
   * the card counts against the check's own target instead, so the sentence and the counter never
   * disagree.
   */
  required: number;
  /** Whether the competition is free: only then does the sentence call it free. */
  isFree: boolean;
}

/**
 * Tells the player that the competition admits only players who referred enough friends, shows how
 * far they have come, and hands out their own referral code to copy or share.
 */
export function ReferralProgressCard({
  competitionId,
  required,
  isFree,
}: ReferralProgressCardProps) {
  const pickText = usePick();
  // Keeps the same provider object from one render to the next, so the watch below changes its
  // subject only along with the competition.
  const eligibilityProvider = useMemo(
    () => referralEligibilityProvider(competitionId),
    [competitionId],
  );
  const eligibility = useWatch(eligibilityProvider);
  const code = useWatch(myReferralCodeProvider);
  // With required 5 and an answered target of 3, the sentence says 3. While the check runs, after
  // it fails, or when its target is 0, the host's number stays, so the sentence does not ask for 0
  // friends because of the check.
  const target =
    eligibility.status === 'data' && eligibility.value.target >= 1
      ? eligibility.value.target
      : required;

  // Only this part depends on the state of the check. The title, sentence and code panel are
  // rendered in all three cases, so a failed check does not take the code away from the player.
  let progress;
  if (eligibility.status === 'data') {
    progress = <ProgressBlock eligibility={eligibility.value} />;
  } else if (eligibility.status === 'error') {
    progress = (
      <Text style={styles.failed} testID="referral-card-error">
        {pickText(FAILED_PREFIX) + errorText(eligibility.error)}
      </Text>
    );
  } else {
    progress = <IndeterminateBar />;
  }

  return (
    <View style={styles.card} testID="referral-progress-card">
      <View style={styles.titleRow}>
        <TolvexIcons.group size={20} color={TINT} />
        <Text style={styles.title}>{pickText(TITLE)}</Text>
      </View>
      <Text style={styles.sentence}>{pickText(explanation(target, isFree))}</Text>
      {progress}
      {code.status === 'data' && code.value !== null ? <CodeBlock code={code.value} /> : null}
    </View>
  );
}

/**
 * The counter prints the raw numbers, such as 6 / 5, while the bar beside it uses the clamped
 * fraction. The fraction becomes a percentage of the track's width: 0.4 gives 40%.
 */
function ProgressBlock({ eligibility }: { eligibility: ReferralEligibility }) {
  const pickText = usePick();
  const { fraction, color, remaining, reached } = referralProgress(eligibility);
  return (
    <View style={styles.progress} testID="referral-card-progress">
      <View style={styles.countRow}>
        <Text style={[styles.count, { color }]}>
          {`${eligibility.current} / ${eligibility.target}`}
        </Text>
        <Text style={[styles.countText, { color }]}>
          {pickText(reached ? REACHED_TEXT : remainingText(remaining))}
        </Text>
      </View>
      <View style={styles.track}>
        <View
          testID="referral-card-bar"
          style={[styles.fill, { backgroundColor: color, width: `${fraction * 100}%` }]}
        />
      </View>
    </View>
  );
}

/** A bar that sweeps the track while the check is under way. */
function IndeterminateBar() {
  // Position within one sweep, from 0 to 1. As a shared value it moves the bar without rendering
  // the component again.
  const t = useSharedValue(0);
  useEffect(() => {
    // withTiming starts from the current value, so a rerun of the effect without this reset would
    // begin its sweep partway along the track.
    t.value = 0;
    // The -1 repeats without end, and each round starts again from 0 rather than running
    // backwards. One sweep takes 1.2 seconds.
    t.value = withRepeat(withTiming(1, { duration: 1200, easing: Easing.inOut(Easing.ease) }), -1);
    // The repetition has no end of its own, so it has to be stopped when the bar leaves the
    // screen.
    return () => cancelAnimation(t);
  }, [t]);
  // The moving piece is 30% of the track wide. At 0 it starts at -30%, just outside the track; at
  // 0.5 it starts at 35%, in the middle; at 1 it starts at 100%, past the end. The track clips
  // both ends, so the jump back to the start is not seen. Using start instead of left makes it
  // follow the layout direction.
  const sweepStyle = useAnimatedStyle(() => ({ start: `${-30 + 130 * t.value}%` }));
  return (
    <View style={[styles.track, styles.progress]} testID="referral-card-loading">
      <Animated.View style={[styles.sweep, sweepStyle]} />
    </View>
  );
}

/**
 * Shows the code with its two buttons. Copying raises a temporary notice, so this component owns a
 * timeout that must not outlive it; sharing leaves nothing on screen.
 */
function CodeBlock({ code }: { code: string }) {
  const container = useContainer();
  const pickText = usePick();
  // Holds the finished notice text instead of a flag; null means no notice. The text keeps the
  // language it had when the copy succeeded.
  const [copied, setCopied] = useState<string | null>(null);
  // The running timeout of the notice, or null. It is a ref because changing it need not cause a
  // render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Lets the copy notice, after its await, that the panel has gone in the meantime.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just at creation: React can run an effect's cleanup and then the
    // effect once more on the same component, as Strict Mode does in development, and the ref
    // would then stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  // Handles its own failures because the button drops the returned promise, so a rejection would
  // otherwise go unhandled.
  const copy = async () => {
    try {
      // Awaited so that the notice appears after the write has succeeded, not merely been
      // requested.
      await container.read(appClipboardProvider).setText(code);
    } catch (error) {
      // The player is not told; the code stays on screen to copy by hand.
      console.debug(`[referral] copy failed: ${errorText(error)}`);
      // Leaves before the notice is set. A notice still showing from an earlier copy keeps its own
      // timeout.
      return;
    }
    // The cleanup has already run if the panel went away during the write, so a timeout started
    // now would have nothing left to clear it.
    if (!mounted.current) return;
    // A second copy restarts the full period. With copies at 0 and 1.5 seconds the notice stays
    // until 3.5; without this line the first timeout would remove it at 2.
    if (timer.current !== null) clearTimeout(timer.current);
    setCopied(pickText(copiedText(code)));
    timer.current = setTimeout(() => {
      // The timeout has fired, so null again means that none is pending.
      timer.current = null;
      setCopied(null);
    }, REFERRAL_COPIED_NOTICE_MS);
  };

  // Message and subject are both resolved at the tap, in the language then in use. A failure is
  // logged and not shown, and it is caught here because the button ignores the promise.
  const share = async () => {
    try {
      await container
        .read(appShareProvider)
        .shareText(pickText(shareMessage(code)), pickText(SHARE_SUBJECT));
    } catch (error) {
      console.debug(`[referral] share failed: ${errorText(error)}`);
    }
  };

  return (
    <View style={styles.codePanel} testID="referral-card-code">
      <Text style={styles.codeCaption}>{pickText(YOUR_CODE)}</Text>
      <Text style={styles.code} selectable>
        {code}
      </Text>
      <View style={styles.buttons}>
        <TolvexButton
          label={pickText(COPY)}
          icon={CopyIcon}
          variant="secondary"
          size="regular"
          fullWidth
          onPressed={() => void copy()}
          style={styles.button}
          testID="referral-card-copy"
        />
        <TolvexButton
          label={pickText(SHARE)}
          icon={ShareIcon}
          variant="primary"
          size="regular"
          fullWidth
          onPressed={() => void share()}
          style={styles.button}
          testID="referral-card-share"
        />
      </View>
      {copied !== null ? (
        <View style={styles.notice} testID="referral-card-copied" accessibilityLiveRegion="polite">
          <Text style={styles.noticeText}>{copied}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The track's hidden overflow is what clips the sweeping piece, which is positioned absolutely
 * inside it. The fill has no width or colour here because ProgressBlock supplies both, and the two
 * buttons share their row equally through flex.
 */
const styles = StyleSheet.create({
  card: {
    padding: 16,
    gap: 10,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(TINT, 0.35),
    backgroundColor: withOpacity(TINT, 0.08),
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: copyTextStyle(TolvexText.h3, { color: TolvexColors.text }),
  sentence: copyTextStyle(TolvexText.body, { color: TolvexColors.mutedText }),
  failed: copyTextStyle(TolvexText.body, { color: FAILED }),
  progress: { gap: 4 },
  countRow: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  count: copyTextStyle(TolvexText.bigNumber, { size: 22 }),
  countText: copyTextStyle(TolvexText.body, {}),
  track: { height: 6, borderRadius: 4, backgroundColor: TRACK, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 4 },
  sweep: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: '30%',
    borderRadius: 4,
    backgroundColor: TINT,
  },
  codePanel: {
    marginTop: 4,
    padding: 12,
    gap: 8,
    borderRadius: 10,
    backgroundColor: TolvexColors.background,
    borderWidth: 1,
    borderColor: TolvexColors.hairline,
  },
  codeCaption: TolvexText.inputLabel,
  // Only as wide as the code, so it stands at the start in an Arabic layout too.
  code: { ...TolvexText.invitCode, alignSelf: 'flex-start' },
  buttons: { flexDirection: 'row', gap: 8 },
  button: { flex: 1 },
  notice: { borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8, backgroundColor: REACHED },
  noticeText: copyTextStyle(TolvexText.body, { color: TolvexColors.background }),
});
