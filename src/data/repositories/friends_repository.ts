import type { SupabaseClient } from '@supabase/supabase-js';
import { concatMap, from, map, type Observable, of, switchMap } from 'rxjs';

import {
  CacheKeys,
  persistentCacheProvider,
  type CacheJsonObject,
} from '../../core/services/persistent_cache';
import { futureProvider, futureProviderFamily, provider, streamProvider } from '../../core/state';
import { liveRows } from '../../core/utils/live_rows';
import { currentSessionProvider } from './auth_repository';
import { escapeLikePattern, exactNamePattern, isUuid, sameNameIgnoringCase } from '../models';
import {
  FRIENDSHIP_ACCEPTED,
  FRIENDSHIP_BLOCKED,
  FRIENDSHIP_PENDING,
  Friendship,
} from '../models/friendship';
import { Profile, profileToJson } from '../models/profile';
import { supabaseClientProvider } from './profile_repository';
import {
  checkedId,
  EXACT_NAME_CANDIDATES,
  invalidIdStream,
  rowsOf,
  type Row,
} from './repository_support';

/** A friendship with the public profile of the other player (the peer). */
export type FriendPair = [Friendship, Profile];

/** What is read of a peer; the other profile fields take their defaults (no avatar picture). */
export const PEER_PROFILE_COLUMNS =
  'id, username, country_code, avatar_color, role, is_active, permanent_ban, created_at, updated_at';

export const BLOCKED_LIST_LIMIT = 50;
export const SEARCH_RESULTS_LIMIT = 20;
/** A search needs at least this many characters (after trimming). */
export const SEARCH_MIN_LENGTH = 2;

const FRIENDSHIPS = 'friendships';
const PUBLIC_PROFILES = 'public_profiles';

/** The other player of the friendship: the addressee when I sent the request, otherwise the requester. */
function peerIdOf(friendship: Friendship, myId: string): string {
  return friendship.requesterId === myId ? friendship.addresseeId : friendship.requesterId;
}

/** Newest first by update, else creation time; undated friendships count as the oldest. */
function byTimeDesc(a: Friendship, b: Friendship): number {
  const ta = a.updatedAt ?? a.createdAt;
  const tb = b.updatedAt ?? b.createdAt;
  if (ta === null) return tb === null ? 0 : 1;
  if (tb === null) return -1;
  return tb.compareTo(ta);
}

const decodeFriendship = (row: unknown): Friendship => Friendship.fromJson(row);

/**
 * The players' friendships ("friendships", changed only through the backend's six procedures), read
 * live and joined with the peers' public profiles, and the search of players by username. Backend
 * errors reach the caller unchanged; who may do what is the backend's rule.
 */
export class FriendsRepository {
  constructor(private readonly client: SupabaseClient) {}

  // -- procedures --

  /** Sends a friend request to the player; gives the procedure's text result. */
  async sendRequest(targetUserId: string): Promise<string> {
    const { data, error } = await this.client.rpc('send_friend_request', {
      p_target: targetUserId,
    });
    if (error) throw error;
    return data == null ? '' : typeof data === 'string' ? data : JSON.stringify(data);
  }

  async accept(friendshipId: string): Promise<void> {
    await this.call('accept_friend_request', { p_friendship_id: friendshipId });
  }

  /** Declines a received request, or withdraws a sent one. */
  async decline(friendshipId: string): Promise<void> {
    await this.call('decline_friend_request', { p_friendship_id: friendshipId });
  }

  async remove(targetUserId: string): Promise<void> {
    await this.call('remove_friend', { p_target: targetUserId });
  }

  async block(targetUserId: string): Promise<void> {
    await this.call('block_user', { p_target: targetUserId });
  }

  async unblock(targetUserId: string): Promise<void> {
    await this.call('unblock_user', { p_target: targetUserId });
  }

  private async call(name: string, args: Record<string, string>): Promise<void> {
    const { error } = await this.client.rpc(name, args);
    if (error) throw error;
  }

  // -- live lists --

  /**
   * My accepted friendships live, newest first (by update, else creation; undated last), each with
   * its peer. Emissions are handled one at a time, so a slow peer query never lets a later list
   * overtake an earlier one.
   */
  watchAcceptedWithPeers(myId: string): Observable<FriendPair[]> {
    if (!isUuid(myId)) return invalidIdStream('User id', myId);
    return liveRows<Row>({
      client: this.client,
      table: FRIENDSHIPS,
      query: () =>
        this.client
          .from(FRIENDSHIPS)
          .select('*')
          .eq('status', FRIENDSHIP_ACCEPTED)
          .or(`requester_id.eq.${myId},addressee_id.eq.${myId}`),
      decode: (row) => row,
    }).pipe(
      concatMap((rows) => {
        const mine = rows
          .filter(
            (row) =>
              row.status === FRIENDSHIP_ACCEPTED &&
              (row.requester_id === myId || row.addressee_id === myId),
          )
          .map(decodeFriendship)
          .sort(byTimeDesc);
        return from(this.resolvePeers(mine, myId));
      }),
    );
  }

  /** Pending requests addressed to me, live, with their senders, in the order received. */
  watchIncomingPendingWithPeers(myId: string): Observable<FriendPair[]> {
    return this.watchPendingWithPeers('addressee_id', myId);
  }

  /** Pending requests I sent, live, with their addressees, in the order received. */
  watchOutgoingPendingWithPeers(myId: string): Observable<FriendPair[]> {
    return this.watchPendingWithPeers('requester_id', myId);
  }

  private watchPendingWithPeers(column: string, myId: string): Observable<FriendPair[]> {
    if (!isUuid(myId)) return invalidIdStream('User id', myId);
    return liveRows<Row>({
      client: this.client,
      table: FRIENDSHIPS,
      eq: { column, value: myId },
      query: () => this.client.from(FRIENDSHIPS).select('*').eq(column, myId),
      decode: (row) => row,
    }).pipe(
      concatMap((rows) => {
        const pending = rows
          .filter((row) => row.status === FRIENDSHIP_PENDING)
          .map(decodeFriendship);
        return from(this.resolvePeers(pending, myId));
      }),
    );
  }

  /** The number of pending requests addressed to me, live; no profile is read. */
  watchIncomingPendingCount(myId: string): Observable<number> {
    if (!isUuid(myId)) return invalidIdStream('User id', myId);
    return liveRows<Row>({
      client: this.client,
      table: FRIENDSHIPS,
      eq: { column: 'addressee_id', value: myId },
      query: () => this.client.from(FRIENDSHIPS).select('id, status').eq('addressee_id', myId),
      decode: (row) => row,
    }).pipe(map((rows) => rows.filter((row) => row.status === FRIENDSHIP_PENDING).length));
  }

  /**
   * Each friendship with its peer's public profile, in the order given; one query for all distinct
   * peers, none for no friendships. A friendship whose peer has no public profile is left out.
   */
  async resolvePeers(friendships: readonly Friendship[], myId: string): Promise<FriendPair[]> {
    if (friendships.length === 0) return [];
    const peerIds = [...new Set(friendships.map((f) => peerIdOf(f, myId)))];
    const rows = rowsOf(
      await this.client.from(PUBLIC_PROFILES).select(PEER_PROFILE_COLUMNS).in('id', peerIds),
    );
    const profiles = new Map<string, Profile>();
    for (const row of rows) {
      const profile = Profile.fromJson(row);
      profiles.set(profile.id, profile);
    }
    const pairs: FriendPair[] = [];
    for (const friendship of friendships) {
      const peer = profiles.get(peerIdOf(friendship, myId));
      if (peer) pairs.push([friendship, peer]);
    }
    return pairs;
  }

  // -- reads --

  /** At most 50 friendships that I blocked, in no fixed order. */
  async listBlockedByMe(myId: string): Promise<Friendship[]> {
    const rows = rowsOf(
      await this.client
        .from(FRIENDSHIPS)
        .select('*')
        .eq('status', FRIENDSHIP_BLOCKED)
        .eq('blocked_by', myId)
        .limit(BLOCKED_LIST_LIMIT),
    );
    return rows.map(decodeFriendship);
  }

  async getById(friendshipId: string): Promise<Friendship | null> {
    const { data, error } = await this.client
      .from(FRIENDSHIPS)
      .select('*')
      .eq('id', friendshipId)
      .maybeSingle();
    if (error) throw error;
    return data == null ? null : decodeFriendship(data);
  }

  /** The friendship between me and the other player, in either direction, or null. */
  async findBetween(myId: string, otherId: string): Promise<Friendship | null> {
    const me = checkedId('User id', myId);
    const other = checkedId('User id', otherId);
    const rows = rowsOf(
      await this.client
        .from(FRIENDSHIPS)
        .select('*')
        .or(
          `and(requester_id.eq.${me},addressee_id.eq.${other}),` +
            `and(requester_id.eq.${other},addressee_id.eq.${me})`,
        )
        .limit(1),
    );
    return rows.length === 0 ? null : decodeFriendship(rows[0]);
  }

  /**
   * At most 20 active, unbanned players other than me whose username contains the query (trimmed)
   * whatever its case. The query is matched literally: its "%", "_" and "\" are no wildcards. Fewer
   * than 2 characters give an empty list without a query.
   *
   * A "*" still matches anything: the REST server turns every "*" of a like pattern into "%" before
   * the database sees it, escaped or quoted alike ("\*" would become a literal "%"), so no pattern
   * can ask for a literal "*".
   */
  async searchByUsername(myId: string, query: string): Promise<Profile[]> {
    const text = query.trim();
    if (text.length < SEARCH_MIN_LENGTH) return [];
    const rows = rowsOf(
      await this.client
        .from(PUBLIC_PROFILES)
        .select('*')
        .ilike('username', `%${escapeLikePattern(text)}%`)
        .eq('is_active', true)
        .eq('permanent_ban', false)
        .neq('id', myId)
        .limit(SEARCH_RESULTS_LIMIT),
    );
    return rows.map((row) => Profile.fromJson(row));
  }

  /**
   * The active public profile whose username is the name (trimmed) whatever its case, matched
   * literally; banned players included. Null for an empty name or no match; two matches fail.
   */
  async findByUsername(username: string): Promise<Profile | null> {
    const name = username.trim();
    if (name === '') return null;
    const { data, error } = await this.client
      .from(PUBLIC_PROFILES)
      .select('*')
      .ilike('username', exactNamePattern(name))
      .eq('is_active', true)
      // A "*" in the name matches any one character: a few candidates, of which only the name itself
      // is kept. Two usernames may differ only by case: the first, never a "more than one row" failure.
      .limit(EXACT_NAME_CANDIDATES);
    if (error) throw error;
    const row = ((data ?? []) as Row[]).find(
      (r) => typeof r.username === 'string' && sameNameIgnoringCase(r.username, name),
    );
    return row == null ? null : Profile.fromJson(row);
  }
}

// ---- providers -------------------------------------------------------------------------------

export const friendsRepositoryProvider = provider(
  (ref) => new FriendsRepository(ref.watch(supabaseClientProvider)),
  { keepAlive: true },
);

const friendshipFromJson = (json: CacheJsonObject): Friendship => Friendship.fromJson(json);
const friendshipToJson = (friendship: Friendship): CacheJsonObject =>
  friendship.toJson() as CacheJsonObject;
const profileFromCache = (json: CacheJsonObject): Profile => Profile.fromJson(json);
const profileToCache = (profile: Profile): CacheJsonObject =>
  profileToJson(profile) as CacheJsonObject;

type PairSource = (repository: FriendsRepository, myId: string) => Observable<FriendPair[]>;

/** One of my friend lists: one empty list when signed out; else the cached pairs, then live. */
function friendListProvider(key: (userId: string) => string, live: PairSource) {
  return streamProvider<FriendPair[]>((ref) => {
    const session = ref.watch(currentSessionProvider);
    if (session === null) return of([]);
    const myId = session.user.id;
    const repository = ref.watch(friendsRepositoryProvider);
    const cache = ref.watch(persistentCacheProvider.future);
    return from(cache).pipe(
      switchMap((c) =>
        c.hydratePairs<Friendship, Profile>({
          key: key(myId),
          live: live(repository, myId),
          firstFromJson: friendshipFromJson,
          firstToJson: friendshipToJson,
          secondFromJson: profileFromCache,
          secondToJson: profileToCache,
        }),
      ),
    );
  });
}

export const acceptedFriendsProvider = friendListProvider(
  CacheKeys.friendsAccepted,
  (repository, myId) => repository.watchAcceptedWithPeers(myId),
);

export const incomingFriendRequestsProvider = friendListProvider(
  CacheKeys.friendsIncoming,
  (repository, myId) => repository.watchIncomingPendingWithPeers(myId),
);

export const outgoingFriendRequestsProvider = friendListProvider(
  CacheKeys.friendsOutgoing,
  (repository, myId) => repository.watchOutgoingPendingWithPeers(myId),
);

/** The number of pending requests addressed to me, live; 0 when signed out. No cache. */
export const incomingFriendRequestsCountProvider = streamProvider<number>((ref) => {
  const session = ref.watch(currentSessionProvider);
  if (session === null) return of(0);
  return ref.watch(friendsRepositoryProvider).watchIncomingPendingCount(session.user.id);
});

/** The players I blocked, with their profiles; empty when signed out. No cache. */
export const blockedByMeProvider = futureProvider<FriendPair[]>(async (ref) => {
  const session = ref.watch(currentSessionProvider);
  if (session === null) return [];
  const myId = session.user.id;
  const repository = ref.watch(friendsRepositoryProvider);
  return repository.resolvePeers(await repository.listBlockedByMe(myId), myId);
});

/** The friendship between me and the other player, or null (also when signed out). No cache. */
export const friendshipBetweenProvider = futureProviderFamily<Friendship | null, string>(
  async (ref, otherId) => {
    const session = ref.watch(currentSessionProvider);
    if (session === null) return null;
    return ref.watch(friendsRepositoryProvider).findBetween(session.user.id, otherId);
  },
);

/**
 * The active public profile of that username, or null. Stored under the name in lower case; on a
 * lost connection the stored profile (or null), any other failure fails.
 */
export const publicProfileByUsernameProvider = futureProviderFamily<Profile | null, string>(
  async (ref, username) => {
    const repository = ref.watch(friendsRepositoryProvider);
    const cache = await ref.watch(persistentCacheProvider.future);
    return cache.fetchObjectOrCacheNullable({
      fetch: () => repository.findByUsername(username),
      fromJson: profileFromCache,
      key: CacheKeys.publicProfile(username),
      toJson: profileToCache,
    });
  },
);
