/*
 * Runs the match repository and its providers against one fake backend that is started once for
 * the whole file, with two signed-in players and one signed-out client. Most writes go through a
 * repository or a provider container, while the checks read the backend's stored rows, its
 * recorded requests or the preferences behind the cache. Seeded rows are not removed between
 * tests, so tests find their own rows by random ids or choose dates that survive the list limits.
 * After each test the injected answers are cleared and the containers disposed.
 */
import { randomUUID } from 'node:crypto';

import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { firstValueFrom } from 'rxjs';

import { advanceUntil, appSchema, cacheReadyPrefs, createTestContainer, disposeTestContainers, fakeTimersAndDateOnly, signedInClient, type SignedInPlayer, steppingClock, waitFor, watchProvider } from '../../../test/support/backend_fixture';
import {
  createTestClient,
  PgError,
  pgErrorAnswer,
  startFakeBackend,
  type FakeBackend,
  type Row,
} from '../../../test/support/fake_backend';
import type { PreferenceValue } from '../../platform/preferences/types';
import { ArgumentError } from '../models';
import { MatchStatus } from '../models/match_status';
import type { ScoreSubmissionRow } from '../models/score_submission';
import { TolvexMatch } from '../models/tolvex_match';
import {
  competitionMatchesProvider,
  matchByIdProvider,
  MatchRepository,
  matchRepositoryProvider,
  matchScoreSubmissionsProvider,
  myActiveMatchesProvider,
  myAllMatchesProvider,
} from './match_repository';

// ---- backend and players -------------------------------------------------------------------------

let backend: FakeBackend;
/** Increasing creation times, so that "newest first" is well defined. */
const nextTime = steppingClock('2026-05-01T10:00:00Z');

/**
 * Both players are assigned in `beforeAll`, which runs after the `test.each` tables have been
 * built. A table must therefore read `ana.id` or `ben.id` inside a function that the test calls
 * later; read directly in a table, `ana` would still be undefined.
 */
let ana: SignedInPlayer;
let ben: SignedInPlayer;
let anonymous: SupabaseClient;

beforeAll(async () => {
  backend = await startFakeBackend({
    schema: appSchema(['matches', 'match_events'], { now: nextTime }),
  });
  ana = await signedInClient(backend, 'ana@example.com');
  ben = await signedInClient(backend, 'ben@example.com');
  anonymous = createTestClient(backend);
});

afterAll(() => backend.stop());

// An injected answer must not outlive its test: the failing GET on "matches" set up for the active
// list would otherwise be able to reach the test after it.
afterEach(() => backend.clearInjections());

/**
 * Ana is player 1 and Ben player 2 unless `fields`, spread last, says otherwise. With no status
 * given the row gets the schema's default, "pending". Giving just `player2_id` leaves Ana as
 * player 1, so such a match also enters her lists.
 */
function seedMatch(fields: Row = {}): Row {
  return backend.seed('matches', {
    id: randomUUID(),
    competition_id: randomUUID(),
    player1_id: ana.id,
    player2_id: ben.id,
    ...fields,
  })[0];
}

/**
 * Reads the backend's own store instead of asking through a client, so a check on a write does not
 * depend on the repository under test. An unknown id throws here, which keeps a wrong id from
 * passing as an undefined row.
 */
const matchRow = (id: string): Row => {
  const row = backend.rows('matches').find((r) => r.id === id);
  if (!row) throw new Error(`no match ${id}`);
  return row;
};

/**
 * Counts the requests recorded so far, including those of earlier tests, so a caller compares the
 * number before and after a step rather than with zero.
 */
const restCalls = (table: string) =>
  backend.requests.filter((r) => r.path === `/rest/v1/${table}`).length;

// ---- containers ------------------------------------------------------------------------------------

function containerFor(
  client: SupabaseClient,
  session: Session | null,
  cached: Record<string, PreferenceValue> = {},
) {
  // The preferences are handed back with the container, so a test can look at what the cache has
  // stored, or pass that text on to a second container.
  const prefs = cacheReadyPrefs(cached);
  return { container: createTestContainer({ client, session, prefs }), prefs };
}

afterEach(disposeTestContainers);

/**
 * Finds the realtime members with a binding on exactly this filter text. The tests use an empty
 * result as the sign that a provider has let go of its channel.
 */
const channelsWithFilter = (filter: string) =>
  backend.realtimeMembers().filter((m) => m.bindings.some((b) => b.filter === filter));

/**
 * Goes through the model and back, so the text has the form that the providers' `toJson` gives a
 * match. The result is one object; a cached list needs brackets around it.
 */
const cachedMatchJson = (fields: Row) =>
  JSON.stringify(TolvexMatch.fromJson({ competition_id: randomUUID(), ...fields }).toJson());

// ---- two players in one match ----------------------------------------------------------------------

describe('two players in one match room', () => {
  test("each sees the other's room-code write and score reports live", async () => {
    const match = seedMatch();
    const id = match.id as string;
    const a = containerFor(ana.client, ana.session).container;
    const b = containerFor(ben.client, ben.session).container;
    const matchOnA = watchProvider<TolvexMatch | null>(a, matchByIdProvider(id));
    const matchOnB = watchProvider<TolvexMatch | null>(b, matchByIdProvider(id));
    const reportsOnA = watchProvider<ScoreSubmissionRow[]>(a, matchScoreSubmissionsProvider(id));
    const reportsOnB = watchProvider<ScoreSubmissionRow[]>(b, matchScoreSubmissionsProvider(id));
    // Ana's match and Ben's reports are awaited before anything is written, because these are the
    // two watches on which the other player's first write is checked. What they show afterwards is
    // then a change and not the starting state.
    await matchOnA.until((m) => m?.id === id);
    await reportsOnB.until((rows) => rows.length === 0);

    // Ben is the home player: he shares the code from his phone, Ana's room shows it.
    await b.read(matchRepositoryProvider).setRoomCode('  ab12cd ', ben.id, id);
    await matchOnA.until((m) => m?.roomCode === 'AB12CD');
    // No further wait is needed for these two fields: the home player and the status are written
    // in the same update as the room code, so the value that shows the code shows them too.
    expect(matchOnA.latest()).toMatchObject({ homePlayerId: ben.id, status: MatchStatus.ready });
    await matchOnB.until((m) => m?.status === MatchStatus.ready);

    // No `createdBy` is given, so the report is filed under the session's user; the `created_by`
    // expected on Ben's side is Ana's id.
    await a.read(matchRepositoryProvider).submitScore({
      matchId: id,
      score1: 2,
      score2: 1,
      viaPenalties: false,
    });
    await reportsOnB.until((rows) => rows.length === 1);
    expect(reportsOnB.latest()[0]).toMatchObject({
      match_id: id,
      type: 'score_submitted',
      created_by: ana.id,
      payload: { score1: 2, score2: 1 },
    });

    // Ben reports from his side, still keyed by player 1's goals.
    await b.read(matchRepositoryProvider).submitScore({
      createdBy: ben.id,
      matchId: id,
      score1: 2,
      score2: 2,
      viaPenalties: false,
    });
    await reportsOnA.until((rows) => rows.length === 2);
    // Ben reported second, so the newest-first order puts him at index 0 and Ana after him.
    expect(reportsOnA.latest().map((r) => r.created_by)).toEqual([ben.id, ana.id]);
    await reportsOnB.until((rows) => rows.length === 2);

    // Released when unwatched: the match's channels leave the backend.
    for (const w of [matchOnA, matchOnB, reportsOnA, reportsOnB]) w.stop();
    // Leaving a channel takes a moment after `stop`, hence the wait. Two filters are checked
    // because the match is watched on the "id" column of "matches" and the reports on the
    // "match_id" column of "match_events".
    await waitFor(
      () =>
        channelsWithFilter(`id=eq.${id}`).length === 0 &&
        channelsWithFilter(`match_id=eq.${id}`).length === 0,
      'the channels to be left',
    );
  });
});

// ---- writes ----------------------------------------------------------------------------------------

describe('MatchRepository writes', () => {
  // Builds the repository straight on a client, without a container, so no provider or cache takes
  // part in the write tests.
  const repoOf = (client: SupabaseClient) => new MatchRepository(client);

  test('setRoomCode trims and capitalises the code and makes the match ready in one update', async () => {
    const { id } = seedMatch();
    const before = backend.requests.length;
    await repoOf(ana.client).setRoomCode(' ab12cd\t', ana.id, id as string);
    expect(matchRow(id as string)).toMatchObject({
      room_code: 'AB12CD',
      home_player_id: ana.id,
      status: 'ready',
    });
    // The code, the home player and the status must travel in a single PATCH. Split into two
    // updates, the other player could see a room code on a match that is not ready yet. The slice
    // leaves out the requests of earlier tests.
    expect(
      backend.requests
        .slice(before)
        .filter((r) => r.method === 'PATCH' && r.path === '/rest/v1/matches'),
    ).toHaveLength(1);
  });

  test.each([
    [true, 'player1_team_name'],
    [false, 'player2_team_name'],
  ])('setTeamName with the flag %p writes %s, trimmed', async (isPlayer1, column) => {
    const { id } = seedMatch();
    // Ben writes in both cases, even for player 1's column: the flag alone picks the column, and
    // the method does not compare it with the signed-in user.
    await repoOf(ben.client).setTeamName(isPlayer1, id as string, '  FC Douala  ');
    const row = matchRow(id as string);
    expect(row[column]).toBe('FC Douala');
    // The other team's column may be missing from the row or hold null; `?? null` accepts both and
    // still fails on a written name.
    expect(row[isPlayer1 ? 'player2_team_name' : 'player1_team_name'] ?? null).toBeNull();
  });

  test('markInProgress sets the status and the start time now; flagDisputed sets disputed', async () => {
    // The starting status and the order of the two calls matter. "ready" may move to
    // "in_progress", and "in_progress" may move to "disputed"; flagging the match while it is
    // still "ready" would be refused.
    const { id } = seedMatch({ status: 'ready' });
    const start = Date.now();
    await repoOf(ana.client).markInProgress(id as string);
    const row = matchRow(id as string);
    expect(row.status).toBe('in_progress');
    expect(row.started_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Leaves one second of tolerance below the time taken before the call: with a start of
    // 10:00:05.000, a stored 10:00:04.000 still passes and 10:00:03.999 does not.
    expect(Date.parse(row.started_at as string)).toBeGreaterThanOrEqual(start - 1000);

    await repoOf(ana.client).flagDisputed(id as string);
    expect(matchRow(id as string).status).toBe('disputed');
  });

  type StatusWrite = (repo: MatchRepository, matchId: string) => Promise<void>;
  // Gives the three status writes one shape, so a single test body can run them. `ana.id` is read
  // when the function is called, by which time `beforeAll` has set it.
  const roomCode: StatusWrite = (repo, id) => repo.setRoomCode('AB12', ana.id, id);
  const inProgress: StatusWrite = (repo, id) => repo.markInProgress(id);
  const disputed: StatusWrite = (repo, id) => repo.flagDisputed(id);

  // The first list of a case holds every status the write may leave, matching the repository's
  // `ROOM_CODE_FROM`, `IN_PROGRESS_FROM` and `DISPUTED_FROM`; extend both together. The second
  // list is a selection of the refused ones. It includes the write's own target, for example
  // "ready" for `setRoomCode`, so repeating a write that succeeded is a conflict too.
  test.each<[string, StatusWrite, string[], string[]]>([
    ['setRoomCode', roomCode, ['pending', 'scheduled'], ['ready', 'in_progress', 'completed']],
    [
      'markInProgress',
      inProgress,
      ['pending', 'scheduled', 'ready'],
      ['in_progress', 'disputed', 'completed', 'forfeited'],
    ],
    [
      'flagDisputed',
      disputed,
      ['in_progress', 'score_pending', 'awaiting_validation'],
      ['pending', 'ready', 'completed', 'cancelled', 'disputed'],
    ],
  ])('%s moves a match only from the statuses it may leave', async (_, write, from, refused) => {
    // A changed status is enough as proof here, because no case lists its target status among
    // those it may leave. A successful write therefore cannot end on the status it started from.
    for (const status of from) {
      const { id } = seedMatch({ status });
      await write(repoOf(ana.client), id as string);
      expect(matchRow(id as string).status).not.toBe(status);
    }
    for (const status of refused) {
      const { id } = seedMatch({ status });
      // The whole row is kept for comparison, so a refused `markInProgress` must leave
      // `started_at` alone as well as the status.
      const before = matchRow(id as string);
      await expect(write(repoOf(ana.client), id as string)).rejects.toMatchObject({
        name: 'StatusConflictError',
        table: 'matches',
        id,
      });
      // Nothing was written: a completed match never becomes disputed, nor in progress again.
      expect(matchRow(id as string)).toEqual(before);
    }
  });

  // No row has this random id, so the update matches nothing, just as it does for a match in the
  // wrong status. The caller gets the same error for both and cannot tell them apart by its name.
  test('a status write on a match the player cannot see is reported as changing nothing', async () => {
    await expect(repoOf(ana.client).flagDisputed(randomUUID())).rejects.toMatchObject({
      name: 'StatusConflictError',
    });
  });

  // The middle element's type is taken from the parameter of `submitScore`, so the table follows
  // that signature when it changes. `matchId` is left out because the match is seeded inside the
  // test.
  test.each<
    [
      string,
      Parameters<MatchRepository['submitScore']>[0] extends infer S
        ? Omit<S & object, 'matchId'>
        : never,
      Row,
    ]
  >([
    ['regular play', { score1: 3, score2: 0, viaPenalties: false }, { score1: 3, score2: 0 }],
    [
      'penalties',
      { score1: 1, score2: 1, viaPenalties: true, penalty1: 5, penalty2: 4 },
      { score1: 1, score2: 1, via_penalties: true, penalty1: 5, penalty2: 4 },
    ],
    [
      'penalties without counts',
      { score1: 0, score2: 0, viaPenalties: true },
      { score1: 0, score2: 0, via_penalties: true, penalty1: null, penalty2: null },
    ],
    [
      'penalty counts given but not decided on penalties',
      { score1: 2, score2: 1, viaPenalties: false, penalty1: 5, penalty2: 4 },
      { score1: 2, score2: 1 },
    ],
    [
      'a proof',
      {
        score1: 2,
        score2: 1,
        viaPenalties: false,
        proofPath: 'm/a.jpg',
        proofMimeType: 'image/jpeg',
      },
      { score1: 2, score2: 1, proof_path: 'm/a.jpg', proof_mime: 'image/jpeg' },
    ],
  ])(
    'a report decided in %s has exactly its payload keys, in order',
    async (_, fields, payload) => {
      const { id } = seedMatch();
      await repoOf(ben.client).submitScore({ matchId: id as string, ...fields });
      const row = backend.rows('match_events').find((r) => r.match_id === id);
      expect(row).toMatchObject({ type: 'score_submitted', created_by: ben.id });
      // Comparing entry lists makes the key order count, which `toEqual` on the two objects would
      // ignore. Penalty keys appear when the report is decided on penalties, as null when no
      // counts are given; with the flag off, given counts of 5 and 4 leave no key behind.
      expect(Object.entries(row?.payload as Row)).toEqual(Object.entries(payload));
    },
  );

  // Ana's client is used with Ben's id. The write must fail instead of quietly going out under
  // Ana's name, and the message starts with the method name that each write passes to the session
  // check.
  test.each<[string, (repo: MatchRepository, matchId: string) => Promise<void>, string]>([
    [
      'submitScore',
      (repo, matchId) =>
        repo.submitScore({ createdBy: ben.id, matchId, score1: 9, score2: 0, viaPenalties: false }),
      "submitScore: the user id given is not the signed-in user's.",
    ],
    [
      'setRoomCode',
      (repo, matchId) => repo.setRoomCode('ZZZZ', ben.id, matchId),
      "setRoomCode: the user id given is not the signed-in user's.",
    ],
  ])(
    "%s in another player's name is refused, and nothing is written",
    async (_, write, message) => {
      const { id } = seedMatch();
      const rowBefore = matchRow(id as string);
      await expect(write(repoOf(ana.client), id as string)).rejects.toMatchObject({
        name: 'StateError',
        message,
      });
      // Both tables are checked because the two writes differ in their target: a score report
      // would appear in "match_events", a room code in the "matches" row.
      expect(backend.rows('match_events').filter((r) => r.match_id === id)).toEqual([]);
      expect(matchRow(id as string)).toEqual(rowBefore);
    },
  );

  // Each method supplies its own sentence for the missing user, so the expected texts differ. The
  // session check comes before the write in both methods, and the failure is a rejected promise.
  test.each<[string, (repo: MatchRepository, matchId: string) => Promise<void>, string]>([
    [
      'submitScore',
      (repo, matchId) => repo.submitScore({ matchId, score1: 1, score2: 0, viaPenalties: false }),
      'No authenticated user — cannot submit a score.',
    ],
    [
      'setRoomCode',
      (repo, matchId) => repo.setRoomCode('ABCD', ana.id, matchId),
      'No authenticated user — cannot share the room code.',
    ],
  ])('%s signed out fails with a state error', async (_, write, message) => {
    const { id } = seedMatch();
    await expect(write(repoOf(anonymous), id as string)).rejects.toMatchObject({
      name: 'StateError',
      message,
    });
    expect(backend.rows('match_events').filter((r) => r.match_id === id)).toEqual([]);
  });

  test('commitScore and markForfeit call their procedures with the match (and reason)', async () => {
    const calls: { name: string; args: Row; user: string | null }[] = [];
    backend.rpc('finalize_match_score', (args, caller) => {
      calls.push({ name: 'finalize_match_score', args, user: caller.userId });
    });
    backend.rpc('forfeit_match', (args, caller) => {
      calls.push({ name: 'forfeit_match', args, user: caller.userId });
    });
    // No match is seeded under this id. The repository passes it straight to the procedure without
    // reading the match first, so recording the name, the arguments and the caller is enough.
    const matchId = randomUUID();
    await repoOf(ana.client).commitScore(matchId);
    await repoOf(ben.client).markForfeit(matchId, 'pause_grace_expired');
    expect(calls).toEqual([
      { name: 'finalize_match_score', args: { p_match_id: matchId }, user: ana.id },
      {
        name: 'forfeit_match',
        args: { p_match_id: matchId, p_reason: 'pause_grace_expired' },
        user: ben.id,
      },
    ]);
  });

  test('a refusal of the backend reaches the caller unchanged', async () => {
    backend.rpc('finalize_match_score', () => {
      throw new PgError({ code: 'P0001', message: 'Scores do not agree' });
    });
    await expect(repoOf(ana.client).commitScore(randomUUID())).rejects.toMatchObject({
      code: 'P0001',
      message: 'Scores do not agree',
    });
    // Refuses the status write at the HTTP level. Seeding the match afterwards does not use up or
    // trigger this answer, since it matches PATCH requests on this path.
    backend.inject({
      method: 'PATCH',
      path: '/rest/v1/matches',
      respond: pgErrorAnswer('42501', 'new row violates row-level security policy'),
    });
    const { id } = seedMatch();
    // A pending match may not be disputed in any case, which would normally give a
    // `StatusConflictError`. Getting 42501 instead shows that the backend's own error takes
    // precedence and passes through the status helper unchanged.
    await expect(repoOf(ana.client).flagDisputed(id as string)).rejects.toMatchObject({
      code: '42501',
    });
    expect(matchRow(id as string).status).toBe('pending');
  });
});

// ---- reads -----------------------------------------------------------------------------------------

describe('MatchRepository reads', () => {
  /** A player of their own, so that other tests' matches do not enter the lists. */
  const loner = () => randomUUID();

  test('watchForCompetition sorts by round (absent as 0), then match number, and follows changes', async () => {
    const competitionId = randomUUID();
    const seed = (round: number | null, matchNumber: number | null) =>
      seedMatch({ competition_id: competitionId, round, match_number: matchNumber }).id;
    // Seeded out of order on purpose, so that neither insertion order nor reverse insertion order
    // gives the expected result.
    seed(2, 1);
    seed(null, 4);
    seed(1, 2);
    const first = seed(1, 1);
    seed(2, null);
    const repo = new MatchRepository(ana.client);
    const order = (list: TolvexMatch[]) => list.map((m) => [m.round, m.matchNumber]);

    const values: TolvexMatch[][] = [];
    const subscription = repo.watchForCompetition(competitionId).subscribe((v) => values.push(v));
    await waitFor(() => values.length > 0);
    // An absent value sorts as 0: the match without a round comes first as (0, 4), and in round 2
    // the one without a number counts as (2, 0), ahead of (2, 1).
    expect(order(values[0])).toEqual([
      [null, 4],
      [1, 1],
      [1, 2],
      [2, null],
      [2, 1],
    ]);
    // Moving the (1, 1) match to round 3 makes it the last one. It was second in the first value,
    // so the wait below can be met just by a later value that was sorted again.
    backend.update('matches', { id: first }, { round: 3 });
    await waitFor(() => values.some((v) => v[v.length - 1]?.id === first));
    subscription.unsubscribe();
  });

  test('watchScoreSubmissions gives score reports only, newest first, as the rows sent', async () => {
    const { id } = seedMatch();
    // The rows get increasing creation times in this order, so Ben's report is the newer one. The
    // "player_joined" row tests the filter on the type and the last row the filter on the match.
    backend.seed('match_events', [
      {
        match_id: id,
        type: 'score_submitted',
        created_by: ana.id,
        payload: { score1: 1, score2: 0 },
      },
      { match_id: id, type: 'player_joined', created_by: ben.id, payload: {} },
      {
        match_id: id,
        type: 'score_submitted',
        created_by: ben.id,
        payload: { score1: 1, score2: 1 },
      },
      { match_id: randomUUID(), type: 'score_submitted', created_by: ben.id, payload: {} },
    ]);
    const rows = await firstValueFrom(
      new MatchRepository(ana.client).watchScoreSubmissions(id as string),
    );
    expect(rows.map((r) => r.created_by)).toEqual([ben.id, ana.id]);
    // The full stored row is compared, because the rows are passed on without decoding and no
    // field may be lost or renamed. The type is part of the search since Ben also has a
    // "player_joined" row in this match.
    expect(rows[0]).toEqual(
      backend
        .rows('match_events')
        .find((r) => r.match_id === id && r.created_by === ben.id && r.type === 'score_submitted'),
    );
  });

  test('listActiveForPlayer leaves finished matches out, soonest first, undated last, at most 20', async () => {
    const player = loner();
    const at = (day: number) => `2026-06-${String(day).padStart(2, '0')}T10:00:00Z`;
    // Dated the 1st, these finished matches would head the list if the status filter let them
    // through, so a leak could not hide behind the limit of 20.
    for (const status of ['completed', 'cancelled', 'forfeited']) {
      seedMatch({ player1_id: player, status, scheduled_at: at(1) });
    }
    seedMatch({ player1_id: null, player2_id: player, status: 'in_progress', scheduled_at: null });
    // Gives 21 dated matches, days 22 down to 2, seeded latest first so that insertion order is
    // the reverse of the expected one. With the undated match there are 22 unfinished ones for a
    // limit of 20.
    for (let day = 22; day >= 2; day--) {
      seedMatch({
        player1_id: player,
        status: day % 2 ? 'scheduled' : 'disputed',
        scheduled_at: at(day),
      });
    }
    const list = await new MatchRepository(ana.client).listActiveForPlayer(player);
    expect(list).toHaveLength(20);
    // The 20 expected days run from "02" to "21". Day 22 and the undated match are cut off; were
    // undated matches sorted first, the list would begin with undefined.
    expect(list.map((m) => m.scheduledAt?.toIso8601String().slice(8, 10))).toEqual(
      Array.from({ length: 20 }, (_, i) => String(i + 2).padStart(2, '0')),
    );

    // In the long list the undated match falls beyond the limit, so its place is checked with a
    // second player who has two matches. The undated "ready" one is seeded first and must still
    // come second.
    const few = loner();
    seedMatch({ player2_id: few, status: 'ready', scheduled_at: null });
    seedMatch({ player1_id: few, status: 'pending', scheduled_at: at(5) });
    const short = await new MatchRepository(ana.client).listActiveForPlayer(few);
    expect(short.map((m) => m.status)).toEqual([MatchStatus.pending, MatchStatus.ready]);
  });

  test('listAnyForPlayer: latest finished first, then latest scheduled, undated last, at most 30', async () => {
    const player = loner();
    const names: string[] = [];
    const seed = (name: string, finished: string | null, scheduled: string | null) => {
      names.push(name);
      // The room code serves as a label, so the expected order below can be read by name.
      seedMatch({
        player2_id: player,
        room_code: name,
        finished_at: finished,
        scheduled_at: scheduled,
        status: finished ? 'completed' : 'scheduled',
      });
    };
    seed('undated', null, null);
    seed('old', '2026-05-01T12:00:00Z', '2026-05-01T10:00:00Z');
    seed('upcoming-late', null, '2026-07-02T10:00:00Z');
    seed('recent', '2026-06-01T12:00:00Z', '2026-06-01T10:00:00Z');
    seed('upcoming-soon', null, '2026-07-01T10:00:00Z');
    const list = await new MatchRepository(ana.client).listAnyForPlayer(player);
    // The two finished matches lead, June before May. The other three have no finish time and are
    // ordered among themselves by the scheduled time, 2 July before 1 July, with the undated one
    // last.
    expect(list.map((m) => m.roomCode)).toEqual([
      'recent',
      'old',
      'upcoming-late',
      'upcoming-soon',
      'undated',
    ]);

    const busy = loner();
    // Seeds three more than the limit of 30. The remainder keeps the day within 1 to 28: `i` = 27
    // gives day 28 and `i` = 28 starts again at day 1.
    for (let i = 0; i < 33; i++)
      seedMatch({
        player1_id: busy,
        scheduled_at: `2026-05-${String((i % 28) + 1).padStart(2, '0')}T10:00:00Z`,
      });
    expect(await new MatchRepository(ana.client).listAnyForPlayer(busy)).toHaveLength(30);
  });

  // The first text begins with a valid UUID, so the check must cover the whole string. In the "or"
  // filter a comma separates conditions, and the rest of that text would become a condition of its
  // own.
  test.each([
    ['a text with a filter of its own', `${randomUUID()},status.eq.completed`],
    ['an empty text', ''],
    ['a name', 'ana'],
  ])('a player id that is %s is refused before any request', async (_, id) => {
    const repo = new MatchRepository(ana.client);
    const before = restCalls('matches');
    await expect(repo.listActiveForPlayer(id)).rejects.toBeInstanceOf(ArgumentError);
    await expect(repo.listAnyForPlayer(id)).rejects.toBeInstanceOf(ArgumentError);
    // `watchById` does not throw when called; it returns a stream that fails. `firstValueFrom`
    // turns that failure into a rejection, so it can be checked like the two list reads.
    await expect(firstValueFrom(repo.watchById(id))).rejects.toBeInstanceOf(ArgumentError);
    expect(restCalls('matches')).toBe(before);
  });
});

// ---- providers -------------------------------------------------------------------------------------

describe('match providers', () => {
  test('matchByIdProvider: the cached match first, then live; a row gone gives null and the copy stays', async () => {
    const { id } = seedMatch({ room_code: 'LIVE' });
    const key = `tolvex.cache.match.${id as string}`;
    const { container, prefs } = containerFor(ana.client, ana.session, {
      [key]: cachedMatchJson({ id, room_code: 'CACHED' }),
    });
    const seen = watchProvider<TolvexMatch | null>(container, matchByIdProvider(id as string));
    await seen.until((m) => m?.roomCode === 'LIVE');
    expect(seen.data().map((m) => m?.roomCode)).toEqual(['CACHED', 'LIVE']);
    // The write to the preferences may finish after the live value has been shown. The deletion
    // below must wait for it, or the copy left at the end might still be the old cached one.
    await waitFor(() => prefs.getString(key)?.includes('"LIVE"') === true, 'the live match stored');

    backend.delete('matches', { id });
    await seen.until((m) => m === null);
    // The null shown for the deleted row is not written to the cache, so the last match seen is
    // still there for the next start.
    expect(TolvexMatch.fromJson(JSON.parse(prefs.getString(key) ?? 'null')).roomCode).toBe('LIVE');
    seen.stop();
    await waitFor(() => channelsWithFilter(`id=eq.${id as string}`).length === 0, 'release');
  });

  test('competitionMatchesProvider: the cached list first, then the live sorted list', async () => {
    const competitionId = randomUUID();
    seedMatch({ competition_id: competitionId, round: 2, room_code: 'second' });
    seedMatch({ competition_id: competitionId, round: 1, room_code: 'first' });
    const key = `tolvex.cache.competition_matches.${competitionId}`;
    // The helper returns text that is already JSON, so putting brackets around it makes a valid
    // one-element list. One cached match against two live ones lets the wait below tell the live
    // list by its length.
    const cachedList = `[${cachedMatchJson({ id: randomUUID(), competition_id: competitionId, room_code: 'cached' })}]`;
    const { container } = containerFor(ana.client, ana.session, { [key]: cachedList });
    const seen = watchProvider<TolvexMatch[]>(container, competitionMatchesProvider(competitionId));
    await seen.until((list) => list.length === 2);
    expect(seen.data().map((list) => list.map((m) => m.roomCode))).toEqual([
      ['cached'],
      ['first', 'second'],
    ]);
    seen.stop();
    await waitFor(
      () => channelsWithFilter(`competition_id=eq.${competitionId}`).length === 0,
      'release',
    );
  });

  test('matchScoreSubmissionsProvider: the cached rows first, unchanged, then the live rows', async () => {
    const { id } = seedMatch();
    const cachedRow = {
      id: randomUUID(),
      match_id: id,
      type: 'score_submitted',
      created_by: ana.id,
      payload: { score1: 4, score2: 4 },
    };
    const { container } = containerFor(ben.client, ben.session, {
      [`tolvex.cache.score_submissions.${id as string}`]: JSON.stringify([cachedRow]),
    });
    const seen = watchProvider<ScoreSubmissionRow[]>(
      container,
      matchScoreSubmissionsProvider(id as string),
    );
    // No report was seeded for this match, so the live list is empty, and an empty list is the
    // sign that the live rows have replaced the single cached one.
    await seen.until((rows) => rows.length === 0);
    expect(seen.data()[0]).toEqual([cachedRow]);
    seen.stop();
  });

  test('signed out, the player lists are empty without touching the backend or the cache', async () => {
    const { container, prefs } = containerFor(anonymous, null);
    const before = restCalls('matches');
    const active = watchProvider<TolvexMatch[]>(container, myActiveMatchesProvider);
    const all = watchProvider<TolvexMatch[]>(container, myAllMatchesProvider);
    await active.until(() => true);
    await all.until(() => true);
    expect([active.latest(), all.latest()]).toEqual([[], []]);
    expect(restCalls('matches')).toBe(before);
    // Apart from this one key the store must be empty: a signed-out start must not leave an empty
    // list behind under some player's key.
    expect(prefs.getKeys().filter((k) => k !== 'tolvex.cache.schema')).toEqual([]);
  });

  test('myActiveMatchesProvider: the cached list, then one fetch; a failed fetch keeps the cached list', async () => {
    const key = `tolvex.cache.active_matches.${ana.id}`;
    const cached = `[${cachedMatchJson({ id: randomUUID(), room_code: 'CACHED' })}]`;
    // The early date keeps this match within the limit. Ana has many unfinished matches from other
    // tests, and the active list takes the 20 soonest, so a later date could push it out.
    const { id } = seedMatch({
      status: 'scheduled',
      room_code: 'FETCHED',
      scheduled_at: '2020-01-01T00:00:00Z',
    });

    const first = containerFor(ana.client, ana.session, { [key]: cached });
    const seen = watchProvider<TolvexMatch[]>(first.container, myActiveMatchesProvider);
    await seen.until((list) => list.some((m) => m.id === id));
    expect(seen.data()[0].map((m) => m.roomCode)).toEqual(['CACHED']);
    expect(seen.data()).toHaveLength(2);
    // Not live: a later match shows only after a rebuild.
    seedMatch({ status: 'scheduled', scheduled_at: '2019-01-01T00:00:00Z' });
    // That nothing happens cannot be awaited, so a short real delay gives a possible live update
    // time to arrive. The match just added is dated 2019 and would head a newly fetched list.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(seen.data()).toHaveLength(2);
    seen.stop();

    backend.inject({
      method: 'GET',
      path: '/rest/v1/matches',
      respond: pgErrorAnswer('XX000', 'boom'),
    });
    const second = containerFor(ana.client, ana.session, { [key]: cached });
    const failing = watchProvider<TolvexMatch[]>(second.container, myActiveMatchesProvider);
    await failing.until(() => true);
    // The cached list arrives before the fetch has failed. The delay gives the failure time to
    // show up as an error state or as a second list; neither may appear.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(failing.values.every((v) => v.status !== 'error')).toBe(true);
    expect(failing.data().map((list) => list.map((m) => m.roomCode))).toEqual([['CACHED']]);
  });

  test('myAllMatchesProvider: fetched and stored; offline, the stored list comes back', async () => {
    // The latest finished, so that it heads Ana's list whatever other tests gave her.
    const { id } = seedMatch({
      player1_id: ben.id,
      player2_id: ana.id,
      finished_at: '2030-01-01T00:00:00Z',
    });
    const online = containerFor(ana.client, ana.session);
    const seen = watchProvider<TolvexMatch[]>(online.container, myAllMatchesProvider);
    await seen.until((list) => list.some((m) => m.id === id));
    const key = `tolvex.cache.inbox_all_matches.${ana.id}`;
    // The stored text is read again for the offline container below, so the test must not go on
    // before the cache has written it.
    await waitFor(() => online.prefs.getString(key) !== null, 'the list stored');
    seen.stop();

    // A lost connection: the backend client retries its reads for seconds before it gives up.
    fakeTimersAndDateOnly();
    try {
      backend.inject({ path: '/rest/v1/matches', drop: true });
      // A new container with its own preferences, started from the text the online one stored,
      // stands for the next app start without a connection.
      const offline = containerFor(ana.client, ana.session, {
        [key]: online.prefs.getString(key) ?? '',
      });
      const fallback = watchProvider<TolvexMatch[]>(offline.container, myAllMatchesProvider);
      await advanceUntil(() => fallback.data().some((list) => list.some((m) => m.id === id)));
      expect(fallback.values.some((v) => v.status === 'error')).toBe(false);

      // With no stored list to fall back on, a lost connection gives an empty list instead of an
      // error.
      const nothingStored = containerFor(ana.client, ana.session);
      const empty = watchProvider<TolvexMatch[]>(nothingStored.container, myAllMatchesProvider);
      await advanceUntil(() => empty.data().length > 0);
      expect(empty.latest()).toEqual([]);
    } finally {
      // Runs even when an expectation above fails; fake timers left in place would stall the real
      // delays and waits of whatever runs next.
      jest.useRealTimers();
    }
  });
});
