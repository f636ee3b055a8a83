/** The analytics facility: screen views only; the app sends no other events. */
export interface AnalyticsClient {
  init(): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

/** Where no analytics service is configured: nothing is sent. */
export const noopAnalyticsClient: AnalyticsClient = {
  init: async () => undefined,
  logScreenView: async () => undefined,
};
