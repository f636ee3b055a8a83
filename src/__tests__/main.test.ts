import { testPlatformClients } from '@test/test_platform';
import { TEST_DATABASE_KEY, withTempDocuments } from '@test/temp_storage';
import { configureDependencies } from '@/domain/modules/configure_dependencies';
import { ServiceRegistry } from '@/domain/modules/service_registry';
import { AppEnvImpl } from '@/domain/services/app_env';
import { main, type MainDeps } from '@/main';
import type { AppFrame } from '@/presentations/views/app/app_frame';

const documents = withTempDocuments();

function deps(overrides: Partial<MainDeps<AppFrame>> = {}) {
  const calls: string[] = [];
  let assembled: AppFrame | undefined;
  const base: MainDeps<AppFrame> = {
    launchScreen: {
      hold: async () => void calls.push('hold'),
      release: async () => void calls.push('release'),
    },
    initLocalization: async () => void calls.push('localization'),
    env: new AppEnvImpl(),
    envSource: async () => {
      calls.push('env');
      return `OPENAI_BASE_URL=http://127.0.0.1:1/\nOPENAI_API_KEY=k\nORGANIZATION_ID=o\nUSER_DATABASE_KEY=${TEST_DATABASE_KEY}\nSENTRY_API_KEY=https://public@127.0.0.1/1`;
    },
    registry: new ServiceRegistry(),
    configureDependencies: async (registry, context) => {
      calls.push('configure');
      assembled = await configureDependencies(registry, context);
      return assembled;
    },
    platform: testPlatformClients(documents(), { verifySQLCipher: async () => void calls.push('sqlcipher') }),
    run: (frame) => calls.push(frame === assembled ? 'run App' : 'run ?'),
    fail: (message) => calls.push(`fail ${message}`),
    log: (message) => calls.push(`log ${message}`),
    ...overrides,
  };
  return { calls, deps: base };
}

describe('main', () => {
  it('runs the start-up steps in order and starts the frame before the launch screen goes', async () => {
    const { calls, deps: d } = deps();
    await main(d);
    expect(calls).toEqual(['hold', 'localization', 'env', 'configure', 'sqlcipher', 'run App', 'release']);
  });

  it('stops at the env asset with the reason on screen and in the log', async () => {
    const { calls, deps: d } = deps({ envSource: async () => '' });
    await main(d);
    const failed = calls.find((c) => c.startsWith('fail '));
    expect(failed).toMatch(/\.env\.prod/);
    expect(calls).toContain(`log ${failed!.slice(5)}`);
    expect(calls).not.toContain('configure');
    expect(calls).not.toContain('run App');
    expect(calls[calls.length - 1]).toBe('release');
  });

  it('starts the frame even when start-up configuration fails', async () => {
    const { calls, deps: d } = deps({
      platform: testPlatformClients(documents(), {
        verifySQLCipher: async () => {
          throw new Error('no SQLCipher');
        },
      }),
    });
    await main(d);
    expect(calls).toEqual(['hold', 'localization', 'env', 'configure', 'log error initSettings', 'run App', 'release']);
  });
});
