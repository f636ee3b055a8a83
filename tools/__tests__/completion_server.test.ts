/*
 * Checks the local completion server over real HTTP: its answers, its ways of misbehaving on
 * demand and its record of requests. `ask` sends a well-formed question and `answerText` takes the
 * text from the reply. Behaviours are set through the helper, the control address, a header or a
 * token in the message. Tests count on a fresh state: some leave a lasting behaviour behind, and a
 * later one expects a normal answer.
 */
import { withCompletionServer } from '../../jest/completion_server';

const server = withCompletionServer();

/**
 * A function, so the address is read when a test asks and not while the module loads. `baseUrl`
 * has to end with a slash.
 */
const url = () => `${server.baseUrl}v1/chat/completions`;

/**
 * The extra headers are spread last, so a test can add to the defaults or replace them.
 */
function ask(content: string, headers: Record<string, string> = {}) {
  return fetch(url(), {
    method: 'POST',
    headers: { 'content-type': 'application/json', Authorization: 'Bearer test-key', ...headers },
    body: JSON.stringify({ model: 'gpt-3.5-turbo', messages: [{ content, role: 'user' }], temperature: 0.3, max_tokens: 1500 }),
  });
}

/**
 * Reads only the first choice and does not check the status, so it suits successful answers alone.
 */
async function answerText(response: Response): Promise<string> {
  const json = (await response.json()) as { choices: { message: { content: string } }[] };
  return json.choices[0].message.content;
}

describe('local completion server', () => {
  it('answers the browser preflight for the Authorization and organisation headers', async () => {
    const response = await fetch(url(), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:19006',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,openai-organization',
      },
    });
    expect(response.status).toBe(204);
    // The caller's own origin is expected back, not a wildcard.
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:19006');
    // Header names ignore case, so the list is lowered before it is searched.
    const allowed = response.headers.get('access-control-allow-headers')!.toLowerCase();
    for (const h of ['authorization', 'openai-organization', 'content-type']) expect(allowed).toContain(h);
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it('quotes the question in a normal answer, in the shape of the real service', async () => {
    const response = await ask('How tall is Hoverla?');
    expect(response.status).toBe(200);
    const json = await response.json();
    expect(json).toMatchObject({ object: 'chat.completion', model: 'gpt-3.5-turbo', choices: [{ index: 0, finish_reason: 'stop' }] });
    expect(Number.isInteger(json.created)).toBe(true);
    expect(json.choices[0].message.content).toContain('How tall is Hoverla?');
  });

  it.each([
    ['Generate a few unique name for product/brand: coffee shop', 'coffee shop'],
    ['Generate joke about: cats', 'cats'],
    ['Generate List of books about: astronomy', 'astronomy'],
  ])('answers "%s" with a numbered list about the topic', async (question, topic) => {
    const text = await answerText(await ask(question));
    const lines = text.split('\n');
    expect(lines.length).toBeGreaterThanOrEqual(3);
    // Lines are numbered from 1 while `i` counts from 0: the first must start with "1. ", the
    // second with "2. ". A blank or unnumbered line would fail.
    lines.forEach((line, i) => expect(line.startsWith(`${i + 1}. `)).toBe(true));
    expect(text.toLowerCase()).toContain(topic);
  });

  it('answers exactly the given items as a numbered list, colons in items kept', async () => {
    // Items are split at the bars, so the colon in the second one stays part of its text. The
    // count of 1 uses the behaviour up, and the next question gets a normal answer.
    server.setBehaviour('list:Alpha|Beta: the second|Gamma', 1);
    expect(await answerText(await ask('anything'))).toBe('1. Alpha\n2. Beta: the second\n3. Gamma');
    expect(await answerText(await ask('How tall is Hoverla?'))).toMatch(/^You asked/);
  });

  it('takes the behaviour from the header first, then the message token, then the run', async () => {
    server.setBehaviour('status:500');
    // Three behaviours compete here: 500 for the run, 429 in the message and 503 in the header.
    // The header wins, and the text after its code comes back as the status text.
    expect((await ask('[[mock:status:429]] hi', { 'x-mock-behaviour': 'status:503:Back in five' })).statusText).toBe('Back in five');
    // Without the header, the token in the message overrides the run.
    expect((await ask('[[mock:status:429]] hi')).status).toBe(429);
    expect((await ask('hi')).status).toBe(500);
  });

  it('keeps a run behaviour for the given number of requests only', async () => {
    // Sets over HTTP what `setBehaviour` sets in the helper. With `times: 1`, the first question
    // gets 502 and the second 200.
    const control = await fetch(`${server.baseUrl}__behaviour`, { method: 'POST', body: JSON.stringify({ behaviour: 'status:502', times: 1 }) });
    expect(control.status).toBe(200);
    expect((await ask('one')).status).toBe(502);
    expect((await ask('two')).status).toBe(200);
  });

  it('refuses a request without an API key, as the real service does', async () => {
    // Sent without `ask`, which would add the Authorization header.
    const response = await fetch(url(), { method: 'POST', body: JSON.stringify({ messages: [] }) });
    expect(response.status).toBe(401);
    expect(((await response.json()) as { error: { message: string } }).error.message).toMatch(/API key/);
  });

  it('lists the requests it received, with headers and the decoded body', async () => {
    await ask('first', { 'OpenAI-Organization': 'org-1' });
    const listed = (await (await fetch(`${server.baseUrl}__requests`)).json()) as typeof server.requests;
    // Reading the list does not add to it: only the question counts, not this GET.
    expect(listed).toHaveLength(1);
    expect(listed[0]).toMatchObject({ method: 'POST', url: '/v1/chat/completions', behaviour: 'ok' });
    // The name was sent in mixed case but is stored in lower case, so look headers up that way.
    expect(listed[0].headers['openai-organization']).toBe('org-1');
    expect(listed[0].json).toMatchObject({ messages: [{ content: 'first', role: 'user' }] });
    await fetch(`${server.baseUrl}__requests`, { method: 'DELETE' });
    // The DELETE empties the same list that the helper exposes as `server.requests`, and is not
    // recorded itself.
    expect(server.requests).toHaveLength(0);
  });
});
