import type { AnalyticsClient } from './analytics_client';

/** Keeps the screen views it is given, for tests and tools; can fail like a platform client. */
export class InMemoryAnalyticsClient implements AnalyticsClient {
  initialized = false;
  readonly screenViews: string[] = [];
  failWith: Error | undefined;

  async init(): Promise<void> {
    this.initialized = true;
  }

  async logScreenView(screenName: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.screenViews.push(screenName);
  }
}
