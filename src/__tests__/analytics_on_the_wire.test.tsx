/*
 * Drives the whole app through its rendered UI and checks which analytics events reach a local
 * recorder over HTTP. Each test starts the app with a fresh analytics client on the current
 * temporary folder, moves through screens, then compares the recorded screen names, in order, with
 * an exact list. Consent is stored in that folder, so a second start in the same test sees what
 * the first one saved. Tests that expect silence also check the SDK load counter or end the
 * recording with a `Probe` entry.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { aptabaseClient, recordedUntilProbe, RECORDER_APP_KEY, screensOf, withAnalyticsRecorder } from '@test/analytics_recorder';
import { withCompletionServer } from '@test/completion_server';
import { nodeStoragePlatform, withTempDocuments } from '@test/temp_storage';
import { passOnboarding, startApp, openTab } from '@test/ui_app';
import { Tokens } from '@/app/tokens';
import { rootScreenNames } from '@/domain/services/analytics_service';
import { usageConsentKey } from '@/domain/services/usage_consent';
import type { KeyValueClient } from '@/platform/key_value/key_value_client';

const recorder = withAnalyticsRecorder();
const server = withCompletionServer();
const documents = withTempDocuments();
/**
 * Holds a list because one test can start the app twice; each client has to be stopped, not just
 * the latest.
 */
let running: { stop(): void }[] = [];
afterEach(() => {
  for (const client of running) client.stop();
  running = [];
});

/** The app on the real SDK, reporting to the recorder; again on the same folder is a restart. */
async function start(options: { onboarded?: boolean; appKey?: string; preferences?: KeyValueClient } = {}) {
  const analytics = aptabaseClient();
  // Registered before the awaited start, so a start that throws still leaves its client to
  // `afterEach`.
  running.push(analytics.client);
  const app = await startApp({
    documents: documents(),
    baseUrl: server.baseUrl,
    onboarded: options.onboarded ?? true,
    clients: { analytics: analytics.client, ...(options.preferences ? { preferences: options.preferences } : {}) },
    env: { APTABASE_APP_KEY: options.appKey ?? RECORDER_APP_KEY, APTABASE_HOST: recorder().host },
  });
  return { ...app, loads: analytics.loads };
}

const chat = () => screen.findByRole('header', { name: 'AI Assistant' }, { timeout: 5000 });

/**
 * Begins and ends on More. With reporting on, one visit adds exactly two views, `Languages` and
 * then `MainMenu` on the way back; opening the More tab adds none.
 */
async function visitLanguages() {
  await openTab('More');
  await screen.findByRole('header', { name: 'More' });
  fireEvent.press(screen.getByRole('button', { name: 'Language' }));
  await screen.findByRole('header', { name: 'Language' });
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await screen.findByRole('header', { name: 'More' });
}

/**
 * Looks the switch up on each call, so `props.value` is the currently rendered one, even after a
 * change or restart.
 */
const usageSwitch = () => screen.getByRole('switch', { name: 'Send usage statistics and error reports' });

describe('screen views on the wire', () => {
  it('a first start and a visit to Languages arrive in order', async () => {
    await start({ onboarded: false });
    await screen.findByText('Your AI assistant');
    await passOnboarding();
    await chat();
    await visitLanguages();
    // Events arrive asynchronously, so the count is polled first; the order is compared once all
    // four are in.
    await waitFor(() => expect(recorder().accepted()).toHaveLength(4));
    expect(screensOf(recorder().accepted())).toEqual(['OnBoardingView', 'MainMenu', 'Languages', 'MainMenu']);
  });

  it('carries no text the user typed, no answer and no route argument: only root screen names', async () => {
    const app = await start();
    await chat();
    await act(() => app.registry.get(Tokens.UserDetailCubit).setStatusAgeFilter());
    await openTab('CategoryChats');
    await screen.findByTestId('section-suggested');
    await act(async () => {
      fireEvent.press(screen.getByTestId('entry-tell_a_funny_joke'));
    });
    await screen.findByRole('header', { name: 'Tell a Funny Joke' });
    fireEvent.changeText(screen.getByTestId('details-field'), 'zebras in Lviv');
    fireEvent.press(screen.getByTestId('generate-button'));
    await screen.findByTestId('answer-list');

    // The answers open on their own page, whose route argument holds them.
    await waitFor(() => expect(screensOf(recorder().accepted())).toEqual(['MainMenu', 'AdaptiveParlon', 'ChatBotAnswerDetail']));
    for (const event of recorder().accepted()) {
      expect(event.eventName).toBe('screen_view');
      // Exact equality: a second property beside `screen`, such as a route argument, would fail
      // here.
      expect(event.props).toEqual({ screen: expect.any(String) });
      expect(rootScreenNames).toContain(event.props?.screen);
    }
    // Searches the raw request bodies rather than the parsed events, so text in any other field is
    // found too.
    const bodies = recorder()
      .requests.map((r) => r.body)
      .join('\n');
    // The local server's answers repeat the topic: "zebras" stands for them too.
    expect(screen.getAllByText(/zebras in Lviv/).length).toBeGreaterThan(0);
    // `toContain` is case-sensitive on strings, hence both `joke` and `Joke`.
    for (const text of ['zebras', 'Lviv', 'joke', 'Joke', 'tell_a_funny', server.baseUrl]) expect(bodies).not.toContain(text);
  });

  // The setup is a function because `documents()` must be called inside the running test. In the
  // second case it writes `'false'` before the app starts and reads its preferences.
  it.each<[string, { appKey?: string }, () => Promise<void>]>([
    ['the key is empty', { appKey: '' }, async () => undefined],
    ['the user turned usage data off', {}, () => nodeStoragePlatform(documents()).preferences.setItem(usageConsentKey, 'false')],
  ])('nothing arrives, and the SDK is not even loaded, when %s', async (_name, options, before) => {
    await before();
    const { loads } = await start(options);
    await chat();
    await visitLanguages();
    expect(loads.count).toBe(0);
    // An empty record could just mean that events are still on their way; a list holding `Probe`
    // alone shows that nothing came before it.
    expect(screensOf(await recordedUntilProbe(recorder()))).toEqual(['Probe']);
  });

  it('the settings switch stops the views at once, the next start sends none, and on again they come back', async () => {
    await start();
    await chat();
    // Waits for the first view before switching off, so it is certain to be in the list compared
    // below.
    await waitFor(() => expect(screensOf(recorder().accepted())).toEqual(['MainMenu']));
    await openTab('More');
    await screen.findByRole('header', { name: 'More' });
    expect(usageSwitch().props.value).toBe(true);
    fireEvent(usageSwitch(), 'valueChange', false);
    await visitLanguages();
    // `MainMenu` dates from before the switch; the visit's two views are missing.
    expect(screensOf(await recordedUntilProbe(recorder()))).toEqual(['MainMenu', 'Probe']);

    screen.unmount();
    // Drops the first run's events, so whatever is recorded next belongs to the restart.
    recorder().clear();
    const again = await start();
    await chat();
    await openTab('More');
    await screen.findByRole('header', { name: 'More' });
    expect(usageSwitch().props.value).toBe(false);
    await visitLanguages();
    expect(again.loads.count).toBe(0);
    expect(screensOf(await recordedUntilProbe(recorder()))).toEqual(['Probe']);

    recorder().clear();
    fireEvent(usageSwitch(), 'valueChange', true);
    await visitLanguages();
    // Only the new visit is reported: nothing held back while the switch was off is sent
    // afterwards.
    await waitFor(() => expect(screensOf(recorder().accepted())).toEqual(['Languages', 'MainMenu']));
  });

  it('a choice that cannot be saved holds for the run, and the user is told', async () => {
    const file = nodeStoragePlatform(documents()).preferences;
    // A full disk, for the answer only.
    const preferences: KeyValueClient = {
      multiGet: (keys) => file.multiGet(keys),
      // Being async, it rejects its promise rather than throwing at the caller; other keys still
      // reach the real file.
      setItem: async (key, value) => {
        if (key === usageConsentKey) throw new Error('ENOSPC: no space left on device, write');
        return file.setItem(key, value);
      },
    };
    await start({ preferences });
    await chat();
    await waitFor(() => expect(screensOf(recorder().accepted())).toEqual(['MainMenu']));
    await openTab('More');
    await screen.findByRole('header', { name: 'More' });
    fireEvent(usageSwitch(), 'valueChange', false);
    const notice = await screen.findByTestId('notice-error');
    expect(within(notice).getByText('Your choice counts for now, but it could not be saved for the next start.')).toBeTruthy();
    // The failed write does not flip the switch back.
    expect(usageSwitch().props.value).toBe(false);
    await visitLanguages();
    expect(screensOf(await recordedUntilProbe(recorder()))).toEqual(['MainMenu', 'Probe']);
  });
});
