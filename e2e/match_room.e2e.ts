// The match room on the real web build against the loopback fake backend, in three browser contexts:
// the home player, the away player and a player of neither side, each signed in from a stored
// session. The match is seeded as an administrator sets it: its home player and a kick-off less than
// five minutes ahead, so the room is open.
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';

import type { FakeBackend } from '../test/support/fake_backend';
import type { BuildOptions, E2eContext, E2eTest } from './harness';
import {
  buildFor,
  expectLocatorText,
  once,
  openSignedIn,
  rowById,
  seedCompetitionMatch,
  seedPlayer,
  startPlayerBackend,
  type Language,
  type SignedInPlayer,
} from './support';

interface Fixture {
  backend: FakeBackend;
  build: BuildOptions;
  players: Record<'ana' | 'ben' | 'carl', SignedInPlayer>;
}

/** One backend for both cases: its port is baked into the build, so both use the same export. */
const sharedFixture = once(async (): Promise<Fixture> => {
  const backend = await startPlayerBackend();
  backend.defineTable('competitions', { primaryKey: ['id'] });
  backend.defineTable('matches', { primaryKey: ['id'] });
  // The score step reads the match's score reports.
  backend.defineTable('match_events', { primaryKey: ['id'] });

  const players = {} as Fixture['players'];
  for (const [username, color] of [
    ['ana', '#FF2D55'],
    ['ben', '#9D4EDD'],
    ['carl', '#FFD700'],
  ] as const) {
    players[username] = await seedPlayer(backend, username, { profile: { avatar_color: color } });
  }
  return { backend, build: buildFor(backend), players };
});

async function openRoom(
  ctx: E2eContext,
  fixture: Fixture,
  player: SignedInPlayer,
  language: Language,
  matchId: string,
): Promise<Page> {
  return openSignedIn(ctx.open, fixture.build, player, language, `/match/${matchId}`, {
    testId: 'match-room-body',
    timeout: 45000,
  });
}

const matchRow = (backend: FakeBackend, id: string) => rowById(backend, 'matches', id);

/** The room's texts are read strictly: each test id stands once on the page. */
const expectText = (page: Page, testId: string, expected: string) =>
  expectLocatorText(page.getByTestId(testId), expected, testId);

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
      const matchId = seedCompetitionMatch(
        backend,
        { name: 'Coupe de Douala', game: 'efootball' },
        {
          match_number: 7,
          player1_id: players.ben.id,
          player2_id: players.ana.id,
          home_player_id: players.ana.id,
          status: 'scheduled',
          scheduled_at: new Date(Date.now() + 120_000).toISOString(),
        },
      );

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
          const page = await openSignedIn(
            ctx.open,
            fixture.build,
            players.ana,
            language,
            `/match/${matchId}`,
          );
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
