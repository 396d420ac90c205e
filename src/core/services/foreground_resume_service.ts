import type { Subscription } from 'rxjs';

import {
  appLifecycleProvider,
  type AppLifecycle,
  type AppLifecycleState,
} from '../../platform/lifecycle';
import { userAdminMessagesProvider } from '../../data/repositories/admin_chat_repository';
import {
  acceptedFriendsProvider,
  incomingFriendRequestsCountProvider,
  incomingFriendRequestsProvider,
  outgoingFriendRequestsProvider,
} from '../../data/repositories/friends_repository';
import { userNotificationsProvider } from '../../data/repositories/notification_repository';
import { provider, type AnyFamily, type AnyProvider, type Ref } from '../state';

/**
 * The live lists most likely to have missed events while the app was in the background, invalidated
 * in this order on each return to the foreground (a family: every instance). Watched ones rebuild at
 * once and resubscribe to their live rows.
 */
export const foregroundRefreshProviders: readonly (AnyProvider | AnyFamily)[] = [
  userNotificationsProvider,
  userAdminMessagesProvider,
  incomingFriendRequestsProvider,
  outgoingFriendRequestsProvider,
  acceptedFriendsProvider,
  incomingFriendRequestsCountProvider,
];

/** Refreshes the live lists each time the app comes back to the foreground. */
export class RealtimeResumeService {
  private subscription: Subscription | null = null;

  constructor(
    private readonly ref: Pick<Ref, 'invalidate'>,
    private readonly lifecycle: AppLifecycle,
    private readonly providers: readonly (AnyProvider | AnyFamily)[] = foregroundRefreshProviders,
  ) {}

  get attached(): boolean {
    return this.subscription !== null;
  }

  /** Starts observing the app's lifecycle (once, however often it is called). */
  attach(): void {
    if (this.subscription !== null) return;
    this.subscription = this.lifecycle
      .changes()
      .subscribe((state) => this.didChangeAppLifecycleState(state));
  }

  detach(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    for (const target of this.providers) this.ref.invalidate(target);
  }
}

export const realtimeResumeServiceProvider = provider<RealtimeResumeService>(
  (ref) => {
    const service = new RealtimeResumeService(ref, ref.watch(appLifecycleProvider));
    service.attach();
    ref.onDispose(() => service.detach());
    return service;
  },
  { keepAlive: true },
);
