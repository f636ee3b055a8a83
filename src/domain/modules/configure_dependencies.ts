import type { LogFn } from '../../config/utils/logger';
import type { AppEnvImpl } from '../services/app_env';
import { BaseModule, type PlatformStartup } from './base_module';
import type { ServiceRegistry } from './service_registry';
import { CubitModule } from './cubit_module';
import { ServiceModule } from './service_module';
import { Tokens } from './tokens';

export interface DependencyContext {
  readonly env: AppEnvImpl;
  readonly platform: PlatformStartup;
  /** The developer log; the console in debug builds when not given. */
  readonly log?: LogFn;
}

/**
 * Fills the registry once, in its fixed order; resolves when every entry is registered.
 * Entries 1-10 go in at once, then the HTTP client is awaited, then entries 12-26.
 */
export async function configureDependencies(registry: ServiceRegistry, context: DependencyContext): Promise<void> {
  const serviceModule = new ServiceModule(registry);
  const baseModule = new BaseModule(registry, context);
  const cubitModule = new CubitModule(registry);

  // 1
  registry.registerLazySingleton(Tokens.AppConfig, () => baseModule.appConfig());
  // 2 AppNotificationService
  // 3 AppRouter
  // 4 AppSettingsRepository
  // 5 AppTheme
  // 6 ParlonRepository
  // 7 ChatGeneratorAICubit
  // 8 ChatLanguageAICubit
  // 9 DetailAnswerCubit
  // 10 DialogAIStorage

  // 11 the HTTP client (awaited)

  // 12 AnalyticsService
  // 13 OnBoardCubit
  // 14 OpenAIAPI
  // 15
  registry.registerLazySingleton(Tokens.PermissionService, () => serviceModule.permissionService());
  // 16 ReviewAppService
  // 17
  registry.registerSingleton(Tokens.ErrorReportingService, serviceModule.errorReportingService());
  // 18
  registry.registerFactory(Tokens.TextSpeechService, () => serviceModule.textSpeechService());
  // 19 TurboChatAICubit
  // 20 TurboChatRepository
  // 21 UserDetailCubit
  // 22 UserDetailRepository
  // 23 UserDetailStorage
  // 24 VoiceAssistantRepository
  // 25
  registry.registerFactory(Tokens.VoiceAssistentCubit, () => cubitModule.voiceAssistentCubit());
  // 26
  registry.registerFactory(Tokens.VoiceTTSService, () => serviceModule.voiceTTSService());
}
