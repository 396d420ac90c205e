/*
 * Drives the main layout as a player would: tapping tabs, pressing the system back button,
 * changing language and going offline. Most tests open it through the full router with openMain,
 * then read the title, the selected tab and the visible page through small helpers. The service
 * and banner tests mount it alone on a one-route router, with a container whose services only log
 * when they start and are released. Time is faked throughout, so the exit hint and its two-second
 * window are stepped by hand. Each test disposes of what it created.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { Subject, type Observable } from 'rxjs';

import { createFakePreferenceStore } from '../../../test/support/fakes/fake_preference_store';
import {
  createGateHarness,
  fakeSession,
  profile,
  renderRouter,
  shownRouteNames,
  type GateHarness,
} from '../../../test/support/router_test_support';
import { AppRouter, defineRoute, RouterView } from '../../core/router';
import { realtimeResumeServiceProvider } from '../../core/services/foreground_resume_service';
import {
  NetworkStatus,
  networkStatusProvider,
  networkStatusServiceProvider,
} from '../../core/services/network_status_service';
import { sharedPreferencesProvider } from '../../core/services/onboarding_service';
import { syncQueueServiceProvider } from '../../core/services/sync_queue_service';
import { ContainerScope, createContainer, type Container } from '../../core/state';
import { deviceLocaleProvider } from '../../platform/locale';
import { EXIT_HINT_DURATION_MS, MainLayout, MainTab, mainTabRequestProvider } from './main_layout';
import { fakeTimersAndDateOnly } from '../../../test/support/backend_fixture';
import { settle } from '../../../test/support/async';

// The first test loads the whole navigator; on a cold transform cache under a parallel run that
// alone can take over a minute.
jest.setTimeout(120_000);

/**
 * Set by openMain, or by a test that must act before the first render. It stays undefined in the
 * tests that build their own container, hence the optional call in afterEach.
 */
let harness: GateHarness | undefined;
let exitApp: jest.SpyInstance;

beforeEach(() => {
  // Installed before anything renders, so timers set by the layout belong to the fake clock that
  // wait moves.
  fakeTimersAndDateOnly();
  // Replaced by an empty function: the tests count the calls that would close the app.
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});
// The container goes while the fake clock is still in place, so anything its disposal cancels is
// cancelled on the clock that created it.
afterEach(() => {
  harness?.container.dispose();
  harness = undefined;
  exitApp.mockRestore();
  jest.useRealTimers();
});

/**
 * Emits the event that a hardware back press raises on the device. The void keeps the callback's
 * result undefined, so act treats it as synchronous.
 */
const systemBack = () => act(() => void DeviceEventEmitter.emit('hardwareBackPress', {}));
/**
 * Moves the fake clock inside act, so state updates made by timers are rendered before the next
 * check.
 */
const wait = (ms: number) => act(() => void jest.advanceTimersByTime(ms));

/** The main layout as the router shows it to a signed-in player with accepted terms. */
async function openMain(prefs: Record<string, string> = {}) {
  harness = createGateHarness({
    onboarded: true,
    session: fakeSession,
    profile: profile(),
    platformRoute: '/about',
    prefs,
  });
  renderRouter(harness);
  await settle();
  // A start at "/" plays the intro first; the layout is what a go to "/" shows.
  act(() => harness!.router().go('/'));
  await settle();
  // Stops here if the router showed some other page, instead of letting a later tap fail with a
  // less clear message.
  expect(screen.getByTestId('main-layout')).toBeTruthy();
  return harness;
}

/**
 * Relies on a single visible header, because getByRole throws on none or on several. A hidden tab
 * that exposed its own header would break this helper.
 */
const title = () => String(screen.getByRole('header').props.children);
/**
 * Returns a list rather than one index, so that no selected tab, or two at once, also fails the
 * comparison.
 */
const selectedTab = () =>
  [0, 1, 2, 3].filter(
    (i) => screen.getByTestId(`main-nav-${i}`).props.accessibilityState?.selected === true,
  );
/** The page name of the tab on screen (hidden tabs are out of the queries' reach). */
const shownTabPage = () =>
  String(screen.getByTestId(/^main-tab-page-/).props.testID).replace('main-tab-page-', '');
const tap = (index: number) => fireEvent.press(screen.getByTestId(`main-nav-${index}`));
/**
 * Uses a query that returns null when nothing is found, because several tests check that the hint
 * is absent.
 */
const snackBar = () => screen.queryByTestId('main-snack-bar');
/**
 * Writes to the provider directly, as other code in the app could, without touching the navigation
 * bar.
 */
const request = (index: number) =>
  act(() => harness!.container.read(mainTabRequestProvider.notifier).request(index));

describe('MainLayout tabs', () => {
  test('opens on the home tab, in French, with all four tabs built', async () => {
    await openMain();
    expect(title()).toBe('ACCUEIL');
    expect(selectedTab()).toEqual([0]);
    expect(shownTabPage()).toBe('HomePage');
    // The labels are looked up inside the bar, since the same words may also appear on the pages.
    const nav = screen.getByTestId('main-nav-bar');
    for (const label of ['Accueil', 'Compétitions', 'Chat', 'Profil'])
      expect(within(nav).getByText(label)).toBeTruthy();
    // Each tab stands for its page, the three others mounted out of sight.
    expect(
      screen
        .getAllByTestId(/^main-tab-page-/, { includeHiddenElements: true })
        .map((n) => n.props.testID),
    ).toEqual([
      'main-tab-page-HomePage',
      'main-tab-page-CompetitionsListPage',
      'main-tab-page-MessagesInboxBody',
      'main-tab-page-PlayerProfilePage',
    ]);
    // The route's placeholder name shows once, for the tab on screen.
    expect(shownRouteNames()).toEqual(['user.home']);
  });

  // The columns are the tapped index, the title, the page name and whether the compose action
  // shows. Only the messages tab has that action, and none of the tabs shows a back button.
  test.each([
    [1, 'COMPÉTITIONS', 'CompetitionsListPage', false],
    [2, 'MESSAGES', 'MessagesInboxBody', true],
    [3, 'PROFIL', 'PlayerProfilePage', false],
    [0, 'ACCUEIL', 'HomePage', false],
  ])(
    'tapping destination %i shows "%s" and the tab of %s; compose action shown: %s',
    async (index, expectedTitle, page, compose) => {
      await openMain();
      // Start elsewhere so that every destination is a real switch.
      tap(index === 0 ? 3 : 0);
      tap(index);
      expect(title()).toBe(expectedTitle);
      expect(selectedTab()).toEqual([index]);
      expect(shownTabPage()).toBe(page);
      expect(screen.queryByTestId('main-compose-action') !== null).toBe(compose);
      expect(screen.queryByTestId('tolvex-app-bar-back')).toBeNull();
    },
  );

  test('switching tabs keeps every tab mounted as it was', async () => {
    await openMain();
    // Three of the four pages are hidden, and the query would skip them without this option.
    const before = screen.getAllByTestId(/^main-tab-page-/, { includeHiddenElements: true });
    tap(1);
    tap(2);
    tap(0);
    const after = screen.getAllByTestId(/^main-tab-page-/, { includeHiddenElements: true });
    expect(after).toHaveLength(4);
    // Compares identity, not content. A tab that was unmounted and built again would look the same
    // but be a new node, and its scroll position and other local state would be gone.
    after.forEach((node, i) => expect(node).toBe(before[i]));
  });

  // The language comes from the stored app_locale preference, while the container tests further
  // down set a device locale instead.
  test.each([
    ['en', 'HOME', 'COMPETITIONS', ['Home', 'Competitions', 'Chat', 'Profile']],
    ['ar', 'الرئيسية', 'المسابقات', ['الرئيسية', 'المسابقات', 'الدردشة', 'الملف']],
  ])('in %s', async (language, homeTitle, competitionsTitle, labels) => {
    await openMain({ app_locale: language });
    expect(title()).toBe(homeTitle);
    const nav = screen.getByTestId('main-nav-bar');
    labels.forEach((label, i) =>
      expect(screen.getByTestId(`main-nav-${i}`).props.accessibilityLabel).toBe(label),
    );
    // The pattern matches any text that is not empty, so this proves the bar holds its four labels
    // and no other text.
    expect(within(nav).getAllByText(/./)).toHaveLength(4);
    tap(1);
    expect(title()).toBe(competitionsTitle);
  });
});

describe('mainTabRequestProvider', () => {
  // A request is a one-time message: the layout switches the tab and sets the provider back to
  // null. That reset makes a second request for the same index a change again, which the middle
  // part checks by leaving the tab and asking for it once more.
  test('a request switches the tab and is taken, so the same request works again', async () => {
    const h = await openMain();
    await request(MainTab.competitions);
    expect(title()).toBe('COMPÉTITIONS');
    expect(selectedTab()).toEqual([1]);
    expect(h.container.read(mainTabRequestProvider)).toBeNull();

    tap(0);
    await request(MainTab.competitions);
    expect(selectedTab()).toEqual([1]);
    expect(h.container.read(mainTabRequestProvider)).toBeNull();

    await request(MainTab.profile);
    expect(title()).toBe('PROFIL');
  });

  // 4 and -1 lie outside the tabs, while 1.5 lies between two of them, so a range check alone
  // would let it through. The invalid request must still be cleared.
  test.each([4, -1, 1.5])('a request for %p, no such tab, is taken and changes nothing', async (i) => {
    const h = await openMain();
    // Starts away from the home tab, so that a silent fallback to index 0 would be noticed.
    tap(2);
    await request(i);
    expect(selectedTab()).toEqual([2]);
    expect(title()).toBe('MESSAGES');
    expect(h.container.read(mainTabRequestProvider)).toBeNull();
  });

  // openMain can't be used here, because the request has to be written before the first render.
  // The layout still opens on the home tab, and the later request for messages shows that the old
  // one does not block new ones.
  test('a request written before the layout shows is not applied when it shows', async () => {
    harness = createGateHarness({
      onboarded: true,
      session: fakeSession,
      profile: profile(),
      platformRoute: '/about',
    });
    harness.container.read(mainTabRequestProvider.notifier).request(MainTab.profile);
    renderRouter(harness);
    await settle();
    act(() => harness!.router().go('/'));
    await settle();
    expect(title()).toBe('ACCUEIL');
    await request(MainTab.messages);
    expect(title()).toBe('MESSAGES');
  });
});

describe('MainLayout system back', () => {
  // Tabs are not entries in the router's stack, which stays at '/' throughout. The layout itself
  // has to turn the back press into a switch to the home tab.
  test.each([1, 2, 3])('on tab %i goes to the home tab without a hint', async (index) => {
    const h = await openMain();
    tap(index);
    await systemBack();
    expect(selectedTab()).toEqual([0]);
    expect(snackBar()).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
    expect(h.router().stack).toEqual(['/']);
  });

  test('on the home tab: a hint first, then a second back within 2 s closes the app', async () => {
    const h = await openMain();
    await systemBack();
    expect(within(snackBar()!).getByText('Appuie encore pour quitter TOLVEX')).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();
    // 1.5 seconds is inside the two-second window, so the next back press counts as the
    // confirmation.
    await wait(1500);
    await systemBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(h.router().stack).toEqual(['/']);
  });

  // The window restarts with each hint. The second press comes 2000 + 500 ms after the first, too
  // late to confirm, so it only hints again. The third comes 100 ms after the second and closes
  // the app.
  test('a second back 2.5 s later hints again; a third right after closes the app', async () => {
    await openMain();
    await systemBack();
    await wait(EXIT_HINT_DURATION_MS);
    expect(snackBar()).toBeNull();
    await wait(500);
    await systemBack();
    expect(snackBar()).not.toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
    await wait(100);
    await systemBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test('the hint goes after 2 s', async () => {
    await openMain();
    await systemBack();
    // Checks both sides of the limit: the hint is still there at 1900 ms and gone at 2000 ms.
    await wait(1900);
    expect(snackBar()).not.toBeNull();
    await wait(100);
    expect(snackBar()).toBeNull();
  });

  test('in English the hint reads "Tap again to exit TOLVEX"', async () => {
    await openMain({ app_locale: 'en' });
    await systemBack();
    expect(within(snackBar()!).getByText('Tap again to exit TOLVEX')).toBeTruthy();
  });

  // Starting from the profile tab is what gives this test its meaning. If the layout also reacted
  // to back while covered by another page, it would jump to the home tab, and the title at the end
  // would be ACCUEIL.
  test('a page pushed over the layout is closed by back; the layout keeps its tab', async () => {
    const h = await openMain();
    tap(3);
    act(() => void h.router().push('/settings'));
    await settle();
    expect(h.router().stack).toEqual(['/', '/settings']);
    await systemBack();
    await settle();
    expect(h.router().stack).toEqual(['/']);
    expect(title()).toBe('PROFIL');
    expect(snackBar()).toBeNull();
    expect(exitApp).not.toHaveBeenCalled();
  });
});

describe('MainLayout services and offline banner', () => {
  // Kept outside the tests so that afterEach can dispose of it even when an assertion fails
  // midway.
  let container: Container | undefined;
  afterEach(() => {
    container?.dispose();
    container = undefined;
  });

  // Builds a container in which the three services do no work and only log. A started entry is
  // written when a provider is first built and a released entry when it is disposed of, so the log
  // shows how long each one lives. The status argument sets the network state the layout sees.
  function tracked(log: string[], status: NetworkStatus) {
    const track = (name: string, ref: { onDispose(fn: () => void): void }) => {
      log.push(`${name} started`);
      ref.onDispose(() => log.push(`${name} released`));
    };
    return createContainer({
      overrides: [
        sharedPreferencesProvider.overrideWithValue(createFakePreferenceStore()),
        deviceLocaleProvider.overrideWithValue({ primaryLanguageTag: () => 'fr-FR' }),
        realtimeResumeServiceProvider.overrideWith((ref) => {
          track('resume', ref);
          return {} as never;
        }),
        networkStatusServiceProvider.overrideWith((ref) => {
          track('network', ref);
          return {} as never;
        }),
        syncQueueServiceProvider.overrideWith((ref) => {
          track('queue', ref);
          // This stream never emits, so the sync queue reports nothing and the banner depends on
          // the network status alone.
          return new Subject<never>() as Observable<never>;
        }),
        networkStatusProvider.overrideWithValue(status),
      ],
    });
  }

  /** The testIDs of the views directly inside the view `testID`, in order. */
  function hostChildIds(testID: string): unknown[] {
    // Searches depth first through the rendered output and returns the first view with the given
    // testID. Text children are plain strings without props, so they are skipped.
    const find = (node: ReactTestRendererJSON | null): ReactTestRendererJSON | null => {
      if (!node) return null;
      if (node.props.testID === testID) return node;
      for (const child of node.children ?? []) {
        const found = typeof child === 'string' ? null : find(child);
        if (found) return found;
      }
      return null;
    };
    const tree = screen.toJSON();
    // toJSON gives null, one node or an array of nodes. For an array only the first root is
    // searched.
    const root = find(Array.isArray(tree) ? (tree[0] ?? null) : tree);
    // Gives an empty list when the view is not found, so a missing view fails the comparison
    // instead of throwing.
    return (root?.children ?? []).map((c) => (typeof c === 'string' ? c : c.props.testID));
  }

  // The layout is the page of "/" (its home tab navigates), alone on a router of its own.
  const renderLayout = (c: Container) => {
    const router = new AppRouter({
      routes: [
        defineRoute({
          path: '/',
          name: 'user.home',
          pageName: 'MainLayout',
          page: MainLayout,
          args: () => ({}),
        }),
      ],
      initialLocation: '/',
      // No redirects, so the layout shows without the session and terms that openMain has to
      // supply.
      redirect: () => null,
      buildContext: { read: (p) => c.read(p) },
    });
    // Recorded before rendering, so the router is disposed of even if the render throws.
    routers.push(router);
    return render(
      <ContainerScope container={c}>
        <SafeAreaProvider
          initialMetrics={{
            frame: { x: 0, y: 0, width: 390, height: 844 },
            insets: { top: 24, left: 0, right: 0, bottom: 16 },
          }}
        >
          <RouterView router={router} />
        </SafeAreaProvider>
      </ContainerScope>,
    );
  };
  const routers: AppRouter[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its contents, so no router is disposed of
    // twice across tests.
    for (const router of routers.splice(0)) router.dispose();
  });

  // The services belong to the container, not to the view. Creating the container starts nothing,
  // the first render starts all three, and unmounting releases none of them. They end only when
  // the container itself is disposed of.
  test('the three services start when it is shown and live on after it, until the container goes', async () => {
    const log: string[] = [];
    container = tracked(log, NetworkStatus.online);
    expect(log).toEqual([]);
    const view = renderLayout(container);
    await settle();
    // Sorted because the order in which the services start is not part of what this test fixes.
    expect([...log].sort()).toEqual(['network started', 'queue started', 'resume started']);
    view.unmount();
    await settle();
    expect(log.filter((l) => l.endsWith('released'))).toEqual([]);
    // Shown again: the same services, not new ones.
    renderLayout(container).unmount();
    await settle();
    // Still three entries after a second mount: nothing was started again and nothing released in
    // between.
    expect(log).toHaveLength(3);
    container.dispose();
    // Cleared because the container is already disposed of, which keeps afterEach from doing it a
    // second time.
    container = undefined;
    expect(log.filter((l) => l.endsWith('released')).sort()).toEqual([
      'network released',
      'queue released',
      'resume released',
    ]);
  });

  test('offline, the banner shows between the top bar and the tabs, which keep the rest', async () => {
    container = tracked([], NetworkStatus.offline);
    renderLayout(container);
    await settle();
    // Checks the order as well as the presence: the banner has to come before the tab stack to
    // appear above it.
    expect(hostChildIds('main-layout-body')).toEqual([
      'main-layout-banner',
      'main-tab-stack',
    ]);
    const banner = screen.getByTestId('main-layout-banner');
    expect(within(banner).getByText('HORS LIGNE')).toBeTruthy();
    expect(within(banner).getByText('· Données mises en cache')).toBeTruthy();
    // The top bar took the status-bar inset: the banner below it adds none.
    expect(screen.getByTestId('offline-banner-offline')).toHaveStyle({ paddingTop: 0 });
    // Matches the bottom inset of 16 given to the safe area in renderLayout, so the bar keeps its
    // content clear of the screen's lower edge.
    expect(screen.getByTestId('main-nav-bar')).toHaveStyle({ paddingBottom: 16 });
  });

  test('online and idle, the banner takes no room', async () => {
    container = tracked([], NetworkStatus.online);
    renderLayout(container);
    await settle();
    // The pattern covers every banner variant, so this fails for any state of it, not just the
    // offline one.
    expect(screen.queryByTestId(/^offline-banner-/)).toBeNull();
    expect(screen.getByText('ACCUEIL')).toBeTruthy();
  });
});
