import { configureDependencies } from '@/app/configure_dependencies';
import { ServiceRegistry } from '@/app/service_registry';
import { AppEnvImpl } from '@/domain/services/app_env';
import { InMemoryConnectivityClient } from '@/platform/connectivity/in_memory_connectivity_client';
import { InMemoryPermissionClient } from '@/platform/permissions/in_memory_permission_client';
import { PermissionStatus, type AppPermission } from '@/platform/permissions/permission_client';
import type { PlatformClients } from '@/platform/platform_clients';
import { TEST_DATABASE_KEY } from './temp_storage';
import { inMemoryVoicePlatform, testPlatformClients } from './test_platform';

/** The settings' links of the test builds. */
export const TEST_LINKS = {
  support: 'support@parlon.test',
  privacyApple: 'https://parlon.test/privacy/apple',
  privacyGoogle: 'https://parlon.test/privacy/google',
  termsApple: 'https://parlon.test/terms/apple',
  termsGoogle: 'https://parlon.test/terms/google',
  companionGoogle: 'https://play.google.com/store/apps/details?id=sonvary',
  companionApple: 'https://apps.apple.com/app/sonvary/id1',
} as const;

/** The analytics app key of the test builds: a self-hosted service's. */
export const TEST_ANALYTICS_KEY = 'A-SH-0000000001';

/**
 * The app's registry filled as at start-up, on real files under `documents` and pointing at a
 * completion server; a second call on the same folder is a restart. Platform facilities that
 * cannot run here are in-memory ones, returned for the test to inspect (or given by it).
 */
export async function appRegistry(options: {
  readonly documents: string;
  readonly baseUrl?: string;
  readonly clients?: Partial<PlatformClients>;
  /** Env asset values of this build in place of the test build's own (the analytics key, say). */
  readonly env?: Readonly<Record<string, string>>;
  /** The speech permissions as the device reports them at start; both granted when not given. */
  readonly permissions?: Partial<Record<AppPermission, PermissionStatus>>;
}) {
  const env = new AppEnvImpl();
  await env.init(
    async () =>
      `OPENAI_BASE_URL=${options.baseUrl ?? 'http://127.0.0.1:9/'}\nOPENAI_API_KEY=sk-test\nORGANIZATION_ID=org-test\n` +
      `APPLE_STORE_ID=1\nUSER_DATABASE_KEY=${TEST_DATABASE_KEY}\nSUPPORT_EMAIL=${TEST_LINKS.support}\n` +
      `PRIVATE_POLICY_APPLE_BASE_URL=${TEST_LINKS.privacyApple}\nPRIVATE_POLICY_GOOGLE_BASE_URL=${TEST_LINKS.privacyGoogle}\n` +
      `TERMS_OF_SERVICE_APPLE_BASE_URL=${TEST_LINKS.termsApple}\nTERMS_OF_SERVICE_GOOGLE_BASE_URL=${TEST_LINKS.termsGoogle}\n` +
      `SONVARY_GOOGLE_APP=${TEST_LINKS.companionGoogle}\nSONVARY_STORE_APP=${TEST_LINKS.companionApple}\n` +
      // Analytics is configured (a self-hosted key); the in-memory client sends nothing anywhere.
      `APTABASE_APP_KEY=${TEST_ANALYTICS_KEY}\nAPTABASE_HOST=http://127.0.0.1:9\n` +
      Object.entries(options.env ?? {})
        .map(([key, value]) => `${key}=${value}\n`)
        .join(''),
  );
  const registry = new ServiceRegistry();
  const connectivity = new InMemoryConnectivityClient();
  // Speech and permissions cannot run here: in-memory facilities that behave as the modules do.
  const voice = {
    ...inMemoryVoicePlatform(),
    permissions: new InMemoryPermissionClient(
      options.permissions ?? { microphone: PermissionStatus.granted, speechRecognition: PermissionStatus.granted },
    ),
  };
  const base = testPlatformClients(options.documents, { connectivity, voice: () => voice });
  // Tests give in-memory facilities of the same kinds, so the concrete types still hold.
  const clients = { ...base, ...options.clients } as typeof base;
  const storage = { sqlite: clients.sqlite, preferences: clients.preferences };
  const log: string[] = [];
  const frame = await configureDependencies(registry, { env, platform: clients, log: (line) => log.push(line) });
  return { registry, frame, env, storage, connectivity, clients, voice, log };
}
