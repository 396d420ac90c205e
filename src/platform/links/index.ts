import { provider } from '../../core/state';
import { appLinks } from './links';
import type { AppLinks } from './types';

export type * from './types';
export { appLinks };

export const appLinksProvider = provider<AppLinks>(() => appLinks, { keepAlive: true });
