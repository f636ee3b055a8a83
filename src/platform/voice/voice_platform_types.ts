import type { PermissionClient } from '@/platform/permissions/permission_client';
import type { SpeechOutputClient } from '@/platform/speech_output/speech_output_client';
import type { SpeechRecognitionClient } from '@/platform/speech_recognition/speech_recognition_client';

/** The platform facilities of the voice assistant. */
export interface VoicePlatform {
  readonly recognition: SpeechRecognitionClient;
  readonly speechOutput: SpeechOutputClient;
  readonly permissions: PermissionClient;
  readonly os: 'android' | 'ios' | 'web' | 'other';
  /** Language of the recogniser's display names. */
  readonly displayLanguage: () => string | undefined;
}

/** What both variants of `voice_platform` export. */
export type CreateVoicePlatform = () => VoicePlatform;
