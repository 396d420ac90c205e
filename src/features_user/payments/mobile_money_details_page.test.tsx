import { of } from 'rxjs';

import { awaitingPayment, competition } from '../../../test/support/competition_fixtures';
import { createFakeClipboard } from '../../../test/support/fakes/fake_clipboard';
import { createFakeUrlLauncher } from '../../../test/support/fakes/fake_url_launcher';
import { fireEvent, renderScreen, screen } from '../../../test/support/render';
import { settle } from '../../../test/support/async';
import type { PaymentProcessingArgs } from '../../core/router';
import { reportError } from '../../core/utils/error_reporter';
import type { Competition } from '../../data/models/competition';
import { PaymentMethod } from '../../data/models/payment_method';
import type { PaymentRecord } from '../../data/models/payment_record';
import {
  competitionByIdProvider,
  competitionRepositoryProvider,
} from '../../data/repositories/competition_repository';
import { paymentRepositoryProvider } from '../../data/repositories/payment_repository';
import { clipboardProvider } from '../../platform/clipboard';
import { urlLauncherProvider } from '../../platform/links';
import { MobileMoneyDetailsPage } from './mobile_money_details_page';

// Jest hoists this call above the imports, so the page and this test get the same mocked
// `reportError`. It returns a promise because the page awaits it.
jest.mock('../../core/utils/error_reporter', () => ({
  reportError: jest.fn(async () => undefined),
}));

/**
 * Used both as the route's competition id and as the row's id; the registration and
 * pending-payment checks compare against the row's id.
 */
const ID = '0b7c1d2e-3f40-4a5b-8c6d-7e8f90a1b2c3';
/**
 * The Orange code contains `#`, which must be encoded for dialing. The MTN code is two spaces,
 * which the page trims to an empty string and so treats as missing.
 */
const row = competition({
  id: ID,
  name: 'Grand prix',
  registration_fee: 2500,
  orange_money_code: '#150*1*1*123456#',
  mtn_momo_code: '  ',
});

/**
 * Arguments in order: competition id, method code, full phone number, amount, declaration id. The
 * tests reach the last one as index 4.
 */
const submitManualPayment = jest.fn<Promise<string>, [string, string, string, number, string]>();
/**
 * Replaced on every `show` call, so a test must read these two after rendering, not before.
 */
let clipboard = createFakeClipboard();
let launcher = createFakeUrlLauncher();

/**
 * What a test may vary. An omitted field falls back to the open Orange Money row above, the Orange
 * method, no registrations and no payments.
 */
interface Setup {
  row?: Competition;
  method?: PaymentMethod;
  registered?: string[];
  payments?: PaymentRecord[];
}

/**
 * The route's amount of 0 and empty merchant code differ from the row's 2500 and
 * `#150*1*1*123456#`, so finding the latter on screen proves that the row was used.
 */
function show(setup: Setup = {}) {
  const current = setup.row ?? row;
  clipboard = createFakeClipboard();
  launcher = createFakeUrlLauncher();
  const view = renderScreen(
    <MobileMoneyDetailsPage
      method={setup.method ?? PaymentMethod.orangeMoney}
      amount={0}
      competitionId={ID}
      competitionName="Grand prix"
      merchantCode=""
      dialCode="+237"
    />,
    {
      route: '/payments/momo',
      overrides: [
        competitionByIdProvider.overrideWith(() => of(current)),
        competitionRepositoryProvider.overrideWithValue({
          // Gives the same row as the watched provider, since the page reads the competition again
          // when the button is pressed.
          getById: async () => current,
          watchMyRegisteredCompetitionIds: () => of(new Set(setup.registered ?? [])),
        } as never),
        paymentRepositoryProvider.overrideWithValue({
          submitManualPayment,
          listMine: async () => setup.payments ?? [],
        } as never),
        clipboardProvider.overrideWithValue(clipboard),
        urlLauncherProvider.overrideWithValue(launcher),
      ],
    },
  );
  // The spy is attached after rendering and still calls the real `go`, so it records only
  // navigation that happens from here on.
  return { ...view, goes: jest.spyOn(view.router!, 'go') };
}

const submitButton = () => screen.getByTestId('momo-submit');
/**
 * Compared strictly with `false`, so a button with no `disabled` state does not pass as enabled.
 */
const enabled = () => submitButton().props.accessibilityState.disabled === false;
const typePhone = async (text: string) => {
  fireEvent.changeText(screen.getByTestId('momo-phone'), text);
  await settle();
};

beforeEach(() => {
  // Timers are faked, but these three scheduling functions stay real, so work queued through them
  // still runs without advancing a clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // `mockReset` also drops queued one-time answers, so none leaks into the next test. `mockClear`
  // below forgets the calls but keeps the async implementation.
  submitManualPayment.mockReset();
  jest.mocked(reportError).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('MobileMoneyDetailsPage', () => {
  test('the fee and the merchant code come from the competition row, not from the route', async () => {
    show();
    await settle();
    expect(screen.getByTestId('momo-merchant-code').props.children).toBe('#150*1*1*123456#');
    expect(screen.getByText('Pour 2 500 XAF')).toBeTruthy();
    expect(screen.getByText("J'AI PAYÉ 2 500 XAF")).toBeTruthy();
  });

  test.each([
    ['6 78 45 12 42', true],
    ['6 78 45 12', false],
    ['6784512420', false], // ten digits: taken by the field, not valid
    ['6 78 45 12 420', true], // cut to 13 characters: "6 78 45 12 42"
  ])('number %p: valid %p', async (typed, valid) => {
    show();
    await settle();
    await typePhone(typed);
    // With a merchant code present and nothing being sent, the number alone decides, so the tick
    // and the button must agree.
    expect(screen.queryByTestId('momo-phone-valid') !== null).toBe(valid);
    expect(enabled()).toBe(valid);
  });

  test('a blank merchant code shows the warning and keeps the button disabled', async () => {
    show({ method: PaymentMethod.mtnMoMo });
    await settle();
    // The number is valid here, which leaves the blank code as the only reason for a disabled
    // button.
    await typePhone('678451242');
    expect(screen.getByTestId('momo-missing-code')).toBeTruthy();
    expect(screen.queryByTestId('momo-merchant-card')).toBeNull();
    expect(enabled()).toBe(false);
  });

  test('copy puts the code on the clipboard; execute dials it percent-encoded', async () => {
    show();
    await settle();
    fireEvent.press(screen.getByTestId('momo-copy'));
    await settle();
    expect(clipboard.copied).toEqual(['#150*1*1*123456#']);
    expect(screen.getByText('Code marchand copié.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('momo-dial'));
    await settle();
    expect(launcher.opened).toEqual(['tel:%23150*1*1*123456%23']);
    // Makes the next launch fail, so the second press must show the advice to dial by hand.
    launcher.opens = false;
    fireEvent.press(screen.getByTestId('momo-dial'));
    await settle();
    expect(
      screen.getByText("Impossible d'ouvrir le composeur. Copie le code et compose-le à la main."),
    ).toBeTruthy();
  });

  test('declares the payment and goes to the processing page with the masked number', async () => {
    submitManualPayment.mockResolvedValueOnce('pay-42');
    const { goes } = show();
    await settle();
    await typePhone('6 78 45 12 42');
    fireEvent.press(submitButton());
    await settle();
    // The number keeps its typed spaces after the dial code. The pattern accepts a version 4 UUID:
    // a 4 opens the third group and 8, 9, a or b the fourth.
    expect(submitManualPayment).toHaveBeenCalledWith(
      ID,
      'ORANGE_MONEY',
      '+237 6 78 45 12 42',
      2500,
      expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
    );
    expect(goes.mock.calls[0][0]).toBe('/payments/processing');
    const args = goes.mock.calls[0][1]!.extra as PaymentProcessingArgs;
    expect(args.paymentId).toBe('pay-42');
    expect(args.amount).toBe(2500);
    expect(args.maskedPhone).toBe('+237 ••• •• •• 42');
  });

  test.each([
    [
      'no route to the server',
      new TypeError('Failed to fetch'),
      'Pas de connexion : Failed to fetch',
      false,
    ],
    [
      'a backend error',
      { code: '42501', message: 'permission denied', details: null, hint: null },
      "Erreur lors de l'envoi : permission denied",
      true,
    ],
    ['any other error', new Error('boom'), "Erreur lors de l'envoi : boom", true],
  ])('%s: the snack, the report and the button enabled again', async (_, error, text, reported) => {
    // The backend error is a plain object rather than an `Error`, so this also covers the path
    // where no stack is available. Only the connection failure is expected to go unreported.
    submitManualPayment.mockRejectedValueOnce(error);
    const { goes } = show();
    await settle();
    await typePhone('678451242');
    fireEvent.press(submitButton());
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(jest.mocked(reportError).mock.calls.length > 0).toBe(reported);
    expect(goes).not.toHaveBeenCalled();
    expect(enabled()).toBe(true);
  });

  test('a retry after a failure resends the same declaration id', async () => {
    submitManualPayment.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    submitManualPayment.mockResolvedValueOnce('pay-1');
    show();
    await settle();
    await typePhone('678451242');
    fireEvent.press(submitButton());
    await settle();
    // Works because the first failure enabled the button again, and because the fake payment list
    // is still empty, so the second attempt passes the same checks.
    fireEvent.press(submitButton());
    await settle();
    expect(submitManualPayment).toHaveBeenCalledTimes(2);
    expect(submitManualPayment.mock.calls[1][4]).toBe(submitManualPayment.mock.calls[0][4]);
  });

  test.each([
    [
      'registration closed',
      {
        row: competition({
          id: ID,
          registration_fee: 2500,
          orange_money_code: '#1#',
          status: 'registration_closed',
        }),
      },
      'Les inscriptions sont fermées pour cette compétition.',
    ],
    [
      'competition full',
      {
        row: competition({
          id: ID,
          registration_fee: 2500,
          orange_money_code: '#1#',
          current_players: 16,
        }),
      },
      'La compétition est complète.',
    ],
    ['already registered', { registered: [ID] }, 'Tu es déjà inscrit à cette compétition.'],
  ])('%s: nothing is declared', async (_, setup, text) => {
    // The page learns of these refusals only on submit, so the button is still enabled with a
    // valid number. The full case counts on the fixture's default maximum being 16 or less.
    const { goes } = show(setup);
    await settle();
    await typePhone('678451242');
    fireEvent.press(submitButton());
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(submitManualPayment).not.toHaveBeenCalled();
    expect(goes).not.toHaveBeenCalled();
  });

  test('a payment already awaiting validation is followed instead of declaring a second one', async () => {
    // Its `competition_id` equals the row's id, which is what makes the check pick it as the
    // payment to follow.
    const pending = awaitingPayment({
      id: 'pay-old',
      competition_id: ID,
      payer_phone: '+237 6 99 00 11 22',
    });
    const { goes } = show({ payments: [pending] });
    await settle();
    await typePhone('678451242');
    fireEvent.press(submitButton());
    await settle();
    expect(submitManualPayment).not.toHaveBeenCalled();
    const args = goes.mock.calls[0][1]!.extra as PaymentProcessingArgs;
    expect(goes.mock.calls[0][0]).toBe('/payments/processing');
    expect(args.paymentId).toBe('pay-old');
    expect(args.maskedPhone).toBe('+237 6 99 00 11 22');
  });
});
