import * as ExpoSecureStore from 'expo-secure-store';

import { createChunkedSecureStore, type SmallValueStore } from './chunked_secure_store';
import type { SecureStore } from './types';

/**
 * The same settings wherever the app keeps secrets: on Android the library's keystore-encrypted
 * preferences (its only mode); on iOS keychain items readable after the first unlock, on this device
 * only and never synchronised to other devices. Everything else keeps the library's defaults.
 */
export const SECURE_STORE_OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

const keyStore: SmallValueStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key, SECURE_STORE_OPTIONS),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value, SECURE_STORE_OPTIONS),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key, SECURE_STORE_OPTIONS),
};

/** Phone build: the key store, with large values split into chunks (see chunked_secure_store). */
export const defaultSecureStore: SecureStore = createChunkedSecureStore(keyStore);
