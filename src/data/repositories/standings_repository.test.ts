/*
 * Checks how group tables are read, ordered and cached, against a fake backend and one client
 * shared by all tests. `seedGroup` writes a group with its lines, the repository or the provider
 * reads them back as buckets, and `labels` reduces a bucket to its profile ids so that order can
 * be compared at a glance. Rows, request log, injections, dropped connections and timers are put
 * back around each test. Provider tests create their own preference store, so cached entries do
 * not pass between them.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';

import { appSchema, cacheReadyPrefs, createTestContainer, disposeTestContainers, fakeTimersAndDateOnly, realDelay } from '../../../test/support/backend_fixture';
import { createTestClient, startFakeBackend, type FakeBackend } from '../../../test/support/fake_backend';
import type { FakePreferenceStore } from '../../../test/support/fakes';
import { CompetitionGroup } from '../models/competition_group';
import { GroupStandingRow } from '../models/group_standing_row';
import { StandingsBucket } from '../models/standings_bucket';
import {
  StandingsRepository,
  competitionStandingsProvider,
  standingsBucketFromJson,
  standingsBucketToJson,
} from './standings_repository';

let backend: FakeBackend;
let client: SupabaseClient;

beforeAll(async () => {
  backend = await startFakeBackend({ schema: appSchema(['groups', 'group_memberships']) });
  // Made after the backend has started, since the client is built from it.
  client = createTestClient(backend);
});
afterAll(() => backend.stop());
beforeEach(() => {
  backend.delete('group_memberships', () => true);
  backend.delete('groups', () => true);
  // One test compares the entire log with a single path, so requests of earlier tests must be
  // gone.
  backend.requests.length = 0;
});
afterEach(() => {
  backend.clearInjections();
  // Undoes `dropConnections` from the offline test; otherwise the server-error test after it would
  // meet a lost connection instead of its 500.
  backend.acceptConnections();
  disposeTestContainers();
  jest.useRealTimers();
});

const containerWith = (prefs: FakePreferenceStore) => createTestContainer({ client, prefs });

function seedGroup(competitionId: string, groupNumber: number, lines: Record<string, unknown>[] = []): string {
  const id = randomUUID();
  backend.seed('groups', [{ id, competition_id: competitionId, name: `Groupe ${groupNumber}`, group_number: groupNumber }]);
  // The line's own fields come last and may replace the generated ids, which lets a test use a
  // readable text as `profile_id`. With no lines the group stays empty.
  backend.seed(
    'group_memberships',
    lines.map((line) => ({ id: randomUUID(), group_id: id, profile_id: randomUUID(), ...line })),
  );
  return id;
}

const labels = (bucket: StandingsBucket) => bucket.rows.map((row) => row.profileId);

describe('StandingsRepository.forCompetition', () => {
  test('groups by number; each group\'s lines by position, then points, then goal difference', async () => {
    const competitionId = randomUUID();
    // Seeded as 3, 1, 2 so that insertion order cannot pass for order by number. This group has no
    // lines and must still give a bucket, an empty one.
    seedGroup(competitionId, 3);
    // "none" has the most points but no position, so it counts as 999 and comes after positions 1
    // and 2: points matter only between equal positions.
    seedGroup(competitionId, 1, [
      { profile_id: 'none', points: 9 },
      { profile_id: 'second', position: 2, points: 0 },
      { profile_id: 'first', position: 1, points: 0 },
    ]);
    // All five tie at 999, whether the position is absent or stored as 999. Points then give 6, 3,
    // 2, and the two lines with 1 point are split by goal difference, 2 before -1.
    seedGroup(competitionId, 2, [
      { profile_id: 'three points', points: 3, goal_diff: 5 },
      { profile_id: 'six points', points: 6 },
      { profile_id: 'diff -1', points: 1, goal_diff: -1 },
      { profile_id: 'position 999', position: 999, points: 2 },
      { profile_id: 'diff 2', points: 1, goal_diff: 2 },
    ]);
    // Has the same group number under another competition, so a missing competition filter would
    // show up as a fourth bucket.
    seedGroup(randomUUID(), 1, [{ profile_id: 'other competition' }]);

    const buckets = await new StandingsRepository(client).forCompetition(competitionId);
    expect(buckets.map((b) => b.group.groupNumber)).toEqual([1, 2, 3]);
    expect(buckets.map(labels)).toEqual([
      ['first', 'second', 'none'],
      ['six points', 'three points', 'position 999', 'diff 2', 'diff -1'],
      [],
    ]);
  });

  test('a competition without groups gives an empty list after one query', async () => {
    expect(await new StandingsRepository(client).forCompetition(randomUUID())).toEqual([]);
    // The full log is compared, which proves that the lines were not queried with an empty id
    // list.
    expect(backend.requests.map((r) => r.path)).toEqual(['/rest/v1/groups']);
  });

  test('an undecodable line fails the call', async () => {
    const competitionId = randomUUID();
    // One bad line rejects the whole read; it is not skipped, as a table lacking a line would look
    // complete.
    seedGroup(competitionId, 1, [{ points: 'trois' }]);
    await expect(new StandingsRepository(client).forCompetition(competitionId)).rejects.toThrow(TypeError);
  });
});

describe('cached form of a bucket', () => {
  test('round-trips and keeps the stored order; a malformed entry fails', () => {
    const group = CompetitionGroup.fromJson({ id: 'g', competition_id: 'c', name: 'A', group_number: 1 });
    // Position 2 stands before position 1 on purpose: a sort anywhere in the round trip would swap
    // them.
    const rows = [
      GroupStandingRow.fromJson({ id: 'r2', group_id: 'g', profile_id: 'p2', position: 2 }),
      GroupStandingRow.fromJson({ id: 'r1', group_id: 'g', profile_id: 'p1', position: 1 }),
    ];
    const json = standingsBucketToJson(new StandingsBucket(group, rows));
    expect(json).toEqual({ group: group.toJson(), rows: rows.map((r) => r.toJson()) });
    // Passes through text as the preference store does, so a value that JSON cannot carry would be
    // noticed.
    const back = standingsBucketFromJson(JSON.parse(JSON.stringify(json)));
    expect(back.group.equals(group)).toBe(true);
    expect(back.rows.map((r) => r.id)).toEqual(['r2', 'r1']);
    // An array is not accepted as the group object. The empty `rows` is valid, so the group alone
    // causes this failure; in the next case it is the entry 1 in `rows`.
    expect(() => standingsBucketFromJson({ group: [], rows: [] })).toThrow(TypeError);
    expect(() => standingsBucketFromJson({ group: group.toJson(), rows: [1] })).toThrow(TypeError);
  });
});

describe('competitionStandingsProvider', () => {
  test('fetches on each creation and rewrites the cache entry; an empty result is cached as []', async () => {
    const competitionId = randomUUID();
    seedGroup(competitionId, 1, [{ profile_id: 'p', points: 3 }]);
    const prefs = cacheReadyPrefs();
    const container = containerWith(prefs);

    const buckets = await container.read(competitionStandingsProvider(competitionId).future);
    expect(buckets.map(labels)).toEqual([['p']]);
    // The cache entry may be written after the future has resolved, so the store is read a moment
    // later.
    await realDelay(10);
    const stored = JSON.parse(prefs.getString(`tolvex.cache.standings.${competitionId}`)!);
    expect(stored).toEqual(buckets.map(standingsBucketToJson));

    const empty = randomUUID();
    expect(await container.read(competitionStandingsProvider(empty).future)).toEqual([]);
    await realDelay(10);
    // An empty result leaves an entry of its own, which differs from having nothing cached.
    expect(prefs.getString(`tolvex.cache.standings.${empty}`)).toBe('[]');
  });

  test('offline: the cached lines in their stored order, or an empty list with nothing cached', async () => {
    fakeTimersAndDateOnly();
    const competitionId = randomUUID();
    const group = { id: 'g', competition_id: competitionId, name: 'A', group_number: 1 };
    // Stored against display order, so the result shows whether the cached path sorts.
    const unsorted = [
      { id: 'r2', group_id: 'g', profile_id: 'low', position: 2 },
      { id: 'r1', group_id: 'g', profile_id: 'high', position: 1 },
    ];
    const prefs = cacheReadyPrefs({
      [`tolvex.cache.standings.${competitionId}`]: JSON.stringify([{ group, rows: unsorted }]),
    });
    const container = containerWith(prefs);
    // Cut before the first read, so the provider's fetch cannot succeed and the cache has to
    // answer.
    backend.dropConnections();

    const settle = async <T>(pending: Promise<T>): Promise<T> => {
      let done = false;
      // `finally` returns a second promise that rejects along with `pending`; the catch silences
      // only that one. The caller still gets the original and its error.
      void pending.finally(() => (done = true)).catch(() => undefined);
      // The client retries a failed read with back-off: let its waits pass.
      for (let i = 0; i < 50 && !done; i++) {
        // Up to 50 rounds of 10 s faked time, 500 s in all, for about half a second of real
        // waiting. The real pause lets network events and promise callbacks run between the jumps.
        jest.advanceTimersByTime(10_000);
        await realDelay(10);
      }
      return pending;
    };

    const cached = await settle(container.read(competitionStandingsProvider(competitionId).future));
    // "low" stays first: sorting happens in `forCompetition`, which did not deliver this list.
    expect(cached.map(labels)).toEqual([['low', 'high']]);
    // Another competition id has no entry, and a lost connection then gives an empty list, not an
    // error.
    expect(await settle(container.read(competitionStandingsProvider(randomUUID()).future))).toEqual([]);
  });

  test('a server error with nothing cached is the provider\'s error', async () => {
    // Fails the groups query, the first of the two, so the lines are not asked for. The repository
    // rethrows the backend's error unchanged, which is why its message reaches the provider's
    // future.
    backend.inject({ path: '/rest/v1/groups', respond: { status: 500, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code: 'XX000', message: 'boom' }) } });
    const container = containerWith(cacheReadyPrefs());
    await expect(container.read(competitionStandingsProvider(randomUUID()).future)).rejects.toMatchObject({ message: 'boom' });
  });
});
