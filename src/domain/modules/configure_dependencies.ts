import type { LogFn } from '../../config/utils/logger';
import type { AppEnvImpl } from '../services/app_env';
import { BaseModule, type PlatformStartup } from './base_module';
import type { ServiceRegistry } from './service_registry';
import { ServiceModule } from './service_module';
import { Tokens } from './tokens';

export interface DependencyContext {
  readonly env: AppEnvImpl;
  readonly platform: PlatformStartup;
  /** The developer log; the console in debug builds when not given. */
  readonly log?: LogFn;
}

/** Fills the registry once, in its fixed order; resolves when every entry is registered. */
export async function configureDependencies(registry: ServiceRegistry, context: DependencyContext): Promise<void> {
  const serviceModule = new ServiceModule(registry);
  const baseModule = new BaseModule(registry, context);

  registry.registerLazySingleton(Tokens.AppConfig, () => baseModule.appConfig());

  registry.registerSingleton(Tokens.ErrorReportingService, serviceModule.errorReportingService());
}
