/*
 * Checks the queue that stores a player's writes and replays them against the backend, from its
 * stored text to its published counts. Most tests go through setUp, which joins the service to an
 * in-memory store, network, session and client; the test then drives enqueue, flush, sign-ins or
 * status changes and reads back the recorded calls, states and stored JSON. Status changes and
 * sign-ins start replays only after attach, while a direct flush needs neither attach nor an
 * online status. Work started without an await needs settle before its result is checked. The
 * closing part runs the same service in seeded random orders with restarts over one shared disk
 * map, then accounts for each action.
 */
import * as Sentry from '@sentry/react-native';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { Subject } from 'rxjs';

import {
  createFakeConnectivity,
  createFakePreferenceStore,
  createFakeSecureRandom,
} from '../../../test/support/fakes';
import { Timestamp } from '../../data/models';
import { supabaseClientProvider } from '../../data/repositories/profile_repository';
import { connectivityProvider } from '../../platform/connectivity';
import {
  CachedPreferenceStore,
  decodePreference,
  type PreferenceBackend,
} from '../../platform/preferences/cached_preference_store';
import { UUID_V4_PATTERN } from '../../platform/random/uuid';
import { createContainer } from '../state';
import {
  networkProbeAddressProvider,
  type NetworkStatus,
  type NetworkStatusSource,
} from './network_status_service';
import { sharedPreferencesProvider } from './onboarding_service';
import {
  generateUuidV4,
  MarkNotificationReadAction,
  RegisterFreeCompetitionAction,
  SendChatMessageAction,
  SYNC_QUEUE_KEY,
  SyncAction,
  SyncQueueService,
  SyncState,
  syncQueueServiceProvider,
  type SyncSession,
} from './sync_queue_service';
import { deferred } from '../../../test/support/async';

// Jest lifts this call above the imports, so the service under test also gets the fake. The test
// of the default reporter counts calls on it.
jest.mock('@sentry/react-native', () => ({ captureMessage: jest.fn() }));

// ---- fixtures --------------------------------------------------------------------------------

const AT = Timestamp.parse('2026-03-04T05:06:07.000Z');

/**
 * The competition is comp-1 whatever the id, and the insert carries no action id. Tests that must
 * tell several registrations apart therefore look at the stored queue instead of the calls.
 */
const register = (id = 'a-reg', playerId = 'p1') =>
  new RegisterFreeCompetitionAction(id, AT, 'comp-1', playerId);
/**
 * The action id is also the id of the inserted row, so a fake backend can choose its answer by
 * call.values.id and recognise a repeated send.
 */
const chat = (id = 'a-chat', senderId = 'p1', text = 'salut') =>
  new SendChatMessageAction(id, AT, 'chan-1', senderId, text);
/**
 * Names no reader, so its ownerId is null and it can replay under whichever player is signed in.
 * The notification is notif-1 for any action id, which is why a replayed mark shows up as notif-1
 * in the recorded filters.
 */
const markRead = (id = 'a-read') => new MarkNotificationReadAction(id, AT, 'notif-1');

/** One write the queue made against the backend. */
interface WriteCall {
  table: string;
  op: 'insert' | 'update';
  values: Record<string, unknown>;
  /**
   * Set for an update only; an insert leaves it undefined, which is why the tests read it with an
   * optional chain.
   */
  filters?: { eq: [string, unknown]; is: [string, unknown] };
}

/** How the backend answers a write: done, an error code, or a thrown (lost) connection. */
type Outcome = 'ok' | 'throw' | { code: string };

/** The two calls the queue's actions make of the backend client, answered by the test. */
function fakeClient(respond: (call: WriteCall) => Outcome | Promise<Outcome> = () => 'ok') {
  const calls: WriteCall[] = [];
  // The call is recorded before the answer is awaited, so calls held by a gate or ending in a
  // throw are counted too. A refusal resolves with an error object, as the real client does, while
  // 'throw' rejects like a lost connection; the queue has to cope with both.
  const run = async (call: WriteCall) => {
    calls.push(call);
    const outcome = await respond(call);
    if (outcome === 'throw') throw new TypeError('Network request failed');
    return {
      error:
        outcome === 'ok' ? null : { code: outcome.code, message: 'refused', details: '', hint: '' },
    };
  };
  // Only insert and update().eq().is() exist here. An update is recorded when is() is called, the
  // last link of the chain, so an action that left out the filter would make no recorded write.
  const client = {
    from: (table: string) => ({
      insert: (values: Record<string, unknown>) => run({ table, op: 'insert', values }),
      update: (values: Record<string, unknown>) => ({
        eq: (column: string, value: unknown) => ({
          is: (isColumn: string, isValue: unknown) =>
            run({
              table,
              op: 'update',
              values,
              filters: { eq: [column, value], is: [isColumn, isValue] },
            }),
        }),
      }),
    }),
  };
  return { client: client as unknown as SupabaseClient, calls };
}

function fakeNetwork(initial: NetworkStatus) {
  // A plain Subject does not repeat its last value to a new subscriber, so a status that was set
  // before attach can be learned only from the status field.
  const subject = new Subject<NetworkStatus>();
  const network = {
    status: initial,
    stream: subject.asObservable(),
    set(status: NetworkStatus) {
      // The field changes before the emission, so a listener that reads network.status instead of
      // its argument sees the new value.
      network.status = status;
      subject.next(status);
    },
  };
  return network satisfies NetworkStatusSource;
}

/**
 * Keeps two listener sets because they fire on different events: a sign-in to a non-null user, and
 * any change of user including a sign-out.
 */
function fakeSession(initial: string | null) {
  const listeners = new Set<() => void>();
  const changeListeners = new Set<() => void>();
  const session = {
    userId: initial,
    async currentUserId() {
      return session.userId;
    },
    onSignedIn(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onChanged(listener: () => void) {
      changeListeners.add(listener);
      return () => changeListeners.delete(listener);
    },
    signIn(userId: string | null) {
      // The user is switched before any listener runs, so a replay started by a listener asks for
      // the new player and not the previous one.
      session.userId = userId;
      if (userId !== null) for (const listener of listeners) listener();
      for (const listener of changeListeners) listener();
    },
  };
  return session satisfies SyncSession;
}

/**
 * Builds a service that is not yet attached. Stored actions go through toJson, while a string is
 * stored as it stands so that malformed text can be tested.
 */
function setUp(
  options: {
    stored?: readonly SyncAction[] | string;
    status?: NetworkStatus;
    user?: string | null;
    respond?: (call: WriteCall) => Outcome | Promise<Outcome>;
  } = {},
) {
  const { stored } = options;
  const prefs = createFakePreferenceStore(
    stored === undefined
      ? {}
      : {
          [SYNC_QUEUE_KEY]:
            typeof stored === 'string' ? stored : JSON.stringify(stored.map((a) => a.toJson())),
        },
  );
  const network = fakeNetwork(options.status ?? 'offline');
  // Compared with undefined instead of using ??, because null is a real choice here: nobody signed
  // in.
  const session = fakeSession(options.user === undefined ? 'p1' : options.user);
  const { client, calls } = fakeClient(options.respond);
  const reports: string[] = [];
  const service = new SyncQueueService(prefs, client, network, {
    session,
    reportMessage: (message) => reports.push(message),
  });
  // Each published state becomes a short text such as '2 flushing' or '2'. The failed count is
  // left out, so tests about failures read state.value instead. Listening starts before attach, so
  // the count published by attach is recorded.
  const states: string[] = [];
  service.state.addListener((state) =>
    states.push(`${state.pending}${state.flushing ? ' flushing' : ''}`),
  );
  return { service, prefs, network, session, calls, reports, states };
}

/** Lets every pending promise chain run (the fakes answer within a few microtasks). */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Gives null when the key is absent, which is how an emptied queue can look; callers use an
 * optional chain for that.
 */
const storedJson = (prefs: { getString(key: string): string | null }) =>
  JSON.parse(prefs.getString(SYNC_QUEUE_KEY) ?? 'null') as
    { id: string; attempts: number }[] | null;

// ---- ids -------------------------------------------------------------------------------------

test('generateUuidV4 gives distinct lower-case version-4 UUIDs from the secure random source', () => {
  // The seeded source makes the 200 ids the same on each run, so a collision here would be
  // repeatable. The last line covers the default source, called without an argument.
  const random = createFakeSecureRandom(42);
  const ids = Array.from({ length: 200 }, () => generateUuidV4(random));
  for (const id of ids) expect(id).toMatch(UUID_V4_PATTERN);
  expect(new Set(ids).size).toBe(ids.length);
  expect(generateUuidV4()).toMatch(UUID_V4_PATTERN);
});

// ---- stored form -----------------------------------------------------------------------------

describe('stored queue', () => {
  test('each kind is stored in its exact element form, in queue order', async () => {
    const { service, prefs } = setUp();
    await service.enqueue(register());
    await service.enqueue(chat());
    await service.enqueue(markRead());
    // Compared as text and not as parsed objects, so the order of the keys is part of the check as
    // well as their names and values.
    const text =
      '[{"id":"a-reg","type":"competition.register_free","created_at":"2026-03-04T05:06:07.000Z","attempts":0,' +
      '"payload":{"competition_id":"comp-1","player_id":"p1"}},' +
      '{"id":"a-chat","type":"chat.send","created_at":"2026-03-04T05:06:07.000Z","attempts":0,' +
      '"payload":{"channel_id":"chan-1","sender_id":"p1","text":"salut"}},' +
      '{"id":"a-read","type":"notif.read","created_at":"2026-03-04T05:06:07.000Z","attempts":0,' +
      '"payload":{"notification_id":"notif-1"}}]';
    expect(prefs.getString(SYNC_QUEUE_KEY)).toBe(text);
    // The backing store holds each value JSON-encoded, so the queue, itself JSON text, is encoded
    // a second time there.
    expect(prefs.persisted.get(SYNC_QUEUE_KEY)).toBe(JSON.stringify(text));
    expect(service.state.value).toEqual(new SyncState(3, false));
  });

  test.each([
    ['a registration', register()],
    ['a chat message', chat()],
    ['a read mark', markRead()],
    ['an action with attempts', chat().copyWithAttempts(7)],
  ])('%s reads back as itself', (_label, action) => {
    // Going through real JSON text, and not the toJson object alone, shows that nothing in the
    // action depends on values JSON cannot carry, such as a Timestamp instance.
    const back = SyncAction.fromJson(JSON.parse(JSON.stringify(action.toJson())));
    expect(back).toBeInstanceOf(action.constructor);
    expect(back?.toJson()).toEqual(action.toJson());
  });

  test('attempts absent or null read as 0; a zoned time reads as UTC; an unknown type is skipped and gone at the next write', async () => {
    const text = JSON.stringify([
      {
        id: 'x',
        type: 'notif.read',
        created_at: '2026-03-04T07:06:07+02:00',
        payload: { notification_id: 'n' },
      },
      {
        id: 'y',
        type: 'profile.update',
        created_at: '2026-03-04T05:06:07Z',
        attempts: 2,
        payload: {},
      },
      {
        id: 'z',
        type: 'notif.read',
        created_at: '2026-03-04T05:06:07Z',
        attempts: null,
        payload: { notification_id: 'm' },
      },
    ]);
    const { service, prefs } = setUp({ stored: text });
    // 07:06:07 at +02:00 is 05:06:07 UTC, so x and z end up with equal times. The element y is
    // passed over without spoiling its neighbours, unlike the malformed elements in the table
    // below.
    expect(service.pending.map((a) => [a.id, a.attempts, a.createdAt.toIso8601String()])).toEqual([
      ['x', 0, '2026-03-04T05:06:07.000Z'],
      ['z', 0, '2026-03-04T05:06:07.000Z'],
    ]);
    // Reading alone is not what this checks: the enqueue writes the queue again from the decoded
    // actions, and that is where y drops out of storage.
    await service.enqueue(chat());
    expect(storedJson(prefs)?.map((e) => e.id)).toEqual(['x', 'z', 'a-chat']);
  });

  const good = {
    id: 'i',
    type: 'chat.send',
    created_at: '2026-03-04T05:06:07Z',
    attempts: 1,
    payload: { channel_id: 'c', sender_id: 's', text: 't' },
  };
  // One bad element discards the whole queue: in the third row the valid action is lost along with
  // the number 1. Setting a key to undefined makes JSON.stringify omit it, which gives the rows
  // for absent keys. The last row shows that the payload is checked even for a type that would
  // otherwise just be skipped.
  test.each<[string, string]>([
    ['text that is not JSON', '[{"id":'],
    ['a JSON object instead of an array', JSON.stringify(good)],
    ['a number instead of an object', JSON.stringify([good, 1])],
    ['a missing id', JSON.stringify([{ ...good, id: undefined }])],
    ['a numeric type', JSON.stringify([{ ...good, type: 3 }])],
    ['a missing created_at', JSON.stringify([{ ...good, created_at: undefined }])],
    [
      'a date that does not parse',
      JSON.stringify([{ ...good, created_at: '2026-13-01T00:00:00Z' }]),
    ],
    ['attempts as text', JSON.stringify([{ ...good, attempts: '1' }])],
    ['fractional attempts', JSON.stringify([{ ...good, attempts: 1.5 }])],
    ['a payload that is a list', JSON.stringify([{ ...good, payload: [] }])],
    [
      'a payload key missing',
      JSON.stringify([{ ...good, payload: { channel_id: 'c', sender_id: 's' } }]),
    ],
    [
      'a payload value not a string',
      JSON.stringify([{ ...good, payload: { channel_id: 'c', sender_id: 's', text: 5 } }]),
    ],
    [
      'an unknown type without an object payload',
      JSON.stringify([{ ...good, type: 'x.y', payload: 'p' }]),
    ],
  ])('%s: pending is empty and the key is removed', async (_label, text) => {
    const { service, prefs } = setUp({ stored: text });
    // Reading pending is enough to have the key gone from the cached view by the next line. The
    // removal from the backing store is asynchronous, hence the settle before the second check.
    expect(service.pending).toEqual([]);
    expect(prefs.containsKey(SYNC_QUEUE_KEY)).toBe(false);
    await settle();
    expect(prefs.persisted.has(SYNC_QUEUE_KEY)).toBe(false);
  });
});

// ---- execute ---------------------------------------------------------------------------------

describe('execute', () => {
  test('each kind makes its write', async () => {
    const { client, calls } = fakeClient();
    await register().execute(client);
    await chat().execute(client);
    await markRead().execute(client);
    // The times written are those of the action, not of the replay, so a message sent late keeps
    // its original time. The read mark filters on read_at being null, so repeating it cannot
    // overwrite an earlier read time.
    expect(calls).toEqual([
      {
        table: 'competition_registrations',
        op: 'insert',
        values: { competition_id: 'comp-1', player_id: 'p1', status: 'confirmed' },
      },
      {
        table: 'chat_messages',
        op: 'insert',
        values: {
          id: 'a-chat',
          channel_id: 'chan-1',
          sender_id: 'p1',
          content: 'salut',
          type: 'text',
          created_at: '2026-03-04T05:06:07.000Z',
        },
      },
      {
        table: 'notifications',
        op: 'update',
        values: { read_at: '2026-03-04T05:06:07.000Z' },
        filters: { eq: ['id', 'notif-1'], is: ['read_at', null] },
      },
    ]);
  });

  const kinds = { register: register(), chat: chat(), read: markRead() };
  // True means the action needs no further replay, which covers a write that was refused for good
  // as well as one that was made. The same code can differ by kind: 23505 ends an insert but not a
  // read mark, and PGRST116 ends a read mark but not a registration.
  test.each<[keyof typeof kinds, Outcome, boolean]>([
    ['register', 'ok', true],
    ['register', { code: '23505' }, true],
    ['register', { code: '42501' }, true],
    ['register', { code: 'PGRST116' }, false],
    ['register', { code: '' }, false],
    ['register', 'throw', false],
    ['chat', { code: '23505' }, true],
    ['chat', { code: '42501' }, true],
    ['chat', { code: '57014' }, false],
    ['chat', 'throw', false],
    ['read', 'ok', true],
    ['read', { code: '42501' }, true],
    ['read', { code: 'PGRST116' }, true],
    ['read', { code: '23505' }, false],
    ['read', 'throw', false],
  ])('%s answered %j: done %s', async (kind, outcome, done) => {
    const { client } = fakeClient(() => outcome);
    // Expecting a resolved value also covers the 'throw' rows: execute turns a lost connection
    // into false instead of letting it escape into the replay.
    await expect(kinds[kind].execute(client)).resolves.toBe(done);
  });
});

// ---- replay ----------------------------------------------------------------------------------

describe('flush', () => {
  test('done actions leave the queue, failed ones stay in order with one more attempt', async () => {
    const failing = new Set(['b', 'd']);
    const { service, prefs, states } = setUp({
      stored: [chat('a'), chat('b'), chat('c'), chat('d').copyWithAttempts(3)],
      respond: (call) => (failing.has(call.values.id as string) ? 'throw' : 'ok'),
    });
    await service.flush();
    // Only b and d fail, so a and c are removed from between them; b goes from 0 to 1 attempts and
    // d from 3 to 4.
    expect(storedJson(prefs)?.map((e) => [e.id, e.attempts])).toEqual([
      ['b', 1],
      ['d', 4],
    ]);
    expect(service.state.value).toEqual(new SyncState(2, false));
    // The service was not attached, so its count starts at 0 and the replay is announced before
    // the stored count is known. The count becomes 2 with the write-back, and the flag falls in a
    // separate, last state.
    expect(states).toEqual(['0 flushing', '2 flushing', '2']);
  });

  test('an action failing every replay is stored with attempts 1 to 9 and dropped by the tenth, reported once', async () => {
    const { service, prefs, calls, reports } = setUp({
      stored: [chat()],
      respond: () => ({ code: '08006' }),
    });
    const seenAttempts: number[] = [];
    // Two replays more than needed: the tenth drops the action, and replays 11 and 12 must find
    // nothing to send. An emptied queue is noted as -1, so the call count stays at 10.
    for (let replay = 1; replay <= 12; replay++) {
      await service.flush();
      seenAttempts.push(storedJson(prefs)?.[0]?.attempts ?? -1);
    }
    expect(seenAttempts).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, -1, -1, -1]);
    expect(calls).toHaveLength(10);
    expect(reports).toEqual(['sync dead-letter: chat.send dropped after 10 attempts']);
    // Given up, but not in silence: the player's banner counts it until dismissed.
    expect(service.state.value).toEqual(new SyncState(0, false, 1));
    expect(service.failedWrites).toMatchObject([{ type: 'chat.send', reason: 'dead_letter' }]);
  });

  test('an action enqueued during a replay stays queued after the kept ones, in order', async () => {
    // Holds the answer for a, so the replay is still in the middle of its work when c and d are
    // enqueued.
    const gate = deferred<Outcome>();
    const { service, prefs } = setUp({
      stored: [chat('a'), chat('b')],
      respond: (call) => (call.values.id === 'a' ? gate.promise : 'ok'),
    });
    const flushing = service.flush();
    await settle();
    await service.enqueue(markRead('c'));
    await service.enqueue(register('d'));
    gate.resolve({ code: '08006' });
    await flushing;
    // a failed and gains an attempt, b was done, and c and d were not part of the running replay.
    // A write-back that stored only the kept actions would lose c and d.
    expect(storedJson(prefs)?.map((e) => [e.id, e.attempts])).toEqual([
      ['a', 1],
      ['c', 0],
      ['d', 0],
    ]);
    expect(service.state.value).toEqual(new SyncState(3, false));
  });

  test('online and, during the replay it started, slow start one replay only', async () => {
    const gate = deferred<Outcome>();
    // One gate answers both stored actions, so the status change, the direct flush and the enqueue
    // below all fall within the first replay.
    const { service, network, calls } = setUp({
      stored: [chat('a'), chat('b')],
      respond: () => gate.promise,
    });
    service.attach();
    network.set('online');
    await settle();
    network.set('slow');
    void service.flush();
    await service.enqueue(markRead('c'));
    gate.resolve('ok');
    await settle();
    // A second replay would show as a repeated a or b, and a replay of c as notif-1. An insert is
    // identified by its row id and an update by the value of its eq filter.
    expect(calls.map((c) => c.values.id ?? c.filters?.eq[1])).toEqual(['a', 'b']);
    expect(service.pending.map((a) => a.id)).toEqual(['c']);
    expect(service.state.value).toEqual(new SyncState(1, false));
  });

  test('a chat message whose first response was lost is inserted once; the duplicate refusal clears it', async () => {
    // Plays a table with a unique id. The first call stores the row and then loses the answer; the
    // second finds the row and answers 23505, which must count as done, or the message would go on
    // being retried although it was delivered.
    const rows = new Map<string, Record<string, unknown>>();
    let loseResponse = true;
    const { service } = setUp({
      stored: [chat('m-1')],
      respond: (call) => {
        const id = call.values.id as string;
        if (rows.has(id)) return { code: '23505' };
        rows.set(id, call.values);
        if (loseResponse) {
          loseResponse = false;
          return 'throw';
        }
        return 'ok';
      },
    });
    await service.flush();
    expect(service.pending.map((a) => [a.id, a.attempts])).toEqual([['m-1', 1]]);
    await service.flush();
    expect(service.pending).toEqual([]);
    expect([...rows.keys()]).toEqual(['m-1']);
  });

  test('a failed write-back reaches the caller; the state then shows what is stored and no replay', async () => {
    const { service, prefs } = setUp({ stored: [chat('a')] });
    const failure = new Error('disk full');
    prefs.failWritesWith(failure);
    await expect(service.flush()).rejects.toBe(failure);
    expect(service.state.value.flushing).toBe(false);
    // Compared with the queue and not with a fixed number: the rule checked is that the two agree
    // after the failure.
    expect(service.state.value.pending).toBe(service.pending.length);
    prefs.failWritesWith(null);
    // The flag is cleared: a later replay runs.
    await service.enqueue(chat('b'));
    await service.flush();
    expect(service.pending).toEqual([]);
  });

  test('an action replays only while its own player is signed in; others wait without losing an attempt', async () => {
    const { service, session, calls } = setUp({
      stored: [chat('mine', 'p1'), register('theirs', 'p2'), markRead('read')],
      status: 'online',
      user: 'p2',
    });
    service.attach();
    await settle();
    // Under p2 the registration of p2 and the mark without a reader are sent. The message of p1 is
    // skipped before any call is made, so it stays at 0 attempts and cannot use up its ten by
    // waiting.
    expect(calls.map((c) => c.table)).toEqual(['competition_registrations', 'notifications']);
    expect(service.pending.map((a) => [a.id, a.attempts])).toEqual([['mine', 0]]);

    // Signed out: even a read mark, which carries no player, waits.
    session.signIn(null);
    await service.enqueue(markRead('read-2'));
    await settle();
    expect(calls).toHaveLength(2);
    expect(service.pending.map((a) => [a.id, a.attempts])).toEqual([
      ['mine', 0],
      ['read-2', 0],
    ]);

    // Its player signing in starts the replay.
    session.signIn('p1');
    await settle();
    // The first two calls belong to p2's replay. The new ones are the message of p1 and the mark
    // read-2, seen as notif-1.
    expect(calls.slice(2).map((c) => c.values.id ?? c.filters?.eq[1])).toEqual(['mine', 'notif-1']);
    expect(service.pending).toEqual([]);
  });
});

describe('writes not made, and the signed-in player\'s counts', () => {
  // The fourth argument is the attempts and the fifth the reader, which gives the mark an owner; a
  // mark made by markRead has none.
  const readBy = (id: string, userId: string | null) =>
    new MarkNotificationReadAction(id, AT, `notif-${id}`, 0, userId);

  test.each([
    ['a read mark stored before it carried its reader', { notification_id: 'n' }, ['p2'], null],
    ['a read mark of p1', { notification_id: 'n', user_id: 'p1' }, [], 'p1'],
  ])('%s decodes; under p2 it replays for: %j', async (_label, payload, replayedUnder, owner) => {
    const text = JSON.stringify([
      { id: 'r', type: 'notif.read', created_at: '2026-03-04T05:06:07Z', attempts: 0, payload },
    ]);
    const { service, calls } = setUp({ stored: text, status: 'online', user: 'p2' });
    expect(service.pending.map((a) => a.ownerId)).toEqual([owner]);
    service.attach();
    await settle();
    // Turns the number of calls into the form of the table: some call gives ['p2'], no call gives
    // an empty list. The mark without an owner replays under p2, the one of p1 does not.
    expect(calls.length > 0 ? ['p2'] : []).toEqual(replayedUnder);
  });

  test('a read mark whose reader is not a text fails the decoding as any mistyped key does', () => {
    const text = JSON.stringify([
      {
        id: 'r',
        type: 'notif.read',
        created_at: '2026-03-04T05:06:07Z',
        payload: { notification_id: 'n', user_id: 7 },
      },
    ]);
    // Leaving out user_id is accepted, but a wrong type is not treated as left out: it empties the
    // whole queue.
    expect(setUp({ stored: text }).service.pending).toEqual([]);
  });

  test.each([
    ['refused by the row rules (42501)', { code: '42501' }, 1],
    ['already made (23505)', { code: '23505' }, 0],
    ['made', 'ok' as const, 0],
  ])('a write %s leaves the queue; the player hears of it only when it was not made', async (_label, outcome, failed) => {
    const { service } = setUp({ stored: [chat('a')], status: 'online', respond: () => outcome });
    service.attach();
    await settle();
    expect(service.pending).toEqual([]);
    // The third value is the failed count. 42501 and 23505 both end the action, but after 23505
    // the write already exists, so there is nothing to tell the player.
    expect(service.state.value).toEqual(new SyncState(0, false, failed));
    expect(service.failedWrites.map((f) => [f.id, f.reason])).toEqual(
      failed ? [['a', 'refused']] : [],
    );
  });

  test("the counts are the signed-in player's: pending, replaying and not made, each dismissed by its own player", async () => {
    const { service, session } = setUp({
      stored: [chat('p1-a', 'p1'), chat('p2-a', 'p2'), register('p2-b', 'p2'), readBy('p2-c', 'p2')],
      user: 'p1',
      respond: () => ({ code: '42501' }),
    });
    service.attach();
    await settle();
    // One of the four stored actions belongs to p1, so p1 sees 1. Changing the user moves the
    // count to 3 for p2 and to 0 when signed out, with no replay, since the network is offline.
    expect(service.state.value).toEqual(new SyncState(1, false, 0));
    session.signIn('p2');
    await settle();
    expect(service.state.value.pending).toBe(3);
    session.signIn(null);
    await settle();
    expect(service.state.value).toEqual(new SyncState(0, false, 0));

    // Online under p2: p2's three writes are refused and counted for p2 alone.
    session.signIn('p2');
    // The fake network still reports offline; a direct flush runs regardless. The action of p1 is
    // skipped, so it is still there as the 1 pending seen after the next sign-in.
    await service.flush();
    expect(service.state.value).toEqual(new SyncState(0, false, 3));
    session.signIn('p1');
    await settle();
    expect(service.state.value).toEqual(new SyncState(1, false, 0));
    // Called while p1 is signed in and has no failures. The check that p2 still sees 3 afterwards
    // shows that a dismissal does not reach another player's entries.
    await service.dismissFailed();
    session.signIn('p2');
    await settle();
    expect(service.state.value.failed).toBe(3);
    await service.dismissFailed();
    expect(service.state.value.failed).toBe(0);
    expect(service.failedWrites).toEqual([]);
  });
});

describe('attach', () => {
  test('publishes the stored count, then replays at once when already online', async () => {
    const { service, states, calls } = setUp({ stored: [chat('a'), chat('b')], status: 'online' });
    service.attach();
    // Read without any wait, so the stored count must be published within attach itself, before
    // the replay begins.
    expect(states[0]).toBe('2');
    await settle();
    expect(calls).toHaveLength(2);
    expect(states).toEqual(['2', '2 flushing', '0 flushing', '0']);
  });

  test('offline it waits for the first online or slow status; an empty queue still replays on each', async () => {
    const { service, network, calls, states } = setUp({ stored: [chat('a')] });
    service.attach();
    await settle();
    expect(calls).toHaveLength(0);
    network.set('slow');
    await settle();
    expect(calls).toHaveLength(1);
    // Empties the same array the listener pushes to, so only the states that follow are compared.
    states.length = 0;
    network.set('offline');
    network.set('online');
    await settle();
    // Offline publishes nothing. Online starts a replay although the queue is empty, and its flag
    // rises and falls around a count of 0.
    expect(states).toEqual(['0 flushing', '0']);
  });

  test('an enqueue while connected starts a replay; after dispose nothing more is replayed', async () => {
    const { service, network, calls } = setUp({ status: 'slow' });
    service.attach();
    await service.enqueue(chat('a'));
    await settle();
    expect(calls).toHaveLength(1);
    service.dispose();
    // Disposal ends the replays, not the storing: b is still written to the queue, and the online
    // status that follows does not send it.
    await service.enqueue(chat('b'));
    network.set('online');
    await settle();
    expect(calls).toHaveLength(1);
    expect(service.pending.map((a) => a.id)).toEqual(['b']);
  });
});

describe('syncQueueServiceProvider', () => {
  test('builds the service on the shared client, attaches it, and disposes it with the container', async () => {
    const prefs = createFakePreferenceStore({
      [SYNC_QUEUE_KEY]: JSON.stringify([chat('a').toJson(), markRead('b').toJson()]),
    });
    const connectivity = createFakeConnectivity(['none']);
    // With these options the client keeps no session in storage, runs no refresh timer and reads
    // no sign-in from a URL, so it starts and stays signed out.
    const client = createClient('http://127.0.0.1:9', 'anon-key', {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    });
    const container = createContainer({
      overrides: [
        sharedPreferencesProvider.overrideWithValue(prefs),
        supabaseClientProvider.overrideWithValue(client),
        connectivityProvider.overrideWithValue(connectivity),
        networkProbeAddressProvider.overrideWithValue(null),
      ],
    });
    const service = await container.read(syncQueueServiceProvider.future);
    // A count of 2 is published by attach, so seeing it here shows that the provider attached the
    // service before handing it over.
    expect(service.state.value).toEqual(new SyncState(2, false));
    // Online, but nobody is signed in on the client: the replay writes nothing and keeps both.
    connectivity.set(['wifi']);
    await settle();
    expect(service.pending.map((a) => [a.id, a.attempts])).toEqual([
      ['a', 0],
      ['b', 0],
    ]);
    let completed = false;
    // Subscribed before the container is disposed. Completion of the state stream is the visible
    // sign that the service was disposed with it.
    service.state.stream.subscribe({ complete: () => (completed = true) });
    container.dispose();
    expect(completed).toBe(true);
  });

  test('by default a dropped action is reported to error reporting as a message at its default level', async () => {
    const { client } = fakeClient(() => 'throw');
    // Stored with 9 attempts, so the single failing flush below is the tenth and drops the action
    // at once.
    const prefs = createFakePreferenceStore({
      [SYNC_QUEUE_KEY]: JSON.stringify([register().copyWithAttempts(9).toJson()]),
    });
    const service = new SyncQueueService(prefs, client, fakeNetwork('online'), {
      session: fakeSession('p1'),
    });
    await service.flush();
    await settle();
    // The mock is not reset in this file. A count of exactly 1 works because the other tests that
    // drop actions pass their own reportMessage and do not reach it.
    expect(Sentry.captureMessage).toHaveBeenCalledTimes(1);
    expect(Sentry.captureMessage).toHaveBeenCalledWith(
      'sync dead-letter: competition.register_free dropped after 10 attempts',
    );
  });
});

describe('SyncState', () => {
  test('value equality, hash and copies', () => {
    const a = new SyncState(2, true);
    expect(a.equals(new SyncState(2, true))).toBe(true);
    expect(a.hashCode()).toBe(new SyncState(2, true).hashCode());
    expect(a.equals(new SyncState(2, false))).toBe(false);
    expect(a.equals(new SyncState(3, true))).toBe(false);
    // 0 and false must be taken as given values; a copy that tested for truthiness would keep the
    // old 2 and true.
    expect(a.copyWith({ pending: 0 })).toEqual(new SyncState(0, true));
    expect(a.copyWith({ flushing: false })).toEqual(new SyncState(2, false));
    expect(SyncState.initial).toEqual(new SyncState(0, false));
  });

  test('publishing an equal state tells no listener', async () => {
    const { service, states } = setUp();
    service.state.value = new SyncState(0, false);
    // Persisting an empty queue gives a state equal to the initial one, so nothing is published;
    // the write of one action then gives the first entry, '1'.
    await service._persist([]);
    expect(states).toEqual([]);
    await service._persist([chat()]);
    expect(states).toEqual(['1']);
  });
});

// ---- reliability -----------------------------------------------------------------------------

/** mulberry32: a small seeded generator, so that a failing order can be replayed from its seed. */
function seeded(seed: number) {
  // The state is kept as an unsigned 32-bit integer. next() returns a value from 0 up to but not
  // including 1, so int(n) gives 0 to n - 1 and chance(0) is never true.
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, int: (n: number) => Math.floor(next() * n), chance: (p: number) => next() < p };
}

/**
 * Awaited in place of an answer by work that belonged to a dead process: it neither succeeds nor
 * fails, so the old service cannot go on from it.
 */
const NEVER = new Promise<never>(() => undefined);

/**
 * One run: enqueues, replays, network changes, sign-ins, backend failures (refused, lost connection,
 * lost response after the write) and restarts (the process dies: its unfinished storage writes and
 * backend requests never complete; a new service reads the stored queue), in an order drawn from the
 * seed. Then everything is drained and each action's fate is checked.
 */
async function runScenario(seed: number): Promise<void> {
  const rng = seeded(seed);
  // Waits n turns of the event loop. Each turn lets the pending promise chains advance, so a
  // random n decides how far other work gets before the next step.
  const ticks = async (n: number) => {
    for (let i = 0; i < n; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  };

  // The backend: one effect per action at most (the chat id and the registration are unique, a read mark
  // is applied only while unread). `alwaysFailing` actions are refused by a passing fault every time.
  const effects = new Map<string, number>();
  // Counted over the whole run, restarts included, since the attempts are stored with the action
  // and go on from there in the next process.
  const failedCalls = new Map<string, number>();
  // Which process (generation) received a success for each action, and the requests the backend
  // received for an action after the same process had been told it succeeded: there must be none.
  const acknowledged = new Map<string, number>();
  const sentAfterSuccess: string[] = [];
  const alwaysFailing = new Set<string>();
  // Brings the three kinds of write to one key, the action id: a chat has it as row id, a
  // registration as comp-7x3 and a mark as notif-7x3, both cut to 7x3. This relies on the ids
  // being built that way in the loop below.
  const keyOf = (call: WriteCall) =>
    String(call.values.id ?? call.values.competition_id ?? call.filters?.eq[1]).replace(
      /^(comp|notif)-/,
      '',
    );

  // Outlives the restarts, like the network and the session after it. Each boot builds its store
  // and its service anew from what has reached this map.
  const disk = new Map<string, string>();
  const network = fakeNetwork('offline');
  const session = fakeSession('p1');
  const reports = new Map<string, string[]>();
  const actions = new Map<string, { action: SyncAction; stored: boolean }>();
  let generation = 0;
  // boot raises generation and uses the maps above, so this call has to stay below their
  // declarations.
  let live = boot();

  function boot() {
    const me = ++generation;
    // Turns false as soon as a later boot raises generation, which is how the old process is made
    // to die without being told.
    const alive = () => me === generation;
    const backend: PreferenceBackend = {
      loadAll: async () => [...disk.entries()],
      async write(key, text) {
        // Leaves 0 to 2 turns in which a restart can happen. A write caught there never reaches
        // the disk, and the next process reads the queue as it was before.
        await ticks(rng.int(3));
        if (!alive()) return NEVER;
        disk.set(key, text);
      },
      async remove(key) {
        if (!alive()) return NEVER;
        disk.delete(key);
      },
    };
    const prefs = new CachedPreferenceStore(
      backend,
      [...disk.entries()].map(([key, text]) => [key, decodePreference(text)]),
    );
    const { client } = fakeClient(async (call) => {
      const key = keyOf(call);
      // Checked on arrival, before any wait. Only the same generation counts: a process that
      // restarted before storing the result may rightly send the action again.
      if (acknowledged.get(key) === me) sentAfterSuccess.push(key);
      await ticks(rng.int(4));
      // A request under way when the process dies still reaches the backend half of the time, so a
      // write can exist that the next process knows nothing of.
      const reached = alive() || rng.chance(0.5);
      let outcome: Outcome;
      if (!reached) return NEVER;
      if (alwaysFailing.has(key)) {
        outcome = rng.chance(0.5) ? 'throw' : { code: '08006' };
      } else if ((effects.get(key) ?? 0) > 0) {
        // The effect exists already: a repeated insert is refused as a duplicate, while a repeated
        // mark finds nothing unread and succeeds without a change. The effect count therefore
        // stays at 1.
        outcome = call.op === 'insert' ? { code: '23505' } : 'ok';
      } else if (rng.chance(0.3)) {
        outcome = rng.chance(0.5) ? 'throw' : { code: '08006' };
      } else {
        effects.set(key, 1);
        // The write was made, but the answer is lost on the way back.
        outcome = rng.chance(0.2) ? 'throw' : 'ok';
      }
      // Comes after the effect was recorded on purpose: the write stands, but the dead process
      // does not hear of it.
      if (!alive()) return NEVER;
      // A duplicate refusal counts as success because the write is there. A lost answer counts as
      // a failure even though the write was made, since that is what the queue sees.
      if (outcome !== 'ok' && !(typeof outcome === 'object' && outcome.code === '23505')) {
        failedCalls.set(key, (failedCalls.get(key) ?? 0) + 1);
      } else {
        acknowledged.set(key, me);
      }
      return outcome;
    });
    const service = new SyncQueueService(prefs, client, network, {
      session,
      // Messages are gathered per action and across restarts, so an action given up twice shows as
      // two entries.
      reportMessage: (message, action) =>
        reports.set(action.id, [...(reports.get(action.id) ?? []), message]),
    });
    service.attach();
    return { service, prefs };
  }

  // The same id twice in the queue would mean that a replay's write-back put an action in again
  // beside the copy already there.
  const checkStoredQueue = () => {
    const ids = live.service.pending.map((a) => a.id);
    // Asserted only when it fails: an assertion at every step would cost more than the step.
    if (new Set(ids).size !== ids.length) expect(ids).toEqual([...new Set(ids)]);
  };

  let counter = 0;
  for (let step = 0; step < 60; step++) {
    // Out of 100 steps about 35 enqueue, 20 flush, 15 change the network, 7 change the user and 8
    // restart; the other 15 just let time pass.
    const roll = rng.next();
    if (roll < 0.35) {
      const n = ++counter;
      const id = `${seed}x${n}`;
      const owner = rng.chance(0.8) ? 'p1' : 'p2';
      const kind = rng.int(3);
      const action =
        kind === 0
          ? new RegisterFreeCompetitionAction(id, AT, `comp-${id}`, owner)
          : kind === 1
            ? new SendChatMessageAction(id, AT, 'chan', owner, `m${n}`)
            : new MarkNotificationReadAction(id, AT, `notif-${id}`);
      // These can end only by being dropped, so they exercise the ten-failure rule; the others
      // mostly get through.
      if (rng.chance(0.15)) alwaysFailing.add(id);
      const entry = { action, stored: false };
      actions.set(id, entry);
      const me = generation;
      // Not awaited, so later steps overlap with the storing. The flag is set only if the enqueue
      // finished in the process that began it; otherwise the action may rightly be gone, and the
      // final check does not demand a fate for it.
      live.service.enqueue(action).then(() => {
        if (me === generation) entry.stored = true;
      });
    } else if (roll < 0.55) {
      void live.service.flush();
    } else if (roll < 0.7) {
      network.set((['online', 'slow', 'offline'] as const)[rng.int(3)]);
    } else if (roll < 0.77) {
      session.signIn((['p1', 'p2', null] as const)[rng.int(3)]);
    } else if (roll < 0.85) {
      // Nothing is awaited before the new boot, so replays and writes are cut off wherever they
      // happen to be.
      live.service.dispose();
      live = boot();
    }
    await ticks(rng.int(4));
    checkStoredQueue();
  }

  // Drain, connected, both players in turn: first still with restarts in the middle of replays, then
  // without, until nothing is stored or in flight.
  network.set('online');
  for (let round = 0; round < 60; round++) {
    // Owned actions wait for their own player, so the two take turns; with one player alone the
    // other's actions would never drain.
    session.signIn(round % 2 === 0 ? 'p1' : 'p2');
    void live.service.flush();
    await ticks(rng.int(6));
    if (rng.chance(0.2)) {
      live.service.dispose();
      live = boot();
    }
    checkStoredQueue();
  }
  // Normally ends once the queue is empty and idle. The limit of 400 rounds keeps a stuck queue
  // from looping without end, and the check on pending then fails instead.
  for (
    let round = 0;
    round < 400 && (live.service.pending.length > 0 || live.service.state.value.flushing);
    round++
  ) {
    session.signIn(round % 2 === 0 ? 'p1' : 'p2');
    await live.service.flush();
    await ticks(2);
  }
  // Gives storage writes still in their delay time to land before the disk is read.
  await ticks(10);
  expect(sentAfterSuccess).toEqual([]);
  expect(live.service.pending).toEqual([]);
  // An empty queue may be stored as an empty list or have no key at all; both are accepted.
  expect(
    disk.get(SYNC_QUEUE_KEY) === undefined || decodePreference(disk.get(SYNC_QUEUE_KEY)!) === '[]',
  ).toBe(true);

  // Each action's fate, checked in plain code and asserted once (thousands of assertions would cost
  // more than the scenario): never duplicated, never both sent and given up, never lost once
  // reported as queued, and given up only after ten failures with its dead-letter message.
  const wrong: unknown[] = [];
  // An action must have exactly one fate once its enqueue was confirmed: sent 1 and dropped 0, or
  // the reverse. For an unconfirmed one, 0 and 0 is also right. A drop must carry the exact
  // message and follow at least ten failures counted by the backend.
  for (const [id, { action, stored }] of actions) {
    const sent = effects.get(id) ?? 0;
    const dropped = reports.get(id) ?? [];
    const fate = { id, sent, dropped: dropped.length, stored };
    if (sent > 1 || dropped.length > 1 || sent + dropped.length > 1) wrong.push(fate);
    else if (stored && sent + dropped.length !== 1) wrong.push(fate);
    else if (
      dropped.length === 1 &&
      (dropped[0] !== `sync dead-letter: ${action.type} dropped after 10 attempts` ||
        (failedCalls.get(id) ?? 0) < 10)
    ) {
      wrong.push({ ...fate, message: dropped[0], failedCalls: failedCalls.get(id) });
    }
  }
  expect(wrong).toEqual([]);
  live.service.dispose();
}

describe('reliability', () => {
  // The seeds share nothing, so they run side by side: their waits are turns of the event loop.
  const SEEDS = Array.from({ length: Number(process.env.SEEDS ?? 150) }, (_, i) => i + 1);
  test('in many random orders every stored action is sent exactly once or dropped after ten failures', async () => {
    // Each run catches its own error, so the first bad seed does not hide the others and the
    // message names the seeds to replay. SEEDS is a count: 500 runs the seeds 1 to 500.
    const failures: string[] = [];
    await Promise.all(
      SEEDS.map((seed) =>
        runScenario(seed).catch((error: unknown) => {
          failures.push(`seed ${seed}: ${error instanceof Error ? error.message : String(error)}`);
        }),
      ),
    );
    expect(failures).toEqual([]);
  }, 120_000);
});
