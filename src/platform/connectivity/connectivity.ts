import type { Connectivity } from './types';
import { createWebConnectivity } from './web_connectivity';

/** Browser build: `navigator.onLine` and the online/offline events. */
export const defaultConnectivity: Connectivity = createWebConnectivity();
