import type { PreferenceStore } from '../../platform/preferences/types';
import type { SecureStore } from '../../platform/secure_store/types';

export interface SessionStores {
  /** Where the session lives: the device's encrypted key store. */
  secureStore: SecureStore;
  /** Where an earlier version of the app left it. */
  preferences: PreferenceStore;
}

/**
 * The backend client's session storage: the signed-in session is kept in the secure store under one
 * key, with a one-time move of a session an earlier version left in the plain preference store.
 *
 * The backend client talks to it through `getItem`/`setItem`/`removeItem`; its own key maps onto the
 * session operations below. The client's other keys (the sign-in code verifier) go to the secure
 * store under their own names.
 */
export class SecureLocalStorage {
  constructor(
    readonly storageKey: string,
    private readonly stores: SessionStores,
  ) {}

  /** "sb-" + the first label of the backend host + "-auth-token". */
  static fromUrl(url: string, stores: SessionStores): SecureLocalStorage {
    return new SecureLocalStorage(SecureLocalStorage.keyForUrl(url), stores);
  }

  static keyForUrl(url: string): string {
    const host = new URL(url).hostname;
    const dot = host.indexOf('.');
    return `sb-${dot < 0 ? host : host.slice(0, dot)}-auth-token`;
  }

  /**
   * Moves a session found only in the preference store to the secure store, then removes it there.
   * Store errors pass to the caller; a failure between the write and the removal leaves the value
   * in both stores, and the next start keeps the secure one.
   */
  async initialize(): Promise<void> {
    const { secureStore, preferences } = this.stores;
    if ((await secureStore.read(this.storageKey)) !== null) return;
    const legacy = preferences.getString(this.storageKey);
    if (legacy === null) return;
    await secureStore.write(this.storageKey, legacy);
    await preferences.remove(this.storageKey);
  }

  async hasAccessToken(): Promise<boolean> {
    return (await this.stores.secureStore.read(this.storageKey)) !== null;
  }

  accessToken(): Promise<string | null> {
    return this.stores.secureStore.read(this.storageKey);
  }

  persistSession(persistSessionString: string): Promise<void> {
    return this.stores.secureStore.write(this.storageKey, persistSessionString);
  }

  removePersistedSession(): Promise<void> {
    return this.stores.secureStore.delete(this.storageKey);
  }

  // The backend client's storage interface.

  getItem(key: string): Promise<string | null> {
    return key === this.storageKey ? this.accessToken() : this.stores.secureStore.read(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return key === this.storageKey ? this.persistSession(value) : this.stores.secureStore.write(key, value);
  }

  removeItem(key: string): Promise<void> {
    return key === this.storageKey ? this.removePersistedSession() : this.stores.secureStore.delete(key);
  }
}
