import type { AudioCallEngine, AudioChannelEvents, MediaEnginePlatform } from './types';

type WebRtc = typeof import('agora-rtc-sdk-ng').default;
type WebClient = ReturnType<WebRtc['createClient']>;
type MicrophoneTrack = Awaited<ReturnType<WebRtc['createMicrophoneAudioTrack']>>;

let library: Promise<WebRtc> | null = null;

/** The web library, loaded when the first call starts (it is large); a failed load is tried again. */
function loadLibrary(): Promise<WebRtc> {
  library ??= import('agora-rtc-sdk-ng')
    .then((m) => m.default)
    .catch((error: unknown) => {
      library = null;
      throw error;
    });
  return library;
}

function numericUid(uid: unknown): number {
  return typeof uid === 'number' ? uid : Number(uid);
}

class WebAudioCallEngine implements AudioCallEngine {
  private microphone: MicrophoneTrack | null = null;

  constructor(
    private readonly rtc: WebRtc,
    private readonly client: WebClient,
    private readonly appId: string,
  ) {}

  async joinAudioChannel(channelName: string, token: string, uid: number, events: AudioChannelEvents) {
    this.client.on('user-joined', (user) => events.onRemoteJoined(numericUid(user.uid)));
    this.client.on('user-left', (user) => events.onRemoteOffline(numericUid(user.uid)));
    this.client.on('user-published', async (user, mediaType) => {
      if (mediaType !== 'audio') return;
      await this.client.subscribe(user, 'audio');
      user.audioTrack?.play();
    });
    await this.client.setClientRole('host');
    await this.client.join(this.appId, channelName, token, uid);
    events.onJoinSuccess();
    this.microphone = await this.rtc.createMicrophoneAudioTrack();
    await this.client.publish([this.microphone]);
  }

  async leaveChannel() {
    await this.client.leave();
  }

  async release() {
    this.client.removeAllListeners();
    this.microphone?.close();
    this.microphone = null;
  }

  async muteLocalAudio(muted: boolean) {
    await this.microphone?.setMuted(muted);
  }

  async setSpeakerphone() {
    // A browser plays through the device the system chose: there is nothing to switch.
  }
}

/** The vendor's web engine. */
export const webMediaEnginePlatform: MediaEnginePlatform = {
  hasSpeakerSwitch: false,
  async createAudioEngine(appId) {
    const rtc = await loadLibrary();
    const client = rtc.createClient({ mode: 'live', codec: 'vp8', role: 'host' });
    return new WebAudioCallEngine(rtc, client, appId);
  },
};
