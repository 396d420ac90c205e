/*
 * Publishes one share-sheet object, both directly and through a keep-alive provider that returns
 * it.
 */
import { provider } from '../../core/state';
import { defaultShare } from './share';
import type { AppShare } from './types';

export type { AppShare } from './types';

export const appShare: AppShare = defaultShare;

export const appShareProvider = provider<AppShare>(() => appShare, { keepAlive: true });
