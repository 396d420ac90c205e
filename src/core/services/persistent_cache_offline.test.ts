/*
 * Runs the Supabase client against a fake backend whose connections are cut, and checks that
 * isOfflineError recognises whatever failure comes out, while an error the backend answers is not
 * recognised. One backend serves every test; each test makes its client first and then cuts the
 * connection or injects an answer, and afterEach undoes both so the next test starts with a
 * reachable backend. The last test takes the same kind of failure through
 * PersistentCache.fetchListOrCache.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import {
  createTestClient,
  pgErrorAnswer,
  startFakeBackend,
  type FakeBackend,
} from '../../../test/support/fake_backend';
import { createFakePreferenceStore } from '../../../test/support/fakes/fake_preference_store';
import { createFakeSecureStore } from '../../../test/support/fakes/fake_secure_store';
import { CACHE_SCHEMA_KEY, isOfflineError, PersistentCache } from './persistent_cache';

/**
 * The errors the real backend client raises (over Node's fetch) when the backend's connection is
 * dropped: each request cut without an answer, or every socket cut and new ones refused.
 */
type Call = [string, (client: SupabaseClient) => PromiseLike<unknown>];

/**
 * The table reads turn the client's own retries off, so the first failed request is the one
 * judged. The first row is also used by index further down, so it must stay a read of "matches"
 * that returns its error.
 */
const calls: Call[] = [
  ['a table read', (c) => c.from('matches').select('*').retry(false)],
  ['a table read, thrown', (c) => c.from('matches').select('*').retry(false).throwOnError()],
  ['a remote procedure', (c) => c.rpc('heartbeat')],
  [
    'a sign-in',
    (c) => c.auth.signInWithPassword({ email: 'ana@example.com', password: 'secret-123' }),
  ],
  ['a server function', (c) => c.functions.invoke('agora-token')],
  ['a storage download', (c) => c.storage.from('proofs').download('m1/photo.jpg')],
];

/** The failure as the app sees it: thrown, or returned in `error` as the client does. */
async function failureOf(call: Call[1], client: SupabaseClient): Promise<unknown> {
  try {
    const result = (await call(client)) as { error?: unknown } | undefined;
    // A call that succeeds gives null, so the not-null check in the tests catches a cut that had
    // no effect before the error itself is judged.
    return result?.error ?? null;
  } catch (error) {
    return error;
  }
}

let backend: FakeBackend;
beforeAll(async () => {
  backend = await startFakeBackend();
  backend.defineTable('matches');
  backend.createBucket('proofs');
});
afterAll(() => backend.stop());

beforeEach(() => {
  // The auth client logs the failed request it then reports; the report is what is under test.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  backend.clearInjections();
  backend.acceptConnections();
});

describe.each<[string, () => void]>([
  ['each request dropped', () => void backend.inject({ path: '/*', drop: true })],
  ['all connections cut and refused', () => backend.dropConnections()],
])('%s', (_name, cut) => {
  test.each(calls)('%s fails with an error counted as offline', async (_call, call) => {
    const client = createTestClient(backend);
    cut();
    const failure = await failureOf(call, client);
    expect(failure).not.toBeNull();
    expect(isOfflineError(failure)).toBe(true);
  });
});

test('an error the backend answers is not taken for a lost connection', async () => {
  const client = createTestClient(backend);
  backend.inject({
    path: '/rest/v1/matches',
    respond: pgErrorAnswer('42501', 'permission denied for table matches'),
  });
  const failure = await failureOf(calls[0][1], client);
  expect(failure).not.toBeNull();
  expect(isOfflineError(failure)).toBe(false);
});

test('a one-time fetch through the client falls back on a dropped connection', async () => {
  const client = createTestClient(backend);
  const cache = new PersistentCache(
    createFakePreferenceStore({ [CACHE_SCHEMA_KEY]: 'v2' }),
    createFakeSecureStore(),
  );
  const fetchMatches = async () => {
    const { data, error } = await client.from('matches').select('id').retry(false);
    // fetchListOrCache turns to the cache only when fetch rejects, but the client returns its
    // error, so it is thrown here; otherwise the missing data would pass for a result.
    if (error) throw error;
    return data as { id: string }[];
  };
  const options = {
    fetch: fetchMatches,
    fromJson: (json: { readonly [key: string]: unknown }) => ({ id: String(json.id) }),
    toJson: (row: { id: string }) => ({ id: row.id }),
  };
  // Nothing is cached under the key yet, so the lost connection gives the empty list, which is not
  // stored.
  backend.dropConnections();
  await expect(
    cache.fetchListOrCache({ ...options, key: 'inbox_all_matches.u1' }),
  ).resolves.toEqual([]);

  backend.acceptConnections();
  backend.seed('matches', [{ id: 'm1' }]);
  await expect(
    cache.fetchListOrCache({ ...options, key: 'inbox_all_matches.u1' }),
  ).resolves.toEqual([{ id: 'm1' }]);
  // The row can now come only from the entry the previous fetch wrote; without it the result would
  // be [] again.
  backend.dropConnections();
  await expect(
    cache.fetchListOrCache({ ...options, key: 'inbox_all_matches.u1' }),
  ).resolves.toEqual([{ id: 'm1' }]);
});
