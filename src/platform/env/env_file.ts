import type { EnvFile } from './types';
import { parseEnvFile } from './parse_env';

/** A value of the environment file was read before the file was loaded. */
export class NotInitializedError extends Error {
  constructor(lastFailure?: unknown) {
    const cause =
      lastFailure instanceof Error ? ` (the last load failed: ${lastFailure.message})` : '';
    super(`The environment file is not loaded: call load() at start-up before reading it${cause}.`);
    this.name = 'NotInitializedError';
  }
}

/** The packaged environment file does not exist or cannot be read. */
export class MissingEnvAssetError extends Error {
  constructor(reason: string) {
    super(`The environment file asset is missing: ${reason}`);
    this.name = 'MissingEnvAssetError';
  }
}

/**
 * The reader over a text source. Loaded once: a second load after a success does nothing, and calls
 * during a load share it; after a failure the reader stays not loaded and a later load tries again.
 */
export function createEnvFile(
  readText: () => Promise<string>,
  preloaded?: Record<string, string>,
): EnvFile {
  let values: ReadonlyMap<string, string> | null = preloaded
    ? new Map(Object.entries(preloaded))
    : null;
  let loading: Promise<void> | null = null;
  let lastFailure: unknown;

  return {
    get isLoaded() {
      return values !== null;
    },
    load() {
      if (values !== null) return Promise.resolve();
      loading ??= (async () => {
        try {
          values = new Map(Object.entries(parseEnvFile(await readText())));
        } catch (error) {
          lastFailure = error;
          throw error;
        } finally {
          loading = null;
        }
      })();
      return loading;
    },
    get(key) {
      if (values === null) throw new NotInitializedError(lastFailure);
      return values.get(key);
    },
  };
}
