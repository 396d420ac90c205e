import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { Observable } from 'rxjs';

import { provider, streamProviderFamily } from '../../core/state';
import { isUuid } from '../models';
import { StreamComment } from '../models/stream_comment';
import { supabaseClientProvider } from './profile_repository';
import { invalidIdError, sessionUserId, StateError } from './repository_support';

/** How many of the latest comments a watch page opens with. */
export const RECENT_COMMENTS_LIMIT = 100;
/** The pace at which the live list is handed out. */
export const COMMENTS_TICK_MS = 400;

/** The spectators' comments on a match's live broadcast ("stream_comments"). */
export class StreamCommentRepository {
  constructor(private readonly client: SupabaseClient) {}

  /**
   * Posts the trimmed text as the signed-in user's comment; a blank text writes nothing. Signed out
   * fails before anything else, blank text included.
   */
  async post(content: string, matchId: string): Promise<void> {
    const authorId = await sessionUserId(this.client);
    if (!authorId) throw new StateError('Pas de session active — login requis pour commenter.');
    const text = content.trim();
    if (text === '') return;
    const { error } = await this.client
      .from('stream_comments')
      .insert({ match_id: matchId, author_id: authorId, content: text });
    if (error) throw error;
  }

  /** The match's 100 newest comments, oldest first (the newest last). */
  async fetchRecent(matchId: string): Promise<StreamComment[]> {
    const { data, error } = await this.client
      .from('stream_comments')
      .select('*')
      .eq('match_id', matchId)
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(RECENT_COMMENTS_LIMIT);
    if (error) throw error;
    const rows = Array.isArray(data) ? (data as unknown[]) : [];
    return rows.map((row) => StreamComment.fromJson(row)).reverse();
  }
}

export const streamCommentRepositoryProvider = provider(
  (ref) => new StreamCommentRepository(ref.watch(supabaseClientProvider)),
  { keepAlive: true },
);

/**
 * A match's comments for its watch page: the 100 newest (oldest first), then every comment inserted
 * since, appended at the end. The current list is handed out every 400 ms, whether or not it
 * changed, so a burst of comments shows as one update. A failing first fetch fails the provider;
 * later failures of the channel only stop the list from growing, and an insert that does not decode
 * is skipped. Releasing the provider removes the channel and stops the ticker.
 */
export const streamCommentsProvider = streamProviderFamily<readonly StreamComment[], string>(
  (ref, matchId) => {
    const repository = ref.watch(streamCommentRepositoryProvider);
    const client = ref.watch(supabaseClientProvider);
    return new Observable<readonly StreamComment[]>((subscriber) => {
      // The match id goes into the channel's filter string: only a UUID may.
      if (!isUuid(matchId)) {
        subscriber.error(invalidIdError('Match id', matchId));
        return undefined;
      }
      let released = false;
      let channel: RealtimeChannel | null = null;
      let ticker: ReturnType<typeof setInterval> | null = null;

      void repository.fetchRecent(matchId).then(
        (recent) => {
          if (released) return;
          // Never changed in place: each insert makes a new list, so a tick hands out a whole list.
          let current: readonly StreamComment[] = Object.freeze(recent);
          subscriber.next(current);

          channel = client
            .channel(`stream_comments_${matchId}`)
            .on(
              'postgres_changes',
              {
                event: 'INSERT',
                schema: 'public',
                table: 'stream_comments',
                filter: `match_id=eq.${matchId}`,
              },
              (payload: { new?: unknown }) => {
                let comment: StreamComment;
                try {
                  comment = StreamComment.fromJson(payload.new);
                } catch {
                  return;
                }
                current = Object.freeze([...current, comment]);
              },
            )
            .subscribe();

          ticker = setInterval(() => {
            if (!subscriber.closed) subscriber.next(current);
          }, COMMENTS_TICK_MS);
        },
        (error: unknown) => {
          if (!released) subscriber.error(error);
        },
      );

      return () => {
        released = true;
        if (ticker !== null) clearInterval(ticker);
        if (channel !== null) void client.removeChannel(channel);
      };
    });
  },
);
