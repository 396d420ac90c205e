/*
 * Draws the page of public broadcasts running now. The page turns the watched stream list into one
 * of four bodies (spinner, error, empty notice or list) and sets it under the same app bar. In the
 * list, a counter with a pulsing dot heads the cards, and each card watches its own viewer count
 * and opens the watch route of its match when pressed. The badge and the viewer pill are plain
 * views without state, exported so that other screens can draw them too.
 */
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { UserRoutes, useRouter } from '../../core/router';
import { matchViewerCountProvider } from '../../core/services/match_viewers_service';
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
import { TolvexAppBar } from '../../features_shared/widgets/tolvex_app_bar';
import { TolvexScreenBackground } from '../../features_shared/widgets/tolvex_screen_background';
import { usePick } from '../../l10n';
import { StreamingIcons } from './streaming_icons';
import { LIVE_RED, liveCounterText, matchTag, streamCardGradient } from './streaming_display';

/**
 * An Error gives its bare message, without the class name, and anything else goes through
 * String(): new Error('boom') reads "boom", and a rejected 'offline' reads "offline".
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The matches broadcast publicly right now; a card opens its watch page above the list. */
export function LiveStreamsPage() {
  const pick = usePick();
  const streams = useWatch(activePublicStreamsProvider);
  // Null means "no value yet" and must stay distinct from an empty array, which is a real answer.
  // A value that is itself null or undefined counts as empty. Since hasValue is asked before the
  // status, a state that still holds a value shows its list whatever its status says.
  const list = streams.hasValue ? (streams.value ?? []) : null;

  let body;
  if (list === null) {
    // Without a value, only the 'error' status shows a message; any other status falls through to
    // the spinner.
    body =
      streams.status === 'error' ? (
        <View style={styles.centred}>
          <Text style={[TolvexText.body, styles.error]} testID="live-streams-error">
            {pick({ fr: 'Erreur: ', en: 'Error: ', ar: 'خطأ: ' })}
            {errorText(streams.error)}
          </Text>
        </View>
      ) : (
        <View style={styles.centred}>
          <ActivityIndicator color={LIVE_RED} />
        </View>
      );
  } else if (list.length === 0) {
    // Reached only once a value has arrived, so a slow first load shows the spinner and never this
    // notice.
    body = (
      <View style={styles.centred} testID="live-streams-empty">
        <StreamingIcons.liveTv size={48} color={TolvexColors.mutedText} />
        <Text style={[TolvexText.h3, styles.centredText]}>
          {pick({
            fr: 'Aucun match en direct',
            en: 'No live matches',
            ar: 'لا توجد مباريات مباشرة',
          })}
        </Text>
        <Text style={[TolvexText.bodyMuted, styles.centredText]}>
          {pick({
            fr: "Les diffusions live apparaissent ici dès qu'un admin sélectionne un match pour la diffusion.",
            en: 'Live broadcasts appear here as soon as an admin selects a match for streaming.',
            ar: 'تظهر البثوث المباشرة هنا فور اختيار أحد المشرفين مباراةً للبث.',
          })}
        </Text>
      </View>
    );
  } else {
    // The cards keep the order in which the provider delivers the rows, and position alone decides
    // which one is featured. The key is the row id, so a card keeps its identity when the order
    // changes, even if it gains or loses the featured look.
    body = (
      <ScrollView contentContainerStyle={styles.list} testID="live-streams-list">
        <LiveCounter count={list.length} />
        {list.map((stream, index) => (
          <LiveStreamCard key={stream.id} stream={stream} featured={index === 0} />
        ))}
      </ScrollView>
    );
  }

  // Both wrappers need flex: 1: the centred bodies fill the height left under the app bar, and
  // would shrink to their content without it. The title does not go through pick, so it reads the
  // same in every language.
  return (
    <TolvexScreenBackground tint={LIVE_RED} style={styles.page}>
      <View style={styles.page} testID="live-streams-page">
        <TolvexAppBar title="LIVE NOW" showBack />
        {body}
      </View>
    </TolvexScreenBackground>
  );
}

/**
 * Rendered only above a list that is not empty, so the count starts at 1 here and equals the
 * number of cards below.
 */
function LiveCounter({ count }: { count: number }) {
  return (
    <View style={styles.counter}>
      <PulsingDot />
      <Text style={styles.counterText} testID="live-streams-counter">
        {liveCounterText(count)}
      </Text>
    </View>
  );
}

/** A red dot whose opacity swings between 0.85 and 1 every 1.5 s, with a glow that follows it. */
function PulsingDot() {
  // The lazy initializer makes one Animated.Value for the life of the dot. A new value at each
  // render would change the effect's dependency and restart the pulse. It starts at 0.85, where
  // the sequence also ends, so the loop repeats without a jump.
  const [opacity] = useState(() => new Animated.Value(0.85));
  useEffect(() => {
    // The two legs of 750 ms make the 1.5 s period. Both must keep the same useNativeDriver
    // setting, because a value once handed to the native driver can no longer be animated from
    // JavaScript.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 1, duration: 750, useNativeDriver: false }),
        Animated.timing(opacity, { toValue: 0.85, duration: 750, useNativeDriver: false }),
      ]),
    );
    loop.start();
    // The loop has no end of its own, so without this stop it would go on running after the dot is
    // unmounted.
    return () => loop.stop();
  }, [opacity]);
  // The glow is derived from the same animated value: its radius moves from 0.85 × 8 = 6.8 up to 8
  // in step with the opacity, with no second animation to keep in time.
  return (
    <Animated.View
      style={[
        styles.dot,
        {
          opacity,
          shadowRadius: Animated.multiply(opacity, 8),
        },
      ]}
    />
  );
}

/**
 * Takes no props and checks nothing, so the caller must render it only where "LIVE" is true. The
 * word is not translated.
 */
export function LiveBadge() {
  return (
    <View style={styles.badge}>
      <View style={styles.badgeDot} />
      <Text style={styles.badgeText}>LIVE</Text>
    </View>
  );
}

/**
 * The testID sits on the number's Text, not on the pill, and the count is turned into a string
 * first, so a test reads its children as '3' and not 3.
 */
export function ViewerPill({ count, testID }: { count: number; testID?: string }) {
  return (
    <View style={styles.pill}>
      <TolvexIcons.visibility size={14} color={TolvexColors.white} />
      <Text style={styles.pillText} testID={testID}>
        {String(count)}
      </Text>
    </View>
  );
}

/**
 * A component of its own because hooks cannot be called inside the page's map: each card holds its
 * own watch on the viewer count of its match.
 */
function LiveStreamCard({ stream, featured }: { stream: MatchStream; featured: boolean }) {
  const pick = usePick();
  const router = useRouter();
  // The list shows the count without counting this user as a viewer: only the watch page does.
  const viewers = useWatch(matchViewerCountProvider(stream.matchId));
  // The pair is picked from a hash of the match id, so a match looks the same wherever it stands
  // in the list. The second colour also tints the card's shadow.
  const [from, to] = streamCardGradient(stream.matchId);
  // The order of the children is the paint order: the coloured fill, then a shade that runs from
  // transparent at the centre to 55% background colour at the bottom edge, then the texts, which
  // the shade keeps readable. The pill shows 0 until the first count arrives. The byline shows the
  // first 8 characters of the player id followed by "…".
  return (
    <Pressable
      testID={`live-stream-${stream.matchId}`}
      accessibilityRole="button"
      onPress={() => void router.push(UserRoutes.watchStreamPath(stream.matchId))}
      style={[
        styles.card,
        featured ? styles.cardFeatured : null,
        { shadowColor: withOpacity(to, 0.4) },
      ]}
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
          begin: TolvexAlignment.center,
          end: { x: 0, y: 1 },
          colors: ['transparent', withOpacity(TolvexColors.background, 0.55)],
        }}
        borderRadius={16}
      />
      <View style={styles.cardTop}>
        <LiveBadge />
        <ViewerPill
          count={viewers.hasValue ? (viewers.value ?? 0) : 0}
          testID={`live-stream-viewers-${stream.matchId}`}
        />
      </View>
      <View style={styles.cardBottom}>
        <Text style={[featured ? styles.titleFeatured : styles.title]}>
          {matchTag(stream.matchId)}
        </Text>
        <Text style={styles.byline}>
          {pick({ fr: 'Diffusé par ', en: 'Broadcast by ', ar: 'يبثّه ' })}
          {`${stream.playerId.slice(0, 8)}…`}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * cardFeatured holds only what differs from card and has to come after it in the style array, so
 * that its minHeight of 180 replaces 120. In card, space-between holds the badge row at the top
 * and the title block at the bottom whichever height applies.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 10 },
  centredText: { textAlign: 'center' },
  error: { color: LIVE_RED, textAlign: 'center' },
  list: { padding: 16, gap: 8 },
  counter: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  counterText: copyTextStyle(TolvexText.mono, { weight: 700, color: LIVE_RED, letterSpacing: 1.2 }),
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: LIVE_RED,
    shadowColor: LIVE_RED,
    shadowOpacity: 1,
  },
  card: {
    minHeight: 120,
    borderRadius: 16,
    padding: 14,
    justifyContent: 'space-between',
    overflow: 'hidden',
    shadowOpacity: 1,
    shadowRadius: 14,
  },
  cardFeatured: { minHeight: 180 },
  cardTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  cardBottom: { gap: 4, alignItems: 'flex-start' },
  title: copyTextStyle(TolvexText.h3, { color: TolvexColors.white }),
  titleFeatured: copyTextStyle(TolvexText.h2, { color: TolvexColors.white }),
  byline: { ...TolvexText.bodyMuted, color: withOpacity(TolvexColors.white, 0.8) },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    backgroundColor: LIVE_RED,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  badgeDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: TolvexColors.white },
  badgeText: copyTextStyle(TolvexText.monoSmall, { weight: 700, color: TolvexColors.white }),
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: withOpacity('#0A0A0F', 0.55),
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  pillText: copyTextStyle(TolvexText.monoSmall, { weight: 700, color: TolvexColors.white }),
});
