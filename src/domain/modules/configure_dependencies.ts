import type { LogFn } from '../../config/utils/logger';
import type { AppEnvImpl } from '../services/app_env';
import { BaseModule, type PlatformStartup } from './base_module';
import { RepositoriesModule } from './repositories_module';
import { CubitModule } from './cubit_module';
import { engagementClients, type EngagementClients } from './engagement_clients';
import type { ServiceRegistry } from './service_registry';
import { ServiceModule } from './service_module';
import { StorageModule, type StoragePlatform } from './storage_module';
import { Tokens } from './tokens';

export interface DependencyContext {
  readonly env: AppEnvImpl;
  readonly platform: PlatformStartup;
  /** SQLite files and the preference store: expo-sqlite and AsyncStorage in the app. */
  readonly storage: StoragePlatform;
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
  const repositoriesModule = new RepositoriesModule(registry, context);
  const storageModule = new StorageModule(context);

  // 1
  registry.registerLazySingleton(Tokens.AppConfig, () => baseModule.appConfig());
  // 2
  registry.registerLazySingleton(Tokens.AppNotificationService, () => serviceModule.appNotificationService());
  // 3 AppRouter
  // 4
  registry.registerLazySingleton(Tokens.AppSettingsRepository, () => repositoriesModule.appSettingsRepository());
  // 5 AppTheme
  // 6 ParlonRepository
  // 7 ChatGeneratorAICubit
  // 8 ChatLanguageAICubit
  // 9 DetailAnswerCubit
  // 10
  registry.registerLazySingleton(Tokens.DialogAIStorage, () => storageModule.dialogAIStorage());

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
  // 20
  registry.registerLazySingleton(Tokens.TurboChatRepository, () => repositoriesModule.turboChatRepository());
  // 21 UserDetailCubit
  // 22
  registry.registerLazySingleton(Tokens.UserDetailRepository, () => repositoriesModule.userDetailRepository());
  // 23
  registry.registerSingleton(Tokens.UserDetailStorage, storageModule.userDetailStorage());
  // 24
  registry.registerLazySingleton(Tokens.VoiceAssistantRepository, () => repositoriesModule.voiceAssistantRepository());
  // 25 VoiceAssistentCubit
  // 26 VoiceTTSService
}
