import * as Sentry from '@sentry/react-native';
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

export class SentryErrorReportingClient implements ErrorReportingClient {
  private readonly navigation = Sentry.reactNavigationIntegration({ enableTimeToInitialDisplay: false });

  init(options: ErrorReportingOptions): void {
    Sentry.init({
      dsn: options.dsn,
      tracesSampleRate: options.tracesSampleRate,
      sendDefaultPii: false,
      attachScreenshot: false,
      attachViewHierarchy: false,
      integrations: (defaults) => [...defaults.filter((i) => options.attachPackageList || i.name !== PACKAGE_LIST_INTEGRATION), this.navigation],
      beforeSend: (event) => options.beforeSend(event as unknown as ReportEvent) as unknown as typeof event | null,
      beforeSendTransaction: (event) => options.beforeSendTransaction(event as unknown as ReportEvent) as unknown as typeof event | null,
      beforeBreadcrumb: (breadcrumb) => options.beforeBreadcrumb(breadcrumb as ReportBreadcrumb) as typeof breadcrumb | null,
    });
  }

  captureException(error: unknown, details: ReportDetails = {}): void {
    Sentry.captureException(error, details.code ? { tags: { [ERROR_CODE_TAG]: details.code } } : undefined);
  }

  registerNavigationContainer(container: unknown): void {
    this.navigation.registerNavigationContainer(container);
  }

  async wrapRoot(root: ComponentType): Promise<ComponentType> {
    return Sentry.wrap(root);
  }
}
