/*
 * Draws the pieces the profile screens share: avatar, badges, match rows, dialog, error and
 * loading states, and a fade-in wrapper. The components get their data through props and leave
 * loading and saving to the caller. Outcome, score line, tier label and colours come from
 * `profile_display`, and `pick` chooses the language of the texts written here.
 * `RecentMatchesList` joins most of this: it turns an async value into one of four views and hands
 * each match's outcome to `ResultBadge`. Only `FadeIn` keeps state of its own, the animated value
 * behind its opacity and offset.
 */
import { Image } from 'expo-image';
import { useEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useLayoutDirection } from '../../core/i18n/layout_direction';
import { useRouter, UserRoutes } from '../../core/router';
import type { AsyncValue } from '../../core/state';
import {
  copyTextStyle,
  toBoxShadow,
  TolvexColors,
  TolvexIcons,
  TolvexLinearGradientFill,
  TolvexText,
  TolvexTypography,
  withOpacity,
} from '../../core/theme';
import type { TolvexMatch } from '../../data/models/tolvex_match';
import { AvatarPalette } from '../../features_shared/avatar_palette';
import { PlayerTier } from '../../features_shared/player_tier';
import { TolvexCard } from '../../features_shared/widgets/tolvex_card';
import { usePick } from '../../l10n';
import {
  errorText,
  OUTCOME_LOOKS,
  outcomeFor,
  publicTierLabel,
  recentMatchLabel,
  recentScoreLine,
  TIER_GRADIENTS,
  type Outcome,
} from './profile_display';

/**
 * Colour of the error text, in the match list's error card as well as in `CentredError`.
 */
export const PROFILE_RED = '#FF2D55';

/** Who an avatar disc shows: a picture when there is one, else the first letter on the colour. */
export interface AvatarSource {
  username: string;
  avatarColor: string;
  /**
   * Null or left out leads to the initial in place of the picture.
   */
  avatarUrl?: string | null;
}

/** The round avatar of every profile screen: the picture, else the initial on the player's colour. */
export function InitialAvatar({
  profile,
  size,
  testID,
}: {
  profile: AvatarSource;
  /**
   * Width and height of the disc, from which the rest is scaled: 50 gives a corner radius of 25
   * and a letter of font size 21 (50 * 0.42).
   */
  size: number;
  /**
   * The picture gets this id with "-picture" added, so a test can tell it from the initial;
   * without an id neither is marked.
   */
  testID?: string;
}) {
  // Set on the disc itself, so the colour also lies behind a picture and shows until it is painted
  // or where it is transparent.
  const color = AvatarPalette.colorFromHex(profile.avatarColor);
  const url = profile.avatarUrl;
  // Spreading splits the name by code points, so a leading emoji made of two UTF-16 units is not
  // cut in half as `username[0]` would do. An empty name has no first element and gives "?".
  const initial = [...profile.username][0]?.toUpperCase() ?? '?';
  return (
    <View
      testID={testID}
      style={[
        styles.disc,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: color },
      ]}
    >
      {url != null && url !== '' ? (
        <Image
          source={{ uri: url }}
          contentFit="cover"
          style={{ width: size, height: size }}
          testID={testID ? `${testID}-picture` : undefined}
        />
      ) : (
        <Text style={[styles.initial, { fontSize: size * 0.42 }]}>{initial}</Text>
      )}
    </View>
  );
}

/** The pill of a player's tier, on the tier's gradient. */
export function TierBadge({ wins, testID }: { wins: number; testID?: string }) {
  const pick = usePick();
  // The tier is worked out from the wins on each render and stored nowhere, so label and gradient
  // cannot disagree: 5 wins give silver for both.
  const tier = PlayerTier.fromWins(wins);
  const [from, to] = TIER_GRADIENTS[tier];
  // The fill comes before the text so that the label is painted over the gradient.
  return (
    <View style={styles.tier} testID={testID}>
      <TolvexLinearGradientFill
        gradient={{ begin: { x: -1, y: -1 }, end: { x: 1, y: 1 }, colors: [from, to] }}
        borderRadius={12}
      />
      <Text style={styles.tierText}>{pick(publicTierLabel(tier))}</Text>
    </View>
  );
}

/** The coloured letter of a match's outcome; on the own profile a win or a loss glows. */
export function ResultBadge({ outcome, glow }: { outcome: Outcome; glow: boolean }) {
  const pick = usePick();
  const look = OUTCOME_LOOKS[outcome];
  // Null adds no style. A draw stays flat even with `glow`, so the caller can pass the same flag
  // for every row. The glow has no offset and takes the badge's own colour at 0.55 opacity, which
  // spreads it evenly on all sides.
  const shadow: ViewStyle | null =
    glow && outcome !== 'draw'
      ? {
          boxShadow: [
            toBoxShadow({
              color: withOpacity(look.color, 0.55),
              offsetX: 0,
              offsetY: 0,
              blurRadius: 10,
              spreadRadius: 0,
            }),
          ],
        }
      : null;
  return (
    <View
      style={[styles.result, { backgroundColor: look.color }, shadow]}
      testID={`result-badge-${outcome}`}
    >
      <Text style={styles.resultLetter}>{pick(look.letter)}</Text>
    </View>
  );
}

/** A section's caption. */
export function SectionTitle({ text, testID }: { text: string; testID?: string }) {
  return (
    <Text style={styles.sectionTitle} testID={testID}>
      {text}
    </Text>
  );
}

/**
 * The completed matches of a player seen from `viewerId`: a progress card, an error card, an empty
 * card, or one row per match that opens its room.
 */
export function RecentMatchesList({
  viewerId,
  matches,
  glow,
  testID = 'recent-matches',
}: {
  /**
   * Should be one of the two players of each match. For any other id `recentScoreLine` puts player
   * 2's score first and `outcomeFor` calls every match with a winner a loss.
   */
  viewerId: string;
  matches: AsyncValue<TolvexMatch[]>;
  glow: boolean;
  /**
   * Prefix of the ids of the error, loading and empty cards. The rows don't use it: their ids are
   * built from the match id.
   */
  testID?: string;
}) {
  const pick = usePick();
  const router = useRouter();
  // Called before the early returns below, because React needs the same hooks in the same order on
  // every render, whichever view is chosen.
  const startText = useStartText();
  // Asks for a value before looking at the status: once there are matches they stay on screen,
  // even if the status is an error. The error card is for a failure with nothing to show.
  if (!matches.hasValue) {
    if (matches.status === 'error') {
      return (
        <TolvexCard testID={`${testID}-error`}>
          <Text style={styles.errorText}>
            {pick({ fr: 'Erreur: ', en: 'Error: ', ar: 'خطأ: ' })}
            {errorText(matches.error)}
          </Text>
        </TolvexCard>
      );
    }
    // Without a value, any status other than an error counts as loading.
    return (
      <TolvexCard style={styles.loadingCard} testID={`${testID}-loading`}>
        <ActivityIndicator color={TolvexColors.accentBlue} />
      </TolvexCard>
    );
  }
  // A value that is present but null or undefined is shown like an empty list.
  const list = matches.value ?? [];
  if (list.length === 0) {
    return (
      <TolvexCard testID={`${testID}-empty`}>
        <Text style={TolvexText.bodyMuted}>
          {pick({
            fr: 'Aucun match complété pour le moment.',
            en: 'No completed matches yet.',
            ar: 'لا توجد مباريات مكتملة حتى الآن.',
          })}
        </Text>
      </TolvexCard>
    );
  }
  // Match ids serve as React keys and must be unique within the list. The label takes the free
  // width and is cut to one line, so a long one doesn't push the score out of the row. `void`
  // drops the result of `push`, as nothing here waits for the navigation.
  return (
    <View style={styles.rows} testID={testID}>
      {list.map((match) => (
        <TolvexCard
          key={match.id}
          onTap={() => void router.push(UserRoutes.matchPath(match.id))}
          testID={`recent-match-${match.id}`}
          padding={{ horizontal: 12, vertical: 10 }}
        >
          <View style={styles.matchRow}>
            <ResultBadge outcome={outcomeFor(match, viewerId)} glow={glow} />
            <Text style={[styles.matchLabel, styles.fill, startText]} numberOfLines={1}>
              {recentMatchLabel(match)}
            </Text>
            <Text style={styles.matchScore}>{recentScoreLine(match, viewerId)}</Text>
          </View>
        </TolvexCard>
      ))}
    </View>
  );
}

/** A question with "Annuler" and "Confirmer": closing it any way but "Confirmer" answers false. */
export function ConfirmDialog({
  title,
  detail,
  onClose,
  testID = 'confirm-dialog',
}: {
  title: string;
  /**
   * Left out or empty, the line and its top margin are not drawn.
   */
  detail?: string;
  /**
   * Gets true from "Confirmer" alone; "Annuler", a tap on the scrim and the system's close request
   * all give false. The modal is always `visible` and doesn't hide itself, so the caller has to
   * stop rendering the dialog here.
   */
  onClose: (confirmed: boolean) => void;
  testID?: string;
}) {
  const pick = usePick();
  // The inner Pressable with its empty handler takes the taps that land on the dialog's own
  // surface. Without it they would reach the scrim around it and close the dialog with false.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => onClose(false)}>
      <Pressable style={styles.scrim} onPress={() => onClose(false)} testID={`${testID}-scrim`}>
        <Pressable style={styles.dialog} onPress={() => undefined} testID={testID}>
          <Text style={TolvexTypography.titleLarge}>{title}</Text>
          {detail ? (
            <Text style={[TolvexTypography.bodyMedium, styles.dialogDetail]}>{detail}</Text>
          ) : null}
          <View style={styles.dialogActions}>
            <Pressable
              accessibilityRole="button"
              onPress={() => onClose(false)}
              style={styles.dialogAction}
              testID={`${testID}-cancel`}
            >
              <Text style={styles.dialogActionText}>
                {pick({ fr: 'Annuler', en: 'Cancel', ar: 'إلغاء' })}
              </Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => onClose(true)}
              style={styles.dialogAction}
              testID={`${testID}-confirm`}
            >
              <Text style={[styles.dialogActionText, { color: TolvexColors.accentBlue }]}>
                {pick({ fr: 'Confirmer', en: 'Confirm', ar: 'تأكيد' })}
              </Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/** A centred line of red text in place of a page or a list. */
export function CentredError({
  text,
  style,
  testID,
}: {
  text: string;
  /**
   * Applied after the centring style, so a caller can replace its `flex: 1` or its padding where
   * the text stands inside a list.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <View style={[styles.centred, style]} testID={testID}>
      <Text style={[styles.errorText, styles.centredText]}>{text}</Text>
    </View>
  );
}

/**
 * Grows to fill its parent through `flex: 1`, so the parent must have a height to give for the
 * spinner to be centred in it.
 */
export function CentredSpinner({ testID }: { testID?: string }) {
  return (
    <View style={styles.centred} testID={testID}>
      <ActivityIndicator color={TolvexColors.accentBlue} />
    </View>
  );
}

/**
 * Texts that may start with a Latin letter (a username, a code) still align to the start side and
 * read in the layout's direction: the browser would otherwise lay each out by its first letter.
 */
export function useStartText(): TextStyle {
  const { direction } = useLayoutDirection();
  // Put this last in a style array, as the match label does, so that no earlier `writingDirection`
  // wins over it.
  return { writingDirection: direction };
}

/** A direction-following icon drawn mirrored in a right-to-left layout. */
export const mirroredStyle = { transform: [{ scaleX: -1 }] } as const;

/**
 * Its children fade in over `durationMs` once `delayMs` has passed; with `fromOffsetY` they also
 * slide from that vertical offset to their place.
 */
export function FadeIn({
  children,
  delayMs = 0,
  durationMs = 300,
  fromOffsetY = 0,
  style,
  testID,
}: {
  children: ReactNode;
  delayMs?: number;
  durationMs?: number;
  fromOffsetY?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  // The initialiser function makes one animated value for the component's whole life. Created
  // directly in the body, a new value would start at 0 on every render and the fade would be lost.
  const [t] = useState(() => new Animated.Value(0));
  // Runs after mounting and again when a timing prop changes. The value is not set back to 0, so a
  // change after the fade has ended animates from 1 to 1 and nothing is seen; new children don't
  // replay it either.
  useEffect(() => {
    const animation = Animated.timing(t, {
      toValue: 1,
      duration: durationMs,
      delay: delayMs,
      useNativeDriver: false,
    });
    animation.start();
    // Stops the running animation on unmount, and before a changed timing starts the next one on
    // the same value.
    return () => animation.stop();
  }, [t, delayMs, durationMs]);
  // Offset and opacity follow the same value: with `fromOffsetY` 20 the children are 20 below
  // their place at 0, 10 below at 0.5 and in place at 1. A negative offset brings them from above.
  const translateY = t.interpolate({ inputRange: [0, 1], outputRange: [fromOffsetY, 0] });
  // The animated opacity and transform come after `style` and replace those a caller sets there. A
  // transform doesn't change the layout, so neighbours keep their place during the slide.
  return (
    <Animated.View style={[style, { opacity: t, transform: [{ translateY }] }]} testID={testID}>
      {children}
    </Animated.View>
  );
}

/** The chevron at the end of a row, pointing to the end side. */
export function EndChevron() {
  const { isRtl } = useLayoutDirection();
  // The icon itself points right; flipping the view around it turns it to the left in a
  // right-to-left layout.
  return (
    <View style={isRtl ? mirroredStyle : null}>
      <TolvexIcons.chevronRight size={20} color={TolvexColors.mutedText} />
    </View>
  );
}

/**
 * Evaluated once when the module loads, so `PROFILE_RED` has to be declared above it. The
 * components further up can use `styles` because they read it only when they render.
 */
const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  initial: copyTextStyle(TolvexText.h1, { color: TolvexColors.white }),
  tier: {
    alignSelf: 'flex-start',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  tierText: copyTextStyle(TolvexText.badge, { size: 11, color: TolvexColors.white }),
  result: {
    width: 32,
    height: 32,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  resultLetter: copyTextStyle(TolvexText.h3, { color: TolvexColors.white }),
  sectionTitle: copyTextStyle(TolvexText.monoSmall, { weight: 700, letterSpacing: 1.5 }),
  errorText: copyTextStyle(TolvexText.body, { color: PROFILE_RED }),
  loadingCard: { height: 64, alignItems: 'center', justifyContent: 'center' },
  rows: { gap: 8 },
  fill: { flex: 1 },
  matchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  matchLabel: copyTextStyle(TolvexText.body, { weight: 600 }),
  matchScore: copyTextStyle(TolvexText.monoLg, {}),
  scrim: {
    flex: 1,
    backgroundColor: withOpacity(TolvexColors.black, 0.54),
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 40,
  },
  dialog: {
    backgroundColor: TolvexColors.surface,
    borderRadius: 28,
    minWidth: 280,
    maxWidth: 560,
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 12,
  },
  dialogDetail: { marginTop: 12, color: TolvexColors.mutedText },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
  dialogAction: { paddingHorizontal: 12, paddingVertical: 10 },
  dialogActionText: copyTextStyle(TolvexTypography.labelLarge, { color: TolvexColors.text }),
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
});
