/*
 * Drives the streaming service against a fake engine that records its calls as text and hands its
 * event callbacks to the test, so a test decides when the channel reports success, a remote user
 * or a lost screen capture. The first suite builds the service directly with injected tokens,
 * environment and error capture; the second reads it from a provider container, where events
 * emitted on the fake native host have to reach the service. Results are checked on two records,
 * the emitted states and the engine's calls, since a leave can reach the engine without a state
 * being emitted.
 */
import { deferred } from '../../../test/support/async';
import { createFakeNativeHost } from '../../../test/support/fakes/fake_native_host';
import {
  mediaEnginePlatformProvider,
  type BroadcastChannelEvents,
  type BroadcastEngine,
  type BroadcastJoin,
  type MediaEnginePlatform,
} from '../../platform/media_engine';
import { nativeHostEventsProvider } from '../../platform/recorder';
import { createContainer } from '../state';
import {
  AgoraToken,
  AgoraTokenException,
  agoraTokenClientProvider,
  type AgoraRole,
  type AgoraTokenClient,
} from './agora_token_client';
import {
  AgoraStreamingService,
  agoraStreamingServiceProvider,
  APP_ID_MISSING_STREAMING,
  type AgoraSessionState,
} from './agora_streaming_service';

// The provider reads the app's environment file; here it is one that names the application.
jest.mock('../../platform/env', () => {
  // Jest lifts this mock above the imports, so the factory loads what it needs itself; imported
  // names would not be ready yet. Everything but envFile stays real.
  const actual = jest.requireActual('../../platform/env');
  const { createFakeEnvFile } = jest.requireActual('../../../test/support/fakes/fake_env_file');
  return { ...actual, envFile: createFakeEnvFile({ AGORA_APP_ID: 'app-1' }) };
});

const MATCH = '11111111-1111-4111-8111-111111111111';

/** A broadcast engine that records its calls; the test plays its events. */
class FakeBroadcastEngine implements BroadcastEngine {
  readonly calls: string[] = [];
  /**
   * Holds the callbacks of the latest join; a test that needs those of an earlier one must save
   * them before joining again.
   */
  events: BroadcastChannelEvents | null = null;
  joinGate: Promise<void> | null = null;
  joinError: Error | null = null;
  async joinBroadcastChannel(join: BroadcastJoin, events: BroadcastChannelEvents): Promise<void> {
    this.calls.push(`join ${join.role} ${join.channelName} ${join.uid}`);
    this.events = events;
    // The call and the callbacks are recorded before the gate, so a test can see a join that is
    // still pending. The error comes after the gate, which lets a join hang first and then fail.
    if (this.joinGate) await this.joinGate;
    if (this.joinError) throw this.joinError;
  }
  async leaveChannel(): Promise<void> {
    this.calls.push('leave');
  }
  async release(): Promise<void> {
    this.calls.push('release');
  }
}

function fakeMedia(engine: BroadcastEngine, createdWith: string[] = []): MediaEnginePlatform {
  return {
    hasSpeakerSwitch: false,
    createAudioEngine: () => Promise.reject(new Error('not used')),
    createBroadcastEngine: async (id) => {
      createdWith.push(id);
      return engine;
    },
  };
}

function fakeTokens(tokenError?: unknown) {
  return jest.fn(async (_matchId: string, role: AgoraRole) => {
    // Compared with undefined so that any other value, even a falsy one, can be thrown.
    if (tokenError !== undefined) throw tokenError;
    // Built through fromJson because the constructor is private; expiresAt must be there although
    // the token does not keep it. The uid tells the roles apart in the recorded calls: 7
    // broadcasts, 9 watches.
    return AgoraToken.fromJson({
      token: 'secret-token',
      channelName: `match_${MATCH}`,
      uid: role === 'broadcaster' ? 7 : 9,
      expiresAt: 1,
    });
  });
}

/**
 * The default app id is padded with spaces and a line break, so a join that works also proves the
 * trimming.
 */
function setup({ appId = ' app-1 \n', tokenError }: { appId?: string; tokenError?: unknown } = {}) {
  const engine = new FakeBroadcastEngine();
  const createdWith: string[] = [];
  const media = fakeMedia(engine, createdWith);
  const fetch = fakeTokens(tokenError);
  const capture = jest.fn();
  const service = new AgoraStreamingService({
    tokens: { fetch },
    media,
    env: { get: (key) => (key === 'AGORA_APP_ID' ? appId : undefined) },
    capture,
  });
  const states: AgoraSessionState[] = [];
  // Subscribed before any join, as the stream replays nothing; the initial idle state therefore
  // never shows up in the list.
  service.stateStream.subscribe((s) => states.push(s));
  return { service, engine, fetch, capture, states, createdWith };
}

const kinds = (states: AgoraSessionState[]) => states.map((s) => s.kind);

beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('AgoraStreamingService', () => {
  it('joins as broadcaster through the states, with the trimmed app id; a remote leaving keeps its uid', async () => {
    const { service, engine, states, createdWith } = setup();
    await service.joinAsBroadcaster(MATCH);
    expect(createdWith).toEqual(['app-1']);
    expect(engine.calls).toEqual([`join broadcaster match_${MATCH} 7`]);
    // The finished join leaves the state at joining; joined comes from this callback.
    engine.events!.onJoinSuccess();
    engine.events!.onRemoteJoined(42);
    engine.events!.onRemoteOffline(42);
    // Joining is emitted before the token fetch and again after it, then joined with no remote
    // uid, then joined with 42. The offline event emits nothing, so five steps give four states.
    expect(kinds(states)).toEqual(['joining', 'joining', 'joined', 'joined']);
    expect(service.state).toEqual({
      kind: 'joined',
      channelName: `match_${MATCH}`,
      role: 'broadcaster',
      uid: 7,
      remoteUid: 42,
    });
  });

  it('a second start during a join gets that join, and its failure too', async () => {
    const { service, engine } = setup();
    const gate = deferred();
    engine.joinGate = gate.promise;
    engine.joinError = new Error('engine refused');
    const first = service.joinAsBroadcaster(MATCH);
    const second = service.joinAsBroadcaster(MATCH);
    // Identity matters here: an async method would wrap the running join in a new promise and fail
    // this check.
    expect(second).toBe(first);
    gate.resolve();
    await expect(second).rejects.toThrow('engine refused');
    expect(engine.calls.filter((c) => c.startsWith('join'))).toHaveLength(1);
    expect(service.state).toEqual({ kind: 'failed', message: 'join_failed: engine refused' });
  });

  it('a leave during a join ends it once the join completes; its late events change nothing', async () => {
    const { service, engine, states } = setup();
    const gate = deferred();
    engine.joinGate = gate.promise;
    const join = service.joinAsBroadcaster(MATCH);
    // Lets the pending promise steps run until the join waits at the gate. A leave before that
    // would stop the join at a session check, and the engine would never be asked to join.
    await new Promise((resolve) => setImmediate(resolve));
    await service.leave();
    gate.resolve();
    await join;
    // The first leave comes from the leave call itself, the second from the join, which completes,
    // finds its session outdated and leaves the channel it has just entered.
    expect(engine.calls).toEqual([`join broadcaster match_${MATCH} 7`, 'leave', 'leave']);
    engine.events!.onJoinSuccess();
    expect(service.state.kind).toBe('left');
    expect(kinds(states).at(-1)).toBe('left');
  });

  it('watching while broadcasting leaves the broadcast first', async () => {
    const { service, engine } = setup();
    await service.joinAsBroadcaster(MATCH);
    engine.events!.onJoinSuccess();
    // The state is joined and an engine is held, so the new join first leaves the channel on that
    // same engine, then fetches a credential for the other role, hence uid 9.
    await service.joinAsAudience(MATCH);
    expect(engine.calls).toEqual([
      `join broadcaster match_${MATCH} 7`,
      'leave',
      `join audience match_${MATCH} 9`,
    ]);
  });

  it.each([
    [
      'a refusal of the backend, reported',
      new AgoraTokenException('Edge Function rejected: not public'),
      'token_fetch_failed: AgoraTokenException: Edge Function rejected: not public',
      true,
    ],
    [
      'a lost connection, not reported',
      new TypeError('Failed to fetch'),
      'token_fetch_failed: Failed to fetch',
      false,
    ],
  ])('a credential failure (%s) fails the join', async (_case, error, message, reported) => {
    const { service, capture } = setup({ tokenError: error });
    // The caller gets the very error object that the token fetch threw, not a wrapped one; the
    // prefixed text goes into the failed state.
    await expect(service.joinAsAudience(MATCH)).rejects.toBe(error);
    expect(service.state).toEqual({ kind: 'failed', message });
    expect(capture).toHaveBeenCalledTimes(reported ? 1 : 0);
  });

  it('a blank app id fails with join_failed and creates no engine', async () => {
    const { service, createdWith } = setup({ appId: '   ' });
    // The thrown message is bare, while the state's text below carries the "Bad state: " prefix
    // from the error's toString. The token has been fetched by then, because the app id is read
    // when the engine is needed.
    await expect(service.joinAsBroadcaster(MATCH)).rejects.toThrow(APP_ID_MISSING_STREAMING);
    const state = service.state;
    expect(state.kind === 'failed' && state.message).toBe(
      `join_failed: Bad state: ${APP_ID_MISSING_STREAMING}`,
    );
    expect(createdWith).toEqual([]);
  });

  it('leave without an engine still says left; dispose releases the engine', async () => {
    const { service, engine, states } = setup();
    // With no engine held there is no channel to leave, yet the left state is still emitted.
    await service.leave();
    expect(kinds(states)).toEqual(['left']);
    await service.joinAsAudience(MATCH);
    await service.dispose();
    expect(engine.calls.slice(-2)).toEqual(['leave', 'release']);
  });

  it('a start asks for the screen capture within the tap, once, and gives back one its join never took', async () => {
    const engine = new FakeBroadcastEngine();
    const prepare = jest.fn();
    const release = jest.fn();
    const tokens = { fetch: fakeTokens(new AgoraTokenException('Edge Function rejected: no')) };
    // Built by hand because the media of setup has neither of the two optional screen capture
    // methods.
    const service = new AgoraStreamingService({
      tokens,
      media: {
        ...fakeMedia(engine),
        prepareScreenCaptureFromGesture: prepare,
        releasePreparedScreenCapture: release,
      },
      env: { get: () => 'app-1' },
      capture: jest.fn(),
    });
    const first = service.joinAsBroadcaster(MATCH);
    const second = service.joinAsBroadcaster(MATCH);
    // Checked before anything is awaited: the capture must be requested synchronously inside the
    // first call, while the tap still counts. The second call returns the running join before
    // reaching that request.
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(release).not.toHaveBeenCalled();
    await expect(first).rejects.toBeInstanceOf(AgoraTokenException);
    await expect(second).rejects.toBeInstanceOf(AgoraTokenException);
    expect(release).toHaveBeenCalledTimes(1);
    // The service looks up fetch on this object at each join, so replacing it here takes effect
    // for the next one.
    tokens.fetch = fakeTokens();
    await service.joinAsAudience(MATCH);
    // Watching needs no screen capture, so the count stays at the one from the broadcast.
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  it('the end of the screen capture leaves the broadcast; one of an older join changes nothing', async () => {
    const { service, engine, states } = setup();
    await service.joinAsBroadcaster(MATCH);
    const first = engine.events!;
    first.onJoinSuccess();
    // Rejoining leaves the channel without emitting left and starts a new session, which makes the
    // first callbacks outdated.
    await service.joinAsBroadcaster(MATCH);
    const second = engine.events!;
    second.onJoinSuccess();
    first.onScreenCaptureEnded();
    // The leave after a capture loss is not awaited by the service, so a wrongly accepted event
    // would show only after this pause.
    await new Promise((resolve) => setImmediate(resolve));
    expect(service.state.kind).toBe('joined');
    second.onScreenCaptureEnded();
    await new Promise((resolve) => setImmediate(resolve));
    expect(service.state.kind).toBe('left');
    expect(engine.calls.at(-1)).toBe('leave');
    expect(kinds(states).filter((k) => k === 'left')).toHaveLength(1);
  });
});

describe('agoraStreamingServiceProvider', () => {
  function providerSetup() {
    const host = createFakeNativeHost();
    const engine = new FakeBroadcastEngine();
    const container = createContainer({
      overrides: [
        nativeHostEventsProvider.overrideWithValue(host),
        mediaEnginePlatformProvider.overrideWithValue(fakeMedia(engine)),
        agoraTokenClientProvider.overrideWithValue({
          fetch: fakeTokens(),
        } as unknown as AgoraTokenClient),
      ],
    });
    // Reading the provider creates the service and subscribes it to the lifecycle events; a host
    // event emitted before this would go unheard.
    const service = container.read(agoraStreamingServiceProvider);
    const states: AgoraSessionState[] = [];
    service.stateStream.subscribe((s) => states.push(s));
    // Emits the host event, then waits a turn so that the leave it triggers can finish.
    const projectionDied = async () => {
      host.emit({ event: 'media_projection_died' });
      await new Promise((resolve) => setImmediate(resolve));
    };
    return { container, service, engine, states, host, projectionDied };
  }

  it('the system revoking the screen capture ends a live broadcast', async () => {
    const { container, service, engine, projectionDied } = providerSetup();
    await service.joinAsBroadcaster(MATCH);
    engine.events!.onJoinSuccess();
    expect(service.state.kind).toBe('joined');
    await projectionDied();
    expect(service.state.kind).toBe('left');
    expect(engine.calls).toEqual([`join broadcaster match_${MATCH} 7`, 'leave']);
    container.dispose();
  });

  it('also a broadcast still joining, which then stays left', async () => {
    const { container, service, engine, projectionDied } = providerSetup();
    const gate = deferred();
    engine.joinGate = gate.promise;
    const join = service.joinAsBroadcaster(MATCH);
    await new Promise((resolve) => setImmediate(resolve));
    expect(service.state.kind).toBe('joining');
    await projectionDied();
    // The gate opens after the state is already left, so the completing join has to notice its
    // outdated session and must not bring the broadcast back.
    gate.resolve();
    await join;
    engine.events!.onJoinSuccess();
    expect(service.state.kind).toBe('left');
    container.dispose();
  });

  it('does nothing while idle or already left, nor for another host event', async () => {
    const { container, service, engine, states, host, projectionDied } = providerSetup();
    await projectionDied();
    // An idle service ignores the loss altogether: not even a left state is emitted.
    expect(states).toEqual([]);
    await service.joinAsBroadcaster(MATCH);
    engine.events!.onJoinSuccess();
    host.emit({ event: 'something_else' });
    await new Promise((resolve) => setImmediate(resolve));
    expect(service.state.kind).toBe('joined');
    await service.leave();
    // Copied, because the fake keeps appending to the same array and a plain reference would
    // always equal itself.
    const before = [...engine.calls];
    await projectionDied();
    expect(engine.calls).toEqual(before);
    expect(kinds(states).filter((k) => k === 'left')).toHaveLength(1);
    container.dispose();
  });

  it('listens no more once disposed', async () => {
    const { container, service, engine, projectionDied } = providerSetup();
    await service.joinAsBroadcaster(MATCH);
    engine.events!.onJoinSuccess();
    container.dispose();
    // The container does not wait for the service's own disposal, which leaves and then releases
    // the engine. Without this pause the release could land after the snapshot and look like a
    // reaction to the host event.
    await new Promise((resolve) => setImmediate(resolve));
    const calls = [...engine.calls];
    await projectionDied();
    expect(engine.calls).toEqual(calls);
  });
});
