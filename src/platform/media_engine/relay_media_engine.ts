import { RelayRtmClient, relayUrlFor } from '../messaging/relay_messaging';
import type { RtmListeners } from '../messaging/types';
import { envFile } from '../env';
import type { AudioCallEngine, AudioChannelEvents, MediaEnginePlatform } from './types';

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

  async joinAudioChannel(channelName: string, token: string, uid: number, events: AudioChannelEvents) {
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
          for (const member of event.members ?? []) remote(member, (id) => events.onRemoteJoined(id));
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

export const relayMediaEnginePlatform: MediaEnginePlatform = {
  hasSpeakerSwitch: false,
  async createAudioEngine() {
    const backend = envFile.isLoaded ? envFile.get('SUPABASE_URL')?.trim() : undefined;
    if (!backend) throw new Error('no backend address for the relay');
    return new RelayAudioCallEngine(relayUrlFor(backend));
  },
};
