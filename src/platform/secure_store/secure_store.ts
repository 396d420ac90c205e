/*
 * Builds the browser store over localStorage, looked up at each operation, so its absence rejects
 * that operation and not the import.
 */
import type { SecureStore } from './types';
import { createWebSecureStore } from './web_secure_store';

/** Browser build: the origin's localStorage (see web_secure_store). */
export const defaultSecureStore: SecureStore = createWebSecureStore(() => {
  const storage = globalThis.localStorage as Storage | undefined;
  if (storage == null)
    throw new Error('This browser gives no localStorage: secure values cannot be kept.');
  return storage;
});
