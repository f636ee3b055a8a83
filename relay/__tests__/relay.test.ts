/*
 * Runs a real relay against a local completion server and checks both ends: what the client gets
 * back and what the provider received. Each question carries a `[[mock:…]]` mark in its text when
 * the local server has to misbehave, so one helper builds ordinary and failing requests alike.
 * Groups that need their own limits, origins or caps start a relay with those settings; where the
 * settings differ per row, the test starts and stops the relay itself. A refusal counts as proven
 * when the status is right and, where it matters, `server.requests` shows that nothing was
 * forwarded.
 */
import { withCompletionServer } from '@test/completion_server';
import {
  expectOpenAIError,
  postJson,
  RELAY_KEY,
  RELAY_MODEL,
  RELAY_ORGANIZATION,
  relayEnv,
  startTestRelay,
  type TestRelay,
  withRelay,
} from '@test/relay';

import { jpegHeaderOnly } from '@tools/picture_bytes.mjs';

/**
 * Shared by every group below. Tests read `server.requests[0]` as their own first request and
 * expect exact counts, so they depend on the record starting empty for each test.
 */
const server = withCompletionServer();

// Some answers are paced a byte at a time; the machine may be busy.
jest.setTimeout(30_000);
/**
 * The base has to end in a slash, since the path is appended without one.
 */
const completions = (base: string) => `${base}v1/chat/completions`;

/**
 * `extra` is spread last, so it replaces a default or adds to it: `{ max_tokens: 2001 }` overrides
 * 1500, while `{ max_completion_tokens: 5000 }` leaves `max_tokens` at 1500 beside it.
 */
const question = (text: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ model: RELAY_MODEL, messages: [{ role: 'user', content: text }], temperature: 0.5, max_tokens: 1500, ...extra });

/** The parts of an answer a client sees; ids and times of the local server's answers vary per call. */
async function seen(response: Response) {
  // A body can be read once, so it is taken as text here; this also lets HTML, empty and malformed
  // answers be compared without parsing.
  const text = await response.text();
  // The status phrase and content type are kept because a relay could lose them while still
  // passing status and body. Only the generated id and creation time are levelled out.
  return {
    status: response.status,
    statusText: response.statusText,
    type: response.headers.get('content-type'),
    body: text.replace(/"id":"chatcmpl-local-\d+"/, '"id":"…"').replace(/"created":\d+/, '"created":0'),
  };
}

describe('the relay in front of the local completion server', () => {
  const relay = withRelay(server);

  // Padding follows the JPEG's header, so the request is heavy while the picture stays readable to
  // the server.
  it('forwards a question with four pictures of a few hundred kilobytes under its default body cap', async () => {
    // A JPEG's markers and 600 KB of padding after its end: what the server reads of it is its header.
    const jpeg = Buffer.concat([jpegHeaderOnly(2048, 1536), Buffer.alloc(600 * 1024, 0x5a)]);
    const url = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
    const content = [{ type: 'text', text: 'Which of these?' }, ...Array.from({ length: 4 }, () => ({ type: 'image_url', image_url: { url } }))];
    const body = JSON.stringify({ model: RELAY_MODEL, messages: [{ role: 'user', content }], max_tokens: 1500 });
    // Guards the premise: 600 KB is 614,400 bytes, about 819,200 characters in base64, and four of
    // them make some 3.28 million, above the 3,145,728 asked for here. With smaller padding the
    // test could pass without coming near the size it is about.
    expect(body.length).toBeGreaterThan(3 * 1024 * 1024);
    const response = await postJson(completions(relay().url), body);
    expect(response.status).toBe(200);
    expect(server.requests[0].pictures).toHaveLength(4);
  });

  it.each([
    ['an answer', 'ok'],
    ['an answer of another shape', 'two-choices'],
    ['an error status with its own phrase', 'status:503:Back in five'],
    ['an error status with the standard phrase', 'status:429'],
    ['a status line without a phrase', 'no-phrase:502'],
    ['an HTML page', 'html'],
    ['an empty body', 'empty'],
    ['a JSON array', 'non-object'],
    ['a field of the wrong type', 'wrong-type:content'],
  ])('passes %s through as the provider sent it (%s)', async (_, behaviour) => {
    // The same question sent straight to the provider gives the expected answer, so no row has to
    // spell out what its behaviour returns. This call brings its own key, which the relay
    // otherwise supplies.
    const direct = await seen(
      await postJson(completions(server.baseUrl), question(`[[mock:${behaviour}]] Hello`), { Authorization: 'Bearer sk-direct' }),
    );
    const relayed = await seen(await postJson(completions(relay().url), question(`[[mock:${behaviour}]] Hello`)));
    expect(relayed).toEqual(direct);
  });

  // The client sends rival values for everything the relay sets itself, plus headers that identify
  // the client, so that each leak would show up in what the server recorded.
  it('sends the provider its key and organisation, and nothing of the client but the body', async () => {
    const body = question('Which headers?');
    const response = await postJson(completions(relay().url), body, {
      Authorization: 'Bearer sk-from-the-client',
      'OpenAI-Organization': 'org-from-the-client',
      'X-Install-Id': 'install-0123456789',
      'x-mock-behaviour': 'status:500',
      Cookie: 'session=1',
    });
    expect(response.status).toBe(200);
    const [received] = server.requests;
    // Compared as text, not as parsed JSON, so even a change of key order or spacing by the relay
    // would fail.
    expect(received.body).toBe(body);
    expect(server.sentAuthorization(received, `Bearer ${RELAY_KEY}`)).toBe(true);
    expect(received.headers).toMatchObject({ 'openai-organization': RELAY_ORGANIZATION, 'content-type': 'application/json' });
    expect(Object.keys(received.headers)).not.toEqual(expect.arrayContaining(['x-install-id']));
    // Searches names and values together, which catches a client value passed on under a different
    // header name.
    expect(JSON.stringify(received.headers)).not.toMatch(/from-the-client|session=1|x-mock-behaviour/);
  });

  it('never hands the key back, even from a provider that repeats it', async () => {
    const response = await postJson(completions(relay().url), question('[[mock:echo-auth]] Who am I?'));
    const text = await response.text();
    expect(response.status).toBe(401);
    // Shows that the key did reach the provider. Without this, its absence from the answer below
    // could simply mean it was never sent.
    expect(server.sentAuthorization(server.requests[0], `Bearer ${RELAY_KEY}`)).toBe(true);
    // The key could come back in the status phrase, a header or the body, so all three are joined
    // and searched at once.
    expect(`${response.statusText}\n${[...response.headers].join('\n')}\n${text}`).not.toContain(RELAY_KEY);
    expect(text).toContain('Incorrect API key provided: Bearer ***');
  });

  // The order matters: one chunk is read, then the server's record is checked while the rest is
  // still to come.
  it('passes a body on as it arrives, before the provider has finished sending it', async () => {
    const response = await postJson(completions(relay().url), question('[[mock:trickle:8]] Slowly'));
    const reader = response.body!.getReader();
    const first = await reader.read();
    expect(first.value?.length).toBeGreaterThan(0);
    // A relay that collected the whole body first would deliver its first chunk only after the
    // provider was done, and `complete` would be true here.
    expect(server.requests[0].answer).toMatchObject({ complete: false });
    let text = new TextDecoder().decode(first.value);
    for (let next = await reader.read(); !next.done; next = await reader.read()) text += new TextDecoder().decode(next.value);
    expect(JSON.parse(text)).toMatchObject({ choices: [{ message: { content: expect.stringContaining('Slowly') } }] });
  });

  // One chunk is read before the abort, so the client leaves in the middle of an answer and not
  // before it began.
  it('lets go of the provider when the client does', async () => {
    const controller = new AbortController();
    const response = await fetch(completions(relay().url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: question('[[mock:trickle:20]] Leaving early'),
      signal: controller.signal,
    });
    await response.body!.getReader().read();
    controller.abort();
    // Closing travels from client to relay to provider and takes a moment. The loop polls for at
    // most 100 × 20 ms, about 2 s, and the assertion after it decides.
    for (let i = 0; i < 100 && !server.requests[0].answer?.closed; i++) await new Promise((r) => setTimeout(r, 20));
    expect(server.requests[0].answer).toMatchObject({ closed: true, complete: false });
  });

  // The 200 has already gone out when the provider stops, so the status cannot change any more.
  // Failing the body is the remaining way to tell the client that the answer is incomplete.
  it('breaks off an answer the provider broke off', async () => {
    const response = await postJson(completions(relay().url), question('[[mock:truncated]] Half'));
    expect(response.status).toBe(200);
    await expect(response.text()).rejects.toThrow();
  });

  // Here no answer has begun, so the relay can still choose a status and an error body of its own.
  it('answers 502 in the provider’s error shape when the provider drops the connection', async () => {
    const error = await expectOpenAIError(await postJson(completions(relay().url), question('[[mock:drop]] Anyone?')), 502);
    expect(error.type).toBe('server_error');
  });

  // A `fetch` without options is a GET.
  it('answers other methods on the completions path with 405', async () => {
    const response = await fetch(completions(relay().url));
    await expectOpenAIError(response, 405);
    expect(response.headers.get('allow')).toBe('POST');
  });

  it('answers its health', async () => {
    const response = await fetch(`${relay().url}health`);
    expect(response.status).toBe(200);
    // The limiter reads `memory` with this relay's settings; the lifecycle tests cover `redis` and
    // `memory-fallback`.
    expect(await response.json()).toEqual({ status: 'ok', limiter: 'memory' });
  });

  // Three outcomes are logged: an answer, a provider's error passed on, and a refusal by the
  // relay. Only the refusal carries a `reason`.
  it('logs one line per request with no body, key, organisation or client id in it', async () => {
    // Remembers where the log stood, so that only lines written from here on are compared.
    const before = relay().log.length;
    await postJson(completions(relay().url), question('A private question about my health'), {
      'X-Install-Id': 'install-secret-42',
      Authorization: 'Bearer sk-client',
    });
    await postJson(completions(relay().url), question('[[mock:echo-auth]] Another private one'));
    await postJson(completions(relay().url), 'not json at all');
    const lines = relay().log.slice(before);
    // `toEqual` also fails on an additional field with a value, so a new log field has to be
    // admitted here on purpose.
    expect(lines).toEqual([
      { method: 'POST', path: '/v1/chat/completions', status: 200, ms: expect.any(Number) },
      { method: 'POST', path: '/v1/chat/completions', status: 401, ms: expect.any(Number) },
      { method: 'POST', path: '/v1/chat/completions', status: 400, ms: expect.any(Number), reason: 'json' },
    ]);
    expect(JSON.stringify(lines)).not.toMatch(/private|install-secret|sk-|org-|not json/);
  });
});

// The caps are set low so that small bodies can cross them: 3,000 characters of text already
// exceed 2,048 bytes.
describe('what the relay refuses to forward', () => {
  const relay = withRelay(server, { RELAY_MAX_BODY_BYTES: '2048', RELAY_MAX_TOKENS: '2000' });

  // Each request is built by a function when its test runs, because a stream body can be consumed
  // only once. The last column is the field the error has to name, where there is one.
  it.each<[string, () => RequestInit, number, string | undefined]>([
    ['a body over the size cap', () => ({ body: question('x'.repeat(3000)) }), 413, undefined],
    [
      'a body over the size cap sent without a length',
      () => ({
        body: new ReadableStream({
          // A stream has no known size, so `fetch` sends it without a Content-Length. The relay
          // cannot refuse it from the headers and has to count the bytes as they arrive. Node's
          // `fetch` demands `duplex: 'half'` for such a body.
          start(controller) {
            controller.enqueue(new TextEncoder().encode(question('y'.repeat(3000))));
            controller.close();
          },
        }),
        duplex: 'half',
      }),
      413,
      undefined,
    ],
    ['max_tokens over the cap', () => ({ body: question('Long', { max_tokens: 2001 }) }), 400, 'max_tokens'],
    ['max_completion_tokens over the cap', () => ({ body: question('Long', { max_completion_tokens: 5000 }) }), 400, 'max_completion_tokens'],
    ['max_tokens that is not a number', () => ({ body: question('Long', { max_tokens: '10' }) }), 400, 'max_tokens'],
    ['a model outside the allow-list', () => ({ body: question('Which?', { model: 'gpt-4-32k' }) }), 403, 'model'],
    ['a request without a model', () => ({ body: JSON.stringify({ messages: [] }) }), 400, 'model'],
    ['a body that is not JSON', () => ({ body: '{"model": ' }), 400, undefined],
    ['JSON that is not an object', () => ({ body: '[1, 2]' }), 400, undefined],
    ['a body sent as text', () => ({ body: question('Plain'), headers: { 'content-type': 'text/plain' } }), 415, undefined],
    ['a form', () => ({ body: 'model=gpt-3.5-turbo', headers: { 'content-type': 'application/x-www-form-urlencoded' } }), 415, undefined],
  ])('refuses %s with a clear JSON error', async (_, init, status, param) => {
    const request = init();
    // The row's headers are spread after the JSON content type, so the text and form rows replace
    // it and the others keep it.
    const response = await fetch(completions(relay().url), {
      method: 'POST',
      ...request,
      headers: { 'content-type': 'application/json', ...(request.headers as Record<string, string>) },
    } as RequestInit);
    const error = await expectOpenAIError(response, status, param);
    expect(error.message).not.toBe('');
    // The refusal has to come before forwarding: a request the provider had already received would
    // cost something even if the client saw an error.
    expect(server.requests).toHaveLength(0);
  });

  // The cap is inclusive: 2000 tokens pass here, while 2001 is refused in the table above.
  it('forwards a request at the caps', async () => {
    const response = await postJson(completions(relay().url), question('At the cap', { model: 'gpt-4o-mini', max_tokens: 2000 }));
    expect(response.status).toBe(200);
    expect(server.requests).toHaveLength(1);
  });
});

// An install may send 2 + 1 burst = 3 requests per window, and the address 5 + 0 = 5. The small
// gap lets one test run into both limits.
describe('the rate limit', () => {
  const relay = withRelay(server, {
    RELAY_RATE_POINTS: '2',
    RELAY_RATE_SECONDS: '60',
    RELAY_BURST_POINTS: '1',
    RELAY_PEER_RATE_POINTS: '5',
    RELAY_PEER_BURST_POINTS: '0',
  });
  const ask = (installId?: string) => postJson(completions(relay().url), question('Again?'), installId ? { 'X-Install-Id': installId } : {});

  it('gives each install its bucket and the address a wider one, then answers 429 with Retry-After', async () => {
    const statuses: number[] = [];
    // Sent one after another, since parallel requests could be refused in a different order.
    for (let i = 0; i < 4; i++) statuses.push((await ask('install-aaaaaaaa')).status);
    expect(statuses).toEqual([200, 200, 200, 429]);

    // This is the fifth request from the address. The two refused ones count against the address
    // as well: 3 answered + 2 refused = 5, so the next request finds its bucket empty, even under
    // a new install id.
    const refused = await ask('install-aaaaaaaa');
    const error = await expectOpenAIError(refused, 429);
    expect(error).toMatchObject({ type: 'requests', code: 'rate_limit_exceeded' });
    const retryAfter = Number(refused.headers.get('retry-after'));
    expect(Number.isInteger(retryAfter) && retryAfter >= 1 && retryAfter <= 600).toBe(true);

    // Another install on the same address still has its own bucket until the address's runs out.
    expect((await ask('install-bbbbbbbb')).status).toBe(429);
    // Of the six requests only the first three reached the provider.
    expect(server.requests).toHaveLength(3);
    expect(
      relay()
        .log.filter((l) => l.status === 429)
        .map((l) => l.reason),
    ).toEqual(['rate-install', 'rate-install', 'rate-peer']);
  });

  // One id has two characters and the other sixty-five; both are answered 400 rather than being
  // counted under some other key.
  it('refuses an install id it cannot use as a key', async () => {
    await expectOpenAIError(await ask('no'), 400);
    await expectOpenAIError(await ask('x'.repeat(65)), 400);
  });
});

// Each address gets a single request, so the second status tells whether the relay took both
// requests for the same peer.
describe('the peer address behind proxies', () => {
  const ask = (relay: TestRelay, forwardedFor: string) => postJson(completions(relay.url), question('Who am I?'), { 'X-Forwarded-For': forwardedFor });

  it.each([
    ['ignores X-Forwarded-For when no proxy is trusted', '0', [200, 429]],
    ['takes the address the trusted proxy appended', '1', [200, 200]],
  ])('%s', async (_, trusted, statuses) => {
    const relay = await startTestRelay(
      relayEnv(server.baseUrl, { RELAY_TRUSTED_PROXIES: trusted, RELAY_PEER_RATE_POINTS: '1', RELAY_PEER_BURST_POINTS: '0' }),
    );
    try {
      // A client can write anything in front; only the last entry is the proxy's own.
      expect([(await ask(relay, '203.0.113.7, 198.51.100.1')).status, (await ask(relay, '203.0.113.7, 198.51.100.2')).status]).toEqual(statuses);
    } finally {
      // Runs after a failed expectation too, so the relay does not outlive its test.
      await relay.stop();
    }
  });
});

describe('CORS', () => {
  const origin = 'https://app.parlon.test';
  const relay = withRelay(server, { RELAY_ALLOWED_ORIGINS: `${origin},http://127.0.0.1:8081` });
  // Sends what a browser asks before a cross-origin POST with a JSON body and an install id.
  const preflight = (from: string) =>
    fetch(completions(relay().url), {
      method: 'OPTIONS',
      headers: { Origin: from, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-install-id' },
    });

  it('answers the origins it is configured with', async () => {
    const answer = await preflight(origin);
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    // Header names are case-insensitive, hence the lower-casing before the comparison.
    expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-install-id');
    const response = await postJson(completions(relay().url), question('From the web'), { Origin: origin });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
  });

  // Browsers send the literal `null` for opaque origins such as sandboxed frames. The last value
  // begins with the permitted origin, so a prefix comparison would let it in.
  it.each(['https://evil.example', 'null', 'https://app.parlon.test.evil.example'])('refuses %s, before and after a preflight', async (from) => {
    const answer = await preflight(from);
    expect(answer.status).toBe(403);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    // The POST is refused on its own account as well, because a client is free to send it without
    // a preflight.
    await expectOpenAIError(await postJson(completions(relay().url), question('From elsewhere'), { Origin: from }), 403);
    expect(server.requests).toHaveLength(0);
  });

  it('serves apps, which send no Origin, without CORS headers', async () => {
    const response = await postJson(completions(relay().url), question('From the app'));
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});

// The two failures get different statuses: 502 when no connection can be made, 504 when the 200 ms
// allowed for the start of an answer run out.
describe('an upstream that does not answer', () => {
  it.each([
    ['cannot be reached', 'http://127.0.0.1:9/', {}, 502],
    ['is too slow to start its answer', '', { RELAY_UPSTREAM_TIMEOUT_MS: '200' }, 504],
  ])('answers in the provider’s error shape when the provider %s', async (_, base, extra: Record<string, string>, status) => {
    const relay = await startTestRelay(relayEnv(base || server.baseUrl, extra));
    try {
      await expectOpenAIError(await postJson(completions(relay.url), question('[[mock:slow:3000]] Hello?')), status);
    } finally {
      await relay.stop();
    }
  });
});
