/*
 * Checks the preference store at three levels: its typed behaviour, how it persists, and the
 * browser and phone storage beneath it. The first group runs against both the cached store and the
 * fake used by other tests, so the two cannot drift apart on what is tested here. The persisting
 * tests wrap a map-based backend to delay or fail chosen writes, and reopen it to imitate a new
 * launch.
 */
import { createFakePreferenceStore } from '../../../test/support/fakes/fake_preference_store';
import {
  decodePreference,
  openCachedPreferenceStore,
  type PreferenceBackend,
} from './cached_preference_store';
import { openPreferenceStore } from './index';
import type { PreferenceStore } from './types';
import { createWebPreferenceBackend } from './web_preference_backend';

/** A Web Storage area in memory, as a browser gives it. */
function memoryStorage(initial: Record<string, string> = {}): Storage {
  const items = new Map(Object.entries(initial));
  // Absent keys and positions give null, not undefined, and values are turned into strings, as the
  // Web Storage standard has it.
  return {
    get length() {
      return items.size;
    },
    key: (i: number) => [...items.keys()][i] ?? null,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, String(v)),
    removeItem: (k: string) => void items.delete(k),
    clear: () => items.clear(),
  };
}

/**
 * The map is exposed so that tests can read the raw stored text, and passing the same backend to a
 * second store plays a relaunch.
 */
function mapBackend(
  map = new Map<string, string>(),
): PreferenceBackend & { map: Map<string, string> } {
  return {
    map,
    loadAll: async () => [...map.entries()],
    write: async (k, v) => void map.set(k, v),
    remove: async (k) => void map.delete(k),
  };
}

// The same behaviour from the store over a device backend and from the test fake.
const implementations: [string, () => Promise<PreferenceStore>][] = [
  ['store over a backend', () => openCachedPreferenceStore(mapBackend())],
  ['test fake', async () => createFakePreferenceStore()],
];

describe.each(implementations)('preference store (%s)', (_name, open) => {
  test('typed values read back synchronously right after the write call', async () => {
    const store = await open();
    // The promises are deliberately not awaited: the values must be readable before anything has
    // persisted.
    void store.setString('app_locale', 'fr');
    void store.setBool('onboarding_completed', true);
    void store.setInt('count', -3);
    void store.setStringList('ids', ['a', 'b']);
    expect(store.getString('app_locale')).toBe('fr');
    expect(store.getBool('onboarding_completed')).toBe(true);
    expect(store.getInt('count')).toBe(-3);
    expect(store.getStringList('ids')).toEqual(['a', 'b']);
    // Sorted, so that the test does not depend on the order in which keys are listed.
    expect(store.getKeys().sort()).toEqual(['app_locale', 'count', 'ids', 'onboarding_completed']);
    expect(store.getString('absent')).toBeNull();
    expect(store.containsKey('count')).toBe(true);
    await store.remove('count');
    expect(store.containsKey('count')).toBe(false);
    expect(store.getInt('count')).toBeNull();
  });

  test('reading with the getter of another type is a TypeError', async () => {
    const store = await open();
    await store.setBool('flag', true);
    // A value of the wrong type throws instead of reading as null, which is reserved for an absent
    // key.
    expect(() => store.getString('flag')).toThrow(TypeError);
    expect(() => store.getString('flag')).toThrow(
      'The preference "flag" holds a boolean, not a string.',
    );
  });

  test.each<[string, (s: PreferenceStore) => Promise<void>]>([
    ['a fraction as an integer', (s) => s.setInt('n', 1.5)],
    ['NaN as an integer', (s) => s.setInt('n', Number.NaN)],
    ['a list with a number', (s) => s.setStringList('l', ['a', 1 as unknown as string])],
    ['a number as a string', (s) => s.setString('s', 1 as unknown as string)],
  ])('rejects %s and keeps the old value', async (_case, write) => {
    const store = await open();
    await expect(write(store)).rejects.toThrow();
    // Nothing was stored beforehand, so an empty key list shows that the value was refused before
    // it reached memory.
    expect(store.getKeys()).toEqual([]);
  });

  test('a returned list is a copy', async () => {
    const store = await open();
    await store.setStringList('l', ['a']);
    // Changing the returned list must not reach the stored one, or memory would differ from what
    // was persisted.
    store.getStringList('l')!.push('b');
    expect(store.getStringList('l')).toEqual(['a']);
  });
});

describe('persisting', () => {
  test('a reopened store reads every value with its type', async () => {
    const backend = mapBackend();
    const first = await openCachedPreferenceStore(backend);
    await Promise.all([
      first.setString('s', 'true'),
      first.setBool('b', true),
      first.setInt('i', 42),
      first.setStringList('l', ['x', 'y']),
    ]);
    const second = await openCachedPreferenceStore(backend);
    // The string "true" is stored with its JSON quotes and the flag without them, which is how the
    // two stay apart after a reload.
    expect(second.getString('s')).toBe('true');
    expect(second.getBool('b')).toBe(true);
    expect(second.getInt('i')).toBe(42);
    expect(second.getStringList('l')).toEqual(['x', 'y']);
  });

  test('writes persist in call order, so the last call wins on disk too', async () => {
    const backend = mapBackend();
    let releaseFirst!: () => void;
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    const slowFirst: PreferenceBackend = {
      ...backend,
      write: async (k, v) => {
        // The backend receives JSON text, so the string 1 arrives with its quotes. Only that first
        // write is held back.
        if (v === '"1"') await firstHeld;
        await backend.write(k, v);
      },
    };
    const store = await openCachedPreferenceStore(slowFirst);
    // Both calls are made before either write finishes. Unless writes were queued, "2" would land
    // while "1" waits, and "1" would then overwrite it.
    const writes = Promise.all([store.setString('k', '1'), store.setString('k', '2')]);
    releaseFirst();
    await writes;
    // The disk holds the JSON text with quotes, while the getter below returns the bare string.
    expect(backend.map.get('k')).toBe('"2"');
    expect(store.getString('k')).toBe('2');
  });

  test('a failed persist rejects that call only; later writes still go through', async () => {
    const backend = mapBackend();
    const failing: PreferenceBackend = {
      ...backend,
      write: async (k, v) => {
        if (k === 'bad') throw new Error('disk full');
        await backend.write(k, v);
      },
    };
    const store = await openCachedPreferenceStore(failing);
    await expect(store.setString('bad', 'x')).rejects.toThrow('disk full');
    // The store's queue swallows the earlier failure for itself, so the next write still runs;
    // only the promise of the failed call rejects.
    await store.setString('good', 'y');
    expect(backend.map.get('good')).toBe('"y"');
  });

  // Text that is not one of the stored JSON forms (hand-written, older builds) stays a plain string.
  test.each<[string, unknown]>([
    ['"v2"', 'v2'],
    ['false', false],
    ['7', 7],
    ['["a"]', ['a']],
    ['plain', 'plain'],
    ['1.5', '1.5'],
    ['{"a":1}', '{"a":1}'],
  ])('stored text %s reads as %j', (text, value) => {
    // 1.5 and the object are valid JSON but not a preference type, so their original text comes
    // back unchanged, whereas 7 passes as a safe integer.
    expect(decodePreference(text)).toEqual(value);
  });
});

describe('browser backend', () => {
  test('keeps its entries under its prefix and leaves the rest of the origin alone', async () => {
    // One entry belongs to another user of the same origin and must neither be listed nor changed.
    const storage = memoryStorage({ 'other.app': 'x', 'tolvex.prefs/app_locale': '"ar"' });
    const store = await openCachedPreferenceStore(createWebPreferenceBackend(storage));
    expect(store.getKeys()).toEqual(['app_locale']);
    await store.setBool('onboarding_completed', true);
    await store.remove('app_locale');
    // The flag is stored as JSON, hence the bare word true.
    expect(storage.getItem('tolvex.prefs/onboarding_completed')).toBe('true');
    expect(storage.getItem('tolvex.prefs/app_locale')).toBeNull();
    expect(storage.getItem('other.app')).toBe('x');
  });

  test('a full storage rejects the write', async () => {
    const storage = memoryStorage();
    // The error is thrown synchronously. The store runs each write inside a promise callback, so
    // it still surfaces as a rejection of setString and not as an exception at the call.
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    const store = await openCachedPreferenceStore(createWebPreferenceBackend(storage));
    await expect(store.setString('k', 'v')).rejects.toThrow('QuotaExceededError');
  });
});

describe('phone store (AsyncStorage)', () => {
  // The library's own Jest mock (see the Jest set-up), an in-memory AsyncStorage.
  const AsyncStorage = jest.requireMock<{
    setItem(key: string, value: string): Promise<void>;
    getItem(key: string): Promise<string | null>;
  }>('@react-native-async-storage/async-storage');

  test('opens once, loads only its own keys and persists under its prefix', async () => {
    // Both entries must be in place before the first open: the storage is read once, and entries
    // added behind the store's back later would not be seen.
    await AsyncStorage.setItem('tolvex.prefs/has_seen_splash_v1', 'true');
    await AsyncStorage.setItem('@other-library', '{"x":1}');

    const store = await openPreferenceStore();
    // The very same object is expected: a second store would have its own memory copy and miss the
    // first one's changes.
    expect(await openPreferenceStore()).toBe(store);
    expect(store.getKeys()).toEqual(['has_seen_splash_v1']);
    expect(store.getBool('has_seen_splash_v1')).toBe(true);

    await store.setString('app_locale', 'en');
    expect(await AsyncStorage.getItem('tolvex.prefs/app_locale')).toBe('"en"');
    await store.remove('has_seen_splash_v1');
    expect(await AsyncStorage.getItem('tolvex.prefs/has_seen_splash_v1')).toBeNull();
    // The other library's entry survives both the write and the removal.
    expect(await AsyncStorage.getItem('@other-library')).toBe('{"x":1}');
  });
});
