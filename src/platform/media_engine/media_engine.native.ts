import { createElement, type ComponentType } from 'react';

import type {
  AudioCallEngine,
  AudioChannelEvents,
  BroadcastChannelEvents,
  BroadcastEngine,
  BroadcastJoin,
  MediaEnginePlatform,
  RemoteVideo,
  RemoteVideoSurfaceProps,
} from './types';

type AgoraModule = typeof import('react-native-agora');
type Engine = ReturnType<AgoraModule['createAgoraRtcEngine']>;
type EventHandler = Parameters<Engine['registerEventHandler']>[0];

/** A negative return code of the engine is a failure. */
function check(operation: string, code: number): void {
  if (typeof code === 'number' && code < 0) throw new Error(`${operation} failed (${code})`);
}

let library: Promise<AgoraModule> | null = null;

function loadLibrary(): Promise<AgoraModule> {
  library ??= import('react-native-agora').catch((error: unknown) => {
    library = null;
    throw error;
  });
  return library;
}

/**
 * The vendor's library hands out one engine per process: a call and the live broadcast share it.
 * It is initialised for its first holder and released with its last, so a call that ends does not
 * pull the engine from under a broadcast (nor the reverse).
 */
let shared: { engine: Engine; holders: number } | null = null;

function acquireEngine(agora: AgoraModule, appId: string): Engine {
  if (shared !== null) {
    shared.holders += 1;
    return shared.engine;
  }
  const engine = agora.createAgoraRtcEngine();
  check('initialize', engine.initialize({ appId }));
  shared = { engine, holders: 1 };
  return engine;
}

function releaseEngine(engine: Engine): void {
  if (shared === null || shared.engine !== engine) return;
  shared.holders -= 1;
  if (shared.holders > 0) return;
  shared = null;
  engine.release();
}

class NativeAudioCallEngine implements AudioCallEngine {
  private handler: EventHandler | null = null;
  private released = false;

  constructor(
    private readonly agora: AgoraModule,
    private readonly engine: Engine,
  ) {}

  async joinAudioChannel(
    channelName: string,
    token: string,
    uid: number,
    events: AudioChannelEvents,
  ) {
    const broadcaster = this.agora.ClientRoleType.ClientRoleBroadcaster;
    this.handler = {
      onJoinChannelSuccess: () => events.onJoinSuccess(),
      onUserJoined: (_connection, remoteUid) => events.onRemoteJoined(remoteUid),
      onUserOffline: (_connection, remoteUid) => events.onRemoteOffline(remoteUid),
    };
    this.engine.registerEventHandler(this.handler);
    check('setClientRole', this.engine.setClientRole(broadcaster));
    check(
      'joinChannel',
      this.engine.joinChannel(token, channelName, uid, {
        publishCameraTrack: false,
        publishMicrophoneTrack: true,
        autoSubscribeAudio: true,
        autoSubscribeVideo: false,
        clientRoleType: broadcaster,
      }),
    );
  }

  async leaveChannel() {
    check('leaveChannel', this.engine.leaveChannel());
  }

  async release() {
    if (this.handler) this.engine.unregisterEventHandler(this.handler);
    this.handler = null;
    if (this.released) return;
    this.released = true;
    releaseEngine(this.engine);
  }

  async muteLocalAudio(muted: boolean) {
    check('muteLocalAudioStream', this.engine.muteLocalAudioStream(muted));
  }

  async setSpeakerphone(on: boolean) {
    check('setEnableSpeakerphone', this.engine.setEnableSpeakerphone(on));
  }
}

/**
 * A match's live broadcast on the phone, in the live-broadcasting channel profile: the broadcaster
 * shares the screen with its sound (Android's screen capture, the game being played), the audience
 * publishes nothing and receives the broadcaster's audio and video.
 */
class NativeBroadcastEngine implements BroadcastEngine {
  private handler: EventHandler | null = null;
  private capturing = false;
  private released = false;
  /** One component for the engine's life: a new one at each redraw would remount the surface. */
  private readonly Surface: ComponentType<RemoteVideoSurfaceProps>;

  constructor(
    private readonly agora: AgoraModule,
    private readonly engine: Engine,
  ) {
    const { RtcSurfaceView } = agora;
    this.Surface = function RemoteVideoSurface(props) {
      return createElement(RtcSurfaceView, props);
    };
  }

  async joinBroadcastChannel(join: BroadcastJoin, events: BroadcastChannelEvents) {
    // Only the latest join's handler stays: an older one would report a channel left long ago.
    if (this.handler) this.engine.unregisterEventHandler(this.handler);
    this.handler = {
      onJoinChannelSuccess: () => events.onJoinSuccess(),
      onUserJoined: (_connection, remoteUid) => events.onRemoteJoined(remoteUid),
      onUserOffline: (_connection, remoteUid) => events.onRemoteOffline(remoteUid),
      onError: (code, message) => console.debug(`[agora] error ${code}: ${message}`),
      onLocalVideoStateChanged: (source, state, reason) =>
        console.debug(`[agora] localVideo source=${source} state=${state} reason=${reason}`),
      onRemoteVideoStateChanged: (_connection, remoteUid, state, reason) =>
        console.debug(`[agora] remoteVideo uid=${remoteUid} state=${state} reason=${reason}`),
    };
    this.engine.registerEventHandler(this.handler);

    const { ClientRoleType, ChannelProfileType } = this.agora;
    const broadcaster = join.role === 'broadcaster';
    const role = broadcaster
      ? ClientRoleType.ClientRoleBroadcaster
      : ClientRoleType.ClientRoleAudience;
    check('setClientRole', this.engine.setClientRole(role));
    if (broadcaster) {
      console.debug('[agora] startScreenCapture…');
      check(
        'startScreenCapture',
        this.engine.startScreenCapture({ captureAudio: true, captureVideo: true }),
      );
      this.capturing = true;
      console.debug('[agora] startScreenCapture OK');
    }
    try {
      check(
        'joinChannel',
        this.engine.joinChannel(join.token, join.channelName, join.uid, {
          channelProfile: ChannelProfileType.ChannelProfileLiveBroadcasting,
          publishCameraTrack: false,
          publishMicrophoneTrack: false,
          publishScreenCaptureAudio: broadcaster,
          publishScreenCaptureVideo: broadcaster,
          autoSubscribeAudio: !broadcaster,
          autoSubscribeVideo: !broadcaster,
          clientRoleType: role,
        }),
      );
    } catch (error) {
      // Not in the channel: the screen is not left shared with nobody.
      this.stopCapture();
      throw error;
    }
  }

  async leaveChannel() {
    try {
      check('leaveChannel', this.engine.leaveChannel());
    } finally {
      this.stopCapture();
    }
  }

  async release() {
    if (this.handler) this.engine.unregisterEventHandler(this.handler);
    this.handler = null;
    if (this.released) return;
    this.released = true;
    this.stopCapture();
    releaseEngine(this.engine);
  }

  /** The engine draws the remote user's video into its own surface view. */
  remoteVideo(uid: number, channelName: string): RemoteVideo {
    return {
      kind: 'surface',
      Surface: this.Surface,
      canvas: { uid },
      connection: { channelId: channelName },
    };
  }

  private stopCapture(): void {
    if (!this.capturing) return;
    this.capturing = false;
    this.engine.stopScreenCapture();
  }
}

/** Phone build: the vendor's React Native engine, loaded when the first call or stream starts. */
export const mediaEnginePlatform: MediaEnginePlatform = {
  hasSpeakerSwitch: true,
  async createAudioEngine(appId) {
    const agora = await loadLibrary();
    const engine = acquireEngine(agora, appId);
    try {
      check('enableAudio', engine.enableAudio());
    } catch (error) {
      releaseEngine(engine);
      throw error;
    }
    try {
      engine.setDefaultAudioRouteToSpeakerphone(true);
    } catch {
      // Some devices refuse the default route; the call still works on the earpiece.
    }
    return new NativeAudioCallEngine(agora, engine);
  },
  async createBroadcastEngine(appId) {
    const agora = await loadLibrary();
    const engine = acquireEngine(agora, appId);
    try {
      check('enableAudio', engine.enableAudio());
      check('enableVideo', engine.enableVideo());
    } catch (error) {
      releaseEngine(engine);
      throw error;
    }
    return new NativeBroadcastEngine(agora, engine);
  },
};
