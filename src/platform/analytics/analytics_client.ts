/** Where the screen views go: the service's app key and, for a self-hosted service, its address. */
export interface AnalyticsOptions {
  readonly appKey: string;
  readonly host?: string;
}

/** The analytics facility: screen views only; the app sends no other events. */
export interface AnalyticsClient {
  /** Starts sending to the service; until then (and after `stop`) screen views are dropped. */
  init(options: AnalyticsOptions): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
  /** Stops at once: nothing more is sent, views not sent yet are dropped. */
  stop(): void;
}
