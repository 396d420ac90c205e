import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';

import type { Watchable } from '../state';
import {
  compilePattern,
  fillPattern,
  buildQuery,
  matchPattern,
  parseLocation,
  type PathPattern,
} from './locations';
import { isLazyPage, type LazyPage, type PageSource } from './lazy_page';
import type { Listenable } from './router_refresh';

/** What a route's builder reads of the provider container (a plain read, never a subscription). */
export interface RouteBuildContext {
  read<T>(p: Watchable<T>): T;
}

/** A location matched against one route. */
export interface RouteMatch {
  /** The location as opened (path and query). */
  readonly location: string;
  /** Its path, without the query. */
  readonly path: string;
  /** Path parameters exactly as they appear in the path. */
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
  readonly extra: unknown;
  /** A path parameter; the empty text when the route has none of that name. */
  param(name: string): string;
}

/** One route of the table: its path, its name and what it passes to its page. */
export interface RouteDefinition<A extends object = object> {
  readonly path: string;
  readonly name: string;
  /** The page the route stands for, shown by a placeholder until that page exists. */
  readonly pageName: string;
  /** The page, or its module loaded the first time the route opens (`lazyPage`). */
  readonly page: PageSource<A>;
  /** The page's arguments; throws a TypeError for an extra of the wrong type. */
  readonly args: (match: RouteMatch, context: RouteBuildContext) => A;
}

/** A route of any page (the table mixes pages with different arguments). */
export type AnyRouteDefinition = RouteDefinition<any>;

/** Declares a route, typing its builder against its page. */
export function defineRoute<A extends object>(route: RouteDefinition<A>): RouteDefinition<A> {
  return Object.freeze(route);
}

export interface NavigateOptions {
  /** A value handed to the route's builder beside the location (a route-extra record). */
  extra?: unknown;
}

export interface NamedLocationOptions {
  pathParameters?: Readonly<Record<string, string>>;
  queryParameters?: Readonly<Record<string, string>>;
}

export interface FullScreenOptions {
  /** false: the page is drawn over the one below it, which stays visible where it is see-through. */
  opaque?: boolean;
}

/** Screen names of the router's own pages, beside one screen per route. */
export const NOT_FOUND_SCREEN = 'router.notFound';
export const FULL_SCREEN_SCREEN = 'router.fullScreen';
export const OVERLAY_SCREEN = 'router.overlay';

/** The parameters every screen of the navigator carries; the rest is held by the router. */
export interface ScreenParams {
  location: string;
  [key: string]: unknown;
}

type NavRoute = { key: string; name: string; params: ScreenParams };

/** Where a location leads once the redirect has run. */
type Target =
  | {
      readonly kind: 'route';
      readonly location: string;
      readonly path: string;
      readonly route: AnyRouteDefinition;
      readonly args: object;
      readonly extra: unknown;
    }
  | {
      readonly kind: 'notFound';
      readonly location: string;
      readonly path: string;
      readonly error: string | null;
    };

interface Resolution {
  readonly target: Target;
  /** Whether the redirect led somewhere else than the location asked for. */
  readonly redirected: boolean;
}

/** A page of the navigator, as the router knows it. */
export type RouterEntry = (
  | Target
  | {
      readonly kind: 'fullScreen';
      readonly location: string;
      readonly component: PageSource<object>;
      readonly props: object;
      readonly opaque: boolean;
    }
) & { readonly key: string };

interface Pending {
  result: unknown;
  resolve: ((value: unknown) => void) | undefined;
}

export interface AppRouterConfig {
  readonly routes: readonly AnyRouteDefinition[];
  /** Where the router starts; already past the platform's initial-route rule. */
  readonly initialLocation: string;
  /** The target of a location's path, or null to stay. Reads its states at call time. */
  readonly redirect: (path: string) => string | null;
  /** Each notification re-runs the redirect on the location shown. */
  readonly refreshListenable?: Listenable;
  /** Redirections in a row before the router gives up and reports a loop. */
  readonly redirectLimit?: number;
  readonly buildContext: RouteBuildContext;
}

let keySeed = 0;
function newKey(prefix: string): string {
  keySeed += 1;
  return `${prefix}-${Date.now().toString(36)}-${keySeed.toString(36)}`;
}

/**
 * The app's router: a table of top-level routes over a native stack. Screens navigate only through
 * it. Every location is run through the redirect before anything is shown, so a page the gates keep
 * the player from is never rendered; a location that matches no route shows the router's own page.
 */
export class AppRouter {
  readonly navigationContainer = createNavigationContainerRef<ParamListBase>();
  readonly routes: readonly AnyRouteDefinition[];
  private readonly compiled: readonly { route: AnyRouteDefinition; pattern: PathPattern }[];
  private readonly byName = new Map<string, { route: AnyRouteDefinition; pattern: PathPattern }>();
  private readonly entries = new Map<string, RouterEntry>();
  private readonly pending = new Map<string, Pending>();
  private readonly backInterceptors = new Map<string, () => void>();
  private readonly listeners = new Set<() => void>();
  private readonly queued: (() => void)[] = [];
  /** Navigations waiting, in call order, for the modules of their pages. */
  private loadQueue: Promise<void> | null = null;
  private readonly redirectLimit: number;
  /** The navigator's routes as last seen (or as they will start). */
  private stackKeys: string[] = [];
  private started = false;
  private refreshQueued = false;
  private disposed = false;
  private readonly stopRefresh: (() => void) | undefined;

  constructor(private readonly config: AppRouterConfig) {
    this.routes = config.routes;
    this.compiled = this.routes.map((route) => ({ route, pattern: compilePattern(route.path) }));
    for (const c of this.compiled) {
      if (this.byName.has(c.route.name)) throw new Error(`Two routes are named ${c.route.name}`);
      this.byName.set(c.route.name, c);
    }
    this.redirectLimit = config.redirectLimit ?? 5;
    this.stopRefresh = config.refreshListenable?.addListener(() => this.refresh());
  }

  // ---- reading ----

  /** The location shown: that of the top page that has one (a full-screen page keeps the one below). */
  get location(): string {
    const top = this.topEntry();
    return top ? top.location : this.config.initialLocation;
  }

  /** The locations of the pages on the stack, bottom first. */
  get stack(): readonly string[] {
    return this.stackKeys.map((key) => this.entries.get(key)?.location ?? '?');
  }

  /** Whether the navigator is mounted and takes navigation at once. */
  isReady(): boolean {
    return !this.disposed && this.navigationContainer.isReady();
  }

  canPop(): boolean {
    return this.stackKeys.length > 1;
  }

  /** Called after every change of the pages shown. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The location of a named route, its parameters encoded. */
  namedLocation(name: string, options: NamedLocationOptions = {}): string {
    const found = this.byName.get(name);
    if (!found) throw new Error(`No route is named ${name}`);
    const path = fillPattern(found.pattern, options.pathParameters ?? {});
    const query = buildQuery(options.queryParameters ?? {});
    return query === '' ? path : `${path}?${query}`;
  }

  // ---- navigation ----

  /** Shows `location` alone: every page on the stack is removed. */
  go(location: string, options: NavigateOptions = {}): void {
    const { target } = this.resolve(location, options.extra);
    this.afterLoading([pageOf(target)], () => this.setStack([this.register(target)]));
  }

  goNamed(name: string, options: NamedLocationOptions & NavigateOptions = {}): void {
    this.go(this.namedLocation(name, options), options);
  }

  /**
   * Opens `location` over the current page. The promise gives the value the page is popped with
   * (undefined when it is closed otherwise). A location the redirect turns away is gone to instead,
   * alone on the stack, and the promise then gives undefined at once.
   */
  push<T = unknown>(location: string, options: NavigateOptions = {}): Promise<T | undefined> {
    const { target, redirected } = this.resolve(location, options.extra);
    if (redirected) {
      this.afterLoading([pageOf(target)], () => this.setStack([this.register(target)]));
      return Promise.resolve(undefined);
    }
    const key = newKey(target.kind === 'route' ? target.route.name : 'not-found');
    const result = this.awaitPop<T>(key);
    this.afterLoading([pageOf(target)], () =>
      this.setStack([...this.currentRoutes(), this.register(target, key)]),
    );
    return result;
  }

  pushNamed<T = unknown>(
    name: string,
    options: NamedLocationOptions & NavigateOptions = {},
  ): Promise<T | undefined> {
    return this.push<T>(this.namedLocation(name, options), options);
  }

  /** Puts `location` in place of the top page (whose push then gives undefined). */
  replace(location: string, options: NavigateOptions = {}): void {
    const { target, redirected } = this.resolve(location, options.extra);
    this.afterLoading([pageOf(target)], () => {
      const key = this.register(target);
      const below = redirected ? [] : this.currentRoutes().slice(0, -1);
      this.setStack([...below, key]);
    });
  }

  /** Closes the top page, handing `value` to whoever pushed it. */
  pop(value?: unknown): void {
    if (!this.canPop()) throw new Error('There is nothing to pop: the page shown is the only one');
    const top = this.stackKeys[this.stackKeys.length - 1];
    const pending = this.pending.get(top);
    if (pending) pending.result = value;
    this.navigationContainer.dispatch(StackActions.pop());
  }

  /**
   * What the system back does: a page that handles back itself is told; otherwise the top page is
   * popped when there is one below it. True when the request was handled.
   */
  async maybePop(value?: unknown): Promise<boolean> {
    if (this.interceptBack()) return true;
    if (!this.canPop()) return false;
    this.pop(value);
    return true;
  }

  /** The navigator that full-screen pages (call screen, image viewer) are pushed on. */
  get navigator(): { isReady(): boolean; pushFullScreen: AppRouter['pushFullScreen'] } {
    return {
      isReady: () => this.isReady(),
      pushFullScreen: (c, p, o) => this.pushFullScreen(c, p, o),
    };
  }

  /**
   * Pushes a page that is not a route over everything shown, keeping the location. The promise gives
   * the value it is popped with. Waits for the navigator when it is not mounted yet, and for the
   * page's module when it is loaded on demand.
   */
  pushFullScreen<P extends object, T = unknown>(
    component: PageSource<P>,
    props: P,
    options: FullScreenOptions = {},
  ): Promise<T | undefined> {
    const key = newKey('full');
    const result = this.awaitPop<T>(key);
    this.afterLoading([component as PageSource<object>], () => {
      this.entries.set(key, {
        kind: 'fullScreen',
        key,
        location: this.location,
        component: component as PageSource<object>,
        props,
        opaque: options.opaque ?? true,
      });
      this.setStack([...this.currentRoutes(), key]);
    });
    return result;
  }

  /** Runs the redirect again on the location shown, as a change of the gates' states does. */
  refresh(): void {
    this.runRefresh(true);
  }

  /** `mayWait`: whether the redirect's page may still be waited for (not yet once waited). */
  private runRefresh(mayWait: boolean): void {
    if (this.disposed) return;
    if (!this.isReady() || !this.started) {
      if (!this.refreshQueued) {
        this.refreshQueued = true;
        this.queued.push(() => {
          this.refreshQueued = false;
          this.refresh();
        });
      }
      return;
    }
    const top = this.topEntry();
    if (!top || top.kind === 'fullScreen') return;
    const extra = top.kind === 'route' ? top.extra : undefined;
    const { target, redirected } = this.resolve(top.location, extra);
    if (!redirected) return;
    // A loop reported for the page already showing that report changes nothing.
    if (target.kind === 'notFound' && top.kind === 'notFound' && target.location === top.location)
      return;
    // The page shown stays until the one redirected to has loaded; the redirect then runs again on
    // whatever is shown by then.
    if (mayWait && (this.loadQueue !== null || unloaded([pageOf(target)]).length > 0)) {
      this.afterLoading([pageOf(target)], () => this.runRefresh(false));
      return;
    }
    this.setStack([this.register(target)]);
  }

  dispose(): void {
    this.disposed = true;
    this.stopRefresh?.();
    this.listeners.clear();
    this.queued.length = 0;
    for (const pending of this.pending.values()) pending.resolve?.(undefined);
    this.pending.clear();
  }

  // ---- used by the view ----

  /** @internal the page a screen of the navigator shows. */
  entry(key: string): RouterEntry | undefined {
    return this.entries.get(key);
  }

  /**
   * @internal the page of a screen the router did not put there (restored by the browser's history):
   * rebuilt from its location as it is, without an extra. Whether the gates let it be shown is the
   * screen's check, so the redirect still applies.
   */
  ensureEntry(key: string, params: object | undefined): RouterEntry {
    const known = this.entries.get(key);
    if (known) return known;
    const location = (params as Partial<ScreenParams> | undefined)?.location;
    const entry: RouterEntry = {
      ...this.match(typeof location === 'string' ? location : '/', undefined),
      key,
    };
    this.entries.set(key, entry);
    return entry;
  }

  /** @internal what a screen shows when the gates turned against it and the redirect is under way. */
  isTurnedAway(key: string): boolean {
    const entry = this.entries.get(key);
    if (!entry || entry.kind === 'fullScreen') return false;
    if (entry.kind === 'notFound' && entry.error !== null) return false;
    return this.chase(entry.location).redirected;
  }

  /** @internal registers what a page does on back; returns the unregistration. */
  setBackInterceptor(key: string, onBack: () => void): () => void {
    this.backInterceptors.set(key, onBack);
    return () => {
      if (this.backInterceptors.get(key) === onBack) this.backInterceptors.delete(key);
    };
  }

  /** @internal the system back button: true when the top page took it. */
  interceptBack(): boolean {
    const top = this.stackKeys[this.stackKeys.length - 1];
    const onBack = top === undefined ? undefined : this.backInterceptors.get(top);
    if (!onBack) return false;
    onBack();
    return true;
  }

  /** @internal the state the navigator starts with: the initial location, through the redirect. */
  initialState(): PartialState<NavigationState> {
    const known = this.currentRoutes();
    const keys =
      known.length > 0
        ? known
        : [this.register(this.resolve(this.config.initialLocation, undefined).target)];
    this.stackKeys = keys;
    return {
      index: keys.length - 1,
      routes: keys.map((key) => this.navRoute(key)),
    } as PartialState<NavigationState>;
  }

  /** @internal the navigator is mounted: run what waited for it. */
  onReady(): void {
    this.started = true;
    this.sync();
    const jobs = this.queued.splice(0);
    for (const job of jobs) job();
  }

  /** @internal the navigator's routes changed (by the router, the back button or the browser). */
  onStateChange(): void {
    this.sync();
    const top = this.stackKeys[this.stackKeys.length - 1];
    if (top !== undefined && this.isTurnedAway(top)) this.refresh();
  }

  /**
   * @internal a location from outside (an address typed or restored by the browser, a link): matched
   * against the route table only, through the redirect.
   */
  stateForOutsideLocation(location: string): PartialState<NavigationState> {
    const key = this.register(this.resolve(location, undefined).target);
    return { index: 0, routes: [this.navRoute(key)] } as PartialState<NavigationState>;
  }

  /** @internal the address of a navigator state: the location of its top page that has one. */
  pathForState(state: {
    index?: number;
    routes: readonly { key?: string; params?: object }[];
  }): string {
    const index = state.index ?? state.routes.length - 1;
    for (let i = index; i >= 0; i--) {
      const route = state.routes[i];
      const entry = route.key === undefined ? undefined : this.entries.get(route.key);
      if (entry && entry.kind !== 'fullScreen') return addressOf(entry.location);
      const location = (route.params as Partial<ScreenParams> | undefined)?.location;
      if (typeof location === 'string') return addressOf(location);
    }
    return '/';
  }

  // ---- internals ----

  /** Runs the redirect until it stays, then matches the final location against the table. */
  private resolve(location: string, extra: unknown): Resolution {
    const chased = this.chase(location);
    if (chased.error !== null) {
      return {
        target: {
          kind: 'notFound',
          location,
          path: parseLocation(location).path,
          error: chased.error,
        },
        redirected: true,
      };
    }
    return { target: this.match(chased.location, extra), redirected: chased.redirected };
  }

  /** Follows the redirect from `location` until it stays, at most `redirectLimit` times. */
  private chase(location: string): { location: string; redirected: boolean; error: string | null } {
    const visited = [location];
    let current = location;
    for (;;) {
      const next = this.config.redirect(parseLocation(current).path);
      if (next === null || next === current) break;
      if (visited.includes(next)) {
        return {
          location,
          redirected: true,
          error: `Redirect loop: ${[...visited, next].join(' => ')}`,
        };
      }
      visited.push(next);
      if (visited.length - 1 > this.redirectLimit) {
        return { location, redirected: true, error: `Too many redirects: ${visited.join(' => ')}` };
      }
      current = next;
    }
    return { location: current, redirected: visited.length > 1, error: null };
  }

  private match(location: string, extra: unknown): Target {
    const parsed = parseLocation(location);
    if (parsed.isAppLocation) {
      for (const { route, pattern } of this.compiled) {
        const pathParameters = matchPattern(pattern, parsed.path);
        if (!pathParameters) continue;
        const match: RouteMatch = {
          location: parsed.uri,
          path: parsed.path,
          pathParameters,
          queryParameters: parsed.query,
          extra,
          param: (name) => pathParameters[name] ?? '',
        };
        // Built now, so that a wrong extra fails the navigation and nothing is shown.
        const args = route.args(match, this.config.buildContext);
        return { kind: 'route', location: parsed.uri, path: parsed.path, route, args, extra };
      }
    }
    return { kind: 'notFound', location: parsed.uri, path: parsed.path, error: null };
  }

  private register(
    target: Target,
    key = newKey(target.kind === 'route' ? target.route.name : 'not-found'),
  ): string {
    this.entries.set(key, { ...target, key });
    return key;
  }

  private navRoute(key: string): NavRoute {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`Unknown page ${key}`);
    const name =
      entry.kind === 'route'
        ? entry.route.name
        : entry.kind === 'notFound'
          ? NOT_FOUND_SCREEN
          : entry.opaque
            ? FULL_SCREEN_SCREEN
            : OVERLAY_SCREEN;
    return { key, name, params: { location: entry.location } };
  }

  private awaitPop<T>(key: string): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.pending.set(key, { result: undefined, resolve: resolve as (value: unknown) => void });
    });
  }

  /**
   * Runs a navigation once the modules of its pages have loaded, after every navigation asked for
   * before it. Pages already loaded navigate at once when nothing waits ahead of them. A failed load
   * still navigates: the screen then shows the failure with a retry, never a blank page.
   */
  private afterLoading(pages: readonly (PageSource<object> | null)[], job: () => void): void {
    if (this.disposed) return;
    const toLoad = unloaded(pages);
    if (this.loadQueue === null && toLoad.length === 0) {
      this.whenReady(job);
      return;
    }
    const step: Promise<void> = (this.loadQueue ?? Promise.resolve())
      .then(() => Promise.all(toLoad.map((page) => page.load().catch(() => null))))
      .then(() => {
        if (this.loadQueue === step) this.loadQueue = null;
        this.whenReady(job);
      });
    this.loadQueue = step;
  }

  private whenReady(job: () => void): void {
    if (this.disposed) return;
    if (this.isReady() && this.started) job();
    else this.queued.push(job);
  }

  private currentRoutes(): string[] {
    if (this.isReady()) {
      const state = this.navigationContainer.getRootState();
      if (state) return state.routes.map((r) => r.key);
    }
    return [...this.stackKeys];
  }

  private topEntry(): RouterEntry | undefined {
    for (let i = this.stackKeys.length - 1; i >= 0; i--) {
      const entry = this.entries.get(this.stackKeys[i]);
      if (entry && entry.kind !== 'fullScreen') return entry;
    }
    return undefined;
  }

  private setStack(keys: string[]): void {
    const state = this.navigationContainer.getRootState();
    const routes = keys.map((key) => this.navRoute(key));
    // The navigator's own key is kept, so the browser sees a push, a pop or a replace of its history.
    this.navigationContainer.dispatch(
      CommonActions.reset({
        ...state,
        routes,
        index: routes.length - 1,
        stale: false,
      } as NavigationState),
    );
    this.sync();
  }

  /** Brings the router's view of the stack in line with the navigator's. */
  private sync(): void {
    if (!this.isReady()) return;
    const state = this.navigationContainer.getRootState();
    if (!state) return;
    const keys = state.routes.map((r) => r.key);
    for (const route of state.routes) this.ensureEntry(route.key, route.params);
    const live = new Set(keys);
    for (const key of [...this.entries.keys()]) {
      if (live.has(key)) continue;
      this.entries.delete(key);
      this.backInterceptors.delete(key);
      const pending = this.pending.get(key);
      if (pending) {
        this.pending.delete(key);
        pending.resolve?.(pending.result);
      }
    }
    const changed =
      keys.length !== this.stackKeys.length || keys.some((k, i) => k !== this.stackKeys[i]);
    this.stackKeys = keys;
    if (changed) for (const listener of [...this.listeners]) listener();
  }
}

/** The page a target shows; null for the router's own page. */
function pageOf(target: Target): PageSource<object> | null {
  return target.kind === 'route' ? (target.route.page as PageSource<object>) : null;
}

/** The pages among these whose module has still to load. */
function unloaded(pages: readonly (PageSource<object> | null)[]): LazyPage<object>[] {
  return pages.filter(
    (page): page is LazyPage<object> => page !== null && isLazyPage(page) && page.loaded === null,
  );
}

/** What the browser's address bar may show for a location: only a path of this app. */
function addressOf(location: string): string {
  return parseLocation(location).isAppLocation ? location : '/';
}
