/**
 * What the repository tests share around the fake backend: the app's tables as the repositories
 * use them, players signed in on their own clients, containers with the standard test overrides,
 * and ways to wait for what arrives over real sockets.
 *
 *   let backend: FakeBackend;
 *   beforeAll(async () => {
 *     backend = await startFakeBackend({ schema: appSchema(['matches'], { now: nextTime }) });
 *   });
 *   afterAll(() => backend.stop());
 *   afterEach(disposeTestContainers);
 *
 *   const ana = await signedInClient(backend, 'ana@example.com');
 *   const container = createTestContainer({ client: ana.client, session: ana.session });
 *   const seen = watchProvider<TolvexMatch[]>(container, myActiveMatchesProvider);
 *   await seen.until((list) => list.length === 1);
 */
import { randomUUID } from 'node:crypto';
import { setTimeout as realSetTimeout } from 'node:timers';

import type { Session, SupabaseClient } from '@supabase/supabase-js';

import { sharedPreferencesProvider } from '../../src/core/services/onboarding_service';
import {
  CACHE_PREFIX,
  CACHE_SCHEMA_KEY,
  CACHE_SCHEMA_VERSION,
} from '../../src/core/services/persistent_cache';
import {
  type AsyncValue,
  type Container,
  createContainer,
  type Override,
  type Watchable,
} from '../../src/core/state';
import {
  PROFILE_COLUMNS,
  PUBLIC_PROFILE_COLUMNS,
  supabaseClientProvider,
} from '../../src/data/repositories/profile_repository';
import { currentSessionProvider } from '../../src/features_shared/auth_common/session_providers';
import type { PreferenceValue } from '../../src/platform/preferences/types';
import { secureStoreProvider } from '../../src/platform/secure_store';
import {
  APP_TABLE_COLUMNS,
  createTestClient,
  type FakeBackend,
  type FakeBackendSchema,
  type TableColumns,
  type TableDefinition,
  type ViewDefinition,
} from './fake_backend';
import {
  createFakePreferenceStore,
  createFakeSecureStore,
  type FakePreferenceStore,
} from './fakes';

// ---- the app's tables ----------------------------------------------------------------------------

export interface AppSchemaOptions {
  /**
   * The time stamped on each new row of the tables that stamp their rows (`created_at`, or
   * `started_at` for streams). No stamp at all when absent. A test that checks an order passes a
   * clock that moves on at every call.
   */
  now?: () => string;
}

/** The current time (a faked `Date` included) as ISO text, for `now`. */
export const isoNow = (): string => new Date().toISOString();

/** Increasing ISO times for `now`: `stepMs` after `start`, then a step later at every call. */
export function steppingClock(start: string, stepMs = 1000): () => string {
  let time = Date.parse(start);
  return () => new Date((time += stepMs)).toISOString();
}

function appTables(now: (() => string) | undefined) {
  const stamp = (column: string) => (now ? { [column]: now } : {});
  const id = () => randomUUID();
  return {
    admin_chat_messages: { defaults: { id } },
    app_config: { primaryKey: ['key'] },
    calls: { defaults: { id, ...stamp('created_at') } },
    chat_channels: {
      unique: [['type', 'match_id']],
      defaults: { id, is_archived: false, ...stamp('created_at') },
      foreignKeys: [{ columns: ['friendship_id'], references: 'friendships' }],
    },
    chat_channel_user_state: {
      primaryKey: ['user_id', 'channel_id'],
      foreignKeys: [{ columns: ['channel_id'], references: 'chat_channels' }],
    },
    chat_messages: {
      defaults: { id, type: 'text', is_moderated: false, ...stamp('created_at') },
      foreignKeys: [{ columns: ['channel_id'], references: 'chat_channels' }],
    },
    competitions: {},
    competition_registrations: { primaryKey: ['competition_id', 'player_id'] },
    draughts_games: { defaults: { id, ...stamp('created_at') } },
    friendships: { defaults: { id, status: 'pending', ...stamp('created_at') } },
    group_memberships: {},
    groups: {},
    match_events: { defaults: { id, ...stamp('created_at') } },
    matches: { defaults: { id, status: 'pending', ...stamp('created_at') } },
    notifications: { defaults: { id } },
    payments: { defaults: { id, ...stamp('created_at') } },
    payouts: { foreignKeys: [{ columns: ['competition_id'], references: 'competitions' }] },
    /** The full row of a profile, the secret columns that no read may return included. */
    profiles: {
      unique: [['username']],
      columns: [...PROFILE_COLUMNS.split(', '), 'last_seen_at', 'totp_secret', 'backup_codes'],
      defaults: { stats: {}, role: 'player', is_active: true, permanent_ban: false },
    },
    promo_banner: {},
    reintegration_requests: { defaults: { id, status: 'pending', ...stamp('created_at') } },
    stream_comments: { defaults: { id, ...stamp('created_at') } },
    streams: { defaults: { id, ...stamp('started_at') } },
    tutorial_video: {},
  } satisfies Record<string, TableDefinition>;
}

const APP_VIEWS = {
  /** What everyone may read of another player. */
  public_profiles: { from: 'profiles', columns: PUBLIC_PROFILE_COLUMNS.split(', ') },
} satisfies Record<string, ViewDefinition>;

/**
 * Each app table with its declared columns and types (fake_backend/schema.ts): a write naming
 * another column fails with PGRST204, a REST write or filter with a malformed uuid with 22P02.
 */
function typedAppTables(now: (() => string) | undefined): Record<string, TableDefinition> {
  const tables: Record<string, TableDefinition> = appTables(now);
  const columns: Record<string, TableColumns> = APP_TABLE_COLUMNS;
  return Object.fromEntries(
    Object.entries(tables).map(([name, definition]) => {
      const declared = columns[name];
      return [
        name,
        declared
          ? { ...definition, columns: Object.keys(declared), types: { ...declared } }
          : definition,
      ];
    }),
  );
}

export type AppTable = keyof ReturnType<typeof appTables>;
export type AppView = keyof typeof APP_VIEWS;

/**
 * The named tables and views of the app, for `startFakeBackend({ schema })` or `defineSchema`. A
 * view reads its table, named here too or defined by the test. A test that needs another
 * definition of a table defines that table itself.
 */
export function appSchema(
  relations: readonly (AppTable | AppView)[],
  options: AppSchemaOptions = {},
): FakeBackendSchema {
  const tables: Record<string, TableDefinition> = typedAppTables(options.now);
  const views: Record<string, ViewDefinition> = APP_VIEWS;
  const schema: Required<FakeBackendSchema> = { tables: {}, views: {} };
  for (const name of relations) {
    if (name in views) schema.views[name] = views[name];
    else schema.tables[name] = tables[name];
  }
  return schema;
}

// ---- players -------------------------------------------------------------------------------------

export interface SignedInPlayer {
  readonly id: string;
  readonly client: SupabaseClient;
  readonly session: Session;
}

/** A new confirmed user, signed in with e-mail and password on a client of its own. */
export async function signedInClient(
  backend: FakeBackend,
  email: string,
  password = 'secret-123',
): Promise<SignedInPlayer> {
  const user = backend.createUser({ email, password });
  const client = createTestClient(backend);
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  const { data } = await client.auth.getSession();
  if (!data.session) throw new Error('no session');
  return { id: user.id, client, session: data.session };
}

// ---- containers ----------------------------------------------------------------------------------

/** A preference store whose cache is at the current schema, holding `values` under their own keys. */
export function cacheReadyPrefs(values: Record<string, PreferenceValue> = {}): FakePreferenceStore {
  return createFakePreferenceStore({ [CACHE_SCHEMA_KEY]: CACHE_SCHEMA_VERSION, ...values });
}

/** Like `cacheReadyPrefs`, with each entry stored as JSON under its cache key. */
export function cachedPrefs(entries: Record<string, unknown> = {}): FakePreferenceStore {
  const values: Record<string, string> = {};
  for (const [key, value] of Object.entries(entries)) {
    values[`${CACHE_PREFIX}${key}`] = JSON.stringify(value);
  }
  return cacheReadyPrefs(values);
}

export interface TestContainerOptions {
  /** The backend client every repository is built on. */
  client: SupabaseClient;
  /** What `currentSessionProvider` gives (null: signed out); the app's own provider when absent. */
  session?: Session | null;
  /** The preference store; an empty one when absent. */
  prefs?: FakePreferenceStore;
  /** Further overrides, after the standard ones. */
  overrides?: readonly Override[];
}

const openContainers: Container[] = [];

/**
 * A container over the client with an in-memory preference and secure store. It is disposed by
 * `disposeTestContainers`, which the test file calls after each test.
 */
export function createTestContainer(options: TestContainerOptions): Container {
  const container = createContainer({
    overrides: [
      supabaseClientProvider.overrideWithValue(options.client),
      sharedPreferencesProvider.overrideWithValue(options.prefs ?? createFakePreferenceStore()),
      secureStoreProvider.overrideWithValue(createFakeSecureStore()),
      ...(options.session === undefined
        ? []
        : [currentSessionProvider.overrideWithValue(options.session)]),
      ...(options.overrides ?? []),
    ],
  });
  openContainers.push(container);
  return container;
}

/** Disposes every container `createTestContainer` made since the last call. */
export function disposeTestContainers(): void {
  for (const container of openContainers.splice(0)) container.dispose();
}

// ---- watching and waiting ------------------------------------------------------------------------

/**
 * Fakes timers and `Date` only (optionally from `now`): the fake backend's sockets need the real
 * microtask queues and immediates.
 */
export function fakeTimersAndDateOnly(now?: number | Date): void {
  jest.useFakeTimers({
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'queueMicrotask',
      'hrtime',
      'performance',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
    ],
    ...(now === undefined ? {} : { now }),
  });
}

/** A pause on the real clock, also while a test fakes the timers. */
export const realDelay = (ms: number): Promise<void> =>
  new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/** Polls until the condition holds; fails after `timeoutMs`. Needs real timers. */
export async function waitFor(
  condition: () => boolean,
  what = 'a condition',
  timeoutMs = 5000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * The probe's first value that is not null, undefined or false, polled on the real clock (so also
 * under fake timers) for up to `timeoutMs` of real time: a limit in time, not in polls, and long
 * enough for a machine busy with many test workers.
 * `pause` waits between two polls (a component test wraps it in `act`, so React applies what
 * arrived meanwhile).
 */
export async function eventually<T>(
  probe: () => T | null | undefined | false,
  what: string,
  {
    timeoutMs = 10_000,
    pause = () => realDelay(10),
  }: { timeoutMs?: number; pause?: () => Promise<void> } = {},
): Promise<T> {
  const end = performance.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== null && value !== undefined && value !== false) return value;
    if (performance.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await pause();
  }
}

/** Under fake timers: lets time pass in steps, with real I/O between them, until the condition holds. */
export async function advanceUntil(
  condition: () => boolean,
  { what = 'a condition', stepMs = 100 }: { what?: string; stepMs?: number } = {},
): Promise<void> {
  for (let step = 0; step < 300; step++) {
    if (condition()) return;
    await jest.advanceTimersByTimeAsync(stepMs);
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`gave up waiting for ${what}`);
}

/** What a provider gives, from its first value on, until `stop`. */
export function watchProvider<T>(container: Container, p: Watchable<AsyncValue<T>>) {
  const values: AsyncValue<T>[] = [];
  const stop = container.listen(p, (_, next) => values.push(next), { fireImmediately: true });
  const data = (): T[] => values.filter((v) => v.status === 'data').map((v) => v.value as T);
  return {
    values,
    data,
    latest: () => data()[data().length - 1],
    until: (test: (value: T) => boolean, what = 'a matching value') =>
      waitFor(() => data().some(test), what),
    error: () => values.find((v) => v.status === 'error')?.error,
    stop,
  };
}

/** Every state a provider shows from now on, and the values of its data states. */
export function recordValues<T>(container: Container, p: Watchable<AsyncValue<T>>) {
  const values: T[] = [];
  const states: AsyncValue<T>[] = [];
  const stop = container.listen(
    p,
    (_previous, next) => {
      states.push(next);
      if (next.status === 'data') values.push(next.value);
    },
    { fireImmediately: true },
  );
  return { values, states, stop };
}
