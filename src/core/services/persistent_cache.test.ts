/*
 * Exercises `PersistentCache` over fake stores: decoding and dropping entries, swallowed write
 * failures, cached-then-live streams, fetches that fall back to the cache, key texts and the
 * recognition of lost connections. Tests often plant raw text in a store, run a cache method, and
 * then look at both the returned value and the raw entry. `prefs`, `secure` and `cache` are
 * rebuilt before each test, and a test that swaps a store must build a new cache over it. Writes
 * behind a stream or a fetch are not awaited by the test, so `settle` comes before the store is
 * inspected.
 */
import {
  AuthApiError,
  AuthRetryableFetchError,
  FunctionsFetchError,
  PostgrestError,
} from '@supabase/supabase-js';
import { StorageUnknownError } from '@supabase/storage-js';
// The error expo's fetch (the global fetch on a phone) throws when the platform request fails.
import { FetchError as ExpoFetchError } from 'expo/src/winter/fetch/FetchErrors';
import { Observable, Subject, take } from 'rxjs';

import {
  createFakePreferenceStore,
  type FakePreferenceStore,
} from '../../../test/support/fakes/fake_preference_store';
import {
  createFakeSecureStore,
  type FakeSecureStore,
} from '../../../test/support/fakes/fake_secure_store';
import { openCachedPreferenceStore } from '../../platform/preferences/cached_preference_store';
import {
  CACHE_SCHEMA_KEY,
  CacheKeys,
  type CacheJsonObject,
  idFromJson,
  idToJson,
  isOfflineError,
  PersistentCache,
} from './persistent_cache';

// ---- a small record with a strict reader -------------------------------------------------------

interface Item {
  id: string;
  name: string;
}
/**
 * Throws on a missing or mistyped field instead of filling it in. That lets a test plant an entry
 * that is valid JSON yet unreadable: `{"id":"a"}` has no name and fails here.
 */
const itemFromJson = (json: CacheJsonObject): Item => {
  if (typeof json.id !== 'string' || typeof json.name !== 'string') throw new TypeError('bad item');
  return { id: json.id, name: json.name };
};
const itemToJson = (item: Item): CacheJsonObject => ({ id: item.id, name: item.name });
const A: Item = { id: 'a', name: 'Alpha' };
const B: Item = { id: 'b', name: 'Bravo' };

/**
 * Goes through the same `itemToJson` that the tests give the cache, so the expected text has the
 * same field order as the written one: `stored([A])` is `[{"id":"a","name":"Alpha"}]`.
 */
const stored = (items: Item[]) => JSON.stringify(items.map(itemToJson));

interface Collected<T> {
  values: T[];
  errors: unknown[];
  completed: boolean;
}
/**
 * Subscribes at once and records what arrives, so values sent synchronously are already in
 * `values` on return. Later values are added to the same record while the test goes on.
 */
function collect<T>(stream: Observable<T>): Collected<T> & { stop: () => void } {
  const result: Collected<T> = { values: [], errors: [], completed: false };
  const subscription = stream.subscribe({
    next: (v) => result.values.push(v),
    error: (e) => result.errors.push(e),
    complete: () => (result.completed = true),
  });
  // `Object.assign` extends `result` itself rather than a copy. The callbacks above keep writing
  // to that object; in a copy, `completed`, a plain boolean, would stay false for the caller.
  return Object.assign(result, { stop: () => subscription.unsubscribe() });
}

/** Lets started (not awaited) writes and reads settle. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

const offline = () => new TypeError('Network request failed');
/**
 * The counterpart of `offline`: the server was reached and refused, which shows in the filled
 * `code`. `isOfflineError` must give false for it, and the fetch tests rely on that difference.
 */
const serverError = () =>
  new PostgrestError({
    message: 'permission denied for table matches',
    details: '',
    hint: '',
    code: '42501',
  });

let prefs: FakePreferenceStore;
let secure: FakeSecureStore;
let cache: PersistentCache;

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  prefs = createFakePreferenceStore({ [CACHE_SCHEMA_KEY]: 'v2' });
  secure = createFakeSecureStore();
  cache = new PersistentCache(prefs, secure);
});

afterEach(() => jest.restoreAllMocks());

// ---- schema --------------------------------------------------------------------------------------

describe('ensureSchema', () => {
  test('without the marker, wipes every cache entry and stores "v2"; a second launch removes nothing', async () => {
    const store = createFakePreferenceStore({
      'tolvex.cache.match.m1': '{"id":"m1"}',
      'tolvex.cache.competitions.all': '[]',
      'tolvex.sync_queue.v1': '[{"kind":"chat"}]',
      app_locale: 'ar',
    });
    const vault = createFakeSecureStore({ 'tolvex.scache.profile.u1': '{"id":"u1"}' });
    await PersistentCache.ensureSchema(store);
    // Entries under `tolvex.cache.` are gone, while the sync queue and the locale, which lie
    // outside that prefix, survive. `sort` makes the check independent of the store's key order.
    expect(store.getKeys().sort()).toEqual([
      'app_locale',
      CACHE_SCHEMA_KEY,
      'tolvex.sync_queue.v1',
    ]);
    expect(store.getString(CACHE_SCHEMA_KEY)).toBe('v2');
    // `persisted` holds JSON text, hence the inner quotes. This looks at what was persisted, not
    // at what `getString` returns.
    expect(store.persisted.get(CACHE_SCHEMA_KEY)).toBe('"v2"');

    // Set up after the first run, so the spy sees the removals of the second run alone.
    const remove = jest.spyOn(store, 'remove');
    await store.setString('tolvex.cache.match.m2', '{}');
    await PersistentCache.ensureSchema(store);
    expect(remove).not.toHaveBeenCalled();
    expect(store.getString('tolvex.cache.match.m2')).toBe('{}');
    expect(store.getString('tolvex.sync_queue.v1')).toBe('[{"kind":"chat"}]');
    expect(vault.values.get('tolvex.scache.profile.u1')).toBe('{"id":"u1"}');
  });

  test.each<[string, string | boolean]>([
    ['an older marker', 'v1'],
    ['a marker of another type', true],
  ])('%s wipes the entries, the marker included', async (_name, marker) => {
    // A boolean marker is treated like an outdated one: what counts is a match with the text `v2`.
    // In both rows the entry `x` goes and a fresh marker is written.
    const store = createFakePreferenceStore({ [CACHE_SCHEMA_KEY]: marker, 'tolvex.cache.x': '[]' });
    await PersistentCache.ensureSchema(store);
    expect(store.getKeys()).toEqual([CACHE_SCHEMA_KEY]);
    expect(store.getString(CACHE_SCHEMA_KEY)).toBe('v2');
  });
});

// ---- reading -------------------------------------------------------------------------------------

describe('reading entries', () => {
  // The rows break at different stages: parsing, the outer type, the type of an element, or the
  // reader. One bad element costs the whole list: a good item followed by 3 gives null, not a list
  // with the good item.
  test.each<[string, string]>([
    ['invalid JSON (an opening brace alone)', '{'],
    ['an object where a list belongs', '{"id":"a","name":"Alpha"}'],
    ['a list with a non-object', '[{"id":"a","name":"Alpha"}, 3]'],
    ['a list with a null', '[null]'],
    ['an element the reader rejects', '[{"id":"a"}]'],
    ['JSON null', 'null'],
  ])('a list entry holding %s reads as nothing and is removed', async (_name, text) => {
    await prefs.setString('tolvex.cache.k', text);
    expect(cache.readList('k', itemFromJson)).toBeNull();
    // Checked without awaiting anything: the removal must show in the store as soon as the
    // synchronous read returns.
    expect(prefs.containsKey('tolvex.cache.k')).toBe(false);
  });

  test.each<[string, string]>([
    ['invalid JSON (an opening brace alone)', '{'],
    ['a list where an object belongs', '[]'],
    ['a text', '"Alpha"'],
    ['an object the reader rejects', '{"id":"a"}'],
  ])('an object entry holding %s reads as nothing and is removed', async (_name, text) => {
    await prefs.setString('tolvex.cache.match.m1', text);
    expect(cache.readObject('match.m1', itemFromJson)).toBeNull();
    expect(prefs.containsKey('tolvex.cache.match.m1')).toBe(false);
  });

  test('an entry stored with another preference type is dropped too', async () => {
    await prefs.setBool('tolvex.cache.k', true);
    expect(cache.readList('k', itemFromJson)).toBeNull();
    expect(prefs.containsKey('tolvex.cache.k')).toBe(false);
  });

  test('a written list and object read back in order under the prefixed keys', async () => {
    await cache.writeList('list', [B, A], itemToJson);
    await cache.writeObject('one', A, itemToJson);
    expect(prefs.getString('tolvex.cache.list')).toBe(stored([B, A]));
    expect(cache.readList('list', itemFromJson)).toEqual([B, A]);
    expect(cache.readObject('one', itemFromJson)).toEqual(A);
    expect(cache.readList('absent', itemFromJson)).toBeNull();
  });

  test('lists of ids are stored as {"id": text}', async () => {
    // List elements must be JSON objects, as the rejected list with a 3 in it shows, so a bare id
    // is wrapped: `c1` becomes `{"id":"c1"}`, and `idFromJson` takes it out again.
    await cache.writeList(CacheKeys.myRegisteredCompetitions('u1'), ['c1', 'c2'], idToJson);
    expect(prefs.getString('tolvex.cache.my_registered_comps.u1')).toBe(
      '[{"id":"c1"},{"id":"c2"}]',
    );
    expect(cache.readList(CacheKeys.myRegisteredCompetitions('u1'), idFromJson)).toEqual([
      'c1',
      'c2',
    ]);
  });

  describe('secure entries', () => {
    test('round trip under "tolvex.scache."', async () => {
      await cache.writeObjectSecure('profile.u1', A, itemToJson);
      expect(secure.values.get('tolvex.scache.profile.u1')).toBe(JSON.stringify(itemToJson(A)));
      await expect(cache.readObjectSecure('profile.u1', itemFromJson)).resolves.toEqual(A);
      await expect(cache.readObjectSecure('profile.none', itemFromJson)).resolves.toBeNull();
    });

    test.each(['{', '[]', '{"id":"a"}'])(
      'an entry %j that does not decode is deleted',
      async (text) => {
        secure = createFakeSecureStore({ 'tolvex.scache.profile.u1': text });
        cache = new PersistentCache(prefs, secure);
        await expect(cache.readObjectSecure('profile.u1', itemFromJson)).resolves.toBeNull();
        // The read may resolve before the deletion is done, so the deletion gets a turn to finish
        // before the store is checked.
        await settle();
        expect(secure.values.has('tolvex.scache.profile.u1')).toBe(false);
      },
    );

    // A read that fails says nothing about the content, unlike text that does not decode. The
    // entry must stay, since it may be readable once the store works again.
    test('a failing read gives nothing and keeps the entry', async () => {
      secure = createFakeSecureStore({ 'tolvex.scache.profile.u1': JSON.stringify(A) });
      secure.failReadsWith(new Error('keystore locked'));
      cache = new PersistentCache(prefs, secure);
      await expect(cache.readObjectSecure('profile.u1', itemFromJson)).resolves.toBeNull();
      expect(secure.values.has('tolvex.scache.profile.u1')).toBe(true);
    });
  });
});

// ---- swallowed writes ----------------------------------------------------------------------------

describe('a failed write is swallowed', () => {
  test('a writer that throws leaves the older entry and resolves', async () => {
    await cache.writeList('k', [A], itemToJson);
    // Throws while the item is being turned into JSON, so there is no text to store. The entry
    // `[A]` written before must therefore be intact afterwards.
    const broken = (): CacheJsonObject => {
      throw new Error('cannot encode');
    };
    await expect(cache.writeList('k', [B], broken)).resolves.toBeUndefined();
    await expect(cache.writeObject('o', B, broken)).resolves.toBeUndefined();
    await expect(cache.writeObjectSecure('s', B, broken)).resolves.toBeUndefined();
    expect(cache.readList('k', itemFromJson)).toEqual([A]);
  });

  test('a store that fails to persist: the stream goes on with the live value, the stored entry stays the older one', async () => {
    await cache.writeList('k', [A], itemToJson);
    // Turned on after `[A]` was persisted, so `[A]` is the older entry and the write of `[B]` is
    // the one that fails.
    prefs.failWritesWith(new Error('disk full'));
    const seen = collect(
      cache.hydrate({
        key: 'k',
        live: new Observable<Item[]>((s) => s.next([B])),
        fromJson: itemFromJson,
        toJson: itemToJson,
      }),
    );
    await settle();
    expect(seen.values).toEqual([[A], [B]]);
    expect(seen.errors).toEqual([]);
    // What a next launch would load:
    const relaunched = await openCachedPreferenceStore({
      // Loads a new preference store from what the fake persisted, not from its in-memory state,
      // which can differ after a failed write.
      loadAll: async () => [...prefs.persisted],
      write: async () => undefined,
      remove: async () => undefined,
    });
    expect(relaunched.getString('tolvex.cache.k')).toBe(stored([A]));
  });

  test('a secure store that fails to write resolves and keeps the older entry', async () => {
    await cache.writeObjectSecure('profile.u1', A, itemToJson);
    secure.failWritesWith(new Error('keystore full'));
    await expect(cache.writeObjectSecure('profile.u1', B, itemToJson)).resolves.toBeUndefined();
    expect(secure.values.get('tolvex.scache.profile.u1')).toBe(JSON.stringify(itemToJson(A)));
  });
});

// ---- hydrate -------------------------------------------------------------------------------------

describe('hydrate', () => {
  const hydrate = (live: Observable<Item[]>, key = 'competitions.all') =>
    cache.hydrate({ key, live, fromJson: itemFromJson, toJson: itemToJson });

  test('emits the cached list, then each live list, each written back', async () => {
    await prefs.setString('tolvex.cache.competitions.all', stored([A]));
    const live = new Subject<Item[]>();
    const seen = collect(hydrate(live));
    // No `settle` before this check: the cached list comes out synchronously during `subscribe`,
    // so a subscriber has it at once.
    expect(seen.values).toEqual([[A]]);
    live.next([A, B]);
    await settle();
    expect(prefs.getString('tolvex.cache.competitions.all')).toBe(stored([A, B]));
    // An empty live list is a real answer. It is emitted and overwrites the entry with `[]`,
    // unlike an empty cached list, which is held back.
    live.next([]);
    await settle();
    expect(prefs.getString('tolvex.cache.competitions.all')).toBe('[]');
    expect(seen.values).toEqual([[A], [A, B], []]);
  });

  test('subscribes to the live source only after the cached list was emitted', async () => {
    await prefs.setString('tolvex.cache.k', stored([A]));
    const events: string[] = [];
    // Sends its value synchronously on subscription, so a cache that subscribed before emitting
    // would put `live subscribed` ahead of `emitted a`.
    const live = new Observable<Item[]>((s) => {
      events.push('live subscribed');
      s.next([B]);
    });
    hydrate(live, 'k').subscribe((v) => events.push(`emitted ${v.map((i) => i.id).join()}`));
    expect(events).toEqual(['emitted a', 'live subscribed', 'emitted b']);
  });

  test('a cached "[]" is not emitted: the first value seen is the first live list', async () => {
    // The entry decodes well, but an empty list is not shown as a cached value; the subscriber
    // waits for the live source instead.
    await prefs.setString('tolvex.cache.k', '[]');
    const live = new Subject<Item[]>();
    const seen = collect(hydrate(live, 'k'));
    expect(seen.values).toEqual([]);
    live.next([B]);
    expect(seen.values).toEqual([[B]]);
  });

  test('a live list equal to the cached one is emitted and written again', async () => {
    await prefs.setString('tolvex.cache.k', stored([A]));
    // The spy starts after the entry was planted, so the recorded call can come only from the live
    // list. Equal values are not filtered out: `[A]` passes through twice, once cached and once
    // live.
    const setString = jest.spyOn(prefs, 'setString');
    const seen = collect(hydrate(new Observable<Item[]>((s) => s.next([A])), 'k'));
    await settle();
    expect(seen.values).toEqual([[A], [A]]);
    expect(setString).toHaveBeenCalledWith('tolvex.cache.k', stored([A]));
  });

  test('a failing live source keeps the shown value and is followed again after a backoff', async () => {
    // `settle` relies on `setImmediate`; if that were faked, it would hang until the clock was
    // advanced by hand. The timers are faked so the backoff can be stepped through without real
    // waiting.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      await prefs.setString('tolvex.cache.k', stored([A]));
      let live = new Subject<Item[]>();
      let subscriptions = 0;
      const source = new Observable<Item[]>((s) => {
        subscriptions += 1;
        // Reads `live` at subscription time, so once the variable is reassigned the next try gets
        // the new subject.
        return live.subscribe(s);
      });
      const seen = collect(hydrate(source, 'k'));
      live.next([B]);
      live.error(offline());
      // Must be replaced before the clock moves: a subject that has errored passes the same error
      // on to a later subscriber, so the second try would fail too.
      live = new Subject<Item[]>();
      expect(seen).toMatchObject({ values: [[A], [B]], errors: [], completed: false });
      // 1,999 ms is one short of the first delay, and 1 ms more completes 2,000 ms. The two steps
      // pin the wait to exactly two seconds.
      jest.advanceTimersByTime(1_999);
      expect(subscriptions).toBe(1);
      jest.advanceTimersByTime(1);
      expect(subscriptions).toBe(2);
      live.next([A, B]);
      // The cached `[A]` is not sent again on the second try; the stream carries on with live
      // values.
      expect(seen.values).toEqual([[A], [B], [A, B]]);
      await settle();
      expect(cache.readList('k', itemFromJson)).toEqual([A, B]);

      // Released: no try is left pending.
      live.error(offline());
      // Comes while the wait started by the second error is still running. The 120 seconds that
      // follow leave ample room, next to a first delay of 2, for a third subscription to show up.
      seen.stop();
      jest.advanceTimersByTime(120_000);
      expect(subscriptions).toBe(2);
    } finally {
      // In `finally`, so that a failed check cannot leave the fake clock on for the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  test.each([
    ['nothing cached', null],
    ['an empty cached list', '[]'],
  ])('with %s a failing live source passes its error on', async (_, text) => {
    // Both rows mean that nothing has been emitted yet, since a cached `[]` is held back. With no
    // shown value to keep, the error goes to the subscriber instead of being retried quietly.
    if (text !== null) await prefs.setString('tolvex.cache.k', text);
    const live = new Subject<Item[]>();
    const seen = collect(hydrate(live, 'k'));
    live.error(offline());
    expect(seen.values).toEqual([]);
    expect(seen.errors).toEqual([offline()]);
  });

  test('the end of the live source ends the stream', () => {
    const live = new Subject<Item[]>();
    const seen = collect(hydrate(live, 'k'));
    live.complete();
    expect(seen.completed).toBe(true);
  });

  test('a listener that cancels right after a live value leaves the cache unchanged for it', async () => {
    await prefs.setString('tolvex.cache.k', stored([A]));
    const live = new Subject<Item[]>();
    // `take(2)` counts the cached `[A]` as the first value and `[B]` as the second, then
    // unsubscribes while `[B]` is being delivered. Delivery must come before the write, and the
    // write must be skipped once the subscriber has left, or `[B]` would end up stored.
    const seen = collect(hydrate(live, 'k').pipe(take(2)));
    live.next([B]);
    await settle();
    expect(seen.values).toEqual([[A], [B]]);
    expect(live.observed).toBe(false);
    expect(prefs.getString('tolvex.cache.k')).toBe(stored([A]));
  });

  test('a listener that leaves on the cached value never subscribes to the live source', async () => {
    await prefs.setString('tolvex.cache.k', stored([A]));
    const subscribe = jest.fn();
    // `take(1)` unsubscribes during the synchronous emission of the cached list, so the cache has
    // to notice the departure before it goes on to the live source.
    hydrate(new Observable<Item[]>(subscribe), 'k').pipe(take(1)).subscribe();
    expect(subscribe).not.toHaveBeenCalled();
  });
});

describe('hydrateSingle', () => {
  const hydrateSingle = (live: Observable<Item | null>) =>
    cache.hydrateSingle({ key: 'match.m1', live, fromJson: itemFromJson, toJson: itemToJson });

  test('cached first, then live values written back; a live absence is emitted, not written', async () => {
    await prefs.setString('tolvex.cache.match.m1', JSON.stringify(itemToJson(A)));
    const live = new Subject<Item | null>();
    const seen = collect(hydrateSingle(live));
    live.next(B);
    await settle();
    expect(cache.readObject('match.m1', itemFromJson)).toEqual(B);
    // Null is a live answer that there is no item. The subscriber learns of it, but the entry
    // keeps B, so a later `hydrateSingle` on this key would start with B again.
    live.next(null);
    await settle();
    expect(seen.values).toEqual([A, B, null]);
    expect(cache.readObject('match.m1', itemFromJson)).toEqual(B);
  });

  test('an entry that is not valid JSON gives no cached value and is gone afterwards', async () => {
    await prefs.setString('tolvex.cache.match.m1', '{');
    const live = new Subject<Item | null>();
    const seen = collect(hydrateSingle(live));
    expect(seen.values).toEqual([]);
    expect(prefs.containsKey('tolvex.cache.match.m1')).toBe(false);
    live.next(A);
    expect(seen.values).toEqual([A]);
  });

  test('a failing live source keeps the cached value; with nothing cached its error is passed on', async () => {
    await prefs.setString('tolvex.cache.match.m1', JSON.stringify(itemToJson(A)));
    const failing = new Observable<Item | null>((s) => s.error(serverError()));
    const seen = collect(hydrateSingle(failing));
    expect(seen).toMatchObject({ values: [A], errors: [], completed: false });
    seen.stop();
    await prefs.remove('tolvex.cache.match.m1');
    expect(collect(hydrateSingle(failing)).errors).toEqual([serverError()]);
  });
});

describe('hydrateSingleSecure', () => {
  const hydrateSecure = (live: Observable<Item | null>) =>
    cache.hydrateSingleSecure({
      key: 'profile.u1',
      live,
      fromJson: itemFromJson,
      toJson: itemToJson,
    });

  test('awaits the secure read, emits it, then subscribes to the live value and stores it securely', async () => {
    await secure.write('tolvex.scache.profile.u1', JSON.stringify(itemToJson(A)));
    const events: string[] = [];
    const live = new Observable<Item | null>((s) => {
      events.push('live subscribed');
      s.next(B);
    });
    const seen = collect(hydrateSecure(live));
    // Nothing can have happened yet: unlike the preference store, the secure store is read
    // asynchronously, and the live source has to wait for that read.
    expect(events).toEqual([]);
    await settle();
    expect(seen.values).toEqual([A, B]);
    expect(events).toEqual(['live subscribed']);
    expect(secure.values.get('tolvex.scache.profile.u1')).toBe(JSON.stringify(itemToJson(B)));
    // Guards the separation of the stores: a secure value must leave no copy in the plain
    // preferences, where the marker from `beforeEach` is the one key.
    expect(prefs.getKeys()).toEqual([CACHE_SCHEMA_KEY]);
  });

  test('a failing secure read goes straight to the live value; a live absence is not stored', async () => {
    await secure.write('tolvex.scache.profile.u1', JSON.stringify(itemToJson(A)));
    secure.failReadsWith(new Error('keystore locked'));
    const seen = collect(hydrateSecure(new Observable<Item | null>((s) => s.next(null))));
    await settle();
    expect(seen.values).toEqual([null]);
    expect(secure.values.get('tolvex.scache.profile.u1')).toBe(JSON.stringify(itemToJson(A)));
  });

  test('a listener gone before the secure read finished never subscribes to the live source', async () => {
    const subscribe = jest.fn();
    const seen = collect(hydrateSecure(new Observable<Item | null>(subscribe)));
    // Runs while the secure read is still pending. When the read completes, the stream must see
    // that its subscriber has left.
    seen.stop();
    await settle();
    expect(subscribe).not.toHaveBeenCalled();
  });

  test('a listener that cancels right after the live value leaves the secure entry unchanged', async () => {
    await secure.write('tolvex.scache.profile.u1', JSON.stringify(itemToJson(A)));
    const live = new Subject<Item | null>();
    const seen = collect(hydrateSecure(live).pipe(take(2)));
    // The live subject is not subscribed to until the secure read is done. A plain subject keeps
    // no values for later subscribers, so a `live.next(B)` before this point would be lost.
    await settle();
    live.next(B);
    await settle();
    expect(seen.values).toEqual([A, B]);
    expect(live.observed).toBe(false);
    expect(secure.values.get('tolvex.scache.profile.u1')).toBe(JSON.stringify(itemToJson(A)));
  });
});

describe('hydratePairs', () => {
  interface Friendship {
    id: string;
    status: string;
  }
  const friendshipFromJson = (json: CacheJsonObject): Friendship => {
    if (typeof json.id !== 'string' || typeof json.status !== 'string')
      throw new TypeError('bad friendship');
    return { id: json.id, status: json.status };
  };
  const pairs = (live: Observable<[Friendship, Item][]>) =>
    cache.hydratePairs({
      key: CacheKeys.friendsAccepted('u1'),
      live,
      firstFromJson: friendshipFromJson,
      firstToJson: (f) => ({ id: f.id, status: f.status }),
      secondFromJson: itemFromJson,
      secondToJson: itemToJson,
    });

  test('stores each pair as {"a", "b"} and reads it back with both readers', async () => {
    const f: Friendship = { id: 'f1', status: 'accepted' };
    collect(pairs(new Observable((s) => s.next([[f, A]]))));
    await settle();
    const text = prefs.getString('tolvex.cache.friends.accepted.u1');
    expect(JSON.parse(text!)).toEqual([
      { a: { id: 'f1', status: 'accepted' }, b: { id: 'a', name: 'Alpha' } },
    ]);
    // The new subject never sends anything, so the pair can come only from the store. In the
    // expected value the outermost list holds the emissions, the next one the pairs, and the
    // innermost is a single pair.
    const seen = collect(pairs(new Subject()));
    expect(seen.values).toEqual([[[f, A]]]);
  });

  test('a pair missing a member drops the entry', async () => {
    await prefs.setString(
      'tolvex.cache.friends.accepted.u1',
      '[{"a":{"id":"f1","status":"accepted"}}]',
    );
    // The element is an object and its `a` reads well, but `b` is absent. Half a pair is not
    // returned; the entry goes as a whole.
    const seen = collect(pairs(new Subject()));
    expect(seen.values).toEqual([]);
    expect(prefs.containsKey('tolvex.cache.friends.accepted.u1')).toBe(false);
  });
});

// ---- fetch or cache ------------------------------------------------------------------------------

describe('fetchListOrCache', () => {
  const fetchList = (fetch: () => Promise<Item[]>) =>
    cache.fetchListOrCache({
      fetch,
      fromJson: itemFromJson,
      key: 'recent_matches.p1',
      toJson: itemToJson,
    });

  test('returns the fetched list and writes it', async () => {
    await expect(fetchList(async () => [A, B])).resolves.toEqual([A, B]);
    await settle();
    expect(cache.readList('recent_matches.p1', itemFromJson)).toEqual([A, B]);
  });

  test.each<[string, () => Error]>([
    ['a lost connection', offline],
    ['a server error', serverError],
  ])('on %s returns the cached list, an empty one included', async (_name, error) => {
    await cache.writeList('recent_matches.p1', [A], itemToJson);
    await expect(fetchList(() => Promise.reject(error()))).resolves.toEqual([A]);
    // An empty cached list counts as a cached result here, even after a server error. In `hydrate`
    // the same `[]` is treated as nothing cached.
    await cache.writeList('recent_matches.p1', [], itemToJson);
    await expect(fetchList(() => Promise.reject(error()))).resolves.toEqual([]);
  });

  test('with nothing cached: a lost connection gives an empty list, another error fails unchanged', async () => {
    // With no entry to return, the kind of error decides. This text is one that `isOfflineError`
    // recognises, so the result is an empty list; the server error is not, and the very same
    // instance is rejected.
    await expect(
      fetchList(() =>
        Promise.reject(new Error('SocketException: Failed host lookup: x.supabase.co')),
      ),
    ).resolves.toEqual([]);
    const failure = serverError();
    await expect(fetchList(() => Promise.reject(failure))).rejects.toBe(failure);
  });
});

describe('fetchObjectOrCache', () => {
  const ZERO: Item = { id: 'p1', name: '' };
  const fetchObject = (fetch: () => Promise<Item>, offlineFallback?: Item) =>
    cache.fetchObjectOrCache({
      fetch,
      fromJson: itemFromJson,
      key: 'player_stats.p1',
      toJson: itemToJson,
      offlineFallback,
    });

  test('returns the fetched value and writes it', async () => {
    await expect(fetchObject(async () => A)).resolves.toEqual(A);
    await settle();
    expect(cache.readObject('player_stats.p1', itemFromJson)).toEqual(A);
  });

  test.each<[string, () => Error]>([
    ['a lost connection', offline],
    ['a server error', serverError],
  ])('on %s returns the cached value', async (_name, error) => {
    await cache.writeObject('player_stats.p1', A, itemToJson);
    await expect(fetchObject(() => Promise.reject(error()), ZERO)).resolves.toEqual(A);
  });

  test('with nothing cached: the fallback only for a lost connection, otherwise the same error', async () => {
    await expect(fetchObject(() => Promise.reject(offline()), ZERO)).resolves.toEqual(ZERO);
    const lost = offline();
    // No fallback is given here, so even a lost connection is rejected. A list can be empty
    // instead, but an object needs a value from the caller.
    await expect(fetchObject(() => Promise.reject(lost))).rejects.toBe(lost);
    const failure = serverError();
    await expect(fetchObject(() => Promise.reject(failure), ZERO)).rejects.toBe(failure);
  });
});

describe('fetchObjectOrCacheNullable', () => {
  const fetchNullable = (fetch: () => Promise<Item | null>) =>
    cache.fetchObjectOrCacheNullable({
      fetch,
      fromJson: itemFromJson,
      key: 'reintegration.u1',
      toJson: itemToJson,
    });

  test('a fetched value is written; a fetched absence is returned and leaves the cached copy', async () => {
    await expect(fetchNullable(async () => A)).resolves.toEqual(A);
    // The second fetch answers null. That is returned as a true answer rather than replaced by the
    // cached A, and it does not clear the entry either.
    await expect(fetchNullable(async () => null)).resolves.toBeNull();
    await settle();
    expect(cache.readObject('reintegration.u1', itemFromJson)).toEqual(A);
  });

  test('a server error fails even when an entry exists', async () => {
    await cache.writeObject('reintegration.u1', A, itemToJson);
    const failure = serverError();
    // Stricter than `fetchObjectOrCache`, which returns the cached value after the same error.
    // Here the cache stands in for a lost connection alone.
    await expect(fetchNullable(() => Promise.reject(failure))).rejects.toBe(failure);
  });

  test('a lost connection gives the cached value, or nothing', async () => {
    // Null has two sources in this method: a fetched absence, and a lost connection with nothing
    // cached. A caller cannot tell them apart from the result.
    await expect(fetchNullable(() => Promise.reject(offline()))).resolves.toBeNull();
    await cache.writeObject('reintegration.u1', A, itemToJson);
    await expect(fetchNullable(() => Promise.reject(offline()))).resolves.toEqual(A);
  });
});

// ---- keys ----------------------------------------------------------------------------------------

test.each<[string, string]>([
  [CacheKeys.competitions(null), 'competitions.all'],
  [CacheKeys.competitions('eaSportsFc'), 'competitions.eaSportsFc'],
  [CacheKeys.publicProfile(' Aïcha_KING'), 'public_profile. aïcha_king'],
  [CacheKeys.inboxOpenedChannels(null), 'inbox_opened_channels.anon'],
  [CacheKeys.recentMatches10('p1'), 'recent_matches_10.p1'],
  [CacheKeys.friendsIncoming('u1'), 'friends.incoming.u1'],
  [CacheKeys.promoBannerActive(), 'promo_banner.active'],
  [CacheKeys.activePublicStreams(), 'active_public_streams'],
])('cache key %s', (key, expected) => {
  // The rows pin the key texts themselves, since a changed key would no longer find entries stored
  // under the former one. A null argument becomes `all` or `anon`. A public profile name is
  // lower-cased but not trimmed: ` Aïcha_KING` keeps its leading space.
  expect(key).toBe(expected);
});

// ---- offline errors ------------------------------------------------------------------------------

describe('isOfflineError', () => {
  // With Node's fetch the outer message is just `fetch failed`; the reason sits on `cause`, as a
  // message and a code such as `ECONNREFUSED`.
  const undiciFailure = (code: string, message: string) =>
    new TypeError('fetch failed', { cause: Object.assign(new Error(message), { code }) });

  test.each<[string, unknown]>([
    ['a socket exception text', new Error('SocketException: Connection refused (OS Error)')],
    ['a host lookup failure', 'Failed host lookup: x.supabase.co'],
    [
      'a realtime subscribe failure text',
      new Error('RealtimeSubscribeException(status: channelError)'),
    ],
    ['a closed connection text', new Error('Connection closed before full header was received')],
    [
      'expo fetch on Android, unknown host',
      new ExpoFetchError(
        'java.net.UnknownHostException: Unable to resolve host "x.supabase.co": No address associated with hostname',
      ),
    ],
    [
      'expo fetch on Android, refused',
      new ExpoFetchError('java.net.ConnectException: Failed to connect to /10.0.2.2:54321'),
    ],
    [
      'expo fetch on Android, time-out',
      new ExpoFetchError('java.net.SocketTimeoutException: timeout'),
    ],
    [
      'expo fetch on iOS, offline',
      new ExpoFetchError('The Internet connection appears to be offline.'),
    ],
    [
      'a query error over expo fetch',
      new PostgrestError({
        message: 'Error: fetch failed: java.net.ConnectException: Failed to connect',
        details: '',
        hint: '',
        code: '',
      }),
    ],
    ['React Native fetch', new TypeError('Network request failed')],
    ['React Native fetch time-out', new TypeError('Network request timed out')],
    ['Chromium fetch', new TypeError('Failed to fetch')],
    ['Firefox fetch', new TypeError('NetworkError when attempting to fetch resource.')],
    ['Safari fetch', new TypeError('Load failed')],
    ['Node fetch, refused', undiciFailure('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:54321')],
    ['Node fetch, reset', undiciFailure('ECONNRESET', 'read ECONNRESET')],
    ['Node fetch, dropped socket', undiciFailure('UND_ERR_SOCKET', 'other side closed')],
    [
      'Node fetch, refused on every address',
      new TypeError('fetch failed', {
        cause: new AggregateError([
          Object.assign(new Error('connect ECONNREFUSED ::1:1'), { code: 'ECONNREFUSED' }),
        ]),
      }),
    ],
    ['the auth client, no response', new AuthRetryableFetchError('Failed to fetch', 0)],
    [
      'a server function, no response',
      new FunctionsFetchError(new TypeError('Network request failed')),
    ],
    [
      'a storage call, no response',
      new StorageUnknownError('Load failed', new TypeError('Load failed')),
    ],
    [
      'a thrown query error',
      new PostgrestError({
        message: 'TypeError: Failed to fetch',
        details: '',
        hint: '',
        code: '',
      }),
    ],
    [
      'a query error as returned (plain object)',
      {
        message: 'TypeError: fetch failed',
        details:
          'TypeError: fetch failed\n\nCaused by: Error: connect ECONNREFUSED 127.0.0.1:1 (ECONNREFUSED)',
        hint: '',
        code: '',
      },
    ],
  ])('recognises %s', (_name, error) => {
    // The evidence may lie in the message, in a nested cause, in an `AggregateError` or in a plain
    // object, and a bare string counts too. The static method must agree with the function, as
    // callers can use either.
    expect(isOfflineError(error)).toBe(true);
    expect(PersistentCache.isOfflineError(error)).toBe(true);
  });

  test.each<[string, unknown]>([
    ['a permission error', serverError()],
    [
      'a query error as returned',
      {
        message: 'duplicate key value violates unique constraint',
        details: 'Key (id)=(1) already exists.',
        hint: '',
        code: '23505',
      },
    ],
    [
      'wrong credentials',
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
    ],
    ['an overloaded auth server', new AuthRetryableFetchError('Service Unavailable', 503)],
    ['an aborted request', new DOMException('The operation was aborted.', 'AbortError')],
    ['a request aborted through expo fetch', new ExpoFetchError('The operation was aborted.')],
    ['a request cancelled by expo fetch', new ExpoFetchError('Fetch request has been canceled')],
    ['a decoding error', new TypeError("Cannot read properties of undefined (reading 'id')")],
    ['a text that only mentions failing', new Error('Profile load failed')],
    ['nothing', undefined],
    ['null', null],
    ['a number', 503],
  ])('does not take %s for a lost connection', (_name, error) => {
    // Many of these rows are near misses. The class is not enough: `ExpoFetchError` also carries
    // aborts, and `TypeError` also carries decoding errors. `AuthRetryableFetchError` counts with
    // status 0 but not with 503, where a server replied. `Profile load failed` contains the words
    // of Safari's `Load failed` and must still be refused.
    expect(isOfflineError(error)).toBe(false);
  });

  test('survives an error whose cause refers back to it', () => {
    const a = new Error('outer') as Error & { cause?: unknown };
    const b = new Error('inner', { cause: a });
    // Closes the loop: `a` leads to `b` and `b` back to `a`. A search that follows `cause` with
    // neither a record of visited errors nor a depth limit would not end. Neither message names a
    // lost connection, hence false.
    a.cause = b;
    expect(isOfflineError(a)).toBe(false);
  });
});
