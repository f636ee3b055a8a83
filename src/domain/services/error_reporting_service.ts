import { devLog, logOnce, type LogFn } from '@/config/utils/logger';
import type { ErrorReportingClient } from '@/platform/error_reporting/error_reporting_client';
import { ReportScrubber, reportCode } from './report_scrubber';

/** Where unhandled errors go, and the hook that starts the frame once reporting is set up. */
export interface ErrorReportingService {
  setup(startApp: () => void): Promise<void>;
  captureException(error: unknown): void;
  /** The frame hands over its root navigation container, for route breadcrumbs and transactions. */
  registerNavigationContainer(container: unknown): void;
}

/** Reporting to the developer log only, until a reporting client is configured. */
export class LogErrorReportingService implements ErrorReportingService {
  constructor(private readonly log: LogFn = devLog) {}

  async setup(startApp: () => void): Promise<void> {
    startApp();
  }

  captureException(error: unknown): void {
    this.log(`Unhandled error: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`);
  }

  registerNavigationContainer(_container: unknown): void {}
}

const MAX_EARLY_ERRORS = 20;

export const ERROR_REPORTING_OFF = 'Error reporting is off: SENTRY_API_KEY is empty.';

interface ReportingSettings {
  /** The project key; raises when the env asset has no such key. */
  readonly dsn: () => string;
  /** Values that must never leave the device (API key, organisation, database key), read when set-up runs. */
  readonly secrets: () => readonly (string | undefined)[];
  readonly log?: LogFn;
}

/**
 * Error reporting on the platform's reporting client. An empty project key turns reporting off
 * (development builds); the frame starts in either case.
 */
export class ClientErrorReportingService implements ErrorReportingService {
  private enabled = false;
  /** Errors captured before set-up (start-up runs first); sent once reporting is on. */
  private early: unknown[] | undefined = [];
  private readonly log: LogFn;

  constructor(
    private readonly client: ErrorReportingClient,
    private readonly settings: ReportingSettings,
  ) {
    this.log = settings.log ?? devLog;
  }

  get isEnabled(): boolean {
    return this.enabled;
  }

  async setup(startApp: () => void): Promise<void> {
    const dsn = this.settings.dsn().trim();
    if (dsn === '') {
      logOnce(this.log, ERROR_REPORTING_OFF);
    } else {
      const scrubber = new ReportScrubber(this.settings.secrets());
      this.client.init({
        dsn,
        tracesSampleRate: 1.0,
        attachPackageList: false,
        framesInAppByDefault: false,
        beforeSend: scrubber.scrubEvent,
        beforeSendTransaction: scrubber.scrubEvent,
        beforeBreadcrumb: scrubber.scrubBreadcrumb,
      });
      this.enabled = true;
    }
    const early = this.early ?? [];
    this.early = undefined;
    if (this.enabled) for (const error of early) this.send(error);
    startApp();
  }

  captureException(error: unknown): void {
    if (this.enabled) this.send(error);
    else if (this.early && this.early.length < MAX_EARLY_ERRORS) this.early.push(error);
  }

  registerNavigationContainer(container: unknown): void {
    if (this.enabled) this.client.registerNavigationContainer(container);
  }

  private send(error: unknown): void {
    const code = reportCode(error);
    this.client.captureException(error, code === undefined ? undefined : { code });
  }
}
