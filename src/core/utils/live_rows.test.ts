/*
 * Runs liveRows and liveRow against a fake backend: tests write rows there and compare what a
 * subscription emits. Values and errors are collected by `record`, which also offers waits on
 * them, and a fresh random key per test keeps rows of the shared table apart. Most groups use one
 * shared client on real timers, while the bad-connection group makes a client per test under a
 * fake clock that the test itself must move forward. Disruptions are set on the shared backend, so
 * that group lifts them after each test.
 */
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';
import type { Observable } from 'rxjs';

import {
  advanceUntil,
  fakeTimersAndDateOnly,
  realDelay,
  waitFor,
} from '../../../test/support/backend_fixture';
import {
  closeTestClient,
  createTestClient,
  pgErrorAnswer,
  startFakeBackend,
  type FakeBackend,
} from '../../../test/support/fake_backend';
import { LIVE_ROWS_POLL_MS, liveRow, liveRows, liveRowsBackoffMs } from './live_rows';

interface Note {
  id: string;
  text: string;
}

/** Everything a subscription receives, with a wait for the value (or error) a test expects. */
function record<T>(source: Observable<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  // Does nothing unless a wait is under way. There is one slot, so a recording supports one wait
  // at a time: a second `until` would take the place of the first.
  let wake = (): void => undefined;
  const subscription = source.subscribe({
    next: (value) => {
      values.push(value);
      wake();
    },
    error: (error: unknown) => {
      errors.push(error);
      wake();
    },
  });
  // Checks the condition at once and again after each value or error, so something received before
  // the wait began counts too.
  const until = (done: () => boolean, what: string, timeoutMs = 5000): Promise<void> =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), timeoutMs);
      const check = (): void => {
        if (!done()) return;
        clearTimeout(timer);
        wake = () => undefined;
        resolve();
      };
      // Hooked up before the first check, because that check puts the no-op back when the
      // condition already holds. In the other order a finished check would stay hooked up.
      wake = check;
      check();
    });
  return {
    values,
    errors,
    // Gives undefined before the first value, which is why the polling conditions below use `?.`
    // on it.
    last: () => values[values.length - 1],
    /** Waits until some value received after the `after`-th one satisfies `test`. */
    nextMatching: (test: (value: T) => boolean, after = 0) =>
      until(() => values.slice(after).some(test), 'a matching value'),
    firstError: () => until(() => errors.length > 0, 'an error'),
    unsubscribe: () => subscription.unsubscribe(),
  };
}

/**
 * Throws on a row whose `text` is not a string, which is how a test makes decoding fail: seeding
 * `text: 42` is enough.
 */
const decodeNote = (row: Record<string, unknown>): Note => {
  if (typeof row.id !== 'string' || typeof row.text !== 'string') {
    throw new TypeError(`not a note: ${JSON.stringify(row)}`);
  }
  return { id: row.id, text: row.text };
};

const texts = (notes: readonly Note[]): string[] => notes.map((n) => n.text);

let backend: FakeBackend;
let client: SupabaseClient;
/**
 * Moves one second per row created, whatever the real time: the first row gets 10:00:01, the next
 * 10:00:02. Rows written in the same millisecond therefore still have a definite order.
 */
let clock = Date.parse('2026-05-01T10:00:00Z');

/** Rows carry increasing creation times, so "newest first" is well defined. */
const nextTime = (): string => new Date((clock += 1000)).toISOString();

beforeAll(async () => {
  backend = await startFakeBackend();
  backend.defineTable('notes', {
    defaults: { id: () => randomUUID(), created_at: () => nextTime() },
  });
  // A short reconnect delay, so the dropped-connection test does not wait out the default back-off.
  client = createTestClient(backend, { realtime: { reconnectAfterMs: () => 50 } });
});

afterAll(() => backend.stop());

const topic = (): string => randomUUID();

/**
 * The `eq` option and the query must name the same topic: the first decides which changes trigger
 * a read, the second which rows that read returns.
 */
function notesOf(channelKey: string, on: SupabaseClient = client) {
  return liveRows<Note>({
    client: on,
    table: 'notes',
    eq: { column: 'topic', value: channelKey },
    query: () =>
      on
        .from('notes')
        .select('*')
        .eq('topic', channelKey)
        .order('created_at', { ascending: false }),
    decode: decodeNote,
  });
}

/**
 * Looks from the backend's side, so a channel counts here only while the backend itself still
 * holds it.
 */
const liveChannels = () =>
  backend.realtimeMembers().filter((m) => m.bindings.some((b) => b.table === 'notes'));

describe('liveRows', () => {
  test('emits the whole set, newest first, once streaming and again on every change', async () => {
    const key = topic();
    backend.seed('notes', [
      { topic: key, text: 'first' },
      { topic: key, text: 'second' },
      { topic: topic(), text: 'elsewhere' },
    ]);
    const seen = record(notesOf(key));

    await seen.nextMatching((notes) => notes.length === 2);
    expect(texts(seen.values[0])).toEqual(['second', 'first']);
    // The change subscription carries the equality filter.
    expect(liveChannels().flatMap((m) => m.bindings.map((b) => b.filter))).toContain(
      `topic=eq.${key}`,
    );

    // The first value came after the subscription streamed, so a change right after it is not lost.
    const [inserted] = backend.insert('notes', { topic: key, text: 'third' });
    await seen.nextMatching((notes) => notes.length === 3);
    expect(texts(seen.last())).toEqual(['third', 'second', 'first']);

    let count = seen.values.length;
    backend.update('notes', { id: inserted.id }, { text: 'third, edited' });
    await seen.nextMatching((notes) => notes[0]?.text === 'third, edited', count);

    // The very first emission had two rows as well. Without this count the wait below would end at
    // once on that old value instead of on the read after the delete.
    count = seen.values.length;
    backend.delete('notes', { text: 'first' });
    await seen.nextMatching((notes) => notes.length === 2, count);
    expect(texts(seen.last())).toEqual(['third, edited', 'second']);

    // A row of another topic triggers nothing and never shows.
    expect(seen.values.flat().some((n) => n.text === 'elsewhere')).toBe(false);
    expect(seen.errors).toEqual([]);
    seen.unsubscribe();
  });

  test('a burst of changes ends with one read of the final set', async () => {
    const key = topic();
    const seen = record(notesOf(key));
    await seen.nextMatching((notes) => notes.length === 0);
    // Changes that arrive during a read only mark it to be repeated, and the outdated result is
    // dropped. How many sets are emitted on the way to six rows is therefore left open.
    for (let i = 1; i <= 6; i++) backend.insert('notes', { topic: key, text: `n${i}` });
    await seen.nextMatching((notes) => notes.length === 6);
    expect(texts(seen.last())).toEqual(['n6', 'n5', 'n4', 'n3', 'n2', 'n1']);
    // Never an emission that goes backwards: every value is a prefix-complete newer set.
    const lengths = seen.values.map((v) => v.length);
    // Sorting a copy changes nothing only when no set is shorter than the one before it: lengths
    // 0, 2, 6 pass, while 0, 6, 5, 6 would fail.
    expect([...lengths].sort((a, b) => a - b)).toEqual(lengths);
    seen.unsubscribe();
  });

  test('a row that does not decode errors the stream while nothing was shown, and the channel is left', async () => {
    const key = topic();
    backend.seed('notes', { topic: key, text: 42 });
    const seen = record(notesOf(key));
    await seen.firstError();
    expect(seen.errors[0]).toBeInstanceOf(TypeError);
    expect(String(seen.errors[0])).toContain('not a note');
    expect(seen.values).toEqual([]);
    // Nobody unsubscribes here: the error itself ends the subscription, and its teardown removes
    // the channel.
    await waitFor(
      () => !liveChannels().some((m) => m.bindings.some((b) => b.filter?.includes(key))),
      'the channel left',
    );
  });

  test('a failed read passes the backend error on unchanged', async () => {
    const key = topic();
    const injection = backend.inject({
      method: 'GET',
      path: '/rest/v1/notes',
      times: 1,
      respond: pgErrorAnswer('42501', 'permission denied for table notes'),
    });
    const seen = record(notesOf(key));
    await seen.firstError();
    // With nothing shown yet, the first failure goes straight to the subscriber and no retry is
    // scheduled.
    expect(injection.hits).toBe(1);
    expect(seen.values).toEqual([]);
    expect(seen.errors[0]).toMatchObject({
      code: '42501',
      message: 'permission denied for table notes',
    });
  });

  test('after a dropped connection the set is read again, and later changes arrive', async () => {
    const key = topic();
    backend.seed('notes', { topic: key, text: 'before' });
    const seen = record(notesOf(key));
    await seen.nextMatching((notes) => notes.length === 1);

    backend.dropConnections();
    // Written while the app is cut off: no change can reach it now.
    backend.insert('notes', { topic: key, text: 'while offline' });
    await realDelay(150);
    // The timer read comes only after `LIVE_ROWS_POLL_MS` (15 s), far beyond the 150 ms waited
    // here, so the new row has to stay unseen.
    expect(seen.values.some((notes) => notes.length === 2)).toBe(false);

    let count = seen.values.length;
    // No row is written after this point, so the two-row set can only come from the read made once
    // the change subscription is confirmed again.
    backend.acceptConnections();
    await seen.nextMatching((notes) => notes.length === 2, count);
    expect(texts(seen.last())).toEqual(['while offline', 'before']);

    count = seen.values.length;
    backend.insert('notes', { topic: key, text: 'after' });
    await seen.nextMatching((notes) => notes.length === 3, count);
    expect(texts(seen.last())).toEqual(['after', 'while offline', 'before']);
    expect(seen.errors).toEqual([]);
    seen.unsubscribe();
  });

  test('unsubscribing leaves the channel', async () => {
    const key = topic();
    const seen = record(notesOf(key));
    await seen.nextMatching(() => true);
    expect(liveChannels().some((m) => m.bindings.some((b) => b.filter === `topic=eq.${key}`))).toBe(
      true,
    );
    seen.unsubscribe();
    // Unsubscribing does not wait for `removeChannel`, so the backend may still list the channel
    // for a moment.
    await waitFor(
      () => !liveChannels().some((m) => m.bindings.some((b) => b.filter?.includes(key))),
      'the channel left',
    );
  });
});

describe('liveRows on a bad connection', () => {
  /** A client of its own per case, made under the fake clock so all its timers follow it. */
  let own: SupabaseClient;

  beforeEach(() => {
    fakeTimersAndDateOnly();
    own = createTestClient(backend, { realtime: { reconnectAfterMs: () => 200 } });
  });

  afterEach(async () => {
    // Disruptions are lifted and real timers restored before the client is closed, so the close
    // does not depend on a clock that nobody moves any more.
    backend.clearInjections();
    backend.acceptConnections();
    jest.useRealTimers();
    await closeTestClient(own);
  });

  const joined = (key: string) =>
    liveChannels().some((m) => m.bindings.some((b) => b.filter === `topic=eq.${key}`));

  interface Case {
    /** Done before the stream is listened to. */
    before?: (key: string) => void;
    /** Done once the first set is shown; the row "during" is written right after it. */
    disrupt?: (key: string) => Promise<void> | void;
    /** Done once "during" was written; the row "after" is written right after it. */
    restore?: () => void;
  }

  const cases: [string, Case][] = [
    [
      'a failed re-read (an expired token, then a short outage)',
      {
        // Three reads fail in all, shared between the two streams the test opens. A stream that
        // met all three in a row would wait 1 s, 2 s and then 4 s before its next tries.
        disrupt: () => {
          backend.inject({
            method: 'GET',
            path: '/rest/v1/notes',
            times: 1,
            respond: pgErrorAnswer('PGRST301', 'JWT expired', { status: 401 }),
          });
          backend.inject({ method: 'GET', path: '/rest/v1/notes', times: 2, drop: true });
        },
      },
    ],
    [
      'a websocket refused (REST reachable, realtime not)',
      { before: () => void backend.inject({ path: '/realtime/v1/websocket', drop: true }) },
    ],
    [
      'a rejoin after a lost connection',
      {
        disrupt: () => backend.dropConnections(),
        restore: () => backend.acceptConnections(),
      },
    ],
    [
      'a channel closed from elsewhere',
      {
        // Removes the channels through the client, behind the stream's back, so its status
        // callback sees CLOSED and joins a new one. That wait is 1 s, whether or not the join
        // counter was already reset to 0.
        disrupt: async (key) => {
          for (const channel of own.getChannels()) await own.removeChannel(channel);
          // Makes sure "during" is written while no channel listens, so only a later read can find
          // it.
          await waitFor(() => !joined(key), 'the channel removed');
        },
      },
    ],
  ];

  it.each(cases)('keeps what is shown and catches up after %s', async (_name, c) => {
    const key = topic();
    backend.seed('notes', { topic: key, text: 'before' });
    c.before?.(key);
    let completed = false;
    const seen = record(notesOf(key, own));
    // `record` does not note completion, so a second stream on the same key watches for it.
    const completion = notesOf(key, own).subscribe({ complete: () => (completed = true) });

    // Backoff, rejoin and timer reads all hang on the fake clock here, so the waits have to move
    // it rather than use `nextMatching`.
    await advanceUntil(() => seen.values.length > 0, { what: 'the first set' });
    await c.disrupt?.(key);
    backend.insert('notes', { topic: key, text: 'during' });
    c.restore?.();
    await advanceUntil(() => seen.last()?.length === 2, { what: 'the row written meanwhile' });
    backend.insert('notes', { topic: key, text: 'after' });
    await advanceUntil(() => seen.last()?.length === 3, { what: 'a later row' });

    expect(texts(seen.last())).toEqual(['after', 'during', 'before']);
    // Nothing shown was ever taken away, and no error reached the listener.
    expect(seen.values.every((notes) => notes.length > 0)).toBe(true);
    expect(seen.errors).toEqual([]);
    expect(completed).toBe(false);
    seen.unsubscribe();
    completion.unsubscribe();
  });

  test('without realtime the first set comes from a read at once, and the timer keeps it current', async () => {
    backend.inject({ path: '/realtime/v1/websocket', drop: true });
    const key = topic();
    backend.seed('notes', { topic: key, text: 'one' });
    const seen = record(notesOf(key, own));
    // Steps of 10 ms keep the clock far from the 15 s timer, so this set comes from the read made
    // on subscribing.
    await advanceUntil(() => seen.values.length === 1, { what: 'the first set', stepMs: 10 });
    // No change can arrive: only the timer reads again, not before its time.
    backend.insert('notes', { topic: key, text: 'two' });
    // The timer has been running since the subscription, so the 500 ms margin covers the steps
    // already taken: if the first set took 30 ms, the clock now stands at 14 530 ms, short of 15
    // 000.
    await jest.advanceTimersByTimeAsync(LIVE_ROWS_POLL_MS - 500);
    await realDelay(50);
    expect(seen.last()).toHaveLength(1);
    await advanceUntil(() => seen.last()?.length === 2, { what: 'the timer read' });
    seen.unsubscribe();
  });

  test('once unsubscribed, a failing read is not tried again', async () => {
    const key = topic();
    const seen = record(notesOf(key, own));
    // A set must have been shown first: a failure before that would error the stream, and there
    // would be no retry to cancel.
    await advanceUntil(() => seen.values.length > 0 && joined(key), { what: 'a streaming set' });
    backend.inject({ method: 'GET', path: '/rest/v1/notes', respond: pgErrorAnswer('XX000', 'down') });
    backend.insert('notes', { topic: key, text: 'x' });
    const reads = () => backend.requests.filter((r) => r.path === '/rest/v1/notes').length;
    await advanceUntil(() => reads() > 0 && backend.requests.at(-1)?.status === 500, {
      what: 'a failed read',
    });
    seen.unsubscribe();
    // Counted after unsubscribing, since reads of earlier tests may be in the log too; only the
    // difference matters.
    const after = reads();
    // 75 s of fake time, well past the longest backoff of 30 s and several timer reads, so a timer
    // left running would show up as another request.
    await jest.advanceTimersByTimeAsync(5 * LIVE_ROWS_POLL_MS);
    await realDelay(50);
    expect(reads()).toBe(after);
    await waitFor(() => !joined(key), 'the channel left');
  });
});

describe('liveRowsBackoffMs', () => {
  it.each([
    [1, 1_000],
    [2, 2_000],
    [3, 4_000],
    [5, 16_000],
    [6, 30_000],
    [40, 30_000],
  ])('try %i waits %i ms', (attempt, ms) => {
    // The wait is 1 000 ms doubled once for each earlier try, then capped: try 5 gives 1 000 * 16
    // = 16 000, while try 6 would give 32 000 and is cut to 30 000.
    expect(liveRowsBackoffMs(attempt)).toBe(ms);
  });
});

describe('liveRow', () => {
  test('gives null while no row matches, then the row, then null again', async () => {
    const id = randomUUID();
    const seen = record(
      liveRow<Note>({
        client,
        table: 'notes',
        eq: { column: 'id', value: id },
        query: () => client.from('notes').select('*').eq('id', id),
        decode: decodeNote,
      }),
    );
    // An empty read gives an empty array, whose missing first element becomes null, so absence is
    // a value and not silence.
    await seen.nextMatching((note) => note === null);
    backend.insert('notes', { id, text: 'here' });
    await seen.nextMatching((note) => note?.text === 'here');
    // Null was already received at the start, so the wait after the delete must look only at
    // values from here on.
    const count = seen.values.length;
    backend.delete('notes', { id });
    await seen.nextMatching((note) => note === null, count);
    seen.unsubscribe();
  });
});
