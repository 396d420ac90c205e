/*
 * Hands out in-memory audio engines and records what is asked of each. A test can hold or fail
 * creation through the platform object, then steer an engine through its `failing` set and use the
 * `events` object kept from joining to play the service's side. Engines stay listed in `engines`
 * after release, so they can be inspected at the end.
 */
import type {
  AudioCallEngine,
  AudioChannelEvents,
  MediaEnginePlatform,
} from '../../../src/platform/media_engine';

/** One engine the fake handed out: what it was asked, and a hand on its events. */
export class FakeAudioCallEngine implements AudioCallEngine {
  readonly calls: string[] = [];
  events: AudioChannelEvents | null = null;
  joined: { channelName: string; token: string; uid: number } | null = null;
  released = false;
  /** Operations that fail when called. */
  failing = new Set<'join' | 'leave' | 'release' | 'mute' | 'speaker'>();

  constructor(readonly appId: string) {}

  async joinAudioChannel(channelName: string, token: string, uid: number, events: AudioChannelEvents) {
    // Each operation is logged before its failure check, so `calls` also holds attempts that
    // failed. A failed join leaves `events` and `joined` unchanged.
    this.calls.push('join');
    if (this.failing.has('join')) throw new Error('join failed');
    this.events = events;
    this.joined = { channelName, token, uid };
  }

  async leaveChannel() {
    this.calls.push('leave');
    if (this.failing.has('leave')) throw new Error('leave failed');
  }

  async release() {
    this.calls.push('release');
    if (this.failing.has('release')) throw new Error('release failed');
    this.released = true;
  }

  async muteLocalAudio(muted: boolean) {
    // The argument is part of the entry: muting and then unmuting logs "mute:true", "mute:false".
    this.calls.push(`mute:${muted}`);
    if (this.failing.has('mute')) throw new Error('mute failed');
  }

  async setSpeakerphone(on: boolean) {
    this.calls.push(`speaker:${on}`);
    if (this.failing.has('speaker')) throw new Error('speaker failed');
  }
}

export interface FakeMediaEngine extends MediaEnginePlatform {
  readonly engines: FakeAudioCallEngine[];
  /** The last engine created. */
  readonly last: FakeAudioCallEngine | undefined;
  /** Makes the next `createAudioEngine` fail. */
  failNextCreate: boolean;
  /** Holds `createAudioEngine` until the returned function is called. */
  holdCreate(): () => void;
  /** How many times `createAudioEngine` was entered. */
  readonly createCalls: number;
}

export function createFakeMediaEngine(options: { hasSpeakerSwitch?: boolean } = {}): FakeMediaEngine {
  let hold: Promise<void> | null = null;
  const fake: FakeMediaEngine = {
    hasSpeakerSwitch: options.hasSpeakerSwitch ?? true,
    engines: [],
    get last() {
      return fake.engines[fake.engines.length - 1];
    },
    failNextCreate: false,
    createCalls: 0,
    holdCreate() {
      let release = () => undefined as void;
      // The Promise constructor runs its callback at once, so `release` is already the real
      // resolver when the function below is returned.
      hold = new Promise<void>((resolve) => (release = resolve));
      return () => release();
    },
    async createAudioEngine(appId) {
      // Counted before the wait, so a test can see that creation was entered while it is still
      // held. The cast is needed because the interface declares the counter readonly.
      (fake as { createCalls: number }).createCalls++;
      if (hold) await hold;
      hold = null;
      // Read after the hold, so a test may still choose failure while creation is waiting. The
      // flag resets itself, and a failed creation adds nothing to `engines`.
      if (fake.failNextCreate) {
        fake.failNextCreate = false;
        throw new Error('engine failed');
      }
      const engine = new FakeAudioCallEngine(appId);
      fake.engines.push(engine);
      return engine;
    },
  };
  return fake;
}
