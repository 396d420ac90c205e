import * as ExpoCrypto from 'expo-crypto';

import type { SecureRandom } from './types';
import { createSecureRandom } from './uuid';

/**
 * Phone build: expo-crypto's `getRandomValues`, which always uses the platform's secure generator
 * (its `getRandomBytes` falls back to Math.random under a remote debugger). UUIDs are formatted here
 * rather than by `randomUUID`, which is upper case on iOS.
 */
export const defaultSecureRandom: SecureRandom = createSecureRandom((target) => {
  ExpoCrypto.getRandomValues(target);
});
