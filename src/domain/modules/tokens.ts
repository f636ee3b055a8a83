import type { AppConfig } from '../services/app_config';
import type { ErrorReportingService } from '../services/error_reporting_service';
import { token } from './service_registry';

/** Registry keys, one per registered type. */
export const Tokens = {
  AppConfig: token<AppConfig>('AppConfig'),
  ErrorReportingService: token<ErrorReportingService>('ErrorReportingService'),
} as const;
