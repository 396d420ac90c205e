/*
 * Checks how a player's statistics and match history are read, first through the repository and
 * then through the cached providers built on it. A fake backend started once holds the rows, and a
 * signed-out client reads them over REST. Provider tests build a container with its own
 * preferences, record the states a listener sees, and then drop the connection to find out what
 * the cache still gives. Rows are not removed between tests, so each test works with freshly made
 * random player ids.
 */
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { advanceUntil, appSchema, cacheReadyPrefs, createTestContainer, disposeTestContainers, fakeTimersAndDateOnly, waitFor } from '../../../test/support/backend_fixture';
import {
  createTestClient,
  pgErrorAnswer,
  startFakeBackend,
  type FakeBackend,
  type Row,
} from '../../../test/support/fake_backend';
import type { AsyncValue, Container } from '../../core/state';
import type { PreferenceValue } from '../../platform/preferences/types';
import { ArgumentError } from '../models';
import { MatchStatus } from '../models/match_status';
import { PlayerStats } from '../models/player_stats';
import { TolvexMatch } from '../models/tolvex_match';
import {
  MatchStatsRepository,
  playerMatchHistoryProvider,
  playerRecent10MatchesProvider,
  playerRecentMatchesProvider,
  playerStatsProvider,
} from './match_stats_repository';

let backend: FakeBackend;
let client: SupabaseClient;

beforeAll(async () => {
  backend = await startFakeBackend({ schema: appSchema(['matches']) });
  // Any column: a profile here is only its id, username and statistics.
  backend.defineTable('profiles');
  // Statistics and match histories are public: a signed-out client reads them as a visitor would.
  client = createTestClient(backend);
});

afterAll(() => backend.stop());

// Injected answers and fake timers would otherwise carry over into the next test, which may need a
// working backend and real time.
afterEach(() => {
  disposeTestContainers();
  backend.clearInjections();
  jest.useRealTimers();
});

/**
 * `cached` fills the preferences before the container exists, as if an earlier run had stored
 * those entries. The preferences come back too, so that a test can read what a provider wrote.
 */
function containerFor(cached: Record<string, PreferenceValue> = {}) {
  const prefs = cacheReadyPrefs(cached);
  return { container: createTestContainer({ client, session: null, prefs }), prefs };
}

/**
 * Records every state from the current one on, since `fireImmediately` also delivers the state
 * present at the time of listening. `last()` skips loading states and is undefined until a value
 * or an error has come, which is why the tests wait on it before they look at its content.
 */
function watch<T>(container: Container, p: Parameters<Container['listen']>[0]) {
  const values: AsyncValue<T>[] = [];
  const stop = container.listen(p, (_, next) => values.push(next as AsyncValue<T>), {
    fireImmediately: true,
  });
  const settled = () => values.filter((v) => v.status !== 'loading');
  return { values, settled, last: () => settled()[settled().length - 1], stop };
}

/** A lost connection: the backend client retries its reads for seconds before it gives up. */
function goOffline(table: string) {
  // With timers faked, `advanceUntil` can run through the retry delays without waiting for them.
  // The drop stays in force until `afterEach` clears it, so containers made later in the same test
  // are offline as well.
  fakeTimersAndDateOnly();
  backend.inject({ path: `/rest/v1/${table}`, drop: true });
}

/**
 * Counts from the start of the backend, not of the test, so callers compare it with a number taken
 * beforehand.
 */
const reads = (table: string) =>
  backend.requests.filter((r) => r.method === 'GET' && r.path === `/rest/v1/${table}`).length;

/**
 * `stats` is untyped on purpose: tests also store null, fractions and text here.
 */
function seedProfile(stats: unknown): string {
  const id = randomUUID();
  backend.seed('profiles', { id, username: `p${id.slice(0, 6)}`, stats });
  return id;
}

/**
 * Steps are exact 24-hour spans in UTC: `day(0)` is 2026-01-01T10:00:00.000Z and `day(31)` is
 * 2026-02-01T10:00:00.000Z. The text has the same form as `toIso8601String()` gives, so the two
 * can be compared as strings.
 */
const day = (n: number) =>
  new Date(Date.parse('2026-01-01T10:00:00Z') + n * 86_400_000).toISOString();

/**
 * The player takes the player1 side in even rows and the player2 side in odd ones, so a query that
 * looked at one side alone would lose half of them. `row` is spread last and can override the
 * generated columns.
 */
function seedMatches(player: string, rows: Row[]): void {
  backend.seed(
    'matches',
    rows.map((row, i) => ({
      competition_id: randomUUID(),
      [i % 2 ? 'player2_id' : 'player1_id']: player,
      ...row,
    })),
  );
}

describe('MatchStatsRepository', () => {
  const repo = () => new MatchStatsRepository(client);

  // The last column is the win ratio. Draws count as games played: 3 wins and 1 draw give 3 / 4 =
  // 0.75. Fractions are cut before the division, so 2.9 wins and 1 loss give 2 / 3. With no games
  // the ratio is 0, not the NaN of 0 / 0.
  test.each<[string, unknown, Partial<PlayerStats>, number]>([
    [
      'a partial object',
      { wins: 3, draws: 1 },
      { wins: 3, losses: 0, draws: 1, goalsScored: 0 },
      0.75,
    ],
    ['a fraction', { wins: 2.9, losses: 1 }, { wins: 2, losses: 1 }, 2 / 3],
    ['an empty object', {}, { wins: 0, losses: 0, draws: 0, goalsScored: 0, goalsConceded: 0 }, 0],
    ['null', null, { wins: 0, goalsConceded: 0 }, 0],
  ])('getForPlayer with %s', async (_, stats, expected, ratio) => {
    const result = await repo().getForPlayer(seedProfile(stats));
    expect(result).toMatchObject(expected);
    expect(result.winRatio).toBeCloseTo(ratio);
  });

  test('getForPlayer without a profile row gives all zero; a malformed count fails', async () => {
    // `toBe` asks for the shared `PlayerStats.empty` object itself, which the repository returns
    // without parsing anything when there is no row.
    expect(await repo().getForPlayer(randomUUID())).toBe(PlayerStats.empty);
    // An object with a key is neither null nor empty, so it goes on to `PlayerStats.fromJson`,
    // where text in place of a number throws instead of counting as 0.
    await expect(repo().getForPlayer(seedProfile({ wins: 'three' }))).rejects.toBeInstanceOf(
      TypeError,
    );
  });

  test('allMatches: every status, the 100 latest scheduled first, undated after the dated', async () => {
    const player = randomUUID();
    const statuses = MatchStatus.values.map((s) => s.value);
    seedMatches(player, [{ scheduled_at: null, room_code: 'undated' }]);
    // Together with the undated row the player has 105 matches. The limit keeps `day(103)` down to
    // `day(4)`, so the undated one is cut off and its place in the order needs the second, smaller
    // player below. Cycling through the statuses puts each of them among the 100 kept rows.
    seedMatches(
      player,
      Array.from({ length: 104 }, (_, i) => ({
        scheduled_at: day(i),
        status: statuses[i % statuses.length],
      })),
    );
    const list = await repo().allMatches(player);
    expect(list).toHaveLength(100);
    expect(list[0].scheduledAt?.toIso8601String()).toBe(day(103));
    expect(list[99].scheduledAt?.toIso8601String()).toBe(day(4));
    expect(new Set(list.map((m) => m.status)).size).toBe(statuses.length);

    const few = randomUUID();
    // The undated row is seeded first, so plain insertion order would fail. The expected null is
    // the room code of the dated row, which was seeded without one.
    seedMatches(few, [{ scheduled_at: null, room_code: 'undated' }, { scheduled_at: day(1) }]);
    expect((await repo().allMatches(few)).map((m) => m.roomCode)).toEqual([null, 'undated']);
  });

  test('recentMatches: completed only, the latest finished first, 5 unless told otherwise', async () => {
    const player = randomUUID();
    // The two rows that are not completed have the latest finish times, so they would head the
    // list if the status filter were missing.
    seedMatches(player, [
      ...Array.from({ length: 12 }, (_, i) => ({ status: 'completed', finished_at: day(i) })),
      { status: 'in_progress', finished_at: day(50) },
      { status: 'forfeited', finished_at: day(51) },
    ]);
    const five = await repo().recentMatches(player);
    expect(five.map((m) => m.finishedAt?.toIso8601String())).toEqual([11, 10, 9, 8, 7].map(day));
    const ten = await repo().recentMatches(player, { limit: 10 });
    expect(ten).toHaveLength(10);
    expect(ten.every((m) => m.status === MatchStatus.completed)).toBe(true);
  });

  // The second id begins with a valid UUID, so checking the start alone would let it through. A
  // comma separates conditions in an `or` filter, and the rest of the text would then become a
  // condition of its own.
  test.each(['not-a-uuid', `${randomUUID()},status.eq.completed`])(
    'a player id %p is refused before any request',
    async (id) => {
      const before = reads('matches');
      await expect(repo().allMatches(id)).rejects.toBeInstanceOf(ArgumentError);
      await expect(repo().recentMatches(id)).rejects.toBeInstanceOf(ArgumentError);
      expect(reads('matches')).toBe(before);
    },
  );
});

describe('statistics providers', () => {
  test('playerStatsProvider: fetched and stored; offline, the stored counts; never fetched, all zero', async () => {
    const player = seedProfile({ wins: 4, losses: 1, goals_scored: 9 });
    const key = `tolvex.cache.player_stats.${player}`;
    const online = containerFor();
    const fetched = watch<PlayerStats>(online.container, playerStatsProvider(player));
    await waitFor(() => fetched.last()?.status === 'data');
    expect(fetched.last().value).toMatchObject({ wins: 4, losses: 1, goalsScored: 9 });
    // Waited for separately, because the value reaching the listener does not tell that the write
    // to the preferences is done.
    await waitFor(() => online.prefs.getString(key) !== null, 'the counts stored');
    // What is stored is the decoded object, not the raw column: `draws` and `goals_conceded` were
    // absent from the seeded row and appear here as 0.
    expect(JSON.parse(online.prefs.getString(key) ?? '')).toEqual({
      wins: 4,
      losses: 1,
      draws: 0,
      goals_scored: 9,
      goals_conceded: 0,
    });

    goOffline('profiles');
    // A second container starts with nothing but the stored text, so these counts can come from
    // the cache alone.
    const offline = containerFor({ [key]: online.prefs.getString(key) ?? '' });
    const cached = watch<PlayerStats>(offline.container, playerStatsProvider(player));
    await advanceUntil(() => cached.last() !== undefined);
    expect(cached.last()).toMatchObject({ status: 'data', value: { wins: 4, goalsScored: 9 } });

    const never = watch<PlayerStats>(containerFor().container, playerStatsProvider(randomUUID()));
    await advanceUntil(() => never.last() !== undefined);
    expect(never.last()).toMatchObject({ status: 'data', value: PlayerStats.empty });
  });

  test('playerStatsProvider online with a server error and nothing stored fails with that error', async () => {
    // The server does answer here, so this is not a lost connection and the all-zero fallback must
    // not hide the error.
    backend.inject({
      path: '/rest/v1/profiles',
      respond: pgErrorAnswer('XX000', 'internal error'),
    });
    const seen = watch<PlayerStats>(containerFor().container, playerStatsProvider(randomUUID()));
    await waitFor(() => seen.last() !== undefined);
    expect(seen.last()).toMatchObject({ status: 'error', error: { code: 'XX000' } });
  });

  // Both families share one helper but store under different prefixes; with a common key the list
  // of 5 and the list of 10 would overwrite each other. The 12 seeded matches exceed both limits,
  // so the length shows the limit at work.
  test.each<[string, typeof playerRecentMatchesProvider, string, number]>([
    ['playerRecentMatchesProvider', playerRecentMatchesProvider, 'recent_matches.', 5],
    ['playerRecent10MatchesProvider', playerRecent10MatchesProvider, 'recent_matches_10.', 10],
  ])(
    '%s: fetched and stored; offline, the stored list, or none',
    async (_, family, prefix, limit) => {
      const player = randomUUID();
      seedMatches(
        player,
        Array.from({ length: 12 }, (__, i) => ({ status: 'completed', finished_at: day(i) })),
      );
      const key = `tolvex.cache.${prefix}${player}`;
      const online = containerFor();
      const fetched = watch<TolvexMatch[]>(online.container, family(player));
      await waitFor(() => fetched.last()?.status === 'data');
      expect(fetched.last().value).toHaveLength(limit);
      await waitFor(() => online.prefs.getString(key) !== null, 'the list stored');

      goOffline('matches');
      const offline = watch<TolvexMatch[]>(
        containerFor({ [key]: online.prefs.getString(key) ?? '' }).container,
        family(player),
      );
      await advanceUntil(() => offline.last() !== undefined);
      // Ids are compared in order, since the cached list is decoded into new objects.
      expect((offline.last().value as TolvexMatch[]).map((m) => m.id)).toEqual(
        (fetched.last().value as TolvexMatch[]).map((m) => m.id),
      );
      // The same player does have matches, so the empty list comes from the missing cache entry
      // and not from missing rows.
      const none = watch<TolvexMatch[]>(containerFor().container, family(player));
      await advanceUntil(() => none.last() !== undefined);
      expect(none.last()).toMatchObject({ status: 'data', value: [] });
    },
  );

  test('playerMatchHistoryProvider has no cache: a failure is its error; released when unwatched', async () => {
    const player = randomUUID();
    seedMatches(player, [{ scheduled_at: day(1) }]);
    const { container } = containerFor();
    const first = watch<TolvexMatch[]>(container, playerMatchHistoryProvider(player));
    await waitFor(() => first.last()?.status === 'data');
    expect(first.last().value).toHaveLength(1);
    first.stop();
    // Gives the container 20 ms of real time to release the provider after its last listener has
    // gone. Were it still held, the second listener would get the old list and no new read would
    // happen.
    await new Promise((resolve) => setTimeout(resolve, 20));

    // A new listener after release fetches again, and sees the failure.
    backend.inject({
      path: '/rest/v1/matches',
      respond: pgErrorAnswer('42501', 'permission denied for table matches'),
    });
    // Taken after the first fetch, so the difference of one below belongs to the second listener
    // alone.
    const before = reads('matches');
    const second = watch<TolvexMatch[]>(container, playerMatchHistoryProvider(player));
    await waitFor(() => second.last() !== undefined);
    expect(reads('matches')).toBe(before + 1);
    expect(second.last()).toMatchObject({ status: 'error', error: { code: '42501' } });
  });
});
