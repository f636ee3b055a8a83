import type { ComponentType } from 'react';

import type {
  ErrorReportingClient,
  ErrorReportingOptions,
  ReportBreadcrumb,
  ReportDetails,
  ReportEvent,
} from '@/platform/error_reporting/error_reporting_client';
import type { UsageConsent } from './usage_consent';

/**
 * The error-reporting client as far as the user allows it. Started while they say no, the real
 * client is not initialised (nor its library loaded) until they say yes. Once it runs, a later no
 * takes effect at once: every error event, transaction and breadcrumb is dropped before it leaves
 * the device, and nothing is captured, until they say yes again.
 */
export class ConsentedErrorReportingClient implements ErrorReportingClient {
  private options: ErrorReportingOptions | undefined;
  private started = false;
  private container: { readonly value: unknown } | undefined;

  constructor(
    private readonly client: ErrorReportingClient,
    private readonly consent: UsageConsent,
  ) {
    consent.subscribe(() => this.startIfAllowed());
  }

  init(options: ErrorReportingOptions): void {
    const allowed =
      <T>(hook: (value: T) => T | null) =>
      (value: T) =>
        this.consent.allowed ? hook(value) : null;
    this.options = {
      ...options,
      beforeSend: allowed<ReportEvent>(options.beforeSend),
      beforeSendTransaction: allowed<ReportEvent>(options.beforeSendTransaction),
      beforeBreadcrumb: allowed<ReportBreadcrumb>(options.beforeBreadcrumb),
    };
    if (this.consent.isLoaded) this.startIfAllowed();
    else void this.consent.load().then(() => this.startIfAllowed());
  }

  captureException(error: unknown, details?: ReportDetails): void {
    if (this.started && this.consent.allowed) this.client.captureException(error, details);
  }

  /** Wrapped only when reporting starts with this run: a later yes would have to mount the frame again. */
  async wrapRoot(root: ComponentType): Promise<ComponentType> {
    if (!this.consent.isLoaded) await this.consent.load();
    this.startIfAllowed();
    return this.started ? this.client.wrapRoot(root) : root;
  }

  registerNavigationContainer(container: unknown): void {
    if (this.started) this.client.registerNavigationContainer(container);
    else this.container = { value: container };
  }

  private startIfAllowed(): void {
    if (this.started || !this.options || !this.consent.allowed) return;
    this.started = true;
    this.client.init(this.options);
    if (this.container) this.client.registerNavigationContainer(this.container.value);
    this.container = undefined;
  }
}
