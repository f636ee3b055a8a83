import type { ComponentType } from 'react';

import { devLog, type LogFn } from '@/config/utils/logger';
import type { ServiceRegistry } from '@/domain/modules/service_registry';
import { Tokens } from '@/domain/modules/tokens';
import type { AppEnvImpl, EnvSource } from '@/domain/services/app_env';
import type { DependencyContext } from '@/domain/modules/configure_dependencies';
import type { LaunchScreen } from '@/platform/device/splash_screen';

export interface MainDeps {
  readonly launchScreen: LaunchScreen;
  readonly initLocalization: () => Promise<void>;
  readonly env: AppEnvImpl;
  readonly envSource: EnvSource;
  readonly registry: ServiceRegistry;
  readonly configureDependencies: (registry: ServiceRegistry, context: DependencyContext) => Promise<void>;
  readonly platform: DependencyContext['platform'];
  readonly storage: DependencyContext['storage'];
  readonly clients?: DependencyContext['clients'];
  readonly App: ComponentType;
  readonly run: (App: ComponentType) => void;
  readonly fail: (message: string) => void;
  readonly log?: LogFn;
}

/**
 * The start-up sequence. The launch screen stays up until the frame is running; when the env
 * asset cannot be loaded, start-up stops there and says why on screen and in the log.
 */
export async function main(deps: MainDeps): Promise<void> {
  const log = deps.log ?? devLog;
  await deps.launchScreen.hold();
  try {
    await deps.initLocalization();
    try {
      await deps.env.init(deps.envSource);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      log(message);
      deps.fail(message);
      return;
    }
    await deps.configureDependencies(deps.registry, {
      env: deps.env,
      platform: deps.platform,
      storage: deps.storage,
      clients: deps.clients,
      log,
    });
    await deps.registry.get(Tokens.AppConfig).initSettingsApp();
    await deps.registry.get(Tokens.ErrorReportingService).setup(() => deps.run(deps.App));
  } finally {
    await deps.launchScreen.release();
  }
}
