/*
 * Builds persistentCacheProvider in a container with fake stores and checks that the schema wipe
 * is over by the time its future resolves, and that the future rejects when no preference store is
 * injected. Each test makes its own container, which afterEach disposes.
 */
import { createFakePreferenceStore } from '../../../test/support/fakes/fake_preference_store';
import { createFakeSecureStore } from '../../../test/support/fakes/fake_secure_store';
import { secureStoreProvider } from '../../platform/secure_store';
import { createContainer, type Container, type ProviderObserver } from '../state';
import { sharedPreferencesProvider } from './onboarding_service';
import { CACHE_SCHEMA_KEY, PersistentCache, persistentCacheProvider } from './persistent_cache';

let container: Container | undefined;
afterEach(() => container?.dispose());

describe('persistentCacheProvider', () => {
  test('gives one cache over the injected stores, built only after the schema check', async () => {
    const prefs = createFakePreferenceStore({
      'tolvex.cache.match.m1': '{"id":"m1"}',
      'tolvex.sync_queue.v1': '[]',
    });
    const secure = createFakeSecureStore({ 'tolvex.scache.profile.u1': '{"id":"u1"}' });
    container = createContainer({
      overrides: [
        sharedPreferencesProvider.overrideWithValue(prefs),
        secureStoreProvider.overrideWithValue(secure),
      ],
    });

    const cache = await container.read(persistentCacheProvider.future);
    expect(cache).toBeInstanceOf(PersistentCache);
    // The store starts without a marker, so ensureSchema removes "tolvex.cache.match.m1" and then
    // writes the marker; the sync queue key lacks the cache prefix and stays.
    expect(prefs.getKeys().sort()).toEqual([CACHE_SCHEMA_KEY, 'tolvex.sync_queue.v1']);
    // The wipe goes through the preference store only, so the secure entry is still readable.
    await expect(cache.readObjectSecure('profile.u1', (json) => json.id)).resolves.toBe('u1');
    expect(await container.read(persistentCacheProvider.future)).toBe(cache);
  });

  test('without the injected preference store it fails, and the failure is observed', async () => {
    const failures: string[] = [];
    const observer: ProviderObserver = { providerDidFail: (event) => failures.push(event.label) };
    container = createContainer({
      observers: [observer],
      overrides: [secureStoreProvider.overrideWithValue(createFakeSecureStore())],
    });
    // Watching sharedPreferencesProvider is the provider's first step, so it fails before any
    // schema check or cache exists.
    await expect(container.read(persistentCacheProvider.future)).rejects.toThrow(
      /must be overridden/,
    );
    expect(failures).toContain('FutureProvider');
  });
});
