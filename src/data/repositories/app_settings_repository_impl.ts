import type { AppSettingsRepository } from '@/domain/repositories/app_settings_repository';
import { INSTRUCTIONS_MAX_LENGTH } from '@/domain/models/conversation_settings';
import type { KeyValueClient } from '@/platform/key_value/key_value_client';
import { PreferenceKeys, Preferences } from '@/data/storage/preferences';

const KEYS = [
  PreferenceKeys.isOnboardFinished,
  PreferenceKeys.streamAnswers,
  PreferenceKeys.smallPictures,
  PreferenceKeys.customInstructions,
  PreferenceKeys.instructionsForTools,
  PreferenceKeys.nameConversations,
  PreferenceKeys.showTokens,
];

/** The onboarding flag and the settings kept beside it. Reads come from the copy taken by the last `initSettingsApp`. */
export class AppSettingsRepositoryImpl implements AppSettingsRepository {
  private handle: Preferences | undefined;

  constructor(private readonly client: KeyValueClient) {}

  async initSettingsApp(): Promise<void> {
    this.handle = await Preferences.load(this.client, KEYS);
  }

  /** False until `initSettingsApp` has completed, and while onboarding was never finished. */
  get isFinishedOnBoarding(): boolean {
    return this.handle?.getBool(PreferenceKeys.isOnboardFinished) ?? false;
  }

  /** Off until `initSettingsApp` has read it, and while it was never turned on. */
  get streamAnswers(): boolean {
    return this.handle?.getBool(PreferenceKeys.streamAnswers) ?? false;
  }

  setStreamAnswers(on: boolean): Promise<void> {
    return this.write((h) => h.setBool(PreferenceKeys.streamAnswers, on));
  }

  get customInstructions(): string {
    return this.handle?.getString(PreferenceKeys.customInstructions) ?? '';
  }

  /** Kept as typed (up to the length the field allows); blank means none. */
  setCustomInstructions(text: string): Promise<void> {
    return this.write((h) => h.setString(PreferenceKeys.customInstructions, text.slice(0, INSTRUCTIONS_MAX_LENGTH)));
  }

  get instructionsForTools(): boolean {
    return this.handle?.getBool(PreferenceKeys.instructionsForTools) ?? false;
  }

  setInstructionsForTools(on: boolean): Promise<void> {
    return this.write((h) => h.setBool(PreferenceKeys.instructionsForTools, on));
  }

  get nameConversations(): boolean {
    return this.handle?.getBool(PreferenceKeys.nameConversations) ?? false;
  }

  setNameConversations(on: boolean): Promise<void> {
    return this.write((h) => h.setBool(PreferenceKeys.nameConversations, on));
  }

  get showTokens(): boolean {
    return this.handle?.getBool(PreferenceKeys.showTokens) ?? false;
  }

  setShowTokens(on: boolean): Promise<void> {
    return this.write((h) => h.setBool(PreferenceKeys.showTokens, on));
  }

  /** Off until `initSettingsApp` has read it, and while it was never turned on. */
  get smallPictures(): boolean {
    return this.handle?.getBool(PreferenceKeys.smallPictures) ?? false;
  }

  setSmallPictures(on: boolean): Promise<void> {
    return this.write((h) => h.setBool(PreferenceKeys.smallPictures, on));
  }

  /** Onboarding only ever ends, so this always stores true; the argument is not consulted. */
  async setOnBoardingStatus(_finished: boolean): Promise<void> {
    if (this.handle) await this.handle.setBool(PreferenceKeys.isOnboardFinished, true);
    await this.initSettingsApp();
  }

  private async write(change: (handle: Preferences) => Promise<void>): Promise<void> {
    this.handle ??= await Preferences.load(this.client, KEYS);
    await change(this.handle);
  }
}
