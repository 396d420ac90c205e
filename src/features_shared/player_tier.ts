/** A player's tier, by the number of matches won; members in ascending order. */
export type PlayerTier = 'bronze' | 'silver' | 'gold' | 'elite';

export const PlayerTier = Object.freeze({
  bronze: 'bronze' as const,
  silver: 'silver' as const,
  gold: 'gold' as const,
  elite: 'elite' as const,
  /** Every member in order, lowest first. */
  values: Object.freeze(['bronze', 'silver', 'gold', 'elite'] as const),

  /** Fewer than 5 wins bronze, fewer than 15 silver, fewer than 30 gold, 30 or more elite. */
  fromWins(wins: number): PlayerTier {
    if (!(wins >= 5)) return 'bronze'; // also a missing count (NaN)
    if (wins < 15) return 'silver';
    if (wins < 30) return 'gold';
    return 'elite';
  },
});
