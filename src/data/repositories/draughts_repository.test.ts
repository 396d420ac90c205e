/*
 * Tests the draughts repository, the provider of a match's current game and the decoding of game
 * rows against one fake backend. The fake game function records each request body in `bodies` and
 * answers with whatever `reply` holds, so an action test sets `reply` first and then calls the
 * repository. The provider test works the other way round: it writes game rows and waits for the
 * watched value to follow. The decoding tests use only the map built by `gameRow`.
 */
import { randomUUID } from 'node:crypto';

import {
  closeTestClient,
  startFakeBackend,
  type FakeBackend,
  type FunctionResponse,
} from '../../../test/support/fake_backend';
import {
  createTestContainer,
  disposeTestContainers,
  signedInClient,
  waitFor,
  watchProvider,
  type SignedInPlayer,
} from '../../../test/support/backend_fixture';
import { DraughtsGameRow } from '../models/draughts_game_row';
import {
  DraughtsActionException,
  DraughtsRepository,
  draughtsActiveGameProvider,
} from './draughts_repository';

let backend: FakeBackend;
let ana: SignedInPlayer;
let reply: FunctionResponse;
let bodies: unknown[];

beforeAll(async () => {
  backend = await startFakeBackend({ host: '127.0.0.1' });
  backend.defineTable('draughts_games', { primaryKey: ['id'] });
  // `bodies` and `reply` are looked up when a request arrives, not when the handler is registered,
  // so a test can replace either one between calls.
  backend.fn('draughts-game', (request) => {
    bodies.push(request.body);
    return reply;
  });
  ana = await signedInClient(backend, 'ana@example.com');
});
afterAll(async () => {
  await closeTestClient(ana.client);
  await backend.stop();
});
// Both are replaced before each test: an answer set by one case cannot reach the next, and
// `bodies` holds only the running test's requests.
beforeEach(() => {
  bodies = [];
  reply = { status: 200, body: { ok: true } };
});
afterEach(disposeTestContainers);

const MATCH = randomUUID();
/**
 * Declares raw Buffer bodies as JSON, which the cases with a literal null and with zero bytes
 * need.
 */
const json = { 'content-type': 'application/json' };

/**
 * `values` is spread last, so a test can replace any column, with null too. Each call makes a new
 * id, but the match id is shared unless given.
 */
function gameRow(values: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: randomUUID(),
    match_id: MATCH,
    game_number: 1,
    white_id: 'w',
    black_id: 'b',
    current_turn: 'white',
    board_fen: 'W:W31:B1',
    ply: 0,
    sterile_plies: 0,
    status: 'active',
    white_clock_ms: 300000,
    black_clock_ms: 300000,
    last_move_at: '2026-12-26T18:00:00.000Z',
    ...values,
  };
}

describe('DraughtsRepository actions', () => {
  test('sends each action with its body; a move carries 0-based squares and no path', async () => {
    const repository = new DraughtsRepository(ana.client);
    await repository.start(MATCH);
    await repository.move(MATCH, { from: 45, to: 27, captured: [40, 31, 10] });
    await repository.claimTimeout(MATCH);
    // The whole bodies are compared, so an extra field in the move, such as a path, would fail
    // here, and so would captures in another order than 40, 31, 10.
    expect(bodies).toEqual([
      { action: 'start', matchId: MATCH },
      { action: 'move', matchId: MATCH, move: { from: 45, to: 27, captured: [40, 31, 10] } },
      { action: 'timeout', matchId: MATCH },
    ]);
  });

  test.each<[string, FunctionResponse, string | null]>([
    ['200 with any object is accepted', { status: 200, body: { anything: [1] } }, null],
    ['200 with JSON null is accepted', { status: 200, body: Buffer.from('null'), headers: json }, null],
    ['409 with its code', { status: 409, body: { error: 'move_conflict' } }, 'move_conflict'],
    ['400 with its code', { status: 400, body: { error: 'illegal_move' } }, 'illegal_move'],
    ['500 without a code', { status: 500, body: { message: 'boom' } }, 'http_500'],
    ['500 with plain text', { status: 500, body: 'Internal error' }, 'http_500'],
    ['403 with a code that is no text', { status: 403, body: { error: 7 } }, 'http_403'],
    ['201 is a refusal too', { status: 201, body: { error: 'not_your_turn' } }, 'not_your_turn'],
    ['202 without a code', { status: 202, body: {} }, 'http_202'],
  ])('%s', async (_name, answer, code) => {
    reply = answer;
    const result = new DraughtsRepository(ana.client).start(MATCH);
    // A null code stands for an accepted action. The JSON null reply passes as well, because the
    // repository turns it into an empty object.
    if (code === null) {
      await expect(result).resolves.toBeInstanceOf(Object);
    } else {
      // Turns the rejection into a value. Were the action accepted, its reply would land in
      // `error` and fail the instance check below.
      const error = await result.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DraughtsActionException);
      expect((error as DraughtsActionException).code).toBe(code);
      expect(String(error)).toBe(`DraughtsActionException(${code})`);
    }
  });

  test.each<[string, FunctionResponse]>([
    ['a text body', { status: 200, body: 'ok' }],
    ['a list', { status: 200, body: [1, 2] }],
    ['an empty body', { status: 200, body: Buffer.alloc(0), headers: json }],
  ])('a 200 reply with %s fails as unreadable, not as a refusal', async (_name, answer) => {
    reply = answer;
    const error = await new DraughtsRepository(ana.client).start(MATCH).catch((e: unknown) => e);
    // A list is also of type "object", so the repository has to exclude arrays explicitly. An
    // empty body must not pass for the JSON null that is accepted above.
    expect(error).toBeInstanceOf(TypeError);
  });
});


describe('draughtsActiveGameProvider', () => {
  test('follows the active game, else the highest numbered; nothing without games', async () => {
    const matchId = randomUUID();
    const container = createTestContainer({ client: ana.client });
    const seen = watchProvider(container, draughtsActiveGameProvider(matchId));
    // Waiting for null first proves the stream is running before any row exists; the games below
    // then have to arrive as changes.
    await seen.until((row) => row === null, 'no game yet');

    const first = gameRow({ match_id: matchId, game_number: 1, status: 'white_won' });
    const second = gameRow({ match_id: matchId, game_number: 2 });
    backend.seed('draughts_games', first);
    await seen.until((row) => row?.id === first.id, 'the only game, over');
    backend.seed('draughts_games', second);
    await seen.until((row) => row?.id === second.id, 'the active second game');
    // Game 1 active again and game 2 over: the active one wins whatever its number.
    backend.update('draughts_games', { id: first.id }, { status: 'active' });
    // Between the two updates both games are active and game 2 still wins by its number; only now
    // is game 1 the single active one.
    backend.update('draughts_games', { id: second.id }, { status: 'draw' });
    await seen.until((row) => row?.id === first.id && row?.isActive === true, 'the active first game');
    // Neither active: the game with the highest number.
    backend.update('draughts_games', { id: first.id }, { status: 'black_won' });
    // The id alone would also fit the active second game seen earlier, so `isActive` has to be
    // checked with it.
    await seen.until((row) => row?.id === second.id && row?.isActive === false, 'the last game');
    seen.stop();
  });

  test('a match id that is not a UUID is an error, not a query', async () => {
    const container = createTestContainer({ client: ana.client });
    // This id carries a comma and a condition of its own; `watchActiveGame` checks for a UUID
    // before it builds the query.
    const seen = watchProvider(container, draughtsActiveGameProvider('x,match_id.neq.0'));
    await waitFor(() => seen.error() !== undefined, 'the error');
    expect(seen.error()).toBeInstanceOf(Error);
    seen.stop();
  });
});

describe('DraughtsGameRow.fromMap', () => {
  test('reads a row: whole clocks, turn and sides', () => {
    const row = DraughtsGameRow.fromMap(
      gameRow({ white_clock_ms: 999.7, black_clock_ms: 12.2, current_turn: 'noir' }),
    );
    // Fractions are cut off, not rounded: 999.7 gives 999. The unknown turn 'noir' reads as black.
    expect(row.whiteClockMs).toBe(999);
    expect(row.blackClockMs).toBe(12);
    expect(row.turn).toBe('black');
    expect(row.colorOf('w')).toBe('white');
    expect(row.colorOf('b')).toBe('black');
    expect(row.colorOf('spectator')).toBeNull();
    expect(row.colorOf(null)).toBeNull();
    expect(row.lastMoveAt.epochMilliseconds).toBe(Date.parse('2026-12-26T18:00:00.000Z'));
  });

  test('both clocks null give a game without clock', () => {
    const row = DraughtsGameRow.fromMap(gameRow({ white_clock_ms: null, black_clock_ms: null }));
    expect([row.whiteClockMs, row.blackClockMs]).toEqual([null, null]);
  });

  test.each([
    ['match_id', undefined],
    ['game_number', '1'],
    ['ply', undefined],
    ['board_fen', 3],
    ['white_clock_ms', 'lots'],
    ['last_move_at', undefined],
  ])('fails with a type error when "%s" is %j', (key, value) => {
    const json = gameRow({ [key]: value });
    // Spreading an undefined value leaves the key in place, so it is deleted to test a column that
    // is really absent.
    if (value === undefined) delete json[key];
    expect(() => DraughtsGameRow.fromMap(json)).toThrow(TypeError);
  });
});
