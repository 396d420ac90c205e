// The main road on the web build against the local backend's own seed, with two players in two
// browser contexts: a newcomer signs up (accepting the terms), opens the paid competition and pays
// by mobile money; the administrator validates through the console's operations; a demo player
// signs in with the printed password; both are placed in a match, the home player shares the room
// code, the away player confirms the start, both report the same score and see the completed match,
// and a word in the match chat reaches the other player.
import type { Page } from 'playwright-core';

import { localEnvAsset } from '../scripts/local_backend_env';
import { createTestClient, startFakeBackend, type Row } from '../test/support/fake_backend';
import {
  DEMO_ACCOUNTS,
  defineLocalSchema,
  ORANGE_MERCHANT_CODE,
  publishLocalMedia,
  registerLocalProcedures,
  SEED_IDS,
  seedLocalWorld,
} from '../test/support/seed';
import { createMatch, validatePayment } from '../test/support/seed/admin';
import type { E2eContext, E2eTest } from './harness';
import { expectTestIdText, returningDevice, storageScript } from './support';

const NEWCOMER = { email: 'zara@example.com', password: 'zara-secret-2026', username: 'zara' };
const KOFI = DEMO_ACCOUNTS.find((a) => a.username === 'kofi')!;

/** Onboarding and the first-run splash are behind them, in French: the road starts at the landing. */
const returningVisitor = storageScript(returningDevice({ language: 'fr' }));

async function signUp(page: Page, shot: (name: string) => Promise<unknown>): Promise<void> {
  await page.getByTestId('splash-user-register').click({ timeout: 45000 });
  await page.getByTestId('register-user-screen').waitFor({ timeout: 20000 });
  await page.getByTestId('email-field').fill(NEWCOMER.email);
  await page.getByTestId('password-field').fill(NEWCOMER.password);
  await page.getByTestId('confirmation-field').fill(NEWCOMER.password);
  await page.getByTestId('sign-up-continue').click();
  await page.getByTestId('username-field').fill(NEWCOMER.username);
  await page.getByTestId('whatsapp-field').fill('6 78 45 12 42');
  // The terms and the privacy policy are accepted on the profile step.
  await page.getByTestId('consent-cgu').click();
  await page.getByTestId('consent-privacy').click();
  await shot('sign-up');
  await page.getByTestId('sign-up-create').click();
  // Once the new profile is read, the router takes the player on to the home page.
  await page.getByTestId('main-layout').waitFor({ timeout: 30000 });
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('splash-user-login').click({ timeout: 45000 });
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('main-layout').waitFor({ timeout: 30000 });
}

/** From the competitions tab to the processing page; gives the reference the player is shown. */
async function payByMobileMoney(page: Page, shot: (name: string) => Promise<unknown>) {
  await page.getByTestId('main-nav-1').click();
  await page.getByText('eFootball', { exact: true }).first().click({ timeout: 20000 });
  // A competition the player can still join opens its registration straight from the list card.
  await page.getByTestId(`competition-card-tap-${SEED_IDS.paidCup}`).click({ timeout: 20000 });
  await page.getByTestId('registration-confirm-breakdown').waitFor({ timeout: 20000 });
  await shot('confirm');
  await page.getByTestId('registration-confirm-rules').click();
  await page.getByTestId('registration-confirm-submit').click();
  await page.getByTestId('payment-method-orangeMoney').click({ timeout: 20000 });
  await page.getByTestId('payment-method-continue').click();
  await page.getByTestId('mobile-money-page').waitFor({ timeout: 20000 });
  await page.getByText(ORANGE_MERCHANT_CODE, { exact: true }).first().waitFor({ timeout: 15000 });
  await page.getByTestId('momo-phone').fill('6 78 45 12 42');
  await page.getByTestId('momo-phone-valid').waitFor({ timeout: 5000 });
  await page.getByTestId('momo-submit').click();
  await page.getByTestId('payment-processing-page').waitFor({ timeout: 20000 });
  const reference = await page
    .getByText(/^TOLVEX-[0-9A-F]{8}$/)
    .first()
    .innerText();
  await shot('processing');
  return reference.trim();
}

export const tests: E2eTest[] = [
  {
    name: 'main road: sign up, pay, validated, placed in a match, room code, confirmation, equal scores, completed, match chat',
    async run(ctx: E2eContext) {
      const backend = await startFakeBackend({ host: '127.0.0.1' });
      const opened: Page[] = [];
      try {
        defineLocalSchema(backend);
        registerLocalProcedures(backend);
        seedLocalWorld(backend);
        await publishLocalMedia(backend);
        // The packaged environment exactly as `npm run web` writes it for its local backend.
        const build = { envFile: localEnvAsset('APP_ENV=test\n', backend.url, backend.anonKey) };
        const admin = createTestClient(backend, { key: backend.serviceRoleKey });
        const shot = (page: Page, name: string) => ctx.screenshot(page, `main_road-${name}`);

        const zara = await ctx.open('/', build, { initScripts: [returningVisitor] });
        opened.push(zara);
        await signUp(zara, (n) => shot(zara, n));
        const profile = backend.rows('profiles').find((p) => p.username === NEWCOMER.username);
        if (!profile?.cgu_accepted_at)
          throw new Error(`the new profile: ${JSON.stringify(profile)}`);

        const reference = await payByMobileMoney(zara, (n) => shot(zara, n));
        await validatePayment(admin, reference);
        await zara.getByTestId('payment-success-page').waitFor({ timeout: 20000 });
        await shot(zara, 'paid');
        const registered = backend
          .rows('competition_registrations')
          .some((r) => r.competition_id === SEED_IDS.paidCup && r.player_id === profile.id);
        if (!registered) throw new Error('the validated payment registered nobody');

        const kofi = await ctx.open('/', build, { initScripts: [returningVisitor] });
        opened.push(kofi);
        await signIn(kofi, KOFI.email, KOFI.password);

        const match = await createMatch(admin, {
          competitionId: SEED_IDS.paidCup,
          player1: NEWCOMER.username,
          player2: KOFI.email,
        });
        const room = `/match/${String(match.id)}`;
        await zara.goto(new URL(room, zara.url()).toString());
        await kofi.goto(new URL(room, kofi.url()).toString());
        await zara.getByTestId('share-code-form').waitFor({ timeout: 45000 });
        await kofi.getByTestId('waiting-placeholder-b').waitFor({ timeout: 45000 });
        await shot(zara, 'room-code');

        await zara.getByTestId('room-code-input').fill('ZK-2026');
        await zara.getByTestId('share-code-submit').click();
        await kofi.getByTestId('room-ready-view').waitFor({ timeout: 15000 });
        await expectTestIdText(kofi, 'room-code', 'ZK-2026');
        await kofi.getByTestId('team-name-input').fill('Éléphants');
        await shot(kofi, 'ready');
        await kofi.getByTestId('mark-started').click();

        await zara.getByTestId('score-flow-view').waitFor({ timeout: 15000 });
        await kofi.getByTestId('score-flow-view').waitFor({ timeout: 15000 });
        await zara.getByTestId('score-my').fill('2');
        await zara.getByTestId('score-opponent').fill('1');
        await zara.getByTestId('score-submit').click();
        await zara.getByTestId('score-after-submit').waitFor({ timeout: 15000 });
        await kofi.getByTestId('score-my').fill('1');
        await kofi.getByTestId('score-opponent').fill('2');
        await kofi.getByTestId('score-submit').click();

        await expectTestIdText(zara, 'completed-score', '2 — 1');
        await expectTestIdText(kofi, 'completed-score', '2 — 1');
        const finished = backend.rows('matches').find((m) => m.id === match.id) as Row;
        if (finished.status !== 'completed' || finished.winner_id !== profile.id) {
          throw new Error(`the finished match: ${JSON.stringify(finished)}`);
        }
        await zara.waitForTimeout(600);
        await shot(zara, 'completed');
        await shot(kofi, 'completed-away');

        // A word in the match chat reaches the other player (no messaging service locally: the
        // chat goes without typing and presence).
        await zara.getByTestId('match-chat-action').click();
        await kofi.getByTestId('match-chat-action').click();
        await zara.getByTestId('chat-input').fill('Bien joué !', { timeout: 30000 });
        await zara.getByTestId('chat-send').click();
        await kofi.getByText('Bien joué !', { exact: true }).first().waitFor({ timeout: 20000 });
        const sent = backend.rows('chat_messages').filter((m) => m.content === 'Bien joué !');
        if (sent.length !== 1 || sent[0].sender_id !== profile.id) {
          throw new Error(`the chat message: ${JSON.stringify(sent)}`);
        }
        await shot(kofi, 'chat');
      } catch (e) {
        const counts = new Map<string, number>();
        for (const r of backend.requests.slice(-400)) {
          const key = `${r.method} ${r.path} ${String(r.status)}`;
          counts.set(key, (counts.get(key) ?? 0) + 1);
        }
        console.log([...counts].map(([k, n]) => `    ${n} × ${k}`).join('\n'));
        for (const [i, page] of opened.entries())
          await ctx.screenshot(page, `main_road-failure-${i}`);
        throw e;
      } finally {
        await backend.stop();
      }
    },
  },
];
