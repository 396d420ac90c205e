import {
  CachedPreferenceStore,
  type PreferenceBackend,
} from '../../../src/platform/preferences/cached_preference_store';
import type { PreferenceStore, PreferenceValue } from '../../../src/platform/preferences/types';

/**
 * The real in-memory store over a backend kept in a Map: the same typing, errors and write order as
 * on a device. `failWritesWith` makes every later persist reject (the copy in memory still changes,
 * as on a device whose storage fails); `persisted` shows what reached the "disk".
 */
export interface FakePreferenceStore extends PreferenceStore {
  failWritesWith(error: unknown): void;
  readonly persisted: ReadonlyMap<string, string>;
}

export function createFakePreferenceStore(
  initial: Record<string, PreferenceValue> = {},
): FakePreferenceStore {
  const persisted = new Map<string, string>();
  let failure: unknown = null;
  const backend: PreferenceBackend = {
    loadAll: async () => [...persisted.entries()],
    async write(key, text) {
      if (failure !== null) throw failure;
      persisted.set(key, text);
    },
    async remove(key) {
      if (failure !== null) throw failure;
      persisted.delete(key);
    },
  };
  for (const [key, value] of Object.entries(initial)) persisted.set(key, JSON.stringify(value));
  const store = new CachedPreferenceStore(backend, Object.entries(initial));
  return Object.assign(store, {
    failWritesWith(error: unknown) {
      failure = error;
    },
    persisted,
  }) as FakePreferenceStore;
}
