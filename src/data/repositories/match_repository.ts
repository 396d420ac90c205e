import type { SupabaseClient } from '@supabase/supabase-js';
import { defer, from, map, type Observable, of, switchMap } from 'rxjs';

import {
  CacheKeys,
  persistentCacheProvider,
  type CacheJsonObject,
} from '../../core/services/persistent_cache';
import { futureProvider, provider, streamProvider, streamProviderFamily } from '../../core/state';
import { liveRow, liveRows } from '../../core/utils/live_rows';
import { currentSessionProvider } from './auth_repository';
import { isUuid, type JsonMap, Timestamp } from '../models';
import { FINISHED_MATCH_STATUSES, MatchStatus } from '../models/match_status';
import {
  SCORE_SUBMITTED,
  scorePayload,
  type ScoreSubmission,
  type ScoreSubmissionRow,
} from '../models/score_submission';
import { TolvexMatch } from '../models/tolvex_match';
import { supabaseClientProvider } from './profile_repository';
import {
  invalidIdError,
  invalidIdStream,
  requireSessionUser,
  rowsOf,
  type Row,
  updateFromStatuses,
} from './repository_support';

/** The most unfinished matches the player's active list holds. */
export const ACTIVE_MATCHES_LIMIT = 20;
/** The most matches of any status the player's inbox list holds. */
export const ANY_MATCHES_LIMIT = 30;

/** Why a player forfeits: the player gave up, or left a paused recording for too long. */
export type ForfeitReason = 'user_chose_forfeit' | 'pause_grace_expired';

/**
 * The filter "player1_id.eq.<id>,player2_id.eq.<id>" for a player's matches; fails with an
 * `ArgumentError` for an id that is not a UUID.
 */
export function eitherPlayerFilter(playerId: string): string {
  if (!isUuid(playerId)) throw invalidIdError('Player id', playerId);
  return `player1_id.eq.${playerId},player2_id.eq.${playerId}`;
}

const decodeMatch = (row: unknown): TolvexMatch => TolvexMatch.fromJson(row);

/** By round, then by match number, ascending; an absent round or number counts as 0. */
function byRoundThenMatchNumber(a: TolvexMatch, b: TolvexMatch): number {
  return (a.round ?? 0) - (b.round ?? 0) || (a.matchNumber ?? 0) - (b.matchNumber ?? 0);
}

/** The statuses each of the match room's status writes may leave. */
export const ROOM_CODE_FROM: readonly MatchStatus[] = [MatchStatus.pending, MatchStatus.scheduled];
export const IN_PROGRESS_FROM: readonly MatchStatus[] = [
  MatchStatus.pending,
  MatchStatus.scheduled,
  MatchStatus.ready,
];
export const DISPUTED_FROM: readonly MatchStatus[] = [
  MatchStatus.inProgress,
  MatchStatus.scorePending,
  MatchStatus.awaitingValidation,
];

/** The "in" list of the statuses that end a match, as the filter takes it. */
const FINISHED_STATUS_LIST = `(${FINISHED_MATCH_STATUSES.map((s) => s.value).join(',')})`;

/**
 * Reads and writes of "matches" and of the score reports in "match_events": a match live, a
 * competition's matches live, the player's lists, the match room's few writes and the two
 * procedures that end a match. Backend errors reach the caller unchanged; nothing is retried.
 */
export class MatchRepository {
  constructor(private readonly client: SupabaseClient) {}

  /** The match live; null while no row with that id is visible. */
  watchById(matchId: string): Observable<TolvexMatch | null> {
    if (!isUuid(matchId)) return invalidIdStream('Match id', matchId);
    return liveRow({
      client: this.client,
      table: 'matches',
      eq: { column: 'id', value: matchId },
      query: () => this.client.from('matches').select('*').eq('id', matchId),
      decode: decodeMatch,
    });
  }

  /** The competition's matches live, by round and then by match number. */
  watchForCompetition(competitionId: string): Observable<TolvexMatch[]> {
    if (!isUuid(competitionId)) return invalidIdStream('Competition id', competitionId);
    return liveRows({
      client: this.client,
      table: 'matches',
      eq: { column: 'competition_id', value: competitionId },
      query: () => this.client.from('matches').select('*').eq('competition_id', competitionId),
      decode: decodeMatch,
    }).pipe(map((matches) => [...matches].sort(byRoundThenMatchNumber)));
  }

  /** The player's unfinished matches, soonest first (undated last), at most 20. */
  async listActiveForPlayer(playerId: string): Promise<TolvexMatch[]> {
    const rows = rowsOf(
      await this.client
        .from('matches')
        .select('*')
        .or(eitherPlayerFilter(playerId))
        .not('status', 'in', FINISHED_STATUS_LIST)
        .order('scheduled_at', { ascending: true, nullsFirst: false })
        .limit(ACTIVE_MATCHES_LIMIT),
    );
    return rows.map(decodeMatch);
  }

  /**
   * The player's matches of any status, at most 30: the latest finished first, then by the latest
   * scheduled time; rows without a date come last in each ordering.
   */
  async listAnyForPlayer(playerId: string): Promise<TolvexMatch[]> {
    const rows = rowsOf(
      await this.client
        .from('matches')
        .select('*')
        .or(eitherPlayerFilter(playerId))
        .order('finished_at', { ascending: false, nullsFirst: false })
        .order('scheduled_at', { ascending: false, nullsFirst: false })
        .limit(ANY_MATCHES_LIMIT),
    );
    return rows.map(decodeMatch);
  }

  /** The match's score reports live, newest first, as the rows the backend sent. */
  watchScoreSubmissions(matchId: string): Observable<ScoreSubmissionRow[]> {
    if (!isUuid(matchId)) return invalidIdStream('Match id', matchId);
    return liveRows({
      client: this.client,
      table: 'match_events',
      eq: { column: 'match_id', value: matchId },
      query: () =>
        this.client
          .from('match_events')
          .select('*')
          .eq('match_id', matchId)
          .eq('type', SCORE_SUBMITTED)
          .order('created_at', { ascending: false, nullsFirst: false }),
      decode: (row) => row as ScoreSubmissionRow,
    });
  }

  /**
   * Files a score report as a new "match_events" row, in the signed-in user's name. Every report is
   * a new row; readers take each player's latest one.
   */
  async submitScore(submission: ScoreSubmission): Promise<void> {
    const createdBy = await requireSessionUser(
      this.client,
      submission.createdBy,
      'No authenticated user — cannot submit a score.',
      'submitScore',
    );
    const { error } = await this.client.from('match_events').insert({
      match_id: submission.matchId,
      type: SCORE_SUBMITTED,
      created_by: createdBy,
      payload: scorePayload(submission),
    });
    if (error) throw error;
  }

  /** Asks the backend to finalise the match from the agreeing reports. */
  async commitScore(matchId: string): Promise<void> {
    const { error } = await this.client.rpc('finalize_match_score', { p_match_id: matchId });
    if (error) throw error;
  }

  /** Declares the signed-in player's forfeit of the match. */
  async markForfeit(matchId: string, reason: ForfeitReason): Promise<void> {
    const { error } = await this.client.rpc('forfeit_match', {
      p_match_id: matchId,
      p_reason: reason,
    });
    if (error) throw error;
  }

  /**
   * The two reports differ: the match is disputed. Only from in progress, score pending or awaiting
   * validation, so a finished match never reopens; a `StatusConflictError` when nothing changed.
   */
  async flagDisputed(matchId: string): Promise<void> {
    await this.moveMatch(matchId, DISPUTED_FROM, { status: MatchStatus.disputed.value });
  }

  /**
   * Play has started, now. Only from pending, scheduled or ready (the football room starts from
   * ready, the draughts lobby from any of the three); a `StatusConflictError` when nothing changed.
   */
  async markInProgress(matchId: string): Promise<void> {
    await this.moveMatch(matchId, IN_PROGRESS_FROM, {
      status: MatchStatus.inProgress.value,
      started_at: Timestamp.now().toIso8601String(),
    });
  }

  /**
   * The home player shares the game's room code (trimmed, in capitals): one update that also names
   * the home player and makes the match ready. The home player is the signed-in user. Only from
   * pending or scheduled; a `StatusConflictError` when nothing changed.
   */
  async setRoomCode(code: string, homePlayerId: string, matchId: string): Promise<void> {
    const userId = await requireSessionUser(
      this.client,
      homePlayerId,
      'No authenticated user — cannot share the room code.',
      'setRoomCode',
    );
    await this.moveMatch(matchId, ROOM_CODE_FROM, {
      room_code: code.trim().toUpperCase(),
      home_player_id: userId,
      status: MatchStatus.ready.value,
    });
  }

  /** Player 1's (flag set) or player 2's team name in the game, trimmed. */
  async setTeamName(isPlayer1: boolean, matchId: string, teamName: string): Promise<void> {
    const column = isPlayer1 ? 'player1_team_name' : 'player2_team_name';
    await this.updateMatch(matchId, { [column]: teamName.trim() });
  }

  private async moveMatch(
    matchId: string,
    from: readonly MatchStatus[],
    patch: Row,
  ): Promise<void> {
    if (!isUuid(matchId)) throw invalidIdError('Match id', matchId);
    await updateFromStatuses(
      this.client,
      'matches',
      matchId,
      from.map((s) => s.value),
      patch,
    );
  }

  private async updateMatch(matchId: string, patch: Row): Promise<void> {
    const { error } = await this.client.from('matches').update(patch).eq('id', matchId);
    if (error) throw error;
  }
}

export const matchRepositoryProvider = provider(
  (ref) => new MatchRepository(ref.watch(supabaseClientProvider)),
  { keepAlive: true },
);

const matchFromJson = (json: CacheJsonObject): TolvexMatch => TolvexMatch.fromJson(json);
const matchToJson = (match: TolvexMatch): CacheJsonObject => match.toJson() as CacheJsonObject;

/** One match: the cached copy first, then live; null when the row is absent (the cached copy stays). */
export const matchByIdProvider = streamProviderFamily<TolvexMatch | null, string>(
  (ref, matchId) => {
    const repository = ref.watch(matchRepositoryProvider);
    const cache = ref.watch(persistentCacheProvider.future);
    return from(cache).pipe(
      switchMap((c) =>
        c.hydrateSingle({
          key: CacheKeys.match(matchId),
          live: repository.watchById(matchId),
          fromJson: matchFromJson,
          toJson: matchToJson,
        }),
      ),
    );
  },
);

/** A competition's matches, by round and match number: the cached list first, then live. */
export const competitionMatchesProvider = streamProviderFamily<TolvexMatch[], string>(
  (ref, competitionId) => {
    const repository = ref.watch(matchRepositoryProvider);
    const cache = ref.watch(persistentCacheProvider.future);
    return from(cache).pipe(
      switchMap((c) =>
        c.hydrate({
          key: CacheKeys.competitionMatches(competitionId),
          live: repository.watchForCompetition(competitionId),
          fromJson: matchFromJson,
          toJson: matchToJson,
        }),
      ),
    );
  },
);

/** A match's score reports, newest first: the cached rows first (stored as received), then live. */
export const matchScoreSubmissionsProvider = streamProviderFamily<ScoreSubmissionRow[], string>(
  (ref, matchId) => {
    const repository = ref.watch(matchRepositoryProvider);
    const cache = ref.watch(persistentCacheProvider.future);
    return from(cache).pipe(
      switchMap((c) =>
        c.hydrate<ScoreSubmissionRow>({
          key: CacheKeys.scoreSubmissions(matchId),
          live: repository.watchScoreSubmissions(matchId),
          fromJson: (json) => json as JsonMap,
          toJson: (row) => row as CacheJsonObject,
        }),
      ),
    );
  },
);

/**
 * The signed-in player's unfinished matches: an empty list when signed out; else the cached list,
 * then one fetch. Not live: it fetches again only when rebuilt (a new listener after release, a
 * session change or an invalidation). A failed fetch keeps the cached list (or stays loading).
 */
export const myActiveMatchesProvider = streamProvider<TolvexMatch[]>((ref) => {
  const session = ref.watch(currentSessionProvider);
  if (!session) return of([]);
  const userId = session.user.id;
  const repository = ref.watch(matchRepositoryProvider);
  const cache = ref.watch(persistentCacheProvider.future);
  return from(cache).pipe(
    switchMap((c) =>
      c.hydrate({
        key: CacheKeys.activeMatches(userId),
        live: defer(() => repository.listActiveForPlayer(userId)),
        fromJson: matchFromJson,
        toJson: matchToJson,
      }),
    ),
  );
});

/**
 * The signed-in player's matches of any status (empty when signed out), fetched once; on failure
 * the cached list, or an empty list on a lost connection.
 */
export const myAllMatchesProvider = futureProvider<TolvexMatch[]>(async (ref) => {
  const session = ref.watch(currentSessionProvider);
  if (!session) return [];
  const userId = session.user.id;
  const cache = await ref.watch(persistentCacheProvider.future);
  return cache.fetchListOrCache({
    fetch: () => ref.watch(matchRepositoryProvider).listAnyForPlayer(userId),
    fromJson: matchFromJson,
    key: CacheKeys.inboxAllMatches(userId),
    toJson: matchToJson,
  });
});
