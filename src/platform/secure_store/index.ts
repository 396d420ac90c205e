import { provider } from '../../core/state';
import { defaultSecureStore } from './secure_store';
import type { SecureStore } from './types';

export type { SecureStore } from './types';

/** The device's secure store (the phone's key store, the browser's storage). */
export const secureStore: SecureStore = defaultSecureStore;

export const secureStoreProvider = provider<SecureStore>(() => secureStore, { keepAlive: true });
