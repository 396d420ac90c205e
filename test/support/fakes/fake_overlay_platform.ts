import { Subject } from 'rxjs';

import type { OverlayPlatform, OverlayWindowOptions } from '../../../src/platform/overlay';

/** The overlay window in memory: what the app sent it, and a way to send as the window would. */
export interface FakeOverlayPlatform extends OverlayPlatform {
  permitted: boolean;
  /** What requesting the permission answers. */
  grantOnRequest: boolean;
  readonly shown: OverlayWindowOptions[];
  closes: number;
  readonly sent: unknown[];
  /** The window sends `value` to the app. */
  fromWindow(value: unknown): void;
  readonly isOpen: boolean;
  listeners(): number;
  /** Makes the next showOverlay fail with `error`. */
  failNextShow(error: Error): void;
  failNextClose(error: Error): void;
}

export function createFakeOverlayPlatform(permitted = true): FakeOverlayPlatform {
  const window = new Subject<unknown>();
  let open = false;
  let showFailure: Error | null = null;
  let closeFailure: Error | null = null;
  const fake: FakeOverlayPlatform = {
    permitted,
    grantOnRequest: false,
    shown: [],
    closes: 0,
    sent: [],
    overlayListener: window.asObservable(),
    get isOpen() {
      return open;
    },
    listeners: () => (window.observed ? 1 : 0),
    fromWindow: (value) => window.next(value),
    failNextShow: (error) => void (showFailure = error),
    failNextClose: (error) => void (closeFailure = error),
    isPermissionGranted: async () => fake.permitted,
    async requestPermission() {
      if (fake.grantOnRequest) fake.permitted = true;
      return fake.permitted;
    },
    async showOverlay(options) {
      if (showFailure) {
        const error = showFailure;
        showFailure = null;
        throw error;
      }
      fake.shown.push(options);
      open = true;
    },
    async closeOverlay() {
      fake.closes += 1;
      if (closeFailure) {
        const error = closeFailure;
        closeFailure = null;
        throw error;
      }
      open = false;
    },
    async shareData(value) {
      fake.sent.push(value);
    },
  };
  return fake;
}
