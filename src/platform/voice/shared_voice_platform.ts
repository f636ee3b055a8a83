import type * as VoicePlatformModule from './voice_platform';

type VoicePlatform = VoicePlatformModule.VoicePlatform;

let shared: VoicePlatform | undefined;

/**
 * The running device's voice facilities, made on first use. Loaded lazily so that filling the
 * registry under Node (tests) does not load the native modules.
 */
export function sharedVoicePlatform(): VoicePlatform {
  if (!shared) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createVoicePlatform } = require('./voice_platform') as typeof VoicePlatformModule;
    shared = createVoicePlatform();
  }
  return shared;
}
