import { Asset } from 'expo-asset';

import { assetFile } from './asset_file';

/** Text of the packaged env asset, read through the asset system. */
export async function loadEnvAssetText(): Promise<string> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const asset = Asset.fromModule(require('@assets/envs/.env.prod'));
  await asset.downloadAsync();
  return assetFile.text(asset.localUri ?? asset.uri);
}
