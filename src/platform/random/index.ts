/*
 * Offers the platform's secure random source as a plain constant and as a kept-alive provider of
 * that same object.
 */
import { provider } from '../../core/state';
import { defaultSecureRandom } from './random';
import type { SecureRandom } from './types';

export type { SecureRandom } from './types';

export const secureRandom: SecureRandom = defaultSecureRandom;

export const secureRandomProvider = provider<SecureRandom>(() => secureRandom, { keepAlive: true });
