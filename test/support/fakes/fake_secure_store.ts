import { checkSecureKey, type SecureStore } from '../../../src/platform/secure_store/types';

/**
 * An in-memory secure store. Keys are checked as on the phone. `failReadsWith` / `failWritesWith`
 * make later reads / writes and deletes reject; `values` shows what is stored.
 */
export interface FakeSecureStore extends SecureStore {
  failReadsWith(error: unknown): void;
  failWritesWith(error: unknown): void;
  readonly values: ReadonlyMap<string, string>;
}

export function createFakeSecureStore(initial: Record<string, string> = {}): FakeSecureStore {
  const values = new Map(Object.entries(initial));
  let readFailure: unknown = null;
  let writeFailure: unknown = null;
  return {
    values,
    failReadsWith(error) {
      readFailure = error;
    },
    failWritesWith(error) {
      writeFailure = error;
    },
    async read(key) {
      checkSecureKey(key);
      if (readFailure !== null) throw readFailure;
      return values.get(key) ?? null;
    },
    async write(key, value) {
      checkSecureKey(key);
      if (typeof value !== 'string')
        throw new TypeError(`The secure value under "${key}" must be a string.`);
      if (writeFailure !== null) throw writeFailure;
      values.set(key, value);
    },
    async delete(key) {
      checkSecureKey(key);
      if (writeFailure !== null) throw writeFailure;
      values.delete(key);
    },
  };
}
