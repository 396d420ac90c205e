/*
 * Gives the browser's preferred language in the same canonical form as the phone build.
 */
import { canonicalLanguageTag } from './canonical_tag';
import type { DeviceLocale } from './types';

/** Browser build: the browser's preferred language. */
export const defaultDeviceLocale: DeviceLocale = {
  primaryLanguageTag() {
    const nav = globalThis.navigator as
      { language?: string; languages?: readonly string[] } | undefined;
    // An empty languages list falls back to language; with neither, or no navigator at all, the
    // result is null.
    return canonicalLanguageTag(nav?.languages?.[0] ?? nav?.language);
  },
};
