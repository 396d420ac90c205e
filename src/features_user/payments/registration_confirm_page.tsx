/*
 * Draws the checkout of one competition and, on submit, either registers the player at once or
 * leads them through choosing a payment method to the payment page. Two watched providers feed the
 * screen: the competition's row and the referral eligibility. Together with the ticked rules box
 * they decide whether the submit button has a handler. A press reads the row again through the
 * repository and picks the free or the paid branch from that answer. Errors thrown in either
 * branch meet in one handler, which frees the button and shows a snack bar.
 */
import { useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { offlineAwareActionsProvider } from '../../core/services/offline_aware_actions';
import { PaymentMomoArgs, PaymentPickerArgs, useRouter } from '../../core/router';
import { useContainer, useWatch } from '../../core/state';
import {
  copyTextStyle,
  TolvexAlignment,
  TolvexColors,
  TolvexDecoratedBox,
  TolvexIcons,
  TolvexText,
  withOpacity,
} from '../../core/theme';
import { isUuid } from '../../data/models';
import { CompetitionStatus, type Competition } from '../../data/models/competition';
import type { PaymentMethod } from '../../data/models/payment_method';
import {
  competitionByIdProvider,
  competitionRepositoryProvider,
} from '../../data/repositories/competition_repository';
import { referralEligibilityProvider } from '../../data/repositories/referral_repository';
import { currentSessionProvider } from '../../features_shared/auth_common/session_providers';
import { webLinkOf } from '../../features_shared/external_links';
import { prizeLines } from '../../features_shared/prize_lines';
import { prizeRankLabel } from '../../features_shared/prize_ranks';
import { useMounted } from '../../features_shared/use_mounted';
import { ReferralProgressCard } from '../../features_shared/widgets/referral_progress_card';
import { TolvexAppBar } from '../../features_shared/widgets/tolvex_app_bar';
import { TolvexButton } from '../../features_shared/widgets/tolvex_button';
import { TolvexDivider } from '../../features_shared/widgets/tolvex_divider';
import { TolvexScreenBackground } from '../../features_shared/widgets/tolvex_screen_background';
import { useTolvexSnackBar } from '../../features_shared/widgets/tolvex_snack_bar';
import { usePick, type InlineTexts } from '../../l10n';
import { urlLauncherProvider } from '../../platform/links';
import { entryFeeOf, merchantCodeOf } from './payment_checks';
import { errorText, formatXaf, ltrIsolate } from './payment_display';
import { FadeIn, RetryProblem, SectionCaption } from './payment_widgets';

/**
 * Values handed over by the route. The emoji, start label and format label are drawn from here
 * even after the row has loaded, and the game label gives way to the row's only when it is empty;
 * the name, fee, pool, distribution and store links switch to the row.
 */
export interface RegistrationConfirmPageProps {
  competitionId: string;
  competitionName: string;
  gameLabel: string;
  gameEmoji: string;
  startLabel: string;
  formatLabel: string;
  /**
   * A 0 here can draw the page as free for a moment, but it cannot choose the free branch, because
   * submit works the fee out from the row it fetches.
   */
  entryFee: number;
  prizePool: number;
  prizeDistribution: readonly number[];
  /**
   * Null and an empty string both mean no button for that store; the same holds for the iOS link.
   */
  androidStoreUrl: string | null;
  iosStoreUrl: string | null;
}

const TINT = TolvexColors.accentBlue;
/** The most rank cards the prize card draws. */
export const MAX_RANK_CARDS = 128;

/**
 * Ordered by rank, first to third, because rankColor reads it at rank minus one.
 */
const RANK_COLORS = ['#FFC93C', '#8B8B95', '#FF6A1A'] as const;
const RANK_COLOR_BEYOND = '#B8B8C8';

/**
 * Ranks count from 1. Rank 2 reads index 1 and gives #8B8B95; rank 4 reads index 3, past the end,
 * so the undefined falls back to #B8B8C8. Rank 0 would read index -1 and fall back the same way.
 */
export function rankColor(rank: number): string {
  return RANK_COLORS[rank - 1] ?? RANK_COLOR_BEYOND;
}

/**
 * Uses the same shift by one as rankColor: rank 3 reads index 2, and rank 5 finds nothing and gets
 * 🏅. Ranks beyond the third therefore share one medal, and PrizeCard tells them apart with a text
 * label.
 */
export function rankMedal(rank: number): string {
  return ['🥇', '🥈', '🥉'][rank - 1] ?? '🏅';
}

/**
 * Thrown by registerFree when no user id can be read from the session.
 */
const NO_SESSION: InlineTexts = {
  fr: 'Aucune session — inscription impossible.',
  en: 'No session — registration unavailable.',
  ar: 'لا توجد جلسة — التسجيل غير ممكن.',
};

/** An error whose text the page shows as it is, in the active language. */
class RegistrationError extends Error {
  /**
   * Carries all three languages, since the language is picked only when fail shows the error.
   */
  constructor(readonly texts: InlineTexts) {
    // Error takes a single string, so the French text doubles as the message for code that knows
    // nothing of texts.
    super(texts.fr);
    this.name = 'RegistrationError';
  }
}

/**
 * The checkout of one competition. What it costs, whether it is free and whether places remain are
 * read from the competition's row (a route's values do not survive a browser reload, and a paid
 * competition must never take the free road); the route's values only fill the summary until the
 * row has loaded. The referral check fails closed: until it has answered that the player may
 * register, the button stays disabled.
 */
export function RegistrationConfirmPage(props: RegistrationConfirmPageProps) {
  const { competitionId } = props;
  const pick = usePick();
  const router = useRouter();
  const container = useContainer();
  // The hook gives back an element and the function that fills it. The element has to be in the
  // tree for a message to appear, and it is placed after the scroll view so that it does not
  // scroll with the content.
  const [snackBar, showSnack] = useTolvexSnackBar();
  const [acknowledged, setAcknowledged] = useState(false);
  // Goes back to false in two places only: in fail, and when the payment picker closes without a
  // choice. The paths that succeed leave it true, so the button stays disabled while the page is
  // being left.
  const [submitting, setSubmitting] = useState(false);
  // Read after each wait below, since the player can leave while a request or the picker is still
  // open.
  const mounted = useMounted();

  // An id reaches the provider as it came only if it has the shape of a UUID. The memo keeps one
  // provider object across renders while the id stays the same, so useWatch is given the same
  // argument each time.
  const competitionProvider = useMemo(
    () => competitionByIdProvider(isUuid(competitionId) ? competitionId : ''),
    [competitionId],
  );
  const competitionState = useWatch(competitionProvider);
  // Folds undefined into null, so the strict comparisons with null further down cover both. The
  // state itself is still needed to tell a row that is loading from one that did not come.
  const competition = competitionState.value ?? null;
  // Held in a variable because the retry button has to invalidate the very provider that is
  // watched here.
  const eligibilityProvider = useMemo(
    () => referralEligibilityProvider(competitionId),
    [competitionId],
  );
  const eligibility = useWatch(eligibilityProvider);

  // If the route said 0 and the row's fee comes out at 2000, this turns to 2000 when the row
  // arrives, and the pill, the breakdown and the button label change to paid in the same render.
  const entryFee = competition ? entryFeeOf(competition) : props.entryFee;
  // Steers the drawing only: the pill, the breakdown card, the button label and the referral card.
  // The branch taken on submit does not look at it.
  const isFree = entryFee === 0;
  // The row's pool may carry a fraction, so 9999.6 is shown as 10000; the route's value is used as
  // it comes.
  const prizePool = competition ? Math.round(competition.prizePoolLocal) : props.prizePool;
  const distribution = competition ? competition.prizeDistribution : props.prizeDistribution;
  const name = competition?.name ?? props.competitionName;
  // The test is on the row and not on its field. A loaded row whose link is null therefore hides
  // the button even when the route brought a link.
  const androidStoreUrl = competition ? competition.androidStoreUrl : props.androidStoreUrl;
  const iosStoreUrl = competition ? competition.iosStoreUrl : props.iosStoreUrl;

  // Only a settled answer counts. While the check is loading or has failed this is null, which
  // makes eligible false and keeps the button disabled.
  const checked = eligibility.status === 'data' ? eligibility.value : null;
  // A target of 0 asks for no referrals, so neither the progress card nor the referral label
  // appears.
  const requiresReferrals = checked !== null && checked.target >= 1;
  const eligible = checked?.eligible ?? false;
  const closedReason = competition ? closedReasonOf(competition) : null;
  // The missing row needs its own test: closedReason is null for an open competition, but also
  // when there is no row to judge.
  const submitAllowed =
    acknowledged && !submitting && eligible && competition !== null && closedReason === null;

  // Names the action unless the check has answered, asks for at least one referral and refuses. A
  // target of 3 with eligible false gives the referral label; an answer still on its way gives the
  // free or payment label on a disabled button.
  const label =
    !requiresReferrals || eligible
      ? isFree
        ? pick({ fr: "M'INSCRIRE GRATUITEMENT", en: 'REGISTER FOR FREE', ar: 'التسجيل مجانًا' })
        : pick({
            fr: `PROCÉDER AU PAIEMENT · ${formatXaf(entryFee)} XAF`,
            en: `PROCEED TO PAYMENT · ${formatXaf(entryFee)} XAF`,
            ar: `المتابعة إلى الدفع · ${ltrIsolate(`${formatXaf(entryFee)} XAF`)}`,
          })
      : pick({
          fr: '👥 PARRAINAGES INSUFFISANTS',
          en: '👥 NOT ENOUGH REFERRALS',
          ar: '👥 إحالات غير كافية',
        });

  // The one exit for errors from submit and both of its branches. It frees the button so that the
  // player can try again, and does nothing once the page is gone.
  const fail = (error: unknown) => {
    if (!mounted.current) return;
    setSubmitting(false);
    // A RegistrationError is shown in the active language from its own texts; anything else goes
    // through errorText.
    const text = error instanceof RegistrationError ? pick(error.texts) : errorText(error);
    showSnack(`${pick({ fr: 'Erreur : ', en: 'Error: ', ar: 'خطأ: ' })}${text}`);
  };

  // Reached only through the button, which has a handler only while submitAllowed holds. It
  // fetches the row, repeats the refusal test on it and passes that same row to the chosen branch,
  // so neither branch depends on the watched value.
  const submit = async () => {
    // Set before the request starts, so the next render takes the button's handler away and a
    // second press cannot start another submission.
    setSubmitting(true);
    try {
      // The row as it is now decides the road, whatever was shown.
      const current = await container.read(competitionRepositoryProvider).getById(competitionId);
      if (!mounted.current) return;
      // Throwing here keeps both branches from running without a competition and sends the message
      // through fail like any other error.
      if (!current) {
        throw new RegistrationError({
          fr: 'Compétition introuvable.',
          en: 'Competition not found.',
          ar: 'المسابقة غير موجودة.',
        });
      }
      // Registration may have closed, or the last place gone, since the page was drawn, so the
      // test behind closedReason runs again on the fetched row.
      const refusal = closedReasonOf(current);
      if (refusal) throw new RegistrationError(refusal);
      // Both calls are awaited so that their rejections land in the catch below. Without the await
      // an error would escape this try and the button would stay in its loading state.
      if (entryFeeOf(current) > 0) await payEntryFee(current);
      else await registerFree(current);
    } catch (error) {
      fail(error);
    }
  };

  // The paid branch: picker first, then the payment page. The fee is worked out once from the
  // fetched row, so both screens are given the same amount.
  const payEntryFee = async (current: Competition) => {
    const fee = entryFeeOf(current);
    // The promise settles when the picker closes, and carries the chosen method or nothing.
    const method = await router.push<PaymentMethod>('/payments/method', {
      extra: new PaymentPickerArgs({ amount: fee, competitionName: current.name }),
    });
    if (!mounted.current) return;
    // Closing the picker without a choice is not an error: the button is freed and no message
    // appears.
    if (!method) {
      setSubmitting(false);
      return;
    }
    // Built only after the picker has answered, because the merchant code depends on the chosen
    // method as well as on the competition.
    router.go('/payments/momo', {
      extra: new PaymentMomoArgs({
        method,
        amount: fee,
        competitionId: current.id,
        competitionName: current.name,
        merchantCode: merchantCodeOf(current, method),
      }),
    });
  };

  // The free branch. The action's answer tells whether the registration was queued for later or
  // went through, and that alone selects the message; both outcomes then leave the page.
  const registerFree = async (current: Competition) => {
    const userId = container.read(currentSessionProvider)?.user.id;
    // This runs inside submit's try, so the throw reaches the player through fail and nothing is
    // registered.
    if (!userId) throw new RegistrationError(NO_SESSION);
    const queued = await container
      .read(offlineAwareActionsProvider)
      .registerFreeCompetition(current.id, userId);
    // The registration call has already finished here, so having left the page drops only the
    // message and the navigation.
    if (!mounted.current) return;
    showSnack(
      queued
        ? pick({
            fr: 'Hors ligne — inscription enregistrée, confirmée à la reconnexion.',
            en: 'Offline — registration saved, confirmed once reconnected.',
            ar: 'غير متصل — تم حفظ التسجيل وسيُؤكَّد عند عودة الاتصال.',
          })
        : pick({
            fr: `Inscription confirmée à ${current.name}.`,
            en: `Registration confirmed for ${current.name}.`,
            ar: `تم تأكيد التسجيل في ${current.name}.`,
          }),
    );
    // Reached for a queued registration as well as a confirmed one; a rejected call skips it and
    // leaves the player on the page.
    router.go('/');
  };

  // Takes a link that may be null and opens it only if webLinkOf accepts it. A link it turns down
  // is passed over silently; the message is kept for a launcher that answers false.
  const openStore = async (link: string | null) => {
    const url = link === null ? null : webLinkOf(link);
    if (url === null) return;
    const opened = await container.read(urlLauncherProvider).openUrl(url);
    if (!opened && mounted.current) {
      showSnack(
        pick({
          fr: "Impossible d'ouvrir le lien.",
          en: 'Could not open the link.',
          ar: 'تعذّر فتح الرابط.',
        }),
      );
    }
  };

  // The two flags are worked out before drawing because the whole download section, caption
  // included, is left out when both are false.
  const hasAndroid = androidStoreUrl != null && androidStoreUrl !== '';
  const hasIos = iosStoreUrl != null && iosStoreUrl !== '';

  return (
    <TolvexScreenBackground tint={TINT}>
      <TolvexAppBar
        title={pick({ fr: 'CHECKOUT', en: 'CHECKOUT', ar: 'إتمام التسجيل' })}
        showBack
      />
      <ScrollView contentContainerStyle={styles.content} testID="registration-confirm-page">
        <FadeIn>
          <Text style={TolvexText.h1}>
            {pick({ fr: 'Confirme ', en: 'Confirm ', ar: 'أكّد ' })}
            <Text style={copyTextStyle(TolvexText.serifAccent, { size: 26, color: TINT })}>
              {pick({ fr: 'ton inscription.', en: 'your registration.', ar: 'تسجيلك.' })}
            </Text>
          </Text>
        </FadeIn>

        <FadeIn delayMs={80}>
          <TolvexDecoratedBox
            style={styles.banner}
            decoration={{
              borderRadius: 16,
              gradient: {
                begin: TolvexAlignment.topLeft,
                end: TolvexAlignment.bottomRight,
                colors: [withOpacity(TINT, 0.35), withOpacity(TINT, 0.08)],
              },
              border: { width: 1, color: withOpacity(TINT, 0.4) },
            }}
          >
            <View style={styles.bannerTop}>
              <Text
                style={[TolvexText.h2, styles.bannerName]}
                numberOfLines={2}
                ellipsizeMode="tail"
              >
                {name.toUpperCase()}
              </Text>
              <View
                style={[
                  styles.pill,
                  {
                    backgroundColor: withOpacity(
                      isFree ? TolvexColors.successGreen : TolvexColors.gold,
                      0.18,
                    ),
                  },
                ]}
              >
                <Text
                  style={copyTextStyle(TolvexText.badge, {
                    color: isFree ? TolvexColors.successGreen : TolvexColors.gold,
                  })}
                  testID="registration-confirm-pill"
                >
                  {isFree
                    ? pick({ fr: 'GRATUIT', en: 'FREE', ar: 'مجاني' })
                    : pick({ fr: 'PAYANTE', en: 'PAID', ar: 'مدفوعة' })}
                </Text>
              </View>
            </View>
            <Text style={TolvexText.body}>
              {`${props.gameEmoji}  ${props.gameLabel || (competition?.game.label ?? '')}  ·  ${props.formatLabel}`}
            </Text>
            <Text style={TolvexText.bodyMuted}>{`🗓  ${props.startLabel}`}</Text>
          </TolvexDecoratedBox>
        </FadeIn>

        {!isFree ? (
          <FadeIn delayMs={140}>
            <View style={styles.card} testID="registration-confirm-breakdown">
              <BreakdownRow
                label={pick({ fr: "Frais d'inscription", en: 'Entry fee', ar: 'رسوم التسجيل' })}
                value={`${formatXaf(entryFee)} XAF`}
              />
              <TolvexDivider />
              <BreakdownRow
                label={pick({ fr: 'Frais de service', en: 'Service fee', ar: 'رسوم الخدمة' })}
                value={pick({ fr: 'Inclus', en: 'Included', ar: 'مشمولة' })}
              />
              <TolvexDivider />
              <BreakdownRow
                label={pick({ fr: 'Total à payer', en: 'Total to pay', ar: 'المجموع المطلوب' })}
                value={`${formatXaf(entryFee)} XAF`}
                emphasised
              />
            </View>
          </FadeIn>
        ) : null}

        <FadeIn delayMs={200}>
          <SectionCaption
            text={pick({
              fr: 'RÉPARTITION DES GAINS',
              en: 'PRIZE DISTRIBUTION',
              ar: 'توزيع الجوائز',
            })}
          />
          <PrizeCard pool={prizePool} distribution={distribution} />
        </FadeIn>

        {requiresReferrals && checked ? (
          <View style={styles.section}>
            <ReferralProgressCard
              competitionId={competitionId}
              required={checked.target}
              isFree={isFree}
            />
          </View>
        ) : null}

        {eligibility.status === 'error' ? (
          <RetryProblem
            message={`${pick({
              fr: 'Impossible de vérifier ton éligibilité : ',
              en: 'Unable to check your eligibility: ',
              ar: 'تعذّر التحقق من أهليتك: ',
            })}${errorText(eligibility.error)}`}
            testID="registration-confirm-eligibility-error"
            retryTestID="registration-confirm-eligibility-retry"
            onRetry={() => container.invalidate(eligibilityProvider)}
          />
        ) : null}

        {hasAndroid || hasIos ? (
          <View>
            <SectionCaption
              text={pick({ fr: 'TÉLÉCHARGER LE JEU', en: 'DOWNLOAD THE GAME', ar: 'تنزيل اللعبة' })}
            />
            <View style={styles.storeRow}>
              {hasAndroid ? (
                <TolvexButton
                  label="Play Store"
                  variant="secondary"
                  fullWidth
                  style={styles.storeButton}
                  testID="registration-confirm-play-store"
                  onPressed={() => void openStore(androidStoreUrl)}
                />
              ) : null}
              {hasIos ? (
                <TolvexButton
                  label="App Store"
                  variant="secondary"
                  fullWidth
                  style={styles.storeButton}
                  testID="registration-confirm-app-store"
                  onPressed={() => void openStore(iosStoreUrl)}
                />
              ) : null}
            </View>
          </View>
        ) : null}

        <Pressable
          onPress={() => setAcknowledged((value) => !value)}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: acknowledged }}
          testID="registration-confirm-rules"
          style={[styles.rules, acknowledged ? styles.rulesTicked : null]}
        >
          {acknowledged ? (
            <TolvexIcons.checkBox size={22} color={TINT} />
          ) : (
            <TolvexIcons.checkBoxOutlineBlank size={22} color={TolvexColors.mutedText} />
          )}
          <Text style={[TolvexText.body, styles.rulesText]}>
            {pick({
              fr: "J'accepte les règles du tournoi et le règlement intérieur.",
              en: 'I accept the tournament rules and the internal regulations.',
              ar: 'أوافق على قواعد البطولة والنظام الداخلي.',
            })}
          </Text>
        </Pressable>

        {closedReason ? (
          <Text
            style={copyTextStyle(TolvexText.body, { color: TolvexColors.accentRed })}
            testID="registration-confirm-closed"
          >
            {pick(closedReason)}
          </Text>
        ) : null}
        {competition === null && competitionState.status === 'loading' ? (
          <ActivityIndicator color={TINT} testID="registration-confirm-loading" />
        ) : null}

        <TolvexButton
          label={label}
          size="large"
          fullWidth
          loading={submitting}
          testID="registration-confirm-submit"
          onPressed={submitAllowed ? () => void submit() : undefined}
        />
        <TolvexButton
          label={pick({ fr: 'Annuler', en: 'Cancel', ar: 'إلغاء' })}
          variant="ghost"
          fullWidth
          testID="registration-confirm-cancel"
          onPressed={() => {
            // When this page is the first in the history there is nothing to go back to, and the
            // press does nothing.
            if (router.canPop()) router.pop();
          }}
        />
      </ScrollView>
      {snackBar}
    </TolvexScreenBackground>
  );
}

/** Why a competition takes no registration now, or null when it does. */
function closedReasonOf(competition: Competition): InlineTexts | null {
  // The status is tested first, so a competition that is both closed and full is reported as
  // closed.
  if (competition.status !== CompetitionStatus.registrationOpen) {
    return {
      fr: 'Les inscriptions sont fermées pour cette compétition.',
      en: 'Registration is closed for this competition.',
      ar: 'التسجيل مغلق في هذه المسابقة.',
    };
  }
  // Equality already counts as full: 16 players of 16 are refused, as 17 would be, while 15 of 16
  // leaves a place.
  if (competition.currentPlayers >= competition.maxPlayers) {
    return {
      fr: 'La compétition est complète.',
      en: 'The competition is full.',
      ar: 'المسابقة مكتملة.',
    };
  }
  return null;
}

/**
 * One label and value pair of the cost breakdown. The emphasised form changes both text styles
 * together and marks the total.
 */
function BreakdownRow({
  label,
  value,
  emphasised = false,
}: {
  label: string;
  value: string;
  emphasised?: boolean;
}) {
  return (
    <View style={styles.breakdownRow}>
      <Text style={emphasised ? TolvexText.h3 : TolvexText.bodyMuted}>{label}</Text>
      <Text
        style={emphasised ? copyTextStyle(TolvexText.monoLg, { color: TINT }) : TolvexText.mono}
      >
        {value}
      </Text>
    </View>
  );
}

/** The pool and one card per rewarded rank, four to a row. */
function PrizeCard({ pool, distribution }: { pool: number; distribution: readonly number[] }) {
  const pick = usePick();
  // Stays 0 until the grid reports its layout; storing the width draws the cards again at their
  // measured size.
  const [width, setWidth] = useState(0);
  // The cut comes after prizeLines has seen the full distribution, so the cap does not change the
  // amounts of the ranks that are drawn.
  const lines = prizeLines(pool, distribution).slice(0, MAX_RANK_CARDS);
  // A count of 0 or 1 takes the singular wording below.
  const n = lines.length;
  // Four cards leave three gaps of 6, hence 18. A grid 342 wide gives (342 - 18) / 4 = 81, and 4 ×
  // 81 + 18 fills it exactly. The 18 has to follow the gap in rankGrid: with a larger gap alone,
  // the fourth card would wrap. The 0 before measuring selects the percentage width instead.
  const cardWidth = width > 0 ? (width - 18) / 4 : 0;
  return (
    <View style={styles.card} testID="registration-confirm-prizes">
      <Text style={copyTextStyle(TolvexText.bigNumber, { color: TolvexColors.successGreen })}>
        {`${formatXaf(pool)} XAF`}
      </Text>
      <Text style={TolvexText.bodyMuted} testID="registration-confirm-rank-count">
        {n > 1
          ? pick({
              fr: `${n} rangs récompensés`,
              en: `${n} ranks rewarded`,
              ar: `${n} مراتب مكافأة`,
            })
          : pick({ fr: `${n} rang récompensé`, en: `${n} rank rewarded`, ar: `${n} مرتبة مكافأة` })}
      </Text>
      <View
        style={styles.rankGrid}
        onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      >
        {lines.map((line) => {
          // The rank is also the React key, so prizeLines has to give each rank once. It counts
          // from 1 here, while prizeRankLabel is passed the rank minus one: the card of rank 4
          // passes 3.
          const color = rankColor(line.rank);
          return (
            <View
              key={line.rank}
              testID={`registration-confirm-rank-${line.rank}`}
              style={[
                styles.rankCard,
                cardWidth > 0 ? { width: cardWidth } : styles.rankCardUnmeasured,
                { backgroundColor: withOpacity(color, 0.1), borderColor: withOpacity(color, 0.35) },
              ]}
            >
              <Text style={styles.medal}>{rankMedal(line.rank)}</Text>
              {line.rank > 3 ? (
                <Text style={copyTextStyle(TolvexText.monoSmall, { color })}>
                  {prizeRankLabel(line.rank - 1)}
                </Text>
              ) : null}
              <Text
                style={copyTextStyle(TolvexText.mono, { color, weight: 700 })}
                numberOfLines={1}
                ellipsizeMode="tail"
              >
                {formatXaf(line.amount)}
              </Text>
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Two entries are tied to PrizeCard. The gap of 6 in rankGrid enters its width sum, and
 * rankCardUnmeasured takes 23% so that four cards use 92% of the row; the remaining 8% holds the
 * three gaps once the grid is at least 225 wide.
 */
const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 40, gap: 12 },
  banner: { padding: 16, gap: 8 },
  bannerTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  bannerName: { flex: 1 },
  pill: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 10 },
  card: {
    padding: 16,
    gap: 8,
    borderRadius: 16,
    backgroundColor: TolvexColors.surface,
    borderWidth: 1,
    borderColor: TolvexColors.hairline,
  },
  breakdownRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 8,
  },
  rankGrid: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  rankCard: {
    borderWidth: 1,
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 4,
    alignItems: 'center',
    gap: 2,
  },
  rankCardUnmeasured: { width: '23%' },
  medal: { fontSize: 18 },
  section: { marginTop: 4 },
  storeRow: { flexDirection: 'row', gap: 8 },
  storeButton: { flex: 1 },
  rules: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: TolvexColors.hairline,
    backgroundColor: TolvexColors.surface,
  },
  rulesTicked: { borderColor: TINT },
  rulesText: { flex: 1 },
});
