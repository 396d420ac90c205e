import { decodeFields } from './codec';
import { f } from './fields';
import type { JsonObject } from './json_value';

/** The counts of the "stats" object of a profile row; any number is cut toward zero, absent or null is 0. */
const STATS_FIELDS = {
  wins: f.integer({ default: 0 }),
  losses: f.integer({ default: 0 }),
  draws: f.integer({ default: 0 }),
  goalsScored: f.integer({ default: 0 }),
  goalsConceded: f.integer({ default: 0 }),
};

/**
 * A player's match counts as the backend keeps them in the profile's "stats" column. The app only
 * reads them and caches the last ones; `PlayerStats.empty` stands for a player without statistics.
 */
export class PlayerStats {
  /** Every count 0. */
  static readonly empty = new PlayerStats(0, 0, 0, 0, 0);

  constructor(
    readonly wins: number,
    readonly losses: number,
    readonly draws: number,
    readonly goalsScored: number,
    readonly goalsConceded: number,
  ) {
    Object.freeze(this);
  }

  /** Reads the five counts; other keys are ignored. A count of another JSON type fails with a TypeError. */
  static fromJson(json: unknown): PlayerStats {
    const v = decodeFields('PlayerStats', STATS_FIELDS, json);
    return new PlayerStats(v.wins, v.losses, v.draws, v.goalsScored, v.goalsConceded);
  }

  /** The five counts, in this order. */
  toJson(): JsonObject {
    return {
      wins: this.wins,
      losses: this.losses,
      draws: this.draws,
      goals_scored: this.goalsScored,
      goals_conceded: this.goalsConceded,
    };
  }

  /** Wins over matches played (wins, losses and draws); 0 before the first match. Goals do not count. */
  get winRatio(): number {
    const played = this.wins + this.losses + this.draws;
    return played === 0 ? 0 : this.wins / played;
  }
}
