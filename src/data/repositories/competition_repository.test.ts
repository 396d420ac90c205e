/*
 * Runs the competition repository and its providers against one fake backend shared by every test.
 * A typical test seeds tables, signs in a new client, builds a container around it with preset
 * cached preferences, records what a provider emits and waits for the expected values. Since the
 * backend outlives each test, the hooks empty its tables and request log before a test, then drop
 * injected failures, dispose containers and restore real timers after it. Tests about polling
 * install the fake clock before they build the container, so that the poll runs on the clock they
 * advance.
 */
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';

import { advanceUntil, appSchema, cachedPrefs, createTestContainer, disposeTestContainers, eventually, fakeTimersAndDateOnly, realDelay, recordValues, signedInClient } from '../../../test/support/backend_fixture';
import { createTestClient, startFakeBackend, type FakeBackend } from '../../../test/support/fake_backend';
import { Competition, GameType } from '../models/competition';
import {
  CompetitionRepository,
  competitionByIdProvider,
  competitionParticipantsProvider,
  competitionRankingProvider,
  competitionsListProvider,
  myRegisteredCompetitionIdsProvider,
} from './competition_repository';

// ---- harness ---------------------------------------------------------------------------------

let backend: FakeBackend;

beforeAll(async () => {
  backend = await startFakeBackend({
    schema: appSchema(['competitions', 'competition_registrations']),
  });
  // A plain table here, seeded directly, rather than the view over the profiles.
  backend.defineTable('public_profiles');
});
afterAll(() => backend.stop());
beforeEach(() => {
  // The tests compare whole lists, so a row left over from an earlier test would make them fail.
  for (const table of ['competition_registrations', 'competitions', 'public_profiles']) {
    backend.delete(table, () => true);
  }
  // Emptying the array in place keeps the same log object; assertions such as "no request was
  // made" then count only the current test, because requestsTo reads this log.
  backend.requests.length = 0;
});
// Clearing here matters when a test fails before its own remove() call: an injection without a
// times limit would otherwise carry over into the next test. Containers are disposed while the
// fake clock is still installed, so a timer cancelled on disposal meets the clock that created it.
afterEach(() => {
  backend.clearInjections();
  disposeTestContainers();
  jest.useRealTimers();
});

/**
 * Never reset, because the hooks clear tables but not accounts: the first sign-in uses player1,
 * the next player2, and no address repeats within the run.
 */
let userSerial = 0;
const signedIn = () => signedInClient(backend, `player${++userSerial}@example.com`);

/**
 * The default for prefs is evaluated on every call, so containers built without one do not share a
 * cache. A null session stands for a signed-out user.
 */
const containerFor = (client: SupabaseClient, session: Session | null, prefs = cachedPrefs()) =>
  createTestContainer({ client, session, prefs });

/**
 * The extra fields are spread last, so they override the defaults, start_date included. Rows that
 * keep the default date tie on start date.
 */
function competitionRow(name: string, extra: Record<string, unknown> = {}) {
  return { id: randomUUID(), name, start_date: '2026-05-01T10:00:00Z', ...extra };
}

const names = (list: readonly Competition[]) => list.map((c) => c.name);
/**
 * Matches the path exactly; the query string is kept apart in r.query, so filtered and unfiltered
 * reads of a table both count.
 */
const requestsTo = (path: string) => backend.requests.filter((r) => r.path === path);

// ---- list ------------------------------------------------------------------------------------

describe('CompetitionRepository.list', () => {
  test('pinned first, most recently pinned ahead, then by start date; archived ones never listed', async () => {
    // Pads to two digits to keep the timestamp valid: day(3) gives 2026-05-03T10:00:00Z.
    const day = (d: number) => `2026-05-${String(d).padStart(2, '0')}T10:00:00Z`;
    // The rows are seeded out of the expected order. E has the latest pin among the listed rows, B
    // and G follow, and D is pinned without a pinned_at, so it comes after the dated pins yet
    // before the unpinned A and C, although both start earlier. Archived carries the newest pin
    // and would lead the list if it were not left out.
    backend.seed('competitions', [
      competitionRow('C', { start_date: day(3) }),
      competitionRow('E', { start_date: day(5), is_pinned: true, pinned_at: '2026-04-01T12:00:00Z' }),
      competitionRow('A', { start_date: day(1) }),
      competitionRow('D', { start_date: day(4), is_pinned: true }),
      competitionRow('B', { start_date: day(2), is_pinned: true, pinned_at: '2026-04-01T10:00:00Z' }),
      competitionRow('Archived', { start_date: day(6), is_pinned: true, pinned_at: '2026-04-02T00:00:00Z', archived_at: day(7) }),
      competitionRow('G', { start_date: day(8), is_pinned: true, pinned_at: '2026-04-01T10:00:00Z' }),
    ]);
    const { client } = await signedIn();
    // B and G share a pin instant: they keep their start-date order.
    expect(names(await new CompetitionRepository(client).list())).toEqual(['E', 'B', 'G', 'D', 'A', 'C']);
  });

  test('a game filter sends its JSON value; no filter sends none; at most 50 rows', async () => {
    backend.seed('competitions', [
      competitionRow('fc', { game: 'ea_sports_fc' }),
      competitionRow('dames', { game: 'draughts' }),
    ]);
    const { client } = await signedIn();
    const repository = new CompetitionRepository(client);
    expect(names(await repository.list(GameType.eaSportsFc))).toEqual(['fc']);
    // Sorted before comparing because both rows have the same start date, so this test does not
    // depend on their relative order.
    expect(names(await repository.list(null)).sort()).toEqual(['dames', 'fc']);
    // The log holds the two reads in call order, the filtered one first. Decoding the query lets
    // the checks below use plain characters.
    const [filtered, all] = requestsTo('/rest/v1/competitions').map((r) => decodeURIComponent(r.query));
    expect(filtered).toContain('game=eq.ea_sports_fc');
    expect(filtered).toContain('archived_at=is.null');
    expect(filtered).toContain('limit=50');
    expect(all).not.toContain('game=');
  });

  test('one undecodable row fails the whole call; backend errors pass unchanged', async () => {
    const { client } = await signedIn();
    const repository = new CompetitionRepository(client);
    // The second row has no start_date and cannot be decoded. The call rejects rather than
    // returning the good row alone.
    backend.seed('competitions', [competitionRow('ok'), { id: randomUUID(), name: 'no date' }]);
    await expect(repository.list()).rejects.toThrow(TypeError);
    // The undecodable row is still in the table, but the injected answer replaces the read, so
    // what surfaces is the backend's code and message and not the earlier TypeError.
    backend.inject({
      path: '/rest/v1/competitions',
      respond: { status: 500, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code: 'XX000', message: 'boom', details: null, hint: null }) },
      times: 1,
    });
    await expect(repository.list()).rejects.toMatchObject({ code: 'XX000', message: 'boom' });
  });
});

describe('competitionsListProvider', () => {
  test('shows the cached list, then the fetched one, writes it back, and polls every 60 s while watched', async () => {
    fakeTimersAndDateOnly();
    const cached = Competition.fromJson(competitionRow('cached', { game: 'ea_sports_fc' }));
    backend.seed('competitions', [competitionRow('live', { game: 'ea_sports_fc' }), competitionRow('other game')]);
    const { client, session } = await signedIn();
    // Keys given to cachedPrefs leave out the "tolvex.cache." prefix that getString needs below.
    // The key uses the enum member name eaSportsFc, whereas the query and the row use
    // ea_sports_fc.
    const prefs = cachedPrefs({ 'competitions.eaSportsFc': [cached.toJson()] });
    const container = containerFor(client, session, prefs);

    const seen = recordValues(container, competitionsListProvider(GameType.eaSportsFc));
    await eventually(() => seen.values.length >= 2, 'the live list');
    expect(seen.values.map(names)).toEqual([['cached'], ['live']]);
    await eventually(
      () => prefs.getString('tolvex.cache.competitions.eaSportsFc')?.includes('"live"'),
      'the write-back',
    );

    // seed adds to the table, so "live" stays. The new row starts on 1 June, after the default 1
    // May, and therefore comes second in the polled list.
    backend.seed('competitions', [competitionRow('new', { game: 'ea_sports_fc', start_date: '2026-06-01T00:00:00Z' })]);
    // Stops one second short of the 60 s period; the real delay leaves time for a premature fetch
    // to arrive. The further 1,000 ms then completes the period and must bring the third value.
    jest.advanceTimersByTime(59_000);
    await realDelay(50);
    expect(seen.values).toHaveLength(2);
    jest.advanceTimersByTime(1_000);
    await eventually(() => seen.values.length === 3, 'the polled list');
    expect(names(seen.values[2])).toEqual(['live', 'new']);

    // Released when unwatched: the poll stops.
    seen.stop();
    // Lets the release take effect and a request already under way be logged before the count is
    // taken.
    await realDelay(20);
    const fetches = requestsTo('/rest/v1/competitions').length;
    // Three full poll periods, so a surviving timer would show up as extra requests.
    jest.advanceTimersByTime(180_000);
    await realDelay(50);
    expect(requestsTo('/rest/v1/competitions')).toHaveLength(fetches);
  });

  test('offline with nothing cached: the error reaches the page, and the list comes back by itself', async () => {
    fakeTimersAndDateOnly();
    backend.seed('competitions', [competitionRow('back')]);
    const { client, session } = await signedIn();
    const container = containerFor(client, session, cachedPrefs());
    // Has no times limit, so reads of this path keep failing until outage.remove().
    const outage = backend.inject({ path: '/rest/v1/competitions', drop: true });
    const seen = recordValues(container, competitionsListProvider(null));
    // The clock is advanced while waiting, since under fake timers any delay between attempts
    // would otherwise never elapse.
    await advanceUntil(() => seen.states.some((s) => s.status === 'error'), { what: 'the error state' });
    // The failure must also reject the future, so code awaiting the provider does not hang during
    // an outage.
    await expect(container.read(competitionsListProvider(null).future)).rejects.toBeDefined();

    outage.remove();
    // Nothing reads or refreshes the provider again after the outage; the existing subscription
    // alone has to deliver the list.
    await advanceUntil(() => seen.values.length > 0, { what: 'the list after the outage' });
    expect(names(seen.values[0])).toEqual(expect.arrayContaining(['back']));
  });

  test('without a game uses competitions.all; a failed fetch keeps the last list and the poll goes on', async () => {
    fakeTimersAndDateOnly();
    backend.seed('competitions', [competitionRow('only')]);
    const { client, session } = await signedIn();
    const prefs = cachedPrefs({ 'competitions.all': [] });
    const container = containerFor(client, session, prefs);

    const seen = recordValues(container, competitionsListProvider(null));
    await eventually(() => seen.values.length === 1, 'the live list');
    expect(names(seen.values[0])).toEqual(['only']); // the empty cached list was not shown
    await eventually(() => prefs.getString('tolvex.cache.competitions.all')?.includes('"only"'), 'the write-back');

    // 500, not 503: the client retries a 503 by itself.
    const failure = backend.inject({ path: '/rest/v1/competitions', respond: { status: 500, body: 'down' } });
    // Taken after the first load, so the comparison below isolates the request that the next poll
    // tick makes.
    const before = requestsTo('/rest/v1/competitions').length;
    jest.advanceTimersByTime(60_000);
    await eventually(() => requestsTo('/rest/v1/competitions').length === before + 1, 'the failed fetch');
    // The request is logged before its answer has been handled; this pause lets the 500 reach the
    // provider before its state is read.
    await realDelay(20);
    // The state stays "data" with the previous list. Turning to "error" here would take a usable
    // list away from the page over one failed poll.
    const last = seen.states[seen.states.length - 1];
    expect(last.status).toBe('data');
    expect(names(last.value!)).toEqual(['only']);

    failure.remove();
    // "only" is still in the table, so a list of two proves that polling survived the failure and
    // fetched afresh.
    backend.seed('competitions', [competitionRow('second')]);
    jest.advanceTimersByTime(60_000);
    await eventually(() => seen.values.some((list) => list.length === 2), 'the list after the outage');
  });
});

// ---- one competition -------------------------------------------------------------------------

describe('competitionByIdProvider and getById', () => {
  test('the cached copy first, then the live row and its changes; a deleted row shows nothing but stays cached', async () => {
    const row = competitionRow('Coupe live', { max_players: 16 });
    backend.seed('competitions', [row]);
    const { client, session } = await signedIn();
    // Same id as the live row but another name, which is how the assertions tell the cached copy
    // from the fetched one.
    const stale = Competition.fromJson({ ...row, name: 'Coupe cached' });
    const prefs = cachedPrefs({ [`competition.${row.id}`]: stale.toJson() });
    const container = containerFor(client, session, prefs);

    const seen = recordValues(container, competitionByIdProvider(row.id));
    await eventually(() => seen.values.length >= 2, 'the live row');
    expect(seen.values.map((c) => c?.name)).toEqual(['Coupe cached', 'Coupe live']);

    // A write of another client (the backend's administrators) arrives live.
    backend.update('competitions', { id: row.id }, { current_players: 5, status: 'registration_open' });
    // eventually resolves to the truthy result of its callback, so updated is the matching
    // competition itself.
    const updated = await eventually(() => seen.values.find((c) => c?.currentPlayers === 5), 'the update');
    // 5 current players out of 16 places: 5 / 16 = 0.3125.
    expect(updated.fillRatio).toBe(0.3125);
    expect(updated.canRegister).toBe(true);
    await eventually(
      () => prefs.getString(`tolvex.cache.competition.${row.id}`)?.includes('"current_players":5'),
      'the write-back',
    );

    backend.delete('competitions', { id: row.id });
    // A deletion is emitted as null. The strict comparison matters, because undefined would only
    // mean that no value had been recorded.
    await eventually(() => seen.values[seen.values.length - 1] === null, 'the deletion');
    // The null is not written back, so the last known copy remains available from the cache.
    expect(prefs.getString(`tolvex.cache.competition.${row.id}`)).toContain('Coupe live');

    seen.stop();
    // Looks only for bindings on the competitions table, so other realtime members would not keep
    // this wait from finishing.
    await eventually(
      () => !backend.realtimeMembers().some((m) => m.bindings.some((b) => b.table === 'competitions')),
      'the realtime subscription to end',
    );
  });

  test('getById gives the row or null', async () => {
    const row = competitionRow('Seule');
    backend.seed('competitions', [row]);
    const { client } = await signedIn();
    const repository = new CompetitionRepository(client);
    expect((await repository.getById(row.id))?.name).toBe('Seule');
    // An unknown id resolves to null and does not reject, so callers have to handle the missing
    // case.
    expect(await repository.getById(randomUUID())).toBeNull();
  });

  test('an id that is not a UUID never reaches the realtime filter', async () => {
    const { client } = await signedIn();
    const errors: unknown[] = [];
    // The string contains a comma and an equals sign, which have meaning in filter syntax. The
    // error is expected synchronously, as nothing is awaited before the checks, and no channel may
    // have been opened by then.
    new CompetitionRepository(client).watchById('x,y=eq.1').subscribe({ error: (e) => errors.push(e) });
    expect(errors).toHaveLength(1);
    expect(backend.realtimeMembers()).toHaveLength(0);
  });
});

// ---- registrations ---------------------------------------------------------------------------

describe('myRegisteredCompetitionIdsProvider and registerSelfFree', () => {
  test('signed out: one empty set, nothing asked of the backend', async () => {
    // This client never signs in, matching the null session given to the container.
    const client = createTestClient(backend);
    const container = containerFor(client, null);
    const ids = await container.read(myRegisteredCompetitionIdsProvider.future);
    expect([...ids]).toEqual([]);
    expect(requestsTo('/rest/v1/competition_registrations')).toHaveLength(0);
  });

  test('the cached set first, then the live confirmed ids; a free registration joins the set and the cache', async () => {
    const { client, session, id: userId } = await signedIn();
    const [a, b, c, d] = [randomUUID(), randomUUID(), randomUUID(), randomUUID()];
    // Only b qualifies: c is still pending and d is confirmed for a different player. The cached
    // id a has no row at all, so it must vanish when the live set replaces the cached one.
    backend.seed('competition_registrations', [
      { competition_id: b, player_id: userId, status: 'confirmed' },
      { competition_id: c, player_id: userId, status: 'pending' },
      { competition_id: d, player_id: randomUUID(), status: 'confirmed' },
    ]);
    // The key includes the user id, which keeps one account's registrations from showing under
    // another. A set is stored as a list of objects with an id field.
    const prefs = cachedPrefs({ [`my_registered_comps.${userId}`]: [{ id: a }] });
    const container = containerFor(client, session, prefs);

    const seen = recordValues(container, myRegisteredCompetitionIdsProvider);
    await eventually(() => seen.values.length >= 2, 'the live set');
    expect(seen.values.slice(0, 2).map((set) => [...set])).toEqual([[a], [b]]);

    // Called on a repository created by the test, so the watched set has to pick up the new row
    // from the backend. Another player's confirmed row for d does not stand in the way.
    await new CompetitionRepository(client).registerSelfFree(d);
    await eventually(() => seen.values[seen.values.length - 1].has(d), 'the new registration');
    expect(backend.rows('competition_registrations')).toContainEqual(
      expect.objectContaining({ competition_id: d, player_id: userId, status: 'confirmed' }),
    );
    // Compares the exact JSON, so the order counts as well: b was there first and d is appended.
    await eventually(
      () => prefs.getString(`tolvex.cache.my_registered_comps.${userId}`) === JSON.stringify([{ id: b }, { id: d }]),
      'the write-back',
    );
    seen.stop();
    await eventually(() => backend.realtimeMembers().length === 0, 'the realtime subscription to end');
  });

  test('with nothing cached an empty set comes first', async () => {
    const { client, session } = await signedIn();
    const container = containerFor(client, session);
    const seen = recordValues(container, myRegisteredCompetitionIdsProvider);
    await eventually(() => seen.values.length >= 2, 'the live set');
    // The first 0 is the placeholder emitted when no cache exists, the second is the live answer.
    // The competitions list differs: with nothing cached it emits no value before the fetch.
    expect(seen.values.map((set) => set.size)).toEqual([0, 0]);
  });

  test('registerSelfFree: signed out is a state error; a duplicate is the backend error', async () => {
    // The client has no session, so the call rejects with an error raised on the client side
    // instead of one from the backend.
    const anonymous = new CompetitionRepository(createTestClient(backend));
    await expect(anonymous.registerSelfFree(randomUUID())).rejects.toMatchObject({
      name: 'StateError',
      message: 'No authenticated user — cannot register.',
    });
    const { client } = await signedIn();
    const repository = new CompetitionRepository(client);
    const id = randomUUID();
    await repository.registerSelfFree(id);
    // 23505 is PostgreSQL's unique-violation code: the same player registering twice for one
    // competition conflicts, and the repository passes the code through so callers can recognise
    // it.
    await expect(repository.registerSelfFree(id)).rejects.toMatchObject({ code: '23505' });
  });
});

// ---- participants and ranking ----------------------------------------------------------------

describe('participants and ranking', () => {
  // Creates one registration per player, and a profile only when username is not null, which is
  // how the missing-profile case is set up. Omitted status and final_rank are stored as null.
  function seedPlayers(competitionId: string, players: { username: string | null; status?: string | null; final_rank?: number | null }[]) {
    return players.map((player) => {
      const id = randomUUID();
      if (player.username !== null) {
        backend.seed('public_profiles', [{ id, username: player.username, country_code: 'CM', avatar_color: '#fff', avatar_url: `https://a/${player.username}` }]);
      }
      backend.seed('competition_registrations', [{ competition_id: competitionId, player_id: id, status: player.status ?? null, final_rank: player.final_rank ?? null }]);
      return id;
    });
  }

  test('confirmed first, by lower-cased name; no status reads pending; no profile reads "—"', async () => {
    const competitionId = randomUUID();
    seedPlayers(competitionId, [
      { username: 'zoe', status: 'confirmed' },
      { username: 'Bob', status: null },
      { username: 'alice', status: 'confirmed' },
      { username: null, status: 'confirmed' },
    ]);
    // A player of another competition, who must not appear in the result.
    seedPlayers(randomUUID(), [{ username: 'elsewhere', status: 'confirmed' }]);
    const { client, session } = await signedIn();
    const container = containerFor(client, session);

    const participants = await container.read(competitionParticipantsProvider(competitionId).future);
    // Status outranks the name: "bob" would fall between "alice" and "zoe", but he is pending and
    // so comes last. The dash follows "zoe", as comparing character codes would place it; a
    // locale-aware comparison usually puts punctuation before letters.
    expect(participants.map((p) => [p.username, p.status, p.isConfirmed])).toEqual([
      ['alice', 'confirmed', true],
      ['zoe', 'confirmed', true],
      ['—', 'confirmed', true],
      ['Bob', 'pending', false],
    ]);
    expect(participants[0].avatarUrl).toBe('https://a/alice');
    expect(participants[2].avatarUrl).toBeNull();
  });

  test('a competition without registrations gives an empty list after a single query', async () => {
    const { client } = await signedIn();
    expect(await new CompetitionRepository(client).getParticipants(randomUUID())).toEqual([]);
    expect(requestsTo('/rest/v1/competition_registrations')).toHaveLength(1);
    // The profiles are looked up by the player ids from the first query, so with no ids the second
    // one is skipped.
    expect(requestsTo('/rest/v1/public_profiles')).toHaveLength(0);
  });

  test('ranks ascending, unranked last, equal ranks by lower-cased name', async () => {
    const competitionId = randomUUID();
    // None of these rows has a status, yet all four are ranked: unlike the participants' order,
    // the ranking does not depend on confirmation. Abel and deux share rank 2, so the name decides
    // between them.
    seedPlayers(competitionId, [
      { username: 'deux', final_rank: 2 },
      { username: 'sans', final_rank: null },
      { username: 'un', final_rank: 1 },
      { username: 'Abel', final_rank: 2 },
    ]);
    const { client, session } = await signedIn();
    const container = containerFor(client, session);
    const ranking = await container.read(competitionRankingProvider(competitionId).future);
    expect(ranking.map((r) => [r.username, r.finalRank])).toEqual([
      ['un', 1],
      ['Abel', 2],
      ['deux', 2],
      ['sans', null],
    ]);
  });

  test('a fractional final rank or a player id that is not a text fails the call', async () => {
    const { client } = await signedIn();
    const repository = new CompetitionRepository(client);
    const fractional = randomUUID();
    // 1.5 is a number but not a whole one; the call rejects instead of rounding it.
    seedPlayers(fractional, [{ username: 'x', final_rank: 1.5 }]);
    await expect(repository.getRanking(fractional)).rejects.toThrow(TypeError);
    const badId = randomUUID();
    // The player id is the number 42. It is refused as a wrong type and not converted to "42".
    backend.seed('competition_registrations', [{ competition_id: badId, player_id: 42, status: 'confirmed' }]);
    await expect(repository.getParticipants(badId)).rejects.toThrow(TypeError);
  });

  test('a player id that is no UUID never reaches the "in" list of the profiles read', async () => {
    const { client } = await signedIn();
    const competitionId = randomUUID();
    // This id is text, so it passes the type check of the previous test but fails the UUID check.
    // Its comma and parentheses would change the structure of an "in" list, which is why the check
    // has to come between the registrations read and the profiles read.
    backend.seed('competition_registrations', [
      { competition_id: competitionId, player_id: 'x),id.not.is.null,(y', status: 'confirmed' },
    ]);
    await expect(new CompetitionRepository(client).getParticipants(competitionId)).rejects.toThrow(
      'Player id is not a valid id',
    );
    expect(requestsTo('/rest/v1/public_profiles')).toHaveLength(0);
  });
});
