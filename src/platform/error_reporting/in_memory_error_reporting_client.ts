import type { ComponentType } from 'react';

import {
  ERROR_CODE_TAG,
  type ErrorReportingClient,
  type ErrorReportingOptions,
  type ReportBreadcrumb,
  type ReportDetails,
  type ReportEvent,
} from './error_reporting_client';

/**
 * An error-reporting client that keeps what it would send. Follows the documented order of the
 * real one: breadcrumbs pass `beforeBreadcrumb` as they are recorded, each event carries the
 * breadcrumbs so far and passes `beforeSend` (or `beforeSendTransaction`) before it leaves;
 * nothing is recorded or sent before `init`.
 */
export class InMemoryErrorReportingClient implements ErrorReportingClient {
  options: ErrorReportingOptions | undefined;
  readonly sent: ReportEvent[] = [];
  readonly navigationContainers: unknown[] = [];
  readonly wrappedRoots: ComponentType[] = [];
  private breadcrumbs: ReportBreadcrumb[] = [];

  init(options: ErrorReportingOptions): void {
    this.options = options;
  }

  addBreadcrumb(breadcrumb: ReportBreadcrumb): void {
    if (!this.options) return;
    const kept = this.options.beforeBreadcrumb(breadcrumb);
    if (kept) this.breadcrumbs.push(kept);
  }

  /** `extra` stands for what the real client adds to an event on its own (request, contexts, tags). */
  captureException(error: unknown, details: ReportDetails = {}, extra: Partial<ReportEvent> = {}): void {
    if (!this.options) return;
    const err = error instanceof Error ? error : new Error(String(error));
    this.send(
      {
        event_id: String(this.sent.length + 1),
        level: 'error',
        exception: {
          values: [
            {
              type: err.name,
              value: err.message,
              stacktrace: { frames: [{ filename: 'app:///index.bundle', function: 'handler' }] },
            },
          ],
        },
        breadcrumbs: [...this.breadcrumbs],
        ...(details.code ? { tags: { [ERROR_CODE_TAG]: details.code } } : {}),
        ...extra,
      },
      this.options.beforeSend,
    );
  }

  captureTransaction(transaction: ReportEvent): void {
    if (!this.options) return;
    this.send({ type: 'transaction', breadcrumbs: [...this.breadcrumbs], ...transaction }, this.options.beforeSendTransaction);
  }

  registerNavigationContainer(container: unknown): void {
    this.navigationContainers.push(container);
  }

  /** Keeps the root it was given and hands it back as it is. */
  async wrapRoot(root: ComponentType): Promise<ComponentType> {
    this.wrappedRoots.push(root);
    return root;
  }

  private send(event: ReportEvent, hook: (event: ReportEvent) => ReportEvent | null): void {
    const out = hook(structuredClone(event));
    if (out) this.sent.push(out);
  }
}
