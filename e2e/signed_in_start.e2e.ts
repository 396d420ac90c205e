// A start of the real web build against the loopback fake backend: the packaged environment file
// points the app's own supabase-js client at it, and the page's storage holds what an earlier run
// left (the device's flags, and for a returning player the session).
import type { Locator, Page } from 'playwright-core';

import { CacheKeys, SECURE_CACHE_PREFIX } from '../src/core/services/persistent_cache';
import { WEB_SECURE_PREFIX } from '../src/platform/secure_store/web_secure_store';
import type { FakeBackend, RequestRecord } from '../test/support/fake_backend';
import type { BuildOptions, E2eTest } from './harness';
import {
  buildFor,
  describeRequests,
  once,
  requestsSince,
  returningDevice,
  seedPlayer,
  startPlayerBackend,
  storageScript,
  waitForPath,
} from './support';

const PLAYER = { email: 'ana@example.com', password: 'secret-password-1' };

interface Fixture {
  backend: FakeBackend;
  build: BuildOptions;
  userId: string;
  /** The session as supabase-js persists it, and the key the app's session storage keeps it under. */
  sessionJson: string;
  sessionKey: string;
  heartbeats: (string | null)[];
}

/** One backend for every start: its port is baked into the build, so all use the same export. */
const sharedFixture = once(async (): Promise<Fixture> => {
  const backend = await startPlayerBackend();
  // The heartbeats the root sends, by player.
  const heartbeats: (string | null)[] = [];
  backend.rpc('heartbeat', (_args, caller) => {
    heartbeats.push(caller.userId);
    return null;
  });

  // A real sign-in through the fake's auth endpoint; the session as the client stores it.
  const { id, sessionJson, sessionKey } = await seedPlayer(backend, 'ana', PLAYER);

  return {
    backend,
    build: buildFor(backend),
    userId: id,
    sessionJson,
    sessionKey,
    heartbeats,
  };
});

/**
 * Writes the entries before the app's scripts run, and records every path the address bar shows and
 * every placeholder page put on screen, so that a page passed through on the way is seen too.
 */
function initScripts(entries: Record<string, string>): string[] {
  return [
    storageScript(entries),
    `(() => {
      if (window.top !== window) return;
      const seen = { paths: [location.pathname], pages: [], log: [] };
      window.__tolvexSeen = seen;
      const notePath = () => {
        if (seen.paths[seen.paths.length - 1] !== location.pathname) seen.paths.push(location.pathname);
      };
      for (const name of ['pushState', 'replaceState']) {
        const original = history[name];
        history[name] = function (...args) {
          const result = original.apply(this, args);
          notePath();
          return result;
        };
      }
      addEventListener('popstate', notePath);
      const notePage = (name) => {
        if (name && seen.pages[seen.pages.length - 1] !== name) seen.pages.push(name);
      };
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[data-testid="route-placeholder-name"]')) {
          // The main layout's tabs stand for their pages with placeholders of their own.
          if (!el.closest('[data-testid="main-layout"]')) notePage(el.textContent);
        }
        if (document.querySelector('[data-testid="main-layout"]')) notePage('MainLayout');
        if (document.querySelector('[data-testid="splash-user-login"]')) notePage('SplashUserScreen');
      }).observe(document, { subtree: true, childList: true, characterData: true });
      for (const level of ['debug', 'warn', 'error']) {
        const original = console[level];
        console[level] = (...args) => {
          seen.log.push(level + ': ' + args.map(String).join(' '));
          return original.apply(console, args);
        };
      }
    })();`,
  ];
}

interface Seen {
  paths: string[];
  pages: string[];
  log: string[];
}

function seen(page: Page): Promise<Seen> {
  return page.evaluate(() => (window as unknown as { __tolvexSeen: Seen }).__tolvexSeen);
}

/** The main layout on its home tab: the top bar's title (the browser's language is English). */
const mainLayoutHome = (page: Page): Locator =>
  page.getByTestId('main-layout').getByRole('heading', { name: 'HOME', exact: true });

/** The sign-in landing page. */
const signInLanding = (page: Page): Locator => page.getByTestId('splash-user-login');

/** Waits for what `target` finds at address `path`, with what was seen if it never comes. */
async function waitForPage(
  page: Page,
  target: (page: Page) => Locator,
  path: string,
  requests: () => RequestRecord[],
): Promise<void> {
  try {
    await target(page).waitFor({ timeout: 30000 });
    await waitForPath(page, path, 15000);
  } catch (e) {
    const s = await seen(page).catch(() => null);
    const lines = requests().map(
      (r) => `${r.method} ${r.path}${r.query} -> ${r.status} (${r.userId ?? 'anon'})`,
    );
    throw new Error(
      `${(e as Error).message}\n  paths: ${s?.paths.join(' > ')}\n  pages: ${s?.pages.join(' > ')}` +
        `\n  log:\n    ${s?.log.join('\n    ')}\n  requests:\n    ${lines.join('\n    ')}`,
    );
  }
}

/** A request answered with success for `userId` (null: made without a session). */
const answered =
  (method: string, path: string, userId: string | null, query?: string) => (r: RequestRecord) =>
    r.method === method &&
    r.path === path &&
    r.userId === userId &&
    r.status === 200 &&
    (query === undefined || r.query === query);

/** Waits until every check finds its request in the log since `from`; false for those that never came. */
async function waitForRequests(
  page: Page,
  backend: FakeBackend,
  from: number,
  checks: ((r: RequestRecord) => boolean)[],
  timeoutMs = 15000,
): Promise<boolean[]> {
  const found = () => {
    const log = requestsSince(backend, from);
    return checks.map((check) => log.some(check));
  };
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline && !found().every(Boolean)) await page.waitForTimeout(100);
  return found();
}

/** The main layout at "/" on its home tab, with the four tabs of the bottom bar. */
async function waitForMainLayout(page: Page, backend: FakeBackend, from: number): Promise<void> {
  await waitForPage(page, mainLayoutHome, '/', () => backend.requests.slice(from));
  const nav = page.getByTestId('main-nav-bar');
  for (const label of ['Home', 'Competitions', 'Chat', 'Profile']) {
    await nav.getByRole('tab', { name: label, exact: true }).waitFor({ timeout: 5000 });
  }
  await page.getByTestId('main-tab-page-HomePage').waitFor({ timeout: 5000 });
}

/** From the sign-in landing page of a signed-out start, to the login page with both fields filled. */
async function fillLoginPage(
  page: Page,
  backend: FakeBackend,
  from: number,
  credentials: { email: string; password: string },
): Promise<void> {
  await waitForPage(page, signInLanding, '/splash', () => backend.requests.slice(from));
  await signInLanding(page).click();
  await waitForPage(
    page,
    (p) => p.getByTestId('login-email'),
    '/login',
    () => backend.requests.slice(from),
  );
  await page.getByTestId('login-email').fill(credentials.email);
  await page.getByTestId('login-password').fill(credentials.password);
}

/** The session the app's backend client keeps in the page's storage, null when there is none. */
function storedSession(page: Page, sessionKey: string): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), WEB_SECURE_PREFIX + sessionKey);
}

export const tests: E2eTest[] = [
  {
    name: 'a returning player: the stored session is restored and the app opens on the main page',
    async run({ open, screenshot }) {
      const { backend, build, userId, sessionJson, sessionKey, heartbeats } = await sharedFixture();
      const from = backend.requests.length;
      const page = await open('/', build, {
        initScripts: initScripts(returningDevice({ player: { sessionKey, sessionJson } })),
      });

      await waitForMainLayout(page, backend, from);
      // The root sends the heartbeat and the router asks for the profile as the page starts: wait for both.
      const deadline = Date.now() + 15000;
      const reached = (r: RequestRecord, method: string, path: string) =>
        r.method === method && r.path === path && r.userId === userId && r.status === 200;
      while (Date.now() < deadline) {
        const log = requestsSince(backend, from);
        if (
          log.some((r) => reached(r, 'POST', '/rest/v1/rpc/heartbeat')) &&
          log.some((r) => reached(r, 'GET', '/rest/v1/profiles'))
        )
          break;
        await page.waitForTimeout(100);
      }
      const log = requestsSince(backend, from);
      const lines = log.map(
        (r) => `${r.method} ${r.path}${r.query} -> ${r.status} (${r.userId ?? 'anon'})`,
      );
      if (
        !log.some((r) => reached(r, 'POST', '/rest/v1/rpc/heartbeat')) ||
        !heartbeats.includes(userId)
      ) {
        throw new Error(`no heartbeat from the player; requests:\n    ${lines.join('\n    ')}`);
      }
      if (!log.some((r) => reached(r, 'GET', '/rest/v1/profiles'))) {
        throw new Error(`no read of the player's profile; requests:\n    ${lines.join('\n    ')}`);
      }
      // The session was restored as it was, not replaced through a new sign-in.
      if (log.some((r) => r.path === '/auth/v1/token')) {
        throw new Error(
          `the stored session was not used as it was; requests:\n    ${lines.join('\n    ')}`,
        );
      }
      // The row reached the app as the player's profile: it keeps it in its secure cache. The redirect
      // has then seen it, and the page must still be the main one.
      const cached = WEB_SECURE_PREFIX + SECURE_CACHE_PREFIX + CacheKeys.profile(userId);
      await page.waitForFunction((key) => localStorage.getItem(key) !== null, cached, {
        timeout: 15000,
      });
      await page.waitForTimeout(500);
      const s = await seen(page);
      if (s.paths.includes('/splash') || s.pages.includes('SplashUserScreen')) {
        throw new Error(
          `the start went by the sign-in landing page: ${s.paths.join(' > ')} / ${s.pages.join(' > ')}`,
        );
      }
      const path = new URL(page.url()).pathname;
      if (path !== '/') throw new Error(`address bar shows ${path} (went ${s.paths.join(' > ')})`);
      if (s.pages[s.pages.length - 1] !== 'MainLayout')
        throw new Error(`pages shown: ${s.pages.join(' > ')}`);
      await screenshot(page, 'signed_in_start');
    },
  },
  {
    name: 'no stored session: the same build ends on the sign-in landing page',
    async run({ open, screenshot }) {
      const { backend, build, heartbeats } = await sharedFixture();
      const from = backend.requests.length;
      const heartbeatsBefore = heartbeats.length;
      const page = await open('/', build, { initScripts: initScripts(returningDevice()) });
      await waitForPage(page, signInLanding, '/splash', () => backend.requests.slice(from));
      const log = requestsSince(backend, from);
      if (log.some((r) => r.userId !== null) || heartbeats.length !== heartbeatsBefore) {
        const lines = log.map((r) => `${r.method} ${r.path} (${r.userId ?? 'anon'})`);
        throw new Error(`a signed-out start acted as a player:\n    ${lines.join('\n    ')}`);
      }
      await screenshot(page, 'signed_in_start-signed-out');
    },
  },
  {
    name: 'no stored session: logging in with e-mail and password opens the main page',
    async run({ open, screenshot }) {
      const { backend, build, userId, sessionKey, heartbeats } = await sharedFixture();
      const from = backend.requests.length;
      const heartbeatsBefore = heartbeats.length;
      const page = await open('/', build, { initScripts: initScripts(returningDevice()) });
      await fillLoginPage(page, backend, from, PLAYER);
      await screenshot(page, 'login_filled');
      await page.getByTestId('login-submit').click();

      await waitForMainLayout(page, backend, from);
      const [signedIn, heartbeat] = await waitForRequests(page, backend, from, [
        answered('POST', '/auth/v1/token', null, '?grant_type=password'),
        answered('POST', '/rest/v1/rpc/heartbeat', userId),
      ]);
      const lines = describeRequests(requestsSince(backend, from));
      if (!signedIn) throw new Error(`no password sign-in; requests:\n    ${lines}`);
      if (!heartbeat || !heartbeats.slice(heartbeatsBefore).includes(userId)) {
        throw new Error(`no heartbeat from the player; requests:\n    ${lines}`);
      }
      const stored = await storedSession(page, sessionKey);
      const storedUser = stored
        ? (JSON.parse(stored) as { user?: { id?: string } }).user?.id
        : null;
      if (storedUser !== userId) {
        throw new Error(
          `no session of the player under ${WEB_SECURE_PREFIX + sessionKey}: ${stored}`,
        );
      }
      const path = new URL(page.url()).pathname;
      if (path !== '/') throw new Error(`address bar shows ${path}`);
      await screenshot(page, 'signed_in_by_login');
    },
  },
  {
    name: 'no stored session: a wrong password shows the invalid-credentials banner on the login page',
    async run({ open, screenshot }) {
      const { backend, build, sessionKey, heartbeats } = await sharedFixture();
      try {
        const from = backend.requests.length;
        const heartbeatsBefore = heartbeats.length;
        const page = await open('/', build, { initScripts: initScripts(returningDevice()) });
        await fillLoginPage(page, backend, from, { ...PLAYER, password: 'not-the-password' });
        await page.getByTestId('login-submit').click();

        const banner = page.getByTestId('auth-error-banner');
        await banner.waitFor({ timeout: 15000 });
        const text = (await banner.innerText()).trim();
        if (
          text !== 'Incorrect email or password.' &&
          text !== 'Email ou mot de passe incorrect.'
        ) {
          throw new Error(`banner reads "${text}"`);
        }
        const refused = requestsSince(backend, from).filter(
          (r) => r.path === '/auth/v1/token' && r.query === '?grant_type=password',
        );
        if (refused.length !== 1 || refused[0].status !== 400) {
          throw new Error(
            `expected one refused sign-in; requests:\n    ${describeRequests(requestsSince(backend, from))}`,
          );
        }
        // Nothing takes the player away from the page, and nothing signed them in.
        await page.waitForTimeout(1000);
        const path = new URL(page.url()).pathname;
        if (path !== '/login') throw new Error(`address bar shows ${path}`);
        const stored = await storedSession(page, sessionKey);
        if (stored !== null || heartbeats.length !== heartbeatsBefore) {
          throw new Error(`a refused sign-in left a session: ${stored}`);
        }
        await screenshot(page, 'login_wrong_password');
      } finally {
        // The last case of the file: the backend serves no other.
        await backend.stop();
      }
    },
  },
];
