import { RelayRtmClient, relayUrlFor } from '../messaging/relay_messaging';
import type { RtmListeners } from '../messaging/types';
import { envFile } from '../env';
import { relayBroadcastAccount } from './relay_broadcast_account';
import type {
  AudioCallEngine,
  AudioChannelEvents,
  BroadcastChannelEvents,
  BroadcastEngine,
  BroadcastJoin,
  MediaEnginePlatform,
} from './types';
import { startScreenCapture, type ScreenCapture } from './web_screen_capture';

/**
 * The browser-test build's media engine: no audio flows, but the two parties of a call meet in the
 * call's channel on the loopback relay, logged in under their media uid with the token the call's
 * server function gave, so each sees the other join and leave as the real engine reports it.
 */
class RelayAudioCallEngine implements AudioCallEngine {
  private client: RelayRtmClient | null = null;
  private listeners: RtmListeners | null = null;
  private channel: string | null = null;

  constructor(private readonly url: string) {}

  async joinAudioChannel(
    channelName: string,
    token: string,
    uid: number,
    events: AudioChannelEvents,
  ) {
    const client = new RelayRtmClient(this.url, String(uid));
    this.client = client;
    const remote = (publisher: string | null, present: (uid: number) => void) => {
      const id = Number(publisher);
      if (publisher !== null && Number.isInteger(id) && id !== uid) present(id);
    };
    this.listeners = {
      onMessage: () => undefined,
      onPresence: (event) => {
        if (event.channelName !== channelName) return;
        if (event.type === 'snapshot') {
          for (const member of event.members ?? [])
            remote(member, (id) => events.onRemoteJoined(id));
        } else if (event.type === 'remoteJoin') {
          remote(event.publisher, (id) => events.onRemoteJoined(id));
        } else if (event.type === 'remoteLeave' || event.type === 'remoteTimeout') {
          remote(event.publisher, (id) => events.onRemoteOffline(id));
        }
      },
      onLink: () => undefined,
    };
    client.addListeners(this.listeners);
    const login = await client.login(token);
    if (login.error) throw new Error(`join refused: ${login.reason}`);
    const subscribed = await client.subscribe(channelName);
    if (subscribed.error) throw new Error(`join refused: ${subscribed.reason}`);
    this.channel = channelName;
    events.onJoinSuccess();
  }

  async leaveChannel() {
    if (this.client && this.channel !== null) await this.client.unsubscribe(this.channel);
    this.channel = null;
  }

  async release() {
    if (this.listeners) this.client?.removeListeners(this.listeners);
    await this.client?.logout();
    await this.client?.release();
    this.client = null;
  }

  async muteLocalAudio() {}

  async setSpeakerphone() {}
}

/**
 * The browser-test build's broadcast: the broadcaster takes the browser's screen capture as a real
 * broadcast does (and its end ends the broadcast) but sends none of it; it announces itself by
 * joining the match's channel on the relay and ends by leaving it. The audience joins the same
 * channel unseen (see `relayBroadcastAccount`) and sees the broadcaster come and go.
 */
class RelayBroadcastEngine implements BroadcastEngine {
  private client: RelayRtmClient | null = null;
  private channel: string | null = null;
  private capture: ScreenCapture | null = null;

  constructor(private readonly url: string) {}

  async joinBroadcastChannel(join: BroadcastJoin, events: BroadcastChannelEvents) {
    // Each join has its own account (the role is part of it): the previous one's client goes.
    await this.dropClient();
    const broadcaster = join.role === 'broadcaster';
    const client = new RelayRtmClient(this.url, relayBroadcastAccount(join.uid, join.role));
    this.client = client;
    // Members reported before this side is told it joined would be lost by the listener.
    let joined = false;
    const early: (() => void)[] = [];
    const report = (publisher: string | null, present: (uid: number) => void) => {
      const id = Number(publisher);
      if (publisher === null || publisher === '' || !Number.isInteger(id) || id === join.uid)
        return;
      if (joined) present(id);
      else early.push(() => present(id));
    };
    client.addListeners({
      onMessage: () => undefined,
      onPresence: (event) => {
        if (this.client !== client || event.channelName !== join.channelName) return;
        if (event.type === 'snapshot') {
          for (const member of event.members ?? [])
            report(member, (id) => events.onRemoteJoined(id));
        } else if (event.type === 'remoteJoin') {
          report(event.publisher, (id) => events.onRemoteJoined(id));
        } else if (event.type === 'remoteLeave' || event.type === 'remoteTimeout') {
          report(event.publisher, (id) => events.onRemoteOffline(id));
        }
      },
      onLink: () => undefined,
    });
    try {
      if (broadcaster) {
        this.capture = await startScreenCapture(() => {
          if (this.client === client) events.onScreenCaptureEnded();
        });
      }
      const login = await client.login(join.token);
      if (login.error) throw new Error(`join refused: ${login.reason}`);
      const subscribed = await client.subscribe(join.channelName);
      if (subscribed.error) throw new Error(`join refused: ${subscribed.reason}`);
    } catch (error) {
      await this.dropClient();
      throw error;
    }
    this.channel = join.channelName;
    joined = true;
    events.onJoinSuccess();
    for (const deliver of early.splice(0)) deliver();
  }

  /** Leaving the channel is what tells the audience the broadcast ended. */
  async leaveChannel() {
    await this.dropClient();
  }

  async release() {
    await this.dropClient();
  }

  private async dropClient(): Promise<void> {
    const client = this.client;
    const channel = this.channel;
    this.client = null;
    this.channel = null;
    this.capture?.stop();
    this.capture = null;
    if (client === null) return;
    if (channel !== null) await client.unsubscribe(channel);
    await client.logout();
    await client.release();
  }
}

function relayUrl(): string {
  const backend = envFile.isLoaded ? envFile.get('SUPABASE_URL')?.trim() : undefined;
  if (!backend) throw new Error('no backend address for the relay');
  return relayUrlFor(backend);
}

export const relayMediaEnginePlatform: MediaEnginePlatform = {
  hasSpeakerSwitch: false,
  async createAudioEngine() {
    return new RelayAudioCallEngine(relayUrl());
  },
  async createBroadcastEngine() {
    return new RelayBroadcastEngine(relayUrl());
  },
};
