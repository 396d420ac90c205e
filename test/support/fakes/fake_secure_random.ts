import type { SecureRandom } from '../../../src/platform/random/types';
import { createSecureRandom } from '../../../src/platform/random/uuid';

/**
 * A repeatable random source for tests (mulberry32 from the seed): the same seed gives the same bytes
 * and UUIDs, which are well-formed lower-case version-4 UUIDs. Not secure, never for the app.
 */
export function createFakeSecureRandom(seed = 0x7013e5): SecureRandom {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) & 0xff;
  };
  return createSecureRandom((target) => {
    for (let i = 0; i < target.length; i++) target[i] = next();
  });
}
