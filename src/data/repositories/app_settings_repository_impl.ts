import type { AppSettingsRepository } from '@/domain/repositories/app_settings_repository';
import type { KeyValueClient } from '@/platform/key_value/key_value_client';
import { PreferenceKeys, Preferences } from '@/data/storage/preferences';

/** The onboarding flag and the settings kept beside it. Reads come from the copy taken by the last `initSettingsApp`. */
export class AppSettingsRepositoryImpl implements AppSettingsRepository {
  private handle: Preferences | undefined;

  constructor(private readonly client: KeyValueClient) {}

  async initSettingsApp(): Promise<void> {
    this.handle = await Preferences.load(this.client, [PreferenceKeys.isOnboardFinished, PreferenceKeys.streamAnswers, PreferenceKeys.smallPictures]);
  }

  /** False until `initSettingsApp` has completed, and while onboarding was never finished. */
  get isFinishedOnBoarding(): boolean {
    return this.handle?.getBool(PreferenceKeys.isOnboardFinished) ?? false;
  }

  /** Off until `initSettingsApp` has read it, and while it was never turned on. */
  get streamAnswers(): boolean {
    return this.handle?.getBool(PreferenceKeys.streamAnswers) ?? false;
  }

  async setStreamAnswers(on: boolean): Promise<void> {
    this.handle ??= await Preferences.load(this.client, [PreferenceKeys.isOnboardFinished, PreferenceKeys.streamAnswers, PreferenceKeys.smallPictures]);
    await this.handle.setBool(PreferenceKeys.streamAnswers, on);
  }

  /** Off until `initSettingsApp` has read it, and while it was never turned on. */
  get smallPictures(): boolean {
    return this.handle?.getBool(PreferenceKeys.smallPictures) ?? false;
  }

  async setSmallPictures(on: boolean): Promise<void> {
    this.handle ??= await Preferences.load(this.client, [PreferenceKeys.isOnboardFinished, PreferenceKeys.streamAnswers, PreferenceKeys.smallPictures]);
    await this.handle.setBool(PreferenceKeys.smallPictures, on);
  }

  /** Onboarding only ever ends, so this always stores true; the argument is not consulted. */
  async setOnBoardingStatus(_finished: boolean): Promise<void> {
    if (this.handle) await this.handle.setBool(PreferenceKeys.isOnboardFinished, true);
    await this.initSettingsApp();
  }
}
