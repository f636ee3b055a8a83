import { Asset } from 'expo-asset';

import { assetFile } from './asset_file';
import { pageLeaving } from './page_leaving';

/**
 * Text of the packaged env asset, read through the asset system. On a page being left (a reload
 * while it loads) it never settles: the request was cancelled, the asset is not missing, and the
 * start-up of a page that is going away has nothing to say.
 */
export async function loadEnvAssetText(): Promise<string> {
  // Outside the try: Metro takes a require inside one as optional, and a build refused at this
  // require (a provider key in the asset) would go through without it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const asset = Asset.fromModule(require('@assets/envs/.env.prod'));
  try {
    await asset.downloadAsync();
    return await assetFile.text(asset.localUri ?? asset.uri);
  } catch (error) {
    if (pageLeaving()) return new Promise<string>(() => undefined);
    throw error;
  }
}
