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
  joinAudioChannel(channelName: string, token: string, uid: number, events: AudioChannelEvents): Promise<void>;
  leaveChannel(): Promise<void>;
  /** Frees the engine and the microphone; no event comes after it. */
  release(): Promise<void>;
  muteLocalAudio(muted: boolean): Promise<void>;
  setSpeakerphone(on: boolean): Promise<void>;
}

export interface MediaEnginePlatform {
  /** Whether audio can be switched between the loudspeaker and the earpiece here. */
  readonly hasSpeakerSwitch: boolean;
  /**
   * Creates an audio-only engine for the application, audio routed to the loudspeaker by default.
   * The engine's library is loaded on the first call, never with the first screen.
   */
  createAudioEngine(appId: string): Promise<AudioCallEngine>;
}
