import type { AudioCallEngine, AudioChannelEvents, MediaEnginePlatform } from './types';

type AgoraModule = typeof import('react-native-agora');
type Engine = ReturnType<AgoraModule['createAgoraRtcEngine']>;

/** A negative return code of the engine is a failure. */
function check(operation: string, code: number): void {
  if (typeof code === 'number' && code < 0) throw new Error(`${operation} failed (${code})`);
}

class NativeAudioCallEngine implements AudioCallEngine {
  private handler: Parameters<Engine['registerEventHandler']>[0] | null = null;

  constructor(
    private readonly agora: AgoraModule,
    private readonly engine: Engine,
  ) {}

  async joinAudioChannel(channelName: string, token: string, uid: number, events: AudioChannelEvents) {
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
    this.engine.release();
  }

  async muteLocalAudio(muted: boolean) {
    check('muteLocalAudioStream', this.engine.muteLocalAudioStream(muted));
  }

  async setSpeakerphone(on: boolean) {
    check('setEnableSpeakerphone', this.engine.setEnableSpeakerphone(on));
  }
}

let library: Promise<AgoraModule> | null = null;

/** Phone build: the vendor's React Native engine, loaded when the first call starts. */
export const mediaEnginePlatform: MediaEnginePlatform = {
  hasSpeakerSwitch: true,
  async createAudioEngine(appId) {
    library ??= import('react-native-agora').catch((error: unknown) => {
      library = null;
      throw error;
    });
    const agora = await library;
    const engine = agora.createAgoraRtcEngine();
    check('initialize', engine.initialize({ appId }));
    check('enableAudio', engine.enableAudio());
    try {
      engine.setDefaultAudioRouteToSpeakerphone(true);
    } catch {
      // Some devices refuse the default route; the call still works on the earpiece.
    }
    return new NativeAudioCallEngine(agora, engine);
  },
};
