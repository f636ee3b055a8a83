// Named imports: a namespace import keeps every export of the library in the bundle.
import { captureException, init, reactNavigationIntegration, wrap } from '@sentry/react-native';
import type { ComponentType } from 'react';

import {
  ERROR_CODE_TAG,
  type ErrorReportingClient,
  type ErrorReportingOptions,
  type ReportBreadcrumb,
  type ReportDetails,
  type ReportEvent,
} from './error_reporting_client';

/** @sentry/react-native. Its integration that attaches the app's package list is named so. */
const PACKAGE_LIST_INTEGRATION = 'ModulesLoader';

interface FrameLike {
  filename?: string;
  in_app?: boolean;
}

/**
 * The browser stack parser the SDK uses counts every frame as the app's own. Only a frame of the
 * app's TypeScript source outside node_modules (symbolicated) can be told to be the app's; a
 * frame of the one bundle that holds app and libraries, of native code or of no file cannot.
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

export class SentryErrorReportingClient implements ErrorReportingClient {
  private readonly navigation = reactNavigationIntegration({ enableTimeToInitialDisplay: false });

  init(options: ErrorReportingOptions): void {
    init({
      dsn: options.dsn,
      tracesSampleRate: options.tracesSampleRate,
      sendDefaultPii: false,
      attachScreenshot: false,
      attachViewHierarchy: false,
      integrations: (defaults) => [...defaults.filter((i) => options.attachPackageList || i.name !== PACKAGE_LIST_INTEGRATION), this.navigation],
      beforeSend: (event) =>
        options.beforeSend((options.framesInAppByDefault ? event : withAppFramesOnly(event)) as unknown as ReportEvent) as unknown as typeof event | null,
      beforeSendTransaction: (event) => options.beforeSendTransaction(event as unknown as ReportEvent) as unknown as typeof event | null,
      beforeBreadcrumb: (breadcrumb) => options.beforeBreadcrumb(breadcrumb as ReportBreadcrumb) as typeof breadcrumb | null,
    });
  }

  captureException(error: unknown, details: ReportDetails = {}): void {
    captureException(error, details.code ? { tags: { [ERROR_CODE_TAG]: details.code } } : undefined);
  }

  registerNavigationContainer(container: unknown): void {
    this.navigation.registerNavigationContainer(container);
  }

  async wrapRoot(root: ComponentType): Promise<ComponentType> {
    return wrap(root);
  }
}
