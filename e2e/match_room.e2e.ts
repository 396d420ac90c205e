// The match room on the real web build against the loopback fake backend, in three browser contexts:
// the home player, the away player and a player of neither side, each signed in from a stored
// session. The match is seeded as an administrator sets it: its home player and a kick-off less than
// five minutes ahead, so the room is open.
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
  type Row,
} from '../test/support/fake_backend';
import type { BuildOptions, E2eContext, E2eTest } from './harness';

interface Player {
  id: string;
  username: string;
  /** The page storage that restores this player's session. */
  storage: Record<string, string>;
}

interface Fixture {
  backend: FakeBackend;
  build: BuildOptions;
  players: Record<'ana' | 'ben' | 'carl', Player>;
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
  backend.defineTable('calls', { primaryKey: ['id'] });
  backend.defineTable('competitions', { primaryKey: ['id'] });
  backend.defineTable('matches', { primaryKey: ['id'] });
  // The score step reads the match's score reports.
  backend.defineTable('match_events', { primaryKey: ['id'] });
  backend.rpc('heartbeat', () => null);

  const acceptedAt = new Date(Date.now() - 86_400_000).toISOString();
  const players = {} as Fixture['players'];
  for (const [username, color] of [
    ['ana', '#FF2D55'],
    ['ben', '#9D4EDD'],
    ['carl', '#FFD700'],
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
    // A real sign-in through the fake's auth endpoint; the session as the client stores it.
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
      username,
      storage: {
        [WEB_PREFERENCE_PREFIX + 'onboarding_completed']: encodePreference(true),
        [WEB_PREFERENCE_PREFIX + 'has_seen_splash_v1']: encodePreference(true),
        [WEB_SECURE_PREFIX + key]: session,
      },
    };
  }
  return {
    backend,
    build: {
      envFile: `SUPABASE_URL=${backend.url}\nSUPABASE_ANON_KEY=${backend.anonKey}\nAPP_ENV=test\n`,
    },
    players,
  };
}

/** Writes the player's stored session and language before the app's scripts run. */
function storageScript(entries: Record<string, string>): string {
  return `(() => {
    if (window.top !== window) return;
    const entries = ${JSON.stringify(entries)};
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  })();`;
}

async function openRoom(
  ctx: E2eContext,
  fixture: Fixture,
  player: Player,
  language: 'fr' | 'ar' | 'en',
  matchId: string,
): Promise<Page> {
  const page = await ctx.open(`/match/${matchId}`, fixture.build, {
    initScripts: [
      storageScript({
        ...player.storage,
        [WEB_PREFERENCE_PREFIX + APP_LOCALE_KEY]: encodePreference(language),
      }),
    ],
  });
  await page.getByTestId('match-room-body').waitFor({ timeout: 45000 });
  return page;
}

const matchRow = (backend: FakeBackend, id: string): Row => {
  const row = backend.rows('matches').find((r) => r.id === id);
  if (!row) throw new Error(`no match ${id}`);
  return row;
};

async function expectText(page: Page, testId: string, expected: string): Promise<void> {
  const locator = page.getByTestId(testId);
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

async function expectAbsent(page: Page, testId: string): Promise<void> {
  const count = await page.getByTestId(testId).count();
  if (count !== 0) throw new Error(`${testId} is shown (${count})`);
}

export const tests: E2eTest[] = [
  {
    name: 'match room: the home code reaches the away player live, one confirmation starts the match for both, an observer only watches',
    async run(ctx) {
      const fixture = await sharedFixture();
      const { backend, players } = fixture;
      const competitionId = randomUUID();
      backend.seed('competitions', {
        id: competitionId,
        name: 'Coupe de Douala',
        game: 'efootball',
        status: 'ongoing',
        start_date: new Date().toISOString(),
      });
      const matchId = randomUUID();
      backend.seed('matches', {
        id: matchId,
        competition_id: competitionId,
        match_number: 7,
        round: 1,
        player1_id: players.ben.id,
        player2_id: players.ana.id,
        home_player_id: players.ana.id,
        status: 'scheduled',
        scheduled_at: new Date(Date.now() + 120_000).toISOString(),
      });

      const ana = await openRoom(ctx, fixture, players.ana, 'fr', matchId);
      const ben = await openRoom(ctx, fixture, players.ben, 'ar', matchId);
      const carl = await openRoom(ctx, fixture, players.carl, 'fr', matchId);

      // Step 1: the home player gets the form, the away player and the observer wait.
      await expectText(ana, 'step-label', 'ÉTAPE 01/04 · CODE ROOM');
      await ana.getByTestId('share-code-form').waitFor({ timeout: 15000 });
      await ben.getByTestId('waiting-placeholder-b').waitFor({ timeout: 15000 });
      await expectText(ben, 'step-label', 'الخطوة 01/04 · رمز الغرفة');
      await carl.getByTestId('waiting-placeholder-a').waitFor({ timeout: 15000 });
      await ana.getByTestId('match-chat-action').waitFor({ timeout: 5000 });
      await ben.getByTestId('match-chat-action').waitFor({ timeout: 5000 });
      await expectAbsent(carl, 'match-chat-action');
      await expectAbsent(carl, 'slot-StartStreamingBanner');
      await ana.getByRole('heading', { name: 'MATCH #7', exact: true }).waitFor();
      await ctx.screenshot(ana, 'match_room-home-code-fr');
      await ctx.screenshot(ben, 'match_room-away-waiting-ar');
      await ctx.screenshot(carl, 'match_room-observer-waiting-fr');

      // The field keeps letters, digits and hyphens, in capitals.
      const input = ana.getByTestId('room-code-input');
      await input.pressSequentially('ab-3 x9');
      const typed = await input.inputValue();
      if (typed !== 'AB-3X9') throw new Error(`the code field holds "${typed}"`);
      await ana.getByTestId('share-code-submit').click();

      // The code reaches the away player live; the observer sees the step without the code.
      await ben.getByTestId('room-ready-view').waitFor({ timeout: 15000 });
      await expectText(ben, 'room-code', 'AB-3X9');
      await expectText(ben, 'step-label', 'الخطوة 02/04 · الخصم ينضم');
      await ana.getByTestId('room-ready-view').waitFor({ timeout: 15000 });
      await expectText(ana, 'room-code', 'AB-3X9');
      await carl.getByTestId('room-ready-view').waitFor({ timeout: 15000 });
      await expectText(carl, 'room-code', '—');
      await expectAbsent(carl, 'team-name-input');
      await expectAbsent(carl, 'copy-room-code');
      const ready = matchRow(backend, matchId);
      if (ready.status !== 'ready' || ready.room_code !== 'AB-3X9') {
        throw new Error(`the row after the code: ${JSON.stringify(ready)}`);
      }
      await ctx.screenshot(ana, 'match_room-ready-fr');
      await ctx.screenshot(carl, 'match_room-observer-ready-fr');

      // The away player confirms first: both rooms move to step 3 and nobody is asked again.
      await ben.getByTestId('team-name-input').fill('Lions');
      await ctx.screenshot(ben, 'match_room-ready-ar');
      await ben.getByTestId('mark-started').click();
      await expectText(ana, 'step-label', 'ÉTAPE 03/04 · MATCH EN COURS');
      await expectText(ben, 'step-label', 'الخطوة 03/04 · المباراة جارية');
      await ana.getByTestId('score-flow-view').waitFor({ timeout: 15000 });
      await expectAbsent(ana, 'team-name-input');
      await expectAbsent(ana, 'mark-started');
      await carl.getByTestId('waiting-placeholder-c').waitFor({ timeout: 15000 });
      await expectAbsent(carl, 'match-chat-action');
      const started = matchRow(backend, matchId);
      if (
        started.status !== 'in_progress' ||
        started.player1_team_name !== 'Lions' ||
        typeof started.started_at !== 'string' ||
        started.player2_team_name != null
      ) {
        throw new Error(`the row after the confirmation: ${JSON.stringify(started)}`);
      }
      await ctx.screenshot(ana, 'match_room-in-progress-fr');
      await ctx.screenshot(ben, 'match_room-in-progress-ar');
      await ctx.screenshot(carl, 'match_room-observer-in-progress-fr');
    },
  },
  {
    name: 'match room: before kick-off the room is locked, with the countdown to its opening',
    async run(ctx) {
      const fixture = await sharedFixture();
      const { backend, players } = fixture;
      try {
        const matchId = randomUUID();
        const kickOff = Date.now() + 2 * 3_600_000 + 300_000 + 30_000;
        backend.seed('matches', {
          id: matchId,
          competition_id: randomUUID(),
          player1_id: players.ana.id,
          player2_id: players.ben.id,
          status: 'scheduled',
          scheduled_at: new Date(kickOff).toISOString(),
        });
        for (const [language, title] of [
          ['ar', 'الغرفة مقفلة'],
          ['fr', 'Salle verrouillée'],
        ] as const) {
          const page = await ctx.open(`/match/${matchId}`, fixture.build, {
            initScripts: [
              storageScript({
                ...players.ana.storage,
                [WEB_PREFERENCE_PREFIX + APP_LOCALE_KEY]: encodePreference(language),
              }),
            ],
          });
          await page.getByTestId('match-locked-view').waitFor({ timeout: 45000 });
          await page.getByText(title, { exact: true }).waitFor({ timeout: 5000 });
          const countdown = (await page.getByTestId('unlock-countdown').innerText()).trim();
          if (!/^02:00:[0-3]\d$/.test(countdown))
            throw new Error(`the countdown reads ${countdown}`);
          await page.getByTestId('kick-off-line').waitFor({ timeout: 5000 });
          await ctx.screenshot(page, `match_room-locked-${language}`);
        }
      } finally {
        // The last case of the file: the backend serves no other.
        await backend.stop();
      }
    },
  },
];
