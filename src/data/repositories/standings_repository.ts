import type { SupabaseClient } from '@supabase/supabase-js';

import {
  CacheKeys,
  persistentCacheProvider,
  type CacheJsonObject,
} from '../../core/services/persistent_cache';
import { futureProviderFamily, provider } from '../../core/state';
import { isJsonObject } from '../models';
import { CompetitionGroup } from '../models/competition_group';
import { GroupStandingRow } from '../models/group_standing_row';
import { StandingsBucket } from '../models/standings_bucket';
import { supabaseClientProvider } from './profile_repository';
import { rowsOf } from './repository_support';

/** A line the backend has not ranked sorts as if it held this position. */
const NO_POSITION = 999;

/**
 * Display order of a group's lines: position ascending (none counts as 999), then points
 * descending, then goal difference descending; nothing further.
 */
export function compareStandingRows(a: GroupStandingRow, b: GroupStandingRow): number {
  return (
    (a.position ?? NO_POSITION) - (b.position ?? NO_POSITION) ||
    b.points - a.points ||
    b.goalDiff - a.goalDiff
  );
}

/** The cached form of a bucket: {"group": the group's JSON, "rows": the lines' JSON in order}. */
export function standingsBucketToJson(bucket: StandingsBucket): CacheJsonObject {
  return { group: bucket.group.toJson(), rows: bucket.rows.map((row) => row.toJson()) };
}

/** Reads a cached bucket; the lines keep their stored order. */
export function standingsBucketFromJson(json: CacheJsonObject): StandingsBucket {
  const { group, rows } = json;
  if (!isJsonObject(group)) throw new TypeError('StandingsBucket: "group" must be a JSON object');
  if (!Array.isArray(rows) || !rows.every(isJsonObject)) {
    throw new TypeError('StandingsBucket: "rows" must be an array of JSON objects');
  }
  return new StandingsBucket(
    CompetitionGroup.fromJson(group),
    rows.map((row) => GroupStandingRow.fromJson(row)),
  );
}

/** The group tables of a competition: "groups" and their lines in "group_memberships". */
export class StandingsRepository {
  constructor(private readonly client: SupabaseClient) {}

  /** One bucket per group, by group number, each with its lines in display order. */
  async forCompetition(competitionId: string): Promise<StandingsBucket[]> {
    const groups = rowsOf(
      await this.client
        .from('groups')
        .select('*')
        .eq('competition_id', competitionId)
        .order('group_number', { ascending: true }),
    ).map((row) => CompetitionGroup.fromJson(row));
    if (groups.length === 0) return [];

    const linesByGroup = new Map<string, GroupStandingRow[]>(groups.map((g) => [g.id, []]));
    const lines = rowsOf(
      await this.client
        .from('group_memberships')
        .select('*')
        .in(
          'group_id',
          groups.map((g) => g.id),
        ),
    ).map((row) => GroupStandingRow.fromJson(row));
    for (const line of lines) linesByGroup.get(line.groupId)?.push(line);

    return groups.map(
      (group) =>
        new StandingsBucket(group, (linesByGroup.get(group.id) ?? []).sort(compareStandingRows)),
    );
  }
}

export const standingsRepositoryProvider = provider(
  (ref) => new StandingsRepository(ref.watch(supabaseClientProvider)),
  { keepAlive: true },
);

/**
 * A competition's group tables, fetched on each creation and kept in the offline cache: when the
 * fetch fails the cached tables are shown; with none, a lost connection gives an empty list.
 */
export const competitionStandingsProvider = futureProviderFamily<StandingsBucket[], string>(
  async (ref, competitionId) => {
    const repository = ref.watch(standingsRepositoryProvider);
    const cache = await ref.watch(persistentCacheProvider.future);
    return cache.fetchListOrCache({
      key: CacheKeys.standings(competitionId),
      fetch: () => repository.forCompetition(competitionId),
      fromJson: standingsBucketFromJson,
      toJson: standingsBucketToJson,
    });
  },
);
