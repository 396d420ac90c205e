import { Observable, type Subscriber, Subscription } from 'rxjs';

import type { PreferenceStore } from '../../platform/preferences';
import { secureStoreProvider, type SecureStore } from '../../platform/secure_store';
import { futureProvider } from '../state';
import { sharedPreferencesProvider } from './onboarding_service';

// ---- JSON shapes -----------------------------------------------------------------------------

/** A JSON value as the cache stores it (the same shape as the records' JSON forms). */
export type CacheJsonValue =
  | string
  | number
  | boolean
  | null
  | readonly CacheJsonValue[]
  | { readonly [key: string]: CacheJsonValue };
export type CacheJsonObject = { readonly [key: string]: CacheJsonValue };

/** Turns a cached JSON object back into a value; throws when the object does not decode. */
export type CacheReader<T> = (json: CacheJsonObject) => T;
/** Turns a value into the JSON object that is cached. */
export type CacheWriter<T> = (value: T) => CacheJsonObject;

/** Lists of ids are cached as objects {"id": the text}. */
export const idToJson: CacheWriter<string> = (id) => ({ id });
export const idFromJson: CacheReader<string> = (json) => {
  const id = json.id;
  if (typeof id !== 'string') throw new TypeError('A cached id entry has no text "id".');
  return id;
};

const isJsonObject = (value: unknown): value is CacheJsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// ---- storage keys ----------------------------------------------------------------------------

/** Preference-store entries: this prefix followed by the cache key. */
export const CACHE_PREFIX = 'tolvex.cache.';
/** Secure-store entries: this prefix followed by the cache key. */
export const SECURE_CACHE_PREFIX = 'tolvex.scache.';
/** The schema marker; a different (or no) value wipes every "tolvex.cache." entry. */
export const CACHE_SCHEMA_KEY = 'tolvex.cache.schema';
export const CACHE_SCHEMA_VERSION = 'v2';

/** The game filter of the competition list, by its enumeration member's name (not its JSON string). */
export type CompetitionGameFilterName = 'efootball' | 'draughts' | 'eaSportsFc';

/**
 * Every cache key in use. A key is its fixed text followed directly by the value (no separator
 * beyond the point that ends the text). Each provider owns its key; no two share one.
 */
export const CacheKeys = {
  /** hydrate: list of Competition. No filter gives "competitions.all". */
  competitions: (game: CompetitionGameFilterName | null) => `competitions.${game ?? 'all'}`,
  /** hydrateSingle: Competition. */
  competition: (competitionId: string) => `competition.${competitionId}`,
  /** readList / writeList: list of competition ids. */
  myRegisteredCompetitions: (userId: string) => `my_registered_comps.${userId}`,
  /** fetchListOrCache: standings buckets. */
  standings: (competitionId: string) => `standings.${competitionId}`,
  /** hydrate: list of TolvexMatch. */
  competitionMatches: (competitionId: string) => `competition_matches.${competitionId}`,
  /** hydrateSingle: TolvexMatch. */
  match: (matchId: string) => `match.${matchId}`,
  /** hydrate: list of TolvexMatch. */
  activeMatches: (userId: string) => `active_matches.${userId}`,
  /** hydrate: list of raw score-report rows. */
  scoreSubmissions: (matchId: string) => `score_submissions.${matchId}`,
  /** fetchListOrCache: list of TolvexMatch. */
  inboxAllMatches: (userId: string) => `inbox_all_matches.${userId}`,
  /** hydrate: list of MatchStream. */
  activePublicStreams: () => 'active_public_streams',
  /** fetchListOrCache: list of TolvexMatch. */
  recentMatches: (playerId: string) => `recent_matches.${playerId}`,
  /** fetchListOrCache: list of TolvexMatch. */
  recentMatches10: (playerId: string) => `recent_matches_10.${playerId}`,
  /** fetchObjectOrCache (fallback: all-zero statistics): PlayerStats. */
  playerStats: (playerId: string) => `player_stats.${playerId}`,
  /** fetchObjectOrCacheNullable: ReintegrationRequest. */
  reintegration: (userId: string) => `reintegration.${userId}`,
  /** hydrateSingleSecure, in the secure store: the own Profile. */
  profile: (userId: string) => `profile.${userId}`,
  /** fetchObjectOrCacheNullable: Profile; the username in lower case, as given (not trimmed). */
  publicProfile: (username: string) => `public_profile.${username.toLowerCase()}`,
  /** hydratePairs: (Friendship, Profile). */
  friendsAccepted: (userId: string) => `friends.accepted.${userId}`,
  /** hydratePairs: (Friendship, Profile). */
  friendsIncoming: (userId: string) => `friends.incoming.${userId}`,
  /** hydratePairs: (Friendship, Profile). */
  friendsOutgoing: (userId: string) => `friends.outgoing.${userId}`,
  /** hydrate: list of ChatMessage. */
  chatMessages: (channelId: string) => `chat_messages.${channelId}`,
  /** fetchObjectOrCache, no fallback: ChatChannel. */
  matchChannel: (matchId: string) => `match_channel.${matchId}`,
  /** fetchListOrCache: list of match ids; "anon" when signed out. */
  inboxOpenedChannels: (userId: string | null) => `inbox_opened_channels.${userId ?? 'anon'}`,
  /** hydrate: list of AdminChatMessage. */
  adminMessages: (userId: string) => `admin_messages.${userId}`,
  /** hydrate: list of TolvexNotification. */
  notifications: (userId: string) => `notifications.${userId}`,
  /** hydrateSingle: PromoBanner. */
  promoBannerActive: () => 'promo_banner.active',
} as const;

// ---- offline errors --------------------------------------------------------------------------

/**
 * Texts that mark a lost connection, wherever they appear in an error's text form (or in that of an
 * error it wraps). The first group are the socket and client failures of the backend client on other
 * platforms; the rest are what fetch raises here:
 * - on a phone, expo's fetch (the app's global fetch): "fetch failed: " followed by the platform's
 *   error, such as "java.net.UnknownHostException: ..." on Android or "The Internet connection
 *   appears to be offline." on iOS; React Native's own fetch: "Network request failed";
 * - in browsers, a TypeError: "Failed to fetch" (Chromium), "NetworkError when attempting to fetch
 *   resource." (Firefox), "Load failed" (Safari);
 * - in Node, undici's "fetch failed" with the system's socket error as its cause.
 */
const OFFLINE_TEXTS = [
  'SocketException',
  'Failed host lookup',
  'ClientException',
  'RealtimeSubscribeException',
  'Connection closed',
  'Connection refused',
  'Connection reset',
  'fetch failed',
  'Network request failed',
  'Network request timed out',
  'TypeError: Failed to fetch',
  'TypeError: NetworkError when attempting to fetch resource',
  'TypeError: Load failed',
  'UnknownHostException',
  'ConnectException',
  'SocketTimeoutException',
  'NoRouteToHostException',
  'unexpected end of stream',
  'The Internet connection appears to be offline',
  'Could not connect to the server',
  'A server with the specified hostname could not be found',
  'The network connection was lost',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ENETDOWN',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'other side closed',
  'socket hang up',
];

/** A request the app itself cancelled is not a lost connection, though fetch words it alike. */
const CANCELLED_TEXTS = ['The operation was aborted', 'Fetch request has been canceled'];

/** Fields through which the backend client's errors carry the failure they wrap. */
const NESTED_FIELDS = ['cause', 'context', 'originalError', 'error'] as const;

/** The error's text form, with those of the errors it wraps (the backend client nests them). */
function errorTexts(error: unknown, seen = new Set<unknown>(), depth = 0): string[] {
  if (typeof error === 'string') return [error];
  if (typeof error !== 'object' || error === null || seen.has(error) || depth > 4) {
    return error === null || error === undefined || typeof error === 'object'
      ? []
      : [String(error)];
  }
  seen.add(error);
  const record = error as Record<string, unknown>;
  const texts: string[] = [];
  const message = typeof record.message === 'string' ? record.message : undefined;
  const name =
    typeof record.name === 'string' ? record.name : error instanceof Error ? 'Error' : undefined;
  if (message !== undefined) texts.push(name ? `${name}: ${message}` : message);
  let own = '';
  try {
    own = String(error);
  } catch {
    // An object whose text form throws has only its fields to go by.
  }
  if (own !== '' && own !== '[object Object]' && !texts.includes(own)) texts.push(own);
  for (const field of ['details', 'code'] as const) {
    if (typeof record[field] === 'string') texts.push(record[field] as string);
  }
  for (const field of NESTED_FIELDS) {
    if (record[field] !== undefined) texts.push(...errorTexts(record[field], seen, depth + 1));
  }
  if (Array.isArray(record.errors)) {
    for (const inner of record.errors) texts.push(...errorTexts(inner, seen, depth + 1));
  }
  return texts;
}

/**
 * Whether the error counts as a lost connection. Besides the texts above: the auth client turns a
 * fetch that threw (no response at all) into an AuthRetryableFetchError with status 0.
 */
export function isOfflineError(error: unknown): boolean {
  if (typeof error === 'object' && error !== null) {
    const record = error as { name?: unknown; status?: unknown };
    if (record.name === 'AuthRetryableFetchError' && record.status === 0) return true;
  }
  return errorTexts(error).some(
    (text) =>
      OFFLINE_TEXTS.some((marker) => text.includes(marker)) &&
      !CANCELLED_TEXTS.some((marker) => text.includes(marker)),
  );
}

// ---- the cache -------------------------------------------------------------------------------

export interface HydrateOptions<T> {
  key: string;
  live: Observable<T[]>;
  fromJson: CacheReader<T>;
  toJson: CacheWriter<T>;
}

export interface HydrateSingleOptions<T> {
  key: string;
  live: Observable<T | null>;
  fromJson: CacheReader<T>;
  toJson: CacheWriter<T>;
}

export interface HydratePairsOptions<A, B> {
  key: string;
  live: Observable<[A, B][]>;
  /** Reader and writer of member "a" (the friendship) and of member "b" (the profile). */
  firstFromJson: CacheReader<A>;
  firstToJson: CacheWriter<A>;
  secondFromJson: CacheReader<B>;
  secondToJson: CacheWriter<B>;
}

export interface FetchListOptions<T> {
  fetch: () => Promise<T[]>;
  fromJson: CacheReader<T>;
  key: string;
  toJson: CacheWriter<T>;
}

export interface FetchObjectOptions<T> {
  fetch: () => Promise<T>;
  fromJson: CacheReader<T>;
  key: string;
  toJson: CacheWriter<T>;
  /** Returned for a lost connection when nothing is cached. */
  offlineFallback?: T;
}

export interface FetchNullableOptions<T> {
  fetch: () => Promise<T | null>;
  fromJson: CacheReader<T>;
  key: string;
  toJson: CacheWriter<T>;
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function debug(message: string): void {
  console.debug(`[PersistentCache] ${message}`);
}

/** The wait before a failed live source is followed again: 2 s, doubling, at most a minute. */
export function liveRetryDelayMs(failuresInARow: number): number {
  return Math.min(60_000, 2_000 * 2 ** Math.max(0, failuresInARow - 1));
}

/**
 * Follows the live source for a wrapping operation: each value is passed on, then stored if the
 * listener is still there. When the source fails after something was shown (the cached value or a
 * live one), what is shown stays and the source is followed again after a backoff, so a poll or a
 * live list comes back by itself with the backend. When nothing was shown yet, the error is passed
 * on: the page shows its error panel rather than spin.
 */
function followLive<V>(
  subscriber: Subscriber<V>,
  key: string,
  live: Observable<V>,
  store: (value: V) => void,
  shownAlready: boolean,
): Subscription {
  let shown = shownAlready;
  let failuresInARow = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let current: Subscription | undefined;
  const follow = (): void => {
    timer = undefined;
    if (subscriber.closed) return;
    current = live.subscribe({
      next: (value) => {
        failuresInARow = 0;
        shown = true;
        subscriber.next(value);
        if (!subscriber.closed) store(value);
      },
      error: (error: unknown) => {
        if (!shown) {
          subscriber.error(error);
          return;
        }
        failuresInARow += 1;
        const wait = liveRetryDelayMs(failuresInARow);
        debug(`live source of "${key}" failed, keeping what is shown, again in ${wait} ms: ${describe(error)}`);
        timer = setTimeout(follow, wait);
      },
      complete: () => subscriber.complete(),
    });
  };
  follow();
  return new Subscription(() => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    current?.unsubscribe();
  });
}

/**
 * The read-through offline cache: each data provider shows what was cached under its key at once,
 * then each live value, which is written back. Entries are JSON text in the preference store (the
 * own profile in the secure store); they never expire, are overwritten by newer live values, removed
 * when they fail to decode, and wiped when the schema marker changes.
 *
 * Reads never fail (an undecodable entry is removed and reads as nothing); writes never fail (a
 * failure is swallowed, the older entry stays) and are not awaited by the wrapping operations.
 */
export class PersistentCache {
  constructor(
    private readonly prefs: PreferenceStore,
    private readonly secure: SecureStore,
  ) {}

  /** Wipes every "tolvex.cache." entry unless the marker reads "v2"; other keys and the secure store stay. */
  static async ensureSchema(prefs: PreferenceStore): Promise<void> {
    let marker: string | null = null;
    try {
      marker = prefs.getString(CACHE_SCHEMA_KEY);
    } catch {
      // A marker of another type is no "v2" either.
    }
    if (marker === CACHE_SCHEMA_VERSION) return;
    for (const key of prefs.getKeys()) {
      if (key.startsWith(CACHE_PREFIX)) await prefs.remove(key);
    }
    await prefs.setString(CACHE_SCHEMA_KEY, CACHE_SCHEMA_VERSION);
  }

  static isOfflineError(error: unknown): boolean {
    return isOfflineError(error);
  }

  // -- entries --

  private readEntry<V>(key: string, decode: (json: unknown) => V): V | null {
    const storageKey = CACHE_PREFIX + key;
    try {
      const text = this.prefs.getString(storageKey);
      if (text === null) return null;
      return decode(JSON.parse(text));
    } catch (error) {
      debug(`dropping undecodable entry "${key}": ${describe(error)}`);
      this.prefs.remove(storageKey).catch(() => undefined);
      return null;
    }
  }

  private async writeEntry(key: string, encode: () => CacheJsonValue): Promise<void> {
    try {
      await this.prefs.setString(CACHE_PREFIX + key, JSON.stringify(encode()));
    } catch (error) {
      debug(`write of "${key}" failed, keeping the older entry: ${describe(error)}`);
    }
  }

  /** The cached list, or null when there is none (or it did not decode). */
  readList<T>(key: string, fromJson: CacheReader<T>): T[] | null {
    return this.readEntry(key, (json) => {
      if (!Array.isArray(json) || !json.every(isJsonObject))
        throw new TypeError('not a list of JSON objects');
      return json.map((item) => fromJson(item));
    });
  }

  /** Stores the list in order; never fails. */
  writeList<T>(key: string, values: readonly T[], toJson: CacheWriter<T>): Promise<void> {
    return this.writeEntry(key, () => values.map((value) => toJson(value)));
  }

  /** The cached value, or null when there is none (or it did not decode). */
  readObject<T>(key: string, fromJson: CacheReader<T>): T | null {
    return this.readEntry(key, (json) => {
      if (!isJsonObject(json)) throw new TypeError('not a JSON object');
      return fromJson(json);
    });
  }

  /** Stores the value; never fails. */
  writeObject<T>(key: string, value: T, toJson: CacheWriter<T>): Promise<void> {
    return this.writeEntry(key, () => toJson(value));
  }

  /** The value cached in the secure store, or null (also when the store fails to read). */
  async readObjectSecure<T>(key: string, fromJson: CacheReader<T>): Promise<T | null> {
    const storageKey = SECURE_CACHE_PREFIX + key;
    let text: string | null;
    try {
      text = await this.secure.read(storageKey);
    } catch (error) {
      debug(`secure read of "${key}" failed: ${describe(error)}`);
      return null;
    }
    if (text === null) return null;
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) throw new TypeError('not a JSON object');
      return fromJson(json);
    } catch (error) {
      debug(`dropping undecodable secure entry "${key}": ${describe(error)}`);
      this.secure.delete(storageKey).catch(() => undefined);
      return null;
    }
  }

  /** Stores the value in the secure store; never fails. */
  async writeObjectSecure<T>(key: string, value: T, toJson: CacheWriter<T>): Promise<void> {
    try {
      await this.secure.write(SECURE_CACHE_PREFIX + key, JSON.stringify(toJson(value)));
    } catch (error) {
      debug(`secure write of "${key}" failed, keeping the older entry: ${describe(error)}`);
    }
  }

  // -- wrapping operations --

  /**
   * The cached list first (unless absent or empty), then each live list, each written back. The live
   * source is subscribed only after the cached list was emitted. Its failure keeps what is shown and
   * follows the source again after a backoff; with nothing shown yet, the failure is passed on.
   */
  hydrate<T>({ key, live, fromJson, toJson }: HydrateOptions<T>): Observable<T[]> {
    return new Observable<T[]>((subscriber) => {
      const cached = this.readList(key, fromJson);
      const shown = cached !== null && cached.length > 0;
      if (shown) subscriber.next(cached);
      if (subscriber.closed) return undefined;
      return followLive(
        subscriber,
        key,
        live,
        (list) => void this.writeList(key, list, toJson),
        shown,
      );
    });
  }

  /** As `hydrate` for one value: the cached value whenever there is one; a live null is emitted but not written. */
  hydrateSingle<T>({ key, live, fromJson, toJson }: HydrateSingleOptions<T>): Observable<T | null> {
    return new Observable<T | null>((subscriber) => {
      const cached = this.readObject(key, fromJson);
      if (cached !== null) subscriber.next(cached);
      if (subscriber.closed) return undefined;
      return followLive(
        subscriber,
        key,
        live,
        (value) => {
          if (value !== null) void this.writeObject(key, value, toJson);
        },
        cached !== null,
      );
    });
  }

  /** As `hydrateSingle` over the secure store (the own profile only); the secure read is awaited first. */
  hydrateSingleSecure<T>({
    key,
    live,
    fromJson,
    toJson,
  }: HydrateSingleOptions<T>): Observable<T | null> {
    return new Observable<T | null>((subscriber) => {
      void this.readObjectSecure(key, fromJson).then((cached) => {
        if (subscriber.closed) return;
        if (cached !== null) subscriber.next(cached);
        if (subscriber.closed) return;
        // Added to the subscriber, so a listener that has left by now releases it at once.
        subscriber.add(
          followLive(
            subscriber,
            key,
            live,
            (value) => {
              if (value !== null) void this.writeObjectSecure(key, value, toJson);
            },
            cached !== null,
          ),
        );
      });
    });
  }

  /** As `hydrate` for lists of pairs, each stored as {"a": first member, "b": second member}. */
  hydratePairs<A, B>(options: HydratePairsOptions<A, B>): Observable<[A, B][]> {
    const { firstFromJson, firstToJson, secondFromJson, secondToJson } = options;
    return this.hydrate<[A, B]>({
      key: options.key,
      live: options.live,
      fromJson: (json) => {
        const { a, b } = json;
        if (!isJsonObject(a) || !isJsonObject(b))
          throw new TypeError('a cached pair needs objects "a" and "b"');
        return [firstFromJson(a), secondFromJson(b)];
      },
      toJson: ([a, b]) => ({ a: firstToJson(a), b: secondToJson(b) }),
    });
  }

  /**
   * A one-time fetch, written back on success. On any failure the cached list (an empty one included)
   * is returned; with nothing cached, a lost connection gives an empty list and any other error fails.
   */
  async fetchListOrCache<T>({ fetch, fromJson, key, toJson }: FetchListOptions<T>): Promise<T[]> {
    let result: T[];
    try {
      result = await fetch();
    } catch (error) {
      const cached = this.readList(key, fromJson);
      if (cached !== null) return cached;
      if (isOfflineError(error)) return [];
      throw error;
    }
    void this.writeList(key, result, toJson);
    return result;
  }

  /**
   * A one-time fetch, written back on success. On any failure the cached value; with nothing cached,
   * `offlineFallback` for a lost connection when one was given, otherwise the same error.
   */
  async fetchObjectOrCache<T>({
    fetch,
    fromJson,
    key,
    toJson,
    offlineFallback,
  }: FetchObjectOptions<T>): Promise<T> {
    let result: T;
    try {
      result = await fetch();
    } catch (error) {
      const cached = this.readObject(key, fromJson);
      if (cached !== null) return cached;
      if (offlineFallback !== undefined && isOfflineError(error)) return offlineFallback;
      throw error;
    }
    void this.writeObject(key, result, toJson);
    return result;
  }

  /**
   * A one-time fetch of a value that may be absent; a present result is written back, an absent one
   * leaves the cached copy. Only a lost connection falls back to the cache (or to null); any other
   * error fails without looking at it.
   */
  async fetchObjectOrCacheNullable<T>({
    fetch,
    fromJson,
    key,
    toJson,
  }: FetchNullableOptions<T>): Promise<T | null> {
    let result: T | null;
    try {
      result = await fetch();
    } catch (error) {
      if (!isOfflineError(error)) throw error;
      return this.readObject(key, fromJson);
    }
    if (result !== null && result !== undefined) void this.writeObject(key, result, toJson);
    return result ?? null;
  }
}

/**
 * The one cache of the app, built once the schema check on the injected preference store is done, so
 * no provider reads a cached value before it. Every data provider awaits `persistentCacheProvider.future`.
 */
export const persistentCacheProvider = futureProvider<PersistentCache>(
  async (ref) => {
    const prefs = ref.watch(sharedPreferencesProvider);
    const secure = ref.watch(secureStoreProvider);
    await PersistentCache.ensureSchema(prefs);
    return new PersistentCache(prefs, secure);
  },
  { keepAlive: true },
);
