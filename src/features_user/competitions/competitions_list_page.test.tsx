/*
 * Drives the competitions list page through the real navigator with the data providers replaced by
 * fixed streams. openCompetitions builds the overrides, starts the app, goes to the main layout
 * and presses the competitions tab; the tests then press pills, cards and buttons and read what is
 * shown. The askedGames log records each time a game's list provider is created, which is how the
 * tests tell a kept list from one asked again. Registration and payment pages are placeholders
 * that print their arguments, so navigation can be checked without those pages.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Subject, of, throwError, type Observable } from 'rxjs';

import {
  createGateHarness,
  fakeSession,
  profile,
  renderRouter,
  shownRouteNames,
  type GateHarness,
} from '../../../test/support/router_test_support';
import type { Override } from '../../core/state';
import type { Competition, GameType } from '../../data/models/competition';
import type { PaymentRecord } from '../../data/models/payment_record';
import {
  competitionsListProvider,
  myRegisteredCompetitionIdsProvider,
} from '../../data/repositories/competition_repository';
import { myPendingPaymentByCompetitionProvider } from '../../data/repositories/payment_repository';
import { awaitingPayment, competition } from '../../../test/support/competition_fixtures';
import { fakeTimersAndDateOnly } from '../../../test/support/backend_fixture';

// The first test loads the whole navigator; on a cold transform cache under a parallel run that
// alone can take over a minute.
jest.setTimeout(120_000);

/**
 * Kept at module level so that afterEach can dispose the container even when a test fails halfway.
 */
let harness: GateHarness | undefined;
// The list renders its cells in batches on timers: fake timers keep those steps inside `settle`.
beforeEach(() => {
  // Installed before the harness is created, so that timers started by the app are already the
  // fake ones.
  fakeTimersAndDateOnly();
});
// The container is disposed while the fake timers are still in place, and only then do the real
// ones return. The optional call covers a test that failed before it had a harness.
afterEach(() => {
  harness?.container.dispose();
  harness = undefined;
  jest.useRealTimers();
});

/**
 * Advances 100 ms inside an async act, so that list batches, resolved promises and the state
 * updates they cause are applied before the next check.
 */
const settle = () =>
  act(async () => {
    jest.advanceTimersByTime(100);
  });

interface Setup {
  /** The list stream of each game, by its value; a game without one gets an empty list. */
  lists?: (game: GameType | null, call: number) => Observable<Competition[]>;
  /**
   * Ids of the competitions the player is registered in; none when left out.
   */
  registered?: string[];
  /**
   * Payments awaiting validation, later keyed by their competitionId. They only affect a
   * competition with the same id.
   */
  pending?: PaymentRecord[];
  /**
   * Stored as the app_locale preference; without it the preferences are empty, and the tests then
   * expect French texts.
   */
  locale?: string;
}

/** The keys the list provider was created for, in order. */
let askedGames: (string | null)[] = [];

/** The main layout on its competitions tab, as a signed-in player sees it. */
async function openCompetitions(setup: Setup = {}) {
  // The log is shared by the whole module, so it is emptied here to keep one test's calls out of
  // the next.
  askedGames = [];
  const overrides: Override[] = [
    competitionsListProvider.overrideWith((_ref, game) => {
      // The home tab's tournaments read every game at once; only the list's own tabs are counted.
      if (game === null) return of([]);
      // Logged before counting, so the first creation for a game is call 1. After draughts,
      // efootball, draughts, the third creation gets call 2.
      askedGames.push(game?.value ?? null);
      const call = askedGames.filter((g) => g === (game?.value ?? null)).length;
      return setup.lists ? setup.lists(game, call) : of([]);
    }),
    myRegisteredCompetitionIdsProvider.overrideWith(() => of(new Set(setup.registered ?? []))),
    myPendingPaymentByCompetitionProvider.overrideWithValue(
      new Map((setup.pending ?? []).map((p) => [p.competitionId, p])),
    ),
  ];
  // The app starts on the about route and moves to the main layout below. The two placeholder
  // routes stand for the pages the actions push, and routeArg reads the arguments they print.
  harness = createGateHarness({
    onboarded: true,
    session: fakeSession,
    profile: profile(),
    platformRoute: '/about',
    prefs: setup.locale ? { app_locale: setup.locale } : {},
    overrides,
    placeholderRoutes: ['user.registrationConfirm', 'user.paymentProcessing'],
  });
  renderRouter(harness);
  await settle();
  // Navigation and the tab press are each followed by settle, because the navigation button must
  // be on screen before it can be pressed.
  act(() => harness!.router().go('/'));
  await settle();
  fireEvent.press(screen.getByTestId('main-nav-1'));
  await settle();
}

/**
 * Each game tab asks for its own list, so the other games get an empty one and cannot show the
 * same cards twice.
 */
const draughtsOnly = (list: Competition[]) => (game: GameType | null) =>
  of(game?.value === 'draughts' ? list : []);

/**
 * Only an id and a name are given, so this card shows the fixture's defaults: no fee, no prize,
 * and 4 of 16 places taken.
 */
const freeOpen = competition({ id: 'c-free', name: 'Coupe gratuite' });
/**
 * Three of the four shares are above zero, and the card is expected to announce three rewarded
 * places.
 */
const paidPinned = competition({
  id: 'c-paid',
  name: 'Grand prix',
  registration_fee: 2500,
  prize_pool_local: 100000,
  prize_distribution: [50, 30, 20, 0],
  is_pinned: true,
  format: 'groups_then_knockout',
  android_store_url: 'https://store.example/app',
});
/**
 * Has a prize pool but no fee, to check that a prize alone does not turn a free registration into
 * a paid one.
 */
const freeGains = competition({
  id: 'c-gains',
  name: 'Gains offerts',
  prize_pool_local: 20000,
  prize_pool_currency: 'EUR',
  prize_distribution: [100, 0, 0, 0],
});
const registeredOpen = competition({ id: 'c-mine', name: 'Ma coupe' });
/**
 * 16 players against the fixture's 16 places leaves no place to register.
 */
const full = competition({ id: 'c-full', name: 'Complet', current_players: 16 });
const reprogram = competition({ id: 'c-later', name: 'Reportée', status: 'to_reprogram' });
const ongoing = competition({ id: 'c-live', name: 'En direct', status: 'ongoing' });

/** The route of the page on top (the layout below it is out of the queries' reach). */
const topRoute = () => shownRouteNames().at(-1);
/**
 * Limits queries to one card, since labels such as the free tier or the register button can appear
 * on several cards at once.
 */
const card = (id: string) => within(screen.getByTestId(`competition-card-${id}`));
/**
 * The placeholder prints each argument as its name, a colon and its value, which is why the
 * expected strings below repeat the name.
 */
const routeArg = (name: string) => String(screen.getByTestId(`route-arg-${name}`).props.children);

describe('CompetitionsListPage list', () => {
  test('shows the draughts tab first with its cards, their tiers and their buttons', async () => {
    await openCompetitions({
      lists: draughtsOnly([paidPinned, freeOpen, freeGains, registeredOpen, full, reprogram]),
      registered: ['c-mine'],
    });
    // Only the first game's tab is built when the page opens, so the other games have not been
    // asked.
    expect(askedGames).toEqual(['draughts']);
    expect(screen.getByText('COMPÉTITIONS')).toBeTruthy();

    // A free competition without a prize.
    const free = card('c-free');
    expect(free.getAllByText('GRATUIT')).toHaveLength(2); // tier and footer
    expect(free.getByText('🔴 COUPE GRATUITE')).toBeTruthy();
    expect(free.getByText('À VENIR')).toBeTruthy();
    expect(free.getByText('⚔️  Jeu amical · pas de gain')).toBeTruthy();
    expect(free.getByText('4/16 joueurs')).toBeTruthy();
    expect(free.getByText('12 mars · 18:30')).toBeTruthy();
    expect(free.getByText("S'INSCRIRE GRATUITEMENT")).toBeTruthy();

    // A paid, pinned competition with a prize for three ranks.
    const paid = card('c-paid');
    expect(paid.getByText('PREMIUM')).toBeTruthy();
    expect(paid.getByText('À LA UNE')).toBeTruthy();
    // The thousands separator is a narrow no-break space, written as an escape because it looks
    // like a normal space in the source.
    expect(paid.getByText('100\u202F000')).toBeTruthy();
    expect(paid.getByText('XAF')).toBeTruthy();
    expect(paid.getByText('🥇🥈🥉  3 places récompensées')).toBeTruthy();
    expect(paid.getByText('2\u202F500 XAF')).toBeTruthy();
    expect(paid.getByText("S'INSCRIRE · 2\u202F500 XAF")).toBeTruthy();

    // Free with a prize pool: gains, its own currency, registration still free.
    const gains = card('c-gains');
    expect(gains.getByText('+ GAINS')).toBeTruthy();
    expect(gains.getByText('EUR')).toBeTruthy();
    expect(gains.getByText('🥇🥈🥉  1 place récompensée')).toBeTruthy();
    expect(gains.getByText("S'INSCRIRE GRATUITEMENT")).toBeTruthy();

    // Registered, or full: no register button.
    expect(card('c-mine').getByText('✓ INSCRIT')).toBeTruthy();
    // The card itself is present, as checked above, so a null here means the button was left out
    // and not that the card is missing.
    expect(screen.queryByTestId('competition-register-c-mine')).toBeNull();
    expect(screen.queryByTestId('competition-register-c-full')).toBeNull();

    // Waiting for a new date: not under "À venir".
    expect(screen.queryByTestId('competition-card-c-later')).toBeNull();
    // The provider's order is kept.
    const ids = screen
      .getAllByTestId(/^competition-card-c-[a-z]+$/)
      .map((n) => String(n.props.testID));
    // The pattern wants the id right after the card prefix, which leaves out the inner tap
    // targets. The pinned competition comes first because it was first in the stream, not because
    // the page moves it.
    expect(ids).toEqual([
      'competition-card-c-paid',
      'competition-card-c-free',
      'competition-card-c-gains',
      'competition-card-c-mine',
      'competition-card-c-full',
    ]);
  });

  test('the status and price pills narrow the list', async () => {
    await openCompetitions({ lists: draughtsOnly([paidPinned, freeOpen, reprogram, ongoing]) });
    // The status is still the default, upcoming, so both filters apply together and only the paid
    // upcoming competition is left.
    fireEvent.press(screen.getByText('Payantes'));
    expect(screen.getByTestId('competition-card-c-paid')).toBeTruthy();
    expect(screen.queryByTestId('competition-card-c-free')).toBeNull();

    // The price goes back to all first: the competition to reprogram has no fee and the paid pill
    // would hide it.
    fireEvent.press(screen.getByText('Toutes'));
    fireEvent.press(screen.getByText('À reprogrammer'));
    expect(screen.getByTestId('competition-card-c-later')).toBeTruthy();
    expect(card('c-later').getByText('À REPROGRAMMER')).toBeTruthy();
    expect(screen.queryByTestId('competition-card-c-paid')).toBeNull();

    fireEvent.press(screen.getByText('En cours'));
    expect(screen.getByTestId('competition-card-c-live')).toBeTruthy();
    expect(screen.getByTestId('competitions-status-ongoing').props.accessibilityState).toEqual({
      selected: true,
    });
  });

  test('filters that leave nothing show the empty state with the game name', async () => {
    // The list is not empty here: its one competition is ongoing, and the default upcoming status
    // filters it out.
    await openCompetitions({ lists: draughtsOnly([ongoing]) });
    expect(screen.getByText('Aucune compétition sur Jeu de Dames')).toBeTruthy();
    expect(
      screen.getByText('De nouveaux tournois sont publiés chaque semaine. Reviens bientôt !'),
    ).toBeTruthy();
  });

  test('in English the pills and the empty state are English, the cards stay French', async () => {
    await openCompetitions({ lists: draughtsOnly([paidPinned]), locale: 'en' });
    // getByText fails when a text is found twice, so this also checks that each label appears
    // once. The match is case sensitive, so the card's capital UPCOMING does not count as the
    // pill.
    for (const label of ['Upcoming', 'Ongoing', 'To reprogram', 'Completed', 'All', 'Free', 'Paid'])
      expect(screen.getByText(label)).toBeTruthy();
    expect(card('c-paid').getByText('UPCOMING')).toBeTruthy();
    expect(card('c-paid').getByText("S'INSCRIRE · 2\u202F500 XAF")).toBeTruthy();
    // The only competition has a fee, so the free pill empties the list. The game name stays the
    // same in English.
    fireEvent.press(screen.getByText('Free'));
    expect(screen.getByText('No competitions on Jeu de Dames')).toBeTruthy();
    expect(
      screen.getByText('New tournaments are published every week. Come back soon!'),
    ).toBeTruthy();
  });
});

describe('CompetitionsListPage states', () => {
  test('a spinner while the list loads', async () => {
    // A Subject that never emits keeps the provider without a value, which is the state the
    // spinner stands for.
    await openCompetitions({ lists: () => new Subject<Competition[]>() });
    expect(screen.getByTestId('competitions-loading')).toBeTruthy();
  });

  test('a failed load shows the error; retry asks the provider again', async () => {
    await openCompetitions({
      // The first creation fails and the later ones succeed, so the card can only appear if the
      // retry really created the list again.
      lists: (game, call) =>
        call === 1 ? throwError(() => new Error('Réseau coupé')) : draughtsOnly([freeOpen])(game),
    });
    expect(screen.getByText('Une erreur est survenue')).toBeTruthy();
    expect(screen.getByText('Réseau coupé')).toBeTruthy();
    fireEvent.press(screen.getByText('Réessayer'));
    await settle();
    expect(askedGames).toEqual(['draughts', 'draughts']);
    expect(screen.getByTestId('competition-card-c-free')).toBeTruthy();
    expect(screen.queryByText('Réseau coupé')).toBeNull();
  });

  test('pull to refresh asks the list again', async () => {
    await openCompetitions({ lists: draughtsOnly([freeOpen]) });
    const list = screen.getByTestId('competitions-list-draughts');
    // Calls the refresh handler directly and waits for its promise inside act, so the refresh is
    // finished before the checks.
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(askedGames).toEqual(['draughts', 'draughts']);
    // The list is looked up again because the element found earlier may hold the props of an older
    // render.
    expect(
      screen.getByTestId('competitions-list-draughts').props.refreshControl.props.refreshing,
    ).toBe(false);
  });

  test('each game tab watches its own list, built when first chosen and kept', async () => {
    await openCompetitions({
      lists: (game) =>
        of(
          game?.value === 'efootball'
            ? [competition({ id: 'c-foot', name: 'Ligue', game: 'efootball' })]
            : game?.value === 'draughts'
              ? [freeOpen]
              : [],
        ),
    });
    expect(askedGames).toEqual(['draughts']);
    // Chosen on the draughts tab only. The free efootball card appearing next shows that each tab
    // has its own filters.
    fireEvent.press(screen.getByText('Payantes'));

    fireEvent.press(screen.getByTestId('competitions-game-efootball'));
    await settle();
    expect(askedGames).toEqual(['draughts', 'efootball']);
    expect(card('c-foot').getByText('⚽ LIGUE')).toBeTruthy();
    expect(screen.getByTestId('competitions-game-efootball').props.accessibilityState).toEqual({
      selected: true,
    });

    fireEvent.press(screen.getByTestId('competitions-game-ea_sports_fc'));
    await settle();
    expect(askedGames).toEqual(['draughts', 'efootball', 'ea_sports_fc']);
    expect(screen.getByText('Aucune compétition sur EA SPORTS FC Mobile')).toBeTruthy();

    // Back on draughts: its price choice was kept, and its list was not asked again.
    fireEvent.press(screen.getByTestId('competitions-game-draughts'));
    await settle();
    expect(askedGames).toEqual(['draughts', 'efootball', 'ea_sports_fc']);
    // The stream did hold a free competition, so this empty state proves that the paid pill is
    // still selected on the draughts tab.
    expect(screen.getByText('Aucune compétition sur Jeu de Dames')).toBeTruthy();
  });
});

describe('CompetitionsListPage actions', () => {
  // Closes the top page and waits, so that the list page is back on top for the next press.
  const pop = async () => {
    act(() => harness!.router().pop());
    await settle();
  };

  test('a tap on an open competition opens its registration with the competition filled in', async () => {
    await openCompetitions({ lists: draughtsOnly([paidPinned]) });
    fireEvent.press(screen.getByText('🔴 GRAND PRIX'));
    await settle();
    expect(topRoute()).toBe('user.registrationConfirm');
    expect(String(screen.getByTestId('route-placeholder-location').props.children)).toBe(
      '/competitions/c-paid/register/confirm',
    );
    expect(routeArg('competitionName')).toBe('competitionName: "Grand prix"');
    expect(routeArg('gameLabel')).toBe('gameLabel: "Jeu de Dames"');
    expect(routeArg('gameEmoji')).toBe('gameEmoji: "🔴"');
    // The registration gets a date with the year, unlike the card, which shows only day, month and
    // time.
    expect(routeArg('startLabel')).toBe('startLabel: "12 mars 2027 · 18:30"');
    expect(routeArg('formatLabel')).toBe('formatLabel: "Poules + élimination"');
    expect(routeArg('entryFee')).toBe('entryFee: 2500');
    expect(routeArg('prizePool')).toBe('prizePool: 100000');
    expect(routeArg('prizeDistribution')).toBe('prizeDistribution: [50, 30, 20, 0]');
    expect(routeArg('androidStoreUrl')).toBe('androidStoreUrl: "https://store.example/app"');

    // The register button goes the same way.
    await pop();
    // Checked after going back, so the second push comes from the button and not from the earlier
    // card tap.
    fireEvent.press(screen.getByTestId('competition-register-c-paid'));
    await settle();
    expect(topRoute()).toBe('user.registrationConfirm');
  });

  test.each([
    ['registered', registeredOpen, 'c-mine'],
    ['full', full, 'c-full'],
  ])('a tap on a %s competition opens its detail', async (_what, item, id) => {
    // The registered id matches only the first case; the full competition opens its detail because
    // no place is left.
    await openCompetitions({ lists: draughtsOnly([item]), registered: ['c-mine'] });
    fireEvent.press(screen.getByTestId(`competition-card-tap-${id}`));
    await settle();
    expect(topRoute()).toBe('user.competitionDetail');
    expect(harness!.router().location).toBe(`/competitions/${id}`);
  });

  test('with a payment awaiting validation, card and button open the payment, not a new registration', async () => {
    // The id matches the competition of the awaitingPayment fixture; with another id the payment
    // would not be found for this card.
    const open = competition({ id: 'c-1', name: 'Coupe payante', registration_fee: 2500 });
    await openCompetitions({
      lists: draughtsOnly([open]),
      pending: [awaitingPayment({ amount_local: 2499.5 })],
    });
    const button = card('c-1').getByText('⏱ VOIR LE STATUT DU PAIEMENT');
    // Both targets are found before the first push and used again after a pop, which works because
    // the list page stays mounted under the pushed page. The declared 2499.5 is expected on the
    // route as the whole amount 2500.
    for (const target of [screen.getByTestId('competition-card-tap-c-1'), button]) {
      fireEvent.press(target);
      await settle();
      expect(topRoute()).toBe('user.paymentProcessing');
      expect(routeArg('paymentId')).toBe('paymentId: "pay-1"');
      expect(routeArg('method')).toBe('method: PaymentMethod.orangeMoney');
      expect(routeArg('amount')).toBe('amount: 2500');
      expect(routeArg('competitionName')).toBe('competitionName: "Coupe payante"');
      expect(routeArg('maskedPhone')).toBe('maskedPhone: "+237 6 99 00 11 22"');
      await pop();
    }
  });

  // Both payer fields are null here, so this pins the fallbacks: the payment still opens, with a
  // default method and a masked placeholder instead of a number.
  test('a payment without method or phone resumes with MTN and the hidden number', async () => {
    await openCompetitions({
      lists: draughtsOnly([competition({ id: 'c-1', registration_fee: 1000 })]),
      pending: [awaitingPayment({ payer_method: null, payer_phone: null })],
    });
    fireEvent.press(screen.getByTestId('competition-card-tap-c-1'));
    await settle();
    expect(routeArg('method')).toBe('method: PaymentMethod.mtnMoMo');
    expect(routeArg('maskedPhone')).toBe('maskedPhone: "+••• •• •• ••"');
  });
});
