/*
 * Runs the application root's state against a fake Supabase backend over loopback, with fakes in
 * place of the push, link, file and incoming-call platform layers. A test signs a player in with a
 * real client, starts a root over it, then changes the session, emits call events or seeds call
 * rows. What it checks is the outcome: backend rows, calls recorded by the fakes, and errors
 * collected in `uncaught`. The backend lives for the whole run and its rows are not cleared
 * between tests, so tests work with their own players and random ids. Roots are disposed after
 * each test.
 */
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';

import { eventually, realDelay } from '../../../test/support/backend_fixture';
import { createTestClient, startFakeBackend, type FakeBackend } from '../../../test/support/fake_backend';
import { createFakeLocalFiles } from '../../../test/support/fakes/fake_files';
import {
  createFakeIncomingCallScreen,
  type FakeIncomingCallScreen,
} from '../../../test/support/fakes/fake_incoming_call';
import { createFakeAppLinks } from '../../../test/support/fakes/fake_links';
import {
  createFakeLocalNotifications,
  type FakeLocalNotifications,
} from '../../../test/support/fakes/fake_local_notifications';
import { createFakePreferenceStore } from '../../../test/support/fakes/fake_preference_store';
import { createFakePushMessaging, type FakePushMessaging } from '../../../test/support/fakes/fake_push';
import { createFakeSecureStore } from '../../../test/support/fakes/fake_secure_store';
import { supabaseClientProvider } from '../../data/repositories/profile_repository';
import { currentSessionProvider } from '../../data/repositories/auth_repository';
import { localFilesProvider } from '../../platform/files';
import { incomingCallScreenProvider } from '../../platform/incoming_call';
import type { IncomingCallEvent } from '../../platform/incoming_call/types';
import { appLinksProvider } from '../../platform/links';
import { localNotificationsProvider } from '../../platform/local_notifications';
import { pushMessagingProvider } from '../../platform/push';
import { secureStoreProvider } from '../../platform/secure_store';
import type { AppRouter } from '../router/app_router';
import { userRouterProvider } from '../router/user_router';
import { userRouteTable } from '../../app/user_route_table';
import { createContainer, type Container } from '../state';
import { TolvexUserAppState, type CallScreenArgs } from './tolvex_user_app_state';
import { CallkitService } from './callkit_service';
import { sharedPreferencesProvider } from './onboarding_service';

// Jest lifts this call above the imports, so whatever in the import graph loads the native Google
// sign-in module gets these stubs instead of native code that is absent under Node.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: { configure: jest.fn(), signIn: jest.fn(), signOut: jest.fn(), getTokens: jest.fn() },
  isCancelledResponse: jest.fn(() => false),
  isErrorWithCode: jest.fn(() => false),
  statusCodes: {},
}));

let backend: FakeBackend;
/**
 * One entry per call of the `heartbeat` procedure, holding the user id the backend saw for the
 * caller. Comparing the whole list checks both how often it was called and as whom.
 */
let heartbeats: (string | null)[] = [];

beforeAll(async () => {
  backend = await startFakeBackend();
  backend.defineTable('profiles', { primaryKey: ['id'] });
  backend.defineTable('public_profiles', { primaryKey: ['id'] });
  backend.defineTable('calls', {
    defaults: { id: () => randomUUID(), created_at: () => new Date().toISOString() },
  });
  // Returning null is enough, because the state reads only `error` from the answer.
  backend.rpc('heartbeat', (_args, caller) => {
    heartbeats.push(caller.userId);
    return null;
  });
});
afterAll(() => backend.stop());

/**
 * `screen` is a static field that `startRoot` replaces, so the value from load time is kept here
 * and put back after each test.
 */
const originalScreen = CallkitService.screen;
const running: { state: TolvexUserAppState; container: Container }[] = [];
beforeEach(() => {
  heartbeats = [];
});
afterEach(() => {
  // `splice(0)` empties the list while the loop walks the removed entries, so no root is disposed
  // again after a later test. The state goes first because its `dispose` takes its listeners off
  // the container. A test that already disposed its root does no harm: the second call returns at
  // once on the `disposed` flag.
  for (const { state, container } of running.splice(0)) {
    state.dispose();
    container.dispose();
  }
  CallkitService.screen = originalScreen;
});

/** Lets started work run out (the fake backend answers over loopback). */
const settle = () => realDelay(150);

let serial = 0;
async function player(): Promise<{ client: SupabaseClient; session: Session; userId: string }> {
  const email = `player${++serial}@example.com`;
  const user = backend.createUser({ email, password: 'secret-123' });
  // Both tokens start as null, so a later null means either "never written" or "cleared"; tests
  // about clearing first wait for a value to appear.
  backend.seed('profiles', { id: user.id, username: `p${serial}`, fcm_token: null, voip_token: null });
  const client = createTestClient(backend);
  const { data, error } = await client.auth.signInWithPassword({ email, password: 'secret-123' });
  if (error || !data.session) throw error ?? new Error('no session');
  return { client, session: data.session, userId: user.id };
}

interface Root {
  state: TolvexUserAppState;
  container: Container;
  screen: FakeIncomingCallScreen;
  push: FakePushMessaging;
  local: FakeLocalNotifications;
  go: jest.Mock;
  pushFullScreen: jest.Mock;
  /** Failures handed to the uncaught-error path. */
  uncaught: unknown[];
  /**
   * Changes the session the app sees and makes the container notice it; the client's own sign-in
   * is left alone.
   */
  setSession(session: Session | null): void;
  /**
   * Looks the row up again at each call, so it can be polled; undefined when there is no such row.
   */
  profile(userId: string): Record<string, unknown> | undefined;
}

/**
 * The root's state over one player's client. The session the app sees is the test's: signing the
 * app out leaves the client signed in, as it is while the pre-sign-out steps run.
 */
async function startRoot(
  client: SupabaseClient,
  initial: Session | null,
  options: { firstFrame?: boolean; fullScreenAllowed?: boolean } = {},
): Promise<Root> {
  // Captured by the `currentSessionProvider` override below and reassigned by `setSession`.
  let session = initial;
  const screen = createFakeIncomingCallScreen();
  screen.fullScreen = options.fullScreenAllowed ?? true;
  // The state takes events from `incomingCallScreenProvider` but shows and ends calls through the
  // static `CallkitService`. Both must point to the same fake, or a test would emit on one screen
  // and look for results on another.
  CallkitService.screen = screen;
  const push = createFakePushMessaging();
  const local = createFakeLocalNotifications();
  const go = jest.fn();
  // The promise never settles, like a call screen that stays open. The state does not wait for it,
  // so nothing hangs.
  const pushFullScreen = jest.fn(() => new Promise(() => {}));
  // Holds just the router members these tests need. The cast to `AppRouter` below hides the rest
  // from the type checker, so code that starts using another member finds it undefined at run
  // time.
  const router = { go, routes: userRouteTable, navigator: { isReady: () => true, pushFullScreen } };
  const container = createContainer({
    overrides: [
      supabaseClientProvider.overrideWithValue(client),
      sharedPreferencesProvider.overrideWithValue(createFakePreferenceStore()),
      secureStoreProvider.overrideWithValue(createFakeSecureStore()),
      currentSessionProvider.overrideWith(() => session),
      incomingCallScreenProvider.overrideWithValue(screen),
      pushMessagingProvider.overrideWithValue(push),
      localNotificationsProvider.overrideWithValue(local),
      appLinksProvider.overrideWithValue(createFakeAppLinks()),
      localFilesProvider.overrideWithValue(createFakeLocalFiles()),
      userRouterProvider.overrideWithValue(router as unknown as AppRouter),
    ],
  });
  const uncaught: unknown[] = [];
  // With a 3000 ms budget and quick answers, an unreadable row is read at about 0, 250, 750 and
  // 1750 ms. The next wait would be 2000 ms, and 1750 + 2000 exceeds 3000, so the loop gives up
  // there.
  const state = new TolvexUserAppState(container, {
    callScreen: () => null,
    callReadTimeoutMs: 3000,
    log: () => {},
    reportUncaught: (error) => uncaught.push(error),
  });
  // Registered before `initState`, so a root that fails while starting is still disposed.
  running.push({ state, container });
  state.initState();
  // Leaving this step out keeps the services uncreated, a state in which session changes are
  // ignored.
  if (options.firstFrame !== false) state.afterFirstFrame();
  return {
    state,
    container,
    screen,
    push,
    local,
    go,
    pushFullScreen,
    uncaught,
    setSession(next) {
      // The variable must change before the invalidation, because the override reads it when the
      // provider is evaluated again.
      session = next;
      container.invalidate(currentSessionProvider);
    },
    profile: (userId) => backend.rows('profiles').find((r) => r.id === userId),
  };
}

/**
 * Takes `unknown` so that tests can also send a token that is not a string.
 */
function voipEvent(token: unknown): IncomingCallEvent {
  return { kind: 'voipTokenUpdated', body: { deviceTokenVoIP: token } };
}

describe('following the signed-in player', () => {
  test('a session restored at launch is followed at once: heartbeat, push token and the VoIP token held meanwhile', async () => {
    const me = await player();
    const root = await startRoot(me.client, me.session, { firstFrame: false });
    root.push.token = 'fcm-1';
    // Nobody is being followed yet (`lastUserId` is null), so the token is merely kept in memory.
    // `afterFirstFrame` later reads the current session, and following that player writes the kept
    // token.
    root.screen.emit(voipEvent('voip-1'));
    await settle();
    // Before the services exist nothing is written.
    expect(heartbeats).toEqual([]);
    expect(root.profile(me.userId)?.voip_token).toBeNull();

    root.state.afterFirstFrame();
    await eventually(() => root.profile(me.userId)?.voip_token === 'voip-1', 'the VoIP token');
    await eventually(() => root.profile(me.userId)?.fcm_token === 'fcm-1', 'the push token');
    expect(heartbeats).toEqual([me.userId]);
    expect(root.state.notificationService?.userId).toBe(me.userId);
  });

  test('sign-in, a new session of the same player, sign-out and a second sign-out', async () => {
    const me = await player();
    const root = await startRoot(me.client, null);
    root.push.token = 'fcm-1';
    await settle();
    // Signed out at start equals the initial `lastUserId` of null, so the sync returns before
    // doing anything.
    expect(heartbeats).toEqual([]);

    root.setSession(me.session);
    await eventually(() => root.profile(me.userId)?.fcm_token === 'fcm-1', 'the push token');
    expect(heartbeats).toEqual([me.userId]);

    // A refreshed session of the same player changes nothing.
    root.setSession({ ...me.session, access_token: me.session.access_token });
    await settle();
    // The sync compares user ids, not session objects, so a new object with the same id ends early
    // and the list still holds one entry.
    expect(heartbeats).toEqual([me.userId]);

    root.screen.emit(voipEvent('voip-1'));
    await eventually(() => root.profile(me.userId)?.voip_token === 'voip-1', 'the VoIP token');

    // Sign-out clears both columns: the notification service detaches with `clearTokenOnServer`,
    // and the VoIP token is cleared for the previous player's id, since the current id is already
    // null.
    root.setSession(null);
    await eventually(() => root.profile(me.userId)?.fcm_token === null, 'the push token cleared');
    await eventually(() => root.profile(me.userId)?.voip_token === null, 'the VoIP token cleared');
    expect(root.state.notificationService?.userId).toBeUndefined();
    // Detached: a foreground message is no longer shown.
    root.push.foreground.next({ data: { title: 'after' } });
    await settle();
    expect(root.local.shown).toHaveLength(0);

    // Counting requests shows that a repeated sign-out sends nothing at all, not merely that the
    // row looks the same.
    const requests = backend.requests.length;
    root.setSession(null);
    await settle();
    expect(backend.requests.length).toBe(requests);
  });

  test('an empty VoIP token clears the signed-in player\'s; a token that is no text is dropped', async () => {
    const me = await player();
    const root = await startRoot(me.client, me.session);
    root.screen.emit(voipEvent('voip-1'));
    await eventually(() => root.profile(me.userId)?.voip_token === 'voip-1', 'the VoIP token');
    // The number fails in `textEntry` before the stored token is touched, so the row keeps
    // `voip-1` and the TypeError reaches `reportUncaught`.
    root.screen.emit(voipEvent(42));
    await settle();
    expect(root.profile(me.userId)?.voip_token).toBe('voip-1');
    expect(root.uncaught).toEqual([expect.any(TypeError)]);
    root.screen.emit(voipEvent(''));
    await eventually(() => root.profile(me.userId)?.voip_token === null, 'the VoIP token cleared');
  });

  test('the full-screen permission is asked for at start; dispose stops everything', async () => {
    const me = await player();
    const root = await startRoot(me.client, me.session, { fullScreenAllowed: false });
    await settle();
    expect(root.screen.permissionRequests).toBe(1);
    // Taken before `dispose` so that the same service object can be checked on both sides of it.
    const links = root.state.deepLinkService!;
    expect(links.isListening).toBe(true);

    root.state.dispose();
    await settle();
    expect(links.isListening).toBe(false);
    expect(root.state.notificationService?.userId).toBeUndefined();
    // `dispose` has unsubscribed from the screen's events, so this token goes nowhere and the
    // column stays null as seeded.
    root.screen.emit(voipEvent('voip-after'));
    await settle();
    expect(root.profile(me.userId)?.voip_token).toBeNull();
  });
});

describe('incoming calls', () => {
  // Seeds a ringing friend call for the given callee. The caller is a random id without a public
  // profile unless a test seeds one, and `extra` is spread last, so it can override any column.
  function seedCall(calleeId: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
    const scopeId = randomUUID();
    const row = {
      id: randomUUID(),
      scope: 'friend',
      scope_id: scopeId,
      caller_id: randomUUID(),
      callee_id: calleeId,
      status: 'ringing',
      agora_channel: `call_friend_${scopeId}`,
      created_at: new Date(Date.now() - 10_000).toISOString(),
      ...extra,
    };
    backend.seed('calls', row);
    return row;
  }
  // The `!` only satisfies the type checker; for an id without a row, reading a property of the
  // result throws.
  const callRow = (id: unknown) => backend.rows('calls').find((r) => r.id === id)!;
  const accepted = (id: unknown, extra: Record<string, unknown>): IncomingCallEvent => ({
    kind: 'accepted',
    body: { id, extra },
  });

  test('a ringing call is shown once with the caller\'s username, and ended when it leaves', async () => {
    const me = await player();
    const root = await startRoot(me.client, me.session);
    await settle();
    const callerId = randomUUID();
    // The surrounding spaces check that the name is trimmed before it is shown.
    backend.seed('public_profiles', { id: callerId, username: '  Awa  ' });
    const call = seedCall(me.userId, { caller_id: callerId });
    await eventually(() => root.screen.shown.length === 1, 'the incoming-call screen');
    expect(root.screen.shown[0]).toMatchObject({
      callId: call.id,
      callerName: 'Awa',
      extra: { scope: 'friend', scope_id: call.scope_id, caller_id: call.caller_id },
    });

    // Another change of my calls, the same call ringing: not shown again.
    seedCall(randomUUID());
    // The id still equals `presentedCallId`, so the state returns before showing anything, even
    // though the row's content changed.
    backend.update('calls', { id: call.id }, { agora_channel: 'moved' });
    await settle();
    expect(root.screen.shown).toHaveLength(1);

    // Once no call rings for the player, the state ends the screen for the id it remembered as
    // presented.
    backend.update('calls', { id: call.id }, { status: 'cancelled' });
    await eventually(() => root.screen.ended.includes(call.id as string), 'the screen ended');
  });

  test('a caller without a public profile is shown as "Joueur"', async () => {
    const me = await player();
    const root = await startRoot(me.client, me.session);
    await settle();
    seedCall(me.userId);
    await eventually(() => root.screen.shown[0], 'the incoming-call screen');
    expect(root.screen.shown[0].callerName).toBe('Joueur');
    expect(root.screen.shown[0].extra.caller_name).toBe('Joueur');
  });

  test('an accepted call is marked accepted and opens one call screen with the caller the row names', async () => {
    const me = await player();
    const root = await startRoot(me.client, me.session);
    const callerId = randomUUID();
    backend.seed('public_profiles', { id: callerId, username: 'Awa' });
    const call = seedCall(me.userId, { caller_id: callerId });
    await eventually(() => root.screen.shown.length === 1, 'the incoming-call screen');

    // Caller id and name differ from the row on purpose: the call screen's arguments must come
    // from the row and the public profile, not from the event.
    const forged = { scope: 'friend', scope_id: call.scope_id, caller_id: randomUUID(), caller_name: 'Mallory' };
    root.screen.emit(accepted(call.id, forged));
    // The id enters `acceptedCallIds` before the first await, so this second event stops at once
    // although the first is still being handled.
    root.screen.emit(accepted(call.id, forged));
    await eventually(() => root.pushFullScreen.mock.calls.length > 0, 'the call screen');
    // Gives a wrongly repeated push time to happen before the count is checked.
    await settle();

    expect(callRow(call.id).status).toBe('accepted');
    expect(callRow(call.id).answered_at).toEqual(expect.any(String));
    expect(root.screen.ended).toContain(call.id);
    expect(root.pushFullScreen).toHaveBeenCalledTimes(1);
    // The first argument of `pushFullScreen` is the page, the second its arguments.
    const args: CallScreenArgs = root.pushFullScreen.mock.calls[0][1];
    expect(args).toEqual({
      scope: 'friend',
      scopeId: call.scope_id,
      peerName: 'Awa',
      peerUserId: call.caller_id,
      callId: call.id,
    });
  });

  test.each([
    ['addressed to another player', { callee_id: randomUUID() }],
    ['no longer ringing', { status: 'cancelled' }],
  ])('an accepted call %s is neither written nor opened', async (_name, change) => {
    const me = await player();
    const root = await startRoot(me.client, me.session);
    await settle();
    const call = seedCall(me.userId, change);
    const before = callRow(call.id).status;
    root.screen.emit(accepted(call.id, { scope: 'friend', scope_id: call.scope_id, caller_id: call.caller_id }));
    // The system screen is ended before the row is read, so this wait marks the start of the
    // handling; the `settle` after it leaves time for the read. A row naming another callee or
    // status ends the reading without a retry.
    await eventually(() => root.screen.ended.includes(call.id as string), 'the screen ended');
    await settle();
    expect(callRow(call.id).status).toBe(before);
    expect(root.pushFullScreen).not.toHaveBeenCalled();
  });

  test.each([
    ['the realtime socket is refused', () => backend.inject({ path: '/realtime/v1/websocket', drop: true })],
    [
      'the first reads of the row fail (a poor network)',
      () => backend.inject({ method: 'GET', path: '/rest/v1/calls', times: 2, drop: true }),
    ],
  ])('when %s, an accepted call is still read, written and opened', async (_name, disrupt) => {
    const me = await player();
    const root = await startRoot(me.client, me.session);
    await settle();
    const call = seedCall(me.userId);
    // Started after the root has settled, so the disruption hits the answering of the call rather
    // than start-up. If both dropped reads are those of the answered call, the waits are 250 and
    // 500 ms and the third read, about 750 ms in, succeeds within the 3000 ms budget.
    const injection = disrupt();
    root.screen.emit(accepted(call.id, { scope: 'friend', scope_id: call.scope_id, caller_id: call.caller_id }));
    await eventually(() => root.pushFullScreen.mock.calls.length > 0, 'the call screen');
    // Can be checked without further waiting, because the write is awaited before the call screen
    // is pushed.
    expect(callRow(call.id).status).toBe('accepted');
    // The backend is shared, so the disruption is taken off before the next test.
    injection.remove();
  });

  test('an accepted call that does not exist opens nothing', async () => {
    const me = await player();
    const root = await startRoot(me.client, me.session);
    const id = randomUUID();
    // A missing row counts as "not visible yet" and is read again. Disposing the root after the
    // test sets the flag that ends that loop.
    root.screen.emit(accepted(id, { scope: 'friend', scope_id: randomUUID(), caller_id: randomUUID() }));
    await eventually(() => root.screen.ended.includes(id), 'the screen ended');
    await settle();
    expect(root.pushFullScreen).not.toHaveBeenCalled();
  });

  test('declining and ringing out mark the call declined and missed', async () => {
    const me = await player();
    const root = await startRoot(me.client, me.session);
    const declined = seedCall(me.userId);
    const missed = seedCall(me.userId);
    root.screen.emit({ kind: 'declined', body: { id: declined.id, extra: {} } });
    // No `extra` here: the state treats a missing one as empty, and settling a call needs nothing
    // but its id.
    root.screen.emit({ kind: 'timedOut', body: { id: missed.id } });
    await eventually(() => callRow(declined.id).status === 'declined', 'the call declined');
    await eventually(() => callRow(missed.id).status === 'missed', 'the call missed');
    expect(root.pushFullScreen).not.toHaveBeenCalled();
  });

  test.each([
    ['a match id', '3f1c2b9a-4d5e-4f60-8a7b-9c0d1e2f3a4b', '/match/3f1c2b9a-4d5e-4f60-8a7b-9c0d1e2f3a4b'],
    ['an id that is no UUID', '../banned', null],
    ['a path in the id', '3f1c2b9a-4d5e-4f60-8a7b-9c0d1e2f3a4b/../../banned', null],
    ['an empty id', '', null],
  ])('an accepted match reminder with %s', async (_name, scopeId, target) => {
    const me = await player();
    const root = await startRoot(me.client, me.session);
    const call = seedCall(me.userId, { scope: 'match_reminder', scope_id: scopeId });
    root.screen.emit(accepted(call.id, { scope: 'match_reminder', scope_id: scopeId }));
    await eventually(() => root.screen.ended.includes(call.id as string), 'the screen ended');
    await settle();
    // Compares the full list of calls: one navigation with the exact path for a valid id, none
    // otherwise. The id becomes part of a route path, so the whole text has to be a UUID; one that
    // merely begins with a UUID is refused.
    expect(root.go.mock.calls).toEqual(target === null ? [] : [[target]]);
    // A reminder returns before the row is read or accepted, so its status does not move.
    expect(callRow(call.id).status).toBe('ringing');
    expect(root.pushFullScreen).not.toHaveBeenCalled();
  });

  test('events without an id, with an id that is no text, or of other kinds change nothing', async () => {
    const me = await player();
    const root = await startRoot(me.client, me.session);
    const call = seedCall(me.userId);
    await eventually(() => root.screen.shown.length === 1, 'the incoming-call screen');
    // Without an id, or with an empty one as in the next event, the handler returns quietly.
    root.screen.emit({ kind: 'accepted', body: { extra: {} } });
    root.screen.emit({ kind: 'accepted', body: { id: '' } });
    // The numeric id throws in `textEntry`, which is the first of the two uncaught failures.
    root.screen.emit({ kind: 'declined', body: { id: 7 } });
    // The second failure: the scope is read before `acceptCall` starts, so the call is neither
    // remembered as answered nor ended.
    root.screen.emit({ kind: 'accepted', body: { id: call.id, extra: { scope: 3 } } });
    root.screen.emit({ kind: 'ended', body: { id: call.id } });
    // A body that is no object is turned away before anything is read from it, so it counts as
    // ignored, not failed.
    root.screen.emit({ kind: 'declined', body: null as never });
    await settle();
    expect(callRow(call.id).status).toBe('ringing');
    // Accepting ends the system screen as its first visible step, so an empty list shows that no
    // accept got under way.
    expect(root.screen.ended).toEqual([]);
    // The id and the scope that are no texts fail the event; the other events are simply ignored.
    expect(root.uncaught).toHaveLength(2);
  });
});
