/*
 * Checks recording sessions from opening to end, and the two providers that let others follow
 * them. Two signed-in players share one fake backend: one writes through the repository while the
 * other reads or watches, and a signed-out client covers the refusals. One provider is tested for
 * live changes over a realtime channel, the other for a cached list followed by repeated fetches
 * under fake time. Rows outlive the test that made them, so tests that create public running
 * sessions end them before they finish.
 */
import { randomUUID } from 'node:crypto';

import type { Session, SupabaseClient } from '@supabase/supabase-js';

import { advanceUntil, appSchema, cacheReadyPrefs, createTestContainer, disposeTestContainers, fakeTimersAndDateOnly, isoNow, signedInClient, type SignedInPlayer, waitFor, watchProvider } from '../../../test/support/backend_fixture';
import {
  createTestClient,
  pgErrorAnswer,
  startFakeBackend,
  type FakeBackend,
  type Row,
} from '../../../test/support/fake_backend';
import type { PreferenceValue } from '../../platform/preferences/types';
import { ArgumentError } from '../models';
import { MatchStream } from '../models/match_stream';
import {
  activePublicStreamsProvider,
  MatchStreamRepository,
  matchStreamsByMatchProvider,
} from './match_stream_repository';

let backend: FakeBackend;
let ana: SignedInPlayer;
let ben: SignedInPlayer;
let anonymous: SupabaseClient;

beforeAll(async () => {
  backend = await startFakeBackend({ schema: appSchema(['streams'], { now: isoNow }) });
  ana = await signedInClient(backend, 'ana@example.com');
  ben = await signedInClient(backend, 'ben@example.com');
  anonymous = createTestClient(backend);
});

afterAll(() => backend.stop());

// Disposing the containers also stops polling that a failed test may have left running.
afterEach(() => {
  disposeTestContainers();
  backend.clearInjections();
  jest.useRealTimers();
});

/**
 * `client` and `session` should belong to the same player, as in the calls below. `cached` is in
 * the preferences before the container is created.
 */
function containerFor(
  client: SupabaseClient,
  session: Session | null,
  cached: Record<string, PreferenceValue> = {},
) {
  const prefs = cacheReadyPrefs(cached);
  return { container: createTestContainer({ client, session, prefs }), prefs };
}

/** Real I/O turns without letting fake time pass. */
async function settle() {
  // Awaits the real `setImmediate`, so pending socket work gets its turn while the faked clock
  // stands still. If `setImmediate` were faked as well, the first await would never finish.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Looks at the stored row directly, so a test can compare what the backend holds with what the
 * repository returned.
 */
const streamRow = (id: string): Row | undefined => backend.rows('streams').find((r) => r.id === id);
const streamReads = () =>
  backend.requests.filter((r) => r.method === 'GET' && r.path === '/rest/v1/streams').length;

describe('MatchStreamRepository writes', () => {
  test('openSession opens a private running session of the signed-in player with the id the backend chose', async () => {
    const matchId = randomUUID();
    const session = await new MatchStreamRepository(ana.client).openSession(matchId, ana.id);
    expect(session).toBeInstanceOf(MatchStream);
    expect(session).toMatchObject({ matchId, playerId: ana.id, isPublic: false, isActive: true });
    // Finding the row by the returned id proves that the id is the stored one and not one made up
    // by the client.
    expect(streamRow(session.id)).toMatchObject({
      match_id: matchId,
      player_id: ana.id,
      is_public: false,
      is_active: true,
    });
  });

  // Clients are given as functions because this table is built while the tests are being
  // collected, before `beforeAll` has assigned `ana` and `anonymous`. A direct reference would
  // still be undefined.
  test.each<[string, () => SupabaseClient, string]>([
    [
      "in another player's name",
      () => ana.client,
      "openSession: the user id given is not the signed-in user's.",
    ],
    ['signed out', () => anonymous, 'No authenticated user — cannot open a recording session.'],
  ])('openSession %s is refused and nothing is stored', async (_, clientOf, message) => {
    const matchId = randomUUID();
    await expect(
      new MatchStreamRepository(clientOf()).openSession(matchId, ben.id),
    ).rejects.toMatchObject({
      name: 'StateError',
      message,
    });
    // The match id is new in each case, so a row found under it could come from this call alone.
    expect(backend.rows('streams').filter((r) => r.match_id === matchId)).toEqual([]);
  });

  test('openSession passes a refused insert on unchanged', async () => {
    // Limited to POST, so that the insert is what fails.
    backend.inject({
      method: 'POST',
      path: '/rest/v1/streams',
      respond: pgErrorAnswer('42501', 'permission denied for table streams'),
    });
    await expect(
      new MatchStreamRepository(ana.client).openSession(randomUUID(), ana.id),
    ).rejects.toMatchObject({
      code: '42501',
      message: 'permission denied for table streams',
    });
  });

  test('attachUrl sets the address; markEnded stops the session and rewrites the end time each call', async () => {
    const repo = new MatchStreamRepository(ana.client);
    const { id } = await repo.openSession(randomUUID(), ana.id);
    await repo.attachUrl(id, 'match-recordings/m/ana.mp4');
    expect(streamRow(id)?.url).toBe('match-recordings/m/ana.mp4');

    // Freezes the date so that the stored end time can be compared exactly.
    fakeTimersAndDateOnly(Date.parse('2026-05-01T10:00:00Z'));
    // Marks the end of the requests made so far. The slice from here shows that `markEnded` sends
    // a single PATCH and does not read the row first.
    const before = backend.requests.length;
    await repo.markEnded(id);
    expect(streamRow(id)).toMatchObject({ is_active: false, ended_at: '2026-05-01T10:00:00.000Z' });
    expect(backend.requests.slice(before).map((r) => r.method)).toEqual(['PATCH']);
    // Seven minutes later the second call replaces the end time; it does not keep the first one
    // because the session has already ended.
    jest.setSystemTime(Date.parse('2026-05-01T10:07:00Z'));
    await repo.markEnded(id);
    expect(streamRow(id)?.ended_at).toBe('2026-05-01T10:07:00.000Z');
  });
});

describe('MatchStreamRepository reads', () => {
  test('listActivePublic: the 50 most recently started public running sessions, undated last', async () => {
    const base = Date.parse('2026-05-01T00:00:00Z');
    const rows: Row[] = [];
    // Starts lie one minute apart, from 00:00 to 00:59. The newest 50 therefore run from 00:59 at
    // index 0 to 00:10 at index 49, since 59 - 49 = 10.
    for (let i = 0; i < 60; i++) {
      rows.push({
        match_id: randomUUID(),
        player_id: ana.id,
        is_public: true,
        is_active: true,
        started_at: new Date(base + i * 60_000).toISOString(),
      });
    }
    rows.push({
      match_id: randomUUID(),
      player_id: ana.id,
      is_public: true,
      is_active: true,
      started_at: null,
      url: 'undated',
    });
    // This private session and the ended one after it start in 2030, later than all the others, so
    // either would come first if its filter were missing.
    rows.push({
      match_id: randomUUID(),
      player_id: ana.id,
      is_public: false,
      is_active: true,
      started_at: '2030-01-01T00:00:00Z',
    });
    rows.push({
      match_id: randomUUID(),
      player_id: ana.id,
      is_public: true,
      is_active: false,
      started_at: '2030-01-01T00:00:00Z',
    });
    backend.seed('streams', rows);
    const repo = new MatchStreamRepository(ben.client);

    const list = await repo.listActivePublic();
    expect(list).toHaveLength(50);
    expect(list[0].startedAt?.toIso8601String()).toBe('2026-05-01T00:59:00.000Z');
    expect(list[49].startedAt?.toIso8601String()).toBe('2026-05-01T00:10:00.000Z');

    // A limit above the number of rows lets the undated session show: 60 dated ones and this one
    // make 61, with the undated at index 60. The count holds because sessions opened by the
    // earlier tests are private.
    const all = await repo.listActivePublic(100);
    expect(all).toHaveLength(61);
    expect(all[60].url).toBe('undated');
    // Ends every session, since the test of `activePublicStreamsProvider` expects to find just its
    // own public ones.
    backend.update('streams', () => true, { is_active: false });
  });

  test('a match id that is not a UUID gives an error, and no channel is opened', async () => {
    const seen = watchProvider<MatchStream[]>(
      containerFor(ana.client, ana.session).container,
      matchStreamsByMatchProvider('m1,player_id=eq.x'),
    );
    await waitFor(() => seen.values.some((v) => v.status === 'error'));
    expect(seen.values.find((v) => v.status === 'error')?.error).toBeInstanceOf(ArgumentError);
    // The text before the comma would appear in a channel's filter if the id had been used for a
    // subscription without being checked.
    expect(
      backend.realtimeMembers().some((m) => m.bindings.some((b) => b.filter?.includes('m1,'))),
    ).toBe(false);
  });
});

describe('match-stream providers', () => {
  test("matchStreamsByMatchProvider follows the other player's sessions live and leaves when unwatched", async () => {
    const matchId = randomUUID();
    const seen = watchProvider<MatchStream[]>(
      containerFor(ben.client, ben.session).container,
      matchStreamsByMatchProvider(matchId),
    );
    // The first list has to arrive before the session is opened. Otherwise the session could
    // already be part of that list, and the test would prove nothing about live changes.
    await waitFor(() => seen.data().length > 0, 'the first list');
    expect(seen.latest()).toEqual([]);

    const opened = await new MatchStreamRepository(ana.client).openSession(matchId, ana.id);
    await waitFor(() => seen.latest()?.length === 1, 'the opened session');
    // The row delivered to the watching player must decode to the same value as the one the insert
    // returned to the other player.
    expect(seen.latest()[0].equals(opened)).toBe(true);

    backend.update('streams', { id: opened.id }, { is_public: true });
    await waitFor(() => seen.latest()?.[0]?.isPublic === true, 'the session made public');
    await new MatchStreamRepository(ana.client).markEnded(opened.id);
    await waitFor(() => seen.latest()?.[0]?.isActive === false, 'the session ended');

    seen.stop();
    // Has the form of the filter the channel was bound with. Leaving takes a moment after
    // `stop()`, so its absence is waited for, not checked at once.
    const filter = `match_id=eq.${matchId}`;
    await waitFor(
      () => !backend.realtimeMembers().some((m) => m.bindings.some((b) => b.filter === filter)),
      'the channel to be left',
    );
  });

  test('activePublicStreamsProvider: the cached list, then a fetch now and 45 s after each result, until disposed', async () => {
    fakeTimersAndDateOnly();
    const cached = MatchStream.fromJson({
      id: randomUUID(),
      match_id: randomUUID(),
      player_id: ben.id,
      is_public: true,
      url: 'cached',
    });
    const { container, prefs } = containerFor(ana.client, ana.session, {
      'tolvex.cache.active_public_streams': JSON.stringify([cached.toJson()]),
    });
    // Kept for its id, which the cleanup at the end needs.
    const live = backend.seed('streams', {
      match_id: randomUUID(),
      player_id: ben.id,
      is_public: true,
      is_active: true,
      url: 'live-1',
    })[0];
    const reads = streamReads();
    const seen = watchProvider<MatchStream[]>(container, activePublicStreamsProvider);

    // Small steps keep the fake time spent here far below the 45 s interval, so a second fetch
    // cannot slip in before the reads are counted.
    await advanceUntil(() => seen.data().length === 2, { stepMs: 10 });
    expect(seen.data().map((list) => list.map((s) => s.url))).toEqual([['cached'], ['live-1']]);
    expect(streamReads()).toBe(reads + 1);
    await advanceUntil(
      () => prefs.getString('tolvex.cache.active_public_streams')?.includes('live-1') === true,
      { stepMs: 10 },
    );

    // The start in 2099 puts this session ahead of `live-1` in the next fetched list.
    backend.seed('streams', {
      match_id: randomUUID(),
      player_id: ana.id,
      is_public: true,
      is_active: true,
      url: 'live-2',
      started_at: '2099-01-01T00:00:00Z',
    });
    // Stops about a second short of the interval. `settle` then lets a request that was already
    // sent reach the backend, so that an early fetch would be counted.
    await jest.advanceTimersByTimeAsync(44_000);
    await settle();
    expect(streamReads()).toBe(reads + 1);
    await advanceUntil(() => seen.latest()?.length === 2, { stepMs: 200 });
    expect(seen.latest().map((s) => s.url)).toEqual(['live-2', 'live-1']);
    expect(streamReads()).toBe(reads + 2);

    // Kept alive while the container lives, stopped with it.
    seen.stop();
    // A third read arrives although nobody listens any more, so the polling does not depend on a
    // listener.
    await advanceUntil(() => streamReads() === reads + 3, { stepMs: 1000 });
    container.dispose();
    // Long enough for four more intervals of 45 s (180 s), none of which may bring a read after
    // disposal.
    await jest.advanceTimersByTimeAsync(200_000);
    await settle();
    expect(streamReads()).toBe(reads + 3);
    backend.update('streams', { id: live.id }, { is_active: false });
    backend.update('streams', { url: 'live-2' }, { is_active: false });
  });
});
