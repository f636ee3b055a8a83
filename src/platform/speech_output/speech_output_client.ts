/** iOS audio session settings, named as AVAudioSession names them. */
export interface IosAudioSessionSettings {
  readonly category: 'ambient' | 'soloAmbient' | 'playback' | 'record' | 'playAndRecord' | 'multiRoute';
  readonly categoryOptions: readonly (
    | 'mixWithOthers'
    | 'duckOthers'
    | 'interruptSpokenAudioAndMixWithOthers'
    | 'allowBluetooth'
    | 'allowBluetoothA2DP'
    | 'allowAirPlay'
    | 'defaultToSpeaker'
  )[];
  readonly mode: 'default' | 'voiceChat' | 'videoChat' | 'gameChat' | 'measurement' | 'moviePlayback' | 'spokenAudio' | 'voicePrompt';
}

/**
 * The platform's text-to-speech engine. It keeps its speaking language between calls, like the
 * engines it wraps; rate, pitch and volume stay at the platform's defaults.
 */
export interface SpeechOutputClient {
  /** Longest text one `speak` call accepts. */
  readonly maxSpeechInputLength: number;
  /** iOS only; does nothing elsewhere. */
  setIosAudioSession(settings: IosAudioSessionSettings): Promise<void>;
  /** Whether a voice for the language tag ("en-US") is installed. */
  isLanguageAvailable(language: string): Promise<boolean>;
  setLanguage(language: string): Promise<void>;
  /** Queues the text; resolves when it has been spoken, stopped or has failed. Rejects on text over the limit. */
  speak(text: string): Promise<void>;
  /** Stops speaking and empties the queue. */
  stop(): Promise<void>;
}

/** Tags compare without case and with "-" for "_" (Android reports "en_US", browsers "en-US"). */
export function sameLanguageTag(a: string, b: string): boolean {
  return a.replace(/_/g, '-').toLowerCase() === b.replace(/_/g, '-').toLowerCase();
}
