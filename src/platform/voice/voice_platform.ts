/*
 * Puts together the voice facilities of the native builds from Expo-backed clients. Each call
 * builds new clients; `sharedVoicePlatform` keeps one result for its callers.
 */
import { Platform } from 'react-native';

import { deviceLanguageTags } from '@/platform/device/device_locale';
import { ExpoPermissionClient } from '@/platform/permissions/expo_permission_client';
import { ExpoSpeechOutputClient } from '@/platform/speech_output/expo_speech_output_client';
import { ExpoSpeechRecognitionClient } from '@/platform/speech_recognition/expo_speech_recognition_client';
import type { CreateVoicePlatform } from './voice_platform_types';

export type { VoicePlatform } from './voice_platform_types';

/** The device's facilities: the Expo speech and permission modules. */
export const createVoicePlatform: CreateVoicePlatform = () => ({
  recognition: new ExpoSpeechRecognitionClient(),
  speechOutput: new ExpoSpeechOutputClient(),
  permissions: new ExpoPermissionClient(),
  os: Platform.OS === 'android' || Platform.OS === 'ios' ? Platform.OS : 'other',
  // Asked anew on each call, and undefined when the list of tags is empty.
  displayLanguage: () => deviceLanguageTags()[0],
});
