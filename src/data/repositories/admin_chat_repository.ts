import type { SupabaseClient } from '@supabase/supabase-js';
import { from, map, type Observable, of, switchMap } from 'rxjs';

import {
  CacheKeys,
  persistentCacheProvider,
  type CacheJsonObject,
} from '../../core/services/persistent_cache';
import { provider, streamProvider } from '../../core/state';
import { liveRows } from '../../core/utils/live_rows';
import { currentSessionProvider } from './auth_repository';
import { isUuid, Timestamp } from '../models';
import { AdminChatMessage } from '../models/admin_chat_message';
import { supabaseClientProvider } from './profile_repository';
import { invalidIdStream, type Row } from './repository_support';

const ADMIN_MESSAGES = 'admin_chat_messages';

/** The platform team's messages to the player ("admin_chat_messages"): followed live, marked read. */
export class AdminChatRepository {
  constructor(private readonly client: SupabaseClient) {}

  /**
   * My messages live, newest first. The rows come as the backend lets this user see them; any row
   * addressed to someone else is dropped here, before it is decoded.
   */
  watchInbox(myUserId: string): Observable<AdminChatMessage[]> {
    // The id goes into the realtime filter: only a UUID may.
    if (!isUuid(myUserId)) return invalidIdStream('User id', myUserId);
    return liveRows<Row>({
      client: this.client,
      table: ADMIN_MESSAGES,
      // Only my rows are read and followed, not the whole table.
      eq: { column: 'recipient_id', value: myUserId },
      query: () =>
        this.client
          .from(ADMIN_MESSAGES)
          .select('*')
          .eq('recipient_id', myUserId)
          .order('sent_at', { ascending: false }),
      decode: (row) => row,
    }).pipe(
      map((rows) =>
        rows
          .filter((row) => row.recipient_id === myUserId)
          .map((row) => AdminChatMessage.fromJson(row)),
      ),
    );
  }

  /** The message's read time is now (in UTC), also when it was read before. */
  async markRead(messageId: string): Promise<void> {
    const { error } = await this.client
      .from(ADMIN_MESSAGES)
      .update({ read_at: Timestamp.now().toIso8601String() })
      .eq('id', messageId);
    if (error) throw error;
  }
}

export const adminChatRepositoryProvider = provider(
  (ref) => new AdminChatRepository(ref.watch(supabaseClientProvider)),
  { keepAlive: true },
);

/** My messages from the platform's team: one empty list when signed out; else cached, then live. */
export const userAdminMessagesProvider = streamProvider<AdminChatMessage[]>((ref) => {
  const session = ref.watch(currentSessionProvider);
  if (session === null) return of([]);
  const userId = session.user.id;
  const repository = ref.watch(adminChatRepositoryProvider);
  const cache = ref.watch(persistentCacheProvider.future);
  return from(cache).pipe(
    switchMap((c) =>
      c.hydrate({
        key: CacheKeys.adminMessages(userId),
        live: repository.watchInbox(userId),
        fromJson: (json) => AdminChatMessage.fromJson(json),
        toJson: (message) => message.toCacheJson() as CacheJsonObject,
      }),
    ),
  );
});
