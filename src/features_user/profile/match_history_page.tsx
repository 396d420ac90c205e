/*
 * Shows the signed-in player's matches as cards under a row of filter chips that carry counts. The
 * page waits for the profile, then passes the player's id down; the body watches that player's
 * history and holds the selected filter, and the list derives the counts, the visible matches and
 * the opponents' names from them. A tap on a chip goes back up to the body's state and filters the
 * matches already loaded, without another read. How a match is classed, scored, labelled and
 * coloured is decided by the imported rules, all seen from the given player's side.
 */
import { useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useContainer, useWatch } from '../../core/state';
import {
  copyTextStyle,
  TolvexColors,
  TolvexIcons,
  TolvexText,
  withOpacity,
} from '../../core/theme';
import type { Profile } from '../../data/models/profile';
import type { TolvexMatch } from '../../data/models/tolvex_match';
import { playerMatchHistoryProvider } from '../../data/repositories/match_stats_repository';
import { profilesByIdsProvider } from '../../data/repositories/profile_repository';
import { currentProfileProvider } from '../../features_shared/auth_common/session_providers';
import { EmptyState } from '../../features_shared/widgets/empty_state';
import { ErrorState } from '../../features_shared/widgets/error_state';
import { TolvexAppBar } from '../../features_shared/widgets/tolvex_app_bar';
import { TolvexAvatar } from '../../features_shared/widgets/tolvex_avatar';
import { TolvexScreenBackground } from '../../features_shared/widgets/tolvex_screen_background';
import { usePick } from '../../l10n';
import {
  applyFilter,
  countByFilter,
  HISTORY_FADE_MS,
  HISTORY_FILTER_LOOKS,
  HISTORY_FILTERS,
  historyAccent,
  historyDate,
  historyFadeDelay,
  historyScore,
  opponentIdOf,
  opponentInitials,
  opponentLabel,
  type HistoryFilter,
} from './match_history_rules';
import { ProfileIcons } from './profile_icons';
import { FadeIn, useStartText } from './profile_widgets';

const TINT = '#4C7AFF';

/** Every match of the signed-in player, newest first, with chips that filter and count them. */
export function MatchHistoryPage() {
  const pick = usePick();
  const profile = useWatch(currentProfileProvider);
  // A profile that is loading, one that failed without a value and one that is null all end up as
  // null here, and each shows the spinner below.
  const me = profile.hasValue ? profile.value : null;
  if (!me) {
    return (
      <TolvexScreenBackground tint={TINT} style={styles.fill}>
        <View style={styles.fill} testID="match-history-page">
          <TolvexAppBar title={pick({ fr: 'Historique', en: 'History', ar: 'السجل' })} showBack />
          <View style={styles.centred}>
            <ActivityIndicator color={TINT} />
          </View>
        </View>
      </TolvexScreenBackground>
    );
  }
  // The body is mounted only once an id is known, because the history provider is keyed by it;
  // mounting it earlier would leave nothing valid to ask for.
  return (
    <TolvexScreenBackground tint={TINT} style={styles.fill}>
      <View style={styles.fill} testID="match-history-page">
        <TolvexAppBar title={pick({ fr: 'HISTORIQUE', en: 'HISTORY', ar: 'السجل' })} showBack />
        <HistoryBody playerId={me.id} />
      </View>
    </TolvexScreenBackground>
  );
}

function HistoryBody({ playerId }: { playerId: string }) {
  const pick = usePick();
  const container = useContainer();
  const history = useWatch(playerMatchHistoryProvider(playerId));
  // Held here rather than in the list, so the choice survives when a reload replaces the list with
  // the spinner or the error view for a while.
  const [filter, setFilter] = useState<HistoryFilter>('all');

  // The value is tested before the status, so a state that carries a value shows the list whatever
  // its status; the error view is for a failure with nothing to show.
  if (!history.hasValue) {
    if (history.status === 'error') {
      // Retry invalidates the provider for the same player id that is watched above, so the fresh
      // load comes back through that watch and no local state has to be reset.
      return (
        <ErrorState
          message={pick({
            fr: 'Impossible de charger ton historique. Vérifie ta connexion.',
            en: 'Unable to load your history. Check your connection.',
            ar: 'تعذّر تحميل سجلّك. تحقّق من اتصالك.',
          })}
          onRetry={() => container.invalidate(playerMatchHistoryProvider(playerId))}
        />
      );
    }
    return (
      <View style={styles.centred}>
        <ActivityIndicator color={TINT} />
      </View>
    );
  }
  const matches = history.value ?? [];
  return <HistoryList matches={matches} playerId={playerId} filter={filter} onSelect={setFilter} />;
}

function HistoryList({
  matches,
  playerId,
  filter,
  onSelect,
}: {
  matches: readonly TolvexMatch[];
  playerId: string;
  filter: HistoryFilter;
  onSelect: (filter: HistoryFilter) => void;
}) {
  const pick = usePick();
  // Counted over the full history, not the filtered one, so the numbers on the chips stay the same
  // whichever filter is selected.
  const counts = useMemo(() => countByFilter(matches, playerId), [matches, playerId]);
  // Nothing in this component sorts: cards appear in the order in which the provider and the
  // filter rule deliver them.
  const shown = useMemo(() => applyFilter(matches, filter, playerId), [matches, filter, playerId]);
  // The opponents' names, read once for the whole list (sorted, so one list shares one read).
  const opponentKey = useMemo(() => {
    // The set removes repeated opponents, and matches without one are skipped: kofi-id three
    // times, xyz and a null give 'kofi-id,xyz'. The key is a joined string because equal strings
    // compare equal, whereas a rebuilt array would be a different key. It is built from all
    // matches, so changing the filter does not start another read.
    const ids = new Set<string>();
    for (const m of matches) {
      const id = opponentIdOf(m, playerId);
      if (id !== null) ids.add(id);
    }
    return [...ids].sort().join(',');
  }, [matches, playerId]);
  const opponents = useWatch(profilesByIdsProvider(opponentKey));
  // Undefined while the names load or if that read fails. The list does not wait for them: cards
  // appear with fallback labels and take the real names when these arrive.
  const names = opponents.hasValue ? opponents.value : undefined;

  // The chips stay on screen above the empty view, which lets the player leave a filter that
  // matches nothing. In the list, index is the position among the visible cards, so the fade delay
  // follows the filtered order. The cast on the data drops the readonly mark for the type checker
  // and copies nothing.
  return (
    <View style={styles.fill}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipsScroll}
        contentContainerStyle={styles.chips}
        testID="history-chips"
      >
        {HISTORY_FILTERS.map((f) => {
          const look = HISTORY_FILTER_LOOKS[f];
          // Drives both the colours and the accessibility state, so screen readers announce the
          // same chip that is highlighted.
          const selected = f === filter;
          return (
            <Pressable
              key={f}
              onPress={() => onSelect(f)}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              style={[
                styles.chip,
                selected
                  ? { backgroundColor: withOpacity(look.color, 0.18), borderColor: look.color }
                  : null,
              ]}
              testID={`history-chip-${f}`}
            >
              <Text
                style={[styles.chipText, { color: selected ? look.color : TolvexColors.mutedText }]}
              >
                {`${pick(look.label)} · ${counts[f]}`}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
      {shown.length === 0 ? (
        <EmptyState
          icon={ProfileIcons.history}
          title={pick({ fr: 'Aucun match', en: 'No matches', ar: 'لا مباريات' })}
          subtitle={pick({
            fr: 'Tes matchs apparaîtront ici dès la première compétition.',
            en: 'Your matches will appear here from your first competition.',
            ar: 'ستظهر مبارياتك هنا بدءًا من أول مسابقة.',
          })}
        />
      ) : (
        <FlatList
          data={shown as TolvexMatch[]}
          keyExtractor={(m) => m.id}
          contentContainerStyle={styles.list}
          testID="history-list"
          renderItem={({ item, index }) => (
            <FadeIn delayMs={historyFadeDelay(index)} durationMs={HISTORY_FADE_MS}>
              <MatchCard match={item} playerId={playerId} names={names} />
            </FadeIn>
          )}
        />
      )}
    </View>
  );
}

function MatchCard({
  match,
  playerId,
  names,
}: {
  match: TolvexMatch;
  playerId: string;
  names: ReadonlyMap<string, Profile> | undefined;
}) {
  const pick = usePick();
  const startText = useStartText();
  // The initials are derived from this resolved label, not from the profile, so the avatar and the
  // name agree even for a fallback such as 'Joueur xyz…'.
  const label = pick(opponentLabel(opponentIdOf(match, playerId), names));
  // One colour for the whole card: faint in the background, stronger in the border, full in the
  // score and slightly softened in the icon.
  const accent = historyAccent(match, playerId);
  // Null means there is no score to print, and a clock icon takes its place at the end of the row.
  const score = historyScore(match, playerId);
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: withOpacity(accent, 0.06), borderColor: withOpacity(accent, 0.35) },
      ]}
      testID={`history-card-${match.id}`}
    >
      <TolvexAvatar initials={opponentInitials(label)} size="sm" color="blue" />
      <View style={styles.cardText}>
        <Text style={[styles.opponent, startText]} numberOfLines={1} ellipsizeMode="tail">
          {`vs ${label}`}
        </Text>
        <Text style={[TolvexText.bodyMuted, startText]}>{historyDate(match)}</Text>
      </View>
      {score !== null ? (
        <Text style={[styles.score, { color: accent }]} testID={`history-score-${match.id}`}>
          {score}
        </Text>
      ) : (
        <TolvexIcons.watchLater size={22} color={withOpacity(accent, 0.8)} />
      )}
    </View>
  );
}

/**
 * A React Native ScrollView grows by default, so flexGrow 0 keeps the chip row from taking height
 * that belongs to the list. The row and its chips share the height 36, and the radius 18 is half
 * of it, which gives fully rounded ends. Selecting a chip changes its colours but not its border
 * width, so the row does not shift.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  chipsScroll: { flexGrow: 0, marginTop: 8 },
  chips: { paddingHorizontal: 16, gap: 8, height: 36 },
  chip: {
    height: 36,
    paddingHorizontal: 14,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: TolvexColors.hairline,
    backgroundColor: '#14141C',
    justifyContent: 'center',
  },
  chipText: copyTextStyle(TolvexText.body, { weight: 600 }),
  list: { padding: 16, gap: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  cardText: { flex: 1, minWidth: 0 },
  opponent: copyTextStyle(TolvexText.body, { weight: 700 }),
  score: copyTextStyle(TolvexText.monoLg, { size: 20 }),
});
