/*
 * Adapts the browser's handler-based recogniser to the listener interface of
 * `SpeechRecognitionClient`. Each `start` builds a new recogniser and makes it `current`; its
 * handlers translate browser events and pass them on only while it still is. `stop` and `abort`
 * act on the current recogniser, and their outcome arrives through those same handlers. A start
 * that fails skips them and queues its own `error` and `end`.
 */
import type { RecognitionErrorCode, RecognitionEvent, RecognitionStartOptions, SpeechRecognitionClient } from './speech_recognition_client';

interface BrowserAlternative {
  readonly transcript: string;
}

/**
 * Array-like rather than a real array, and an index may yield undefined, which `resultEvent` has
 * to allow for.
 */
interface BrowserResult {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [index: number]: BrowserAlternative | undefined;
}

interface BrowserResultEvent {
  readonly results: { readonly length: number; readonly [index: number]: BrowserResult | undefined };
}

interface BrowserRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onspeechstart: (() => void) | null;
  onspeechend: (() => void) | null;
  onresult: ((event: BrowserResultEvent) => void) | null;
  onnomatch: (() => void) | null;
  onerror: ((event: { error: string; message?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

type BrowserRecognitionClass = new () => BrowserRecognition;

/** Where the browser keeps its recogniser; given so tests can stand in for the window. */
interface BrowserRecognitionHost {
  readonly SpeechRecognition?: BrowserRecognitionClass;
  readonly webkitSpeechRecognition?: BrowserRecognitionClass;
}

/**
 * Codes passed on unchanged. Each is also a `RecognitionErrorCode`, which is what makes the cast
 * in `onerror` hold; anything else becomes `unknown`.
 */
const knownErrors = new Set<string>([
  'aborted',
  'audio-capture',
  'bad-grammar',
  'language-not-supported',
  'network',
  'no-speech',
  'not-allowed',
  'service-not-allowed',
]);

/**
 * The browser's Web Speech recogniser (Chrome, Edge and Safari have it, Firefox has not). The
 * browser cannot list its languages, so `getSupportedLocales` is empty.
 */
export class WebSpeechRecognitionClient implements SpeechRecognitionClient {
  private readonly listeners = new Set<(event: RecognitionEvent) => void>();
  /**
   * The recogniser whose events count. It stays set after `stop` or `abort`, so that the last
   * result and `end` still get through, and is cleared at `end`.
   */
  private current: BrowserRecognition | undefined;

  constructor(private readonly host: BrowserRecognitionHost = globalThis as BrowserRecognitionHost) {}

  isRecognitionAvailable(): boolean {
    return this.recognitionClass() !== undefined;
  }

  async getSupportedLocales(): Promise<string[]> {
    return [];
  }

  start(options: RecognitionStartOptions): void {
    const Recognition = this.recognitionClass();
    if (!Recognition) {
      this.fail('service-not-allowed', 'This browser has no speech recognition.');
      return;
    }
    // Once `current` points at the new recogniser, whatever the old one still fires is dropped,
    // including its `end`.
    this.current?.abort();
    const recognition = new Recognition();
    recognition.lang = options.lang;
    recognition.interimResults = options.interimResults;
    recognition.continuous = options.continuous;
    recognition.maxAlternatives = options.maxAlternatives;
    // Compares identity at the time of the event, so handlers of a replaced recogniser fall silent
    // without being detached.
    const forward = (event: RecognitionEvent) => {
      if (this.current === recognition) this.emit(event);
    };
    recognition.onstart = () => forward({ type: 'start' });
    recognition.onspeechstart = () => forward({ type: 'speechstart' });
    recognition.onspeechend = () => forward({ type: 'speechend' });
    recognition.onresult = (event) => forward(resultEvent(event));
    recognition.onnomatch = () => forward({ type: 'nomatch' });
    recognition.onerror = (event) =>
      forward({
        type: 'error',
        error: (knownErrors.has(event.error) ? event.error : 'unknown') as RecognitionErrorCode,
        message: event.message ?? event.error,
      });
    recognition.onend = () => {
      // Forwarded before `current` is cleared, since `forward` would otherwise drop it. The check
      // that follows spares a new session that a listener started in response to `end`.
      forward({ type: 'end' });
      if (this.current === recognition) this.current = undefined;
    };
    // Set before `start()` so that an event fired during that call would already pass `forward`.
    this.current = recognition;
    try {
      recognition.start();
    } catch (error) {
      this.current = undefined;
      this.fail('busy', error instanceof Error ? error.message : String(error));
    }
  }

  stop(): void {
    this.current?.stop();
  }

  abort(): void {
    this.current?.abort();
  }

  addListener(listener: (event: RecognitionEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Looks at the host on every call and prefers the unprefixed class.
   */
  private recognitionClass(): BrowserRecognitionClass | undefined {
    return this.host.SpeechRecognition ?? this.host.webkitSpeechRecognition;
  }

  /**
   * Emits directly, as no recogniser is current to pass the check in `forward`. Listeners are read
   * when the microtask runs, so one added right after `start` hears both events.
   */
  private fail(error: RecognitionErrorCode, message: string): void {
    // The module reports a failed start as events too, after the call returned.
    queueMicrotask(() => {
      this.emit({ type: 'error', error, message });
      this.emit({ type: 'end' });
    });
  }

  private emit(event: RecognitionEvent): void {
    // Iterates over a copy, so a listener may add or remove listeners while an event is being
    // delivered without changing who gets that event.
    for (const listener of [...this.listeners]) listener(event);
  }
}

/** The whole utterance so far: the browser splits it into results, the last says whether it is final. */
function resultEvent(event: BrowserResultEvent): RecognitionEvent {
  let transcript = '';
  let isFinal = false;
  for (let i = 0; i < event.results.length; i++) {
    const result = event.results[i];
    if (!result) continue;
    // Only the first alternative of each result counts. Pieces are joined as they come, since they
    // bring their own spaces: `what is` and ` the time` give `what is the time`.
    transcript += result[0]?.transcript ?? '';
    // Overwritten on each pass, so a final first phrase followed by an interim one leaves the
    // whole utterance interim. An empty list gives an empty, non-final result.
    isFinal = result.isFinal;
  }
  return { type: 'result', isFinal, transcript: transcript.trim() };
}
