import type { LogFn } from '../../config/utils/logger';
import { HttpClient } from '../../data/services/api/http_client';
import { AppConfig, type StartupSteps } from '../services/app_config';
import { AppEnv, type AppEnvImpl } from '../services/app_env';
import type { ServiceRegistry } from './service_registry';
import { Tokens } from './tokens';

export interface PlatformStartup {
  openSQLCipher(): Promise<void>;
}

/** Creates the start-up service, the router and the HTTP client. */
export class BaseModule {
  constructor(
    private readonly registry: ServiceRegistry,
    private readonly context: { readonly platform: PlatformStartup; readonly log?: LogFn; readonly env?: AppEnvImpl },
  ) {}

  /** The completion service's HTTP client; a missing key is raised here, naming the key. */
  async httpClient(): Promise<HttpClient> {
    const env = this.context.env ?? AppEnv;
    return HttpClient.create({
      baseUrl: env.openAIBaseUrl,
      apiKey: env.openAIApiKey,
      organizationId: env.organizationId,
      log: this.context.log,
    });
  }

  appConfig(): AppConfig {
    return new AppConfig(() => this.startupSteps(), this.context.log);
  }

  /** Collaborators are looked up when start-up runs, not when the registry is filled. */
  private startupSteps(): StartupSteps {
    const registry = this.registry;
    return {
      openSQLCipher: () => this.context.platform.openSQLCipher(),
      initAnalytics: async () => undefined,
      setupTheme: async () => undefined,
      initSettingsRepository: () => registry.get(Tokens.AppSettingsRepository).initSettingsApp(),
      initVoiceAssistantRepository: () => registry.get(Tokens.VoiceAssistantRepository).initSettingsApp(),
      initNotifications: async () => undefined,
      isFinishedOnBoarding: () => registry.get(Tokens.AppSettingsRepository).isFinishedOnBoarding,
      loadOnBoardingImage: async () => undefined,
      initUserDetail: async () => undefined,
    };
  }
}
