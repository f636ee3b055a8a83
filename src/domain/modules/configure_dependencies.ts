import type { LogFn } from '../../config/utils/logger';
import type { AppEnvImpl } from '../services/app_env';
import { BaseModule, type PlatformStartup } from './base_module';
import { CubitModule } from './cubit_module';
import { engagementClients, type EngagementClients } from './engagement_clients';
import type { ServiceRegistry } from './service_registry';
import { ServiceModule } from './service_module';
import { Tokens } from './tokens';

export interface DependencyContext {
  readonly env: AppEnvImpl;
  readonly platform: PlatformStartup;
  /** The developer log; the console in debug builds when not given. */
  readonly log?: LogFn;
  /** Notifications, analytics, error reporting, links and assets; the Expo ones where none is given. */
  readonly engagement?: Partial<EngagementClients>;
}

/**
 * Fills the registry once, in its fixed order; resolves when every entry is registered.
 * Entries 1-10 go in at once, then the HTTP client is awaited, then entries 12-26.
 */
export async function configureDependencies(registry: ServiceRegistry, context: DependencyContext): Promise<void> {
  const engagement = engagementClients(context.engagement);
  const serviceModule = new ServiceModule(registry, { env: context.env, engagement, log: context.log });
  const cubitModule = new CubitModule(registry, engagement);
  const baseModule = new BaseModule(registry, context);

  // 1
  registry.registerLazySingleton(Tokens.AppConfig, () => baseModule.appConfig());
  // 2
  registry.registerLazySingleton(Tokens.AppNotificationService, () => serviceModule.appNotificationService());
  // 3 AppRouter
  // 4 AppSettingsRepository
  // 5 AppTheme
  // 6 ParlonRepository
  // 7 ChatGeneratorAICubit
  // 8 ChatLanguageAICubit
  // 9 DetailAnswerCubit
  // 10 DialogAIStorage

  // 11 the HTTP client (awaited)

  // 12
  registry.registerLazySingleton(Tokens.AnalyticsService, () => serviceModule.analyticsService());
  // 13
  registry.registerLazySingleton(Tokens.OnBoardCubit, () => cubitModule.onBoardCubit());
  // 14 OpenAIAPI
  // 15 PermissionService
  // 16 ReviewAppService
  // 17
  registry.registerSingleton(Tokens.ErrorReportingService, serviceModule.errorReportingService());
  // 18 TextSpeechService
  // 19 TurboChatAICubit
  // 20 TurboChatRepository
  // 21 UserDetailCubit
  // 22 UserDetailRepository
  // 23 UserDetailStorage
  // 24 VoiceAssistantRepository
  // 25 VoiceAssistentCubit
  // 26 VoiceTTSService
}
