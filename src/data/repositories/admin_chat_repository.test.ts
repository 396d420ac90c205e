/*
 * Exercises the inbox of admin messages at three levels: the decoding of one row, the repository's
 * live stream and read mark, and the provider that shows a cached list before the live one. The
 * backend is started once and shared, so a test that needs an inbox signs in a player of its own.
 * Such a test seeds rows, subscribes, then polls with `waitFor` until the lists or the realtime
 * channels reach the expected state.
 */
import { firstValueFrom } from 'rxjs';
import { randomUUID } from 'node:crypto';

import {
  appSchema,
  cacheReadyPrefs,
  createTestContainer,
  disposeTestContainers,
  signedInClient,
  type SignedInPlayer,
  steppingClock,
  waitFor,
  watchProvider,
} from '../../../test/support/backend_fixture';
import {
  createTestClient,
  pgErrorAnswer,
  startFakeBackend,
  type FakeBackend,
  type Row,
} from '../../../test/support/fake_backend';
import type { PreferenceValue } from '../../platform/preferences/types';
import { AdminChatMessage } from '../models/admin_chat_message';
import { AdminChatRepository, userAdminMessagesProvider } from './admin_chat_repository';

let backend: FakeBackend;
/**
 * The newest-first checks rely on this clock: rows seeded later must carry later times.
 */
const nextTime = steppingClock('2026-05-01T10:00:00Z');

let serial = 0;
/** A player of a test's own, whose inbox no other test fills. */
const freshPlayer = () => signedInClient(backend, `player${++serial}@example.com`);

const ADMIN = randomUUID();

beforeAll(async () => {
  backend = await startFakeBackend({ schema: appSchema(['admin_chat_messages']) });
});
afterAll(() => backend.stop());
// Injections live on the shared backend, so one left behind could answer a later test's request.
afterEach(() => backend.clearInjections());

/**
 * `fields` is spread last and overrides the defaults: `sent_at: null` gives a row that cannot be
 * decoded. The returned row carries the id, which is not among the defaults.
 */
function seedMessage(recipientId: string, fields: Row = {}): Row {
  return backend.seed('admin_chat_messages', {
    admin_id: ADMIN,
    recipient_id: recipientId,
    text: 'Bienvenue',
    sent_at: nextTime(),
    read_at: null,
    ...fields,
  })[0];
}

/**
 * The backend is shared, so channels are counted per user: 1 means that the inbox is being
 * followed, 0 that it was released.
 */
const inboxChannels = (userId: string) =>
  backend
    .realtimeMembers()
    .filter(
      (m) => m.userId === userId && m.bindings.some((b) => b.table === 'admin_chat_messages'),
    );

afterEach(disposeTestContainers);

/**
 * Watches the provider at once. Without a player the client is not signed in and the session is
 * null; `cached` fills the preferences before the provider first reads them.
 */
function containerFor(player: SignedInPlayer | null, cached: Record<string, PreferenceValue> = {}) {
  const prefs = cacheReadyPrefs(cached);
  const container = createTestContainer({
    client: player?.client ?? createTestClient(backend),
    session: player?.session ?? null,
    prefs,
  });
  const { values, data, stop } = watchProvider<AdminChatMessage[]>(
    container,
    userAdminMessagesProvider,
  );
  return { prefs, values, data, stop };
}

describe('AdminChatMessage', () => {
  test('a picture with a caption and no text decodes; its cached form holds all eight keys in order', () => {
    const message = AdminChatMessage.fromJson({
      id: 'm1',
      admin_id: 'a1',
      recipient_id: 'p1',
      image_url: 'https://cdn.example.com/promo.png',
      caption: 'Nouveau tournoi',
      sent_at: '2026-05-01T10:00:00Z',
      extra: 'ignored',
    });
    expect(message).toMatchObject({ text: null, caption: 'Nouveau tournoi', readAt: null });
    // Comparing entries instead of the object also fixes the key order, which `toEqual` ignores on
    // plain objects.
    expect(Object.entries(message.toCacheJson())).toEqual([
      ['id', 'm1'],
      ['admin_id', 'a1'],
      ['recipient_id', 'p1'],
      ['text', null],
      ['image_url', 'https://cdn.example.com/promo.png'],
      ['caption', 'Nouveau tournoi'],
      ['sent_at', '2026-05-01T10:00:00.000Z'],
      ['read_at', null],
    ]);
    const back = AdminChatMessage.fromJson(message.toCacheJson());
    expect(back.toCacheJson()).toEqual(message.toCacheJson());
  });

  test.each([
    ['without "sent_at"', { id: 'm', admin_id: 'a', recipient_id: 'p' }, TypeError],
    [
      'with a "sent_at" that is no date',
      { id: 'm', admin_id: 'a', recipient_id: 'p', sent_at: 'soon' },
      Error,
    ],
    [
      'without "recipient_id"',
      { id: 'm', admin_id: 'a', sent_at: '2026-05-01T10:00:00Z' },
      TypeError,
    ],
  ])('a row %s does not decode', (_, row, error) => {
    // `toThrow(Error)` accepts any subclass, so the row with the bad date pins only that decoding
    // fails; the two rows with a missing key must give a TypeError.
    expect(() => AdminChatMessage.fromJson(row)).toThrow(error);
  });
});

describe('AdminChatRepository', () => {
  test('watchInbox gives my messages newest first, live; rows for others reaching it are dropped', async () => {
    const me = await freshPlayer();
    const someoneElse = randomUUID();
    seedMessage(me.id, { text: 'first' });
    // Without `sent_at` this row would throw when decoded and end the stream, so the lists below
    // also show that it never was decoded.
    seedMessage(someoneElse, { text: 'not mine', sent_at: null });
    seedMessage(me.id, { text: 'second' });
    const lists: AdminChatMessage[][] = [];
    const subscription = new AdminChatRepository(me.client)
      .watchInbox(me.id)
      .subscribe({ next: (list) => lists.push(list) });
    await waitFor(() => lists.length > 0);
    expect(lists[0].map((m) => m.text)).toEqual(['second', 'first']);

    seedMessage(me.id, { text: 'third' });
    await waitFor(() => lists[lists.length - 1].length === 3, 'the new message');
    expect(lists[lists.length - 1].map((m) => m.text)).toEqual(['third', 'second', 'first']);
    subscription.unsubscribe();
  });

  test('markRead sets the read time to now in UTC, again on a message already read', async () => {
    const me = await freshPlayer();
    // Already read in January, so the recent time found below can only come from the new mark.
    const { id } = seedMessage(me.id, { read_at: '2026-01-01T08:00:00Z' });
    const before = Date.now();
    await new AdminChatRepository(me.client).markRead(id as string);
    const readAt = backend.rows('admin_chat_messages').find((r) => r.id === id)?.read_at as string;
    expect(readAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Date.parse(readAt)).toBeGreaterThanOrEqual(before - 1000);

    // A refused update must reject with the backend's own error, recognisable by its code.
    backend.inject({
      method: 'PATCH',
      path: '/rest/v1/admin_chat_messages',
      respond: pgErrorAnswer('42501', 'denied'),
    });
    await expect(new AdminChatRepository(me.client).markRead(id as string)).rejects.toMatchObject({
      code: '42501',
    });
  });
});

describe('AdminChatRepository.watchInbox', () => {
  test("reads and follows only the player's own rows, not the whole table", async () => {
    const me = await freshPlayer();
    seedMessage(me.id, { text: 'mine' });
    seedMessage(randomUUID(), { text: 'theirs' });
    // The request log is shared with earlier tests; only what comes after this point is checked.
    const before = backend.requests.length;
    const list = await firstValueFrom(new AdminChatRepository(me.client).watchInbox(me.id));
    expect(list.map((m) => m.text)).toEqual(['mine']);
    const reads = backend.requests
      .slice(before)
      .filter((r) => r.path === '/rest/v1/admin_chat_messages');
    // Without this check the loop below would pass on an empty list.
    expect(reads.length).toBeGreaterThan(0);
    for (const read of reads) expect(decodeURIComponent(read.query)).toContain(`recipient_id=eq.${me.id}`);
    // This text is no UUID and would bring a second condition into the filter. The refusal comes
    // as an error of the stream, so `firstValueFrom` rejects.
    await expect(
      firstValueFrom(new AdminChatRepository(me.client).watchInbox('x,recipient_id=neq.y')),
    ).rejects.toThrow('not a valid id');
  });
});

describe('userAdminMessagesProvider', () => {
  test('signed out: one empty list and no stream', async () => {
    const channels = backend.realtimeMembers().length;
    const seen = containerFor(null);
    await waitFor(() => seen.data().length > 0);
    // Nothing signals that a second list or a channel is not coming, so the test gives them 50 ms
    // to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen.data()).toEqual([[]]);
    expect(backend.realtimeMembers()).toHaveLength(channels);
  });

  test('the cached list first, then live, stored in the cached form; released when unwatched', async () => {
    const me = await freshPlayer();
    seedMessage(me.id, { text: 'live' });
    const key = `tolvex.cache.admin_messages.${me.id}`;
    // Differs from the seeded row in id and text, so the two sources can be told apart.
    const cached = AdminChatMessage.fromJson({
      id: 'old',
      admin_id: ADMIN,
      recipient_id: me.id,
      text: 'cached',
      sent_at: '2026-04-01T10:00:00Z',
    });
    const seen = containerFor(me, { [key]: JSON.stringify([cached.toCacheJson()]) });
    await waitFor(() => seen.data().some((list) => list[0]?.text === 'live'));
    // Exactly two lists: the live one replaces the cached one and is not merged with it.
    expect(seen.data().map((list) => list.map((m) => m.text))).toEqual([['cached'], ['live']]);
    // Storing may finish after the live list is shown, so it is awaited separately.
    await waitFor(() => seen.prefs.getString(key)?.includes('"live"') === true, 'stored');
    const stored = JSON.parse(seen.prefs.getString(key) ?? '[]') as Row[];
    expect(Object.keys(stored[0])).toEqual([
      'id',
      'admin_id',
      'recipient_id',
      'text',
      'image_url',
      'caption',
      'sent_at',
      'read_at',
    ]);
    await waitFor(() => inboxChannels(me.id).length === 1, 'the channel');

    seen.stop();
    await waitFor(() => inboxChannels(me.id).length === 0, 'release');
  });

  test('a row that does not decode stops the updates and keeps the list shown', async () => {
    const me = await freshPlayer();
    seedMessage(me.id, { text: 'shown' });
    const seen = containerFor(me);
    await waitFor(() => seen.data().some((list) => list.length === 1));
    // The null `sent_at` makes `fromJson` throw inside the stream's `map`, which ends the stream.
    seedMessage(me.id, { text: 'broken', sent_at: null });
    // Waiting for the release first matters: "later" is then seeded when nobody follows the table,
    // and must not appear.
    await waitFor(() => inboxChannels(me.id).length === 0, 'the stream to end');
    seedMessage(me.id, { text: 'later' });
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The failure does not surface as an error state; the last good list stays in place.
    expect(seen.values.some((v) => v.status === 'error')).toBe(false);
    expect(seen.data()[seen.data().length - 1].map((m) => m.text)).toEqual(['shown']);
  });
});
