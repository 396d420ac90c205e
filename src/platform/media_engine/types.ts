import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the engine reports about the channel it joined. */
export interface AudioChannelEvents {
  /** This side is in the channel. */
  onJoinSuccess(): void;
  /** Another user joined the channel. */
  onRemoteJoined(uid: number): void;
  /** Another user left the channel or was lost. */
  onRemoteOffline(uid: number): void;
}

/** One audio-only engine of the real-time media service, for one call. */
export interface AudioCallEngine {
  /**
   * Registers the events, takes the broadcaster role and joins the channel publishing the
   * microphone and subscribing to remote audio only (no camera, no remote video).
   */
  joinAudioChannel(
    channelName: string,
    token: string,
    uid: number,
    events: AudioChannelEvents,
  ): Promise<void>;
  leaveChannel(): Promise<void>;
  /** Frees the engine and the microphone; no event comes after it. */
  release(): Promise<void>;
  muteLocalAudio(muted: boolean): Promise<void>;
  setSpeakerphone(on: boolean): Promise<void>;
}

/** The two sides of a match's live broadcast. */
export type BroadcastRole = 'broadcaster' | 'audience';

export interface BroadcastJoin {
  readonly channelName: string;
  readonly token: string;
  readonly uid: number;
  readonly role: BroadcastRole;
}

/** What a broadcast engine reports beside the channel's members. */
export interface BroadcastChannelEvents extends AudioChannelEvents {
  /**
   * The screen capture of this broadcaster ended outside the app (the browser's "Stop sharing"):
   * the broadcast cannot go on. A phone tells it through the native host's lifecycle events instead.
   */
  onScreenCaptureEnded(): void;
}

/** One engine of a live broadcast: the broadcaster publishes the screen, the audience watches. */
export interface BroadcastEngine {
  /**
   * Registers the events (replacing those of a previous join), takes the role and joins. The
   * broadcaster starts the screen capture with its sound and publishes only that (no camera, no
   * microphone); the audience publishes nothing and subscribes to remote audio and video. A join
   * that fails after the capture started gives the screen back.
   */
  joinBroadcastChannel(join: BroadcastJoin, events: BroadcastChannelEvents): Promise<void>;
  /** Leaves the channel, then stops a screen capture. */
  leaveChannel(): Promise<void>;
  /** Frees the engine; no event comes after it. */
  release(): Promise<void>;
  /**
   * What `RemoteVideoView` needs to show the video of the remote user `uid` in the joined channel.
   * Absent where no media flows (the browser-test build): the view shows a stand-in.
   */
  remoteVideo?(uid: number, channelName: string): RemoteVideo;
}

/** Props of the phone engine's own video surface. */
export interface RemoteVideoSurfaceProps {
  readonly canvas: { readonly uid: number };
  readonly connection: { readonly channelId: string };
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** A remote video track in the browser, played into an element of the page. */
export interface PlayableVideoTrack {
  play(element: HTMLElement): void;
  stop(): void;
}

/**
 * A remote user's video as each engine hands it out: on a phone the engine draws it into its own
 * surface; in the browser its track arrives once subscribed (and goes when unpublished), and the
 * page plays it into an element.
 */
export type RemoteVideo =
  | {
      readonly kind: 'surface';
      readonly Surface: ComponentType<RemoteVideoSurfaceProps>;
      readonly canvas: { readonly uid: number };
      readonly connection: { readonly channelId: string };
    }
  | {
      readonly kind: 'track';
      /** Tells the current track (null while there is none) now and at each change; returns the unsubscribe. */
      watch(listener: (track: PlayableVideoTrack | null) => void): () => void;
    };

export interface MediaEnginePlatform {
  /**
   * Creates a live-broadcast engine for the application; absent where this build cannot broadcast
   * or watch. The engine's library is loaded on the first call.
   */
  createBroadcastEngine?(appId: string): Promise<BroadcastEngine>;
  /**
   * Where the screen capture may begin only inside the player's tap (a browser): asks for it now,
   * from the tap that starts a broadcast; the broadcaster's join then takes it. Absent on a phone.
   */
  prepareScreenCaptureFromGesture?(): void;
  /** Gives back a capture asked by a tap whose broadcast never took it (its join failed first). */
  releasePreparedScreenCapture?(): void;

  /** Whether audio can be switched between the loudspeaker and the earpiece here. */
  readonly hasSpeakerSwitch: boolean;
  /**
   * Creates an audio-only engine for the application, audio routed to the loudspeaker by default.
   * The engine's library is loaded on the first call, never with the first screen.
   */
  createAudioEngine(appId: string): Promise<AudioCallEngine>;
}
