// What the browser tests share: the fake backend on loopback with its signed-in players, the device
// storage a returning player left, opening a page as one of them, and the waits that report why.
import { randomUUID } from 'node:crypto';
import zlib from 'node:zlib';

import type { Locator, Page } from 'playwright-core';

import { APP_LOCALE_KEY } from '../src/core/i18n/i18n_service';
import { SecureLocalStorage } from '../src/core/services/secure_local_storage';
import { CGU_VERSION } from '../src/data/repositories/auth_repository';
import { CHAT_MEDIA_BUCKET } from '../src/data/repositories/chat_repository';
import { PUBLIC_PROFILE_COLUMNS } from '../src/data/repositories/profile_repository';
import { encodePreference } from '../src/platform/preferences/cached_preference_store';
import { WEB_PREFERENCE_PREFIX } from '../src/platform/preferences/web_preference_backend';
import { WEB_SECURE_PREFIX } from '../src/platform/secure_store/web_secure_store';
import {
  createMemoryStorage,
  createTestClient,
  startFakeBackend,
  type FakeBackend,
  type RequestRecord,
  type Row,
} from '../test/support/fake_backend';
import { defineEnsureFriendChannel } from '../test/support/seed';
import type { BuildOptions, E2eContext, PageOptions } from './harness';

export type Language = 'fr' | 'ar' | 'en';

/** The device's flags as the preference store names them (onboarding service, intro page). */
export const ONBOARDING_COMPLETED_KEY = 'onboarding_completed';
export const HAS_SEEN_SPLASH_KEY = 'has_seen_splash_v1';

/** Starts `start` on first use and hands every later caller the same result. */
export function once<T>(start: () => Promise<T>): () => Promise<T> {
  let started: Promise<T> | undefined;
  return () => (started ??= start());
}

/**
 * The fake backend on loopback with what every signed-in page reads: the profiles and their public
 * view, the calls that may ring for the player, and the heartbeat the root sends.
 */
export async function startPlayerBackend(): Promise<FakeBackend> {
  const backend = await startFakeBackend({ host: '127.0.0.1' });
  backend.defineTable('profiles', { primaryKey: ['id'], unique: [['username']] });
  backend.defineView('public_profiles', {
    from: 'profiles',
    columns: PUBLIC_PROFILE_COLUMNS.split(', '),
  });
  // Stamped as the table's own default does: a ringing call's age is read from it.
  backend.defineTable('calls', {
    primaryKey: ['id'],
    defaults: { created_at: () => new Date().toISOString() },
  });
  backend.rpc('heartbeat', () => null);
  return backend;
}

/** The web build pointed at `backend`: its address is baked in, so one backend means one export. */
export function buildFor(backend: FakeBackend, publicEnv?: Record<string, string>): BuildOptions {
  return {
    envFile: `SUPABASE_URL=${backend.url}\nSUPABASE_ANON_KEY=${backend.anonKey}\nAPP_ENV=test\n`,
    ...(publicEnv ? { publicEnv } : {}),
  };
}

/** The profile of an active player past onboarding who accepted the current terms a day ago. */
export function playerProfile(id: string, username: string, extra: Row = {}): Row {
  const acceptedAt = new Date(Date.now() - 86_400_000).toISOString();
  return {
    id,
    username,
    country_code: 'CM',
    role: 'player',
    is_active: true,
    permanent_ban: false,
    onboarding_completed: true,
    cgu_accepted_at: acceptedAt,
    cgu_version_accepted: CGU_VERSION,
    privacy_policy_accepted_at: acceptedAt,
    ...extra,
  };
}

export interface Account {
  id: string;
  username: string;
  email: string;
  password: string;
}

export interface AccountOptions {
  /** By default `<username>@example.com` and `secret-<username>-1`. */
  email?: string;
  password?: string;
  /** Columns of the profile beside those of `playerProfile`. */
  profile?: Row;
}

/** An account of the backend's auth with its player profile. */
export function seedAccount(
  backend: FakeBackend,
  username: string,
  options: AccountOptions = {},
): Account {
  const email = options.email ?? `${username}@example.com`;
  const password = options.password ?? `secret-${username}-1`;
  const user = backend.createUser({ email, password });
  backend.seed('profiles', playerProfile(user.id, username, { email, ...options.profile }));
  return { id: user.id, username, email, password };
}

export interface Session {
  /** The session as supabase-js persists it, and the key the app's session storage keeps it under. */
  sessionJson: string;
  sessionKey: string;
}

/**
 * A real sign-in through the fake's auth endpoint; gives the session as the client stores it, and
 * the signed-in client.
 */
export async function signIn(
  backend: FakeBackend,
  credentials: { email: string; password: string },
): Promise<Session & { id: string; client: ReturnType<typeof createTestClient> }> {
  const storage = createMemoryStorage();
  const client = createTestClient(backend, { storage });
  const { data, error } = await client.auth.signInWithPassword(credentials);
  if (error || !data.session) {
    throw new Error(`sign-in of ${credentials.email} failed: ${error?.message ?? 'no session'}`);
  }
  const sessionKey = SecureLocalStorage.keyForUrl(backend.url);
  const sessionJson = storage.values.get(sessionKey);
  if (!sessionJson) {
    throw new Error(
      `no session under ${sessionKey}; stored: ${[...storage.values.keys()].join(', ')}`,
    );
  }
  return { id: data.session.user.id, sessionKey, sessionJson, client };
}

export type SignedInPlayer = Account & Session & { client: ReturnType<typeof createTestClient> };

/** An account with its profile, signed in once so that a page can start with its session. */
export async function seedPlayer(
  backend: FakeBackend,
  username: string,
  options: AccountOptions = {},
): Promise<SignedInPlayer> {
  const account = seedAccount(backend, username, options);
  const { sessionKey, sessionJson, client } = await signIn(backend, account);
  return { ...account, sessionKey, sessionJson, client };
}

/**
 * The page storage of a device a player used before: onboarding and the intro seen, and when given,
 * the chosen language and the player's session.
 */
export function returningDevice(
  options: { player?: Session; language?: Language } = {},
): Record<string, string> {
  const entries: Record<string, string> = {
    [WEB_PREFERENCE_PREFIX + ONBOARDING_COMPLETED_KEY]: encodePreference(true),
    [WEB_PREFERENCE_PREFIX + HAS_SEEN_SPLASH_KEY]: encodePreference(true),
  };
  if (options.language) {
    entries[WEB_PREFERENCE_PREFIX + APP_LOCALE_KEY] = encodePreference(options.language);
  }
  if (options.player) {
    entries[WEB_SECURE_PREFIX + options.player.sessionKey] = options.player.sessionJson;
  }
  return entries;
}

/**
 * Writes the entries to the page's storage before the app's scripts run (top document only); with
 * `once`, only in the tab's first document, so that what the app then removes (a session, at
 * sign-out) stays removed when it navigates.
 */
export function storageScript(
  entries: Record<string, string>,
  { once = false }: { once?: boolean } = {},
): string {
  const onceGuard = once
    ? `
    if (sessionStorage.getItem('seeded') === '1') return;
    sessionStorage.setItem('seeded', '1');`
    : '';
  return `(() => {
    if (window.top !== window) return;${onceGuard}
    const entries = ${JSON.stringify(entries)};
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  })();`;
}

export interface ReadyWait {
  testId: string;
  timeout: number;
  /** Runs on the page when the test id never shows (a screenshot, say), before the failure. */
  onMissing?: (page: Page) => Promise<unknown>;
}

export interface SignedInPageOptions extends Omit<PageOptions, 'initScripts'> {
  /** The device's storage is written in the tab's first document only (see `storageScript`). */
  seedOnce?: boolean;
}

/**
 * Opens `location` in a fresh browser context on the device of `player`, in `language`; with
 * `ready`, waits for that test id before handing the page over.
 */
export async function openSignedIn(
  open: E2eContext['open'],
  build: BuildOptions,
  player: Session,
  language: Language,
  location: string,
  ready?: ReadyWait,
  { seedOnce = false, ...pageOptions }: SignedInPageOptions = {},
): Promise<Page> {
  const page = await open(location, build, {
    ...pageOptions,
    initScripts: [storageScript(returningDevice({ player, language }), { once: seedOnce })],
  });
  if (!ready) return page;
  try {
    await page.getByTestId(ready.testId).waitFor({ timeout: ready.timeout });
  } catch (error) {
    if (!ready.onMissing) throw error;
    await ready.onMissing(page);
    throw new Error(`${ready.testId} did not show at ${page.url()}: ${String(error)}`);
  }
  return page;
}

/** The tables the home tab reads, beside those of `startPlayerBackend`. */
export function defineHomeTables(backend: FakeBackend): void {
  for (const table of [
    'notifications',
    'payments',
    'matches',
    'streams',
    'competitions',
    'promo_banner',
    'tutorial_video',
  ]) {
    backend.defineTable(table, { primaryKey: ['id'] });
  }
  backend.defineTable('competition_registrations', {
    primaryKey: ['competition_id', 'player_id'],
  });
}

/**
 * The tables the main layout's tabs read: the home tab's, and the friendships and administrators'
 * messages of the profile tab.
 */
export function defineMainLayoutTables(backend: FakeBackend): void {
  defineHomeTables(backend);
  backend.defineTable('friendships', { primaryKey: ['id'] });
  backend.defineTable('admin_chat_messages', { primaryKey: ['id'] });
}

/**
 * The tables and bucket the chat pages read and write, with the procedure that opens a friends'
 * channel, beside those of `startPlayerBackend`.
 */
export function defineChatTables(backend: FakeBackend): void {
  const now = () => new Date().toISOString();
  const id = () => randomUUID();
  backend.defineTable('competitions', { primaryKey: ['id'] });
  backend.defineTable('competition_registrations', {
    primaryKey: ['competition_id', 'player_id'],
  });
  backend.defineTable('matches', { primaryKey: ['id'], defaults: { created_at: now } });
  backend.defineTable('match_events', { primaryKey: ['id'] });
  backend.defineTable('friendships', { defaults: { id, status: 'pending', created_at: now } });
  backend.defineTable('chat_channels', {
    unique: [['type', 'match_id']],
    defaults: { id, is_archived: false, created_at: now },
    foreignKeys: [{ columns: ['friendship_id'], references: 'friendships' }],
  });
  backend.defineTable('chat_channel_user_state', {
    primaryKey: ['user_id', 'channel_id'],
    foreignKeys: [{ columns: ['channel_id'], references: 'chat_channels' }],
  });
  backend.defineTable('chat_messages', {
    defaults: { id, type: 'text', is_moderated: false, created_at: now },
    foreignKeys: [{ columns: ['channel_id'], references: 'chat_channels' }],
  });
  backend.defineTable('admin_chat_messages', { defaults: { id } });
  backend.defineTable('tutorial_video', {});
  backend.defineTable('notifications', { defaults: { id } });
  backend.defineTable('promo_banner', {});
  backend.defineTable('streams', { defaults: { id } });
  backend.createBucket(CHAT_MEDIA_BUCKET);
  defineEnsureFriendChannel(backend);
}

/** The tables a competition's page reads: the competition, its registrations, matches and groups. */
export function defineCompetitionTables(backend: FakeBackend): void {
  backend.defineTable('competitions', { primaryKey: ['id'] });
  backend.defineTable('competition_registrations', {
    primaryKey: ['competition_id', 'player_id'],
  });
  backend.defineTable('matches', { primaryKey: ['id'] });
  backend.defineTable('groups', { primaryKey: ['id'] });
  backend.defineTable('group_memberships', { primaryKey: ['id'] });
}

/** A PNG of `width` × `height` pixels, each of the colour `pixel` gives (red, green, blue). */
export function pngImage(
  width: number,
  height: number,
  pixel: (x: number, y: number) => readonly [number, number, number],
): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter byte: 0, none.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) row.set(pixel(x, y), 1 + x * 3);
    rows.push(row);
  }
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A competition in progress with one match of its first round; gives the match's id. */
export function seedCompetitionMatch(
  backend: FakeBackend,
  competition: { name: string; game: string },
  match: Row,
): string {
  const competitionId = randomUUID();
  backend.seed('competitions', {
    id: competitionId,
    ...competition,
    status: 'ongoing',
    start_date: new Date().toISOString(),
  });
  const matchId = randomUUID();
  backend.seed('matches', { id: matchId, competition_id: competitionId, round: 1, ...match });
  return matchId;
}

/** The row of `table` with id `id`, as the backend holds it now. */
export function rowById(backend: FakeBackend, table: string, id: string): Row {
  const row = backend.rows(table).find((r) => r.id === id);
  if (!row) throw new Error(`no row ${id} in ${table}`);
  return row;
}

/** Waits until `locator` reads `expected` (trimmed); gives what it read. */
export async function expectLocatorText(
  locator: Locator,
  expected: string | RegExp,
  what: string,
  timeout = 15000,
): Promise<string> {
  await locator.waitFor({ timeout });
  const deadline = Date.now() + timeout;
  let text = '';
  while (Date.now() < deadline) {
    text = (await locator.innerText()).trim();
    if (typeof expected === 'string' ? text === expected : expected.test(text)) return text;
    await locator.page().waitForTimeout(100);
  }
  throw new Error(`${what} reads "${text}", not "${String(expected)}"`);
}

/** Waits until the (first) element of `testId` reads `expected`. */
export function expectTestIdText(
  page: Page,
  testId: string,
  expected: string | RegExp,
  timeout = 15000,
): Promise<string> {
  return expectLocatorText(page.getByTestId(testId).first(), expected, testId, timeout);
}

/** Waits for a text shown exactly so somewhere on the page. */
export async function expectVisibleText(page: Page, text: string, timeout = 15000): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout });
}

/** Waits until the address bar shows `path`. */
export async function waitForPath(page: Page, path: string, timeout = 20000): Promise<void> {
  await page.waitForFunction((expected) => window.location.pathname === expected, path, {
    timeout,
  });
}

/** Waits until `probe` gives something truthy, and gives it. */
export async function waitUntil<T>(
  what: string,
  probe: () => T | null | undefined | false,
  timeout = 15000,
): Promise<T> {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    const value = probe();
    if (value) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Requests made since `from` (an index into the backend's log), preflights left out. */
export function requestsSince(backend: FakeBackend, from: number): RequestRecord[] {
  return backend.requests.slice(from).filter((r) => r.method !== 'OPTIONS');
}

/** One line a request, for a failure's message. */
export function describeRequests(log: RequestRecord[]): string {
  return log
    .map((r) => `${r.method} ${r.path}${r.query} -> ${r.status} (${r.userId ?? 'anon'})`)
    .join('\n    ');
}

/** Waits for an element, with the backend's requests since `from` when it never comes. */
export async function waitForShown(
  page: Page,
  testId: string,
  backend: FakeBackend,
  from: number,
  timeout = 20000,
): Promise<void> {
  try {
    await page.getByTestId(testId).first().waitFor({ timeout });
  } catch (e) {
    throw new Error(
      `${testId} never showed: ${(e as Error).message}\n  requests:\n    ${describeRequests(requestsSince(backend, from))}`,
    );
  }
}
