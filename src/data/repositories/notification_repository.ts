import type { SupabaseClient } from '@supabase/supabase-js';
import { from, map, switchMap, type Observable } from 'rxjs';

import {
  CacheKeys,
  persistentCacheProvider,
  type CacheJsonObject,
} from '../../core/services/persistent_cache';
import { providerFamily, provider, streamProviderFamily } from '../../core/state';
import { liveRows } from '../../core/utils/live_rows';
import { isUuid, Timestamp } from '../models';
import { TolvexNotification } from '../models/tolvex_notification';
import { supabaseClientProvider } from './profile_repository';
import {
  invalidIdStream,
  requireSessionUser,
  sessionUserId,
  StateError,
} from './repository_support';

/** The most notifications a player's list holds: the newest. */
export const NOTIFICATIONS_LIMIT = 100;

type TokenColumn = 'fcm_token' | 'voip_token';

/** Newest first; undated notifications after every dated one. */
function newestFirst(a: TolvexNotification, b: TolvexNotification): number {
  if (a.createdAt === null || b.createdAt === null) {
    return (a.createdAt === null ? 1 : 0) - (b.createdAt === null ? 1 : 0);
  }
  return b.createdAt.compareTo(a.createdAt);
}

/**
 * A player's in-app notifications ("notifications", written by the backend; only "read_at" is ever
 * written here) and the two push tokens kept in the player's profile: "fcm_token" for ordinary push
 * messages and "voip_token" for call pushes. Backend errors reach the caller unchanged.
 */
export class NotificationRepository {
  constructor(private readonly client: SupabaseClient) {}

  /** The user's 100 newest notifications live, newest first (undated ones last). */
  watch(userId: string): Observable<TolvexNotification[]> {
    if (!isUuid(userId)) return invalidIdStream('User id', userId);
    return liveRows({
      client: this.client,
      table: 'notifications',
      eq: { column: 'user_id', value: userId },
      query: () =>
        this.client
          .from('notifications')
          .select('*')
          .eq('user_id', userId)
          .order('created_at', { ascending: false, nullsFirst: false })
          .limit(NOTIFICATIONS_LIMIT),
      decode: (row) => TolvexNotification.fromJson(row),
    }).pipe(map((list) => [...list].sort(newestFirst)));
  }

  /** Marks the notification read now; one already read keeps its first read time. */
  async markRead(notificationId: string): Promise<void> {
    const { error } = await this.client
      .from('notifications')
      .update({ read_at: Timestamp.now().toIso8601String() })
      .eq('id', notificationId)
      .is('read_at', null);
    if (error) throw error;
  }

  /** Marks every unread notification of the signed-in user read now, in one update. */
  async markAllRead(userId: string): Promise<void> {
    await this.requireSignedInUser('markAllRead', userId);
    const { error } = await this.client
      .from('notifications')
      .update({ read_at: Timestamp.now().toIso8601String() })
      .eq('user_id', userId)
      .is('read_at', null);
    if (error) throw error;
  }

  /** Stores the push token in the signed-in user's profile, unless it is already there. */
  saveFcmToken(token: string, userId: string): Promise<void> {
    return this.saveToken('fcm_token', token, userId, 'saveFcmToken');
  }

  /** Removes the push token from the user's profile. */
  clearFcmToken(userId: string): Promise<void> {
    return this.clearToken('fcm_token', userId, 'clearFcmToken');
  }

  /** Stores the VoIP push token in the signed-in user's profile, unless it is already there. */
  saveVoipToken(token: string, userId: string): Promise<void> {
    return this.saveToken('voip_token', token, userId, 'saveVoipToken');
  }

  /** Removes the VoIP push token from the user's profile. */
  clearVoipToken(userId: string): Promise<void> {
    return this.clearToken('voip_token', userId, 'clearVoipToken');
  }

  /** Reads the stored token first, so that an unchanged token costs no write. */
  private async saveToken(
    column: TokenColumn,
    token: string,
    userId: string,
    operation: string,
  ): Promise<void> {
    await this.requireSignedInUser(operation, userId);
    const { data, error: readError } = await this.client
      .from('profiles')
      .select(column)
      .eq('id', userId)
      .maybeSingle();
    if (readError) throw readError;
    if (data != null && (data as Record<string, unknown>)[column] === token) return;
    const { error } = await this.client
      .from('profiles')
      .update({ [column]: token })
      .eq('id', userId);
    if (error) throw error;
  }

  /**
   * Tokens are cleared while the session can still write the profile (before a sign-out). Once
   * signed out nothing may be written for the player, so a clear then sends nothing.
   */
  private async clearToken(column: TokenColumn, userId: string, operation: string): Promise<void> {
    const signedIn = await sessionUserId(this.client);
    if (!signedIn) {
      console.debug(`[notifications] ${operation}: signed out, nothing to clear on the server`);
      return;
    }
    if (signedIn !== userId) {
      throw new StateError(`${operation}: the user id given is not the signed-in user's.`);
    }
    const { error } = await this.client
      .from('profiles')
      .update({ [column]: null })
      .eq('id', userId);
    if (error) throw error;
  }

  /** Writes for the player act as the signed-in user: another id is refused before anything is sent. */
  private async requireSignedInUser(operation: string, userId: string): Promise<void> {
    await requireSessionUser(
      this.client,
      userId,
      `${operation}: no authenticated user.`,
      operation,
    );
  }
}

/**
 * Removes both push tokens of this device from the player's profile, ahead of a sign-out while the
 * session still authorises the write. Both are attempted; the first failure is passed on.
 */
export async function clearPushTokens(
  repository: NotificationRepository,
  userId: string,
): Promise<void> {
  const results = await Promise.allSettled([
    repository.clearFcmToken(userId),
    repository.clearVoipToken(userId),
  ]);
  for (const result of results) {
    if (result.status === 'rejected') throw result.reason;
  }
}

export const notificationRepositoryProvider = provider(
  (ref) => new NotificationRepository(ref.watch(supabaseClientProvider)),
  { keepAlive: true },
);

const notificationFromJson = (json: CacheJsonObject): TolvexNotification =>
  TolvexNotification.fromJson(json);
const notificationToJson = (notification: TolvexNotification): CacheJsonObject =>
  notification.toJson() as CacheJsonObject;

/**
 * The user's latest notifications: the cached list first, then live, each live list written back.
 * Keyed by the user id the caller passes (the signed-in player's). A failing live stream keeps
 * what is shown.
 */
export const userNotificationsProvider = streamProviderFamily<TolvexNotification[], string>(
  (ref, userId) => {
    const repository = ref.watch(notificationRepositoryProvider);
    const cache = ref.watch(persistentCacheProvider.future);
    return from(cache).pipe(
      switchMap((c) =>
        c.hydrate({
          key: CacheKeys.notifications(userId),
          live: repository.watch(userId),
          fromJson: notificationFromJson,
          toJson: notificationToJson,
        }),
      ),
    );
  },
);

/** How many of the user's notifications are unread; 0 while the list is loading or failed. */
export const unreadNotificationCountProvider = providerFamily<number, string>((ref, userId) => {
  const list = ref.watch(userNotificationsProvider(userId));
  if (list.status !== 'data') return 0;
  return list.value.filter((notification) => notification.readAt === null).length;
});
