import { Asset } from 'expo-asset';

import { MissingEnvAssetError } from './env_file';

/**
 * Metro bundles files by extension and ".env" has none: scripts/prepare_env.js copies ".env" to
 * assets/env/app.env before every bundling, and metro.config.js makes "env" an asset extension.
 */
export async function downloadEnvAsset(): Promise<Asset> {
  let asset: Asset;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    asset = Asset.fromModule(require('../../../assets/env/app.env'));
  } catch (error) {
    throw new MissingEnvAssetError(error instanceof Error ? error.message : String(error));
  }
  try {
    return await asset.downloadAsync();
  } catch (error) {
    throw new MissingEnvAssetError(error instanceof Error ? error.message : String(error));
  }
}
