import { devLog, type LogFn } from '../../config/utils/logger';

/** Where unhandled errors go, and the hook that starts the frame once reporting is set up. */
export interface ErrorReportingService {
  setup(startApp: () => void): Promise<void>;
  captureException(error: unknown): void;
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
}
