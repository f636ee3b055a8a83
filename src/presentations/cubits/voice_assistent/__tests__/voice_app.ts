/*
 * Builds the app around the voice assistant for tests and returns the cubit together with the
 * in-memory devices it talks to. Preferences to be found at start are written first, then the
 * environment and registry are set up, and last the cubit is looked up and its emissions are
 * recorded. The caller still has to run initSettings() on the cubit, and close() when done.
 * until() complements this for tests on a fake clock, by waiting for real network traffic.
 */
import { testPlatformClients } from '@test/test_platform';
import path from 'node:path';

import { TEST_DATABASE_KEY, removeDirectory, tempDirectory } from '@test/temp_storage';
import type { CompletionServer } from '@tools/completion_server.mjs';
import { VoiceAssistantRepositoryImpl } from '@/data/repositories/voice_assistant_repository_impl';
import { configureDependencies } from '@/app/configure_dependencies';
import { ServiceRegistry } from '@/app/service_registry';
import { Tokens } from '@/app/tokens';
import { AppEnvImpl } from '@/domain/services/app_env';
import { InMemoryConnectivityClient } from '@/platform/connectivity/in_memory_connectivity_client';
import { FileKeyValueClient } from '@/platform/key_value/file_key_value_client';
import { InMemoryPermissionClient } from '@/platform/permissions/in_memory_permission_client';
import { PermissionStatus, type AppPermission } from '@/platform/permissions/permission_client';
import { InMemorySpeechOutputClient } from '@/platform/speech_output/in_memory_speech_output_client';
import { InMemorySpeechRecognitionClient } from '@/platform/speech_recognition/in_memory_speech_recognition_client';
import type { VoicePlatform } from '@/platform/voice/voice_platform';
import type { VoiceAssistentState } from '@/presentations/cubits/voice_assistent/voice_assistent_state';

export interface VoiceAppOptions {
  readonly permissions?: Partial<Record<AppPermission, PermissionStatus>>;
  readonly locales?: string[];
  readonly voices?: string[];
  /** Preferences stored before the app starts. */
  readonly stored?: { readonly mute?: boolean; readonly localeId?: string };
}

/**
 * Used when a test names no permissions. A given set replaces it whole, so {} grants nothing.
 */
export const allowed = { microphone: PermissionStatus.granted, speechRecognition: PermissionStatus.granted };

/**
 * The app as far as the voice assistant reaches: the real registry, the real completion client
 * and repositories on temporary files, the local completion server, and in-memory speech,
 * permission and connectivity facilities.
 */
export async function startVoiceApp(server: Pick<CompletionServer, 'baseUrl'>, options: VoiceAppOptions = {}) {
  const documents = tempDirectory('parlon-voice-');
  const preferencesFile = path.join(documents, 'preferences.json');
  // Written through a separate repository before the app is built, so the app meets the values as
  // if left by an earlier run. Comparing with undefined lets mute: false be stored as well.
  if (options.stored) {
    const before = new VoiceAssistantRepositoryImpl(new FileKeyValueClient(preferencesFile));
    await before.initSettingsApp();
    if (options.stored.mute !== undefined) await before.setMuteVoice(options.stored.mute);
    if (options.stored.localeId !== undefined) await before.setSpeakLanguageID(options.stored.localeId);
  }

  const recognizer = new InMemorySpeechRecognitionClient(options.locales ?? ['en-US', 'uk-UA', 'de-DE']);
  const speech = new InMemorySpeechOutputClient({ voices: options.voices ?? ['en-US', 'uk-UA', 'de-DE'] });
  const permissions = new InMemoryPermissionClient(options.permissions ?? allowed);
  // These are the same objects the caller gets back, so words heard or permissions set there reach
  // the cubit.
  const voicePlatform: VoicePlatform = {
    recognition: recognizer,
    speechOutput: speech,
    permissions,
    os: 'android',
    displayLanguage: () => 'en',
  };
  const connectivity = new InMemoryConnectivityClient('connected');
  const env = new AppEnvImpl();
  // The base URL names the local server, so questions end up in its list of requests.
  await env.init(
    async () => `OPENAI_BASE_URL=${server.baseUrl}\nOPENAI_API_KEY=sk-test\nORGANIZATION_ID=org-test\nUSER_DATABASE_KEY=${TEST_DATABASE_KEY}`,
  );
  const registry = new ServiceRegistry();
  const log: string[] = [];
  await configureDependencies(registry, {
    env,
    platform: testPlatformClients(documents, { connectivity, voice: () => voicePlatform }),
    log: (line) => log.push(line),
  });
  await registry.get(Tokens.AppConfig).initSettingsApp();

  const cubit = registry.get(Tokens.VoiceAssistentCubit);
  const states: VoiceAssistentState[] = [];
  // Subscribed before the caller runs initSettings(), so those emissions are recorded too. Tests
  // note states.length and slice from it to look at one step alone.
  cubit.subscribe((state) => states.push(state));

  return {
    cubit,
    states,
    recognizer,
    speech,
    permissions,
    connectivity,
    registry,
    log,
    /** The stored preferences as the next start of the app reads them. */
    async storedAfterRestart() {
      // A new client on the same file, so the values come from what was really written and not
      // from the running app's memory.
      const after = new VoiceAssistantRepositoryImpl(new FileKeyValueClient(preferencesFile));
      await after.initSettingsApp();
      return { mute: after.isMutedVoice(), localeId: after.geLanguageID() };
    },
    close() {
      // A test may have closed the cubit already, so closing it has to work twice.
      cubit.close();
      removeDirectory(documents);
    },
  };
}

export type VoiceApp = Awaited<ReturnType<typeof startVoiceApp>>;

/** Lets real I/O (the HTTP round trip) run while the clock is faked. */
export async function until(condition: () => boolean, what = 'the condition'): Promise<void> {
  const deadline = process.hrtime.bigint() + 5_000_000_000n;
  while (!condition()) {
    if (process.hrtime.bigint() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    // Tests that fake the clock leave setImmediate real. Each pass therefore gives the event loop
    // a turn to deliver network data, where a faked setTimeout would wait for the clock to be
    // advanced.
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
