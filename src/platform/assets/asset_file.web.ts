import type { AssetFileReader } from './asset_file';

async function fetched(uri: string): Promise<Response> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`the asset request answered ${response.status}`);
  return response;
}

/** In the browser an asset is a URL of the page's origin. */
export const assetFile: AssetFileReader = {
  bytes: async (uri) => new Uint8Array(await (await fetched(uri)).arrayBuffer()),
  text: async (uri) => (await fetched(uri)).text(),
};
