import type { SupabaseClient } from '@supabase/supabase-js';
import { from, map, Observable, of, switchMap } from 'rxjs';

import {
  CacheKeys,
  idFromJson,
  idToJson,
  persistentCacheProvider,
} from '../../core/services/persistent_cache';
import {
  futureProviderFamily,
  provider,
  streamProvider,
  streamProviderFamily,
} from '../../core/state';
import { liveRow, liveRows } from '../../core/utils/live_rows';
import { pollStream } from '../../core/utils/poll_stream';
import { currentSessionProvider } from './auth_repository';
import { decodeFields, f, isUuid } from '../models';
import { Competition, type GameType } from '../models/competition';
import { supabaseClientProvider } from './profile_repository';
import {
  checkedIds,
  invalidIdStream,
  rowsOf,
  type Row,
  sessionUserId,
  StateError,
} from './repository_support';

/** The most competitions a list holds. */
export const COMPETITION_LIST_LIMIT = 50;
/** The competition list is fetched again this long after each completed fetch. */
export const COMPETITION_LIST_POLL_MS = 60_000;
/** Shown for a player without a public profile or without a username. */
export const MISSING_USERNAME = '—';
/** Where a player without a final rank sorts in a ranking: after every ranked one. */
const UNRANKED = 2 ** 30;

const PROFILE_COLUMNS = 'id, username, country_code, avatar_color, avatar_url';

/** What a registration row and a public profile must hold to build a participant or ranking line. */
const REGISTRATION_FIELDS = {
  playerId: f.string(),
  status: f.string({ optional: true }),
};
const PUBLIC_PROFILE_FIELDS = {
  username: f.string({ optional: true }),
  countryCode: f.string({ optional: true }),
  avatarColor: f.string({ optional: true }),
  avatarUrl: f.string({ optional: true }),
};

/** One player registered in a competition, with the name and picture of their public profile. */
export class CompetitionParticipant {
  constructor(
    readonly username: string,
    readonly avatarUrl: string | null,
    /** The registration's status: "confirmed" for a valid registration. */
    readonly status: string,
  ) {
    Object.freeze(this);
  }

  get isConfirmed(): boolean {
    return this.status === 'confirmed';
  }
}

/** One line of a competition's final ranking. */
export class CompetitionRankingEntry {
  constructor(
    readonly username: string,
    readonly avatarUrl: string | null,
    /** The final place the backend set when the competition ended; null while unranked. */
    readonly finalRank: number | null,
  ) {
    Object.freeze(this);
  }
}

/** Code-unit order of the lower-cased names (not the locale's collation, so the order is the same everywhere). */
function compareNames(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * Pinned competitions first, the most recently pinned ahead and those without a pin time after
 * them; then the others. Otherwise the fetched order (start date) is kept.
 */
export function pinnedFirst(competitions: readonly Competition[]): Competition[] {
  return competitions
    .map((competition, index) => ({ competition, index }))
    .sort((a, b) => {
      const x = a.competition;
      const y = b.competition;
      if (x.isPinned !== y.isPinned) return x.isPinned ? -1 : 1;
      if (x.isPinned) {
        if (x.pinnedAt && y.pinnedAt) {
          const byPin = y.pinnedAt.compareTo(x.pinnedAt);
          if (byPin !== 0) return byPin;
        } else if (x.pinnedAt || y.pinnedAt) {
          return x.pinnedAt ? -1 : 1;
        }
      }
      return a.index - b.index;
    })
    .map(({ competition }) => competition);
}

interface ProfileLine {
  username: string;
  avatarUrl: string | null;
}

/**
 * Access to "competitions" and "competition_registrations": the lists by game, one competition live
 * or once, the signed-in player's confirmed registrations and free registration, and a
 * competition's participants and final ranking with the players' public profiles.
 */
export class CompetitionRepository {
  constructor(private readonly client: SupabaseClient) {}

  /** At most 50 competitions not archived, of one game or of all, by start date with the pinned first. */
  async list(game: GameType | null = null): Promise<Competition[]> {
    let query = this.client.from('competitions').select('*').is('archived_at', null);
    if (game) query = query.eq('game', game.value);
    const rows = rowsOf(
      await query.order('start_date', { ascending: true }).limit(COMPETITION_LIST_LIMIT),
    );
    return pinnedFirst(rows.map((row) => Competition.fromJson(row)));
  }

  /** The competition live; null while no row has that id. */
  watchById(competitionId: string): Observable<Competition | null> {
    const id = competitionId;
    if (!isUuid(id)) return invalidIdStream('Competition id', id);
    return liveRow({
      client: this.client,
      table: 'competitions',
      eq: { column: 'id', value: id },
      query: () => this.client.from('competitions').select('*').eq('id', id),
      decode: (row) => Competition.fromJson(row),
    });
  }

  /** The competition, or null when no row has that id. */
  async getById(competitionId: string): Promise<Competition | null> {
    const { data, error } = await this.client
      .from('competitions')
      .select('*')
      .eq('id', competitionId)
      .maybeSingle();
    if (error) throw error;
    return data == null ? null : Competition.fromJson(data);
  }

  /**
   * The ids of the competitions in which the signed-in player holds a confirmed registration, live
   * (in row order). Signed out, the stream ends at once without a value.
   */
  watchMyRegisteredCompetitionIds(): Observable<ReadonlySet<string>> {
    return from(sessionUserId(this.client)).pipe(
      switchMap((userId) => {
        if (userId === null) return of<ReadonlySet<string>>();
        const playerId = userId;
        if (!isUuid(playerId)) return invalidIdStream('User id', playerId);
        return liveRows({
          client: this.client,
          table: 'competition_registrations',
          eq: { column: 'player_id', value: playerId },
          query: () =>
            this.client.from('competition_registrations').select('*').eq('player_id', playerId),
          decode: (row) => row,
        }).pipe(
          map((rows): ReadonlySet<string> => {
            const ids = new Set<string>();
            for (const row of rows) {
              if (row.status === 'confirmed' && typeof row.competition_id === 'string') {
                ids.add(row.competition_id);
              }
            }
            return ids;
          }),
        );
      }),
    );
  }

  /** Registers the signed-in player in a free competition; a refusal of the backend (a duplicate) fails. */
  async registerSelfFree(competitionId: string): Promise<void> {
    const userId = await sessionUserId(this.client);
    if (userId === null) throw new StateError('No authenticated user — cannot register.');
    const { error } = await this.client
      .from('competition_registrations')
      .insert({ competition_id: competitionId, player_id: userId, status: 'confirmed' });
    if (error) throw error;
  }

  /** The registered players, confirmed ones first, each side by lower-cased username. */
  async getParticipants(competitionId: string): Promise<CompetitionParticipant[]> {
    const rows = await this.registrations(competitionId, 'player_id, status');
    const registrations = rows.map((row) =>
      decodeFields('CompetitionParticipant', REGISTRATION_FIELDS, row),
    );
    const profiles = await this.profilesOf(registrations.map((r) => r.playerId));
    return registrations
      .map((registration) => {
        const profile = profiles.get(registration.playerId);
        return new CompetitionParticipant(
          profile?.username ?? MISSING_USERNAME,
          profile?.avatarUrl ?? null,
          registration.status ?? 'pending',
        );
      })
      .sort((a, b) => {
        if (a.isConfirmed !== b.isConfirmed) return a.isConfirmed ? -1 : 1;
        return compareNames(a.username, b.username);
      });
  }

  /** The final ranking: by final rank, unranked players last, equal ranks by lower-cased username. */
  async getRanking(competitionId: string): Promise<CompetitionRankingEntry[]> {
    const rows = await this.registrations(competitionId, 'player_id, final_rank');
    const registrations = rows.map((row) => {
      const { playerId } = decodeFields('CompetitionRankingEntry', REGISTRATION_FIELDS, row);
      const rank = row.final_rank;
      if (rank !== undefined && rank !== null && !Number.isInteger(rank)) {
        throw new TypeError(
          `CompetitionRankingEntry: key "final_rank": expected an integer, received ${JSON.stringify(rank)}`,
        );
      }
      return { playerId, finalRank: (rank as number | null | undefined) ?? null };
    });
    const profiles = await this.profilesOf(registrations.map((r) => r.playerId));
    return registrations
      .map((registration) => {
        const profile = profiles.get(registration.playerId);
        return new CompetitionRankingEntry(
          profile?.username ?? MISSING_USERNAME,
          profile?.avatarUrl ?? null,
          registration.finalRank,
        );
      })
      .sort(
        (a, b) =>
          (a.finalRank ?? UNRANKED) - (b.finalRank ?? UNRANKED) ||
          compareNames(a.username, b.username),
      );
  }

  private async registrations(competitionId: string, columns: string): Promise<Row[]> {
    return rowsOf(
      await this.client
        .from('competition_registrations')
        .select(columns)
        .eq('competition_id', competitionId),
    );
  }

  /** The public profiles of the players, by id; no query for no player. */
  private async profilesOf(playerIds: readonly string[]): Promise<Map<string, ProfileLine>> {
    // The ids go into an "in" list: each must be a UUID, so that no text changes the filter.
    const ids = checkedIds('Player id', playerIds);
    const profiles = new Map<string, ProfileLine>();
    if (ids.length === 0) return profiles;
    const rows = rowsOf(
      await this.client.from('public_profiles').select(PROFILE_COLUMNS).in('id', ids),
    );
    for (const row of rows) {
      const profile = decodeFields('PublicProfile', PUBLIC_PROFILE_FIELDS, row);
      if (typeof row.id === 'string') {
        profiles.set(row.id, {
          username: profile.username ?? MISSING_USERNAME,
          avatarUrl: profile.avatarUrl,
        });
      }
    }
    return profiles;
  }
}

export const competitionRepositoryProvider = provider(
  (ref) => new CompetitionRepository(ref.watch(supabaseClientProvider)),
  { keepAlive: true },
);

const competitionFromJson = (json: unknown): Competition => Competition.fromJson(json);
const competitionToJson = (competition: Competition) => competition.toJson();

/**
 * The competitions of one game (null: all games): the cached list first, then a fetch now and 60 s
 * after each completed one. A failed fetch ends the poll; what is shown stays.
 */
export const competitionsListProvider = streamProviderFamily<Competition[], GameType | null>(
  (ref, game) => {
    const repository = ref.watch(competitionRepositoryProvider);
    const cache = ref.watch(persistentCacheProvider.future);
    return from(cache).pipe(
      switchMap((c) =>
        c.hydrate({
          key: CacheKeys.competitions(game?.name ?? null),
          live: pollStream(COMPETITION_LIST_POLL_MS, () => repository.list(game)),
          fromJson: competitionFromJson,
          toJson: competitionToJson,
        }),
      ),
    );
  },
);

/** One competition: the cached copy first, then live; null when no row exists. */
export const competitionByIdProvider = streamProviderFamily<Competition | null, string>(
  (ref, competitionId) => {
    const repository = ref.watch(competitionRepositoryProvider);
    const cache = ref.watch(persistentCacheProvider.future);
    return from(cache).pipe(
      switchMap((c) =>
        c.hydrateSingle({
          key: CacheKeys.competition(competitionId),
          live: repository.watchById(competitionId),
          fromJson: competitionFromJson,
          toJson: competitionToJson,
        }),
      ),
    );
  },
);

/**
 * The competitions in which the signed-in player is confirmed: an empty set once when signed out;
 * else the cached set (empty when nothing is cached), then each live set, written back. A failure
 * of the live set ends the stream quietly and the last set stays.
 */
export const myRegisteredCompetitionIdsProvider = streamProvider<ReadonlySet<string>>((ref) => {
  const session = ref.watch(currentSessionProvider);
  if (!session) return of<ReadonlySet<string>>(new Set());
  const repository = ref.watch(competitionRepositoryProvider);
  const cache = ref.watch(persistentCacheProvider.future);
  const key = CacheKeys.myRegisteredCompetitions(session.user.id);
  return from(cache).pipe(
    switchMap(
      (c) =>
        new Observable<ReadonlySet<string>>((subscriber) => {
          subscriber.next(new Set(c.readList(key, idFromJson) ?? []));
          if (subscriber.closed) return undefined;
          return repository.watchMyRegisteredCompetitionIds().subscribe({
            next: (ids) => {
              subscriber.next(ids);
              if (!subscriber.closed) void c.writeList(key, [...ids], idToJson);
            },
            error: (error: unknown) => {
              console.debug(`[competitions] my registrations stream ended: ${String(error)}`);
              subscriber.complete();
            },
            complete: () => subscriber.complete(),
          });
        }),
    ),
  );
});

export const competitionParticipantsProvider = futureProviderFamily<
  CompetitionParticipant[],
  string
>((ref, competitionId) => ref.watch(competitionRepositoryProvider).getParticipants(competitionId));

export const competitionRankingProvider = futureProviderFamily<CompetitionRankingEntry[], string>(
  (ref, competitionId) => ref.watch(competitionRepositoryProvider).getRanking(competitionId),
);
