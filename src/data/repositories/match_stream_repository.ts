import type { SupabaseClient } from '@supabase/supabase-js';
import { from, type Observable, switchMap } from 'rxjs';

import {
  CacheKeys,
  persistentCacheProvider,
  type CacheJsonObject,
} from '../../core/services/persistent_cache';
import { provider, streamProvider, streamProviderFamily } from '../../core/state';
import { liveRows } from '../../core/utils/live_rows';
import { pollStream } from '../../core/utils/poll_stream';
import { isUuid, Timestamp } from '../models';
import { MatchStream } from '../models/match_stream';
import { supabaseClientProvider } from './profile_repository';
import { invalidIdStream, requireSessionUser, rowsOf } from './repository_support';

/** The most public live sessions the list holds unless told otherwise. */
export const ACTIVE_PUBLIC_STREAMS_LIMIT = 50;
/** The public live list is fetched again this long after each result. */
export const ACTIVE_PUBLIC_STREAMS_POLL_MS = 45_000;

const decodeStream = (row: unknown): MatchStream => MatchStream.fromJson(row);

/**
 * The recording and broadcast sessions of "streams": opened when a recording starts, given the
 * uploaded video's address, ended; followed per match, and the public live ones listed. The app
 * only ever opens private sessions; the backend makes some public.
 */
export class MatchStreamRepository {
  constructor(private readonly client: SupabaseClient) {}

  /** Opens a private, running session of the signed-in player in the match and returns its row. */
  async openSession(matchId: string, playerId: string): Promise<MatchStream> {
    const userId = await requireSessionUser(
      this.client,
      playerId,
      'No authenticated user — cannot open a recording session.',
      'openSession',
    );
    const { data, error } = await this.client
      .from('streams')
      .insert({ match_id: matchId, player_id: userId, is_public: false, is_active: true })
      .select('*')
      .single();
    if (error) throw error;
    return decodeStream(data);
  }

  /** Where the session's uploaded video is stored. */
  async attachUrl(streamId: string, url: string): Promise<void> {
    const { error } = await this.client.from('streams').update({ url }).eq('id', streamId);
    if (error) throw error;
  }

  /** The session has stopped, now (calling it again rewrites the end time). */
  async markEnded(streamId: string): Promise<void> {
    const { error } = await this.client
      .from('streams')
      .update({ is_active: false, ended_at: Timestamp.now().toIso8601String() })
      .eq('id', streamId);
    if (error) throw error;
  }

  /** The match's sessions live, in the order the backend gives them. */
  watchByMatch(matchId: string): Observable<MatchStream[]> {
    if (!isUuid(matchId)) return invalidIdStream('Match id', matchId);
    return liveRows({
      client: this.client,
      table: 'streams',
      eq: { column: 'match_id', value: matchId },
      query: () => this.client.from('streams').select('*').eq('match_id', matchId),
      decode: decodeStream,
    });
  }

  /** The public running sessions, the most recently started first (undated last), at most `limit`. */
  async listActivePublic(limit: number = ACTIVE_PUBLIC_STREAMS_LIMIT): Promise<MatchStream[]> {
    const rows = rowsOf(
      await this.client
        .from('streams')
        .select('*')
        .eq('is_public', true)
        .eq('is_active', true)
        .order('started_at', { ascending: false, nullsFirst: false })
        .limit(limit),
    );
    return rows.map(decodeStream);
  }
}

export const matchStreamRepositoryProvider = provider(
  (ref) => new MatchStreamRepository(ref.watch(supabaseClientProvider)),
  { keepAlive: true },
);

/** A match's recording and broadcast sessions, live, not cached. */
export const matchStreamsByMatchProvider = streamProviderFamily<MatchStream[], string>(
  (ref, matchId) => ref.watch(matchStreamRepositoryProvider).watchByMatch(matchId),
);

/**
 * The public live sessions: the cached list first, then a fetch now and 45 s after each result,
 * each written back. A failed fetch ends the polling; the last list stays until a rebuild.
 */
export const activePublicStreamsProvider = streamProvider<MatchStream[]>(
  (ref) => {
    const repository = ref.watch(matchStreamRepositoryProvider);
    const cache = ref.watch(persistentCacheProvider.future);
    return from(cache).pipe(
      switchMap((c) =>
        c.hydrate({
          key: CacheKeys.activePublicStreams(),
          live: pollStream(ACTIVE_PUBLIC_STREAMS_POLL_MS, () => repository.listActivePublic()),
          fromJson: (json) => MatchStream.fromJson(json),
          toJson: (stream) => stream.toJson() as CacheJsonObject,
        }),
      ),
    );
  },
  { keepAlive: true },
);
