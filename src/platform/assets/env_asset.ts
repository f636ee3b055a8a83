import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import { Platform } from 'react-native';

/** Text of the packaged env asset, read through the asset system (on the web too). */
export async function loadEnvAssetText(): Promise<string> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const asset = Asset.fromModule(require('@assets/envs/.env.prod'));
  await asset.downloadAsync();
  const uri = asset.localUri ?? asset.uri;
  if (Platform.OS === 'web') {
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`the asset request answered ${response.status}`);
    return response.text();
  }
  return new File(uri).text();
}
