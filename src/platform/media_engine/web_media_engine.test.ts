/*
 * Runs the browser broadcast engine against a fake vendor client and fake capture streams, so no
 * real browser or network takes part. The engine registers its handlers on the fake client; a test
 * fires a remote event by calling the stored handler, and reads `calls` to check what was asked
 * and in what order. `beforeEach` replaces the client, the capture and `getDisplayMedia`, so an
 * engine has to be created inside the test that uses it. The second group follows a remote video
 * from its publication to the watchers and then to the rendered view.
 */
import { join, recordingEvents } from '../../../test/support/broadcast_events';
import type { PlayableVideoTrack, RemoteVideo } from './types';

/** A capture track: "ended" fires only when the browser ends it, not on the app's own `stop()`. */
class FakeTrack {
  readyState: 'live' | 'ended' = 'live';
  private readonly ended: (() => void)[] = [];
  constructor(readonly kind: 'video' | 'audio') {}
  addEventListener(type: string, listener: () => void) {
    if (type === 'ended') this.ended.push(listener);
  }
  stop() {
    this.readyState = 'ended';
  }
  /** The browser's "Stop sharing". */
  endByBrowser() {
    this.readyState = 'ended';
    for (const listener of this.ended) listener();
  }
}

/**
 * Returns the raw tracks beside the stream that holds them. They are the same objects, so a test
 * can read `readyState` on `video` or `audio` to see whether the engine stopped what it was given.
 * With `withAudio` false, `getAudioTracks()` is empty and the engine sees a capture without sound.
 */
function fakeStream(withAudio: boolean) {
  const video = new FakeTrack('video');
  const audio = withAudio ? new FakeTrack('audio') : null;
  const tracks = audio ? [video, audio] : [video];
  return {
    video,
    audio,
    stream: {
      getTracks: () => tracks,
      getVideoTracks: () => [video],
      getAudioTracks: () => (audio ? [audio] : []),
    },
  };
}

type Listener = (...args: unknown[]) => unknown;

/** The vendor's web client, recording what it is asked. */
class FakeClient {
  readonly calls: unknown[][] = [];
  /**
   * One listener is kept per event name, and a later `on` for the same name replaces it. That is
   * enough here, because the broadcast engine clears all listeners at the start of a join and then
   * registers each name once.
   */
  listeners = new Map<string, Listener>();
  joinError: Error | null = null;
  on(event: string, listener: Listener) {
    this.listeners.set(event, listener);
  }
  removeAllListeners() {
    this.listeners.clear();
  }
  async setClientRole(role: string) {
    this.calls.push(['setClientRole', role]);
  }
  async join(appId: string, channel: string, token: string, uid: number) {
    this.calls.push(['join', appId, channel, token, uid]);
    // The call is recorded before the failure, so a refused join still shows up in `calls`.
    if (this.joinError) throw this.joinError;
  }
  async publish(tracks: { source: FakeTrack }[]) {
    // Notes the kinds, not the track objects. `source` is the capture track that the mocked
    // library wrapped, so the list shows which capture tracks went out and in which order.
    this.calls.push(['publish', tracks.map((t) => t.source.kind)]);
  }
  async subscribe(_user: unknown, mediaType: string) {
    this.calls.push(['subscribe', mediaType]);
  }
  async leave() {
    this.calls.push(['leave']);
  }
}

/**
 * Jest lifts `jest.mock` above the imports and lets its factory name an outer variable only when
 * that name begins with `mock`, so the prefix has to stay.
 */
const mockState = {
  client: new FakeClient(),
  closed: [] as string[],
};

jest.mock('agora-rtc-sdk-ng', () => {
  const track = (source: { kind: string }) => ({
    source,
    close: () => mockState.closed.push(source.kind),
  });
  // The engine loads the library with a dynamic import and reads `default`. `__esModule` keeps
  // module interop from wrapping this object in a second `default`.
  return {
    __esModule: true,
    default: {
      // The client is looked up at call time. The engine module caches the loaded library across
      // tests, so a client captured by the factory would be shared by them all instead of being
      // the one `beforeEach` just made.
      createClient: () => mockState.client,
      createCustomVideoTrack: ({ mediaStreamTrack }: { mediaStreamTrack: { kind: string } }) =>
        track(mediaStreamTrack),
      createCustomAudioTrack: ({ mediaStreamTrack }: { mediaStreamTrack: { kind: string } }) =>
        track(mediaStreamTrack),
    },
  };
});

/* eslint-disable import/first */
import { act, render } from '@testing-library/react-native';
import { createElement } from 'react';

import { RemoteVideoView } from './remote_video_view';
import { prepareScreenCapture, releasePreparedScreenCapture } from './screen_capture_gesture';
import { webMediaEnginePlatform } from './web_media_engine';
/* eslint-enable import/first */

let capture: ReturnType<typeof fakeStream>;
let getDisplayMedia: jest.Mock;

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  mockState.client = new FakeClient();
  mockState.closed = [];
  capture = fakeStream(true);
  // Reads `capture` when it is called, so a test may assign another stream any time before the
  // join or the prepared request.
  getDisplayMedia = jest.fn(async () => capture.stream);
  // `configurable` matters because the property outlives the test: without it the next
  // `beforeEach` could not define `navigator` again.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { mediaDevices: { getDisplayMedia } },
  });
});
afterEach(() => jest.restoreAllMocks());

describe('browser broadcast engine', () => {
  it('a broadcaster shares the screen capture with its sound, and only that', async () => {
    const engine = await webMediaEnginePlatform.createBroadcastEngine!('app-1');
    const { seen, events } = recordingEvents();
    await engine.joinBroadcastChannel(join('broadcaster'), events);
    expect(getDisplayMedia).toHaveBeenCalledWith({ video: true, audio: true });
    // The whole list is compared, so the order is checked too: the role is set before the join,
    // and the tracks are published only after it.
    expect(mockState.client.calls).toEqual([
      ['setClientRole', 'host'],
      ['join', 'app-1', 'match_m1', 'secret', 7],
      ['publish', ['video', 'audio']],
    ]);
    expect(seen).toEqual(['joined']);
  });

  it('a capture without sound publishes the video alone', async () => {
    capture = fakeStream(false);
    const engine = await webMediaEnginePlatform.createBroadcastEngine!('app-1');
    await engine.joinBroadcastChannel(join('broadcaster'), recordingEvents().events);
    expect(mockState.client.calls.at(-1)).toEqual(['publish', ['video']]);
  });

  it("the browser's end of the capture is told once; leaving gives the screen back and tells nothing", async () => {
    const engine = await webMediaEnginePlatform.createBroadcastEngine!('app-1');
    const { seen, events } = recordingEvents();
    await engine.joinBroadcastChannel(join('broadcaster'), events);
    // The track's "ended" handler finds the capture not yet stopped, so it stops every track and
    // reports the end once.
    capture.video.endByBrowser();
    expect(seen).toEqual(['joined', 'capture ended']);

    capture = fakeStream(true);
    const again = recordingEvents();
    await engine.joinBroadcastChannel(join('broadcaster'), again.events);
    await engine.leaveChannel();
    expect(mockState.client.calls.at(-1)).toEqual(['leave']);
    expect(capture.video.readyState).toBe('ended');
    expect(capture.audio!.readyState).toBe('ended');
    // `leaveChannel` closes the published tracks in the order they were published, and only then
    // stops the capture itself. The last two entries therefore belong to the second join.
    expect(mockState.closed.slice(-2)).toEqual(['video', 'audio']);
    // By now the app has stopped this capture itself, so the same browser event is ignored and
    // `again.seen` gains nothing.
    capture.video.endByBrowser();
    expect(again.seen).toEqual(['joined']);
  });

  it('a refused join stops the capture and fails', async () => {
    const engine = await webMediaEnginePlatform.createBroadcastEngine!('app-1');
    // `createClient` returned this very object, so setting the error after the engine exists still
    // affects its join. The capture is already running by then, which is why the failed join has
    // to end both tracks.
    mockState.client.joinError = new Error('invalid token');
    await expect(
      engine.joinBroadcastChannel(join('broadcaster'), recordingEvents().events),
    ).rejects.toThrow('invalid token');
    expect(capture.video.readyState).toBe('ended');
    expect(capture.audio!.readyState).toBe('ended');
  });

  it('a refused screen capture fails the join before the channel', async () => {
    getDisplayMedia.mockRejectedValueOnce(new Error('Permission denied'));
    const engine = await webMediaEnginePlatform.createBroadcastEngine!('app-1');
    await expect(
      engine.joinBroadcastChannel(join('broadcaster'), recordingEvents().events),
    ).rejects.toThrow('Permission denied');
    // The capture is awaited between the role and the join. When it is refused, neither `join` nor
    // `publish` is reached, and the role is the only call.
    expect(mockState.client.calls.map((c) => c[0])).toEqual(['setClientRole']);
  });

  it('the audience publishes nothing, takes what the broadcaster publishes, sees only the latest join', async () => {
    const engine = await webMediaEnginePlatform.createBroadcastEngine!('app-1');
    const first = recordingEvents();
    await engine.joinBroadcastChannel(join('audience'), first.events);
    await engine.leaveChannel();
    const second = recordingEvents();
    await engine.joinBroadcastChannel(join('audience'), second.events);
    expect(getDisplayMedia).not.toHaveBeenCalled();
    const played: string[] = [];
    // This user carries no `videoTrack`, so its video publication is subscribed but hands nothing
    // to a view; only the audio has something to play.
    const user = { uid: 7, audioTrack: { play: () => played.push('audio') } };
    mockState.client.listeners.get('user-joined')!(user);
    // The handler is async, and awaiting it lets the subscription finish before the next event.
    // Otherwise the order in `calls` would not be certain.
    await mockState.client.listeners.get('user-published')!(user, 'video');
    await mockState.client.listeners.get('user-published')!(user, 'audio');
    mockState.client.listeners.get('user-left')!(user);
    expect(mockState.client.calls.filter((c) => c[0] !== 'leave')).toEqual([
      ['setClientRole', 'audience'],
      ['join', 'app-1', 'match_m1', 'secret', 9],
      ['setClientRole', 'audience'],
      ['join', 'app-1', 'match_m1', 'secret', 9],
      ['subscribe', 'video'],
      ['subscribe', 'audio'],
    ]);
    expect(played).toEqual(['audio']);
    // The second join removed the first one's handlers, so the remote events reach `second` alone,
    // although both joins used the same engine.
    expect(first.seen).toEqual(['joined']);
    expect(second.seen).toEqual(['joined', 'remote 7', 'offline 7']);
  });

  it("takes the capture the player's tap asked for; one no broadcast took is given back", async () => {
    prepareScreenCapture();
    prepareScreenCapture();
    expect(getDisplayMedia).toHaveBeenCalledTimes(1);
    const engine = await webMediaEnginePlatform.createBroadcastEngine!('app-1');
    await engine.joinBroadcastChannel(join('broadcaster'), recordingEvents().events);
    expect(getDisplayMedia).toHaveBeenCalledTimes(1);
    // The join has already taken the prepared capture, so releasing now must not touch it: the
    // track on air stays live.
    releasePreparedScreenCapture();
    await Promise.resolve();
    expect(capture.video.readyState).toBe('live');

    const onAir = capture;
    capture = fakeStream(true);
    const unused = capture;
    prepareScreenCapture();
    releasePreparedScreenCapture();
    // The request is a promise, so its stream can only be stopped after it resolves.
    // `setImmediate` lets the pending promise callbacks run before the states are read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(getDisplayMedia).toHaveBeenCalledTimes(2);
    expect(unused.video.readyState).toBe('ended');
    expect(onAir.video.readyState).toBe('live');
  });
});

/** A remote video track that notes where it plays and when it stops. */
function remoteTrack(name: string, log: string[]) {
  return {
    play: (element: unknown) => log.push(`${name} play ${element ? 'into element' : 'nowhere'}`),
    stop: () => log.push(`${name} stop`),
  };
}

describe("browser audience's remote video", () => {
  // These helpers look the handler up on each call, so after a second join they reach the new
  // handlers. Awaiting `publish` waits for the subscription and for the watchers to be told.
  const publish = (uid: number, mediaType: string, videoTrack?: unknown) =>
    mockState.client.listeners.get('user-published')!({ uid, videoTrack }, mediaType);
  const unpublish = (uid: number, mediaType: string) =>
    mockState.client.listeners.get('user-unpublished')!({ uid }, mediaType);
  const userLeft = (uid: number) => mockState.client.listeners.get('user-left')!({ uid });

  async function audience() {
    const engine = await webMediaEnginePlatform.createBroadcastEngine!('app-1');
    await engine.joinBroadcastChannel(join('audience'), recordingEvents().events);
    return engine;
  }

  function watching(video: RemoteVideo) {
    if (video.kind !== 'track') throw new Error(`a browser gives a track, not ${video.kind}`);
    const seen: (PlayableVideoTrack | null)[] = [];
    // `watch` calls its listener at once with the current track or null, so `seen` starts with one
    // entry before anything is published.
    const stop = video.watch((track) => seen.push(track));
    return { seen, stop };
  }

  it("hands each watcher the uid's subscribed track, then null when it is unpublished, the user leaves or the channel is left", async () => {
    const engine = await audience();
    const log: string[] = [];
    const first = remoteTrack('first', log);
    const second = remoteTrack('second', log);
    const seven = watching(engine.remoteVideo!(7, 'match_m1'));
    const other = watching(engine.remoteVideo!(8, 'match_m1'));

    await publish(7, 'audio');
    await publish(7, 'video', first);
    const late = watching(engine.remoteVideo!(7, 'match_m1'));
    await unpublish(7, 'audio');
    await unpublish(7, 'video');
    await publish(7, 'video', second);
    userLeft(7);
    await publish(7, 'video', first);
    await engine.leaveChannel();

    // Uid 7 gives seven entries: null on watching, `first`, null on unpublishing, `second`, null
    // when the user leaves, `first`, null when the channel is left. The two audio events add none.
    // `late` began while `first` was on, so it lacks the opening null.
    expect(seven.seen).toEqual([null, first, null, second, null, first, null]);
    expect(late.seen).toEqual([first, null, second, null, first, null]);
    expect(other.seen).toEqual([null]);

    seven.stop();
    await engine.joinBroadcastChannel(join('audience'), recordingEvents().events);
    await publish(7, 'video', second);
    // Its watcher was removed, so the count stays at 7, while `late` is still registered and gets
    // `second` from the new join.
    expect(seven.seen).toHaveLength(7);
    expect(late.seen.at(-1)).toBe(second);
  });

  it('a video whose subscription failed reaches no view', async () => {
    const engine = await audience();
    // Replaces the method on this client only. The engine's handler catches the rejection before
    // it stores a track, so `publish` still resolves and the watcher keeps just its first null.
    mockState.client.subscribe = async () => {
      throw new Error('subscribe refused');
    };
    const seven = watching(engine.remoteVideo!(7, 'match_m1'));
    await publish(7, 'video', remoteTrack('refused', []));
    expect(seven.seen).toEqual([null]);
  });

  it('the view plays the track into its element once subscribed, moves to a new one, stops when it goes', async () => {
    const engine = await audience();
    const log: string[] = [];
    const view = render(
      createElement(RemoteVideoView, {
        engine,
        channelName: 'match_m1',
        uid: 7,
        testID: 'video',
      }),
    );
    expect(view.getByTestId('video')).toBeTruthy();
    await act(async () => publish(7, 'video', remoteTrack('first', log)));
    expect(log).toEqual(['first play into element']);

    // The second track arrives with no unpublication in between, so the view itself has to stop
    // the first one before playing the next.
    await act(async () => publish(7, 'video', remoteTrack('second', log)));
    expect(log).toEqual(['first play into element', 'first stop', 'second play into element']);

    // The broadcaster leaving empties the view without removing it.
    await act(async () => userLeft(7));
    expect(log.at(-1)).toBe('second stop');
    expect(view.getByTestId('video')).toBeTruthy();

    await act(async () => publish(7, 'video', remoteTrack('third', log)));
    // Unmounting while a track plays must stop it as well, or it would go on without a view.
    view.unmount();
    expect(log.slice(-2)).toEqual(['third play into element', 'third stop']);
  });
});
