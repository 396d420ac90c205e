import {
  NavigationContainer,
  useNavigationState,
  useRoute,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { ActivityIndicator, BackHandler, Platform, StyleSheet, Text, View } from 'react-native';

import { TolvexColors, TolvexText, tolvexNavigationTheme } from '../theme';
import {
  FULL_SCREEN_SCREEN,
  NOT_FOUND_SCREEN,
  OVERLAY_SCREEN,
  type AppRouter,
  type RouterEntry,
  type ScreenParams,
} from './app_router';
import { isLazyPage, readyPage, type PageSource } from './lazy_page';

/** The app's own link scheme; its links are handled outside the router. */
const APP_LINK_PREFIX = 'com.tolvex.app://';

const RouterContext = createContext<AppRouter | null>(null);

/** What a page's back control needs of the navigator that shows the page. */
export interface TolvexBackNavigator {
  /** Whether the current page has a page under it to go back to. */
  canPop(): boolean;
  /** Closes the current page. */
  pop(): void;
}

/** Provided by the router view around each page; without it there is no page to go back to. */
export const TolvexBackNavigatorContext = createContext<TolvexBackNavigator | null>(null);

export interface NotFoundPageProps {
  /** The location that was opened, shown as text. */
  location: string;
  /** Why the router could not show a page (a redirect loop), when it was not a missing route. */
  error: string | null;
  onGoHome: () => void;
}

export interface PageLoadFailedProps {
  /** Why the page's module did not load. */
  error: unknown;
  /** Loads the module again; the page shows once it has loaded. */
  onRetry: () => void;
}

/** The router's own pages, which the app gives in its own look. */
export interface RouterPages {
  /** Shown for a location that matches no route, or a redirect loop. */
  notFound: ComponentType<NotFoundPageProps>;
  /** Shown in place of a page whose module failed to load. */
  loadFailed: ComponentType<PageLoadFailedProps>;
}

/** Bare stand-ins, for a router view mounted without the app's own pages. */
const plainPages: RouterPages = {
  notFound: ({ location, error }) => (
    <View style={styles.blank} testID="router-not-found">
      <Text style={TolvexText.mono}>{location}</Text>
      {error !== null ? <Text style={TolvexText.monoSmall}>{error}</Text> : null}
    </View>
  ),
  loadFailed: ({ onRetry }) => (
    <View style={styles.blank} testID="router-page-load-failed">
      <Text style={TolvexText.body} onPress={onRetry} accessibilityRole="button">
        ↻
      </Text>
    </View>
  ),
};

const RouterPagesContext = createContext<RouterPages>(plainPages);

/** The page a screen shows, as its route gave it. */
export interface CurrentRoute {
  /** The route's name ("user.home"); the router's own pages have names starting with "router.". */
  readonly name: string;
  /** The page the route stands for. */
  readonly pageName: string;
  readonly location: string;
  /** @internal identifies the page on the navigator. */
  readonly key: string;
}

const CurrentRouteContext = createContext<CurrentRoute | null>(null);

/** The router that shows this component's page. Screens navigate only through it. */
export function useRouter(): AppRouter {
  const router = useContext(RouterContext);
  if (!router)
    throw new Error('useRouter is used outside the router view: no page of the router shows it');
  return router;
}

/** The route of the page this component is on, or null outside a page of the router. */
export function useCurrentRoute(): CurrentRoute | null {
  return useContext(CurrentRouteContext);
}

/**
 * Makes the system back (button or gesture, and `maybePop`) call `onBack` instead of leaving the
 * page, for as long as the component is mounted.
 */
export function useBackInterceptor(onBack: () => void): void {
  const router = useContext(RouterContext);
  const route = useContext(CurrentRouteContext);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!router || !route) return undefined;
    return router.setBackInterceptor(route.key, () => latest.current());
  }, [router, route]);
}

const Stack = createNativeStackNavigator<ParamListBase>();

type ScreenProps = NativeStackScreenProps<ParamListBase, string>;

function PageFrame({
  entry,
  router,
  children,
}: {
  entry: RouterEntry;
  router: AppRouter;
  children: ReactNode;
}) {
  const current = useMemo<CurrentRoute>(
    () => ({
      name:
        entry.kind === 'route'
          ? entry.route.name
          : entry.kind === 'notFound'
            ? NOT_FOUND_SCREEN
            : FULL_SCREEN_SCREEN,
      pageName:
        entry.kind === 'route'
          ? entry.route.pageName
          : entry.kind === 'notFound'
            ? 'NotFoundPage'
            : '',
      location: entry.location,
      key: entry.key,
    }),
    [entry],
  );
  // Whether this page has one below it, from the navigator's own state: a page redrawn while another
  // lay on top must not keep answering "yes" once that page is gone.
  const routeKey = useRoute().key;
  const hasPageBelow = useNavigationState(
    (state) => state.routes.findIndex((r) => r.key === routeKey) > 0,
  );
  const back = useMemo<TolvexBackNavigator>(
    () => ({ canPop: () => hasPageBelow, pop: () => void router.maybePop() }),
    [router, hasPageBelow],
  );
  return (
    <CurrentRouteContext.Provider value={current}>
      <TolvexBackNavigatorContext.Provider value={back}>
        {/* Names the page it holds, so tests (and the browser's tools) can tell which page is shown. */}
        <View style={styles.page} testID={`page-${current.name}`}>
          {children}
        </View>
      </TolvexBackNavigatorContext.Provider>
    </CurrentRouteContext.Provider>
  );
}

type LoadState = 'loading' | 'failed' | 'ready';

/**
 * A page from its source: at once when it is in the bundle or loaded; otherwise a spinner while its
 * module loads, and the failure page with a retry when it does not.
 */
function SourcedPage({ source, props }: { source: PageSource<object>; props: object }) {
  const { loadFailed: LoadFailed } = useContext(RouterPagesContext);
  const lazy = isLazyPage(source) ? source : null;
  const initial: LoadState =
    lazy === null || lazy.loaded ? 'ready' : lazy.failure != null ? 'failed' : 'loading';
  const [state, setState] = useState<{ source: PageSource<object>; load: LoadState }>({
    source,
    load: initial,
  });
  // A screen re-used for another source starts over from that source's own state.
  const load = state.source === source ? state.load : initial;
  if (state.source !== source) setState({ source, load: initial });

  useEffect(() => {
    if (lazy === null || load !== 'loading') return undefined;
    let live = true;
    lazy.load().then(
      () => live && setState({ source: lazy, load: 'ready' }),
      (error: unknown) => {
        console.debug('[router] a page failed to load:', String(error));
        if (live) setState({ source: lazy, load: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [lazy, load]);

  // The page is the module's own component, the same on every render once loaded.
  const page = readyPage(source);
  if (page) return createElement(page, props);
  if (load === 'failed') {
    return (
      <LoadFailed
        error={lazy?.failure ?? null}
        onRetry={() => setState({ source, load: 'loading' })}
      />
    );
  }
  return (
    <View style={styles.blank} testID="router-page-loading">
      <ActivityIndicator style={styles.spinner} color={TolvexColors.mutedText} />
    </View>
  );
}

/** One screen of the navigator: the page of its route, unless the gates turned it away. */
function RouteScreen({ route }: ScreenProps) {
  const router = useRouter();
  const { notFound: NotFoundPage } = useContext(RouterPagesContext);
  const entry = router.ensureEntry(route.key, route.params);
  // The redirect is taking the player elsewhere (a page restored from the browser's history, say):
  // the page is not built in the meantime.
  if (router.isTurnedAway(route.key))
    return <View style={styles.blank} testID="router-turned-away" />;
  let page: ReactNode;
  if (entry.kind === 'route') {
    page = <SourcedPage source={entry.route.page as PageSource<object>} props={entry.args} />;
  } else if (entry.kind === 'notFound') {
    page = (
      <NotFoundPage location={entry.location} error={entry.error} onGoHome={() => router.go('/')} />
    );
  } else {
    page = <SourcedPage source={entry.component} props={entry.props} />;
  }
  return (
    <PageFrame entry={entry} router={router}>
      {page}
    </PageFrame>
  );
}

export interface RouterViewProps {
  router: AppRouter;
  /** The router's own pages in the app's look; bare ones without. */
  pages?: RouterPages;
}

/** Mounts a router's navigator: one native-stack screen per route, plus the router's own pages. */
export function RouterView({ router, pages = plainPages }: RouterViewProps) {
  // Computed once per mount, at the first render: the redirect has decided before anything shows.
  const [initialState] = useState(() => router.initialState());

  const linking = useMemo<LinkingOptions<ParamListBase>>(
    () => ({
      // In the browser the address bar follows the location, and an address typed or restored by the
      // browser is matched against the route table. On a phone the app's links are not routes.
      enabled: Platform.OS === 'web',
      prefixes: [APP_LINK_PREFIX],
      config: {
        screens: Object.fromEntries(
          router.routes.map((r) => [r.name, { path: r.path.slice(1), exact: true }]),
        ),
      },
      getStateFromPath: (path) =>
        router.stateForOutsideLocation(path.startsWith('/') ? path : `/${path}`),
      getPathFromState: (state) => router.pathForState(state as PartialState<NavigationState>),
      getActionFromState: () => undefined,
    }),
    [router],
  );

  // Registered after the navigator's own handler, so it is asked first.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () =>
      router.interceptBack(),
    );
    return () => subscription.remove();
  }, [router]);

  const screens = useMemo(
    () => [
      ...router.routes.map((route) => (
        <Stack.Screen key={route.name} name={route.name} component={RouteScreen} />
      )),
      <Stack.Screen key={NOT_FOUND_SCREEN} name={NOT_FOUND_SCREEN} component={RouteScreen} />,
      <Stack.Screen
        key={FULL_SCREEN_SCREEN}
        name={FULL_SCREEN_SCREEN}
        component={RouteScreen}
        options={{ presentation: 'fullScreenModal', animation: 'slide_from_bottom' }}
      />,
      <Stack.Screen
        key={OVERLAY_SCREEN}
        name={OVERLAY_SCREEN}
        component={RouteScreen}
        options={{
          presentation: 'transparentModal',
          animation: 'fade',
          contentStyle: styles.overlay,
        }}
      />,
    ],
    [router],
  );

  return (
    <RouterContext.Provider value={router}>
      <RouterPagesContext.Provider value={pages}>
        <NavigatorHost
          container={router.navigationContainer}
          initialState={initialState}
          linking={linking}
          onReady={() => router.onReady()}
          onStateChange={() => router.onStateChange()}
        >
          <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: styles.content }}>
            {screens}
          </Stack.Navigator>
        </NavigatorHost>
      </RouterPagesContext.Provider>
    </RouterContext.Provider>
  );
}

interface NavigatorHostProps {
  container: AppRouter['navigationContainer'];
  initialState: PartialState<NavigationState>;
  linking: LinkingOptions<ParamListBase>;
  onReady: () => void;
  onStateChange: () => void;
  children: ReactNode;
}

function NavigatorHost({
  container,
  initialState,
  linking,
  onReady,
  onStateChange,
  children,
}: NavigatorHostProps) {
  return (
    <NavigationContainer
      ref={container}
      initialState={initialState}
      linking={linking}
      theme={tolvexNavigationTheme}
      documentTitle={{ formatter: () => 'TOLVEX' }}
      onReady={onReady}
      onStateChange={onStateChange}
    >
      {children}
    </NavigationContainer>
  );
}

export type { ScreenParams };

const styles = StyleSheet.create({
  content: { backgroundColor: TolvexColors.background },
  overlay: { backgroundColor: TolvexColors.transparent },
  blank: { flex: 1, backgroundColor: TolvexColors.background },
  page: { flex: 1 },
  spinner: { flex: 1 },
});
