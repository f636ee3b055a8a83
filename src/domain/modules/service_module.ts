import { LogErrorReportingService, type ErrorReportingService } from '../services/error_reporting_service';
import type { ServiceRegistry } from './service_registry';

/** Creates the app's services. */
export class ServiceModule {
  constructor(private readonly registry: ServiceRegistry) {}

  errorReportingService(): ErrorReportingService {
    void this.registry;
    return new LogErrorReportingService();
  }
}
