/*
 * Checks the order in which start-up runs its steps, which of them overlap, and what a failing
 * step does to the rest. `recordingSteps` supplies fake steps that write a start and an end mark
 * into one shared `calls` list, and `AppConfig` runs them. The tests then read that list, mostly
 * through `ends`, which reduces it to the steps that finished.
 */
import { AppConfig, type StartupSteps } from '@/domain/services/app_config';

type StepName = keyof StartupSteps;

/** Steps that record their order; `failing` names the one that raises. */
function recordingSteps(options: { failing?: StepName; onboarded?: boolean } = {}) {
  const calls: string[] = [];
  // A step that fails leaves a start mark without an end mark, since it raises between the two.
  // That is how a test tells "failed" from "was not reached".
  const step = (name: StepName) => async (): Promise<void> => {
    calls.push(`${name}:start`);
    // The pause gives other steps a chance to start before this one ends. Without it, steps run
    // side by side could not be told as clearly from steps run one after another.
    await new Promise((r) => setTimeout(r, 1));
    if (options.failing === name) throw new Error(`${name} failed`);
    calls.push(`${name}:end`);
  };
  const steps: StartupSteps = {
    openSQLCipher: step('openSQLCipher'),
    initAnalytics: step('initAnalytics'),
    setupTheme: step('setupTheme'),
    initSettingsRepository: step('initSettingsRepository'),
    initVoiceAssistantRepository: step('initVoiceAssistantRepository'),
    initNotifications: step('initNotifications'),
    isFinishedOnBoarding: () => options.onboarded ?? false,
    loadOnBoardingImage: step('loadOnBoardingImage'),
    initUserDetail: step('initUserDetail'),
  };
  return { calls, steps };
}

/**
 * Keeps the order of completion: `['a:start', 'b:start', 'a:end', 'b:end']` becomes `['a', 'b']`.
 */
const ends = (calls: string[]) => calls.filter((c) => c.endsWith(':end')).map((c) => c.replace(':end', ''));

describe('AppConfig.initSettingsApp', () => {
  it('runs every step in order on a first start, the three preference and notification steps side by side', async () => {
    const { calls, steps } = recordingSteps();
    const log = jest.fn();
    await new AppConfig(() => steps, log).initSettingsApp();
    expect(ends(calls)).toEqual([
      'openSQLCipher',
      'initAnalytics',
      'setupTheme',
      'initSettingsRepository',
      'initVoiceAssistantRepository',
      'initNotifications',
      'loadOnBoardingImage',
      'initUserDetail',
    ]);
    // All three of step 4 start before any of them ends.
    const firstEnd = calls.indexOf('initSettingsRepository:end');
    // Run one after another, initNotifications would start after initSettingsRepository had ended,
    // and this comparison would fail.
    expect(calls.indexOf('initNotifications:start')).toBeLessThan(firstEnd);
    expect(log).not.toHaveBeenCalled();
  });

  it('skips the onboarding images once onboarding is finished', async () => {
    const { calls, steps } = recordingSteps({ onboarded: true });
    await new AppConfig(() => steps, jest.fn()).initSettingsApp();
    expect(calls).not.toContain('loadOnBoardingImage:start');
    expect(ends(calls)).toContain('initUserDetail');
  });

  // The second column lists the steps that still finish, in order. With setupTheme failing, the
  // two steps before it have ended and nothing after it starts. With initSettingsRepository
  // failing, its two neighbours are already running and are waited for.
  it.each<[StepName, string[]]>([
    ['openSQLCipher', []],
    ['setupTheme', ['openSQLCipher', 'initAnalytics']],
    // A failure in the side-by-side step lets the other two finish, then stops.
    ['initSettingsRepository', ['openSQLCipher', 'initAnalytics', 'setupTheme', 'initVoiceAssistantRepository', 'initNotifications']],
    [
      'loadOnBoardingImage',
      ['openSQLCipher', 'initAnalytics', 'setupTheme', 'initSettingsRepository', 'initVoiceAssistantRepository', 'initNotifications'],
    ],
  ])('a failing %s skips the rest, logs "error initSettings" and resolves', async (failing, finished) => {
    const { calls, steps } = recordingSteps({ failing });
    const log = jest.fn();
    // The failure is logged and not passed on, so a caller awaiting start-up carries on even
    // though later steps were skipped.
    await expect(new AppConfig(() => steps, log).initSettingsApp()).resolves.toBeUndefined();
    expect(ends(calls)).toEqual(finished);
    expect(log).toHaveBeenCalledWith('error initSettings');
    expect(calls).not.toContain('initUserDetail:start');
  });
});
