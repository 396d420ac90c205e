/*
 * Exercises the history's display helpers with tables of statuses and payments, then drives the
 * rendered page through its two tabs and the claim sheet. In the page tests, `show` replaces the
 * payments stream, the payouts loader and the payout repository, so no backend is involved. The
 * `claim` mock and the `payoutLoads` counter are shared by these tests and reset before each one.
 * A page test calls `show`, waits with `settle`, and waits again after presses that start
 * asynchronous work.
 */
import { of, throwError } from 'rxjs';

import { awaitingPayment } from '../../../test/support/competition_fixtures';
import { fireEvent, renderScreen, screen, within } from '../../../test/support/render';
import { settle } from '../../../test/support/async';
import type { PaymentProcessingArgs } from '../../core/router';
import { PaymentMethod } from '../../data/models/payment_method';
import { PayoutRecord } from '../../data/models/payout_record';
import { myPaymentsProvider } from '../../data/repositories/payment_repository';
import {
  myPayoutsProvider,
  payoutRepositoryProvider,
} from '../../data/repositories/payout_repository';
import { netBalance, txAmountText, txSpec } from './payment_history_display';
import { PaymentHistoryPage } from './payment_history_page';

/**
 * U+202F, a narrow no-break space. Expected amounts are compared as exact strings, so an ordinary
 * space here would fail every grouped figure.
 */
const G = '\u202F'; // the French group separator

/**
 * `fields` is spread last, so a test can override even the id, status or amount given before it.
 */
const payment = (
  id: string,
  status: string,
  amount: number,
  fields: Record<string, unknown> = {},
) => awaitingPayment({ id, status, amount_local: amount, ...fields });

/**
 * By default the payout is pending and has no payee phone, the state in which the page offers its
 * claim button. Tests change single columns through `fields`, which win over the defaults.
 */
function payout(id: string, fields: Record<string, unknown> = {}): PayoutRecord {
  return PayoutRecord.fromJson({
    id,
    user_id: 'user-1',
    competition_id: 'c-1',
    amount_local: 75000,
    status: 'pending_admin_validation',
    created_at: '2027-03-20T09:00:00Z',
    ...fields,
  });
}

describe('history figures', () => {
  // The last three rows, one of them an invented status, share the fallback look: an uncharged
  // failure whose amount reads "— 0" whatever was stored.
  it.each([
    ['succeeded', 'PAYÉ', '↑', `- 5${G}000`],
    ['awaiting_admin', 'EN ATTENTE', '⏱', `- 5${G}000`],
    ['pending', 'EN ATTENTE', '⏱', `- 5${G}000`],
    ['processing', 'EN ATTENTE', '⏱', `- 5${G}000`],
    ['refund_pending', 'REMBOURSEMENT', '↩', `- 5${G}000`],
    ['refunded', 'REMBOURSÉ', '↩', '— 0'],
    ['rejected', 'ÉCHEC', '✗', '— 0'],
    ['failed', 'ÉCHEC', '✗', '— 0'],
    ['anything', 'ÉCHEC', '✗', '— 0'],
  ])('%s: %s %s %s', (status, label, glyph, amount) => {
    const spec = txSpec(status);
    expect(spec.label.fr).toBe(label);
    expect(spec.glyph).toBe(glyph);
    expect(txAmountText(payment('p', status, 5000))).toBe(amount);
  });

  // Each row holds a name, the payments as status and amount, and the expected net. In "mixed", 0
  // - 5000 - 2500.5 gives -7500.5: the sum keeps its fraction, and rounding happens only when the
  // figure is formatted.
  const rows: [string, [string, number][], number][] = [
    [
      'a refund',
      [
        ['succeeded', 5000],
        ['refunded', 2000],
      ],
      -5000,
    ],
    [
      'mixed',
      [
        ['succeeded', 5000],
        ['succeeded', 2500.5],
        ['awaiting_admin', 1000],
        ['rejected', 300],
      ],
      -7500.5,
    ],
    [
      'nothing succeeded',
      [
        ['refunded', 2000],
        ['failed', 1000],
      ],
      0,
    ],
    ['no payment', [], 0],
  ];
  it.each(rows)('only succeeded payments count: %s', (_, list, net) => {
    // `toBe` tells 0 from -0, so the two zero rows also pin that an untouched sum stays a plain 0.
    expect(netBalance(list.map(([status, amount], i) => payment(`p${i}`, status, amount)))).toBe(
      net,
    );
  });
});

describe('PaymentHistoryPage', () => {
  // The arguments are the operator code, the payout id and the full phone number, in that order.
  const claim = jest.fn<Promise<void>, [string, string, string]>();
  let payoutLoads = 0;

  beforeEach(() => {
    // These three stay real so that work queued through them still runs while the timers are
    // faked.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // A reset also drops queued one-time results, so a resolve or reject left over from one test
    // cannot answer the next.
    claim.mockReset();
    payoutLoads = 0;
  });
  afterEach(() => jest.useRealTimers());

  // An `Error` becomes a stream that fails at once, while an array becomes a stream that emits one
  // list and completes.
  function show(payments: ReturnType<typeof payment>[] | Error, payouts: PayoutRecord[] = []) {
    const view = renderScreen(<PaymentHistoryPage />, {
      route: '/payments/history',
      overrides: [
        myPaymentsProvider.overrideWith(() =>
          payments instanceof Error ? throwError(() => payments) : of(payments),
        ),
        myPayoutsProvider.overrideWith(async () => {
          // Counts loader runs, which lets the claim tests tell a reload (2) from a list left
          // alone (1).
          payoutLoads += 1;
          return payouts;
        }),
        payoutRepositoryProvider.overrideWithValue({ claim } as never),
      ],
    });
    return { ...view, router: view.router! };
  }

  test('lists the payments with the net balance of the succeeded ones', async () => {
    show([
      payment('a', 'succeeded', 5000),
      payment('b', 'refunded', 2000),
      payment('c', 'rejected', 3000),
    ]);
    await settle();
    // The marks around the amount are part of the string, so this also checks that the card
    // isolates it left to right.
    expect(screen.getByTestId('payment-history-amount-a').props.children).toBe(
      `\u200E\u2066- 5${G}000\u2069`,
    );
    expect(screen.getByTestId('payment-history-amount-c').props.children).toBe(
      '\u200E\u2066— 0\u2069',
    );
    // The footer has its minus attached to the digits and carries no direction marks, unlike the
    // card's "- 5 000".
    expect(screen.getByTestId('payment-history-net-amount').props.children).toBe(`-5${G}000 XAF`);
    // The hour is left open because the displayed time may depend on the machine's time zone.
    expect(
      within(screen.getByTestId('payment-history-card-a')).getByText(
        /^Orange Money · 01\/03 \d\d:00$/,
      ),
    ).toBeTruthy();
  });

  test('a payment awaiting the administrator reopens its processing page with the stored number', async () => {
    const { router } = show([payment('w', 'awaiting_admin', 2500), payment('r', 'rejected', 2500)]);
    await settle();
    // `push` is stubbed once the page is on screen, so presses are recorded without leaving it.
    const push = jest.spyOn(router, 'push').mockResolvedValue(undefined);
    // The rejected card is pressed first, while any call to `push` could only have come from it.
    fireEvent.press(screen.getByTestId('payment-history-card-r'));
    expect(push).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('payment-history-card-w'));
    expect(push.mock.calls[0][0]).toBe('/payments/processing');
    const args = push.mock.calls[0][1]!.extra as PaymentProcessingArgs;
    expect(args.paymentId).toBe('w');
    expect(args.method).toBe(PaymentMethod.orangeMoney);
    expect(args.amount).toBe(2500);
    expect(args.maskedPhone).toBe('+237 6 99 00 11 22');
    expect(args.competitionName).toBe('Compétition');
  });

  test.each([
    [[], 'Aucun paiement pour le moment.'],
    [new Error('offline'), 'Erreur : offline'],
  ])('payments %p: %p', async (payments, text) => {
    show(payments as never);
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('payout badges and claim buttons follow the payout', async () => {
    show(
      [],
      [
        payout('open'),
        payout('claimed', { payee_phone: '+237 6 11 22 33 44' }),
        payout('paid', { status: 'completed', rank: 1 }),
        payout('other', { status: 'cancelled' }),
      ],
    );
    await settle();
    // The winnings tab is mounted by this press, and only then are the payouts watched, hence the
    // second wait.
    fireEvent.press(screen.getByTestId('payment-history-tab-winnings'));
    await settle();
    const badge = (id: string) => screen.getByTestId(`payout-badge-${id}`);
    expect(within(badge('open')).getByText('À RÉCLAMER')).toBeTruthy();
    expect(within(badge('claimed')).getByText('EN ATTENTE')).toBeTruthy();
    expect(within(badge('paid')).getByText('VERSÉ')).toBeTruthy();
    expect(within(badge('other')).getByText('À RÉCLAMER')).toBeTruthy();
    expect(screen.getByTestId('payout-claim-open')).toBeTruthy();
    // `queryByTestId` returns null for a missing button, where `getByTestId` would throw.
    for (const id of ['claimed', 'paid', 'other'])
      expect(screen.queryByTestId(`payout-claim-${id}`)).toBeNull();
    expect(screen.getByText('Gain · rang 1')).toBeTruthy();
    // The four payouts share the default 75000, so one match per card is expected.
    expect(screen.getAllByText(`\u200E\u2066+ 75${G}000 XAF\u2069`)).toHaveLength(4);
  });

  // Needs a settled page that lists the payout with id "open", because that card's button is the
  // one pressed.
  async function openClaim() {
    fireEvent.press(screen.getByTestId('payment-history-tab-winnings'));
    await settle();
    fireEvent.press(screen.getByTestId('payout-claim-open'));
    await settle();
  }

  // The first entry is blank once trimmed. The second has seven digits without its spaces, two
  // short of nine.
  test.each([
    ['   ', 'Numéro requis.'],
    ['6 78 45 12', 'Numéro invalide : 9 chiffres après +237.'],
  ])('a number %p is refused with %p and nothing is claimed', async (typed, problem) => {
    show([], [payout('open')]);
    await settle();
    await openClaim();
    fireEvent.changeText(screen.getByTestId('payout-claim-phone'), typed);
    fireEvent.press(screen.getByTestId('payout-claim-confirm'));
    await settle();
    expect(screen.getByTestId('payout-claim-problem').props.children).toBe(problem);
    expect(claim).not.toHaveBeenCalled();
  });

  test('a valid claim goes to the backend with the chosen operator, then the winnings reload', async () => {
    claim.mockResolvedValueOnce();
    show([], [payout('open')]);
    await settle();
    await openClaim();
    fireEvent.press(screen.getByTestId('payout-claim-method-ORANGE_MONEY'));
    fireEvent.changeText(screen.getByTestId('payout-claim-phone'), '6 78 45 12 42');
    fireEvent.press(screen.getByTestId('payout-claim-confirm'));
    await settle();
    // The typed spacing survives: the dial code and one space are put before "6 78 45 12 42".
    expect(claim).toHaveBeenCalledWith('ORANGE_MONEY', 'open', '+237 6 78 45 12 42');
    // One load when the tab opened and one after the claim invalidated the provider.
    expect(payoutLoads).toBe(2);
    expect(screen.getByText('Gain réclamé — le staff va procéder au versement.')).toBeTruthy();
  });

  test('a failed claim says so and keeps the list', async () => {
    claim.mockRejectedValueOnce(new Error('payout already claimed'));
    show([], [payout('open')]);
    await settle();
    await openClaim();
    // The same nine digits without spaces are accepted too, so the failure here comes from the
    // repository and not from validation.
    fireEvent.changeText(screen.getByTestId('payout-claim-phone'), '678451242');
    fireEvent.press(screen.getByTestId('payout-claim-confirm'));
    await settle();
    expect(screen.getByText('Échec : payout already claimed')).toBeTruthy();
    // A failed claim returns before the invalidation, so the first load stays the only one.
    expect(payoutLoads).toBe(1);
    expect(screen.getByTestId('payout-claim-open')).toBeTruthy();
  });
});
