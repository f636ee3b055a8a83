import net from 'node:net';

import { withCompletionServer } from '@test/completion_server';
import { SQLITE_ENGINES } from '@test/deferred_sqlite_opener';
import { nodeStreamingFetch } from '@test/test_platform';
import { TEST_DATABASE_KEY, withTempDocuments } from '@test/temp_storage';
import { TurboRole } from '@/config/utils/enums';
import { MessageDetail } from '@/domain/models/message_detail';
import { LogErrorReportingService } from '@/domain/services/error_reporting_service';
import { ReviewAppService } from '@/domain/services/review_app_service';
import type { ConnectivityState } from '@/platform/connectivity/connectivity_client';
import { InMemoryConnectivityClient } from '@/platform/connectivity/in_memory_connectivity_client';
import { InMemoryStoreReviewClient } from '@/platform/store_review/in_memory_store_review_client';
import { NodeSqliteOpener } from '@/platform/sqlite/node_sqlite_opener';
import { NetworkException } from '@/domain/models/network_exception';
import { HttpClient } from '@/data/services/api/http_client';
import { OpenAIAPI } from '@/data/services/api/open_ai_api';
import { UserDetailStorage } from '@/data/storage/user_detail_storage';
import { ParlonRepositoryImpl, titleOf } from '@/data/repositories/parlon_repository_impl';
import { UserDetailRepositoryImpl } from '@/data/repositories/user_detail_repository_impl';

const API_KEY = 'sk-test-SECRET-0815';
const server = withCompletionServer();
/**
 * Set once before the tests, because the port has to be found asynchronously. Requests to it are
 * refused by the operating system, which is a different failure from the server's own `drop`
 * behaviour.
 */
let refusedBaseUrl: string;
beforeAll(async () => {
  refusedBaseUrl = `http://127.0.0.1:${await closedPort()}/`;
});

/**
 * Holds each profile storage the current test opens. The cleanup callback below reads this
 * variable when it runs, so replacing the array in `beforeEach` still gives it the current list.
 */
let storages: UserDetailStorage[];
/**
 * The databases are closed before their folder is removed, so no open handle points into a deleted
 * directory. A storage that is not pushed to `storages` misses this step.
 */
const documents = withTempDocuments({ beforeRemove: () => Promise.all(storages.map((s) => s.close())) });
beforeEach(() => {
  storages = [];
});

/** The real encrypted profile in this test's documents folder; a second one is a restart. */
function profileRepository(key = TEST_DATABASE_KEY, makeOpener: (directory: string) => NodeSqliteOpener = (d) => new NodeSqliteOpener(d)) {
  const storage = new UserDetailStorage(makeOpener(documents()), key);
  // Registered here so that a caller gets cleanup without doing anything, also when a test opens
  // several profiles over one folder.
  storages.push(storage);
  return new UserDetailRepositoryImpl(storage);
}

/**
 * Builds one complete repository and hands back the doubles and logs it was wired to, so a test
 * can inspect the effects. With no options the network is up, answers arrive whole and requests go
 * to the local server with a 2000 ms limit. A second call within a test shares the documents
 * folder, and so the stored profile, but has fresh doubles.
 */
function setup(
  options: {
    online?: ConnectivityState;
    baseUrl?: string;
    profileKey?: string;
    timeoutMs?: number;
    makeOpener?: (directory: string) => NodeSqliteOpener;
    /** Answers shown as they are written. */
    streaming?: boolean;
  } = {},
) {
  const connectivity = new InMemoryConnectivityClient(options.online ?? 'connected');
  const review = new InMemoryStoreReviewClient();
  const reported: string[] = [];
  // Collects the HTTP client's debug output. It is kept apart from `reported`, since the key test
  // checks both channels separately.
  const logLines: string[] = [];
  // The same profile object goes to the review service and back to the test. `fetchUserDetail` on
  // it therefore sees the counter that the repository's bookkeeping changes.
  const userDetailRepository = profileRepository(options.profileKey, options.makeOpener);
  const client = new HttpClient({
    timeoutMs: options.timeoutMs ?? 2000,
    debug: true,
    log: (l) => logLines.push(l),
    fetch: () => nodeStreamingFetch,
  });
  const repository = new ParlonRepositoryImpl({
    api: new OpenAIAPI(client),
    service: serviceAt(options.baseUrl ?? server.baseUrl),
    reviewAppService: new ReviewAppService(userDetailRepository, review, () => '1234567890'),
    connectivity,
    errorReporting: new LogErrorReportingService((line) => reported.push(line)),
    settings: { streamAnswers: options.streaming ?? false },
  });
  return { repository, connectivity, review, reported, logLines, profile: userDetailRepository };
}

/** The service every request of a test goes to, as the user's choice would give it. */
const serviceAt = (baseUrl: string) => ({
  current: async () => ({ baseUrl, apiKey: API_KEY, organizationId: 'org-parlon', model: 'gpt-3.5-turbo' }),
});

/**
 * A dialog of a single message, which is the smallest history `sendMessageToDialog` is given here.
 */
const question = (text: string) => [MessageDetail.defaultMessage(text)];

/**
 * Either the exact failure or the text of a successful answer. The table test tells them apart
 * with `instanceof`, so a row states its expected side by the kind of value it holds.
 */
type Expected = NetworkException | { readonly text: string | RegExp };
/**
 * One server or network condition with the outcome it must lead to. Options left out fall back to
 * the defaults in `setup`.
 */
interface Row {
  readonly behaviour: string;
  readonly online?: ConnectivityState;
  readonly refused?: boolean;
  readonly timeoutMs?: number;
  readonly expected: Expected;
  /**
   * Whether the repository has to look at the connectivity state to choose the error. Transport
   * and status failures do; an answer that parsed, or one with a wrongly typed field, does not.
   */
  readonly asksConnectivity: boolean;
}

/**
 * Called without arguments it gives an exception with neither code nor message, which is what the
 * rows with unreadable bodies expect: a 200 status is not carried into the error.
 */
const failure = (code?: number, message?: string, said: { detail?: string; retryAfterSeconds?: number } = {}) =>
  new NetworkException({ code, message, ...said });

describe('ParlonRepositoryImpl against the local server', () => {
  // The rows pin the order of decisions. A 500 with the network up keeps its code and phrase,
  // while the same 500 with `online: 'none'` becomes `invalidInternetConnection`. A wrongly typed
  // field stays `invalidRequest` even offline, because an answer did arrive. A missing `choices`
  // is still a success, with empty text.
  it.each<[string, Row]>([
    ['401', { behaviour: 'status:401', expected: failure(401, 'Unauthorized'), asksConnectivity: true }],
    ['429', { behaviour: 'status:429', expected: failure(429, 'Too Many Requests'), asksConnectivity: true }],
    ['500', { behaviour: 'status:500', expected: failure(500, 'Internal Server Error'), asksConnectivity: true }],
    ['503 with its own phrase', { behaviour: 'status:503:Back in five', expected: failure(503, 'Back in five'), asksConnectivity: true }],
    [
      '429 without a phrase (HTTP/2, React Native)',
      { behaviour: 'no-phrase:429', expected: failure(429, 'Too Many Requests', { detail: 'No reason phrase' }), asksConnectivity: true },
    ],
    ['200 with an HTML body', { behaviour: 'html', expected: failure(), asksConnectivity: true }],
    ['200 with an empty body', { behaviour: 'empty', expected: failure(), asksConnectivity: true }],
    ['200 with a JSON array', { behaviour: 'non-object', expected: failure(), asksConnectivity: true }],
    ['a truncated body', { behaviour: 'truncated', expected: failure(), asksConnectivity: true }],
    ['a body over the size limit', { behaviour: 'huge:104857600', expected: failure(), asksConnectivity: true }],
    ['a body trickled past the deadline', { behaviour: 'trickle:100', timeoutMs: 300, expected: NetworkException.timedOut, asksConnectivity: true }],
    ['a dropped connection', { behaviour: 'drop', expected: NetworkException.unreachable, asksConnectivity: true }],
    ['a refused connection', { behaviour: 'ok', refused: true, expected: NetworkException.unreachable, asksConnectivity: true }],
    ['a time-out with the network up', { behaviour: 'slow:5000', timeoutMs: 150, expected: NetworkException.timedOut, asksConnectivity: true }],
    [
      "401 with the provider's own message, the key masked in it",
      { behaviour: 'echo-auth', expected: failure(401, 'Bad key ***', { detail: 'Incorrect API key provided: ***' }), asksConnectivity: true },
    ],
    [
      "429 with Retry-After and the provider's message",
      {
        behaviour: 'rate-limit:30',
        expected: failure(429, 'Too Many Requests', {
          detail: 'Rate limit reached for requests on this organization. Please try again in 30s.',
          retryAfterSeconds: 30,
        }),
        asksConnectivity: true,
      },
    ],
    ['a 500 while offline', { behaviour: 'status:500', online: 'none', expected: NetworkException.invalidInternetConnection, asksConnectivity: true }],
    [
      'a time-out while offline',
      { behaviour: 'slow:5000', timeoutMs: 150, online: 'none', expected: NetworkException.invalidInternetConnection, asksConnectivity: true },
    ],
    [
      'a refused connection while offline',
      { behaviour: 'ok', refused: true, online: 'none', expected: NetworkException.invalidInternetConnection, asksConnectivity: true },
    ],
    ['"created": 1.5', { behaviour: 'wrong-type:created', expected: NetworkException.invalidRequest, asksConnectivity: false }],
    ['"choices" as an object', { behaviour: 'wrong-type:choices', expected: NetworkException.invalidRequest, asksConnectivity: false }],
    ['a wrong type while offline', { behaviour: 'wrong-type:id', online: 'none', expected: NetworkException.invalidRequest, asksConnectivity: false }],
    ['200 without "choices"', { behaviour: 'no-choices', expected: { text: '' }, asksConnectivity: false }],
    ['two choices', { behaviour: 'two-choices', expected: { text: /^You asked: "How tall is Hoverla\?"/ }, asksConnectivity: false }],
    ['an answer led by two line feeds', { behaviour: 'leading-newlines', expected: { text: /^You asked/ }, asksConnectivity: false }],
  ])('%s', async (_, row) => {
    // Must precede the send, since the server decides how to answer when the request comes in.
    server.setBehaviour(row.behaviour);
    const { repository, connectivity, review, profile } = setup({
      online: row.online,
      baseUrl: row.refused ? refusedBaseUrl : undefined,
      timeoutMs: row.timeoutMs,
    });

    const outcome = await repository.sendMessageToDialog(question('How tall is Hoverla?'));

    // An exact count, so asking twice for one failure would also be caught.
    expect(connectivity.asked).toBe(row.asksConnectivity ? 1 : 0);
    if (row.expected instanceof NetworkException) {
      expect(outcome.isLeft).toBe(true);
      expect(outcome.value).toEqual(row.expected);
      // Nothing counted, nothing stored.
      expect(await profile.isUserDetailEmpty()).toBe(true);
    } else {
      // Success is checked for its side effect too: the row ends with a counter of exactly 1,
      // where a failed row leaves the profile empty.
      expect(outcome.isLeft).toBe(false);
      const answer = outcome.value as MessageDetail;
      expect(answer.role).toBe(TurboRole.assistant);
      if (typeof row.expected.text === 'string') expect(answer.message).toBe(row.expected.text);
      else expect(answer.message).toMatch(row.expected.text);
      // Read without `settled()`, straight after the answer. The fetch therefore has to see the
      // count of the completion just returned.
      expect((await profile.fetchUserDetail()).totalRequestToAPI).toBe(1);
    }
    // A single completion is below the first review threshold of 3, so not even availability may
    // be asked.
    expect(review.calls).toEqual([]);
    // One request per question means a failure is not retried silently. A refused row never
    // reaches this server, so its list says nothing there.
    if (!row.refused) expect(server.requests).toHaveLength(1);
  });

  // These rows carry no expected value, because the whole-answer run of the same test supplies it.
  // The exact errors are already fixed by the table above.
  it.each<[string, Pick<Row, 'behaviour' | 'online' | 'refused' | 'timeoutMs'>]>([
    ['401', { behaviour: 'status:401' }],
    ['503 with its own phrase', { behaviour: 'status:503:Back in five' }],
    ['429 without a phrase (HTTP/2, React Native)', { behaviour: 'no-phrase:429' }],
    ['200 with an HTML body', { behaviour: 'html' }],
    ['a truncated body', { behaviour: 'truncated' }],
    ['a body over the size limit', { behaviour: 'huge:104857600' }],
    ['a dropped connection', { behaviour: 'drop' }],
    ['a refused connection', { behaviour: 'ok', refused: true }],
    ['a time-out with the network up', { behaviour: 'slow:5000', timeoutMs: 150 }],
    ['a 500 while offline', { behaviour: 'status:500', online: 'none' }],
    ['a time-out while offline', { behaviour: 'slow:5000', timeoutMs: 150, online: 'none' }],
    ['429 with Retry-After', { behaviour: 'rate-limit:30' }],
  ])('fails a written answer before its first text as a whole answer fails: %s', async (_, row) => {
    const outcomes = [];
    // The order matters: index 0 is the whole answer and index 1 the written one, and the checks
    // after the loop rely on that for both requests and outcomes.
    for (const streaming of [false, true]) {
      server.setBehaviour(row.behaviour);
      const { repository, profile, connectivity } = setup({
        online: row.online,
        baseUrl: row.refused ? refusedBaseUrl : undefined,
        timeoutMs: row.timeoutMs,
        streaming,
      });
      const texts: string[] = [];
      const outcome = await repository.sendMessageToDialog(question('How tall is Hoverla?'), { onText: (t) => texts.push(t) });
      // Lets any bookkeeping finish first. Otherwise an empty profile could merely mean that a
      // wrongly started count had not been written yet.
      await repository.settled();
      expect(texts).toEqual([]);
      expect(await profile.isUserDetailEmpty()).toBe(true);
      outcomes.push({ isLeft: outcome.isLeft, value: outcome.value, asked: connectivity.asked });
    }
    // Both runs add to the same request list. The first body has no `stream` field at all, rather
    // than `false`, and the second has `true`, which proves the two runs really took different
    // paths.
    if (!row.refused) expect(server.requests.map((r) => (r.json as { stream?: unknown }).stream)).toEqual([undefined, true]);
    expect(outcomes[1]).toEqual(outcomes[0]);
    // Equality alone would also hold for two successes, so this makes sure the pair being compared
    // are failures.
    expect(outcomes[0].isLeft).toBe(true);
  });

  // Here the failure comes inside the stream, not as an HTTP status. The message is a fixed key
  // and the service's wording goes into `detail`, so the two can be shown differently.
  it("fails a written answer whose stream carries an error object with the service's message", async () => {
    server.setBehaviour('error-event');
    const { repository, profile } = setup({ streaming: true });
    const texts: string[] = [];
    const outcome = await repository.sendMessageToDialog(question('How tall is Hoverla?'), { onText: (t) => texts.push(t) });
    await repository.settled();
    expect(outcome.value).toEqual(
      new NetworkException({ message: 'service_error_in_answer', detail: 'The server had an error while processing your request.' }),
    );
    // The error object must not leak to the listener as if it were answer text.
    expect(texts).toEqual([]);
    expect(await profile.isUserDetailEmpty()).toBe(true);
  });

  it('sends the whole history in order at 0.3 and makes the answer an assistant message', async () => {
    const { repository } = setup();
    const roles = [TurboRole.user, TurboRole.assistant, TurboRole.user];
    // Id and text are both the index, so a swapped or dropped message shows up at once in the
    // request body.
    const history = roles.map((role, i) => new MessageDetail({ id: `m${i}`, message: `m${i}`, role, time: new Date() }));
    const outcome = await repository.sendMessageToDialog(history);
    // The full body is compared, so ids and times of the messages must stay out of what is sent.
    expect(server.requests[0].json).toEqual({
      model: 'gpt-3.5-turbo',
      messages: [
        { content: 'm0', role: 'user' },
        { content: 'm1', role: 'assistant' },
        { content: 'm2', role: 'user' },
      ],
      temperature: 0.3,
      max_tokens: 1500,
    });
    const answer = outcome.value as MessageDetail;
    // The local server quotes the last question, so finding `m2` shows it took the end of the
    // history as the question.
    expect(answer.message).toContain('m2');
    expect(answer.idAnswerOfQuestion).toMatch(/^chatcmpl-/);
    // The answer takes over the completion id given by the service instead of getting a new local
    // one.
    expect(answer.id).toBe(answer.idAnswerOfQuestion);
    expect(answer.modelAI).toBe('gpt-3.5-turbo');
  });

  // The first row covers the default: with no temperature given, 0.3 goes out, the same value the
  // dialog request uses. The others must pass through unchanged.
  it.each([
    [undefined, 0.3],
    [0.9, 0.9],
    [0.65, 0.65],
  ])('generateSingleAnswer with temperatureAI %p sends one user message at %p', async (temperatureAI, sent) => {
    const { repository } = setup();
    const outcome = await repository.generateSingleAnswer('Generate joke about: cats', temperatureAI === undefined ? undefined : { temperatureAI });
    // Compared as text, not as parsed JSON, which also pins the field order and the way the number
    // is written: 0.65 has to appear as `0.65`.
    expect(server.requests[0].body).toBe(
      `{"model":"gpt-3.5-turbo","messages":[{"content":"Generate joke about: cats","role":"user"}],"temperature":${sent},"max_tokens":1500}`,
    );
    expect((outcome.value as MessageDetail).message).toMatch(/^1\. /);
  });

  // `JSON.stringify` turns NaN into `null`, so without a check the service would receive a request
  // with no usable temperature. The check therefore has to come before the send.
  it('turns a temperature that JSON cannot carry into invalid_request without sending anything', async () => {
    const { repository } = setup();
    // `toBe` asks for the shared constant itself, not just an equal exception.
    expect((await repository.generateSingleAnswer('x', { temperatureAI: NaN })).value).toBe(NetworkException.invalidRequest);
    expect(server.requests).toHaveLength(0);
  });

  // Runs once per SQLite engine, as counter and marker must be stored alike by each.
  it.each(SQLITE_ENGINES)(
    'counts each answered request once, whichever operation asked, and asks for a review at the third (%s)',
    async (_engine, makeOpener) => {
      const { repository, review } = setup({ makeOpener });
      await repository.sendMessageToDialog(question('one'));
      await repository.generateSingleAnswer('two');
      // The failure lasts for one request, so the next question is answered again. The counter
      // goes 1, 2, stays at 2 for the failed one, then reaches 3.
      server.setBehaviour('status:500', 1);
      await repository.sendMessageToDialog(question('failed'));
      await repository.settled();
      // Had the failed request been counted, the total would already be 3 and the review would
      // have been asked for here.
      expect(review.calls).toEqual([]);
      await repository.sendMessageToDialog(question('three'));
      await repository.settled();
      expect(review.calls).toEqual(['isAvailable', 'requestReview']);
      // A second repository on the same folder reads the stored values, so a total held only in
      // memory would not pass.
      const profile = await profileRepository(TEST_DATABASE_KEY, makeOpener).fetchUserDetail();
      expect(profile.totalRequestToAPI).toBe(3);
      expect(profile.lastShownReviewAppOnRequest).toBe(3);
    },
  );

  it('still returns the answer when the profile store cannot be opened, and reports why', async () => {
    // A profile file written under another key: every profile statement fails.
    const other = profileRepository('0f0f0f0f-1111-4222-8333-444444444444');
    // This write creates the profile file under the other key. Without it, `setup` would start a
    // new file with the right key and nothing would fail.
    await other.updateUserInfoUsageTokens();
    const { repository, reported } = setup();
    const outcome = await repository.sendMessageToDialog(question('Still there?'));
    expect(outcome.isLeft).toBe(false);
    expect((outcome.value as MessageDetail).message).toContain('Still there?');
    await repository.settled();
    // The counter and the review check are one profile operation: it failed on the store and was reported.
    expect(reported).toHaveLength(1);
    // A report may say what went wrong, but it must not repeat the database key used in the
    // attempt.
    for (const line of reported) {
      expect(line).toMatch(/^Unhandled error: /);
      expect(line).not.toContain(TEST_DATABASE_KEY);
    }
  });

  it('still returns the answer when the review client fails, reports it and leaves the marker', async () => {
    const { repository, review, reported } = setup();
    await repository.sendMessageToDialog(question('one'));
    await repository.sendMessageToDialog(question('two'));
    // Set after two completions, so the failure hits the first actual review request, at a count
    // of 3.
    review.failOn = 'requestReview';
    const outcome = await repository.sendMessageToDialog(question('three'));
    expect(outcome.isLeft).toBe(false);
    await repository.settled();
    expect(reported).toEqual(['Unhandled error: Error: requestReview failed']);
    const profile = await profileRepository().fetchUserDetail();
    expect(profile.totalRequestToAPI).toBe(3);
    // The count of 3 is kept although the request failed, but the marker stays 0: it moves only
    // when the review was really requested.
    expect(profile.lastShownReviewAppOnRequest).toBe(0);
  });

  it('never lets the API key into the log or the reports', async () => {
    const { repository, logLines, reported } = setup();
    // The mix covers success, an error that quotes the key back, a plain status error, a broken
    // connection and a badly typed body, so the key is looked for along each of these paths.
    for (const behaviour of ['ok', 'echo-auth', 'status:500', 'drop', 'wrong-type:created']) {
      server.setBehaviour(behaviour);
      const outcome = await repository.sendMessageToDialog(question(behaviour));
      expect(JSON.stringify(outcome.value)).not.toContain(API_KEY);
    }
    await repository.settled();
    // Guards the next check, which an empty log would pass without proving anything.
    expect(logLines.length).toBeGreaterThan(0);
    expect(logLines.join('\n')).not.toContain(API_KEY);
    expect(reported).toHaveLength(1); // the wrongly typed answer
    expect(reported.join('\n')).not.toContain(API_KEY);
  });
});

describe('ParlonRepositoryImpl bookkeeping off the answer path', () => {
  it('returns the answer while the profile is still closed, and counts it once the profile opens', async () => {
    // The assertion mark is needed because TypeScript cannot see the assignment. The promise
    // executor runs synchronously, so the function is set before it is used.
    let openProfile!: () => void;
    const profileOpens = new Promise<void>((resolve) => (openProfile = resolve));
    // `beforeOpen` holds the database shut until the test resolves the promise. That makes
    // "profile not yet open" a state the test controls, with no timing involved.
    const storage = new UserDetailStorage(new NodeSqliteOpener(documents()), TEST_DATABASE_KEY, { beforeOpen: () => profileOpens });
    // This storage is made without `profileRepository`, so it has to be registered for closing by
    // hand.
    storages.push(storage);
    const profile = new UserDetailRepositoryImpl(storage);
    const review = new InMemoryStoreReviewClient();
    const repository = new ParlonRepositoryImpl({
      api: new OpenAIAPI(new HttpClient({ fetch: () => nodeStreamingFetch, debug: false })),
      service: serviceAt(server.baseUrl),
      reviewAppService: new ReviewAppService(profile, review, () => '1234567890'),
      connectivity: new InMemoryConnectivityClient(),
      errorReporting: new LogErrorReportingService(() => undefined),
    });

    const outcomes = [];
    // Each answer is awaited while the profile is still shut. If an answer waited for the count,
    // this loop would hang until the test timed out.
    for (const text of ['one', 'two', 'three']) outcomes.push(await repository.sendMessageToDialog(question(text)));
    expect(outcomes.map((o) => (o.value as MessageDetail).message)).toEqual([
      expect.stringContaining('one'),
      expect.stringContaining('two'),
      expect.stringContaining('three'),
    ]);
    expect(profile.userDetail).toBeUndefined();
    expect(review.calls).toEqual([]);

    // Must come before `settled()`, which waits for the three pending counts; those cannot finish
    // while the database is held shut.
    openProfile();
    await repository.settled();
    expect(await profile.fetchUserDetail()).toMatchObject({ totalRequestToAPI: 3, lastShownReviewAppOnRequest: 3 });
    expect(review.calls).toEqual(['isAvailable', 'requestReview']);
  });

  it.each(SQLITE_ENGINES)('counts 50 overlapping completions exactly and asks for a review at 3, 10, 15, 30 and 45 (%s)', async (_engine, makeOpener) => {
    const { repository, review, reported } = setup({ makeOpener });
    // All 50 start without waiting for each other. Indexes divisible by 5 go through
    // `generateSingleAnswer`, giving 10 of those and 40 dialog requests, so both operations
    // compete for one counter.
    const outcomes = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        i % 5 === 0 ? repository.generateSingleAnswer(`joke ${i}`) : repository.sendMessageToDialog(question(`q${i}`)),
      ),
    );
    // Filtering out the failures, instead of counting successes, prints the actual errors when
    // this breaks.
    expect(outcomes.filter((o) => o.isLeft)).toEqual([]);
    await repository.settled();

    expect(reported).toEqual([]);
    // One request for each of 3, 10, 15, 30 and 45. Two overlapping completions acting on the same
    // count would make it more, and a skipped threshold fewer.
    expect(review.calls.filter((c) => c === 'requestReview')).toHaveLength(5);
    const stored = await profileRepository(TEST_DATABASE_KEY, makeOpener).fetchUserDetail();
    // A lost update would leave the total below 50. The marker stays at 45 because no review is
    // asked for between there and 50.
    expect(stored).toMatchObject({ totalRequestToAPI: 50, lastShownReviewAppOnRequest: 45 });
  });
});

function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port, so the number is known once listening has begun
    // and is read before closing.
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      // Resolved from the close callback, so the listener is gone by the time a test connects.
      probe.close(() => resolve(port));
    });
  });
}

describe('conversation titles', () => {
  // The title request reuses the completion endpoint but skips the bookkeeping of the other
  // operations, so naming a conversation does not bring the review prompt closer.
  it('asks with the first exchange and a fixed request, short, and is not counted as a request of the user', async () => {
    const { repository, profile } = setup();
    const [q] = question('Why is the sky blue?');
    const a = new MessageDetail({ id: 'a', message: 'Because of Rayleigh scattering.', role: TurboRole.assistant, time: new Date() });
    // Temperature and instructions are given deliberately different from what is expected, so
    // passing them on would show: 1.5 must not replace 0.3, and no message may carry the
    // instructions.
    const outcome = await repository.conversationTitle(q, a, { model: 'qwen2.5:7b', temperature: 1.5, instructions: 'Rhyme.' });
    await repository.settled();
    expect(outcome.isLeft).toBe(false);
    const sent = server.requests[0].json as { model: string; messages: { role: string; content: string }[]; temperature: number; max_tokens: number };
    // The conversation's model; none of its other settings, and no instructions.
    expect(sent).toMatchObject({ model: 'qwen2.5:7b', temperature: 0.3, max_tokens: 24 });
    // The exchange comes first and the fixed request follows as a further user message. An
    // instruction sent as a system message would change this list.
    expect(sent.messages.map((m) => m.role)).toEqual(['user', 'assistant', 'user']);
    expect(sent.messages.slice(0, 2).map((m) => m.content)).toEqual(['Why is the sky blue?', 'Because of Rayleigh scattering.']);
    expect(await profile.isUserDetailEmpty()).toBe(true);
  });

  // Models wrap titles in different ways: quotes, a label, Markdown stars, a closing full stop or
  // a second line of chat. Each is stripped, blanks give an empty title, and 200 letters are cut
  // to 79 plus an ellipsis, so 80 characters in all.
  it.each([
    ['"Sky colour explained."', 'Sky colour explained'],
    ['Title: **Why the sky is blue**\nHope this helps!', 'Why the sky is blue'],
    ['«Небо і світло»', 'Небо і світло'],
    ['   ', ''],
    ['x'.repeat(200), `${'x'.repeat(79)}…`],
  ])('makes %j the title %j', (said, title) => {
    expect(titleOf(said)).toBe(title);
  });
});
