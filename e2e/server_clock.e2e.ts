// A browser whose clock runs two minutes fast, on the real web build against the loopback fake
// backend: the player logs in, and the home tab ages a match by the backend's time. The browser
// cannot read the backend's Date header (it is not exposed to scripts), so the clock comes from
// the session the sign-in hands out.
import type { FakeBackend } from '../test/support/fake_backend';
import type { BuildOptions, E2eTest } from './harness';
import {
  buildFor,
  defineHomeTables,
  describeRequests,
  once,
  requestsSince,
  returningDevice,
  seedAccount,
  startPlayerBackend,
  storageScript,
  waitForShown as waitFor,
} from './support';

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

const sharedFixture = once(async (): Promise<Fixture> => {
  const backend = await startPlayerBackend();
  defineHomeTables(backend);
  backend.rpc('tutorial_record_and_get_view', () => new Date().toISOString());

  const user = seedAccount(backend, 'clock', { ...PLAYER, profile: { stats: {} } });
  const opponent = seedAccount(backend, 'kofi', {
    password: 'secret-kofi',
    profile: { stats: {} },
  });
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
    build: buildFor(backend),
    userId: user.id,
    opponentId: opponent.id,
  };
});

/** A fresh device, onboarding done, with its Date two minutes ahead of the backend's. */
function fastClockDevice(): string[] {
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
    })();`,
    storageScript(returningDevice({ language: 'fr' })),
  ];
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
      if (Math.abs(skew - SKEW_MS) > 5000)
        throw new Error(`the browser's clock is off by ${skew} ms`);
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
        throw new Error(
          `the badge reads ${badge}\n  requests:\n    ${describeRequests(requestsSince(backend, from))}`,
        );
      }
      await screenshot(page, 'server_clock_fast_browser');
    },
  },
];
