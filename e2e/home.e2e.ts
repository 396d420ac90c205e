// The home tab of a signed-in player on the real web build against the loopback fake backend: every
// section filled from seeded rows (the promotion's picture served by the backend's storage), the
// pending payment banner opening the processing page, and the empty states of a player with nothing.
import type { Page } from 'playwright-core';

import type { FakeBackend } from '../test/support/fake_backend';
import type { BuildOptions, E2eTest } from './harness';
import {
  buildFor,
  defineHomeTables,
  once,
  openSignedIn,
  pngImage,
  seedAccount,
  seedPlayer,
  startPlayerBackend,
  waitForPath,
  waitForShown as expectShown,
  type SignedInPlayer,
} from './support';

/** Competition ids are UUIDs, as the backend makes them (the app refuses any other). */
const COMP_LIVE = 'c0000000-0000-4000-8000-00000000000a';
const COMP_OPEN = 'c0000000-0000-4000-8000-00000000000b';
/**
 * The filled player has no registration here, just a payment that still awaits validation, so this
 * competition must stay out of the home tab's list while its name appears on the processing page.
 */
const COMP_PAID = 'c0000000-0000-4000-8000-00000000000c';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const FILLED = { email: 'ana@example.com', password: 'secret-password-1', username: 'ana' };
const EMPTY = { email: 'ben@example.com', password: 'secret-password-2', username: 'ben' };

// ---- a picture for the promotion -----------------------------------------------------------------

/** A 320 × 180 PNG: a diagonal gradient from blue to red with a gold band. */
function promoPicture(): Buffer {
  // t runs from 0 at the top left to 498/500 at the bottom right. At x 200, y 50 it is 0.5, and
  // the pixel is the rounded midpoint of both colours: 166, 84, 170. The gold test takes
  // precedence on rows 77 to 103, the 27 rows less than 14 away from the middle row 90.
  const width = 320;
  const height = 180;
  return pngImage(width, height, (x, y) => {
    const t = (x + y) / (width + height);
    if (Math.abs(y - height / 2) < 14) return [0xff, 0xc9, 0x3c];
    return [
      Math.round(0x4c + (0xff - 0x4c) * t),
      Math.round(0x7a * (1 - t) + 0x2d * t),
      Math.round(0xff * (1 - t) + 0x55 * t),
    ];
  });
}

// ---- the backend ----------------------------------------------------------------------------------

interface Fixture {
  backend: FakeBackend;
  build: BuildOptions;
  filled: SignedInPlayer;
  empty: SignedInPlayer;
  /** Tutorial ids whose first view the backend recorded, by player. */
  firstViews: Map<string, string>;
  /**
   * The row ids are kept because the app's test ids are built from them, such as `upcoming-match-`
   * followed by this id.
   */
  matchSoon: string;
  matchLive: string;
  newestStream: string;
  paymentId: string;
}

/**
 * The tests share this one backend and its rows, so what one test changes is seen by those after
 * it. The times below are set when the fixture is first built, not when each test starts.
 */
const sharedFixture = once(async (): Promise<Fixture> => {
  const backend = await startPlayerBackend();
  defineHomeTables(backend);
  // The backend keeps each player's first view of a tutorial and answers it every time after.
  const firstViews = new Map<string, string>();
  backend.rpc('tutorial_record_and_get_view', (args, caller) => {
    // The player is taken from the caller, not from the arguments, so two players watching the
    // same tutorial get separate entries. The French test looks up this same form, the player's
    // id, a colon and `tuto-1`.
    const key = `${caller.userId}:${String(args.p_tutorial_id)}`;
    if (!firstViews.has(key)) firstViews.set(key, new Date().toISOString());
    return firstViews.get(key);
  });

  // Two wins, one loss and no draw are the source of three figures checked later: 3 matches
  // played, the record 2/1/0 and a win rate of 67%, which is 2/3 rounded.
  const filled = await seedPlayer(backend, FILLED.username, {
    ...FILLED,
    profile: { stats: { wins: 2, losses: 1, draws: 0 }, avatar_color: '#FF6B6B' },
  });
  // The stats object is present but empty, so the page must supply the zeros and the dash itself.
  const empty = await seedPlayer(backend, EMPTY.username, { ...EMPTY, profile: { stats: {} } });
  // The opponent needs an account but no page of its own: it gives the match card its name and
  // owns the seeded streams.
  const opponent = seedAccount(backend, 'kofi', {
    password: 'secret-kofi',
    profile: { stats: {}, avatar_color: '#69DB7C' },
  });

  // The promotion's picture, in a public bucket of the backend's storage.
  backend.createBucket('promo', { public: true });
  const upload = await filled.client.storage
    .from('promo')
    .upload('home/cup.png', promoPicture(), { contentType: 'image/png' });
  // The storage client hands a failure back in its result. Without this check a failed upload
  // would show up much later, as a timeout while waiting for the picture.
  if (upload.error) throw new Error(`upload failed: ${upload.error.message}`);
  const imageUrl = filled.client.storage.from('promo').getPublicUrl('home/cup.png').data.publicUrl;
  backend.seed('promo_banner', {
    id: 'promo-1',
    image_url: imageUrl,
    redirect_type: 'web_link',
    redirect_target: 'https://tolvex.example/coupe',
    is_active: true,
  });
  // Created two days ago, the video is still inside its seven display days.
  backend.seed('tutorial_video', {
    id: 'tuto-1',
    title: 'Comment déclarer ton score',
    video_url: 'https://videos.example/score',
    display_days: 7,
    target_page: 'home',
    is_active: true,
    created_at: new Date(Date.now() - 2 * DAY).toISOString(),
  });

  // One instant serves the rows below, so the gaps between matches, streams and payments are exact
  // however long the seeding takes.
  const now = Date.now();
  const matchSoon = 'a1b2c3d4-0000-4000-8000-000000000001';
  const matchLive = 'a1b2c3d4-0000-4000-8000-000000000002';
  // The first match starts in two and a half hours, not two: its badge must read "DANS 2H", and
  // the spare half hour keeps that true while the build and the page load. The filled player is
  // player1 in one row and player2 in the other, so both sides of a match are covered.
  backend.seed('matches', [
    {
      id: matchSoon,
      competition_id: COMP_OPEN,
      player1_id: filled.id,
      player2_id: opponent.id,
      status: 'scheduled',
      round: 1,
      scheduled_at: new Date(now + 2 * HOUR + 30 * 60_000).toISOString(),
    },
    {
      id: matchLive,
      competition_id: COMP_LIVE,
      player1_id: opponent.id,
      player2_id: filled.id,
      status: 'in_progress',
      round: 2,
      scheduled_at: new Date(now - HOUR).toISOString(),
    },
  ]);
  // The first eight characters, in capitals, are what the live card must show: F00DCAFE.
  const newestStream = 'f00dcafe-1111-4000-8000-000000000003';
  // The newest stream, one minute old, sits between two older ones, so taking the first or the
  // last row would show the wrong card. The two others make up the "+2 autres" pill.
  backend.seed('streams', [
    {
      id: 's-1',
      match_id: 'beef0001-aaaa',
      player_id: opponent.id,
      is_public: true,
      is_active: true,
      started_at: new Date(now - 3 * HOUR).toISOString(),
    },
    {
      id: 's-2',
      match_id: newestStream,
      player_id: opponent.id,
      is_public: true,
      is_active: true,
      started_at: new Date(now - 60_000).toISOString(),
    },
    {
      id: 's-3',
      match_id: 'beef0002-bbbb',
      player_id: opponent.id,
      is_public: true,
      is_active: true,
      started_at: new Date(now - 2 * HOUR).toISOString(),
    },
  ]);
  backend.seed('competitions', [
    {
      id: COMP_LIVE,
      name: 'Ligue des Dames',
      game: 'draughts',
      format: 'single_elimination',
      start_date: new Date(now - 2 * DAY).toISOString(),
      status: 'ongoing',
      max_players: 16,
      current_players: 16,
      registration_fee: 2500,
      registration_currency: 'XAF',
      prize_pool_local: 30000,
      is_pinned: true,
      pinned_at: new Date(now - DAY).toISOString(),
    },
    {
      id: COMP_OPEN,
      name: 'Coupe eFootball gratuite',
      game: 'efootball',
      format: 'single_elimination',
      start_date: new Date(now + 5 * DAY + HOUR).toISOString(),
      status: 'registration_open',
      max_players: 32,
      current_players: 9,
      registration_fee: 0,
      prize_pool_local: 0,
    },
    {
      id: COMP_PAID,
      name: 'Grand Prix FC',
      game: 'ea_sports_fc',
      format: 'single_elimination',
      start_date: new Date(now + 9 * DAY).toISOString(),
      status: 'registration_open',
      max_players: 16,
      current_players: 3,
      registration_fee: 1000,
      registration_currency: 'XAF',
    },
  ]);
  // These two rows decide which tournaments the home tab lists for the filled player. The player
  // with nothing has none and gets the empty state, although the competitions themselves remain.
  backend.seed('competition_registrations', [
    { competition_id: COMP_LIVE, player_id: filled.id, status: 'confirmed' },
    { competition_id: COMP_OPEN, player_id: filled.id, status: 'confirmed' },
  ]);
  const paymentId = 'b00c0a5e-2222-4000-8000-000000000004';
  // The status is what brings up the pending banner. The number is stored in full, so the masking
  // checked on the processing page has to come from the app.
  backend.seed('payments', {
    id: paymentId,
    user_id: filled.id,
    competition_id: COMP_PAID,
    amount_local: 1000,
    currency: 'XAF',
    status: 'awaiting_admin',
    payer_method: 'ORANGE_MONEY',
    payer_phone: '+237 6 78 45 12 42',
    created_at: new Date(now - HOUR).toISOString(),
  });
  // Twelve is past the badge's single digit, so it must read "9+" and not the count.
  backend.seed(
    'notifications',
    Array.from({ length: 12 }, (_, i) => ({
      id: `n-${i}`,
      user_id: filled.id,
      type: 'info',
      title: `Notification ${i}`,
      created_at: new Date(now - i * 60_000).toISOString(),
    })),
  );

  return {
    backend,
    build: buildFor(backend),
    filled,
    empty,
    firstViews,
    matchSoon,
    matchLive,
    newestStream,
    paymentId,
  };
});

/** Scrolls the home tab by wheel, as a player would. */
async function scrollHome(page: Page, deltaY: number) {
  // The wheel acts on whatever lies under the pointer, so the pointer first moves to the middle of
  // the page.
  const box = await page.getByTestId('home-page').boundingBox();
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, deltaY);
  // Playwright's wheel call returns without waiting for the scrolling to end, hence the pause.
  await page.waitForTimeout(400);
}

async function textOf(page: Page, testId: string): Promise<string> {
  // A locator that matches several elements makes innerText throw, so the first is taken. The call
  // waits for the element to exist, not for its final text.
  return (await page.getByTestId(testId).first().innerText()).trim();
}

function expectEqual(actual: unknown, expected: unknown, what: string) {
  // Comparing as JSON lets arrays be checked by content and order, and keeps the text "3" apart
  // from the number 3.
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
  }
}

/** The promotion's picture has loaded (its spinner is gone and an image is drawn). */
async function waitForPromoPicture(page: Page) {
  // The function runs inside the page and cannot use variables of this file. The undefined fills
  // the place of its argument, so that the timeout lands in the options.
  await page.waitForFunction(
    () => {
      const banner = document.querySelector('[data-testid="home-promo-banner"]');
      const img = banner?.querySelector('img');
      // An image that failed to load also counts as complete; its natural width of 0 tells it
      // apart.
      return !!img && img.complete && img.naturalWidth > 0;
    },
    undefined,
    { timeout: 20000 },
  );
}

async function openFilledHome(open: Parameters<E2eTest['run']>[0]['open'], language: 'fr' | 'ar') {
  const f = await sharedFixture();
  // The shared backend's log already holds the seeding and earlier pages, so this marks where the
  // requests of the new page begin.
  const from = f.backend.requests.length;
  const page = await openSignedIn(open, f.build, f.filled, language, '/');
  for (const id of [
    'home-header',
    'home-pending-payment',
    'home-promo-banner',
    'tutorial-banner-tuto-1',
    `upcoming-match-${f.matchSoon}`,
    `upcoming-match-${f.matchLive}`,
    `live-stream-card-${f.newestStream}`,
    `home-competition-${COMP_LIVE}`,
    `home-competition-${COMP_OPEN}`,
    'home-unread-badge',
  ]) {
    await expectShown(page, id, f.backend, from);
  }
  // The banner can be visible before its picture has arrived, and the screenshots need both.
  await waitForPromoPicture(page);
  return { f, page, from };
}

/**
 * The order matters: the harness runs the list from first to last, and the last test deletes
 * shared rows and stops the backend.
 */
export const tests: E2eTest[] = [
  {
    name: 'home tab of a seeded player: every section filled, in French',
    async run({ open, screenshot }) {
      const { f, page } = await openFilledHome(open, 'fr');

      expectEqual(await textOf(page, 'home-player-name'), 'ana', 'player name');
      expectEqual(await textOf(page, 'home-unread-badge'), '9+', 'unread badge');
      expectEqual(await textOf(page, 'stat-total-value'), '3', 'matches played');
      expectEqual(await textOf(page, 'stat-record-value'), '2/1/0', 'record');
      expectEqual(await textOf(page, 'stat-win-rate-value'), '67%', 'win rate');
      const pending = await textOf(page, 'home-pending-payment');
      if (!pending.includes('Paiement en attente de validation')) {
        throw new Error(`pending banner reads ${pending}`);
      }
      // Both match cards contain a `match-badge`, so the lookups start from the card, not from the
      // page.
      const soon = page.getByTestId(`upcoming-match-${f.matchSoon}`);
      expectEqual(
        (await soon.getByTestId('match-badge').innerText()).trim(),
        'DANS 2H',
        'soon badge',
      );
      // count() answers at once without waiting; it can be relied on here because the card and its
      // badge have already been read.
      if ((await soon.getByTestId('match-card-glow').count()) !== 1) {
        throw new Error('the match in two hours does not glow');
      }
      if (!(await soon.innerText()).includes('vs kofi')) throw new Error('no opponent name');
      const live = page.getByTestId(`upcoming-match-${f.matchLive}`);
      expectEqual(
        (await live.getByTestId('match-badge').innerText()).trim(),
        'EN COURS',
        'live badge',
      );
      if ((await live.getByTestId('match-live-mark').count()) !== 1)
        throw new Error('no LIVE mark');
      expectEqual(await textOf(page, 'live-more-pill'), '+2 autres', 'other streams');
      const stream = await textOf(page, `live-stream-card-${f.newestStream}`);
      if (!stream.includes('MATCH N°F00DCAFE')) throw new Error(`live card reads ${stream}`);
      // Ongoing tournaments first.
      const order = await page
        .locator('[data-testid^="home-competition-"]')
        .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')));
      // The comparison covers order and content together: a card for the paid competition, where
      // the player is not registered, would fail it too.
      expectEqual(
        order,
        [`home-competition-${COMP_LIVE}`, `home-competition-${COMP_OPEN}`],
        'tournaments',
      );
      if (![...f.firstViews.keys()].includes(`${f.filled.id}:tuto-1`)) {
        throw new Error('the first view of the tutorial was not recorded');
      }
      await screenshot(page, 'home_filled_fr');

      // The promotion opens its web page beside the app, which stays where it is.
      // Nothing here reaches the internet: the web page is answered in place.
      await page
        .context()
        .route('https://tolvex.example/**', (route) => route.fulfill({ body: 'Coupe' }));
      // The wait is set up before the click, since a popup opening before anyone listens would be
      // missed.
      const popup = page.waitForEvent('popup', { timeout: 10000 });
      await page.getByTestId('home-promo-banner').click();
      const opened = await popup;
      expectEqual(
        opened.url().replace(/\/$/, ''),
        'https://tolvex.example/coupe',
        'promotion link',
      );
      await opened.close();
      expectEqual(new URL(page.url()).pathname, '/', 'the app page after the promotion');

      await scrollHome(page, 3000);
      await page.waitForTimeout(300);
      await screenshot(page, 'home_filled_fr_bottom');

      // The pending payment reopens its processing page, the number masked.
      await scrollHome(page, -3000);
      await page.getByTestId('home-pending-payment').click();
      // The address changes first and the page is drawn after it, so both are awaited before the
      // text is read.
      await waitForPath(page, '/payments/processing', 15000);
      await page.getByTestId('page-user.paymentProcessing').waitFor({ timeout: 15000 });
      await page.waitForTimeout(500);
      const body = await page.getByTestId('page-user.paymentProcessing').innerText();
      for (const expected of ['+237 ••• •• •• 42', 'Grand Prix FC']) {
        if (!body.includes(expected)) throw new Error(`processing page lacks ${expected}: ${body}`);
      }
      // These are the middle digits of the seeded number; just the country code and the last two
      // digits may remain.
      if (body.includes('78 45 12')) throw new Error('the paying number is shown in full');
      await screenshot(page, 'home_pending_payment_opened');
    },
  },
  {
    name: 'home tab of a seeded player, in Arabic',
    async run({ open, screenshot }) {
      const { page } = await openFilledHome(open, 'ar');
      // The computed style is read, so a direction inherited from a parent element counts as well.
      const dir = await page
        .getByTestId('home-page')
        .evaluate((el) => getComputedStyle(el).direction);
      expectEqual(dir, 'rtl', 'layout direction');
      await screenshot(page, 'home_filled_ar');
      await scrollHome(page, 3000);
      await page.waitForTimeout(300);
      await screenshot(page, 'home_filled_ar_bottom');
    },
  },
  {
    name: 'home tab of a player with nothing yet: the empty states',
    async run({ open, screenshot }) {
      const f = await sharedFixture();
      try {
        // Nothing is promoted, taught or broadcast any more.
        f.backend.delete('promo_banner', () => true);
        // Promotions, tutorials and streams are not tied to the player looking at them, so they
        // must go. The matches, payment, registrations and notifications belong to the other
        // player and can stay.
        f.backend.delete('tutorial_video', () => true);
        f.backend.delete('streams', () => true);
        const from = f.backend.requests.length;
        const page = await openSignedIn(open, f.build, f.empty, 'fr', '/');
        for (const id of [
          'upcoming-matches-empty',
          'live-streams-empty',
          'home-competitions-empty',
        ]) {
          await expectShown(page, id, f.backend, from);
        }
        expectEqual(await textOf(page, 'stat-total-value'), '0', 'matches played');
        expectEqual(await textOf(page, 'stat-record-value'), '0/0/0', 'record');
        expectEqual(await textOf(page, 'stat-win-rate-value'), '—', 'win rate');
        expectEqual(await textOf(page, 'home-player-name'), 'ben', 'player name');
        // An absence proves something only once the page has settled, which is why these checks
        // follow the waits for the empty sections.
        for (const id of ['home-pending-payment', 'home-promo-banner', 'home-unread-badge']) {
          if ((await page.getByTestId(id).count()) !== 0) throw new Error(`${id} is shown`);
        }
        if ((await page.locator('[data-testid^="tutorial-banner-"]').count()) !== 0) {
          throw new Error('a tutorial is shown');
        }
        await screenshot(page, 'home_empty_fr');

        // "Browse tournaments" switches to the competitions tab.
        await page.getByTestId('home-browse-tournaments').click();
        await page
          .getByTestId('main-layout')
          .getByRole('heading', { name: 'COMPÉTITIONS', exact: true })
          .waitFor({ timeout: 5000 });
      } finally {
        // Being in the finally block, the stop also happens when a check above fails.
        await f.backend.stop();
      }
    },
  },
];
