import { getLocales } from 'expo-localization';

import { canonicalLanguageTag } from './canonical_tag';
import type { DeviceLocale } from './types';

/** Phone build: the first locale of the device's language settings. */
export const defaultDeviceLocale: DeviceLocale = {
  primaryLanguageTag() {
    const [primary] = getLocales();
    return canonicalLanguageTag(primary?.languageTag ?? primary?.languageCode);
  },
};
