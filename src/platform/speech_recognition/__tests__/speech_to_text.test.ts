/*
 * Drives `SpeechToText` against an in-memory recogniser and a fake clock, so sessions run without
 * a device or real waiting. `setup` builds both and a shared log; a test initialises, listens,
 * plays the recogniser's part with calls such as `hear` or `endpoint`, then compares the log. The
 * log holds results and the done signal in one sequence, which lets a single comparison check both
 * content and order. Timer tests start from a session that is already running.
 */
import { InMemorySpeechRecognitionClient } from '@/platform/speech_recognition/in_memory_speech_recognition_client';
import { ListenMode, SpeechToText, SpeechToTextError, type ListenOptions, type SpeechResult } from '@/platform/speech_recognition/speech_to_text';

function setup(options: { locales?: string[]; permission?: boolean } = {}) {
  const client = new InMemorySpeechRecognitionClient(options.locales ?? ['en-US', 'uk-UA']);
  // Read through a closure at each permission check, so `setPermission` affects a `SpeechToText`
  // that already exists.
  let permission = options.permission ?? true;
  const speech = new SpeechToText(client, { hasPermission: async () => permission, displayLanguage: () => 'en-US' });
  const results: SpeechResult[] = [];
  const log: string[] = [];
  const listenOptions: ListenOptions = {
    localeId: 'en_US',
    partialResults: true,
    onDevice: false,
    listenMode: ListenMode.search,
    sampleRate: 0,
    pauseForMs: 2000,
    listenForMs: 600000,
    cancelOnError: false,
    onResult: (result) => {
      results.push(result);
      // Records `isListening` as it stands inside the callback, so the log also shows whether
      // listening had ended when the result was delivered.
      log.push(`${result.finalResult ? 'final' : 'partial'}:${result.recognizedWords}:listening=${speech.isListening}`);
    },
    onDone: () => log.push('done'),
  };
  return {
    client,
    speech,
    results,
    log,
    listenOptions,
    setPermission: (value: boolean) => {
      permission = value;
    },
  };
}

// Fake timers throughout: the pause and listen timers of a session must not outlive its test.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('initialize', () => {
  it.each([
    ['no recogniser on the device', false, true, false],
    ['permissions missing', true, false, false],
    ['recogniser and permissions', true, true, true],
  ])('%s', async (_, available, permission, expected) => {
    const { client, speech } = setup({ permission });
    // Set after construction but before `initialize`, which is the call that has to notice it.
    client.available = available;
    expect(await speech.initialize()).toBe(expected);
  });

  it('stays initialised once it succeeded', async () => {
    const { speech, setPermission } = setup();
    await speech.initialize();
    // With permission now refused, a fresh check would give false; true shows that the earlier
    // success is kept.
    setPermission(false);
    expect(await speech.initialize()).toBe(true);
  });

  it('tries again after a failed attempt', async () => {
    const { speech, setPermission } = setup({ permission: false });
    expect(await speech.initialize()).toBe(false);
    setPermission(true);
    expect(await speech.initialize()).toBe(true);
  });
});

describe('locales', () => {
  it('refuses before initialisation', async () => {
    const { speech } = setup();
    await expect(speech.locales()).rejects.toMatchObject({ code: 'notInitialised' });
  });

  it('reports identifiers with underscores and display names, ordered by name, without duplicates', async () => {
    // Five tags go in and four locales come out, because `en-US` and `en_US` are the same locale.
    // German has to follow English although `de` sorts before `en`, which tells ordering by name
    // from ordering by identifier.
    const { speech } = setup({ locales: ['uk-UA', 'en-US', 'de-DE', 'en_US', 'ar'] });
    await speech.initialize();
    expect(await speech.locales()).toEqual([
      { localeId: 'ar', name: 'Arabic' },
      { localeId: 'en_US', name: 'English (United States)' },
      { localeId: 'de_DE', name: 'German (Germany)' },
      { localeId: 'uk_UA', name: 'Ukrainian (Ukraine)' },
    ]);
  });

  it('offers the common languages when the recogniser lists none (browsers, Android 12)', async () => {
    const { speech } = setup({ locales: [] });
    await speech.initialize();
    const locales = await speech.locales();
    // `arrayContaining` ignores order and extra entries, so the list may grow without breaking
    // this test.
    expect(locales.map((l) => l.localeId)).toEqual(expect.arrayContaining(['en_US', 'uk_UA', 'de_DE']));
    expect(locales.length).toBeGreaterThan(30);
  });
});

describe('listen', () => {
  it('refuses before initialisation', async () => {
    const { speech, listenOptions } = setup();
    await expect(speech.listen(listenOptions)).rejects.toBeInstanceOf(SpeechToTextError);
  });

  it('maps our arguments to the module options', async () => {
    const { client, speech, listenOptions } = setup();
    await speech.initialize();
    await speech.listen(listenOptions);
    // `en_US` turns into `en-US`, the search mode sets both the iOS hint and the Android language
    // model, and the 2000 ms pause fills both silence lengths. The 600000 ms listen limit does not
    // appear among the options.
    expect(client.startCalls).toEqual([
      {
        lang: 'en-US',
        interimResults: true,
        requiresOnDeviceRecognition: false,
        continuous: false,
        maxAlternatives: 1,
        iosTaskHint: 'search',
        androidIntentOptions: {
          EXTRA_LANGUAGE_MODEL: 'web_search',
          EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS: 2000,
          EXTRA_SPEECH_INPUT_POSSIBLY_COMPLETE_SILENCE_LENGTH_MILLIS: 2000,
        },
      },
    ]);
    expect(speech.isListening).toBe(true);
  });

  it('delivers partial results while listening, then the final one after listening ended', async () => {
    const { client, speech, listenOptions, log } = setup();
    await speech.initialize();
    await speech.listen(listenOptions);
    client.hear('what', 'what time');
    client.endpoint('what time is it');
    expect(log).toEqual(['partial:what:listening=true', 'partial:what time:listening=true', 'final:what time is it:listening=false', 'done']);
  });

  it.each([
    ['language-not-supported', 'language-not-supported'],
    ['busy', 'busy'],
  ] as const)('rejects when the module fails to start (%s)', async (code, platformError) => {
    const { client, speech, listenOptions } = setup();
    await speech.initialize();
    client.failNextStart = code;
    // `code` tells which operation failed, while `platformError` carries the recogniser's own code
    // through unchanged.
    await expect(speech.listen(listenOptions)).rejects.toMatchObject({ code: 'listenFailed', platformError });
    expect(speech.isListening).toBe(false);
  });

  it('rejects a locale the recogniser does not have', async () => {
    const { speech, listenOptions } = setup({ locales: ['en-US'] });
    await speech.initialize();
    await expect(speech.listen({ ...listenOptions, localeId: 'uk_UA' })).rejects.toMatchObject({
      platformError: 'language-not-supported',
    });
  });

  it('gives the words heard as final when the recogniser ends without a final result', async () => {
    const { client, speech, listenOptions, log } = setup();
    await speech.initialize();
    await speech.listen(listenOptions);
    client.hear('turn on');
    // `listen` has already resolved here, so the failure cannot reject it; the session closes
    // through `onResult` and `onDone` instead.
    client.failDuringListening('network');
    expect(log).toEqual(['partial:turn on:listening=true', 'final:turn on:listening=false', 'done']);
  });
});

describe('timers', () => {
  async function listening(options: Partial<ListenOptions> = {}) {
    const context = setup();
    await context.speech.initialize();
    await context.speech.listen({ ...context.listenOptions, ...options });
    return context;
  }

  it('stops listening 2 s after the last result, and the words heard go out as final', async () => {
    const { client, speech, log } = await listening();
    client.hear('hello');
    await jest.advanceTimersByTimeAsync(1500);
    // Restarts the pause: the second result comes at 1500 ms, so the stop is due at 3500 ms. A
    // pause counted from the first result would already have ended at 2000 ms.
    client.hear('hello there');
    await jest.advanceTimersByTimeAsync(1999);
    expect(speech.isListening).toBe(true);
    expect(client.stopCalls).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(client.stopCalls).toBe(1);
    expect(log.slice(-2)).toEqual(['final:hello there:listening=false', 'done']);
  });

  it('stops 2 s after the start when nothing is said', async () => {
    const { client, speech, log } = await listening();
    await jest.advanceTimersByTimeAsync(2000);
    expect(client.stopCalls).toBe(1);
    expect(speech.isListening).toBe(false);
    // With nothing heard there is no empty final result, only the done signal.
    expect(log).toEqual(['done']);
  });

  it('stops after the listen limit even while the user keeps talking', async () => {
    const { client, speech } = await listening({ listenForMs: 10000 });
    // Nine words one second apart bring the clock to 9 s without a 2 s gap, so the pause never
    // runs out.
    for (let second = 1; second < 10; second++) {
      client.hear(`word ${second}`);
      await jest.advanceTimersByTimeAsync(1000);
    }
    expect(speech.isListening).toBe(true);
    // Spoken at 9 s, this would keep the pause open until 11 s, so a stop at 10 s can only come
    // from the listen limit.
    client.hear('last');
    await jest.advanceTimersByTimeAsync(1000);
    expect(client.stopCalls).toBe(1);
    expect(speech.isListening).toBe(false);
  });

  it('takes the last partial result when the final one does not come within 2 s of stopping', async () => {
    const { client, speech, log } = await listening();
    // Keeps the recogniser from answering the stop, which leaves the 2 s fallback as the only way
    // to finish.
    client.ignoresStop = true;
    client.hear('are you there');
    await speech.stop();
    expect(speech.isListening).toBe(false);
    await jest.advanceTimersByTimeAsync(1999);
    expect(log).toEqual(['partial:are you there:listening=true']);
    await jest.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['partial:are you there:listening=true', 'final:are you there:listening=false', 'done']);
    // Once the wait is over, the silent recogniser is aborted as well.
    expect(client.abortCalls).toBe(1);
  });

  it('fails a start that the recogniser never confirms', async () => {
    const { client, speech, listenOptions } = setup();
    await speech.initialize();
    // Starting neither throws nor reports anything, so only a timeout can settle `listen`.
    client.start = () => undefined;
    const started = speech.listen(listenOptions);
    // Attached before the clock moves; otherwise the promise would reject during the advance with
    // no handler in place.
    const outcome = expect(started).rejects.toMatchObject({ code: 'listenFailed' });
    await jest.advanceTimersByTimeAsync(10000);
    await outcome;
  });
});

it('a stop after the user tapped gives the final result of what was heard', async () => {
  const { client, speech, listenOptions, log } = setup();
  await speech.initialize();
  await speech.listen(listenOptions);
  client.hear('good morning');
  await speech.stop();
  expect(speech.isListening).toBe(false);
  // Lets promise callbacks that are already queued run before the log is read; no timer has to
  // advance.
  await Promise.resolve();
  expect(log).toEqual(['partial:good morning:listening=true', 'final:good morning:listening=false', 'done']);
});

it.each([
  ['final result', 300, false],
  ['final result that never comes', 0, true],
])('listening again while the last session waits for its %s: its words go out first, then the new session runs', async (_, latency, hangs) => {
  const { client, speech, listenOptions, log } = setup();
  await speech.initialize();
  await speech.listen(listenOptions);
  client.hear('good morning');
  client.stopLatencyMs = latency;
  client.ignoresStop = hangs;
  await speech.stop();

  // Not awaited yet: the fake clock stands still until the next line, so waiting here for the old
  // session to close would never end.
  const again = speech.listen({ ...listenOptions, onResult: (r) => log.push(`second:${r.recognizedWords}`) });
  // Long enough for both cases: the final result arriving after 300 ms, and the 2 s fallback when
  // none comes.
  await jest.advanceTimersByTimeAsync(2000);
  await again;

  expect(log).toEqual(['partial:good morning:listening=true', 'final:good morning:listening=false', 'done']);
  expect(speech.isListening).toBe(true);
  client.hear('good night');
  // Skips the three entries of the first session; the new words must reach only the second
  // callback.
  expect(log.slice(3)).toEqual(['second:good night']);
});
