// The road of a paid registration in the web build against the loopback fake backend: the gated
// view of a competition, the checkout, the method picker and the mobile money page declare the
// payment; the processing page follows its row while the administrator (the fake backend's service
// access) validates it and writes the registration, and the receipt comes up live; a rejection ends
// on the failed page with its reason. The pages are pictured in French and in Arabic.
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';

import { createTestClient, type FakeBackend } from '../test/support/fake_backend';
import type { BuildOptions, E2eContext, E2eTest } from './harness';
import {
  buildFor,
  defineCompetitionTables,
  expectVisibleText as expectText,
  once,
  openSignedIn,
  seedPlayer,
  startPlayerBackend,
  waitForPath,
  type SignedInPlayer,
} from './support';

/**
 * One account serves the three cases. Its email and password are spread into seedPlayer, and only
 * the language differs from one opening to the next.
 */
const PLAYER = { email: 'awa@example.com', password: 'secret-password-2' };
/**
 * Seeded into the competition row and expected again on the mobile money page, so that both sides
 * of the check come from one value.
 */
const ORANGE_CODE = '#150*1*1*123456#';

/**
 * Made when the module loads, so that a case can build its path from them. Each road pays for its
 * own competition, because declarePayment demands exactly one payment per competition and player:
 * the row left by the first case must not count in the second.
 */
const ids = { validated: randomUUID(), rejected: randomUUID() };

/**
 * What the three cases share. The payments table in this backend carries over from one case to the
 * next, and the history case reads what the other two left there.
 */
interface Fixture {
  backend: FakeBackend;
  build: BuildOptions;
  userId: string;
  player: SignedInPlayer;
}

/**
 * 86,400,000 is the number of milliseconds in a day, so inDays(4) is the moment 96 hours after the
 * call, as a UTC timestamp.
 */
const inDays = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();

/**
 * The given fields are spread last and win over the defaults: the second competition passes game
 * "draughts" and loses "efootball". There is no default for id or name, so the caller must give
 * them. The fee of 2500 XAF is repeated in declarePayment, on the receipt and in the history, so a
 * change here has to reach those places too.
 */
function competitionRow(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    game: 'efootball',
    format: 'single_elimination',
    status: 'registration_open',
    max_players: 16,
    current_players: 5,
    registration_fee: 2500,
    registration_currency: 'XAF',
    prize_pool_local: 100000,
    prize_distribution: [50, 30, 20, 0],
    referral_quota: 0,
    orange_money_code: ORANGE_CODE,
    mtn_momo_code: '*126*1*1*654321#',
    start_date: inDays(4),
    ...fields,
  };
}

/**
 * The tables and the scripted procedure are in place before the player and the competitions are
 * seeded, and the build is made last because it depends on the running backend.
 */
const sharedFixture = once(async (): Promise<Fixture> => {
  const backend = await startPlayerBackend();
  defineCompetitionTables(backend);
  // The defaults are functions, so each inserted row gets its own id and creation time. The
  // payment reference checked later is cut from this id.
  backend.defineTable('payments', {
    primaryKey: ['id'],
    defaults: { id: () => randomUUID(), created_at: () => new Date().toISOString() },
  });
  backend.defineTable('payouts', { primaryKey: ['id'] });
  // The same answer for any caller and competition. Eligible with a target of 0 agrees with the
  // referral_quota of 0 in the seeded rows, so referrals do not stand between the player and the
  // checkout.
  backend.rpc('can_register_via_referral', () => ({
    eligible: true,
    current: 0,
    target: 0,
    reason: '',
  }));

  // The id given back is the one that paymentsOf filters by and that the administrator's
  // registration row is written for.
  const player = await seedPlayer(backend, 'awa', {
    ...PLAYER,
    profile: { referral_code: 'AWA-42' },
  });
  // Both rows take the default fee and merchant codes, so that declarePayment can hold one set of
  // expectations for the two roads.
  backend.seed('competitions', [
    competitionRow({ id: ids.validated, name: 'Coupe de Douala' }),
    competitionRow({ id: ids.rejected, name: 'Tournoi de Garoua', game: 'draughts' }),
  ]);

  return {
    backend,
    build: buildFor(backend),
    userId: player.id,
    player,
  };
});

/** Opens `location` on the player's device, in `language`. */
function openAsPlayer(
  open: E2eContext['open'],
  f: Fixture,
  language: 'fr' | 'ar',
  location: string,
) {
  return openSignedIn(open, f.build, f.player, language, location);
}

type Open = E2eContext['open'];
type Shot = (page: Page, name: string) => Promise<string>;

/** The player's payments of a competition, as the backend holds them. */
function paymentsOf(f: Fixture, competitionId: string) {
  // Reads the backend directly instead of the page, so it proves what was stored and not only what
  // is shown. Both filters matter, since the table holds the payments of both competitions.
  return f.backend
    .rows('payments')
    .filter((row) => row.competition_id === competitionId && row.user_id === f.userId);
}

/**
 * From the competition's gated view to the processing page: the checkout, Orange Money in the
 * picker, the merchant code and the paying number. Gives the declared payment's id.
 */
async function declarePayment(
  page: Page,
  f: Fixture,
  competitionId: string,
  shot: (name: string) => Promise<unknown>,
): Promise<string> {
  // The player has no registration yet, so the competition opens on its gated view. After the
  // administrator's insert the first case expects this same view to be gone.
  await page.getByTestId('competition-gated-view').waitFor({ timeout: 30000 });
  await page.getByTestId('competition-register-button').click();

  await page.getByTestId('registration-confirm-page').waitFor({ timeout: 20000 });
  await waitForPath(page, `/competitions/${competitionId}/register/confirm`);
  await page.getByTestId('registration-confirm-breakdown').waitFor({ timeout: 15000 });
  // The rules are clicked before the submit further down; keep that order, as it is the one the
  // player follows.
  await page.getByTestId('registration-confirm-rules').click();
  await page.waitForTimeout(600); // the summary and the prize card fade in
  await shot('confirm');
  await page.getByTestId('registration-confirm-submit').click();

  await page.getByTestId('payment-method-picker').waitFor({ timeout: 20000 });
  // This choice decides two later checks: the merchant code shown is the Orange one, though the
  // row also has an MTN code, and the stored payer_method is ORANGE_MONEY.
  await page.getByTestId('payment-method-orangeMoney').click();
  await shot('picker');
  await page.getByTestId('payment-method-continue').click();

  await page.getByTestId('mobile-money-page').waitFor({ timeout: 20000 });
  await waitForPath(page, '/payments/momo');
  await expectText(page, ORANGE_CODE);
  // Typed in groups and without a country prefix. The stored payer_phone is expected as "+237 6 78
  // 45 12 42", so the prefix is added by the app. The wait for the valid mark keeps the submit
  // from being clicked before the number is accepted.
  await page.getByTestId('momo-phone').fill('6 78 45 12 42');
  await page.getByTestId('momo-phone-valid').waitFor({ timeout: 5000 });
  await shot('momo');
  await page.getByTestId('momo-submit').click();

  await page.getByTestId('payment-processing-page').waitFor({ timeout: 20000 });
  await waitForPath(page, '/payments/processing');
  // Read only after the processing page is up, by which time the payment must have been written.
  // None means the submit stored nothing, two that it stored the payment twice.
  const declared = paymentsOf(f, competitionId);
  if (declared.length !== 1) throw new Error(`expected one payment, found ${declared.length}`);
  const row = declared[0];
  const expected = {
    status: 'awaiting_admin',
    amount_local: 2500,
    currency: 'XAF',
    provider: 'mobile_money_manual',
    payer_method: 'ORANGE_MONEY',
    payer_phone: '+237 6 78 45 12 42',
  };
  // The comparison is strict, so the type counts as well: an amount stored as the text "2500"
  // would fail against the number 2500.
  for (const [key, value] of Object.entries(expected)) {
    if (row[key] !== value) throw new Error(`payment ${key} is ${String(row[key])}, not ${value}`);
  }
  const id = String(row.id);
  // The first eight characters of a UUID are its first group, so no dash gets in: an id starting
  // "3f2a9c1e-" reads TOLVEX-3F2A9C1E.
  await expectText(page, `TOLVEX-${id.slice(0, 8).toUpperCase()}`);
  // Only the last two digits of the paying number stay readable. The escapes are the left-to-right
  // mark and the pair that opens and closes a left-to-right isolate; they keep the number in
  // reading order inside an Arabic line.
  await expectText(page, '\u200E\u2066+237 ••• •• •• 42\u2069');
  await shot('processing');
  return id;
}

/**
 * The order of the cases matters: the history case needs the payments declared by the first two,
 * and it stops the backend they share.
 */
export const tests: E2eTest[] = [
  {
    name: 'payment road: declared, validated by the administrator, the receipt comes up live',
    async run({ open, screenshot }: { open: Open; screenshot: Shot }) {
      const f = await sharedFixture();
      const page = await openAsPlayer(open, f, 'fr', `/competitions/${ids.validated}`);
      const id = await declarePayment(page, f, ids.validated, (name) =>
        screenshot(page, `payment_road-${name}`),
      );

      // The administrator checks the merchant account and validates; the backend has no trigger,
      // so the registration is written by hand too.
      const admin = createTestClient(f.backend, { key: f.backend.serviceRoleKey });
      const validatedAt = new Date().toISOString();
      // An update whose filter matches nothing is not an error in itself. Asking for the ids back
      // lets the check below tell "one row changed" from "no row".
      const updated = await admin
        .from('payments')
        .update({ status: 'succeeded', validated_at: validatedAt })
        .eq('id', id)
        .select('id');
      if (updated.error || updated.data?.length !== 1)
        throw new Error(`validation refused: ${updated.error?.message ?? 'no row'}`);
      // Without this row the payment would be validated but the player would still not be
      // registered, and the check at the end that the gated view is gone relies on it.
      const registered = await admin
        .from('competition_registrations')
        .insert({ competition_id: ids.validated, player_id: f.userId, status: 'confirmed' });
      if (registered.error) throw new Error(`registration refused: ${registered.error.message}`);

      // Nothing reloads or clicks the page between the update and this wait, so reaching the
      // receipt proves that the processing page follows the row by itself.
      await page.getByTestId('payment-success-page').waitFor({ timeout: 20000 });
      await waitForPath(page, '/payments/success');
      await expectText(page, 'PAIEMENT RÉUSSI !');
      await expectText(page, '2 500 XAF');
      await expectText(page, 'Orange Money');
      await expectText(page, `TOLVEX-${id.slice(0, 8).toUpperCase()}`);
      await expectText(page, 'COUPE DE DOUALA');
      await page.getByTestId('payment-success-start').waitFor({ timeout: 15000 });
      // Only the beginning is compared, because the date after it moves with the day of the run:
      // the competition starts four days after seeding.
      const start = await page.getByTestId('payment-success-start').innerText();
      if (!start.startsWith('Démarre le ')) throw new Error(`start line reads "${start}"`);
      await page.waitForTimeout(600); // the receipt fades in
      await screenshot(page, 'payment_road-success');

      await page.getByTestId('payment-success-view-competition').click();
      await waitForPath(page, `/competitions/${ids.validated}`);
      await page.getByTestId('competition-detail-body').waitFor({ timeout: 20000 });
      // count() does not wait. It means something here because the detail body has already been
      // seen.
      if ((await page.getByTestId('competition-gated-view').count()) !== 0)
        throw new Error('the competition still shows its gated view');
      await screenshot(page, 'payment_road-registered');
    },
  },
  {
    name: 'payment road in Arabic: a rejection ends on the failed page with its reason',
    async run({ open, screenshot }: { open: Open; screenshot: Shot }) {
      const f = await sharedFixture();
      const page = await openAsPlayer(open, f, 'ar', `/competitions/${ids.rejected}`);
      // The "-ar" suffix keeps these pictures from overwriting the French ones of the first case.
      const id = await declarePayment(page, f, ids.rejected, (name) =>
        screenshot(page, `payment_road-${name}-ar`),
      );
      // Reads the direction the browser computed, so it holds whether it comes from the page or
      // from an ancestor. The element exists, since declarePayment returned only after waiting for
      // it.
      const direction = await page.evaluate(
        () =>
          getComputedStyle(document.querySelector('[data-testid="payment-processing-page"]')!)
            .direction,
      );
      if (direction !== 'rtl') throw new Error(`the processing page is laid out ${direction}`);

      const admin = createTestClient(f.backend, { key: f.backend.serviceRoleKey });
      // No rows are asked back, so an update that matched none would show up as a timeout on the
      // failed page below.
      const { error } = await admin
        .from('payments')
        .update({ status: 'rejected', rejection_reason: 'Montant incorrect' })
        .eq('id', id);
      if (error) throw new Error(`rejection refused: ${error.message}`);

      await page.getByTestId('payment-failed-page').waitFor({ timeout: 20000 });
      await waitForPath(page, '/payments/failed');
      await expectText(page, 'تم رفض الدفع');
      // The administrator's reason is shown as it was written, in French, after the translated
      // Arabic sentence.
      await expectText(page, 'رفض المشرف العام دفعتك: Montant incorrect');
      await expectText(page, 'PAY_ADMIN_REJECTED');
      await page.waitForTimeout(600);
      await screenshot(page, 'payment_road-failed-ar');
    },
  },
  {
    name: 'payment history in French and Arabic, and the end pages opened without a payment',
    async run({ open, screenshot }: { open: Open; screenshot: Shot }) {
      const f = await sharedFixture();
      try {
        const page = await openAsPlayer(open, f, 'fr', '/payments/history');
        await page.getByTestId('payment-history-list').waitFor({ timeout: 30000 });
        // This case declares no payment itself: the paid entry is the one validated in the first
        // case and the failed entry the one rejected in the second.
        await expectText(page, 'PAYÉ');
        await expectText(page, 'ÉCHEC');
        await expectText(page, '-2\u202F500 XAF');
        await page.waitForTimeout(600);
        await screenshot(page, 'payment_road-history');

        const ar = await openAsPlayer(open, f, 'ar', '/payments/history');
        await ar.getByTestId('payment-history-list').waitFor({ timeout: 30000 });
        await expectText(ar, 'مدفوع');
        await ar.waitForTimeout(600);
        await screenshot(ar, 'payment_road-history-ar');

        // Reloaded end pages keep their defaults; a processing page without a payment lists them all.
        const success = await openAsPlayer(open, f, 'ar', '/payments/success');
        await success.getByTestId('payment-success-page').waitFor({ timeout: 30000 });
        await success.waitForTimeout(600);
        await screenshot(success, 'payment_road-success-ar');
        const failed = await openAsPlayer(open, f, 'fr', '/payments/failed');
        await failed.getByTestId('payment-failed-page').waitFor({ timeout: 30000 });
        // The default code, shown because this page was opened without a payment. The rejected
        // road ended on PAY_ADMIN_REJECTED instead.
        await expectText(failed, 'PAY_UNKNOWN');
        await failed.waitForTimeout(600);
        await screenshot(failed, 'payment_road-failed');
        const processing = await openAsPlayer(open, f, 'fr', '/payments/processing');
        await waitForPath(processing, '/payments/history');
      } finally {
        // The last case of the file: the backend serves no other.
        await f.backend.stop();
      }
    },
  },
];
