import { Subject } from 'rxjs';

import {
  MissingNativeHostError,
  type NativeHostChannel,
  type NativeHostEvents,
  type NativeHostMethod,
} from '../../../src/platform/recorder';

type Handler = (args: Readonly<Record<string, string>> | undefined) => unknown;

/**
 * The app's native host in memory: every call is logged; each method answers what its handler
 * returns (a value, a promise, or a throw). A method without a handler fails as a missing host does.
 */
export interface FakeNativeHost extends NativeHostChannel, NativeHostEvents {
  readonly calls: { method: NativeHostMethod; args?: Readonly<Record<string, string>> }[];
  handle(method: NativeHostMethod, handler: Handler): void;
  /** Sends a value on the event channel. */
  emit(event: unknown): void;
  callsOf(method: NativeHostMethod): number;
}

export function createFakeNativeHost(
  handlers: Partial<Record<NativeHostMethod, Handler>> = {},
): FakeNativeHost {
  const table = new Map<NativeHostMethod, Handler>(
    Object.entries(handlers) as [NativeHostMethod, Handler][],
  );
  const events = new Subject<unknown>();
  const calls: FakeNativeHost['calls'] = [];
  return {
    calls,
    events: events.asObservable(),
    handle: (method, handler) => void table.set(method, handler),
    emit: (event) => events.next(event),
    callsOf: (method) => calls.filter((c) => c.method === method).length,
    async invoke(method, args) {
      calls.push(args === undefined ? { method } : { method, args });
      const handler = table.get(method);
      if (!handler) {
        throw new MissingNativeHostError(`No implementation found for method ${method}`);
      }
      return (await handler(args)) ?? null;
    },
  };
}

/** A host that records: starts with consent and stops with a numbered video path. */
export function createRecordingNativeHost(): FakeNativeHost {
  let videos = 0;
  return createFakeNativeHost({
    startCustomRecording: () => true,
    stopCustomRecording: () => `/data/tolvex/video_${++videos}.mp4`,
    saveVideoToGallery: (args) => `Movies/TOLVEX/${args?.path?.split('/').pop() ?? ''}`,
    bringToFront: () => true,
  });
}
