// Two players on the real web build against the loopback fake backend, its six friendship
// procedures scripted with their effects on the table: Ana finds Ben by search and sends him a
// request from his public profile; Ben (in Arabic) accepts it from his friends page; both see each
// other as friends; Ben blocks Ana, whose view of Ben then reads "INDISPONIBLE"; Ana's own profile
// shows her statistics and last matches.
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
import { scriptFriendProcedures } from '../test/support/friend_procedures';
import type { BuildOptions, E2eContext, E2eTest } from './harness';

interface Player {
  id: string;
  storage: Record<string, string>;
}

interface Fixture {
  backend: FakeBackend;
  build: BuildOptions;
  ana: Player;
  ben: Player;
}

let fixture: Promise<Fixture> | undefined;

/** One backend for both cases: its port is baked into the build, so both use the same export. */
function sharedFixture(): Promise<Fixture> {
  fixture ??= startFixture();
  return fixture;
}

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
  backend.rpc('count_user_referrals', () => 2);
  scriptFriendProcedures(backend);

  const acceptedAt = new Date(Date.now() - 86_400_000).toISOString();
  const players: Record<string, Player> = {};
  for (const [username, color, extra] of [
    [
      'ana',
      '#FF2D55',
      {
        stats: { wins: 3, losses: 1, draws: 0, goals_scored: 9, goals_conceded: 4 },
        referral_code: 'ANA-7K2Q',
      },
    ],
    ['ben', '#9D4EDD', { stats: { wins: 6, losses: 2, draws: 1 } }],
    ['bertrand', '#FFD700', {}],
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
      created_at: '2025-08-14T10:00:00Z',
      stats: {},
      ...extra,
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
  const { ana, ben } = players;
  // Ana won the first match as player 1 and lost the second as player 2.
  backend.seed('matches', [
    {
      id: randomUUID(),
      competition_id: randomUUID(),
      player1_id: ana.id,
      player2_id: ben.id,
      score1: 2,
      score2: 1,
      winner_id: ana.id,
      status: 'completed',
      scheduled_at: '2026-03-05T18:00:00Z',
      finished_at: '2026-03-05T18:40:00Z',
    },
    {
      id: randomUUID(),
      competition_id: randomUUID(),
      player1_id: ben.id,
      player2_id: ana.id,
      score1: 3,
      score2: 0,
      winner_id: ben.id,
      status: 'completed',
      scheduled_at: '2026-03-07T18:00:00Z',
      finished_at: '2026-03-07T18:40:00Z',
    },
  ]);
  backend.seed('admin_chat_messages', [
    {
      id: randomUUID(),
      admin_id: randomUUID(),
      recipient_id: ana.id,
      text: 'Bienvenue sur TOLVEX ! Ton compte est vérifié.',
      sent_at: '2026-03-01T09:30:00Z',
      read_at: '2026-03-01T10:00:00Z',
    },
    {
      id: randomUUID(),
      admin_id: randomUUID(),
      recipient_id: ana.id,
      text: 'La Coupe de Douala commence samedi à 18:00.',
      sent_at: '2026-03-06T17:45:00Z',
      read_at: null,
    },
  ]);
  return {
    backend,
    build: {
      envFile: `SUPABASE_URL=${backend.url}\nSUPABASE_ANON_KEY=${backend.anonKey}\nAPP_ENV=test\n`,
    },
    ana,
    ben,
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

function friendshipRows(backend: FakeBackend) {
  return backend.rows('friendships');
}

export const tests: E2eTest[] = [
  {
    name: 'profile and friends: search, request, accept, friends on both sides, block, and the own profile',
    async run(ctx) {
      const fixture = await sharedFixture();
      const { backend, ana, ben } = fixture;
      // Ana searches: one letter asks nothing, two find both "be…" players.
      const a = await openAs(ctx, fixture, ana, 'fr', '/friends/search', 'friends-search-page');
      const input = a.getByTestId('friends-search-input');
      await input.pressSequentially('b');
      await a.getByTestId('friends-search-hint').waitFor({ timeout: 5000 });
      await input.pressSequentially('e');
      await a.getByTestId('search-row-ben').waitFor({ timeout: 15000 });
      await a.getByTestId('search-row-bertrand').waitFor({ timeout: 5000 });
      await input.pressSequentially('n');
      await a.getByTestId('search-row-bertrand').waitFor({ state: 'detached', timeout: 15000 });
      await ctx.screenshot(a, 'profile_friends-search-fr');

      // Ben's public profile, then the request.
      await a.getByTestId('search-row-ben').click();
      await a.getByTestId('friend-cta-none').waitFor({ timeout: 15000 });
      await expectText(a, 'public-profile-win-rate', '67% (9 matchs)');
      await ctx.screenshot(a, 'profile_friends-public-fr');
      await a.getByTestId('friend-cta-add').click();
      await a.getByTestId('friend-cta-outgoingPending').waitFor({ timeout: 15000 });
      await expectText(a, 'public-profile-snack-bar', 'Demande envoyée à ben');
      const sent = friendshipRows(backend);
      if (
        sent.length !== 1 ||
        sent[0].requester_id !== ana.id ||
        sent[0].addressee_id !== ben.id ||
        sent[0].status !== 'pending'
      ) {
        throw new Error(`the friendships after the request: ${JSON.stringify(sent)}`);
      }
      await ctx.screenshot(a, 'profile_friends-request-sent-fr');

      // Ben, in Arabic, finds it among his requests and accepts.
      const b = await openAs(ctx, fixture, ben, 'ar', '/friends', 'friends-page');
      await b.getByTestId('friends-empty').waitFor({ timeout: 15000 });
      await b.getByTestId('friends-tab-requests').click();
      await b.getByTestId('received-row-ana').waitFor({ timeout: 15000 });
      await b.getByTestId('requests-sent-empty').waitFor({ timeout: 5000 });
      await ctx.screenshot(b, 'profile_friends-requests-ar');
      await b.getByTestId('received-accept-ana').click();
      await expectText(b, 'friends-snack-bar', 'ana أصبح صديقك الآن');
      await b.getByTestId('requests-received-empty').waitFor({ timeout: 15000 });
      await b.getByTestId('friends-tab-friends').click();
      await b.getByTestId('friend-row-ana').waitFor({ timeout: 15000 });
      await ctx.screenshot(b, 'profile_friends-friends-ar');
      if (friendshipRows(backend)[0]?.status !== 'accepted') {
        throw new Error(
          `the friendship after accepting: ${JSON.stringify(friendshipRows(backend))}`,
        );
      }

      // Ana's friends page has Ben, live; her view of his profile says friends.
      const a2 = await openAs(ctx, fixture, ana, 'fr', '/friends', 'friends-page');
      await a2.getByTestId('friend-row-ben').waitFor({ timeout: 15000 });
      await ctx.screenshot(a2, 'profile_friends-friends-fr');
      const aBen = await openAs(ctx, fixture, ana, 'fr', '/profile/u/ben', 'public-profile-page');
      await aBen.getByTestId('friend-cta-friends').waitFor({ timeout: 15000 });

      // Ben blocks Ana from her profile, after confirming.
      const bAna = await openAs(ctx, fixture, ben, 'ar', '/profile/u/ana', 'public-profile-page');
      await bAna.getByTestId('friend-cta-friends').waitFor({ timeout: 15000 });
      await ctx.screenshot(bAna, 'profile_friends-public-friends-ar');
      await bAna.getByTestId('friend-cta-block').click();
      await bAna.getByTestId('friend-cta-dialog').waitFor({ timeout: 5000 });
      await bAna.waitForTimeout(500); // the dialog's fade
      await ctx.screenshot(bAna, 'profile_friends-block-dialog-ar');
      await bAna.getByTestId('friend-cta-dialog-confirm').click();
      await bAna.getByTestId('friend-cta-blockedByMe').waitFor({ timeout: 15000 });
      await ctx.screenshot(bAna, 'profile_friends-blocked-by-me-ar');
      const blocked = friendshipRows(backend)[0];
      if (blocked?.status !== 'blocked' || blocked.blocked_by !== ben.id) {
        throw new Error(`the friendship after the block: ${JSON.stringify(blocked)}`);
      }

      // Ana's view of Ben, read again, offers nothing.
      await aBen.reload();
      await expectText(aBen, 'friend-cta-unavailable', 'INDISPONIBLE');
      await ctx.screenshot(aBen, 'profile_friends-unavailable-fr');
      const disabled = await aBen
        .getByTestId('friend-cta-unavailable')
        .getAttribute('aria-disabled');
      if (disabled !== 'true') throw new Error(`"INDISPONIBLE" is not disabled (${disabled})`);

      // Ana's own profile: her statistics and her last two matches.
      const home = await openAs(ctx, fixture, ana, 'fr', '/', 'main-layout');
      await home.getByTestId('main-nav-3').click();
      await home.getByTestId('profile-stats').waitFor({ timeout: 15000 });
      await expectText(home, 'profile-stat-wins-value', '3');
      await expectText(home, 'profile-stat-losses-value', '1');
      await expectText(home, 'profile-stat-rate-value', '75%');
      await expectText(home, 'profile-tier', '🥉 BRONZE');
      await home.getByTestId('recent-matches').waitFor({ timeout: 15000 });
      const rows = await home.getByTestId(/^recent-match-/).count();
      if (rows !== 2) throw new Error(`${rows} recent matches shown, not 2`);
      await expectText(home, 'profile-referral-code', 'ANA-7K2Q');
      await ctx.screenshot(home, 'profile_friends-own-profile-fr');

      // The same tab in Arabic, and the whole history from its link.
      const bHome = await openAs(ctx, fixture, ben, 'ar', '/', 'main-layout');
      await bHome.getByTestId('main-nav-3').click();
      await bHome.getByTestId('profile-stats').waitFor({ timeout: 15000 });
      await ctx.screenshot(bHome, 'profile_friends-own-profile-ar');
      await home.getByTestId('profile-history-link').click();
      await home.getByTestId('history-list').waitFor({ timeout: 15000 });
      await expectText(home, 'history-chip-losses', 'D · 1');
      await ctx.screenshot(home, 'profile_friends-history-fr');
    },
  },
  {
    name: "profile pages in both directions: search, history, administrators' messages (marked read) and about",
    async run(ctx) {
      const fixture = await sharedFixture();
      const { backend, ana, ben } = fixture;
      try {
        const search = await openAs(
          ctx,
          fixture,
          ben,
          'ar',
          '/friends/search',
          'friends-search-page',
        );
        await search.getByTestId('friends-search-input').pressSequentially('an');
        await search.getByTestId('search-row-ana').waitFor({ timeout: 15000 });
        await ctx.screenshot(search, 'profile_friends-search-ar');

        const history = await openAs(
          ctx,
          fixture,
          ben,
          'ar',
          '/profile/match-history',
          'history-list',
        );
        await history.waitForTimeout(600); // the cards' fade
        await ctx.screenshot(history, 'profile_friends-history-ar');

        for (const language of ['fr', 'ar'] as const) {
          const page = await openAs(
            ctx,
            fixture,
            ana,
            language,
            '/admin-messages',
            'admin-messages-list',
          );
          await ctx.screenshot(page, `profile_friends-admin-messages-${language}`);
          const about = await openAs(ctx, fixture, ana, language, '/about', 'about-page');
          await about.getByTestId('about-link-cgu').click();
          await about.getByTestId('about-snack-bar').waitFor({ timeout: 5000 });
          await about.waitForTimeout(600); // the cards' fade
          await ctx.screenshot(about, `profile_friends-about-${language}`);
        }
        // Opening the page marked the unread message read.
        const deadline = Date.now() + 15000;
        while (backend.rows('admin_chat_messages').some((r) => r.read_at == null)) {
          if (Date.now() > deadline) throw new Error('the unread message was not marked read');
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      } finally {
        // The last case of the file: the backend serves no other.
        await backend.stop();
      }
    },
  },
];
