import { withCompletionServer } from '@test/completion_server';
import { nodeStreamingFetch } from '@test/test_platform';
import { HttpClient, HttpClientError, type HttpFailureKind } from '@/data/services/api/http_client';

const server = withCompletionServer();

const MiB = 1024 * 1024;
const chat = { model: 'gpt-3.5-turbo', messages: [{ role: 'user', content: 'How tall is Hoverla?' }] };

function client(options: { timeoutMs?: number; maxResponseBytes?: number } = {}) {
  return new HttpClient({ fetch: () => nodeStreamingFetch, debug: false, ...options });
}

const endpoint = () => ({ baseUrl: server.baseUrl, apiKey: 'sk-test', organizationId: 'org' });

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
  for (;;) {
    const answer = server.requests[0]?.answer;
    if (answer?.closed) return answer;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('HttpClient limits', () => {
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
    expect(answer.complete).toBe(false);
  });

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
    server.setBehaviour(`huge:${2 * MiB}`);
    await expect(client().postJson('v1/chat/completions', chat, { endpoint: endpoint() })).resolves.toMatchObject({ id: 'chatcmpl-huge' });
  });
});
