import type { TolvexMatch } from '../../data/models/tolvex_match';

/** Who looks at a match room: one of its two players, or anyone else (an observer). */
export class MatchRole {
  static readonly player1 = new MatchRole('player1');
  static readonly player2 = new MatchRole('player2');
  static readonly observer = new MatchRole('observer');
  static readonly values: readonly MatchRole[] = [
    MatchRole.player1,
    MatchRole.player2,
    MatchRole.observer,
  ];

  private constructor(readonly name: 'player1' | 'player2' | 'observer') {}

  /**
   * The role of the user in the match: no user is an observer; player 1 is tested first, so a user
   * listed as both players is player 1.
   */
  static resolve(match: TolvexMatch, userId: string | null | undefined): MatchRole {
    if (!userId) return MatchRole.observer;
    if (match.player1Id === userId) return MatchRole.player1;
    if (match.player2Id === userId) return MatchRole.player2;
    return MatchRole.observer;
  }

  get isPlayer(): boolean {
    return this !== MatchRole.observer;
  }

  /** The id of the seat this role holds in the match (none for an observer or an empty seat). */
  playerIdIn(match: TolvexMatch): string | null {
    if (this === MatchRole.player1) return match.player1Id ?? null;
    if (this === MatchRole.player2) return match.player2Id ?? null;
    return null;
  }

  /** Whether this role's player created the game's room; nobody is home while no home player is set. */
  isHomeOf(match: TolvexMatch): boolean {
    const id = this.playerIdIn(match);
    return id != null && id !== '' && id === match.homePlayerId;
  }

  toString(): string {
    return `MatchRole.${this.name}`;
  }
}
