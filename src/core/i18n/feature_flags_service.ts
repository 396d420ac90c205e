import type { SupabaseClient } from '@supabase/supabase-js';

import { supabaseClientProvider } from '../../data/repositories/profile_repository';
import { futureProvider, provider } from '../state';
import { FeatureFlags } from './feature_flags';

/** Reads the remote flags from the backend table "app_config". */
export class FeatureFlagsService {
  constructor(private readonly client: SupabaseClient) {}

  /**
   * The flags of every "app_config" row. Never fails: an empty table, an unreachable backend or a
   * row or value of the wrong kind gives `FeatureFlags.defaultsV1_0`.
   */
  async fetch(): Promise<FeatureFlags> {
    try {
      const { data, error } = await this.client.from('app_config').select('key, value');
      if (error) throw error;
      if (!Array.isArray(data)) throw new TypeError('app_config answered no list of rows');
      // A Map, not a plain object: a key such as "__proto__" stays an ordinary key.
      const config = new Map<string, unknown>();
      for (const row of data as unknown[]) {
        if (typeof row !== 'object' || row === null)
          throw new TypeError('app_config row is not an object');
        const { key, value } = row as { key?: unknown; value?: unknown };
        if (typeof key === 'string') config.set(key, value);
      }
      return config.size === 0 ? FeatureFlags.defaultsV1_0 : FeatureFlags.fromConfig(config);
    } catch (error) {
      console.debug(`[feature_flags] using the built-in flags: ${describe(error)}`);
      return FeatureFlags.defaultsV1_0;
    }
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
  ) {
    return (error as { message: string }).message;
  }
  return String(error);
}

export const featureFlagsServiceProvider = provider(
  (ref) => new FeatureFlagsService(ref.watch(supabaseClientProvider)),
  { keepAlive: true, name: 'featureFlagsServiceProvider' },
);

/** The remote flags, fetched once per run. */
export const featureFlagsProvider = futureProvider(
  (ref) => ref.watch(featureFlagsServiceProvider).fetch(),
  {
    keepAlive: true,
    name: 'featureFlagsProvider',
  },
);

/** The fetched flags once loaded; the built-in defaults while loading and when they cannot be had. */
export const featureFlagsSyncProvider = provider(
  (ref) => {
    const flags = ref.watch(featureFlagsProvider);
    return flags.status === 'data' ? flags.value : FeatureFlags.defaultsV1_0;
  },
  { keepAlive: true, name: 'featureFlagsSyncProvider' },
);
