/*
 * Exercises the chat repository and the providers built on it against an in-process fake backend,
 * through Supabase clients that are signed in or anonymous. The backend, the two players and the
 * fake files are set up once and shared, so rows, stored objects and logged requests pile up from
 * test to test. That is why tests work in channels with fresh ids and compare request counts
 * before and after a step. Direct tests call a repository made by repoOf and then read the
 * backend's tables; provider tests build a container, watch a provider and wait for its values.
 * Injected answers and containers are cleared after each test.
 */
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';
import { firstValueFrom } from 'rxjs';

import {
  appSchema,
  cacheReadyPrefs,
  createTestContainer,
  disposeTestContainers,
  fakeTimersAndDateOnly,
  signedInClient,
  type SignedInPlayer,
  steppingClock,
  waitFor,
  watchProvider,
} from '../../../test/support/backend_fixture';
import {
  createTestClient,
  nodeFetch,
  PgError,
  pgErrorAnswer,
  startFakeBackend,
  type FakeBackend,
  type Row,
} from '../../../test/support/fake_backend';
import { createFakeLocalFiles, type FakeLocalFiles } from '../../../test/support/fakes/fake_files';
import { serverClock, serverClockFetch } from '../../core/utils/server_clock';
import { localFilesProvider } from '../../platform/files';
import type { PreferenceValue } from '../../platform/preferences/types';
import { ArgumentError, Timestamp } from '../models';
import { ChatChannel } from '../models/chat_channel';
import { ChatMessage } from '../models/chat_message';
import { TolvexMatch } from '../models/tolvex_match';
import {
  channelMessagesProvider,
  ChatRepository,
  chatRepositoryProvider,
  fileNameOf,
  safeObjectFileName,
  matchChannelProvider,
  myChatClearedAtProvider,
  myFriendChannelsProvider,
  myMatchChannelIdsMapProvider,
  myOpenedMatchChannelIdsProvider,
  myUnreadCountsProvider,
} from './chat_repository';
import { myAllMatchesProvider } from './match_repository';

// ---- backend and players -------------------------------------------------------------------------

let backend: FakeBackend;
/** Increasing creation times, so that "oldest first" is well defined. */
const nextTime = steppingClock('2026-05-01T10:00:00Z');

/**
 * Assigned in beforeAll, so they are undefined while the describe blocks and test tables are being
 * built. Code that runs at that stage must reach them through a function. Two tests shadow ana
 * with a fresh player, because friendships seeded for the shared Ana by other tests would show up
 * in her lists.
 */
let ana: SignedInPlayer;
let ben: SignedInPlayer;
let anonymous: SupabaseClient;
let files: FakeLocalFiles;

/**
 * Reads backend when called, not when defined, so it may stand above beforeAll, where the backend
 * is started.
 */
const signIn = (email: string) => signedInClient(backend, email);

/**
 * Also used by the fast-clock test for its own address: one counter for the whole run keeps the
 * generated emails distinct on the shared backend.
 */
let playerSerial = 0;
/** A player of a test's own, whose friendships and channels no other test touches. */
const freshPlayer = () => signIn(`player${++playerSerial}@example.com`);

// The order matters: the bucket, both sign-ins and the anonymous client need a running backend.
beforeAll(async () => {
  backend = await startFakeBackend({
    schema: appSchema(
      ['matches', 'friendships', 'chat_channels', 'chat_messages', 'chat_channel_user_state'],
      { now: nextTime },
    ),
  });
  backend.createBucket('chat-media');
  ana = await signIn('ana@example.com');
  ben = await signIn('ben@example.com');
  anonymous = createTestClient(backend);
  // One picture of seven bytes, which the upload test expects back unchanged from the bucket and
  // from the signed URL. A test that needs another file writes it into this same store.
  files = createFakeLocalFiles({
    'file:///data/user/0/app/cache/IMG_1.jpg': new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]),
  });
});

afterAll(() => backend.stop());
// An injected refusal is meant for one test; left in place it could answer the requests of the
// next one.
afterEach(() => backend.clearInjections());

/**
 * Makes a new repository at every call, so whatever a second call sees of the first has gone
 * through the backend and not through an instance's memory.
 */
const repoOf = (client: SupabaseClient) => new ChatRepository(client, files);

/**
 * Seeds a match channel with a random match id unless told otherwise. The given fields are spread
 * last and win, so a friend channel passes its type and also match_id: null to remove the default
 * match.
 */
function seedChannel(fields: Row = {}): string {
  return backend.seed('chat_channels', { type: 'match', match_id: randomUUID(), ...fields })[0]
    .id as string;
}

/**
 * Messages come from Ben unless a row says otherwise, which makes them unread for Ana. A row's own
 * fields win even when null: that is how a message without content, time or sender is made.
 */
function seedMessages(channelId: string, rows: Row[]): Row[] {
  return backend.seed(
    'chat_messages',
    rows.map((row) => ({ channel_id: channelId, sender_id: ben.id, content: 'hi', ...row })),
  );
}

/**
 * Looks into the backend's table directly, so a test checks what was stored and not what the
 * repository reports about it.
 */
const messagesOf = (channelId: string) =>
  backend.rows('chat_messages').filter((r) => r.channel_id === channelId);

/**
 * One player's state row for one channel, or undefined when that player has no row there yet.
 */
const stateOf = (userId: string, channelId: string) =>
  backend
    .rows('chat_channel_user_state')
    .find((r) => r.user_id === userId && r.channel_id === channelId);

/**
 * Counts the requests made since the backend started whose path is exactly this table's. The
 * number means something only as a difference between two readings; storage and procedure calls
 * have other paths and are not counted.
 */
const requestsTo = (table: string) =>
  backend.requests.filter((r) => r.path === `/rest/v1/${table}`).length;

/**
 * The realtime members listening with exactly this filter string. One entry shows that a thread is
 * subscribed, none that its subscription was released.
 */
const channelsWithFilter = (filter: string) =>
  backend.realtimeMembers().filter((m) => m.bindings.some((b) => b.filter === filter));

/**
 * Requires exactly three decimals and a final Z: 2026-05-01T10:00:00.000Z matches,
 * 2026-05-01T10:00:00Z does not.
 */
const ISO_UTC = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

// ---- containers ------------------------------------------------------------------------------------

afterEach(disposeTestContainers);

/**
 * A null player gives the anonymous client and no session. When matches are given, even an empty
 * list, they replace the match provider's value, so no match rows need seeding. The preferences
 * are returned so that a test can read what the providers stored.
 */
function containerFor(
  player: SignedInPlayer | null,
  options: { cached?: Record<string, PreferenceValue>; matches?: TolvexMatch[] } = {},
) {
  const prefs = cacheReadyPrefs(options.cached);
  const container = createTestContainer({
    client: player?.client ?? anonymous,
    session: player?.session ?? null,
    prefs,
    overrides: [
      localFilesProvider.overrideWithValue(files),
      ...(options.matches ? [myAllMatchesProvider.overrideWithValue(options.matches)] : []),
    ],
  });
  return { container, prefs };
}

/**
 * The default player is the shared Ana, looked up at the call. A test that shadows ana with a
 * fresh player has to pass that player's id, or the match would belong to the shared one.
 */
const matchFor = (id: string, playerId = ana.id) =>
  TolvexMatch.fromJson({
    id,
    competition_id: randomUUID(),
    player1_id: playerId,
    player2_id: ben.id,
  });

// ---- sending ---------------------------------------------------------------------------------------

describe('sending texts', () => {
  test("Ana's text reaches Ben's open thread live, oldest first, in Ana's name", async () => {
    const channelId = seedChannel();
    seedMessages(channelId, [{ content: 'earlier' }]);
    const { container } = containerFor(ben);
    const thread = watchProvider<ChatMessage[]>(container, channelMessagesProvider(channelId));
    // Waiting for the first list before sending makes sure the second message arrives as a change
    // to an open thread, not as part of the first read.
    await thread.until((list) => list.length === 1);

    // The blanks and the line break around the text are sent on purpose: the stored content is
    // expected to be trimmed to "salut Ben".
    await repoOf(ana.client).sendMessage(channelId, '  salut Ben  \n', ana.id);
    await thread.until((list) => list.length === 2);
    expect(thread.latest().map((m) => [m.content, m.senderId, m.type])).toEqual([
      ['earlier', ben.id, 'text'],
      ['salut Ben', ana.id, 'text'],
    ]);
    const row = messagesOf(channelId)[1];
    expect(row).toMatchObject({ channel_id: channelId, sender_id: ana.id, type: 'text' });
  });

  // The limit of 2000 counts UTF-16 units, of which the emoji takes two. After 1999 letters it
  // would fill units 2000 and 2001, so it is dropped whole and 1999 remain; after 1998 letters it
  // ends exactly at 2000 and stays, while the "b" behind it goes.
  test.each([
    ['2001 characters', 'x'.repeat(2001), 'x'.repeat(2000)],
    ['exactly 2000 characters', 'y'.repeat(2000), 'y'.repeat(2000)],
    ['an emoji across the limit', `${'a'.repeat(1999)}😀b`, 'a'.repeat(1999)],
    ['an emoji ending at the limit', `${'a'.repeat(1998)}😀b`, `${'a'.repeat(1998)}😀`],
  ])('a text of %s is stored cut, never splitting a character', async (_, text, stored) => {
    const channelId = seedChannel();
    await repoOf(ana.client).sendMessage(channelId, text, ana.id);
    expect(messagesOf(channelId).map((r) => r.content)).toEqual([stored]);
  });

  test('a text of blanks sends nothing, not even a session check failure', async () => {
    const channelId = seedChannel();
    const before = requestsTo('chat_messages');
    await repoOf(ana.client).sendMessage(channelId, ' \n\t ', ana.id);
    // The anonymous client would be refused for a real text, so this call resolving shows that
    // blanks are dropped before the session is looked at.
    await repoOf(anonymous).sendMessage(channelId, '   ', ana.id);
    expect(requestsTo('chat_messages')).toBe(before);
  });

  // The clients are wrapped in functions because this table is built while the file loads, before
  // beforeAll has signed anyone in.
  test.each<[string, () => SupabaseClient, string]>([
    [
      "in another player's name",
      () => ana.client,
      "sendMessage: the user id given is not the signed-in user's.",
    ],
    ['signed out', () => anonymous, 'No authenticated user — cannot send a message.'],
  ])('a text sent %s is refused and nothing is written', async (_, client, message) => {
    const channelId = seedChannel();
    // Both rows give Ben's id as the sender. Signed out, the missing session is reported rather
    // than the mismatch, so the session is checked first.
    await expect(repoOf(client()).sendMessage(channelId, 'hello', ben.id)).rejects.toMatchObject({
      name: 'StateError',
      message,
    });
    expect(messagesOf(channelId)).toEqual([]);
  });

  test('a refusal of the backend reaches the caller unchanged', async () => {
    backend.inject({
      method: 'POST',
      path: '/rest/v1/chat_messages',
      respond: pgErrorAnswer('42501', 'new row violates row-level security policy'),
    });
    // The code of the backend's answer is still on the rejection: the repository does not wrap the
    // error in one of its own, and callers can go on telling failures apart by code.
    await expect(
      repoOf(ana.client).sendMessage(seedChannel(), 'hello', ana.id),
    ).rejects.toMatchObject({ code: '42501' });
  });
});

describe('sending pictures', () => {
  // The name starts after the last separator of either kind, so mixed\dir/IMG_3.heic gives
  // IMG_3.heic. A path without a separator is returned whole.
  test.each([
    ['/data/user/0/app/cache/IMG_1.jpg', 'IMG_1.jpg'],
    ['C:\\Users\\ana\\Pictures\\IMG_2.png', 'IMG_2.png'],
    ['file:///cache/mixed\\dir/IMG_3.heic', 'IMG_3.heic'],
    ['plain.jpg', 'plain.jpg'],
  ])('the file name of %s is %s', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });

  test('the picture is stored under the channel, then an image message points at it; a signed URL serves it', async () => {
    const channelId = seedChannel();
    const uri = 'file:///data/user/0/app/cache/IMG_1.jpg';
    // The object name carries a time in milliseconds. Taking the clock before and after the call
    // gives the range in which it must lie, without faking the clock.
    const before = Date.now();
    await repoOf(ana.client).sendMediaMessage(channelId, { path: uri }, ana.id);
    const after = Date.now();

    const [row] = messagesOf(channelId);
    expect(row).toMatchObject({
      sender_id: ana.id,
      content: '',
      type: 'image',
      media_type: 'image',
    });
    // The message stores the object's path, not a web address: signed addresses expire, so a
    // viewer asks for one when the picture is to be shown.
    const path = row.media_url as string;
    // Group 1 is the folder, group 2 the digits of the time. If the name has another form, match
    // is null and the checks below fail, since undefined is not the channel id and NaN lies in no
    // range.
    const match = /^([^/]+)\/(\d+)_IMG_1\.jpg$/.exec(path);
    expect(match?.[1]).toBe(channelId);
    expect(Number(match?.[2])).toBeGreaterThanOrEqual(before);
    expect(Number(match?.[2])).toBeLessThanOrEqual(after);
    const stored = backend.storedObject('chat-media', path);
    expect(stored?.contentType).toBe('image/jpeg');
    expect([...(stored?.body ?? [])]).toEqual([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

    // Ben's screen asks for a signed address of the object path and loads the picture.
    const url = await repoOf(ben.client).signedMediaUrl(path);
    // The token is a JWT: the part between the dots is base64url-encoded JSON, which is enough to
    // read its times without checking the signature.
    const token = new URL(url).searchParams.get('token') ?? '';
    const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as {
      iat: number;
      exp: number;
    };
    // JWT times are in seconds, so the address is valid for one hour.
    expect(claims.exp - claims.iat).toBe(3600);
    // The request carries no session of its own; the token in the address is what opens the
    // object, as it must be for an image view that is given just a URL.
    const response = await nodeFetch()(url);
    expect(response.status).toBe(200);
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([
      0xff, 0xd8, 0xff, 0xe0, 1, 2, 3,
    ]);
  });

  // A character other than an unaccented letter, a digit, a dot, a hyphen or an underscore becomes
  // one underscore, so "photo du match?.png" gets three. In the fourth row the dots stay but the
  // slashes go, and the name can no longer add or climb folders below the channel's.
  test.each([
    ['IMG#1.jpg', 'IMG_1.jpg'],
    ['photo du match?.png', 'photo_du_match_.png'],
    ['résumé.jpg', 'r_sum_.jpg'],
    ['../../avatars/x.jpg', '.._.._avatars_x.jpg'],
    ['ok-name_1.JPG', 'ok-name_1.JPG'],
  ])('the object name of %s is reduced to %s', (name, safe) => {
    expect(safeObjectFileName(name)).toBe(safe);
  });

  test('a picture named IMG#1.jpg is stored whole and served to the other player', async () => {
    const channelId = seedChannel();
    // In a URL a "#" starts the fragment, so an object name keeping it could be cut off at "IMG"
    // when fetched. The local path keeps its "#" and must still be read as it stands.
    await files.writeBytes('file:///cache/IMG#1.jpg', new Uint8Array([1, 2, 3]));
    await repoOf(ana.client).sendMediaMessage(
      channelId,
      { path: 'file:///cache/IMG#1.jpg' },
      ana.id,
    );
    const path = messagesOf(channelId)[0].media_url as string;
    // The channel id can go into the pattern unescaped, as a UUID holds just hex digits and
    // hyphens. The backslashes are doubled because the pattern is built from a string.
    expect(path).toMatch(new RegExp(`^${channelId}/\\d+_IMG_1\\.jpg$`));
    const response = await nodeFetch()(await repoOf(ben.client).signedMediaUrl(path));
    expect(response.status).toBe(200);
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([1, 2, 3]);
  });

  test('a file that cannot be read uploads and inserts nothing', async () => {
    const channelId = seedChannel();
    // The file is read before anything is sent, so a failed read leaves neither an object nor a
    // message to tidy up.
    await expect(
      repoOf(ana.client).sendMediaMessage(channelId, { path: 'file:///missing.jpg' }, ana.id),
    ).rejects.toThrow('No file at file:///missing.jpg');
    // The bucket is shared by the picture tests, so the objects are narrowed to this channel's
    // folder before being counted.
    expect(backend.storedObjects('chat-media').filter((o) => o.name.startsWith(channelId))).toEqual(
      [],
    );
    expect(messagesOf(channelId)).toEqual([]);
  });

  // The upload comes first and is not undone when the insert fails. The order means that a message
  // does not point at a picture still to be uploaded; the cost is an object without a message. The
  // given mimeType also wins here over the .jpg ending.
  test('a failed insert leaves the uploaded picture in the bucket', async () => {
    const channelId = seedChannel();
    backend.inject({
      method: 'POST',
      path: '/rest/v1/chat_messages',
      respond: pgErrorAnswer('42501', 'denied'),
    });
    await expect(
      repoOf(ana.client).sendMediaMessage(
        channelId,
        { path: 'file:///data/user/0/app/cache/IMG_1.jpg', mimeType: 'image/webp' },
        ana.id,
      ),
    ).rejects.toMatchObject({ code: '42501' });
    const objects = backend.storedObjects('chat-media').filter((o) => o.name.startsWith(channelId));
    expect(objects.map((o) => o.contentType)).toEqual(['image/webp']);
  });

  test.each<[string, string, string, () => SupabaseClient]>([
    ['a channel id that is no id', '../other', 'Channel id is not a valid id', () => ana.client],
    [
      'a sender that is not me',
      '',
      "the user id given is not the signed-in user's",
      () => ana.client,
    ],
    ['no session', '', 'No authenticated user', () => anonymous],
  ])('%s is refused before anything is uploaded', async (_, channel, message, client) => {
    const channelId = channel || seedChannel();
    const objects = backend.storedObjects('chat-media').length;
    // The row with a bad channel id sends as Ana herself, so that id is the sole reason for its
    // refusal. The other two use a real channel and Ben's id.
    await expect(
      repoOf(client()).sendMediaMessage(
        channelId,
        { path: 'file:///data/user/0/app/cache/IMG_1.jpg' },
        channel ? ana.id : ben.id,
      ),
    ).rejects.toThrow(message);
    expect(backend.storedObjects('chat-media')).toHaveLength(objects);
  });
});

// ---- deleting --------------------------------------------------------------------------------------

describe('soft delete', () => {
  test('a deleted picture keeps its row, time and type, blanked, and Ben sees it change live', async () => {
    const channelId = seedChannel();
    // The row is seeded without an object behind its media_url, so this test covers the message
    // row and makes no statement about the stored file.
    const [picture] = seedMessages(channelId, [
      {
        sender_id: ana.id,
        content: '',
        type: 'image',
        media_url: `${channelId}/1_a.jpg`,
        media_type: 'image',
      },
    ]);
    const { container } = containerFor(ben);
    const thread = watchProvider<ChatMessage[]>(container, channelMessagesProvider(channelId));
    await thread.until((list) => list.length === 1);

    await repoOf(ana.client).softDeleteMessage(picture.id as string);
    // The delete resolves when Ana's request is answered; Ben's list changes later, through
    // realtime, so the test has to wait for it.
    await thread.until((list) => list[0]?.deletedAt !== null);
    const [row] = messagesOf(channelId);
    expect(row).toMatchObject({
      id: picture.id,
      created_at: picture.created_at,
      content: '',
      media_url: null,
      type: 'image',
      media_type: 'image',
    });
    expect(row.deleted_at).toMatch(ISO_UTC);
    expect(thread.latest()[0]).toMatchObject({ content: '', mediaUrl: null, type: 'image' });
  });
});

// ---- the thread ------------------------------------------------------------------------------------

describe('watchMessages', () => {
  // With m0 to m249 and a window of 200, the first 50 fall out and the list runs from m50 to m249.
  // The newest message is the deleted one, which shows that deleted messages take a place in the
  // window and are not filtered out.
  test('a channel of 250 messages shows the newest 200, oldest first, soft-deleted ones included', async () => {
    const channelId = seedChannel();
    seedMessages(
      channelId,
      Array.from({ length: 250 }, (_, i) => ({
        content: `m${i}`,
        deleted_at: i === 249 ? nextTime() : null,
      })),
    );
    const list = await firstValueFrom(repoOf(ana.client).watchMessages(channelId));
    expect(list).toHaveLength(200);
    expect(list[0].content).toBe('m50');
    expect(list[199].content).toBe('m249');
    expect(list[199].deletedAt).not.toBeNull();
  });

  test('undated messages come after the dated ones', async () => {
    const channelId = seedChannel();
    // Seeded in exactly the reverse of the expected order, so a list left in insertion order would
    // fail.
    seedMessages(channelId, [
      { content: 'undated', created_at: null },
      { content: 'late', created_at: '2026-05-03T00:00:00Z' },
      { content: 'early', created_at: '2026-05-02T00:00:00Z' },
    ]);
    const list = await firstValueFrom(repoOf(ana.client).watchMessages(channelId));
    expect(list.map((m) => m.content)).toEqual(['early', 'late', 'undated']);
  });

  test('a row that does not decode makes the emission an error; a bad channel id never queries', async () => {
    const channelId = seedChannel();
    seedMessages(channelId, [{ content: null }]);
    // One row without content turns the whole emission into an error instead of being skipped, so
    // a thread does not silently lose a message.
    await expect(
      firstValueFrom(repoOf(ana.client).watchMessages(channelId)),
    ).rejects.toBeInstanceOf(TypeError);
    const before = requestsTo('chat_messages');
    // The refusal has to arrive through the stream: if watchMessages threw at the call itself, the
    // test would fail before there was a promise to check.
    await expect(
      firstValueFrom(repoOf(ana.client).watchMessages('x,sender_id=eq.y')),
    ).rejects.toBeInstanceOf(ArgumentError);
    expect(requestsTo('chat_messages')).toBe(before);
  });
});

describe('older messages', () => {
  // A cursor holds the id as well as the time, because several messages can share one instant. The
  // assertion on createdAt means that paging may start only from a dated message.
  const cursorOf = (m: ChatMessage) => ({ id: m.id, createdAt: m.createdAt! });

  /** Pages back from the live window until a short page; every page as it came. */
  async function pageBack(channelId: string, from: ChatMessage, limit?: number) {
    const repo = repoOf(ana.client);
    const pages: ChatMessage[][] = [];
    let cursor = from;
    for (;;) {
      // Pages come oldest first, so page[0] is the message from which the next step goes further
      // back.
      const page = await repo.olderMessages(channelId, cursorOf(cursor), limit);
      pages.push(page);
      // The 50 has to equal the default page size of olderMessages; with a smaller default there,
      // the first page would look short and the loop would stop early. When the rest is an exact
      // multiple of the limit, one more, empty page ends the loop, and returning here keeps
      // page[0] from being read on it.
      if (page.length < (limit ?? 50)) return pages;
      cursor = page[0];
    }
  }

  test('paging back from the live window of 320 messages gives 50, 50, then the last 20, none twice or skipped', async () => {
    const channelId = seedChannel();
    seedMessages(
      channelId,
      Array.from({ length: 320 }, (_, i) => ({ content: `m${i}` })),
    );
    const live = await firstValueFrom(repoOf(ana.client).watchMessages(channelId));
    const pages = await pageBack(channelId, live[0]);
    // The live window holds m120 to m319, which leaves 120 messages: m70 to m119, then m20 to m69,
    // then m0 to m19.
    expect(pages.map((p) => p.length)).toEqual([50, 50, 20]);
    expect(pages[0][0].content).toBe('m70');
    expect(pages[0][49].content).toBe('m119');
    // The pages were collected newest page first, but each is oldest first inside. Reversing the
    // order of the pages and then flattening gives one ascending run that ends with the live
    // window.
    const all = [...pages].reverse().flat().concat(live);
    expect(all.map((m) => m.content)).toEqual(Array.from({ length: 320 }, (_, i) => `m${i}`));
  });

  test('messages of one instant across the window and page edges all come, each once', async () => {
    const channelId = seedChannel();
    // The time has microseconds. A cursor cut to milliseconds would compare as earlier than these
    // rows, and the tied messages outside the window would be skipped.
    const same = '2026-04-01T08:00:00.123456Z';
    // 204 messages: the 197 later ones and three of the ties fill the window of 200, leaving three
    // ties and "before". With pages of two, a page edge also falls inside the instant, so the id
    // has to settle the order there.
    seedMessages(channelId, [
      { content: 'before', created_at: '2026-04-01T07:59:59Z' },
      ...Array.from({ length: 6 }, (_, i) => ({ content: `tie${i}`, created_at: same })),
      ...Array.from({ length: 197 }, (_, i) => ({ content: `m${i}` })),
    ]);
    const live = await firstValueFrom(repoOf(ana.client).watchMessages(channelId));
    // The window stops inside the instant: 3 of the 6 are in it.
    expect(live.filter((m) => m.content.startsWith('tie'))).toHaveLength(3);
    const pages = await pageBack(channelId, live[0], 2);
    const older = [...pages].reverse().flat();
    // Which of the ties are in the window depends on their random ids, so the expected names are
    // worked out from the live list and compared sorted. A message delivered twice would lengthen
    // the left side and fail here.
    expect(older.map((m) => m.content).sort()).toEqual(
      ['before', 'tie0', 'tie1', 'tie2', 'tie3', 'tie4', 'tie5'].filter(
        (c) => !live.some((m) => m.content === c),
      ),
    );
    const ids = [...older, ...live].map((m) => m.id);
    expect(new Set(ids).size).toBe(204);
    expect(older[0].content).toBe('before');
  });

  test('an empty page when nothing is older; ids that would change the filter never query', async () => {
    const channelId = seedChannel();
    const [only] = seedMessages(channelId, [{ content: 'first' }]);
    const repo = repoOf(ana.client);
    const message = ChatMessage.fromJson(only);
    await expect(repo.olderMessages(channelId, cursorOf(message))).resolves.toEqual([]);
    const before = requestsTo('chat_messages');
    // Put into a PostgREST filter as it stands, this id would close its group and add a condition
    // of its own. It has to be refused before a request is built.
    await expect(
      repo.olderMessages(channelId, { ...cursorOf(message), id: 'x),created_at.gt.(2000' }),
    ).rejects.toBeInstanceOf(ArgumentError);
    await expect(repo.olderMessages('x,y', cursorOf(message))).rejects.toBeInstanceOf(
      ArgumentError,
    );
    expect(requestsTo('chat_messages')).toBe(before);
  });
});

// ---- channels --------------------------------------------------------------------------------------

describe('ensuring channels', () => {
  test('a match channel is created once, then read back', async () => {
    const matchId = randomUUID();
    const first = await repoOf(ana.client).ensureMatchChannel(matchId);
    expect(first).toMatchObject({ type: 'match', matchId, isArchived: false });
    // Ben asks second and from another client, so the channel he gets was read from the backend.
    // The row count below shows that his call did not insert another.
    const again = await repoOf(ben.client).ensureMatchChannel(matchId);
    expect(again.equals(first)).toBe(true);
    expect(backend.rows('chat_channels').filter((r) => r.match_id === matchId)).toHaveLength(1);
  });

  test('two players opening a new match chat at once get the same channel', async () => {
    const matchId = randomUUID();
    // Ana's insert is held back until Ben has read nothing and created the channel.
    const held = backend.inject({
      method: 'POST',
      path: '/rest/v1/chat_channels',
      times: 1,
      delayMs: 300,
    });
    // Not awaited: Ana's call must still be under way while Ben makes his.
    const anas = repoOf(ana.client).ensureMatchChannel(matchId);
    // Once her insert has arrived, Ana's call is past the point where it could have found Ben's
    // channel. The delay applies to one request, so Ben's insert goes through at once and hers
    // comes second, yet must end in his channel.
    await waitFor(() => held.hits === 1, "Ana's insert to arrive");
    const bens = await repoOf(ben.client).ensureMatchChannel(matchId);
    const anasChannel = await anas;
    expect(anasChannel.id).toBe(bens.id);
    expect(backend.rows('chat_channels').filter((r) => r.match_id === matchId)).toHaveLength(1);
  });

  // The counterpart to the race above: losing to another player's insert is recovered from, but a
  // refusal for another reason must not be taken for it.
  test('another failure of the insert reaches the caller', async () => {
    backend.inject({
      method: 'POST',
      path: '/rest/v1/chat_channels',
      respond: pgErrorAnswer('42501', 'denied'),
    });
    await expect(repoOf(ana.client).ensureMatchChannel(randomUUID())).rejects.toMatchObject({
      code: '42501',
    });
  });

  test("a friend channel is the one whose id the backend's procedure gives", async () => {
    const friendshipId = backend.seed('friendships', {
      requester_id: ana.id,
      addressee_id: ben.id,
      status: 'accepted',
    })[0].id as string;
    const calls: Row[] = [];
    // The procedure gives back just an id, creating the channel on the first call and finding it
    // on later ones. The repository therefore has to read the row itself to return a whole
    // channel.
    backend.rpc('ensure_friend_channel', (args) => {
      calls.push(args);
      const existing = backend
        .rows('chat_channels')
        .find((r) => r.friendship_id === args.p_friendship_id);
      return (
        existing ??
        backend.seed('chat_channels', { type: 'friend', friendship_id: args.p_friendship_id })[0]
      ).id;
    });
    const channel = await repoOf(ana.client).ensureFriendChannel(friendshipId);
    expect(channel).toMatchObject({ type: 'friend', friendshipId, matchId: null });
    expect(calls).toEqual([{ p_friendship_id: friendshipId }]);
    expect((await repoOf(ben.client).ensureFriendChannel(friendshipId)).id).toBe(channel.id);

    // Registering the name again replaces the handler, so the next call meets a refusal, which has
    // to arrive with its code and message intact.
    backend.rpc('ensure_friend_channel', () => {
      throw new PgError({ code: 'P0001', message: 'not friends' });
    });
    await expect(repoOf(ana.client).ensureFriendChannel(friendshipId)).rejects.toMatchObject({
      code: 'P0001',
      message: 'not friends',
    });
  });
});

// ---- my state of a channel -------------------------------------------------------------------------

describe('hiding, unhiding and reading', () => {
  test('hiding clears now; reopening unhides and keeps the cleared time; reading leaves hidden alone', async () => {
    const channelId = seedChannel();
    const repo = repoOf(ana.client);
    expect(await repo.myChatClearedAt(channelId)).toBeNull();

    // Hiding writes three things at once: the hidden flag, the cleared time and the update time.
    // The two steps that follow must each change their own field and leave cleared_at alone, or
    // the conversation cleared here would come back when reopened.
    await repo.hideChannelForMe(channelId);
    const hidden = stateOf(ana.id, channelId);
    expect(hidden).toMatchObject({ user_id: ana.id, channel_id: channelId, hidden: true });
    expect(hidden?.cleared_at).toMatch(ISO_UTC);
    expect(hidden?.updated_at).toMatch(ISO_UTC);
    const clearedAt = hidden?.cleared_at as string;
    expect((await repo.myChatClearedAt(channelId))?.equals(Timestamp.parse(clearedAt))).toBe(true);

    await repo.markChannelAsRead(channelId);
    expect(stateOf(ana.id, channelId)).toMatchObject({ hidden: true, cleared_at: clearedAt });
    expect(stateOf(ana.id, channelId)?.last_read_at).toMatch(ISO_UTC);

    await repo.unhideChannelForMe(channelId);
    expect(stateOf(ana.id, channelId)).toMatchObject({ hidden: false, cleared_at: clearedAt });
    // Hiding, reading and unhiding all wrote to the same row: there is one per player and channel,
    // and a second would make the state ambiguous.
    expect(
      backend.rows('chat_channel_user_state').filter((r) => r.channel_id === channelId),
    ).toHaveLength(1);
  });

  // Unlike sending, which rejects without a session, these calls resolve quietly, so a screen may
  // make them while signed out. The unchanged request count shows that they stop before reaching
  // the backend.
  test('signed out, the state operations do nothing and give nothing', async () => {
    const channelId = seedChannel();
    const repo = repoOf(anonymous);
    const before = requestsTo('chat_channel_user_state');
    await repo.hideChannelForMe(channelId);
    await repo.unhideChannelForMe(channelId);
    await repo.markChannelAsRead(channelId);
    expect(await repo.myChatClearedAt(channelId)).toBeNull();
    expect(await repo.getUnreadCounts([channelId])).toEqual(new Map());
    expect(requestsTo('chat_channel_user_state')).toBe(before);
  });

  test("a match channel that Ben hid stays opened for Ana; hidden by Ana, it leaves only Ana's set", async () => {
    const matchId = randomUUID();
    const channelId = seedChannel({ match_id: matchId });
    const unopened = randomUUID();
    await repoOf(ben.client).hideChannelForMe(channelId);
    // Ana has no state row for this channel yet, which counts as not hidden. The match without a
    // channel is simply missing from the set.
    expect(await repoOf(ana.client).openedMatchChannelIds([matchId, unopened])).toEqual(
      new Set([matchId]),
    );
    expect(await repoOf(ben.client).openedMatchChannelIds([matchId])).toEqual(new Set());

    // The two sides are now swapped, so each set is seen both with and without the match,
    // depending on that player's own row alone.
    await repoOf(ana.client).hideChannelForMe(channelId);
    await repoOf(ben.client).unhideChannelForMe(channelId);
    expect(await repoOf(ana.client).openedMatchChannelIds([matchId])).toEqual(new Set());
    expect(await repoOf(ben.client).openedMatchChannelIds([matchId])).toEqual(new Set([matchId]));
  });

  test('matchChannelIdsFor maps each match to its channel in one query; empty lists make none', async () => {
    const [m1, m2] = [randomUUID(), randomUUID()];
    const c1 = seedChannel({ match_id: m1 });
    const c2 = seedChannel({ match_id: m2 });
    const before = requestsTo('chat_channels');
    // The third match has no channel and must be left out of the map rather than mapped to null or
    // undefined.
    expect(await repoOf(ana.client).matchChannelIdsFor([m1, m2, randomUUID()])).toEqual(
      new Map([
        [m1, c1],
        [m2, c2],
      ]),
    );
    expect(requestsTo('chat_channels')).toBe(before + 1);
    expect(await repoOf(ana.client).matchChannelIdsFor([])).toEqual(new Map());
    expect(await repoOf(ana.client).openedMatchChannelIds([])).toEqual(new Set());
    expect(requestsTo('chat_channels')).toBe(before + 1);
  });

  test('ids that would change the filter are refused', async () => {
    const before = requestsTo('chat_channels');
    await expect(repoOf(ana.client).matchChannelIdsFor(['a,b)'])).rejects.toBeInstanceOf(
      ArgumentError,
    );
    // The text starts with a valid id and goes on with another condition, so the check has to
    // cover the whole string and not just its beginning.
    await expect(
      repoOf(ana.client).listMyFriendChannels(`${ana.id},status.eq.pending`),
    ).rejects.toBeInstanceOf(ArgumentError);
    expect(requestsTo('chat_channels')).toBe(before);
  });
});

describe('my friend channels', () => {
  test('only channels of accepted friendships I am in, not hidden by me, with the other member', async () => {
    const ana = await freshPlayer();
    const cleo = randomUUID();
    const dan = randomUUID();
    const friendship = (requester: string, addressee: string, status: string) =>
      backend.seed('friendships', { requester_id: requester, addressee_id: addressee, status })[0]
        .id as string;
    const channel = (friendshipId: string) =>
      seedChannel({ type: 'friend', match_id: null, friendship_id: friendshipId });

    // Ana is the requester with Ben and the addressee with Cleo, so the peer has to be picked from
    // whichever side is not hers.
    const withBen = friendship(ana.id, ben.id, 'accepted');
    const withCleo = friendship(cleo, ana.id, 'accepted');
    const pending = friendship(ana.id, dan, 'pending');
    const blocked = friendship(dan, ana.id, 'blocked');
    const others = friendship(cleo, dan, 'accepted');
    const hiddenByMe = friendship(ana.id, randomUUID(), 'accepted');
    const benChannel = channel(withBen);
    const cleoChannel = channel(withCleo);
    // These friendships get channels too, so their absence from the result comes from their status
    // or their members and not from a missing channel.
    channel(pending);
    channel(blocked);
    channel(others);
    const hiddenChannel = channel(hiddenByMe);

    await repoOf(ana.client).hideChannelForMe(hiddenChannel);
    // Ben hiding his side of their conversation does not hide it from Ana.
    await repoOf(ben.client).hideChannelForMe(benChannel);

    const entries = await repoOf(ana.client).listMyFriendChannels(ana.id);
    expect(entries).toEqual([
      { channelId: benChannel, friendshipId: withBen, peerId: ben.id },
      { channelId: cleoChannel, friendshipId: withCleo, peerId: cleo },
    ]);
    const bens = await repoOf(ben.client).listMyFriendChannels(ben.id);
    // Ben is shared and may hold friend channels from other tests, so this looks for the hidden
    // one instead of comparing his whole list.
    expect(bens.map((e) => e.channelId)).not.toContain(benChannel);
  });
});

// ---- unread counts ---------------------------------------------------------------------------------

describe('unread counts', () => {
  test("others' messages after my last read count; mine, deleted and unsigned ones never do", async () => {
    const neverRead = seedChannel();
    const read = seedChannel();
    const quiet = seedChannel();
    seedMessages(neverRead, [
      { content: 'one' },
      { content: 'two' },
      { content: 'mine', sender_id: ana.id },
      { content: '', deleted_at: nextTime() },
      { content: 'system', sender_id: null },
    ]);
    seedMessages(read, [{ content: 'old' }]);
    seedMessages(quiet, [{ content: 'mine', sender_id: ana.id }]);
    const repo = repoOf(ana.client);
    await repo.markChannelAsRead(read);

    // Of the five messages in neverRead, "one" and "two" count; Ana's own, the deleted one and the
    // one without a sender do not. Channels with nothing unread are left out of the map, so a
    // reader must take a missing key as zero.
    expect(await repo.getUnreadCounts([neverRead, read, quiet])).toEqual(new Map([[neverRead, 2]]));

    // Ben writes again after Ana's read: that one counts.
    seedMessages(read, [
      { content: 'new', created_at: new Date(Date.now() + 60_000).toISOString() },
    ]);
    expect(await repo.getUnreadCounts([neverRead, read])).toEqual(
      new Map([
        [neverRead, 2],
        [read, 1],
      ]),
    );
    // Ben's own counts: Ana's messages in those channels.
    expect(await repoOf(ben.client).getUnreadCounts([neverRead, quiet])).toEqual(
      new Map([
        [neverRead, 1],
        [quiet, 1],
      ]),
    );
  });

  // 600 messages lie before the read mark and three after it. If the old ones were fetched as
  // well, they could use up the cap on rows and push the new ones out of the count.
  test('a busy channel: only messages after my read mark are read, newest first, so the cap hides none', async () => {
    const busy = seedChannel();
    seedMessages(
      busy,
      Array.from({ length: 600 }, (_, i) => ({ content: `old ${i}` })),
    );
    const repo = repoOf(ana.client);
    await repo.markChannelAsRead(busy);
    // The times are set one, two and three minutes past the present, which puts these messages
    // after the mark just written.
    seedMessages(
      busy,
      [1, 2, 3].map((i) => ({
        content: `new ${i}`,
        created_at: new Date(Date.now() + i * 60_000).toISOString(),
      })),
    );
    expect(await repo.getUnreadCounts([busy])).toEqual(new Map([[busy, 3]]));
    const query =
      backend.requests.filter((r) => r.path === '/rest/v1/chat_messages').at(-1)?.query ?? '';
    // The count of three would come out right in any order here, so the newest-first order is
    // checked in the request itself.
    expect(decodeURIComponent(query)).toContain('order=created_at.desc');
  });

  test("a phone whose clock runs two minutes fast stamps its read mark on the backend's clock", async () => {
    // The backend's Date header follows the real clock; the app's Date runs two minutes ahead.
    jest.useRealTimers();
    // Has to be read before the clock is faked; it stands for the backend's time for the rest of
    // the test.
    const realNow = Date.now();
    // The server clock is shared by the whole file and has already learnt from earlier answers, so
    // it must start out knowing nothing here.
    serverClock.reset();
    fakeTimersAndDateOnly(realNow + 120_000);
    try {
      const email = `fast${++playerSerial}@example.com`;
      backend.createUser({ email, password: 'secret-123' });
      // The fake backend signs its tokens by the faked clock (its Date header follows the real
      // one), so only the headers teach the clock here.
      const client = createTestClient(backend, {
        wrapFetch: (f) => {
          const clocked = serverClockFetch(f);
          // fetch accepts a string, a URL or a Request, so the address is brought to a string
          // before the sign-in path is looked for.
          return (input, init) =>
            String(input instanceof Request ? input.url : input).includes('/auth/v1/token')
              ? f(input, init)
              : clocked(input, init);
        },
      });
      const channel = seedChannel();
      // Ben's message, 30 s after the read mark on the backend's clock: still before the phone's
      // own "now". (Seeded first: in this test the backend's stamps follow the faked clock, so no
      // change may be pushed between the answers that set the clock and the mark.)
      seedMessages(channel, [
        { content: 'after', created_at: new Date(realNow + 30_000).toISOString() },
      ]);
      await client.auth.signInWithPassword({ email, password: 'secret-123' });
      // Any answer of the backend tells its clock; the app has had many before a player reads.
      await client.from('chat_channels').select('id').eq('id', channel);
      await repoOf(client).markChannelAsRead(channel);
      // On the backend's clock the mark lies near realNow and Ben's message 30 s later, so it
      // counts. A mark stamped with the phone's clock would lie at realNow + 120 s, after the
      // message, and the map would be empty.
      expect(await repoOf(client).getUnreadCounts([channel])).toEqual(new Map([[channel, 1]]));
    } finally {
      // Both the faked clock and the learnt offset outlive a test, so they are put back even when
      // an expectation above fails.
      jest.useRealTimers();
      serverClock.reset();
    }
  });

  test('two queries whatever the number of channels; none for an empty list', async () => {
    const ids = [seedChannel(), seedChannel(), seedChannel()];
    const states = requestsTo('chat_channel_user_state');
    const messages = requestsTo('chat_messages');
    await repoOf(ana.client).getUnreadCounts([]);
    expect([requestsTo('chat_channel_user_state'), requestsTo('chat_messages')]).toEqual([
      states,
      messages,
    ]);
    // Three channels cost one query for the read marks and one for the messages; a query per
    // channel would show here as + 3.
    await repoOf(ana.client).getUnreadCounts(ids);
    expect([requestsTo('chat_channel_user_state'), requestsTo('chat_messages')]).toEqual([
      states + 1,
      messages + 1,
    ]);
  });
});

// ---- providers -------------------------------------------------------------------------------------

describe('chat providers', () => {
  test('channelMessagesProvider: the cached list first, then live; released when unwatched', async () => {
    const channelId = seedChannel();
    seedMessages(channelId, [{ content: 'live' }]);
    const cachedMessage = ChatMessage.fromJson({
      id: randomUUID(),
      channel_id: channelId,
      content: 'cached',
    });
    const key = `tolvex.cache.chat_messages.${channelId}`;
    const { container, prefs } = containerFor(ana, {
      cached: { [key]: JSON.stringify([cachedMessage.toJson()]) },
    });
    const thread = watchProvider<ChatMessage[]>(container, channelMessagesProvider(channelId));
    await thread.until((list) => list[0]?.content === 'live');
    // Exactly two values: the cached list is replaced by the live one, with no merged or empty
    // list between them.
    expect(thread.data().map((list) => list.map((m) => m.content))).toEqual([['cached'], ['live']]);
    // The live list is written to the preferences separately from being shown, so the test waits
    // for it instead of expecting it at once.
    await waitFor(() => prefs.getString(key)?.includes('"live"') === true, 'the live list stored');
    expect(channelsWithFilter(`channel_id=eq.${channelId}`)).toHaveLength(1);

    thread.stop();
    await waitFor(() => channelsWithFilter(`channel_id=eq.${channelId}`).length === 0, 'release');
  });

  test('matchChannelProvider creates the channel, opens it for me, and stores it', async () => {
    const matchId = randomUUID();
    const { container, prefs } = containerFor(ana);
    const opened = watchProvider<ChatChannel>(container, matchChannelProvider(matchId));
    await opened.until(() => true);
    const channel = opened.latest();
    expect(channel).toMatchObject({ type: 'match', matchId });
    // Watching the provider has also unhidden the channel and marked it as read, so merely opening
    // a match chat changes the player's state row.
    expect(stateOf(ana.id, channel.id)).toMatchObject({ hidden: false });
    expect(stateOf(ana.id, channel.id)?.last_read_at).toMatch(ISO_UTC);
    await waitFor(
      () => prefs.getString(`tolvex.cache.match_channel.${matchId}`) !== null,
      'stored',
    );
    opened.stop();
  });

  test('matchChannelProvider shows the stored channel when the fetch fails; a lost connection while opening is ignored', async () => {
    const matchId = randomUUID();
    const stored = new ChatChannel({ id: randomUUID(), type: 'match', matchId });
    const key = `tolvex.cache.match_channel.${matchId}`;
    // No method is given, so reading and creating the channel both fail and the stored copy is the
    // one source left.
    backend.inject({ path: '/rest/v1/chat_channels', respond: pgErrorAnswer('XX000', 'boom') });
    backend.inject({ path: '/rest/v1/chat_channel_user_state', drop: true });
    const { container } = containerFor(ana, { cached: { [key]: JSON.stringify(stored.toJson()) } });
    const opened = watchProvider<ChatChannel>(container, matchChannelProvider(matchId));
    // Waits for any outcome and not just for data, so that a failure ends the wait and is reported
    // by the next line instead of as a time-out.
    await waitFor(() => opened.values.some((v) => v.status !== 'loading'), 'a result', 15000);
    expect(opened.error()).toBeUndefined();
    expect(opened.latest().equals(stored)).toBe(true);
  });

  // Here the backend did answer, with a refusal. Unlike a dropped connection while opening, that
  // must reach the screen as an error, even though the channel itself could be created.
  test('matchChannelProvider fails with a failure that is not a lost connection', async () => {
    backend.inject({
      path: '/rest/v1/chat_channel_user_state',
      respond: pgErrorAnswer('42501', 'denied'),
    });
    const { container } = containerFor(ana);
    const opened = watchProvider<ChatChannel>(container, matchChannelProvider(randomUUID()));
    await waitFor(() => opened.error() !== undefined, 'the failure');
    expect(opened.error()).toMatchObject({ code: '42501' });
  });

  test('myChatClearedAtProvider gives my cleared time, or null; recomputed after release', async () => {
    const channelId = seedChannel();
    const { container } = containerFor(ana);
    const first = watchProvider<Timestamp | null>(container, myChatClearedAtProvider(channelId));
    await first.until(() => true);
    expect(first.latest()).toBeNull();
    first.stop();

    await repoOf(ana.client).hideChannelForMe(channelId);
    // Gives the container time to release the provider nobody watches any more. Without the pause
    // the second watch could still meet the null computed before the channel was hidden.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const second = watchProvider<Timestamp | null>(container, myChatClearedAtProvider(channelId));
    await second.until((v) => v !== null);
    expect(second.latest()?.toIso8601String()).toBe(stateOf(ana.id, channelId)?.cleared_at);
  });

  test('the inbox providers: opened match channels, their ids, friend channels and unread counts', async () => {
    const ana = await freshPlayer();
    const openMatch = randomUUID();
    const hiddenMatch = randomUUID();
    const noChannel = randomUUID();
    const openChannel = seedChannel({ match_id: openMatch });
    const hiddenChannel = seedChannel({ match_id: hiddenMatch });
    await repoOf(ana.client).hideChannelForMe(hiddenChannel);
    const friendshipId = backend.seed('friendships', {
      requester_id: ben.id,
      addressee_id: ana.id,
      status: 'accepted',
    })[0].id as string;
    const friendChannel = seedChannel({
      type: 'friend',
      match_id: null,
      friendship_id: friendshipId,
    });
    seedMessages(openChannel, [{ content: 'gg' }]);
    // An unread message in the hidden channel: it must not appear in the counts, although the
    // channel itself stays in the map of ids.
    seedMessages(hiddenChannel, [{ content: 'hidden' }]);
    seedMessages(friendChannel, [{ content: 'a' }, { content: 'b' }]);

    const matches = [openMatch, hiddenMatch, noChannel].map((id) => matchFor(id, ana.id));
    const { container, prefs } = containerFor(ana, { matches });
    const opened = watchProvider<Set<string>>(container, myOpenedMatchChannelIdsProvider);
    const ids = watchProvider<Map<string, string>>(container, myMatchChannelIdsMapProvider);
    const friends = watchProvider(container, myFriendChannelsProvider);
    const unread = watchProvider<Map<string, number>>(container, myUnreadCountsProvider);
    await Promise.all([opened, ids, friends, unread].map((w) => w.until(() => true)));

    expect(opened.latest()).toEqual(new Set([openMatch]));
    // The map of ids ignores hiding, unlike the opened set above; only the match without a channel
    // is absent from both.
    expect(ids.latest()).toEqual(
      new Map([
        [openMatch, openChannel],
        [hiddenMatch, hiddenChannel],
      ]),
    );
    expect(friends.latest()).toEqual([{ channelId: friendChannel, friendshipId, peerId: ben.id }]);
    expect(unread.latest()).toEqual(
      new Map([
        [friendChannel, 2],
        [openChannel, 1],
      ]),
    );
    // The opened set is stored as a list of objects with an id, under a key with the player's id,
    // so that players sharing a phone do not see each other's set.
    expect(
      JSON.parse(prefs.getString(`tolvex.cache.inbox_opened_channels.${ana.id}`) ?? '[]'),
    ).toEqual([{ id: openMatch }]);
  });

  test('myOpenedMatchChannelIdsProvider falls back to the stored set when the read fails', async () => {
    const matchId = randomUUID();
    backend.inject({ path: '/rest/v1/chat_channels', respond: pgErrorAnswer('XX000', 'boom') });
    const { container } = containerFor(ana, {
      matches: [matchFor(matchId)],
      cached: {
        [`tolvex.cache.inbox_opened_channels.${ana.id}`]: JSON.stringify([{ id: matchId }]),
      },
    });
    const opened = watchProvider<Set<string>>(container, myOpenedMatchChannelIdsProvider);
    await opened.until(() => true);
    expect(opened.latest()).toEqual(new Set([matchId]));
  });

  test('signed out: empty friend channels and counts without a query; the opened set is kept under "anon"', async () => {
    const before = requestsTo('chat_channels') + requestsTo('chat_messages');
    // A match is given on purpose: the opened set then comes out empty because nobody is signed
    // in, not because there were no matches to look up.
    const { container, prefs } = containerFor(null, { matches: [matchFor(randomUUID())] });
    const friends = watchProvider(container, myFriendChannelsProvider);
    const unread = watchProvider<Map<string, number>>(container, myUnreadCountsProvider);
    const opened = watchProvider<Set<string>>(container, myOpenedMatchChannelIdsProvider);
    await Promise.all([friends, unread, opened].map((w) => w.until(() => true)));
    expect(friends.latest()).toEqual([]);
    expect(unread.latest()).toEqual(new Map());
    expect(opened.latest()).toEqual(new Set());
    expect(requestsTo('chat_channels') + requestsTo('chat_messages')).toBe(before);
    await waitFor(
      () => prefs.getString('tolvex.cache.inbox_opened_channels.anon') === '[]',
      'anon key',
    );
  });

  test('the inbox providers are released when unwatched and computed again on the next watch', async () => {
    const { container } = containerFor(ana);
    // The spy sits on the very instance the container hands to the providers. The expected two
    // calls also rely on that instance staying the same while the friend channels are released and
    // computed again.
    const readRepository = container.read(chatRepositoryProvider);
    const spy = jest.spyOn(readRepository, 'listMyFriendChannels');
    const first = watchProvider(container, myFriendChannelsProvider);
    await first.until(() => true);
    first.stop();
    await new Promise((resolve) => setTimeout(resolve, 20));
    const second = watchProvider(container, myFriendChannelsProvider);
    await second.until(() => true);
    // One call per watch. A single call would mean that the second watch was served the old list,
    // and channels opened or hidden in between would go unnoticed.
    expect(spy).toHaveBeenCalledTimes(2);
  });
});
