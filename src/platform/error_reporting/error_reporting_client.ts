import type { ComponentType } from 'react';

/** A report on its way out (an error event or a transaction), as plain JSON-like data. */
export type ReportEvent = Record<string, unknown>;

export interface ReportBreadcrumb {
  readonly category?: string;
  readonly type?: string;
  readonly message?: string;
  readonly data?: Record<string, unknown>;
  readonly [key: string]: unknown;
}

export interface ErrorReportingOptions {
  /** The project key (data source name). */
  readonly dsn: string;
  /** Share of transactions traced: 1.0 traces every one. */
  readonly tracesSampleRate: number;
  /** Whether events carry the list of packages inside the app. */
  readonly attachPackageList: boolean;
  /** Whether a stack frame counts as the app's own when the client cannot tell whose it is. */
  readonly framesInAppByDefault: boolean;
  /** Called with every error event before it leaves the device; null drops it. */
  readonly beforeSend: (event: ReportEvent) => ReportEvent | null;
  /** The same for performance transactions. */
  readonly beforeSendTransaction: (event: ReportEvent) => ReportEvent | null;
  readonly beforeBreadcrumb: (breadcrumb: ReportBreadcrumb) => ReportBreadcrumb | null;
}

/** The tag that carries an error's own code: the one tag a report keeps. */
export const ERROR_CODE_TAG = 'error_code';

export interface ReportDetails {
  /** The error's own code ("status:503", "SQLITE_NOTADB"), sent as the `error_code` tag. */
  readonly code?: string;
}

/** The error-reporting facility. Its default capture reports every unhandled error once initialised. */
export interface ErrorReportingClient {
  init(options: ErrorReportingOptions): void;
  captureException(error: unknown, details?: ReportDetails): void;
  /** Records navigation between the navigator's routes as breadcrumbs and transactions. */
  registerNavigationContainer(container: unknown): void;
  /**
   * The root component wrapped in the library's own instrumentation (touches, the profiler of the
   * frame's mounts and the app start), reported under the same options; the root itself while
   * reporting is off.
   */
  wrapRoot(root: ComponentType): Promise<ComponentType>;
}
