/*
 * Adapts the phone's real-time messaging library to the app's `RtmClient` interface.
 * `createClient` loads the library on demand and wraps one native client; from then on the
 * client's calls go through `asStatus`, which is given the operation's name with the work to run.
 * In the other direction, native events are reshaped into the app's own message, presence and link
 * events before they reach the listeners.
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
 * A type-only reference that is erased when compiled, so it does not load the library; the dynamic
 * import below does.
 */
type NativeRtm = typeof import('agora-react-native-rtm');
type NativeClient = ReturnType<NativeRtm['createAgoraRtmClient']>;

let library: Promise<NativeRtm> | null = null;

/** The phone library, loaded when the chat first needs it; a failed load is tried again next time. */
function loadLibrary(): Promise<NativeRtm> {
  // The promise itself is kept, so callers that arrive during the first load share it. On failure
  // it is cleared before the error is rethrown: the waiting callers see the error, and a later
  // call imports afresh.
  library ??= import('agora-react-native-rtm').catch((error: unknown) => {
    library = null;
    throw error;
  });
  return library;
}

type Handler = (event: never) => void;

class NativeRtmClient implements RtmClient {
  /**
   * The wrapped handlers for each listeners object. The native client must be given the same
   * function objects on removal as on adding, so they are remembered here.
   */
  private readonly handlers = new Map<RtmListeners, Record<string, Handler>>();

  constructor(
    private readonly rtm: NativeRtm,
    private readonly client: NativeClient,
  ) {}

  private presenceType(type: number | undefined): RtmPresenceType {
    // The enum is read from the loaded module because this file imports only types from it. An
    // absent or unlisted type becomes 'other'.
    const t = this.rtm.RtmPresenceEventType;
    switch (type) {
      case t.snapshot:
        return 'snapshot';
      case t.remoteJoinChannel:
        return 'remoteJoin';
      case t.remoteLeaveChannel:
        return 'remoteLeave';
      case t.remoteTimeout:
        return 'remoteTimeout';
      default:
        return 'other';
    }
  }

  addListeners(listeners: RtmListeners): void {
    // The keys are the library's event names, and the loop below registers them as they stand. A
    // text message is encoded to UTF-8 bytes and a binary one is passed on as it is, so listeners
    // get bytes, or null when there is no message.
    const handlers: Record<string, Handler> = {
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
        })) as Handler,
      presence: ((e: {
        type?: number;
        channelName?: string;
        publisher?: string;
        snapshot?: { userStateList?: { userId?: string }[] };
      }) =>
        listeners.onPresence({
          type: this.presenceType(e.type),
          channelName: e.channelName ?? null,
          publisher: e.publisher ?? null,
          members: e.snapshot?.userStateList
            ?.map((u) => u.userId)
            .filter((id): id is string => typeof id === 'string'),
        })) as Handler,
      linkState: ((e: { currentState?: number }) => {
        // Only the failed state is reported as a lost connection; other link changes are passed
        // over silently.
        if (e.currentState === this.rtm.RtmLinkState.failed) listeners.onLink('connectionLost');
      }) as Handler,
      tokenPrivilegeWillExpire: (() => listeners.onLink('tokenWillExpire')) as Handler,
    };
    // Keyed by the object itself, so `removeListeners` needs the same object, not an equal copy.
    // Add an object once between removals, since a second add replaces the remembered handlers.
    this.handlers.set(listeners, handlers);
    for (const [name, handler] of Object.entries(handlers)) {
      this.client.addEventListener(name as 'message', handler as never);
    }
  }

  removeListeners(listeners: RtmListeners): void {
    const handlers = this.handlers.get(listeners);
    // An object that was never added, or was already removed, is ignored, so removing twice does
    // no harm.
    if (!handlers) return;
    this.handlers.delete(listeners);
    for (const [name, handler] of Object.entries(handlers)) {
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
    return asStatus('release', async () => {
      const code = this.client.release();
      // `release` hands back a code instead of rejecting. A code other than 0 is thrown here so
      // that `asStatus` meets it as a failure, like those of the other operations.
      if (code !== 0) throw { errorCode: code, reason: 'release failed' };
    });
  }

  subscribe(channelName: string) {
    // Messages and presence are requested because the handlers above consume them; metadata and
    // locks have no handler here and stay off.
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
      this.client.publish(channelName, text, { channelType: this.rtm.RtmChannelType.message }),
    );
  }
}

/** Phone build: the vendor's React Native client (agora-react-native-rtm). */
export const messagingPlatform: MessagingPlatform = {
  // A failed load, configuration or creation is returned as an error status with a null client
  // instead of a rejection, so callers have to check `client` before using it.
  async createClient(appId, userId) {
    try {
      const rtm = await loadLibrary();
      const client = rtm.createAgoraRtmClient(new rtm.RtmConfig({ appId, userId }));
      return {
        status: { ...OK_STATUS, operation: 'create' },
        client: new NativeRtmClient(rtm, client),
      };
    } catch (error) {
      return { status: statusOfError('create', error), client: null };
    }
  },
};
