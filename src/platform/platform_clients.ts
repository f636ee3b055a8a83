import type { AnalyticsClient } from '@/platform/analytics/analytics_client';
import { AptabaseAnalyticsClient } from '@/platform/analytics/aptabase_analytics_client';
import type * as AssetBytesModule from '@/platform/assets/asset_bytes';
import type * as BrowserSecretsModule from '@/platform/browser_secrets/browser_secrets';
import type { BrowserSecretsClient } from '@/platform/browser_secrets/browser_secrets_client';
import type * as AppVersionModule from '@/platform/device/app_version';
import type { ClipboardClient } from '@/platform/clipboard/clipboard_client';
import type * as ExpoClipboardModule from '@/platform/clipboard/expo_clipboard_client';
import type { ConnectivityClient } from '@/platform/connectivity/connectivity_client';
import type * as DeviceTimeZoneModule from '@/platform/device/device_time_zone';
import type * as PlatformInfoModule from '@/platform/device/platform_info';
import type { ErrorReportingClient } from '@/platform/error_reporting/error_reporting_client';
import { DeferredErrorReportingClient } from '@/platform/error_reporting/deferred_error_reporting_client';
import { firstScreenGate } from '@/platform/error_reporting/first_screen_gate';
import type * as FileShareModule from '@/platform/file_share/file_share';
import type { FileShareClient } from '@/platform/file_share/file_share_client';
import type { HapticsClient } from '@/platform/haptics/haptics_client';
import type * as InstanceLockModule from '@/platform/instance_lock/instance_lock';
import type { InstanceLockClient } from '@/platform/instance_lock/instance_lock_client';
import type * as AsyncStorageModule from '@/platform/key_value/async_storage_client';
import type * as KeystoreModule from '@/platform/keystore/keystore';
import type { KeystoreClient } from '@/platform/keystore/keystore_client';
import type { KeyValueClient } from '@/platform/key_value/key_value_client';
import type * as ExpoLinksModule from '@/platform/links/expo_links_client';
import type { LinksClient } from '@/platform/links/links_client';
import { loadedOnFirstCall } from '@/platform/loaded_on_first_call';
import type * as ExpoNotificationsModule from '@/platform/notifications/expo_notifications_client';
import type { NotificationsClient } from '@/platform/notifications/notifications_client';
import type * as ExpoSqliteModule from '@/platform/sqlite/expo_sqlite_opener';
import type * as SQLCipherModule from '@/platform/sqlite/sqlcipher';
import type { SqliteOpener } from '@/platform/sqlite/sql_connection';
import type * as ExpoStoreReviewModule from '@/platform/store_review/expo_store_review_client';
import type { StoreReviewClient } from '@/platform/store_review/store_review_client';
import type * as StreamingFetchModule from '@/platform/streaming_fetch/streaming_fetch';
import type { StreamingFetch } from '@/platform/streaming_fetch/streaming_fetch_types';
import type * as VoicePlatformModule from '@/platform/voice/voice_platform';
import type * as PicturePlatformModule from '@/platform/pictures/picture_platform';
import type { PicturePlatform } from '@/platform/pictures/picture_platform_types';
import type { VoicePlatform } from '@/platform/voice/voice_platform_types';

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
  /** Whether this copy of the app (a browser tab) owns the databases; asked before any is opened. */
  readonly instanceLock: InstanceLockClient;
  /** The system keystore for secrets; null where there is none (the web). */
  readonly keystore: () => KeystoreClient | null;
  /** The browser's tab and device stores, for secrets where there is no keystore; null on devices. */
  readonly browserSecrets: () => BrowserSecretsClient | null;
  /** A fetch that reads answers as they arrive (answers shown as they are written). */
  readonly streamingFetch: () => StreamingFetch;
  /** Files handed to the user: the share sheet on devices, a download on the web. */
  readonly fileShare: FileShareClient;
  /** The pictures of questions: their folder, their preparation and (devices) the picker and camera. */
  readonly pictures: () => PicturePlatform;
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
    verifySQLCipher: () => (require('@/platform/sqlite/sqlcipher') as typeof SQLCipherModule).verifySQLCipherBuild(),
    sqlite: onFirstUse(() => new (require('@/platform/sqlite/expo_sqlite_opener') as typeof ExpoSqliteModule).ExpoSqliteOpener()),
    preferences: onFirstUse(() => (require('@/platform/key_value/async_storage_client') as typeof AsyncStorageModule).asyncStorageClient),
    os: () => (require('@/platform/device/platform_info') as typeof PlatformInfoModule).currentPlatform(),
    // Not needed by the first screen: fetched on first call.
    connectivity: loadedOnFirstCall(async () => (await import('@/platform/connectivity/netinfo_connectivity_client')).netInfoConnectivityClient),
    // Store review, links and the clipboard act inside a tap (a page opened, text written): a module
    // fetched first would lose the tap's user activation where browsers ask for one, so they stay in.
    storeReview: onFirstUse(() => (require('@/platform/store_review/expo_store_review_client') as typeof ExpoStoreReviewModule).expoStoreReviewClient),
    notifications: onFirstUse(
      () => new (require('@/platform/notifications/expo_notifications_client') as typeof ExpoNotificationsModule).ExpoNotificationsClient(),
    ),
    deviceTimeZone: () => (require('@/platform/device/device_time_zone') as typeof DeviceTimeZoneModule).deviceTimeZoneName(),
    // The SDK is loaded (the web build fetches it as a chunk of its own) only once analytics starts.
    analytics: new AptabaseAnalyticsClient({
      load: () => import('@aptabase/react-native'),
      appVersion: () => (require('@/platform/device/app_version') as typeof AppVersionModule).appVersion(),
    }),
    // The reporting library is large: the web build fetches it as a chunk of its own once reporting
    // is on and the chat is usable.
    errorReporting: new DeferredErrorReportingClient(
      async () => {
        const { SentryErrorReportingClient } = await import('@/platform/error_reporting/sentry_error_reporting_client');
        return new SentryErrorReportingClient();
      },
      undefined,
      undefined,
      undefined,
      firstScreenGate.whenUsable(),
    ),
    links: onFirstUse(() => (require('@/platform/links/expo_links_client') as typeof ExpoLinksModule).expoLinksClient),
    readAsset: (path) => (require('@/platform/assets/asset_bytes') as typeof AssetBytesModule).readAssetBytes(path),
    clipboard: onFirstUse(() => (require('@/platform/clipboard/expo_clipboard_client') as typeof ExpoClipboardModule).expoClipboardClient),
    haptics: loadedOnFirstCall(async () => (await import('@/platform/haptics/expo_haptics_client')).expoHapticsClient),
    voice: once(() => (require('@/platform/voice/voice_platform') as typeof VoicePlatformModule).createVoicePlatform()),
    instanceLock: onFirstUse(() => (require('@/platform/instance_lock/instance_lock') as typeof InstanceLockModule).instanceLockClient),
    keystore: once(() => (require('@/platform/keystore/keystore') as typeof KeystoreModule).platformKeystore),
    browserSecrets: once(() => (require('@/platform/browser_secrets/browser_secrets') as typeof BrowserSecretsModule).browserSecrets),
    streamingFetch: once(() => (require('@/platform/streaming_fetch/streaming_fetch') as typeof StreamingFetchModule).streamingFetch),
    fileShare: onFirstUse(() => (require('@/platform/file_share/file_share') as typeof FileShareModule).platformFileShare),
    pictures: once(() => (require('@/platform/pictures/picture_platform') as typeof PicturePlatformModule).picturePlatform),
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */
