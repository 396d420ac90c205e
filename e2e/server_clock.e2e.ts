// A browser whose clock runs two minutes fast, on the real web build against the loopback fake
// backend: the player logs in, and the home tab ages a match by the backend's time. The browser
// cannot read the backend's Date header (it is not exposed to scripts), so the clock comes from
// the session the sign-in hands out.
import type { Page } from 'playwright-core';

import { APP_LOCALE_KEY } from '../src/core/i18n/i18n_service';
import { CGU_VERSION } from '../src/data/repositories/auth_repository';
import { encodePreference } from '../src/platform/preferences/cached_preference_store';
import { WEB_PREFERENCE_PREFIX } from '../src/platform/preferences/web_preference_backend';
import { startFakeBackend, type FakeBackend } from '../test/support/fake_backend';
import type { BuildOptions, E2eTest } from './harness';

const PLAYER = { email: 'clock@example.com', password: 'secret-password-1' };
const SKEW_MS = 2 * 60_000;
const MATCH = 'a1b2c3d4-0000-4000-8000-0000000000c1';
const COMPETITION = 'c0000000-0000-4000-8000-0000000000c1';

interface Fixture {
  backend: FakeBackend;
  build: BuildOptions;
  userId: string;
  opponentId: string;
}

let fixture: Promise<Fixture> | undefined;

function sharedFixture(): Promise<Fixture> {
  fixture ??= (async () => {
    const backend = await startFakeBackend({ host: '127.0.0.1' });
    backend.defineTable('profiles', { primaryKey: ['id'], unique: [['username']] });
    backend.defineView('public_profiles', { from: 'profiles' });
    for (const table of [
      'calls',
      'notifications',
      'payments',
      'matches',
      'streams',
      'competitions',
      'promo_banner',
      'tutorial_video',
    ]) {
      backend.defineTable(table, { primaryKey: ['id'] });
    }
    backend.defineTable('competition_registrations', {
      primaryKey: ['competition_id', 'player_id'],
    });
    backend.rpc('heartbeat', () => null);
    backend.rpc('tutorial_record_and_get_view', () => new Date().toISOString());

    const user = backend.createUser(PLAYER);
    const opponent = backend.createUser({ email: 'kofi@example.com', password: 'secret-kofi' });
    const acceptedAt = new Date(Date.now() - 86_400_000).toISOString();
    const profile = (id: string, username: string) => ({
      id,
      username,
      country_code: 'CM',
      role: 'player',
      is_active: true,
      permanent_ban: false,
      onboarding_completed: true,
      cgu_accepted_at: acceptedAt,
      cgu_version_accepted: CGU_VERSION,
      privacy_policy_accepted_at: acceptedAt,
      stats: {},
    });
    backend.seed('profiles', [
      { ...profile(user.id, 'clock'), email: PLAYER.email },
      profile(opponent.id, 'kofi'),
    ]);
    backend.seed('competitions', {
      id: COMPETITION,
      name: 'Coupe du soir',
      game: 'efootball',
      format: 'single_elimination',
      start_date: new Date(Date.now() + 86_400_000).toISOString(),
      status: 'ongoing',
      max_players: 8,
      current_players: 8,
      registration_fee: 0,
      prize_pool_local: 0,
    });
    return {
      backend,
      build: {
        envFile: `SUPABASE_URL=${backend.url}\nSUPABASE_ANON_KEY=${backend.anonKey}\nAPP_ENV=test\n`,
      },
      userId: user.id,
      opponentId: opponent.id,
    };
  })();
  return fixture;
}

/** A fresh device, onboarding done, with its Date two minutes ahead of the backend's. */
function fastClockDevice(): string[] {
  const entries = {
    [WEB_PREFERENCE_PREFIX + 'onboarding_completed']: encodePreference(true),
    [WEB_PREFERENCE_PREFIX + 'has_seen_splash_v1']: encodePreference(true),
    [WEB_PREFERENCE_PREFIX + APP_LOCALE_KEY]: encodePreference('fr'),
  };
  return [
    `(() => {
      const skew = ${SKEW_MS};
      const RealDate = Date;
      class FastDate extends RealDate {
        constructor(...args) {
          if (args.length === 0) super(RealDate.now() + skew);
          else super(...args);
        }
        static now() {
          return RealDate.now() + skew;
        }
      }
      globalThis.Date = FastDate;
      if (window.top !== window) return;
      const entries = ${JSON.stringify(entries)};
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    })();`,
  ];
}

function describeRequests(backend: FakeBackend, from: number): string {
  return backend.requests
    .slice(from)
    .filter((r) => r.method !== 'OPTIONS')
    .map((r) => `${r.method} ${r.path}${r.query} -> ${r.status}`)
    .join('\n    ');
}

async function waitFor(page: Page, testId: string, backend: FakeBackend, from: number) {
  try {
    await page.getByTestId(testId).first().waitFor({ timeout: 20000 });
  } catch (e) {
    throw new Error(
      `${testId} never showed: ${(e as Error).message}\n  requests:\n    ${describeRequests(backend, from)}`,
    );
  }
}

export const tests: E2eTest[] = [
  {
    name: "a browser two minutes fast ages a match by the backend's clock once the player has logged in",
    async run({ open, screenshot }) {
      const { backend, build, userId, opponentId } = await sharedFixture();
      const from = backend.requests.length;
      const page = await open('/', build, { initScripts: fastClockDevice() });
      // The browser really runs ahead.
      const skew = (await page.evaluate(() => Date.now())) - Date.now();
      if (Math.abs(skew - SKEW_MS) > 5000) throw new Error(`the browser's clock is off by ${skew} ms`);
      // Kick-off one minute ahead on the backend's clock: a minute past on the browser's own.
      backend.seed('matches', {
        id: MATCH,
        competition_id: COMPETITION,
        player1_id: userId,
        player2_id: opponentId,
        status: 'scheduled',
        round: 1,
        scheduled_at: new Date(Date.now() + 60_000).toISOString(),
      });

      await waitFor(page, 'splash-user-login', backend, from);
      await page.getByTestId('splash-user-login').click();
      await waitFor(page, 'login-email', backend, from);
      await page.getByTestId('login-email').fill(PLAYER.email);
      await page.getByTestId('login-password').fill(PLAYER.password);
      await page.getByTestId('login-submit').click();

      await waitFor(page, `upcoming-match-${MATCH}`, backend, from);
      const badge = (
        await page.getByTestId(`upcoming-match-${MATCH}`).getByTestId('match-badge').innerText()
      ).trim();
      // On the browser's own clock the kick-off has passed ("PRÊT"); on the backend's it is ahead.
      if (badge !== 'DANS 0H') {
        throw new Error(`the badge reads ${badge}\n  requests:\n    ${describeRequests(backend, from)}`);
      }
      await screenshot(page, 'server_clock_fast_browser');
    },
  },
];
