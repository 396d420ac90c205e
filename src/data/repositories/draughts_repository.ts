import type { SupabaseClient } from '@supabase/supabase-js';
import { map, type Observable } from 'rxjs';

import { provider, streamProviderFamily } from '../../core/state';
import { liveRows } from '../../core/utils/live_rows';
import { isUuid } from '../models';
import { DraughtsGameRow } from '../models/draughts_game_row';
import { FunctionException, invokeFunction } from './functions_client';
import { supabaseClientProvider } from './profile_repository';
import { invalidIdStream, type Row } from './repository_support';

/** The backend's game function: it owns the rules, the clocks and the results. */
export const DRAUGHTS_FUNCTION = 'draughts-game';

/** The three actions the game function takes from a player. */
export type DraughtsAction = 'start' | 'move' | 'timeout';

/** A move as the game function takes it: 0-based squares, captured squares in capture order. */
export interface DraughtsMoveBody {
  readonly from: number;
  readonly to: number;
  readonly captured: readonly number[];
}

/** The game function did not accept an action; `code` is its reason, or "http_" and the status. */
export class DraughtsActionException extends Error {
  constructor(readonly code: string) {
    super(`DraughtsActionException(${code})`);
    this.name = 'DraughtsActionException';
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return `DraughtsActionException(${this.code})`;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The reply's own code when it is an object holding a text "error", else "http_" + status. */
function refusalCode(status: number, body: unknown): string {
  if (isObject(body) && typeof body.error === 'string') return body.error;
  return `http_${status}`;
}

/**
 * Among a match's games, the active one; without any, the one with the highest number. Null for a
 * match without games.
 */
export function activeGameOf(rows: readonly Row[]): Row | null {
  if (rows.length === 0) return null;
  const byNumber = [...rows].sort(
    (a, b) => Number(b.game_number ?? 0) - Number(a.game_number ?? 0),
  );
  return byNumber.find((row) => row.status === 'active') ?? byNumber[0];
}

/**
 * The draughts games of a match: followed live from "draughts_games" (read only, the backend writes
 * it) and played through the game function, which is sent the player's start, moves and time-out
 * claims. Refusals raise `DraughtsActionException`; other failures (no network, a reply that is
 * not a JSON object) pass as they come.
 */
export class DraughtsRepository {
  constructor(private readonly client: SupabaseClient) {}

  start(matchId: string): Promise<Record<string, unknown>> {
    return this.invoke('start', matchId);
  }

  /** Proposes a move; only its squares and captures are sent, not its path. */
  move(matchId: string, move: DraughtsMoveBody): Promise<Record<string, unknown>> {
    return this.invoke('move', matchId, {
      from: move.from,
      to: move.to,
      captured: [...move.captured],
    });
  }

  claimTimeout(matchId: string): Promise<Record<string, unknown>> {
    return this.invoke('timeout', matchId);
  }

  /** The match's active game live (or its last game once none is active); null without games. */
  watchActiveGame(matchId: string): Observable<DraughtsGameRow | null> {
    if (!isUuid(matchId)) return invalidIdStream('Match id', matchId);
    return liveRows<Row>({
      client: this.client,
      table: 'draughts_games',
      eq: { column: 'match_id', value: matchId },
      query: () => this.client.from('draughts_games').select('*').eq('match_id', matchId),
      // Every row must read, so that a broken one shows as a failure rather than a wrong game.
      decode: (row) => {
        DraughtsGameRow.fromMap(row);
        return row;
      },
    }).pipe(
      map((rows) => {
        const row = activeGameOf(rows);
        return row === null ? null : DraughtsGameRow.fromMap(row);
      }),
    );
  }

  private async invoke(
    action: DraughtsAction,
    matchId: string,
    move?: DraughtsMoveBody,
  ): Promise<Record<string, unknown>> {
    const body: Record<string, unknown> = { action, matchId };
    if (move !== undefined) body.move = move;
    let status: number;
    let data: unknown;
    try {
      ({ status, data } = await invokeFunction(this.client, DRAUGHTS_FUNCTION, body));
    } catch (error) {
      if (error instanceof FunctionException) {
        throw new DraughtsActionException(refusalCode(error.status, error.details));
      }
      throw error;
    }
    const reply = data === null ? {} : data;
    if (!isObject(reply)) {
      throw new TypeError(`${DRAUGHTS_FUNCTION} answered ${typeof reply}, not a JSON object`);
    }
    // Only 200 means accepted; any other success status is a refusal too.
    if (status !== 200) throw new DraughtsActionException(refusalCode(status, reply));
    return reply;
  }
}

export const draughtsRepositoryProvider = provider(
  (ref) => new DraughtsRepository(ref.watch(supabaseClientProvider)),
  { keepAlive: true, name: 'draughtsRepositoryProvider' },
);

/** The match's active game row, or null before the first game, live; not cached. */
export const draughtsActiveGameProvider = streamProviderFamily<DraughtsGameRow | null, string>(
  (ref, matchId) => ref.watch(draughtsRepositoryProvider).watchActiveGame(matchId),
  { name: 'draughtsActiveGameProvider' },
);
