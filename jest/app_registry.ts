import { configureDependencies } from '../src/domain/modules/configure_dependencies';
import { ServiceRegistry } from '../src/domain/modules/service_registry';
import { AppEnvImpl } from '../src/domain/services/app_env';
import { InMemoryConnectivity } from '../src/platform/in_memory_connectivity';
import { InMemoryStoreReview } from '../src/platform/in_memory_store_review';
import { inMemoryEngagement } from './in_memory_engagement';
import { TEST_DATABASE_KEY, nodeStoragePlatform } from './temp_storage';

/**
 * The app's registry filled as at start-up, on real files under `documents` and pointing at a
 * completion server; a second call on the same folder is a restart.
 */
export async function appRegistry(options: { readonly documents: string; readonly baseUrl?: string }) {
  const env = new AppEnvImpl();
  await env.init(
    async () =>
      `OPENAI_BASE_URL=${options.baseUrl ?? 'http://127.0.0.1:9/'}\nOPENAI_API_KEY=sk-test\nORGANIZATION_ID=org-test\n` +
      `APPLE_STORE_ID=1\nUSER_DATABASE_KEY=${TEST_DATABASE_KEY}\n`,
  );
  const registry = new ServiceRegistry();
  const storage = nodeStoragePlatform(options.documents);
  const connectivity = new InMemoryConnectivity();
  const log: string[] = [];
  await configureDependencies(registry, {
    env,
    platform: { openSQLCipher: async () => undefined },
    storage,
    clients: { ...inMemoryEngagement(), connectivity, storeReview: new InMemoryStoreReview() },
    log: (line) => log.push(line),
  });
  return { registry, env, storage, connectivity, log };
}
