import type { SecureRandom } from './types';
import { createSecureRandom } from './uuid';

/** Browser build: Web Crypto (`getRandomValues` works outside secure contexts too, unlike `randomUUID`). */
export const defaultSecureRandom: SecureRandom = createSecureRandom((target) => {
  const webCrypto = globalThis.crypto as Crypto | undefined;
  if (webCrypto?.getRandomValues == null)
    throw new Error('This browser gives no Web Crypto: no secure random source.');
  webCrypto.getRandomValues(target);
});
