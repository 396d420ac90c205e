import { checkSecureKey, type SecureStore } from './types';

export const WEB_SECURE_PREFIX = 'tolvex.secure/';

/**
 * The browser has no encrypted key store reachable from a page: the values are kept in the origin's
 * Web Storage, readable by any script of that origin (as the backend client's own browser default is).
 */
export function createWebSecureStore(
  storage: () => Storage,
  prefix = WEB_SECURE_PREFIX,
): SecureStore {
  return {
    async read(key) {
      checkSecureKey(key);
      return storage().getItem(prefix + key);
    },
    async write(key, value) {
      checkSecureKey(key);
      if (typeof value !== 'string')
        throw new TypeError(`The secure value under "${key}" must be a string.`);
      storage().setItem(prefix + key, value);
    },
    async delete(key) {
      checkSecureKey(key);
      storage().removeItem(prefix + key);
    },
  };
}
