/** The voice assistant's mute flag and speech language in the preference store. */
export interface VoiceAssistantRepository {
  initSettingsApp(): Promise<void>;
  isMutedVoice(): boolean;
  setMuteVoice(mute: boolean): Promise<void>;
  geLanguageID(): string | undefined;
  setSpeakLanguageID(localeId: string): Promise<void>;
}
