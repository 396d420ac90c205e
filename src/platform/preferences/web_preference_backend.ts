import type { PreferenceBackend } from './cached_preference_store';

/** The origin's storage is shared with whatever else runs there: our entries carry this prefix. */
export const WEB_PREFERENCE_PREFIX = 'tolvex.prefs/';

/** The preferences of the browser build, in a Web Storage area (the window's localStorage). */
export function createWebPreferenceBackend(
  storage: Storage,
  prefix = WEB_PREFERENCE_PREFIX,
): PreferenceBackend {
  return {
    async loadAll() {
      const entries: [string, string][] = [];
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name === null || !name.startsWith(prefix)) continue;
        const text = storage.getItem(name);
        if (text !== null) entries.push([name.slice(prefix.length), text]);
      }
      return entries;
    },
    async write(key, text) {
      // Throws (and so rejects) when the storage is full or disabled.
      storage.setItem(prefix + key, text);
    },
    async remove(key) {
      storage.removeItem(prefix + key);
    },
  };
}
