/*
 * Shows one live broadcast on the home screen as a tappable card that opens its watch page. The
 * section watches the provider of public streams and picks between an error row, a loading frame,
 * an empty frame and the card. The card gets the first stream and the length of the list, from
 * which it works out the pill for the others. Its background comes from a hash of the match id, so
 * it does not depend on the stream's place in the list.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { UserRoutes, useRouter } from '../../core/router';
import { useWatch } from '../../core/state';
import {
  copyTextStyle,
  TolvexAlignment,
  TolvexColors,
  TolvexIcons,
  TolvexLinearGradientFill,
  TolvexText,
  withOpacity,
} from '../../core/theme';
import type { MatchStream } from '../../data/models/match_stream';
import { activePublicStreamsProvider } from '../../data/repositories/match_stream_repository';
import { TolvexBadge } from '../../features_shared/widgets/tolvex_badge';
import { usePick, type InlineTexts } from '../../l10n';
import { ERROR_PREFIX, errorText, HomeErrorRow } from './home_error_row';

/** The four backgrounds of the live card, each from top-left to bottom-right. */
export const LIVE_CARD_GRADIENTS: readonly (readonly [string, string])[] = [
  ['#D62828', '#6A040F'],
  ['#F77F00', '#6A040F'],
  ['#6A11CB', '#2575FC'],
  ['#00B4D8', '#023E8A'],
];

/** A hash of a text that is the same on every run and every device, so a stream keeps its colours. */
export function stableHash(text: string): number {
  let hash = 0;
  // Math.imul multiplies in 32 bits and the | 0 wraps the sum. Plain multiplication would grow
  // past the integers a number holds exactly on long ids. For 'ab' the steps are 97, then 97 * 31
  // + 98 = 3105.
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  // Makes the result unsigned. A negative hash would give a negative remainder in
  // liveGradientIndex, and no gradient exists at such an index.
  return hash >>> 0;
}

/** Which of the four backgrounds a stream's card takes. */
export function liveGradientIndex(matchId: string): number {
  // The hash 3105 gives 3105 % 4 = 1, the second gradient. Changing the number of gradients moves
  // many existing streams to another background.
  return stableHash(matchId) % LIVE_CARD_GRADIENTS.length;
}

/** The pill naming the other streams: "+2 autres" for three streams; null for a single stream. */
export function moreStreamsText(count: number): InlineTexts | null {
  // Zero takes this path as well, so the pill never reads "+0" or a negative number.
  if (count < 2) return null;
  const others = count - 1;
  return { fr: `+${others} autres`, en: `+${others} more`, ar: `+${others} أخرى` };
}

/**
 * Shared by the loading and empty states. It uses the same base style as the live card, so the
 * section keeps its height when the state changes.
 */
function LiveCardFrame({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <View style={[styles.card, styles.plainCard]} testID={testID}>
      {children}
    </View>
  );
}

/**
 * count is the whole number of streams, the shown one included. The card is labelled with the
 * first eight characters of the match id in capitals, while navigation and the testID use the full
 * id.
 */
function LiveStreamCard({ stream, count }: { stream: MatchStream; count: number }) {
  const pick = usePick();
  const router = useRouter();
  const [from, to] = LIVE_CARD_GRADIENTS[liveGradientIndex(stream.matchId)];
  const more = moreStreamsText(count);
  // Order matters here: the coloured fill comes first, then a fill that darkens toward the bottom
  // so the white text stays readable, then the content on top. Both fills repeat the card's corner
  // radius of 16.
  return (
    <Pressable
      onPress={() => void router.push(UserRoutes.watchStreamPath(stream.matchId))}
      accessibilityRole="button"
      testID={`live-stream-card-${stream.matchId}`}
      style={styles.card}
    >
      <TolvexLinearGradientFill
        gradient={{
          begin: TolvexAlignment.topLeft,
          end: TolvexAlignment.bottomRight,
          colors: [from, to],
        }}
        borderRadius={16}
      />
      <TolvexLinearGradientFill
        gradient={{
          begin: TolvexAlignment.topCenter,
          end: { x: 0, y: 1 },
          colors: [TolvexColors.transparent, withOpacity(TolvexColors.background, 0.65)],
        }}
        borderRadius={16}
      />
      <View style={styles.cardContent}>
        <View style={styles.topRow}>
          <TolvexBadge label="LIVE" variant="live" />
          {more ? (
            <View style={styles.morePill} testID="live-more-pill">
              <Text style={styles.moreText}>{pick(more)}</Text>
            </View>
          ) : null}
        </View>
        <View>
          <Text style={styles.matchNumber} numberOfLines={1}>
            {`MATCH N°${stream.matchId.slice(0, 8).toUpperCase()}`}
          </Text>
          <Text style={styles.tapToWatch}>
            {pick({
              fr: 'Tape pour regarder en direct',
              en: 'Tap to watch live',
              ar: 'اضغط للمشاهدة مباشرة',
            })}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

/** The most recently started public broadcast, told how many others there are. */
export function LiveStreamsSection() {
  const pick = usePick();
  const streams = useWatch(activePublicStreamsProvider);
  // Asks for a value before looking at the status. If an error arrives while an earlier value is
  // still held, the card stays on screen, and the error row appears only when there is nothing to
  // show. Neither a value nor an error means loading.
  if (!streams.hasValue) {
    if (streams.status === 'error') {
      return <HomeErrorRow text={pick(ERROR_PREFIX) + errorText(streams.error)} />;
    }
    return (
      <LiveCardFrame testID="live-streams-loading">
        <ActivityIndicator size="small" color={TolvexColors.accentRed} />
      </LiveCardFrame>
    );
  }
  const list = streams.value ?? [];
  // This early return guarantees that list[0] exists for the card below.
  if (list.length === 0) {
    return (
      <LiveCardFrame testID="live-streams-empty">
        <TolvexIcons.tvOff size={24} color={TolvexColors.mutedText} />
        <Text style={TolvexText.bodyMuted}>
          {pick({
            fr: 'Aucun live en cours',
            en: 'No live stream right now',
            ar: 'لا يوجد بث مباشر حاليًا',
          })}
        </Text>
      </LiveCardFrame>
    );
  }
  // Nothing is sorted here, so which stream is shown depends on the order the provider delivers.
  return <LiveStreamCard stream={list[0]} count={list.length} />;
}

/**
 * The fixed height and clipped corners in card apply to every frame and card of this section, and
 * plainCard adds the surface and centring for the states without a stream.
 */
const styles = StyleSheet.create({
  card: { height: 110, borderRadius: 16, overflow: 'hidden' },
  plainCard: {
    backgroundColor: TolvexColors.surface,
    borderWidth: 1,
    borderColor: TolvexColors.hairline,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  cardContent: { flex: 1, padding: 12, justifyContent: 'space-between' },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  morePill: {
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: withOpacity(TolvexColors.background, 0.6),
  },
  moreText: copyTextStyle(TolvexText.badge, { color: TolvexColors.white }),
  matchNumber: copyTextStyle(TolvexText.mono, { weight: 700, color: TolvexColors.white }),
  tapToWatch: copyTextStyle(TolvexText.bodyMuted, { color: withOpacity(TolvexColors.white, 0.8) }),
});
