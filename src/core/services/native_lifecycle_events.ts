import { Subject, type Observable, type Subscription } from 'rxjs';

import { nativeHostEventsProvider, type NativeHostEvents } from '../../platform/recorder';
import { provider, streamProvider } from '../state';

/** What the native host tells of the app's life: the system took screen capture away. */
export const NativeLifecycleEvent = { mediaProjectionDied: 'mediaProjectionDied' } as const;
export type NativeLifecycleEvent = (typeof NativeLifecycleEvent)[keyof typeof NativeLifecycleEvent];

/** The host's event as one of ours; anything else is ignored (null). */
export function nativeLifecycleEventOf(event: unknown): NativeLifecycleEvent | null {
  if (typeof event !== 'object' || event === null || Array.isArray(event)) return null;
  return (event as { event?: unknown }).event === 'media_projection_died'
    ? NativeLifecycleEvent.mediaProjectionDied
    : null;
}

/** The host's lifecycle events, listened to from creation until disposal. */
export class NativeLifecycleEvents {
  private readonly subject = new Subject<NativeLifecycleEvent>();
  private readonly subscription: Subscription;

  constructor(channel: NativeHostEvents) {
    this.subscription = channel.events.subscribe({
      next: (event) => {
        const known = nativeLifecycleEventOf(event);
        if (known !== null) this.subject.next(known);
      },
      // An error on the channel is ignored; the stream stays open.
      error: () => undefined,
    });
  }

  get stream(): Observable<NativeLifecycleEvent> {
    return this.subject.asObservable();
  }

  dispose(): void {
    this.subscription.unsubscribe();
    this.subject.complete();
  }
}

export const nativeLifecycleEventsProvider = provider(
  (ref) => {
    const events = new NativeLifecycleEvents(ref.watch(nativeHostEventsProvider));
    ref.onDispose(() => events.dispose());
    return events;
  },
  { keepAlive: true, name: 'nativeLifecycleEventsProvider' },
);

export const nativeLifecycleEventsStreamProvider = streamProvider<NativeLifecycleEvent>(
  (ref) => ref.watch(nativeLifecycleEventsProvider).stream,
  { keepAlive: true, name: 'nativeLifecycleEventsStreamProvider' },
);
