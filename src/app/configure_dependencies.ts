import type { LogFn } from '@/config/utils/logger';
import type { AppEnvImpl } from '@/domain/services/app_env';
import type { PlatformClients } from '@/platform/platform_clients';
import type { AppFrame } from '@/presentations/views/app/app_frame';
import { APIModule } from './api_module';
import { BaseModule } from './base_module';
import { CubitModule } from './cubit_module';
import { FrameModule } from './frame_module';
import { RepositoriesModule } from './repositories_module';
import type { ServiceRegistry } from './service_registry';
import { ServiceModule } from './service_module';
import { SQLCipherCheck } from '@/domain/services/sqlcipher_check';
import { StorageModule } from './storage_module';
import { Tokens } from './tokens';

export interface DependencyContext {
  readonly env: AppEnvImpl;
  /** Every platform facility: the Expo ones in the app (`expoPlatformClients`), in-memory ones in tests. */
  readonly platform: PlatformClients;
  /** The developer log; the console in debug builds when not given. */
  readonly log?: LogFn;
}

/**
 * Fills the registry once, in its fixed order, and returns what the frame is built from; resolves
 * when every entry is registered. Entries 1-10 go in at once, then the HTTP client is awaited,
 * then entries 12-26.
 */
export async function configureDependencies(registry: ServiceRegistry, context: DependencyContext): Promise<AppFrame> {
  const clients = context.platform;
  const serviceModule = new ServiceModule(registry, { env: context.env, clients, log: context.log });
  const cubitModule = new CubitModule(registry, clients);
  const sqlCipherCheck = new SQLCipherCheck(clients.verifySQLCipher);
  const baseModule = new BaseModule(registry, context, sqlCipherCheck);
  const repositoriesModule = new RepositoriesModule(registry, clients, context.env);
  const storageModule = new StorageModule(context, sqlCipherCheck);
  const apiModule = new APIModule(registry);

  // The user's answer on sending usage data, read by analytics and error reporting (17, made at once).
  registry.registerLazySingleton(Tokens.UsageConsent, () => serviceModule.usageConsent());

  // 1
  registry.registerLazySingleton(Tokens.AppConfig, () => baseModule.appConfig());
  // 2
  registry.registerLazySingleton(Tokens.AppNotificationService, () => serviceModule.appNotificationService());
  // 3
  registry.registerLazySingleton(Tokens.AppRouter, () => baseModule.appRouter());
  // 4
  registry.registerLazySingleton(Tokens.AppSettingsRepository, () => repositoriesModule.appSettingsRepository());
  // 5
  registry.registerLazySingleton(Tokens.AppTheme, () => baseModule.appTheme());
  // 6
  registry.registerLazySingleton(Tokens.ParlonRepository, () => repositoriesModule.parlonRepository());
  // 7
  registry.registerFactory(Tokens.ChatGeneratorAICubit, () => cubitModule.chatGeneratorAICubit());
  // 8
  registry.registerFactory(Tokens.ChatLanguageAICubit, () => cubitModule.chatLanguageAICubit());
  // 9
  registry.registerFactory(Tokens.DetailAnswerCubit, () => cubitModule.detailAnswerCubit());
  // 10
  registry.registerLazySingleton(Tokens.DialogAIStorage, () => storageModule.dialogAIStorage());

  // 11 the HTTP client (awaited)
  await registry.registerSingletonAsync(Tokens.HttpClient, () => baseModule.httpClient());

  // 12
  registry.registerLazySingleton(Tokens.AnalyticsService, () => serviceModule.analyticsService());
  // 13
  registry.registerLazySingleton(Tokens.OnBoardCubit, () => cubitModule.onBoardCubit());
  // 14
  registry.registerFactory(Tokens.OpenAIAPI, () => apiModule.openAIAPI());
  // 15
  registry.registerLazySingleton(Tokens.PermissionService, () => serviceModule.permissionService());
  // 16
  registry.registerLazySingleton(Tokens.ReviewAppService, () => serviceModule.reviewAppService());
  // 17
  registry.registerSingleton(Tokens.ErrorReportingService, serviceModule.errorReportingService());
  // 18
  registry.registerFactory(Tokens.TextSpeechService, () => serviceModule.textSpeechService());
  // 19
  registry.registerFactory(Tokens.TurboChatAICubit, () => cubitModule.turboChatAICubit());
  // 20
  registry.registerLazySingleton(Tokens.TurboChatRepository, () => repositoriesModule.turboChatRepository());
  registry.registerLazySingleton(Tokens.PictureRepository, () => repositoriesModule.pictureRepository());
  registry.registerLazySingleton(Tokens.ChatSnapshotRepository, () => repositoriesModule.chatSnapshotRepository());
  // 21
  registry.registerLazySingleton(Tokens.UserDetailCubit, () => cubitModule.userDetailCubit());
  // 22
  registry.registerLazySingleton(Tokens.UserDetailRepository, () => repositoriesModule.userDetailRepository());
  // 23
  registry.registerSingleton(Tokens.UserDetailStorage, storageModule.userDetailStorage());
  // 24
  registry.registerLazySingleton(Tokens.VoiceAssistantRepository, () => repositoriesModule.voiceAssistantRepository());
  // 25
  registry.registerFactory(Tokens.VoiceAssistentCubit, () => cubitModule.voiceAssistentCubit());
  // 26
  registry.registerFactory(Tokens.VoiceTTSService, () => serviceModule.voiceTTSService());

  // The assistant service the requests go to: the build's, or the one the user chose.
  registry.registerLazySingleton(Tokens.AssistantServiceRepository, () => repositoriesModule.assistantServiceRepository());
  registry.registerFactory(Tokens.AssistantServiceCubit, () => cubitModule.assistantServiceCubit());

  // The settings list's rating and links (the link opener and link table behind them).
  registry.registerLazySingleton(Tokens.SettingsActions, () => serviceModule.settingsActions());
  // The conversations screen's export, which hands files to the platform; its controller is made
  // by the frame, with the frame's chat.
  registry.registerLazySingleton(Tokens.ConversationExporter, () => serviceModule.conversationExporter());

  return new FrameModule(registry, context, cubitModule).frame();
}
