// The chats on the real web build against the loopback fake backend, in two browser contexts: the
// two players of a match exchange a text and a picture live, see each other typing and present
// (their typing and presence signals meet through the backend's relay, which only the browser-test
// build talks to), and a deleted message reads as deleted for both; then, as friends, they chat in
// their own thread and the inbox shows the unread count until the conversation is opened.
import { randomUUID } from 'node:crypto';
import zlib from 'node:zlib';

import type { Page } from 'playwright-core';

import { APP_LOCALE_KEY } from '../src/core/i18n/i18n_service';
import { SecureLocalStorage } from '../src/core/services/secure_local_storage';
import { CGU_VERSION } from '../src/data/repositories/auth_repository';
import { CHAT_MEDIA_BUCKET } from '../src/data/repositories/chat_repository';
import { PUBLIC_PROFILE_COLUMNS } from '../src/data/repositories/profile_repository';
import { encodePreference } from '../src/platform/preferences/cached_preference_store';
import { WEB_PREFERENCE_PREFIX } from '../src/platform/preferences/web_preference_backend';
import { WEB_SECURE_PREFIX } from '../src/platform/secure_store/web_secure_store';
import {
  createMemoryStorage,
  createTestClient,
  startFakeBackend,
  type FakeBackend,
} from '../test/support/fake_backend';
import type { BuildOptions, E2eContext, E2eTest } from './harness';

interface Player {
  id: string;
  username: string;
  storage: Record<string, string>;
}

interface Fixture {
  backend: FakeBackend;
  build: BuildOptions;
  ana: Player;
  ben: Player;
}

/** A 96 × 64 PNG in the app's blue and green, so the picture can be seen in the screenshots. */
function picture(): Buffer {
  const width = 96;
  const height = 64;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const stripe = (x + y) % 32 < 16;
      row.set(stripe ? [0x4c, 0x7a, 0xff] : [0x00, 0xc8, 0x96], 1 + x * 3);
    }
    rows.push(row);
  }
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
const PICTURE = picture();

const now = () => new Date().toISOString();
const id = () => randomUUID();

let shared: Promise<Fixture> | undefined;

/** One backend for both cases: its address is baked into the build, so both use one export. */
function sharedFixture(): Promise<Fixture> {
  shared ??= startFixture();
  return shared;
}

async function startFixture(): Promise<Fixture> {
  const backend = await startFakeBackend({ host: '127.0.0.1' });
  backend.defineTable('profiles', { primaryKey: ['id'], unique: [['username']] });
  backend.defineView('public_profiles', {
    from: 'profiles',
    columns: PUBLIC_PROFILE_COLUMNS.split(', '),
  });
  backend.defineTable('competitions', { primaryKey: ['id'] });
  backend.defineTable('competition_registrations', {
    primaryKey: ['competition_id', 'player_id'],
  });
  backend.defineTable('matches', { primaryKey: ['id'], defaults: { created_at: now } });
  backend.defineTable('match_events', { primaryKey: ['id'] });
  backend.defineTable('calls', { primaryKey: ['id'] });
  backend.defineTable('friendships', { defaults: { id, status: 'pending', created_at: now } });
  backend.defineTable('chat_channels', {
    unique: [['type', 'match_id']],
    defaults: { id, is_archived: false, created_at: now },
    foreignKeys: [{ columns: ['friendship_id'], references: 'friendships' }],
  });
  backend.defineTable('chat_channel_user_state', {
    primaryKey: ['user_id', 'channel_id'],
    foreignKeys: [{ columns: ['channel_id'], references: 'chat_channels' }],
  });
  backend.defineTable('chat_messages', {
    defaults: { id, type: 'text', is_moderated: false, created_at: now },
    foreignKeys: [{ columns: ['channel_id'], references: 'chat_channels' }],
  });
  backend.defineTable('admin_chat_messages', { defaults: { id } });
  backend.defineTable('tutorial_video', {});
  backend.defineTable('notifications', { defaults: { id } });
  backend.defineTable('promo_banner', {});
  backend.defineTable('streams', { defaults: { id } });
  backend.createBucket(CHAT_MEDIA_BUCKET);
  backend.rpc('heartbeat', () => null);
  backend.rpc('ensure_friend_channel', (args) => {
    const existing = backend
      .rows('chat_channels')
      .find((r) => r.friendship_id === args.p_friendship_id);
    return (
      existing ??
      backend.seed('chat_channels', { type: 'friend', friendship_id: args.p_friendship_id })[0]
    ).id;
  });
  // The messaging credentials: the account is the caller's user id, the token the relay's own.
  backend.fn('get-agora-rtm-token', (req) => {
    const account = req.caller.userId;
    if (!account) return { status: 401, body: { message: 'sign in' } };
    return { body: { appId: 'loopback', account, token: backend.relay.token(account) } };
  });

  const acceptedAt = new Date(Date.now() - 86_400_000).toISOString();
  const players: Player[] = [];
  for (const [username, color] of [
    ['ana', '#FF2D55'],
    ['ben', '#9D4EDD'],
  ] as const) {
    const credentials = { email: `${username}@example.com`, password: `secret-${username}-1` };
    const user = backend.createUser(credentials);
    backend.seed('profiles', {
      id: user.id,
      username,
      email: credentials.email,
      country_code: 'CM',
      avatar_color: color,
      role: 'player',
      is_active: true,
      permanent_ban: false,
      onboarding_completed: true,
      cgu_accepted_at: acceptedAt,
      cgu_version_accepted: CGU_VERSION,
      privacy_policy_accepted_at: acceptedAt,
    });
    const memory = createMemoryStorage();
    const { error } = await createTestClient(backend, { storage: memory }).auth.signInWithPassword(
      credentials,
    );
    if (error) throw new Error(`sign-in of ${username} failed: ${error.message}`);
    const key = SecureLocalStorage.keyForUrl(backend.url);
    const session = memory.values.get(key);
    if (!session) throw new Error(`no stored session for ${username}`);
    players.push({
      id: user.id,
      username,
      storage: {
        [WEB_PREFERENCE_PREFIX + 'onboarding_completed']: encodePreference(true),
        [WEB_PREFERENCE_PREFIX + 'has_seen_splash_v1']: encodePreference(true),
        [WEB_SECURE_PREFIX + key]: session,
      },
    });
  }
  return {
    backend,
    build: {
      envFile: `SUPABASE_URL=${backend.url}\nSUPABASE_ANON_KEY=${backend.anonKey}\nAPP_ENV=test\n`,
      publicEnv: { EXPO_PUBLIC_TOLVEX_LOOPBACK_RELAY: '1' },
    },
    ana: players[0],
    ben: players[1],
  };
}

function storageScript(entries: Record<string, string>): string {
  return `(() => {
    if (window.top !== window) return;
    const entries = ${JSON.stringify(entries)};
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  })();`;
}

async function openAs(
  ctx: E2eContext,
  fixture: Fixture,
  player: Player,
  language: 'fr' | 'ar',
  location: string,
  ready: string,
): Promise<Page> {
  const page = await ctx.open(location, fixture.build, {
    initScripts: [
      storageScript({
        ...player.storage,
        [WEB_PREFERENCE_PREFIX + APP_LOCALE_KEY]: encodePreference(language),
      }),
    ],
  });
  try {
    await page.getByTestId(ready).waitFor({ timeout: 90000 });
  } catch (error) {
    await ctx.screenshot(page, `chat-failed-open-${player.username}-${language}`);
    throw error;
  }
  return page;
}

async function expectText(page: Page, testId: string, expected: string): Promise<void> {
  const locator = page.getByTestId(testId).first();
  await locator.waitFor({ timeout: 15000 });
  const deadline = Date.now() + 15000;
  let text = '';
  while (Date.now() < deadline) {
    text = (await locator.innerText()).trim();
    if (text === expected) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`${testId} reads "${text}", not "${expected}"`);
}

async function expectVisibleText(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 15000 });
}

async function send(page: Page, text: string): Promise<void> {
  const input = page.getByTestId('chat-input');
  await input.click();
  await input.fill(text);
  await page.getByTestId('chat-send').click();
  // The field empties once the message is written.
  const deadline = Date.now() + 10000;
  while ((await input.inputValue()) !== '') {
    if (Date.now() > deadline) throw new Error(`"${text}" was not sent`);
    await page.waitForTimeout(100);
  }
}

export const tests: E2eTest[] = [
  {
    name: 'match chat: a text and a picture live, typing and presence seen, a deleted message deleted for both',
    async run(ctx) {
      const fixture = await sharedFixture();
      const { backend, ana, ben } = fixture;
      {
        const competitionId = randomUUID();
        backend.seed('competitions', {
          id: competitionId,
          name: 'Coupe de Douala',
          game: 'efootball',
          status: 'ongoing',
          start_date: now(),
        });
        const matchId = randomUUID();
        backend.seed('matches', {
          id: matchId,
          competition_id: competitionId,
          match_number: 3,
          round: 1,
          player1_id: ana.id,
          player2_id: ben.id,
          status: 'scheduled',
          scheduled_at: new Date(Date.now() + 2 * 3600_000).toISOString(),
        });

        const anaPage = await openAs(
          ctx,
          fixture,
          ana,
          'fr',
          `/chat/match/${matchId}`,
          'chat-composer',
        );
        await expectText(anaPage, 'chat-peer-name', 'ben');
        await expectText(anaPage, 'chat-peer-status', 'hors ligne');
        const benPage = await openAs(
          ctx,
          fixture,
          ben,
          'ar',
          `/chat/match/${matchId}`,
          'chat-composer',
        );

        // Ben arrives second: Ana sees him join, Ben sees Ana in the channel's snapshot.
        await expectText(anaPage, 'chat-peer-status', 'en ligne');
        await expectText(benPage, 'chat-peer-status', 'متصل');
        await anaPage.getByTestId('chat-online-dot').waitFor({ timeout: 5000 });

        // Typing: Ana's keystrokes show on Ben's header.
        await anaPage.getByTestId('chat-input').click();
        await anaPage.keyboard.type('Salut');
        await expectText(benPage, 'chat-peer-status', 'يكتب…');
        await anaPage.getByTestId('chat-input').fill('');

        await send(anaPage, 'Salut Ben, on joue à 20h ?');
        await expectVisibleText(benPage, 'Salut Ben, on joue à 20h ?');
        await send(benPage, 'نعم، موافق 👍');
        await expectVisibleText(anaPage, 'نعم، موافق 👍');

        // Ben sends a picture from his gallery; both see it.
        await benPage.getByTestId('chat-attach').click();
        const chooser = benPage.waitForEvent('filechooser');
        await benPage.getByTestId('chat-attach-gallery').click();
        await (
          await chooser
        ).setFiles({ name: 'score.png', mimeType: 'image/png', buffer: PICTURE });
        await anaPage.getByTestId('chat-media-image').waitFor({ timeout: 20000 });
        await benPage.getByTestId('chat-media-image').waitFor({ timeout: 20000 });
        const image = backend.rows('chat_messages').find((r) => r.type === 'image');
        const channelId = String(image?.channel_id);
        if (!image || !String(image.media_url).startsWith(`${channelId}/`)) {
          throw new Error(`picture message: ${JSON.stringify(image)}`);
        }
        await ctx.screenshot(anaPage, 'chat-match-fr');
        await ctx.screenshot(benPage, 'chat-match-ar');

        // Ana deletes her message: both read it as deleted.
        const own = backend.rows('chat_messages').find((r) => r.sender_id === ana.id);
        const bubble = anaPage.getByTestId(`chat-bubble-${String(own?.id)}`);
        const box = await bubble.boundingBox();
        if (!box) throw new Error('no bubble to press');
        await anaPage.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await anaPage.mouse.down();
        await anaPage.waitForTimeout(900);
        await anaPage.mouse.up();
        await anaPage.getByTestId('chat-delete-dialog').waitFor({ timeout: 5000 });
        await ctx.screenshot(anaPage, 'chat-delete-dialog-fr');
        await anaPage.getByTestId('chat-delete-dialog-yes').click();
        await expectVisibleText(anaPage, 'Message supprimé');
        await expectVisibleText(benPage, 'رسالة محذوفة');
        if (await benPage.getByText('Salut Ben, on joue à 20h ?').count()) {
          throw new Error('the deleted text is still shown to Ben');
        }
        await ctx.screenshot(benPage, 'chat-deleted-ar');

        // Ana leaves: Ben sees her go.
        await anaPage.getByTestId('chat-back').click();
        await expectText(benPage, 'chat-peer-status', 'غير متصل');
      }
    },
  },
  {
    name: 'friend chat: two friends talk in their thread; the inbox counts the unread message and clears it on opening',
    async run(ctx) {
      const fixture = await sharedFixture();
      const { backend, ana, ben } = fixture;
      {
        const friendshipId = backend.seed('friendships', {
          requester_id: ana.id,
          addressee_id: ben.id,
          status: 'accepted',
        })[0].id as string;

        const benPage = await openAs(
          ctx,
          fixture,
          ben,
          'ar',
          `/chat/friend/${friendshipId}`,
          'chat-composer',
        );
        await expectText(benPage, 'chat-peer-name', 'ana');
        await send(benPage, 'مرحبا آنا');

        // Ana's inbox: the friend row with one unread message.
        const anaPage = await openAs(ctx, fixture, ana, 'fr', '/', 'main-layout');
        await anaPage.getByTestId('main-nav-2').click();
        const channelId = String(
          backend.rows('chat_channels').find((r) => r.friendship_id === friendshipId)?.id,
        );
        await expectText(anaPage, `inbox-unread-${channelId}`, '1');
        await ctx.screenshot(anaPage, 'chat-inbox-unread-fr');

        await anaPage.getByTestId(`inbox-friend-${friendshipId}`).click();
        await anaPage.getByTestId('friend-chat-page').waitFor({ timeout: 20000 });
        await expectVisibleText(anaPage, 'مرحبا آنا');
        await send(anaPage, 'Salut Ben !');
        await expectVisibleText(benPage, 'Salut Ben !');
        await ctx.screenshot(anaPage, 'chat-friend-fr');
        await ctx.screenshot(benPage, 'chat-friend-ar');

        // A message that arrives while the thread is open is read there: it never counts.
        await send(benPage, 'كيف حالك؟');
        await expectVisibleText(anaPage, 'كيف حالك؟');
        await anaPage.getByTestId('chat-back').click();
        await anaPage.getByTestId(`inbox-friend-${friendshipId}`).waitFor({ timeout: 10000 });
        const deadline = Date.now() + 10000;
        while (await anaPage.getByTestId(`inbox-unread-${channelId}`).count()) {
          if (Date.now() > deadline) throw new Error('the unread badge stayed after reading');
          await anaPage.waitForTimeout(200);
        }
        await ctx.screenshot(anaPage, 'chat-inbox-read-fr');

        // Ben read everything in his open thread: his inbox shows the row without a badge.
        const benInbox = await openAs(ctx, fixture, ben, 'ar', '/', 'main-layout');
        await benInbox.getByTestId('main-nav-2').click();
        await benInbox.getByTestId(`inbox-friend-${friendshipId}`).waitFor({ timeout: 15000 });
        if (await benInbox.getByTestId(`inbox-unread-${channelId}`).count()) {
          throw new Error("Ben's inbox counts messages he read in the open thread");
        }
        await ctx.screenshot(benInbox, 'chat-inbox-ar');
      }
    },
  },
];
