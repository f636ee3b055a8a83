/*
 * The web counterpart of the native factory: it returns the same VoicePlatform shape built from
 * browser clients, so callers need no branch of their own.
 */
import { deviceLanguageTags } from '@/platform/device/device_locale';
import { WebPermissionClient } from '@/platform/permissions/web_permission_client';
import { WebSpeechOutputClient } from '@/platform/speech_output/web_speech_output_client';
import { WebSpeechRecognitionClient } from '@/platform/speech_recognition/web_speech_recognition_client';
import type { CreateVoicePlatform } from './voice_platform_types';

export type { VoicePlatform } from './voice_platform_types';

/** The browser's recogniser, `speechSynthesis` and permission queries. */
export const createVoicePlatform: CreateVoicePlatform = () => ({
  recognition: new WebSpeechRecognitionClient(),
  speechOutput: new WebSpeechOutputClient(),
  permissions: new WebPermissionClient(),
  os: 'web',
  // The first tag counts; an empty list gives undefined.
  displayLanguage: () => deviceLanguageTags()[0],
});
