import type { Breadcrumb, ErrorEvent, TransactionEvent } from '@sentry/core';

import type { ErrorReportingOptions, ReportBreadcrumb, ReportEvent } from './error_reporting_client';

interface FrameLike {
  filename?: string;
  in_app?: boolean;
}

/**
 * The stack parser the SDK uses counts every frame as the app's own. Only a frame of the app's
 * TypeScript source outside node_modules (symbolicated) can be told to be the app's; a frame of
 * the one bundle that holds app and libraries, of native code or of no file cannot.
 */
function withAppFramesOnly<E extends { exception?: { values?: { stacktrace?: { frames?: FrameLike[] } }[] } }>(event: E): E {
  for (const value of event.exception?.values ?? []) {
    for (const frame of value.stacktrace?.frames ?? []) {
      const file = frame.filename ?? '';
      if (frame.in_app !== false && !(/\.tsx?$/.test(file) && !file.includes('/node_modules/'))) frame.in_app = false;
    }
  }
  return event;
}

/** The app's hooks in the shape both SDKs take (the web's and the devices' share these types). */
export function reportHooks(options: ErrorReportingOptions) {
  return {
    beforeSend: (event: ErrorEvent) =>
      options.beforeSend((options.framesInAppByDefault ? event : withAppFramesOnly(event)) as unknown as ReportEvent) as unknown as ErrorEvent | null,
    beforeSendTransaction: (event: TransactionEvent) =>
      options.beforeSendTransaction(event as unknown as ReportEvent) as unknown as TransactionEvent | null,
    beforeBreadcrumb: (breadcrumb: Breadcrumb) => options.beforeBreadcrumb(breadcrumb as ReportBreadcrumb) as Breadcrumb | null,
  };
}
