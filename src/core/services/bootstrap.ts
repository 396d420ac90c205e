import {
  createClient,
  type AuthChangeEvent,
  type Session,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';
import { registerRootComponent } from 'expo';
import { createElement, type ComponentType } from 'react';
import { Platform } from 'react-native';

import { setSharedSupabaseClient } from '../../data/repositories/profile_repository';
import { envFile } from '../../platform/env';
import type { EnvFile } from '../../platform/env/types';
import { appLifecycle } from '../../platform/lifecycle';
import type { AppLifecycle } from '../../platform/lifecycle/types';
import { appLinks } from '../../platform/links';
import type { AppLinks } from '../../platform/links/types';
import { openPreferenceStore } from '../../platform/preferences';
import type { PreferenceStore } from '../../platform/preferences/types';
import { pushMessaging } from '../../platform/push';
import type { PushMessaging } from '../../platform/push/types';
import { secureStore } from '../../platform/secure_store';
import type { SecureStore } from '../../platform/secure_store/types';
import { FlavorConfig } from '../flavors/flavor_config';
import { ContainerScope, createContainer, type Override } from '../state';
import {
  dropHeldReports,
  holdReports,
  loadReportingSdk,
  releaseReports,
  withReporting,
  type ReportingSdk,
} from '../utils/reporting_client';
import { scrubBreadcrumb, scrubEvent } from '../utils/report_scrubbing';
import { SentryProviderObserver } from '../utils/sentry_provider_observer';
import { serverClockFetch } from '../utils/server_clock';
import { markStartup, whenFirstRendered } from '../utils/startup_marks';
import { firebaseMessagingBackgroundHandler } from './background_messaging';
import { sharedPreferencesProvider } from './onboarding_service';
import { SecureLocalStorage } from './secure_local_storage';
import { StartupFailedPage } from './startup_failed_page';

type ReportingOptions = Parameters<ReportingSdk['init']>[0];

/** Everything start-up talks to; each has a default, and tests replace what they need. */
export interface BootstrapDeps {
  openPreferenceStore: () => Promise<PreferenceStore>;
  env: EnvFile;
  secureStore: SecureStore;
  lifecycle: AppLifecycle;
  links: AppLinks;
  push: PushMessaging;
  createSupabaseClient: (url: string, key: string, options: SupabaseClientOptions<'public'>) => SupabaseClient;
  /** Starts the error-reporting client. */
  startReporting: (options: ReportingOptions) => void | Promise<void>;
  /**
   * Completes when the error-reporting library may load without slowing the first screen: once the
   * app's first render is on screen (or after a while, should it never come).
   */
  afterFirstRender: () => Promise<void>;
  /** Hands every error that reaches no handler (thrown or rejected) to `report`. */
  installErrorGuard: (report: (error: unknown) => void) => void;
  /** Shows the root component. */
  runApp: (root: ComponentType) => void;
  /** One debug line per swallowed failure of a background step. */
  log: (line: string) => void;
}

export interface BootstrapOptions extends Partial<BootstrapDeps> {
  /** The application root, shown inside the provider container. */
  app: ComponentType;
  /** Providers the entry point sets for the life of the app (the route table, say). */
  overrides?: readonly Override[];
}

/** The scheme of links that open the app, and so of the sign-in links it completes. */
const appScheme = 'com.tolvex.app';

/** Error reporting comes up at the latest this long after its set-up starts, first render or not. */
const REPORTING_LATEST_MS = 10_000;

function firstRenderOrTimeout(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void whenFirstRendered().then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

function defaultDeps(): BootstrapDeps {
  return {
    openPreferenceStore,
    env: envFile,
    secureStore,
    lifecycle: appLifecycle,
    links: appLinks,
    push: pushMessaging,
    createSupabaseClient: (url, key, options) => createClient(url, key, options),
    startReporting: async (options) => (await loadReportingSdk()).init(options),
    afterFirstRender: () => firstRenderOrTimeout(REPORTING_LATEST_MS),
    installErrorGuard: (report) => installGlobalErrorGuard(report),
    runApp: (root) => registerRootComponent(root),
    log: (line) => console.debug(line),
  };
}

/**
 * The start-up sequence. Every error that reaches no handler, from start-up or later from the running
 * app, goes to error reporting; a failure of start-up itself ends it before the app is shown.
 *
 * The reporting library loads after the first render: until it is up, what is reported (uncaught
 * errors, breadcrumbs, the reporting user) waits and is sent once it is. An uncaught error brings it
 * up at once rather than after the first render, which may then never come.
 */
export async function bootstrap(options: BootstrapOptions): Promise<void> {
  const deps: BootstrapDeps = { ...defaultDeps(), ...withoutUndefined(options) };
  let uncaught: () => void = () => {};
  const urgent = new Promise<void>((resolve) => {
    uncaught = resolve;
  });
  const report = (error: unknown): void => {
    void withReporting((Sentry) => Sentry.captureException(error));
    uncaught();
  };
  holdReports();
  deps.installErrorGuard(report);
  const reporting: ReportingStart = {};
  try {
    await startUp(deps, options.app, report, options.overrides ?? [], urgent, reporting);
  } catch (error) {
    deps.log(`[bootstrap] start-up stopped: ${describe(error)}`);
    // A plain page with the reason rather than an empty screen.
    showStartupFailure(deps, error);
    if (reporting.started === undefined && reportingAddress(deps) !== '') {
      // The failure waits for reporting, which start-up had not started yet: it starts now.
      report(error);
      reporting.started = initSentry(deps, undefined, Promise.resolve()).catch(
        (startError: unknown) => {
          deps.log(`[sentry] start failed: ${describe(startError)}`);
          dropHeldReports();
        },
      );
    } else {
      // Reporting cannot start (no address known) or is starting already: what waits for it stays
      // only in the second case.
      if (reporting.started === undefined) dropHeldReports();
      report(error);
    }
  }
}

/** The reporting address of the environment file, or '' (none, or the file unreadable). */
function reportingAddress(deps: BootstrapDeps): string {
  try {
    const userDsn = (deps.env.get('SENTRY_DSN_USER') ?? '').trim();
    return userDsn !== '' ? userDsn : (deps.env.get('SENTRY_DSN') ?? '').trim();
  } catch {
    return '';
  }
}

/** Whether start-up has started error reporting (so that a failure does not start it twice). */
interface ReportingStart {
  started?: Promise<void>;
}

function showStartupFailure(deps: BootstrapDeps, error: unknown): void {
  const reason = describe(error);
  try {
    deps.runApp(function StartupFailed() {
      return createElement(StartupFailedPage, { reason });
    });
  } catch (showError) {
    deps.log(`[bootstrap] the start-up failure page could not be shown: ${describe(showError)}`);
  }
}

async function startUp(
  deps: BootstrapDeps,
  app: ComponentType,
  report: (error: unknown) => void,
  appOverrides: readonly Override[],
  urgent: Promise<void>,
  reporting: ReportingStart,
): Promise<void> {
  FlavorConfig.init();

  const preferences = await deps.openPreferenceStore();
  const overrides = [sharedPreferencesProvider.overrideWithValue(preferences), ...appOverrides];

  await loadEnv(deps);
  markStartup('environment read');

  let binder: SentryUserBinder | undefined;
  await waitForAll([
    initSupabase(deps, preferences).then((b) => {
      binder = b;
    }),
    initFirebase(deps),
  ]);
  markStartup('session restored');

  reporting.started = initSentry(deps, binder, urgent).catch((error: unknown) => {
    deps.log(`[sentry] start failed: ${describe(error)}`);
    dropHeldReports();
    report(error);
  });

  const container = createContainer({ overrides, observers: [new SentryProviderObserver()] });
  const root = createElement(app);
  deps.runApp(function TolvexRoot() {
    // eslint-disable-next-line react/no-children-prop -- this file has no JSX; the prop type requires children
    return createElement(ContainerScope, { container, children: root });
  });
}

/** A missing or unreadable file is swallowed here; the first read of a value then fails. */
async function loadEnv(deps: BootstrapDeps): Promise<void> {
  try {
    await deps.env.load();
  } catch (error) {
    deps.log(`[env] .env not loaded: ${describe(error)}`);
  }
}

/** Like waiting for all, but only once every task has settled; then fails with the first failure. */
async function waitForAll(tasks: Promise<unknown>[]): Promise<void> {
  let failure: { error: unknown } | undefined;
  await Promise.all(
    tasks.map((task) =>
      task.catch((error: unknown) => {
        failure ??= { error };
      }),
    ),
  );
  if (failure) throw failure.error;
}

/** The values of a template environment file, which point at no backend. */
function isTemplate(url: string, key: string): boolean {
  return url === '' || key === '' || url.includes('YOUR_PROJECT') || key.includes('YOUR_');
}

async function initSupabase(deps: BootstrapDeps, preferences: PreferenceStore): Promise<SentryUserBinder | undefined> {
  const url = (deps.env.get('SUPABASE_URL') ?? '').trim();
  const key = (deps.env.get('SUPABASE_ANON_KEY') ?? '').trim();
  if (isTemplate(url, key)) {
    deps.log('[supabase] no backend configured: the backend client stays unset.');
    return undefined;
  }

  const storage = SecureLocalStorage.fromUrl(url, { secureStore: deps.secureStore, preferences });
  // The session left in the preferences by an earlier version must be in place before it is restored.
  await storage.initialize();
  const client = deps.createSupabaseClient(url, key, {
    // Every answer's Date header tells the backend's clock (see server_clock).
    global: { fetch: serverClockFetch((input, init) => globalThis.fetch(input, init)) },
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      // Sign-in links reach the app through its link listener below, not through a page address.
      detectSessionInUrl: false,
      storage,
      storageKey: storage.storageKey,
    },
  });
  const { error } = await client.auth.initialize();
  if (error) deps.log(`[supabase] stored session not restored: ${describe(error)}`);

  // The callback must not wait on the client: it runs while the client holds its session lock.
  client.auth.onAuthStateChange((_event, session) => {
    reauthorizeRealtime(client, session, deps.log);
  });
  const {
    data: { session },
  } = await client.auth.getSession();
  if (session) await client.realtime.setAuth(session.access_token);

  followLifecycle(client, deps);
  completeSignInLinks(client, deps);
  setSharedSupabaseClient(client, session);

  return attachSentryUserBinder(client, session);
}

function reauthorizeRealtime(client: SupabaseClient, session: Session | null, log: (line: string) => void): void {
  client.realtime.setAuth(session?.access_token ?? null).catch((error: unknown) => {
    log(`[supabase] realtime re-authorisation failed: ${describe(error)}`);
  });
}

/**
 * Token refresh runs only while the app is in the foreground. The client starts it by itself outside
 * a browser, so the state at start-up applies at once (a start in the background stops it).
 */
function followLifecycle(client: SupabaseClient, deps: BootstrapDeps): void {
  const apply = (state: string): void => {
    const step = state === 'resumed' ? client.auth.startAutoRefresh() : client.auth.stopAutoRefresh();
    step.catch((error: unknown) => deps.log(`[supabase] auto refresh: ${describe(error)}`));
  };
  apply(deps.lifecycle.current());
  deps.lifecycle.changes().subscribe(apply);
}

/** Completes the sign-in flows (PKCE code exchange) carried by links that open the app. */
function completeSignInLinks(client: SupabaseClient, deps: BootstrapDeps): void {
  const exchanged = new Set<string>();
  const handle = (link: string | null): void => {
    const code = link ? signInCode(link) : null;
    if (!code || exchanged.has(code)) return;
    exchanged.add(code);
    client.auth.exchangeCodeForSession(code).then(
      ({ error }) => {
        if (error) deps.log(`[auth] sign-in link not completed: ${describe(error)}`);
      },
      (error: unknown) => deps.log(`[auth] sign-in link not completed: ${describe(error)}`),
    );
  };
  deps.links.getInitialLink().then(handle, (error: unknown) => {
    deps.log(`[auth] initial link unreadable: ${describe(error)}`);
  });
  deps.links.linkStream().subscribe({
    next: handle,
    error: (error: unknown) => deps.log(`[auth] link stream failed: ${describe(error)}`),
  });
}

/** The "code" query parameter of a link of the app's own scheme; null for any other link. */
export function signInCode(link: string): string | null {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(link)?.[1];
  if (scheme?.toLowerCase() !== appScheme) return null;
  const queryStart = link.indexOf('?');
  if (queryStart < 0) return null;
  const query = link.slice(queryStart + 1).split('#')[0];
  for (const pair of query.split('&')) {
    const equals = pair.indexOf('=');
    const name = decodeQueryPart(equals < 0 ? pair : pair.slice(0, equals));
    if (name !== 'code') continue;
    const value = equals < 0 ? '' : decodeQueryPart(pair.slice(equals + 1));
    return value ? value : null;
  }
  return null;
}

function decodeQueryPart(part: string): string | null {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

async function initFirebase(deps: BootstrapDeps): Promise<void> {
  try {
    await deps.push.initialize();
  } catch (error) {
    deps.log(`[push] not available: ${describe(error)}`);
    return;
  }
  try {
    deps.push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  } catch (error) {
    deps.log(`[push] background handler not registered: ${describe(error)}`);
  }
}

async function initSentry(
  deps: BootstrapDeps,
  binder: SentryUserBinder | undefined,
  urgent: Promise<void>,
): Promise<void> {
  const userDsn = (deps.env.get('SENTRY_DSN_USER') ?? '').trim();
  const dsn = userDsn !== '' ? userDsn : (deps.env.get('SENTRY_DSN') ?? '').trim();
  if (dsn === '') {
    // Reporting stays off: the library is never loaded, and what waited for it is dropped.
    dropHeldReports();
    return;
  }

  await Promise.race([deps.afterFirstRender(), urgent]);
  await deps.startReporting({
    dsn,
    environment: deps.env.get('APP_ENV') ?? 'development',
    tracesSampleRate: 0.2,
    // Addresses keep no query string: signed storage URLs carry their token, searches what was typed.
    beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb),
    beforeSend: (event) => scrubEvent(event),
  });
  const Sentry = await loadReportingSdk();
  const config = FlavorConfig.instance;
  Sentry.setTag('flavor', config.flavor);
  Sentry.setTag('bundle_id', config.bundleId);
  // What was reported meanwhile goes out now, in order, with the tags.
  releaseReports(Sentry);

  // A restored session would otherwise report without a user until the next authentication event.
  const user = binder?.currentUser();
  if (user) Sentry.setUser(user);
}

interface SentryUserBinder {
  currentUser(): { id: string } | null;
}

/** Keeps the reporting user in step with the signed-in user and leaves an "auth" breadcrumb per event. */
function attachSentryUserBinder(client: SupabaseClient, restored: Session | null): SentryUserBinder {
  let user: { id: string } | null = restored?.user ? { id: restored.user.id } : null;
  const first = user;
  if (first) void withReporting((Sentry) => Sentry.setUser(first));

  client.auth.onAuthStateChange((event, session) => {
    const current = session?.user ? { id: session.user.id } : null;
    user = current;
    const breadcrumb = {
      message: authEventName(event),
      category: 'auth',
      data: current ? { user_id: current.id } : {},
      level: 'info' as const,
      timestamp: Date.now() / 1000,
    };
    void withReporting((Sentry) => {
      Sentry.setUser(current);
      Sentry.addBreadcrumb(breadcrumb);
    });
  });
  return { currentUser: () => user };
}

/** "SIGNED_OUT" -> "signedOut": the event names as the app's breadcrumbs carry them. */
export function authEventName(event: AuthChangeEvent | string): string {
  return event.toLowerCase().replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
}

interface ErrorUtilsLike {
  getGlobalHandler?: () => ((error: unknown, isFatal?: boolean) => void) | undefined;
  setGlobalHandler: (handler: (error: unknown, isFatal?: boolean) => void) => void;
}

interface RejectionTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
}

export interface ErrorGuardHost {
  errorUtils?: ErrorUtilsLike;
  /** The page, in the browser build. */
  window?: Pick<Window, 'addEventListener'>;
  /** The JavaScript engine's promise rejection hook, on a phone. */
  engine?: RejectionTracker;
}

function defaultGuardHost(): ErrorGuardHost {
  const g = globalThis as { ErrorUtils?: ErrorUtilsLike; HermesInternal?: RejectionTracker };
  return {
    errorUtils: g.ErrorUtils,
    window: Platform.OS === 'web' && typeof window !== 'undefined' ? window : undefined,
    engine: g.HermesInternal,
  };
}

/**
 * Makes the global error handler hand every uncaught error to `report` (then to the handler it
 * replaces), and does the same for promise rejections nobody handles: the page's event in the
 * browser, the engine's rejection tracking on a phone.
 */
export function installGlobalErrorGuard(report: (error: unknown) => void, host: ErrorGuardHost = defaultGuardHost()): void {
  const { errorUtils } = host;
  if (errorUtils) {
    const previous = errorUtils.getGlobalHandler?.();
    errorUtils.setGlobalHandler((error, isFatal) => {
      report(error);
      previous?.(error, isFatal);
    });
  }
  if (host.window) {
    host.window.addEventListener('error', (event) => report(event.error ?? event.message));
    host.window.addEventListener('unhandledrejection', (event) => report(event.reason));
  } else {
    host.engine?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, rejection) => {
        report(rejection);
        if (__DEV__) console.warn('Possible unhandled promise rejection:', rejection);
      },
      onHandled: () => {},
    });
  }
}

/** Error name and message only: no values of the environment file ever reach a log line. */
function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (error !== null && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}

function withoutUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
