import { provider } from '../../core/state';
import { overlayPlatform, overlayWindowSide } from './overlay';
import { overlayPortRegistry, type PortRegistry } from './port_registry';
import type { OverlayPlatform } from './types';

export type * from './types';
export { createPortRegistry, overlayPortRegistry, ReceivePort } from './port_registry';
export type { PortRegistry, SendPort } from './port_registry';
export { overlayPlatform, overlayWindowSide };

export const overlayPlatformProvider = provider<OverlayPlatform>(() => overlayPlatform, {
  keepAlive: true,
  name: 'overlayPlatformProvider',
});

export const overlayPortRegistryProvider = provider<PortRegistry>(() => overlayPortRegistry, {
  keepAlive: true,
  name: 'overlayPortRegistryProvider',
});
