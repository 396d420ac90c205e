/*
 * Runs the whole user app against a fake backend and fake platform services, and checks what
 * start-up wires together: session, heartbeat, notifications and incoming calls. One backend
 * serves all tests, so each test creates its own player, while the container, the rendered app and
 * the platform fakes are new every time. Timers are faked but the backend answers in real time, so
 * tests wait by polling through `eventually` instead of advancing the clock.
 */
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { act, render, screen } from '@testing-library/react-native';
import { randomUUID } from 'node:crypto';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  createGateHarness,
  profile,
  shownRouteNames,
  type GateHarness,
} from '../test/support/router_test_support';
import { CallkitService } from './core/services/callkit_service';
import { FlavorConfig } from './core/flavors/flavor_config';
import { ContainerScope } from './core/state';
import { supabaseClientProvider } from './data/repositories/profile_repository';
import { localFilesProvider } from './platform/files';
import { mediaEnginePlatformProvider } from './platform/media_engine';
import { permissionRequesterProvider } from './platform/permissions';
import { incomingCallScreenProvider } from './platform/incoming_call';
import { appLinksProvider } from './platform/links';
import { localNotificationsProvider } from './platform/local_notifications';
import { pushMessagingProvider } from './platform/push';
import { createTestClient, startFakeBackend, type FakeBackend } from '../test/support/fake_backend';
import { createFakeLocalFiles } from '../test/support/fakes/fake_files';
import { createFakeMediaEngine } from '../test/support/fakes/fake_media_engine';
import {
  createFakeIncomingCallScreen,
  type FakeIncomingCallScreen,
} from '../test/support/fakes/fake_incoming_call';
import { createFakeAppLinks } from '../test/support/fakes/fake_links';
import {
  createFakeLocalNotifications,
  type FakeLocalNotifications,
} from '../test/support/fakes/fake_local_notifications';
import { createFakePushMessaging, type FakePushMessaging } from '../test/support/fakes/fake_push';
import { TolvexUserApp } from './main_user';
import { eventually as pollUntil, fakeTimersAndDateOnly, realDelay } from '../test/support/backend_fixture';

jest.setTimeout(60000);

let backend: FakeBackend;
/**
 * User ids of the callers, in order of arrival. Emptied before each test, so the count belongs to
 * that test alone.
 */
let heartbeats: (string | null)[] = [];

beforeAll(async () => {
  FlavorConfig.init();
  backend = await startFakeBackend();
  backend.defineTable('profiles', { primaryKey: ['id'] });
  backend.defineTable('public_profiles', { primaryKey: ['id'] });
  // Ids and creation times come from these defaults when a row does not bring its own; the call
  // test sets both itself.
  backend.defineTable('calls', {
    defaults: { id: () => randomUUID(), created_at: () => new Date().toISOString() },
  });
  backend.rpc('heartbeat', (_args, caller) => {
    heartbeats.push(caller.userId);
    return null;
  });
});
afterAll(() => backend.stop());

/**
 * The screen is a static field shared by every test in the file. `startApp` replaces it, so the
 * original is kept here for `afterEach` to put back.
 */
const originalScreen = CallkitService.screen;
let harness: GateHarness | undefined;
let unmount: (() => void) | undefined;

beforeEach(() => {
  heartbeats = [];
  // The intros and slides animate on timers; the fake backend needs the real microtask queues.
  fakeTimersAndDateOnly();
});
// The app is unmounted before its container is disposed, so no mounted component is left watching
// a disposed container. The optional calls cover a test that failed before `startApp` had set
// them.
afterEach(() => {
  unmount?.();
  unmount = undefined;
  harness?.container.dispose();
  harness = undefined;
  CallkitService.screen = originalScreen;
  jest.useRealTimers();
});

/** Waits (in real time, letting React apply what arrived) until `probe` holds. */
const eventually = (probe: () => boolean, what: string): Promise<true> =>
  pollUntil(() => probe(), what, {
    // Pauses 10 ms of real time between probes. Doing so inside `act` lets state updates that
    // arrive meanwhile be applied before the next probe looks at the screen.
    pause: () =>
      act(async () => {
        await realDelay(10);
      }),
  });

const topPage = () => shownRouteNames().at(-1);

/**
 * Keeps players distinct on the shared backend: the first gets the username r1, the second r2, and
 * the emails are numbered the same way.
 */
let serial = 0;
async function player(): Promise<{ client: SupabaseClient; session: Session; userId: string }> {
  const email = `root${++serial}@example.com`;
  const user = backend.createUser({ email, password: 'secret-123' });
  // The profile row takes the id of the auth user, so both describe the same player. Both push
  // tokens start out null.
  backend.seed('profiles', { id: user.id, username: `r${serial}`, fcm_token: null, voip_token: null });
  const client = createTestClient(backend);
  const { data, error } = await client.auth.signInWithPassword({ email, password: 'secret-123' });
  // Stops the test here with the sign-in's own error if there is one, instead of letting it fail
  // later on a missing session.
  if (error || !data.session) throw error ?? new Error('no session');
  return { client, session: data.session, userId: user.id };
}

interface App {
  harness: GateHarness;
  push: FakePushMessaging;
  local: FakeLocalNotifications;
  calls: FakeIncomingCallScreen;
}

/** The app as start-up runs it, signed in as `me` (session restored), opened at `location`. */
async function startApp(client: SupabaseClient, session: Session, location: string): Promise<App> {
  const push = createFakePushMessaging();
  const local = createFakeLocalNotifications();
  const calls = createFakeIncomingCallScreen();
  // The same fake goes into the static field and into the provider override below, so both routes
  // to the call screen record into one object.
  CallkitService.screen = calls;
  // Stored in the file's variable before rendering, so `afterEach` can dispose the container even
  // if the render throws.
  harness = createGateHarness({
    onboarded: true,
    session,
    profile: profile(),
    platformRoute: location,
    overrides: [
      supabaseClientProvider.overrideWithValue(client),
      pushMessagingProvider.overrideWithValue(push),
      localNotificationsProvider.overrideWithValue(local),
      incomingCallScreenProvider.overrideWithValue(calls),
      appLinksProvider.overrideWithValue(createFakeAppLinks()),
      localFilesProvider.overrideWithValue(createFakeLocalFiles()),
      mediaEnginePlatformProvider.overrideWithValue(createFakeMediaEngine()),
      // The call's media set-up waits on the microphone question, which nobody answers here.
      permissionRequesterProvider.overrideWithValue({ request: () => new Promise(() => {}) }),
    ],
  });
  // Fixed safe-area metrics are supplied because the provider otherwise waits for a native
  // measurement before it renders its children.
  const rendered = render(
    <ContainerScope container={harness.container}>
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <TolvexUserApp />
      </SafeAreaProvider>
    </ContainerScope>,
  );
  unmount = rendered.unmount;
  // An empty `act` lets effects and promises already under way settle, so tests start from a
  // mounted app.
  await act(async () => {});
  return { harness, push, local, calls };
}

describe('TolvexUserApp', () => {
  test('shows the router\'s page and follows the restored session at once', async () => {
    const me = await player();
    const app = await startApp(me.client, me.session, '/notifications');
    await eventually(() => topPage() === 'user.notifications', 'the notifications page');
    await eventually(() => heartbeats.length === 1, 'the heartbeat');
    expect(heartbeats).toEqual([me.userId]);
    // Start-up must initialise the local notifications once, not again when the session is taken
    // up.
    expect(app.local.initializations).toHaveLength(1);
  });

  test('foreground messages are shown, and a tapped one navigates through the route table', async () => {
    const me = await player();
    const app = await startApp(me.client, me.session, '/notifications');
    await eventually(() => app.local.initializations.length === 1, 'the notifications attached');

    // The call invite goes first and must not produce a notification: the single one recorded
    // below is that of the second message. That message has no title, so the expected one is the
    // app's name, and its route becomes the payload.
    act(() => app.push.foreground.next({ data: { notification_type: 'call_invite' } }));
    act(() => app.push.foreground.next({ data: { body: 'Ton match commence', route: '/friends' } }));
    await eventually(() => app.local.shown.length === 1, 'a local notification');
    expect(app.local.shown[0]).toMatchObject({ title: 'TOLVEX', body: 'Ton match commence', payload: '/friends' });

    // Tapping hands the payload back, and it is opened as a route.
    act(() => app.local.tap('/friends'));
    await eventually(() => topPage() === 'user.friends', 'the friends page');

    // A full URL is not taken as a route even though its path ends in /friends. The app goes home,
    // and the stack holds only the home entry, with the friends page gone.
    act(() => app.push.opened.next({ data: { route: 'https://evil.example.com/friends' } }));
    await eventually(() => topPage() === 'user.home', 'the home page');
    expect(app.harness.router().stack).toEqual(['/']);
  });

  test('an accepted call opens the call page over everything, with the row\'s caller', async () => {
    const me = await player();
    const app = await startApp(me.client, me.session, '/settings');
    await eventually(() => topPage() === 'user.settings', 'the settings page');

    const callerId = randomUUID();
    const scopeId = randomUUID();
    // Seeded before the call row, so the caller's name can already be looked up when the call
    // comes in.
    backend.seed('public_profiles', { id: callerId, username: 'Awa' });
    const callId = randomUUID();
    // Inserting the row is all it takes to bring up the incoming-call screen; no push message is
    // sent in this test. The row is ringing, addressed to this player and 10 seconds old.
    backend.seed('calls', {
      id: callId,
      scope: 'match',
      scope_id: scopeId,
      caller_id: callerId,
      callee_id: me.userId,
      status: 'ringing',
      agora_channel: `call_match_${scopeId}`,
      created_at: new Date(Date.now() - 10_000).toISOString(),
    });
    await eventually(() => app.calls.shown.length === 1, 'the incoming-call screen');
    expect(app.calls.shown[0].callerName).toBe('Awa');

    // Accepting returns the call's id with the `extra` that the app itself gave to the screen, as
    // the platform would hand it back.
    act(() => app.calls.emit({ kind: 'accepted', body: { id: callId, extra: app.calls.shown[0].extra } }));
    await eventually(() => screen.queryByTestId('call-screen') !== null, 'the call page');
    expect(screen.getByTestId('call-peer-name').props.children).toBe('Awa');
    expect(screen.getByTestId('call-status').props.children).toBe('Connexion en cours…');
    // The page answers the accepted call: it places no call of its own.
    expect(backend.rows('calls').filter((r) => r.callee_id === callerId || r.caller_id === me.userId)).toEqual([]);
    // The location stays that of the page below.
    expect(app.harness.router().location).toBe('/settings');
    // The status is written to the backend asynchronously, after the page has opened, so it is
    // polled for instead of read at once.
    await eventually(() => backend.rows('calls').find((r) => r.id === callId)?.status === 'accepted', 'the row accepted');
  });
});
