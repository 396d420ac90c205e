/*
 * Adapts the agora-rtm-sdk browser library to the shared client interface. Creating a client loads
 * the library and wraps one of its RTM instances; calls to that instance then run through
 * asStatus, which turns thrown errors into failed statuses. In the other direction, each listeners
 * object gets its own set of handlers that translate library events, and a map keeps them so that
 * they can be removed later.
 */
import {
  asStatus,
  OK_STATUS,
  statusOfError,
  utf8Encode,
  type MessagingPlatform,
  type RtmClient,
  type RtmListeners,
  type RtmPresenceType,
} from './types';

/**
 * A type-only import is erased when compiled, so naming the library here does not load it.
 */
type WebRtm = typeof import('agora-rtm-sdk').default;
type WebClient = InstanceType<WebRtm['RTM']>;

/**
 * Keeps the promise rather than the loaded module, so calls made during loading share one import.
 */
let library: Promise<WebRtm> | null = null;

/** The web library, loaded on first use (it is large); a failed load is tried again next time. */
function loadLibrary(): Promise<WebRtm> {
  library ??= import('agora-rtm-sdk')
    .then((m) => m.default)
    .catch((error: unknown) => {
      // Forgets the failed attempt, then rethrows so that the current caller still sees the error.
      library = null;
      throw error;
    });
  return library;
}

/**
 * Library event types without an entry here are passed on as 'other'.
 */
const PRESENCE_TYPES: Readonly<Record<string, RtmPresenceType>> = {
  SNAPSHOT: 'snapshot',
  REMOTE_JOIN: 'remoteJoin',
  REMOTE_LEAVE: 'remoteLeave',
  REMOTE_TIMEOUT: 'remoteTimeout',
};

/**
 * The keys are the library's own event names: addListeners registers each handler under its key,
 * so renaming one changes which event is listened to.
 */
type Handlers = {
  message: Parameters<WebClient['addEventListener']>[1];
  presence: Parameters<WebClient['addEventListener']>[1];
  linkState: Parameters<WebClient['addEventListener']>[1];
  tokenPrivilegeWillExpire: Parameters<WebClient['addEventListener']>[1];
};

class WebRtmClient implements RtmClient {
  /**
   * Keyed by the identity of the listeners object, so removal needs the same object that was
   * added.
   */
  private readonly handlers = new Map<RtmListeners, Handlers>();

  constructor(private readonly client: WebClient) {}

  addListeners(listeners: RtmListeners): void {
    // Text payloads are encoded and byte payloads passed through, so listeners see bytes either
    // way: "é" arrives as the two bytes 0xC3 0xA9. A missing message gives null.
    const handlers: Handlers = {
      message: ((e: { channelName?: string; publisher?: string; message?: string | Uint8Array }) =>
        listeners.onMessage({
          channelName: e.channelName ?? null,
          publisher: e.publisher ?? null,
          payload:
            e.message === undefined || e.message === null
              ? null
              : typeof e.message === 'string'
                ? utf8Encode(e.message)
                : e.message,
        })) as Handlers['message'],
      presence: ((e: {
        eventType?: string;
        channelName?: string;
        publisher?: string;
        /**
         * Present members come as objects and are reduced to their user ids; without a snapshot,
         * members stays undefined.
         */
        snapshot?: { userId: string }[] | null;
      }) =>
        listeners.onPresence({
          type: PRESENCE_TYPES[e.eventType ?? ''] ?? 'other',
          channelName: e.channelName ?? null,
          publisher: e.publisher ?? null,
          members: e.snapshot?.map((u) => u.userId),
        })) as Handlers['presence'],
      linkState: ((e: { currentState?: string }) => {
        // Only the FAILED state counts as a lost connection; other state changes are not passed
        // on.
        if (e.currentState === 'FAILED') listeners.onLink('connectionLost');
      }) as Handlers['linkState'],
      tokenPrivilegeWillExpire: (() =>
        listeners.onLink('tokenWillExpire')) as Handlers['tokenPrivilegeWillExpire'],
    };
    this.handlers.set(listeners, handlers);
    for (const [name, handler] of Object.entries(handlers)) {
      // The cast only satisfies the typed overloads; at run time the name is the real key, such as
      // 'presence'.
      this.client.addEventListener(name as 'message', handler as never);
    }
  }

  removeListeners(listeners: RtmListeners): void {
    const handlers = this.handlers.get(listeners);
    // Listeners that were never added, or are already removed, are ignored.
    if (!handlers) return;
    this.handlers.delete(listeners);
    for (const [name, handler] of Object.entries(handlers)) {
      // The library needs the same function objects that were registered, which is why they were
      // stored.
      this.client.removeEventListener(name as 'message', handler as never);
    }
  }

  login(token: string) {
    return asStatus('login', () => this.client.login({ token }));
  }

  renewToken(token: string) {
    return asStatus('renewToken', () => this.client.renewToken(token));
  }

  logout() {
    return asStatus('logout', () => this.client.logout());
  }

  async release() {
    // The web client has nothing to release beyond its connection, which logout closes.
    return { ...OK_STATUS, operation: 'release' };
  }

  subscribe(channelName: string) {
    return asStatus('subscribe', () =>
      this.client.subscribe(channelName, {
        withMessage: true,
        withPresence: true,
        withMetadata: false,
        withLock: false,
        beQuiet: false,
      }),
    );
  }

  unsubscribe(channelName: string) {
    return asStatus('unsubscribe', () => this.client.unsubscribe(channelName));
  }

  publish(channelName: string, text: string) {
    return asStatus('publish', () =>
      this.client.publish(channelName, text, { channelType: 'MESSAGE' }),
    );
  }
}

/** The vendor's web client (agora-rtm-sdk). */
export const webMessagingPlatform: MessagingPlatform = {
  async createClient(appId, userId) {
    // Covers both the library load and the constructor, so either failure gives a 'create' status
    // with a null client.
    try {
      const AgoraRTM = await loadLibrary();
      const client = new AgoraRTM.RTM(appId, userId);
      return { status: { ...OK_STATUS, operation: 'create' }, client: new WebRtmClient(client) };
    } catch (error) {
      return { status: statusOfError('create', error), client: null };
    }
  },
};
