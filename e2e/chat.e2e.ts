// The chats on the real web build against the loopback fake backend, in two browser contexts: the
// two players of a match exchange a text and a picture live, see each other typing and present
// (their typing and presence signals meet through the backend's relay, which only the browser-test
// build talks to), and a deleted message reads as deleted for both; then, as friends, they chat in
// their own thread and the inbox shows the unread count until the conversation is opened.

import type { Page } from 'playwright-core';

import type { FakeBackend } from '../test/support/fake_backend';
import type { BuildOptions, E2eContext, E2eTest } from './harness';
import {
  defineChatTables,
  buildFor,
  expectTestIdText,
  expectVisibleText,
  once,
  openSignedIn,
  pngImage,
  seedCompetitionMatch,
  seedPlayer,
  startPlayerBackend,
  type Language,
  type SignedInPlayer,
} from './support';

interface Fixture {
  backend: FakeBackend;
  build: BuildOptions;
  ana: SignedInPlayer;
  ben: SignedInPlayer;
}

/** A 2400 × 100 PNG: wider than the 1920 px a chat picture may be. */
const WIDE_PICTURE = pngImage(2400, 100, (x) => (x % 200 < 100 ? [0, 180, 216] : [6, 214, 160]));

/** The pixel size in a JPEG's frame header (SOF0 to SOF2), or null when there is none. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker >= 0xc0 && marker <= 0xc2) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return null;
}

/** A 96 × 64 PNG in the app's blue and green stripes, so the picture can be seen in the screenshots. */
const PICTURE = pngImage(96, 64, (x, y) =>
  (x + y) % 32 < 16 ? [0x4c, 0x7a, 0xff] : [0x00, 0xc8, 0x96],
);

/** One backend for every case: its address is baked into the build, so all use one export. */
const sharedFixture = once(async (): Promise<Fixture> => {
  const backend = await startPlayerBackend();
  defineChatTables(backend);
  // The messaging credentials: the account is the caller's user id, the token the relay's own.
  backend.fn('get-agora-rtm-token', (req) => {
    const account = req.caller.userId;
    if (!account) return { status: 401, body: { message: 'sign in' } };
    return { body: { appId: 'loopback', account, token: backend.relay.token(account) } };
  });

  const ana = await seedPlayer(backend, 'ana', { profile: { avatar_color: '#FF2D55' } });
  const ben = await seedPlayer(backend, 'ben', { profile: { avatar_color: '#9D4EDD' } });
  return {
    backend,
    build: buildFor(backend, { EXPO_PUBLIC_TOLVEX_LOOPBACK_RELAY: '1' }),
    ana,
    ben,
  };
});

async function openAs(
  ctx: E2eContext,
  fixture: Fixture,
  player: SignedInPlayer,
  language: Language,
  location: string,
  ready: string,
): Promise<Page> {
  const page = await openSignedIn(ctx.open, fixture.build, player, language, location);
  try {
    await page.getByTestId(ready).waitFor({ timeout: 90000 });
  } catch (error) {
    await ctx.screenshot(page, `chat-failed-open-${player.username}-${language}`);
    throw error;
  }
  return page;
}

const expectText = (page: Page, testId: string, expected: string) =>
  expectTestIdText(page, testId, expected);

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

/** The match of Ana and Ben in a competition under way, kick-off in two hours. */
function seedMatch(backend: FakeBackend, fixture: Fixture, matchNumber: number): string {
  return seedCompetitionMatch(
    backend,
    { name: 'Coupe de Douala', game: 'efootball' },
    {
      match_number: matchNumber,
      player1_id: fixture.ana.id,
      player2_id: fixture.ben.id,
      status: 'scheduled',
      scheduled_at: new Date(Date.now() + 2 * 3600_000).toISOString(),
    },
  );
}

/** Where the bubble of `text` stands on the screen, or null while it is not drawn. */
async function topOf(page: Page, text: string): Promise<number | null> {
  const locator = page.getByText(text, { exact: true });
  if ((await locator.count()) !== 1) return null;
  return (await locator.boundingBox())?.y ?? null;
}

export const tests: E2eTest[] = [
  {
    name: 'match chat: a text and a picture live, typing and presence seen, a deleted message deleted for both',
    async run(ctx) {
      const fixture = await sharedFixture();
      const { backend, ana, ben } = fixture;
      {
        const matchId = seedMatch(backend, fixture, 3);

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
    name: 'match chat: a long thread opens on its newest messages; scrolling to the top reads the older ones in place, a live message meanwhile arrives',
    async run(ctx) {
      const fixture = await sharedFixture();
      const { backend, ana, ben } = fixture;
      const matchId = seedMatch(backend, fixture, 4);
      const channelId = backend.seed('chat_channels', { type: 'match', match_id: matchId })[0]
        .id as string;
      const start = Date.now() - 2 * 3600_000;
      backend.seed(
        'chat_messages',
        Array.from({ length: 260 }, (_, i) => ({
          channel_id: channelId,
          sender_id: i % 2 === 0 ? ben.id : ana.id,
          content: `Message ${i}`,
          created_at: new Date(start + i * 20_000).toISOString(),
        })),
      );
      // Each older page takes a while, so the reader's view can be watched while it comes.
      const olderPages = backend.inject({
        method: 'GET',
        path: /^\/rest\/v1\/chat_messages\?.*created_at\.lt\./,
        delayMs: 2500,
      });

      const page = await openAs(ctx, fixture, ana, 'fr', `/chat/match/${matchId}`, 'chat-composer');
      await expectVisibleText(page, 'Message 259');
      if (await page.getByText('Message 59', { exact: true }).count()) {
        throw new Error('a message older than the newest 200 is shown at opening');
      }
      const list = await page.getByTestId('chat-message-list').boundingBox();
      if (!list) throw new Error('no message list');
      await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
      /** Scrolls by `step` (up when negative) until `done`. */
      const scrollUntil = async (what: string, done: () => Promise<boolean>, step = -1500) => {
        const deadline = Date.now() + 30000;
        while (!(await done())) {
          if (Date.now() > deadline) {
            await ctx.screenshot(page, 'chat-older-stuck-fr');
            throw new Error(`scrolling never reached ${what}`);
          }
          await page.mouse.wheel(0, step);
          await page.waitForTimeout(150);
        }
      };

      // At the top of the live window the older page is asked for, and shown as loading.
      await scrollUntil('the older page', async () => olderPages.hits > 0);
      await page.getByTestId('chat-older-loading').waitFor({ timeout: 2000 });
      const before = await topOf(page, 'Message 60');
      if (before === null) throw new Error('"Message 60" is not drawn at the top');
      await ctx.screenshot(page, 'chat-older-loading-fr');

      // Ben writes while the page is on its way: the window moves on, nothing is lost.
      const { error } = await ben.client
        .from('chat_messages')
        .insert({ channel_id: channelId, sender_id: ben.id, content: 'Tu es là ?', type: 'text' });
      if (error) throw new Error(`live message: ${error.message}`);

      await page.getByText('Message 59', { exact: true }).waitFor({ timeout: 15000 });
      await page.getByTestId('chat-older-loading').waitFor({ state: 'detached', timeout: 5000 });
      const after = await topOf(page, 'Message 60');
      if (after === null || Math.abs(after - before) > 2) {
        await ctx.screenshot(page, 'chat-older-jumped-fr');
        throw new Error(`"Message 60" moved from ${before} to ${String(after)} as the page came`);
      }
      await ctx.screenshot(page, 'chat-older-loaded-fr');

      // Up to the channel's first message, each once; then down to the live one.
      olderPages.remove();
      await scrollUntil('the first message', async () => {
        const first = await topOf(page, 'Message 0');
        return first !== null && first >= list.y;
      });
      await ctx.screenshot(page, 'chat-older-first-fr');
      const asked = backend.requests.filter(
        (r) => r.path === '/rest/v1/chat_messages' && r.query.includes('created_at.lt.'),
      ).length;
      if (asked !== 2) throw new Error(`${asked} older pages were asked for, not 2 (50, then 10)`);
      await scrollUntil(
        'the live message',
        async () => {
          const live = await topOf(page, 'Tu es là ?');
          return live !== null && live >= list.y && live < list.y + list.height;
        },
        3000,
      );
      await ctx.screenshot(page, 'chat-older-live-fr');
      await expectVisibleText(page, 'Message 259');

      // The emoji panel: its categories and search field; a chosen emoji lands in the field.
      await page.getByTestId('chat-emoji-toggle').click();
      await page.getByTestId('chat-emoji-panel').waitFor({ timeout: 10000 });
      await page.getByPlaceholder('Search').waitFor({ timeout: 10000 });
      await ctx.screenshot(page, 'chat-emoji-panel-open-fr');
      const emoji = await page.getByText('😀', { exact: true }).first().boundingBox();
      if (!emoji) throw new Error('no 😀 in the panel');
      await page.mouse.click(emoji.x + emoji.width / 2, emoji.y + emoji.height / 2);
      const field = await page.getByTestId('chat-input').inputValue();
      if (field !== '😀') throw new Error(`the field reads "${field}" after choosing an emoji`);
      await ctx.screenshot(page, 'chat-emoji-panel-fr');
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

        // A photo wider than a chat keeps is shrunk to 1920 px and sent as a JPEG.
        await anaPage.getByTestId('chat-attach').click();
        const chooser = anaPage.waitForEvent('filechooser');
        await anaPage.getByTestId('chat-attach-gallery').click();
        await (
          await chooser
        ).setFiles({ name: 'panorama.png', mimeType: 'image/png', buffer: WIDE_PICTURE });
        await benPage.getByTestId('chat-media-image').waitFor({ timeout: 20000 });
        const wide = backend
          .rows('chat_messages')
          .find((r) => r.type === 'image' && r.channel_id === channelId);
        const stored = wide ? backend.storedObject('chat-media', String(wide.media_url)) : null;
        const size = stored ? jpegSize(stored.body) : null;
        if (!size || size.width !== 1920 || size.height !== 80) {
          throw new Error(
            `the wide photo was stored as ${JSON.stringify(size)}, not a 1920 × 80 JPEG`,
          );
        }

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
