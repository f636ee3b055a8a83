import type { AnalyticsClient } from './analytics/analytics_client';
import { noopAnalyticsClient } from './analytics/analytics_client';
import type * as AssetBytesModule from './assets/asset_bytes';
import type { ClipboardClient } from './clipboard/clipboard_client';
import type * as ExpoClipboardModule from './clipboard/expo_clipboard_client';
import type { ConnectivityClient } from './connectivity/connectivity_client';
import type * as NetInfoModule from './connectivity/netinfo_connectivity_client';
import type * as DeviceTimeZoneModule from './device/device_time_zone';
import type * as PlatformInfoModule from './device/platform_info';
import type { ErrorReportingClient } from './error_reporting/error_reporting_client';
import type * as SentryModule from './error_reporting/sentry_error_reporting_client';
import type { HapticsClient } from './haptics/haptics_client';
import type * as ExpoHapticsModule from './haptics/expo_haptics_client';
import type * as AsyncStorageModule from './key_value/async_storage_client';
import type { KeyValueClient } from './key_value/key_value_client';
import type * as ExpoLinksModule from './links/expo_links_client';
import type { LinksClient } from './links/links_client';
import type * as ExpoNotificationsModule from './notifications/expo_notifications_client';
import type { NotificationsClient } from './notifications/notifications_client';
import type * as ExpoSqliteModule from './sqlite/expo_sqlite_opener';
import type * as SQLCipherModule from './sqlite/sqlcipher';
import type { SqliteOpener } from './sqlite/sql_connection';
import type * as ExpoStoreReviewModule from './store_review/expo_store_review_client';
import type { StoreReviewClient } from './store_review/store_review_client';
import type * as VoicePlatformModule from './voice/voice_platform';
import type { VoicePlatform } from './voice/voice_platform_types';

/**
 * Every platform facility the app uses, in one record: the Expo modules in the app, in-memory
 * ones in tests. Only the registry modules hand them on.
 */
export interface PlatformClients {
  /** Fails when a device build lacks SQLCipher; nothing to check on the web. */
  readonly verifySQLCipher: () => Promise<void>;
  /** SQLite files in the documents directory. */
  readonly sqlite: SqliteOpener;
  /** The preference store. */
  readonly preferences: KeyValueClient;
  readonly os: () => PlatformInfoModule.AppPlatform;
  readonly connectivity: ConnectivityClient;
  readonly storeReview: StoreReviewClient;
  readonly notifications: NotificationsClient;
  /** The device's IANA time-zone name. */
  readonly deviceTimeZone: () => string | null;
  readonly analytics: AnalyticsClient;
  readonly errorReporting: ErrorReportingClient;
  readonly links: LinksClient;
  /** The bytes of a packaged asset, by its path under the project. */
  readonly readAsset: (path: string) => Promise<Uint8Array>;
  readonly clipboard: ClipboardClient;
  readonly haptics: HapticsClient;
  /** Speech recognition, speech output and their permissions, made on first use. */
  readonly voice: () => VoicePlatform;
}

/**
 * A client whose module is loaded on first use, so filling the registry loads no native module
 * that is not needed yet.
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

function once<T>(make: () => T): () => T {
  let value: { readonly v: T } | undefined;
  return () => (value ??= { v: make() }).v;
}

/* eslint-disable @typescript-eslint/no-require-imports */
/** The running device's facilities: the Expo modules on Android and iOS, the browser's on the web. */
export function expoPlatformClients(): PlatformClients {
  return {
    verifySQLCipher: () => (require('./sqlite/sqlcipher') as typeof SQLCipherModule).verifySQLCipherBuild(),
    sqlite: onFirstUse(() => new (require('./sqlite/expo_sqlite_opener') as typeof ExpoSqliteModule).ExpoSqliteOpener()),
    preferences: onFirstUse(() => (require('./key_value/async_storage_client') as typeof AsyncStorageModule).asyncStorageClient),
    os: () => (require('./device/platform_info') as typeof PlatformInfoModule).currentPlatform(),
    connectivity: onFirstUse(
      () => (require('./connectivity/netinfo_connectivity_client') as typeof NetInfoModule).netInfoConnectivityClient,
    ),
    storeReview: onFirstUse(
      () => (require('./store_review/expo_store_review_client') as typeof ExpoStoreReviewModule).expoStoreReviewClient,
    ),
    notifications: onFirstUse(
      () => new (require('./notifications/expo_notifications_client') as typeof ExpoNotificationsModule).ExpoNotificationsClient(),
    ),
    deviceTimeZone: () => (require('./device/device_time_zone') as typeof DeviceTimeZoneModule).deviceTimeZoneName(),
    // No analytics service is configured for this build: screen views go nowhere.
    analytics: noopAnalyticsClient,
    errorReporting: onFirstUse(
      () => new (require('./error_reporting/sentry_error_reporting_client') as typeof SentryModule).SentryErrorReportingClient(),
    ),
    links: onFirstUse(() => (require('./links/expo_links_client') as typeof ExpoLinksModule).expoLinksClient),
    readAsset: (path) => (require('./assets/asset_bytes') as typeof AssetBytesModule).readAssetBytes(path),
    clipboard: onFirstUse(() => (require('./clipboard/expo_clipboard_client') as typeof ExpoClipboardModule).expoClipboardClient),
    haptics: onFirstUse(() => (require('./haptics/expo_haptics_client') as typeof ExpoHapticsModule).expoHapticsClient),
    voice: once(() => (require('./voice/voice_platform') as typeof VoicePlatformModule).createVoicePlatform()),
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */
