import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import { Asset } from 'expo-asset';

import type { PrepareLottiePlayer } from './lottie_player';

export { default as LottieView } from 'lottie-react-native';

let prepared = false;

/**
 * The web player is WebAssembly that it would fetch from a CDN; the page is offline-capable and
 * cross-origin isolated, so it gets the copy bundled with the app instead.
 */
export const prepareLottiePlayer: PrepareLottiePlayer = () => {
  if (prepared) return;
  prepared = true;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  setWasmUrl(Asset.fromModule(require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm')).uri);
};
