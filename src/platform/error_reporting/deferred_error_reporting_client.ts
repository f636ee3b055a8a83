import type { ComponentType } from 'react';

import { devLog, type LogFn } from '@/config/utils/logger';
import type { ErrorReportingClient, ErrorReportingOptions, ReportDetails } from './error_reporting_client';

/** Errors kept while the real client loads; more than this are dropped. */
const MAX_HELD_ERRORS = 20;

/** How long the frame waits for the library to wrap it; a slower load leaves this run unwrapped. */
const WRAP_WAIT_MS = 1500;

/** An uncaught error ("error") or an unhandled rejection ("unhandledrejection") of the page. */
type PageErrorEvent = Event & { readonly error?: unknown; readonly reason?: unknown };

interface ErrorEventTarget {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

/**
 * A client whose real one is loaded only once reporting is switched on, so the reporting library
 * stays out of the first file of the web build. Until it has loaded, reports, the navigation
 * container and the page's uncaught errors are held, then handed over in order; with reporting off
 * the library is never loaded.
 */
export class DeferredErrorReportingClient implements ErrorReportingClient {
  private client: ErrorReportingClient | undefined;
  private loading = false;
  private held: { readonly error: unknown; readonly details?: ReportDetails }[] = [];
  private container: { readonly value: unknown } | undefined;
  private settled: Promise<void> = Promise.resolve();
  private readonly onError = (event: Event) => this.hold((event as PageErrorEvent).error);
  private readonly onRejection = (event: Event) => this.hold((event as PageErrorEvent).reason);

  constructor(
    private readonly load: () => Promise<ErrorReportingClient>,
    private readonly log: LogFn = devLog,
    private readonly events: ErrorEventTarget | undefined = pageEvents(),
    private readonly wrapWaitMs = WRAP_WAIT_MS,
    /**
     * When given, the library is fetched only once this settles (the web build: once the chat is
     * usable, so its chunk never competes with the first screen); reports are held until then.
     */
    private readonly startAfter?: Promise<void>,
  ) {
    void startAfter?.then(() => (this.gateOpen = true));
  }

  private gateOpen = false;

  init(options: ErrorReportingOptions): void {
    if (this.loading || this.client) return;
    this.loading = true;
    this.events?.addEventListener('error', this.onError);
    this.events?.addEventListener('unhandledrejection', this.onRejection);
    // Held back, the library starts in idle time in two pieces: its chunk is fetched and run, then
    // set up (and given what was held), so neither piece is one long task of the page.
    const loaded = this.startAfter
      ? this.startAfter
          .then(afterIdle)
          .then(() => this.load())
          .then((client) => afterIdle().then(() => client))
      : this.load();
    this.settled = loaded.then(
      (client) => this.start(client, options),
      (error: unknown) => {
        this.stopListening();
        this.loading = false;
        this.held = [];
        this.log(`Error reporting could not load: ${error instanceof Error ? error.message : String(error)}`);
      },
    );
  }

  captureException(error: unknown, details?: ReportDetails): void {
    if (this.client) this.client.captureException(error, details);
    else this.hold(error, details);
  }

  registerNavigationContainer(container: unknown): void {
    if (this.client) this.client.registerNavigationContainer(container);
    else this.container = { value: container };
  }

  /**
   * Waits for the library (a short while at most) so that the frame is wrapped from its first
   * render: wrapping it later would mount the whole frame again. With reporting off, or when the
   * library is slow or fails, the root comes back as it is.
   */
  async wrapRoot(root: ComponentType): Promise<ComponentType> {
    // Waiting for a library held back until the first screen is usable would hold that screen.
    if (this.startAfter && !this.gateOpen) return root;
    if (this.loading && !this.client) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([this.settled, new Promise<void>((resolve) => (timer = setTimeout(resolve, this.wrapWaitMs)))]);
      clearTimeout(timer);
    }
    return this.client ? this.client.wrapRoot(root) : root;
  }

  private hold(error: unknown, details?: ReportDetails): void {
    if (this.loading && !this.client && this.held.length < MAX_HELD_ERRORS) this.held.push({ error, details });
  }

  private start(client: ErrorReportingClient, options: ErrorReportingOptions): void {
    this.stopListening();
    client.init(options);
    this.client = client;
    if (this.container) client.registerNavigationContainer(this.container.value);
    this.container = undefined;
    const held = this.held;
    this.held = [];
    for (const { error, details } of held) client.captureException(error, details);
  }

  private stopListening(): void {
    this.events?.removeEventListener('error', this.onError);
    this.events?.removeEventListener('unhandledrejection', this.onRejection);
  }
}

/** Resolves when the page is next idle (a moment later where idle callbacks do not exist). */
function afterIdle(): Promise<void> {
  const idle = (globalThis as { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => void }).requestIdleCallback;
  return new Promise((resolve) => (idle ? idle(() => resolve(), { timeout: 2000 }) : setTimeout(resolve, 0)));
}

/** The page's error events in a browser; React Native has none (its own handler is installed on load). */
function pageEvents(): ErrorEventTarget | undefined {
  const target = globalThis as Partial<ErrorEventTarget> & { document?: unknown };
  return typeof target.addEventListener === 'function' && target.document !== undefined ? (target as ErrorEventTarget) : undefined;
}
