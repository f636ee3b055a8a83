/*
 * Hands each recognition call to the native module and reshapes the module's events into
 * `RecognitionEvent` objects. It holds no session state, so the order of events is whatever the
 * module sends.
 */
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';

import type { RecognitionEvent, RecognitionStartOptions, SpeechRecognitionClient } from './speech_recognition_client';

/**
 * `as const` keeps the literal names, which lets the `switch` below narrow them.
 */
const forwarded = ['start', 'speechstart', 'speechend', 'result', 'nomatch', 'error', 'end'] as const;

/** expo-speech-recognition on Android and iOS. */
export class ExpoSpeechRecognitionClient implements SpeechRecognitionClient {
  isRecognitionAvailable(): boolean {
    return ExpoSpeechRecognitionModule.isRecognitionAvailable();
  }

  async getSupportedLocales(): Promise<string[]> {
    const { locales } = await ExpoSpeechRecognitionModule.getSupportedLocales({});
    return locales;
  }

  start(options: RecognitionStartOptions): void {
    // Both levels are copied, so the module receives fresh objects instead of the caller's
    // read-only ones.
    ExpoSpeechRecognitionModule.start({ ...options, androidIntentOptions: { ...options.androidIntentOptions } });
  }

  stop(): void {
    ExpoSpeechRecognitionModule.stop();
  }

  abort(): void {
    ExpoSpeechRecognitionModule.abort();
  }

  addListener(listener: (event: RecognitionEvent) => void): () => void {
    const subscriptions = forwarded.map((name) => {
      switch (name) {
        case 'result':
          // Only the first alternative is used; an empty result list gives an empty transcript.
          return ExpoSpeechRecognitionModule.addListener('result', (event) =>
            listener({ type: 'result', isFinal: event.isFinal, transcript: event.results[0]?.transcript ?? '' }),
          );
        case 'error':
          return ExpoSpeechRecognitionModule.addListener('error', (event) => listener({ type: 'error', error: event.error, message: event.message }));
        default:
          // The names left here carry no data for us, so the native payload is dropped.
          return ExpoSpeechRecognitionModule.addListener(name, () => listener({ type: name }));
      }
    });
    // One listener holds seven native subscriptions, and all of them have to be removed together.
    return () => {
      for (const subscription of subscriptions) subscription.remove();
    };
  }
}
