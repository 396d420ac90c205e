import type { SupabaseClient } from '@supabase/supabase-js';
import { Observable, Subject } from 'rxjs';

import { provider } from '../../core/state';
import { invokeFunction } from '../../data/repositories/functions_client';
import { supabaseClientProvider } from '../../data/repositories/profile_repository';
import {
  messagingPlatformProvider,
  utf8Decode,
  type MessagingPlatform,
  type RtmClient,
  type RtmLinkEvent,
  type RtmListeners,
  type RtmMessageEvent,
  type RtmPresenceEvent,
  type RtmStatus,
} from '../../platform/messaging';

/** The server function that issues the messaging credentials. */
export const RTM_TOKEN_FUNCTION = 'get-agora-rtm-token';
const CHANNEL_PREFIX = 'match_';
/** Waits before each new attempt after the connection was lost; the last one repeats. */
export const RTM_RECONNECT_DELAYS_MS: readonly number[] = [1000, 2000, 5000, 10000, 30000];

/** The other player is typing in the match's chat. `from` is the publisher's messaging account. */
export interface TypingEvent {
  readonly matchId: string;
  readonly from: string;
}

/** The other player joined (online) or left the match's channel. */
export interface PresenceUpdate {
  readonly matchId: string;
  readonly online: boolean;
  readonly from: string;
}

/** A failure of the messaging service: the vendor's code (−1 when it gives none) and a message. */
export class AgoraRtmException extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'AgoraRtmException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The credentials of "get-agora-rtm-token". */
export interface RtmCredentials {
  readonly appId: string;
  /**
   * The messaging account to log in with. The backend issues the signed-in user's id here, so a
   * publisher's account on a channel is that player's user id.
   */
  readonly account: string;
  readonly token: string;
}

export function decodeRtmCredentials(data: unknown): RtmCredentials {
  const o = data as Record<string, unknown> | null;
  if (
    o === null ||
    typeof o !== 'object' ||
    Array.isArray(o) ||
    typeof o.appId !== 'string' ||
    typeof o.account !== 'string' ||
    typeof o.token !== 'string'
  ) {
    throw new AgoraRtmException(-1, `${RTM_TOKEN_FUNCTION}:malformed_response`);
  }
  return { appId: o.appId, account: o.account, token: o.token };
}

/** The vendor's error code read as a decimal integer; −1 when it is not one. */
export function vendorCode(status: RtmStatus): number {
  return /^-?\d+$/.test(status.errorCode.trim()) ? Number.parseInt(status.errorCode, 10) : -1;
}

export function channelFor(matchId: string): string {
  return CHANNEL_PREFIX + matchId;
}

/** The match id of a "match_<id>" channel; null for any other name. */
export function matchIdFromChannel(channelName: string): string | null {
  return channelName.startsWith(CHANNEL_PREFIX) ? channelName.slice(CHANNEL_PREFIX.length) : null;
}

function fail(prefix: string, status: RtmStatus): never {
  throw new AgoraRtmException(vendorCode(status), `${prefix}:${status.reason}`);
}

function debug(line: string): void {
  if (__DEV__) console.debug(`[rtm] ${line}`);
}

/**
 * The chat's ephemeral signals (the other player typing, the other player present) over the
 * real-time messaging service; messages themselves live in the backend. Logs in once per run with
 * the credentials of "get-agora-rtm-token" and stays connected: a second `connect` while one is
 * under way shares it, the token is renewed when the service warns of its expiry, and a lost
 * connection is made again (after a growing wait) with the channels that were joined.
 */
export class AgoraRtmService {
  private client: RtmClient | null = null;
  private ownAccount: string | null = null;
  private connecting: Promise<void> | null = null;
  /** Joined match ids and how many pages hold each. */
  private readonly joined = new Map<string, number>();
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private reconnectAttempt = 0;
  private disposed = false;
  private readonly typing = new Subject<TypingEvent>();
  private readonly presence = new Subject<PresenceUpdate>();

  readonly typingEvents: Observable<TypingEvent> = this.typing.asObservable();
  readonly presenceEvents: Observable<PresenceUpdate> = this.presence.asObservable();

  private readonly listeners: RtmListeners = {
    onMessage: (event) => this.handleMessage(event),
    onPresence: (event) => this.handlePresence(event),
    onLink: (event) => this.handleLink(event),
  };

  constructor(
    backend: SupabaseClient,
    private readonly platform: MessagingPlatform,
    private readonly reconnectDelaysMs: readonly number[] = RTM_RECONNECT_DELAYS_MS,
    /** The reply of "get-agora-rtm-token"; the server function itself unless a test gives one. */
    private readonly fetchTokenReply: () => Promise<unknown> = async () =>
      (await invokeFunction(backend, RTM_TOKEN_FUNCTION)).data,
  ) {}

  get isConnected(): boolean {
    return this.client !== null;
  }

  /** The own messaging account (the signed-in user's id), once connected. */
  get account(): string | null {
    return this.ownAccount;
  }

  connect(): Promise<void> {
    if (this.client) return Promise.resolve();
    this.connecting ??= this.login().finally(() => {
      this.connecting = null;
    });
    return this.connecting;
  }

  private async fetchCredentials(): Promise<RtmCredentials> {
    return decodeRtmCredentials(await this.fetchTokenReply());
  }

  private async login(): Promise<void> {
    const credentials = await this.fetchCredentials();
    if (this.disposed) throw new AgoraRtmException(-1, 'rtm_disposed');
    const { status, client } = await this.platform.createClient(
      credentials.appId,
      credentials.account,
    );
    if (status.error || client === null) fail('rtm_init_failed', status);
    this.ownAccount = credentials.account;
    this.client = client;
    client.addListeners(this.listeners);
    const login = await client.login(credentials.token);
    if (login.error || this.disposed) {
      this.client = null;
      this.ownAccount = null;
      client.removeListeners(this.listeners);
      await client.release().catch(() => undefined);
      fail('rtm_login_failed', login.error ? login : { ...login, reason: 'disposed' });
    }
    this.reconnectAttempt = 0;
    debug('connected');
  }

  async joinMatchChannel(matchId: string): Promise<void> {
    const client = this.client;
    if (!client) throw new AgoraRtmException(-1, 'rtm_not_connected');
    const status = await client.subscribe(channelFor(matchId));
    if (status.error) fail('rtm_subscribe_failed', status);
    this.joined.set(matchId, (this.joined.get(matchId) ?? 0) + 1);
  }

  async leaveMatchChannel(matchId: string): Promise<void> {
    const holders = this.joined.get(matchId) ?? 0;
    if (holders > 1) {
      // Another page of the same match still shows the signals.
      this.joined.set(matchId, holders - 1);
      return;
    }
    this.joined.delete(matchId);
    const client = this.client;
    if (!client) return;
    try {
      await client.unsubscribe(channelFor(matchId));
    } catch {
      // Leaving is best effort: the channel is dropped with the connection anyway.
    }
  }

  async sendTyping(matchId: string): Promise<void> {
    const client = this.client;
    if (!client) return;
    try {
      await client.publish(
        channelFor(matchId),
        JSON.stringify({ kind: 'typing', at: Math.trunc(Date.now()) }),
      );
    } catch {
      // A lost typing signal is harmless.
    }
  }

  private handleMessage(event: RtmMessageEvent): void {
    const { channelName, publisher, payload } = event;
    if (!channelName || !publisher || !payload) return;
    if (publisher === this.ownAccount) return;
    const matchId = matchIdFromChannel(channelName);
    if (matchId === null) return;
    try {
      const decoded = JSON.parse(utf8Decode(payload)) as unknown;
      if (
        decoded !== null &&
        typeof decoded === 'object' &&
        (decoded as Record<string, unknown>).kind === 'typing'
      ) {
        this.typing.next({ matchId, from: publisher });
      }
    } catch {
      // Not a signal of ours.
    }
  }

  private handlePresence(event: RtmPresenceEvent): void {
    const { channelName } = event;
    if (!channelName) return;
    const matchId = matchIdFromChannel(channelName);
    if (matchId === null) return;
    if (event.type === 'snapshot') {
      // Those already present when we joined are online too, or a player who opened the chat
      // first would stay "offline" for the other.
      for (const member of event.members ?? []) {
        if (member !== this.ownAccount) this.presence.next({ matchId, online: true, from: member });
      }
      return;
    }
    const publisher = event.publisher;
    if (!publisher || publisher === this.ownAccount) return;
    if (event.type === 'remoteJoin') this.presence.next({ matchId, online: true, from: publisher });
    else if (event.type === 'remoteLeave' || event.type === 'remoteTimeout') {
      this.presence.next({ matchId, online: false, from: publisher });
    }
  }

  private handleLink(event: RtmLinkEvent): void {
    if (this.disposed) return;
    if (event === 'tokenWillExpire') void this.renewToken();
    else this.onConnectionLost();
  }

  private async renewToken(): Promise<void> {
    const client = this.client;
    if (!client) return;
    try {
      const credentials = await this.fetchCredentials();
      if (this.client !== client) return;
      const status = await client.renewToken(credentials.token);
      if (!status.error) return;
      debug(`token renewal refused (${status.errorCode})`);
    } catch (error) {
      debug(`token renewal failed: ${(error as Error).message}`);
    }
    // Without a fresh token the connection ends at expiry: start it again now.
    if (this.client === client) this.onConnectionLost();
  }

  private onConnectionLost(): void {
    const client = this.client;
    if (!client || this.disposed) return;
    this.client = null;
    client.removeListeners(this.listeners);
    void client.release().catch(() => undefined);
    // The peers may have left meanwhile: show them offline until they are seen again.
    for (const matchId of this.joined.keys()) {
      this.presence.next({ matchId, online: false, from: '' });
    }
    debug('connection lost');
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.disposed || this.reconnectTimer) return;
    const delays = this.reconnectDelaysMs;
    const delay = delays[Math.min(this.reconnectAttempt, delays.length - 1)];
    this.reconnectAttempt++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.reconnect();
    }, delay);
  }

  private async reconnect(): Promise<void> {
    try {
      await this.connect();
      const client = this.client;
      if (!client) return;
      for (const matchId of this.joined.keys()) {
        const status = await client.subscribe(channelFor(matchId));
        if (status.error) debug(`resubscribe failed (${status.errorCode})`);
      }
    } catch (error) {
      debug(`reconnect failed: ${(error as Error).message}`);
      this.scheduleReconnect();
    }
  }

  dispose(): void {
    this.disposed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const client = this.client;
    this.client = null;
    this.ownAccount = null;
    this.joined.clear();
    if (client) {
      client.removeListeners(this.listeners);
      void client
        .logout()
        .catch(() => undefined)
        .then(() => client.release())
        .catch(() => undefined);
    }
    this.typing.complete();
    this.presence.complete();
  }
}

export const agoraRtmServiceProvider = provider<AgoraRtmService>(
  (ref) => {
    const service = new AgoraRtmService(
      ref.watch(supabaseClientProvider),
      ref.watch(messagingPlatformProvider),
    );
    ref.onDispose(() => service.dispose());
    return service;
  },
  { keepAlive: true },
);
