import { downloadEnvAsset } from './env_asset';
import { MissingEnvAssetError } from './env_file';

/** Browser build: the asset is a file served beside the bundle. */
export async function readEnvAssetText(): Promise<string> {
  const asset = await downloadEnvAsset();
  const response = await fetch(asset.localUri ?? asset.uri);
  if (!response.ok)
    throw new MissingEnvAssetError(`HTTP ${response.status} for ${asset.name}.${asset.type}`);
  return response.text();
}
