/*
 * Exercises `PlayerStats` from JSON to counts, win ratio and back to JSON. Absent or null counts
 * become 0, fractions are cut, and text is refused rather than converted.
 */
import { PlayerStats } from './player_stats';

describe('PlayerStats', () => {
  test('reads the counts it knows, 0 for the others, and ignores other keys', () => {
    const stats = PlayerStats.fromJson({ wins: 3, draws: 1, elo: 1500 });
    expect(stats).toMatchObject({ wins: 3, losses: 0, draws: 1, goalsScored: 0, goalsConceded: 0 });
    // 3 wins over 3 + 0 + 1 matches played; the unknown `elo` key has no part in it.
    expect(stats.winRatio).toBe(0.75);
  });

  // The negative case tells cutting from rounding down, which would give -3.
  test.each([
    [2.9, 2],
    [-2.9, -2],
    [null, 0],
  ])('a count of %p reads as %p', (wins, expected) => {
    expect(PlayerStats.fromJson({ wins }).wins).toBe(expected);
  });

  test('a count given as text fails to decode', () => {
    expect(() => PlayerStats.fromJson({ losses: '2' })).toThrow(TypeError);
  });

  test('goals do not enter the win ratio, and no match played gives 0', () => {
    expect(PlayerStats.fromJson({ goals_scored: 10, goals_conceded: 2 }).winRatio).toBe(0);
    expect(PlayerStats.empty.winRatio).toBe(0);
    // 1 / (1 + 2 + 1); the 9 goals must not enter either side of the division.
    expect(PlayerStats.fromJson({ wins: 1, losses: 2, draws: 1, goals_scored: 9 }).winRatio).toBe(
      0.25,
    );
  });

  test('writes the five counts in order, and reads them back', () => {
    const json = new PlayerStats(4, 3, 2, 11, 7).toJson();
    // Entries are compared as an array because `toEqual` on the object itself would accept another
    // key order.
    expect(Object.entries(json)).toEqual([
      ['wins', 4],
      ['losses', 3],
      ['draws', 2],
      ['goals_scored', 11],
      ['goals_conceded', 7],
    ]);
    expect(PlayerStats.fromJson(json)).toMatchObject({ goalsScored: 11, goalsConceded: 7 });
    expect(PlayerStats.empty.toJson()).toEqual({
      wins: 0,
      losses: 0,
      draws: 0,
      goals_scored: 0,
      goals_conceded: 0,
    });
  });
});
