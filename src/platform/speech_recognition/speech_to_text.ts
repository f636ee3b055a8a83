import { commonRecognitionLocales, localeNamer } from './speech_locale_names';
import type { RecognitionErrorCode, RecognitionEvent, SpeechRecognitionClient } from './speech_recognition_client';

/** Kinds of speech the recogniser can be tuned for. */
export enum ListenMode {
  deviceDefault = 0,
  dictation = 1,
  /** Short queries, as typed into a search box. */
  search = 2,
  confirmation = 3,
}

const iosTaskHints = ['unspecified', 'dictation', 'search', 'confirmation'] as const;

/** A language the recogniser offers: the identifier with underscores ("en_US") and its display name. */
interface SpeechLocale {
  readonly localeId: string;
  readonly name: string;
}

export interface SpeechResult {
  readonly recognizedWords: string;
  readonly finalResult: boolean;
}

export interface ListenOptions {
  readonly localeId: string;
  readonly partialResults: boolean;
  readonly onDevice: boolean;
  readonly listenMode: ListenMode;
  /** 0 leaves the recogniser's own rate. */
  readonly sampleRate: number;
  /** Listening stops this long after the last speech. */
  readonly pauseForMs: number;
  /** Listening stops this long after it began. */
  readonly listenForMs: number;
  /** When false, an error reported while listening does not end the session from our side. */
  readonly cancelOnError: boolean;
  readonly onResult: (result: SpeechResult) => void;
  /** Listening has ended, with or without words. */
  readonly onDone?: () => void;
}

type SpeechToTextErrorCode = 'notInitialised' | 'listenFailed';

export class SpeechToTextError extends Error {
  constructor(
    readonly code: SpeechToTextErrorCode,
    message: string,
    readonly platformError?: RecognitionErrorCode,
  ) {
    super(message);
    this.name = 'SpeechToTextError';
  }
}

interface SpeechToTextSettings {
  /** Whether the permissions recognition needs are granted; asked, never requested. */
  readonly hasPermission: () => Promise<boolean>;
  /** Language of the display names, a BCP-47 tag. */
  readonly displayLanguage?: () => string | undefined;
  /** How long `stop` waits for the final result before it takes the last partial one. */
  readonly finalTimeoutMs?: number;
  /** How long `listen` waits for the recogniser to report that it started. */
  readonly startTimeoutMs?: number;
}

interface Session {
  readonly options: ListenOptions;
  state: 'starting' | 'listening' | 'stopping' | 'finished';
  lastWords: string;
  /** The recogniser sent `end` for this session; until then its last events may still come. */
  ended: boolean;
  readonly endWaiters: (() => void)[];
  resolveStart?: () => void;
  rejectStart?: (error: SpeechToTextError) => void;
  pauseTimer?: ReturnType<typeof setTimeout>;
  listenTimer?: ReturnType<typeof setTimeout>;
  finalTimer?: ReturnType<typeof setTimeout>;
}

/**
 * The app's one speech recogniser over the platform module: initialisation, the locale list, and
 * listening with a pause limit and a listen limit of our own (not every Android recogniser
 * honours the silence extra, and iOS has none). The result that ends a session is always
 * delivered as final, also when the recogniser ends without one.
 */
export class SpeechToText {
  private initialised = false;
  private session: Session | undefined;
  private readonly finalTimeoutMs: number;
  private readonly startTimeoutMs: number;

  constructor(
    private readonly client: SpeechRecognitionClient,
    private readonly settings: SpeechToTextSettings,
  ) {
    this.finalTimeoutMs = settings.finalTimeoutMs ?? 2000;
    this.startTimeoutMs = settings.startTimeoutMs ?? 10000;
    client.addListener((event) => this.onEvent(event));
  }

  get isListening(): boolean {
    return this.session?.state === 'listening';
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  get isAvailable(): boolean {
    return this.client.isRecognitionAvailable();
  }

  /** True when recognition can be used: the recogniser exists and its permissions are granted. Once true, it stays so. */
  async initialize(): Promise<boolean> {
    if (this.initialised) return true;
    if (!this.client.isRecognitionAvailable()) return false;
    this.initialised = await this.settings.hasPermission();
    return this.initialised;
  }

  /** The recogniser's languages, ordered by display name. */
  async locales(): Promise<SpeechLocale[]> {
    if (!this.initialised) throw new SpeechToTextError('notInitialised', 'The speech recogniser is not initialised.');
    const reported = await this.client.getSupportedLocales();
    const tags = reported.length > 0 ? reported : commonRecognitionLocales;
    const nameOf = localeNamer(this.settings.displayLanguage?.());
    const byId = new Map<string, SpeechLocale>();
    for (const tag of tags) {
      const localeId = tag.replace(/-/g, '_');
      if (!byId.has(localeId)) byId.set(localeId, { localeId, name: nameOf(tag.replace(/_/g, '-')) });
    }
    return [...byId.values()].sort((a, b) => a.name.localeCompare(b.name));
  }

  /** Starts listening; resolves once the recogniser has started. */
  async listen(options: ListenOptions): Promise<void> {
    if (!this.initialised) throw new SpeechToTextError('notInitialised', 'The speech recogniser is not initialised.');
    const previous = this.session;
    // A session still stopping has words on the way: deliver them, and let the recogniser end,
    // before the next one starts (starting now would cancel it, and its end would hit the new one).
    if (previous && (previous.state === 'stopping' || previous.state === 'finished')) await this.untilEnded(previous);
    if (this.session && this.session.state !== 'finished') this.cancel(this.session);
    const session: Session = { options, state: 'starting', lastWords: '', ended: false, endWaiters: [] };
    this.session = session;
    const started = new Promise<void>((resolve, reject) => {
      session.resolveStart = resolve;
      session.rejectStart = reject;
    });
    session.listenTimer = setTimeout(() => {
      this.failStart(session, new SpeechToTextError('listenFailed', 'The speech recogniser did not start.'));
      this.client.abort();
    }, this.startTimeoutMs);
    try {
      this.client.start({
        lang: options.localeId.replace(/_/g, '-'),
        interimResults: options.partialResults,
        requiresOnDeviceRecognition: options.onDevice,
        continuous: false,
        maxAlternatives: 1,
        iosTaskHint: iosTaskHints[options.listenMode],
        androidIntentOptions: {
          EXTRA_LANGUAGE_MODEL: options.listenMode === ListenMode.search ? 'web_search' : 'free_form',
          EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS: options.pauseForMs,
          EXTRA_SPEECH_INPUT_POSSIBLY_COMPLETE_SILENCE_LENGTH_MILLIS: options.pauseForMs,
        },
      });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      this.failStart(session, new SpeechToTextError('listenFailed', `Listening failed: ${message}`));
    }
    return started;
  }

  /** Asks the recogniser to stop; what was heard still arrives as the final result. */
  async stop(): Promise<void> {
    const session = this.session;
    if (!session || session.state === 'finished' || session.state === 'stopping') return;
    if (session.state === 'starting') {
      this.cancel(session);
      return;
    }
    session.state = 'stopping';
    clearTimeout(session.pauseTimer);
    clearTimeout(session.listenTimer);
    session.finalTimer = setTimeout(() => {
      // No final result in time: the last partial one stands in for it.
      this.finish(session);
      this.client.abort();
    }, this.finalTimeoutMs);
    this.client.stop();
  }

  private onEvent(event: RecognitionEvent): void {
    const session = this.session;
    if (!session) return;
    switch (event.type) {
      case 'start':
        if (session.state !== 'starting') return;
        clearTimeout(session.listenTimer);
        session.state = 'listening';
        session.listenTimer = setTimeout(() => void this.stop(), session.options.listenForMs);
        this.armPauseTimer(session);
        session.resolveStart?.();
        return;
      case 'speechstart':
        if (session.state === 'listening') this.armPauseTimer(session);
        return;
      case 'result':
        if (session.state === 'starting' || session.state === 'finished') return;
        if (event.isFinal) {
          session.lastWords = event.transcript;
          this.finish(session);
          return;
        }
        session.lastWords = event.transcript;
        if (session.state === 'listening') this.armPauseTimer(session);
        session.options.onResult({ recognizedWords: event.transcript, finalResult: false });
        return;
      case 'error':
        if (session.state === 'starting') {
          this.failStart(session, new SpeechToTextError('listenFailed', `Listening failed: ${event.error} ${event.message}`.trim(), event.error));
        } else if (session.options.cancelOnError && session.state === 'listening') {
          this.cancel(session);
        }
        return;
      case 'end':
        if (session.state === 'starting') {
          this.failStart(session, new SpeechToTextError('listenFailed', 'The speech recogniser ended before it started.'));
          return;
        }
        this.finish(session);
        this.ended(session);
        return;
      default:
        return;
    }
  }

  private armPauseTimer(session: Session): void {
    clearTimeout(session.pauseTimer);
    session.pauseTimer = setTimeout(() => void this.stop(), session.options.pauseForMs);
  }

  /**
   * Ends the session; the words heard last go out as the final result. It stays the current one
   * until the recogniser's `end`, so a new start waits for that.
   */
  private finish(session: Session): void {
    if (session.state === 'finished') return;
    session.state = 'finished';
    this.clearTimers(session);
    if (session.lastWords) session.options.onResult({ recognizedWords: session.lastWords, finalResult: true });
    session.options.onDone?.();
  }

  /** Ends the session without a result. */
  private cancel(session: Session): void {
    const wasStarting = session.state === 'starting';
    session.state = 'finished';
    this.clearTimers(session);
    if (this.session === session) this.session = undefined;
    this.client.abort();
    if (wasStarting) session.rejectStart?.(new SpeechToTextError('listenFailed', 'Listening was cancelled.'));
    else session.options.onDone?.();
  }

  private ended(session: Session): void {
    session.ended = true;
    if (this.session === session) this.session = undefined;
    for (const resolve of session.endWaiters.splice(0)) resolve();
  }

  /** Resolves at the session's `end`, or after the final-result wait if the recogniser hangs. */
  private untilEnded(session: Session): Promise<void> {
    if (session.ended) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        if (this.session === session) this.session = undefined;
        resolve();
      }, this.finalTimeoutMs * 2);
      session.endWaiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  private failStart(session: Session, error: SpeechToTextError): void {
    if (session.state !== 'starting') return;
    session.state = 'finished';
    this.clearTimers(session);
    if (this.session === session) this.session = undefined;
    session.rejectStart?.(error);
  }

  private clearTimers(session: Session): void {
    clearTimeout(session.pauseTimer);
    clearTimeout(session.listenTimer);
    clearTimeout(session.finalTimer);
  }
}
