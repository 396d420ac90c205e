import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';
import type { Observable } from 'rxjs';

import {
  createTestClient,
  pgErrorAnswer,
  startFakeBackend,
  type FakeBackend,
} from '../../../test/support/fake_backend';
import { liveRow, liveRows } from './live_rows';

interface Note {
  id: string;
  text: string;
}

/** Everything a subscription receives, with a wait for the value (or error) a test expects. */
function record<T>(source: Observable<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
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
  const until = (done: () => boolean, what: string, timeoutMs = 5000): Promise<void> =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), timeoutMs);
      const check = (): void => {
        if (!done()) return;
        clearTimeout(timer);
        wake = () => undefined;
        resolve();
      };
      wake = check;
      check();
    });
  return {
    values,
    errors,
    last: () => values[values.length - 1],
    /** Waits until some value received after the `after`-th one satisfies `test`. */
    nextMatching: (test: (value: T) => boolean, after = 0) =>
      until(() => values.slice(after).some(test), 'a matching value'),
    firstError: () => until(() => errors.length > 0, 'an error'),
    unsubscribe: () => subscription.unsubscribe(),
  };
}

const decodeNote = (row: Record<string, unknown>): Note => {
  if (typeof row.id !== 'string' || typeof row.text !== 'string') {
    throw new TypeError(`not a note: ${JSON.stringify(row)}`);
  }
  return { id: row.id, text: row.text };
};

const texts = (notes: readonly Note[]): string[] => notes.map((n) => n.text);

let backend: FakeBackend;
let client: SupabaseClient;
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

function notesOf(channelKey: string) {
  return liveRows<Note>({
    client,
    table: 'notes',
    eq: { column: 'topic', value: channelKey },
    query: () =>
      client
        .from('notes')
        .select('*')
        .eq('topic', channelKey)
        .order('created_at', { ascending: false }),
    decode: decodeNote,
  });
}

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
    for (let i = 1; i <= 6; i++) backend.insert('notes', { topic: key, text: `n${i}` });
    await seen.nextMatching((notes) => notes.length === 6);
    expect(texts(seen.last())).toEqual(['n6', 'n5', 'n4', 'n3', 'n2', 'n1']);
    // Never an emission that goes backwards: every value is a prefix-complete newer set.
    const lengths = seen.values.map((v) => v.length);
    expect([...lengths].sort((a, b) => a - b)).toEqual(lengths);
    seen.unsubscribe();
  });

  test('one row that does not decode makes that emission an error, and the channel is left', async () => {
    const key = topic();
    backend.seed('notes', { topic: key, text: 'fine' });
    const seen = record(notesOf(key));
    await seen.nextMatching((notes) => notes.length === 1);

    backend.insert('notes', { topic: key, text: 42 });
    await seen.firstError();
    expect(seen.errors[0]).toBeInstanceOf(TypeError);
    expect(String(seen.errors[0])).toContain('not a note');
    await waitFor(
      () => !liveChannels().some((m) => m.bindings.some((b) => b.filter?.includes(key))),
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
    await sleep(150);
    expect(seen.values.some((notes) => notes.length === 2)).toBe(false);

    let count = seen.values.length;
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

  test('gives nothing while the backend has joined the channel but refuses its change subscription', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      // A filter the backend cannot parse: the join is answered, yet no change would ever arrive,
      // so a value now would look live while it could never change.
      const seen = record(notesOf('a,b'));
      await waitFor(() =>
        debug.mock.calls.some((call) => String(call[0]).includes('Unable to subscribe to changes')),
      );
      await sleep(100);
      expect(seen.values).toEqual([]);
      expect(seen.errors).toEqual([]);
      seen.unsubscribe();
    } finally {
      debug.mockRestore();
    }
  });

  test('a channel closed from elsewhere ends the stream', async () => {
    const other = createTestClient(backend);
    const key = topic();
    let completed = false;
    const values: Note[][] = [];
    const subscription = liveRows<Note>({
      client: other,
      table: 'notes',
      eq: { column: 'topic', value: key },
      query: () => other.from('notes').select('*').eq('topic', key),
      decode: decodeNote,
    }).subscribe({ next: (v) => values.push(v), complete: () => (completed = true) });
    await waitFor(() => values.length === 1);
    // Another part of the app removes the client's channels.
    for (const channel of other.getChannels()) await other.removeChannel(channel);
    await waitFor(() => completed);
    expect(subscription.closed).toBe(true);
  });

  test('unsubscribing leaves the channel', async () => {
    const key = topic();
    const seen = record(notesOf(key));
    await seen.nextMatching(() => true);
    expect(liveChannels().some((m) => m.bindings.some((b) => b.filter === `topic=eq.${key}`))).toBe(
      true,
    );
    seen.unsubscribe();
    await waitFor(
      () => !liveChannels().some((m) => m.bindings.some((b) => b.filter?.includes(key))),
    );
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
    await seen.nextMatching((note) => note === null);
    backend.insert('notes', { id, text: 'here' });
    await seen.nextMatching((note) => note?.text === 'here');
    const count = seen.values.length;
    backend.delete('notes', { id });
    await seen.nextMatching((note) => note === null, count);
    seen.unsubscribe();
  });
});

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function waitFor(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await sleep(20);
  }
}
