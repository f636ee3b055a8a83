import { AppRouter } from '@/config/router/app_router';
import { AppTheme } from '@/config/theme/app_theme';
import { ThemeModeStore } from '@/config/theme/theme_mode_store';
import type { LogFn } from '@/config/utils/logger';
import { HttpClient } from '@/data/services/api/http_client';
import { installId } from '@/data/storage/install_id';
import type { AssistantService } from '@/domain/models/assistant_service';
import type { PlatformClients } from '@/platform/platform_clients';
import { AppConfig, type StartupSteps } from '@/domain/services/app_config';
import type { AppEnvImpl } from '@/domain/services/app_env';
import type { SQLCipherCheck } from '@/domain/services/sqlcipher_check';
import type { ServiceRegistry } from './service_registry';
import { Tokens } from './tokens';

/**
 * The build's assistant service: base URL, key, organisation and model of the env asset, read
 * when asked (a missing one raises, naming its key). Every request goes there unless the user
 * chose another service.
 */
export function buildService(env: AppEnvImpl): AssistantService {
  return { baseUrl: env.openAIBaseUrl, apiKey: env.openAIApiKey, organizationId: env.organizationId, model: env.openAIModel };
}

/** Creates the start-up service, the router and the HTTP client. */
export class BaseModule {
  constructor(
    private readonly registry: ServiceRegistry,
    private readonly context: {
      readonly platform: PlatformClients;
      readonly log?: LogFn;
      readonly trace?: LogFn;
      readonly env: AppEnvImpl;
    },
    private readonly sqlCipherCheck: SQLCipherCheck,
  ) {}

  /** The completion service's HTTP client; a missing service setting is raised here, naming the key. */
  async httpClient(): Promise<HttpClient> {
    // Raises here, naming the key, when the build's service is not configured.
    buildService(this.context.env);
    return HttpClient.create({
      fetch: this.context.platform.streamingFetch,
      // Any request without a key may meet a relay (the build's or one the user chose), which tells installs apart by this id.
      installId: () => installId(this.context.platform.preferences),
      maxResponseBytes: this.context.env.maxResponseBytes,
      log: this.context.trace ?? this.context.log,
    });
  }

  appConfig(): AppConfig {
    return new AppConfig(() => this.startupSteps(), this.context.log);
  }

  appRouter(): AppRouter {
    // The pages (and the UI toolkit behind them) load only when the router is first needed.
    // eslint-disable-next-line @typescript-eslint/no-require-imports, @typescript-eslint/consistent-type-imports
    const { appPages } = require('@/config/router/app_pages') as typeof import('@/config/router/app_pages');
    return new AppRouter(() => this.registry.get(Tokens.AppSettingsRepository), appPages);
  }

  /** The theme mode is kept in the platform's preference store. */
  appTheme(): AppTheme {
    return new AppTheme(new ThemeModeStore(this.context.platform.preferences));
  }

  /** Collaborators are looked up when start-up runs, not when the registry is filled. */
  private startupSteps(): StartupSteps {
    const registry = this.registry;
    return {
      // A failed check keeps the profile closed (its storage waits for the same check) and reaches
      // the user and error reporting through the profile's start; the other steps still run.
      openSQLCipher: () => this.sqlCipherCheck.passed().catch(() => undefined),
      initAnalytics: () => registry.get(Tokens.AnalyticsService).init(),
      setupTheme: () => registry.get(Tokens.AppTheme).setupTheme(),
      initSettingsRepository: () => registry.get(Tokens.AppSettingsRepository).initSettingsApp(),
      initVoiceAssistantRepository: () => registry.get(Tokens.VoiceAssistantRepository).initSettingsApp(),
      initNotifications: (checkPermission) => registry.get(Tokens.AppNotificationService).initNotifications({ checkPermission }),
      isFinishedOnBoarding: () => registry.get(Tokens.AppSettingsRepository).isFinishedOnBoarding,
      loadOnBoardingImage: () => registry.get(Tokens.OnBoardCubit).loadOnBoardingImage(),
      initUserDetail: () => registry.get(Tokens.UserDetailCubit).init(),
    };
  }
}
