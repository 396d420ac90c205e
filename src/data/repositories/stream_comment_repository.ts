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

/** What the backend says of a channel's extensions, such as its change subscription. */
type SystemPayload = { extension?: string; status?: string; message?: string };

/**
 * A match's comments for its watch page: the 100 newest (oldest first), then every comment inserted
 * since, appended at the end. The current list is handed out every 400 ms, whether or not it
 * changed, so a burst of comments shows as one update. A failing first fetch fails the provider;
 * later failures of the channel only stop the list from growing, and an insert that does not decode
 * is skipped. Releasing the provider removes the channel and stops the ticker.
 *
 * The channel is subscribed before the first fetch, so that a comment posted while the fetch is on
 * its way is not lost: inserts that arrive before the fetch returns wait and are appended after the
 * fetched ones, and a comment already in the list (by id) is never added twice.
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
      let channelRemoved = false;
      let fetchStarted = false;
      let ticker: ReturnType<typeof setInterval> | null = null;
      // Never changed in place: each insert makes a new list, so a tick hands out a whole list.
      let current: readonly StreamComment[] = Object.freeze([]);
      const shown = new Set<string>();
      /** The comments inserted before the first fetch returned, in their order of arrival. */
      let early: StreamComment[] | null = [];

      const removeChannel = (): void => {
        if (channelRemoved) return;
        channelRemoved = true;
        void client.removeChannel(channel);
      };

      const append = (comments: readonly StreamComment[]): void => {
        const fresh = comments.filter((comment) => !shown.has(comment.id));
        if (fresh.length === 0) return;
        for (const comment of fresh) shown.add(comment.id);
        current = Object.freeze([...current, ...fresh]);
      };

      // Once the channel streams the inserts (or could not be subscribed: the list then only
      // stops growing), the latest comments are read.
      const fetchFirst = (): void => {
        if (fetchStarted || released) return;
        fetchStarted = true;
        repository.fetchRecent(matchId).then(
          (recent) => {
            if (released) return;
            const waiting = early ?? [];
            early = null;
            append(recent);
            append(waiting);
            subscriber.next(current);
            ticker = setInterval(() => {
              if (!subscriber.closed) subscriber.next(current);
            }, COMMENTS_TICK_MS);
          },
          (error: unknown) => {
            if (released) return;
            removeChannel();
            subscriber.error(error);
          },
        );
      };

      const channel: RealtimeChannel = client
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
            if (early !== null) early.push(comment);
            else append([comment]);
          },
        )
        // The join's answer only says the channel is joined; inserts stream once the backend
        // confirms the change subscription with this system message.
        .on('system', {}, (payload: SystemPayload | undefined) => {
          if (payload?.extension !== 'postgres_changes') return;
          if (payload.status !== 'ok') {
            console.debug(
              `[comments] change subscription: ${payload.status} ${payload.message ?? ''}`,
            );
          }
          fetchFirst();
        })
        .subscribe((status) => {
          if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT' || status === 'CLOSED') {
            if (status === 'CLOSED') channelRemoved = true;
            fetchFirst();
          }
        });

      return () => {
        released = true;
        if (ticker !== null) clearInterval(ticker);
        removeChannel();
      };
    });
  },
);
