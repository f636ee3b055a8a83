import { Platform } from 'react-native';

import { deviceLanguageTags } from '@/platform/device/device_locale';
import { ExpoPermissionClient } from '@/platform/permissions/expo_permission_client';
import type { PermissionClient } from '@/platform/permissions/permission_client';
import { WebPermissionClient } from '@/platform/permissions/web_permission_client';
import { ExpoSpeechOutputClient } from '@/platform/speech_output/expo_speech_output_client';
import type { SpeechOutputClient } from '@/platform/speech_output/speech_output_client';
import { WebSpeechOutputClient } from '@/platform/speech_output/web_speech_output_client';
import { ExpoSpeechRecognitionClient } from '@/platform/speech_recognition/expo_speech_recognition_client';
import type { SpeechRecognitionClient } from '@/platform/speech_recognition/speech_recognition_client';
import { WebSpeechRecognitionClient } from '@/platform/speech_recognition/web_speech_recognition_client';

/** The platform facilities of the voice assistant. */
export interface VoicePlatform {
  readonly recognition: SpeechRecognitionClient;
  readonly speechOutput: SpeechOutputClient;
  readonly permissions: PermissionClient;
  readonly os: 'android' | 'ios' | 'web' | 'other';
  /** Language of the recogniser's display names. */
  readonly displayLanguage: () => string | undefined;
}

/** The running device's facilities: the Expo modules on Android and iOS, the browser's on the web. */
export function createVoicePlatform(): VoicePlatform {
  const web = Platform.OS === 'web';
  const os = Platform.OS === 'android' || Platform.OS === 'ios' || Platform.OS === 'web' ? Platform.OS : 'other';
  return {
    recognition: web ? new WebSpeechRecognitionClient() : new ExpoSpeechRecognitionClient(),
    speechOutput: web ? new WebSpeechOutputClient() : new ExpoSpeechOutputClient(),
    permissions: web ? new WebPermissionClient() : new ExpoPermissionClient(),
    os,
    displayLanguage: () => deviceLanguageTags()[0],
  };
}
