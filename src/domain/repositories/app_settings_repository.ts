/** The onboarding flag in the preference store. Reads are synchronous from the copy taken at init. */
export interface AppSettingsRepository {
  initSettingsApp(): Promise<void>;
  readonly isFinishedOnBoarding: boolean;
  setOnBoardingStatus(finished: boolean): Promise<void>;
}
