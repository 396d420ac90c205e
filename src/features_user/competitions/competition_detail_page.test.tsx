/*
 * Renders the competition page with its providers replaced, and calls the display helpers directly
 * where no page is needed. `show` takes the inputs that vary, stubs the others, puts a spy in
 * place of navigation, and returns that spy with the registration subject. Tests await `settle`
 * before they query the screen, and again after a press or an emission that should change it. The
 * cases go from the gated view through missing and failed loads to the tabs of a registered
 * player, and end with the date range.
 */
import { BehaviorSubject, of, throwError, type Observable } from 'rxjs';

import { settle } from '../../../test/support/async';
import { awaitingPayment, competition } from '../../../test/support/competition_fixtures';
import { act, fireEvent, renderScreen, screen, within } from '../../../test/support/render';
import type { PaymentProcessingArgs, RegistrationConfirmArgs } from '../../core/router';
import type { Competition } from '../../data/models/competition';
import type { PaymentRecord } from '../../data/models/payment_record';
import { ReferralEligibility } from '../../data/models/referral_eligibility';
import {
  competitionByIdProvider,
  competitionParticipantsProvider,
  competitionRankingProvider,
  myRegisteredCompetitionIdsProvider,
} from '../../data/repositories/competition_repository';
import { competitionMatchesProvider } from '../../data/repositories/match_repository';
import { myPendingPaymentByCompetitionProvider } from '../../data/repositories/payment_repository';
import {
  myReferralCodeProvider,
  referralEligibilityProvider,
} from '../../data/repositories/referral_repository';
import { competitionStandingsProvider } from '../../data/repositories/standings_repository';
import { CompetitionDetailPage } from './competition_detail_page';
import { formatDateRange, gatedButtonLook } from './competition_detail_display';

/**
 * The narrow no-break space that separates thousands in the displayed amounts. It looks like a
 * plain space in a failed comparison but does not equal one.
 */
const NNBSP = '\u202F';
/**
 * Replaces a space only when exactly three digits follow it. In "5 000 XAF" the space after 5
 * changes, and the one before XAF stays plain.
 */
const money = (text: string) => text.replace(/ (?=\d{3}\b)/g, NNBSP);

/**
 * With nothing set, the page shows the fixture's free, open competition to a player who is neither
 * registered nor awaiting a payment.
 */
interface Setup {
  /**
   * A function rather than an observable, so that a rebuild of the provider can get a different
   * outcome, as the retry test needs.
   */
  row?: () => Observable<Competition | null>;
  /**
   * Kept by the test, which can emit a new set while the page is mounted.
   */
  registered?: BehaviorSubject<ReadonlySet<string>>;
  pending?: PaymentRecord[];
  locale?: 'fr' | 'en' | 'ar';
}

/**
 * Shared by the whole module, so `show` resets it before each render; otherwise builds from
 * earlier tests would add up.
 */
let competitionBuilds = 0;

function show(setup: Setup = {}) {
  competitionBuilds = 0;
  // A BehaviorSubject gives its current set to a new subscriber at once, so the page does not wait
  // for a first emission.
  const registered = setup.registered ?? new BehaviorSubject<ReadonlySet<string>>(new Set());
  const view = renderScreen(<CompetitionDetailPage competitionId="c-1" />, {
    route: '/competitions/c-1',
    locale: setup.locale,
    overrides: [
      competitionByIdProvider.overrideWith(() => {
        // Counted inside the factory, so this measures how often the provider is built, not how
        // often the page renders.
        competitionBuilds += 1;
        return setup.row ? setup.row() : of(competition());
      }),
      myRegisteredCompetitionIdsProvider.overrideWith(() => registered),
      myPendingPaymentByCompetitionProvider.overrideWithValue(
        new Map((setup.pending ?? []).map((p) => [p.competitionId, p])),
      ),
      referralEligibilityProvider.overrideWith(
        async () => new ReferralEligibility(false, 1, 3, ''),
      ),
      myReferralCodeProvider.overrideWith(async () => null),
      competitionParticipantsProvider.overrideWith(async () => []),
      competitionRankingProvider.overrideWith(async () => []),
      competitionMatchesProvider.overrideWith(() => of([])),
      competitionStandingsProvider.overrideWith(async () => []),
    ],
  });
  const router = view.router!;
  // The stub stops the navigation itself, so the page stays mounted and a test can read the path
  // and the `extra` from the recorded call.
  const push = jest.spyOn(router, 'push').mockResolvedValue(undefined);
  return { ...view, push, registered };
}

const button = () => screen.getByTestId('competition-register-button');
/**
 * A button without an accessibility state counts as enabled; only an explicit `disabled: true`
 * does not.
 */
const buttonEnabled = () => button().props.accessibilityState?.disabled !== true;

describe('gated view', () => {
  // The order of the checks matters in the last row: the competition is full, yet the pending
  // payment is looked at first and gives 'resumePayment' instead of a closed button. A count of 16
  // fills the fixture's 16 places.
  it.each([
    ['free and open', {}, false, "S'INSCRIRE GRATUITEMENT", 'confirm'],
    [
      'paid and open',
      { registration_fee: 5000 },
      false,
      money("S'INSCRIRE · 5 000 XAF"),
      'confirm',
    ],
    ['full', { current_players: 16 }, false, 'INSCRIPTIONS FERMÉES', null],
    ['not open', { status: 'ongoing' }, false, 'INSCRIPTIONS FERMÉES', null],
    [
      'a payment awaits validation',
      { registration_fee: 5000 },
      true,
      '⏱ VOIR LE STATUT DU PAIEMENT',
      'resumePayment',
    ],
    [
      'a payment awaits validation, now full',
      { current_players: 16 },
      true,
      '⏱ VOIR LE STATUT DU PAIEMENT',
      'resumePayment',
    ],
  ])('%s', (_what, fields, pending, label, action) => {
    const look = gatedButtonLook(competition(fields), pending);
    expect([look.label.fr, look.action]).toEqual([label, action]);
  });

  it('opens the registration confirmation with what the page shows of the competition', async () => {
    // Both amounts end in a half to show where rounding happens. The button keeps 2 500,5, while
    // the confirmation gets 2501 for the fee and 100000 for the pool.
    const paid = competition({
      registration_fee: 2500.5,
      prize_pool_local: 99999.5,
      prize_distribution: [60, 40],
      format: 'groups_then_knockout',
    });
    const { push } = show({ row: () => of(paid) });
    await settle();
    expect(screen.getByText(money("S'INSCRIRE · 2 500,5 XAF"))).toBeTruthy();
    fireEvent.press(button());
    expect(push).toHaveBeenCalledTimes(1);
    const [path, options] = push.mock.calls[0];
    expect(path).toBe('/competitions/c-1/register/confirm');
    // The router types `extra` loosely, so the cast only informs the compiler; the comparison
    // below does the checking.
    const args = options!.extra as RegistrationConfirmArgs;
    expect({
      start: args.startLabel,
      format: args.formatLabel,
      fee: args.entryFee,
      pool: args.prizePool,
      emoji: args.gameEmoji,
    }).toEqual({
      start: '12 mars 2027 · 18:30',
      format: 'Poules + élimination',
      fee: 2501,
      pool: 100000,
      emoji: '🔴',
    });
  });

  it('resumes the payment awaiting validation instead of a second payment', async () => {
    const { push } = show({
      row: () => of(competition({ registration_fee: 2500 })),
      pending: [awaitingPayment()],
    });
    await settle();
    fireEvent.press(button());
    // The pending payment takes the tap to its own page, although this paid competition would
    // otherwise open the confirmation.
    expect(push.mock.calls[0][0]).toBe('/payments/processing');
    expect((push.mock.calls[0][1]!.extra as PaymentProcessingArgs).paymentId).toBe('pay-1');
  });

  it('closed registration: a disabled button that does nothing', async () => {
    const { push } = show({ row: () => of(competition({ current_players: 16 })) });
    await settle();
    expect(buttonEnabled()).toBe(false);
    // The press is sent in spite of the disabled state, to check that no route is pushed as well
    // as how the button is announced.
    fireEvent.press(button());
    expect(push).not.toHaveBeenCalled();
  });

  it('a paid competition with a referral quota shows the card above the notice', async () => {
    // The quota here and the third argument of the stubbed eligibility are both 3, so the text
    // below does not tell which of them the card reads.
    show({ row: () => of(competition({ registration_fee: 5000, referral_quota: 3 })) });
    await settle();
    const card = within(screen.getByTestId('referral-progress-card'));
    expect(
      card.getByText(/^Tu dois parrainer 3 ami\(s\) pour t'inscrire à cette compétition\./),
    ).toBeTruthy();
    expect(screen.getByText(money("S'INSCRIRE · 5 000 XAF"))).toBeTruthy();
  });

  // A free competition puts GRATUIT in large type even with a pool of 20 000. In the paid row the
  // pool's own currency, EUR, wins over the fee's.
  it.each([
    ['free with a pool', { prize_pool_local: 20000 }, 'INSCRIPTION LIBRE', 'GRATUIT'],
    [
      'paid',
      { registration_fee: 500, prize_pool_local: 20000, prize_pool_currency: 'EUR' },
      'À GAGNER',
      money('20 000 EUR'),
    ],
  ])('prize card, %s', async (_what, fields, caption, big) => {
    show({ row: () => of(competition(fields)) });
    await settle();
    const card = within(screen.getByTestId('competition-gated-prize'));
    expect(card.getByText(caption)).toBeTruthy();
    expect(card.getByText(big)).toBeTruthy();
  });
});

describe('page states', () => {
  it('a missing competition is not found', async () => {
    // A null is a successful answer that found nothing, unlike the thrown error of the next test.
    show({ row: () => of(null) });
    await settle();
    expect(screen.getByText('Compétition introuvable')).toBeTruthy();
  });

  it('retries a failed load', async () => {
    // Read anew at each build, so it must be set to false before the retry is pressed, not after.
    let fail = true;
    show({
      row: () => (fail ? throwError(() => new Error('hors ligne')) : of(competition())),
    });
    await settle();
    expect(screen.getByText('hors ligne')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByText('Réessayer'));
    await settle();
    // One build for the failed load and one for the press; a higher number would mean that the
    // page also reloads by itself.
    expect(competitionBuilds).toBe(2);
    expect(screen.getByTestId('competition-gated-view')).toBeTruthy();
  });

  it('switches live between the gated view and the tabs as the registration comes and goes', async () => {
    const { registered } = show();
    await settle();
    expect(screen.getByTestId('competition-gated-view')).toBeTruthy();

    // The extra id makes sure that the page looks for its own competition in the set, not just for
    // a set that is not empty. `act` lets React apply the update caused by the emission.
    act(() => registered.next(new Set(['other', 'c-1'])));
    await settle();
    expect(screen.queryByTestId('competition-gated-view')).toBeNull();
    expect(screen.getByTestId('competition-infos')).toBeTruthy();

    // A tab chosen, then the registration gone and back: the tabs start again on the first one.
    fireEvent.press(screen.getByTestId('competition-tab-ranking'));
    await settle();
    act(() => registered.next(new Set()));
    await settle();
    expect(screen.getByTestId('competition-gated-view')).toBeTruthy();
    act(() => registered.next(new Set(['c-1'])));
    await settle();
    // Ranking was the last tab chosen, so finding the first one selected shows that the choice did
    // not outlive the gated view.
    expect(screen.getByTestId('competition-tab-infos').props.accessibilityState.selected).toBe(
      true,
    );
  });
});

// These tests need c-1 in the registered set: without it the page shows the gated view, which has
// no tabs.
describe('detail body', () => {
  // A function, so that each test gets a subject of its own and no emission leaks into another.
  const registeredIn = () => new BehaviorSubject<ReadonlySet<string>>(new Set(['c-1']));

  // Only single elimination gets the bracket. Groups followed by a knockout still opens on the
  // group tables, in line with `hasBracket`.
  it.each([
    ['single_elimination', 'BRACKET', 'bracket'],
    ['round_robin', 'POULES', 'groups'],
    ['groups_then_knockout', 'POULES', 'groups'],
  ])('%s has the third tab %s', async (format, label, key) => {
    show({ row: () => of(competition({ format })), registered: registeredIn() });
    await settle();
    const tabs: [string, string][] = [
      ['infos', 'INFOS'],
      ['participants', 'PARTICIP.'],
      [key, label],
      ['ranking', 'CLASSEMENT'],
    ];
    // Each label is looked up inside its own tab, so the same word elsewhere on the page cannot
    // satisfy the check.
    for (const [k, text] of tabs) {
      expect(within(screen.getByTestId(`competition-tab-${k}`)).getByText(text)).toBeTruthy();
    }
  });

  it('information rows of a free competition with a pool, and its trimmed description', async () => {
    show({
      row: () => of(competition({ prize_pool_local: 150000, description: '  Finale au stade.  ' })),
      registered: registeredIn(),
    });
    await settle();
    const infos = within(screen.getByTestId('competition-infos'));
    expect(infos.getByText(money('150 000 XAF'))).toBeTruthy();
    expect(infos.getByText('Gratuit')).toBeTruthy();
    expect(infos.getByText('Élimination directe')).toBeTruthy();
    expect(infos.getByText('vendredi 12 mars 2027 · 18:30')).toBeTruthy();
    // Both numbers come from the fixture, whose 16 places the full-competition cases above also
    // rely on.
    expect(infos.getByText('4/16 joueurs')).toBeTruthy();
    expect(infos.getByText('Finale au stade.')).toBeTruthy();
  });

  it('a blank description adds no block; no pool reads "None" in English', async () => {
    show({
      // The fee makes the entry row show an amount, which leaves "None" to stand for the absent
      // pool.
      row: () => of(competition({ description: '   ', registration_fee: 1000 })),
      registered: registeredIn(),
      locale: 'en',
    });
    await settle();
    expect(screen.queryByTestId('competition-description')).toBeNull();
    const infos = within(screen.getByTestId('competition-infos'));
    expect(infos.getByText('None')).toBeTruthy();
    // Amounts keep the narrow no-break space in English too, hence `money` here.
    expect(infos.getByText(money('1 000 XAF'))).toBeTruthy();
  });
});

describe('formatDateRange', () => {
  // Without an end date there is no dash. With one, both dates are written in full, even within
  // the same month and year.
  it.each([
    [{}, '12 mars 2027'],
    [{ end_date: '2027-03-14T20:00:00' }, '12 mars 2027 — 14 mars 2027'],
  ])('%j', (fields, text) => {
    expect(formatDateRange(competition(fields))).toBe(text);
  });
});
