/*
 * Runs `main` with dependencies that record themselves in one `calls` array, so the order of
 * start-up can be compared as a list. Registry, environment and dependency assembly are the real
 * ones, while the launch screen, frame runner and failure outputs only record. The first group
 * covers a normal start and two failures. The second covers databases that another tab owns or
 * that are slow to open; there the lock events or the database opens go into the same array, which
 * shows their place among the steps.
 */
import { testPlatformClients } from '@test/test_platform';
import { TEST_DATABASE_KEY, withTempDocuments } from '@test/temp_storage';
import { configureDependencies } from '@/app/configure_dependencies';
import { ServiceRegistry } from '@/app/service_registry';
import { AppEnvImpl } from '@/domain/services/app_env';
import { main, type MainDeps } from '@/main';
import { InMemoryInstanceLockClient } from '@/platform/instance_lock/in_memory_instance_lock_client';
import type { SqliteOpener } from '@/platform/sqlite/sql_connection';
import type { AppFrame } from '@/presentations/views/app/app_frame';

const documents = withTempDocuments();

/**
 * An override replaces the recording default completely, so a test that wants to see that step in
 * `calls` has to push the entry itself.
 */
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
    // Compared by identity: 'run App' means that `main` passed on the very frame that assembly
    // returned, not a copy or another one.
    run: (frame) => calls.push(frame === assembled ? 'run App' : 'run ?'),
    fail: (message) => calls.push(`fail ${message}`),
    openElsewhere: () => calls.push('open elsewhere'),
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
    // `slice(5)` cuts off the five characters of 'fail ', so the screen and the log must carry the
    // same message word for word.
    expect(calls).toContain(`log ${failed!.slice(5)}`);
    expect(calls).not.toContain('configure');
    expect(calls).not.toContain('run App');
    expect(calls[calls.length - 1]).toBe('release');
  });

  it('starts the frame even when start-up configuration fails, and before the profile has been read', async () => {
    const { calls, deps: d } = deps({
      platform: testPlatformClients(documents(), {
        verifySQLCipher: async () => {
          throw new Error('no SQLCipher');
        },
      }),
    });
    await main(d);
    // 'sqlcipher' is missing because this override throws instead of recording. The frame has
    // already run by then, the failure is only logged, and the launch screen is still released.
    expect(calls).toEqual(['hold', 'localization', 'env', 'configure', 'run App', 'log error initSettings', 'release']);
  });
});

/** The test platform with its database opens recorded in `calls`. */
function recordedPlatform(calls: string[], instanceLock: InMemoryInstanceLockClient) {
  const opener = testPlatformClients(documents()).sqlite;
  const sqlite: SqliteOpener = {
    supportsEncryption: opener.supportsEncryption,
    open: (fileName, options) => {
      // Recorded before delegating, so an open that fails counts as an attempt too. The real
      // opener then does the work, which lets start-up go on with working databases.
      calls.push(`open ${fileName}`);
      return opener.open(fileName, options);
    },
  };
  return testPlatformClients(documents(), { sqlite, instanceLock });
}

/** Lets start-up run as far as it can go by itself. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('main and the databases of another tab', () => {
  it('owns the databases before anything is assembled or opened', async () => {
    const { calls, deps: d } = deps();
    // The lock writes its events into the same array as the start-up steps; that is what makes
    // 'owner' comparable with 'env' and 'configure' below.
    const lock = new InMemoryInstanceLockClient({ events: calls });
    await main({ ...d, platform: recordedPlatform(calls, lock) });
    expect(calls.slice(0, 5)).toEqual(['hold', 'localization', 'owner', 'env', 'configure']);
    expect(calls.filter((c) => c.startsWith('open ')).length).toBeGreaterThan(0);
    // The frame runs before the databases have opened; the launch screen goes once the profile is read.
    expect(calls.indexOf('run App')).toBeGreaterThan(calls.indexOf('configure'));
    expect(calls.at(-1)).toBe('release');
    expect(calls).not.toContain('open elsewhere');
  });

  it('opens nothing while another tab owns them, and starts once that tab lets go after the take-over', async () => {
    const { calls, deps: d } = deps();
    const lock = new InMemoryInstanceLockClient({ heldElsewhere: true, events: calls });
    let takeOver: (() => Promise<void>) | undefined;
    const started = main({
      ...d,
      platform: recordedPlatform(calls, lock),
      // Keeps the take-over callback so that the test can trigger it later, as a user would from
      // the notice.
      openElsewhere: (t) => {
        calls.push('open elsewhere');
        takeOver = t;
      },
    });
    await settle();
    // The launch screen goes so that the notice shows; nothing else runs.
    expect(calls).toEqual(['hold', 'localization', 'held elsewhere', 'release', 'open elsewhere']);

    // Not awaited here: the lock is let go only further down, and the test first has to see the
    // take-over waiting.
    const tookOver = takeOver!();
    await settle();
    // The first five entries were checked above, so index 5 onwards is what the take-over added.
    // Later `slice(6)` skips 'waiting' as well.
    expect(calls.slice(5)).toEqual(['waiting']);

    lock.letGo();
    await tookOver;
    await started;
    const rest = calls.slice(6);
    expect(rest.slice(0, 3)).toEqual(['owner', 'env', 'configure']);
    expect(rest.filter((c) => c.startsWith('open ')).length).toBeGreaterThan(0);
    expect(rest).toContain('run App');
  });

  it('runs the frame while the databases are still opening, and lets the launch screen go once they have', async () => {
    const { calls, deps: d } = deps();
    const inner = testPlatformClients(documents()).sqlite;
    let release!: () => void;
    // A promise executor runs at once, so `release` is assigned before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const sqlite: SqliteOpener = {
      supportsEncryption: inner.supportsEncryption,
      open: async (fileName, options) => {
        // Each open waits here before it records, so an 'opened' entry proves that the gate had
        // been released.
        await gate;
        calls.push(`opened ${fileName}`);
        return inner.open(fileName, options);
      },
    };
    const started = main({ ...d, platform: testPlatformClients(documents(), { sqlite, verifySQLCipher: async () => undefined }) });
    // Polls until the frame runs while the gate is still shut. If `main` waited for the databases
    // before running the frame, this loop would not end and the test would time out.
    while (!calls.includes('run App')) await settle();
    expect(calls.some((c) => c.startsWith('opened '))).toBe(false);
    expect(calls).not.toContain('release');
    release();
    await started;
    expect(calls.filter((c) => c.startsWith('opened ')).length).toBeGreaterThan(0);
    expect(calls.at(-1)).toBe('release');
  });
});
