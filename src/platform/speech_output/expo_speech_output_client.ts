import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';
import * as Speech from 'expo-speech';
import { Platform } from 'react-native';

import { devLog } from '@/config/utils/logger';
import { sameLanguageTag, type IosAudioSessionSettings, type SpeechOutputClient } from './speech_output_client';

/**
 * expo-speech on Android and iOS. expo-speech cannot set the audio session, so on iOS the session
 * goes through the recognition module, which sets the shared one; the recogniser changes it for
 * itself when it starts, so ours is set again before each answer is read.
 */
export class ExpoSpeechOutputClient implements SpeechOutputClient {
  private language: string | undefined;
  private iosSession: IosAudioSessionSettings | undefined;

  get maxSpeechInputLength(): number {
    return Speech.maxSpeechInputLength;
  }

  async setIosAudioSession(settings: IosAudioSessionSettings): Promise<void> {
    if (Platform.OS !== 'ios') return;
    this.iosSession = settings;
    this.applyIosSession();
  }

  async isLanguageAvailable(language: string): Promise<boolean> {
    const voices = await Speech.getAvailableVoicesAsync();
    return voices.some((voice) => sameLanguageTag(voice.language, language));
  }

  async setLanguage(language: string): Promise<void> {
    this.language = language;
  }

  speak(text: string): Promise<void> {
    if (text.length > this.maxSpeechInputLength) {
      return Promise.reject(new Error(`Speech input is longer than ${this.maxSpeechInputLength} characters.`));
    }
    this.applyIosSession();
    return new Promise((resolve) => {
      Speech.speak(text, {
        ...(this.language ? { language: this.language } : {}),
        onDone: () => resolve(),
        onStopped: () => resolve(),
        onError: (error) => {
          devLog(`Speech output failed: ${error.message}`);
          resolve();
        },
      });
    });
  }

  async stop(): Promise<void> {
    await Speech.stop();
  }

  private applyIosSession(): void {
    const settings = this.iosSession;
    if (!settings) return;
    try {
      ExpoSpeechRecognitionModule.setCategoryIOS({
        category: settings.category,
        categoryOptions: [...settings.categoryOptions],
        mode: settings.mode,
      });
    } catch (error) {
      devLog(`Audio session not set: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
