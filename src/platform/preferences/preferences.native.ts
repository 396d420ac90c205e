/*
 * Keeps preferences in AsyncStorage under a prefix that is added on every write and removal and
 * stripped on load, so callers see only their own key names.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  openCachedPreferenceStore,
  openOnce,
  type PreferenceBackend,
} from './cached_preference_store';
import type { PreferenceStore } from './types';

/** Other libraries may keep their own entries in AsyncStorage: ours carry this prefix. */
export const NATIVE_PREFERENCE_PREFIX = 'tolvex.prefs/';

export function createAsyncStorageBackend(prefix = NATIVE_PREFERENCE_PREFIX): PreferenceBackend {
  return {
    async loadAll() {
      const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix));
      // With no keys of ours, the second storage call is skipped.
      if (keys.length === 0) return [];
      const pairs = await AsyncStorage.multiGet(keys);
      const entries: [string, string][] = [];
      for (const [key, text] of pairs) {
        // A key without a value comes back as null and is left out; "tolvex.prefs/app_locale" is
        // handed on as "app_locale".
        if (text !== null) entries.push([key.slice(prefix.length), text]);
      }
      return entries;
    },
    write: (key, text) => AsyncStorage.setItem(prefix + key, text),
    remove: (key) => AsyncStorage.removeItem(prefix + key),
  };
}

/** Phone build: the preferences live in AsyncStorage. */
export const openPreferenceStore: () => Promise<PreferenceStore> = openOnce(() =>
  openCachedPreferenceStore(createAsyncStorageBackend()),
);
