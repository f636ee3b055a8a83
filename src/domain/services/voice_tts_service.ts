import type { IosAudioSessionSettings, SpeechOutputClient } from '@/platform/speech_output/speech_output_client';
import { splitIntoSentences, toSpeakableText } from './speech_text';

/** Speech output of the voice assistant. */
export interface VoiceTTSService {
  /** Sets up the engine's audio handling on iOS; nothing elsewhere. */
  initSettings(): Promise<void>;
  /** Makes `language` ("en-US") the speaking language, only when the engine offers it. */
  setVoiceLanguage(language: string): Promise<void>;
  /** Reads the text aloud in the engine's current language; resolves when it has been read or stopped. */
  start(text: string): Promise<void>;
  stop(): Promise<void>;
  /**
   * Reads an answer while it is written: each sentence as soon as the text shows it complete,
   * the last one when the answer ends. A stop, or any later reading, silences it at once.
   */
  startWritten(): WrittenReading;
}

/** An answer read aloud as it is written. */
interface WrittenReading {
  /** The answer's whole text so far. */
  write(text: string): void;
  /** The answer's final text; resolves once it has been read or the reading was stopped. */
  end(text: string): Promise<void>;
}

/** Markup of a half-written answer that has no closing pair yet: never spoken. */
const strayMarkup = /[*`#~]+|\b_+|_+\b/g;

/** Mixes with other audio and follows Bluetooth headsets. */
export const voiceAudioSession: IosAudioSessionSettings = {
  category: 'ambient',
  categoryOptions: ['allowBluetooth', 'allowBluetoothA2DP', 'mixWithOthers'],
  mode: 'voiceChat',
};

export class VoiceTTSServiceImpl implements VoiceTTSService {
  constructor(
    private readonly engine: SpeechOutputClient,
    private readonly os: 'android' | 'ios' | 'web' | 'other',
    /** Per-engine bookkeeping of which reading is current, shared by the instances on one engine. */
    private readonly reading: { generation: number } = readingOf(engine),
  ) {}

  async initSettings(): Promise<void> {
    if (this.os === 'ios') await this.engine.setIosAudioSession(voiceAudioSession);
  }

  async setVoiceLanguage(language: string): Promise<void> {
    if (await this.engine.isLanguageAvailable(language)) await this.engine.setLanguage(language);
  }

  async start(text: string): Promise<void> {
    const generation = ++this.reading.generation;
    const limit = Math.max(1, Math.min(this.engine.maxSpeechInputLength, 4000));
    for (const sentence of splitIntoSentences(toSpeakableText(text), limit)) {
      // A later reading or a stop ends this one.
      if (this.reading.generation !== generation) return;
      await this.engine.speak(sentence);
    }
  }

  async stop(): Promise<void> {
    this.reading.generation++;
    await this.engine.stop();
  }

  startWritten(): WrittenReading {
    const generation = ++this.reading.generation;
    const limit = Math.max(1, Math.min(this.engine.maxSpeechInputLength, 4000));
    let queued = 0;
    let speaking: Promise<void> = Promise.resolve();
    const current = () => this.reading.generation === generation;
    const speakUpTo = (text: string, whole: boolean) => {
      if (!current()) return;
      const sentences = splitIntoSentences(toSpeakableText(text), limit);
      // The last sentence may still grow, until a next one starts or the answer ends.
      const complete = whole ? sentences.length : sentences.length - 1;
      for (; queued < complete; queued++) {
        const sentence = sentences[queued].replace(strayMarkup, '').trim();
        if (!sentence) continue;
        speaking = speaking.then(() => (current() ? this.engine.speak(sentence) : undefined));
      }
    };
    return {
      write: (text) => speakUpTo(text, false),
      end: (text) => {
        speakUpTo(text, true);
        return speaking;
      },
    };
  }
}

const readings = new WeakMap<SpeechOutputClient, { generation: number }>();

function readingOf(engine: SpeechOutputClient): { generation: number } {
  let reading = readings.get(engine);
  if (!reading) {
    reading = { generation: 0 };
    readings.set(engine, reading);
  }
  return reading;
}
