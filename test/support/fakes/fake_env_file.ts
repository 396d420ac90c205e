import { createEnvFile, MissingEnvAssetError } from '../../../src/platform/env/env_file';
import { parseEnvFile } from '../../../src/platform/env/parse_env';
import type { EnvFile } from '../../../src/platform/env/types';

/**
 * The real reader over a text given by the test: a map of values (written as KEY=VALUE lines), the
 * file's raw text, or null for a missing asset. By default the file is already loaded (as after
 * start-up); with `{ loaded: false }` the test calls `load()` itself, with the real rejections.
 */
export function createFakeEnvFile(
  contents: Record<string, string> | string | null = {},
  options: { loaded?: boolean } = {},
): EnvFile {
  const text =
    contents === null || typeof contents === 'string'
      ? contents
      : Object.entries(contents)
          .map(([key, value]) => `${key}=${value}`)
          .join('\n');
  const read = async (): Promise<string> => {
    if (text === null) throw new MissingEnvAssetError('no environment file in this test.');
    return text;
  };
  if (options.loaded === false || text === null) return createEnvFile(read);
  return createEnvFile(
    read,
    typeof contents === 'string' ? parseEnvFile(contents) : { ...contents },
  );
}
