/*
 * Publishes the AppState-backed lifecycle both as a plain constant and through a keep-alive
 * provider returning that same object.
 */
import { provider } from '../../core/state';
import { defaultAppLifecycle } from './lifecycle';
import type { AppLifecycle } from './types';

export type { AppLifecycle, AppLifecycleState } from './types';

export const appLifecycle: AppLifecycle = defaultAppLifecycle;

export const appLifecycleProvider = provider<AppLifecycle>(() => appLifecycle, { keepAlive: true });
