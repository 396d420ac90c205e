/*
 * Makes the connectivity picked for the platform build available both as a plain constant and
 * through a kept-alive provider.
 */
import { provider } from '../../core/state';
import { defaultConnectivity } from './connectivity';
import type { Connectivity } from './types';

export type { ConnectionKind, Connectivity } from './types';

export const connectivity: Connectivity = defaultConnectivity;

export const connectivityProvider = provider<Connectivity>(() => connectivity, { keepAlive: true });
