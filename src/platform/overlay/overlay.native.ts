/*
 * Drives the overlay window through the host's native module and carries messages between the app
 * and that window. Outgoing calls look the module up each time and reject if it or the method is
 * missing. Incoming events form one shared stream, split by their "to" field, and each side sends
 * under the other side's name.
 */
import { NativeEventEmitter, NativeModules, type NativeModule } from 'react-native';
import { filter, map, Observable, share } from 'rxjs';

import type { OverlayPlatform, OverlayWindowSide } from './types';

type HostModule = NativeModule & Record<string, unknown>;

/** The host's event carrying overlay messages; "to" says which side it is for. */
const OVERLAY_EVENT = 'tolvex/overlay/message';

function host(): HostModule {
  const module = (NativeModules as Record<string, HostModule | undefined>).TolvexNative;
  if (!module) {
    throw new Error("overlay window unavailable: the app's native host (TolvexNative) is missing.");
  }
  return module;
}

async function call(method: string, arg?: unknown): Promise<unknown> {
  const module = host();
  const fn = module[method];
  if (typeof fn !== 'function') {
    throw new Error(`overlay window unavailable: the native host has no method ${method}.`);
  }
  // Called on the module to keep its this value; an undefined argument is left out rather than
  // passed.
  const answer: unknown = await (arg === undefined
    ? (fn as () => Promise<unknown>).call(module)
    : (fn as (a: unknown) => Promise<unknown>).call(module, arg));
  return answer ?? null;
}

// Values cross the bridge as JSON text, so maps keep their keys and order.
const messages = new Observable<{ to: unknown; data: unknown }>((subscriber) => {
  const module = (NativeModules as Record<string, HostModule | undefined>).TolvexNative;
  // Without the host the stream stays silent instead of failing, unlike the calls above.
  if (!module) return undefined;
  const subscription = new NativeEventEmitter(module).addListener(
    OVERLAY_EVENT,
    (event: { to?: unknown; data?: unknown }) => {
      let data: unknown = event?.data ?? null;
      if (typeof data === 'string') {
        try {
          // The text {"a":1} becomes an object and 12 a number, while hello fails to parse and is
          // kept.
          data = JSON.parse(data) as unknown;
        } catch {
          // Plain text stays text.
        }
      }
      subscriber.next({ to: event?.to, data });
    },
  );
  // Because the stream is shared, this runs when the last subscriber leaves; a later subscriber
  // attaches again.
  return () => subscription.remove();
}).pipe(share());

const forSide = (side: 'app' | 'window') =>
  messages.pipe(
    filter((m) => m.to === side),
    map((m) => m.data),
  );

/** Phone build: the host's overlay window and its message channel. */
export const overlayPlatform: OverlayPlatform = {
  // Any answer other than true, null included, reads as not granted.
  isPermissionGranted: async () => (await call('isOverlayPermissionGranted')) === true,
  requestPermission: async () => (await call('requestOverlayPermission')) === true,
  showOverlay: async (options) => {
    await call('showOverlay', { ...options });
  },
  closeOverlay: async () => {
    await call('closeOverlay');
  },
  shareData: async (value) => {
    // JSON.stringify(undefined) gives no text, so undefined is sent as null. A string "12" travels
    // with its quotes and arrives as a string, not a number.
    await call('shareOverlayData', { to: 'window', data: JSON.stringify(value ?? null) });
  },
  overlayListener: forSide('app'),
};

export const overlayWindowSide: OverlayWindowSide = {
  messages: forSide('window'),
  shareData: async (value) => {
    await call('shareOverlayData', { to: 'app', data: JSON.stringify(value ?? null) });
  },
};
