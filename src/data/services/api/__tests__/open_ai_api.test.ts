/*
 * Tests OpenAIAPI.complete and networkOperation on top of a real HttpClient and a completion
 * server: what is sent, how failures become NetworkException values, and that the API key stays
 * out of logs and errors. api() builds a new client for each call, so a test that needs several
 * requests in one log keeps the object it returns. Calls made directly reject, and failureOf
 * catches that; calls wrapped in networkOperation resolve either way, and the tests read the
 * failure from outcome.value.
 */
import { inspect } from 'node:util';

import { withCompletionServer } from '@test/completion_server';
import { nodeStreamingFetch } from '@test/test_platform';
import { InMemoryConnectivityClient } from '@/platform/connectivity/in_memory_connectivity_client';
import { CompleteChatDTO, MessageTurboDTO } from '@/data/dtos/complete_chat_dto';
import { NetworkException } from '@/domain/models/network_exception';
import { HttpClient, HttpClientError } from '@/data/services/api/http_client';
import { networkOperation } from '@/data/services/api/network_operation';
import { OpenAIAPI } from '@/data/services/api/open_ai_api';

/**
 * Distinctive enough that finding it in any text means a leak.
 */
const API_KEY = 'sk-test-SECRET-4711';
const server = withCompletionServer();

/**
 * Builds a new but equal record on each call, which lets a test compare the body sent with the
 * JSON of a second one.
 */
const request = (content = 'How tall is Hoverla?') =>
  new CompleteChatDTO({ model: 'gpt-3.5-turbo', messages: [new MessageTurboDTO({ content, role: 'user' })], temperature: 0.65, maxToken: 1500 });

/**
 * `debug` falls back to false here because leaving it undefined would let the client decide by
 * build type. A `log` passed without `debug` is never called.
 */
function api(options: { debug?: boolean; log?: (line: string) => void; baseUrl?: string } = {}) {
  const client = new HttpClient({ fetch: () => nodeStreamingFetch, debug: options.debug ?? false, log: options.log });
  const api = new OpenAIAPI(client);
  const endpoint = { baseUrl: options.baseUrl ?? server.baseUrl, apiKey: API_KEY, organizationId: 'org-parlon' };
  return { complete: (chat: CompleteChatDTO) => api.complete(chat, { endpoint }) };
}

/**
 * Returns whatever was thrown, of any type, so callers check the class themselves where it
 * matters.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Has to stay outside the try: inside it, the catch would return this very error as the failure
  // and the test would carry on.
  throw new Error('expected a failure');
}

describe('OpenAIAPI.complete', () => {
  it('posts the record to base URL + "v1/chat/completions" with the three fixed headers and nothing else of ours', async () => {
    const answer = await api().complete(request());
    expect(answer.choices?.[0].message?.content).toContain('How tall is Hoverla?');
    const [sent] = server.requests;
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe('/v1/chat/completions');
    // Compares the exact text, so a change in field order or an extra field fails too.
    expect(sent.body).toBe(JSON.stringify(request().toJson()));
    expect(sent.headers).toMatchObject({ 'content-type': 'application/json', 'openai-organization': 'org-parlon' });
    expect(server.sentAuthorization(sent, `Bearer ${API_KEY}`)).toBe(true);
    // No Accept of ours: what the fetch adds by itself (Node's, a browser's) only.
    expect(sent.rawHeaders.filter((h, i) => i % 2 === 0 && h.toLowerCase() === 'accept')).toEqual(['accept']);
    expect(sent.headers.accept).toBe('*/*');
  });

  // Without a phrase from the transport, the message comes from the status code: 429 gives "Too
  // Many Requests", while 499 has no standard phrase and stays undefined. The service's own text
  // has no phrase to repeat, so it is kept as the detail.
  it.each([
    ['429 without a reason phrase', 'no-phrase:429', 429, 'Too Many Requests'],
    ['401 without a reason phrase', 'no-phrase:401', 401, 'Unauthorized'],
    ['an unregistered status without a reason phrase', 'no-phrase:499', 499, undefined],
  ])('gives the standard phrase for %s', async (_, behaviour, code, message) => {
    server.setBehaviour(behaviour);
    const outcome = await networkOperation(() => api().complete(request()), { connectivity: new InMemoryConnectivityClient() });
    expect(outcome.value).toEqual(new NetworkException({ code, message, detail: 'No reason phrase' }));
  });
});

describe('networkOperation', () => {
  // The counter adds up over the three calls: 0 after a success, still 0 after an answer that
  // arrived but had a wrong type in it, and 1 after the error status.
  it('asks for connectivity only after a failure of the HTTP client', async () => {
    const connectivity = new InMemoryConnectivityClient();
    await networkOperation(() => api().complete(request()), { connectivity });
    expect(connectivity.asked).toBe(0);
    server.setBehaviour('wrong-type:created');
    await networkOperation(() => api().complete(request()), { connectivity });
    expect(connectivity.asked).toBe(0);
    server.setBehaviour('status:500');
    await networkOperation(() => api().complete(request()), { connectivity });
    expect(connectivity.asked).toBe(1);
  });

  it('maps the failure itself when connectivity cannot be read', async () => {
    const connectivity = new InMemoryConnectivityClient();
    // Makes the connectivity check itself fail; that second error must not replace the 429 being
    // reported.
    connectivity.failure = new Error('no native module');
    server.setBehaviour('status:429');
    const outcome = await networkOperation(() => api().complete(request()), { connectivity });
    expect(outcome.value).toEqual(new NetworkException({ code: 429, message: 'Too Many Requests' }));
  });

  it('hands an error of its own to the reporter and still returns invalid_request', async () => {
    const reported: unknown[] = [];
    const outcome = await networkOperation(
      async () => {
        throw new TypeError('bug');
      },
      { connectivity: new InMemoryConnectivityClient(), onUnexpectedError: (e) => reported.push(e) },
    );
    // toBe asks for the shared instance, not just an equal one.
    expect(outcome.value).toBe(NetworkException.invalidRequest);
    expect(reported).toEqual([new TypeError('bug')]);
  });
});

describe('the API key', () => {
  // One client makes all three requests, so the lines gather in order: a success, an error status
  // with its phrase, and a dropped connection that has no status and shows the failure kind
  // instead.
  it('is masked in the debug log, one line a request with its status or why none came, which holds no message text', async () => {
    const lines: string[] = [];
    const a = api({ debug: true, log: (l) => lines.push(l) });
    await a.complete(request('first'));
    server.setBehaviour('status:503:Back in five');
    await failureOf(a.complete(request('second')));
    server.setBehaviour('drop');
    await failureOf(a.complete(request('third')));
    const url = `${server.baseUrl}v1/chat/completions`;
    expect(lines).toEqual([
      expect.stringMatching(new RegExp(`^POST ${url} → 200 OK, headers `)),
      expect.stringMatching(new RegExp(`^POST ${url} → 503 Back in five, headers `)),
      expect.stringMatching(new RegExp(`^POST ${url} → no response \\(connection\\), headers `)),
    ]);
    const log = lines.join('\n');
    // Proves that the headers were logged, so the missing key further down is due to masking and
    // not to an empty log.
    expect(log).toContain('"Authorization":"Bearer ***"');
    // Neither the question nor the answer: the log holds method, address, headers and status.
    expect(log).not.toContain('first');
    expect(log).not.toContain('Hoverla');
    expect(log).not.toContain(API_KEY);
  });

  it('never appears in logs, errors or failure values, even when the service repeats it back', async () => {
    const lines: string[] = [];
    // Stays in force for both requests below: one caught raw, one mapped by networkOperation.
    server.setBehaviour('echo-auth');
    const a = api({ debug: true, log: (l) => lines.push(l) });
    const error = await failureOf(a.complete(request()));
    expect(error).toBeInstanceOf(HttpClientError);
    const outcome = await networkOperation(() => a.complete(request()), { connectivity: new InMemoryConnectivityClient() });
    // If the outcome were a success, the expression would be false and fail against 401, so this
    // also checks that the call failed.
    expect(outcome.isLeft && outcome.value.code).toBe(401);
    // Each form exposes something different: inspect walks the nested response and the stack,
    // JSON.stringify takes the enumerable fields, and String gives name and message.
    for (const text of [
      lines.join('\n'),
      inspect(error, { depth: 10 }),
      JSON.stringify(error),
      String(error),
      String(outcome.isLeft && outcome.value.message),
    ]) {
      expect(text).not.toContain(API_KEY);
    }
    // The hostile peer really did echo it: our masking is what kept it out.
    expect(server.requests.map((sent) => server.sentAuthorization(sent, `Bearer ${API_KEY}`))).toEqual([true, true]);
  });

  // A logger is supplied on purpose: with `debug` false the client must ignore it, after a success
  // and after a failure alike.
  it('is not logged at all in release builds', async () => {
    const log = jest.fn();
    const a = api({ debug: false, log });
    await a.complete(request());
    server.setBehaviour('status:500');
    await failureOf(a.complete(request()));
    expect(log).not.toHaveBeenCalled();
  });
});
