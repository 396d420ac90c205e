/*
 * Tests the friends repository, its providers and the call-to-action states against one fake
 * backend that serves the whole run. The backend holds friendships and profiles, a public view of
 * the profiles, and procedures that apply the rules for changing a friendship. Tables and recorded
 * requests are not reset between tests: tests make players of their own, and request counts are
 * compared with a count taken beforehand. Provider tests wrap a player's client, session and
 * stored preferences in a container and watch what the providers emit.
 */
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';
import { firstValueFrom } from 'rxjs';

import { appSchema, cacheReadyPrefs, createTestContainer, disposeTestContainers, fakeTimersAndDateOnly, signedInClient, type SignedInPlayer, steppingClock, waitFor, watchProvider } from '../../../test/support/backend_fixture';
import {
  createTestClient,
  PgError,
  pgErrorAnswer,
  startFakeBackend,
  type FakeBackend,
  type Row,
} from '../../../test/support/fake_backend';
import type { AsyncValue, Container, Watchable } from '../../core/state';
import type { PreferenceValue } from '../../platform/preferences/types';
import { ArgumentError } from '../models';
import { FriendCtaResolver, FriendCtaState } from '../models/friend_cta_state';
import { Friendship } from '../models/friendship';
import { Profile } from '../models/profile';
import {
  acceptedFriendsProvider,
  blockedByMeProvider,
  friendshipBetweenProvider,
  type FriendPair,
  FriendsRepository,
  friendsRepositoryProvider,
  incomingFriendRequestsCountProvider,
  incomingFriendRequestsProvider,
  outgoingFriendRequestsProvider,
  publicProfileByUsernameProvider,
} from './friends_repository';

// ---- backend and players -------------------------------------------------------------------------

let backend: FakeBackend;
/**
 * One clock feeds the friendships schema, the creation time of profiles and the procedures'
 * `updated_at`, so these times come from one sequence with a fixed start.
 */
const nextTime = steppingClock('2026-05-01T10:00:00Z');

interface Player extends SignedInPlayer {
  readonly username: string;
}

/**
 * Counts up through the whole run and is never reset, because generated usernames must not repeat:
 * the profiles table has a unique key on them.
 */
let serial = 0;
let anonymous: SupabaseClient;

/** A signed-in player of a test's own, with a public profile. */
async function freshPlayer(username = `player_${++serial}`): Promise<Player> {
  // The number rises again here when the name was generated: from 0, the username is "player_1"
  // and the mail name "player_1.2". A given name such as 'Ana' is put in lower case and numbered
  // too.
  const player = await signedInClient(backend, `${username.toLowerCase()}.${++serial}@example.com`);
  // The profile takes the signed-in user's id, since friendships name their two players by that id
  // and peers are looked up with it.
  backend.seed('profiles', { id: player.id, username });
  return { ...player, username };
}

/** A player who only has a profile. */
function profileOnly(fields: Row = {}): string {
  // `fields` comes last and can replace the generated username. Such a player can be the other
  // side of a friendship but has no client to act with.
  return backend.seed('profiles', { id: randomUUID(), username: `p${++serial}`, ...fields })[0]
    .id as string;
}

/**
 * Looks straight into the backend's table, past any client; undefined once the row is deleted.
 */
const friendshipRow = (id: string) => backend.rows('friendships').find((r) => r.id === id);

/** The backend's six procedures, as far as these tests need their rules. */
function defineProcedures() {
  // Finds the row of two players whichever of them asked, so the procedures below need not care
  // about direction.
  const between = (a: string, b: string) =>
    backend
      .rows('friendships')
      .find(
        (r) =>
          (r.requester_id === a && r.addressee_id === b) ||
          (r.requester_id === b && r.addressee_id === a),
      );
  // Gives the caller's id or raises a database error, so a procedure that calls it before writing
  // changes nothing for a signed-out caller.
  const me = (caller: { userId: string | null }) => {
    if (!caller.userId) throw new PgError({ code: '42501', message: 'not signed in' });
    return caller.userId;
  };
  // Two players share at most one row: one in either direction, whatever its status, refuses a new
  // request. The status is left to the table's default, which has to be 'pending' for the request
  // to be accepted later.
  backend.rpc('send_friend_request', (args, caller) => {
    const target = String(args.p_target);
    if (between(me(caller), target))
      throw new PgError({ code: 'P0001', message: 'already_exists' });
    return backend.seed('friendships', { requester_id: me(caller), addressee_id: target })[0]
      .id as string;
  });
  backend.rpc('accept_friend_request', (args, caller) => {
    const row = friendshipRow(String(args.p_friendship_id));
    // Only the addressee can accept, and only while the row is pending. An unknown id, the
    // sender's own attempt and a second acceptance all end in the same 'not_allowed'.
    if (!row || row.addressee_id !== me(caller) || row.status !== 'pending') {
      throw new PgError({ code: 'P0001', message: 'not_allowed' });
    }
    backend.update('friendships', { id: row.id }, { status: 'accepted', updated_at: nextTime() });
  });
  // Serves both sides: the addressee declines, the requester withdraws. For anyone else, or an
  // unknown id, it does nothing and raises no error.
  backend.rpc('decline_friend_request', (args, caller) => {
    const row = friendshipRow(String(args.p_friendship_id));
    if (row && [row.addressee_id, row.requester_id].includes(me(caller))) {
      backend.delete('friendships', { id: row.id });
    }
  });
  backend.rpc('remove_friend', (args, caller) => {
    // The status is not looked at, and having nothing to remove is no error.
    const row = between(me(caller), String(args.p_target));
    if (row) backend.delete('friendships', { id: row.id });
  });
  backend.rpc('block_user', (args, caller) => {
    const target = String(args.p_target);
    const row = between(me(caller), target);
    // An existing row keeps its requester and addressee; only `blocked_by` tells who blocked. If
    // Ben blocks Ana after accepting her request, Ana is still the requester.
    if (row) {
      backend.update(
        'friendships',
        { id: row.id },
        {
          status: 'blocked',
          blocked_by: me(caller),
          updated_at: nextTime(),
        },
      );
    } else {
      // Without an earlier row the blocker becomes the requester, so strangers can be blocked too.
      backend.seed('friendships', {
        requester_id: me(caller),
        addressee_id: target,
        status: 'blocked',
        blocked_by: me(caller),
      });
    }
  });
  backend.rpc('unblock_user', (args, caller) => {
    const row = between(me(caller), String(args.p_target));
    // Only the blocker can lift a block. The row is deleted rather than set back, so an earlier
    // friendship does not return and both sides end with none.
    if (row?.blocked_by === me(caller)) backend.delete('friendships', { id: row.id });
  });
}

beforeAll(async () => {
  backend = await startFakeBackend({ schema: appSchema(['friendships'], { now: nextTime }) });
  // An ordinary player's values unless a test sets them, and an e-mail that the view must not show.
  backend.defineTable('profiles', {
    unique: [['username']],
    defaults: {
      country_code: 'CM',
      avatar_color: '#4C7AFF',
      role: 'player',
      is_active: true,
      permanent_ban: false,
      email: 'secret@example.com',
      // Wrapped in a function, because a time taken right here would be the same for all profiles.
      created_at: () => nextTime(),
    },
  });
  // Leaves out `email`, which each profile row holds by default. A peer read through this view
  // must therefore come out with a null e-mail, as the test with Ana and Ben checks.
  backend.defineView('public_profiles', {
    from: 'profiles',
    columns: [
      'id',
      'username',
      'country_code',
      'avatar_color',
      'avatar_url',
      'role',
      'is_active',
      'permanent_ban',
      'created_at',
      'updated_at',
    ],
  });
  defineProcedures();
  // A client without a session, shared by all signed-out containers.
  anonymous = createTestClient(backend);
});

afterAll(() => backend.stop());
// Some tests inject an answer without a `times` limit; left in place, it could reach the tests
// that follow.
afterEach(() => backend.clearInjections());

/**
 * Counts from the start of the backend, so a test has to take the number before its action and
 * compare afterwards.
 */
const requestsTo = (path: string) =>
  backend.requests.filter((r) => r.path === `/rest/v1/${path}`).length;

/**
 * The user's realtime channels that listen to friendships. An empty list shows that the watchers
 * have let go of them.
 */
const friendshipChannels = (userId: string) =>
  backend
    .realtimeMembers()
    .filter((m) => m.userId === userId && m.bindings.some((b) => b.table === 'friendships'));

// ---- containers ------------------------------------------------------------------------------------

afterEach(disposeTestContainers);

/**
 * A null player gives the anonymous client and no session. `cached` fills the preferences before
 * any provider runs, and `prefs` is handed back so that a test can see what the providers stored.
 */
function containerFor(player: Player | null, cached: Record<string, PreferenceValue> = {}) {
  const prefs = cacheReadyPrefs(cached);
  const container = createTestContainer({
    client: player?.client ?? anonymous,
    session: player?.session ?? null,
    prefs,
  });
  return { container, prefs };
}

/** A one-shot value read afresh (its provider invalidated first). */
async function readFresh<T>(
  container: Container,
  p: Watchable<AsyncValue<T>> & { future: Watchable<Promise<T>> },
) {
  // Without this, a value the container still holds could be returned, and a state read before a
  // change would be mistaken for the one after it.
  container.invalidate(p as never);
  return container.read(p.future);
}

/**
 * Runs `work` under fake timers, letting time pass in steps with real I/O between them: the backend
 * client retries a read that lost its connection for seconds before it gives up.
 */
async function withFakeTimers<T>(work: () => Promise<T>): Promise<T> {
  // Comes before `work` starts, so that the delays the work asks for are set on the fake clock.
  fakeTimersAndDateOnly();
  try {
    let settled = false;
    // Set on failure as well as on success, so the loop below ends in both cases.
    const pending = work().finally(() => {
      settled = true;
    });
    // At most 300 steps of 100 ms, which is 30 seconds of fake time; it stops sooner once the work
    // has settled.
    for (let step = 0; step < 300 && !settled; step++) {
      await jest.advanceTimersByTimeAsync(100);
      // Gives the real event loop a turn, in which network answers can arrive. It relies on
      // `setImmediate` not being faked, or this wait would never end.
      await new Promise((resolve) => setImmediate(resolve));
    }
    return await pending;
  } finally {
    // Runs after a failure too, so the next test does not inherit a clock that stands still.
    jest.useRealTimers();
  }
}

/**
 * A pair is the friendship first and the other player's profile second.
 */
const peerNames = (pairs: FriendPair[]) => pairs.map(([, peer]) => peer.username);

// ---- records ---------------------------------------------------------------------------------------

describe('Friendship and its call-to-action state', () => {
  const me = 'me';
  // `fields` comes last, so a case can turn the direction round by giving both ids.
  const friendship = (fields: Row) =>
    Friendship.fromJson({ id: 'f', requester_id: me, addressee_id: 'you', ...fields });

  // A missing status counts as pending, which the case sent to me relies on as well. A block is
  // mine only if `blocked_by` is my id; without a blocker it falls to the other side. An unknown
  // status, or a known one in capitals, gives none.
  test.each<[string, FriendCtaState, Friendship | null]>([
    ['no friendship', FriendCtaState.none, null],
    ['an accepted one', FriendCtaState.friends, friendship({ status: 'accepted' })],
    ['a pending one I sent', FriendCtaState.outgoingPending, friendship({ status: 'pending' })],
    ['one without status I sent', FriendCtaState.outgoingPending, friendship({})],
    [
      'a pending one sent to me',
      FriendCtaState.incomingPending,
      friendship({ requester_id: 'you', addressee_id: me }),
    ],
    [
      'one I blocked',
      FriendCtaState.blockedByMe,
      friendship({ status: 'blocked', blocked_by: me }),
    ],
    [
      'one blocked by the other',
      FriendCtaState.blockedByThem,
      friendship({ status: 'blocked', blocked_by: 'you' }),
    ],
    [
      'a blocked one without blocker',
      FriendCtaState.blockedByThem,
      friendship({ status: 'blocked' }),
    ],
    ['an unknown status', FriendCtaState.none, friendship({ status: 'archived' })],
    ['a status in capitals', FriendCtaState.none, friendship({ status: 'ACCEPTED' })],
  ])('%s gives %s', (_, state, value) => {
    expect(FriendCtaResolver.ctaStateFor(value, me)).toBe(state);
  });

  test('the status tests compare exactly', () => {
    const sent = friendship({ status: 'pending' });
    // A pending request is outgoing only for its requester: the same row answers true for 'me' and
    // false for 'you'.
    expect([sent.isPending, sent.isOutgoingPending(me), sent.isOutgoingPending('you')]).toEqual([
      true,
      true,
      false,
    ]);
    const blocked = friendship({ status: 'blocked', blocked_by: 'you' });
    expect([blocked.isBlocked, blocked.isBlockerMe(me), blocked.isBlockerMe('you')]).toEqual([
      true,
      false,
      true,
    ]);
    expect(friendship({ status: 'Accepted' }).isAccepted).toBe(false);
  });
});

// ---- two players -----------------------------------------------------------------------------------

describe('a friend request from Ana to Ben, to acceptance and beyond', () => {
  test('both sides follow it live, with the call-to-action states of each', async () => {
    const ana = await freshPlayer('Ana');
    const ben = await freshPlayer('Ben');
    const a = containerFor(ana).container;
    const b = containerFor(ben).container;
    // The watchers start before the request is sent, so the lists must change through live updates
    // and not through their first read.
    const outgoing = watchProvider<FriendPair[]>(a, outgoingFriendRequestsProvider);
    const anasFriends = watchProvider<FriendPair[]>(a, acceptedFriendsProvider);
    const incoming = watchProvider<FriendPair[]>(b, incomingFriendRequestsProvider);
    const count = watchProvider<number>(b, incomingFriendRequestsCountProvider);
    const bensFriends = watchProvider<FriendPair[]>(b, acceptedFriendsProvider);
    // Waits until each watcher has a first value. Otherwise the request could already be part of
    // that first read, and nothing live would be tested.
    await Promise.all(
      [outgoing, anasFriends, incoming, count, bensFriends].map((w) => w.until(() => true)),
    );
    expect(count.latest()).toBe(0);
    // Gives Ana's state and then Ben's for the same row. The friendship between two players is
    // read anew each time, as it is not watched here.
    const cta = async () => [
      FriendCtaResolver.ctaStateFor(await readFresh(a, friendshipBetweenProvider(ben.id)), ana.id),
      FriendCtaResolver.ctaStateFor(await readFresh(b, friendshipBetweenProvider(ana.id)), ben.id),
    ];
    expect(await cta()).toEqual([FriendCtaState.none, FriendCtaState.none]);

    const friendshipId = await a.read(friendsRepositoryProvider).sendRequest(ben.id);
    expect(friendshipRow(friendshipId)).toMatchObject({
      requester_id: ana.id,
      addressee_id: ben.id,
    });
    // The two players have separate clients, so each list and the count are waited for on their
    // own; nothing fixes which one changes first.
    await outgoing.until((list) => list.length === 1);
    await incoming.until((list) => list.length === 1);
    await count.until((n) => n === 1);
    expect(peerNames(outgoing.latest())).toEqual(['Ben']);
    expect(peerNames(incoming.latest())).toEqual(['Ana']);
    // The row behind this profile does hold an e-mail; null here shows that the peer came from the
    // public view.
    expect(incoming.latest()[0][1]).toMatchObject({
      id: ana.id,
      countryCode: 'CM',
      email: null,
      avatarUrl: null,
    });
    expect(await cta()).toEqual([FriendCtaState.outgoingPending, FriendCtaState.incomingPending]);

    // Ben takes the friendship's id from his own list, as the first half of the pair, and not from
    // Ana's call.
    await b.read(friendsRepositoryProvider).accept(incoming.latest()[0][0].id);
    await anasFriends.until((list) => list.length === 1);
    await bensFriends.until((list) => list.length === 1);
    // Acceptance changes the one shared row, so it must leave both pending lists and the count as
    // it enters both friend lists.
    await count.until((n) => n === 0);
    await outgoing.until((list) => list.length === 0);
    await incoming.until((list) => list.length === 0);
    expect(peerNames(anasFriends.latest())).toEqual(['Ben']);
    expect(peerNames(bensFriends.latest())).toEqual(['Ana']);
    expect(await cta()).toEqual([FriendCtaState.friends, FriendCtaState.friends]);

    await b.read(friendsRepositoryProvider).block(ana.id);
    // Ana does nothing herself: her list empties because the shared row is no longer 'accepted'.
    await anasFriends.until((list) => list.length === 0);
    expect(await cta()).toEqual([FriendCtaState.blockedByThem, FriendCtaState.blockedByMe]);
    // The same block appears only in the blocker's list; Ana, who is blocked, gets an empty one.
    expect(peerNames(await readFresh(b, blockedByMeProvider))).toEqual(['Ana']);
    expect(await readFresh(a, blockedByMeProvider)).toEqual([]);

    await b.read(friendsRepositoryProvider).unblock(ana.id);
    expect(await cta()).toEqual([FriendCtaState.none, FriendCtaState.none]);

    // Released when unwatched: the friendship channels of both leave the backend.
    for (const w of [outgoing, anasFriends, incoming, count, bensFriends]) w.stop();
    // Channels are left asynchronously after `stop`, so the empty state is waited for, not checked
    // at once.
    await waitFor(
      () => friendshipChannels(ana.id).length === 0 && friendshipChannels(ben.id).length === 0,
      'the channels to be left',
    );
  });

  test('declining, withdrawing and removing go through their procedures; refusals reach the caller', async () => {
    const ana = await freshPlayer();
    const ben = await freshPlayer();
    const anas = new FriendsRepository(ana.client);
    const bens = new FriendsRepository(ben.client);

    const first = await anas.sendRequest(ben.id);
    // Deletes the row, which is why a new request between the same two players goes through right
    // after it.
    await bens.decline(first);
    expect(friendshipRow(first)).toBeUndefined();
    const second = await anas.sendRequest(ben.id);
    await anas.decline(second); // withdrawn
    expect(friendshipRow(second)).toBeUndefined();

    const third = await anas.sendRequest(ben.id);
    // Ana sent the request and cannot accept it herself. The refusal leaves the row pending, so
    // Ben can still accept it below.
    await expect(anas.accept(third)).rejects.toMatchObject({
      code: 'P0001',
      message: 'not_allowed',
    });
    // The pending row from the third request stands in the way of another one.
    await expect(anas.sendRequest(ben.id)).rejects.toMatchObject({ message: 'already_exists' });
    await bens.accept(third);
    expect(await anas.getById(third)).toMatchObject({ status: 'accepted' });
    await bens.remove(ana.id);
    // A friendship that is gone reads as null, not as an error.
    expect(await anas.getById(third)).toBeNull();
  });
});

// ---- lists -----------------------------------------------------------------------------------------

describe('friend lists', () => {
  test('accepted friends: newest first by update, else creation; undated last; others and pending left out', async () => {
    const me = await freshPlayer();
    // The two ids follow `fields`, so each row seeded this way has me as requester; the status
    // comes before and can be replaced.
    const seed = (peer: string, fields: Row) =>
      backend.seed('friendships', {
        status: 'accepted',
        ...fields,
        requester_id: me.id,
        addressee_id: peer,
      });
    // Neither an update nor a creation time is set here, which leaves the row without any date to
    // sort by.
    seed(profileOnly({ username: 'undated' }), { created_at: null });
    seed(profileOnly({ username: 'yesterday' }), {
      created_at: '2026-01-01T00:00:00Z',
      updated_at: '2026-04-30T00:00:00Z',
    });
    seed(profileOnly({ username: 'created' }), { created_at: '2026-04-01T00:00:00Z' });
    seed(profileOnly({ username: 'waiting' }), { status: 'pending' });
    backend.seed('friendships', {
      requester_id: profileOnly({ username: 'asker' }),
      addressee_id: me.id,
      status: 'accepted',
      created_at: '2026-03-01T00:00:00Z',
    });
    // A friendship between two other players, which must not show up in my list.
    backend.seed('friendships', {
      requester_id: profileOnly(),
      addressee_id: profileOnly(),
      status: 'accepted',
    });

    const list = await firstValueFrom(
      new FriendsRepository(me.client).watchAcceptedWithPeers(me.id),
    );
    // 'yesterday' was created first, on 1 January, but its update of 30 April puts it ahead. Then
    // follow the creation dates, 1 April for 'created' and 1 March for 'asker', and the undated
    // row closes the list.
    expect(peerNames(list)).toEqual(['yesterday', 'created', 'asker', 'undated']);
  });

  test('a friendship whose peer has no public profile is left out; one query for all distinct peers', async () => {
    const me = await freshPlayer();
    const peer = profileOnly({ username: 'known' });
    // An id without any profile row.
    const ghost = randomUUID();
    const f = (requester: string, addressee: string) =>
      Friendship.fromJson({ id: randomUUID(), requester_id: requester, addressee_id: addressee });
    // Three friendships but two distinct peers: the known one appears once in each direction, the
    // ghost once.
    const friendships = [f(me.id, peer), f(ghost, me.id), f(peer, me.id)];
    const repo = new FriendsRepository(me.client);
    const before = requestsTo('public_profiles');
    const pairs = await repo.resolvePeers(friendships, me.id);
    expect(requestsTo('public_profiles')).toBe(before + 1);
    // The ghost's friendship is dropped and the other two keep the order in which they were given.
    expect(pairs.map(([friendship]) => friendship)).toEqual([friendships[0], friendships[2]]);
    expect(pairs[0][1]).toBeInstanceOf(Profile);
    // With no friendships there is nobody to look up, so the request count checked below stays
    // where it was.
    expect(await repo.resolvePeers([], me.id)).toEqual([]);
    expect(requestsTo('public_profiles')).toBe(before + 1);
  });

  test('emissions are handled in turn: a slow peer query is not overtaken by a later list', async () => {
    const me = await freshPlayer();
    const lists: FriendPair[][] = [];
    const subscription = new FriendsRepository(me.client)
      .watchIncomingPendingWithPeers(me.id)
      .subscribe((list) => lists.push(list));
    // The delay is set only after the empty first list is out, so that it falls on the peer query
    // of the next one.
    await waitFor(() => lists.length === 1, 'the first list');
    // Slows a single peer query by 400 ms. The query for the second request is not delayed and
    // would finish first if both ran side by side.
    backend.inject({ method: 'GET', path: '/rest/v1/public_profiles', times: 1, delayMs: 400 });
    backend.seed('friendships', { requester_id: profileOnly(), addressee_id: me.id });
    // A recorded request whose status is still null has not been answered yet, so the second row
    // is added while the slow query is under way.
    await waitFor(
      () =>
        backend.requests.some((r) => r.path === '/rest/v1/public_profiles' && r.status === null),
      'the slow query',
    );
    backend.seed('friendships', { requester_id: profileOnly(), addressee_id: me.id });
    await waitFor(() => lists.some((list) => list.length === 2), 'both requests', 5000);
    // Longer than the 400 ms delay, so a list that came out late or twice would have arrived
    // before the check.
    await new Promise((resolve) => setTimeout(resolve, 450));
    // Handled in turn, the lists have 0, 1 and 2 entries. Overtaking would give 0, 2, 1, and
    // dropping the slow one 0, 2.
    expect(lists.map((list) => list.length)).toEqual([0, 1, 2]);
    subscription.unsubscribe();
  });

  test('the request count counts pending requests addressed to me only', async () => {
    const me = await freshPlayer();
    // Only the first row counts: the second is already accepted and the third was sent by me.
    backend.seed('friendships', [
      { requester_id: profileOnly(), addressee_id: me.id },
      { requester_id: profileOnly(), addressee_id: me.id, status: 'accepted' },
      { requester_id: me.id, addressee_id: profileOnly() },
    ]);
    const before = requestsTo('public_profiles');
    expect(
      await firstValueFrom(new FriendsRepository(me.client).watchIncomingPendingCount(me.id)),
    ).toBe(1);
    // Counting needs no names, so it must not cost a profile query.
    expect(requestsTo('public_profiles')).toBe(before);
  });

  test('blocked by me: at most 50; findBetween finds either direction', async () => {
    const me = await freshPlayer();
    const repo = new FriendsRepository(me.client);
    // Two rows more than the limit of 50. Their addressees have no profiles, which does not matter
    // because this list holds friendships without peers.
    for (let i = 0; i < 52; i++) {
      backend.seed('friendships', {
        requester_id: me.id,
        addressee_id: randomUUID(),
        status: 'blocked',
        blocked_by: me.id,
      });
    }
    const theirs = profileOnly();
    // A block in the other direction: it must stay out of my list, yet `findBetween` must find it.
    backend.seed('friendships', {
      requester_id: theirs,
      addressee_id: me.id,
      status: 'blocked',
      blocked_by: theirs,
    });
    const blocked = await repo.listBlockedByMe(me.id);
    expect(blocked).toHaveLength(50);
    expect(blocked.every((f) => f.isBlockerMe(me.id))).toBe(true);

    expect(await repo.findBetween(me.id, theirs)).toMatchObject({
      requesterId: theirs,
      addresseeId: me.id,
    });
    expect(await repo.findBetween(theirs, me.id)).toMatchObject({ requesterId: theirs });
    expect(await repo.findBetween(me.id, randomUUID())).toBeNull();
  });

  // The first case starts with a real UUID, so a check of the beginning alone would let it pass.
  test.each([
    ['a filter of its own', `${randomUUID()}),or(status.eq.accepted`],
    ['an empty text', ''],
    ['a name', 'ben'],
  ])('findBetween refuses an id that is %s before any request', async (_, id) => {
    const me = await freshPlayer();
    const before = requestsTo('friendships');
    await expect(new FriendsRepository(me.client).findBetween(me.id, id)).rejects.toBeInstanceOf(
      ArgumentError,
    );
    // The same id again in the other position, since both arguments have to be checked.
    await expect(new FriendsRepository(me.client).findBetween(id, me.id)).rejects.toBeInstanceOf(
      ArgumentError,
    );
    expect(requestsTo('friendships')).toBe(before);
  });
});

// ---- search ----------------------------------------------------------------------------------------

describe('searching players', () => {
  let me: Player;
  let repo: FriendsRepository;
  // Runs after the `beforeAll` at the top of the file, so the backend and its tables are ready.
  // The profiles seeded here serve all tests of this group.
  beforeAll(async () => {
    me = await freshPlayer('me_searching');
    repo = new FriendsRepository(me.client);
    // The names come with near twins that differ in the special character: 'zqxana' would match
    // "zq_" if the underscore stood for any character, and 'zq50xoff' would match "50%" if the
    // percent sign did.
    for (const username of [
      'zq_ana',
      'zqxana',
      'Zq_Bob',
      'zq50%off',
      'zq50xoff',
      'zq\\x',
      'zqax',
    ]) {
      profileOnly({ username });
    }
    // Both names contain "zq_", so nothing but the flags can keep them out of the results.
    profileOnly({ username: 'zq_gone', is_active: false });
    profileOnly({ username: 'zq_banned', permanent_ban: true });
  });

  test.each([
    ['an underscore matches only an underscore', 'zq_', ['zq_ana', 'Zq_Bob']],
    ['a percent sign matches only itself', '50%', ['zq50%off']],
    ['a backslash matches only itself', 'q\\', ['zq\\x']],
    ['letter case does not count; blanks around are trimmed', '  ZQXA ', ['zqxana']],
  ])('%s', async (_, query, names) => {
    const found = await repo.searchByUsername(me.id, query);
    // Both sides are sorted because the order of the results is not under test.
    expect(found.map((p) => p.username).sort()).toEqual([...names].sort());
  });

  test('inactive and banned players, and I myself, are never found; at most 20', async () => {
    expect((await repo.searchByUsername(me.id, 'zq_')).map((p) => p.username)).not.toContain(
      'zq_gone',
    );
    expect((await repo.searchByUsername(me.id, 'zq_')).map((p) => p.username)).not.toContain(
      'zq_banned',
    );
    expect(await repo.searchByUsername(me.id, 'me_search')).toEqual([]);
    // Two more than the limit of 20.
    for (let i = 0; i < 22; i++) profileOnly({ username: `many${i}` });
    expect(await repo.searchByUsername(me.id, 'many')).toHaveLength(20);
  });

  // Length counts after trimming: ' b ' has three characters but only one that matters. Two are
  // enough, as the search for 'q' and a backslash above shows.
  test.each(['a', ' b ', '', '   '])('the query %j is too short: no request', async (query) => {
    const before = requestsTo('public_profiles');
    expect(await repo.searchByUsername(me.id, query)).toEqual([]);
    expect(requestsTo('public_profiles')).toBe(before);
  });

  test('findByUsername: trimmed, any case, literally; banned found, inactive not; names differing by case give one', async () => {
    expect((await repo.findByUsername('  ZQ_ANA '))?.username).toBe('zq_ana');
    // The whole name has to match: 'zq_an' is only the beginning of 'zq_ana'.
    expect(await repo.findByUsername('zq_an')).toBeNull();
    expect(await repo.findByUsername('zq%')).toBeNull();
    // "*" is a wildcard of the REST interface: it never finds another player.
    expect(await repo.findByUsername('*')).toBeNull();
    expect(await repo.findByUsername('zq*ana')).toBeNull();
    expect(await repo.findByUsername('zq_*')).toBeNull();
    // Unlike the search, the lookup of one name does return a banned player, with the ban visible
    // on the profile.
    expect((await repo.findByUsername('zq_banned'))?.permanentBan).toBe(true);
    expect(await repo.findByUsername('zq_gone')).toBeNull();
    const before = requestsTo('public_profiles');
    // A name that is blank after trimming gives null without asking the backend.
    expect(await repo.findByUsername('  ')).toBeNull();
    expect(requestsTo('public_profiles')).toBe(before);

    // The two names differ only in case, so the unique key admits both, while the lookup matches
    // either. Which of them comes back is left open, hence the comparison in lower case.
    profileOnly({ username: 'Twin' });
    profileOnly({ username: 'twin' });
    expect((await repo.findByUsername('twin'))?.username.toLowerCase()).toBe('twin');
  });
});

// ---- providers -------------------------------------------------------------------------------------

describe('friends providers', () => {
  test('signed out: one empty list each, a count of 0, no friendship, no blocked list, without a request', async () => {
    // Requests and channels are counted beforehand because other tests have already used the same
    // backend.
    const before = requestsTo('friendships') + requestsTo('public_profiles');
    const channels = backend.realtimeMembers().length;
    const { container } = containerFor(null);
    const lists = [
      acceptedFriendsProvider,
      incomingFriendRequestsProvider,
      outgoingFriendRequestsProvider,
    ].map((p) => watchProvider<FriendPair[]>(container, p));
    const count = watchProvider<number>(container, incomingFriendRequestsCountProvider);
    const between = watchProvider(container, friendshipBetweenProvider(randomUUID()));
    const blocked = watchProvider(container, blockedByMeProvider);
    await Promise.all([...lists, count, between, blocked].map((w) => w.until(() => true)));
    // Leaves time for an unwanted second value or a late request to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // `data()` is compared as the full series of values: each list has emitted exactly once, and
    // that value was empty.
    expect(lists.map((w) => w.data())).toEqual([[[]], [[]], [[]]]);
    expect(count.data()).toEqual([0]);
    expect(between.latest()).toBeNull();
    expect(blocked.latest()).toEqual([]);
    expect(requestsTo('friendships') + requestsTo('public_profiles')).toBe(before);
    expect(backend.realtimeMembers()).toHaveLength(channels);
  });

  test('acceptedFriendsProvider: the cached pairs first, then live, stored as pairs', async () => {
    const me = await freshPlayer();
    const peer = profileOnly({ username: 'live_friend' });
    backend.seed('friendships', { requester_id: me.id, addressee_id: peer, status: 'accepted' });
    // The cached peer 'x' has no profile in the backend, so the name 'cached_friend' can come only
    // from the preferences.
    const cachedFriendship = Friendship.fromJson({
      id: randomUUID(),
      requester_id: me.id,
      addressee_id: 'x',
      status: 'accepted',
    });
    const cachedPeer = Profile.fromJson({ id: 'x', username: 'cached_friend', country_code: 'CI' });
    // The key ends in the player's id, so each player has a cached list of their own.
    const key = `tolvex.cache.friends.accepted.${me.id}`;
    const { container, prefs } = containerFor(me, {
      [key]: JSON.stringify([{ a: cachedFriendship.toJson(), b: cachedPeer.toJson() }]),
    });
    const seen = watchProvider<FriendPair[]>(container, acceptedFriendsProvider);
    await seen.until((list) => peerNames(list).includes('live_friend'));
    // Exactly two values: the stored list and then the live one, which replaces it instead of
    // being merged with it.
    expect(seen.data().map(peerNames)).toEqual([['cached_friend'], ['live_friend']]);
    // The new list is stored separately from being emitted, so its arrival in the preferences is
    // waited for.
    await waitFor(() => prefs.getString(key)?.includes('live_friend') === true, 'stored');
    const stored = JSON.parse(prefs.getString(key) ?? '[]') as { a: Row; b: Row }[];
    expect(stored[0].a).toMatchObject({ requester_id: me.id, addressee_id: peer });
    expect(stored[0].b).toMatchObject({ id: peer, username: 'live_friend' });
    // The stored copy has no e-mail field at all, not even a null one.
    expect(stored[0].b).not.toHaveProperty('email');
    seen.stop();
    await waitFor(() => friendshipChannels(me.id).length === 0, 'release');
  });

  test('incoming and outgoing lists start from their own cache keys', async () => {
    const me = await freshPlayer();
    const pair = (name: string) =>
      JSON.stringify([
        {
          a: { id: randomUUID(), requester_id: 'x', addressee_id: me.id, status: 'pending' },
          b: { id: 'x', username: name, country_code: 'CI' },
        },
      ]);
    // The two names differ, so a list that started from the other's key would show the wrong one.
    const { container } = containerFor(me, {
      [`tolvex.cache.friends.incoming.${me.id}`]: pair('cached_in'),
      [`tolvex.cache.friends.outgoing.${me.id}`]: pair('cached_out'),
    });
    const incoming = watchProvider<FriendPair[]>(container, incomingFriendRequestsProvider);
    const outgoing = watchProvider<FriendPair[]>(container, outgoingFriendRequestsProvider);
    // This player has no friendships in the backend, so the empty live list must take the place of
    // the cached entry.
    await incoming.until((list) => list.length === 0);
    await outgoing.until((list) => list.length === 0);
    expect(incoming.data().map(peerNames)).toEqual([['cached_in'], []]);
    expect(outgoing.data().map(peerNames)).toEqual([['cached_out'], []]);
  });

  test('a failing live read keeps what it showed and is tried again', async () => {
    const me = await freshPlayer();
    backend.seed('friendships', {
      requester_id: profileOnly({ username: 'shown' }),
      addressee_id: me.id,
    });
    const { container } = containerFor(me);
    const seen = watchProvider<FriendPair[]>(container, incomingFriendRequestsProvider);
    await seen.until((list) => list.length === 1);
    // Set up after the first list has arrived, so the failure falls on the read that the next
    // change brings about, and only once.
    const failure = backend.inject({
      method: 'GET',
      path: '/rest/v1/friendships',
      times: 1,
      respond: pgErrorAnswer('42501', 'denied'),
    });
    backend.seed('friendships', {
      requester_id: profileOnly({ username: 'later' }),
      addressee_id: me.id,
    });
    await waitFor(() => failure.hits === 1, 'the failed read');
    // The failed read must not turn into an error for the watcher, who goes on seeing the list
    // from before.
    expect(seen.error()).toBeUndefined();
    expect(peerNames(seen.latest())).toEqual(['shown']);
    // The read is tried again on its own: the list catches up, on the same channel.
    await seen.until((list) => list.length === 2, 'the list after the failure');
    // The new attempt must not open a second channel beside the first.
    expect(friendshipChannels(me.id)).toHaveLength(1);
  });

  test('publicProfileByUsernameProvider: stored under the name in lower case; offline, the stored copy', async () => {
    profileOnly({ username: 'Mixed_Case' });
    // Only the letter case is changed for the key: the blanks around the name stay in it, although
    // the profile is found without them.
    const key = 'tolvex.cache.public_profile. mixed_case ';
    const online = containerFor(null);
    const found = await online.container.read(
      publicProfileByUsernameProvider(' Mixed_Case ').future,
    );
    expect(found?.username).toBe('Mixed_Case');
    await waitFor(() => online.prefs.getString(key) !== null, 'stored');

    // Offline: the stored copy (or null without one).
    const stored = online.prefs.getString(key) ?? '';
    // Drops each request to the view from here on, until `clearInjections` runs after the test.
    backend.inject({ path: '/rest/v1/public_profiles', drop: true });
    // A second container with preferences of its own, so nothing but the stored text can supply
    // the profile.
    const offline = containerFor(null, { [key]: stored });
    // The client's retries take seconds before it gives up, which the fake clock shortens. Both
    // reads start together and share that wait.
    const [again, nobody] = await withFakeTimers(() =>
      Promise.all([
        offline.container.read(publicProfileByUsernameProvider(' Mixed_Case ').future),
        offline.container.read(publicProfileByUsernameProvider('nobody').future),
      ]),
    );
    expect(again?.username).toBe('Mixed_Case');
    // Without a stored copy, a lost connection reads as no profile and not as an error.
    expect(nobody).toBeNull();
  });

  test('publicProfileByUsernameProvider fails with a server error even when a copy is stored', async () => {
    // Here the backend does answer, with a database error. The stored copy covers only a lost
    // connection, so this error has to reach the caller although a copy lies under the matching
    // key.
    backend.inject({ path: '/rest/v1/public_profiles', respond: pgErrorAnswer('XX000', 'boom') });
    const { container } = containerFor(null, {
      'tolvex.cache.public_profile.stored': JSON.stringify({
        id: 'x',
        username: 'stored',
        country_code: 'CI',
      }),
    });
    await expect(
      container.read(publicProfileByUsernameProvider('stored').future),
    ).rejects.toMatchObject({
      code: 'XX000',
    });
  });
});
