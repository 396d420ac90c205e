/*
 * Checks the tier thresholds, the order of the tiers and the labels of prize ranks.
 */
import { PlayerTier } from './player_tier';
import { prizeRankLabel } from './prize_ranks';

// Each threshold is tried on both sides: 4 and 5, 14 and 15, 29 and 30.
test.each([
  [0, 'bronze'],
  [4, 'bronze'],
  [5, 'silver'],
  [14, 'silver'],
  [15, 'gold'],
  [29, 'gold'],
  [30, 'elite'],
  [500, 'elite'],
  [Number.NaN, 'bronze'],
])('%p wins: %s', (wins, tier) => {
  expect(PlayerTier.fromWins(wins)).toBe(tier);
});

test('tiers in ascending order', () => {
  expect(PlayerTier.values).toEqual(['bronze', 'silver', 'gold', 'elite']);
});

test.each([
  [0, '1ʳᵉ'],
  [1, '2ᵉ'],
  [2, '3ᵉ'],
  [9, '10ᵉ'],
])('prizeRankLabel(%p) is %s', (rank, label) => {
  expect(prizeRankLabel(rank)).toBe(label);
});
