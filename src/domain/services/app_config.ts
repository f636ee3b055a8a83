import { devLog, type LogFn } from '@/config/utils/logger';

/** What start-up configures, in order; each later feature supplies its own step. */
export interface StartupSteps {
  openSQLCipher(): void | Promise<void>;
  initAnalytics(): Promise<void>;
  setupTheme(): Promise<void>;
  initSettingsRepository(): Promise<void>;
  initVoiceAssistantRepository(): Promise<void>;
  initNotifications(checkPermission: boolean): Promise<void>;
  isFinishedOnBoarding(): boolean;
  loadOnBoardingImage(): Promise<void>;
  initUserDetail(): Promise<void>;
}

/** Waits for every operation, then raises the first failure (none is cancelled by another's). */
async function allSettledOrFirstError(operations: readonly Promise<unknown>[]): Promise<void> {
  const results = await Promise.allSettled(operations);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

export class AppConfig {
  constructor(
    private readonly steps: () => StartupSteps,
    private readonly log: LogFn = devLog,
  ) {}

  /** Start-up configuration; never fails to its caller: the app starts in any case. */
  async initSettingsApp(): Promise<void> {
    const { profile } = await this.startSettingsApp();
    await profile;
  }

  /**
   * The same configuration, resolved once the first screen has what it needs; the profile (a
   * database) goes on loading in `profile`, so the frame can show before a database has opened.
   * Never fails: a failure is logged, and after one before the profile the profile is not read.
   */
  async startSettingsApp(): Promise<{ readonly profile: Promise<void> }> {
    try {
      const steps = this.steps();
      await steps.openSQLCipher();
      await steps.initAnalytics();
      await steps.setupTheme();
      await allSettledOrFirstError([steps.initSettingsRepository(), steps.initVoiceAssistantRepository(), steps.initNotifications(true)]);
      await this.loadOnBoardingSettings(steps);
      return { profile: steps.initUserDetail().catch(() => this.log('error initSettings')) };
    } catch {
      this.log('error initSettings');
      return { profile: Promise.resolve() };
    }
  }

  /** On a first start, loads the onboarding images before the frame shows them. */
  async loadOnBoardingSettings(steps: StartupSteps = this.steps()): Promise<void> {
    if (!steps.isFinishedOnBoarding()) await steps.loadOnBoardingImage();
  }
}
