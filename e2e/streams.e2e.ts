// The live streams on the real web build against the loopback fake backend: a public, running
// broadcast written through the backend's service access is listed on "/streams"; a spectator opens
// its watch page and counts as its one viewer; a comment posted there appears live for a second
// spectator. The pages are pictured in French and in Arabic.
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';

import { APP_LOCALE_KEY } from '../src/core/i18n/i18n_service';
import { SecureLocalStorage } from '../src/core/services/secure_local_storage';
import { CGU_VERSION } from '../src/data/repositories/auth_repository';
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
  storage: Record<string, string>;
}

interface Fixture {
  backend: FakeBackend;
  build: BuildOptions;
  players: Record<string, Player>;
  matchId: string;
}

const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
const HOUR = 3_600_000;

async function startFixture(): Promise<Fixture> {
  const backend = await startFakeBackend({ host: '127.0.0.1' });
  backend.defineTable('profiles', { primaryKey: ['id'], unique: [['username']] });
  backend.defineView('public_profiles', {
    from: 'profiles',
    columns: PUBLIC_PROFILE_COLUMNS.split(', '),
  });
  for (const table of [
    'calls',
    'notifications',
    'payments',
    'matches',
    'streams',
    'competitions',
    'promo_banner',
    'tutorial_video',
    'friendships',
    'admin_chat_messages',
  ]) {
    backend.defineTable(table, { primaryKey: ['id'] });
  }
  backend.defineTable('competition_registrations', {
    primaryKey: ['competition_id', 'player_id'],
  });
  backend.rpc('heartbeat', () => null);

  backend.defineTable('stream_comments', {
    primaryKey: ['id'],
    defaults: { id: () => randomUUID(), created_at: () => new Date().toISOString() },
  });
  const acceptedAt = ago(24 * HOUR);
  const players: Record<string, Player> = {};
  for (const username of ['awa', 'kofi', 'moussa']) {
    const credentials = { email: `${username}@example.com`, password: `secret-${username}-1` };
    const user = backend.createUser(credentials);
    backend.seed('profiles', {
      id: user.id,
      username,
      email: credentials.email,
      country_code: 'SN',
      avatar_color: '#00C896',
      role: 'player',
      is_active: true,
      permanent_ban: false,
      onboarding_completed: true,
      cgu_accepted_at: acceptedAt,
      cgu_version_accepted: CGU_VERSION,
      privacy_policy_accepted_at: acceptedAt,
      created_at: '2025-08-14T10:00:00Z',
      stats: {},
    });
    const memory = createMemoryStorage();
    const { error } = await createTestClient(backend, { storage: memory }).auth.signInWithPassword(
      credentials,
    );
    if (error) throw new Error(`sign-in of ${username} failed: ${error.message}`);
    const key = SecureLocalStorage.keyForUrl(backend.url);
    const session = memory.values.get(key);
    if (!session) throw new Error(`no stored session for ${username}`);
    players[username] = {
      id: user.id,
      storage: {
        [WEB_PREFERENCE_PREFIX + 'onboarding_completed']: encodePreference(true),
        [WEB_PREFERENCE_PREFIX + 'has_seen_splash_v1']: encodePreference(true),
        [WEB_SECURE_PREFIX + key]: session,
      },
    };
  }
  const matchId = randomUUID();
  // The administrator's side makes Awa's broadcast of the match public.
  backend.seed('streams', {
    id: randomUUID(),
    match_id: matchId,
    player_id: players.awa.id,
    is_public: true,
    is_active: true,
    started_at: ago(60_000),
  });
  return {
    backend,
    build: {
      envFile: `SUPABASE_URL=${backend.url}\nSUPABASE_ANON_KEY=${backend.anonKey}\nAPP_ENV=test\n`,
    },
    players,
    matchId,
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
  await page.getByTestId(ready).waitFor({ timeout: 45000 });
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

export const tests: E2eTest[] = [
  {
    name: 'live streams: a public broadcast is listed, its watch page counts one viewer, a comment reaches a second spectator live',
    async run(ctx) {
      const fixture = await startFixture();
      const { backend, players, matchId } = fixture;
      try {
        const kofi = await openAs(
          ctx,
          fixture,
          players.kofi,
          'fr',
          '/streams',
          'live-streams-list',
        );
        await expectText(kofi, 'live-streams-counter', '1 STREAM LIVE');
        // The list shows the count without counting its reader.
        await expectText(kofi, `live-stream-viewers-${matchId}`, '0');
        await kofi.waitForTimeout(400);
        await ctx.screenshot(kofi, 'streams-list-fr');

        await kofi.getByTestId(`live-stream-${matchId}`).click();
        await kofi.getByTestId('watch-stream-page').waitFor({ timeout: 15000 });
        await expectText(kofi, 'watch-stream-viewers', '1');
        await kofi.getByTestId('spectator-chat-empty').waitFor({ timeout: 15000 });

        const moussa = await openAs(
          ctx,
          fixture,
          players.moussa,
          'ar',
          `/streams/watch/${matchId}`,
          'watch-stream-page',
        );
        await expectText(moussa, 'watch-stream-viewers', '2');
        await expectText(kofi, 'watch-stream-viewers', '2');

        await kofi.getByTestId('spectator-chat-input').fill('Quel but ! 🔥');
        await kofi.getByTestId('spectator-chat-send').click();
        const comment = moussa.getByText('Quel but ! 🔥');
        await comment.waitFor({ timeout: 15000 });
        const rows = backend.rows('stream_comments');
        if (rows.length !== 1 || rows[0].author_id !== players.kofi.id) {
          throw new Error(`the comments: ${JSON.stringify(rows)}`);
        }
        await moussa.getByText('kofi: ').first().waitFor({ timeout: 15000 });
        await ctx.screenshot(kofi, 'streams-watch-fr');
        await ctx.screenshot(moussa, 'streams-watch-ar');

        const listAr = await openAs(
          ctx,
          fixture,
          players.moussa,
          'ar',
          '/streams',
          'live-streams-list',
        );
        await listAr.waitForTimeout(400);
        await ctx.screenshot(listAr, 'streams-list-ar');
      } finally {
        await backend.stop();
      }
    },
  },
];
