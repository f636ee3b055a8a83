/*
 * Checks a local completion server against published JSON schemas. The validator is tested first,
 * on the schemas' own examples and on deliberately broken values, because the later checks mean
 * little if it accepts too much. Then ask and models send real HTTP requests to a shared server,
 * and the bodies that come back go through the same validator. Stream chunks are built in-process
 * from a complete answer, and a second server, started without the need for a key, is checked
 * last.
 */
import bundle from '../openai_schema/openai_schemas.json';
import { openAIErrors, type OpenAISchemaName } from '../openai_schema/validator';
import { withCompletionServer } from '../../jest/completion_server';
import { completionChunks, startCompletionServer } from '../completion_server.mjs';

/**
 * ask and models read baseUrl at each call, not while this module loads.
 */
const server = withCompletionServer();

/**
 * A definition without examples gives an empty list, so a caller that loops over the result has to
 * check its length first.
 */
const examples = (name: OpenAISchemaName) => (bundle.$defs[name] as { examples?: unknown[] }).examples ?? [];

/**
 * The caller's headers are spread last, so { Authorization: '' } replaces the test key. The name
 * must be spelled the same way: "authorization" would be a second property, and fetch would join
 * both values into one header. The status is returned rather than checked, which lets the error
 * cases use this helper too.
 */
async function ask(content: string, headers: Record<string, string> = {}) {
  const response = await fetch(`${server.baseUrl}v1/chat/completions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: 'Bearer test-key', ...headers },
    body: JSON.stringify({ model: 'gpt-3.5-turbo', messages: [{ content, role: 'user' }], temperature: 0.3, max_tokens: 1500 }),
  });
  return { status: response.status, json: (await response.json()) as unknown };
}

/**
 * Unlike in ask, the argument replaces the default headers as a whole. models({}) therefore sends
 * no key, and a caller that adds a behaviour header must repeat Authorization.
 */
async function models(headers: Record<string, string> = { Authorization: 'Bearer test-key' }) {
  const response = await fetch(`${server.baseUrl}v1/models`, { headers });
  return { status: response.status, json: (await response.json()) as unknown };
}

describe('the schema excerpt', () => {
  it('names its source and commit', () => {
    // The dot does not match a line break, so the file name and the commit have to stand on one
    // line. An abbreviated hash of, say, 7 digits does not match.
    expect(bundle.$comment).toMatch(/openai\/openai-openapi, file openapi\.yaml .*commit [0-9a-f]{40}/);
  });

  // The validator and the excerpt agree with OpenAI's own examples, and refuse what they must.
  // (Later examples of a chat completion predate its required "refusal": the first one is current.)
  it.each<[OpenAISchemaName, number]>([
    ['CreateChatCompletionResponse', 1],
    ['CreateChatCompletionStreamResponse', Infinity],
    ['ListModelsResponse', Infinity],
  ])("accepts the description's own examples of %s", (name, count) => {
    // slice(0, Infinity) keeps the whole list, while slice(0, 1) keeps the first example.
    const chosen = examples(name).slice(0, count);
    // Without this check an empty list would skip the loop below and the test would pass with
    // nothing validated.
    expect(chosen.length).toBeGreaterThan(0);
    for (const example of chosen) expect(openAIErrors(name, example)).toEqual([]);
  });

  it.each<[string, OpenAISchemaName, unknown]>([
    [
      'a message without refusal',
      'CreateChatCompletionResponse',
      {
        id: 'x',
        object: 'chat.completion',
        created: 1,
        model: 'm',
        choices: [{ index: 0, finish_reason: 'stop', logprobs: null, message: { role: 'assistant', content: 'hi' } }],
      },
    ],
    ['a fractional created', 'ListModelsResponse', { object: 'list', data: [{ id: 'm', object: 'model', created: 1.5, owned_by: 'me' }] }],
    ['an error without param and code', 'ErrorResponse', { error: { message: 'no', type: 'invalid_request_error' } }],
    [
      'a chunk with a null system_fingerprint',
      'CreateChatCompletionStreamResponse',
      {
        id: 'x',
        object: 'chat.completion.chunk',
        created: 1,
        model: 'm',
        system_fingerprint: null,
        choices: [{ index: 0, delta: { content: 'a' }, finish_reason: null }],
      },
    ],
  ])('refuses %s', (_, name, value) => {
    // This asks for some error, not for a particular one. Keep each value above correct in its
    // other parts, or a second mistake would hide that the intended one is no longer caught.
    expect(openAIErrors(name, value)).not.toEqual([]);
  });
});

describe('the local completion server speaks what OpenAI publishes', () => {
  it.each(['How tall is Hoverla?', 'Generate jokes about: cats', "Придумай назви для: кав'ярня"])(
    'answers %j with a CreateChatCompletionResponse',
    async (question) => {
      const { status, json } = await ask(question);
      expect(status).toBe(200);
      expect(openAIErrors('CreateChatCompletionResponse', json)).toEqual([]);
    },
  );

  // The const assertion keeps the third column a literal type, which openAIErrors needs for its
  // schema name. The empty headers of the first row ask for the server's own list.
  it.each([
    ['its models', {}, 'ListModelsResponse'],
    ['the models of a behaviour', { 'x-mock-behaviour': 'models:llama3.2:3b|qwen2.5:7b' }, 'ListModelsResponse'],
  ] as const)('lists %s as a ListModelsResponse', async (_, headers, name) => {
    const { status, json } = await models({ Authorization: 'Bearer test-key', ...headers });
    expect(status).toBe(200);
    expect(openAIErrors(name, json)).toEqual([]);
  });

  it('lists the models the behaviour names, in order', async () => {
    // Model ids contain colons themselves, so the bar separates them: after "models:" this value
    // holds "llama3.2:3b" and "qwen2.5:7b".
    const { json } = await models({ Authorization: 'Bearer k', 'x-mock-behaviour': 'models:llama3.2:3b|qwen2.5:7b' });
    expect((json as { data: { id: string }[] }).data.map((m) => m.id)).toEqual(['llama3.2:3b', 'qwen2.5:7b']);
  });

  // The requests are wrapped in functions because Jest builds this table while collecting tests;
  // each one is sent when its test runs. A behaviour can travel in the message, as in the first
  // row, or in the x-mock-behaviour header.
  it.each<[string, () => Promise<{ status: number; json: unknown }>, number]>([
    ['a completion status', () => ask('[[mock:status:429]] hi'), 429],
    ['a completion with a phrase', () => ask('hi', { 'x-mock-behaviour': 'status:503:Back in five' }), 503],
    ['a completion without a key', () => ask('hi', { Authorization: '' }), 401],
    ['an unknown behaviour', () => ask('hi', { 'x-mock-behaviour': 'nonsense' }), 400],
    ['the model list without a key', () => models({}), 401],
    ['a model list status', () => models({ Authorization: 'Bearer k', 'x-mock-behaviour': 'status:403' }), 403],
  ])('gives %s an ErrorResponse body', async (_, call, expected) => {
    const { status, json } = await call();
    expect(status).toBe(expected);
    expect(openAIErrors('ErrorResponse', json)).toEqual([]);
  });
});

describe('the chunks of a written answer', () => {
  it.each([
    ['without usage', false],
    ['with "stream_options": {"include_usage": true}', true],
  ])('are CreateChatCompletionStreamResponses %s, the usage on a last chunk without choices', async (_, includeUsage) => {
    const { json } = await ask('How tall is Hoverla?');
    // The chunks come straight from the whole answer's JSON, so no streaming request is made here.
    const chunks = completionChunks(json, undefined, includeUsage);
    for (const chunk of chunks) expect(openAIErrors('CreateChatCompletionStreamResponse', chunk)).toEqual([]);
    const last = chunks.at(-1)!;
    // toMatchObject compares array lengths, so choices must really be empty, and the usage must
    // equal that of the whole answer. In the other case the key itself must be absent: "in" would
    // also find a usage set to null or undefined.
    if (includeUsage) expect(last).toMatchObject({ choices: [], usage: (json as { usage: unknown }).usage });
    else expect(chunks.every((chunk) => !('usage' in chunk))).toBe(true);
  });
});

describe("a keyless server, as Ollama or llama.cpp run on the user's machine", () => {
  let keyless: Awaited<ReturnType<typeof startCompletionServer>>;
  beforeAll(async () => {
    // A separate server, because the shared one answers 401 to a request without a key.
    keyless = await startCompletionServer({ keyless: true, models: ['llama3.2:3b'] });
  });
  afterAll(() => keyless.close());

  it('answers and lists its models without an Authorization header, and still refuses a malformed one', async () => {
    const body = JSON.stringify({ model: 'llama3.2:3b', messages: [{ content: 'Hi', role: 'user' }] });
    // Plain fetch instead of ask, which talks to the shared server and puts in an Authorization
    // header even when the caller names none.
    const answer = await fetch(`${keyless.baseUrl}v1/chat/completions`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    expect(answer.status).toBe(200);
    expect(openAIErrors('CreateChatCompletionResponse', await answer.json())).toEqual([]);
    const list = await fetch(`${keyless.baseUrl}v1/models`);
    expect(openAIErrors('ListModelsResponse', await list.json())).toEqual([]);
    // Keyless makes the header optional, not ignored: one that is present but not a Bearer key
    // still gets 401.
    const malformed = await fetch(`${keyless.baseUrl}v1/models`, { headers: { Authorization: 'Basic x' } });
    expect(malformed.status).toBe(401);
  });
});
