import type { AnalyticsClient, AnalyticsOptions } from './analytics_client';

/**
 * Keeps the screen views it is given while started, as the real client sends them only then; for
 * tests and tools. Can fail like a platform client.
 */
export class InMemoryAnalyticsClient implements AnalyticsClient {
  /** The options of every start, in order. */
  readonly starts: AnalyticsOptions[] = [];
  running = false;
  readonly screenViews: string[] = [];
  failWith: Error | undefined;

  get initialized(): boolean {
    return this.starts.length > 0;
  }

  async init(options: AnalyticsOptions): Promise<void> {
    if (this.running) return;
    this.starts.push(options);
    this.running = true;
  }

  async logScreenView(screenName: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    if (this.running) this.screenViews.push(screenName);
  }

  stop(): void {
    this.running = false;
  }
}
