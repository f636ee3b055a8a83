/*
 * Runs HttpClient against a completion server that the tests steer with setBehaviour, so size
 * caps, deadlines, key rules, failure details and log lines are checked through whole exchanges.
 * The behaviour has to be set before the request it is meant for. A rejected request goes through
 * failureOf, which hands the error back for inspection, while answerClosed watches the server's
 * side of the same exchange. The plain-http tests start a second server of their own, because they
 * need one that also answers under a non-loopback address.
 */
import { withCompletionServer } from '@test/completion_server';
import { nodeStreamingFetch } from '@test/test_platform';
import { startCompletionServer, type CompletionServer } from '@tools/completion_server.mjs';
import { HttpClient, HttpClientError, type HttpFailureKind } from '@/data/services/api/http_client';
import type { ServiceEndpoint } from '@/domain/models/assistant_service';

const server = withCompletionServer();

const MiB = 1024 * 1024;
const chat = { model: 'gpt-3.5-turbo', messages: [{ role: 'user', content: 'How tall is Hoverla?' }] };

function client(options: { timeoutMs?: number; maxResponseBytes?: number } = {}) {
  return new HttpClient({ fetch: () => nodeStreamingFetch, debug: false, ...options });
}

/**
 * A function, so that the base URL is read when a test runs and not while the file loads.
 */
const endpoint = () => ({ baseUrl: server.baseUrl, apiKey: 'sk-test', organizationId: 'org' });

/**
 * Turns an expected rejection into a value. Anything but an HttpClientError is rethrown, so a bug
 * in the client surfaces as itself, and a promise that resolves fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpClientError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpClientError) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

/** Resolves once the server has seen its answer's connection close. */
async function answerClosed() {
  // Polls every 20 ms with no limit of its own; a connection that never closes ends in Jest's test
  // timeout. It looks at the first recorded request only.
  for (;;) {
    const answer = server.requests[0]?.answer;
    if (answer?.closed) return answer;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('HttpClient limits', () => {
  // The default cap is 4 MiB and the huge bodies here are 100 MiB (104857600) and 32 MiB
  // (33554432). A declared length over the cap is refused before the first read; a chunked body
  // declares none, so it fails once the counted bytes pass the cap.
  it.each<[string, string, { timeoutMs?: number; maxResponseBytes?: number }, HttpFailureKind]>([
    ['a body whose Content-Length is over the cap', 'huge:104857600', {}, 'body'],
    ['a chunked body that grows past the cap', 'huge:104857600:chunked', {}, 'body'],
    ['a body over a configured cap', 'huge:33554432', { maxResponseBytes: 64 * 1024 }, 'body'],
    ['a body trickled one byte at a time past the deadline', 'trickle:100', { timeoutMs: 300 }, 'timeout'],
  ])('refuses %s and closes the connection', async (_, behaviour, options, kind) => {
    server.setBehaviour(behaviour);
    const error = await failureOf(client(options).postJson('v1/chat/completions', chat, { endpoint: endpoint() }));
    expect(error.kind).toBe(kind);
    expect(error.response).toBeUndefined();
    const answer = await answerClosed();
    // Closed but not complete: the client hung up midway and did not drain the rest.
    expect(answer.complete).toBe(false);
  });

  // The cap is inclusive, as both size checks use "greater than": 65536 bytes pass a cap of 65536,
  // and one more would fail.
  it.each([
    ['an answer under a small cap', 'ok', { maxResponseBytes: 4096 }],
    ['a body just at the cap', 'huge:65536', { maxResponseBytes: 65536 }],
    ['a trickled answer within the deadline', 'trickle:1', { timeoutMs: 10_000 }],
  ])('accepts %s', async (_, behaviour, options) => {
    server.setBehaviour(behaviour);
    const answer = await client(options).postJson('v1/chat/completions', chat, { endpoint: endpoint() });
    expect(answer.object).toBe('chat.completion');
  });

  it('keeps the default cap at a few MiB', async () => {
    // 2 MiB is 2097152 bytes, half the default cap of 4194304, so lowering the default below that
    // breaks this test.
    server.setBehaviour(`huge:${2 * MiB}`);
    await expect(client().postJson('v1/chat/completions', chat, { endpoint: endpoint() })).resolves.toMatchObject({ id: 'chatcmpl-huge' });
  });
});

describe('HttpClient and a key over plain http', () => {
  // 0.0.0.0 reaches this machine but is not loopback: to the app it is any machine on the network.
  let lan: CompletionServer;
  beforeAll(async () => {
    lan = await startCompletionServer({ alsoAs: ['0.0.0.0'], keyless: true });
  });
  afterAll(() => lan.close());
  // One server serves the whole block, and the tests compare its complete request list, so
  // leftovers would fail them.
  beforeEach(() => lan.clearRequests());
  const at = (host: string) => lan.baseUrl.replace('127.0.0.1', host);

  // The endpoints are functions because the table is built before beforeAll has assigned `lan`. A
  // missing confirmation and an explicit false must act alike: only `true` lets the key go.
  it.each<[string, () => ServiceEndpoint]>([
    ['to another machine', () => ({ baseUrl: at('0.0.0.0'), apiKey: 'sk-lan' })],
    ['to another machine, marked not agreed to', () => ({ baseUrl: at('0.0.0.0'), apiKey: 'sk-lan', clearTextConfirmed: false })],
  ])('refuses a key %s before anything is sent', async (_, endpoint) => {
    const http = client();
    // Functions, not promises, so each request starts on its turn and none rejects before
    // something awaits it.
    for (const send of [
      () => http.getJson('v1/models', { endpoint: endpoint() }),
      () => http.postJson('v1/chat/completions', chat, { endpoint: endpoint() }),
    ]) {
      expect((await failureOf(send())).kind).toBe('insecure');
    }
    await expect(http.postEvents('v1/chat/completions', chat, { endpoint: endpoint(), onData: () => undefined })).rejects.toMatchObject({
      kind: 'insecure',
    });
    // Holds for all three calls, since the client makes this check before it calls fetch.
    expect(lan.requests).toHaveLength(0);
  });

  it.each<[string, () => ServiceEndpoint, boolean]>([
    ['a key the user agreed to send there', () => ({ baseUrl: at('0.0.0.0'), apiKey: 'sk-lan', clearTextConfirmed: true }), true],
    ['no key at all', () => ({ baseUrl: at('0.0.0.0'), apiKey: '' }), false],
    ['a key to this machine', () => ({ baseUrl: at('127.0.0.1'), apiKey: 'sk-lan' }), true],
  ])('sends %s', async (_, endpoint, keyed) => {
    const installed = new HttpClient({ fetch: () => nodeStreamingFetch, debug: false, installId: 'install-1' });
    await installed.getJson('v1/models', { endpoint: endpoint() });
    // A keyed row expects [true, true, undefined] and the keyless one [false, false, 'install-1']:
    // the install id travels only when no key does.
    expect(lan.requests.map((r) => [r.authorization, keyed && lan.sentAuthorization(r, 'Bearer sk-lan'), r.headers['x-install-id']])).toEqual([
      [keyed, keyed, keyed ? undefined : 'install-1'],
    ]);
  });
});

/**
 * 97 characters six times make 582, well over the 300 allowed; the expected text is the first 299
 * plus the ellipsis.
 */
const LONG = 'Your quota is used up for this month and this organisation, so no further requests are answered. '.repeat(6);

describe('HttpClient: what the service said about a failure', () => {
  // The two masking rows take different paths. "sk-test" has too few characters after "sk-" for
  // the key pattern, so it is masked only because the client remembers the key it sent; the
  // "sk-proj-" token was never sent and is caught by the pattern.
  it.each<[string, string, { providerMessage?: string; retryAfterSeconds?: number }]>([
    ["OpenAI's error message", 'said:401:Invalid Authentication', { providerMessage: 'Invalid Authentication' }],
    [
      'the key it repeats, masked',
      'said:401:Incorrect API key provided: sk-test. Find yours.',
      { providerMessage: 'Incorrect API key provided: ***. Find yours.' },
    ],
    ['a key-like token of any key, masked', 'said:403:Key sk-proj-Ab12Cd34Ef56 is disabled', { providerMessage: 'Key *** is disabled' }],
    ['a long message, capped', `said:402:${LONG}`, { providerMessage: `${LONG.slice(0, 299).trimEnd()}…` }],
    ['a message that only repeats the reason phrase, left out', 'status:503', {}],
    [
      'the wait of Retry-After',
      'rate-limit:30',
      { providerMessage: 'Rate limit reached for requests on this organization. Please try again in 30s.', retryAfterSeconds: 30 },
    ],
    ["a message that repeats the transport's phrase, left out", 'status:500:Oops', {}],
  ])('%s', async (_, behaviour, said) => {
    server.setBehaviour(behaviour);
    const error = await failureOf(client().postJson('v1/chat/completions', chat, { endpoint: endpoint() }));
    expect(error.kind).toBe('status');
    // Both fields start as undefined and the row overrides them, so an empty row demands that
    // neither is set.
    expect({ providerMessage: error.response?.providerMessage, retryAfterSeconds: error.response?.retryAfterSeconds }).toEqual({
      providerMessage: undefined,
      retryAfterSeconds: undefined,
      ...said,
    });
  });

  it('fails a stream whose event is an error object, with its message', async () => {
    server.setBehaviour('error-event');
    const data: string[] = [];
    const error = await failureOf(
      client().postEvents('v1/chat/completions', { ...chat, stream: true }, { endpoint: endpoint(), onData: (d) => data.push(d) }),
    );
    expect([error.kind, error.response?.providerMessage]).toEqual(['error-event', 'The server had an error while processing your request.']);
    // The error event is sorted out before onData is called, so a consumer never takes it for a
    // piece of the answer.
    expect(data).toEqual([]);
  });
});

describe('HttpClient developer log', () => {
  it('writes one plain line a request in a debug build, no warning', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      // No `log` is given, so this covers the default logger as well, which has to write through
      // console.log.
      await new HttpClient({ fetch: () => nodeStreamingFetch, debug: true }).postJson('v1/chat/completions', chat, { endpoint: endpoint() });
      expect(warn).not.toHaveBeenCalled();
      expect(log.mock.calls).toEqual([[expect.stringMatching(/^POST \S+v1\/chat\/completions → 200 OK, headers .*"Authorization":"Bearer \*\*\*"/)]]);
    } finally {
      // Restored even when an assertion fails, or later tests would run with a silenced console.
      warn.mockRestore();
      log.mockRestore();
    }
  });
});
