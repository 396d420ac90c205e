/**
 * A loopback relay of named channels, so that the fakes of the messaging and media engines in two
 * browser-test contexts (which share nothing) can meet: a client logs in with an account and a
 * token, subscribes to channels, publishes texts to their other subscribers and sees who is present
 * (a snapshot at subscription, then joins, leaves and time-outs, a lost socket counting as a
 * time-out). Tokens are signed by the backend (`FakeBackend.relayToken`) and name their account:
 * the relay refuses a login whose token is not valid for that account, so a publisher is always
 * who its token says. Shortly before a token's expiry the relay pushes `token` `willExpire`.
 *
 * Frames are JSON objects. Requests: `{op, id, ...}` with op "login" (account, token), "renew"
 * (token), "subscribe" / "unsubscribe" (channel), "publish" (channel, text), "logout"; each is
 * answered `{ev: "ack", id, ok, code?, reason?}`. Events: `{ev: "message", channel, publisher,
 * text}`, `{ev: "presence", channel, type: "snapshot" | "join" | "leave" | "timeout", publisher?,
 * members?}`, `{ev: "token", type: "willExpire"}`.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { signJwt, verifyJwt } from './jwt';

/** How long before a token's expiry the relay warns. */
export const RELAY_TOKEN_WARNING_MS = 30_000;
const AUDIENCE = 'tolvex-relay';

interface Peer {
  socket: WebSocket;
  account: string | null;
  channels: Set<string>;
  warning: ReturnType<typeof setTimeout> | null;
}

export interface RelayPublication {
  channel: string;
  publisher: string;
  text: string;
}

export class RelayService {
  private readonly server = new WebSocketServer({ noServer: true });
  private readonly peers = new Set<Peer>();
  /** Everything published, oldest first, for assertions. */
  readonly published: RelayPublication[] = [];

  constructor(private readonly secret: string) {}

  /** A relay token for the account, valid for `ttlSeconds`. */
  token(account: string, ttlSeconds = 3600): string {
    const now = Math.floor(Date.now() / 1000);
    return signJwt({ sub: account, aud: AUDIENCE, iat: now, exp: now + ttlSeconds }, this.secret);
  }

  /** The accounts subscribed to the channel. */
  members(channel: string): string[] {
    return [...this.peers]
      .filter((p) => p.account !== null && p.channels.has(channel))
      .map((p) => p.account as string);
  }

  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.server.handleUpgrade(request, socket, head, (ws) => {
      const peer: Peer = { socket: ws, account: null, channels: new Set(), warning: null };
      this.peers.add(peer);
      ws.on('message', (data: RawData) => this.onFrame(peer, data));
      ws.on('close', () => this.drop(peer, 'timeout'));
    });
  }

  /** Cuts every relay socket, as a lost network would. */
  dropAll(): void {
    for (const peer of [...this.peers]) peer.socket.terminate();
  }

  close(): void {
    this.dropAll();
    this.server.close();
  }

  private send(peer: Peer, frame: Record<string, unknown>): void {
    if (peer.socket.readyState === WebSocket.OPEN) peer.socket.send(JSON.stringify(frame));
  }

  private others(peer: Peer, channel: string): Peer[] {
    return [...this.peers].filter(
      (p) => p !== peer && p.account !== null && p.channels.has(channel),
    );
  }

  private drop(peer: Peer, type: 'leave' | 'timeout'): void {
    if (!this.peers.delete(peer)) return;
    if (peer.warning) clearTimeout(peer.warning);
    for (const channel of peer.channels) this.announce(peer, channel, type);
  }

  private announce(peer: Peer, channel: string, type: 'join' | 'leave' | 'timeout'): void {
    for (const other of this.others(peer, channel)) {
      this.send(other, { ev: 'presence', channel, type, publisher: peer.account });
    }
  }

  /** The account the token was signed for, or a reason to refuse it. */
  private check(token: unknown, account: unknown): { exp: number } | string {
    if (typeof token !== 'string' || typeof account !== 'string')
      return 'token and account required';
    const result = verifyJwt(token, this.secret);
    if (!result.ok) return 'invalid token';
    const claims = result.claims;
    if (claims.aud !== AUDIENCE || claims.sub !== account)
      return 'token not valid for this account';
    return { exp: Number(claims.exp) };
  }

  private arm(peer: Peer, exp: number): void {
    if (peer.warning) clearTimeout(peer.warning);
    const delay = Math.max(0, exp * 1000 - Date.now() - RELAY_TOKEN_WARNING_MS);
    peer.warning = setTimeout(() => this.send(peer, { ev: 'token', type: 'willExpire' }), delay);
    peer.warning.unref?.();
  }

  private onFrame(peer: Peer, data: RawData): void {
    let frame: Record<string, unknown>;
    try {
      frame = JSON.parse(data.toString()) as Record<string, unknown>;
    } catch {
      return;
    }
    const id = frame.id;
    const ack = (ok: boolean, reason?: string, code = '-1') =>
      this.send(peer, ok ? { ev: 'ack', id, ok } : { ev: 'ack', id, ok, code, reason });
    const channel = typeof frame.channel === 'string' ? frame.channel : null;
    switch (frame.op) {
      case 'login': {
        const checked = this.check(frame.token, frame.account);
        if (typeof checked === 'string') return ack(false, checked, '2');
        peer.account = frame.account as string;
        this.arm(peer, checked.exp);
        return ack(true);
      }
      case 'renew': {
        if (peer.account === null) return ack(false, 'not logged in', '102');
        const checked = this.check(frame.token, peer.account);
        if (typeof checked === 'string') return ack(false, checked, '2');
        this.arm(peer, checked.exp);
        return ack(true);
      }
      case 'logout':
        ack(true);
        return this.drop(peer, 'leave');
    }
    if (peer.account === null) return ack(false, 'not logged in', '102');
    if (channel === null) return ack(false, 'channel required', '3');
    switch (frame.op) {
      case 'subscribe': {
        const fresh = !peer.channels.has(channel);
        const present = this.others(peer, channel).map((p) => p.account as string);
        peer.channels.add(channel);
        ack(true);
        this.send(peer, { ev: 'presence', channel, type: 'snapshot', members: present });
        if (fresh) this.announce(peer, channel, 'join');
        return;
      }
      case 'unsubscribe':
        if (peer.channels.delete(channel)) this.announce(peer, channel, 'leave');
        return ack(true);
      case 'publish': {
        if (typeof frame.text !== 'string') return ack(false, 'text required', '3');
        this.published.push({ channel, publisher: peer.account, text: frame.text });
        for (const other of this.others(peer, channel)) {
          this.send(other, { ev: 'message', channel, publisher: peer.account, text: frame.text });
        }
        return ack(true);
      }
      default:
        return ack(false, 'unknown operation', '3');
    }
  }
}
