import { File } from 'expo-file-system';

import { downloadEnvAsset } from './env_asset';
import { MissingEnvAssetError } from './env_file';

/** Phone build: the asset is copied to a local file, read through expo-file-system. */
export async function readEnvAssetText(): Promise<string> {
  const asset = await downloadEnvAsset();
  if (asset.localUri == null) throw new MissingEnvAssetError('the asset has no local file.');
  const file = new File(asset.localUri);
  if (!file.exists) throw new MissingEnvAssetError(`no file at ${asset.localUri}.`);
  return file.text();
}
