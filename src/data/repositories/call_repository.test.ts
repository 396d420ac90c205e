/*
 * Exercises reading call rows, placing and changing calls, and the live queries with their
 * providers, against an in-process fake backend. A test usually seeds `calls` rows directly, acts
 * through a client, then reads back what the backend stored, which requests it received or which
 * realtime channels are open. One backend serves the whole file, so tables, request log, injected
 * answers, containers and timers are reset around each test. The live tests also steer `Date`,
 * because a call is offered by its age.
 */
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { performance as nodePerformance } from 'node:perf_hooks';
import { firstValueFrom } from 'rxjs';

import {
  appSchema,
  createTestContainer,
  disposeTestContainers,
  eventually,
  fakeTimersAndDateOnly,
  isoNow,
  realDelay,
  recordValues,
  signedInClient,
} from '../../../test/support/backend_fixture';
import {
  createTestClient,
  startFakeBackend,
  type FakeBackend,
} from '../../../test/support/fake_backend';
import { ServerClock, serverClockFetch } from '../../core/utils/server_clock';
import { FormatError } from '../models';
import { CallRecord } from '../models/call_record';
import { CallStatus } from '../models/call_status';
import { CallRepository, callByIdProvider, incomingCallProvider } from './call_repository';

// ---- harness ---------------------------------------------------------------------------------

let backend: FakeBackend;

beforeAll(async () => {
  backend = await startFakeBackend({ schema: appSchema(['calls'], { now: isoNow }) });
  // A plain table here, seeded directly, rather than the view over the profiles.
  backend.defineTable('public_profiles');
});
afterAll(() => backend.stop());
// Tests count rows and look for the absence, or the last, of the requests to `calls`, so both
// leftover rows and leftover log entries would change their results. User accounts are not removed
// here.
beforeEach(() => {
  backend.delete('calls', () => true);
  backend.delete('public_profiles', () => true);
  backend.requests.length = 0;
});
afterEach(() => {
  // The injected 403 further down sets no `times`, so it has to be withdrawn before another test
  // reaches the same path. The real timers come back here too, since a failing test would never
  // reach a restore of its own.
  backend.clearInjections();
  disposeTestContainers();
  jest.useRealTimers();
});

/** Real milliseconds since the call, whatever the test does to `Date`. */
function stopwatch(): () => number {
  // The clock is taken from the Node module instead of the global `performance`, which Jest's fake
  // timers can replace; elapsed time therefore keeps running while a test holds `Date` still.
  const t0 = nodePerformance.now();
  return () => nodePerformance.now() - t0;
}

/**
 * Goes up through the whole file and is never reset: accounts outlive the cleanup between tests,
 * so each new user needs an address not used before.
 */
let userSerial = 0;
const signedIn = () => signedInClient(backend, `caller${++userSerial}@example.com`);

/**
 * A null session means signed out. The test that follows a sign-in builds its container without
 * the `session` key instead, so that the session comes from the client's events.
 */
const containerFor = (client: SupabaseClient, session: Session | null) =>
  createTestContainer({ client, session });

/**
 * A fresh ringing call between two random users, so it belongs to nobody in the test until
 * `caller_id` or `callee_id` is overridden. `created_at` follows `Date`, including a faked one.
 * Fields in `extra` win, but an overridden `scope_id` does not carry over into `agora_channel`,
 * which is built from the generated id.
 */
function callRow(extra: Record<string, unknown> = {}): Record<string, unknown> {
  const scopeId = randomUUID();
  return {
    id: randomUUID(),
    scope: 'match',
    scope_id: scopeId,
    caller_id: randomUUID(),
    callee_id: randomUUID(),
    status: 'ringing',
    agora_channel: `call_match_${scopeId}`,
    created_at: new Date().toISOString(),
    ...extra,
  };
}

/**
 * The realtime members with at least one binding on `calls`. An empty list is how the tests see
 * that a subscription was released or never opened.
 */
const callsChannels = () =>
  backend.realtimeMembers().filter((m) => m.bindings.some((b) => b.table === 'calls'));

// ---- record ----------------------------------------------------------------------------------

describe('CallRecord.fromJson', () => {
  // Matching is case-sensitive: "Ringing" reads as ended, so "ENDED" gets its result from the
  // fallback and not from a match. Unknown, null and absent values end up there too, which means
  // that a status this code does not know can never ring.
  test.each([
    ['ringing', CallStatus.ringing],
    ['accepted', CallStatus.accepted],
    ['declined', CallStatus.declined],
    ['cancelled', CallStatus.cancelled],
    ['missed', CallStatus.missed],
    ['ended', CallStatus.ended],
    ['ENDED', CallStatus.ended],
    ['Ringing', CallStatus.ended],
    ['on_hold', CallStatus.ended],
    [null, CallStatus.ended],
    [undefined, CallStatus.ended],
  ])('status %j reads as %s', (status, expected) => {
    const row = callRow();
    // Undefined stands for a row without the key, which is a different input from a key holding
    // null.
    if (status === undefined) delete row.status;
    else row.status = status;
    expect(CallRecord.fromJson(row).status).toBe(expected);
  });

  // Unlike the status, these fields have no fallback: a missing one must stop the decoding instead
  // of yielding a half-filled record.
  test.each(['agora_channel', 'callee_id', 'id', 'created_at'])(
    'a row without "%s" fails, though nothing reads some of them',
    (key) => {
      const row = callRow();
      delete row[key];
      expect(() => CallRecord.fromJson(row)).toThrow(TypeError);
    },
  );

  test('a status that is no text, or a bad date, fails; optional stamps are parsed', () => {
    // A number is refused, although an unknown text is accepted as ended: the fallback covers
    // unfamiliar words, not wrong types.
    expect(() => CallRecord.fromJson(callRow({ status: 3 }))).toThrow(TypeError);
    expect(() => CallRecord.fromJson(callRow({ created_at: 'yesterday' }))).toThrow(FormatError);
    expect(() => CallRecord.fromJson(callRow({ answered_at: 'soon' }))).toThrow(FormatError);
    // PostgreSQL's own text form, with a blank for the "T" and a two-digit offset, must be
    // understood as well; it comes out as the same instant in ISO form with milliseconds and "Z".
    const call = CallRecord.fromJson(
      callRow({ answered_at: '2026-05-01 10:00:00+00', ended_at: null }),
    );
    expect(call.answeredAt?.toIso8601String()).toBe('2026-05-01T10:00:00.000Z');
    expect(call.endedAt).toBeNull();
  });
});

// ---- writes ----------------------------------------------------------------------------------

describe('CallRepository.placeCall', () => {
  test.each(['match', 'friend'])(
    'a %s call rings from the signed-in user on the channel "call_<scope>_<scope id>"',
    async (scope) => {
      const { client, id: userId } = await signedIn();
      const calleeId = randomUUID();
      const scopeId = randomUUID();
      const call = await new CallRepository(client).placeCall(calleeId, scope, scopeId);

      expect(call).toBeInstanceOf(CallRecord);
      expect(call).toMatchObject({
        scope,
        scopeId,
        callerId: userId,
        calleeId,
        status: CallStatus.ringing,
      });
      expect(call.agoraChannel).toBe(`call_${scope}_${scopeId}`);
      const [row] = backend.rows('calls');
      expect(row).toMatchObject({
        id: call.id,
        caller_id: userId,
        callee_id: calleeId,
        status: 'ringing',
        agora_channel: `call_${scope}_${scopeId}`,
      });
      // Compared as instants, since the two sides may write the same time differently. It ties the
      // returned record to the time in the stored row.
      expect(call.createdAt.toDate().getTime()).toBe(Date.parse(row.created_at as string));
    },
  );

  test('signed out: the state error, and nothing is written', async () => {
    const client = createTestClient(backend);
    await expect(
      new CallRepository(client).placeCall(randomUUID(), 'match', randomUUID()),
    ).rejects.toMatchObject({
      name: 'StateError',
      message: 'placeCall: utilisateur non connecté',
    });
    expect(backend.rows('calls')).toEqual([]);
    // An empty table alone would also result from an insert the backend refused; the request log
    // shows that nothing was sent.
    expect(backend.requests.filter((r) => r.path === '/rest/v1/calls')).toEqual([]);
  });

  test('a backend error reaches the caller unchanged', async () => {
    const { client } = await signedIn();
    // The body has the shape of a PostgREST error, and 42501 is PostgreSQL's code for insufficient
    // privilege. The caller must still find that code on the rejection, so wrapping the error in
    // another type would break this.
    backend.inject({
      path: '/rest/v1/calls',
      respond: {
        status: 403,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          code: '42501',
          message: 'permission denied',
          details: null,
          hint: null,
        }),
      },
    });
    await expect(
      new CallRepository(client).placeCall(randomUUID(), 'match', randomUUID()),
    ).rejects.toMatchObject({
      code: '42501',
    });
  });
});

describe('status writes', () => {
  // These names double as method names: the test calls `repository[op]`, so each operation must
  // take the call id alone.
  type Op = 'accept' | 'decline' | 'markMissed' | 'end';
  test.each<[Op, string, string, boolean, boolean]>([
    // operation, status before, status after, answered_at written, ended_at written
    ['accept', 'ringing', 'accepted', true, false],
    ['decline', 'ringing', 'declined', false, false],
    ['markMissed', 'ringing', 'missed', false, false],
    ['end', 'ringing', 'ended', false, true],
    // A late time-out, decline or accept never overwrites a call that left "ringing".
    ['markMissed', 'accepted', 'accepted', false, false],
    ['markMissed', 'declined', 'declined', false, false],
    ['decline', 'accepted', 'accepted', false, false],
    ['accept', 'missed', 'missed', false, false],
    ['accept', 'ended', 'ended', false, false],
    // Hang-up ends a call whatever it was.
    ['end', 'accepted', 'ended', false, true],
    ['end', 'missed', 'ended', false, true],
  ])('%s on a call that is %s leaves it %s', async (op, before, after, answered, ended) => {
    const { client } = await signedIn();
    // Both stamps start as null, whatever the status before, so a value found afterwards can only
    // come from the operation under test.
    const row = callRow({ status: before, answered_at: null, ended_at: null });
    backend.seed('calls', row);
    const startedAt = Date.now();

    await new CallRepository(client)[op](row.id as string);

    const [stored] = backend.rows('calls');
    expect(stored.status).toBe(after);
    const stamp = (value: unknown) => (value == null ? null : Date.parse(value as string));
    // Only a lower bound, with one second of tolerance: for a start at 10:00:05.000, a stamp of
    // 10:00:04.000 still passes.
    if (answered) expect(stamp(stored.answered_at)).toBeGreaterThanOrEqual(startedAt - 1000);
    else expect(stored.answered_at ?? null).toBeNull();
    if (ended) expect(stamp(stored.ended_at)).toBeGreaterThanOrEqual(startedAt - 1000);
    else expect(stored.ended_at ?? null).toBeNull();
  });

  test('one time for both the status and its stamp, in UTC; an unknown id succeeds silently', async () => {
    // With `Date` standing still, the stored stamp can be compared as exact text, milliseconds and
    // "Z" included.
    fakeTimersAndDateOnly(new Date('2026-05-01T10:00:05.250Z'));
    const { client } = await signedIn();
    const row = callRow();
    backend.seed('calls', row);
    const repository = new CallRepository(client);
    await repository.accept(row.id as string);
    expect(backend.rows('calls')[0].answered_at).toBe('2026-05-01T10:00:05.250Z');
    // An update that matches no row is no error, so the caller cannot tell from the result whether
    // the call existed.
    await expect(repository.end(randomUUID())).resolves.toBeUndefined();
  });
});

describe('CallRepository.usernameOf', () => {
  test('the public username, else "Joueur"', async () => {
    const { client } = await signedIn();
    const known = randomUUID();
    // Two different ways to the fallback: this user has a row whose name is null, while the random
    // id asked for last has no row at all.
    const unnamed = randomUUID();
    backend.seed('public_profiles', [
      { id: known, username: 'ana' },
      { id: unnamed, username: null },
    ]);
    const repository = new CallRepository(client);
    expect(await repository.usernameOf(known)).toBe('ana');
    expect(await repository.usernameOf(unnamed)).toBe('Joueur');
    expect(await repository.usernameOf(randomUUID())).toBe('Joueur');
  });
});

describe('CallRepository.placeCall sent again', () => {
  test('an answer lost on the way back rings one call, whose row is returned', async () => {
    const { client, id: callerId } = await signedIn();
    // The insert takes effect but its answer is lost, once only, so a second sending gets through.
    backend.inject({ method: 'POST', path: '/rest/v1/calls', times: 1, dropAnswer: true });
    const call = await new CallRepository(client).placeCall(randomUUID(), 'friend', randomUUID());
    const rows = backend.rows('calls').filter((r) => r.caller_id === callerId);
    // Checks the count and the identity together: an id made anew for the second sending would
    // leave two rows, or a returned id that matches neither the one row nor its order.
    expect(rows.map((r) => r.id)).toEqual([call.id]);
  });

  test("a resend of the same call id gives the same row; an id that is no UUID is refused", async () => {
    const { client, id: callerId } = await signedIn();
    const repository = new CallRepository(client);
    const callId = randomUUID();
    const calleeId = randomUUID();
    const scopeId = randomUUID();
    // The optional fourth argument lets the caller choose the call id, which is what makes a
    // repeat recognisable as the same call.
    const first = await repository.placeCall(calleeId, 'friend', scopeId, callId);
    const again = await repository.placeCall(calleeId, 'friend', scopeId, callId);
    expect([first.id, again.id]).toEqual([callId, callId]);
    expect(backend.rows('calls').filter((r) => r.caller_id === callerId)).toHaveLength(1);
    await expect(repository.placeCall(calleeId, 'friend', scopeId, 'x')).rejects.toThrow(
      'not a valid id',
    );
  });
});

// ---- live ------------------------------------------------------------------------------------

describe('watchIncomingCall', () => {
  // The limit is exclusive: 89,999 ms is still offered and 90,000 ms is not. A negative age, from
  // a row stamped later than the reader's clock, counts as fresh.
  test.each([
    { label: '10 s', ageMs: 10_000, offered: true },
    { label: '89.999 s', ageMs: 89_999, offered: true },
    { label: 'exactly 90 s', ageMs: 90_000, offered: false },
    { label: '91 s', ageMs: 91_000, offered: false },
    { label: '-5 s (a later clock)', ageMs: -5_000, offered: true },
  ])('a ringing call $label old is offered: $offered', async ({ ageMs, offered }) => {
    const now = Math.floor(Date.now() / 1000) * 1000;
    // The frozen time is also the base of `created_at`, so the time the test itself takes cannot
    // push the 89.999 s case over the limit.
    fakeTimersAndDateOnly(now);
    const { client, id: userId } = await signedIn();
    const row = callRow({ callee_id: userId, created_at: new Date(now - ageMs).toISOString() });
    backend.seed('calls', row);

    const incoming = await firstValueFrom(
      new CallRepository(client, new ServerClock()).watchIncomingCall(userId),
    );
    expect(incoming?.id ?? null).toBe(offered ? row.id : null);
  });

  test('a phone whose clock runs two minutes fast still rings: ages are on the server clock', async () => {
    // The backend's Date header comes from the real clock; the app's Date runs two minutes ahead.
    const start = Date.now();
    // Has to start before `Date` is faked, together with `start`, so that `serverTime` stays on
    // the real clock.
    const elapsed = stopwatch();
    const serverTime = () => start + elapsed();
    fakeTimersAndDateOnly(start + 120_000);
    const clock = new ServerClock();
    const email = `fast${++userSerial}@example.com`;
    const user = backend.createUser({ email, password: 'secret-123' });
    // The clock learns the server's time from the answers passing through this wrapped fetch, so
    // the sign-in below has to go through this client before the call is judged.
    const client = createTestClient(backend, { wrapFetch: (f) => serverClockFetch(f, clock) });
    await client.auth.signInWithPassword({ email, password: 'secret-123' });
    // The call is 10 s old on the server clock but about 130 s old on the phone's, beyond the 90 s
    // limit; it is offered only if the age is taken on the server clock.
    const row = callRow({
      callee_id: user.id,
      created_at: new Date(serverTime() - 10_000).toISOString(),
    });
    backend.seed('calls', row);

    const incoming = await firstValueFrom(
      new CallRepository(client, clock).watchIncomingCall(user.id),
    );
    expect(incoming?.id).toBe(row.id);
    // The offset is server time minus phone time, here about -120,000 ms, so the sum is near zero.
    // The margin leaves room for the HTTP Date header, which carries whole seconds only, and for
    // the time of the request.
    expect(Math.abs(clock.offsetMs() + 120_000)).toBeLessThan(1500);
  });

  test('the newest ringing call addressed to me, judged again at every change', async () => {
    const now = Math.floor(Date.now() / 1000) * 1000;
    fakeTimersAndDateOnly(now);
    const { client, session, id: userId } = await signedIn();
    // Counts back from the original `now`, also after the system time is moved further down.
    const ago = (s: number) => new Date(now - s * 1000).toISOString();
    const older = callRow({ callee_id: userId, created_at: ago(30) });
    const newer = callRow({ callee_id: userId, created_at: ago(10) });
    // The accepted call and the one for another user are both more recent than the two candidates,
    // so picking by date alone would give the wrong call.
    backend.seed('calls', [
      older,
      newer,
      callRow({ callee_id: userId, status: 'accepted', created_at: ago(2) }),
      callRow({ created_at: ago(1) }), // someone else's
    ]);
    const container = containerFor(client, session);
    const seen = recordValues(container, incomingCallProvider);

    await eventually(() => seen.values.length > 0, 'the incoming call');
    expect(seen.values.at(-1)?.id).toBe(newer.id);

    backend.update('calls', { id: newer.id }, { status: 'declined' });
    await eventually(() => seen.values.at(-1)?.id === older.id, 'the older call');

    // Past 90 s the offered call stays until something changes, then it is dropped.
    jest.setSystemTime(now + 61_000);
    await realDelay(50);
    expect(seen.values.at(-1)?.id).toBe(older.id);
    // A missed call can never be offered itself; its arrival only causes the rows to be judged
    // again, which drops the expired one.
    backend.insert('calls', callRow({ callee_id: userId, status: 'missed', created_at: ago(0) }));
    await eventually(() => seen.values.at(-1) === null, 'no call');

    // Released when unwatched: its realtime channel goes.
    expect(callsChannels()).toHaveLength(1);
    seen.stop();
    await eventually(() => callsChannels().length === 0, 'the channel to go');
  });

  test('reads only the newest few ringing calls, not the whole call history', async () => {
    const { client, id: userId } = await signedIn();
    // None of these rows is ringing, so a query without the status filter would fetch history that
    // can never be offered.
    backend.seed('calls', Array.from({ length: 30 }, () => callRow({ callee_id: userId, status: 'missed' })));
    await firstValueFrom(new CallRepository(client).watchIncomingCall(userId));
    // Decoded first, because the filter may be percent-encoded in the address; the last request to
    // the table is the one made by the watch.
    const query = decodeURIComponent(
      backend.requests.filter((r) => r.path === '/rest/v1/calls').at(-1)?.query ?? '',
    );
    expect(query).toContain('status=eq.ringing');
    expect(query).toContain('limit=5');
  });

  test('an undecodable row makes the emission an error', async () => {
    const { client, id: userId } = await signedIn();
    // The first row is sound and the second lacks its channel. The broken row is not skipped: it
    // fails the whole emission, so the good call is not delivered either.
    backend.seed('calls', [
      callRow({ callee_id: userId }),
      callRow({ callee_id: userId, agora_channel: null }),
    ]);
    await expect(
      firstValueFrom(new CallRepository(client).watchIncomingCall(userId)),
    ).rejects.toThrow(TypeError);
  });
});

describe('incomingCallProvider', () => {
  test('signed out: one value, no call, and no realtime stream', async () => {
    const client = createTestClient(backend);
    backend.seed('calls', callRow());
    const seen = recordValues(containerFor(client, null), incomingCallProvider);
    // Gives a late value, request or channel the time to appear before their absence is checked.
    await realDelay(100);
    // The exact list also rules out a loading state ahead of the value.
    expect(seen.states.map((s) => s.status)).toEqual(['data']);
    expect(seen.values).toEqual([null]);
    expect(callsChannels()).toEqual([]);
    expect(backend.requests.filter((r) => r.path === '/rest/v1/calls')).toEqual([]);
  });

  test('follows the session: signing in offers the new user their ringing call', async () => {
    const email = `callee${++userSerial}@example.com`;
    const user = backend.createUser({ email, password: 'secret-123' });
    const row = callRow({ callee_id: user.id });
    backend.seed('calls', row);
    const client = createTestClient(backend);
    // The app's own session provider, driven by the client's authentication events.
    const seen = recordValues(createTestContainer({ client }), incomingCallProvider);
    // The signed-out value must be recorded before the sign-in, otherwise the change from one
    // session to the other would not be observed.
    await eventually(() => seen.values.length > 0, 'the signed-out value');
    expect(seen.values).toEqual([null]);
    expect(callsChannels()).toEqual([]);

    const { error } = await client.auth.signInWithPassword({ email, password: 'secret-123' });
    expect(error).toBeNull();
    await eventually(() => seen.values.at(-1)?.id === row.id, 'the call of the signed-in user');
    await eventually(() => callsChannels().length === 1, 'the channel of the signed-in user');
  });
});

describe('callByIdProvider', () => {
  test('null while the row is not visible, then the call as it changes; released when unwatched', async () => {
    const { client, session } = await signedIn();
    const row = callRow();
    // The row exists only in the test so far; watching starts before it is inserted, so its
    // absence must read as null and not as an error.
    const seen = recordValues(containerFor(client, session), callByIdProvider(row.id as string));

    await eventually(() => seen.values.length > 0, 'the first value');
    expect(seen.values).toEqual([null]);
    backend.insert('calls', row);
    await eventually(() => seen.values.at(-1)?.status === CallStatus.ringing, 'the ringing call');
    backend.update('calls', { id: row.id }, { status: 'ended' });
    await eventually(() => seen.values.at(-1)?.status === CallStatus.ended, 'the ended call');

    seen.stop();
    await eventually(() => callsChannels().length === 0, 'the channel to go');
  });

  test('an id that is no UUID is refused before any filter is sent', async () => {
    const { client, session } = await signedIn();
    const seen = recordValues(
      containerFor(client, session),
      callByIdProvider('x,status=eq.ringing'),
    );
    await eventually(() => seen.states.some((s) => s.status === 'error'), 'the error');
    expect(callsChannels()).toEqual([]);
  });
});
