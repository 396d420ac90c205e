import type { IRemoteVideoTrack } from 'agora-rtc-sdk-ng';

import type {
  AudioCallEngine,
  AudioChannelEvents,
  BroadcastChannelEvents,
  BroadcastEngine,
  BroadcastJoin,
  MediaEnginePlatform,
  PlayableVideoTrack,
  RemoteVideo,
} from './types';
import { startScreenCapture, type ScreenCapture } from './web_screen_capture';

type WebRtc = typeof import('agora-rtc-sdk-ng').default;
type WebClient = ReturnType<WebRtc['createClient']>;
type MicrophoneTrack = Awaited<ReturnType<WebRtc['createMicrophoneAudioTrack']>>;
type LocalTrack =
  ReturnType<WebRtc['createCustomVideoTrack']> | ReturnType<WebRtc['createCustomAudioTrack']>;
type VideoListener = (track: PlayableVideoTrack | null) => void;

let library: Promise<WebRtc> | null = null;

/** The web library, loaded when the first call or stream starts (it is large); a failed load is tried again. */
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

  async joinAudioChannel(
    channelName: string,
    token: string,
    uid: number,
    events: AudioChannelEvents,
  ) {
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

/**
 * A match's live broadcast in the browser, on a live-mode client: the broadcaster publishes the
 * browser's screen capture (with its sound when shared), the audience publishes nothing and
 * receives the broadcaster's audio and video. The capture's own end ends the broadcast.
 */
class WebBroadcastEngine implements BroadcastEngine {
  private capture: ScreenCapture | null = null;
  private published: LocalTrack[] = [];
  /** The subscribed video of each remote user, for the views that show it. */
  private readonly videos = new Map<number, IRemoteVideoTrack>();
  private readonly videoWatchers = new Set<{ uid: number; listener: VideoListener }>();

  constructor(
    private readonly rtc: WebRtc,
    private readonly client: WebClient,
    private readonly appId: string,
  ) {}

  async joinBroadcastChannel(join: BroadcastJoin, events: BroadcastChannelEvents) {
    // Only the latest join's handlers stay: older ones would report a channel left long ago.
    this.client.removeAllListeners();
    this.clearVideos();
    this.client.on('user-joined', (user) => events.onRemoteJoined(numericUid(user.uid)));
    this.client.on('user-left', (user) => {
      this.setVideo(numericUid(user.uid), null);
      events.onRemoteOffline(numericUid(user.uid));
    });
    this.client.on('exception', (event) => {
      console.debug(`[agora] error ${event.code}: ${event.msg}`);
    });
    const broadcaster = join.role === 'broadcaster';
    if (!broadcaster) {
      this.client.on('user-published', async (user, mediaType) => {
        try {
          await this.client.subscribe(user, mediaType);
          console.debug(
            `[agora] remoteVideo uid=${String(user.uid)} state=subscribed reason=${mediaType}`,
          );
          if (mediaType === 'audio') user.audioTrack?.play();
          else this.setVideo(numericUid(user.uid), user.videoTrack ?? null);
        } catch (error) {
          // The channel stays joined; the next publication is tried again.
          console.debug(
            `[agora] subscribe ${mediaType} of ${String(user.uid)} failed: ${String(error)}`,
          );
        }
      });
      this.client.on('user-unpublished', (user, mediaType) => {
        if (mediaType === 'video') this.setVideo(numericUid(user.uid), null);
      });
    }
    await this.client.setClientRole(broadcaster ? 'host' : 'audience');
    if (broadcaster) {
      console.debug('[agora] startScreenCapture…');
      this.capture = await startScreenCapture(() => {
        console.debug('[agora] localVideo source=screen state=stopped reason=capture ended');
        events.onScreenCaptureEnded();
      });
      console.debug('[agora] startScreenCapture OK');
    }
    try {
      await this.client.join(this.appId, join.channelName, join.token, join.uid);
      events.onJoinSuccess();
      if (this.capture !== null) {
        const tracks: LocalTrack[] = [
          this.rtc.createCustomVideoTrack({ mediaStreamTrack: this.capture.video }),
        ];
        if (this.capture.audio !== null) {
          tracks.push(this.rtc.createCustomAudioTrack({ mediaStreamTrack: this.capture.audio }));
        }
        this.published = tracks;
        await this.client.publish(tracks);
      }
    } catch (error) {
      // Not on air: the screen is not left shared with nobody.
      this.stopCapture();
      throw error;
    }
  }

  async leaveChannel() {
    try {
      await this.client.leave();
    } finally {
      this.stopCapture();
      this.clearVideos();
    }
  }

  async release() {
    this.client.removeAllListeners();
    this.stopCapture();
    this.clearVideos();
  }

  /** The track of `uid` reaches its views as soon as it is subscribed, and leaves them when unpublished. */
  remoteVideo(uid: number): RemoteVideo {
    return {
      kind: 'track',
      watch: (listener) => {
        const watcher = { uid, listener };
        this.videoWatchers.add(watcher);
        listener(this.videos.get(uid) ?? null);
        return () => {
          this.videoWatchers.delete(watcher);
        };
      },
    };
  }

  private setVideo(uid: number, track: IRemoteVideoTrack | null): void {
    if ((this.videos.get(uid) ?? null) === track) return;
    if (track === null) this.videos.delete(uid);
    else this.videos.set(uid, track);
    for (const watcher of [...this.videoWatchers]) {
      if (watcher.uid === uid) watcher.listener(track);
    }
  }

  private clearVideos(): void {
    for (const uid of [...this.videos.keys()]) this.setVideo(uid, null);
  }

  private stopCapture(): void {
    for (const track of this.published) track.close();
    this.published = [];
    this.capture?.stop();
    this.capture = null;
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
  async createBroadcastEngine(appId) {
    const rtc = await loadLibrary();
    const client = rtc.createClient({ mode: 'live', codec: 'vp8', role: 'audience' });
    return new WebBroadcastEngine(rtc, client, appId);
  },
};
