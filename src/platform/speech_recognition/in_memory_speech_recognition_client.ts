import type { RecognitionErrorCode, RecognitionEvent, RecognitionStartOptions, SpeechRecognitionClient } from './speech_recognition_client';

/**
 * The recognition module without a device, for tests. It keeps the module's documented order:
 * `start()` returns at once and `start` follows as an event; a start that cannot happen gives an
 * `error` and `end` instead; `stop()` gives the final result of what was heard (or a `no-speech`
 * error), then `end`; `abort()` gives an `aborted` error, then `end`. What the "user" says is
 * scripted with `hear`, and `endpoint` is the recogniser deciding by itself that speech is over.
 */
export class InMemorySpeechRecognitionClient implements SpeechRecognitionClient {
  available = true;
  locales: string[];
  /** When set, listing the locales rejects with this error. */
  localesError: Error | undefined;
  /** When set, the next start fails with this code. */
  failNextStart: RecognitionErrorCode | undefined;
  /** A recogniser that hangs: `stop()` is taken but nothing follows. */
  ignoresStop = false;
  /** How long after `stop()` the final result (and `end`) arrive; 0 is as soon as the call returns. */
  stopLatencyMs = 0;
  readonly startCalls: RecognitionStartOptions[] = [];
  stopCalls = 0;
  abortCalls = 0;
  localeQueries = 0;

  private readonly listeners = new Set<(event: RecognitionEvent) => void>();
  private session: { heard: string } | undefined;

  constructor(locales: string[] = ['en-US']) {
    this.locales = locales;
  }

  get isSessionActive(): boolean {
    return this.session !== undefined;
  }

  isRecognitionAvailable(): boolean {
    return this.available;
  }

  async getSupportedLocales(): Promise<string[]> {
    this.localeQueries++;
    if (this.localesError) throw this.localesError;
    return [...this.locales];
  }

  start(options: RecognitionStartOptions): void {
    this.startCalls.push(options);
    if (this.session) this.endSession([{ type: 'error', error: 'aborted', message: 'Restarted.' }]);
    const failure: RecognitionErrorCode | undefined = !this.available
      ? 'service-not-allowed'
      : (this.failNextStart ?? (this.locales.includes(options.lang) ? undefined : 'language-not-supported'));
    this.failNextStart = undefined;
    if (failure) {
      later(() => {
        this.emit({ type: 'error', error: failure, message: `Cannot start: ${failure}.` });
        this.emit({ type: 'end' });
      });
      return;
    }
    const session = { heard: '' };
    this.session = session;
    later(() => {
      if (this.session === session) this.emit({ type: 'start' });
    });
  }

  stop(): void {
    this.stopCalls++;
    const session = this.session;
    if (!session || this.ignoresStop) return;
    later(() => {
      if (this.session !== session) return;
      this.endSession(
        session.heard
          ? [{ type: 'result', isFinal: true, transcript: session.heard }]
          : [{ type: 'error', error: 'no-speech', message: 'No speech was detected.' }],
      );
    }, this.stopLatencyMs);
  }

  abort(): void {
    this.abortCalls++;
    const session = this.session;
    if (!session) return;
    later(() => {
      if (this.session === session) this.endSession([{ type: 'error', error: 'aborted', message: 'Aborted.' }]);
    });
  }

  addListener(listener: (event: RecognitionEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The user speaks: one partial result per text, each the whole utterance so far. */
  hear(...partials: string[]): void {
    const session = this.requireSession();
    if (!session.heard) this.emit({ type: 'speechstart' });
    for (const text of partials) {
      session.heard = text;
      this.emit({ type: 'result', isFinal: false, transcript: text });
    }
  }

  /** The recogniser's own end of speech: the final result of what was heard, then end. */
  endpoint(finalText?: string): void {
    const session = this.requireSession();
    const text = finalText ?? session.heard;
    this.endSession(text ? [{ type: 'speechend' }, { type: 'result', isFinal: true, transcript: text }] : [{ type: 'nomatch' }]);
  }

  /** A platform error during listening (the network went away, another app took the microphone). */
  failDuringListening(error: RecognitionErrorCode): void {
    this.requireSession();
    this.endSession([{ type: 'error', error, message: `Failed: ${error}.` }]);
  }

  private requireSession(): { heard: string } {
    if (!this.session) throw new Error('The recogniser is not listening.');
    return this.session;
  }

  private endSession(events: RecognitionEvent[]): void {
    this.session = undefined;
    for (const event of events) this.emit(event);
    this.emit({ type: 'end' });
  }

  private emit(event: RecognitionEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

/** Native events reach JavaScript after the call that caused them has returned (and `ms` later). */
function later(action: () => void, ms = 0): void {
  if (ms > 0) setTimeout(action, ms);
  else void Promise.resolve().then(action);
}
