/*
 * Checks the step from a payment row to its end page, first as the pure function paymentOutcome
 * and then through the rendered page. The page tests replace the row provider with a Subject, so
 * each test decides when a row, a null or an error arrives, and replace the repository with a
 * mocked cancel. Navigation is observed by spying on the router's go. The Subject, the
 * subscription count and the mock are shared variables that beforeEach renews, so no test depends
 * on the one before.
 */
import { Subject } from 'rxjs';

import { act, fireEvent, renderScreen, screen } from '../../../test/support/render';
import { deferred, settle } from '../../../test/support/async';
import type { PaymentFailedArgs, PaymentResultArgs } from '../../core/router';
import { PaymentFailReason } from '../../data/models/payment_fail_reason';
import { PaymentMethod } from '../../data/models/payment_method';
import { PaymentRecord } from '../../data/models/payment_record';
import {
  paymentByIdProvider,
  paymentRepositoryProvider,
} from '../../data/repositories/payment_repository';
import { paymentOutcome, PaymentProcessingPage } from './payment_processing_page';

/**
 * The expected reference is built from the first block in capitals: 3f9a0c1e becomes
 * TOLVEX-3F9A0C1E.
 */
const PAYMENT_ID = '3f9a0c1e-77aa-4b1c-9d00-5e5e5e5e5e5e';
const COMPETITION_ID = '0b7c1d2e-3f40-4a5b-8c6d-7e8f90a1b2c3';

/**
 * A payment awaiting the administrator unless told otherwise. The given fields are spread last, so
 * they replace the defaults. Going through fromJson means the tests use the raw column names and
 * cover the parsing as well.
 */
function row(fields: Record<string, unknown> = {}): PaymentRecord {
  return PaymentRecord.fromJson({
    id: PAYMENT_ID,
    user_id: 'u-1',
    competition_id: COMPETITION_ID,
    amount_local: 5000,
    status: 'awaiting_admin',
    payer_method: 'ORANGE_MONEY',
    payer_phone: '+237 6 78 45 12 42',
    created_at: '2027-03-05T10:15:00Z',
    ...fields,
  });
}

/**
 * The values that paymentOutcome takes from the page and not from the row.
 */
const page = { method: PaymentMethod.orangeMoney, amount: 5000, competitionName: 'Coupe' };

describe('paymentOutcome', () => {
  // "failed" and "refunded" are in the list on purpose: they do not end the wait. "whatever"
  // stands for a status the code does not know, which must neither throw nor navigate.
  it.each(['awaiting_admin', 'pending', 'processing', 'failed', 'refunded', 'whatever'])(
    '%s keeps the page waiting',
    (status) => {
      expect(paymentOutcome(row({ status }), page)).toBeNull();
    },
  );

  it('succeeded leads to the receipt, dated by the validation or else by the declaration', () => {
    const validated = paymentOutcome(
      row({ status: 'succeeded', validated_at: '2027-03-06T08:05:00Z' }),
      page,
    );
    // No validated_at, so the date has to fall back to created_at, 5 March instead of 6 March.
    const unvalidated = paymentOutcome(row({ status: 'succeeded' }), page);
    expect(validated?.kind).toBe('success');
    const args = validated!.args as PaymentResultArgs;
    expect(args.reference).toBe('TOLVEX-3F9A0C1E');
    expect(args.competitionId).toBe(COMPETITION_ID);
    expect(args.amount).toBe(5000);
    expect(args.method).toBe(PaymentMethod.orangeMoney);
    // The hour is left open because it depends on the time zone of the machine: 08:05 UTC reads
    // 09:05 one hour further east. Day and minutes are still checked.
    expect(args.dateLabel).toMatch(/^06\/03 \d\d:05$/);
    expect((unvalidated!.args as PaymentResultArgs).dateLabel).toMatch(/^05\/03 \d\d:15$/);
  });

  it.each([
    ['Montant faux', 'Montant faux'],
    [null, null],
  ])('rejected with reason %p leads to the failed page', (reason, message) => {
    // The null case makes sure that a missing reason stays null and does not become a text.
    const outcome = paymentOutcome(row({ status: 'rejected', rejection_reason: reason }), page);
    expect(outcome?.kind).toBe('failed');
    const args = outcome!.args as PaymentFailedArgs;
    expect(args.reason).toBe(PaymentFailReason.rejected);
    expect(args.message).toBe(message);
  });
});

describe('PaymentProcessingPage', () => {
  let rows: Subject<PaymentRecord | null>;
  // Counts how often the row provider was built, which shows whether a retry really followed the
  // row again.
  let subscriptions: number;
  const cancel = jest.fn<Promise<boolean>, [string]>();

  beforeEach(() => {
    // The listed functions stay real, so promise work and queued callbacks can still finish while
    // the timers are under the control of the test.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // A new one for each test, because a Subject that has errored delivers nothing more.
    rows = new Subject();
    subscriptions = 0;
    // Also drops one-time answers that a test queued but did not use.
    cancel.mockReset();
  });
  afterEach(() => jest.useRealTimers());

  function show(paymentId = PAYMENT_ID) {
    const view = renderScreen(
      <PaymentProcessingPage
        paymentId={paymentId}
        method={PaymentMethod.orangeMoney}
        amount={5000}
        competitionName="Coupe"
        maskedPhone="+237 ••• •• •• 42"
      />,
      {
        route: '/payments/processing',
        overrides: [
          paymentByIdProvider.overrideWith(() => {
            // The factory reads rows when it runs, not when show is called. A test can therefore
            // assign a new Subject and have the retry pick it up.
            subscriptions += 1;
            return rows.asObservable();
          }),
          paymentRepositoryProvider.overrideWithValue({ cancel } as never),
        ],
      },
    );
    // Installed after rendering, so a go made during the render is not counted. The spy still
    // calls through, so the navigation really happens.
    const goes = jest.spyOn(view.router!, 'go');
    return { ...view, goes };
  }

  // The row is pushed inside act so that React applies the update, then pending async work is
  // given time to finish before the test goes on.
  const emit = async (value: PaymentRecord | null) => {
    act(() => rows.next(value));
    await settle();
  };

  it('shows the recap and waits while the payment awaits the administrator', async () => {
    const { goes } = show();
    await emit(row());
    expect(screen.getByText('EN ATTENTE DE VALIDATION')).toBeTruthy();
    // The escapes are invisible direction marks that isolate the number as left-to-right text, so
    // it keeps its order inside an Arabic page. The match is exact and has to include them.
    expect(screen.getByText('\u200E\u2066+237 ••• •• •• 42\u2069')).toBeTruthy();
    expect(screen.getByText('5 000 XAF')).toBeTruthy();
    expect(screen.getByTestId('payment-processing-reference').props.children).toBe(
      'TOLVEX-3F9A0C1E',
    );
    expect(goes).not.toHaveBeenCalled();
  });

  it('two quick "succeeded" updates lead to one success page', async () => {
    const { goes } = show();
    await emit(row());
    await emit(row({ status: 'succeeded', validated_at: '2027-03-06T08:05:00Z' }));
    // A different validated_at makes this a new row and not a repeat of the same value, so the
    // page has to ignore it by itself.
    await emit(row({ status: 'succeeded', validated_at: '2027-03-06T08:06:00Z' }));
    expect(goes).toHaveBeenCalledTimes(1);
    expect(goes.mock.calls[0][0]).toBe('/payments/success');
    const args = goes.mock.calls[0][1]!.extra as PaymentResultArgs;
    expect(args.reference).toBe('TOLVEX-3F9A0C1E');
    expect(args.competitionName).toBe('Coupe');
  });

  it('a rejection leads once to the failed page, later updates change nothing', async () => {
    const { goes } = show();
    await emit(row({ status: 'rejected', rejection_reason: 'Transaction introuvable' }));
    // A contradictory decision after the first one must not move the player from the failed page
    // to the receipt.
    await emit(row({ status: 'succeeded' }));
    expect(goes).toHaveBeenCalledTimes(1);
    expect(goes.mock.calls[0][0]).toBe('/payments/failed');
    expect((goes.mock.calls[0][1]!.extra as PaymentFailedArgs).message).toBe(
      'Transaction introuvable',
    );
  });

  // The actions are functions because rows is not assigned until beforeEach, long after this table
  // is built.
  it.each([
    ['finds no row', () => rows.next(null), 'Paiement introuvable'],
    ['fails', () => rows.error(new Error('socket closed')), 'socket closed'],
  ])(
    'a stream that %s shows an error with a retry that follows the row again',
    async (_, act_, text) => {
      show();
      act(act_);
      await settle();
      expect(screen.getByTestId('payment-processing-error')).toBeTruthy();
      expect(screen.getByText(new RegExp(text))).toBeTruthy();
      expect(screen.queryByTestId('payment-processing-spinner')).toBeNull();
      // Has to come before the press: the retry rebuilds the provider, which takes whatever
      // Subject is in rows at that moment.
      rows = new Subject();
      fireEvent.press(screen.getByTestId('payment-processing-retry'));
      await settle();
      // One from the first render and one from the retry.
      expect(subscriptions).toBe(2);
      await emit(row());
      expect(screen.queryByTestId('payment-processing-error')).toBeNull();
    },
  );

  // Opens the dialog and confirms it. The answer of the cancel mock has to be set before the call,
  // since the confirmation triggers it.
  async function confirmCancel() {
    fireEvent.press(screen.getByTestId('payment-processing-cancel'));
    await settle();
    expect(screen.getByText('Annuler le paiement ?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('payment-cancel-dialog-confirm'));
    await settle();
  }

  it('"Stay" closes the dialog and cancels nothing', async () => {
    show();
    await emit(row());
    fireEvent.press(screen.getByTestId('payment-processing-cancel'));
    await settle();
    fireEvent.press(screen.getByTestId('payment-cancel-dialog-stay'));
    await settle();
    expect(cancel).not.toHaveBeenCalled();
  });

  it('a cancel that took effect returns home', async () => {
    const { goes } = show();
    await emit(row());
    cancel.mockResolvedValueOnce(true);
    await confirmCancel();
    expect(cancel).toHaveBeenCalledWith(PAYMENT_ID);
    expect(goes).toHaveBeenCalledWith('/');
  });

  it('a cancel that took no effect stays and follows the row to its outcome', async () => {
    const { goes } = show();
    await emit(row());
    // Held open by hand, so the refusal arrives at a chosen moment, after the dialog has been
    // confirmed.
    const answer = deferred<boolean>();
    cancel.mockReturnValueOnce(answer.promise);
    await confirmCancel();
    await act(async () => answer.resolve(false));
    expect(goes).not.toHaveBeenCalledWith('/');
    expect(screen.getByText("Le paiement a déjà été traité par l'admin.")).toBeTruthy();
    // The refused cancel makes the page subscribe again. A Subject does not replay old values, so
    // the decision is sent as a new row, and it must still lead to the receipt.
    await emit(row({ status: 'succeeded' }));
    expect(goes).toHaveBeenCalledTimes(1);
    expect(goes.mock.calls[0][0]).toBe('/payments/success');
  });

  it('a failed cancel shows the error and stays', async () => {
    const { goes } = show();
    await emit(row());
    cancel.mockRejectedValueOnce(new Error('boom'));
    await confirmCancel();
    expect(screen.getByText('Erreur : boom')).toBeTruthy();
    expect(goes).not.toHaveBeenCalled();
  });

  it('opened without a payment, it goes to the history', async () => {
    const { router } = show('');
    await settle();
    // The location is checked instead of the spy, because this redirect starts from an effect of
    // the first render, possibly before the spy exists.
    expect(router!.location).toBe('/payments/history');
    // The row provider was not touched at all, so no payment is looked up without an id.
    expect(subscriptions).toBe(0);
  });
});
