/*
 * Adapts the browser's callback-driven speech engine to promises. A `speak` call hands over an
 * utterance in the stored language and parks its settling function in `pending`; the end event,
 * the error event or `stop` then resolves it. Language checks may first wait for the browser to
 * load its voices.
 */
import { sameLanguageTag, type SpeechOutputClient } from './speech_output_client';

interface BrowserVoice {
  readonly lang: string;
}

interface BrowserUtterance {
  lang: string;
  text: string;
  onend: (() => void) | null;
  onerror: ((event: { error?: string }) => void) | null;
}

interface BrowserSynthesis {
  speak(utterance: BrowserUtterance): void;
  cancel(): void;
  getVoices(): BrowserVoice[];
  addEventListener?(type: 'voiceschanged', listener: () => void): void;
  removeEventListener?(type: 'voiceschanged', listener: () => void): void;
}

/** Where the browser keeps its speech engine; given so tests can stand in for the window. */
interface BrowserSpeechHost {
  readonly speechSynthesis?: BrowserSynthesis;
  readonly SpeechSynthesisUtterance?: new (text?: string) => BrowserUtterance;
}

/** Browsers load their voices after the page: wait this long for them at most. */
const voicesWaitMs = 1500;

/**
 * The browser's speechSynthesis. Where the browser has none, every call is a quiet no-op and no
 * language is available.
 */
export class WebSpeechOutputClient implements SpeechOutputClient {
  readonly maxSpeechInputLength = 32767;
  private language: string | undefined;
  private readonly pending = new Set<() => void>();

  constructor(private readonly host: BrowserSpeechHost = globalThis as BrowserSpeechHost) {}

  get isAvailable(): boolean {
    return this.host.speechSynthesis !== undefined && this.host.SpeechSynthesisUtterance !== undefined;
  }

  async setIosAudioSession(): Promise<void> {}

  async isLanguageAvailable(language: string): Promise<boolean> {
    const voices = await this.voices();
    return voices.some((voice) => sameLanguageTag(voice.lang, language));
  }

  async setLanguage(language: string): Promise<void> {
    this.language = language;
  }

  speak(text: string): Promise<void> {
    const synthesis = this.host.speechSynthesis;
    const Utterance = this.host.SpeechSynthesisUtterance;
    // Tested before the length, so without an engine even text over the limit resolves instead of
    // rejecting.
    if (!synthesis || !Utterance) return Promise.resolve();
    if (text.length > this.maxSpeechInputLength) {
      return Promise.reject(new Error(`Speech input is longer than ${this.maxSpeechInputLength} characters.`));
    }
    return new Promise((resolve) => {
      const utterance = new Utterance(text);
      if (this.language) utterance.lang = this.language.replace(/_/g, '-');
      // May run twice, from `stop` and again from a late event; the second delete and resolve
      // change nothing.
      const done = () => {
        this.pending.delete(done);
        resolve();
      };
      this.pending.add(done);
      utterance.onend = done;
      utterance.onerror = done;
      synthesis.speak(utterance);
    });
  }

  /**
   * Iterates over a copy, since each `done` removes itself from `pending`.
   */
  async stop(): Promise<void> {
    this.host.speechSynthesis?.cancel();
    // Some browsers fire no end event for cancelled utterances.
    for (const done of [...this.pending]) done();
  }

  private voices(): Promise<BrowserVoice[]> {
    const synthesis = this.host.speechSynthesis;
    if (!synthesis) return Promise.resolve([]);
    const now = synthesis.getVoices();
    // An empty list counts as not loaded yet. Without event support there is nothing to wait for,
    // so the empty list is the answer.
    if (now.length > 0 || !synthesis.addEventListener) return Promise.resolve(now);
    return new Promise((resolve) => {
      // Reached by the event or the timeout, whichever is first, and undoes the other. If the
      // voices are still missing after 1500 ms, it resolves with an empty list and the language
      // counts as unavailable.
      const finish = () => {
        clearTimeout(timer);
        synthesis.removeEventListener?.('voiceschanged', finish);
        resolve(synthesis.getVoices());
      };
      // Set before the listener is added, so `finish` has a timer to clear.
      const timer = setTimeout(finish, voicesWaitMs);
      synthesis.addEventListener?.('voiceschanged', finish);
    });
  }
}
