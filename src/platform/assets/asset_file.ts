import { File } from 'expo-file-system';

/** What both variants of `asset_file` export: the contents of a downloaded asset. */
export interface AssetFileReader {
  bytes(uri: string): Promise<Uint8Array>;
  text(uri: string): Promise<string>;
}

/** On devices a downloaded asset is a local file. */
export const assetFile: AssetFileReader = {
  bytes: async (uri) => new Uint8Array(await new File(uri).arrayBuffer()),
  text: async (uri) => new File(uri).text(),
};
