import { formatDate } from '../../core/i18n/format_date';
import { TolvexColors } from '../../core/theme';
import { MatchStatus } from '../../data/models/match_status';
import type { Profile } from '../../data/models/profile';
import type { Timestamp } from '../../data/models/timestamp';
import type { TolvexMatch } from '../../data/models/tolvex_match';
import type { InlineTexts } from '../../l10n';

export type HistoryFilter = 'all' | 'wins' | 'losses' | 'ongoing';

export const HISTORY_FILTERS: readonly HistoryFilter[] = ['all', 'wins', 'losses', 'ongoing'];

export const HISTORY_FILTER_LOOKS: Readonly<
  Record<HistoryFilter, { label: InlineTexts; color: string }>
> = {
  all: { label: { fr: 'Tous', en: 'All', ar: 'الكل' }, color: TolvexColors.accentBlue },
  wins: { label: { fr: 'V', en: 'W', ar: 'ف' }, color: TolvexColors.successGreen },
  losses: { label: { fr: 'D', en: 'L', ar: 'خ' }, color: TolvexColors.accentRed },
  ongoing: {
    label: { fr: 'En cours', en: 'Ongoing', ar: 'جارية' },
    color: TolvexColors.warningAmber,
  },
};

const ONGOING_STATUSES: readonly MatchStatus[] = [
  MatchStatus.scheduled,
  MatchStatus.ready,
  MatchStatus.inProgress,
  MatchStatus.scorePending,
  MatchStatus.awaitingValidation,
  MatchStatus.disputed,
];

/**
 * Whether the match belongs to the filter for that player. A loss is a completed or forfeited match
 * that somebody else won: a forfeit lost is a loss like any other.
 */
export function matchInFilter(
  match: TolvexMatch,
  filter: HistoryFilter,
  playerId: string,
): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'wins':
      return match.winnerId === playerId;
    case 'losses':
      return (
        (match.status === MatchStatus.completed || match.status === MatchStatus.forfeited) &&
        match.winnerId != null &&
        match.winnerId !== playerId
      );
    case 'ongoing':
      return ONGOING_STATUSES.includes(match.status);
  }
}

export function applyFilter(
  matches: readonly TolvexMatch[],
  filter: HistoryFilter,
  playerId: string,
): readonly TolvexMatch[] {
  if (filter === 'all') return matches;
  return matches.filter((m) => matchInFilter(m, filter, playerId));
}

export function countByFilter(
  matches: readonly TolvexMatch[],
  playerId: string,
): Record<HistoryFilter, number> {
  const counts = { all: matches.length, wins: 0, losses: 0, ongoing: 0 };
  for (const m of matches) {
    if (matchInFilter(m, 'wins', playerId)) counts.wins += 1;
    if (matchInFilter(m, 'losses', playerId)) counts.losses += 1;
    if (matchInFilter(m, 'ongoing', playerId)) counts.ongoing += 1;
  }
  return counts;
}

/** The other player of the match for that player (who is player 2 unless player 1), or null. */
export function opponentIdOf(match: TolvexMatch, playerId: string): string | null {
  return (match.player1Id === playerId ? match.player2Id : match.player1Id) ?? null;
}

/**
 * How the opponent is named: the username when the profile is known, else "Joueur " and the first
 * six characters of the id; "Adversaire" without an opponent.
 */
export function opponentLabel(
  opponentId: string | null,
  profiles: ReadonlyMap<string, Profile> | undefined,
): InlineTexts {
  if (opponentId === null) return { fr: 'Adversaire', en: 'Opponent', ar: 'الخصم' };
  const name = profiles?.get(opponentId)?.username;
  if (name) return { fr: name };
  return { fr: `Joueur ${opponentId.slice(0, 6)}…` };
}

/** The avatar's initials: the label's first two characters in capitals, "A" for a shorter label. */
export function opponentInitials(label: string): string {
  const chars = [...label];
  return chars.length < 2 ? 'A' : chars.slice(0, 2).join('').toUpperCase();
}

/** The accent of a card: grey for a draw, green won, red lost, amber disputed, blue otherwise. */
export function historyAccent(match: TolvexMatch, playerId: string): string {
  if (match.status === MatchStatus.completed) {
    if (match.winnerId == null) return TolvexColors.mutedText;
    return match.winnerId === playerId ? TolvexColors.successGreen : TolvexColors.accentRed;
  }
  if (match.status === MatchStatus.disputed) return TolvexColors.warningAmber;
  return TolvexColors.accentBlue;
}

/** The player's score, "-", the opponent's; null unless both scores are known. */
export function historyScore(match: TolvexMatch, playerId: string): string | null {
  if (match.score1 == null || match.score2 == null) return null;
  const first = match.player1Id === playerId;
  return first ? `${match.score1}-${match.score2}` : `${match.score2}-${match.score1}`;
}

/** A time as the record holds it (no move to the device's zone), day/month/year. */
export function storedDate(time: Timestamp): string {
  return formatDate(time.toDate(), 'dd/MM/yyyy', { timeZone: time.isUtc ? 'utc' : 'local' });
}

/** The schedule, else the creation time; the empty text without either. */
export function historyDate(match: TolvexMatch): string {
  const time = match.scheduledAt ?? match.createdAt;
  return time == null ? '' : storedDate(time);
}

/** Each card fades in 40 ms after the one before it. */
export const HISTORY_FADE_MS = 200;
export const historyFadeDelay = (index: number): number => 40 * index;
