/**
 * The game function "draughts-game" of a local backend: it owns the draughts rules of a match on
 * the app's own engine. It creates a match's game ("start"), checks and applies a player's move
 * ("move": captures, promotion, turn, clocks, the end of the game) and ends a game on time
 * ("timeout"). Games are rows of "draughts_games"; players are read from "matches".
 *
 *   const referee = new DraughtsReferee(backend, { clockMs: { white: 120_000, black: 20_000 } });
 *   backend.fn('draughts-game', referee.handler);
 *   referee.refuseNext('move', 409, 'move_conflict');   // a scripted refusal
 *
 * Refusals answer a JSON object {"error": code}: "bad_request" (400), "unauthorized" (401),
 * "not_a_player" (403), "no_match" (404), "match_not_started" (409), "no_active_game" (404),
 * "not_your_turn" (409), "illegal_move" (400), "time_over" (409, the mover's flag had fallen: the
 * game is ended on time), "clock_running" (409, a time-out claimed too early).
 */
import { randomUUID } from 'node:crypto';

import { DraughtsGameState, DraughtsMove, Piece, isKing } from '../../../src/features_user/draughts/engine';
import {
  INITIAL_FEN,
  applyForCounting,
} from '../../../src/features_user/draughts/engine/draughts_perft';
import type { FunctionHandler, FunctionRequest, FunctionResponse } from './functions';
import type { Row } from './tables';

/** What the referee needs of the backend's tables (a `FakeBackend` has it). */
export interface RefereeStore {
  rows(table: string): Row[];
  insert(table: string, rows: Row[] | Row): Row[];
  update(table: string, match: Row, patch: Row): Row[];
}

type SideName = 'white' | 'black';

export interface DraughtsRefereeOptions {
  /** Each side's time for the game, in ms; null for games without clock. 5 minutes each by default. */
  clockMs?: { white: number; black: number } | null;
  /** The backend's clock (ms since the epoch). */
  now?: () => number;
  /** Half-moves of kings alone, without capture, after which the game is drawn. */
  sterileLimit?: number;
}

const GAMES = 'draughts_games';
const FIVE_MINUTES = 300_000;

const refusal = (status: number, error: string): FunctionResponse => ({
  status,
  body: { error },
});

const other = (side: SideName): SideName => (side === 'white' ? 'black' : 'white');

const isSquare = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < 50;

export class DraughtsReferee {
  private readonly clocks: { white: number; black: number } | null;
  private readonly now: () => number;
  private readonly sterileLimit: number;
  private readonly scripted: { action: string; status: number; error: string }[] = [];

  constructor(
    private readonly store: RefereeStore,
    options: DraughtsRefereeOptions = {},
  ) {
    this.clocks =
      options.clockMs === undefined ? { white: FIVE_MINUTES, black: FIVE_MINUTES } : options.clockMs;
    this.now = options.now ?? (() => Date.now());
    this.sterileLimit = options.sterileLimit ?? 50;
  }

  /** The next call of `action` (by a player of the match) is refused with this status and code. */
  refuseNext(action: 'start' | 'move' | 'timeout', status: number, error: string): void {
    this.scripted.push({ action, status, error });
  }

  readonly handler: FunctionHandler = (request) => this.handle(request);

  private handle(request: FunctionRequest): FunctionResponse {
    if (request.method !== 'POST') return refusal(405, 'method_not_allowed');
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return refusal(400, 'bad_request');
    }
    const { action, matchId } = body as Record<string, unknown>;
    if (typeof action !== 'string' || typeof matchId !== 'string') {
      return refusal(400, 'bad_request');
    }
    const userId = request.caller.userId;
    if (userId === null) return refusal(401, 'unauthorized');
    const match = this.store.rows('matches').find((row) => row.id === matchId);
    if (!match) return refusal(404, 'no_match');
    if (userId !== match.player1_id && userId !== match.player2_id) {
      return refusal(403, 'not_a_player');
    }
    const scripted = this.scripted.findIndex((s) => s.action === action);
    if (scripted >= 0) {
      const [{ status, error }] = this.scripted.splice(scripted, 1);
      return refusal(status, error);
    }
    switch (action) {
      case 'start':
        return this.start(match);
      case 'move':
        return this.move(match, userId, (body as Record<string, unknown>).move);
      case 'timeout':
        return this.timeout(match);
      default:
        return refusal(400, 'bad_request');
    }
  }

  private games(matchId: unknown): Row[] {
    return this.store.rows(GAMES).filter((row) => row.match_id === matchId);
  }

  private activeGame(matchId: unknown): Row | undefined {
    return this.games(matchId).find((row) => row.status === 'active');
  }

  /** The game's row; a second start while a game runs gives that game again. */
  private start(match: Row): FunctionResponse {
    const running = this.activeGame(match.id);
    if (running) return { status: 200, body: { game: running } };
    if (match.status !== 'in_progress' || !match.player1_id || !match.player2_id) {
      return refusal(409, 'match_not_started');
    }
    const number = this.games(match.id).reduce((n, row) => Math.max(n, Number(row.game_number)), 0) + 1;
    // The players take White in turn, player 1 first.
    const [white, black] =
      number % 2 === 1 ? [match.player1_id, match.player2_id] : [match.player2_id, match.player1_id];
    const [game] = this.store.insert(GAMES, {
      id: randomUUID(),
      match_id: match.id,
      game_number: number,
      white_id: white,
      black_id: black,
      current_turn: 'white',
      board_fen: INITIAL_FEN,
      ply: 0,
      sterile_plies: 0,
      status: 'active',
      white_clock_ms: this.clocks?.white ?? null,
      black_clock_ms: this.clocks?.black ?? null,
      last_move_at: new Date(this.now()).toISOString(),
    });
    return { status: 200, body: { game } };
  }

  /** What the side to move has left now; null without a clock. */
  private remaining(game: Row, now: number): number | null {
    const side = game.current_turn === 'white' ? 'white' : 'black';
    const stored = game[`${side}_clock_ms`];
    if (typeof stored !== 'number') return null;
    return stored - (now - Date.parse(String(game.last_move_at)));
  }

  private endOnTime(game: Row): Row {
    const loser: SideName = game.current_turn === 'white' ? 'white' : 'black';
    const [ended] = this.store.update(
      GAMES,
      { id: game.id },
      { status: `${other(loser)}_won`, [`${loser}_clock_ms`]: 0, end_reason: 'timeout' },
    );
    return ended;
  }

  private move(match: Row, userId: string, proposal: unknown): FunctionResponse {
    const game = this.activeGame(match.id);
    if (!game) return refusal(404, 'no_active_game');
    const side: SideName | null =
      userId === game.white_id ? 'white' : userId === game.black_id ? 'black' : null;
    const turn: SideName = game.current_turn === 'white' ? 'white' : 'black';
    if (side !== turn) return refusal(409, 'not_your_turn');

    const now = this.now();
    const left = this.remaining(game, now);
    if (left !== null && left <= 0) {
      this.endOnTime(game);
      return refusal(409, 'time_over');
    }

    if (typeof proposal !== 'object' || proposal === null) return refusal(400, 'illegal_move');
    const { from, to, captured } = proposal as Record<string, unknown>;
    if (!isSquare(from) || !isSquare(to) || !Array.isArray(captured) || !captured.every(isSquare)) {
      return refusal(400, 'illegal_move');
    }
    const state = DraughtsGameState.fromFen(String(game.board_fen));
    const wanted = new DraughtsMove(from, to, captured as number[]);
    const move = state.legalMoves().find((legal) => legal.equals(wanted));
    if (!move) return refusal(400, 'illegal_move');

    const mover = state.board.cells[move.from];
    const board = applyForCounting(state.board, move);
    const next = new DraughtsGameState(board, other(turn));
    const sterile =
      !move.isCapture && isKing(mover as Piece) ? Number(game.sterile_plies) + 1 : 0;
    let status = 'active';
    if (next.legalMoves().length === 0) status = `${turn}_won`;
    else if (sterile >= this.sterileLimit) status = 'draw';

    const [updated] = this.store.update(
      GAMES,
      { id: game.id },
      {
        board_fen: next.toFen(),
        current_turn: other(turn),
        ply: Number(game.ply) + 1,
        sterile_plies: sterile,
        status,
        ...(left === null ? {} : { [`${turn}_clock_ms`]: Math.max(0, Math.trunc(left)) }),
        last_move_at: new Date(now).toISOString(),
      },
    );
    return { status: 200, body: { game: updated } };
  }

  /** Ends the game when the side to move has no time left; too early, the clock keeps running. */
  private timeout(match: Row): FunctionResponse {
    const game = this.activeGame(match.id);
    if (!game) return refusal(404, 'no_active_game');
    const left = this.remaining(game, this.now());
    if (left === null || left > 0) return refusal(409, 'clock_running');
    return { status: 200, body: { game: this.endOnTime(game) } };
  }
}
