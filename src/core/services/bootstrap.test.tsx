/*
 * Drives the whole start-up sequence with fake platform services and checks what the app shows,
 * logs, reports and stores. Most tests go through the start helper, which builds the fakes, runs
 * bootstrap with them and returns a record of what happened; the order list in that record lets a
 * test compare realtime authorisation with the showing of the root. One reporting recorder and the
 * shared backend client outlive a single test, so the hook after each test resets them. The later
 * groups call the link parser, the event-name conversion and the global error guard directly,
 * without a start.
 */
import * as Sentry from '@sentry/react-native';
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import WebSocket from 'ws';

import {
  closeTestClient,
  createMemoryStorage,
  createTestClient,
  nodeFetch,
  startFakeBackend,
  type FakeBackend,
} from '../../../test/support/fake_backend';
import { createFakeAppLifecycle, type FakeAppLifecycle } from '../../../test/support/fakes/fake_app_lifecycle';
import { createFakeEnvFile } from '../../../test/support/fakes/fake_env_file';
import { createFakeAppLinks, type FakeAppLinks } from '../../../test/support/fakes/fake_links';
import { createFakePreferenceStore, type FakePreferenceStore } from '../../../test/support/fakes/fake_preference_store';
import { createFakePushMessaging, type FakePushMessaging } from '../../../test/support/fakes/fake_push';
import { createReportingRecorder, testDsn } from '../../../test/support/fakes/fake_reporting';
import { createFakeSecureStore, type FakeSecureStore } from '../../../test/support/fakes/fake_secure_store';
import { getSharedSupabaseClient, setSharedSupabaseClient } from '../../data/repositories/profile_repository';
import { deferred } from '../../../test/support/async';
import { createContainer, provider, useWatch } from '../state';
import { reportError } from '../utils/error_reporter';
import { SentryProviderObserver } from '../utils/sentry_provider_observer';
import { markStartup } from '../utils/startup_marks';
import { firebaseMessagingBackgroundHandler } from './background_messaging';
import { authEventName, bootstrap, installGlobalErrorGuard, signInCode, type BootstrapOptions } from './bootstrap';
import { sharedPreferencesProvider } from './onboarding_service';
import { SecureLocalStorage } from './secure_local_storage';

const url = 'https://abcd.supabase.co';
/**
 * The key under which the session for the URL above is stored: the first label of the host,
 * "abcd", sits between "sb-" and "-auth-token". Changing the URL without this key would make the
 * restore tests seed a session that start-up does not look up.
 */
const sessionKey = 'sb-abcd-auth-token';
const anonKey = 'anon-key-for-tests';

/**
 * Shared by all tests here, so anything read from it is valid only until the reset after the
 * current test.
 */
const reporting = createReportingRecorder();

/**
 * What one start leaves behind for the assertions, together with the fakes it ran on, so that a
 * test can go on driving them once start-up is over.
 */
interface Run {
  shown: ComponentType[];
  logs: string[];
  /**
   * One list for two kinds of event, "setAuth:<token>" and "runApp", because their relative
   * position is what the session tests compare.
   */
  order: string[];
  clients: SupabaseClient[];
  prefs: FakePreferenceStore;
  secure: FakeSecureStore;
  push: FakePushMessaging;
  links: FakeAppLinks;
  lifecycle: FakeAppLifecycle;
  requests: string[];
}

/**
 * Filled by the start helper and emptied after each test; it is how the cleanup finds the clients
 * to close.
 */
let runs: Run[] = [];

// Refresh timers and realtime channels would otherwise outlive the test that opened them. The
// shared client is module state, so it is unset too: the tests that expect it to be missing would
// else find the one of an earlier test.
afterEach(async () => {
  for (const run of runs) {
    for (const client of run.clients) {
      await client.auth.stopAutoRefresh();
      await client.removeAllChannels();
    }
  }
  runs = [];
  setSharedSupabaseClient(undefined);
  await reporting.reset();
});

/** A backend that answers only what start-up and sign-out ask of it. */
function stubFetch(requests: string[]): typeof fetch {
  // Sign-out gets the empty 204 answer it needs to succeed. Any other request gets a 500, so a
  // test that came to depend on an unplanned call would see an error rather than a made-up
  // success.
  return async (input, init) => {
    // A fetch input may be a string, a URL or a Request, and the address sits in a different place
    // in each.
    const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Keeps the method and path without the query, for example "POST /auth/v1/logout".
    requests.push(`${init?.method ?? 'GET'} ${new URL(address).pathname}`);
    if (address.includes('/auth/v1/logout')) return new Response(null, { status: 204 });
    return new Response(JSON.stringify({ message: 'not stubbed' }), {
      status: 500,
      headers: { 'content-type': 'application/json' },
    });
  };
}

/**
 * A session as the auth client stores it. It expires an hour from now, so it is restored as it
 * stands; an expired one would need a refresh, which the stub answers with a 500.
 */
function storedSession(userId = 'user-1', token = 'access-1') {
  return JSON.stringify({
    access_token: token,
    refresh_token: 'refresh-1',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    user: {
      id: userId,
      aud: 'authenticated',
      role: 'authenticated',
      email: 'awa@example.com',
      app_metadata: {},
      user_metadata: {},
      created_at: '2026-01-01T00:00:00Z',
    },
  });
}

function App() {
  return <Text>TOLVEX</Text>;
}

/**
 * Runs bootstrap on fakes and resolves once the steps it leaves running have had a turn of the
 * event loop. A null env stands for a missing file. The lifecycle defaults to "paused", so token
 * refresh is stopped unless a test asks for the foreground.
 */
async function start(
  env: Record<string, string> | null,
  options: {
    secure?: Record<string, string>;
    prefs?: Record<string, string>;
    lifecycle?: FakeAppLifecycle;
    links?: FakeAppLinks;
    push?: FakePushMessaging;
    /** Added to the client options start-up gives (a real fetch and socket for the fake backend). */
    clientExtras?: Partial<SupabaseClientOptions<'public'>>;
    /**
     * Spread last over the options given to bootstrap, so an entry here wins over the fakes below,
     * the app component included. A test that replaces createSupabaseClient this way gets no
     * entries in clients and no "setAuth" entries in order.
     */
    deps?: Partial<BootstrapOptions>;
  } = {},
): Promise<Run> {
  const run: Run = {
    shown: [],
    logs: [],
    order: [],
    clients: [],
    prefs: createFakePreferenceStore(options.prefs ?? {}),
    secure: createFakeSecureStore(options.secure ?? {}),
    push: options.push ?? createFakePushMessaging(),
    links: options.links ?? createFakeAppLinks(),
    lifecycle: options.lifecycle ?? createFakeAppLifecycle('paused'),
    requests: [],
  };
  // Registered before bootstrap runs, so clients created by a start that then fails are still
  // closed after the test.
  runs.push(run);
  await bootstrap({
    app: App,
    openPreferenceStore: async () => run.prefs,
    env: createFakeEnvFile(env, { loaded: false }),
    secureStore: run.secure,
    lifecycle: run.lifecycle,
    links: run.links,
    push: run.push,
    // Builds a real client from the options start-up chose, changing only its network. The extras
    // come last and replace whole entries: giving global swaps out the stubbed fetch altogether.
    createSupabaseClient: (u, k, clientOptions) => {
      const client = createClient(u, k, {
        ...clientOptions,
        global: { fetch: stubFetch(run.requests) },
        ...options.clientExtras,
      });
      // The original method is bound before the spy takes its place; calling
      // client.realtime.setAuth from inside the spy would call the spy again without end.
      const setAuth = client.realtime.setAuth.bind(client.realtime);
      jest.spyOn(client.realtime, 'setAuth').mockImplementation((token) => {
        // A missing token and null are both written as "setAuth:null", the mark of a return to
        // anonymous access.
        run.order.push(`setAuth:${token ?? null}`);
        return setAuth(token);
      });
      run.clients.push(client);
      return client;
    },
    startReporting: reporting.startReporting,
    // The first render is not waited for here; its own tests below do.
    afterFirstRender: async () => {},
    // The real guard would replace global error handlers of the test process; tests that need a
    // guard pass their own.
    installErrorGuard: () => {},
    runApp: (root) => {
      run.order.push('runApp');
      run.shown.push(root);
    },
    log: (line) => run.logs.push(line),
    ...options.deps,
  });
  // Reporting starts without being waited for.
  await new Promise((resolve) => setImmediate(resolve));
  return run;
}

const backend = { SUPABASE_URL: url, SUPABASE_ANON_KEY: anonKey };

describe('the backend configuration', () => {
  // Each row trips one condition of the template check. Blank values count as empty because they
  // are trimmed first, and absent keys are read as empty strings, so a build without a backend
  // starts instead of failing.
  test.each([
    ['a template URL', { SUPABASE_URL: 'https://YOUR_PROJECT.supabase.co', SUPABASE_ANON_KEY: anonKey }],
    ['"YOUR_PROJECT" further in the URL', { SUPABASE_URL: 'https://x.example/YOUR_PROJECT', SUPABASE_ANON_KEY: anonKey }],
    ['a template key', { SUPABASE_URL: url, SUPABASE_ANON_KEY: 'YOUR_ANON_KEY' }],
    ['"YOUR_" inside the key', { SUPABASE_URL: url, SUPABASE_ANON_KEY: 'abcYOUR_def' }],
    ['an empty URL', { SUPABASE_URL: '', SUPABASE_ANON_KEY: anonKey }],
    ['a key of blanks', { SUPABASE_URL: url, SUPABASE_ANON_KEY: '   ' }],
    ['no backend keys at all', { APP_ENV: 'production' }],
  ])('%s leaves the backend client unset and the app still starts', async (_label, env) => {
    const run = await start(env);
    expect(run.clients).toHaveLength(0);
    // The getter throws rather than returning undefined, which is how unset shows here.
    expect(() => getSharedSupabaseClient()).toThrow('The backend client is not set up');
    expect(run.shown).toHaveLength(1);
  });

  test('the URL and key are trimmed before use', async () => {
    const run = await start({ SUPABASE_URL: `  ${url}  `, SUPABASE_ANON_KEY: ` ${anonKey}\t` });
    expect(run.clients).toHaveLength(1);
    expect(getSharedSupabaseClient()).toBe(run.clients[0]);
    // The cast reaches a field the client's public type does not expose; it is the direct way to
    // see that the blanks and the tab around the key are gone.
    expect((run.clients[0] as unknown as { supabaseKey: string }).supabaseKey).toBe(anonKey);
  });

  test('an unusable backend URL stops start-up: a plain page gives the reason, and the failure is reported', async () => {
    // The URL is neither empty nor a template, so it passes the check and fails later, when it is
    // used. The environment file is readable here, so the reporting address can still be found
    // after the failure.
    const run = await start({ SUPABASE_URL: 'not a url', SUPABASE_ANON_KEY: anonKey, SENTRY_DSN: testDsn });
    expect(run.shown).toHaveLength(1);
    const Shown = run.shown[0];
    render(<Shown />);
    expect(screen.getByTestId('startup-failed')).toBeTruthy();
    expect(screen.getByText("Le démarrage de l'application a échoué.")).toBeTruthy();
    // Accepts more than one wording, as the text comes from whichever step rejects the URL.
    expect(screen.getByText(/Invalid supabaseUrl|URL/i)).toBeTruthy();
    // Reporting starts after the failure, and the failure goes out once it is up.
    await new Promise((resolve) => setImmediate(resolve));
    expect(reporting.startedWith?.dsn).toBe(testDsn);
    await reporting.flush();
    expect(reporting.events).toHaveLength(1);
  });
});

describe('a missing environment file', () => {
  // The load failure itself is swallowed; the first read of a value then throws and ends start-up.
  // Backend and push set-up run side by side and both are allowed to settle before the failure is
  // passed on, which is why the background handler is registered all the same.
  test('never runs the root nor starts reporting, once push set-up has finished: the failure page shows', async () => {
    reporting.start(); // stands for a client left running: the failure is handed to it
    const run = await start(null);

    expect(run.shown).toHaveLength(1);
    const Shown = run.shown[0];
    render(<Shown />);
    expect(screen.getByTestId('startup-failed')).toBeTruthy();
    expect(run.push.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
    expect(run.logs).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^\[env\] .env not loaded: MissingEnvAssetError/),
        expect.stringMatching(/^\[bootstrap\] start-up stopped: NotInitializedError/),
      ]),
    );
    await reporting.flush();
    // Exactly one event: the reporting address cannot be read either, so held reports are dropped
    // first and only then is the failure handed to the client already running.
    expect(reporting.events.map((e) => e.exception?.values?.[0].type)).toEqual(['NotInitializedError']);
  });

  test.each([
    ['an empty file', ''],
    ['a file of blanks', '  \n\n'],
  ])('%s counts as missing', async (_label, text) => {
    // The env in deps overrides the one built from the null argument, because the file must exist
    // with this text instead of being absent.
    const run = await start(null, {
      deps: { env: createFakeEnvFile(text, { loaded: false }) },
    });
    expect(run.shown).toHaveLength(1);
    const Shown = run.shown[0];
    render(<Shown />);
    expect(screen.getByTestId('startup-failed')).toBeTruthy();
  });
});

describe('reporting set-up', () => {
  // Both addresses are trimmed before they are compared with the empty string, so a player address
  // of three blanks falls through to the general one.
  test.each([
    ['the player app address first', { SENTRY_DSN_USER: ' https://u@r.invalid/1 ', SENTRY_DSN: 'https://g@r.invalid/2' }, 'https://u@r.invalid/1'],
    ['the general address when the player one is blank', { SENTRY_DSN_USER: '   ', SENTRY_DSN: ' https://g@r.invalid/2 ' }, 'https://g@r.invalid/2'],
    ['the general address when the player one is absent', { SENTRY_DSN: 'https://g@r.invalid/2' }, 'https://g@r.invalid/2'],
  ])('uses %s', async (_label, env, dsn) => {
    await start(env);
    expect(reporting.startedWith?.dsn).toBe(dsn);
  });

  test.each([
    ['no address', { APP_ENV: 'test' }],
    ['blank addresses', { SENTRY_DSN_USER: ' ', SENTRY_DSN: '' }],
  ])('%s leaves reporting off and the app runs', async (_label, env) => {
    const run = await start(env);
    expect(reporting.startedWith).toBeUndefined();
    expect(run.shown).toHaveLength(1);
  });

  // The default applies only to an absent name: an empty one stays empty. In the last row the
  // quotes go, but the blanks inside them stay, since start-up does not trim this value as it does
  // the addresses.
  test.each([
    ['present but empty', { APP_ENV: '' }, ''],
    ['absent', {}, 'development'],
    ['as written', { APP_ENV: '" Staging "' }, ' Staging '],
  ])('the environment name, %s', async (_label, env, expected) => {
    await start({ SENTRY_DSN: testDsn, ...env });
    expect(reporting.startedWith).toMatchObject({ environment: expected, tracesSampleRate: 0.2 });
    expect(Sentry.getClient()?.getOptions().environment).toBe(expected);
  });

  // The throw becomes a rejection of the reporting step, which start-up does not wait for and
  // whose failure it only logs, so the root is shown regardless.
  test('a reporting client that fails to start leaves the app running', async () => {
    const run = await start(
      { SENTRY_DSN: testDsn },
      {
        deps: {
          startReporting: () => {
            throw new Error('native client refused');
          },
        },
      },
    );
    expect(run.shown).toHaveLength(1);
    expect(run.logs).toContain('[sentry] start failed: Error: native client refused');
  });

  test('every report carries the flavour and bundle tags', async () => {
    await start({ SENTRY_DSN: testDsn });
    Sentry.captureMessage('probe');
    await reporting.flush();
    expect(reporting.events[0].tags).toMatchObject({ flavor: 'user', bundle_id: 'com.tolvex_orbit.app' });
  });
});

describe('error reporting loads after the first render', () => {
  // Holds the first render back by hand to get a window in which reports must wait. Two different
  // paths fill that window, a direct report and the provider observer, to show that they share one
  // queue and keep their order.
  test('nothing starts before it; what was reported meanwhile is then sent once, in order, with the tags', async () => {
    const firstRender = deferred();
    await start({ SENTRY_DSN: testDsn }, { deps: { afterFirstRender: () => firstRender.promise } });
    expect(reporting.startedWith).toBeUndefined();

    // The promise is kept, not awaited: the report cannot go out until the render below is
    // released, so waiting here could block the test.
    const sent = reportError(new Error('link unreadable'), undefined, 'DeepLinkService.getInitialLink');
    const container = createContainer({ observers: [new SentryProviderObserver()] });
    expect(() =>
      container.read(
        provider<number>(() => {
          throw new Error('no profile');
        }),
      ),
    ).toThrow('no profile');
    container.dispose();

    firstRender.resolve();
    await sent;
    await reporting.flush();
    expect(reporting.startedWith?.dsn).toBe(testDsn);
    expect(reporting.events.map((e) => e.exception?.values?.[0].value)).toEqual(['link unreadable', 'no profile']);
    expect(reporting.events[0].tags).toMatchObject({
      'tolvex.context': 'DeepLinkService.getInitialLink',
      flavor: 'user',
      bundle_id: 'com.tolvex_orbit.app',
    });
    // The provider above was created without a name, hence the placeholder in the tag.
    expect(reporting.events[1].tags).toMatchObject({ 'container.provider': '<anon>', flavor: 'user' });
  });

  // Reporting waits for the first render or for an uncaught error, whichever comes first. With a
  // render that stays pending, only the second can bring it up.
  test('an error that reaches no handler during start-up brings reporting up at once and is sent', async () => {
    let guard: (error: unknown) => void = () => {};
    await start(
      { SENTRY_DSN: testDsn },
      {
        deps: {
          // The first render never comes: the app crashed before it.
          afterFirstRender: () => new Promise(() => {}),
          // Reports once during the call itself, when start-up proper has not begun, and keeps the
          // function for a second report after it. The first must be held until the client is up.
          installErrorGuard: (report) => {
            guard = report;
            report(new Error('thrown while starting'));
          },
        },
      },
    );
    guard(new Error('render crashed'));
    await new Promise((resolve) => setImmediate(resolve));
    await reporting.flush();
    expect(reporting.events.map((e) => e.exception?.values?.[0].value)).toEqual([
      'thrown while starting',
      'render crashed',
    ]);
    expect(reporting.events[0].tags).toMatchObject({ flavor: 'user' });
  });

  // With no address the held reports are discarded, not kept. Starting a client by hand afterwards
  // proves it: anything still queued would show up in its events.
  test('without a reporting address, what was reported while starting is dropped, even once a client runs', async () => {
    await start({ APP_ENV: 'test' }, { deps: { installErrorGuard: (report) => report(new Error('thrown while starting')) } });
    expect(reporting.startedWith).toBeUndefined();
    reporting.start();
    await reporting.flush();
    expect(reporting.events.map((e) => e.exception?.values?.[0].value)).not.toContain('thrown while starting');
  });

  // The failure joins the queue behind the earlier error, and reporting then starts without
  // waiting for a render of the app, which will not come.
  test('after a failed start-up, reporting starts and sends what was reported while starting, then the failure', async () => {
    await start(
      { SUPABASE_URL: 'not a url', SUPABASE_ANON_KEY: anonKey, SENTRY_DSN: testDsn },
      { deps: { installErrorGuard: (report) => report(new Error('thrown while starting')) } },
    );
    await new Promise((resolve) => setImmediate(resolve));
    expect(reporting.startedWith?.dsn).toBe(testDsn);
    await reporting.flush();
    expect(reporting.events.map((e) => e.exception?.values?.[0].value)[0]).toBe('thrown while starting');
    expect(reporting.events).toHaveLength(2);
  });

  // Covers both routes an address can take: the data of a breadcrumb, and free text inside an
  // error message.
  test('breadcrumbs and events keep no query string of the addresses they record', async () => {
    await start({ SENTRY_DSN: testDsn });
    Sentry.addBreadcrumb({
      category: 'fetch',
      data: { url: 'https://x.supabase.co/storage/v1/object/sign/a.jpg?token=secret', method: 'GET' },
    });
    await reportError(
      new Error('failed at https://x.supabase.co/rest/v1/public_profiles?username=ilike.%25awa%25'),
      null,
      'friend search',
    );
    await reporting.flush();
    const sent = JSON.stringify(reporting.events);
    expect(sent).toContain('/storage/v1/object/sign/a.jpg');
    // The path must survive, since it says which request failed; the signed token and the typed
    // search text must not.
    expect(sent).not.toMatch(/token=secret|awa/);
  });

  test('by default it waits for the app to mark its first render', async () => {
    await start({ SENTRY_DSN: testDsn }, { deps: { afterFirstRender: undefined } });
    expect(reporting.startedWith).toBeUndefined();
    markStartup('first render');
    await new Promise((resolve) => setImmediate(resolve));
    expect(reporting.startedWith?.dsn).toBe(testDsn);
  });
});

describe('a restored session', () => {
  // Follows one session from storage to sign-out. Start-up waits for the realtime authorisation
  // before it shows the root, so channels opened by the first screen join as the user.
  test('re-authorises realtime before the first screen, reports its user, and a sign-out clears both', async () => {
    const run = await start(
      { ...backend, SENTRY_DSN: testDsn },
      { secure: { [sessionKey]: storedSession('user-1', 'access-1') } },
    );
    const client = run.clients[0];

    // Position 0 or later means the call took place; without this check a missing entry, at -1,
    // would pass the comparison that follows.
    expect(run.order.indexOf('setAuth:access-1')).toBeGreaterThanOrEqual(0);
    expect(run.order.indexOf('setAuth:access-1')).toBeLessThan(run.order.indexOf('runApp'));

    // Set at once after reporting started, before any further authentication event.
    Sentry.captureMessage('with user');
    await reporting.flush();
    expect(reporting.events[0].user).toEqual({ id: 'user-1' });

    await client.auth.signOut();
    // Realtime and reporting are told without being waited for, so they get a turn to finish
    // before the checks.
    await new Promise((resolve) => setImmediate(resolve));

    expect(run.order[run.order.length - 1]).toBe('setAuth:null');
    expect(run.secure.values.has(sessionKey)).toBe(false);
    const signedOut = reporting.breadcrumbs.filter((b) => b.category === 'auth' && b.message === 'signedOut');
    // The data is empty because a sign-out carries no session; a user_id here would mean that the
    // previous user was still attached.
    expect(signedOut).toEqual([expect.objectContaining({ data: {}, level: 'info', timestamp: expect.any(Number) })]);

    Sentry.captureMessage('after sign-out');
    await reporting.flush();
    expect(reporting.events[1].user?.id).toBeUndefined();
  });

  // The move has to finish before the client reads its storage, otherwise the client would find
  // nothing and start signed out. It is a move, not a copy: the entry in the preferences must be
  // gone.
  test('a session left in the preferences by an earlier version is moved, then restored', async () => {
    const run = await start(backend, { prefs: { [sessionKey]: storedSession('user-2', 'access-2') } });
    expect(run.order).toContain('setAuth:access-2');
    expect(run.secure.values.has(sessionKey)).toBe(true);
    expect(run.prefs.containsKey(sessionKey)).toBe(false);
    const { data } = await run.clients[0].auth.getSession();
    expect(data.session?.user.id).toBe('user-2');
  });

  test('without a stored session nobody is signed in and realtime keeps the anonymous key', async () => {
    const run = await start({ ...backend, SENTRY_DSN: testDsn });
    // "setAuth:null" is allowed, as the listener makes that call whenever an auth event comes
    // without a session. Any other entry would be a token from nowhere.
    expect(run.order.filter((o) => o.startsWith('setAuth:') && o !== 'setAuth:null')).toEqual([]);
    Sentry.captureMessage('anonymous');
    await reporting.flush();
    expect(reporting.events[0].user?.id).toBeUndefined();
  });
});

describe('a restored session against the backend', () => {
  // Hides the constant of the same name above: in this group it is a running server, not a pair of
  // environment values.
  let backend: FakeBackend;
  beforeAll(async () => {
    backend = await startFakeBackend();
  });
  afterAll(() => backend.stop());

  test('realtime joins as the restored user before the first screen; sign-out re-authorises anonymously', async () => {
    const user = backend.createUser({ email: 'awa@example.com', password: 'secret1' });
    // The address of the server is known only once it runs, so the storage key is computed from it
    // instead of written out.
    const key = SecureLocalStorage.keyForUrl(backend.url);
    // A first client signs in only to obtain a session whose tokens this server accepts. Its
    // memory storage keeps it apart from the store the start under test reads.
    const earlier = createTestClient(backend, { storage: createMemoryStorage() });
    const signIn = await earlier.auth.signInWithPassword({ email: 'awa@example.com', password: 'secret1' });
    expect(signIn.error).toBeNull();
    const { data: earlierSession } = await earlier.auth.getSession();
    const stored = JSON.stringify(earlierSession.session);

    const run = await start(
      { SUPABASE_URL: backend.url, SUPABASE_ANON_KEY: backend.anonKey, SENTRY_DSN: testDsn },
      {
        secure: { [key]: stored },
        clientExtras: { global: { fetch: nodeFetch() }, realtime: { transport: WebSocket as never } },
      },
    );
    const client = run.clients[0];
    // The client holds an open socket to this server, so its closing is tied to the server's stop.
    backend.onStop(() => closeTestClient(client));
    const token = earlierSession.session!.access_token;
    expect(run.order.indexOf(`setAuth:${token}`)).toBeGreaterThanOrEqual(0);
    expect(run.order.indexOf(`setAuth:${token}`)).toBeLessThan(run.order.indexOf('runApp'));

    // The realtime connection now speaks for the restored user.
    await new Promise<void>((resolve, reject) => {
      // Waits until the server has confirmed the join, since the member list read next has no
      // entry before that. An error rejects, so a refused join ends the test instead of leaving it
      // to time out.
      client.channel('room:probe').subscribe((status, error) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (error) reject(error);
      });
    });
    // Matches the end of the topic because the client puts a prefix before the channel name it was
    // given.
    const member = backend.realtimeMembers().find((m) => m.topic.endsWith('room:probe'));
    expect(member?.userId).toBe(user.id);

    Sentry.captureMessage('restored');
    await reporting.flush();
    expect(reporting.events[0].user).toEqual({ id: user.id });

    await client.auth.signOut();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(run.order[run.order.length - 1]).toBe('setAuth:null');
    // Looks for the entry among all auth breadcrumbs, as the restored session may have left some
    // of its own.
    expect(reporting.breadcrumbs.filter((b) => b.category === 'auth').map((b) => [b.message, b.data])).toContainEqual([
      'signedOut',
      {},
    ]);
    expect(run.secure.values.has(key)).toBe(false);
  });
});

describe('token refresh follows the app lifecycle', () => {
  // Replaces both refresh methods with recorders, so no timer runs. They stay async because
  // start-up attaches a catch to whatever they return.
  function spyingClient(calls: string[]): Partial<BootstrapOptions> {
    return {
      createSupabaseClient: (u, k, o) => {
        const client = createClient(u, k, { ...o, global: { fetch: stubFetch([]) } });
        jest.spyOn(client.auth, 'startAutoRefresh').mockImplementation(async () => void calls.push('start'));
        jest.spyOn(client.auth, 'stopAutoRefresh').mockImplementation(async () => void calls.push('stop'));
        return client;
      },
    };
  }

  test('runs in the foreground only', async () => {
    const lifecycle = createFakeAppLifecycle('resumed');
    const calls: string[] = [];
    await start(backend, { lifecycle, deps: spyingClient(calls) });
    // Only the last call counts: the client may start refreshing by itself before start-up applies
    // the current state.
    expect(calls[calls.length - 1]).toBe('start');
    calls.length = 0;
    lifecycle.set('paused');
    lifecycle.set('resumed');
    lifecycle.set('inactive');
    // "inactive" stops the refresh just as "paused" does; "resumed" is the one state that starts
    // it.
    expect(calls).toEqual(['stop', 'start', 'stop']);
  });

  test('a start in the background (a push woke the app) leaves it stopped', async () => {
    const calls: string[] = [];
    await start(backend, { lifecycle: createFakeAppLifecycle('paused'), deps: spyingClient(calls) });
    expect(calls[calls.length - 1]).toBe('stop');
  });
});

describe('sign-in links', () => {
  // The same link can arrive twice, as the link that opened the app and again on the stream, while
  // a code is good for one exchange. The set of codes already seen absorbs the repeat.
  test('the code of a link of the app scheme completes the sign-in, once per code', async () => {
    const links = createFakeAppLinks('com.tolvex.app://login-callback?code=first-code');
    const exchanged: string[] = [];
    await start(backend, {
      links,
      deps: {
        createSupabaseClient: (u, k, o) => {
          const client = createClient(u, k, { ...o, global: { fetch: stubFetch([]) } });
          jest.spyOn(client.auth, 'exchangeCodeForSession').mockImplementation(async (code) => {
            exchanged.push(code);
            return { data: { session: null, user: null }, error: null } as never;
          });
          return client;
        },
      },
    });
    links.receive('https://elsewhere.example/?code=foreign');
    links.receive('com.tolvex.app://login-callback?code=first-code');
    links.receive('com.tolvex.app://login-callback?error=access_denied');
    // Shows three rules at once: the scheme is compared without regard to case, "%2B" is decoded
    // to "+", and the fragment is cut off before the query is read.
    links.receive('COM.TOLVEX.APP://cb?state=x&code=second%2Bcode#frag');
    expect(exchanged).toEqual(['first-code', 'second+code']);
  });

  // The code counts only in the query of a link with the app's scheme. One slash after the colon
  // is enough, as only the scheme is matched. An empty value and a broken percent sequence both
  // give null, so neither is sent to the backend.
  test.each([
    ['com.tolvex.app://cb?code=abc', 'abc'],
    ['com.tolvex.app:/cb?a=1&code=a%20b', 'a b'],
    ['com.tolvex.app://cb?code=', null],
    ['com.tolvex.app://cb?code=%E0%A4%A', null],
    ['com.tolvex.app://cb#code=abc', null],
    ['com.tolvex.app://cb', null],
    ['https://tolvex.app/cb?code=abc', null],
    ['not a link', null],
  ])('signInCode(%s) is %p', (link, code) => {
    expect(signInCode(link)).toBe(code);
  });
});

describe('push set-up', () => {
  test('registers the background handler', async () => {
    const run = await start(backend);
    expect(run.push.initialized).toBe(true);
    expect(run.push.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
  });

  // The two rows fail at different steps, initialising and registering the handler. Each is caught
  // and logged by itself, so the backend client is still created.
  test.each([
    ['push is not available', (p: FakePushMessaging) => p.failInitializeWith(new Error('no push in the browser'))],
    ['the handler cannot be registered', (p: FakePushMessaging) => p.failRegistrationWith(new Error('no messaging'))],
  ])('start-up goes on when %s', async (_label, breakIt) => {
    const push = createFakePushMessaging();
    breakIt(push);
    const run = await start(backend, { push });
    expect(run.shown).toHaveLength(1);
    expect(run.clients).toHaveLength(1);
    expect(run.logs.some((l) => l.startsWith('[push] '))).toBe(true);
  });
});

describe('the application root', () => {
  test('runs inside the provider container holding the opened preference store', async () => {
    // Reads the store through its provider, which works only inside the container scope that
    // start-up puts around the root.
    function PrefsProbe() {
      const prefs = useWatch(sharedPreferencesProvider);
      return <Text>{`locale ${prefs.getString('app_locale')}`}</Text>;
    }
    const run = await start({ APP_ENV: 'test' }, { prefs: { app_locale: 'ar' }, deps: { app: PrefsProbe } });
    const Root = run.shown[0];
    render(<Root />);
    expect(screen.getByText('locale ar')).toBeTruthy();
  });
});

describe('no value of the environment file reaches a log line', () => {
  test('across a start with a backend, reporting and a sign-in link', async () => {
    const env = { ...backend, SENTRY_DSN_USER: 'https://secretpublickey@r.invalid/9', APP_ENV: 'prod-secret-env' };
    // This code cannot be exchanged against the stub, so the run goes through a failing sign-in as
    // well, the case in which start-up writes a log line.
    const links = createFakeAppLinks('com.tolvex.app://cb?code=one-time-code');
    const run = await start(env, { links });
    await new Promise((resolve) => setImmediate(resolve));
    const text = run.logs.join('\n');
    // "abcd" is the project part of the backend host and "secretpublickey" the user part of the
    // reporting address, so fragments of a value are caught as well as whole ones.
    for (const value of [anonKey, 'secretpublickey', 'prod-secret-env', 'one-time-code', 'abcd']) {
      expect(text).not.toContain(value);
    }
  });
});

describe('authEventName', () => {
  // The name is lowercased first, then each underscore is dropped and the character after it
  // raised: "MFA_CHALLENGE_VERIFIED" becomes "mfa_challenge_verified", then
  // "mfaChallengeVerified".
  test.each([
    ['INITIAL_SESSION', 'initialSession'],
    ['SIGNED_IN', 'signedIn'],
    ['SIGNED_OUT', 'signedOut'],
    ['TOKEN_REFRESHED', 'tokenRefreshed'],
    ['USER_UPDATED', 'userUpdated'],
    ['PASSWORD_RECOVERY', 'passwordRecovery'],
    ['MFA_CHALLENGE_VERIFIED', 'mfaChallengeVerified'],
  ])('%s -> %s', (event, name) => {
    expect(authEventName(event)).toBe(name);
  });
});

describe('installGlobalErrorGuard', () => {
  test('on a phone: uncaught errors and unhandled rejections are reported, the previous handler still runs', () => {
    const reported: unknown[] = [];
    const previous = jest.fn();
    let handler: ((e: unknown, fatal?: boolean) => void) | undefined;
    let tracker: { onUnhandled: (id: number, r: unknown) => void } | undefined;
    // The host has no window, which selects the engine's rejection tracking. The fakes only store
    // what they are given, so the test can fire each handler itself.
    installGlobalErrorGuard((e) => reported.push(e), {
      errorUtils: { getGlobalHandler: () => previous, setGlobalHandler: (h) => (handler = h) },
      engine: { enablePromiseRejectionTracker: (o) => (tracker = o) },
    });
    const crash = new Error('render crashed');
    handler!(crash, true);
    const rejection = new Error('nobody awaited me');
    // In a development build the rejection handler also prints a warning; it is silenced to keep
    // the test output readable.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    tracker!.onUnhandled(1, rejection);
    warn.mockRestore();

    expect(reported).toEqual([crash, rejection]);
    // The fatal flag must be passed on too, since the replaced handler receives it as its second
    // argument.
    expect(previous).toHaveBeenCalledWith(crash, true);
  });

  test('in the browser: the page error and rejection events are reported', () => {
    const reported: unknown[] = [];
    const listeners = new Map<string, (e: unknown) => void>();
    const engine = { enablePromiseRejectionTracker: jest.fn() };
    installGlobalErrorGuard((e) => reported.push(e), {
      window: { addEventListener: ((type: string, l: (e: unknown) => void) => listeners.set(type, l)) as never },
      engine,
    });
    const crash = new Error('click handler crashed');
    // The event carries both an error and a message; the error object wins, and the message is
    // used only when there is none.
    listeners.get('error')!({ error: crash, message: crash.message });
    listeners.get('unhandledrejection')!({ reason: 'lost' });
    expect(reported).toEqual([crash, 'lost']);
    // The page events already cover rejections, so turning on the engine's tracking as well could
    // report the same one twice.
    expect(engine.enablePromiseRejectionTracker).not.toHaveBeenCalled();
  });
});
