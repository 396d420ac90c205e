/**
 * A real supabase-js client pointed at a fake backend: Node's own fetch (the test environment may
 * have replaced the global one with a polyfill that never reaches the network) and real sockets.
 */
import {
  createClient,
  type RealtimeClientOptions,
  type SupabaseClient,
  type SupportedStorage,
} from '@supabase/supabase-js';
import { runInThisContext } from 'node:vm';
import WebSocket from 'ws';
import type { FakeBackend } from './server';

/** Node's own fetch, from the main context rather than the test environment's globals. */
export function nodeFetch(): typeof fetch {
  const outer = runInThisContext('globalThis') as typeof globalThis;
  return outer.fetch.bind(outer);
}

export interface MemoryStorage extends SupportedStorage {
  /** What is stored, by key. */
  readonly values: Map<string, string>;
}

/** Session storage in memory; give the same one to two clients to restore a session in the second. */
export function createMemoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => {
      values.set(key, value);
    },
    removeItem: (key) => {
      values.delete(key);
    },
  };
}

export interface TestClientOptions {
  /** Where the session is kept; a fresh in-memory store when absent. */
  storage?: SupportedStorage;
  /** true by default. */
  persistSession?: boolean;
  /** false by default, so that no refresh timer runs unless a test asks for it. */
  autoRefreshToken?: boolean;
  /** "pkce" by default, as the app uses it. */
  flowType?: 'pkce' | 'implicit';
  /** The API key; the backend's anonymous key by default. */
  key?: string;
  headers?: Record<string, string>;
  /** Passed to the realtime client (for example a shorter `reconnectAfterMs`). */
  realtime?: RealtimeClientOptions;
  /** Wraps Node's own fetch (to watch the answers, as the app's server clock does). */
  wrapFetch?: (fetch: typeof globalThis.fetch) => typeof globalThis.fetch;
}

/**
 * Makes a client for `backend`. The backend's `stop` closes it (`closeTestClient`), so that Jest
 * exits without open handles.
 */
export function createTestClient(
  backend: FakeBackend,
  options: TestClientOptions = {},
): SupabaseClient {
  const client = createClient(backend.url, options.key ?? backend.anonKey, {
    auth: {
      storage: options.storage ?? createMemoryStorage(),
      persistSession: options.persistSession ?? true,
      autoRefreshToken: options.autoRefreshToken ?? false,
      detectSessionInUrl: false,
      flowType: options.flowType ?? 'pkce',
    },
    global: {
      fetch: options.wrapFetch ? options.wrapFetch(nodeFetch()) : nodeFetch(),
      headers: options.headers,
    },
    realtime: { transport: WebSocket as never, ...options.realtime },
  });
  backend.onStop(() => closeTestClient(client));
  return client;
}

interface RealtimeInternals {
  _cancelPendingDisconnect?: () => void;
  socketAdapter?: { getSocket(): { disconnect(callback?: () => void): void } };
}

/**
 * Leaves every channel, closes the realtime socket and stops the refresh timer. The socket is closed
 * through the underlying Phoenix socket: `RealtimeClient.disconnect` leaves a ten-second guard timer
 * behind (and removing the last channel a deferred-disconnect timer), which would keep Jest waiting.
 */
export async function closeTestClient(client: SupabaseClient): Promise<void> {
  await client.auth.stopAutoRefresh();
  const realtime = client.realtime;
  await Promise.all(
    realtime.getChannels().map(async (channel) => {
      await channel.unsubscribe();
      channel.teardown();
    }),
  );
  const internals = realtime as unknown as RealtimeInternals;
  internals._cancelPendingDisconnect?.();
  const socket = internals.socketAdapter?.getSocket();
  if (socket) await new Promise<void>((resolve) => socket.disconnect(resolve));
  else await realtime.disconnect();
}
