// A draughts match on the real web build against the loopback fake backend, whose game function is
// the local referee on the app's own engine: two browser contexts, the two players. Both join the
// lobby, the game starts once both are in the room, moves alternate live on both boards, a refused
// move (scripted: the board only offers legal ones) shows its message and the board plays again,
// and Black's short clock runs out and is claimed.
import type { Page } from 'playwright-core';

import { DraughtsGameState, DraughtsGeometry } from '../src/features_user/draughts/engine';
import type { FakeBackend, Row } from '../test/support/fake_backend';
import { DraughtsReferee } from '../test/support/fake_backend/draughts_referee';
import type { E2eContext, E2eTest } from './harness';
import {
  buildFor,
  expectTestIdText,
  openSignedIn,
  seedCompetitionMatch,
  seedPlayer,
  startPlayerBackend,
  waitUntil,
  type SignedInPlayer,
} from './support';

/** The board's waits: a move crosses the referee and both pages. */
const TIMEOUT = 20000;

const expectText = (page: Page, testId: string, expected: string | RegExp) =>
  expectTestIdText(page, testId, expected, TIMEOUT);

const signIn = (backend: FakeBackend, username: string, color: string) =>
  seedPlayer(backend, username, { profile: { country_code: 'SN', avatar_color: color } });

/** Taps the square of `index` on the page's board, as its player sees it (turned for Black). */
async function tapSquare(page: Page, index: number, flipped: boolean): Promise<void> {
  const box = await page.getByTestId('draughts-board-taps').boundingBox();
  if (!box) throw new Error('no board on the page');
  const cell = box.width / 10;
  let col = DraughtsGeometry.colOf(index);
  let row = DraughtsGeometry.rowOf(index);
  if (flipped) [col, row] = [9 - col, 9 - row];
  await page.mouse.click(box.x + (col + 0.5) * cell, box.y + (row + 0.5) * cell);
}

export const tests: E2eTest[] = [
  {
    name: 'draughts: the lobby waits for both players, moves alternate live, a refusal unlocks the board, a flag fall is claimed',
    async run(ctx: E2eContext) {
      const backend = await startPlayerBackend();
      try {
        for (const table of ['competitions', 'matches', 'match_events', 'draughts_games']) {
          backend.defineTable(table, { primaryKey: ['id'] });
        }
        // White has time to spare; Black's short clock falls during the test.
        const referee = new DraughtsReferee(backend, { clockMs: { white: 180_000, black: 25_000 } });
        backend.fn('draughts-game', referee.handler);

        const awa = await signIn(backend, 'awa', '#FF2D55');
        const moussa = await signIn(backend, 'moussa', '#9D4EDD');
        const matchId = seedCompetitionMatch(
          backend,
          { name: 'Coupe des dames de Dakar', game: 'draughts' },
          {
            match_number: 3,
            player1_id: awa.id,
            player2_id: moussa.id,
            status: 'scheduled',
            scheduled_at: new Date(Date.now() + 60_000).toISOString(),
          },
        );
        const build = buildFor(backend);
        const open = (player: SignedInPlayer, language: 'fr' | 'ar') =>
          openSignedIn(ctx.open, build, player, language, `/match/${matchId}`, {
            testId: 'match-room-body',
            timeout: 60000,
          });

        // Alone in the room, Awa waits: the button stays off.
        const white = await open(awa, 'fr');
        await white.getByTestId('draughts-lobby').waitFor({ timeout: 20000 });
        await white.getByTestId('draughts-lobby-waiting').waitFor({ timeout: 10000 });
        await ctx.screenshot(white, 'draughts-lobby-waiting-fr');

        // Moussa joins: both see the opponent present and may start.
        const black = await open(moussa, 'ar');
        await black.getByTestId('draughts-lobby').waitFor({ timeout: 20000 });
        for (const page of [white, black]) {
          await page
            .getByTestId('draughts-lobby-waiting')
            .waitFor({ state: 'detached', timeout: 20000 });
        }
        await ctx.screenshot(black, 'draughts-lobby-ready-ar');
        await black.getByTestId('draughts-start').click();

        // The match starts; a view asks the game function for the game, once for the match.
        await white.getByTestId('draughts-match-view').waitFor({ timeout: 20000 });
        await black.getByTestId('draughts-match-view').waitFor({ timeout: 20000 });
        const gameRow = (): Row | undefined =>
          backend.rows('draughts_games').find((row) => row.match_id === matchId);
        await waitUntil('the game row', () => gameRow(), TIMEOUT);
        await white.getByTestId('draughts-board-taps').waitFor({ timeout: 20000 });
        await black.getByTestId('draughts-board-taps').waitFor({ timeout: 20000 });
        await expectText(white, 'draughts-bar-white-name', 'awa');
        await expectText(black, 'draughts-bar-black-name', 'moussa');
        await white.getByTestId('draughts-bar-white-turn').waitFor({ timeout: 10000 });
        await black.getByTestId('draughts-bar-white-turn').waitFor({ timeout: 10000 });
        await expectText(black, 'draughts-line', "En attente de l'adversaire…");
        if (backend.rows('draughts_games').filter((r) => r.match_id === matchId).length !== 1) {
          throw new Error('more than one game was started');
        }
        await ctx.screenshot(white, 'draughts-start-white-fr');
        await ctx.screenshot(black, 'draughts-start-black-ar');

        /** Plays the first legal move of the side to move by two taps, on its player's page. */
        const play = async (page: Page, flipped: boolean) => {
          const before = String(gameRow()?.board_fen);
          const move = DraughtsGameState.fromFen(before).legalMoves()[0];
          // The last move's animation (280 ms) takes no taps.
          await page.waitForTimeout(500);
          await tapSquare(page, move.from, flipped);
          await tapSquare(page, move.to, flipped);
          return { before, move };
        };
        const movedFrom = async (before: string) =>
          waitUntil('the move on the backend', () => gameRow()?.board_fen !== before, TIMEOUT);

        // White moves; the turn passes live on both boards.
        const first = await play(white, false);
        await movedFrom(first.before);
        await black.getByTestId('draughts-bar-black-turn').waitFor({ timeout: 10000 });
        await white.getByTestId('draughts-bar-black-turn').waitFor({ timeout: 10000 });
        await expectText(white, 'draughts-line', "En attente de l'adversaire…");

        // Black answers on the turned board.
        const second = await play(black, true);
        await movedFrom(second.before);
        await white.getByTestId('draughts-bar-white-turn').waitFor({ timeout: 10000 });
        await black.getByTestId('draughts-bar-white-turn').waitFor({ timeout: 10000 });
        await ctx.screenshot(black, 'draughts-after-two-moves-ar');

        // A refused move: its message shows and the board takes the move again.
        referee.refuseNext('move', 409, 'move_conflict');
        const refused = await play(white, false);
        await expectText(white, 'page-snack-bar', 'Coup déjà joué');
        if (gameRow()?.board_fen !== refused.before) throw new Error('the refused move was applied');
        await ctx.screenshot(white, 'draughts-refused-fr');
        const third = await play(white, false);
        await movedFrom(third.before);
        await black.getByTestId('draughts-bar-black-turn').waitFor({ timeout: 10000 });

        // Black does not move: the flag falls and is claimed on time.
        await waitUntil(
          'the time-out claim',
          () => gameRow()?.status === 'white_won' && gameRow()?.end_reason === 'timeout',
          40000,
        );
        await expectText(white, 'draughts-bar-black-clock', '00:00');
        for (const page of [white, black]) {
          await page.getByTestId('draughts-bar-black-turn').waitFor({ state: 'detached', timeout: 10000 });
          if ((await page.getByTestId('draughts-line').count()) !== 0) {
            throw new Error('an ended game still shows a line under the board');
          }
        }
        await ctx.screenshot(white, 'draughts-flag-fall-fr');
        await ctx.screenshot(black, 'draughts-flag-fall-ar');
      } finally {
        await backend.stop();
      }
    },
  },
];
