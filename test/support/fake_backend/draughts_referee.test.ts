/*
 * Drives the referee's handler directly, without a server or socket: a hand-made request goes in,
 * a status and body come out, and the rows it wrote are read back from an in-memory store. `setUp`
 * gives a test its own store, referee and clock, so the tests share nothing but the three random
 * ids. Time stands still until a test calls `later`, which makes the clock sums exact.
 */
import { randomUUID } from 'node:crypto';

import { INITIAL_FEN } from '../../../src/features_user/draughts/engine/draughts_perft';
import { DraughtsReferee } from './draughts_referee';
import type { FunctionRequest } from './functions';
import type { Row } from './tables';

/** The tables in memory, as the referee sees a backend's. */
function memoryStore() {
  const tables = new Map<string, Row[]>();
  const rows = (table: string) => {
    if (!tables.has(table)) tables.set(table, []);
    return tables.get(table)!;
  };
  return {
    // Reads hand out copies, so a row read earlier does not change when `update` patches the
    // stored one in place.
    rows: (table: string) => rows(table).map((row) => ({ ...row })),
    insert: (table: string, list: Row[] | Row) => {
      const added = (Array.isArray(list) ? list : [list]).map((row) => ({ ...row }));
      rows(table).push(...added);
      return added;
    },
    update: (table: string, match: Row, patch: Row) =>
      rows(table)
        .filter((row) => Object.entries(match).every(([k, v]) => row[k] === v))
        .map((row) => Object.assign(row, patch)),
  };
}

const WHITE = randomUUID();
const BLACK = randomUUID();
const MATCH = randomUUID();

/**
 * Passing null sets up a game without clocks; the default applies to undefined alone.
 */
function setUp(clockMs: { white: number; black: number } | null = { white: 10_000, black: 10_000 }) {
  let now = Date.parse('2026-12-26T18:00:00.000Z');
  const store = memoryStore();
  store.insert('matches', { id: MATCH, player1_id: WHITE, player2_id: BLACK, status: 'in_progress' });
  const referee = new DraughtsReferee(store, { clockMs, now: () => now });
  const call = (userId: string | null, body: unknown) =>
    referee.handler({
      method: 'POST',
      body,
      caller: { userId, role: 'authenticated', email: null, claims: null, token: null },
    } as unknown as FunctionRequest) as { status?: number; body?: Record<string, unknown> };
  const game = () => store.rows('draughts_games')[0];
  return { referee, call, game, later: (ms: number) => (now += ms), store };
}

describe('DraughtsReferee', () => {
  test('starts one game for the match, player 1 with White, clocks set', () => {
    const { call, store } = setUp();
    expect(call(BLACK, { action: 'start', matchId: MATCH }).status).toBe(200);
    expect(call(WHITE, { action: 'start', matchId: MATCH }).status).toBe(200);
    const games = store.rows('draughts_games');
    expect(games).toHaveLength(1);
    expect(games[0]).toMatchObject({
      white_id: WHITE,
      black_id: BLACK,
      board_fen: INITIAL_FEN,
      current_turn: 'white',
      status: 'active',
      white_clock_ms: 10_000,
    });
  });

  // The checks run in a fixed order, and a case must pass the earlier ones to reach its own: body
  // shape, user, match, player, then the action. The empty `move` is not looked at, because the
  // search for an active game comes first.
  test.each([
    ['a stranger', randomUUID(), { action: 'start', matchId: MATCH }, 403, 'not_a_player'],
    ['no user', null, { action: 'start', matchId: MATCH }, 401, 'unauthorized'],
    ['no body', WHITE, 'start', 400, 'bad_request'],
    ['an unknown match', WHITE, { action: 'start', matchId: randomUUID() }, 404, 'no_match'],
    ['a move before the game', WHITE, { action: 'move', matchId: MATCH, move: {} }, 404, 'no_active_game'],
  ])('refuses %s', (_name, user, body, status, error) => {
    const { call } = setUp();
    expect(call(user, body)).toEqual({ status, body: { error } });
  });

  test('checks the turn and the move, applies it and runs the mover’s clock', () => {
    const { call, game, later } = setUp();
    call(WHITE, { action: 'start', matchId: MATCH });
    const move = (user: string, from: number, to: number, captured: number[] = []) =>
      call(user, { action: 'move', matchId: MATCH, move: { from, to, captured } });
    expect(move(BLACK, 18, 22).body).toEqual({ error: 'not_your_turn' });
    expect(move(WHITE, 31, 22).body).toEqual({ error: 'illegal_move' });
    // The two refusals stored nothing, so White's time still runs from the start: 10000 - 3000 =
    // 7000.
    later(3_000);
    expect(move(WHITE, 31, 27).status).toBe(200);
    expect(game()).toMatchObject({ current_turn: 'black', ply: 1, white_clock_ms: 7_000, black_clock_ms: 10_000 });
    // Squares count from 0 in a move and from 1 in the FEN: 31 to 27 empties square 32 and fills
    // 28.
    expect(String(game().board_fen)).toMatch(/^B:W28,31,33/);
  });

  test('a time-out is ended only once the side to move has no time left', () => {
    const { call, game, later } = setUp();
    call(WHITE, { action: 'start', matchId: MATCH });
    // 9999 ms leave 1 ms, which still counts as running; one more brings it to 0, and White, who
    // is to move, loses.
    later(9_999);
    expect(call(BLACK, { action: 'timeout', matchId: MATCH }).body).toEqual({ error: 'clock_running' });
    later(1);
    expect(call(BLACK, { action: 'timeout', matchId: MATCH }).status).toBe(200);
    expect(game()).toMatchObject({ status: 'black_won', end_reason: 'timeout', white_clock_ms: 0 });
    expect(call(WHITE, { action: 'timeout', matchId: MATCH }).body).toEqual({ error: 'no_active_game' });
  });

  test('a scripted refusal answers the next call of its action only', () => {
    const { call, referee } = setUp(null);
    call(WHITE, { action: 'start', matchId: MATCH });
    referee.refuseNext('move', 409, 'move_conflict');
    const body = { action: 'move', matchId: MATCH, move: { from: 31, to: 27, captured: [] } };
    // Without clocks a time-out is refused as too early, and it leaves the scripted refusal of
    // "move" waiting.
    expect(call(WHITE, { action: 'timeout', matchId: MATCH }).body).toEqual({ error: 'clock_running' });
    expect(call(WHITE, body)).toEqual({ status: 409, body: { error: 'move_conflict' } });
    expect(call(WHITE, body).status).toBe(200);
  });
});
