import { provider } from '../../core/state';
import { defaultClipboard } from './clipboard';
import type { AppClipboard } from './types';

export type { AppClipboard } from './types';

export const appClipboard: AppClipboard = defaultClipboard;

export const clipboardProvider = provider<AppClipboard>(() => appClipboard, { keepAlive: true });

/** The same provider under the name the share and link facilities follow (`appShareProvider`). */
export const appClipboardProvider = clipboardProvider;
