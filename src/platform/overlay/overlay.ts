import { NEVER } from 'rxjs';

import type { OverlayPlatform, OverlayWindowSide } from './types';

/**
 * Browser build: a page cannot draw over other apps, so there is no window. Its permission counts
 * as granted, opening and closing do nothing and no message ever arrives: the room's own controls
 * stand in for the bubble.
 */
export const overlayPlatform: OverlayPlatform = {
  isPermissionGranted: async () => true,
  requestPermission: async () => true,
  showOverlay: async () => {},
  closeOverlay: async () => {},
  shareData: async () => {},
  overlayListener: NEVER,
};

export const overlayWindowSide: OverlayWindowSide = {
  messages: NEVER,
  shareData: async () => {},
};
