/*
 * Posts requests to relays configured with small limits and compares each answer with what the
 * mock provider received. The provider's record shows both sides: what a forwarded body became,
 * and that a refused request never got there. Most groups share one relay through a getter, while
 * the address cases start a fresh one each. The model list tests spend a common allowance of
 * points and must run in the order written.
 */
import { withCompletionServer } from '@test/completion_server';
import { expectOpenAIError, postJson, RELAY_MODEL, relayEnv, startTestRelay, withRelay } from '@test/relay';

const server = withCompletionServer();

jest.setTimeout(30_000);
const completions = (base: string) => `${base}v1/chat/completions`;
const messages = [{ role: 'user', content: 'Hello' }];

/** What the provider was sent, parsed. */
const forwarded = (i = 0) => JSON.parse(server.requests[i].body) as Record<string, unknown>;

describe('the cost caps', () => {
  const relay = withRelay(server, { RELAY_MAX_TOKENS: '300' });

  // Each row gives the fields added to the request and the fields the provider should see. A null
  // cap counts as absent and becomes 300, while 20 stays 20. A lone max_completion_tokens is
  // enough, so no max_tokens is added beside it.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['no token cap at all', {}, { max_tokens: 300 }],
    ['a null max_tokens', { max_tokens: null }, { max_tokens: 300 }],
    ['a lower max_tokens', { max_tokens: 20 }, { max_tokens: 20 }],
    ['a lower max_completion_tokens alone', { max_completion_tokens: 20 }, { max_completion_tokens: 20 }],
    ['n of 1', { n: 1, max_tokens: 20 }, { n: 1, max_tokens: 20 }],
  ])('forwards a request with %s under the relay’s cap', async (_, fields, expected) => {
    expect((await postJson(completions(relay().url), JSON.stringify({ model: RELAY_MODEL, messages, ...fields }))).status).toBe(200);
    // Exact equality, so a field the relay added or dropped on its own would fail here too.
    expect(forwarded()).toEqual({ model: RELAY_MODEL, messages, ...expected });
  });

  // The third value is the parameter the error must name. In the last row 301 is one over the cap
  // of 300, and the low max_tokens beside it does not excuse it.
  it.each<[string, Record<string, unknown>, string]>([
    ['n above 1', { n: 128 }, 'n'],
    ['n of 2', { n: 2, max_tokens: 10 }, 'n'],
    ['n that is not a whole number', { n: 1.5 }, 'n'],
    ['n as text', { n: '1' }, 'n'],
    ['max_completion_tokens over the cap beside a low max_tokens', { max_tokens: 10, max_completion_tokens: 301 }, 'max_completion_tokens'],
  ])('refuses %s in the provider’s error shape', async (_, fields, param) => {
    await expectOpenAIError(await postJson(completions(relay().url), JSON.stringify({ model: RELAY_MODEL, messages, ...fields })), 400, param);
    expect(server.requests).toHaveLength(0);
  });
});

describe('a body with a key twice', () => {
  const relay = withRelay(server, { RELAY_MAX_TOKENS: '300' });
  // Written as text because JSON.stringify cannot produce the same key twice.
  const raw = (tail: string) => `{"model":"${RELAY_MODEL}","messages":[{"role":"user","content":"Twice"}],${tail}}`;

  // JSON.parse keeps the last value of a repeated key, so 1000000 followed by 10 is checked as 10.
  // In the second row, replace() with a string changes only the first brace, which puts the other
  // model at the front of the outer object.
  it.each([
    ['a cap over the limit first', raw('"max_tokens":1000000,"max_tokens":10'), { max_tokens: 10 }],
    ['another model first', raw('"max_tokens":10').replace('{', '{"model":"gpt-4-32k",'), { model: RELAY_MODEL, max_tokens: 10 }],
    ['a cap written with an exponent', raw('"max_tokens":1e2'), { max_tokens: 100 }],
  ])('forwards only what it checked: %s', async (_, body, expected) => {
    expect((await postJson(completions(relay().url), body)).status).toBe(200);
    const sent = server.requests[0].body;
    expect(forwarded()).toMatchObject(expected);
    // Whatever a provider's parser does with repeats, there are none left to choose from.
    expect(sent.match(/"max_tokens"/g)).toHaveLength(1);
    expect(sent.match(/"model"/g)).toHaveLength(1);
    // Even 1e2 must be gone: the provider gets the parsed value written anew as 100, not the
    // client's own text.
    expect(sent).not.toMatch(/1000000|gpt-4-32k|1e2/);
  });

  it('refuses a body whose last value is over the cap', async () => {
    // The same pair in the opposite order: now 1000000 is the value that counts, and it is over
    // 300.
    await expectOpenAIError(await postJson(completions(relay().url), raw('"max_tokens":10,"max_tokens":1000000')), 400, 'max_tokens');
    expect(server.requests).toHaveLength(0);
  });
});

describe('the model list', () => {
  const origin = 'https://app.parlon.test';
  // Three points and no burst for the address, to last this whole group of tests.
  const relay = withRelay(server, { RELAY_ALLOWED_ORIGINS: origin, RELAY_PEER_RATE_POINTS: '3', RELAY_PEER_BURST_POINTS: '0' });
  // The caller's headers are spread last so that a test can replace the install id.
  const models = (headers: Record<string, string> = {}) =>
    fetch(`${relay().url}v1/models`, { headers: { 'X-Install-Id': 'install-models-1', ...headers } });

  it('answers with the allowed models in the provider’s list shape, asking the provider nothing', async () => {
    const response = await models();
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json');
    const list = (await response.json()) as { object: string; data: Record<string, unknown>[] };
    expect(list).toEqual({
      object: 'list',
      data: ['gpt-3.5-turbo', 'gpt-4o-mini'].map((id) => ({ id, object: 'model', created: expect.any(Number), owned_by: expect.any(String) })),
    });
    // expect.any(Number) would also accept a fraction.
    expect(Number.isInteger(list.data[0].created)).toBe(true);
    expect(server.requests).toHaveLength(0);
  });

  it('answers a configured origin with CORS and refuses others', async () => {
    const allowed = await models({ Origin: origin });
    expect(allowed.status).toBe(200);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(origin);
    await expectOpenAIError(await models({ Origin: 'https://evil.example' }), 403);
  });

  it('draws on the same buckets as completions, and refuses a bad install id', async () => {
    // The address's 3 points: the two answers above took two of them.
    await expectOpenAIError(await models({ 'X-Install-Id': 'no' }), 400);
    // This takes the third and last point. It gets 200 only because neither the 403 for the
    // foreign origin nor the 400 for the bad id used one up.
    expect((await models()).status).toBe(200);
    const refused = await models();
    await expectOpenAIError(refused, 429);
    // The limiter rounds the wait up to whole seconds and never gives less than 1, so a client is
    // not told to retry at once.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    // No completion was asked for in this group before, so a 429 here can only come from points
    // the model list spent.
    expect((await postJson(completions(relay().url), JSON.stringify({ model: RELAY_MODEL, messages }))).status).toBe(429);
  });

  it('answers other methods with 405', async () => {
    // The address has no points left by now, so a 405 instead of a 429 shows that the method is
    // judged before the limits.
    const response = await fetch(`${relay().url}v1/models`, { method: 'DELETE' });
    expect(response.status).toBe(405);
    expect(response.headers.get('allow')).toBe('GET');
  });
});

describe('the peer bucket of IPv6 and IPv4-mapped addresses', () => {
  // Each row holds extra settings, two addresses and the second one's status: 429 when both fall
  // into one bucket, 200 when they do not. With a prefix of 48 only the first three groups are
  // kept, so 2001:db8:1:2::1 and 2001:db8:1:3::1 both become 2001:db8:1:0:0:0:0:0/48. In cb00:7107
  // the bytes cb, 00, 71 and 07 are 203, 0, 113 and 7.
  it.each<[string, Record<string, string>, string, string, number]>([
    ['one /64 shares a bucket', {}, '2001:db8:1:2::1', '2001:db8:1:2:ffff:ffff:ffff:fffe', 429],
    ['one /64 written in full and short shares a bucket', {}, '2001:0db8:0001:0002:0000:0000:0000:0001', '2001:db8:1:2::9', 429],
    ['the next /64 has its own', {}, '2001:db8:1:2::1', '2001:db8:1:3::1', 200],
    ['a wider prefix groups more', { RELAY_IPV6_PREFIX: '48' }, '2001:db8:1:2::1', '2001:db8:1:3::1', 429],
    ['a narrower prefix groups less', { RELAY_IPV6_PREFIX: '128' }, '2001:db8:1:2::1', '2001:db8:1:2::2', 200],
    ['an IPv4-mapped address is its IPv4 address', {}, '::ffff:203.0.113.7', '203.0.113.7', 429],
    ['an IPv4-mapped address in hex is its IPv4 address', {}, '::ffff:cb00:7107', '203.0.113.7', 429],
    ['two IPv4 addresses have their own', {}, '203.0.113.7', '203.0.113.8', 200],
  ])('%s', async (_, extra, first, second, secondStatus) => {
    // One trusted proxy makes X-Forwarded-For count in place of the socket's address, which is the
    // same for both requests. With a single point and no burst, the second request shows whether
    // the bucket is shared.
    const relay = await startTestRelay(
      relayEnv(server.baseUrl, { RELAY_TRUSTED_PROXIES: '1', RELAY_PEER_RATE_POINTS: '1', RELAY_PEER_BURST_POINTS: '0', ...extra }),
    );
    const ask = (address: string) => postJson(completions(relay.url), JSON.stringify({ model: RELAY_MODEL, messages }), { 'X-Forwarded-For': address });
    try {
      // The array is evaluated in order, so the first address has taken its point before the
      // second one asks.
      expect([(await ask(first)).status, (await ask(second)).status]).toEqual([200, secondStatus]);
    } finally {
      await relay.stop();
    }
  });
});
