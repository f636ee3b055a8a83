import { configureDependencies } from '../domain/modules/configure_dependencies';
import { ServiceRegistry } from '../domain/modules/service_registry';
import { AppEnvImpl } from '../domain/services/app_env';
import { main, type MainDeps } from '../main';
import { InMemoryAnalyticsClient } from '../platform/analytics_client';
import { InMemoryErrorReportingClient } from '../platform/in_memory_error_reporting_client';
import { InMemoryLinksClient } from '../platform/links_client';
import { InMemoryNotificationsClient } from '../platform/in_memory_notifications_client';

function deps(overrides: Partial<MainDeps> = {}) {
  const calls: string[] = [];
  const App = () => null;
  const base: MainDeps = {
    launchScreen: {
      hold: async () => void calls.push('hold'),
      release: async () => void calls.push('release'),
    },
    initLocalization: async () => void calls.push('localization'),
    env: new AppEnvImpl(),
    envSource: async () => {
      calls.push('env');
      return 'OPENAI_BASE_URL=http://127.0.0.1:1/\nOPENAI_API_KEY=k\nORGANIZATION_ID=o\nSENTRY_API_KEY=https://public@127.0.0.1/1';
    },
    registry: new ServiceRegistry(),
    configureDependencies: async (registry, context) => {
      calls.push('configure');
      await configureDependencies(registry, context);
    },
    platform: { openSQLCipher: async () => void calls.push('sqlcipher') },
    engagement: {
      notifications: new InMemoryNotificationsClient({ status: 'denied' }),
      deviceTimeZone: () => 'Europe/Kyiv',
      analytics: new InMemoryAnalyticsClient(),
      errorReporting: new InMemoryErrorReportingClient(),
      links: new InMemoryLinksClient(),
      readAsset: async () => new Uint8Array([1]),
    },
    App,
    run: (app) => calls.push(app === App ? 'run App' : 'run ?'),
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
      platform: {
        openSQLCipher: async () => {
          throw new Error('no SQLCipher');
        },
      },
    });
    await main(d);
    expect(calls).toEqual(['hold', 'localization', 'env', 'configure', 'log error initSettings', 'run App', 'release']);
  });
});
