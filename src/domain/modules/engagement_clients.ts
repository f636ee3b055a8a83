import type { AssetBytesReader } from '@/config/utils/onboard_utils';
import type { AnalyticsClient } from '@/platform/analytics/analytics_client';
import { noopAnalyticsClient } from '@/platform/analytics/analytics_client';
import type * as AssetBytesModule from '@/platform/assets/asset_bytes';
import type * as DeviceTimeZoneModule from '@/platform/device/device_time_zone';
import type { ErrorReportingClient } from '@/platform/error_reporting/error_reporting_client';
import type * as ExpoLinksModule from '@/platform/links/expo_links_client';
import type * as ExpoNotificationsModule from '@/platform/notifications/expo_notifications_client';
import type { LinksClient } from '@/platform/links/links_client';
import type { NotificationsClient } from '@/platform/notifications/notifications_client';
import type * as SentryModule from '@/platform/error_reporting/sentry_error_reporting_client';

/** Platform facilities of onboarding, the reminder, the settings links and reporting. */
export interface EngagementClients {
  readonly notifications: NotificationsClient;
  /** The device's IANA time-zone name. */
  readonly deviceTimeZone: () => string | null;
  readonly analytics: AnalyticsClient;
  readonly errorReporting: ErrorReportingClient;
  readonly links: LinksClient;
  readonly readAsset: AssetBytesReader;
}

/**
 * A client whose module is loaded on first use, so filling the registry loads no native module
 * (and Node runs of the registry load none at all).
 */
function onFirstUse<T extends object>(load: () => T): T {
  let instance: T | undefined;
  const get = () => (instance ??= load());
  return new Proxy({} as T, {
    get(_target, property) {
      const target = get();
      const value = Reflect.get(target, property, target) as unknown;
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

/* eslint-disable @typescript-eslint/no-require-imports */
export const expoEngagementClients: EngagementClients = {
  notifications: onFirstUse(() => {
    const { ExpoNotificationsClient } = require('@/platform/notifications/expo_notifications_client') as typeof ExpoNotificationsModule;
    return new ExpoNotificationsClient();
  }),
  deviceTimeZone: () =>
    (require('@/platform/device/device_time_zone') as typeof DeviceTimeZoneModule).deviceTimeZoneName(),
  // No analytics service is configured for this build: screen views go nowhere.
  analytics: noopAnalyticsClient,
  errorReporting: onFirstUse(() => {
    const { SentryErrorReportingClient } = require('@/platform/error_reporting/sentry_error_reporting_client') as typeof SentryModule;
    return new SentryErrorReportingClient();
  }),
  links: onFirstUse(
    () => (require('@/platform/links/expo_links_client') as typeof ExpoLinksModule).expoLinksClient,
  ),
  readAsset: (path) =>
    (require('@/platform/assets/asset_bytes') as typeof AssetBytesModule).readAssetBytes(path),
};
/* eslint-enable @typescript-eslint/no-require-imports */
