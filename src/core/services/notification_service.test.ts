import type { SupabaseClient } from '@supabase/supabase-js';

import { eventually, realDelay } from '../../../test/support/backend_fixture';
import { createTestClient, pgErrorAnswer, startFakeBackend, type FakeBackend } from '../../../test/support/fake_backend';
import { createFakeLocalFiles, type FakeLocalFiles } from '../../../test/support/fakes/fake_files';
import {
  createFakeLocalNotifications,
  type FakeLocalNotifications,
} from '../../../test/support/fakes/fake_local_notifications';
import { createFakePushMessaging, type FakePushMessaging } from '../../../test/support/fakes/fake_push';
import { NotificationRepository } from '../../data/repositories/notification_repository';
import type { PushMessage } from '../../platform/push/types';
import { userRouteTable } from '../../app/user_route_table';
import * as errorReporter from '../utils/error_reporter';
import {
  NotificationService,
  pictureFileName,
  TOLVEX_NOTIFICATION_CHANNEL,
  type NotificationRouter,
} from './notification_service';

// The route table's pages pull in the session providers, which load Google sign-in.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: { configure: jest.fn(), signIn: jest.fn(), signOut: jest.fn(), getTokens: jest.fn() },
  isCancelledResponse: jest.fn(() => false),
  isErrorWithCode: jest.fn(() => false),
  statusCodes: {},
}));

let reported: jest.SpyInstance;
let backend: FakeBackend;

// One backend serves the whole file, so rows written by one test are still there in the next.
// Isolation comes from a new user per harness, not from emptying the table.
beforeAll(async () => {
  backend = await startFakeBackend();
  backend.defineTable('profiles', { primaryKey: ['id'] });
});
afterAll(() => backend.stop());
beforeEach(() => {
  // Emptied in place, so the backend keeps writing to the same array. A GET left by an earlier
  // test would otherwise satisfy the wait for the profile read in the failed-refresh test at once.
  backend.requests.length = 0;
  // The replacement resolves without running the real reporter and records its calls, which lets a
  // test check that a failure was reported.
  reported = jest.spyOn(errorReporter, 'reportError').mockResolvedValue(undefined);
});
afterEach(() => {
  // An injected answer that no request used up would otherwise hit the first matching request of
  // the next test.
  backend.clearInjections();
  reported.mockRestore();
});

/** Lets the service's promise chains run out. */
const flush = () => realDelay(30);

/** The contexts errors were reported with. */
async function reportedContexts(): Promise<string[]> {
  // The third argument of reportError is the context text. The calls are read at the moment this
  // function is called, so anything reported later is missed; tests with background work flush
  // first.
  return reported.mock.calls.map((call) => String(call[2]));
}

let serial = 0;

interface Harness {
  service: NotificationService;
  client: SupabaseClient;
  userId: string;
  push: FakePushMessaging;
  local: FakeLocalNotifications;
  files: FakeLocalFiles;
  fetch: jest.Mock;
  go: jest.Mock;
  fcmToken(): unknown;
}

/**
 * Builds a signed-in client and a service around fakes, but does not attach it. Tests can
 * therefore set the token, the launch message, the channels or the injected failures before attach
 * reads them.
 */
async function harness(options: { profileToken?: string | null } = {}): Promise<Harness> {
  const email = `player${++serial}@example.com`;
  const user = backend.createUser({ email, password: 'secret-123' });
  // The row has to exist before attach, since saving a token is a PATCH, which changes existing
  // rows and inserts none. The token starts as null unless a test passes one.
  backend.seed('profiles', { id: user.id, username: `p${serial}`, fcm_token: options.profileToken ?? null });
  const client = createTestClient(backend);
  const { error } = await client.auth.signInWithPassword({ email, password: 'secret-123' });
  // The auth client returns a failed sign-in as a value instead of throwing it, so without this
  // line the test would go on with no session.
  if (error) throw error;
  const push = createFakePushMessaging();
  const local = createFakeLocalNotifications();
  const files = createFakeLocalFiles();
  const fetch = jest.fn();
  const go = jest.fn();
  // This is the app's real route table, so the tap tests depend on it: /notifications,
  // /competitions/c1, /messages and /friends must stay routes, or their expected targets turn into
  // '/'.
  const router: NotificationRouter = { go, routes: userRouteTable };
  const service = new NotificationService(new NotificationRepository(client), router, push, local, {
    files,
    fetch: fetch as unknown as typeof globalThis.fetch,
    // A fixed clock makes the picture's file name predictable: banner.png is stored as
    // notif_1700000000000_banner.png.
    now: () => 1700000000000,
    log: () => {},
  });
  return {
    service,
    client,
    userId: user.id,
    push,
    local,
    files,
    fetch,
    go,
    // Looks the row up again at each call, so it shows what is stored now. A missing row gives
    // undefined, which keeps it apart from a token cleared to null.
    fcmToken: () => backend.rows('profiles').find((r) => r.id === user.id)?.fcm_token,
  };
}

/**
 * A minimal response with just the members given here. The url stands for the final address after
 * redirects, which is how a test imitates an https request that ended on plain http.
 */
function answer(status: number, bytes = new Uint8Array([1, 2, 3]), url?: string): Response {
  return {
    status,
    url: url ?? '',
    // slice(0) hands out a fresh copy of the buffer at each read. It copies the whole underlying
    // buffer, so the bytes passed in must not be a view of part of a larger one.
    arrayBuffer: async () => bytes.buffer.slice(0),
  } as unknown as Response;
}

function message(parts: Partial<PushMessage>): PushMessage {
  return { data: {}, ...parts };
}

describe('attach and detach', () => {
  test('attach saves the device token, prepares local notifications once and never doubles the subscriptions', async () => {
    const h = await harness();
    h.push.token = 'fcm-1';

    await h.service.attach(h.userId);
    expect(h.fcmToken()).toBe('fcm-1');
    expect(h.push.permissionRequests).toBe(1);
    expect(h.local.initializations).toHaveLength(1);
    expect(h.local.initializations[0].defaultSmallIcon).toBe('@drawable/ic_notification');
    expect(h.local.channels.get('tolvex_default')).toEqual(TOLVEX_NOTIFICATION_CHANNEL);

    // The second attach for the same user must reuse the first set-up: the counts of
    // initializations and channel creations stay at 1.
    await h.service.attach(h.userId);
    expect(h.local.initializations).toHaveLength(1);
    expect(h.local.channelCreations).toBe(1);

    h.push.foreground.next(message({ notification: { title: 'Match', body: 'Ton match commence' } }));
    await eventually(() => h.local.shown.length > 0, 'a notification');
    // The wait above ends at the first notification. This extra delay gives a doubled subscription
    // time to show a second one, which the length check would then catch.
    await flush();
    expect(h.local.shown).toHaveLength(1);
  });

  test('an existing channel is not created again', async () => {
    const h = await harness();
    h.local.channels.set('tolvex_default', TOLVEX_NOTIFICATION_CHANNEL);
    await h.service.attach(h.userId);
    expect(h.local.channelCreations).toBe(0);
  });

  test('an empty token is not saved, and a failed save is reported with its context while attaching goes on', async () => {
    const h = await harness({ profileToken: 'kept' });
    await h.service.attach(h.userId);
    expect(h.fcmToken()).toBe('kept');

    const other = await harness();
    other.push.token = 'fcm-2';
    // Fails one PATCH, the token save made during attach. It is injected after the harness is
    // built and before attach, so that save is the request it meets.
    backend.inject({ method: 'PATCH', path: '/rest/v1/profiles', times: 1, respond: pgErrorAnswer('XX000', 'boom', { status: 500 }) });
    await other.service.attach(other.userId);
    expect(await reportedContexts()).toEqual(['NotificationService.attach']);
    // Still attached: foreground messages are shown.
    other.push.foreground.next(message({ notification: { title: 'x' } }));
    await eventually(() => other.local.shown.length === 1, 'a notification');
  });

  test('token refreshes are saved for the attached user only', async () => {
    const h = await harness();
    await h.service.attach(h.userId);
    h.push.tokens.next('fcm-new');
    await eventually(() => h.fcmToken() === 'fcm-new', 'the refreshed token');

    await h.service.detach();
    h.push.tokens.next('fcm-after');
    // Nothing can be polled for when the expected result is that nothing happens, so the test
    // waits a fixed time before checking that the old token is still stored.
    await flush();
    expect(h.fcmToken()).toBe('fcm-new');
  });

  test('a failed refresh save is reported with its context', async () => {
    const h = await harness();
    await h.service.attach(h.userId);
    // Injected after attach, so that attach cannot use up the single failure. It hits the read of
    // the profile that a token refresh makes, not the write.
    backend.inject({ method: 'GET', path: '/rest/v1/profiles', times: 1, respond: pgErrorAnswer('XX000', 'down', { status: 500 }) });
    h.push.tokens.next('fcm-new');
    // Seeing the request proves that the refresh got as far as the read; the flush after it lets
    // the error answer travel back to the reporter.
    await eventually(() => backend.requests.some((r) => r.method === 'GET' && r.path === '/rest/v1/profiles'), 'the read');
    await flush();
    expect(await reportedContexts()).toEqual(['NotificationService.onTokenRefresh']);
  });

  test('detach with clearing removes the token on the server; without a user it sends nothing', async () => {
    const h = await harness();
    h.push.token = 'fcm-1';
    await h.service.attach(h.userId);
    await h.service.detach({ clearTokenOnServer: true });
    expect(h.fcmToken()).toBeNull();
    expect(h.service.userId).toBeUndefined();

    // With no user attached any more, a second clearing detach must leave the request count
    // unchanged.
    const before = backend.requests.length;
    await h.service.detach({ clearTokenOnServer: true });
    expect(backend.requests.length).toBe(before);
  });

  test('a detach without clearing keeps the token; a failed clear is reported', async () => {
    const h = await harness();
    h.push.token = 'fcm-1';
    await h.service.attach(h.userId);
    await h.service.detach();
    expect(h.fcmToken()).toBe('fcm-1');

    await h.service.attach(h.userId);
    // Has to come after the attach above, which saves the token with a PATCH of its own. Placed
    // earlier, the failure would hit that save and be reported under the attach context.
    backend.inject({ method: 'PATCH', path: '/rest/v1/profiles', times: 1, respond: pgErrorAnswer('XX000', 'down', { status: 500 }) });
    await h.service.detach({ clearTokenOnServer: true });
    expect(await reportedContexts()).toEqual(['NotificationService.detach']);
  });

  test('an attach overtaken by a detach subscribes to nothing', async () => {
    const h = await harness();
    // Deliberately not awaited, so the detach on the next line runs while this attach is still
    // under way. The promise is awaited afterwards, so a late subscription would exist by the time
    // the messages are emitted.
    const attaching = h.service.attach(h.userId);
    await h.service.detach({ clearTokenOnServer: true });
    await attaching;
    h.push.foreground.next(message({ notification: { title: 'late' } }));
    h.push.opened.next(message({ data: { route: '/notifications' } }));
    await flush();
    expect(h.local.shown).toHaveLength(0);
    expect(h.go).not.toHaveBeenCalled();
  });
});

describe('foreground messages', () => {
  // Each row gives a name, the pushed message and the texts expected on screen, with null meaning
  // that nothing is shown. Notification texts win over data texts: title N beats D, while the
  // route still comes from the data.
  test.each<[string, PushMessage, { title: string; body: string; payload?: string } | null]>([
    ['a call invitation shows nothing', message({ data: { notification_type: 'call_invite', title: 'Appel' } }), null],
    ['notification texts first', message({ notification: { title: 'N', body: 'NB' }, data: { title: 'D', body: 'DB', route: '/notifications' } }), { title: 'N', body: 'NB', payload: '/notifications' }],
    ['data texts next', message({ data: { title: 'D', body: 'DB' } }), { title: 'D', body: 'DB' }],
    ['no title anywhere: the app name and an empty body', message({}), { title: 'TOLVEX', body: '' }],
    ['a route that is no text is no payload', message({ data: { title: 'D', route: { path: '/x' } } }), { title: 'D', body: '' }],
  ])('%s', async (_name, pushed, expected) => {
    const h = await harness();
    await h.service.attach(h.userId);
    h.push.foreground.next(pushed);
    await flush();
    if (expected === null) {
      expect(h.local.shown).toHaveLength(0);
      return;
    }
    expect(h.local.shown).toHaveLength(1);
    const [shown] = h.local.shown;
    expect({ title: shown.title, body: shown.body, payload: shown.payload }).toEqual(expected);
    // A partial match: further Android options may be present without failing the test. None of
    // these messages has a picture, so the default style and the drawable large icon are expected.
    expect(shown.android).toMatchObject({
      smallIcon: '@drawable/ic_notification',
      channel: { id: 'tolvex_default', name: 'TOLVEX notifications', description: 'Matches, gains, litiges, et notifs système.' },
      color: '#4C7AFF',
      autoCancel: true,
      style: { kind: 'default' },
      largeIcon: { drawable: 'ic_notification_large' },
    });
  });

  test('two messages get two ids', async () => {
    const h = await harness();
    await h.service.attach(h.userId);
    h.push.foreground.next(message({ data: { title: 'a' } }));
    h.push.foreground.next(message({ data: { title: 'b' } }));
    await eventually(() => h.local.shown.length === 2, 'two notifications');
    // The harness clock returns the same value for both messages, so ids taken from the time alone
    // would be equal and this check would fail.
    expect(h.local.shown[0].id).not.toBe(h.local.shown[1].id);
  });
});

describe('the picture of a message', () => {
  // Attaches, pushes one message and returns the first notification shown. The answer of fetch
  // must be set before the call, and a harness should be used once, as a second call would return
  // the earlier notification.
  async function shownWith(h: Harness, parts: Partial<PushMessage>) {
    await h.service.attach(h.userId);
    h.push.foreground.next(message(parts));
    return eventually(() => h.local.shown[0], 'a notification');
  }

  test('is downloaded into the temporary directory and shown as a big picture', async () => {
    const h = await harness();
    h.fetch.mockResolvedValue(answer(200, new Uint8Array([9, 8, 7]), 'https://cdn.example.com/img/banner.png'));
    // Three picture addresses are given, and the fetch check below shows that the Android one wins
    // over the Apple one and the one in the data.
    const shown = await shownWith(h, {
      notification: { title: 'Gains', body: 'Tu as gagné', androidImageUrl: 'https://cdn.example.com/img/banner.png', appleImageUrl: 'https://apple.example.com/a.png' },
      data: { image_url: 'https://data.example.com/d.png' },
    });
    const path = 'file:///fake/temp/notif_1700000000000_banner.png';
    expect(h.fetch).toHaveBeenCalledWith('https://cdn.example.com/img/banner.png', expect.anything());
    expect([...h.files.files.get(path)!]).toEqual([9, 8, 7]);
    expect(shown.android.style).toEqual({
      kind: 'bigPicture',
      picture: path,
      contentTitle: 'Gains',
      summary: 'Tu as gagné',
      hideLargeIconWhenExpanded: true,
      htmlFormatting: false,
    });
    expect(shown.android.largeIcon).toEqual({ file: path });
  });

  // In the redirect row the requested address is https and the status is 200, so the plain http
  // address of the response is what rules the picture out.
  test.each([
    ['a 404 answer', 'https://cdn.example.com/missing.png', answer(404)],
    ['a redirect to plain http', 'https://cdn.example.com/moved.png', answer(200, undefined, 'http://cdn.example.com/moved.png')],
  ])('%s gives a notification without a picture', async (_name, address, response) => {
    const h = await harness();
    h.fetch.mockResolvedValue(response);
    const shown = await shownWith(h, { data: { title: 't', image_url: address } });
    expect(shown.android.style).toEqual({ kind: 'default' });
    expect(shown.android.largeIcon).toEqual({ drawable: 'ic_notification_large' });
    // A refused answer must leave no file behind, not just drop the picture from the notification.
    expect(h.files.files.size).toBe(0);
  });

  test.each(['http://cdn.example.com/a.png', 'file:///etc/passwd', 'not an address'])(
    'is never fetched from %s',
    async (address) => {
      const h = await harness();
      const shown = await shownWith(h, { data: { title: 't', image_url: address } });
      expect(h.fetch).not.toHaveBeenCalled();
      expect(shown.android.style).toEqual({ kind: 'default' });
    },
  );

  test('a failed download or write degrades to no picture', async () => {
    const h = await harness();
    h.fetch.mockRejectedValue(new Error('offline'));
    const shown = await shownWith(h, { data: { image_url: 'https://cdn.example.com/a.png' } });
    expect(shown.android.style).toEqual({ kind: 'default' });

    // A fresh harness is needed, because the first one already holds a shown notification that
    // would be returned in place of the new one. Here the download succeeds and the write fails.
    const w = await harness();
    w.fetch.mockResolvedValue(answer(200));
    w.files.failWritesWith(new Error('disk full'));
    const shownW = await shownWith(w, { data: { image_url: 'https://cdn.example.com/a.png' } });
    expect(shownW.android.style).toEqual({ kind: 'default' });
  });

  // The name is built from the last path segment after decoding, without the characters that do
  // not belong in a file name. For example ..%2F..%2F..%2Fdata%2Fsecret decodes to
  // ../../../data/secret and loses its slashes, giving ......datasecret, which can no longer climb
  // out of the directory. An empty result becomes img, and the query and fragment do not count.
  test.each([
    ['https://cdn.example.com/img/photo.jpg', 'notif_5_photo.jpg'],
    ['https://cdn.example.com', 'notif_5_img'],
    ['https://cdn.example.com/', 'notif_5_img'],
    ['https://cdn.example.com/a/..%2F..%2F..%2Fdata%2Fsecret', 'notif_5_......datasecret'],
    // The address parser resolves an encoded ".." segment itself.
    ['https://cdn.example.com/a/%2e%2e', 'notif_5_img'],
    ['https://cdn.example.com/a/p%C3%A9 t?x=1#f', 'notif_5_pt'],
    ['https://cdn.example.com/a/%00%2F', 'notif_5_img'],
  ])('the file name of %s is %s', (address, name) => {
    expect(pictureFileName(new URL(address), 5)).toBe(name);
  });
});

describe('taps', () => {
  // The query survives when the path matches a route; an address that matches none, or that
  // carries a host or another scheme, ends at '/'.
  test.each([
    ['a route of the table', '/notifications', '/notifications'],
    ['a route with a parameter and a query', '/competitions/c1?tab=rules', '/competitions/c1?tab=rules'],
    ['a path no route has', '/admin/secret', '/'],
    ['another site', 'https://evil.example.com/notifications', '/'],
    ['a protocol-relative address', '//evil.example.com/notifications', '/'],
    ['another scheme', 'javascript:alert(1)', '/'],
  ])('a message that opened the app with %s goes to %s', async (_name, route, target) => {
    const h = await harness();
    await h.service.attach(h.userId);
    h.push.opened.next(message({ data: { route } }));
    // There is no wait after the emission, so the service must navigate synchronously when the
    // message arrives.
    expect(h.go).toHaveBeenCalledWith(target);
  });

  test('a route that is no text, or an empty one, does nothing', async () => {
    const h = await harness();
    await h.service.attach(h.userId);
    h.push.opened.next(message({ data: { route: 42 } }));
    h.push.opened.next(message({ data: { route: '' } }));
    h.push.opened.next(message({ data: {} }));
    expect(h.go).not.toHaveBeenCalled();
  });

  test('the message that launched the app is followed at attach', async () => {
    const h = await harness();
    // Set before attach, because the launch message is picked up during attach and not through the
    // stream of opened messages.
    h.push.initialMessage = message({ data: { route: '/messages' } });
    await h.service.attach(h.userId);
    expect(h.go).toHaveBeenCalledWith('/messages');
  });

  test('a tapped local notification goes to its payload; an empty payload does nothing', async () => {
    const h = await harness();
    await h.service.attach(h.userId);
    h.local.tap('');
    h.local.tap(undefined);
    expect(h.go).not.toHaveBeenCalled();
    h.local.tap('/friends');
    h.local.tap('/nowhere');
    // Comparing the complete list of calls also proves the order, and that the unknown path
    // /nowhere leads to '/' instead of being ignored like an empty payload.
    expect(h.go.mock.calls).toEqual([['/friends'], ['/']]);
  });

  test('a failed navigation is reported with its context', async () => {
    const h = await harness();
    // The router throws inside the handler of the opened message. The error must be caught and
    // reported there, before the emission returns, since the contexts are read straight after it.
    h.go.mockImplementation(() => {
      throw new Error('router gone');
    });
    await h.service.attach(h.userId);
    h.push.opened.next(message({ data: { route: '/friends' } }));
    expect(await reportedContexts()).toEqual(['NotificationService._navigate']);
  });
});
