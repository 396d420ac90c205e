// The anti-cheat recording in the match room on the real web build against the loopback fake
// backend: the player's tap starts the screen capture (Chromium's fake capture device), the sheet
// pauses and resumes it, the end of the match stops it and hands the video over as a download, and
// a pause left for two minutes of the page's clock forfeits the match once.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Download, Page } from 'playwright-core';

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
  PgError,
  startFakeBackend,
  type FakeBackend,
  type Row,
} from '../test/support/fake_backend';
import { artifacts, type BuildOptions, type E2eContext, type E2eTest } from './harness';

/**
 * A signed-in device in short: the account's id and the localStorage entries that let a page open
 * without the sign-in screens.
 */
interface Player {
  id: string;
  storage: Record<string, string>;
}

/**
 * Unlike a shared fixture, this one is built anew by each case and stopped by it, so the recorded
 * sessions and the forfeit calls start out empty and can be counted exactly.
 */
interface Fixture {
  backend: FakeBackend;
  build: BuildOptions;
  ana: Player;
  ben: Player;
  /** Each call of "forfeit_match": the match, the reason and the caller. */
  forfeits: { matchId: string; reason: unknown; userId: string | null }[];
}

/**
 * Builds the backend in the order its parts depend on each other: tables and procedures, then the
 * accounts, then a sign-in for each to obtain a session, and last the build settings that carry
 * the backend's address.
 */
async function startFixture(): Promise<Fixture> {
  const backend = await startFakeBackend({ host: '127.0.0.1' });
  backend.defineTable('profiles', { primaryKey: ['id'], unique: [['username']] });
  // The column list is the app's own constant, so the view follows it when a column is added. It
  // is split on a comma and a space, so the constant must keep that separator.
  backend.defineView('public_profiles', {
    from: 'profiles',
    columns: PUBLIC_PROFILE_COLUMNS.split(', '),
  });
  // These three tables have no default ids. seedMatchInPlay makes the ids of its competition and
  // match itself, since the match has to point to the competition.
  backend.defineTable('calls', { primaryKey: ['id'] });
  backend.defineTable('competitions', { primaryKey: ['id'] });
  backend.defineTable('matches', { primaryKey: ['id'] });
  // One row per recording session. The id and the start time are filled in at insertion;
  // sessionsOf reads the rows back to follow the session from start to end.
  backend.defineTable('streams', {
    primaryKey: ['id'],
    defaults: { id: () => randomUUID(), started_at: () => new Date().toISOString() },
  });
  backend.defineTable('match_events', {
    primaryKey: ['id'],
    defaults: { id: () => randomUUID(), created_at: () => new Date().toISOString() },
  });
  backend.rpc('heartbeat', () => null);

  // The procedure below and the returned fixture hold the same array, so a call made while a case
  // is running is visible to that case at once.
  const forfeits: Fixture['forfeits'] = [];
  // As the real procedure: the caller loses the match they play, once; a repeat changes nothing.
  backend.rpc('forfeit_match', (args, caller) => {
    const matchId = String(args.p_match_id);
    // Noted before any check, so that a repeated or refused call is counted too. This is what lets
    // the second case prove that the app declared the forfeit exactly once.
    forfeits.push({ matchId, reason: args.p_reason, userId: caller.userId });
    const match = backend.rows('matches').find((r) => r.id === matchId);
    // P0002 is PostgreSQL's code for "no data found".
    if (!match) throw new PgError({ code: 'P0002', message: 'match not found' });
    // Returning before the update keeps the first winner and the first finishing time.
    if (match.status === 'forfeited') return null;
    // The opponent of the caller wins. When Ben, player 2, forfeits, the winner is player 1, Ana.
    const winner = match.player1_id === caller.userId ? match.player2_id : match.player1_id;
    backend.update(
      'matches',
      { id: matchId },
      { status: 'forfeited', winner_id: winner, finished_at: new Date().toISOString() },
    );
    return null;
  });

  // One day back (86,400,000 ms), so that both acceptances clearly lie in the past when the app
  // opens.
  const acceptedAt = new Date(Date.now() - 86_400_000).toISOString();
  const players: Record<string, Player> = {};
  for (const username of ['ana', 'ben']) {
    const credentials = { email: `${username}@example.com`, password: `secret-${username}-1` };
    const user = backend.createUser(credentials);
    // The profile of a player who is through the introduction and has accepted the terms. The
    // accepted version is the app's own constant, so it stays current when that constant changes.
    backend.seed('profiles', {
      id: user.id,
      username,
      email: credentials.email,
      country_code: 'SN',
      role: 'player',
      is_active: true,
      permanent_ban: false,
      onboarding_completed: true,
      cgu_accepted_at: acceptedAt,
      cgu_version_accepted: CGU_VERSION,
      privacy_policy_accepted_at: acceptedAt,
    });
    // A storage held in memory stands in for the browser's: the client writes its session there at
    // sign-in, and the session is then copied into the player's entries.
    const memory = createMemoryStorage();
    const { error } = await createTestClient(backend, { storage: memory }).auth.signInWithPassword(
      credentials,
    );
    if (error) throw new Error(`sign-in of ${username} failed: ${error.message}`);
    // The key is derived from the backend's URL, so it must be worked out for this very backend.
    // The app finds the session only under the same key.
    const key = SecureLocalStorage.keyForUrl(backend.url);
    const session = memory.values.get(key);
    // Stops here with a clear message; otherwise the page would later open signed out and the case
    // would end in a timeout.
    if (!session) throw new Error(`no stored session for ${username}`);
    // Uses the app's own prefixes and encoding, so the entries have the form the app writes
    // itself. The session goes under the secure prefix exactly as the client stored it.
    players[username] = {
      id: user.id,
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
    ana: players.ana,
    ben: players.ben,
    forfeits,
  };
}

/** A football match in play between ana (player 1) and ben (player 2). */
function seedMatchInPlay(fixture: Fixture, matchNumber: number): string {
  // Each call makes a new competition and a new match, so the match id alone is enough to find the
  // rows of one case.
  const competitionId = randomUUID();
  fixture.backend.seed('competitions', {
    id: competitionId,
    name: 'Coupe de Thiès',
    game: 'efootball',
    status: 'ongoing',
    start_date: new Date().toISOString(),
  });
  const matchId = randomUUID();
  // Scheduled ten minutes ago and started five minutes ago (600,000 and 300,000 ms), with a status
  // that agrees: the room opens on a match already being played. Ana is player 1 and Ben player 2,
  // which decides who wins a forfeit.
  fixture.backend.seed('matches', {
    id: matchId,
    competition_id: competitionId,
    match_number: matchNumber,
    round: 1,
    player1_id: fixture.ana.id,
    player2_id: fixture.ben.id,
    home_player_id: fixture.ana.id,
    room_code: 'ZX-81Q',
    status: 'in_progress',
    scheduled_at: new Date(Date.now() - 600_000).toISOString(),
    started_at: new Date(Date.now() - 300_000).toISOString(),
  });
  return matchId;
}

/**
 * Gives the text of a script that runs in the browser, where nothing of this module can be
 * reached. The entries are therefore written into it as JSON, which is also a valid object
 * literal. Frames inside the page leave at once, so only the top window writes them.
 */
function storageScript(entries: Record<string, string>): string {
  return `(() => {
    if (window.top !== window) return;
    const entries = ${JSON.stringify(entries)};
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  })();`;
}

/**
 * Opens the match room as one of the players and returns when the recording part of the room is in
 * place, so the caller can look for the banner right away.
 */
async function openRoom(
  ctx: E2eContext,
  fixture: Fixture,
  player: Player,
  language: 'fr' | 'ar',
  matchId: string,
): Promise<Page> {
  // The language is added to the player's stored entries, so one session serves both languages.
  // The clock option is needed by the forfeit case, which moves the page's time forward by hand.
  const page = await ctx.open(`/match/${matchId}`, fixture.build, {
    initScripts: [
      storageScript({
        ...player.storage,
        [WEB_PREFERENCE_PREFIX + APP_LOCALE_KEY]: encodePreference(language),
      }),
    ],
    permissions: ['notifications'],
    clock: true,
  });
  await page.getByTestId('match-recording-lifecycle').waitFor({ timeout: 45000 });
  return page;
}

/**
 * Waits up to 15 seconds for the element and then up to 15 more for its text, reading every 100
 * ms. The whole trimmed text must match, line breaks included. The deadline uses the clock of the
 * test process, so moving the page's clock does not shorten it.
 */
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

/**
 * For conditions on the backend's side, where there is no element to wait for. The condition is
 * tried before the first delay, so one that already holds returns at once.
 */
async function until(what: string, condition: () => boolean, timeoutMs = 15000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Empty until the player taps the banner, and the place where both the opening and the end of a
 * session are checked.
 */
const sessionsOf = (fixture: Fixture, matchId: string, player: Player): Row[] =>
  fixture.backend
    .rows('streams')
    .filter((r) => r.match_id === matchId && r.player_id === player.id);

/** Taps the start banner: the capture begins inside the tap, then the session row opens. */
async function startRecording(page: Page, fixture: Fixture, matchId: string, player: Player) {
  await page.getByTestId('recording-banner-start').click();
  await page.getByTestId('recording-banner-recording').waitFor({ timeout: 15000 });
  // The session must be active and not public: a recording made against cheating is stored in the
  // same table as streams but must not be offered as one. A missing row fails here as well.
  const [session] = sessionsOf(fixture, matchId, player);
  if (!session || session.is_active !== true || session.is_public !== false) {
    throw new Error(`the recording session: ${JSON.stringify(session)}`);
  }
}

/** Opens the actions sheet from the banner and taps one action. */
async function sheetAction(page: Page, banner: string, action: string): Promise<void> {
  // The action exists only once the sheet is open, so it is awaited before the tap. The caller
  // names the banner because it differs between recording and paused.
  await page.getByTestId(banner).click();
  await page.getByTestId(action).waitFor({ timeout: 10000 });
  await page.getByTestId(action).click();
}

/**
 * saveAs finishes only when the download is complete, so the size read afterwards is that of the
 * whole file.
 */
async function savedSize(download: Download, name: string): Promise<number> {
  const file = path.join(artifacts, name);
  await download.saveAs(file);
  return fs.statSync(file).size;
}

/**
 * The first flag makes Chromium answer the capture prompt by itself, which no test could click;
 * the second replaces real devices with a generated picture.
 */
const MEDIA_FLAGS = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];

export const tests: E2eTest[] = [
  {
    name: 'recording: a tap starts it, the sheet pauses and resumes it, the end of the match downloads the video',
    chromiumArgs: MEDIA_FLAGS,
    async run(ctx) {
      const fixture = await startFixture();
      const { backend, ana } = fixture;
      try {
        const matchId = seedMatchInPlay(fixture, 21);
        const page = await openRoom(ctx, fixture, ana, 'fr', matchId);
        // The "\n" is part of the expectation: the title and the instruction must stand on two
        // lines of the same banner.
        await expectText(
          page,
          'recording-banner-start',
          'Enregistrement anti-triche requis\nTape ici pour démarrer l’enregistrement.',
        );
        // Nothing is captured before the player's tap.
        if (sessionsOf(fixture, matchId, ana).length !== 0)
          throw new Error('recorded before the tap');
        await ctx.screenshot(page, 'recording-start-fr');

        await startRecording(page, fixture, matchId, ana);
        await expectText(
          page,
          'recording-banner-recording',
          'Enregistrement anti-triche en cours\nTape pour les actions',
        );
        await ctx.screenshot(page, 'recording-recording-fr');

        // Opened step by step here instead of through sheetAction, because the state line and the
        // picture are taken between opening the sheet and tapping pause.
        await page.getByTestId('recording-banner-recording').click();
        await page.getByTestId('recording-actions-sheet').waitFor({ timeout: 10000 });
        await expectText(page, 'recording-sheet-state', 'Enregistrement en cours');
        await page.waitForTimeout(500);
        await ctx.screenshot(page, 'recording-sheet-fr');
        await page.getByTestId('recording-action-pause').click();
        await expectText(
          page,
          'recording-banner-paused',
          'Match en pause — tape pour reprendre ou arrêter',
        );
        await ctx.screenshot(page, 'recording-paused-fr');
        // The sheet is reached from the paused banner this time, as the recording banner is
        // replaced during a pause.
        await sheetAction(page, 'recording-banner-paused', 'recording-action-resume');
        await page.getByTestId('recording-banner-recording').waitFor({ timeout: 10000 });
        // Let the capture record a little.
        await page.waitForTimeout(2000);

        // The match ends on the backend: the app stops the recording by itself and hands the video over.
        const download = page.waitForEvent('download', { timeout: 30000 });
        // The wait for the download was set up before this change. The other way round, a quick
        // download could be missed and the case would time out.
        backend.update(
          'matches',
          { id: matchId },
          { status: 'completed', score1: 2, score2: 1, winner_id: ana.id },
        );
        const video = await download;
        // A name such as match_000021_20260305_184000.webm passes: groups of six, eight and six
        // digits. Only the shape is checked, because parts of it may change from run to run.
        if (!/^match_\d{6}_\d{8}_\d{6}\.webm$/.test(video.suggestedFilename())) {
          throw new Error(`the video is named ${video.suggestedFilename()}`);
        }
        const size = await savedSize(video, 'recording-video.webm');
        if (size <= 0) throw new Error('the downloaded video is empty');
        // every() is also true for an empty list, but startRecording has already seen a session
        // for this match. Both the flag and the end time are required, so a half-closed row keeps
        // the wait going.
        await until('the session row to end', () =>
          sessionsOf(fixture, matchId, ana).every((r) => r.is_active === false && r.ended_at),
        );
        await expectText(
          page,
          'recording-snack-bar',
          'Replay enregistré dans Téléchargements › TOLVEX',
        );
        // count() looks only once. The message about the saved video is already on screen by now,
        // so the banner should be gone without further waiting.
        if (await page.getByTestId('recording-banner-recording').count()) {
          throw new Error('the recording banner is still shown after the stop');
        }
        await ctx.screenshot(page, 'recording-stopped-fr');
        console.log(`    video: ${size} bytes`);
      } finally {
        await backend.stop();
      }
    },
  },
  {
    name: 'recording: a pause left two minutes of the page clock forfeits the match once (Arabic)',
    chromiumArgs: MEDIA_FLAGS,
    async run(ctx) {
      const fixture = await startFixture();
      const { backend, ben } = fixture;
      try {
        // Ben plays as player 2, so this case also takes the other branch of the winner's choice
        // in the scripted procedure.
        const matchId = seedMatchInPlay(fixture, 22);
        const page = await openRoom(ctx, fixture, ben, 'ar', matchId);
        await expectText(
          page,
          'recording-banner-start',
          'تسجيل مكافحة الغش مطلوب\nاضغط هنا لبدء التسجيل.',
        );
        await ctx.screenshot(page, 'recording-start-ar');
        await startRecording(page, fixture, matchId, ben);
        await expectText(
          page,
          'recording-banner-recording',
          'تسجيل مكافحة الغش جارٍ\nاضغط للإجراءات',
        );
        await page.getByTestId('recording-banner-recording').click();
        await page.getByTestId('recording-actions-sheet').waitFor({ timeout: 10000 });
        await page.waitForTimeout(500);
        await ctx.screenshot(page, 'recording-sheet-ar');
        // The grace period begins with this pause; the jumps of the page's clock below are
        // measured from here.
        await page.getByTestId('recording-action-pause').click();
        await page.getByTestId('recording-banner-paused').waitFor({ timeout: 10000 });
        await ctx.screenshot(page, 'recording-paused-ar');

        // Short of the grace nothing happens; past 120 s the forfeit is declared, once.
        // (The page's clock also runs on by itself meanwhile, so the check stops a little short.)
        await page.clock.fastForward(112_000);
        // Half a second of real time, so that a forfeit declared too early would have reached the
        // backend before the check on the next line.
        await page.waitForTimeout(500);
        if (fixture.forfeits.length !== 0) throw new Error('forfeited before the grace ended');
        // Set up before the second jump, because the forfeit that follows it also hands over the
        // video.
        const download = page.waitForEvent('download', { timeout: 30000 });
        // 112 + 8.5 = 120.5 seconds, past the 120 of the grace period even if the page's clock had
        // not moved by itself in between.
        await page.clock.fastForward(8_500);
        await until('the forfeit', () => fixture.forfeits.length > 0);
        await expectText(page, 'recording-banner-forfeited', 'انسحاب: تجاوز وقت الإيقاف المؤقت');
        // The forfeited match's video is kept too.
        const size = await savedSize(await download, 'recording-forfeit-video.webm');
        if (size <= 0) throw new Error('the forfeited match’s video is empty');
        // Leaves time for a second call to arrive. Checking straight after the first would prove
        // only that the forfeit was declared, not that it was declared once.
        await page.waitForTimeout(2000);
        const calls = [...fixture.forfeits];
        const [call] = calls;
        // The user id is the one the backend recognised for the call and not an argument sent by
        // the page, so it proves that the call was made under Ben's own session.
        if (
          calls.length !== 1 ||
          call?.matchId !== matchId ||
          call.reason !== 'pause_grace_expired' ||
          call.userId !== ben.id
        ) {
          throw new Error(`forfeit_match calls: ${JSON.stringify(fixture.forfeits)}`);
        }
        // The status is written by the scripted procedure, so this confirms that the call passed
        // its checks and was not refused as an unknown match.
        const row = backend.rows('matches').find((r) => r.id === matchId);
        if (row?.status !== 'forfeited') throw new Error(`the match row: ${JSON.stringify(row)}`);
        await ctx.screenshot(page, 'recording-forfeited-ar');
        // The message has to be gone before the last picture, which shows the forfeited banner
        // alone.
        await page
          .getByTestId('recording-snack-bar')
          .waitFor({ state: 'detached', timeout: 10000 });
        await ctx.screenshot(page, 'recording-forfeited-banner-ar');
      } finally {
        await backend.stop();
      }
    },
  },
  {
    name: 'recording: the error page and the in-progress preview, in French and Arabic',
    // Nothing is captured here and no match is seeded: the two pages are opened by their own
    // paths, so the case needs neither the media flags nor the page clock.
    async run(ctx) {
      const fixture = await startFixture();
      try {
        for (const language of ['fr', 'ar'] as const) {
          // Two languages by two pages give four openings. The test id is both what is waited for
          // and the name of the picture, so each of the four gets its own file.
          for (const [location, testId] of [
            ['/recording/error', 'recording-error-page'],
            ['/recording/preview', 'match-in-progress-overlay'],
          ] as const) {
            const page = await ctx.open(location, fixture.build, {
              initScripts: [
                storageScript({
                  ...fixture.ana.storage,
                  [WEB_PREFERENCE_PREFIX + APP_LOCALE_KEY]: encodePreference(language),
                }),
              ],
            });
            await page.getByTestId(testId).waitFor({ timeout: 45000 });
            await page.waitForTimeout(800);
            await ctx.screenshot(page, `${testId}-${language}`);
          }
        }
      } finally {
        await fixture.backend.stop();
      }
    },
  },
];
