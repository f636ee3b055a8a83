import { InMemoryAnalyticsClient } from '@/platform/analytics/in_memory_analytics_client';
import { InMemoryClipboardClient } from '@/platform/clipboard/in_memory_clipboard_client';
import { InMemoryConnectivityClient } from '@/platform/connectivity/in_memory_connectivity_client';
import { InMemoryErrorReportingClient } from '@/platform/error_reporting/in_memory_error_reporting_client';
import { InMemoryFileShareClient } from '@/platform/file_share/in_memory_file_share_client';
import { InMemoryHapticsClient } from '@/platform/haptics/in_memory_haptics_client';
import { InMemoryInstanceLockClient } from '@/platform/instance_lock/in_memory_instance_lock_client';
import { InMemoryKeystoreClient } from '@/platform/keystore/in_memory_keystore_client';
import { InMemoryLinksClient } from '@/platform/links/in_memory_links_client';
import { InMemoryNotificationsClient } from '@/platform/notifications/in_memory_notifications_client';
import { InMemoryPermissionClient } from '@/platform/permissions/in_memory_permission_client';
import { PermissionStatus } from '@/platform/permissions/permission_client';
import type { PlatformClients } from '@/platform/platform_clients';
import type { StreamingFetch } from '@/platform/streaming_fetch/streaming_fetch_types';
import { InMemorySpeechOutputClient } from '@/platform/speech_output/in_memory_speech_output_client';
import { InMemorySpeechRecognitionClient } from '@/platform/speech_recognition/in_memory_speech_recognition_client';
import { InMemoryStoreReviewClient } from '@/platform/store_review/in_memory_store_review_client';
import type { VoicePlatform } from '@/platform/voice/voice_platform';
import { nodeStoragePlatform } from './temp_storage';
import { testPicturePlatform } from './picture_platform_double';

/** Node's own fetch, which streams its bodies like the device's and the browser's. */
export const nodeStreamingFetch: StreamingFetch = (url, request) =>
  fetch(url, { method: request.method, headers: { ...request.headers }, body: request.body, signal: request.signal, redirect: 'error' });

/** Speech and permissions as an Android device with both speech permissions granted. */
export function inMemoryVoicePlatform() {
  return {
    recognition: new InMemorySpeechRecognitionClient(['en-US', 'uk-UA', 'de-DE']),
    speechOutput: new InMemorySpeechOutputClient({ voices: ['en-US', 'uk-UA', 'de-DE'] }),
    permissions: new InMemoryPermissionClient({ microphone: PermissionStatus.granted, speechRecognition: PermissionStatus.granted }),
    os: 'android' as const,
    displayLanguage: () => 'en',
  } satisfies VoicePlatform;
}

/**
 * The keystore outlives the app, as the system's does: every run over the same documents folder
 * (a restart of the app) finds what earlier runs kept.
 */
const keystores = new Map<string, InMemoryKeystoreClient>();
function keystoreOf(documents: string): InMemoryKeystoreClient {
  let keystore = keystores.get(documents);
  if (!keystore) keystores.set(documents, (keystore = new InMemoryKeystoreClient()));
  return keystore;
}

/**
 * The platform of a test run: real SQLite files and a real preference file under `documents`,
 * in-memory doubles for what cannot run here. `overrides` replaces single facilities.
 */
export function testPlatformClients<O extends Partial<PlatformClients> = Record<never, never>>(documents: string, overrides?: O) {
  const voice = inMemoryVoicePlatform();
  const keystore = keystoreOf(documents);
  const defaults = {
    verifySQLCipher: async () => undefined,
    ...nodeStoragePlatform(documents),
    // The jest-expo preset renders as iOS.
    os: () => 'ios' as const,
    connectivity: new InMemoryConnectivityClient(),
    storeReview: new InMemoryStoreReviewClient(),
    notifications: new InMemoryNotificationsClient({ status: 'denied' }),
    deviceTimeZone: () => 'Europe/Kyiv',
    analytics: new InMemoryAnalyticsClient(),
    errorReporting: new InMemoryErrorReportingClient(),
    links: new InMemoryLinksClient(),
    readAsset: async () => new Uint8Array([1]),
    clipboard: new InMemoryClipboardClient(),
    haptics: new InMemoryHapticsClient(),
    voice: () => voice,
    instanceLock: new InMemoryInstanceLockClient(),
    keystore: () => keystore,
    // A device: the keystore keeps secrets. Web runs give an in-memory browser store instead.
    browserSecrets: () => null,
    streamingFetch: () => nodeStreamingFetch,
    fileShare: new InMemoryFileShareClient(),
    pictures: (() => {
      const pictures = testPicturePlatform(documents);
      return () => pictures;
    })(),
  } satisfies PlatformClients;
  return { ...defaults, ...overrides } as Omit<typeof defaults, keyof O> & O;
}
