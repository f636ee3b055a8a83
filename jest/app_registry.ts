import type { PlatformClients } from '@/domain/modules/platform_clients';
import { configureDependencies } from '@/domain/modules/configure_dependencies';
import { ServiceRegistry } from '@/domain/modules/service_registry';
import { AppEnvImpl } from '@/domain/services/app_env';
import { InMemoryConnectivityClient } from '@/platform/connectivity/in_memory_connectivity_client';
import { InMemoryStoreReviewClient } from '@/platform/store_review/in_memory_store_review_client';
import { inMemoryEngagement } from './in_memory_engagement';
import { InMemoryPermissionClient } from '@/platform/permissions/in_memory_permission_client';
import { PermissionStatus, type AppPermission } from '@/platform/permissions/permission_client';
import { InMemorySpeechOutputClient } from '@/platform/speech_output/in_memory_speech_output_client';
import { InMemorySpeechRecognitionClient } from '@/platform/speech_recognition/in_memory_speech_recognition_client';
import type { VoicePlatform } from '@/platform/voice/voice_platform';
import { TEST_DATABASE_KEY, nodeStoragePlatform } from './temp_storage';

/** The settings' links of the test builds. */
export const TEST_LINKS = {
  support: 'support@parlon.test',
  privacyApple: 'https://parlon.test/privacy/apple',
  privacyGoogle: 'https://parlon.test/privacy/google',
  termsApple: 'https://parlon.test/terms/apple',
  termsGoogle: 'https://parlon.test/terms/google',
} as const;

/**
 * The app's registry filled as at start-up, on real files under `documents` and pointing at a
 * completion server; a second call on the same folder is a restart. Platform facilities that
 * cannot run here are in-memory ones, returned for the test to inspect (or given by it).
 */
export async function appRegistry(options: {
  readonly documents: string;
  readonly baseUrl?: string;
  readonly clients?: Partial<PlatformClients>;
  /** The speech permissions as the device reports them at start; both granted when not given. */
  readonly permissions?: Partial<Record<AppPermission, PermissionStatus>>;
}) {
  const env = new AppEnvImpl();
  await env.init(
    async () =>
      `OPENAI_BASE_URL=${options.baseUrl ?? 'http://127.0.0.1:9/'}\nOPENAI_API_KEY=sk-test\nORGANIZATION_ID=org-test\n` +
      `APPLE_STORE_ID=1\nUSER_DATABASE_KEY=${TEST_DATABASE_KEY}\nSUPPORT_EMAIL=${TEST_LINKS.support}\n` +
      `PRIVATE_POLICY_APPLE_BASE_URL=${TEST_LINKS.privacyApple}\nPRIVATE_POLICY_GOOGLE_BASE_URL=${TEST_LINKS.privacyGoogle}\n` +
      `TERMS_OF_SERVICE_APPLE_BASE_URL=${TEST_LINKS.termsApple}\nTERMS_OF_SERVICE_GOOGLE_BASE_URL=${TEST_LINKS.termsGoogle}\n`,
  );
  const registry = new ServiceRegistry();
  const storage = nodeStoragePlatform(options.documents);
  const connectivity = new InMemoryConnectivityClient();
  const clients = { ...inMemoryEngagement(), connectivity, storeReview: new InMemoryStoreReviewClient(), ...options.clients };
  // Speech and permissions cannot run here: in-memory facilities that behave as the modules do.
  const voice = {
    recognition: new InMemorySpeechRecognitionClient(['en-US', 'uk-UA', 'de-DE']),
    speechOutput: new InMemorySpeechOutputClient({ voices: ['en-US', 'uk-UA', 'de-DE'] }),
    permissions: new InMemoryPermissionClient(
      options.permissions ?? { microphone: PermissionStatus.granted, speechRecognition: PermissionStatus.granted },
    ),
    os: 'android',
    displayLanguage: () => 'en',
  } satisfies VoicePlatform;
  const log: string[] = [];
  await configureDependencies(registry, {
    env,
    platform: { openSQLCipher: async () => undefined },
    storage,
    clients,
    voicePlatform: () => voice,
    log: (line) => log.push(line),
  });
  return { registry, env, storage, connectivity, clients, voice, log };
}
