/*
 * Fills the registry with in-memory speech, permission and audio clients and checks how the voice
 * entries live: when the platform is first touched, which objects are shared and which are new per
 * lookup. The helper fill returns the registry, the fake voice platform and a counter of how often
 * that platform was asked for.
 */
import { testPlatformClients } from '@test/test_platform';
import { TEST_DATABASE_KEY, withTempDocuments } from '@test/temp_storage';
import { InMemoryPermissionClient } from '@/platform/permissions/in_memory_permission_client';
import { PermissionStatus } from '@/platform/permissions/permission_client';
import { InMemorySpeechOutputClient } from '@/platform/speech_output/in_memory_speech_output_client';
import { InMemorySpeechRecognitionClient } from '@/platform/speech_recognition/in_memory_speech_recognition_client';
import type { VoicePlatform } from '@/platform/voice/voice_platform';
import { VoiceAssistentCubit } from '@/presentations/cubits/voice_assistent/voice_assistent_cubit';
import { AppEnvImpl } from '@/domain/services/app_env';
import { PermissionService } from '@/domain/services/permission_service';
import { TextSpeechServiceImpl } from '@/domain/services/text_speech_service';
import { VoiceTTSServiceImpl } from '@/domain/services/voice_tts_service';
import { configureDependencies } from '@/app/configure_dependencies';
import { ServiceRegistry } from '@/app/service_registry';
import { Tokens } from '@/app/tokens';

const documents = withTempDocuments();

async function fill() {
  const env = new AppEnvImpl();
  await env.init(async () => `OPENAI_BASE_URL=http://127.0.0.1:1/\nOPENAI_API_KEY=k\nORGANIZATION_ID=o\nUSER_DATABASE_KEY=${TEST_DATABASE_KEY}`);
  const voice: VoicePlatform = {
    recognition: new InMemorySpeechRecognitionClient(['en-US']),
    speechOutput: new InMemorySpeechOutputClient(),
    permissions: new InMemoryPermissionClient({ microphone: PermissionStatus.granted, speechRecognition: PermissionStatus.granted }),
    os: 'ios',
    displayLanguage: () => 'en',
  };
  // Counted inside the voice function below, so the tests see when the facility is asked for, not
  // just whether it was used.
  let platformLookups = 0;
  const registry = new ServiceRegistry();
  await configureDependencies(registry, {
    env,
    platform: testPlatformClients(documents(), {
      voice: () => {
        platformLookups++;
        return voice;
      },
    }),
    log: () => undefined,
  });
  // Returned as a function because a plain number would be copied now and miss later lookups.
  return { registry, voice, platformLookups: () => platformLookups };
}

it('fills the voice entries without touching a speech facility', async () => {
  const { registry, platformLookups } = await fill();
  for (const key of [Tokens.PermissionService, Tokens.TextSpeechService, Tokens.VoiceAssistentCubit, Tokens.VoiceTTSService]) {
    // isRegistered asks about the entry without making it; a get here could reach the platform and
    // spoil the count below.
    expect(registry.isRegistered<unknown>(key)).toBe(true);
  }
  // Zero after the whole filling: the voice platform must stay behind the lazy entries and not be
  // fetched at start-up.
  expect(platformLookups()).toBe(0);
});

it('one permission service; a new speech service and controller per lookup; one speech output', async () => {
  const { registry, voice } = await fill();
  expect(registry.get(Tokens.PermissionService)).toBeInstanceOf(PermissionService);
  expect(registry.get(Tokens.PermissionService)).toBe(registry.get(Tokens.PermissionService));

  const first = registry.get(Tokens.TextSpeechService);
  const second = registry.get(Tokens.TextSpeechService);
  expect(first).toBeInstanceOf(TextSpeechServiceImpl);
  expect(first).not.toBe(second);
  // Initialises the first service alone. The second then knows the same languages but still has no
  // permission, so the language list is shared between instances while the permission flag belongs
  // to each.
  await first.initSpeech();
  expect(second.supportLanguages).toEqual(first.supportLanguages);
  expect(second.hasPermission).toBe(false);

  expect(registry.get(Tokens.VoiceTTSService)).toBeInstanceOf(VoiceTTSServiceImpl);
  // The registry holds this entry as a factory, so the sameness has to come from the service
  // module handing back one object.
  expect(registry.get(Tokens.VoiceTTSService)).toBe(registry.get(Tokens.VoiceTTSService));
  await registry.get(Tokens.VoiceTTSService).initSettings();
  // The cast reaches the fake's record of audio sessions; one initSettings call must open exactly
  // one.
  expect((voice.speechOutput as InMemorySpeechOutputClient).audioSessions).toHaveLength(1);

  const cubit = registry.get(Tokens.VoiceAssistentCubit);
  expect(cubit).toBeInstanceOf(VoiceAssistentCubit);
  // A second lookup builds another controller, so one screen's voice state does not reach the
  // next.
  expect(cubit).not.toBe(registry.get(Tokens.VoiceAssistentCubit));
});
