/*
 * Runs the phone media engine against an in-memory engine that logs each call in order and returns
 * a code the test can choose. The mocked vendor library hands out whatever engine the module
 * variable holds at that moment. Loading the platform first replaces that engine and then requires
 * the module afresh, so a test loads the platform before it sets return codes or reads calls.
 * Channel events come only from a test invoking the registered handlers by hand.
 */
import { join, recordingEvents } from '../../../test/support/broadcast_events';
import type { MediaEnginePlatform } from './types';

/** The vendor's one engine per process, recording what it is asked; a test may set return codes. */
class MockRtcEngine {
  /**
   * Tests empty this list through its length to leave set-up calls out of the next comparison; the
   * array itself stays the same.
   */
  readonly calls: [string, ...unknown[]][] = [];
  handlers: Record<string, (...args: unknown[]) => void>[] = [];
  /**
   * Keyed by the recorded name. An operation with no entry returns 0, which passes because the
   * engine's check throws only on negative codes.
   */
  codes: Record<string, number> = {};
  private record(name: string, ...args: unknown[]): number {
    this.calls.push([name, ...args]);
    return this.codes[name] ?? 0;
  }
  initialize = (context: unknown) => this.record('initialize', context);
  enableAudio = () => this.record('enableAudio');
  enableVideo = () => this.record('enableVideo');
  /**
   * Recorded under a shorter name than the method's, so a return code for it must be set under
   * 'setDefaultRoute'.
   */
  setDefaultAudioRouteToSpeakerphone = (on: boolean) => this.record('setDefaultRoute', on);
  registerEventHandler = (handler: Record<string, (...args: unknown[]) => void>) => {
    this.handlers.push(handler);
    return this.record('registerEventHandler');
  };
  unregisterEventHandler = (handler: Record<string, (...args: unknown[]) => void>) => {
    // Matched by identity: the engine must unregister the very object it registered, or the old
    // handler stays in the list.
    this.handlers = this.handlers.filter((h) => h !== handler);
    return this.record('unregisterEventHandler');
  };
  setClientRole = (role: number) => this.record('setClientRole', role);
  startScreenCapture = (params: unknown) => this.record('startScreenCapture', params);
  stopScreenCapture = () => this.record('stopScreenCapture');
  joinChannel = (token: string, channel: string, uid: number, options: unknown) =>
    this.record('joinChannel', token, channel, uid, options);
  leaveChannel = () => this.record('leaveChannel');
  release = () => this.record('release');
  names = () => this.calls.map(([name]) => name);
}

/**
 * Jest lifts the mock factory above the imports and lets it refer to an outer variable only when
 * its name starts with "mock".
 */
let mockEngine = new MockRtcEngine();

jest.mock('react-native-agora', () => ({
  // Reads the variable when called, not when the factory runs, so it returns the engine of the
  // latest load.
  createAgoraRtcEngine: () => mockEngine,
  ClientRoleType: { ClientRoleBroadcaster: 1, ClientRoleAudience: 2 },
  ChannelProfileType: { ChannelProfileLiveBroadcasting: 1 },
  RtcSurfaceView: 'RtcSurfaceView',
}));

/* eslint-disable import/first */
import { render } from '@testing-library/react-native';
import { createElement } from 'react';

import { RemoteVideoView } from './remote_video_view';
/* eslint-enable import/first */

/** A fresh copy of the module, so that no engine is held from an earlier test. */
function loadPlatform(): MediaEnginePlatform {
  mockEngine = new MockRtcEngine();
  let platform: MediaEnginePlatform | undefined;
  // The callback runs synchronously, so the platform is assigned before the return below. The
  // isolated registry gives the module its own holder count, starting with no shared engine.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    platform = (require('./media_engine.native') as typeof import('./media_engine.native'))
      .mediaEnginePlatform;
  });
  return platform!;
}

// A broadcaster's join writes progress lines to the debug console; they are kept out of the test
// output.
beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('phone broadcast engine', () => {
  it('initialises the engine with the application id and turns on audio and video', async () => {
    await loadPlatform().createBroadcastEngine!('app-1');
    expect(mockEngine.calls).toEqual([
      ['initialize', { appId: 'app-1' }],
      ['enableAudio'],
      ['enableVideo'],
    ]);
  });

  it.each([
    [
      'broadcaster',
      1,
      ['registerEventHandler', 'setClientRole', 'startScreenCapture', 'joinChannel'],
      {
        publishScreenCaptureAudio: true,
        publishScreenCaptureVideo: true,
        autoSubscribeAudio: false,
        autoSubscribeVideo: false,
      },
    ],
    [
      'audience',
      2,
      ['registerEventHandler', 'setClientRole', 'joinChannel'],
      {
        publishScreenCaptureAudio: false,
        publishScreenCaptureVideo: false,
        autoSubscribeAudio: true,
        autoSubscribeVideo: true,
      },
    ],
  ] as const)('joins as %s in a live channel', async (role, roleCode, order, media) => {
    const engine = await loadPlatform().createBroadcastEngine!('app-1');
    // Drops the initialise and enable calls, so the order compared below is that of the join
    // alone.
    mockEngine.calls.length = 0;
    await engine.joinBroadcastChannel(join(role), recordingEvents().events);
    expect(mockEngine.names()).toEqual(order);
    expect(mockEngine.calls.find(([n]) => n === 'setClientRole')).toEqual([
      'setClientRole',
      roleCode,
    ]);
    if (role === 'broadcaster') {
      expect(mockEngine.calls.find(([n]) => n === 'startScreenCapture')).toEqual([
        'startScreenCapture',
        { captureAudio: true, captureVideo: true },
      ]);
    }
    // Joining comes last because the role and the capture must already be in place; the row's
    // media flags differ by role, while camera and microphone stay off for both.
    expect(mockEngine.calls.at(-1)).toEqual([
      'joinChannel',
      'secret',
      'match_m1',
      join(role).uid,
      {
        channelProfile: 1,
        publishCameraTrack: false,
        publishMicrophoneTrack: false,
        ...media,
        clientRoleType: roleCode,
      },
    ]);
  });

  it('reports the channel through the latest join only', async () => {
    const engine = await loadPlatform().createBroadcastEngine!('app-1');
    const first = recordingEvents();
    await engine.joinBroadcastChannel(join('broadcaster'), first.events);
    await engine.leaveChannel();
    const second = recordingEvents();
    await engine.joinBroadcastChannel(join('audience'), second.events);
    // Leaving does not unregister the handler; the second join removes the first one before adding
    // its own, which keeps the count at one.
    expect(mockEngine.handlers).toHaveLength(1);
    const handler = mockEngine.handlers[0];
    handler.onJoinChannelSuccess({}, 0);
    handler.onUserJoined({}, 7, 0);
    handler.onUserOffline({}, 7, 0);
    expect(first.seen).toEqual([]);
    expect(second.seen).toEqual(['joined', 'remote 7', 'offline 7']);
  });

  it('leaving stops the screen capture after the channel; an audience has none to stop', async () => {
    const engine = await loadPlatform().createBroadcastEngine!('app-1');
    await engine.joinBroadcastChannel(join('broadcaster'), recordingEvents().events);
    mockEngine.calls.length = 0;
    await engine.leaveChannel();
    expect(mockEngine.names()).toEqual(['leaveChannel', 'stopScreenCapture']);
    await engine.joinBroadcastChannel(join('audience'), recordingEvents().events);
    mockEngine.calls.length = 0;
    await engine.leaveChannel();
    expect(mockEngine.names()).toEqual(['leaveChannel']);
  });

  it('a refused join gives the screen back and fails', async () => {
    const engine = await loadPlatform().createBroadcastEngine!('app-1');
    // Only the join is refused: the capture before it returns 0 and is marked as running, so the
    // failure has something to stop.
    mockEngine.codes.joinChannel = -2;
    await expect(
      engine.joinBroadcastChannel(join('broadcaster'), recordingEvents().events),
    ).rejects.toThrow('joinChannel failed (-2)');
    expect(mockEngine.names().slice(-2)).toEqual(['joinChannel', 'stopScreenCapture']);
    mockEngine.calls.length = 0;
    // The failed join already cleared the capture mark, so leaving now does not stop the capture a
    // second time.
    await engine.leaveChannel();
    expect(mockEngine.names()).toEqual(['leaveChannel']);
  });

  it('shares the one engine with a call: initialised once, released with its last holder', async () => {
    const platform = loadPlatform();
    const broadcast = await platform.createBroadcastEngine!('app-1');
    const call = await platform.createAudioEngine('app-1');
    await call.release();
    // A repeated release must not count twice. Holders go from 2 to 1 with the first; were the
    // second counted, they would reach 0 and the broadcast would lose its engine.
    await call.release();
    expect(mockEngine.names().filter((n) => n === 'initialize')).toHaveLength(1);
    expect(mockEngine.names()).not.toContain('release');
    await broadcast.release();
    expect(mockEngine.names().filter((n) => n === 'release')).toHaveLength(1);
    // The next holder finds the engine initialised again.
    await platform.createAudioEngine('app-1');
    // The last release cleared the shared entry, so a new holder initialises again; the mock is
    // the same object, hence two in total.
    expect(mockEngine.names().filter((n) => n === 'initialize')).toHaveLength(2);
  });

  it("shows a remote user's video in the engine's surface: a canvas of her uid on the channel's connection", async () => {
    const engine = await loadPlatform().createBroadcastEngine!('app-1');
    await engine.joinBroadcastChannel(join('audience'), recordingEvents().events);
    const view = render(
      createElement(RemoteVideoView, { engine, channelName: 'match_m1', uid: 7, testID: 'video' }),
    );
    const surface = view.getByTestId('video');
    // The mocked surface is a plain string, so it renders as a host element whose type and props
    // can be read directly.
    expect(surface.type).toBe('RtcSurfaceView');
    expect(surface.props.canvas).toEqual({ uid: 7 });
    expect(surface.props.connection).toEqual({ channelId: 'match_m1' });
  });

  it('an engine that cannot turn on video is given back', async () => {
    const platform = loadPlatform();
    // Audio still succeeds, so the failure comes after the engine was acquired; its sole holder
    // goes from 1 to 0, which makes release the last call.
    mockEngine.codes.enableVideo = -7;
    await expect(platform.createBroadcastEngine!('app-1')).rejects.toThrow(
      'enableVideo failed (-7)',
    );
    expect(mockEngine.names().at(-1)).toBe('release');
  });
});
