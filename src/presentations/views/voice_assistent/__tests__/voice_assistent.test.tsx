import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { withCompletionServer } from '@test/completion_server';
import { withTempDocuments } from '@test/temp_storage';
import { startApp } from '@test/ui_app';
import { Tokens } from '@/app/tokens';
import type { AppPermission, PermissionStatus } from '@/platform/permissions/permission_client';

const server = withCompletionServer();
const documents = withTempDocuments();

// Set again before each test, because the clean-up restores all mocks.
beforeEach(() => {
  // The app opens on the voice assistant's web path.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('parlon://voice-assistent');
});

/**
 * Kept outside the tests so the clean-up can reach the app; undefined until one has started.
 */
let running: Awaited<ReturnType<typeof startApp>> | undefined;
afterEach(async () => {
  jest.restoreAllMocks();
  // A test that ends while listening would leave the session's ten-minute listen limit running.
  await act(async () => {
    // With no app started there is nothing to stop, hence the optional chain. It runs inside act
    // because stopping can change state that mounted components show.
    await running?.registry.get(Tokens.VoiceAssistentCubit).stopQuestion();
  });
  // Cleared so that a next test failing before its start does not stop this app a second time.
  running = undefined;
});

/**
 * Starts the app past onboarding and waits until the page can be used. By default it answers "yes"
 * to the age question and returns with the record button present; with adult false it returns
 * while the question is still open, for the test to answer.
 */
async function openVoiceAssistant(options: { adult?: boolean; permissions?: Partial<Record<AppPermission, PermissionStatus>> } = {}) {
  const app = await startApp({ documents: documents(), baseUrl: server.baseUrl, onboarded: true, permissions: options.permissions });
  // Stored before the first screen lookup, so the clean-up still stops the app when a lookup
  // fails.
  running = app;
  const adult = options.adult ?? true;
  // Opened by its address, the page asks the age question of a user who has not answered it.
  if (adult) fireEvent.press(await screen.findByTestId('age-filter-yes'));
  if (adult) await screen.findByTestId('record-button');
  else await screen.findByTestId('age-filter-view');
  return app;
}

/** Answers the age question the page asked on opening, then waits for the page. */
async function passAgeGate() {
  // This lookup does not wait, so the question must already be on screen, as it is after
  // openVoiceAssistant with adult false.
  fireEvent.press(screen.getByTestId('age-filter-yes'));
  await screen.findByRole('header', { name: 'AI Assistant' });
  await screen.findByTestId('record-button');
}

/**
 * A function and not a constant, so that each use finds the button as currently rendered.
 */
const recordButton = () => screen.getByTestId('record-button');
/**
 * The wave is drawn only while the button is in its listening state; queryBy gives null where
 * getBy would throw.
 */
const listening = () => screen.queryByTestId('listening-wave') !== null;

it('first visit without permissions: the age gate, then the banner; the record button asks; granted, the banner goes', async () => {
  // Without the permission the speech service tells the developer log (a warning in debug builds).
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const app = await openVoiceAssistant({ adult: false, permissions: {} });
  expect(screen.queryByTestId('record-button')).toBeNull();
  await passAgeGate();
  expect(screen.getByTestId('voice-permission-banner')).toBeTruthy();
  // The answers are prepared before the tap, since the tap is what triggers the requests.
  app.voice.permissions.answerWith('microphone', 'allow');
  app.voice.permissions.answerWith('speechRecognition', 'allow');

  fireEvent.press(recordButton());

  await waitFor(() => expect(screen.queryByTestId('voice-permission-banner')).toBeNull());
  expect(app.voice.permissions.calls).toEqual(expect.arrayContaining(['request:microphone', 'request:speechRecognition']));
  // The tap that asks for permission does not also start a recording; that takes another tap.
  expect(app.voice.recognition.startCalls).toHaveLength(0);
  expect(screen.getByText('English (United States)')).toBeTruthy();
  expect(app.haptics.impacts).toContain('light');
  // Compares the full list of calls, so a second warning fails the test as well.
  expect(warn.mock.calls).toEqual([['Please grant access to the microphone']]);
  warn.mockRestore();
});

it.each([
  ['"no"', 'age-filter-no'],
  ['the barrier', 'sheet-barrier'],
])('the age gate on opening by address: %s leaves to the main menu and records nothing', async (_, answer) => {
  const app = await openVoiceAssistant({ adult: false });
  fireEvent.press(screen.getByTestId(answer));
  expect(await screen.findByTestId('tab-CategoryChats')).toBeTruthy();
  expect(screen.queryByTestId('age-filter-view')).toBeNull();
  expect(screen.queryByTestId('record-button')).toBeNull();
  expect(app.voice.recognition.startCalls).toHaveLength(0);
  // Leaving must not count as an answer of "yes": the user stays marked as not adult.
  expect(app.registry.get(Tokens.UserDetailCubit).state.isUserAdult).toBe(false);
});

it('the age gate on opening by address: "yes" shows the page, which records at once', async () => {
  const app = await openVoiceAssistant({ adult: false });
  await passAgeGate();
  fireEvent.press(recordButton());
  await waitFor(() => expect(listening()).toBe(true));
  expect(app.voice.recognition.startCalls).toHaveLength(1);
});

it('a spoken question: the words as they come, then the answer, read aloud; the button idle again', async () => {
  const app = await openVoiceAssistant();
  fireEvent.press(recordButton());
  await waitFor(() => expect(listening()).toBe(true));

  // Two partial results in a row; the page has to show the later, longer one.
  act(() => app.voice.recognition.hear('what is', 'what is the capital of France'));
  expect(await screen.findByText('what is the capital of France')).toBeTruthy();
  act(() => app.voice.recognition.endpoint());

  expect(await screen.findByText(/This is a short answer/)).toBeTruthy();
  expect(listening()).toBe(false);
  // The text being read quotes the question, which shows that the final words were sent and not
  // the first partial "what is".
  expect(app.voice.speechOutput.speaking?.text).toBe('You asked: "what is the capital of France".');
});

it('tapping while listening stops, and the words heard so far are sent', async () => {
  const app = await openVoiceAssistant();
  fireEvent.press(recordButton());
  await waitFor(() => expect(listening()).toBe(true));
  act(() => app.voice.recognition.hear('how far is the moon'));
  fireEvent.press(recordButton());
  await waitFor(() => expect(listening()).toBe(false));
  expect(await screen.findByText(/This is a short answer/)).toBeTruthy();
  // Exactly one request: the stopping tap must not send the question twice.
  expect(server.requests).toHaveLength(1);
});

it('a tap while the answer is awaited does nothing', async () => {
  const app = await openVoiceAssistant();
  // Set before the question goes out, so that the second tap falls while the answer is still
  // pending.
  server.setBehaviour('slow:1500');
  fireEvent.press(recordButton());
  await waitFor(() => expect(listening()).toBe(true));
  act(() => app.voice.recognition.hear('tell me slowly'));
  act(() => app.voice.recognition.endpoint());
  // Waits for the request to arrive; tapping earlier could still hit the listening state and stop
  // it instead.
  await waitFor(() => expect(server.requests).toHaveLength(1));

  fireEvent.press(recordButton());
  // Still the one start from the first tap.
  expect(app.voice.recognition.startCalls).toHaveLength(1);
  expect(await screen.findByText(/This is a short answer/)).toBeTruthy();
});

it('muting while an answer is read stops the reading and says "Muted"', async () => {
  const app = await openVoiceAssistant();
  fireEvent.press(recordButton());
  await waitFor(() => expect(listening()).toBe(true));
  act(() => app.voice.recognition.hear('read this to me'));
  act(() => app.voice.recognition.endpoint());
  // Reading must have begun before the mute, or the last check would pass without anything having
  // been stopped.
  await waitFor(() => expect(app.voice.speechOutput.speaking).toBeDefined());

  expect(screen.getByText('Voice')).toBeTruthy();
  fireEvent.press(screen.getByTestId('voice-active-button'));
  expect(screen.getByText('Muted')).toBeTruthy();
  await waitFor(() => expect(app.voice.speechOutput.speaking).toBeUndefined());
});

it('offline at the tap: the "failure" notice with the connection message, and the button idle', async () => {
  const app = await openVoiceAssistant();
  // Cut only after the page is open, so that the tap is the first thing here to meet the missing
  // connection.
  app.connectivity.state = 'none';
  fireEvent.press(recordButton());
  const notice = await screen.findByTestId('notice-error');
  expect(notice).toHaveTextContent(/Failure/);
  expect(notice).toHaveTextContent(/No internet connection/);
  expect(listening()).toBe(false);
});

it('the language button opens the picker with the recogniser names and switches the language', async () => {
  const app = await openVoiceAssistant();
  fireEvent.press(screen.getByText('English (United States)'));
  expect(await screen.findByTestId('country-row-German (Germany)')).toBeTruthy();
  expect(screen.getByTestId('country-row-Ukrainian (Ukraine)')).toBeTruthy();
  fireEvent.press(screen.getByTestId('country-row-Ukrainian (Ukraine)'));
  await waitFor(() => expect(screen.getByText('Ukrainian (Ukraine)')).toBeTruthy());

  fireEvent.press(recordButton());
  await waitFor(() => expect(app.voice.recognition.startCalls).toHaveLength(1));
  // The picker works with display names, while the recogniser must receive the matching language
  // tag.
  expect(app.voice.recognition.startCalls[0].lang).toBe('uk-UA');
});
