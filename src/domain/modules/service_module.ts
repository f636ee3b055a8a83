/*
 * Wires the app's services to the platform clients, the environment and the log handed in with the
 * context. Each method makes a new instance, which leaves sharing to the registration. The Sentry
 * key and the store id are passed as functions, so they are read when a service asks for them and
 * not while it is built.
 */
import { translateSentenceKey } from '../../config/localization/i18n';
import { BaseUrls } from '../../config/utils/base_urls';
import type { LogFn } from '../../config/utils/logger';
import { WebViewUtils } from '../../config/utils/web_view_utils';
import type * as PlatformInfo from '../../platform/platform_info';
import { AnalyticsService } from '../services/analytics_service';
import { AppEnv, type AppEnvImpl } from '../services/app_env';
import { AppNotificationService, notificationPermissionOf } from '../services/app_notification_service';
import { ClientErrorReportingService, type ErrorReportingService } from '../services/error_reporting_service';
import { ReviewAppService } from '../services/review_app_service';
import { SettingsActions } from '../services/settings_actions';
import type { PlatformClients } from './platform_clients';
import type { ServiceRegistry } from './service_registry';
import { Tokens } from './tokens';

/** Creates the app's services. */
export class ServiceModule {
  constructor(
    private readonly registry: ServiceRegistry,
    private readonly context: { readonly env?: AppEnvImpl; readonly clients: PlatformClients; readonly log?: LogFn },
  ) {}

  /**
   * An environment given in the context wins over the app-wide AppEnv; the choice is made again on
   * each access.
   */
  private get env(): AppEnvImpl {
    return this.context.env ?? AppEnv;
  }

  appNotificationService(): AppNotificationService {
    const { notifications, deviceTimeZone } = this.context.clients;
    // The reminder reads the notification permission straight from the notifications module.
    return new AppNotificationService(notificationPermissionOf(notifications), notifications, {
      deviceTimeZone,
      translate: translateSentenceKey,
      log: this.context.log,
    });
  }

  analyticsService(): AnalyticsService {
    return new AnalyticsService(this.context.clients.analytics, this.context.log);
  }

  errorReportingService(): ErrorReportingService {
    void this.registry;
    const env = this.env;
    // Turns a read that raises into undefined, so one unreadable key does not keep the other from
    // being listed. With only the first key readable, the secrets are [first key, undefined].
    const optional = (key: string): string | undefined => {
      try {
        return env.read(key);
      } catch {
        return undefined;
      }
    };
    return new ClientErrorReportingService(this.context.clients.errorReporting, {
      dsn: () => env.sentryApiKey,
      secrets: () => [optional('OPENAI_API_KEY'), optional('USER_DATABASE_KEY')],
      log: this.context.log,
    });
  }

  reviewAppService(): ReviewAppService {
    const env = this.env;
    // The profile repository is looked up now, but the store id is read only when the function is
    // called, so building the service does not depend on it.
    return new ReviewAppService(
      this.registry.get(Tokens.UserDetailRepository),
      this.context.clients.storeReview,
      () => env.appleStoreId,
    );
  }

  settingsActions(): SettingsActions {
    const env = this.env;
    // Loaded on first use: filling the registry under Node never loads React Native.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const isAndroid = () => (require('../../platform/platform_info') as typeof PlatformInfo).isAndroid();
    // The review service comes from the registry, while the other two are made anew here and
    // belong to this instance.
    return new SettingsActions(
      this.registry.get(Tokens.ReviewAppService),
      new WebViewUtils(this.context.clients.links),
      new BaseUrls(env, isAndroid),
    );
  }
}
