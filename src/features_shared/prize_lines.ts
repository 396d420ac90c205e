import type { Competition } from '../data/models/competition';
import { formatCompetitionMoney, roundHalfAwayFromZero } from './competition_money';

/** One rewarded rank of a competition's prize split. */
export interface PrizeLine {
  /** The place, from 1. */
  readonly rank: number;
  /** The share of the pool, in percent, as the competition stores it. */
  readonly share: number;
  /** What the place wins: the pool times the share, rounded to a whole amount. */
  readonly amount: number;
  /** `amount` in the French amount format, without its currency. */
  readonly text: string;
}

/**
 * What one share (in percent) of the pool comes to, rounded to a whole amount before any grouping,
 * so a split never reads "2 500,5". A pool that is missing or not a positive number wins nothing.
 */
export function prizeAmount(pool: number | null | undefined, share: number): number {
  if (pool == null || !Number.isFinite(pool) || pool <= 0) return 0;
  if (!Number.isFinite(share) || share < 1) return 0;
  return roundHalfAwayFromZero((pool * share) / 100);
}

/**
 * The rewarded ranks of a prize split, first place first: a rank carries a prize when its share is
 * at least 1 % and the pool gives it at least 1. Ranks keep their place in the split, so a split
 * [50, 0, 20] rewards ranks 1 and 3.
 */
export function prizeLines(
  pool: number | null | undefined,
  distribution: readonly number[],
): PrizeLine[] {
  const lines: PrizeLine[] = [];
  distribution.forEach((share, index) => {
    const amount = prizeAmount(pool, share);
    if (amount >= 1) {
      lines.push({ rank: index + 1, share, amount, text: formatCompetitionMoney(amount) });
    }
  });
  return lines;
}

/** The prize of one place (from 1), or null when that place wins nothing. */
export function prizeLineOfRank(
  pool: number | null | undefined,
  distribution: readonly number[],
  rank: number,
): PrizeLine | null {
  if (!Number.isInteger(rank) || rank < 1 || rank > distribution.length) return null;
  const share = distribution[rank - 1];
  const amount = prizeAmount(pool, share);
  return amount >= 1 ? { rank, share, amount, text: formatCompetitionMoney(amount) } : null;
}

/** The currency prizes are paid in: the pool's own, else the entry fee's. */
export function prizeCurrency(competition: Competition): string {
  return competition.prizePoolCurrency ?? competition.registrationCurrency;
}

/** The prize of a place of a competition with its currency ("75 000 XAF"), or null when it wins nothing. */
export function competitionPrizeText(competition: Competition, rank: number): string | null {
  const line = prizeLineOfRank(competition.prizePoolLocal, competition.prizeDistribution, rank);
  return line ? `${line.text} ${prizeCurrency(competition)}` : null;
}
