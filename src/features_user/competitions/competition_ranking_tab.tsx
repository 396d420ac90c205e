/*
 * Shows the final ranking of one competition as a podium followed by a list of the other entries.
 * RankingTab watches the ranking provider of the competition and first rules out the states
 * without a ranking: failure, loading, nobody entered, and nobody ranked yet. What remains goes
 * through splitRanking, whose podium part feeds the list header and whose rest part feeds the
 * rows. Places are taken in the order the provider gives them, since nothing here sorts. Podium
 * places and rows both open the player's profile and ask competitionPrizeText for the prize of
 * their rank.
 */
import { useMemo } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { useWatch } from '../../core/state';
import {
  copyTextStyle,
  TolvexColors,
  TolvexIcons,
  TolvexText,
  withOpacity,
} from '../../core/theme';
import type { Competition } from '../../data/models/competition';
import {
  competitionRankingProvider,
  type CompetitionRankingEntry,
} from '../../data/repositories/competition_repository';
import { competitionPrizeText } from '../../features_shared/prize_lines';
import { prizeRankLabel } from '../../features_shared/prize_ranks';
import { useProviderRefresh } from '../../features_shared/provider_refresh';
import { EmptyState } from '../../features_shared/widgets/empty_state';
import { usePick, type InlineTexts } from '../../l10n';
import { PlayerAvatar, PlayerProfilePressable } from './competition_player_link';
import { rankMedal } from './competition_player_look';
import { ProviderErrorState, RowSpacer } from './competition_tab_support';

/**
 * Used when the ranking has no entry at all, as opposed to the unpublished texts below, which are
 * for entries that exist but have no rank.
 */
const NO_ONE_TITLE: InlineTexts = {
  fr: 'Aucun participant',
  en: 'No participants',
  ar: 'لا يوجد مشاركون',
};
const NO_ONE_TEXT: InlineTexts = {
  fr: "Personne n'est encore inscrit à cette compétition.",
  en: 'No one has registered for this competition yet.',
  ar: 'لم يسجّل أحد في هذه المسابقة بعد.',
};
/**
 * Used when there are entries but not one of them has a final rank.
 */
const UNPUBLISHED_TITLE: InlineTexts = {
  fr: 'Classement pas encore publié',
  en: 'Ranking not published yet',
  ar: 'لم يُنشر الترتيب بعد',
};
const UNPUBLISHED_TEXT: InlineTexts = {
  fr: 'Les organisateurs publieront le classement final une fois la compétition terminée.',
  en: 'The organizers will publish the final ranking once the competition is over.',
  ar: 'سينشر المنظّمون الترتيب النهائي بعد انتهاء المسابقة.',
};
const UNRANKED: InlineTexts = { fr: 'Non classé', en: 'Unranked', ar: 'غير مصنَّف' };
/**
 * prizeRankLabel counts from zero while ranks count from one, hence the minus one: rank 4 asks for
 * label 3. The Arabic text puts the rank itself after the word, so rank 4 gives 4.
 */
const placeLabel = (rank: number): InlineTexts => ({
  fr: `${prizeRankLabel(rank - 1)} place`,
  en: `${prizeRankLabel(rank - 1)} place`,
  ar: `المركز ${rank}`,
});

/** Podium columns in their order on screen: second, first, third, with their block heights. */
const PODIUM_COLUMNS: readonly { place: number; height: number }[] = [
  { place: 2, height: 54 },
  { place: 1, height: 84 },
  { place: 3, height: 38 },
];

/**
 * Ranks 1 and 2 are matched by value and everything else falls through to bronze, so the function
 * expects a podium rank and does not check it.
 */
function podiumColor(rank: number): string {
  if (rank === 1) return '#FFD700';
  if (rank === 2) return TolvexColors.mutedText;
  return TolvexColors.bronze;
}

/** The ranking as the tab lays it out, in the order it was given. */
export interface RankingSplit {
  /** The first three ranked entries. */
  readonly podium: readonly CompetitionRankingEntry[];
  /** The other ranked entries, then every entry without a rank. */
  readonly rest: readonly CompetitionRankingEntry[];
  /**
   * False for an empty list as well as for a list where every finalRank is null, so RankingTab
   * tests for emptiness first to pick the right message.
   */
  readonly anyRanked: boolean;
}

/**
 * Both filters keep the given order. For final ranks 1, 2, null, 3, 4 the podium gets 1, 2, 3 and
 * the rest becomes 4, then the unranked entry. With two ranked entries the podium has two items
 * and slice(3) adds nothing to the rest.
 */
export function splitRanking(entries: readonly CompetitionRankingEntry[]): RankingSplit {
  const ranked = entries.filter((entry) => entry.finalRank !== null);
  const unranked = entries.filter((entry) => entry.finalRank === null);
  return {
    podium: ranked.slice(0, 3),
    rest: [...ranked.slice(3), ...unranked],
    anyRanked: ranked.length > 0,
  };
}

/** The final ranking: the podium, then the other places with their prizes. */
export function RankingTab({ competition }: { competition: Competition }) {
  const pick = usePick();
  // Keeps one provider object while the id stays the same, so the watch, the refresh and the retry
  // of the error state below all work on that same object.
  const rankingProvider = useMemo(
    () => competitionRankingProvider(competition.id),
    [competition.id],
  );
  const ranking = useWatch(rankingProvider);
  // Created before the early returns because hooks must run in the same order on each render, even
  // when the result is not used.
  const refreshControl = useProviderRefresh(rankingProvider);

  // Checked before the value, so a failure replaces the ranking even if an earlier value is still
  // held.
  if (ranking.status === 'error') {
    return <ProviderErrorState error={ranking.error} provider={rankingProvider} />;
  }
  // Depends on the value and not on a loading status: once there is a value, a state other than an
  // error goes on to the ranking without a spinner.
  if (!ranking.hasValue) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={TolvexColors.accentBlue} testID="ranking-loading" />
      </View>
    );
  }
  // A null value is treated like an empty ranking.
  const entries = ranking.value ?? [];
  if (entries.length === 0) {
    return (
      <EmptyState
        title={pick(NO_ONE_TITLE)}
        subtitle={pick(NO_ONE_TEXT)}
        icon={TolvexIcons.emojiEvents}
      />
    );
  }
  const { podium, rest, anyRanked } = splitRanking(entries);
  // One ranked entry is enough to get past this point; the entries without a rank then appear at
  // the end of the rows.
  if (!anyRanked) {
    return (
      <EmptyState
        title={pick(UNPUBLISHED_TITLE)}
        subtitle={pick(UNPUBLISHED_TEXT)}
        icon={TolvexIcons.emojiEvents}
      />
    );
  }
  // The podium is the list header, so it scrolls with the rows and still shows when the rest is
  // empty. The index in the key keeps keys unique even if a username were repeated.
  return (
    <FlatList
      data={rest}
      keyExtractor={(entry, index) => `${index}-${entry.username}`}
      contentContainerStyle={styles.list}
      ListHeaderComponent={
        <View style={rest.length > 0 ? styles.podiumGap : undefined}>
          <RankingPodium entries={podium} competition={competition} />
        </View>
      }
      ItemSeparatorComponent={RowSpacer}
      refreshControl={refreshControl}
      renderItem={({ item }) => <RankingEntryRow entry={item} competition={competition} />}
      testID="ranking-list"
    />
  );
}

/**
 * Columns are filled by position in the entries: place 2 reads index 1, place 1 reads index 0. A
 * missing entry leaves its column empty but present, so first place stays in the middle when only
 * one player is ranked.
 */
function RankingPodium({
  entries,
  competition,
}: {
  entries: readonly CompetitionRankingEntry[];
  competition: Competition;
}) {
  return (
    <View style={styles.podium} testID="ranking-podium">
      {PODIUM_COLUMNS.map(({ place, height }) => {
        const entry = entries[place - 1];
        return (
          <View key={place} style={styles.podiumColumn}>
            {entry ? <PodiumPlace entry={entry} height={height} competition={competition} /> : null}
          </View>
        );
      })}
    </View>
  );
}

function PodiumPlace({
  entry,
  height,
  competition,
}: {
  entry: CompetitionRankingEntry;
  height: number;
  competition: Competition;
}) {
  // The fallback only satisfies the nullable type: splitRanking puts no entry with a null rank on
  // the podium.
  const rank = entry.finalRank ?? 0;
  // Medal, colour, avatar size and prize follow the entry's own rank, while the block height comes
  // from the column it was placed in.
  const color = podiumColor(rank);
  const prize = competitionPrizeText(competition, rank);
  return (
    <PlayerProfilePressable
      username={entry.username}
      style={styles.place}
      testID={`podium-place-${rank}`}
    >
      <Text style={styles.podiumMedal}>{rankMedal(rank)}</Text>
      <PlayerAvatar
        username={entry.username}
        avatarUrl={entry.avatarUrl}
        size={rank === 1 ? 'lg' : 'md'}
      />
      <Text style={styles.podiumName} numberOfLines={1} ellipsizeMode="tail">
        {entry.username}
      </Text>
      {prize ? <Text style={styles.prize}>{prize}</Text> : null}
      <View
        style={[
          styles.block,
          {
            height,
            backgroundColor: withOpacity(color, 0.18),
            borderColor: withOpacity(color, 0.5),
          },
        ]}
      >
        <Text style={[styles.blockRank, { color }]}>{rank}</Text>
      </View>
    </PlayerProfilePressable>
  );
}

function RankingEntryRow({
  entry,
  competition,
}: {
  entry: CompetitionRankingEntry;
  competition: Competition;
}) {
  const pick = usePick();
  const rank = entry.finalRank;
  // An unranked entry skips the prize lookup; its row shows a dash for the medal and the unranked
  // label for the place.
  const prize = rank === null ? null : competitionPrizeText(competition, rank);
  return (
    <PlayerProfilePressable
      username={entry.username}
      style={styles.row}
      testID={`ranking-row-${entry.username}`}
    >
      <Text style={styles.rowMedal}>{rank === null ? '—' : rankMedal(rank)}</Text>
      <PlayerAvatar username={entry.username} avatarUrl={entry.avatarUrl} size="sm" />
      <View style={styles.rowText}>
        <Text style={styles.rowName} numberOfLines={1} ellipsizeMode="tail">
          {entry.username}
        </Text>
        <Text style={styles.rowPlace}>{pick(rank === null ? UNRANKED : placeLabel(rank))}</Text>
      </View>
      {prize ? <Text style={styles.prize}>{prize}</Text> : null}
    </PlayerProfilePressable>
  );
}

/**
 * The podium aligns its columns at the bottom, so blocks of 84, 54 and 38 stand on one line and
 * their heights read as steps. Each column has flex 1 and keeps a third of the width even when
 * empty. The stretched names and the zero minimum width of rowText let long usernames end in an
 * ellipsis instead of pushing the layout wider.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16 },
  podiumGap: { marginBottom: 16 },
  podium: { flexDirection: 'row', alignItems: 'flex-end', gap: 4 },
  podiumColumn: { flex: 1 },
  place: { alignItems: 'center', gap: 4 },
  podiumMedal: { fontSize: 26 },
  podiumName: {
    ...copyTextStyle(TolvexText.body, { weight: 700 }),
    textAlign: 'center',
    alignSelf: 'stretch',
  },
  prize: copyTextStyle(TolvexText.mono, {
    size: 11,
    weight: 700,
    color: TolvexColors.successGreen,
  }),
  block: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderBottomWidth: 0,
    borderTopStartRadius: 8,
    borderTopEndRadius: 8,
  },
  blockRank: copyTextStyle(TolvexText.bigNumber, { size: 26 }),
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: TolvexColors.surface,
    borderWidth: 1,
    borderColor: TolvexColors.hairline,
  },
  rowMedal: { width: 30, fontSize: 18, textAlign: 'center', color: TolvexColors.mutedText },
  // Only as wide as its content, so a Latin name in an Arabic layout still stands at the start.
  rowText: { flex: 1, minWidth: 0, alignItems: 'flex-start' },
  rowName: copyTextStyle(TolvexText.body, { weight: 600 }),
  rowPlace: TolvexText.bodyMuted,
});
