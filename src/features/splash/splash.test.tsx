/*
 * Drives the splash page through a router harness with fake timers, then checks the full intro's
 * numbers directly. The page tests launch the app, settle the read of the first-launch flag, and
 * move the clock to just before and exactly onto the moment of leaving. The timeline tests need no
 * harness: they sample tracks at given milliseconds and measure the two marks' shapes.
 */
import { act, screen } from '@testing-library/react-native';

import {
  createGateHarness,
  fakeSession,
  profile,
  renderRouter,
  shownRouteNames,
  type GateHarness,
} from '../../../test/support/router_test_support';
import { HAS_SEEN_SPLASH_KEY } from './splash_router';
import { fullIntroTimeline, LOGO_MARK, SHORT_MARK, trackAt, FULL_INTRO_MS } from './splash_screen';
import { fakeTimersAndDateOnly } from '../../../test/support/backend_fixture';
import { settle } from '../../../test/support/async';

jest.setTimeout(60000);

/**
 * Kept outside the tests so that afterEach can dispose the container even when a test fails
 * halfway.
 */
let harness: GateHarness | undefined;
beforeEach(() => fakeTimersAndDateOnly());
afterEach(() => {
  // The timeline and mark tests create no harness, hence the optional call.
  harness?.container.dispose();
  harness = undefined;
  jest.useRealTimers();
});

/** A signed-in player with terms accepted, so "/" stays "/" and the main screen shows. */
function launch(prefs: Record<string, boolean> = {}) {
  harness = createGateHarness({
    onboarded: true,
    session: fakeSession,
    profile: profile(),
    platformRoute: '/',
    prefs,
  });
  renderRouter(harness);
  return harness;
}

/**
 * Wrapped in act so that state updates set off by the timers are applied before the next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('SplashPage', () => {
  test('first launch: the flag is written before the full intro plays, which leaves for "/" at 5,300 ms', async () => {
    const h = launch();
    // While the flag is read: the gradient alone, no mark.
    expect(screen.getByTestId('splash-loading')).toBeTruthy();
    expect(screen.queryByTestId('splash-logo-mark')).toBeNull();
    await settle();
    expect(h.prefs.persisted.get(HAS_SEEN_SPLASH_KEY)).toBe('true');
    expect(screen.getByTestId('splash-full')).toBeTruthy();
    expect(screen.getByTestId('splash-logo-mark')).toBeTruthy();
    expect(screen.getByText('SEUL LE TALENT EST RÉCOMPENSÉ...')).toBeTruthy();
    // Stops at 5,299 ms, where the page must still be on "/intro"; the single millisecond that
    // follows fires the timer.
    await advance(FULL_INTRO_MS - 1);
    expect(h.router().location).toBe('/intro');
    await advance(1);
    await settle();
    expect(h.router().stack).toEqual(['/']);
    expect(shownRouteNames()).toEqual(['user.home']);
  });

  test('later launches: the short intro, leaving 2,500 ms after it shows although its animation ends at 800 ms', async () => {
    const h = launch({ [HAS_SEEN_SPLASH_KEY]: true });
    await settle();
    expect(screen.getByTestId('splash-short')).toBeTruthy();
    expect(screen.getByTestId('splash-short-mark')).toBeTruthy();
    await advance(800);
    expect(h.router().location).toBe('/intro');
    // 800 ms have already passed, so 1,699 more reach 2,499, one short of leaving.
    await advance(2499 - 800);
    expect(h.router().location).toBe('/intro');
    await advance(1);
    await settle();
    expect(h.router().stack).toEqual(['/']);
    expect(shownRouteNames()).toEqual(['user.home']);
  });

  test('where the flag cannot be written the full intro plays and the flag stays unset', async () => {
    harness = createGateHarness({
      onboarded: true,
      session: fakeSession,
      profile: profile(),
      platformRoute: '/',
    });
    // Must come before rendering, because the first render starts the provider that writes the
    // flag. launch() renders straight away, so the harness is built by hand here.
    harness.prefs.failWritesWith(new Error('storage unavailable'));
    renderRouter(harness);
    await settle();
    expect(screen.getByTestId('splash-full')).toBeTruthy();
    expect(harness.prefs.persisted.has(HAS_SEEN_SPLASH_KEY)).toBe(false);
  });

  test('an intro left early does nothing when its time is up', async () => {
    const h = launch();
    await settle();
    await advance(1000);
    act(() => h.router().go('/settings'));
    await settle();
    // With the 1,000 ms already spent, this goes well past 5,300 ms; a timer that outlived the
    // page would replace "/settings" with "/".
    await advance(FULL_INTRO_MS);
    await settle();
    expect(h.router().stack).toEqual(['/settings']);
  });
});

describe('the full intro timeline', () => {
  // Turns milliseconds into the 0..1 progress that trackAt expects.
  const at = (track: keyof typeof fullIntroTimeline, ms: number) =>
    trackAt(fullIntroTimeline[track], ms / FULL_INTRO_MS);

  // On a linear track the weights are percentages of the run: 795 ms is 15 %, where sparkScale
  // ends its move to 1.5. Curved tracks reach their corners at other times: textOffset starts to
  // leave 20 near 745 ms, not at 38 % (2,014 ms), because easeOutCubic has already risen to about
  // 0.38 by then.
  test.each([
    ['starsOpacity', 0, 0],
    ['starsOpacity', 2007, 0.3],
    ['starsOpacity', 3293, 0.7],
    ['starsOpacity', 4128, 0.7],
    ['starsOpacity', 5300, 0],
    ['sparkScale', 530, 0],
    ['sparkScale', 795, 1.5],
    ['sparkScale', 1219, 4.0],
    ['sparkScale', 1590, 0],
    ['sparkOpacity', 795, 1],
    ['sparkOpacity', 1219, 0.6],
    ['markScale', 1007, 0.5],
    ['markScale', 1484, 1.1],
    ['markScale', 1696, 1.0],
    ['markScale', 5300, 0.95],
    ['markOpacity', 1007, 0],
    ['markOpacity', 1219, 0.5],
    ['markOpacity', 4505, 1],
    ['textOpacity', 2014, 0],
    ['textOpacity', 2491, 1],
    ['textOffset', 745, 20],
    ['textOffset', 968, 0],
    ['textOffset', 2459, 0],
    ['textOffset', 5300, -10],
    ['badgesOpacity', 2809, 0],
    ['badgesOpacity', 3286, 1],
    ['badgesOffset', 1110, 20],
    ['badgesOffset', 1388, 0],
  ] as const)('%s at %i ms is %p', (track, ms, value) => {
    // One decimal digit means a tolerance of 0.05, which absorbs times rounded to whole
    // milliseconds.
    expect(at(track, ms)).toBeCloseTo(value, 1);
  });

  test('the two marks differ: the short one has no dots and chevrons 160 units deep instead of 200', () => {
    expect(LOGO_MARK.dots).toHaveLength(5);
    expect(SHORT_MARK.dots).toHaveLength(0);
    // Points 1 and 2 are the upper right corner and the tip, so for the first chevron this is 540
    // - 340 = 200.
    const depth = (points: readonly (readonly [number, number])[]) => points[2][0] - points[1][0];
    expect(LOGO_MARK.chevrons.map((c) => depth(c.points))).toEqual([200, 200, 200]);
    expect(SHORT_MARK.chevrons.map((c) => depth(c.points))).toEqual([160, 160, 160]);
    // On a 180-pixel canvas the full mark spans 180 to 820 units: about 32 to 144 px.
    const xs = LOGO_MARK.chevrons.flatMap((c) => c.points.map(([x]) => x));
    expect(Math.min(...xs) * (180 / 1024)).toBeCloseTo(31.6, 1);
    expect(Math.max(...xs) * (180 / 1024)).toBeCloseTo(144.1, 1);
  });
});
