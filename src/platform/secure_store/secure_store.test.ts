/*
 * Holds three secure stores, for the phone, the browser and tests, to one read, write and delete
 * contract, then tests the browser prefix, the phone store's chunking and the UTF-8 helpers
 * separately. The phone store runs its real chunking code over a mocked expo-secure-store whose
 * items live in mockKeyStore. Tests can therefore inspect the raw items, see the options passed,
 * and make a chosen write fail.
 */
import { createFakeSecureStore } from '../../../test/support/fakes/fake_secure_store';
import { MANIFEST_PREFIX, splitByUtf8Bytes, utf8Length } from './chunked_secure_store';
import { defaultSecureStore as phoneStore } from './secure_store.native';
import type { SecureStore } from './types';
import { createWebSecureStore } from './web_secure_store';

// A stand-in of expo-secure-store's module that behaves like a strict device: keys checked as the
// library does, values above 2048 UTF-8 bytes refused, failures injectable.
const mockKeyStore = {
  items: new Map<string, string>(),
  options: [] as unknown[],
  failSetFor: null as ((key: string) => boolean) | null,
};
// Jest hoists this call above the imports, so the factory can run before mockKeyStore is
// initialised. Only the methods touch that object, at call time; reading it directly in the
// factory body would fail.
jest.mock('expo-secure-store', () => {
  const check = (key: string) => {
    if (!/^[\w.-]+$/.test(key)) throw new Error('Invalid key provided to SecureStore.');
  };
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 3,
    async getItemAsync(key: string, options: unknown) {
      check(key);
      mockKeyStore.options.push(options);
      return mockKeyStore.items.get(key) ?? null;
    },
    async setItemAsync(key: string, value: string, options: unknown) {
      check(key);
      mockKeyStore.options.push(options);
      if (Buffer.byteLength(value, 'utf8') > 2048)
        throw new Error('value too large for the key store');
      // Asked after the size check and before the item is stored, so an injected failure leaves
      // whatever the key held unchanged.
      if (mockKeyStore.failSetFor?.(key)) throw new Error('keystore write failed');
      mockKeyStore.items.set(key, value);
    },
    async deleteItemAsync(key: string, options: unknown) {
      check(key);
      mockKeyStore.options.push(options);
      mockKeyStore.items.delete(key);
    },
  };
});

/** A session-sized value with multi-byte characters and emoji (surrogate pairs) throughout. */
const LARGE = JSON.stringify({
  access_token: 'eyJ'.padEnd(4000, 'x'),
  user: { user_metadata: { username: 'Aïcha 🎮 عائشة'.repeat(300) } },
});

// The phone tests share one store object, so leftover items, recorded options or an injected
// failure would otherwise carry into the next test.
beforeEach(() => {
  mockKeyStore.items.clear();
  mockKeyStore.options = [];
  mockKeyStore.failSetFor = null;
});

function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    key: (i: number) => [...items.keys()][i] ?? null,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
    clear: () => items.clear(),
  };
}

const implementations: [string, () => SecureStore][] = [
  ['phone', () => phoneStore],
  [
    'browser',
    () => {
      // Created once per store, outside the callback: the store calls the callback on every
      // operation, and a new map each time would lose earlier writes.
      const storage = memoryStorage();
      return createWebSecureStore(() => storage);
    },
  ],
  ['test fake', () => createFakeSecureStore()],
];

describe.each(implementations)('secure store (%s)', (_name, make) => {
  test('writes, reads back values of any size, replaces and deletes', async () => {
    const store = make();
    expect(await store.read('tolvex.scache.profile.u1')).toBeNull();
    await store.write('tolvex.scache.profile.u1', LARGE);
    expect(await store.read('tolvex.scache.profile.u1')).toBe(LARGE);
    // Going from large to small makes the phone store replace its manifest with the plain value.
    await store.write('tolvex.scache.profile.u1', 'small');
    expect(await store.read('tolvex.scache.profile.u1')).toBe('small');
    await store.delete('tolvex.scache.profile.u1');
    expect(await store.read('tolvex.scache.profile.u1')).toBeNull();
    await expect(store.delete('tolvex.scache.profile.u1')).resolves.toBeUndefined();
  });

  // The empty key fails because the pattern needs at least one character, and "é" because \w
  // without the u flag matches ASCII only. On the phone, the expected message also shows that the
  // shared check runs before the library's own, whose wording differs.
  test.each(['', 'has space', 'a/b', 'é'])('rejects the key %j', async (key) => {
    await expect(make().write(key, 'v')).rejects.toThrow(/Invalid secure store key/);
  });
});

test('browser store: values sit under their own prefix in the origin storage', async () => {
  const storage = memoryStorage();
  storage.setItem('sb-abc-auth-token', 'someone else');
  const store = createWebSecureStore(() => storage);
  await store.write('sb-abc-auth-token', 'ours');
  expect(storage.getItem('tolvex.secure/sb-abc-auth-token')).toBe('ours');
  expect(storage.getItem('sb-abc-auth-token')).toBe('someone else');
});

describe('phone store: chunking over the key store', () => {
  test('a small value is one item under its own key, with the shared settings', async () => {
    await phoneStore.write('sb-abc-auth-token', '{"a":1}');
    expect([...mockKeyStore.items]).toEqual([['sb-abc-auth-token', '{"a":1}']]);
    // A write first reads the key to look for an old manifest, so both the get and the set record
    // options; the set collapses them to one distinct value.
    expect(new Set(mockKeyStore.options.map((o) => JSON.stringify(o)))).toEqual(
      new Set(['{"keychainAccessible":3}']),
    );
  });

  test('a large value is split into items the key store accepts, and read back whole', async () => {
    await phoneStore.write('sb-abc-auth-token', LARGE);
    // LARGE exceeds 10,600 bytes, so at 1800 bytes a chunk it needs at least six chunks, plus the
    // manifest.
    expect(mockKeyStore.items.size).toBeGreaterThan(5);
    for (const value of mockKeyStore.items.values())
      expect(utf8Length(value)).toBeLessThanOrEqual(1800);
    expect(mockKeyStore.items.get('sb-abc-auth-token')).toMatch(new RegExp(`^${MANIFEST_PREFIX}`));
    expect(await phoneStore.read('sb-abc-auth-token')).toBe(LARGE);
  });

  test('replacing or deleting a large value leaves none of its chunks behind', async () => {
    await phoneStore.write('k', LARGE);
    await phoneStore.write('k', LARGE.slice(100));
    const afterReplace = mockKeyStore.items.size;
    await phoneStore.write('k', 'tiny');
    expect([...mockKeyStore.items.keys()]).toEqual(['k']);
    // More than one item here means the second value was chunked too, so the "tiny" write really
    // had chunks to remove.
    expect(afterReplace).toBeGreaterThan(1);
    await phoneStore.write('k', LARGE);
    await phoneStore.delete('k');
    expect(mockKeyStore.items.size).toBe(0);
  });

  test('an interrupted write keeps the previous value and leaves no partial chunks', async () => {
    await phoneStore.write('k', 'previous');
    let writes = 0;
    // Chunks are written before the manifest, so the third write is chunk 2: chunks 0 and 1 are
    // already stored and must be cleaned up, while "k" has not been touched.
    mockKeyStore.failSetFor = () => ++writes === 3;
    await expect(phoneStore.write('k', LARGE)).rejects.toThrow('keystore write failed');
    expect([...mockKeyStore.items.keys()]).toEqual(['k']);
    expect(await phoneStore.read('k')).toBe('previous');
  });

  test('overlapping writes of one key end with the last one, without orphan chunks', async () => {
    await Promise.all([
      phoneStore.write('k', LARGE),
      phoneStore.write('k', LARGE + 'Z'),
      phoneStore.write('k', `${LARGE}!`),
    ]);
    expect(await phoneStore.read('k')).toBe(`${LARGE}!`);
    const chunks = [...mockKeyStore.items.keys()].filter((key) => key !== 'k');
    // A chunk key such as "k.chunk-<generation>-0" splits at its hyphens with the generation
    // second. One distinct generation means the earlier writes' chunks are gone.
    expect(new Set(chunks.map((key) => key.split('-')[1])).size).toBe(1);
  });

  test('a value that itself looks like a manifest round-trips', async () => {
    // Stored as is, this would be read as a manifest of two chunks of generation "abc". The prefix
    // forces it into a single chunk behind a real manifest instead.
    const tricky = `${MANIFEST_PREFIX}abc:2`;
    await phoneStore.write('k', tricky);
    expect(await phoneStore.read('k')).toBe(tricky);
  });

  test('a lost chunk makes the read fail rather than return a cut value', async () => {
    await phoneStore.write('k', LARGE);
    // The map keeps insertion order and chunks go in before the manifest, so this finds chunk 0.
    const chunk = [...mockKeyStore.items.keys()].find((key) => key !== 'k')!;
    mockKeyStore.items.delete(chunk);
    await expect(phoneStore.read('k')).rejects.toThrow(/incomplete/);
  });
});

describe('splitByUtf8Bytes', () => {
  // For "a🎮é" with limit 4, the widths are 1, 4 and 2 bytes: 1+4 and 4+2 both exceed 4, giving
  // three pieces. The empty text gives one empty piece, not an empty list.
  test.each<[string, string, number]>([
    ['ASCII', 'ascii'.repeat(100), 7],
    ['two-byte characters', 'é'.repeat(50), 3],
    ['emoji (surrogate pairs)', '🎮'.repeat(20), 5],
    ['mixed widths', 'a🎮é', 4],
    ['the empty text', '', 10],
  ])('cuts %s into pieces under the byte limit, never inside a character', (_name, text, max) => {
    const pieces = splitByUtf8Bytes(text, max);
    expect(pieces.join('')).toBe(text);
    for (const piece of pieces) {
      expect(utf8Length(piece)).toBeLessThanOrEqual(max);
      // Encoding turns a lone surrogate into the replacement character, so a piece cut inside a
      // pair would not come back equal.
      expect(Buffer.from(piece, 'utf8').toString('utf8')).toBe(piece); // no lone surrogate
    }
  });

  test('utf8Length agrees with the platform encoder', () => {
    for (const text of ['abc', 'é', '€', '🎮', 'عائشة', LARGE])
      expect(utf8Length(text)).toBe(Buffer.byteLength(text));
  });
});
