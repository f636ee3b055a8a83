import { AppEnv, type AppEnvImpl } from '../services/app_env';
import { LogErrorReportingService, type ErrorReportingService } from '../services/error_reporting_service';
import { ReviewAppService } from '../services/review_app_service';
import { platformClients, type PlatformClients } from './platform_clients';
import type { ServiceRegistry } from './service_registry';
import { Tokens } from './tokens';

/** Creates the app's services. */
export class ServiceModule {
  constructor(
    private readonly registry: ServiceRegistry,
    private readonly context: { readonly env?: AppEnvImpl; readonly clients?: PlatformClients } = {},
  ) {}

  errorReportingService(): ErrorReportingService {
    return new LogErrorReportingService();
  }

  reviewAppService(): ReviewAppService {
    const env = this.context.env ?? AppEnv;
    return new ReviewAppService(
      this.registry.get(Tokens.UserDetailRepository),
      (this.context.clients ?? platformClients()).storeReview,
      () => env.appleStoreId,
    );
  }
}
