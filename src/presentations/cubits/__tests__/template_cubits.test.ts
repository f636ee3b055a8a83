/*
 * Drives the joke, translation and answer-detail cubits through a configured registry against a
 * completion server, and checks what they send, which states they publish and when their callbacks
 * run. Each test gets a new registry built on that server's address and a temporary documents
 * folder, so cubit state does not carry over between tests. A typical test looks up a cubit,
 * attaches the recorder, runs one request and then compares the requests, the recorded states and
 * the callback. The recorder has to be attached before the call, because it holds only what is
 * delivered after it subscribes.
 */
import { testPlatformClients } from '@test/test_platform';
import { withCompletionServer } from '@test/completion_server';
import { TEST_DATABASE_KEY, withTempDocuments } from '@test/temp_storage';
import { ChatFilter, ChatStatus } from '@/config/utils/enums';
import { configureDependencies } from '@/app/configure_dependencies';
import { ServiceRegistry, type Token } from '@/app/service_registry';
import { Tokens } from '@/app/tokens';
import { AppEnvImpl } from '@/domain/services/app_env';
import type { Cubit } from '@/presentations/cubits/base/cubit';

const server = withCompletionServer();
let registry: ServiceRegistry;
/**
 * The storage is closed before its folder is removed. `registry` is read inside the callback
 * because it is assigned only in `beforeEach`, and the callback then finds the registry of the
 * test that just ran.
 */
const documents = withTempDocuments({ beforeRemove: () => registry.get(Tokens.UserDetailStorage).close() });

beforeEach(async () => {
  const env = new AppEnvImpl();
  // The environment is complete before `configureDependencies` receives it, and its base URL
  // points the clients at the test server.
  await env.init(async () =>
    [
      `OPENAI_BASE_URL=${server.baseUrl}`,
      'OPENAI_API_KEY=sk-tools',
      'ORGANIZATION_ID=org-tools',
      'APPLE_STORE_ID=1',
      `USER_DATABASE_KEY=${TEST_DATABASE_KEY}`,
    ].join('\n'),
  );
  registry = new ServiceRegistry();
  await configureDependencies(registry, {
    env,
    platform: testPlatformClients(documents()),
    log: () => undefined,
  });
});

/** Every state the cubit delivers, in order. */
function recorder<S>(cubit: Cubit<S>): S[] {
  const seen: S[] = [];
  // Subscribing does not replay the current state, so `seen[0]` is the first state published
  // afterwards; the language test below relies on this when it expects an empty list.
  cubit.subscribe((s) => seen.push(s));
  return seen;
}

/** What the server was asked: the prompt text, its role and the temperature, per request. */
const asked = () =>
  server.requests.map((r) => {
    const body = r.json as { temperature: number; messages: { content: string; role: string }[] };
    return { messages: body.messages, temperature: body.temperature };
  });

const statuses = (states: readonly { status: ChatStatus }[]) => states.map((s) => s.status);

describe('ChatGeneratorAICubit', () => {
  // Each row gives the filter, the typed details, the exact prompt and the number of items. The
  // details go in untrimmed: ' solar lamps ' leaves two spaces after the colon and one at the end.
  it.each([
    [ChatFilter.tellAJoke, 'cats', 'Generate joke about: cats', 3],
    [ChatFilter.generateName, ' solar lamps ', 'Generate a few unique name for product/brand:  solar lamps ', 4],
    [ChatFilter.generateListOfBooks, 'space', 'Generate List of books about: space', 3],
    [ChatFilter.questionAndAnswe, 'How tall is Hoverla?', 'Give a asnwer on question: How tall is Hoverla?', 1],
    [ChatFilter.companyBio, 'bakery', 'Write a company bio on company history: bakery', 1],
  ])('%s asks once at 0.3 and hands the split items and the prompt over', async (filter, details, prompt, count) => {
    const cubit = registry.get(Tokens.ChatGeneratorAICubit);
    const seen = recorder(cubit);
    const onSuccess = jest.fn();

    await cubit.generateAnswer(details, filter, onSuccess);

    // The generator sends 0.3 even for `tellAJoke`, whose own temperature is 0.9 in the
    // regeneration test further down.
    expect(asked()).toEqual([{ messages: [{ content: prompt, role: 'user' }], temperature: 0.3 }]);
    expect(statuses(seen)).toEqual([ChatStatus.loadingMessage, ChatStatus.success]);
    expect(seen[0]).toMatchObject({ answer: undefined, errorMessage: '' });
    const answer = cubit.state.answer!;
    expect(answer.message.length).toBeGreaterThan(0);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    const [items, sentPrompt] = onSuccess.mock.calls[0] as [string[], string];
    expect(sentPrompt).toBe(prompt);
    expect(items).toHaveLength(count);
    // Split items must have lost their list number: "1. text" would fail here, "text" passes.
    // Answers expected as a single item are not checked for it.
    if (count > 1) expect(items.every((i) => !/^\d\./.test(i))).toBe(true);
  });

  it('turns a failure into failure then success without the answer, and keeps the message through the next success', async () => {
    const cubit = registry.get(Tokens.ChatGeneratorAICubit);
    const seen = recorder(cubit);
    const onSuccess = jest.fn();
    await cubit.generateAnswer('cats', ChatFilter.tellAJoke, onSuccess);
    const first = cubit.state.answer;

    // The behaviour lasts for one request, so the 'owls' call below succeeds again without a
    // reset.
    server.setBehaviour('status:429', 1);
    await cubit.generateAnswer('dogs', ChatFilter.tellAJoke, onSuccess);
    // `slice(2)` skips the loading and success states of the 'cats' call. The earlier answer stays
    // through loading and failure, and only the closing success state drops it.
    expect(seen.slice(2).map((s) => [s.status, s.answer?.id, s.errorMessage])).toEqual([
      [ChatStatus.loadingMessage, first!.id, ''],
      [ChatStatus.failure, first!.id, 'Too Many Requests'],
      [ChatStatus.success, undefined, 'Too Many Requests'],
    ]);
    // Still one call, from 'cats': the success status that follows a failure does not run the
    // callback.
    expect(onSuccess).toHaveBeenCalledTimes(1);

    await cubit.generateAnswer('owls', ChatFilter.tellAJoke, onSuccess);
    // The old message survives a successful request, so a non-empty `errorMessage` alone does not
    // mean that the latest request failed.
    expect(cubit.state).toMatchObject({ status: ChatStatus.success, errorMessage: 'Too Many Requests' });
    expect(cubit.state.answer?.message).toMatch(/owls/);
    expect(onSuccess).toHaveBeenCalledTimes(2);
  });

  it('replaces an earlier message by an empty one when the next failure has none', async () => {
    const cubit = registry.get(Tokens.ChatGeneratorAICubit);
    server.setBehaviour('status:503:Back in five', 1);
    await cubit.generateAnswer('cats', ChatFilter.tellAJoke, jest.fn());
    expect(cubit.state.errorMessage).toBe('Back in five');
    server.setBehaviour('truncated', 1);
    const seen = recorder(cubit);
    await cubit.generateAnswer('cats', ChatFilter.tellAJoke, jest.fn());
    // Loading still shows the earlier message; the failure state is what overwrites it, here with
    // an empty string.
    expect(seen.map((s) => [s.status, s.errorMessage])).toEqual([
      [ChatStatus.loadingMessage, 'Back in five'],
      [ChatStatus.failure, ''],
      [ChatStatus.success, ''],
    ]);
  });
});

describe('ChatLanguageAICubit', () => {
  it.each([
    [ChatFilter.translations, 'France', 'Translate this into France: Good morning'],
    [ChatFilter.grammarlyCorrection, 'France', 'Correct this to standard France: Good morning'],
    [ChatFilter.translations, undefined, 'Translate this into English: Good morning'],
  ])('%s in %s asks at the tool temperature with the language in the prompt', async (filter, language, prompt) => {
    const cubit = registry.get(Tokens.ChatLanguageAICubit);
    // The row without a language leaves the cubit at its initial one, which the prompt shows to be
    // English.
    if (language) cubit.setLanguage(language);
    const seen = recorder(cubit);
    const onSuccess = jest.fn();

    await cubit.translateAnswer('Good morning', filter, onSuccess);

    expect(asked()).toEqual([{ messages: [{ content: prompt, role: 'user' }], temperature: filter.temperature }]);
    expect(statuses(seen)).toEqual([ChatStatus.loadingMessage, ChatStatus.success]);
    expect(seen.every((s) => s.language === (language ?? 'English'))).toBe(true);
    // The whole answer arrives as an array of one, next to the prompt that was sent.
    expect(onSuccess).toHaveBeenCalledWith([cubit.state.answer!.message], prompt);
  });

  it('hands a numbered answer over as one item', async () => {
    const cubit = registry.get(Tokens.ChatLanguageAICubit);
    const onSuccess = jest.fn();
    await cubit.translateAnswer('three jokes', ChatFilter.translations, onSuccess);
    const [items] = onSuccess.mock.calls[0] as [string[]];
    expect(items).toHaveLength(1);
    // Both numbers are still in the text, unlike the generator's items. The `s` flag lets `.`
    // match line breaks, so the first entry may span several lines.
    expect(items[0]).toMatch(/^1\. .*\n2\. /s);
  });

  it('publishes a new language only when it differs, and keeps it through a failure', async () => {
    const cubit = registry.get(Tokens.ChatLanguageAICubit);
    const seen = recorder(cubit);
    // English is already the current language, so nothing is published.
    cubit.setLanguage('English');
    expect(seen).toEqual([]);
    cubit.setLanguage('Ukranian');
    expect(seen.map((s) => s.language)).toEqual(['Ukranian']);

    server.setBehaviour('status:401', 1);
    const onSuccess = jest.fn();
    await cubit.translateAnswer('hi', ChatFilter.translations, onSuccess);
    // `slice(1)` leaves out the state published by `setLanguage('Ukranian')`.
    expect(seen.slice(1).map((s) => [s.status, s.language, s.errorMessage])).toEqual([
      [ChatStatus.loadingMessage, 'Ukranian', ''],
      [ChatStatus.failure, 'Ukranian', 'Unauthorized'],
      [ChatStatus.success, 'Ukranian', 'Unauthorized'],
    ]);
    expect(cubit.state.answer).toBeUndefined();
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

describe('DetailAnswerCubit', () => {
  it('regenerates the same prompt at the tool temperature and replaces every item', async () => {
    const cubit = registry.get(Tokens.DetailAnswerCubit);
    // The items are set before the recorder subscribes, so the recorded states begin with the
    // regeneration's loading state.
    cubit.setAnswers(['old one', 'old two']);
    expect(cubit.state).toMatchObject({ status: ChatStatus.success, answers: ['old one', 'old two'] });
    const seen = recorder(cubit);
    const onDone = jest.fn();

    await cubit.regenerationQuestion('Generate joke about: cats', ChatFilter.tellAJoke, onDone);

    expect(asked()).toEqual([{ messages: [{ content: 'Generate joke about: cats', role: 'user' }], temperature: 0.9 }]);
    expect(statuses(seen)).toEqual([ChatStatus.loadingMessage, ChatStatus.success]);
    // The old items stay in the state while the request runs and are replaced on success.
    expect(seen[0].answers).toEqual(['old one', 'old two']);
    expect(cubit.state.answers).toHaveLength(3);
    expect(cubit.state.answers.join('\n')).toMatch(/cats/);
    expect(cubit.state.answers).not.toContain('old one');
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('splits a regenerated translation that comes back numbered', async () => {
    const cubit = registry.get(Tokens.DetailAnswerCubit);
    cubit.setAnswers(['1. one\n2. two']);
    // `onDone` is optional and left out here. The same filter yields one item in the language
    // cubit but is split into three by this one.
    await cubit.regenerationQuestion('Translate this into France: three jokes', ChatFilter.translations);
    expect(asked()[0].temperature).toBe(0.3);
    expect(cubit.state.answers).toHaveLength(3);
  });

  it('keeps the items through a failed regeneration and does not run onDone', async () => {
    const cubit = registry.get(Tokens.DetailAnswerCubit);
    cubit.setAnswers(['keep me']);
    const seen = recorder(cubit);
    const onDone = jest.fn();
    server.setBehaviour('status:500', 1);

    await cubit.regenerationQuestion('Generate joke about: cats', ChatFilter.tellAJoke, onDone);

    // The closing success state keeps the items, whereas the generator and language cubits drop
    // their answer after a failure.
    expect(seen.map((s) => [s.status, s.answers, s.errorMessage])).toEqual([
      [ChatStatus.loadingMessage, ['keep me'], ''],
      [ChatStatus.failure, ['keep me'], 'Internal Server Error'],
      [ChatStatus.success, ['keep me'], 'Internal Server Error'],
    ]);
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe('a controller closed while it waits', () => {
  it.each([
    [
      'ChatGeneratorAICubit',
      (cb: jest.Mock) => {
        const cubit = registry.get(Tokens.ChatGeneratorAICubit);
        // The promise is returned inside an object, not awaited, so the test can close the cubit
        // while the request is pending.
        return { cubit, run: cubit.generateAnswer('cats', ChatFilter.tellAJoke, cb) };
      },
    ],
    [
      'ChatLanguageAICubit',
      (cb: jest.Mock) => {
        const cubit = registry.get(Tokens.ChatLanguageAICubit);
        return { cubit, run: cubit.translateAnswer('hi', ChatFilter.translations, cb) };
      },
    ],
    [
      'DetailAnswerCubit',
      (cb: jest.Mock) => {
        const cubit = registry.get(Tokens.DetailAnswerCubit);
        return { cubit, run: cubit.regenerationQuestion('Generate joke about: cats', ChatFilter.tellAJoke, cb) };
      },
    ],
  ] as const)('%s drops the answer and runs no callback', async (_, start) => {
    server.setBehaviour('slow:150');
    const callback = jest.fn();
    const { cubit, run } = start(callback);
    // Loading is published synchronously, before the call first yields, so it can be checked
    // without awaiting anything.
    expect(cubit.state.status).toBe(ChatStatus.loadingMessage);
    const before = cubit.state;
    cubit.close();
    // `run` must resolve, not reject, although its cubit was closed in the meantime.
    await run;
    expect(server.requests).toHaveLength(1);
    // `toBe` compares identity: even an equal but newly created state after `close()` would fail.
    expect(cubit.state).toBe(before);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('the registry', () => {
  it.each([['ChatGeneratorAICubit'], ['ChatLanguageAICubit'], ['DetailAnswerCubit']] as const)('the registry makes a new %s on every lookup', (name) => {
    // Widening to `Token<unknown>` gives the three differently typed tokens one type that `get`
    // accepts.
    const key: Token<unknown> = Tokens[name];
    // Because each lookup creates a new cubit, the tests above keep theirs in a variable; a second
    // `get` would return one without the recorded state.
    expect(registry.get(key)).not.toBe(registry.get(key));
  });
});
