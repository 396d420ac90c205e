/*
 * Checks that the session key is derived from the backend address, that an old session moves from
 * the preference store to the secure store, and that the client's storage calls land under the
 * right keys. Each test builds its own pair of fake stores, seeds them with the starting situation
 * and then inspects both sides, since a move is right only if the source and the target both end
 * as expected.
 */
import { createFakePreferenceStore } from '../../../test/support/fakes/fake_preference_store';
import { createFakeSecureStore } from '../../../test/support/fakes/fake_secure_store';
import { SecureLocalStorage } from './secure_local_storage';

const key = 'sb-abcd-auth-token';
const session = '{"access_token":"a","refresh_token":"r"}';

function stores(secure: Record<string, string> = {}, prefs: Record<string, string> = {}) {
  return {
    secureStore: createFakeSecureStore(secure),
    preferences: createFakePreferenceStore(prefs),
  };
}

describe('SecureLocalStorage.fromUrl', () => {
  test.each([
    ['https://abcd.supabase.co', 'sb-abcd-auth-token'],
    ['https://abcd.supabase.co:8443/rest/v1?x=1', 'sb-abcd-auth-token'],
    ['http://localhost:54321', 'sb-localhost-auth-token'],
    ['http://127.0.0.1:54321', 'sb-127-auth-token'],
  ])('%s gives %s', (url, expected) => {
    expect(SecureLocalStorage.fromUrl(url, stores()).storageKey).toBe(expected);
  });

  test('an address that is no URL fails', () => {
    // The URL constructor throws synchronously, so the call is wrapped in a function for the
    // expectation to catch it.
    expect(() => SecureLocalStorage.fromUrl('not a url', stores())).toThrow();
  });
});

describe('the one-time move from the preference store', () => {
  test('a session only in the preferences moves once to the secure store', async () => {
    const s = stores({}, { [key]: session, other: 'kept' });
    const storage = new SecureLocalStorage(key, s);

    await storage.initialize();
    expect(s.secureStore.values.get(key)).toBe(session);
    expect(s.preferences.containsKey(key)).toBe(false);
    expect(s.preferences.persisted.has(key)).toBe(false);
    // Only the session's key is removed; unrelated preferences must survive the move.
    expect(s.preferences.getString('other')).toBe('kept');

    // A second start finds the secure value and touches nothing.
    await s.preferences.setString(key, 'written later by someone else');
    // The secure store is read first and a value there ends the call, so the preference store is
    // not even consulted. The later preference value therefore neither replaces the session nor
    // gets deleted.
    await storage.initialize();
    expect(s.secureStore.values.get(key)).toBe(session);
    expect(s.preferences.getString(key)).toBe('written later by someone else');
  });

  test('a session in both stores keeps the secure one and leaves the preference value', async () => {
    // The two values differ on purpose, so the result shows which store won.
    const s = stores({ [key]: session }, { [key]: 'older session' });
    await new SecureLocalStorage(key, s).initialize();
    expect(s.secureStore.values.get(key)).toBe(session);
    expect(s.preferences.getString(key)).toBe('older session');
  });

  test('nothing anywhere moves nothing', async () => {
    const s = stores();
    await new SecureLocalStorage(key, s).initialize();
    expect(s.secureStore.values.size).toBe(0);
  });

  test('a failed secure write passes to the caller and leaves the preference value in place', async () => {
    const s = stores({}, { [key]: session });
    const failure = new Error('keystore locked');
    // The write comes before the removal, so a rejected write stops the move while the old copy
    // still exists. In the opposite order this failure would lose the session and sign the player
    // out.
    s.secureStore.failWritesWith(failure);
    // toBe asks for the very same error object, so wrapping it in another error would fail here.
    await expect(new SecureLocalStorage(key, s).initialize()).rejects.toBe(failure);
    expect(s.preferences.getString(key)).toBe(session);
  });
});

describe('session operations and the backend client storage interface', () => {
  test('the session key maps onto the session operations', async () => {
    const s = stores();
    const storage = new SecureLocalStorage(key, s);
    expect(await storage.hasAccessToken()).toBe(false);
    expect(await storage.getItem(key)).toBeNull();

    // Written through the client's interface and read back through the session methods, which
    // proves that both address the same entry.
    await storage.setItem(key, session);
    expect(await storage.hasAccessToken()).toBe(true);
    expect(await storage.accessToken()).toBe(session);
    expect(s.secureStore.values.get(key)).toBe(session);

    await storage.removeItem(key);
    expect(await storage.hasAccessToken()).toBe(false);
    expect(s.secureStore.values.has(key)).toBe(false);
  });

  test('other keys of the client (the sign-in code verifier) live in the secure store under their names', async () => {
    const s = stores();
    const storage = new SecureLocalStorage(key, s);
    // This key starts with the session key but is not equal to it, so it must be stored as a
    // separate entry. Matching by prefix would make the verifier pass for a session, which the
    // hasAccessToken check below rules out.
    await storage.setItem(`${key}-code-verifier`, 'verifier');
    expect(await storage.getItem(`${key}-code-verifier`)).toBe('verifier');
    expect(await storage.hasAccessToken()).toBe(false);
    await storage.removeItem(`${key}-code-verifier`);
    expect(s.secureStore.values.size).toBe(0);
  });
});
