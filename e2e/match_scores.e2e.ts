// Score reports in the match room on the real web build against the loopback fake backend, with two
// browser contexts: player 1 in French and player 2 in Arabic, each signed in from a stored session.
// The backend's "finalize_match_score" procedure is scripted as the real one behaves: it finalises a
// match whose two latest reports agree, once, and answers a repeated call without changing anything.
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';

import { MATCH_PROOFS_BUCKET } from '../src/core/services/score_proof_uploader';
import { PgError, type FakeBackend, type Row } from '../test/support/fake_backend';
import type { BuildOptions, E2eContext, E2eTest } from './harness';
import {
  buildFor,
  expectTestIdText as expectText,
  openSignedIn,
  rowById,
  seedCompetitionMatch,
  seedPlayer,
  startPlayerBackend,
  waitUntil,
  type Language,
  type SignedInPlayer,
} from './support';

/**
 * State of one test case. Each case builds its own through startFixture and stops its backend at
 * the end, so the two lists hold calls from that case alone. They are the same arrays the scripted
 * procedure pushes to, so a case reads them as they grow, not as a snapshot.
 */
interface Fixture {
  backend: FakeBackend;
  build: BuildOptions;
  ana: SignedInPlayer;
  ben: SignedInPlayer;
  /** Who called "finalize_match_score" for which match, in order. */
  finalizeCalls: { matchId: string; userId: string | null }[];
  /** The matches "finalize_match_score" completed, once each. */
  finalized: string[];
}

// A tiny PNG (one transparent pixel): the proof photo the player attaches.
const PROOF_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * Reports are sorted oldest first and then written into a map keyed by author, so a player's newer
 * report replaces the older one. The dates are compared as text, which gives time order because
 * the table's default writes UTC ISO strings of one width. A player who has not reported has no
 * entry.
 */
function latestReports(backend: FakeBackend, matchId: string): Map<string, Row> {
  const reports = backend
    .rows('match_events')
    .filter((r) => r.match_id === matchId && r.type === 'score_submitted')
    .sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)));
  const latest = new Map<string, Row>();
  // When ben reports 2 — 0 and later 3 — 0, the second set replaces the first and only 3 — 0 is
  // compared with ana's report.
  for (const r of reports) latest.set(String(r.created_by), r);
  return latest;
}

/**
 * The tables, the bucket and the procedure are in place before the build options and the players
 * are made from the same backend.
 */
async function startFixture(): Promise<Fixture> {
  const backend = await startPlayerBackend();
  backend.defineTable('competitions', { primaryKey: ['id'] });
  backend.defineTable('matches', { primaryKey: ['id'] });
  backend.defineTable('streams', { primaryKey: ['id'] });
  // A report inserted without an id or a date gets both here. latestReports sorts by created_at,
  // so without that default such reports would have no usable order.
  backend.defineTable('match_events', {
    primaryKey: ['id'],
    defaults: { id: () => randomUUID(), created_at: () => new Date().toISOString() },
  });
  // The bucket name comes from the app's own uploader, so the app and the check on the stored
  // photo cannot drift apart.
  backend.createBucket(MATCH_PROOFS_BUCKET);

  // Both arrays exist before the procedure is registered, because its callback closes over them
  // and the fixture hands out the same references.
  const finalizeCalls: Fixture['finalizeCalls'] = [];
  const finalized: string[] = [];
  backend.rpc('finalize_match_score', (args, caller) => {
    const matchId = String(args.p_match_id);
    // Recorded before any check, so a call that is then refused or finds the match completed still
    // counts. The first case relies on this to see that both players called.
    finalizeCalls.push({ matchId, userId: caller.userId });
    const match = backend.rows('matches').find((r) => r.id === matchId);
    if (!match) throw new PgError({ code: 'P0002', message: 'match not found' });
    // Idempotent: a match already finalised is left as it is.
    if (match.status === 'completed') return null;
    // The reports are read again on each call, so a correction sent after a refused call is taken
    // into account by the next one.
    const latest = latestReports(backend, matchId);
    const p1 = latest.get(String(match.player1_id))?.payload as Row | undefined;
    const p2 = latest.get(String(match.player2_id))?.payload as Row | undefined;
    // A report missing on either side counts as disagreement. Scores are stored as player 1 then
    // player 2, whoever reports, so they compare field by field: 2 — 1 from both passes, while 3 —
    // 0 against 2 — 0 fails on score1. The comparison is strict, so a number and the same digits
    // as text would differ.
    if (!p1 || !p2 || p1.score1 !== p2.score1 || p1.score2 !== p2.score2) {
      throw new PgError({ code: 'P0001', message: 'reports do not agree' });
    }
    // Player 1's report is enough from here on, since the check above proved the other one equal.
    const score1 = Number(p1.score1);
    const score2 = Number(p1.score2);
    // Status, score and winner go into the row in one update. The winner follows the score: 2 — 1
    // gives player 1, 1 — 2 gives player 2, and a draw such as 1 — 1 leaves null.
    backend.update(
      'matches',
      { id: matchId },
      {
        status: 'completed',
        score1,
        score2,
        winner_id: score1 === score2 ? null : score1 > score2 ? match.player1_id : match.player2_id,
        finished_at: new Date().toISOString(),
      },
    );
    // Reached only when the match was not yet completed, so a repeated call adds to finalizeCalls
    // but not here. The callback has no await, so one call runs from the status check to this line
    // before another can start.
    finalized.push(matchId);
    return null;
  });

  return {
    backend,
    build: buildFor(backend),
    ana: await seedPlayer(backend, 'ana', { profile: { country_code: 'SN' } }),
    ben: await seedPlayer(backend, 'ben', { profile: { country_code: 'SN' } }),
    finalizeCalls,
    finalized,
  };
}

/** A football match in play (step 3) between ana (player 1) and ben (player 2). */
function seedMatchInPlay(fixture: Fixture, matchNumber: number): string {
  // Ana is player 1 in both cases, so score1 is always her score and score2 ben's. The row already
  // has its room code, a kick-off ten minutes ago and a start five minutes ago, so the room opens
  // at the score step without playing through the earlier ones.
  return seedCompetitionMatch(
    fixture.backend,
    { name: 'Coupe de Dakar', game: 'efootball' },
    {
      match_number: matchNumber,
      player1_id: fixture.ana.id,
      player2_id: fixture.ben.id,
      home_player_id: fixture.ana.id,
      room_code: 'AB-3X9',
      status: 'in_progress',
      scheduled_at: new Date(Date.now() - 600_000).toISOString(),
      started_at: new Date(Date.now() - 300_000).toISOString(),
    },
  );
}

/**
 * Returns once the score view is on the page, so a case can fill in the form straight away.
 */
async function openRoom(
  ctx: E2eContext,
  fixture: Fixture,
  player: SignedInPlayer,
  language: Language,
  matchId: string,
): Promise<Page> {
  return openSignedIn(ctx.open, fixture.build, player, language, `/match/${matchId}`, {
    testId: 'score-flow-view',
    timeout: 45000,
  });
}

/**
 * Both values are given from the side of the page's own player. Ben is player 2, so his '1', '2'
 * must be stored as score1 2 and score2 1. Sending is left to the caller, which can take a picture
 * of the filled form first.
 */
async function enterScore(page: Page, mine: string, theirs: string): Promise<void> {
  await page.getByTestId('score-my').fill(mine);
  await page.getByTestId('score-opponent').fill(theirs);
}

const matchRow = (backend: FakeBackend, id: string) => rowById(backend, 'matches', id);

export const tests: E2eTest[] = [
  {
    name: 'match scores: equal reports (one with a proof photo) complete the match once, both players see the result',
    // Ana's report is checked completely before ben sends his, because the waiting screen and a
    // match with a single report exist only until then.
    async run(ctx) {
      const fixture = await startFixture();
      const { backend, ana, ben } = fixture;
      try {
        const matchId = seedMatchInPlay(fixture, 11);
        const anaPage = await openRoom(ctx, fixture, ana, 'fr', matchId);
        const benPage = await openRoom(ctx, fixture, ben, 'ar', matchId);

        // Player 1 attaches a photo of the end screen; it is stored before the report is sent.
        const chooser = anaPage.waitForEvent('filechooser');
        // The wait for the file chooser is started before this click and awaited after it. Started
        // afterwards, it could miss the event and hang until its timeout.
        await anaPage.getByTestId('proof-pick').click();
        await (
          await chooser
        ).setFiles({ name: 'fin-du-match.png', mimeType: 'image/png', buffer: PROOF_PNG });
        // The expected size is taken from the buffer, so another proof image needs no change here.
        await expectText(anaPage, 'proof-details', `fin-du-match.png · ${PROOF_PNG.length} B`);
        await enterScore(anaPage, '2', '1');
        await ctx.screenshot(anaPage, 'match_scores-form-with-proof-fr');
        await anaPage.getByTestId('score-submit').click();
        await expectText(anaPage, 'score-after-submit-title', 'EN ATTENTE DE TON ADVERSAIRE');
        await expectText(anaPage, 'score-submitted-line', 'Tu as soumis : 2 — 1');
        await ctx.screenshot(anaPage, 'match_scores-waiting-fr');

        // Ben has not reported yet, so the first row of this match is ana's.
        const [anaReport] = backend.rows('match_events').filter((r) => r.match_id === matchId);
        const payload = anaReport?.payload as Row | undefined;
        const proofPath = String(payload?.proof_path);
        // Comparing the key lists as JSON checks the names and their order, so an extra or missing
        // field fails. The path must be the match id, ana's id and a file name made of digits. A
        // missing path becomes the text "undefined" and fails the pattern.
        if (
          JSON.stringify(Object.keys(payload ?? {})) !==
            JSON.stringify(['score1', 'score2', 'proof_path', 'proof_mime']) ||
          payload?.score1 !== 2 ||
          payload?.score2 !== 1 ||
          payload?.proof_mime !== 'image/png' ||
          !new RegExp(`^${matchId}/${ana.id}/\\d+\\.png$`).test(proofPath)
        ) {
          throw new Error(`player 1's report: ${JSON.stringify(anaReport)}`);
        }
        // The stored bytes must equal the chosen file exactly, so an upload that was cut short or
        // encoded again fails here.
        const stored = backend.storedObject(MATCH_PROOFS_BUCKET, proofPath);
        if (!stored || !stored.body.equals(PROOF_PNG) || stored.contentType !== 'image/png') {
          throw new Error(`the proof is not in "${MATCH_PROOFS_BUCKET}" at ${proofPath}`);
        }

        // Player 2, from their own side: 1 for them, 2 for the opponent (score1 2, score2 1).
        await enterScore(benPage, '1', '2');
        await ctx.screenshot(benPage, 'match_scores-form-ar');
        await benPage.getByTestId('score-submit').click();

        // Both apps ask the backend to finalise; the match changes state once.
        await waitUntil(
          'both players to call finalize_match_score',
          () =>
            fixture.finalizeCalls.some((c) => c.matchId === matchId && c.userId === ana.id) &&
            fixture.finalizeCalls.some((c) => c.matchId === matchId && c.userId === ben.id),
        );
        // Both pages put player 1's goals first, so ben, who typed 1 and 2, also reads 2 — 1.
        await expectText(anaPage, 'completed-score', '2 — 1');
        await expectText(benPage, 'completed-score', '2 — 1');
        await expectText(anaPage, 'completed-result', `Gagnant : Joueur ${ana.id.slice(0, 6)}…`);
        await expectText(benPage, 'completed-result', `الفائز: اللاعب ${ana.id.slice(0, 6)}…`);
        // A second completion would be a non-event to wait for, so the test allows one more second
        // for late calls before it counts.
        await anaPage.waitForTimeout(1000);
        if (fixture.finalized.filter((id) => id === matchId).length !== 1) {
          throw new Error(`the match was finalised ${fixture.finalized.length} times`);
        }
        const row = matchRow(backend, matchId);
        if (row.status !== 'completed' || row.winner_id !== ana.id) {
          throw new Error(`the finished row: ${JSON.stringify(row)}`);
        }
        await ctx.screenshot(anaPage, 'match_scores-completed-fr');
        await ctx.screenshot(benPage, 'match_scores-completed-ar');
      } finally {
        // Runs after a failed check too, so a failing case does not leave its backend running.
        await backend.stop();
      }
    },
  },
  {
    name: 'match scores: differing reports open the dispute on both sides, a correction resolves it',
    // Ana reports 3 — 0 and ben 2 — 0, then ben corrects to 3 — 0. The scripted procedure only
    // refuses reports that differ and never writes "disputed", so that status has to come from the
    // apps.
    async run(ctx) {
      const fixture = await startFixture();
      const { backend, ana, ben } = fixture;
      try {
        const matchId = seedMatchInPlay(fixture, 12);
        const anaPage = await openRoom(ctx, fixture, ana, 'fr', matchId);
        const benPage = await openRoom(ctx, fixture, ben, 'ar', matchId);

        await enterScore(anaPage, '3', '0');
        await anaPage.getByTestId('score-submit').click();
        // Ana's report is in before ben sends his, so the order of the two reports is fixed.
        await anaPage.getByTestId('score-after-submit').waitFor({ timeout: 15000 });
        // Player 2 sees it the other way round: 2 — 0 for player 1.
        await enterScore(benPage, '0', '2');
        await benPage.getByTestId('score-submit').click();

        await anaPage.getByTestId('dispute-banner').waitFor({ timeout: 15000 });
        await benPage.getByTestId('dispute-banner').waitFor({ timeout: 15000 });
        // The cards are tied to player 1 and player 2, not to the reader: ben typed 0 and 2, and
        // his card reads 2 — 0 on both pages.
        await expectText(anaPage, 'dispute-card-player1-score', '3 — 0');
        await expectText(anaPage, 'dispute-card-player2-score', '2 — 0');
        await expectText(benPage, 'dispute-card-player2-score', '2 — 0');
        if (matchRow(backend, matchId).status !== 'disputed') {
          throw new Error(`the row is ${JSON.stringify(matchRow(backend, matchId))}`);
        }
        // Each app writes the disputed status once for this pair of reports, never in a loop.
        const writesSoFar = () =>
          backend.requests.filter((r) => r.method === 'PATCH' && r.path === '/rest/v1/matches')
            .length;
        // The baseline is taken once both banners show. Two open apps allow at most two writes,
        // and a count that grows during the next two seconds means an app keeps writing.
        const settled = writesSoFar();
        await anaPage.waitForTimeout(2000);
        if (writesSoFar() !== settled || settled > 2) {
          throw new Error(`the match row was written ${writesSoFar()} times during the dispute`);
        }
        await ctx.screenshot(anaPage, 'match_scores-disputed-fr');
        await ctx.screenshot(benPage, 'match_scores-disputed-ar');

        // Player 2 corrects their report: the dialog opens with their own values.
        await benPage.getByTestId('dispute-edit-score').click();
        const dialog = benPage.getByTestId('edit-score-dialog');
        await dialog.waitFor({ timeout: 15000 });
        // Ben's stored report is score1 2, score2 0, so from his side the dialog must show 0 and
        // 2. Values left unswapped would show 2 and 0.
        const myScore = await benPage.getByTestId('edit-my-score').inputValue();
        const theirScore = await benPage.getByTestId('edit-opponent-score').inputValue();
        if (myScore !== '0' || theirScore !== '2') {
          throw new Error(`the dialog opened with ${myScore} — ${theirScore}`);
        }
        // Only the opponent's score changes: 0 and 3 from ben's side is 3 — 0, equal to ana's
        // report, which she does not send again.
        await benPage.getByTestId('edit-opponent-score').fill('3');
        // The dialog fades in: let it settle before the picture.
        await benPage.waitForTimeout(500);
        await ctx.screenshot(benPage, 'match_scores-correction-ar');
        await benPage.getByTestId('edit-score-resubmit').click();

        // Nothing is done on ana's page after the dispute, so its result shows that the correction
        // reached it live.
        await expectText(anaPage, 'completed-score', '3 — 0');
        await expectText(benPage, 'completed-score', '3 — 0');
        await anaPage.waitForTimeout(1000);
        if (fixture.finalized.filter((id) => id === matchId).length !== 1) {
          throw new Error('the corrected match was not finalised exactly once');
        }
        await ctx.screenshot(anaPage, 'match_scores-resolved-fr');
        await ctx.screenshot(benPage, 'match_scores-resolved-ar');
      } finally {
        await backend.stop();
      }
    },
  },
];
