/*
 * Runs the call screen against a fake backend that holds the call rows, with the real call service
 * on top of a fake media engine. A test renders the screen for one of two signed-in players, waits
 * for the engine or the row to reach a state, then fires engine events or changes the row as the
 * other side would. What the user reads and what ends up in the row are checked together. The
 * backend is shared by all tests, so its rows and requests pile up and are counted as differences.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { AgoraCallService, agoraCallServiceProvider } from '../../core/services/agora_call_service';
import {
  appSchema,
  createTestContainer,
  disposeTestContainers,
  eventually,
  fakeTimersAndDateOnly,
  isoNow,
  realDelay,
  signedInClient,
  type SignedInPlayer,
} from '../../../test/support/backend_fixture';
import { startFakeBackend, type FakeBackend, type FunctionResponse } from '../../../test/support/fake_backend';
import { APP_LOCALE_KEY } from '../../core/i18n/i18n_service';
import { deviceLocaleProvider } from '../../platform/locale';
import { createFakePreferenceStore } from '../../../test/support/fakes/fake_preference_store';
import { createFakeEnvFile } from '../../../test/support/fakes/fake_env_file';
import { createFakeMediaEngine, type FakeMediaEngine } from '../../../test/support/fakes/fake_media_engine';
import { createFakePermissionRequester } from '../../../test/support/fakes/fake_permission_requester';
import { act, fireEvent, renderScreen, screen } from '../../../test/support/render';
import { Text } from 'react-native';

import { CallScreen } from './call_screen';
import { RING_TIMEOUT_MS } from './call_session';

// Several tests wait in real time for the backend, so they get more than the default limit.
jest.setTimeout(30000);

let backend: FakeBackend;
let ana: SignedInPlayer;
let ben: SignedInPlayer;
let tokenReply: FunctionResponse;
let media: FakeMediaEngine;
let service: AgoraCallService;
const MATCH = '11111111-1111-4111-8111-111111111111';

beforeAll(async () => {
  backend = await startFakeBackend({ schema: appSchema(['calls'], { now: isoNow }) });
  // The reply is read when the function is called, not now, so a test can change `tokenReply`
  // before it renders.
  backend.fn('get-agora-call-token', () => tokenReply);
  ana = await signedInClient(backend, 'ana@example.com');
  ben = await signedInClient(backend, 'ben@example.com');
});
afterAll(() => backend.stop());
// Each test gets a working token and a new engine whose `last` and `createCalls` owe nothing to
// earlier tests. Without a speaker switch, the screen is expected to leave out the speaker button.
beforeEach(() => {
  tokenReply = { body: { token: 'tok', channelName: `call_match_${MATCH}`, uid: 1 } };
  media = createFakeMediaEngine({ hasSpeakerSwitch: false });
});
// The service goes first, while its container still exists. The real clock is put back at the end,
// since some tests install a fake one.
afterEach(async () => {
  await service?.dispose();
  disposeTestContainers();
  jest.useRealTimers();
});

/**
 * Keeps the service in the shared variable so that `afterEach` can dispose of it; the container
 * only receives it as a ready value.
 */
function serviceFor(client: SupabaseClient): AgoraCallService {
  service = new AgoraCallService({
    client,
    media,
    permissions: createFakePermissionRequester(),
    env: createFakeEnvFile({ AGORA_APP_ID: 'app-1' }),
  });
  return service;
}

/**
 * Without a `callId` the screen acts as the caller and places a row; with one it acts as the
 * callee and joins that call. The `??` on the name lets an empty `peerName` through, which the
 * callee test relies on.
 */
function renderCall(me: SignedInPlayer, props: { callId?: string; peerName?: string; peerUserId: string }, locale: 'fr' | 'ar' = 'fr') {
  const container = createTestContainer({
    client: me.client,
    session: me.session,
    prefs: createFakePreferenceStore({ [APP_LOCALE_KEY]: locale }),
    overrides: [
      agoraCallServiceProvider.overrideWithValue(serviceFor(me.client)),
      deviceLocaleProvider.overrideWithValue({ primaryLanguageTag: () => 'fr-FR' }),
    ],
  });
  // The page is pushed full-screen over the chat, as the chats and the application root push it.
  const shown = renderScreen(<Text testID="below">chat</Text>, { container, route: '/chat/match/x' });
  // The push runs inside act, so the screen is already rendered when the next line looks for it.
  // This lets tests read the first status without waiting.
  act(() => {
    void shown.router!.navigator.pushFullScreen(CallScreen, {
      scope: 'match',
      scopeId: MATCH,
      peerName: props.peerName ?? 'ben',
      peerUserId: props.peerUserId,
      callId: props.callId,
    });
  });
  expect(screen.getByTestId('call-screen')).toBeTruthy();
  return shown;
}

const status = () => screen.getByTestId('call-status').props.children as string;
const rowOf = (id: string | undefined) => backend.rows('calls').find((r) => r.id === id);
/** The row the page placed: the newest. */
const myRow = () => backend.rows('calls').at(-1);

/**
 * The probe may see a backend or engine change before React has applied what follows from it; the
 * empty act lets those updates through before the test reads the screen.
 */
async function until(probe: () => boolean, what: string): Promise<void> {
  await eventually(probe, what);
  await act(async () => undefined);
}

describe('CallScreen as the caller', () => {
  it('places the call, rings, connects when the callee joins, and a hang-up writes the row once', async () => {
    renderCall(ana, { peerUserId: ben.id });
    expect(status()).toBe('Connexion en cours…');
    // The wait for the engine comes before reading the row: by the time the channel is joined, the
    // call has been placed and `myRow` finds it.
    await until(() => media.last?.joined != null, 'the engine in the channel');
    const callId = myRow()!.id as string;
    expect(rowOf(callId)).toMatchObject({ caller_id: ana.id, callee_id: ben.id, status: 'ringing', scope: 'match' });
    // The engine's events are fired by hand. Joining the channel oneself only moves the status to
    // ringing; it takes the remote side's arrival to be in the call.
    act(() => media.last!.events!.onJoinSuccess());
    expect(status()).toBe('Sonnerie…');
    act(() => media.last!.events!.onRemoteJoined(2));
    expect(status()).toBe('En appel');
    expect(screen.queryByTestId('call-speaker')).toBeNull();

    const patches = () => backend.requests.filter((r) => r.method === 'PATCH' && r.path.endsWith('/calls')).length;
    // Earlier tests have left PATCH requests in the log, so only the growth from here on counts.
    const before = patches();
    // The second press stands for a double tap, which must neither write the row nor pop the page
    // again.
    fireEvent.press(screen.getByTestId('call-hangup'));
    fireEvent.press(screen.getByTestId('call-hangup'));
    await until(() => rowOf(callId)?.status === 'ended', 'the row ended');
    // Leaves real time for a second write to arrive; without the wait the count of 1 could be
    // taken too early.
    await realDelay(200);
    await act(async () => undefined);
    // Popped once: the router is back on the page below.
    expect(screen.queryByTestId('call-screen')).toBeNull();
    expect(media.last!.calls).toEqual(['join', 'leave', 'release']);
    expect(rowOf(callId)?.ended_at).toBeTruthy();
    expect(patches() - before).toBe(1);
  });

  // Here the other side or the backend has already closed the call. Cancelled and ended share one
  // message, while declined and missed have their own.
  it.each([
    ['declined', 'Appel refusé.'],
    ['missed', 'Pas de réponse.'],
    ['cancelled', 'Appel terminé.'],
    ['ended', 'Appel terminé.'],
  ])('ends on a row turned %s without writing it', async (rowStatus, message) => {
    renderCall(ana, { peerUserId: ben.id });
    await until(() => media.last?.joined != null, 'the engine in the channel');
    const callId = myRow()!.id as string;
    backend.update('calls', { id: callId }, { status: rowStatus });
    await until(() => status() === message, message);
    expect(screen.getByTestId('call-close')).toBeTruthy();
    expect(media.last!.released).toBe(true);
    // Leaving the page is the moment at which the screen would normally end the row, so the status
    // is read again after it: a declined call must stay declined.
    screen.unmount();
    await realDelay(200);
    expect(rowOf(callId)?.status).toBe(rowStatus);
  });

  it('gives up after 45 s: "Pas de réponse.", the row missed, and closing writes nothing more', async () => {
    // Installed before rendering, so the ring timer that the page starts runs on the fake clock.
    fakeTimersAndDateOnly();
    renderCall(ana, { peerUserId: ben.id });
    await until(() => media.last?.joined != null, 'the engine in the channel');
    const callId = myRow()!.id as string;
    // One millisecond before the limit the row still rings; the next millisecond ends it. Together
    // the two steps pin the exact limit.
    act(() => jest.advanceTimersByTime(RING_TIMEOUT_MS - 1));
    expect(rowOf(callId)?.status).toBe('ringing');
    act(() => jest.advanceTimersByTime(1));
    expect(status()).toBe('Pas de réponse.');
    await until(() => rowOf(callId)?.status === 'missed', 'the row missed');
    fireEvent.press(screen.getByTestId('call-close'));
    screen.unmount();
    await realDelay(200);
    expect(rowOf(callId)?.status).toBe('missed');
  });

  it('keeps ringing when the callee accepts at the 44th second', async () => {
    fakeTimersAndDateOnly();
    renderCall(ana, { peerUserId: ben.id });
    await until(() => media.last?.joined != null, 'the engine in the channel');
    const callId = myRow()!.id as string;
    // 44 s and then 10 s make 54 s, well past the 45 s limit, so a ring timer still running would
    // turn the row to missed. The real delay between them lets the page learn of the accepted row
    // before the clock moves on.
    act(() => jest.advanceTimersByTime(44_000));
    backend.update('calls', { id: callId }, { status: 'accepted' });
    await realDelay(300);
    await act(async () => undefined);
    act(() => jest.advanceTimersByTime(10_000));
    expect(rowOf(callId)?.status).toBe('accepted');
    // Accepting alone does not make it a call in progress: no engine event has been fired, so the
    // status is still the first one.
    expect(status()).toBe('Connexion en cours…');
  });

  it('ends the row at once when the media cannot be set up, keeping the reason on screen', async () => {
    // A reply without a token. The row has been placed by then, so it has to be closed, and the
    // message with the reply's code must outlast that change of the row.
    tokenReply = { status: 204 };
    renderCall(ana, { peerUserId: ben.id });
    await until(() => status() === 'Token refusé (204).', 'the failure');
    const callId = backend.rows('calls').at(-1)!.id as string;
    await until(() => rowOf(callId)?.status === 'ended', 'the row ended');
    expect(status()).toBe('Token refusé (204).');
  });

  it('shows "Impossible de lancer l\'appel." when the call cannot be placed, and starts no media', async () => {
    // The backend does not take this peer id, so the failure comes before an engine is created.
    renderCall(ana, { peerUserId: 'not-a-user' });
    await until(() => status() === "Impossible de lancer l'appel.", 'the failure');
    expect(media.createCalls).toBe(0);
  });
  it('leaves no ghost when closed while the call is being placed: the late row is ended, no media starts', async () => {
    const before = backend.rows('calls').length;
    renderCall(ana, { peerUserId: ben.id });
    // The page goes away before the backend has answered, so there is no row to end yet. It must
    // be ended once it appears, which is why the test waits first for the new row and then for its
    // status.
    screen.unmount();
    await until(() => backend.rows('calls').length === before + 1, 'the row placed');
    await until(() => myRow()?.status === 'ended', 'the late row ended');
    // Gives a late media start time to show up before the count is checked.
    await realDelay(100);
    expect(media.createCalls).toBe(0);
  });
});

describe('CallScreen as the callee', () => {
  it('answers the given call without placing one, and leaving the page ends the row', async () => {
    const [row] = backend.seed('calls', {
      scope: 'match',
      scope_id: MATCH,
      caller_id: ana.id,
      callee_id: ben.id,
      status: 'accepted',
    });
    // Counted after seeding, so an equal number later proves that the screen placed no row of its
    // own.
    const before = backend.rows('calls').length;
    renderCall(ben, { callId: row.id as string, peerName: '', peerUserId: ana.id }, 'ar');
    expect(screen.getByTestId('call-avatar')).toHaveTextContent('?');
    expect(status()).toBe('جارٍ الاتصال…');
    await until(() => media.last?.joined != null, 'the engine in the channel');
    act(() => media.last!.events!.onRemoteJoined(1));
    expect(status()).toBe('في مكالمة');
    expect(backend.rows('calls')).toHaveLength(before);
    // No hang-up is pressed: taking the page away is enough to end the row and release the engine.
    screen.unmount();
    await until(() => rowOf(row.id as string)?.status === 'ended', 'the row ended');
    expect(media.last!.released).toBe(true);
  });
});
