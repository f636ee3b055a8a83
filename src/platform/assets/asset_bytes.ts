import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import { Platform } from 'react-native';

import type { OnBoardingImagePath } from '@/config/utils/onboard_utils';

// Metro needs literal requires: one entry per packaged image that is read as bytes.
const modules: Record<OnBoardingImagePath, number> = {
  'assets/onbording/chatbot_assistant.png': require('@assets/onbording/chatbot_assistant.png'),
  'assets/onbording/help_us_grow.png': require('@assets/onbording/help_us_grow.png'),
  'assets/onbording/enable_notification.png': require('@assets/onbording/enable_notification.png'),
};

/** The bytes of a packaged asset, read through the asset system (on the web by fetch). */
export async function readAssetBytes(path: string): Promise<Uint8Array> {
  const module = modules[path as OnBoardingImagePath];
  if (module === undefined) throw new Error(`Not a packaged asset: ${path}`);
  const asset = Asset.fromModule(module);
  await asset.downloadAsync();
  const uri = asset.localUri ?? asset.uri;
  if (Platform.OS === 'web') {
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`The asset ${path} answered ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
  return new Uint8Array(await new File(uri).arrayBuffer());
}
