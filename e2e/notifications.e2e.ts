// The notifications page on the real web build against the loopback fake backend: a notification
// written by the backend's service access while the page is open appears live at the top, opens the
// route it carries and, once opened, reads as read; the page is pictured in French and in Arabic.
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

interface Fixture {
  backend: FakeBackend;
  build: BuildOptions;
  userId: string;
  storage: Record<string, string>;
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

  const credentials = { email: 'awa@example.com', password: 'secret-awa-1' };
  const user = backend.createUser(credentials);
  const acceptedAt = ago(24 * HOUR);
  backend.seed('profiles', {
    id: user.id,
    username: 'awa',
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
  backend.seed('notifications', [
    {
      id: 'a0000000-0000-4000-8000-000000000001',
      user_id: user.id,
      type: 'payout_paid',
      title: 'Gain versé',
      body: '5 000 FCFA envoyés sur ton compte Orange Money.',
      data: {},
      read_at: ago(2 * HOUR),
      created_at: ago(26 * HOUR),
    },
    {
      id: 'a0000000-0000-4000-8000-000000000002',
      user_id: user.id,
      type: 'competition_starting',
      title: 'La Coupe de Douala commence',
      body: 'Premier match samedi à 18:00.',
      data: {},
      read_at: null,
      created_at: ago(3 * HOUR),
    },
    {
      id: 'a0000000-0000-4000-8000-000000000003',
      user_id: user.id,
      type: 'chat_message',
      title: 'Nouveau message de kofi',
      data: {},
      read_at: ago(HOUR),
      created_at: '2026-03-05T10:00:00Z',
    },
  ]);

  const memory = createMemoryStorage();
  const { error } = await createTestClient(backend, { storage: memory }).auth.signInWithPassword(
    credentials,
  );
  if (error) throw new Error(`sign-in failed: ${error.message}`);
  const key = SecureLocalStorage.keyForUrl(backend.url);
  const session = memory.values.get(key);
  if (!session) throw new Error('no stored session');
  return {
    backend,
    build: {
      envFile: `SUPABASE_URL=${backend.url}\nSUPABASE_ANON_KEY=${backend.anonKey}\nAPP_ENV=test\n`,
    },
    userId: user.id,
    storage: {
      [WEB_PREFERENCE_PREFIX + 'onboarding_completed']: encodePreference(true),
      [WEB_PREFERENCE_PREFIX + 'has_seen_splash_v1']: encodePreference(true),
      [WEB_SECURE_PREFIX + key]: session,
    },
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
  language: 'fr' | 'ar',
  location: string,
  ready: string,
): Promise<Page> {
  const page = await ctx.open(location, fixture.build, {
    initScripts: [
      storageScript({
        ...fixture.storage,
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

const LIVE_ID = 'a0000000-0000-4000-8000-0000000000ff';

export const tests: E2eTest[] = [
  {
    name: 'notifications: a notification written by the backend appears live, opens its route and reads as read',
    async run(ctx) {
      const fixture = await startFixture();
      const { backend, userId } = fixture;
      try {
        const page = await openAs(ctx, fixture, 'fr', '/notifications', 'notifications-list');
        await page.getByTestId('notification-a0000000-0000-4000-8000-000000000002').waitFor();
        await expectText(page, 'notification-time-a0000000-0000-4000-8000-000000000001', 'Hier');
        await expectText(page, 'notification-time-a0000000-0000-4000-8000-000000000003', '05/03');

        // The administrator's side writes a notification; it arrives while the page is open.
        backend.seed('notifications', {
          id: LIVE_ID,
          user_id: userId,
          type: 'stream_live',
          title: 'Ton match passe en direct',
          body: 'Les spectateurs te regardent.',
          data: { route: '/about' },
          read_at: null,
          created_at: ago(90_000),
        });
        const card = page.getByTestId(`notification-${LIVE_ID}`);
        await card.waitFor({ timeout: 15000 });
        const first = await page
          .getByTestId(/^notification-a0/)
          .first()
          .getAttribute('data-testid');
        if (first !== `notification-${LIVE_ID}`) throw new Error(`the first card is ${first}`);
        await expectText(page, `notification-time-${LIVE_ID}`, 'Il y a 1 min');
        await page.getByTestId(`notification-unread-${LIVE_ID}`).waitFor();
        await page.waitForTimeout(600); // the cards' entrance
        await ctx.screenshot(page, 'notifications-live-fr');

        // The match chip keeps the stream notice and hides the others.
        await page.getByTestId('notifications-filter-match').click();
        await page
          .getByTestId('notification-a0000000-0000-4000-8000-000000000002')
          .waitFor({ state: 'detached', timeout: 5000 });
        await page.waitForTimeout(500);
        await ctx.screenshot(page, 'notifications-filter-match-fr');

        await card.click();
        await page.getByTestId('about-page').waitFor({ timeout: 15000 });
        const deadline = Date.now() + 15000;
        while (backend.rows('notifications').find((r) => r.id === LIVE_ID)?.read_at == null) {
          if (Date.now() > deadline) throw new Error('the opened notification was not marked read');
          await new Promise((resolve) => setTimeout(resolve, 100));
        }

        const again = await openAs(ctx, fixture, 'ar', '/notifications', 'notifications-list');
        await again.getByTestId(`notification-${LIVE_ID}`).waitFor({ timeout: 15000 });
        if ((await again.getByTestId(`notification-unread-${LIVE_ID}`).count()) !== 0) {
          throw new Error('the opened notification still reads as unread');
        }
        await expectText(again, `notification-time-${LIVE_ID}`, 'منذ 1 د');
        await again.waitForTimeout(600);
        await ctx.screenshot(again, 'notifications-read-ar');

        // Mark all read empties the unread dots.
        await again.getByTestId('notifications-mark-all').click();
        await again
          .getByTestId('notification-unread-a0000000-0000-4000-8000-000000000002')
          .waitFor({ state: 'detached', timeout: 15000 });
        if (backend.rows('notifications').some((r) => r.read_at == null)) {
          throw new Error('mark all read left unread rows');
        }
      } finally {
        await backend.stop();
      }
    },
  },
];
