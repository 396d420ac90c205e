// The home tab of a signed-in player on the real web build against the loopback fake backend: every
// section filled from seeded rows (the promotion's picture served by the backend's storage), the
// pending payment banner opening the processing page, and the empty states of a player with nothing.
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';

import { APP_LOCALE_KEY } from '../src/core/i18n/i18n_service';
import { SecureLocalStorage } from '../src/core/services/secure_local_storage';
import { CGU_VERSION } from '../src/data/repositories/auth_repository';
import { encodePreference } from '../src/platform/preferences/cached_preference_store';
import { WEB_PREFERENCE_PREFIX } from '../src/platform/preferences/web_preference_backend';
import { WEB_SECURE_PREFIX } from '../src/platform/secure_store/web_secure_store';
import {
  createMemoryStorage,
  createTestClient,
  startFakeBackend,
  type FakeBackend,
  type RequestRecord,
} from '../test/support/fake_backend';
import type { BuildOptions, E2eTest } from './harness';

/** Competition ids are UUIDs, as the backend makes them (the app refuses any other). */
const COMP_LIVE = 'c0000000-0000-4000-8000-00000000000a';
const COMP_OPEN = 'c0000000-0000-4000-8000-00000000000b';
const COMP_PAID = 'c0000000-0000-4000-8000-00000000000c';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const FILLED = { email: 'ana@example.com', password: 'secret-password-1', username: 'ana' };
const EMPTY = { email: 'ben@example.com', password: 'secret-password-2', username: 'ben' };

const PUBLIC_PROFILE_COLUMNS = [
  'id',
  'username',
  'avatar_color',
  'avatar_url',
  'country_code',
  'stats',
  'role',
  'is_active',
  'permanent_ban',
  'totp_enabled',
  'last_seen_at',
  'created_at',
  'updated_at',
];

// ---- a picture for the promotion -----------------------------------------------------------------

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A 320 × 180 PNG: a diagonal gradient from blue to red with a gold band. */
function promoPicture(): Buffer {
  const width = 320;
  const height = 180;
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const t = (x + y) / (width + height);
      const band = Math.abs(y - height / 2) < 14;
      const i = row + 1 + x * 3;
      raw[i] = band ? 0xff : Math.round(0x4c + (0xff - 0x4c) * t);
      raw[i + 1] = band ? 0xc9 : Math.round(0x7a * (1 - t) + 0x2d * t);
      raw[i + 2] = band ? 0x3c : Math.round(0xff * (1 - t) + 0x55 * t);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- the backend ----------------------------------------------------------------------------------

interface Player {
  id: string;
  sessionKey: string;
  sessionJson: string;
}

interface Fixture {
  backend: FakeBackend;
  build: BuildOptions;
  filled: Player;
  empty: Player;
  /** Tutorial ids whose first view the backend recorded, by player. */
  firstViews: Map<string, string>;
  matchSoon: string;
  matchLive: string;
  newestStream: string;
  paymentId: string;
}

let fixture: Promise<Fixture> | undefined;

async function signIn(
  backend: FakeBackend,
  credentials: { email: string; password: string },
): Promise<Player & { client: ReturnType<typeof createTestClient> }> {
  const storage = createMemoryStorage();
  const client = createTestClient(backend, { storage });
  const { data, error } = await client.auth.signInWithPassword(credentials);
  if (error || !data.session) throw new Error(`sign-in failed: ${error?.message ?? 'no session'}`);
  const sessionKey = SecureLocalStorage.keyForUrl(backend.url);
  const sessionJson = storage.values.get(sessionKey);
  if (!sessionJson) throw new Error(`no session under ${sessionKey}`);
  return { id: data.session.user.id, sessionKey, sessionJson, client };
}

function profileRow(id: string, who: { email: string; username: string }, extra: object = {}) {
  const acceptedAt = new Date(Date.now() - DAY).toISOString();
  return {
    id,
    username: who.username,
    email: who.email,
    country_code: 'CM',
    role: 'player',
    is_active: true,
    permanent_ban: false,
    onboarding_completed: true,
    cgu_accepted_at: acceptedAt,
    cgu_version_accepted: CGU_VERSION,
    privacy_policy_accepted_at: acceptedAt,
    stats: {},
    ...extra,
  };
}

function sharedFixture(): Promise<Fixture> {
  fixture ??= (async () => {
    const backend = await startFakeBackend({ host: '127.0.0.1' });
    backend.defineTable('profiles', { primaryKey: ['id'], unique: [['username']] });
    backend.defineView('public_profiles', { from: 'profiles', columns: PUBLIC_PROFILE_COLUMNS });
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
    // The backend keeps each player's first view of a tutorial and answers it every time after.
    const firstViews = new Map<string, string>();
    backend.rpc('tutorial_record_and_get_view', (args, caller) => {
      const key = `${caller.userId}:${String(args.p_tutorial_id)}`;
      if (!firstViews.has(key)) firstViews.set(key, new Date().toISOString());
      return firstViews.get(key);
    });

    const filledUser = backend.createUser(FILLED);
    const emptyUser = backend.createUser(EMPTY);
    const opponent = backend.createUser({ email: 'kofi@example.com', password: 'secret-kofi' });
    backend.seed('profiles', [
      profileRow(filledUser.id, FILLED, {
        avatar_color: '#FF6B6B',
        stats: { wins: 2, losses: 1, draws: 0 },
      }),
      profileRow(emptyUser.id, EMPTY),
      profileRow(
        opponent.id,
        { email: 'kofi@example.com', username: 'kofi' },
        {
          avatar_color: '#69DB7C',
        },
      ),
    ]);

    const filled = await signIn(backend, FILLED);
    const empty = await signIn(backend, EMPTY);

    // The promotion's picture, in a public bucket of the backend's storage.
    backend.createBucket('promo', { public: true });
    const upload = await filled.client.storage
      .from('promo')
      .upload('home/cup.png', promoPicture(), { contentType: 'image/png' });
    if (upload.error) throw new Error(`upload failed: ${upload.error.message}`);
    const imageUrl = filled.client.storage.from('promo').getPublicUrl('home/cup.png')
      .data.publicUrl;
    backend.seed('promo_banner', {
      id: 'promo-1',
      image_url: imageUrl,
      redirect_type: 'web_link',
      redirect_target: 'https://tolvex.example/coupe',
      is_active: true,
    });
    backend.seed('tutorial_video', {
      id: 'tuto-1',
      title: 'Comment déclarer ton score',
      video_url: 'https://videos.example/score',
      display_days: 7,
      target_page: 'home',
      is_active: true,
      created_at: new Date(Date.now() - 2 * DAY).toISOString(),
    });

    const now = Date.now();
    const matchSoon = 'a1b2c3d4-0000-4000-8000-000000000001';
    const matchLive = 'a1b2c3d4-0000-4000-8000-000000000002';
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
    const newestStream = 'f00dcafe-1111-4000-8000-000000000003';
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
    backend.seed('competition_registrations', [
      { competition_id: COMP_LIVE, player_id: filled.id, status: 'confirmed' },
      { competition_id: COMP_OPEN, player_id: filled.id, status: 'confirmed' },
    ]);
    const paymentId = 'b00c0a5e-2222-4000-8000-000000000004';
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
      build: {
        envFile: `SUPABASE_URL=${backend.url}\nSUPABASE_ANON_KEY=${backend.anonKey}\nAPP_ENV=test\n`,
      },
      filled,
      empty,
      firstViews,
      matchSoon,
      matchLive,
      newestStream,
      paymentId,
    };
  })();
  return fixture;
}

/** The device as a returning player left it: onboarding done, the session kept, the language chosen. */
function storedState(player: Player, language: 'fr' | 'ar'): string[] {
  const entries = {
    [WEB_PREFERENCE_PREFIX + 'onboarding_completed']: encodePreference(true),
    [WEB_PREFERENCE_PREFIX + 'has_seen_splash_v1']: encodePreference(true),
    [WEB_PREFERENCE_PREFIX + APP_LOCALE_KEY]: encodePreference(language),
    [WEB_SECURE_PREFIX + player.sessionKey]: player.sessionJson,
  };
  return [
    `(() => {
      if (window.top !== window) return;
      const entries = ${JSON.stringify(entries)};
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    })();`,
  ];
}

function describeRequests(backend: FakeBackend, from: number): string {
  return backend.requests
    .slice(from)
    .filter((r: RequestRecord) => r.method !== 'OPTIONS')
    .map((r) => `${r.method} ${r.path}${r.query} -> ${r.status}`)
    .join('\n    ');
}

/** Waits for an element of the home tab, with the backend's log when it never comes. */
async function expectShown(page: Page, testId: string, backend: FakeBackend, from: number) {
  try {
    await page.getByTestId(testId).first().waitFor({ timeout: 20000 });
  } catch (e) {
    throw new Error(
      `${testId} never showed: ${(e as Error).message}\n  requests:\n    ${describeRequests(backend, from)}`,
    );
  }
}

/** Scrolls the home tab by wheel, as a player would. */
async function scrollHome(page: Page, deltaY: number) {
  const box = await page.getByTestId('home-page').boundingBox();
  if (box) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, deltaY);
  await page.waitForTimeout(400);
}

async function textOf(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).first().innerText()).trim();
}

function expectEqual(actual: unknown, expected: unknown, what: string) {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(`${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`);
  }
}

/** The promotion's picture has loaded (its spinner is gone and an image is drawn). */
async function waitForPromoPicture(page: Page) {
  await page.waitForFunction(
    () => {
      const banner = document.querySelector('[data-testid="home-promo-banner"]');
      const img = banner?.querySelector('img');
      return !!img && img.complete && img.naturalWidth > 0;
    },
    undefined,
    { timeout: 20000 },
  );
}

async function openFilledHome(open: Parameters<E2eTest['run']>[0]['open'], language: 'fr' | 'ar') {
  const f = await sharedFixture();
  const from = f.backend.requests.length;
  const page = await open('/', f.build, { initScripts: storedState(f.filled, language) });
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
  await waitForPromoPicture(page);
  return { f, page, from };
}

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
      const soon = page.getByTestId(`upcoming-match-${f.matchSoon}`);
      expectEqual(
        (await soon.getByTestId('match-badge').innerText()).trim(),
        'DANS 2H',
        'soon badge',
      );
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
      await page.waitForFunction(
        () => window.location.pathname === '/payments/processing',
        undefined,
        {
          timeout: 15000,
        },
      );
      await page.getByTestId('page-user.paymentProcessing').waitFor({ timeout: 15000 });
      await page.waitForTimeout(500);
      const body = await page.getByTestId('page-user.paymentProcessing').innerText();
      for (const expected of ['+237 ••• •• •• 42', 'Grand Prix FC']) {
        if (!body.includes(expected)) throw new Error(`processing page lacks ${expected}: ${body}`);
      }
      if (body.includes('78 45 12')) throw new Error('the paying number is shown in full');
      await screenshot(page, 'home_pending_payment_opened');
    },
  },
  {
    name: 'home tab of a seeded player, in Arabic',
    async run({ open, screenshot }) {
      const { page } = await openFilledHome(open, 'ar');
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
        f.backend.delete('tutorial_video', () => true);
        f.backend.delete('streams', () => true);
        const from = f.backend.requests.length;
        const page = await open('/', f.build, { initScripts: storedState(f.empty, 'fr') });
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
        await f.backend.stop();
      }
    },
  },
];
