/*
 * Runs the reintegration request record, its repository and its provider against one fake backend
 * shared by the whole run. Before a test the table and the request log are emptied; after it
 * injections, containers and faked timers are undone, so a test depends on its own rows and
 * sessions. Repository tests call the class directly with a client. Provider tests build a
 * container with `containerFor`, take the first settled value through `settled`, and use `fetches`
 * to see whether the backend was asked at all.
 */
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';

import {
  appSchema,
  cachedPrefs,
  createTestContainer,
  disposeTestContainers,
  fakeTimersAndDateOnly,
  realDelay,
  signedInClient,
  steppingClock,
} from '../../../test/support/backend_fixture';
import {
  createTestClient,
  startFakeBackend,
  type FakeBackend,
} from '../../../test/support/fake_backend';
import type { AsyncValue, Container } from '../../core/state';
import { ReintegrationRequest } from '../models/reintegration_request';
import {
  myReintegrationRequestProvider,
  ReintegrationRequestsRepository,
} from './reintegration_repository';

// ---- harness ---------------------------------------------------------------------------------

let backend: FakeBackend;
/**
 * Shared by the schema's `now` and by `requestRow`, so rows the backend stamps and rows built here
 * take their times from one sequence.
 */
const nextTime = steppingClock('2026-05-01T10:00:00Z');

beforeAll(async () => {
  backend = await startFakeBackend({
    schema: appSchema(['reintegration_requests'], { now: nextTime }),
  });
});
afterAll(() => backend.stop());
beforeEach(() => {
  backend.delete('reintegration_requests', () => true);
  // Emptied in place because the backend holds this same array. `fetches` counts over the whole
  // log, so entries of an earlier test would raise its result.
  backend.requests.length = 0;
});
afterEach(() => {
  backend.clearInjections();
  disposeTestContainers();
  jest.useRealTimers();
});

/**
 * Not reset between tests: `beforeEach` removes requests but no accounts, so each sign-in needs a
 * name not used before (banned1, banned2 and so on).
 */
let userSerial = 0;
const signedIn = () => signedInClient(backend, `banned${++userSerial}@example.com`);

/**
 * The default `prefs` is built anew on each call, so two containers share cached entries only when
 * the test passes the same store to both.
 */
const containerFor = (client: SupabaseClient, session: Session | null, prefs = cachedPrefs()) =>
  createTestContainer({ client, session, prefs });

/** The first settled value of the provider (listened to, so it stays alive until `stop`). */
async function settled(container: Container) {
  // Holds a no-op until `listen` returns. With `fireImmediately` the listener can run before that,
  // so it only resolves, and `stop` is called after the await.
  let stop = (): void => undefined;
  const value = await new Promise<AsyncValue<ReintegrationRequest | null>>((resolve) => {
    stop = container.listen(
      myReintegrationRequestProvider,
      (_previous, next) => {
        // An error resolves as well, so a test can inspect `status` and `error` instead of
        // catching. Later values change nothing, as a promise settles once.
        if (next.status !== 'loading') resolve(next);
      },
      { fireImmediately: true },
    );
  });
  stop();
  return value;
}

/**
 * `extra` is spread last and may replace any column; `created_at: null`, for example, gives an
 * undated row.
 */
const requestRow = (userId: string, extra: Record<string, unknown> = {}) => ({
  id: randomUUID(),
  user_id: userId,
  message: 'Je regrette',
  status: 'pending',
  created_at: nextTime(),
  ...extra,
});

/** Waits for `pending`, moving the faked clock on a second at a time (the client's retry back-off). */
async function withClockRunning<T>(pending: Promise<T>): Promise<T> {
  // A fresh symbol equals no other value, so a `pending` that resolves to null or undefined still
  // counts as finished.
  const notYet = Symbol('not yet');
  // At most 100 rounds of 20 ms real time and 1 s faked time: about 2 s of waiting for up to 100 s
  // of back-off. A rejection of `pending` leaves through the race at once.
  for (let i = 0; i < 100; i++) {
    const result = await Promise.race([pending, realDelay(20).then(() => notYet)]);
    if (result !== notYet) return result as T;
    jest.advanceTimersByTime(1000);
  }
  throw new Error('Timed out waiting with the clock running');
}

const fetches = () =>
  backend.requests.filter((r) => r.path === '/rest/v1/reintegration_requests').length;

// ---- record ----------------------------------------------------------------------------------

describe('ReintegrationRequest', () => {
  // 48 h is 48 × 3,600,000 = 172,800,000 ms. The limit itself is not yet overdue, one second more
  // is, and a decided request is not overdue even after a week.
  test.each([
    { label: 'pending, 48 h and 1 s old', status: 'pending', ageMs: 172_801_000, overdue: true },
    { label: 'pending, exactly 48 h old', status: 'pending', ageMs: 172_800_000, overdue: false },
    { label: 'pending, 47 h old', status: 'pending', ageMs: 169_200_000, overdue: false },
    { label: 'rejected, a week old', status: 'rejected', ageMs: 604_800_000, overdue: false },
    { label: 'approved, a week old', status: 'approved', ageMs: 604_800_000, overdue: false },
  ])('$label: overdue $overdue', ({ status, ageMs, overdue }) => {
    const now = Date.parse('2026-05-10T12:00:00.000Z');
    // The clock is frozen so that the age is exact. On a running clock the 48 h case would be some
    // milliseconds older when checked and would cross the limit.
    jest.useFakeTimers({ now });
    const request = ReintegrationRequest.fromJson(
      requestRow('u', { status, created_at: new Date(now - ageMs).toISOString() }),
    );
    expect(request.isOverdue).toBe(overdue);
    expect(request.isPending).toBe(status === 'pending');
    expect(request.isRejected).toBe(status === 'rejected');
  });

  test('status defaults to pending; no creation time is never overdue; JSON round trip', () => {
    const request = ReintegrationRequest.fromJson({
      id: 'r',
      user_id: 'u',
      message: 'm',
      created_at: null,
    });
    expect(request.status).toBe('pending');
    expect(request.isOverdue).toBe(false);
    expect(ReintegrationRequest.fromJson(request.toJson()).equals(request)).toBe(true);
    // A missing status gets its default, but a row without `message` and `created_at` is refused,
    // not filled in.
    expect(() => ReintegrationRequest.fromJson({ id: 'r', user_id: 'u' })).toThrow(TypeError);
  });
});

// ---- repository ------------------------------------------------------------------------------

describe('ReintegrationRequestsRepository', () => {
  test('submit trims the message and files it as the signed-in player', async () => {
    const { client, id: userId } = await signedIn();
    const stored = await new ReintegrationRequestsRepository(client).submit({
      message: '  Pardon.  ',
      userId,
    });
    expect(stored).toBeInstanceOf(ReintegrationRequest);
    // `submit` sends only the user id and the trimmed message, so the pending status is not
    // something the caller chose.
    expect(stored).toMatchObject({ userId, message: 'Pardon.', status: 'pending' });
    // Comparing the whole array also fixes the count at one row, while `objectContaining` leaves
    // the remaining columns open.
    expect(backend.rows('reintegration_requests')).toEqual([
      expect.objectContaining({ id: stored.id, user_id: userId, message: 'Pardon.' }),
    ]);
  });

  test('submit for another player, or signed out, is refused and writes nothing', async () => {
    const { client } = await signedIn();
    await expect(
      new ReintegrationRequestsRepository(client).submit({ message: 'm', userId: randomUUID() }),
    ).rejects.toMatchObject({ name: 'StateError' });
    // Both refusals have the same error name; the message tells the missing session from the
    // foreign id.
    await expect(
      new ReintegrationRequestsRepository(createTestClient(backend)).submit({
        message: 'm',
        userId: randomUUID(),
      }),
    ).rejects.toMatchObject({ name: 'StateError', message: 'submit: no authenticated user.' });
    // Covers both calls above: the session check throws before the insert is sent.
    expect(backend.rows('reintegration_requests')).toEqual([]);
  });

  test('latestForUser: none, else the one created last', async () => {
    const { client, id: userId } = await signedIn();
    const repository = new ReintegrationRequestsRepository(client);
    expect(await repository.latestForUser(userId)).toBeNull();
    const newest = requestRow(userId, { message: 'newest', created_at: '2026-06-01T00:00:00Z' });
    // The newest row is neither first nor last, so insertion order cannot give the answer. The
    // undated row must sort last, though a descending Postgres order puts nulls first by default,
    // and the other player's later row must be dropped by the user filter.
    backend.seed('reintegration_requests', [
      requestRow(userId, { message: 'old', created_at: '2026-05-01T00:00:00Z' }),
      newest,
      requestRow(userId, { message: 'undated', created_at: null }),
      requestRow(randomUUID(), { message: 'another player', created_at: '2027-01-01T00:00:00Z' }),
    ]);
    expect((await repository.latestForUser(userId))?.message).toBe('newest');
  });
});

describe('myReintegrationRequestProvider', () => {
  test('signed out: null, without a request', async () => {
    const container = containerFor(createTestClient(backend), null);
    expect(await settled(container)).toMatchObject({ status: 'data', value: null });
    // The provider returns on a null session before it touches the repository or the cache.
    expect(fetches()).toBe(0);
  });

  test('fetched and cached; released when unwatched, so the next listener fetches again', async () => {
    const { client, session, id: userId } = await signedIn();
    backend.seed('reintegration_requests', requestRow(userId, { message: 'live' }));
    const prefs = cachedPrefs();
    const container = containerFor(client, session, prefs);

    expect((await settled(container)).value?.message).toBe('live');
    // The key carries the user id, so players on one device do not share an entry. A missing entry
    // parses to null, which the next check rejects.
    const cached = JSON.parse(prefs.getString(`tolvex.cache.reintegration.${userId}`) ?? 'null');
    expect(cached).toMatchObject({ user_id: userId, message: 'live' });

    // Gives the container time to release the provider that `settled` has stopped listening to.
    await realDelay(20);
    expect((await settled(container)).value?.message).toBe('live');
    // One read for each `settled` call: the cached entry did not stand in for the second fetch.
    expect(fetches()).toBe(2);
  });

  test('offline: the cached request; a server error fails even with one cached', async () => {
    const { client, session, id: userId } = await signedIn();
    const cached = ReintegrationRequest.fromJson(requestRow(userId, { message: 'cached' }));
    // Keyed here without the `tolvex.cache.` prefix that the stored key has in the test above. No
    // row is seeded in the backend, so the message "cached" can only come from this store.
    const prefs = cachedPrefs({ [`reintegration.${userId}`]: cached.toJson() });

    fakeTimersAndDateOnly();
    const dropped = backend.inject({ path: '/rest/v1/reintegration_requests', drop: true });
    // The timers are faked by now, so the retry waits end only if the clock is moved on.
    const offline = await withClockRunning(settled(containerFor(client, session, prefs)));
    expect(offline.value?.message).toBe('cached');
    // Removed first, so that the next request reaches the 500 answer and not a dropped connection.
    dropped.remove();

    backend.inject({
      path: '/rest/v1/reintegration_requests',
      respond: {
        status: 500,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ code: 'XX000', message: 'boom', details: null, hint: null }),
      },
    });
    // The same `prefs` still hold the cached request, yet the error wins. Nothing moves the faked
    // clock here, so this answer has to settle without a back-off wait.
    const failed = await settled(containerFor(client, session, prefs));
    expect(failed.status).toBe('error');
    expect(failed.error).toMatchObject({ code: 'XX000' });
  });
});
