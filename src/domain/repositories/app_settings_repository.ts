/** The onboarding flag and app settings in the preference store. Reads are synchronous from the copy taken at init. */
export interface AppSettingsRepository {
  initSettingsApp(): Promise<void>;
  readonly isFinishedOnBoarding: boolean;
  setOnBoardingStatus(finished: boolean): Promise<void>;
  /** Whether chat answers are shown as they are written; off until turned on. */
  readonly streamAnswers: boolean;
  setStreamAnswers(on: boolean): Promise<void>;
  /** The user's own instructions, sent first with every chat request; "" while none are set. */
  readonly customInstructions: string;
  setCustomInstructions(text: string): Promise<void>;
  /** Whether the template tools get the instructions too; off until turned on. */
  readonly instructionsForTools: boolean;
  setInstructionsForTools(on: boolean): Promise<void>;
  /** Whether a conversation is named by the service after its first answer; off until turned on. */
  readonly nameConversations: boolean;
  setNameConversations(on: boolean): Promise<void>;
  /** Whether answers show the tokens they took; off until turned on. */
  readonly showTokens: boolean;
  setShowTokens(on: boolean): Promise<void>;
  /** Whether pictures in questions are made smaller than usual (1024 px rather than 2048); off until turned on. */
  readonly smallPictures: boolean;
  setSmallPictures(on: boolean): Promise<void>;
}
