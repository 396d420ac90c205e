/*
 * Checks the notification record, its repository and the two providers built on it against one
 * fake backend shared by the whole run. Tests seed rows, act through a client signed in to that
 * backend, then judge the outcome by the rows left in its tables and by the requests it logged.
 * Tables and log are emptied before each test, and injected failures, containers and fake timers
 * are undone after it, so request counts and row positions refer to the current test alone. The
 * provider tests also start from a seeded cache, which lets them see the cached list arrive ahead
 * of the live one.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { firstValueFrom } from 'rxjs';

import {
  appSchema,
  cachedPrefs,
  createTestContainer,
  disposeTestContainers,
  eventually,
  fakeTimersAndDateOnly,
  realDelay,
  recordValues,
  signedInClient,
  steppingClock,
} from '../../../test/support/backend_fixture';
import {
  createTestClient,
  startFakeBackend,
  type FakeBackend,
} from '../../../test/support/fake_backend';
import { createFakeGoogleSignIn } from '../../../test/support/fakes/fake_google_sign_in';
import { createFakeLocalFiles } from '../../../test/support/fakes/fake_files';
import type { FakePreferenceStore } from '../../../test/support/fakes/fake_preference_store';
import { FlavorConfig } from '../../core/flavors/flavor_config';
import { preSignOutStepsProvider, signOutProvider } from './session_providers';
import { localFilesProvider } from '../../platform/files';
import { googleSignInProvider } from '../../platform/google_sign_in';
import { FormatError } from '../models';
import { TolvexNotification } from '../models/tolvex_notification';
import { authRepositoryProvider, currentSessionProvider } from './auth_repository';
import {
  clearPushTokens,
  NotificationRepository,
  notificationRepositoryProvider,
  unreadNotificationCountProvider,
  userNotificationsProvider,
} from './notification_repository';

// ---- harness ---------------------------------------------------------------------------------

let backend: FakeBackend;

beforeAll(async () => {
  FlavorConfig.init();
  backend = await startFakeBackend({ schema: appSchema(['notifications']) });
  // Any column: a profile row here holds only what a test seeds and the tokens written to it.
  backend.defineTable('profiles');
  backend.defineTable('public_profiles');
});
afterAll(() => backend.stop());
beforeEach(() => {
  // These are the tables the tests seed. Several tests read `rows('profiles')[0]` and rely on
  // their own profile being the only one there.
  for (const table of ['notifications', 'profiles']) backend.delete(table, () => true);
  // Setting the length empties the array in place, so the backend goes on logging into the same
  // array that `calls` reads.
  backend.requests.length = 0;
});
afterEach(() => {
  backend.clearInjections();
  disposeTestContainers();
  jest.useRealTimers();
});

/**
 * Runs on over the whole file and is not reset between tests, so no two sign-ins share an email or
 * username: the first reader is r1, the next r2.
 */
let userSerial = 0;
/** A signed-in reader, with a profile row holding `profile` unless it is null. */
async function signedIn(profile: Record<string, unknown> | null = {}) {
  const email = `reader${++userSerial}@example.com`;
  const username = `r${userSerial}`;
  const player = await signedInClient(backend, email);
  // The default `{}` is truthy and still seeds a bare row; only null leaves the profile out.
  // `profile` is spread last, so a test's own columns win over the ones set here.
  if (profile) backend.seed('profiles', { id: player.id, username, email, ...profile });
  return { ...player, email };
}

const containerFor = (client: SupabaseClient, prefs: FakePreferenceStore = cachedPrefs()) =>
  createTestContainer({ client, session: null, prefs });

/**
 * Gives each new row a later time than the one before, so creation order tells a test what newest
 * first must look like.
 */
const nextTime = steppingClock('2026-05-01T10:00:00Z');

/**
 * `extra` is spread last and can replace any default, including with null for an undated row or
 * undefined for a missing title.
 */
function notificationRow(
  userId: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id: randomUUID(),
    user_id: userId,
    type: 'match_starting',
    title: 'Ton match commence',
    created_at: nextTime(),
    ...extra,
  };
}

const titles = (list: readonly TolvexNotification[]) => list.map((n) => n.title);
const calls = (method: string, path: string) =>
  backend.requests.filter((r) => r.method === method && r.path === path);
/**
 * The body has the shape of a database error reply, so the client hands back an error object whose
 * code, XX000, a test can match.
 */
const serverError = {
  status: 500,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ code: 'XX000', message: 'boom', details: null, hint: null }),
};

// ---- record ----------------------------------------------------------------------------------

describe('TolvexNotification', () => {
  // Missing or null data decodes to an empty object. The route is null unless it is a non-empty
  // string, yet an unusable one such as 42 or '' is still kept in the data.
  test.each([
    ['absent', undefined, {}, null],
    ['null', null, {}, null],
    ['a numeric route', { route: 42 }, { route: 42 }, null],
    ['an empty route', { route: '' }, { route: '' }, null],
    [
      'a route',
      { route: '/matches/7', extra: [1] },
      { route: '/matches/7', extra: [1] },
      '/matches/7',
    ],
  ])('data %s', (_label, data, expectedData, route) => {
    const row = notificationRow(randomUUID());
    // An undefined case leaves the key out of the row entirely, which keeps "absent" distinct from
    // an explicit null.
    if (data !== undefined) row.data = data;
    const notification = TolvexNotification.fromJson(row);
    expect(notification.data).toEqual(expectedData);
    expect(notification.route).toBe(route);
  });

  // A value of the wrong type or a missing required one gives a TypeError; a string of the right
  // type that cannot be read as a date gives a FormatError.
  test.each([
    ['data is an array', { data: [] }, TypeError],
    ['body is a number', { body: 1 }, TypeError],
    ['title is absent', { title: undefined }, TypeError],
    ['read_at does not parse', { read_at: 'hier' }, FormatError],
  ])('decoding fails when %s', (_label, extra, error) => {
    expect(() => TolvexNotification.fromJson(notificationRow(randomUUID(), extra))).toThrow(error);
  });

  test('encodes body, image and dates only when set, "data" always; decodes back equal', () => {
    const bare = TolvexNotification.fromJson({ id: 'n1', user_id: 'u1', type: 'x', title: 't' });
    expect(Object.keys(bare.toJson())).toEqual(['id', 'user_id', 'type', 'title', 'data']);

    // The keys are given in reverse, so the order expected below can only come from `toJson`, not
    // from the input.
    const full = TolvexNotification.fromJson({
      created_at: '2026-05-01 10:00:00+00',
      sent_at: '2026-05-01T10:00:01Z',
      read_at: '2026-05-01T11:00:00Z',
      data: { b: 1, a: { route: 'x' } },
      image_url: 'https://img',
      body: 'b',
      title: 't',
      type: 'x',
      user_id: 'u1',
      id: 'n1',
    });
    const json = full.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'user_id',
      'type',
      'title',
      'body',
      'image_url',
      'data',
      'read_at',
      'sent_at',
      'created_at',
    ]);
    // The date went in with a space and a +00 offset and comes out in one normal form, with
    // milliseconds and Z.
    expect(json.created_at).toBe('2026-05-01T10:00:00.000Z');
    const again = TolvexNotification.fromJson(json);
    expect(again.equals(full)).toBe(true);
    expect(again.hashCode()).toBe(full.hashCode());
    // Data is compared by content: the same keys in another order, a before b, still count as
    // equal.
    expect(full.copyWith({ data: { a: { route: 'x' }, b: 1 } }).equals(full)).toBe(true);
  });
});

// ---- repository ------------------------------------------------------------------------------

describe('NotificationRepository.watch', () => {
  test('the 100 newest of the user, newest first; a 101st older one never arrives', async () => {
    const { client, id: userId } = await signedIn();
    // Titles follow age: n0 is the oldest and n100 the newest. The limit of 100 therefore drops n0
    // and leaves n1 at index 99.
    const rows = Array.from({ length: 101 }, (_, i) => notificationRow(userId, { title: `n${i}` }));
    // The other user's row is created last and so has the latest time; without the user filter it
    // would head the list.
    backend.seed('notifications', [...rows, notificationRow(randomUUID(), { title: 'not mine' })]);
    const list = await firstValueFrom(new NotificationRepository(client).watch(userId));
    expect(list).toHaveLength(100);
    expect(list[0].title).toBe('n100');
    expect(list[99].title).toBe('n1');
    expect(titles(list)).not.toContain('n0');
  });

  test('undated notifications come after the dated ones', async () => {
    const { client, id: userId } = await signedIn();
    backend.seed('notifications', [
      notificationRow(userId, { title: 'undated 1', created_at: null }),
      notificationRow(userId, { title: 'old' }),
      notificationRow(userId, { title: 'undated 2', created_at: null }),
      notificationRow(userId, { title: 'new' }),
    ]);
    const list = await firstValueFrom(new NotificationRepository(client).watch(userId));
    expect(titles(list).slice(0, 2)).toEqual(['new', 'old']);
    // Two undated rows compare as equal, so their order between themselves is not promised; the
    // titles are sorted before the check.
    expect(titles(list).slice(2).sort()).toEqual(['undated 1', 'undated 2']);
  });
});

describe('marking read', () => {
  test('markRead stamps an unread notification and keeps the first read time of a read one', async () => {
    // Fixes the date so that the exact read time can be expected below.
    fakeTimersAndDateOnly(new Date('2026-05-02T08:00:00Z'));
    const { client, id: userId } = await signedIn();
    const unread = notificationRow(userId);
    const read = notificationRow(userId, { read_at: '2026-05-01T12:00:00.000Z' });
    backend.seed('notifications', [unread, read]);
    const repository = new NotificationRepository(client);

    await repository.markRead(unread.id as string);
    // The update only matches rows whose `read_at` is null, so here it changes no row, raises no
    // error and the first read time survives.
    await repository.markRead(read.id as string);

    const readAt = Object.fromEntries(backend.rows('notifications').map((r) => [r.id, r.read_at]));
    expect(readAt[unread.id as string]).toBe('2026-05-02T08:00:00.000Z');
    expect(readAt[read.id as string]).toBe('2026-05-01T12:00:00.000Z');
  });

  test("markAllRead stamps only the signed-in user's unread ones, in one update", async () => {
    const { client, id: userId } = await signedIn();
    const other = randomUUID();
    backend.seed('notifications', [
      notificationRow(userId, { title: 'a' }),
      notificationRow(userId, { title: 'b', read_at: '2026-04-01T00:00:00.000Z' }),
      notificationRow(other, { title: 'c' }),
    ]);
    const repository = new NotificationRepository(client);
    await repository.markAllRead(userId);
    const byTitle = Object.fromEntries(
      backend.rows('notifications').map((r) => [r.title, r.read_at ?? null]),
    );
    // The clock is real in this test, so only the presence of a stamp is checked.
    expect(byTitle.a).toEqual(expect.any(String));
    expect(byTitle.b).toBe('2026-04-01T00:00:00.000Z');
    expect(byTitle.c).toBeNull();
    expect(calls('PATCH', '/rest/v1/notifications')).toHaveLength(1);

    // Another user's id is refused before any request goes out, which is why the PATCH count stays
    // at 1.
    await expect(repository.markAllRead(other)).rejects.toMatchObject({ name: 'StateError' });
    expect(calls('PATCH', '/rest/v1/notifications')).toHaveLength(1);
  });
});

// Both tokens share the same save and clear logic, so one suite covers them. `as const` keeps the
// method names as literal types, which `repository[save]` needs to type-check.
describe.each([
  ['fcm_token', 'saveFcmToken', 'clearFcmToken'],
  ['voip_token', 'saveVoipToken', 'clearVoipToken'],
] as const)('%s', (column, save, clear) => {
  test('an unchanged token is read and not written again; a new one is written', async () => {
    const { client, id: userId } = await signedIn({ [column]: 'tok-1' });
    const repository = new NotificationRepository(client);

    await repository[save]('tok-1', userId);
    expect(calls('GET', '/rest/v1/profiles')).toHaveLength(1);
    expect(calls('PATCH', '/rest/v1/profiles')).toHaveLength(0);

    // This save reads the profile again, finds tok-1 instead of tok-2 and so goes on to write.
    await repository[save]('tok-2', userId);
    expect(calls('PATCH', '/rest/v1/profiles')).toHaveLength(1);
    expect(backend.rows('profiles')[0][column]).toBe('tok-2');
  });

  // With no row the read yields null rather than an error. There is nothing to compare the token
  // with, so the write is not skipped.
  test('with no readable profile row the update is still sent', async () => {
    const { client, id: userId } = await signedIn(null);
    await new NotificationRepository(client)[save]('tok', userId);
    expect(calls('PATCH', '/rest/v1/profiles')).toHaveLength(1);
  });

  test('clearing sets it to null; nothing is written for another user or after signing out', async () => {
    const { client, id: userId } = await signedIn({ [column]: 'tok-1' });
    const repository = new NotificationRepository(client);

    await expect(repository[save]('tok', randomUUID())).rejects.toMatchObject({
      name: 'StateError',
    });
    await expect(repository[clear](randomUUID())).rejects.toMatchObject({ name: 'StateError' });
    expect(calls('PATCH', '/rest/v1/profiles')).toHaveLength(0);

    await repository[clear](userId);
    expect(backend.rows('profiles')[0][column]).toBeNull();

    await client.auth.signOut();
    // Drops the requests made so far, so the last count covers only what is sent after the
    // sign-out.
    backend.requests.length = 0;
    await expect(repository[save]('tok', userId)).rejects.toMatchObject({
      name: 'StateError',
      message: `${save}: no authenticated user.`,
    });
    // Unlike a save, a clear without a session resolves quietly, so a player who is already signed
    // out gets no error from it.
    await expect(repository[clear](userId)).resolves.toBeUndefined();
    expect(calls('PATCH', '/rest/v1/profiles')).toHaveLength(0);
  });
});

describe('clearing the tokens before signing out', () => {
  test('signing out first clears both tokens while the session still authorises it', async () => {
    // Only the account and its profile row are wanted here; the container below gets a fresh
    // client and signs in by itself.
    const { email } = await signedIn({ fcm_token: 'push', voip_token: 'voip', country_code: 'CM' });
    const client = createTestClient(backend);
    const container = createTestContainer({
      client,
      prefs: cachedPrefs(),
      overrides: [
        localFilesProvider.overrideWithValue(createFakeLocalFiles()),
        googleSignInProvider.overrideWithValue(createFakeGoogleSignIn()),
        // The step as the sign-out wires it.
        preSignOutStepsProvider.overrideWith((ref) => [
          (userId) => clearPushTokens(ref.read(notificationRepositoryProvider), userId),
        ]),
      ],
    });
    await container.read(authRepositoryProvider).signInWithEmail(email, 'secret-123');

    await container.read(signOutProvider)();

    expect(backend.rows('profiles')[0]).toMatchObject({ fcm_token: null, voip_token: null });
    const patches = calls('PATCH', '/rest/v1/profiles');
    // If the step ran after the session had ended, `clearToken` would find no user and send
    // nothing, and this count would be 0.
    expect(patches).toHaveLength(2);
    expect(patches.every((r) => r.userId !== null)).toBe(true);
    expect(container.read(currentSessionProvider)).toBeNull();
  });

  test('a failure of one token does not stop the other, and is passed on', async () => {
    const { client, id: userId } = await signedIn({ fcm_token: 'push', voip_token: 'voip' });
    // Fails only the first PATCH to arrive; the second goes through.
    backend.inject({ method: 'PATCH', path: '/rest/v1/profiles', respond: serverError, times: 1 });
    await expect(clearPushTokens(new NotificationRepository(client), userId)).rejects.toMatchObject(
      { code: 'XX000' },
    );
    const [profile] = backend.rows('profiles');
    // Both clears are started together, so the test counts one cleared token without saying which.
    expect([profile.fcm_token, profile.voip_token].filter((t) => t === null)).toHaveLength(1);
  });
});

// ---- providers -------------------------------------------------------------------------------

describe('userNotificationsProvider and unreadNotificationCountProvider', () => {
  test('the cached list first, then live (written back); the count follows; released when unwatched', async () => {
    const { client, id: userId } = await signedIn();
    const cached = TolvexNotification.fromJson(notificationRow(userId, { title: 'cached' }));
    // The key is given without the `tolvex.cache.` prefix, under which the write-back is looked up
    // further down.
    const prefs = cachedPrefs({ [`notifications.${userId}`]: [cached.toJson()] });
    const live = [
      notificationRow(userId, { title: 'one' }),
      notificationRow(userId, { title: 'two', read_at: nextTime() }),
    ];
    backend.seed('notifications', live);
    const container = containerFor(client, prefs);

    // The cached list holds one unread notification and so does the live one, where "two" is
    // already read. The checks therefore look at the first value, the last and the presence of 1,
    // not at the exact sequence.
    const counts: number[] = [];
    const stopCount = container.listen(
      unreadNotificationCountProvider(userId),
      (_p, next) => counts.push(next),
      {
        fireImmediately: true,
      },
    );
    const seen = recordValues(container, userNotificationsProvider(userId));

    await eventually(() => seen.values.length >= 2, 'the live list');
    expect(seen.values.map(titles)).toEqual([['cached'], ['two', 'one']]);
    expect(counts[0]).toBe(0); // loading
    expect(counts).toContain(1); // the cached one, unread
    expect(counts.at(-1)).toBe(1);
    // The title "two" exists only in the live list, so finding it in the store proves that the
    // live list replaced the cached one.
    await eventually(
      () => prefs.getString(`tolvex.cache.notifications.${userId}`)?.includes('"two"'),
      'the write-back',
    );

    // Written through a separate repository, so the count can only drop to 0 by way of the live
    // stream.
    await new NotificationRepository(client).markRead(live[0].id as string);
    await eventually(() => counts.at(-1) === 0, 'the count after reading');

    // The count provider watches the list provider, so both listeners must stop before the channel
    // can be released.
    seen.stop();
    stopCount();
    await eventually(
      () =>
        !backend.realtimeMembers().some((m) => m.bindings.some((b) => b.table === 'notifications')),
      'the channel to go',
    );
  });

  test('a failing live stream keeps what is shown', async () => {
    const { client, id: userId } = await signedIn();
    const cached = TolvexNotification.fromJson(notificationRow(userId, { title: 'cached' }));
    const prefs = cachedPrefs({ [`notifications.${userId}`]: [cached.toJson()] });
    backend.inject({ path: '/rest/v1/notifications', respond: serverError });
    const container = containerFor(client, prefs);
    const seen = recordValues(container, userNotificationsProvider(userId));
    await eventually(
      () => backend.requests.some((r) => r.path === '/rest/v1/notifications'),
      'the read',
    );
    // The request being logged does not mean its failure has reached the provider. Without this
    // pause the checks could pass before the error arrived.
    await realDelay(50);
    expect(seen.values.map(titles)).toEqual([['cached']]);
    // The count is 0 for any status other than data, so 1 shows that the list provider still holds
    // the cached list as data and has not turned into an error.
    expect(container.read(unreadNotificationCountProvider(userId))).toBe(1);
  });
});
