/*
 * Simulates a messaging service in which one hub holds the clients and each client holds the set
 * of channels it has joined. Membership is not stored separately: the hub derives it by filtering
 * its clients, and clients use that result to reach each other's listeners. Events are delivered
 * synchronously, before the operation that caused them resolves. Failures queued in `failNext` are
 * consumed by the operation they name.
 */
import {
  failedStatus,
  OK_STATUS,
  utf8Encode,
  type MessagingPlatform,
  type RtmClient,
  type RtmListeners,
  type RtmStatus,
} from '../../../src/platform/messaging/types';

/**
 * An in-memory messaging service: clients made by one fake meet on its channels (publishing reaches
 * the other subscribers, subscribing gives a snapshot and announces a join). `failNext` makes the
 * next call of that operation answer a failed status; `loseConnection` and `warnTokenExpiry` play
 * the service's link events.
 */
export interface FakeMessaging extends MessagingPlatform {
  readonly clients: FakeRtmClient[];
  /** Operation name ("create", "login", "subscribe", …) → the status its next call answers. */
  readonly failNext: Map<string, RtmStatus>;
  readonly published: { channel: string; publisher: string; text: string }[];
  members(channel: string): string[];
}

export class FakeRtmClient implements RtmClient {
  readonly listeners = new Set<RtmListeners>();
  readonly channels = new Set<string>();
  /**
   * Login and renewal both append here, in order, and only when they succeed, so the last entry is
   * the token in use.
   */
  readonly tokens: string[] = [];
  loggedIn = false;
  released = false;

  constructor(
    private readonly hub: FakeMessagingHub,
    readonly appId: string,
    readonly userId: string,
  ) {}

  addListeners(listeners: RtmListeners): void {
    this.listeners.add(listeners);
  }

  removeListeners(listeners: RtmListeners): void {
    this.listeners.delete(listeners);
  }

  async login(token: string) {
    const failed = this.hub.take('login');
    if (failed) return failed;
    this.tokens.push(token);
    this.loggedIn = true;
    return { ...OK_STATUS, operation: 'login' };
  }

  async renewToken(token: string) {
    const failed = this.hub.take('renewToken');
    if (failed) return failed;
    this.tokens.push(token);
    return { ...OK_STATUS, operation: 'renewToken' };
  }

  async logout() {
    this.loggedIn = false;
    // Leaving goes through `unsubscribe`, so the other members get a remoteLeave for each channel.
    // The list is copied because that call removes entries from the set.
    for (const channel of [...this.channels]) await this.unsubscribe(channel);
    return { ...OK_STATUS, operation: 'logout' };
  }

  async release() {
    this.released = true;
    this.loggedIn = false;
    // Listeners are dropped without any leave event to other clients. The channel set is kept, but
    // the hub skips released clients when it looks for subscribers.
    this.listeners.clear();
    return { ...OK_STATUS, operation: 'release' };
  }

  async subscribe(channel: string) {
    const failed = this.hub.take('subscribe');
    if (failed) return failed;
    if (!this.loggedIn) return failedStatus('subscribe', '102', 'not logged in');
    // Taken before the channel is added, so a first-time subscriber is not in its own snapshot. If
    // A is present and B joins, B receives a snapshot of [A] and A receives a remoteJoin from B.
    const present = this.hub.subscribers(channel).map((c) => c.userId);
    this.channels.add(channel);
    this.emit((l) =>
      l.onPresence({ type: 'snapshot', channelName: channel, publisher: null, members: present }),
    );
    for (const other of this.hub.subscribers(channel, this)) {
      other.emit((l) =>
        l.onPresence({ type: 'remoteJoin', channelName: channel, publisher: this.userId }),
      );
    }
    return { ...OK_STATUS, operation: 'subscribe' };
  }

  async unsubscribe(channel: string) {
    // `delete` returns true only if the channel was joined, so repeating the call still answers OK
    // but announces nothing.
    if (this.channels.delete(channel)) {
      for (const other of this.hub.subscribers(channel, this)) {
        other.emit((l) =>
          l.onPresence({ type: 'remoteLeave', channelName: channel, publisher: this.userId }),
        );
      }
    }
    return { ...OK_STATUS, operation: 'unsubscribe' };
  }

  async publish(channel: string, text: string) {
    const failed = this.hub.take('publish');
    if (failed) return failed;
    // Logged even when nobody else is subscribed. The sender is left out of the delivery below and
    // gets no echo of its own message.
    this.hub.published.push({ channel, publisher: this.userId, text });
    for (const other of this.hub.subscribers(channel, this)) {
      other.emit((l) =>
        l.onMessage({ channelName: channel, publisher: this.userId, payload: utf8Encode(text) }),
      );
    }
    return { ...OK_STATUS, operation: 'publish' };
  }

  emit(deliver: (listeners: RtmListeners) => void): void {
    // Iterates over a copy, so a listener added or removed during delivery affects only the next
    // event.
    for (const l of [...this.listeners]) deliver(l);
  }

  /** The service lost this client's connection for good. */
  loseConnection(): void {
    // Cleared before the event goes out, so a handler that subscribes again keeps its new channel.
    // Other members are sent no remoteLeave.
    this.channels.clear();
    this.emit((l) => l.onLink('connectionLost'));
  }

  warnTokenExpiry(): void {
    this.emit((l) => l.onLink('tokenWillExpire'));
  }
}

class FakeMessagingHub implements FakeMessaging {
  readonly clients: FakeRtmClient[] = [];
  readonly failNext = new Map<string, RtmStatus>();
  readonly published: { channel: string; publisher: string; text: string }[] = [];

  /**
   * Returns the queued status once and removes it, so the following call succeeds. Null means
   * nothing was queued and the caller should go on.
   */
  take(operation: string): RtmStatus | null {
    const status = this.failNext.get(operation);
    if (!status) return null;
    this.failNext.delete(operation);
    return status;
  }

  subscribers(channel: string, except?: FakeRtmClient): FakeRtmClient[] {
    return this.clients.filter((c) => c !== except && !c.released && c.channels.has(channel));
  }

  members(channel: string): string[] {
    // Gives one entry per client, so a user ID with two clients on the channel appears twice.
    return this.subscribers(channel).map((c) => c.userId);
  }

  async createClient(appId: string, userId: string) {
    const failed = this.take('create');
    // A failed creation registers no client, so it can never show up as a subscriber.
    if (failed) return { status: failed, client: null };
    const client = new FakeRtmClient(this, appId, userId);
    this.clients.push(client);
    return { status: { ...OK_STATUS, operation: 'create' }, client };
  }
}

export function createFakeMessaging(): FakeMessaging {
  return new FakeMessagingHub();
}
