import type { Session, SupabaseClient } from '@supabase/supabase-js';

import { provider } from '../../core/state';
import { StateError } from './repository_support';

let sharedClient: SupabaseClient | undefined;
let restoredSession: Session | null = null;

/**
 * Start-up hands over the backend client it has set up (undefined: none configured), with the session
 * the client restored from storage, if any: the client itself only tells its session asynchronously.
 */
export function setSharedSupabaseClient(
  client: SupabaseClient | undefined,
  session: Session | null = null,
): void {
  sharedClient = client;
  restoredSession = client ? session : null;
}

/** The session start-up restored for `client` (null for any other client, or when none was). */
export function restoredSessionOf(client: SupabaseClient): Session | null {
  return client === sharedClient ? restoredSession : null;
}

/** The build names no backend (template or empty SUPABASE_URL and SUPABASE_ANON_KEY). */
export class BackendNotConfiguredError extends StateError {
  constructor() {
    super(
      'The backend client is not set up: start-up found no usable SUPABASE_URL and SUPABASE_ANON_KEY.',
    );
    this.name = 'BackendNotConfiguredError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** The shared backend client; fails when start-up has left it unset (no backend address or key). */
export function getSharedSupabaseClient(): SupabaseClient {
  if (!sharedClient) throw new BackendNotConfiguredError();
  return sharedClient;
}

/** The shared backend client that every repository is built on. */
export const supabaseClientProvider = provider<SupabaseClient>(() => getSharedSupabaseClient(), {
  keepAlive: true,
});
