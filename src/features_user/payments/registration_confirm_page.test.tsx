/*
 * Tests that render the registration confirmation page with its providers overridden and follow it
 * from load to navigation. One helper turns a small setup object into the competition row, the
 * eligibility answer and the session that the page sees. The usual order is render, settle, tick
 * the rules, press submit, settle again; settling lets asynchronous answers arrive before anything
 * is asserted. Router calls are spied on to check where each road leads, while a file-level mock
 * records free registrations and a counter records eligibility checks.
 */
import type { Session } from '@supabase/supabase-js';
import { of } from 'rxjs';

import { competition } from '../../../test/support/competition_fixtures';
import { fireEvent, renderScreen, screen, within } from '../../../test/support/render';
import { settle } from '../../../test/support/async';
import { offlineAwareActionsProvider } from '../../core/services/offline_aware_actions';
import type { PaymentMomoArgs, PaymentPickerArgs } from '../../core/router';
import type { Competition } from '../../data/models/competition';
import { PaymentMethod } from '../../data/models/payment_method';
import { ReferralEligibility } from '../../data/models/referral_eligibility';
import {
  competitionByIdProvider,
  competitionRepositoryProvider,
} from '../../data/repositories/competition_repository';
import {
  myReferralCodeProvider,
  referralEligibilityProvider,
} from '../../data/repositories/referral_repository';
import { currentSessionProvider } from '../../features_shared/auth_common/session_providers';
import { prizeRankLabel } from '../../features_shared/prize_ranks';
import { RegistrationConfirmPage } from './registration_confirm_page';

/**
 * Used for the prop, the route and the fixtures alike, so the id assertions compare like with
 * like.
 */
const ID = '0b7c1d2e-3f40-4a5b-8c6d-7e8f90a1b2c3';
/**
 * Carries just a token and a user id, hence the double cast. The free road expects this same
 * `player-1` in the registration call.
 */
const session = { access_token: 't', user: { id: 'player-1' } } as unknown as Session;

/**
 * The default row. Its fee of 5000 deliberately differs from the zero fee in the props, and its
 * two operator codes differ so that a test can tell which one was picked.
 */
const paid = competition({
  id: ID,
  name: 'Grand prix',
  registration_fee: 5000,
  prize_pool_local: 100000,
  prize_distribution: [50, 30, 20, 0],
  orange_money_code: '#150*1*1*123456#',
  mtn_momo_code: '*126*9*654321#',
});

interface Setup {
  /**
   * Omitting `row` selects the paid fixture, while an explicit null is passed on as an absent
   * competition.
   */
  row?: Competition | null;
  /**
   * An `Error` here makes the provider reject instead of answering.
   */
  eligibility?: ReferralEligibility | Error;
  signedIn?: boolean;
  /** What the route hands the page; defaults only, as after a browser reload. */
  extra?: Partial<Parameters<typeof RegistrationConfirmPage>[0]>;
}

const registerFree = jest.fn<Promise<boolean>, [string, string]>();
/**
 * Reset on each `show`, so the count covers a single rendered page.
 */
let eligibilityCalls = 0;

function show(setup: Setup = {}) {
  const row = setup.row === undefined ? paid : setup.row;
  eligibilityCalls = 0;
  const view = renderScreen(
    <RegistrationConfirmPage
      competitionId={ID}
      competitionName="Compétition"
      gameLabel=""
      gameEmoji="🎮"
      startLabel=""
      formatLabel=""
      entryFee={0}
      prizePool={0}
      prizeDistribution={[50, 25, 15, 10]}
      androidStoreUrl={null}
      iosStoreUrl={null}
      {...setup.extra}
    />,
    {
      route: `/competitions/${ID}/register/confirm`,
      overrides: [
        competitionByIdProvider.overrideWith(() => of(row)),
        competitionRepositoryProvider.overrideWithValue({ getById: async () => row } as never),
        referralEligibilityProvider.overrideWith(async () => {
          // Counted before the outcome is decided, so a failing check is included; the retry test
          // depends on this.
          eligibilityCalls += 1;
          // The arguments are eligible, current count, target and reason, so the default is a
          // player who passes with no referral target.
          const answer = setup.eligibility ?? new ReferralEligibility(true, 0, 0, '');
          if (answer instanceof Error) throw answer;
          return answer;
        }),
        myReferralCodeProvider.overrideWith(async () => null),
        currentSessionProvider.overrideWithValue(setup.signedIn === false ? null : session),
        offlineAwareActionsProvider.overrideWithValue({
          registerFreeCompetition: registerFree,
        } as never),
      ],
    },
  );
  // The spy still calls the real `go`. It is attached after the first render, so it records only
  // navigation from then on.
  return { ...view, router: view.router!, goes: jest.spyOn(view.router!, 'go') };
}

const submit = () => screen.getByTestId('registration-confirm-submit');
/**
 * Compares strictly with false, so a button that reports no disabled state at all does not pass
 * for enabled.
 */
const isEnabled = () => submit().props.accessibilityState.disabled === false;
const tickRules = async () => {
  fireEvent.press(screen.getByTestId('registration-confirm-rules'));
  await settle();
};

beforeEach(() => {
  // These three stay real so that promise-related work can still proceed while the timers are
  // faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // A reset also drops one-time results queued by an earlier test, which merely clearing the calls
  // would not.
  registerFree.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('RegistrationConfirmPage, paid road', () => {
  test('the row, not the route, makes it paid: breakdown, label, picker, then the mobile money page', async () => {
    // The route's values are those of a reload (free, no fee); the competition's row says 5 000.
    const { router, goes } = show();
    await settle();
    expect(screen.getByTestId('registration-confirm-pill').props.children).toBe('PAYANTE');
    const breakdown = within(screen.getByTestId('registration-confirm-breakdown'));
    // The amount is expected twice in the breakdown, so `getByText` would throw on the duplicate.
    expect(breakdown.getAllByText('5 000 XAF')).toHaveLength(2);
    expect(breakdown.getByText('Inclus')).toBeTruthy();
    expect(screen.getByText('PROCÉDER AU PAIEMENT · 5 000 XAF')).toBeTruthy();
    // Eligibility has already passed here, so the unticked rules alone keep the button disabled.
    expect(isEnabled()).toBe(false);

    await tickRules();
    expect(isEnabled()).toBe(true);
    // Stands in for the picker page: the promise resolves with the method the user would have
    // chosen there.
    const push = jest.spyOn(router, 'push').mockResolvedValue(PaymentMethod.orangeMoney);
    fireEvent.press(submit());
    await settle();
    expect(push.mock.calls[0][0]).toBe('/payments/method');
    expect((push.mock.calls[0][1]!.extra as PaymentPickerArgs).amount).toBe(5000);
    expect(goes).toHaveBeenCalledTimes(1);
    expect(goes.mock.calls[0][0]).toBe('/payments/momo');
    const momo = goes.mock.calls[0][1]!.extra as PaymentMomoArgs;
    expect(momo.method).toBe(PaymentMethod.orangeMoney);
    expect(momo.amount).toBe(5000);
    expect(momo.competitionId).toBe(ID);
    // The merchant code must follow the chosen method: Orange Money takes the row's Orange code,
    // not the MTN one.
    expect(momo.merchantCode).toBe('#150*1*1*123456#');
    expect(registerFree).not.toHaveBeenCalled();
  });

  test('back from the picker without a choice stops the spinner and stays', async () => {
    const { router, goes } = show();
    await settle();
    await tickRules();
    // An undefined result is what the page receives when the picker is left without a choice.
    jest.spyOn(router, 'push').mockResolvedValue(undefined);
    fireEvent.press(submit());
    await settle();
    expect(goes).not.toHaveBeenCalled();
    expect(isEnabled()).toBe(true);
  });

  test('closed or full competitions take no registration', async () => {
    // Only the player count is set, so being full at 16 relies on the capacity the fixture
    // supplies by default.
    show({ row: competition({ id: ID, registration_fee: 5000, current_players: 16 }) });
    await settle();
    await tickRules();
    expect(screen.getByText('La compétition est complète.')).toBeTruthy();
    expect(isEnabled()).toBe(false);
  });
});

describe('RegistrationConfirmPage, referral check', () => {
  // The columns are test name, eligibility, whether the progress card shows, and button label.
  // With 1 of 3 referrals the card and a referral label appear; with target 0 there is no progress
  // to show, so the payment label stays although the button is disabled.
  test.each([
    [
      'target 3, current 1, not eligible',
      new ReferralEligibility(false, 1, 3, ''),
      true,
      '👥 PARRAINAGES INSUFFISANTS',
    ],
    [
      'target 0, not eligible',
      new ReferralEligibility(false, 0, 0, 'banned'),
      false,
      'PROCÉDER AU PAIEMENT · 5 000 XAF',
    ],
  ])(
    '%s: the button stays disabled even with the rules ticked',
    async (_, eligibility, card, label) => {
      show({ eligibility });
      await settle();
      await tickRules();
      expect(screen.queryByTestId('referral-progress-card') !== null).toBe(card);
      expect(screen.getByText(label)).toBeTruthy();
      expect(isEnabled()).toBe(false);
    },
  );

  test('a failed check keeps the button disabled and offers a retry', async () => {
    show({ eligibility: new Error('timeout') });
    await settle();
    await tickRules();
    // Only the error's message is shown, without the "Error:" prefix that converting the whole
    // object to a string would add.
    expect(screen.getByText('Impossible de vérifier ton éligibilité : timeout')).toBeTruthy();
    expect(isEnabled()).toBe(false);
    fireEvent.press(screen.getByTestId('registration-confirm-eligibility-retry'));
    await settle();
    // One call from the initial load and one from the retry press.
    expect(eligibilityCalls).toBe(2);
  });
});

describe('RegistrationConfirmPage, free road', () => {
  const free = competition({ id: ID, name: 'Coupe gratuite' });

  test('registers at once and returns home', async () => {
    // Resolves to false, and the page is still expected to go home: leaving does not depend on a
    // true result.
    registerFree.mockResolvedValueOnce(false);
    const { goes } = show({ row: free });
    await settle();
    expect(screen.getByTestId('registration-confirm-pill').props.children).toBe('GRATUIT');
    expect(screen.queryByTestId('registration-confirm-breakdown')).toBeNull();
    expect(screen.getByText("M'INSCRIRE GRATUITEMENT")).toBeTruthy();
    await tickRules();
    fireEvent.press(submit());
    await settle();
    expect(registerFree).toHaveBeenCalledWith(ID, 'player-1');
    expect(goes).toHaveBeenCalledWith('/');
  });

  test('without a session it says so and stays', async () => {
    const { goes } = show({ row: free, signedIn: false });
    await settle();
    await tickRules();
    fireEvent.press(submit());
    await settle();
    // The failure is shown on the page, and the button is enabled again afterwards so the player
    // can try once more.
    expect(screen.getByText('Erreur : Aucune session — inscription impossible.')).toBeTruthy();
    expect(goes).not.toHaveBeenCalled();
    expect(isEnabled()).toBe(true);
  });
});

describe('RegistrationConfirmPage, prize card', () => {
  test('ranks carry the pool times their percentage, rounded before grouping', async () => {
    // The odd pool forces fractions: 50% of 150001 is 75000.5 and rounds up to 75 001, 30% is
    // 45000.3 and gives 45 000, and 5% is 7500.05 and gives 7 500.
    show({
      row: competition({
        id: ID,
        registration_fee: 5000,
        prize_pool_local: 150001,
        prize_distribution: [50, 30, 15, 5],
      }),
    });
    await settle();
    const prizes = within(screen.getByTestId('registration-confirm-prizes'));
    expect(prizes.getByText('150 001 XAF')).toBeTruthy();
    expect(prizes.getByText('4 rangs récompensés')).toBeTruthy();
    expect(prizes.getByText('75 001')).toBeTruthy(); // 75 000,5 rounded
    expect(prizes.getByText('45 000')).toBeTruthy();
    const fourth = within(screen.getByTestId('registration-confirm-rank-4'));
    expect(fourth.getByText('🏅')).toBeTruthy();
    // The label helper counts from zero while the test id counts from one, so index 3 belongs to
    // rank 4.
    expect(fourth.getByText(prizeRankLabel(3))).toBeTruthy();
    expect(fourth.getByText('7 500')).toBeTruthy();
  });

  // With 200 non-zero shares, both the heading and the cards must stop at 128, so the announced
  // number matches what is drawn.
  test('at most 128 rank cards', async () => {
    show({
      row: competition({
        id: ID,
        prize_pool_local: 1000000,
        prize_distribution: Array.from({ length: 200 }, () => 1),
      }),
    });
    await settle();
    expect(screen.getByText('128 rangs récompensés')).toBeTruthy();
    // The anchored pattern matches only ids that end in the rank number, which keeps ids with a
    // further suffix out of the count.
    expect(screen.getAllByTestId(/^registration-confirm-rank-\d+$/)).toHaveLength(128);
  });
});
