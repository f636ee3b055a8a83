import { devLog, type LogFn } from '@/config/utils/logger';
import type { AnalyticsClient } from '@/platform/analytics/analytics_client';

/** The page routes of the root navigator: the only screen names ever reported. */
export const rootScreenNames = [
  'OnBoardingView',
  'MainMenu',
  'Appearance',
  'VoiceAssistent',
  'Languages',
  'AdaptiveParlon',
  'ChatBotAnswerDetail',
] as const;

export type RootScreenName = (typeof rootScreenNames)[number];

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
 */
export class AnalyticsService {
  private visibleKey: string | undefined;

  constructor(
    private readonly client: AnalyticsClient,
    private readonly log: LogFn = devLog,
  ) {}

  init(): Promise<void> {
    return this.client.init();
  }

  onNavigationStateChange = (state: NavigationStateLike | undefined): void => {
    if (!state || state.routes.length === 0) return;
    const top = state.routes[state.index ?? state.routes.length - 1];
    if (!top || !isRootScreen(top.name) || top.key === this.visibleKey) return;
    this.visibleKey = top.key;
    this.client.logScreenView(top.name).catch((error: unknown) => {
      this.log(`screen view not sent: ${error instanceof Error ? error.message : String(error)}`);
    });
  };
}
