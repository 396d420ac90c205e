import { NativeEventEmitter, NativeModules, type NativeModule } from 'react-native';
import { Observable } from 'rxjs';

import {
  MissingNativeHostError,
  NATIVE_EVENT_CHANNEL,
  NATIVE_METHOD_CHANNEL,
  type NativeHostChannel,
  type NativeHostEvents,
} from './types';

type HostModule = NativeModule & Record<string, unknown>;

/** The app's own native module; absent in a build without the host (and in tests). */
function hostModule(): HostModule | undefined {
  return (NativeModules as Record<string, HostModule | undefined>).TolvexNative;
}

/**
 * Phone build: the methods of the native module `TolvexNative`, each called with its map of texts
 * (or nothing), and the events it emits under the event channel's name.
 */
export const nativeHostChannel: NativeHostChannel = {
  async invoke(method, args) {
    const host = hostModule();
    if (!host) {
      throw new MissingNativeHostError(
        `native recorder unavailable: the app's native host (TolvexNative) is missing, so "${method}" on ${NATIVE_METHOD_CHANNEL} cannot run.`,
      );
    }
    const fn = host[method];
    if (typeof fn !== 'function') {
      throw new MissingNativeHostError(
        `No implementation found for method ${method} on channel ${NATIVE_METHOD_CHANNEL}.`,
      );
    }
    const answer: unknown = await (args === undefined
      ? (fn as () => Promise<unknown>).call(host)
      : (fn as (a: Record<string, string>) => Promise<unknown>).call(host, { ...args }));
    return answer ?? null;
  },
};

export const nativeHostEvents: NativeHostEvents = {
  events: new Observable<unknown>((subscriber) => {
    const host = hostModule();
    // Without the host nothing is ever sent: the stream stays silent rather than failing.
    if (!host) return undefined;
    const emitter = new NativeEventEmitter(host);
    const subscription = emitter.addListener(NATIVE_EVENT_CHANNEL, (event: unknown) =>
      subscriber.next(event),
    );
    return () => subscription.remove();
  }),
};

/** A phone's recorder starts from the host's own consent dialog: no gesture to prepare. */
export const recorderGesture: { prepare(): void; release(): void } | undefined = undefined;
