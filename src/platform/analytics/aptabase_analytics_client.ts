import type * as AptabaseModule from '@aptabase/react-native';

import type { AnalyticsClient, AnalyticsOptions } from './analytics_client';

type Aptabase = typeof AptabaseModule;

/** The one event the app sends; its only property is the screen's route name. */
const SCREEN_VIEW_EVENT = 'screen_view';

interface AptabaseClientSettings {
  /** The SDK, loaded on the first start (the web build keeps it out of its first file). */
  readonly load: () => Promise<Aptabase>;
  /** The app's version: the SDK has no native module to ask on the web. */
  readonly appVersion: () => string;
  /** How often the device SDK sends its batch; the SDK's own default (a minute) when not given. */
  readonly flushInterval?: number;
}

/** The SDK keeps one instance per process: the client that started it last. */
let owner: AptabaseAnalyticsClient | undefined;

/**
 * Aptabase's React Native SDK. It keeps no identifier across launches (a session id lives in
 * memory and changes after an idle hour). On Android and iOS it batches events and sends them every
 * `flushInterval` and when the app changes state, keeping a batch the service failed with (5xx or
 * no network) for the next round; on the web it sends each event at once and does not retry.
 */
export class AptabaseAnalyticsClient implements AnalyticsClient {
  private sdk: Aptabase | undefined;
  /** The SDK once started, until `stop`. */
  private running: Aptabase | undefined;
  /** A start under way or done, until `stop`. */
  private starting: Promise<void> | undefined;

  constructor(private readonly settings: AptabaseClientSettings) {}

  init(options: AnalyticsOptions): Promise<void> {
    if (this.starting) return this.starting;
    const starting = this.loaded().then(
      (sdk) => {
        // Stopped while the SDK loaded: it is not started.
        if (this.starting !== starting) return;
        // A second init would leave the first one's flush timer running: the other client lets go.
        if (owner && owner !== this) owner.stop();
        owner = this;
        sdk.init(options.appKey, {
          host: options.host,
          appVersion: this.settings.appVersion(),
          enableWeb: true,
          flushInterval: this.settings.flushInterval,
        });
        this.running = sdk;
      },
      (error: unknown) => {
        if (this.starting === starting) this.starting = undefined;
        throw error;
      },
    );
    this.starting = starting;
    return starting;
  }

  async logScreenView(screenName: string): Promise<void> {
    // A view while the SDK is still loading goes out once it runs.
    if (!this.running) await this.starting;
    this.running?.trackEvent(SCREEN_VIEW_EVENT, { screen: screenName });
  }

  stop(): void {
    const running = this.running;
    this.starting = undefined;
    this.running = undefined;
    if (owner === this) owner = undefined;
    // The batch not sent yet goes with it.
    running?.dispose();
  }

  private async loaded(): Promise<Aptabase> {
    return (this.sdk ??= await this.settings.load());
  }
}
