/*
 * Drives the introduction through the whole app router, from the opening route to the place where
 * the player ends up. `open` builds a harness that has not finished the introduction, renders it
 * and gives the pager a size. The tests then press buttons or send back events and read the
 * requested moves from a spy on `scrollTo`. `restOn` reports the arrival on a slide, because the
 * page takes its current slide from scroll events and not from its own requests. The checks cover
 * the stored flag, its provider and the route shown.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, ScrollView } from 'react-native';

import {
  createGateHarness,
  fakeSession,
  profile,
  renderRouter,
  shownRouteNames,
  type GateHarness,
  type GateOptions,
} from '../../../test/support/router_test_support';
import {
  ONBOARDING_COMPLETED_KEY,
  OnboardingFlagController,
  onboardingCompletedProvider,
} from '../../core/services/onboarding_service';
import { fakeTimersAndDateOnly } from '../../../test/support/backend_fixture';
import { settle } from '../../../test/support/async';

jest.setTimeout(60000);

const WIDTH = 390;
/**
 * Set by `open` and read by `afterEach`, which disposes of the container even when a test stops
 * halfway.
 */
let harness: GateHarness | undefined;
let scrollTo: jest.SpyInstance;

beforeEach(() => {
  fakeTimersAndDateOnly();
  // The spy sits on the prototype, so it also records calls that the page makes through its own
  // ref.
  scrollTo = jest.spyOn(ScrollView.prototype as unknown as { scrollTo: () => void }, 'scrollTo');
  // `spyOn` hands back the existing mock when the method already is one, so calls recorded earlier
  // must be cleared, or `lastMoveTo` could report a move of another test.
  scrollTo.mockClear();
});
afterEach(() => {
  harness?.container.dispose();
  harness = undefined;
  scrollTo.mockRestore();
  jest.useRealTimers();
});


async function open(options: GateOptions = {}) {
  // The options are spread last, so a test can override these defaults, for instance to start with
  // a session.
  harness = createGateHarness({ onboarded: false, platformRoute: '/onboarding', ...options });
  renderRouter(harness);
  await settle();
  // No layout pass runs here, so the frame's size is sent by hand. Until the page knows a width
  // above 0 it ignores scroll events, and `restOn` would have no effect.
  fireEvent(screen.getByTestId('onboarding-pager-frame'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 600 } },
  });
  return harness;
}

/** The pager comes to rest on slide `index` (after a swipe or a move it was asked for). */
function restOn(index: number) {
  // Slide 2 gives an offset of 2 * 390 = 780, which the page divides by the same width to get 2
  // again.
  fireEvent.scroll(screen.getByTestId('onboarding-pager'), {
    nativeEvent: {
      contentOffset: { x: index * WIDTH, y: 0 },
      contentSize: { width: WIDTH * 4, height: 600 },
      layoutMeasurement: { width: WIDTH, height: 600 },
    },
  });
}

/**
 * The first argument of the latest `scrollTo` call, or undefined when no move was asked for.
 */
const lastMoveTo = () =>
  (scrollTo.mock.calls.at(-1) as [{ x: number; animated: boolean }] | undefined)?.[0];
const mainLabel = () => screen.getByTestId('onboarding-next').props.accessibilityLabel as string;
/**
 * The position of the current dot in tree order, counted from 0; -1 if no dot is marked as
 * current.
 */
const currentDot = () =>
  screen
    .getAllByTestId(/^onboarding-dot(-current)?$/)
    .findIndex((d) => d.props.testID === 'onboarding-dot-current');
const systemBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress', {}));

describe('OnboardingPage', () => {
  test('the main button advances slides 1 to 3, turns into COMMENCER on slide 4 and then completes', async () => {
    const h = await open();
    expect(screen.getByText('TOURNOIS E-SPORT PANAFRICAINS')).toBeTruthy();
    expect(mainLabel()).toBe('SUIVANT');
    fireEvent.press(screen.getByTestId('onboarding-next'));
    // From slide 0 the target is slide 1, thus 1 * 390. The slide itself changes only with the
    // scroll event that follows.
    expect(lastMoveTo()).toEqual({ x: WIDTH, animated: true });
    restOn(1);
    expect(currentDot()).toBe(1);
    expect(screen.getByText('DES BRACKETS, DE VRAIS DUELS')).toBeTruthy();
    expect(mainLabel()).toBe('SUIVANT');
    // Swiping to the last slide changes the button as well.
    restOn(3);
    expect(mainLabel()).toBe('COMMENCER');
    expect(
      screen.getByText(
        'Obtenez des récompenses même dans des compétitions à inscription gratuite et divertissez-vous.',
      ),
    ).toBeTruthy();
    // The async form of `act` also lets the promise work started by the press run before the
    // checks.
    await act(async () => fireEvent.press(screen.getByTestId('onboarding-next')));
    await settle();
    expect(h.prefs.persisted.get(ONBOARDING_COMPLETED_KEY)).toBe('true');
    expect(h.container.read(onboardingCompletedProvider)).toBe(true);
    // No session: the redirect moves the player on to the sign-in landing page.
    expect(h.router().location).toBe('/splash');
    expect(shownRouteNames()).toEqual(['user.splash']);
  });

  test('"Ignorer" completes at once from any slide, without a dialog; signed in, the player lands home', async () => {
    // With a session and a profile, the redirect after completion leads home instead of to the
    // landing page.
    const h = await open({ session: fakeSession, profile: profile() });
    restOn(2);
    await act(async () => fireEvent.press(screen.getByTestId('onboarding-skip')));
    await settle();
    expect(screen.queryByText("Quitter l'introduction ?")).toBeNull();
    expect(h.router().location).toBe('/');
    expect(shownRouteNames()).toEqual(['user.home']);
  });

  test('back goes to the previous slide; on the first it asks, and "Continuer" stays', async () => {
    const h = await open();
    restOn(2);
    await systemBack();
    expect(lastMoveTo()).toEqual({ x: WIDTH, animated: true });
    // Slide 1 is passed over and the pager is put straight on slide 0, where back has no earlier
    // slide and must ask.
    restOn(0);
    await systemBack();
    const dialog = screen.getByTestId('onboarding-exit-dialog');
    expect(within(dialog).getByText("Quitter l'introduction ?")).toBeTruthy();
    expect(
      within(dialog).getByText(
        "Tu peux la revoir plus tard depuis Profil > Revoir l'introduction.",
      ),
    ).toBeTruthy();
    // "Continuer" answers false, so the flag stays unwritten, as the last check confirms.
    await act(async () => fireEvent.press(within(dialog).getByText('Continuer')));
    expect(screen.queryByTestId('onboarding-exit-dialog')).toBeNull();
    expect(currentDot()).toBe(0);
    expect(h.router().location).toBe('/onboarding');
    expect(h.prefs.persisted.has(ONBOARDING_COMPLETED_KEY)).toBe(false);
  });

  test('leaving from the dialog completes; dismissing it changes nothing', async () => {
    const h = await open();
    await systemBack();
    await act(async () => fireEvent.press(screen.getByTestId('onboarding-exit-scrim')));
    expect(screen.queryByTestId('onboarding-exit-dialog')).toBeNull();
    expect(h.router().location).toBe('/onboarding');
    // A pop requested from the router must reach the same back handling as the system event: the
    // dialog opens and the route stays.
    await act(async () => h.router().maybePop());
    const dialog = screen.getByTestId('onboarding-exit-dialog');
    // The search is limited to the dialog because the page's skip button carries the same label,
    // "Ignorer".
    await act(async () => fireEvent.press(within(dialog).getByText('Ignorer')));
    await settle();
    expect(h.container.read(onboardingCompletedProvider)).toBe(true);
    expect(h.router().location).toBe('/splash');
  });

  test('a failed write of the flag keeps the player on the introduction', async () => {
    // The page leaves the failure to the app's uncaught-error handler; here it is caught on its way.
    const failures: unknown[] = [];
    const original = OnboardingFlagController.prototype.markCompleted;
    const spy = jest
      .spyOn(OnboardingFlagController.prototype, 'markCompleted')
      .mockImplementation(function (this: OnboardingFlagController) {
        const result = original.call(this);
        // This handler only records the error on the side. The promise returned below still
        // rejects, so the page meets the failure as usual.
        result.catch((error: unknown) => failures.push(error));
        return result;
      });
    try {
      const h = await open();
      // Set after `open`, so that only writes made from here on fail.
      h.prefs.failWritesWith(new Error('disk full'));
      await act(async () => fireEvent.press(screen.getByTestId('onboarding-skip')));
      await settle();
      expect(failures).toEqual([expect.objectContaining({ message: 'disk full' })]);
      expect(h.container.read(onboardingCompletedProvider)).toBe(false);
      expect(h.router().location).toBe('/onboarding');
      expect(screen.getByTestId('onboarding-page')).toBeTruthy();
    } finally {
      // The prototype is shared by the tests, so it is restored even when a check above throws.
      spy.mockRestore();
    }
  });

  test.each([
    ['en', 'PAN-AFRICAN E-SPORT TOURNAMENTS', 'NEXT', 'Skip'],
    ['ar', 'بطولات الرياضات الإلكترونية لعموم أفريقيا', 'التالي', 'تخطّي'],
  ])('in %s', async (language, title, next, skip) => {
    // The stored locale selects the language; the tests above set none and expect French.
    await open({ prefs: { app_locale: language } });
    expect(screen.getByText(title)).toBeTruthy();
    expect(mainLabel()).toBe(next);
    expect(screen.getByTestId('onboarding-skip').props.accessibilityLabel).toBe(skip);
  });
});
