import type { VoiceAssistantRepository } from '@/domain/repositories/voice_assistant_repository';
import type { KeyValueClient } from '@/platform/key_value/key_value_client';
import { PreferenceKeys, Preferences } from '@/data/storage/preferences';

/** The voice output switch and the speech language. Reads come from the copy of the last init. */
export class VoiceAssistantRepositoryImpl implements VoiceAssistantRepository {
  private handle: Preferences | undefined;

  constructor(private readonly client: KeyValueClient) {}

  async initSettingsApp(): Promise<void> {
    this.handle = await Preferences.load(this.client, [PreferenceKeys.muteAssistant, PreferenceKeys.localeId]);
  }

  isMutedVoice(): boolean {
    return this.handle?.getBool(PreferenceKeys.muteAssistant) ?? false;
  }

  async setMuteVoice(mute: boolean): Promise<void> {
    if (this.handle) await this.handle.setBool(PreferenceKeys.muteAssistant, mute);
    await this.initSettingsApp();
  }

  /** The speech-recognition locale id as the platform reported it ("en_US"), or undefined. */
  geLanguageID(): string | undefined {
    return this.handle?.getString(PreferenceKeys.localeId);
  }

  async setSpeakLanguageID(localeId: string): Promise<void> {
    if (this.handle) await this.handle.setString(PreferenceKeys.localeId, localeId);
    await this.initSettingsApp();
  }
}
