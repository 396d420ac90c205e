/*
 * Drives the call service against a fake backend, media engine and permission requester, and
 * compares the snapshots it emits. The backend and the signed-in client are shared by the tests,
 * while the reply, the recorded requests and the fakes are made anew before each one. A test
 * starts a call, then plays the remote side by firing the handlers the service passed to the
 * engine on joining. The engine's own call log shows the order of joining, leaving and releasing.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { signedInClient, waitFor } from '../../../test/support/backend_fixture';
import { startFakeBackend, type FakeBackend, type FunctionResponse } from '../../../test/support/fake_backend';
import { createFakeEnvFile } from '../../../test/support/fakes/fake_env_file';
import { createFakeMediaEngine, type FakeMediaEngine } from '../../../test/support/fakes/fake_media_engine';
import {
  createFakePermissionRequester,
  type FakePermissionRequester,
} from '../../../test/support/fakes/fake_permission_requester';
import { AgoraCallService, CallState, type CallSnapshot } from './agora_call_service';

let backend: FakeBackend;
let client: SupabaseClient;
let reply: FunctionResponse;
let requests: unknown[];
let media: FakeMediaEngine;
let permissions: FakePermissionRequester;
const services: AgoraCallService[] = [];

beforeAll(async () => {
  backend = await startFakeBackend();
  // Registered once, but `reply` and `requests` are looked up at each request, so the values set
  // by `beforeEach` or by a test take effect.
  backend.fn('get-agora-call-token', (req) => {
    requests.push(req.body);
    return reply;
  });
  client = (await signedInClient(backend, 'ana@example.com')).client;
});
afterAll(() => backend.stop());
beforeEach(() => {
  requests = [];
  reply = { body: { token: 'tok', channelName: 'call_match_m1', uid: 7.0 } };
  media = createFakeMediaEngine();
  permissions = createFakePermissionRequester();
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands the services over, so none is carried into the next
  // test. Disposing one a second time is harmless: it holds no engine, and a completed subject
  // ignores further values.
  for (const s of services.splice(0)) await s.dispose();
});

function newService(appId = 'app-1'): { service: AgoraCallService; seen: CallSnapshot[] } {
  const service = new AgoraCallService({
    client,
    media,
    permissions,
    env: createFakeEnvFile({ AGORA_APP_ID: appId }),
  });
  services.push(service);
  const seen: CallSnapshot[] = [];
  // The stream does not replay, so the initial `idle` is never in `seen`: the lists start with the
  // first change.
  service.stream.subscribe((s) => seen.push(s));
  return { service, seen };
}

const states = (seen: CallSnapshot[]) => seen.map((s) => s.state);

describe('AgoraCallService.startCall', () => {
  it('joins the channel the server names, and follows the remote party in and out', async () => {
    const { service, seen } = newService();
    await service.startCall('m1', 'match');
    expect(requests).toEqual([{ scope: 'match', id: 'm1' }]);
    const engine = media.last!;
    expect(engine.appId).toBe('app-1');
    expect(engine.joined).toEqual({ channelName: 'call_match_m1', token: 'tok', uid: 7 });

    engine.events!.onJoinSuccess();
    engine.events!.onRemoteJoined(9);
    engine.events!.onRemoteOffline(5); // someone else: the call goes on
    expect(service.current).toMatchObject({ state: CallState.connected, remoteUid: 9 });
    engine.events!.onRemoteOffline(9);
    expect(states(seen)).toEqual(['connecting', 'ringing', 'connected', 'ended']);
    // The `ended` that follows a remote departure is a copy of the last snapshot, so the uid 9
    // stays; a local hang-up builds a new snapshot without it.
    expect(service.current.remoteUid).toBe(9);
  });

  // The last column tells whether the token function was reached: the microphone and the
  // application id are checked before it. A 204 comes back as a reply and gets the service's own
  // message, while the 403 is thrown and its text becomes the message.
  it.each([
    ['a refused microphone', { mic: 'denied' }, 'Permission micro refusée.', false],
    ['an application id of blanks', { appId: '   ' }, 'AGORA_APP_ID manquant.', false],
    ['a reply with the status 204', { reply: { status: 204 } }, 'Token refusé (204).', true],
    [
      'a 403 from the server function',
      { reply: { status: 403, body: { message: 'no' } } },
      'FunctionException: Server function failed with status 403 (Forbidden)',
      true,
    ],
    ['a reply without a channel', { reply: { body: { token: 't', uid: 1 } } }, 'TypeError: "channelName" of the call credential is not a text', true],
    ['an engine that cannot be made', { createFails: true }, 'Error: engine failed', true],
  ] as const)('ends in failed for %s', async (_case, setup, message, askedServer) => {
    if ('mic' in setup) permissions.answers.microphone = setup.mic;
    if ('reply' in setup) reply = setup.reply;
    if ('createFails' in setup) media.failNextCreate = true;
    const { service, seen } = newService('appId' in setup ? setup.appId : 'app-1');
    // The promise resolves even on failure, so a caller learns of it from the snapshot alone.
    await expect(service.startCall('m1', 'match')).resolves.toBeUndefined();
    expect(states(seen)).toEqual(['connecting', 'failed']);
    expect(service.current.errorMessage).toBe(message);
    expect(requests.length > 0).toBe(askedServer);
  });

  it('drops the events of an engine once it has been hung up', async () => {
    const { service, seen } = newService();
    await service.startCall('m1', 'match');
    const engine = media.last!;
    await service.hangup();
    // Hanging up has set the service's engine to null, so these handlers no longer match it and
    // emit nothing.
    engine.events!.onJoinSuccess();
    engine.events!.onRemoteJoined(9);
    expect(states(seen)).toEqual(['connecting', 'ended']);
    expect(engine.calls).toEqual(['join', 'leave', 'release']);
  });

  it('never joins when hung up while the engine was being made, and frees it', async () => {
    const release = media.holdCreate();
    const { service } = newService();
    // Not awaited here: the call stays suspended until `release` lets the engine be made.
    const started = service.startCall('m1', 'match');
    // Hanging up before this point would stop the set-up at an earlier check, and no engine would
    // exist to be freed.
    await waitFor(() => media.createCalls === 1, 'the engine being made');
    await service.hangup();
    release();
    await started;
    // The hang-up found no engine to close; `startCall` itself sees that its run is outdated and
    // closes the new one, hence no "join".
    expect(media.last!.calls).toEqual(['leave', 'release']);
    expect(service.current.state).toBe(CallState.ended);
    expect(service.inCall).toBe(false);
  });
});

describe('AgoraCallService controls and hang-up', () => {
  it('mutes and switches the speaker only with an engine, and hang-up resets both', async () => {
    const { service, seen } = newService();
    await service.toggleMute();
    await service.toggleSpeaker();
    expect(seen).toEqual([]);

    await service.startCall('m1', 'match');
    await service.toggleMute();
    await service.toggleSpeaker();
    // Both values are flipped from their defaults: muted from false to true, speaker from true to
    // false.
    expect(service.current).toMatchObject({ micMuted: true, speakerOn: false });
    expect(media.last!.calls).toEqual(['join', 'mute:true', 'speaker:false']);

    await service.hangup();
    expect(service.current).toMatchObject({ state: 'ended', micMuted: false, speakerOn: true, errorMessage: undefined });
  });

  it('lets a failed toggle reach the caller and leaves the snapshot', async () => {
    const { service } = newService();
    await service.startCall('m1', 'match');
    media.last!.failing.add('mute');
    // The snapshot changes after the engine has confirmed, so a rejection skips the emit and
    // `micMuted` keeps telling what the engine really does.
    await expect(service.toggleMute()).rejects.toThrow('mute failed');
    expect(service.current.micMuted).toBe(false);
  });

  it('releases the microphone even when leaving fails, and never throws', async () => {
    const { service } = newService();
    await service.startCall('m1', 'match');
    // Leaving and releasing have separate `try` blocks; with a shared one, this failure would skip
    // the release.
    media.last!.failing.add('leave');
    await expect(service.hangup()).resolves.toBeUndefined();
    expect(media.last!.released).toBe(true);
  });

  it('ends on a fresh snapshot without any engine, and closes its stream on dispose', async () => {
    const { service, seen } = newService();
    // `ended` is emitted even though no call was started, so a screen waiting for it is not left
    // hanging.
    await service.hangup();
    expect(states(seen)).toEqual(['ended']);
    let completed = false;
    service.stream.subscribe({ complete: () => (completed = true) });
    await service.dispose();
    expect(completed).toBe(true);
  });
});
