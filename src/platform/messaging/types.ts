/**
 * The real-time messaging client the chat's typing and presence signals travel on. Every operation
 * answers a status, as the phone library does; the browser adapter turns the web library's thrown
 * errors into failed statuses, so callers read one shape.
 */
export interface RtmStatus {
  readonly error: boolean;
  /** The vendor's error code as text ("0" on success); not always a number. */
  readonly errorCode: string;
  readonly operation: string;
  readonly reason: string;
}

/** A message published on a channel: the payload is the message's UTF-8 bytes. */
export interface RtmMessageEvent {
  readonly channelName: string | null;
  readonly publisher: string | null;
  readonly payload: Uint8Array | null;
}

/**
 * `snapshot`: who was already present when this client subscribed (`members`); `remoteJoin`,
 * `remoteLeave`, `remoteTimeout`: another client joined, left or was lost; `other`: anything else.
 */
export type RtmPresenceType = 'snapshot' | 'remoteJoin' | 'remoteLeave' | 'remoteTimeout' | 'other';

export interface RtmPresenceEvent {
  readonly type: RtmPresenceType;
  readonly channelName: string | null;
  readonly publisher: string | null;
  /** For a snapshot: the members present at subscription (this client excluded or not). */
  readonly members?: readonly string[];
}

/** The connection's own news: the token is about to expire, or the link was lost for good. */
export type RtmLinkEvent = 'tokenWillExpire' | 'connectionLost';

export interface RtmListeners {
  onMessage(event: RtmMessageEvent): void;
  onPresence(event: RtmPresenceEvent): void;
  onLink(event: RtmLinkEvent): void;
}

/** One client, logged in under one account of one application. */
export interface RtmClient {
  addListeners(listeners: RtmListeners): void;
  removeListeners(listeners: RtmListeners): void;
  login(token: string): Promise<RtmStatus>;
  renewToken(token: string): Promise<RtmStatus>;
  logout(): Promise<RtmStatus>;
  release(): Promise<RtmStatus>;
  /** Message and presence events delivered; metadata and lock events not requested; not quiet. */
  subscribe(channelName: string): Promise<RtmStatus>;
  unsubscribe(channelName: string): Promise<RtmStatus>;
  /** A string message on a message-type channel. */
  publish(channelName: string, text: string): Promise<RtmStatus>;
}

export interface MessagingPlatform {
  /**
   * Creates a client for the application and user. The library is loaded on the first call, so it
   * never weighs on the first screen.
   */
  createClient(
    appId: string,
    userId: string,
  ): Promise<{ status: RtmStatus; client: RtmClient | null }>;
}

export const OK_STATUS: RtmStatus = { error: false, errorCode: '0', operation: '', reason: '' };

export function failedStatus(operation: string, errorCode: unknown, reason: unknown): RtmStatus {
  return {
    error: true,
    errorCode: errorCode === undefined || errorCode === null ? '-1' : String(errorCode),
    operation,
    reason: typeof reason === 'string' ? reason : String(reason ?? ''),
  };
}

/** A thrown failure of a library call as a failed status. */
export function statusOfError(operation: string, error: unknown): RtmStatus {
  const e = (error ?? {}) as {
    errorCode?: unknown;
    code?: unknown;
    reason?: unknown;
    message?: unknown;
  };
  return failedStatus(operation, e.errorCode ?? e.code, e.reason ?? e.message ?? String(error));
}

/** Runs a library call and answers its outcome as a status. */
export async function asStatus(
  operation: string,
  call: () => Promise<unknown>,
): Promise<RtmStatus> {
  try {
    await call();
    return { ...OK_STATUS, operation };
  } catch (error) {
    return statusOfError(operation, error);
  }
}

/** A text as UTF-8 bytes (the payload of a string message). */
export function utf8Encode(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** UTF-8 bytes as text; a malformed sequence throws. */
export function utf8Decode(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined')
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  // Some phone engines have no TextDecoder: a strict decoder of the well-formed forms.
  let out = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    const extra =
      b < 0x80
        ? 0
        : b >= 0xc2 && b < 0xe0
          ? 1
          : b >= 0xe0 && b < 0xf0
            ? 2
            : b >= 0xf0 && b < 0xf5
              ? 3
              : -1;
    if (extra < 0 || i + extra >= bytes.length + (extra === 0 ? 1 : 0))
      throw new Error('Malformed UTF-8.');
    let code = extra === 0 ? b : b & (0x3f >> extra);
    for (let k = 1; k <= extra; k++) {
      const c = bytes[i + k];
      if ((c & 0xc0) !== 0x80) throw new Error('Malformed UTF-8.');
      code = (code << 6) | (c & 0x3f);
    }
    out += String.fromCodePoint(code);
    i += extra + 1;
  }
  return out;
}
