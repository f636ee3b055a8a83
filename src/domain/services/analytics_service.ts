import { RootRoutes, type RootRouteName } from '@/config/router/route_names';
import { devLog, type LogFn } from '@/config/utils/logger';
import type { AnalyticsClient } from '@/platform/analytics/analytics_client';
import type { UsageConsent } from './usage_consent';

/** The page routes of the root navigator (the router's own table): the only screen names ever reported. */
export const rootScreenNames: readonly RootRouteName[] = Object.values(RootRoutes);

type RootScreenName = RootRouteName;

interface AnalyticsSettings {
  /** The service's app key; empty turns analytics off. Raises when the env asset's value is malformed. */
  readonly appKey: () => string;
  /** A self-hosted service's address. */
  readonly host: () => string | undefined;
  /** The user's answer in the settings. */
  readonly consent: UsageConsent;
}

/** The part of a navigation state the analytics observer reads. */
export interface NavigationStateLike {
  readonly index?: number;
  readonly routes: readonly { readonly key: string; readonly name: string }[];
}

const isRootScreen = (name: string): name is RootScreenName => (rootScreenNames as readonly string[]).includes(name);

/**
 * Screen views of the root navigator's page routes. Attach `onNavigationStateChange` to the root
 * container's `onReady` (with its root state) and `onStateChange`: it reports the page that comes
 * to the top (pushed, replacing another, or shown again by a pop). Tab switches inside a page
 * change no root route; dialogs and sheets are not page routes; neither is reported.
 *
 * Views reach the client only while a key is configured and the user allows it: turning usage data
 * off stops the client at once, turning it on starts it again (from the next view on).
 */
export class AnalyticsService {
  private visibleKey: string | undefined;
  private sending = false;
  private watching: (() => void) | undefined;

  constructor(
    private readonly client: AnalyticsClient,
    private readonly settings: AnalyticsSettings,
    private readonly log: LogFn = devLog,
  ) {}

  /** Starts the client when the key and the user allow it, and follows the user's later answers. */
  async init(): Promise<void> {
    const { consent } = this.settings;
    await consent.load();
    this.watching ??= consent.subscribe(() => {
      this.apply().catch((error: unknown) => this.log(`analytics not started: ${describe(error)}`));
    });
    await this.apply();
  }

  private async apply(): Promise<void> {
    if (!this.settings.consent.allowed) {
      if (this.sending) this.client.stop();
      this.sending = false;
      return;
    }
    const appKey = this.settings.appKey();
    // No key (development builds): analytics is off, quietly.
    if (appKey === '') return;
    if (this.sending) return;
    this.sending = true;
    try {
      await this.client.init({ appKey, host: this.settings.host() });
    } catch (error) {
      this.sending = false;
      throw error;
    }
  }

  onNavigationStateChange = (state: NavigationStateLike | undefined): void => {
    if (!state || state.routes.length === 0) return;
    const top = state.routes[state.index ?? state.routes.length - 1];
    if (!top || !isRootScreen(top.name) || top.key === this.visibleKey) return;
    this.visibleKey = top.key;
    if (!this.sending) return;
    this.client.logScreenView(top.name).catch((error: unknown) => {
      this.log(`screen view not sent: ${describe(error)}`);
    });
  };
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));
