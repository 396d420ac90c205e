import type { AsyncValue, Watchable } from '../../../core/state';
import type { TolvexMatch } from '../../../data/models/tolvex_match';

/** What the views read of a player's profile. */
export interface DraughtsPlayerProfile {
  readonly username?: string | null;
}

/** The match's two players, player 1 then player 2; null for an empty seat or a missing profile. */
export interface DraughtsMatchPlayers {
  readonly player1: DraughtsPlayerProfile | null;
  readonly player2: DraughtsPlayerProfile | null;
}

/**
 * What the draughts views need of the match room they are shown in: who is in the room and the
 * players' profiles. The room hands its own providers in, so this folder depends on no other
 * feature's internals.
 */
export interface DraughtsRoomLinks {
  presentUserIds(key: {
    readonly matchId: string;
    readonly selfId: string;
  }): Watchable<AsyncValue<ReadonlySet<string>>>;
  bothPlayersPresent(present: ReadonlySet<string>, match: TolvexMatch): boolean;
  players(matchId: string): Watchable<AsyncValue<DraughtsMatchPlayers>>;
}
