import type { SupabaseClient } from '@supabase/supabase-js';

import {
  CacheKeys,
  persistentCacheProvider,
  type CacheJsonObject,
} from '../../core/services/persistent_cache';
import { futureProviderFamily, provider, type Ref } from '../../core/state';
import { isJsonObject } from '../models';
import { MatchStatus } from '../models/match_status';
import { PlayerStats } from '../models/player_stats';
import { TolvexMatch } from '../models/tolvex_match';
import { eitherPlayerFilter } from './match_repository';
import { supabaseClientProvider } from './profile_repository';
import { rowsOf } from './repository_support';

/** The most matches of a player's full history. */
export const MATCH_HISTORY_LIMIT = 100;
/** How many completed matches `recentMatches` gives unless told otherwise. */
export const RECENT_MATCHES_DEFAULT_LIMIT = 5;

const decodeMatch = (row: unknown): TolvexMatch => TolvexMatch.fromJson(row);

/**
 * A player's statistics (kept by the backend in the "stats" column of the profile row; only read
 * here) and match history, for the own profile and any public profile.
 */
export class MatchStatsRepository {
  constructor(private readonly client: SupabaseClient) {}

  /** Every match of the player, whatever its status: the latest scheduled first (undated last), at most 100. */
  async allMatches(playerId: string): Promise<TolvexMatch[]> {
    const rows = rowsOf(
      await this.client
        .from('matches')
        .select('*')
        .or(eitherPlayerFilter(playerId))
        .order('scheduled_at', { ascending: false, nullsFirst: false })
        .limit(MATCH_HISTORY_LIMIT),
    );
    return rows.map(decodeMatch);
  }

  /** The player's completed matches, the latest finished first (undated last), at most `limit`. */
  async recentMatches(
    playerId: string,
    { limit = RECENT_MATCHES_DEFAULT_LIMIT }: { limit?: number } = {},
  ): Promise<TolvexMatch[]> {
    const rows = rowsOf(
      await this.client
        .from('matches')
        .select('*')
        .or(eitherPlayerFilter(playerId))
        .eq('status', MatchStatus.completed.value)
        .order('finished_at', { ascending: false, nullsFirst: false })
        .limit(limit),
    );
    return rows.map(decodeMatch);
  }

  /** The player's counts; every count 0 without a profile row, or with a null or empty "stats". */
  async getForPlayer(playerId: string): Promise<PlayerStats> {
    const { data, error } = await this.client
      .from('profiles')
      .select('stats')
      .eq('id', playerId)
      .limit(1)
      .maybeSingle();
    if (error) throw error;
    const stats: unknown = (data as { stats?: unknown } | null)?.stats ?? null;
    if (stats === null) return PlayerStats.empty;
    if (isJsonObject(stats) && Object.keys(stats).length === 0) return PlayerStats.empty;
    return PlayerStats.fromJson(stats);
  }
}

export const matchStatsRepositoryProvider = provider(
  (ref) => new MatchStatsRepository(ref.watch(supabaseClientProvider)),
  { keepAlive: true },
);

const matchFromJson = (json: CacheJsonObject): TolvexMatch => TolvexMatch.fromJson(json);
const matchToJson = (match: TolvexMatch): CacheJsonObject => match.toJson() as CacheJsonObject;

/** A player's whole history (at most 100), fetched once, not cached: a failure is the error. */
export const playerMatchHistoryProvider = futureProviderFamily<TolvexMatch[], string>(
  (ref, playerId) => ref.watch(matchStatsRepositoryProvider).allMatches(playerId),
);

async function recentThroughCache(
  ref: Ref,
  playerId: string,
  limit: number,
  key: string,
): Promise<TolvexMatch[]> {
  const cache = await ref.watch(persistentCacheProvider.future);
  return cache.fetchListOrCache({
    fetch: () => ref.watch(matchStatsRepositoryProvider).recentMatches(playerId, { limit }),
    fromJson: matchFromJson,
    key,
    toJson: matchToJson,
  });
}

/** The player's last 5 completed matches; on failure the cached list, or none on a lost connection. */
export const playerRecentMatchesProvider = futureProviderFamily<TolvexMatch[], string>(
  (ref, playerId) => recentThroughCache(ref, playerId, 5, CacheKeys.recentMatches(playerId)),
);

/** The player's last 10 completed matches; on failure the cached list, or none on a lost connection. */
export const playerRecent10MatchesProvider = futureProviderFamily<TolvexMatch[], string>(
  (ref, playerId) => recentThroughCache(ref, playerId, 10, CacheKeys.recentMatches10(playerId)),
);

/**
 * The player's counts, fetched once; on failure the last fetched counts, or all zero on a lost
 * connection when none were ever fetched.
 */
export const playerStatsProvider = futureProviderFamily<PlayerStats, string>(
  async (ref, playerId) => {
    const cache = await ref.watch(persistentCacheProvider.future);
    return cache.fetchObjectOrCache({
      fetch: () => ref.watch(matchStatsRepositoryProvider).getForPlayer(playerId),
      fromJson: (json) => PlayerStats.fromJson(json),
      key: CacheKeys.playerStats(playerId),
      toJson: (stats) => stats.toJson() as CacheJsonObject,
      offlineFallback: PlayerStats.empty,
    });
  },
);
