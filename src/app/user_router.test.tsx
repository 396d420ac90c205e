/*
 * Drives the user route table and its redirect through a rendered navigator, then checks the
 * location, the stack and the page on top. Most tests call `start`, change the location, session
 * or profile inside `act`, wait with `settle`, and read the router back. The harness sits in a
 * shared variable, which lets `routeArgs` read its container and the teardown dispose of it, so
 * `start` has to run before `routeArgs`. Some tests go around the harness's router: they call a
 * route's `args` directly, or build an `AppRouter` with a small redirect of its own to isolate one
 * behaviour.
 */
import type { Session } from '@supabase/supabase-js';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PaymentMethod } from '../data/models/payment_method';
import type { Profile } from '../data/models/profile';
import { realtimeResumeServiceProvider } from '../core/services/foreground_resume_service';
import {
  NetworkStatus,
  networkStatusProvider,
  networkStatusServiceProvider,
} from '../core/services/network_status_service';
import { onboardingCompletedProvider } from '../core/services/onboarding_service';
import { syncQueueServiceProvider } from '../core/services/sync_queue_service';
import { ContainerScope } from '../core/state';
import { AppRouter, defineRoute } from '../core/router/app_router';
import {
  PaymentFailedArgs,
  PaymentMomoArgs,
  PaymentPickerArgs,
  PaymentResultArgs,
} from '../core/router/route_extras';
import {
  createGateHarness,
  fakeSession,
  profile,
  renderRouter,
  shownRouteNames,
  type GateHarness,
  type GateOptions,
} from '../../test/support/router_test_support';
import { RouterView, useRouter } from '../core/router/router_view';
import { initialLocationFor } from '../core/router/user_router';
import { describeArgument } from '../features_shared/route_placeholder_page';
import { userRouteTable } from './user_route_table';
import { UserRoutes } from '../core/router/user_routes';
import { fakeTimersAndDateOnly } from '../../test/support/backend_fixture';
import { settle } from '../../test/support/async';

// The first test loads the whole navigator; on a cold transform cache under a parallel run that
// alone can take over a minute.
jest.setTimeout(120_000);

// The intros and slides animate on timers; held still here, they leave the pages' output alone.
beforeEach(() => fakeTimersAndDateOnly());

/**
 * Undefined between tests, so a test that creates no harness, such as the check of the route
 * count, passes through the teardown without a dispose.
 */
let harness: GateHarness | undefined;
afterEach(() => {
  // Clearing the variable after the dispose means a later test that forgets `start` fails on
  // undefined instead of reading a disposed container.
  harness?.container.dispose();
  harness = undefined;
  jest.useRealTimers();
});

/**
 * The harness is stored before it is rendered, so the teardown still disposes of the container if
 * rendering throws. The empty async `act` lets work queued by the first render finish before the
 * caller looks at the router.
 */
async function start(options: GateOptions): Promise<GateHarness> {
  harness = createGateHarness(options);
  renderRouter(harness);
  await act(async () => {});
  return harness;
}


/**
 * What the top page shows: the pages this file knows by their own testID (onboarding, the intro's
 * variants, the unknown-location page), otherwise the route name of the page on top.
 */
function shownPage(): string {
  const names = shownRouteNames();
  const top = names[names.length - 1];
  // An empty stack gives a readable text, so a failed comparison says what happened instead of
  // showing undefined.
  if (top === undefined) return '(nothing)';
  const own: Record<string, string[]> = {
    'user.onboarding': ['onboarding-page'],
    'user.intro': ['splash-loading', 'splash-full', 'splash-short'],
    'router.notFound': ['router-not-found'],
  };
  // The ids are tried in order, and only those of the top route, because the query searches the
  // whole rendered tree. If none is found the route name is returned: an intro without a splash id
  // reads as 'user.intro'.
  for (const id of own[top] ?? []) {
    if (screen.queryByTestId(id)) return id;
  }
  return top;
}

/**
 * 'failed' and 'stale' both end in an error; they differ in whether a profile arrived before it.
 * 'loading' means no answer yet, 'none' an answer without a profile.
 */
type ProfileState = 'loading' | 'none' | 'failed' | 'stale' | 'banned' | 'noCgu' | 'ok';

/**
 * Splits a state into what the harness needs at creation and what can happen only afterwards:
 * `after` emits on the harness's own profile stream, so it needs a harness that already exists.
 */
function profileSetup(state: ProfileState): {
  profile?: Profile | null;
  after?: (h: GateHarness) => void;
} {
  switch (state) {
    case 'loading':
      // Leaving `profile` out is not the same as null: without it the profile stays loading, and
      // the redirect leaves a signed-in user on '/login'.
      return {};
    case 'none':
      return { profile: null };
    case 'failed':
      return { after: (h) => h.profiles.error(new Error('offline')) };
    case 'stale':
      // The error follows a good profile, and the last good one still counts: the 'stale' row
      // opens '/link-account' and ends on '/', as a loaded profile would.
      return { profile: profile(), after: (h) => h.profiles.error(new Error('offline')) };
    case 'banned':
      // The terms are left unaccepted on purpose, so the banned rows also prove the order of the
      // gates: '/' must end on '/banned', not on '/cgu-acceptance'.
      return { profile: profile({ banned: true, cguAccepted: false }) };
    case 'noCgu':
      return { profile: profile({ cguAccepted: false }) };
    case 'ok':
      return { profile: profile() };
  }
}

// The rows fix the order of the gates: onboarding first, then the session, then the ban, then the
// terms. For example, onboarded and signed in with an 'ok' profile, '/login' ends on '/' and shows
// 'user.home'; with the profile still loading the same location stays put. '/intro' stays open in
// the states tried here, even for a banned user.
describe('the redirect, from the location opened to the page shown', () => {
  // onboarded, signed in, profile state, location opened → final location, page shown
  const cases: [boolean, boolean, ProfileState, string, string, string][] = [
    [false, false, 'none', '/login', '/onboarding', 'onboarding-page'],
    [false, false, 'none', '/reset-password', '/reset-password', 'user.resetPassword'],
    [false, false, 'none', '/reset-password/code?email=a%40b.fr', '/onboarding', 'onboarding-page'],
    [false, true, 'ok', '/', '/onboarding', 'onboarding-page'],
    [false, false, 'none', '/onboarding', '/onboarding', 'onboarding-page'],
    [false, false, 'none', '/intro', '/intro', 'splash-full'],
    [false, false, 'none', '/dev/showcase', '/dev/showcase', 'router-not-found'],
    [false, false, 'none', '/no/such/page', '/onboarding', 'onboarding-page'],
    [true, false, 'none', UserRoutes.competitionPath('c1'), '/splash', 'user.splash'],
    [true, false, 'none', '/forgot-password', '/forgot-password', 'user.forgotPassword'],
    [
      true,
      false,
      'none',
      '/reset-password/code?email=a%40b.fr',
      '/reset-password/code?email=a%40b.fr',
      'user.resetPasswordCode',
    ],
    [true, false, 'none', '/', '/splash', 'user.splash'],
    [true, false, 'none', '/onboarding', '/splash', 'user.splash'],
    [true, true, 'loading', '/login', '/login', 'user.login'],
    [true, true, 'failed', '/login', '/login', 'user.login'],
    [true, true, 'none', '/register', '/register', 'user.register'],
    [true, true, 'banned', '/', '/banned', 'user.banned'],
    [true, true, 'banned', '/intro', '/intro', 'splash-full'],
    [true, true, 'banned', '/banned', '/banned', 'user.banned'],
    [true, true, 'noCgu', '/banned', '/cgu-acceptance', 'user.cguAcceptance'],
    [true, true, 'noCgu', UserRoutes.matchPath('m1'), '/cgu-acceptance', 'user.cguAcceptance'],
    [true, true, 'noCgu', '/cgu-acceptance', '/cgu-acceptance', 'user.cguAcceptance'],
    [true, true, 'ok', '/login', '/', 'user.home'],
    [true, true, 'ok', '/onboarding', '/', 'user.home'],
    [true, true, 'ok', '/cgu-acceptance', '/', 'user.home'],
    [true, true, 'ok', '/banned', '/', 'user.home'],
    [true, true, 'stale', '/link-account', '/', 'user.home'],
    [
      true,
      true,
      'ok',
      UserRoutes.competitionPath('c1'),
      '/competitions/c1',
      'user.competitionDetail',
    ],
    [true, true, 'ok', '/no/such/page', '/no/such/page', 'router-not-found'],
    [true, true, 'ok', '/_dev/widgets', '/_dev/widgets', 'router-not-found'],
  ];

  test.each(cases)(
    'onboarded %p, signed in %p, profile %p: %p → %p (%s)',
    async (onboarded, signedIn, state, location, finalLocation, page) => {
      const setup = profileSetup(state);
      // Starting on the intro means the location under test is reached by `go`, after the session
      // and profile are in place, rather than as the initial location.
      const h = await start({
        onboarded,
        session: signedIn ? fakeSession : null,
        profile: setup.profile,
        platformRoute: '/intro',
      });
      setup.after?.(h);
      // The profile event has to be delivered before `go`; otherwise the redirect would decide on
      // the earlier profile state.
      await settle();
      act(() => h.router().go(location));
      await settle();
      expect(h.router().location).toBe(finalLocation);
      // Comparing the whole stack shows that `go` leaves one entry: neither the intro nor the
      // refused location remains underneath.
      expect(h.router().stack).toEqual([finalLocation]);
      expect(shownPage()).toBe(page);
    },
  );

  test('the location the app starts on goes through the redirect before anything is shown', async () => {
    // There is no `go` and no `settle` here: the checks run straight after the first render, so
    // '/settings' must already have been turned into '/banned' by then.
    const h = await start({
      onboarded: true,
      session: fakeSession,
      profile: profile({ banned: true }),
      platformRoute: '/settings',
    });
    expect(h.router().location).toBe('/banned');
    expect(shownPage()).toBe('user.banned');
    expect(screen.queryByText('user.settings')).toBeNull();
  });
});

describe('the main screen', () => {
  test('keeps the foreground refresh, the network status and the offline queue in use, under the offline banner', async () => {
    // Each override below notes its name when its provider is created, so this list tells which
    // services were started and how often.
    const created: string[] = [];
    const h = await start({
      onboarded: true,
      session: fakeSession,
      profile: profile(),
      platformRoute: '/settings',
      overrides: [
        realtimeResumeServiceProvider.overrideWith(() => (created.push('resume'), {}) as never),
        networkStatusServiceProvider.overrideWith(() => (created.push('network'), {}) as never),
        syncQueueServiceProvider.overrideWith(
          () => (created.push('queue'), new Promise<never>(() => {})),
        ),
        networkStatusProvider.overrideWithValue(NetworkStatus.offline),
      ],
    });
    // On '/settings' none of the three has been created, which ties their start to the main screen
    // and not to the launch of the app. The queue's promise never resolves, so the main screen
    // must also appear while the queue is still pending.
    expect(created).toEqual([]);
    act(() => h.router().go('/'));
    await settle();
    expect(shownPage()).toBe('user.home');
    // Sorted because the order of creation is not part of the promise. The exact comparison also
    // fails if a service is created twice.
    expect(created.sort()).toEqual(['network', 'queue', 'resume']);
    expect(screen.getByText('HORS LIGNE')).toBeTruthy();
  });
});

describe('the initial location', () => {
  // An empty, missing or root location starts on the intro, and a query on the root does not
  // change that: '/?utm=x' gives '/intro' with the query dropped. Other locations are kept whole,
  // query included.
  test.each([
    ['/', '/intro'],
    ['', '/intro'],
    [null, '/intro'],
    ['/?utm=x', '/intro'],
    ['/login', '/login'],
    ['/reset-password/code?email=a%40b.fr', '/reset-password/code?email=a%40b.fr'],
  ])('platform route %p starts at %p', (platformRoute, expected) => {
    expect(initialLocationFor(platformRoute)).toBe(expected);
  });

  test('a phone starts on the intro', async () => {
    await start({ platformRoute: '/' });
    expect(harness!.router().location).toBe('/intro');
    // Matches by prefix because the intro has three variants with such an id, and which one is
    // showing does not matter here.
    expect(shownPage()).toMatch(/^splash-/);
  });
});

describe('what each route hands its page', () => {
  // Built once while the tests are collected and shared by the tests of this block, so a test that
  // needs other values should spread it into a new object, not change it.
  const signedIn = {
    onboarded: true,
    session: fakeSession,
    profile: profile(),
    platformRoute: '/settings',
  };

  test('the table holds the 39 routes, each named "user." and a tag', () => {
    expect(userRouteTable).toHaveLength(39);
    // A set drops duplicates, so a path used twice would give 38 here although the table still has
    // 39 entries. Adding a route means raising both numbers.
    expect(new Set(userRouteTable.map((r) => r.path)).size).toBe(39);
    expect(userRouteTable.every((r) => /^user\.[a-zA-Z]+$/.test(r.name))).toBe(true);
  });

  /** What a route hands its page for a location and an extra, read from the table itself. */
  function routeArgs(name: string, extra?: unknown): Record<string, string> {
    const route = userRouteTable.find((r) => r.name === name);
    // Throws on an unknown name, so a misspelt or renamed route is reported as such and not as a
    // mismatch of arguments.
    if (!route) throw new Error(`no route ${name}`);
    // The match is built by hand with no path or query parameters, so whatever comes back is the
    // route's own default or was taken from `extra`.
    const args = route.args(
      {
        location: route.path,
        path: route.path,
        pathParameters: {},
        queryParameters: {},
        extra,
        // Gives an empty string for any key, which is why ids taken from the path show up as "" in
        // the expectations.
        param: () => '',
      },
      { read: (p) => harness!.container.read(p) },
    ) as Record<string, unknown>;
    // Values are compared as described text, which keeps apart cases that look alike: an empty
    // string reads `competitionId: ""`, an absent value `competitionId: none`.
    return Object.fromEntries(
      Object.entries(args).map(([key, value]) => [key, `${key}: ${describeArgument(value)}`]),
    );
  }

  // The defaults a page gets when it is opened without an extra, for instance from a typed
  // location. `toMatchObject` compares only the listed fields, so a route may hand over more than
  // its row names.
  test.each([
    [
      'user.paymentSuccess',
      {
        amount: 'amount: 0',
        method: 'method: PaymentMethod.mtnMoMo',
        reference: 'reference: "—"',
        dateLabel: 'dateLabel: ""',
        competitionName: 'competitionName: "COMPÉTITION"',
        competitionId: 'competitionId: none',
      },
    ],
    [
      'user.paymentFailed',
      { reason: 'reason: PaymentFailReason.unknown', message: 'message: none' },
    ],
    ['user.paymentMethodPicker', { amount: 'amount: 0', competitionName: 'competitionName: ""' }],
    ['user.payoutKyc', { pendingAmount: 'pendingAmount: 0' }],
    [
      'user.paymentMomoDetails',
      {
        method: 'method: PaymentMethod.mtnMoMo',
        merchantCode: 'merchantCode: ""',
        dialCode: 'dialCode: "+237"',
      },
    ],
    [
      'user.registrationConfirm',
      {
        competitionId: 'competitionId: ""',
        competitionName: 'competitionName: "Compétition"',
        gameEmoji: 'gameEmoji: "🎮"',
        entryFee: 'entryFee: 0',
        prizeDistribution: 'prizeDistribution: [50, 25, 15, 10]',
        androidStoreUrl: 'androidStoreUrl: none',
      },
    ],
    [
      'user.paymentProcessing',
      { paymentId: 'paymentId: ""', maskedPhone: 'maskedPhone: "+••• •• •• ••"' },
    ],
    ['user.recordingError', { permission: 'permission: "SYSTEM_ALERT_WINDOW"' }],
    [
      'user.matchInProgressPreview',
      {
        elapsedSeconds: 'elapsedSeconds: 1458',
        gameName: 'gameName: "JEU DE DAMES"',
        score: 'score: "2 - 1"',
        phase: 'phase: "Mi-temps · 42\'"',
      },
    ],
  ])('%s without an extra', async (name, expected) => {
    // `routeArgs` reads providers through the shared harness, so the router has to be started
    // first even though no navigation takes place.
    await start(signedIn);
    expect(routeArgs(name)).toMatchObject(expected);
  });

  test('/streams/watch/w-7 hands the watch page the match id of its path', () => {
    const route = userRouteTable.find((r) => r.name === 'user.watchStream');
    const match = {
      location: '/streams/watch/w-7',
      path: '/streams/watch/w-7',
      pathParameters: { id: 'w-7' },
      queryParameters: {},
      extra: undefined,
      // Answers only to 'id', so a route asking for another parameter name would hand over an
      // empty match id and fail the comparison.
      param: (key: string) => (key === 'id' ? 'w-7' : ''),
    };
    // `read` returns nothing useful, so the result has to come from the path alone. If the route
    // were missing, the optional call would give undefined and the comparison would fail.
    expect(route?.args(match, { read: () => undefined as never })).toEqual({ matchId: 'w-7' });
  });

  test('an extra fills the fields it gives; the route keeps its fixed values', async () => {
    await start(signedIn);
    const momo = routeArgs(
      'user.paymentMomoDetails',
      new PaymentMomoArgs({ method: PaymentMethod.orangeMoney, amount: 5000 }),
    );
    // The method and the amount replace the defaults, mtnMoMo and 0. The competition id was not
    // given, so it stays empty, and the dial code is the same as without an extra.
    expect(momo.method).toBe('method: PaymentMethod.orangeMoney');
    expect(momo.amount).toBe('amount: 5000');
    expect(momo.competitionId).toBe('competitionId: ""');
    expect(momo.dialCode).toBe('dialCode: "+237"');
    const success = routeArgs(
      'user.paymentSuccess',
      new PaymentResultArgs({ competitionId: 'c1', amount: 100 }),
    );
    expect(success.competitionId).toBe('competitionId: "c1"');
    expect(success.amount).toBe('amount: 100');
  });

  test('an extra of another type fails the navigation with a type error, and nothing changes', async () => {
    const h = await start(signedIn);
    // The type error is thrown synchronously by the call itself, not through the promise `push`
    // returns, so `toThrow` can catch it.
    expect(() => h.router().push('/payments/method', { extra: new PaymentFailedArgs({}) })).toThrow(
      TypeError,
    );
    // A plain object is refused as well: having a `reason` field like the real arguments is not
    // enough.
    expect(() => h.router().go('/payments/failed', { extra: { reason: 'rejected' } })).toThrow(
      TypeError,
    );
    // Waiting first gives a late navigation the chance to show up, so the checks below prove that
    // the stack really stayed as it was.
    await settle();
    expect(h.router().stack).toEqual(['/settings']);
    expect(shownPage()).toBe('user.settings');
  });

  test('a username built by the path builder reaches its page decoded', async () => {
    const h = await start(signedIn);
    act(() => h.router().go(UserRoutes.publicProfilePath('jean dupont/é')));
    await settle();
    // The space becomes %20, the slash %2F and é its two UTF-8 bytes, %C3%A9. With the slash
    // encoded, the username remains one path segment and still matches the route.
    expect(h.router().location).toBe('/profile/u/jean%20dupont%2F%C3%A9');
    expect(shownPage()).toBe('user.publicProfile');
    const route = userRouteTable.find((r) => r.name === 'user.publicProfile')!;
    // The parameter is passed in its encoded form, as it stands in the location, so this shows
    // that decoding happens in the route's `args`: the result is 'jean dupont/é' again.
    const args = route.args(
      {
        location: h.router().location,
        path: route.path,
        pathParameters: { username: 'jean%20dupont%2F%C3%A9' },
        queryParameters: {},
        extra: undefined,
        param: () => 'jean%20dupont%2F%C3%A9',
      },
      { read: (p) => h.container.read(p) },
    );
    expect(args).toEqual({ username: 'jean dupont/é' });
  });

  test('the e-mail of the reset-code page comes from the query, empty without one', async () => {
    const h = await start({ onboarded: true, platformRoute: '/login' });
    act(() =>
      h.router().goNamed('user.resetPasswordCode', { queryParameters: { email: 'a+b@x.fr' } }),
    );
    await settle();
    // The plus sign has to be written as %2B, since a bare + in a query is commonly read back as a
    // space and the address would change.
    expect(h.router().location).toBe('/reset-password/code?email=a%2Bb%40x.fr');
    // A function rather than a value, because the page has to be looked up again after the second
    // navigation.
    const shownEmail = () => String(screen.getByTestId('reset-code-email').props.children);
    expect(shownEmail()).toBe('a+b@x.fr');
    act(() => h.router().go('/reset-password/code'));
    await settle();
    expect(shownEmail()).toBe('');
  });
});

describe('locations from outside', () => {
  const signedIn = {
    onboarded: true,
    session: fakeSession,
    profile: profile(),
    platformRoute: '/',
  };

  // The third row shows that dot segments are not resolved: '/competitions/c1/../../login' would
  // become '/login', yet it ends on the page for unknown locations. That page shows the location
  // exactly as it was given.
  test.each([
    ['//evil.example/login'],
    ['https://evil.example/'],
    ['/competitions/c1/../../login'],
    ['javascript:alert(1)'],
  ])('%p reaches no route: the page for unknown locations', async (location) => {
    const h = await start(signedIn);
    act(() => h.router().go(location));
    await settle();
    expect(shownPage()).toBe('router-not-found');
    expect(screen.getByText(location)).toBeTruthy();
  });

  test('an id stays text: an encoded slash or query in it is not turned into another location', async () => {
    const h = await start(signedIn);
    // Decoded, the id reads 'x/../../banned?a=1'. If it were decoded before matching, the location
    // could resolve to '/banned'; kept encoded, it is one segment that matches the competition
    // route.
    act(() => h.router().go('/competitions/x%2F..%2F..%2Fbanned%3Fa%3D1'));
    await settle();
    // The competition page is built now: what it shows is its own; the router kept the location.
    expect(shownPage()).toBe('user.competitionDetail');
    expect(h.router().location).toBe('/competitions/x%2F..%2F..%2Fbanned%3Fa%3D1');
  });

  test('the page for unknown locations leads home', async () => {
    const h = await start(signedIn);
    act(() => h.router().go('/nowhere'));
    await settle();
    // Presses the button on the page itself, so the way out is tested along with the page, not
    // just the router.
    fireEvent.press(screen.getByText("Retour à l'accueil"));
    await settle();
    expect(h.router().location).toBe('/');
  });

  test('a redirect that never settles shows the loop on the page for unknown locations', async () => {
    // Only the container is taken from the harness, since this test renders a router of its own.
    // Storing it in the shared variable still gets it disposed of by the teardown.
    harness = createGateHarness({ onboarded: true });
    const router = new AppRouter({
      routes: userRouteTable,
      initialLocation: '/a',
      // The two locations point at each other, so following the redirect from '/a' gives '/b' and
      // then '/a' again. Meeting a location for the second time ends the chain, and the text shown
      // lists those three steps.
      redirect: (path) => (path === '/a' ? '/b' : path === '/b' ? '/a' : null),
      buildContext: { read: (p) => harness!.container.read(p) },
    });
    render(
      <ContainerScope container={harness.container}>
        <RouterView router={router} />
      </ContainerScope>,
    );
    await settle();
    expect(shownPage()).toBe('router-not-found');
    expect(screen.getByText('Redirect loop: /a => /b => /a')).toBeTruthy();
  });
});

describe('the redirect decides before a page is built', () => {
  // Builds a router with two routes and a gate that starts closed. The redirect reads `open` at
  // each call, but `setOpen` does not notify the router, so a change takes effect only when the
  // redirect next runs.
  function setUp() {
    harness = createGateHarness({ onboarded: true });
    const built: string[] = [];
    let open = false;
    const page = (label: string) =>
      function Page() {
        // Recorded during render, so a page that was built for a moment and then replaced still
        // leaves its label behind, which a look at the final screen would miss.
        built.push(label);
        return <Text>{label}</Text>;
      };
    const router = new AppRouter({
      routes: [
        defineRoute({
          path: '/gate',
          name: 'test.gate',
          pageName: 'Gate',
          page: page('gate'),
          args: () => ({}),
        }),
        defineRoute({
          path: '/secret',
          name: 'test.secret',
          pageName: 'Secret',
          page: page('secret'),
          args: () => ({}),
        }),
      ],
      initialLocation: '/secret',
      // '/gate' itself is let through; without that exception the closed gate would redirect to
      // itself.
      redirect: (path) => (!open && path !== '/gate' ? '/gate' : null),
      buildContext: { read: (p) => harness!.container.read(p) },
    });
    render(
      <ContainerScope container={harness.container}>
        <RouterView router={router} />
      </ContainerScope>,
    );
    return { router, built, setOpen: (value: boolean) => (open = value) };
  }

  test('neither at start, nor on go or push, nor for a page the browser restores', async () => {
    const { router, built } = setUp();
    await settle();
    act(() => router.go('/secret'));
    // The promise of the push is deliberately not awaited; the async `act` takes care of the
    // updates it causes.
    await act(async () => {
      void router.push('/secret');
    });
    // As the browser's history does: a whole state put back without the router.
    act(() =>
      router.navigationContainer.resetRoot({
        index: 0,
        routes: [{ name: 'test.secret', params: { location: '/secret' } }],
      }),
    );
    await settle();
    expect(router.stack).toEqual(['/gate']);
    // The stronger of the checks: not only is the secret page absent from the end result, it was
    // never rendered in any of the four attempts.
    expect(built).not.toContain('secret');
    expect(screen.getByText('gate')).toBeTruthy();
  });

  test('once the gate opens, the same location is built', async () => {
    const { router, built, setOpen } = setUp();
    await settle();
    // Opening the gate navigates nowhere by itself; the `go` that follows makes the redirect
    // decide again.
    setOpen(true);
    act(() => router.go('/secret'));
    await settle();
    expect(built).toContain('secret');
  });
});

describe('the navigation operations', () => {
  const signedIn = {
    onboarded: true,
    session: fakeSession,
    profile: profile(),
    platformRoute: '/settings',
  };

  test('push shows the page over the current one and gives the value it is popped with', async () => {
    const h = await start(signedIn);
    // The assertion mark is needed because the assignment happens inside a callback, which
    // TypeScript cannot follow.
    let result!: Promise<string | undefined>;
    // The promise is kept aside instead of awaited here, because it settles only when the page is
    // popped; awaiting it inside `act` would hang.
    await act(async () => {
      result = h
        .router()
        .push<string>('/payments/method', { extra: new PaymentPickerArgs({ amount: 2500 }) });
    });
    expect(h.router().stack).toEqual(['/settings', '/payments/method']);
    expect(shownPage()).toBe('user.paymentMethodPicker');
    expect(screen.getByTestId('payment-picker-amount').props.children).toBe('2 500');
    expect(h.router().canPop()).toBe(true);
    // The popped value travels back through the promise of the matching `push`: the code of
    // orangeMoney arrives as 'ORANGE_MONEY'.
    act(() => h.router().pop(PaymentMethod.orangeMoney.code));
    await expect(result).resolves.toBe('ORANGE_MONEY');
    await settle();
    expect(shownPage()).toBe('user.settings');
    expect(h.router().canPop()).toBe(false);
  });

  // The pushing code must not wait forever, however its page goes away, so each of the three ways
  // has to settle the promise.
  test('a pushed page closed without a value, replaced or gone from gives undefined', async () => {
    const h = await start(signedIn);
    let popped!: Promise<unknown>;
    let replaced!: Promise<unknown>;
    let gone!: Promise<unknown>;
    await act(async () => {
      popped = h.router().push('/about');
    });
    await act(async () => h.router().maybePop());
    await expect(popped).resolves.toBeUndefined();
    await act(async () => {
      replaced = h.router().push('/about');
    });
    act(() => h.router().replace('/friends'));
    await expect(replaced).resolves.toBeUndefined();
    await settle();
    // `replace` swaps the top entry only, so '/settings' is still below '/friends'. The `go`
    // further down clears the whole stack instead.
    expect(h.router().stack).toEqual(['/settings', '/friends']);
    expect(shownPage()).toBe('user.friends');
    await act(async () => {
      gone = h.router().push('/notifications');
    });
    act(() => h.router().go('/messages'));
    await expect(gone).resolves.toBeUndefined();
    await settle();
    expect(h.router().stack).toEqual(['/messages']);
  });

  test('pop on the only page fails; maybePop then does nothing', async () => {
    const h = await start(signedIn);
    // With a single entry `pop` throws, whereas `maybePop` reports the same situation by resolving
    // to false.
    expect(() => h.router().pop()).toThrow('There is nothing to pop');
    await expect(h.router().maybePop()).resolves.toBe(false);
    expect(h.router().stack).toEqual(['/settings']);
  });

  test('a push the redirect turns away goes to the gate alone, and gives undefined', async () => {
    const h = await start({ ...signedIn, session: null, platformRoute: '/login' });
    let result!: Promise<unknown>;
    await act(async () => {
      result = h.router().push('/settings');
    });
    // The requested page was never opened, so no pop will come; the promise has to settle on its
    // own.
    await expect(result).resolves.toBeUndefined();
    // The gate replaces the stack instead of being laid over it: '/login' is gone, so there is
    // nothing to go back to.
    expect(h.router().stack).toEqual(['/splash']);
    expect(shownPage()).toBe('user.splash');
  });

  test('goNamed builds the location from the route name, its parameters and its query', async () => {
    const h = await start(signedIn);
    act(() => h.router().goNamed('user.competitionDetail', { pathParameters: { id: 'a b' } }));
    await settle();
    expect(h.router().location).toBe('/competitions/a%20b');
    expect(shownPage()).toBe('user.competitionDetail');
    // An unknown name and a missing parameter both throw from the call itself, before any
    // navigation. The message names the missing key, here "id".
    expect(() => h.router().goNamed('user.nothing')).toThrow('No route is named user.nothing');
    expect(() => h.router().goNamed('user.matchRoom')).toThrow('Missing path parameter "id"');
  });

  test('a full-screen page is pushed over everything, keeps the location and gives its value', async () => {
    const h = await start(signedIn);
    // Takes the router from the context, which shows that a page pushed this way sits inside the
    // router's tree and can close itself with `pop`.
    function CallStandIn({ peer }: { peer: string }) {
      const router = useRouter();
      return (
        <Text testID="call" onPress={() => router.pop('hung-up')}>
          {`call with ${peer}`}
        </Text>
      );
    }
    let result!: Promise<unknown>;
    await act(async () => {
      result = h.router().navigator.pushFullScreen(CallStandIn, { peer: 'Awa' });
    });
    expect(screen.getByText('call with Awa')).toBeTruthy();
    // The page is given as a component with its props and has no path, so the location goes on
    // naming the page underneath.
    expect(h.router().location).toBe('/settings');
    fireEvent.press(screen.getByTestId('call'));
    await expect(result).resolves.toBe('hung-up');
    await settle();
    expect(screen.queryByText('call with Awa')).toBeNull();
    expect(shownPage()).toBe('user.settings');
  });
});

describe('the refresh signal re-runs the redirect on every change', () => {
  // One continuous session in which each step starts from the state the previous one left, so the
  // order of the steps matters. Apart from the single `go` to '/login', the test only changes
  // state; the moves have to come from the redirect running again.
  test('onboarding, sign-in, the profile arriving, a ban, sign-out and a replay of the introduction', async () => {
    const h = await start({ onboarded: false, platformRoute: '/login' });
    expect(shownPage()).toBe('onboarding-page');

    await act(() => h.container.read(onboardingCompletedProvider.notifier).markCompleted());
    await settle();
    expect(h.router().location).toBe('/splash');
    expect(shownPage()).toBe('user.splash');

    // Moves off the splash page to a page that a signed-out user may see, so that the next step
    // can show that signing in alone does not move it.
    act(() => h.router().go('/login'));
    await settle();
    act(() => h.setSession(fakeSession as Session));
    await settle();
    // Signed in, the profile still loading: no redirect yet.
    expect(h.router().location).toBe('/login');

    act(() => h.profiles.next(profile({ cguAccepted: false })));
    await settle();
    expect(h.router().location).toBe('/cgu-acceptance');
    expect(shownPage()).toBe('user.cguAcceptance');

    // Accepting the terms makes '/cgu-acceptance' pointless, so the redirect sends the user on to
    // '/'.
    act(() => h.profiles.next(profile()));
    await settle();
    expect(h.router().location).toBe('/');
    expect(shownPage()).toBe('user.home');

    act(() => h.profiles.next(profile({ banned: true })));
    await settle();
    expect(shownPage()).toBe('user.banned');

    // Lifting the ban works the same way: '/banned' does not hold a user who is no longer banned.
    act(() => h.profiles.next(profile()));
    await settle();
    expect(h.router().location).toBe('/');

    act(() => h.setSession(null));
    await settle();
    expect(shownPage()).toBe('user.splash');

    // Resetting the introduction closes the first gate again, and it comes before the session
    // check, so the signed-out user goes from the splash page to onboarding.
    await act(() => h.container.read(onboardingCompletedProvider.notifier).reset());
    await settle();
    expect(shownPage()).toBe('onboarding-page');
  });

  test('a page left on the stack under the one shown goes with it when the gates close', async () => {
    const h = await start({
      onboarded: true,
      session: fakeSession,
      profile: profile(),
      platformRoute: '/settings',
    });
    await act(async () => {
      void h.router().push('/friends');
    });
    act(() => h.setSession(null));
    await settle();
    // The stack held '/settings' and '/friends'. Only '/splash' may remain, or going back would
    // reveal a page that needs a session.
    expect(h.router().stack).toEqual(['/splash']);
  });
});
