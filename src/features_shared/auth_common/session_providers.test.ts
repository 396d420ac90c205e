/*
 * Checks how sign-in state travels from the auth client to the current session, then to the
 * profile and its secure cache, and how signing out undoes it. One fake backend serves the whole
 * file, while the provider tests each build their own container, held in a shared variable for
 * clean-up. Tests that care about the sequence of profiles start recording before they sign in, so
 * the signed-out null is captured too. Most results arrive asynchronously, so they are polled for
 * before being asserted.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import {
  createTestClient,
  startFakeBackend,
  type FakeBackend,
} from '../../../test/support/fake_backend';
import { createFakeGoogleSignIn } from '../../../test/support/fakes/fake_google_sign_in';
import { createFakeLocalFiles } from '../../../test/support/fakes/fake_files';
import { createFakePreferenceStore } from '../../../test/support/fakes/fake_preference_store';
import {
  createFakeSecureStore,
  type FakeSecureStore,
} from '../../../test/support/fakes/fake_secure_store';
import { FlavorConfig } from '../../core/flavors/flavor_config';
import { sharedPreferencesProvider } from '../../core/services/onboarding_service';
import { AsyncValue, createContainer, type Container } from '../../core/state';
import { flushMicrotasks } from '../../core/state/test_support';
import { Profile } from '../../data/models/profile';
import { authRepositoryProvider } from '../../data/repositories/auth_repository';
import {
  PROFILE_COLUMNS,
  PUBLIC_PROFILE_COLUMNS,
  setSharedSupabaseClient,
  supabaseClientProvider,
} from '../../data/repositories/profile_repository';
import { localFilesProvider } from '../../platform/files';
import { googleSignInProvider } from '../../platform/google_sign_in';
import { secureStoreProvider } from '../../platform/secure_store';
import { WrongAppForRoleFailure } from './auth_failure';
import {
  authStateChangesProvider,
  currentProfileProvider,
  currentSessionProvider,
  enforceRoleForFlavor,
  preSignOutStepsProvider,
  signOutProvider,
  type PreSignOutStep,
} from './session_providers';

/**
 * Shared by all the tests, so rows, users and logged requests can outlive the test that made them.
 * Tests therefore use fresh users and compare request counts with a baseline.
 */
let backend: FakeBackend;
beforeAll(async () => {
  FlavorConfig.init();
  backend = await startFakeBackend();
  // The columns are derived from the repository's own select list: 'a, b' splits into 'a' and 'b'.
  // A column added to that list then exists here as well.
  backend.defineTable('profiles', {
    unique: [['username']],
    columns: [...PROFILE_COLUMNS.split(', '), 'last_seen_at'],
  });
  backend.defineView('public_profiles', {
    from: 'profiles',
    columns: PUBLIC_PROFILE_COLUMNS.split(', '),
  });
});
afterAll(() => backend.stop());

let container: Container | undefined;
// Runs after a failed test too. Clearing the variable prevents a second dispose when the next test
// builds no container, and clearing the injections keeps a delay or failure from hitting a later
// test's requests.
afterEach(() => {
  container?.dispose();
  container = undefined;
  backend.clearInjections();
});

/**
 * Raised for each new user and not reset between tests, because the table demands unique usernames
 * and the backend keeps earlier rows.
 */
let serial = 0;
function player(row: Record<string, unknown> = {}): { email: string; id: string } {
  const email = `player${++serial}@example.com`;
  const user = backend.createUser({ email, password: 'secret-123' });
  backend.seed('profiles', {
    id: user.id,
    username: `p${serial}`,
    country_code: 'CM',
    email,
    ...row,
  });
  return { email, id: user.id };
}

/**
 * Must match the key the profile cache uses, since tests both seed entries under it and look for
 * them there.
 */
const cacheKey = (userId: string) => `tolvex.scache.profile.${userId}`;

/**
 * Builds a container around fakes and a client of the test backend. Passing a secure store lets a
 * test fill the cache beforehand. The pre-sign-out steps are overridden when given, and keep their
 * default otherwise.
 */
function setUp(
  options: { secure?: FakeSecureStore; client?: SupabaseClient; steps?: PreSignOutStep[] } = {},
) {
  const client = options.client ?? createTestClient(backend);
  const secure = options.secure ?? createFakeSecureStore();
  // Assigned to the shared variable, not to a local one, so that afterEach can dispose it even if
  // the test throws.
  container = createContainer({
    overrides: [
      supabaseClientProvider.overrideWithValue(client),
      localFilesProvider.overrideWithValue(createFakeLocalFiles()),
      googleSignInProvider.overrideWithValue(createFakeGoogleSignIn()),
      sharedPreferencesProvider.overrideWithValue(createFakePreferenceStore()),
      secureStoreProvider.overrideWithValue(secure),
      ...(options.steps ? [preSignOutStepsProvider.overrideWithValue(options.steps)] : []),
    ],
  });
  return { client, secure, container };
}

/** Every value the current profile shows, from now on. */
function recordProfiles(on: Container): (Profile | null)[] {
  // Loading and error states are skipped. Repeats are dropped by reference, so two equal profiles
  // held in different objects both count. On the empty list at(-1) is undefined, which differs
  // from null, so a first null is recorded.
  const shown: (Profile | null)[] = [];
  on.listen(
    currentProfileProvider,
    (_previous, next: AsyncValue<Profile | null>) => {
      if (next.status === 'data' && shown.at(-1) !== next.value) shown.push(next.value);
    },
    { fireImmediately: true },
  );
  return shown;
}

/**
 * Checks the condition before the deadline, so one that already holds returns without waiting;
 * otherwise it looks again about every 5 ms. The error names what was awaited. An exception thrown
 * by the condition itself ends the wait at once.
 */
async function until(condition: () => boolean, what: string, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Reads of the profile (the sign-out's token clearing writes to the same table). */
function profileRequests(): number {
  return backend.requests.filter((r) => r.path === '/rest/v1/profiles' && r.method === 'GET').length;
}

describe('enforceRoleForFlavor', () => {
  test('a player passes; both administrator roles are refused', () => {
    const profile = new Profile({ id: 'u', username: 'u', countryCode: 'CI' });
    expect(() => enforceRoleForFlavor(profile)).not.toThrow();
    for (const role of ['admin', 'super_admin']) {
      // The role is laid over the accepted player's JSON, so the refused profiles differ from it
      // in nothing else.
      expect(() => enforceRoleForFlavor(Profile.fromJson({ ...profile.toJson(), role }))).toThrow(
        WrongAppForRoleFailure,
      );
    }
  });

  test('before start-up has set the flavour it fails with the flavour state error', () => {
    // beforeAll has already set the flavour in the normal module registry. An isolated registry
    // loads a new copy of the module and its imports, in which init has not run.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./session_providers') as typeof import('./session_providers');
      const profile = new Profile({ id: 'u', username: 'u', countryCode: 'CI' });
      expect(() => fresh.enforceRoleForFlavor(profile)).toThrow(
        'FlavorConfig not initialized. Call FlavorConfig.init() in main.',
      );
    });
  });
});

describe('without a backend client', () => {
  // No client is overridden or shared here, which stands for an app running without a backend. The
  // profile must still resolve to null instead of waiting for an auth event that does not come.
  test('no event ever arrives, the session is null and so is the profile', async () => {
    container = createContainer({
      overrides: [
        sharedPreferencesProvider.overrideWithValue(createFakePreferenceStore()),
        secureStoreProvider.overrideWithValue(createFakeSecureStore()),
      ],
    });
    const events: unknown[] = [];
    container.listen(authStateChangesProvider, (_p, next) => events.push(next), {
      fireImmediately: true,
    });
    expect(container.read(currentSessionProvider)).toBeNull();
    await expect(container.read(currentProfileProvider.future)).resolves.toBeNull();
    await flushMicrotasks();
    expect(container.read(authStateChangesProvider).hasValue).toBe(false);
    // Loading states may be recorded, so the check is that none of the events carries a value, not
    // that the list is empty.
    expect(events.every((e) => !(e as AsyncValue<unknown>).hasValue)).toBe(true);
  });
});

// The client provider is deliberately not overridden: client and session both come from
// setSharedSupabaseClient, as they would after start-up.
test('a cold start with a session restored by start-up is signed in from the first read', async () => {
  const { email, id } = player();
  const client = createTestClient(backend);
  const { data } = await client.auth.signInWithPassword({ email, password: 'secret-123' });
  setSharedSupabaseClient(client, data.session);
  try {
    container = createContainer({
      overrides: [
        localFilesProvider.overrideWithValue(createFakeLocalFiles()),
        googleSignInProvider.overrideWithValue(createFakeGoogleSignIn()),
        sharedPreferencesProvider.overrideWithValue(createFakePreferenceStore()),
        secureStoreProvider.overrideWithValue(createFakeSecureStore()),
      ],
    });
    // A synchronous read with no wait before it: the restored session has to be there without an
    // auth event having been handled first.
    expect(container.read(currentSessionProvider)?.user.id).toBe(id);
    await expect(container.read(currentProfileProvider.future)).resolves.toMatchObject({ id });
  } finally {
    // The shared client lives in the module, not in the container, so disposing the container
    // would not remove it and later tests without an override would find it.
    setSharedSupabaseClient(undefined);
  }
});

describe('signed out', () => {
  test('session null, profile null, and the backend is not asked for a profile', async () => {
    const { container: c } = setUp();
    // The request log also holds reads made by earlier tests, so the count is compared with this
    // baseline and not with zero.
    const before = profileRequests();
    // Once the first event has arrived, a null session is the client's answer and not merely the
    // state before it has spoken.
    await c.read(authStateChangesProvider.future);
    expect(c.read(currentSessionProvider)).toBeNull();
    await expect(c.read(currentProfileProvider.future)).resolves.toBeNull();
    expect(profileRequests()).toBe(before);
  });
});

describe('signed in', () => {
  test('the session follows each event; the profile is fetched, shown and kept in the secure cache', async () => {
    const { id, email } = player();
    const { container: c, secure, client } = setUp();
    const shown = recordProfiles(c);
    await c.read(authRepositoryProvider).signInWithEmail(email, 'secret-123');
    await until(() => shown.at(-1)?.id === id, 'the fetched profile');
    expect(c.read(currentSessionProvider)?.user.id).toBe(id);
    // The profile can be shown before its cache write has finished, so the write is awaited
    // separately.
    await until(() => secure.values.has(cacheKey(id)), 'the cache write');
    expect(JSON.parse(secure.values.get(cacheKey(id))!)).toMatchObject({ id, email });

    const before = c.read(currentSessionProvider)!;
    await client.auth.refreshSession();
    // Compares by reference: a refresh for the same user must still replace the session object, or
    // readers would keep the old tokens.
    await until(() => c.read(currentSessionProvider) !== before, 'the refreshed session');
    expect(c.read(currentSessionProvider)).toMatchObject({ user: { id } });
    expect(c.read(currentSessionProvider)?.refresh_token).not.toBe(before.refresh_token);
  });

  test('the cached profile is shown first, then the fetched one, which replaces it in the cache', async () => {
    const { id, email } = player({ username: 'new-name' });
    const cached = new Profile({ id, username: 'old-name', countryCode: 'CM', email });
    // The cache holds the old name and the backend the new one, so each recorded value reveals
    // where it came from.
    const secure = createFakeSecureStore({ [cacheKey(id)]: JSON.stringify(cached.toJson()) });
    // Holds the fetch back for 150 ms, so that the cached profile has time to be shown on its own.
    backend.inject({ method: 'GET', path: '/rest/v1/profiles', delayMs: 150 });
    const { container: c } = setUp({ secure });
    const shown = recordProfiles(c);
    await c.read(authRepositoryProvider).signInWithEmail(email, 'secret-123');
    await until(() => shown.at(-1)?.username === 'new-name', 'the fetched profile');
    // The null is the signed-out state recorded before sign-in; the cached and the fetched profile
    // follow it, with no return to null in between.
    expect(shown.map((p) => p?.username ?? null)).toEqual([null, 'old-name', 'new-name']);
    await until(
      () => JSON.parse(secure.values.get(cacheKey(id))!).username === 'new-name',
      'the cache write',
    );
  });

  test('invalidating the profile fetches the row again', async () => {
    const { id, email } = player({ username: 'before' });
    const { container: c } = setUp();
    const shown = recordProfiles(c);
    await c.read(authRepositoryProvider).signInWithEmail(email, 'secret-123');
    await until(() => shown.at(-1)?.username === 'before', 'the first profile');
    backend.update('profiles', { id }, { username: 'after' });
    // Changing the row raises no auth event, so without this call nothing would prompt a new
    // fetch.
    c.invalidate(currentProfileProvider);
    await until(() => shown.at(-1)?.username === 'after', 'the fetched profile');
  });

  test('a user without a profile row gets null', async () => {
    const email = `norow${++serial}@example.com`;
    backend.createUser({ email, password: 'secret-123' });
    const { container: c, client } = setUp();
    await client.auth.signInWithPassword({ email, password: 'secret-123' });
    // Before the session arrives the profile is null anyway, so reading it earlier would pass
    // without testing the missing row.
    await until(() => c.read(currentSessionProvider) !== null, 'the session');
    await expect(c.read(currentProfileProvider.future)).resolves.toBeNull();
  });
});

describe('administrator accounts', () => {
  test.each(['admin', 'super_admin'])(
    'a %s profile is never shown nor cached, and its session is signed out',
    async (role) => {
      const { id, email } = player({ role });
      const { container: c, secure, client } = setUp();
      const shown = recordProfiles(c);
      await client.auth.signInWithPassword({ email, password: 'secret-123' });
      // The user id is part of the match because the log is shared, and a sign-out from another
      // test would otherwise satisfy it.
      await until(
        () => backend.requests.some((r) => r.path === '/auth/v1/logout' && r.userId === id),
        'the sign-out',
      );
      await until(() => c.read(currentSessionProvider) === null, 'the session to end');
      // Gives pending updates a chance to land before the checks that nothing was shown or cached.
      await flushMicrotasks();
      expect(shown.every((p) => p === null)).toBe(true);
      expect(secure.values.has(cacheKey(id))).toBe(false);
      // Asks the client itself, since a provider reading null would not prove that the stored
      // session is gone.
      expect((await client.auth.getSession()).data.session).toBeNull();
    },
  );

  test("an administrator's session ends here even when the backend's sign-out cannot be reached", async () => {
    const { email } = player({ role: 'admin' });
    const { container: c, client } = setUp();
    const shown = recordProfiles(c);
    // Fails the logout request alone; sign-in and the profile read still work, so the role is
    // discovered as usual.
    backend.inject({ path: '/auth/v1/logout', drop: true });
    await client.auth.signInWithPassword({ email, password: 'secret-123' });
    await until(() => c.read(currentSessionProvider) === null, 'the session to end');
    expect((await client.auth.getSession()).data.session).toBeNull();
    expect(shown.every((p) => p === null)).toBe(true);
  });

  test('a cached administrator profile is dropped, not shown, and the session signed out', async () => {
    const { id, email } = player({ role: 'admin' });
    const cachedAdmin = new Profile({ id, username: 'boss', countryCode: 'CM', email });
    // The role is written over the JSON, which makes this entry an administrator's whatever the
    // constructor sets by default.
    const secure = createFakeSecureStore({
      [cacheKey(id)]: JSON.stringify({ ...cachedAdmin.toJson(), role: 'admin' }),
    });
    // The fetch stays pending, so anything shown could only come from the cache.
    backend.inject({ method: 'GET', path: '/rest/v1/profiles', delayMs: 300 });
    const { container: c, client } = setUp({ secure });
    const shown = recordProfiles(c);
    await client.auth.signInWithPassword({ email, password: 'secret-123' });
    await until(() => !secure.values.has(cacheKey(id)), 'the cached entry to go');
    await until(() => c.read(currentSessionProvider) === null, 'the session to end');
    expect(shown.every((p) => p === null)).toBe(true);
  });
});

describe('signOutProvider', () => {
  test('runs the pre-sign-out steps while signed in, signs out, and the profile becomes null; the cache stays', async () => {
    const { id, email } = player();
    const seen: (string | null)[] = [];
    // The first step uses c before its declaration further down. That works because steps run when
    // sign-out is called, by which time c has been assigned. The second step throws on purpose, to
    // show that one failure stops neither the later steps nor the sign-out.
    const steps: PreSignOutStep[] = [
      async (userId) => {
        // The step can still act for the player: the session is there.
        const { data } = await c.read(supabaseClientProvider).auth.getSession();
        seen.push(`${userId}:${data.session?.user.id ?? 'none'}`);
      },
      async () => {
        throw new Error('push service unreachable');
      },
      async () => void seen.push('last step'),
    ];
    const { container: c, secure } = setUp({ steps });
    const shown = recordProfiles(c);
    await c.read(authRepositoryProvider).signInWithEmail(email, 'secret-123');
    await until(() => shown.at(-1)?.id === id, 'the profile');
    await until(() => secure.values.has(cacheKey(id)), 'the cache write');

    await c.read(signOutProvider)();
    // With id u1 the first entry is 'u1:u1'; had the session ended before the steps ran, it would
    // be 'u1:none'. The last entry proves that the run went on past the throwing step.
    expect(seen).toEqual([`${id}:${id}`, 'last step']);
    expect(c.read(currentSessionProvider)).toBeNull();
    await until(() => shown.at(-1) === null, 'the signed-out profile');
    // An ordinary sign-out keeps the cached profile, unlike the administrator case above, where
    // the entry is dropped.
    expect(secure.values.has(cacheKey(id))).toBe(true);
  });

  test.each([
    ['fails', { respond: { status: 500, body: { message: 'Database error' } } }],
    ['cannot be reached (offline)', { drop: true }],
  ])('when the backend %s, sign-out reaches the caller, and the session and profile end here all the same', async (_label, failure) => {
    const { id, email } = player();
    const { container: c } = setUp();
    const shown = recordProfiles(c);
    await c.read(authRepositoryProvider).signInWithEmail(email, 'secret-123');
    await until(() => shown.at(-1)?.id === id, 'the profile');
    // Injected after sign-in, once the profile is shown, so that the failure meets nothing but the
    // sign-out.
    backend.inject({ path: '/auth/v1/logout', ...failure });
    // The caller must learn of the failure, but its kind is left open, as an error response and a
    // dropped connection may reject with different errors. The checks after it show that the local
    // session ended regardless.
    await expect(c.read(signOutProvider)()).rejects.toBeTruthy();
    await flushMicrotasks();
    expect(c.read(currentSessionProvider)).toBeNull();
    await until(() => shown.at(-1) === null, 'the signed-out profile');
  });
});
