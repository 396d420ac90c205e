/*
 * Joins the localStorage backend to the cached preference store for the browser.
 */
import { openCachedPreferenceStore, openOnce } from './cached_preference_store';
import type { PreferenceStore } from './types';
import { createWebPreferenceBackend } from './web_preference_backend';

/** Browser build: the preferences live in the window's localStorage. */
export const openPreferenceStore: () => Promise<PreferenceStore> = openOnce(async () => {
  // The cast admits undefined, which the DOM typings rule out, so the check below has a case to
  // catch.
  const storage = globalThis.localStorage as Storage | undefined;
  if (storage == null)
    throw new Error('This browser gives no localStorage: the preferences cannot be kept.');
  return openCachedPreferenceStore(createWebPreferenceBackend(storage));
});
