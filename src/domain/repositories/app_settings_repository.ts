/** The onboarding flag and app settings in the preference store. Reads are synchronous from the copy taken at init. */
export interface AppSettingsRepository {
  initSettingsApp(): Promise<void>;
  readonly isFinishedOnBoarding: boolean;
  setOnBoardingStatus(finished: boolean): Promise<void>;
  /** Whether chat answers are shown as they are written; off until turned on. */
  readonly streamAnswers: boolean;
  setStreamAnswers(on: boolean): Promise<void>;
  /** Whether pictures in questions are made smaller than usual (1024 px rather than 2048); off until turned on. */
  readonly smallPictures: boolean;
  setSmallPictures(on: boolean): Promise<void>;
}
