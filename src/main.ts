import { devLog, devTrace, type LogFn } from '@/config/utils/logger';
import type { ServiceRegistry } from '@/app/service_registry';
import { Tokens } from '@/app/tokens';
import type { AppEnvImpl, EnvSource } from '@/domain/services/app_env';
import type { DependencyContext } from '@/app/configure_dependencies';
import type { LaunchScreen } from '@/platform/device/splash_screen';
import type { PlatformClients } from '@/platform/platform_clients';

export interface MainDeps<Frame> {
  readonly launchScreen: LaunchScreen;
  readonly initLocalization: () => Promise<void>;
  readonly env: AppEnvImpl;
  readonly envSource: EnvSource;
  readonly registry: ServiceRegistry;
  readonly configureDependencies: (registry: ServiceRegistry, context: DependencyContext) => Promise<Frame>;
  readonly platform: PlatformClients;
  /** Shows the frame built from what `configureDependencies` assembled. */
  readonly run: (frame: Frame) => void;
  readonly fail: (message: string) => void;
  /**
   * Says that another copy of the app (another browser tab) owns the databases. `takeOver` waits
   * until that copy lets go; start-up goes on once it has.
   */
  readonly openElsewhere: (takeOver: () => Promise<void>) => void;
  readonly log?: LogFn;
  /** Routine lines of the developer log (one a request); the plain console level when not given. */
  readonly trace?: LogFn;
}

/**
 * The start-up sequence. The launch screen stays up until the frame is running; when the env
 * asset cannot be loaded, start-up stops there and says why on screen and in the log. Nothing
 * opens a database before this copy of the app owns them.
 */
export async function main<Frame>(deps: MainDeps<Frame>): Promise<void> {
  const log = deps.log ?? devLog;
  await deps.launchScreen.hold();
  try {
    await deps.initLocalization();
    await ownDatabases(deps);
    try {
      await deps.env.init(deps.envSource);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      log(message);
      deps.fail(message);
      return;
    }
    const trace = deps.trace ?? (deps.log ? log : devTrace);
    const frame = await deps.configureDependencies(deps.registry, { env: deps.env, platform: deps.platform, log, trace });
    // The frame shows before the profile has been read: no database holds up the first screen.
    const { profile } = await deps.registry.get(Tokens.AppConfig).startSettingsApp();
    await deps.registry.get(Tokens.ErrorReportingService).setup(() => deps.run(frame));
    await profile;
  } finally {
    await deps.launchScreen.release();
  }
}

/** Returns once this copy owns the databases: at once, or after another copy has let go. */
async function ownDatabases<Frame>(deps: MainDeps<Frame>): Promise<void> {
  const lock = deps.platform.instanceLock;
  if (await lock.tryAcquire()) return;
  await deps.launchScreen.release();
  await new Promise<void>((resolve) => {
    deps.openElsewhere(async () => {
      await lock.acquire();
      resolve();
    });
  });
}
