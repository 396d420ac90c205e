import { provider } from '../../core/state';
import { appLinks } from './links';
import type { AppLinks, UrlLauncher } from './types';
import { urlLauncher } from './url_launcher';

export type * from './types';
export { appLinks, urlLauncher };

export const appLinksProvider = provider<AppLinks>(() => appLinks, { keepAlive: true });

export const urlLauncherProvider = provider<UrlLauncher>(() => urlLauncher, { keepAlive: true });
