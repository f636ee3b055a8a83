import { Asset } from 'expo-asset';

import { assetFile } from './asset_file';

// Metro needs literal requires: one entry per packaged image that is read as bytes.
const modules: Readonly<Record<string, number>> = {
  'assets/onbording/chatbot_assistant.png': require('@assets/onbording/chatbot_assistant.png'),
  'assets/onbording/help_us_grow.png': require('@assets/onbording/help_us_grow.png'),
  'assets/onbording/enable_notification.png': require('@assets/onbording/enable_notification.png'),
};

/** The bytes of a packaged asset, read through the asset system. */
export async function readAssetBytes(path: string): Promise<Uint8Array> {
  const module = Object.hasOwn(modules, path) ? modules[path] : undefined;
  if (module === undefined) throw new Error(`Not a packaged asset: ${path}`);
  const asset = Asset.fromModule(module);
  await asset.downloadAsync();
  return assetFile.bytes(asset.localUri ?? asset.uri);
}
