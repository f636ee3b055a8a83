/** Error codes of the recognition module (the Web Speech API's, plus a few of Android and iOS). */
export type RecognitionErrorCode =
  | 'aborted'
  | 'audio-capture'
  | 'interrupted'
  | 'bad-grammar'
  | 'language-not-supported'
  | 'network'
  | 'no-speech'
  | 'not-allowed'
  | 'service-not-allowed'
  | 'busy'
  | 'client'
  | 'speech-timeout'
  | 'unknown';

/**
 * The module's events, in the order it sends them: start, then results (partial ones, then one
 * final one), possibly an error or a no-match, and end, which always comes last.
 */
export type RecognitionEvent =
  | { readonly type: 'start' }
  | { readonly type: 'speechstart' }
  | { readonly type: 'speechend' }
  | { readonly type: 'result'; readonly isFinal: boolean; readonly transcript: string }
  | { readonly type: 'nomatch' }
  | { readonly type: 'error'; readonly error: RecognitionErrorCode; readonly message: string }
  | { readonly type: 'end' };

/** The start options we use, named as the module names them. */
export interface RecognitionStartOptions {
  /** A BCP-47 tag, "en-US". */
  readonly lang: string;
  readonly interimResults: boolean;
  readonly requiresOnDeviceRecognition: boolean;
  readonly continuous: boolean;
  readonly maxAlternatives: number;
  readonly iosTaskHint: 'unspecified' | 'dictation' | 'search' | 'confirmation';
  readonly androidIntentOptions: {
    readonly EXTRA_LANGUAGE_MODEL?: 'free_form' | 'web_search';
    readonly EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS?: number;
    readonly EXTRA_SPEECH_INPUT_POSSIBLY_COMPLETE_SILENCE_LENGTH_MILLIS?: number;
  };
}

/**
 * The platform's speech recogniser (expo-speech-recognition, or the browser's SpeechRecognition).
 * `start` returns at once; the outcome arrives as events, a failure to start as an `error` event
 * followed by `end`.
 */
export interface SpeechRecognitionClient {
  isRecognitionAvailable(): boolean;
  /** BCP-47 tags the recogniser offers; may be empty where the platform cannot list them. */
  getSupportedLocales(): Promise<string[]>;
  start(options: RecognitionStartOptions): void;
  /** Stops capturing; the final result (or a no-match) and `end` follow. */
  stop(): void;
  /** Cancels at once: an `aborted` error and `end` follow, no final result. */
  abort(): void;
  /** Receives every event; returns the unsubscribe function. */
  addListener(listener: (event: RecognitionEvent) => void): () => void;
}
