/*
 * Turns each operation into a numbered frame on one WebSocket and resolves it when the
 * acknowledgement with the same number arrives. The first request opens the socket and later ones
 * reuse it, while message, presence and token frames go to the registered listeners. When the
 * socket closes, requests still waiting are answered with a failed status, and the next request
 * opens a new connection.
 */
import { envFile } from '../env';
import {
  failedStatus,
  OK_STATUS,
  utf8Encode,
  type MessagingPlatform,
  type RtmClient,
  type RtmListeners,
  type RtmPresenceType,
  type RtmStatus,
} from './types';

/**
 * The browser-test build's messaging client: two test browsers share nothing, so their signals meet
 * through the loopback relay that the test backend serves at "/relay/v1". Frames are JSON objects:
 * requests carry `op` and an `id`, answered by an `ack` of that id; the relay pushes `message`,
 * `presence` and `token` events. Only the browser-test build contains this module.
 */

interface RelayFrame {
  ev?: string;
  id?: number;
  ok?: boolean;
  code?: string;
  reason?: string;
  channel?: string;
  publisher?: string;
  text?: string;
  type?: string;
  members?: string[];
}

/**
 * The relay's presence words on the left, the shared types on the right; a word missing here
 * reaches listeners as 'other'.
 */
const PRESENCE: Readonly<Record<string, RtmPresenceType>> = {
  snapshot: 'snapshot',
  join: 'remoteJoin',
  leave: 'remoteLeave',
  timeout: 'remoteTimeout',
};

/** "http://127.0.0.1:5432" gives "ws://127.0.0.1:5432/relay/v1". */
export function relayUrlFor(backendUrl: string): string {
  // The leading slash makes this path replace any path in the backend address, so one ending in
  // "/api" still gives "/relay/v1".
  const url = new URL('/relay/v1', backendUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

export class RelayRtmClient implements RtmClient {
  private socket: WebSocket | null = null;
  /**
   * Holds the connection attempt as well as the open connection, so requests made while connecting
   * share one socket.
   */
  private opened: Promise<WebSocket> | null = null;
  private nextId = 1;
  /**
   * Resolvers of unanswered requests by frame id; an entry leaves on its acknowledgement or when
   * the socket closes.
   */
  private readonly pending = new Map<number, (frame: RelayFrame) => void>();
  private readonly listeners = new Set<RtmListeners>();
  /**
   * Tells a close we asked for from a lost link; login resets it, so a client can log in again
   * after logout.
   */
  private closedByUs = false;

  constructor(
    private readonly url: string,
    private readonly account: string,
  ) {}

  addListeners(listeners: RtmListeners): void {
    this.listeners.add(listeners);
  }

  removeListeners(listeners: RtmListeners): void {
    this.listeners.delete(listeners);
  }

  private open(): Promise<WebSocket> {
    this.opened ??= new Promise<WebSocket>((resolve, reject) => {
      const socket = new WebSocket(this.url);
      socket.onopen = () => {
        this.socket = socket;
        resolve(socket);
      };
      socket.onerror = () => reject(new Error('relay unreachable'));
      socket.onmessage = (event) => this.onFrame(String(event.data));
      socket.onclose = () => {
        // Must be read before the field is cleared. A socket that never opened was never stored,
        // so a failed attempt is reported by its rejected promise and not as a lost link.
        const wasOpen = this.socket === socket;
        this.socket = null;
        this.opened = null;
        // No acknowledgement can arrive any more, so without this the waiting callers would hang.
        for (const settle of this.pending.values()) {
          settle({ ok: false, code: '-1', reason: 'relay closed' });
        }
        this.pending.clear();
        if (wasOpen && !this.closedByUs) this.emitLink('connectionLost');
      };
    });
    return this.opened;
  }

  private emitLink(event: 'connectionLost' | 'tokenWillExpire'): void {
    // Iterates over a copy, so a listener added during a callback does not receive the event
    // already being delivered.
    for (const l of [...this.listeners]) l.onLink(event);
  }

  private onFrame(data: string): void {
    let frame: RelayFrame;
    try {
      frame = JSON.parse(data) as RelayFrame;
    } catch {
      return;
    }
    // An acknowledgement settles its own request and never reaches listeners; one with an unknown
    // id is dropped.
    if (frame.ev === 'ack' && typeof frame.id === 'number') {
      const settle = this.pending.get(frame.id);
      this.pending.delete(frame.id);
      settle?.(frame);
      return;
    }
    for (const l of [...this.listeners]) {
      if (frame.ev === 'message') {
        // Empty text gives an empty byte array; only a frame without text gives a null payload.
        l.onMessage({
          channelName: frame.channel ?? null,
          publisher: frame.publisher ?? null,
          payload: typeof frame.text === 'string' ? utf8Encode(frame.text) : null,
        });
      } else if (frame.ev === 'presence') {
        l.onPresence({
          type: PRESENCE[frame.type ?? ''] ?? 'other',
          channelName: frame.channel ?? null,
          publisher: frame.publisher ?? null,
          members: frame.members,
        });
      } else if (frame.ev === 'token' && frame.type === 'willExpire') {
        l.onLink('tokenWillExpire');
      }
    }
  }

  /**
   * Connects if needed, sends one frame and waits for its acknowledgement or the socket's close. A
   * connection failure becomes a failed status with code "-1" instead of a rejection.
   */
  private async request(operation: string, body: Record<string, unknown>): Promise<RtmStatus> {
    let socket: WebSocket;
    try {
      socket = await this.open();
    } catch (error) {
      return failedStatus(operation, -1, (error as Error).message);
    }
    const id = this.nextId++;
    // Registered before sending, so the resolver is in place when the answer comes. The first
    // request waits under id 1, the next under id 2.
    const answer = new Promise<RelayFrame>((resolve) => this.pending.set(id, resolve));
    // The operation and id come after the spread, so a body field cannot override them.
    socket.send(JSON.stringify({ ...body, op: operation, id }));
    const frame = await answer;
    return frame.ok
      ? { ...OK_STATUS, operation }
      : failedStatus(operation, frame.code ?? '-1', frame.reason ?? 'refused');
  }

  login(token: string) {
    this.closedByUs = false;
    return this.request('login', { account: this.account, token });
  }

  renewToken(token: string) {
    return this.request('renew', { token });
  }

  async logout() {
    // Without an open socket there is no session to end, so logout succeeds without connecting.
    const status = this.socket
      ? await this.request('logout', {})
      : { ...OK_STATUS, operation: 'logout' };
    // Set before closing because the close handler runs later and reads it to decide whether to
    // report a lost link.
    this.closedByUs = true;
    this.socket?.close();
    return status;
  }

  async release() {
    // Nothing is sent to the relay here; requests still waiting are answered by the close handler.
    this.closedByUs = true;
    this.socket?.close();
    this.listeners.clear();
    return { ...OK_STATUS, operation: 'release' };
  }

  subscribe(channelName: string) {
    return this.request('subscribe', { channel: channelName });
  }

  unsubscribe(channelName: string) {
    return this.request('unsubscribe', { channel: channelName });
  }

  publish(channelName: string, text: string) {
    return this.request('publish', { channel: channelName, text });
  }
}

export const relayMessagingPlatform: MessagingPlatform = {
  async createClient(_appId, userId) {
    // A missing or blank address, or an environment not yet loaded, gives a failed status and no
    // client. Otherwise no connection is made until the client's first request.
    const backend = envFile.isLoaded ? envFile.get('SUPABASE_URL')?.trim() : undefined;
    if (!backend) {
      return {
        status: failedStatus('create', -1, 'no backend address for the relay'),
        client: null,
      };
    }
    return {
      status: { ...OK_STATUS, operation: 'create' },
      client: new RelayRtmClient(relayUrlFor(backend), userId),
    };
  },
};
