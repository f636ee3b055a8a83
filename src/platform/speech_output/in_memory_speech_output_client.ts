import { sameLanguageTag, type IosAudioSessionSettings, type SpeechOutputClient } from './speech_output_client';

interface SpokenUtterance {
  readonly text: string;
  readonly language: string | undefined;
}

/**
 * A speech engine without a device, for tests. Like the real engines it queues utterances and
 * speaks them one at a time; the test ends the current one with `finishCurrent`; `stop` ends all.
 * Text over the input limit is refused, as Android's engine refuses it.
 */
export class InMemorySpeechOutputClient implements SpeechOutputClient {
  readonly maxSpeechInputLength: number;
  /** Everything handed to `speak`, in order, with the language it was spoken in. */
  readonly spoken: SpokenUtterance[] = [];
  readonly audioSessions: IosAudioSessionSettings[] = [];
  readonly languageChanges: string[] = [];
  stopCalls = 0;
  language: string | undefined;

  private readonly voices: string[];
  private readonly queue: { utterance: SpokenUtterance; done: () => void }[] = [];

  constructor(options: { voices?: string[]; maxSpeechInputLength?: number } = {}) {
    this.voices = options.voices ?? ['en-US'];
    this.maxSpeechInputLength = options.maxSpeechInputLength ?? 4000;
  }

  /** What is being spoken now, if anything. */
  get speaking(): SpokenUtterance | undefined {
    return this.queue[0]?.utterance;
  }

  async setIosAudioSession(settings: IosAudioSessionSettings): Promise<void> {
    this.audioSessions.push(settings);
  }

  async isLanguageAvailable(language: string): Promise<boolean> {
    return this.voices.some((voice) => sameLanguageTag(voice, language));
  }

  async setLanguage(language: string): Promise<void> {
    this.language = language;
    this.languageChanges.push(language);
  }

  speak(text: string): Promise<void> {
    if (text.length > this.maxSpeechInputLength) {
      return Promise.reject(new Error(`Speech input is longer than ${this.maxSpeechInputLength} characters.`));
    }
    const utterance = { text, language: this.language };
    this.spoken.push(utterance);
    return new Promise((resolve) => this.queue.push({ utterance, done: resolve }));
  }

  /** The current utterance has been read to its end. */
  finishCurrent(): void {
    this.queue.shift()?.done();
  }

  async stop(): Promise<void> {
    this.stopCalls++;
    for (const entry of this.queue.splice(0)) entry.done();
  }
}
