/*
 * Shows a competition's group stage as one horizontally scrolling table per group.
 * `GroupStandingsPage` watches the standings and picks the error, loading, empty or filled body;
 * `GroupList` then asks for the profiles of all groups with a single key and passes them down to
 * each table. One column list drives both the heading row and the lines, so their cells line up.
 * Lines are never sorted here: they keep the order they arrive in, and that order also supplies a
 * rank where none was set.
 */
import { useMemo } from 'react';
import { ActivityIndicator, FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useContainer, useWatch } from '../../core/state';
import {
  copyTextStyle,
  materialIcon,
  TolvexColors,
  TolvexIcons,
  TolvexTypography,
} from '../../core/theme';
import type { GroupStandingRow } from '../../data/models/group_standing_row';
import type { Profile } from '../../data/models/profile';
import type { StandingsBucket } from '../../data/models/standings_bucket';
import { profilesByIdsProvider } from '../../data/repositories/profile_repository';
import { competitionStandingsProvider } from '../../data/repositories/standings_repository';
import { useProviderRefresh } from '../../features_shared/provider_refresh';
import { EmptyState } from '../../features_shared/widgets/empty_state';
import { ErrorState } from '../../features_shared/widgets/error_state';
import { TolvexScreenBackground } from '../../features_shared/widgets/tolvex_screen_background';
import { usePick, type InlineTexts } from '../../l10n';

const TableIcon = materialIcon(
  'table_chart',
  'M10 10.02h5V21h-5zM17 21h3c1.1 0 2-.9 2-2v-9h-5v11zm3-18H5c-1.1 0-2 .9-2 2v3h19V5c0-1.1-.9-2-2-2zM3 19c0 1.1.9 2 2 2h3V10H3v9z',
);

const LEADER = TolvexColors.warningAmber;
const GREY = TolvexColors.mutedText;
/**
 * A shared stand-by for the time without profiles; every lookup in it misses, so each player gets
 * the fallback name.
 */
const NO_PROFILES: ReadonlyMap<string, Profile> = new Map();

const EMPTY_TITLE: InlineTexts = {
  fr: 'Pas encore de classement',
  en: 'No standings yet',
  ar: 'لا يوجد ترتيب بعد',
};
const EMPTY_TEXT: InlineTexts = {
  fr: "Le classement s'affichera dès que les premières rencontres seront jouées.",
  en: 'The standings will appear as soon as the first matches are played.',
  ar: 'سيظهر الترتيب فور لعب المباريات الأولى.',
};

/**
 * Describes one column for the heading row and for the lines alike. The heading must have a French
 * text; other languages may be left out, as "Diff" and "Pts" do for English.
 */
interface Column {
  /**
   * Ties the column to its content: `StandingLine` either has a case for this key or looks it up
   * in its `numbers`. A new key needs one of the two, or its cells stay blank.
   */
  readonly key: string;
  readonly heading: InlineTexts;
  readonly width: number;
  /** Numbers sit at the end of their cell. */
  readonly numeric: boolean;
}

/**
 * The array order is the display order. The widths add up to 412; with nine gaps of 12 and 12 of
 * padding on either side, a table is 544 wide, more than a phone held upright offers, hence the
 * sideways scroll.
 */
const COLUMNS: readonly Column[] = [
  { key: 'rank', heading: { fr: '#' }, width: 22, numeric: false },
  {
    key: 'player',
    heading: { fr: 'JOUEUR', en: 'PLAYER', ar: 'اللاعب' },
    width: 150,
    numeric: false,
  },
  { key: 'played', heading: { fr: 'J', en: 'P', ar: 'لعب' }, width: 26, numeric: true },
  { key: 'wins', heading: { fr: 'V', en: 'W', ar: 'ف' }, width: 26, numeric: true },
  { key: 'draws', heading: { fr: 'N', en: 'D', ar: 'ت' }, width: 26, numeric: true },
  { key: 'losses', heading: { fr: 'D', en: 'L', ar: 'خ' }, width: 26, numeric: true },
  { key: 'goalsFor', heading: { fr: 'BP', en: 'GF', ar: 'له' }, width: 28, numeric: true },
  { key: 'goalsAgainst', heading: { fr: 'BC', en: 'GA', ar: 'عليه' }, width: 32, numeric: true },
  { key: 'goalDiff', heading: { fr: 'Diff', ar: 'الفارق' }, width: 42, numeric: true },
  { key: 'points', heading: { fr: 'Pts', ar: 'نقاط' }, width: 34, numeric: true },
];

/** A line's rank: the position the backend set, else its place in the group's list from 1. */
export function standingRank(row: GroupStandingRow, index: number): number {
  // Only a missing position falls back to the index. Set positions may repeat: with positions 1, 1
  // and none, the ranks are 1, 1 and 3.
  return row.position ?? index + 1;
}

/** The goal difference as shown: "+5" in green, "-3" in red, "0" in the cells' own colour. */
export function goalDiffLook(diff: number): { text: string; color: string | null } {
  // Only the plus has to be written by hand, since a negative number brings its own minus sign.
  if (diff > 0) return { text: `+${diff}`, color: TolvexColors.successGreen };
  if (diff < 0) return { text: String(diff), color: TolvexColors.accentRed };
  return { text: '0', color: null };
}

/** The profile ids of every line of every group, sorted and joined by "," (the profiles' key). */
export function standingsProfileKey(buckets: readonly StandingsBucket[]): string {
  // The set drops a player listed in more than one group, and the sort makes the key independent
  // of group and line order: lines for u-bob and u-ana give "u-ana,u-bob" either way. Without any
  // line the key is the empty text.
  const ids = new Set<string>();
  for (const bucket of buckets) for (const row of bucket.rows) ids.add(row.profileId);
  return [...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join(',');
}

/** The username of a line's player, or "Joueur " and the start of the id when it is not known. */
export function standingPlayerName(
  profileId: string,
  profiles: ReadonlyMap<string, Profile>,
  fallbackWord: string,
): string {
  const username = profiles.get(profileId)?.username;
  // Tests for a non-empty text, so a missing profile and an empty username both go on to the
  // fallback.
  if (username) return username;
  // Spreading splits the id by code points, so a cut never halves a surrogate pair. "abcdef12-…"
  // becomes "Joueur abcdef…"; an id shorter than six is kept whole and still gets the ellipsis.
  return `${fallbackWord} ${[...profileId].slice(0, 6).join('')}…`;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One table per group of a competition's group stage, each line in the data layer's order. */
export function GroupStandingsPage({ competitionId }: { competitionId: string }) {
  const pick = usePick();
  const container = useContainer();
  // Keeps one provider object per competition, shared by the watch and by the retry button.
  const standingsProvider = useMemo(
    () => competitionStandingsProvider(competitionId),
    [competitionId],
  );
  const standings = useWatch(standingsProvider);

  let body;
  // An error replaces the tables even if earlier standings are still held. Testing it first keeps
  // a failed first load from ending up in the spinner branch below.
  if (standings.status === 'error') {
    body = (
      <ErrorState
        title="Une erreur est survenue"
        message={errorText(standings.error)}
        retryLabel="Réessayer"
        onRetry={() => container.invalidate(standingsProvider)}
      />
    );
  } else if (!standings.hasValue) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={TolvexColors.accentBlue} testID="standings-loading" />
      </View>
    );
  } else if ((standings.value ?? []).length === 0) {
    body = <EmptyState title={pick(EMPTY_TITLE)} subtitle={pick(EMPTY_TEXT)} icon={TableIcon} />;
  } else {
    // Mounted only for at least one group, so no profiles are requested before the standings are
    // known. A group without lines still counts and gets its table.
    body = <GroupList buckets={standings.value ?? []} competitionId={competitionId} />;
  }
  return (
    <TolvexScreenBackground tint={TolvexColors.accentBlue} style={styles.fill}>
      {body}
    </TolvexScreenBackground>
  );
}

function GroupList({
  buckets,
  competitionId,
}: {
  buckets: readonly StandingsBucket[];
  competitionId: string;
}) {
  // Worked out on each render without a memo, which is enough because the result is plain text:
  // the same players give an equal key.
  const key = standingsProfileKey(buckets);
  // The empty key asks nothing of the backend and gives an empty map.
  const profiles = useWatch(profilesByIdsProvider(key));
  // While loading and after a failure the tables are drawn with fallback names; a profile error is
  // not shown to the user.
  const byId = profiles.status === 'data' ? profiles.value : NO_PROFILES;
  const refreshControl = useProviderRefresh(competitionStandingsProvider(competitionId));
  // The inline `renderItem` is a new function on each render, and that is what makes the list
  // redraw its tables when the profiles arrive. If it were memoised without `byId` among its
  // dependencies, the names would stay at their fallbacks, because `data` itself has not changed.
  return (
    <FlatList
      data={buckets}
      keyExtractor={(bucket) => bucket.group.id}
      contentContainerStyle={styles.list}
      refreshControl={refreshControl}
      renderItem={({ item }) => <GroupTable bucket={item} profiles={byId} />}
      testID="standings-list"
    />
  );
}

function GroupTable({
  bucket,
  profiles,
}: {
  bucket: StandingsBucket;
  profiles: ReadonlyMap<string, Profile>;
}) {
  const pick = usePick();
  // Chosen once per table and passed on, so `standingPlayerName` needs no access to the language.
  const fallbackWord = pick({ fr: 'Joueur', en: 'Player', ar: 'لاعب' });
  // The sideways scroll sits inside the card, so the group's name stays in place while the columns
  // move. The index given to `standingRank` is the line's place within its own group, so numbering
  // starts again in each table.
  return (
    <View style={styles.group} testID={`standings-group-${bucket.group.id}`}>
      <Text style={styles.groupName}>{bucket.group.name.toUpperCase()}</Text>
      <View style={styles.card}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false}>
          <View style={styles.table}>
            <View style={[styles.tableRow, styles.headingRow]}>
              {COLUMNS.map((column) => (
                <View key={column.key} style={cellBox(column)}>
                  <Text style={styles.heading}>{pick(column.heading)}</Text>
                </View>
              ))}
            </View>
            {bucket.rows.map((row, index) => (
              <StandingLine
                key={row.id}
                row={row}
                rank={standingRank(row, index)}
                name={standingPlayerName(row.profileId, profiles, fallbackWord)}
              />
            ))}
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * Shared by headings and lines to keep the columns aligned. Later styles win, so `numeric` must
 * come after `cell` to move the content to the end; the null entry is ignored.
 */
function cellBox(column: Column) {
  return [styles.cell, { width: column.width }, column.numeric ? styles.numeric : null];
}

function StandingLine({ row, rank, name }: { row: GroupStandingRow; rank: number; name: string }) {
  // Judged by the rank shown, not by the place in the list: every line tied at 1 is marked, and so
  // is a first line without a position.
  const leader = rank === 1;
  const diff = goalDiffLook(row.goalDiff);
  // The plain figures, under the same keys as in the column list. Rank, player, goal difference
  // and points are missing because each has a case of its own below.
  const numbers: Record<string, number> = {
    played: row.played,
    wins: row.wins,
    draws: row.draws,
    losses: row.losses,
    goalsFor: row.goalsFor,
    goalsAgainst: row.goalsAgainst,
  };
  return (
    <View style={styles.tableRow} testID={`standing-row-${row.id}`}>
      {COLUMNS.map((column) => {
        let content;
        switch (column.key) {
          case 'rank':
            content = <Text style={[styles.rank, { color: leader ? LEADER : GREY }]}>{rank}</Text>;
            break;
          case 'player':
            // The icon takes its room from the name: the text may shrink and is cut to one line,
            // so a long name ends in an ellipsis within the 150 wide cell.
            content = (
              <View style={styles.player}>
                {leader ? (
                  <TolvexIcons.emojiEvents size={14} color={LEADER} testID="standing-leader" />
                ) : null}
                <Text style={styles.cellText} numberOfLines={1} ellipsizeMode="tail">
                  {name}
                </Text>
              </View>
            );
            break;
          case 'goalDiff':
            // Without a colour, as for a difference of 0, no override is added and the text keeps
            // the look of the other figures.
            content = (
              <Text style={[styles.cellText, diff.color ? { color: diff.color } : null]}>
                {diff.text}
              </Text>
            );
            break;
          case 'points':
            content = <Text style={[styles.cellText, styles.points]}>{row.points}</Text>;
            break;
          // Reached by played, wins, draws, losses and both goal columns.
          default:
            content = <Text style={styles.cellText}>{numbers[column.key]}</Text>;
        }
        return (
          <View key={column.key} style={cellBox(column)}>
            {content}
          </View>
        );
      })}
    </View>
  );
}

/**
 * `headingRow` repeats its 36 as `minHeight` because it is laid over `tableRow`, whose minimum of
 * 44 would otherwise win over the smaller height. In `group`, the items stand at the start, so the
 * card needs its own `stretch` to fill the width.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16 },
  // The name only as wide as itself, so a Latin name in an Arabic layout still stands at the start.
  group: { marginBottom: 16, alignItems: 'flex-start' },
  groupName: { ...TolvexTypography.headlineMedium, marginBottom: 8 },
  card: {
    alignSelf: 'stretch',
    backgroundColor: TolvexColors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: TolvexColors.hairline,
    overflow: 'hidden',
  },
  table: { paddingHorizontal: 12 },
  tableRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 },
  headingRow: { height: 36, minHeight: 36 },
  cell: { justifyContent: 'center', alignItems: 'flex-start' },
  numeric: { alignItems: 'flex-end' },
  heading: copyTextStyle(TolvexTypography.labelLarge, { size: 11, color: GREY }),
  rank: copyTextStyle(TolvexTypography.labelLarge, { size: 12 }),
  player: { flexDirection: 'row', alignItems: 'center', gap: 6, maxWidth: '100%' },
  cellText: { ...TolvexTypography.bodyMedium, flexShrink: 1 },
  points: copyTextStyle(TolvexTypography.bodyMedium, { weight: 700 }),
});
