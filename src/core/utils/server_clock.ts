/**
 * The backend's time, as seen in its answers, for every age of a server row: a ringing call, the
 * read marks of a chat, a countdown to a kick-off, a draughts time-out claim. A phone's clock can be
 * minutes off; comparing it with the backend's stamps would then ring no call at all, or mark unread
 * messages read.
 *
 *   import { serverNow, serverClock } from '<root>/src/core/utils/server_clock';
 *
 *   serverNow();                        // the backend's time now, in ms since the epoch
 *   serverClock.ageMs(row.created_at);  // how long ago the backend wrote that stamp, in ms
 *   serverClock.nowIso();               // the backend's time now, as ISO-8601 text (UTC)
 *
 * Providers use `serverClockProvider` (the same instance, overridable in tests).
 *
 * What it learns from, each time narrowing the window in which the offset (server minus phone) lies:
 * - the `Date` header of every answer of the backend client (`serverClockFetch` wraps its fetch);
 *   a browser reads it only when the server exposes it to scripts, a phone always can;
 * - the issue time ("iat") of each session the backend hands out (sign-in, token refresh), read by
 *   the same fetch wrapper: browsers too;
 * - a stamp the backend wrote while answering this client's own write (a row inserted and read
 *   back): the backend wrote it between the request leaving and the answer arriving;
 * - the commit time of a change pushed over realtime (`liveRows` notes it): the backend wrote it just
 *   before the push, so it is a lower bound only.
 * Before it knows anything it gives the phone's own clock. A window that contradicts the ones before
 * (the phone's clock was set meanwhile) starts the estimate afresh.
 */
import { provider } from '../state';

/** How many recent observations the estimate combines. */
const KEPT_OBSERVATIONS = 20;
/** The `Date` header counts whole seconds: the server's time lies within the second it names. */
const DATE_HEADER_RESOLUTION_MS = 1000;

interface Window {
  /** The offset is at least this (ms); -Infinity when unknown. */
  lower: number;
  /** The offset is at most this (ms); Infinity when unknown. */
  upper: number;
}

function parseStamp(stamp: string | number | Date): number {
  if (typeof stamp === 'number') return stamp;
  if (stamp instanceof Date) return stamp.getTime();
  // The backend writes UTC; a stamp without a zone designator is read as UTC too.
  const text = /[zZ]|[+-]\d\d:?\d\d$/.test(stamp) ? stamp : `${stamp}Z`;
  return Date.parse(text);
}

export class ServerClock {
  private observations: Window[] = [];
  private offset = 0;

  /** `localNow` is the phone's clock (injected in tests). */
  constructor(private readonly localNow: () => number = () => Date.now()) {}

  /** The phone's own clock, in ms since the epoch. */
  phoneNow(): number {
    return this.localNow();
  }

  /** The backend's time now, in ms since the epoch. */
  serverNow(): number {
    return this.localNow() + this.offset;
  }

  /** The backend's time now as ISO-8601 text in UTC, for a stamp the backend compares with its own. */
  nowIso(): string {
    return new Date(this.serverNow()).toISOString();
  }

  /** Server time minus the phone's time, in ms (0 while nothing is known). */
  offsetMs(): number {
    return this.offset;
  }

  /** How long ago, on the backend's clock, the backend wrote `stamp` (negative for a future stamp). */
  ageMs(stamp: string | number | Date): number {
    return this.serverNow() - parseStamp(stamp);
  }

  /** The `Date` header of an answer to a request sent at `sentAt` (phone time, ms). */
  noteDateHeader(header: string | null | undefined, sentAt: number, receivedAt = this.localNow()): void {
    if (!header) return;
    const date = Date.parse(header);
    if (Number.isNaN(date)) return;
    this.note({ lower: date - receivedAt, upper: date + DATE_HEADER_RESOLUTION_MS - sentAt });
  }

  /** A stamp the backend wrote while answering a request of this client sent at `sentAt`. */
  noteWrittenStamp(stamp: string | null | undefined, sentAt: number, receivedAt = this.localNow()): void {
    if (!stamp) return;
    const time = parseStamp(stamp);
    if (Number.isNaN(time)) return;
    this.note({ lower: time - receivedAt, upper: time - sentAt });
  }

  /** A stamp the backend wrote just before pushing it (a change's commit time): a lower bound. */
  noteEventStamp(stamp: string | null | undefined, receivedAt = this.localNow()): void {
    if (!stamp) return;
    const time = parseStamp(stamp);
    if (Number.isNaN(time)) return;
    this.note({ lower: time - receivedAt, upper: Infinity });
  }

  /** The offset (server minus phone, ms) lies between `lower` and `upper`. */
  noteWindow(lower: number, upper: number): void {
    this.note({ lower, upper });
  }

  /** Forgets what was learnt (a test's fresh start). */
  reset(): void {
    this.observations = [];
    this.offset = 0;
  }

  private note(window: Window): void {
    if (!(window.lower <= window.upper)) return;
    this.observations.push(window);
    if (this.observations.length > KEPT_OBSERVATIONS) this.observations.shift();
    let combined = this.combine(this.observations);
    if (!combined) {
      // The phone's clock moved: only the newest observation still holds.
      this.observations = [window];
      combined = window;
    }
    this.offset = estimate(combined, this.offset);
  }

  private combine(observations: readonly Window[]): Window | null {
    let lower = -Infinity;
    let upper = Infinity;
    for (const w of observations) {
      lower = Math.max(lower, w.lower);
      upper = Math.min(upper, w.upper);
    }
    return lower <= upper ? { lower, upper } : null;
  }
}

/** How late a pushed change may arrive after its commit, for an estimate from pushed stamps alone. */
const PUSH_LATENCY_MS = 2_000;

/**
 * The middle of a closed window. With its lower side alone (pushed stamps), the previous estimate
 * when it lies within a push's latency above it, else the nearest end of that range.
 */
function estimate({ lower, upper }: Window, previous: number): number {
  if (Number.isFinite(lower) && Number.isFinite(upper)) return Math.round((lower + upper) / 2);
  if (Number.isFinite(lower)) return Math.min(Math.max(previous, lower), lower + PUSH_LATENCY_MS);
  if (Number.isFinite(upper)) return Math.min(upper, previous);
  return previous;
}

/** The one clock of the app run, fed by the backend client's answers and the live rows. */
export const serverClock = new ServerClock();

/** The backend's time now, in ms since the epoch (`serverClock.serverNow()`). */
export function serverNow(): number {
  return serverClock.serverNow();
}

/** The app's `ServerClock`, for providers; tests override it with a clock of their own. */
export const serverClockProvider = provider(() => serverClock, {
  keepAlive: true,
  name: 'serverClockProvider',
});

/**
 * A fetch that notes the `Date` header of each answer on `clock`; hand it to the backend client
 * (`global.fetch`). Where the header cannot be read (a browser, when the server does not expose it)
 * it notes nothing and the other sources remain.
 */
export function serverClockFetch(inner: typeof fetch, clock: ServerClock = serverClock): typeof fetch {
  return async (input, init) => {
    const sentAt = clock.phoneNow();
    const response = await inner(input, init);
    const receivedAt = clock.phoneNow();
    try {
      clock.noteDateHeader(response.headers.get('date'), sentAt, receivedAt);
    } catch {
      // A header that cannot be read teaches nothing.
    }
    if (response.ok && TOKEN_PATH.test(urlOf(input))) {
      // A session just issued: its token's "iat" is the backend's time while answering. Read from a
      // copy, so that the caller's body is left whole and is not waited on.
      void noteTokenIssued(response, clock, sentAt, receivedAt);
    }
    return response;
  };
}

/** The authentication answers that carry a newly issued session (sign-in, refresh, code checks). */
const TOKEN_PATH = /\/auth\/v1\/(token|verify)(\?|$)/;

function urlOf(input: Parameters<typeof fetch>[0]): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return (input as { url?: string }).url ?? '';
}

async function noteTokenIssued(
  response: Response,
  clock: ServerClock,
  sentAt: number,
  receivedAt: number,
): Promise<void> {
  try {
    const body = (await response.clone().json()) as { access_token?: unknown };
    const iat = issuedAtOf(body.access_token);
    if (iat === null) return;
    // "iat" counts whole seconds: the backend's time lay within that second.
    clock.noteWindow(iat * 1000 - receivedAt, iat * 1000 + DATE_HEADER_RESOLUTION_MS - sentAt);
  } catch {
    // An answer that is no session teaches nothing.
  }
}

/** The "iat" claim of a JWT, in seconds since the epoch, or null. */
function issuedAtOf(token: unknown): number | null {
  if (typeof token !== 'string') return null;
  const part = token.split('.')[1];
  if (!part) return null;
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const claims = JSON.parse(globalThis.atob(padded)) as { iat?: unknown };
  return typeof claims.iat === 'number' && Number.isFinite(claims.iat) ? claims.iat : null;
}
