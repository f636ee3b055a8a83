/*
 * Drives the voice assistant's cubit through its whole range: permissions, languages, spoken
 * questions, muting, choice of service and clearing. start() builds an app on the shared local
 * server and runs initSettings(); askAloud() then takes a question from the tap to its settled
 * answer. Tests compare the cubit's state, the recorded emissions, the requests the server
 * received and the in-memory devices. Timers are faked while network traffic is real, so the steps
 * alternate between advancing the clock and waiting with until().
 */
import { withCompletionServer } from '@test/completion_server';
import { startCompletionServer } from '@tools/completion_server.mjs';
import { ChatStatus, TurboRole } from '@/config/utils/enums';
import { defaultCountry } from '@/domain/models/lang_detail_model';
import { Tokens } from '@/app/tokens';
import { PermissionStatus } from '@/platform/permissions/permission_client';
import { startVoiceApp, until, type VoiceApp, type VoiceAppOptions } from './voice_app';

const server = withCompletionServer();
/**
 * The app of the running test, kept here so that afterEach can close it even when an expectation
 * fails midway.
 */
let app: VoiceApp | undefined;

beforeEach(() => {
  // The debounce and the recogniser's silence timer run on a fake clock; I/O stays real.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});

afterEach(() => {
  app?.close();
  app = undefined;
  jest.useRealTimers();
});

async function start(options: VoiceAppOptions = {}) {
  // Assigned before initSettings() runs, so the app is closed even if that throws.
  app = await startVoiceApp(server, options);
  await app.cubit.initSettings();
  return app;
}

/** Messages the completion server received in its last request. */
function lastRequestMessages(): { role: string; content: string }[] {
  const json = server.requests[server.requests.length - 1].json as { messages: { role: string; content: string }[] };
  return json.messages;
}

/** One spoken question: tap, say the words, fall silent, wait for the debounced send to settle. */
async function askAloud(voice: VoiceApp, ...partials: string[]): Promise<void> {
  await voice.cubit.startRecordVoice();
  voice.recognizer.hear(...partials);
  // Two waits in a row: 2000 ms of silence end the listening, and only then does the 700 ms
  // debounce before the send begin.
  await jest.advanceTimersByTimeAsync(2000);
  await jest.advanceTimersByTimeAsync(700);
  // Both success and failure leave loadingMessage, so the helper also serves questions that are
  // meant to fail.
  await until(() => voice.cubit.state.status !== ChatStatus.loadingMessage, 'the answer');
}

describe('initSettings', () => {
  it('without permissions: not allowed to speak, no languages, English (US)', async () => {
    const voice = await start({ permissions: {} });
    expect(voice.cubit.state).toMatchObject({
      isAllowedToSpeak: false,
      supportLanguages: [],
      currentLanguage: defaultCountry,
      status: ChatStatus.initial,
    });
    // Without permission the recogniser is not even asked for its languages.
    expect(voice.recognizer.localeQueries).toBe(0);
  });

  it('with permissions and nothing stored: the en_US entry of the recogniser, and en-US for speaking', async () => {
    const voice = await start();
    expect(voice.cubit.state.isAllowedToSpeak).toBe(true);
    // The recogniser offers English, Ukrainian, German in that order; the list is sorted by
    // display name, which puts German second.
    expect(voice.cubit.state.supportLanguages.map((l) => l.countryName)).toEqual(['English (United States)', 'German (Germany)', 'Ukrainian (Ukraine)']);
    expect(voice.cubit.state.currentLanguage).toMatchObject({ localeId: 'en_US', isoCode: 'US' });
    // Advancing by 0 ms lets pending promises run, so the language has reached the speech output
    // before it is checked.
    await jest.advanceTimersByTimeAsync(0);
    expect(voice.speech.language).toBe('en-US');
  });

  it('a stored identifier the recogniser no longer offers: default English, speaking language from the identifier', async () => {
    const voice = await start({ stored: { localeId: 'fr_FR' }, voices: ['en-US', 'fr-FR'] });
    expect(voice.cubit.state.currentLanguage).toBe(defaultCountry);
    await jest.advanceTimersByTimeAsync(0);
    // The shown language and the spoken one part ways here: the list has no fr_FR entry, so the
    // state falls back to the default, while the stored identifier still gives fr-FR for speaking.
    // A single change shows that en-US was not set on the way.
    expect(voice.speech.languageChanges).toEqual(['fr-FR']);
  });

  it('restores the stored mute flag and language', async () => {
    const voice = await start({ stored: { mute: true, localeId: 'uk_UA' } });
    expect(voice.cubit.state.isMutedVoice).toBe(true);
    expect(voice.cubit.state.currentLanguage.countryName).toBe('Ukrainian (Ukraine)');
  });

  it('the state lists cannot be changed by their readers', async () => {
    const voice = await start();
    expect(Object.isFrozen(voice.cubit.state.supportLanguages)).toBe(true);
    expect(Object.isFrozen(voice.cubit.state.detailsOfMessage)).toBe(true);
  });
});

describe('a spoken question', () => {
  it('a full turn: listening, words as they come, send 700 ms after the final words, answer read aloud', async () => {
    const voice = await start();
    // Left unfinished on purpose, so the tap below has something to stop. The catch keeps a
    // rejection of this unawaited promise from failing the test.
    voice.speech.speak('an answer still being read').catch(() => undefined);
    const stopsBefore = voice.speech.stopCalls;
    const emitted = voice.states.length;

    await voice.cubit.startRecordVoice();
    expect(voice.speech.stopCalls).toBe(stopsBefore + 1);
    expect(voice.cubit.state.isListeningVoice).toBe(true);
    expect(voice.recognizer.startCalls[0].lang).toBe('en-US');

    voice.recognizer.hear('what time', 'what time is it');
    // Partial results replace one another within a single message: two partials leave one entry,
    // with the later text.
    expect(voice.cubit.state.detailsOfMessage.map((m) => m.message)).toEqual(['what time is it']);
    expect(voice.cubit.state.isListeningVoice).toBe(true);

    await jest.advanceTimersByTimeAsync(2000);
    expect(voice.cubit.state.isListeningVoice).toBe(false);
    // The two sides of the 700 ms limit: at 699 ms nothing has been sent, and one more millisecond
    // starts the request.
    await jest.advanceTimersByTimeAsync(699);
    expect(server.requests).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(voice.cubit.state.status).toBe(ChatStatus.loadingMessage);
    // The timer has fired, but the answer travels over a real connection, which advancing the fake
    // clock cannot hurry.
    await until(() => voice.cubit.state.status === ChatStatus.success, 'the answer');

    const [question, answer] = voice.cubit.state.detailsOfMessage;
    expect(question).toMatchObject({ role: TurboRole.user, message: 'what time is it' });
    expect(answer.role).toBe(TurboRole.assistant);
    expect(answer.message).toContain('what time is it');
    expect(lastRequestMessages()).toEqual([{ role: 'user', content: 'what time is it' }]);
    expect(voice.speech.speaking?.text).toBe('You asked: "what time is it".');
    // The answer is read sentence by sentence; the second sentence starts once the first is
    // reported finished.
    voice.speech.finishCurrent();
    await jest.advanceTimersByTimeAsync(0);
    expect(voice.speech.spoken.slice(-2).map((u) => u.text)).toEqual([
      'You asked: "what time is it".',
      'This is a short answer from the local completion server.',
    ]);

    // Each emission is a whole state; the record as the screen saw it, step by step.
    const steps = voice.states.slice(emitted).map((s) => `${s.status}/${s.isListeningVoice ? 'listening' : 'idle'}/${s.detailsOfMessage.length}`);
    // The two partial results account for the two listening/1 entries. The count reaches 2 only
    // with success, when the answer joins the question.
    expect(steps).toEqual([
      'initial/listening/0',
      'initial/listening/1',
      'initial/listening/1',
      'initial/idle/1',
      'loadingMessage/idle/1',
      'success/idle/2',
    ]);
  });

  it('muted: the answer is shown, nothing is read, and a new question does not stop the speech output first', async () => {
    const voice = await start();
    voice.cubit.muteVoiceAssitant(true);
    await jest.advanceTimersByTimeAsync(0);
    // Muting stops the speech output itself, so the count is taken after that has settled. From
    // here on the question must not add to it.
    const stops = voice.speech.stopCalls;
    await askAloud(voice, 'tell me a joke');
    expect(voice.speech.stopCalls).toBe(stops);
    expect(voice.cubit.state.detailsOfMessage).toHaveLength(2);
    expect(voice.speech.spoken).toEqual([]);
    expect(await voice.storedAfterRestart()).toMatchObject({ mute: true });
  });

  it('offline at the tap: listening stops, "invalid_internet_connection" once, then success and idle', async () => {
    const voice = await start();
    voice.connectivity.state = 'none';
    // Listening starts before the connection is checked, so the offline path has to stop a session
    // that is already running.
    await voice.cubit.startRecordVoice();
    const last = voice.states.slice(-2);
    // A failure is emitted as a pair: first the failure status with its message, then success with
    // the message still set. Readers must go by the status, since errorMessage alone does not tell
    // a new failure from an old one.
    expect(last.map((s) => [s.status, s.errorMessage, s.isListeningVoice])).toEqual([
      [ChatStatus.failure, 'invalid_internet_connection', false],
      [ChatStatus.success, 'invalid_internet_connection', false],
    ]);
    expect(voice.states.filter((s) => s.status === ChatStatus.failure)).toHaveLength(1);
    expect(voice.recognizer.isSessionActive).toBe(false);
    // Longer than the 2000 ms of silence plus the 700 ms debounce, so a send still pending would
    // have happened by now.
    await jest.advanceTimersByTimeAsync(3000);
    expect(server.requests).toHaveLength(0);
  });

  it('a failed completion with ten earlier messages: the question goes, the conversation is as before', async () => {
    const voice = await start();
    // Five turns of a question and an answer make the ten messages.
    for (let turn = 1; turn <= 5; turn++) await askAloud(voice, `question ${turn}`);
    const before = voice.cubit.state.detailsOfMessage;
    expect(before).toHaveLength(10);

    server.setBehaviour('status:503');
    const emitted = voice.states.length;
    await askAloud(voice, 'will this fail');
    const after = voice.states.slice(emitted).map((s) => s.status);
    expect(after.slice(-3)).toEqual([ChatStatus.loadingMessage, ChatStatus.failure, ChatStatus.success]);
    // The last emission is the closing success, so the one before it is the failure.
    expect(voice.states[voice.states.length - 2].errorMessage).toBe('Service Unavailable');
    // The failed question was shown while loading and is then taken out again, without costing any
    // of the ten earlier messages.
    expect(voice.cubit.state.detailsOfMessage).toEqual(before);
    expect(voice.speech.spoken.map((u) => u.text).join(' ')).not.toContain('will this fail');
  });

  it('a conversation of 23 messages sends only its last 10: from the seventh answer to the new question', async () => {
    const voice = await start();
    voice.cubit.muteVoiceAssitant(true);
    // Eleven turns give 22 messages and question 12 is the 23rd. Its last ten begin at the 14th
    // message, which is answer 7, and then run from question 8 to question 12.
    for (let turn = 1; turn <= 11; turn++) await askAloud(voice, `question ${turn}`);
    await askAloud(voice, 'question 12');
    const sent = lastRequestMessages();
    expect(sent).toHaveLength(10);
    expect(sent[0]).toMatchObject({ role: 'assistant', content: expect.stringContaining('question 7') });
    // The window opens with an answer, so the questions sit at the odd positions.
    expect(sent.map((m) => m.content).filter((_, i) => i % 2 === 1)).toEqual(['question 8', 'question 9', 'question 10', 'question 11', 'question 12']);
    // The limit applies to the request only; the state keeps all twelve turns.
    expect(voice.cubit.state.detailsOfMessage).toHaveLength(24);
  });

  it('tapping while listening stops, and the words heard so far are sent', async () => {
    const voice = await start();
    await voice.cubit.startRecordVoice();
    voice.recognizer.hear('how far is');
    await voice.cubit.stopQuestion();
    expect(voice.cubit.state.isListeningVoice).toBe(false);
    // Stopping by hand skips the 2000 ms of silence, so only the debounce is left to wait for.
    await jest.advanceTimersByTimeAsync(700);
    await until(() => voice.cubit.state.status === ChatStatus.success, 'the answer');
    expect(lastRequestMessages()).toEqual([{ role: 'user', content: 'how far is' }]);
  });

  it.each([
    ['muted', true],
    ['reading answers aloud', false],
  ])('%s: stop, then record again before the final result: the first words are sent, the second ones after them', async (_, mute) => {
    const voice = await start({ stored: { mute } });
    await voice.cubit.startRecordVoice();
    voice.recognizer.hear('how tall', 'how tall is Hoverla');
    // The recogniser takes its time over the final result; the second tap comes before it.
    voice.recognizer.stopLatencyMs = 300;
    await voice.cubit.stopQuestion();
    // Not awaited here: the new recording begins only after the old session has delivered its
    // final result, which needs the clock to move by 300 ms. Awaiting it on this line would never
    // return.
    const again = voice.cubit.startRecordVoice();
    await jest.advanceTimersByTimeAsync(300);
    await again;

    expect(voice.cubit.state.isListeningVoice).toBe(true);
    // The clock has moved by 300 ms only, less than the 700 ms debounce. The first words are
    // therefore sent because a new recording starts, not because the debounce ran out.
    await until(() => voice.cubit.state.status === ChatStatus.success, 'the first answer');
    expect(lastRequestMessages()).toEqual([{ role: 'user', content: 'how tall is Hoverla' }]);
    // It came while the user is speaking again: shown, not read into the microphone.
    expect(voice.cubit.state.isListeningVoice).toBe(true);
    // Empty in both cases: muted reads nothing, and unmuted holds back because the microphone is
    // open.
    expect(voice.speech.spoken).toEqual([]);

    voice.recognizer.hear('and Pip Ivan');
    // Silence stops it; the final result comes 300 ms later, the send 700 ms after that.
    await jest.advanceTimersByTimeAsync(2000);
    await jest.advanceTimersByTimeAsync(300);
    await jest.advanceTimersByTimeAsync(700);
    // The status is still success from the first answer, so it proves nothing alone; the second
    // request has to be there too.
    await until(() => server.requests.length === 2 && voice.cubit.state.status === ChatStatus.success, 'the second answer');
    // The new question follows the first exchange, so the order of the conversation survives the
    // overlap.
    expect(lastRequestMessages().map((m) => m.role)).toEqual(['user', 'assistant', 'user']);
    expect(voice.cubit.state.detailsOfMessage.map((m) => (m.role === TurboRole.user ? m.message : 'answer'))).toEqual([
      'how tall is Hoverla',
      'answer',
      'and Pip Ivan',
      'answer',
    ]);
    // Unmuted, the second answer is read, since nobody is speaking when it arrives.
    expect(voice.speech.spoken.map((u) => u.text).join(' ')).toEqual(mute ? '' : expect.stringContaining('and Pip Ivan'));
  });

  it('closed while the final words are on their way: nothing is sent, and no timer is left behind', async () => {
    const voice = await start();
    await voice.cubit.startRecordVoice();
    voice.recognizer.hear('what time is it');
    await voice.cubit.stopQuestion();
    // The words are waiting for the debounce at this point. Closing has to cancel that timer, or
    // the send would still run for a closed cubit.
    voice.cubit.close();
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(700);
    expect(server.requests).toHaveLength(0);
  });

  it('listening that ends without words sends nothing and leaves the button idle', async () => {
    const voice = await start();
    await voice.cubit.startRecordVoice();
    // The silence ends the session and the next 700 ms cover the debounce, so a send of an empty
    // question would show up.
    await jest.advanceTimersByTimeAsync(2000);
    await jest.advanceTimersByTimeAsync(700);
    expect(voice.cubit.state.isListeningVoice).toBe(false);
    expect(voice.cubit.state.detailsOfMessage).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  it('a recogniser that cannot start: one failure notice, and the button is idle again', async () => {
    const voice = await start();
    voice.recognizer.failNextStart = 'busy';
    // The cubit logs the failed start; the spy captures the warning and keeps it out of the test
    // output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await voice.cubit.startRecordVoice();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Listening did not start'));
    warn.mockRestore();
    // The failure is emitted while the listening flag is still set, and the closing success clears
    // it. The button is idle only after the second emission.
    expect(voice.states.slice(-2).map((s) => [s.status, s.errorMessage, s.isListeningVoice])).toEqual([
      [ChatStatus.failure, 'speech_recognition_failed', true],
      [ChatStatus.success, 'speech_recognition_failed', false],
    ]);
    // A failed start ends the attempt before the connection is looked at.
    expect(voice.connectivity.asked).toBe(0);
  });

  it('asks the service and model chosen in the settings, from the next question on', async () => {
    const voice = await start();
    const chosen = await startCompletionServer({ keyless: true });
    try {
      await askAloud(voice, 'first on the build service');
      // Saved through the same registry the cubit came from. The cubit is neither rebuilt nor
      // initialised again, so it has to look up the service for each question.
      await voice.registry.get(Tokens.AssistantServiceRepository).save({ baseUrl: chosen.baseUrl, apiKey: '', model: 'llama3.2:3b', rememberKey: false });
      await askAloud(voice, 'then on the chosen one');
      expect(server.requests.map((r) => (r.json as { model: string }).model)).toEqual(['gpt-3.5-turbo']);
      expect(chosen.requests.map((r) => [(r.json as { model: string }).model, r.authorization])).toEqual([['llama3.2:3b', false]]);
      // Changing the service keeps the conversation: both turns are still there.
      expect(voice.cubit.state.detailsOfMessage).toHaveLength(4);
    } finally {
      // This second server belongs to the test alone, so it is closed here even when an
      // expectation fails.
      await chosen.close();
    }
  });
});

describe('record', () => {
  it.each([
    { start: 'starts listening', failNextStart: undefined, listening: true },
    { start: 'cannot start', failNextStart: 'busy' as const, listening: false },
  ])('the record button: the recording $start, then the count of recordings moves on', async ({ failNextStart, listening }) => {
    const voice = await start();
    voice.recognizer.failNextStart = failNextStart;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    voice.cubit.record();
    // record() hands back no promise to await, so the counter is the signal. It moves on after a
    // failed start as well, which means it counts attempts that have settled and not successful
    // recordings.
    await until(() => voice.cubit.recordingsStarted.getSnapshot() === 1, 'the recording to start');
    warn.mockRestore();
    expect(voice.cubit.state.isListeningVoice).toBe(listening);
  });
});

describe('speech output', () => {
  it('muting while an answer is read stops it at once; unmuting stops too', async () => {
    const voice = await start();
    await askAloud(voice, 'read me something');
    expect(voice.speech.speaking).toBeDefined();
    voice.cubit.muteVoiceAssitant(true);
    expect(voice.cubit.state.isMutedVoice).toBe(true);
    // The state changes in the same call, while the speech output is stopped through promises that
    // need a turn to run.
    await jest.advanceTimersByTimeAsync(0);
    expect(voice.speech.speaking).toBeUndefined();
    // Counted again after muting, so that the one stop expected below belongs to unmuting,
    // although nothing is being read by then.
    const stops = voice.speech.stopCalls;
    voice.cubit.muteVoiceAssitant(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(voice.speech.stopCalls).toBe(stops + 1);
    expect(await voice.storedAfterRestart()).toMatchObject({ mute: false });
  });
});

describe('changeLanguageSpeech', () => {
  it('picks the entry by its display name, stores its identifier and speaks and listens in it', async () => {
    const voice = await start();
    // The argument is the display name from the list, not an identifier.
    voice.cubit.changeLanguageSpeech('Ukrainian (Ukraine)');
    expect(voice.cubit.state.currentLanguage).toMatchObject({ localeId: 'uk_UA', isoCode: 'UA' });
    await jest.advanceTimersByTimeAsync(0);
    // The identifier is kept as uk_UA in state and storage, while speech output and recogniser are
    // given uk-UA.
    expect(voice.speech.language).toBe('uk-UA');
    expect(await voice.storedAfterRestart()).toMatchObject({ localeId: 'uk_UA' });
    await voice.cubit.startRecordVoice();
    expect(voice.recognizer.startCalls[0].lang).toBe('uk-UA');
  });

  it('a name that is not in the list selects the default English and stores "en_US"', async () => {
    // Starting from a stored de_DE makes the check meaningful: en_US can be in the file afterwards
    // only if the fallback was written.
    const voice = await start({ stored: { localeId: 'de_DE' } });
    voice.cubit.changeLanguageSpeech('Klingon');
    expect(voice.cubit.state.currentLanguage).toBe(defaultCountry);
    await jest.advanceTimersByTimeAsync(0);
    expect(await voice.storedAfterRestart()).toMatchObject({ localeId: 'en_US' });
  });
});

describe('requestToPermissionTTS', () => {
  it('both granted by the user: the banner goes and the language list fills', async () => {
    const voice = await start({ permissions: {} });
    // Prepares what the user will answer when asked; the request itself comes with
    // requestToPermissionTTS().
    voice.permissions.answerWith('microphone', 'allow');
    voice.permissions.answerWith('speechRecognition', 'allow');
    await voice.cubit.requestToPermissionTTS();
    expect(voice.cubit.state.isAllowedToSpeak).toBe(true);
    // The list was empty after initSettings() for want of permission, so the request has to load
    // the languages itself.
    expect(voice.cubit.state.supportLanguages).toHaveLength(3);
  });

  it('speech recognition permanently denied: the settings page opens and the banner says access is refused', async () => {
    const voice = await start({
      permissions: { microphone: PermissionStatus.granted, speechRecognition: PermissionStatus.permanentlyDenied },
    });
    const emitted = voice.states.length;
    await voice.cubit.requestToPermissionTTS();
    expect(voice.permissions.settingsOpened).toBe(1);
    // Exactly one emission is expected, with no failure status: a refusal shows in the banner and
    // not as an error.
    expect(voice.states.slice(emitted).map((s) => [s.status, s.isAllowedToSpeak, s.voiceBlocker])).toEqual([[ChatStatus.initial, false, 'refused']]);
  });

  it.each([
    ['no microphone found', PermissionStatus.restricted, 'missing'],
    ['microphone refused for good', PermissionStatus.permanentlyDenied, 'refused'],
  ] as const)('%s: the banner names it', async (_, microphone, blocker) => {
    // Speech recognition is granted in both cases, so the microphone alone decides: restricted
    // gives 'missing', permanently denied gives 'refused'.
    const voice = await start({ permissions: { microphone, speechRecognition: PermissionStatus.granted } });
    await voice.cubit.requestToPermissionTTS();
    expect([voice.cubit.state.isAllowedToSpeak, voice.cubit.state.voiceBlocker]).toEqual([false, blocker]);
  });

  it('the user refuses: still not allowed, no settings page', async () => {
    const voice = await start({ permissions: {} });
    // No answer was prepared, which counts as a refusal here. It is not a permanent one, so the
    // settings page stays closed.
    await voice.cubit.requestToPermissionTTS();
    expect(voice.cubit.state.isAllowedToSpeak).toBe(false);
    expect(voice.permissions.settingsOpened).toBe(0);
  });

  it('a device without a recogniser says so instead of doing nothing', async () => {
    // Built without start(), because the recogniser has to be made unavailable before
    // initSettings() runs.
    app = await startVoiceApp(server, { permissions: { microphone: PermissionStatus.granted } });
    app.recognizer.available = false;
    app.permissions.set('speechRecognition', PermissionStatus.restricted);
    await app.cubit.initSettings();
    await app.cubit.requestToPermissionTTS();
    expect(app.states.slice(-2).map((s) => [s.status, s.errorMessage])).toEqual([
      [ChatStatus.failure, 'speech_recognition_unavailable'],
      [ChatStatus.success, 'speech_recognition_unavailable'],
    ]);
  });
});

it('clearMessages empties the conversation and keeps language, mute and permission', async () => {
  const voice = await start();
  // Language and mute are moved away from their defaults first, so a clear that reset the whole
  // state would be noticed.
  voice.cubit.changeLanguageSpeech('German (Germany)');
  voice.cubit.muteVoiceAssitant(true);
  await askAloud(voice, 'hallo');
  const before = voice.cubit.state;
  voice.cubit.clearMessages();
  // Comparing the whole state shows that nothing but the message list changed.
  expect(voice.cubit.state).toEqual({ ...before, detailsOfMessage: [] });
});

it('an answer still awaited when the conversation is cleared is neither shown nor read aloud', async () => {
  const voice = await start();
  server.setBehaviour('slow:300');
  await voice.cubit.startRecordVoice();
  voice.recognizer.hear('is anyone there');
  await jest.advanceTimersByTimeAsync(2000);
  await jest.advanceTimersByTimeAsync(700);
  // The request must have reached the server before the clear; otherwise no answer would be on its
  // way.
  await until(() => server.requests.length === 1, 'the request');
  expect(voice.cubit.state.status).toBe(ChatStatus.loadingMessage);

  voice.cubit.clearMessages();
  // The server's delay runs on the fake clock too.
  await jest.advanceTimersByTimeAsync(300);
  await until(() => voice.cubit.state.status !== ChatStatus.loadingMessage, 'the answer');

  // The late answer still ends the loading status, so the screen does not stay waiting, but its
  // text is dropped.
  expect(voice.cubit.state.status).toBe(ChatStatus.success);
  expect(voice.cubit.state.detailsOfMessage).toEqual([]);
  expect(voice.speech.speaking).toBeUndefined();
  expect(voice.speech.spoken.map((u) => u.text).join(' ')).not.toContain('is anyone there');
});

it('the registry gives every lookup its own controller, all on the one recogniser', async () => {
  const voice = await start();
  const other = voice.registry.get(Tokens.VoiceAssistentCubit);
  expect(other).not.toBe(voice.cubit);
  // The second controller has its own state, so it needs its own setup before it knows any
  // languages.
  await other.setupVoiceAI();
  expect(other.state.supportLanguages).toEqual(voice.cubit.state.supportLanguages);
  // Both controllers have the full list although the recogniser was asked once, so the result is
  // shared between them.
  expect(voice.recognizer.localeQueries).toBe(1);
});
