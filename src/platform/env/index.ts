import { readEnvAssetText } from './env';
import { createEnvFile } from './env_file';
import type { EnvFile } from './types';

export type { EnvFile } from './types';
export { createEnvFile, MissingEnvAssetError, NotInitializedError } from './env_file';
export { EmptyEnvFileError, EnvParseError, parseEnvFile } from './parse_env';

/** The app's ".env", read from its packaged asset. */
export const envFile: EnvFile = createEnvFile(readEnvAssetText);
