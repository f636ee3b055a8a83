/*
 * Runs the relay as a child process in front of a mock provider and checks what shows only from
 * outside: signals, exit codes, its output, and limits shared through Redis. Each test spawns its
 * own relay, talks to it over HTTP, and ends it in a finally block where one started. The counts
 * of server.requests are absolute, so the record has to be empty when a test begins.
 */
import { withCompletionServer } from '@test/completion_server';
import { hasRedisServer, RELAY_KEY, RELAY_MODEL, RELAY_ORGANIZATION, relayEnv, spawnRelay, startRedis, type RelayProcess } from '@test/relay';

const server = withCompletionServer();

const body = (text: string) => JSON.stringify({ model: RELAY_MODEL, messages: [{ role: 'user', content: text }], max_tokens: 100 });
const ask = (relay: RelayProcess, text: string, installId = 'install-process-1') =>
  fetch(`${relay.url}v1/chat/completions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'X-Install-Id': installId },
    body: body(text),
  });

/**
 * Polls every 25 ms for about 5 seconds. The condition is tested once more after the loop, so one
 * that came true during the last wait still passes.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 25));
  if (!condition()) throw new Error('The condition never held.');
}

jest.setTimeout(30_000);

describe('`npm run relay` as a process', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('on %s lets the request in flight finish, takes no new ones and exits 0', async (signal) => {
    const relay = await spawnRelay(relayEnv(server.baseUrl));
    try {
      const inFlight = ask(relay, '[[mock:slow:1500]] Still there?');
      // The signal must wait until the provider holds the request; sent earlier, it could close
      // the relay before the request was accepted.
      await until(() => server.requests.length === 1);
      relay.child.kill(signal);
      // The relay writes the line naming the signal just before stop() closes the listening
      // socket, so the next fetch must fail to connect rather than get an answer.
      await until(() => relay.output().includes(signal));
      await expect(fetch(`${relay.url}health`)).rejects.toThrow();
      const answer = await inFlight;
      expect(answer.status).toBe(200);
      expect(await answer.json()).toMatchObject({ choices: [{ message: { content: expect.stringContaining('Still there?') } }] });
      expect(await relay.exited).toBe(0);
    } finally {
      relay.child.kill('SIGKILL');
    }
  });

  it('writes no body, key, organisation or client id to its output', async () => {
    const relay = await spawnRelay(relayEnv(server.baseUrl));
    try {
      await ask(relay, 'My private question', 'install-private-77');
      await ask(relay, '[[mock:echo-auth]] My other private question', 'install-private-77');
      await ask(relay, '[[mock:truncated]] A third one', 'install-private-77');
      await fetch(`${relay.url}v1/chat/completions`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain', Authorization: 'Bearer sk-client-1' },
        body: 'plain text',
      });
      relay.child.kill('SIGTERM');
      expect(await relay.exited).toBe(0);
      const output = relay.output();
      // The truncated answer counts as 200 because its status had gone out before the body broke
      // off. Matching all four also proves that the output was captured, without which the checks
      // below would pass on nothing.
      expect(output.match(/"status":\d+/g)).toEqual(['"status":200', '"status":401', '"status":200', '"status":415']);
      for (const secret of [RELAY_KEY, RELAY_ORGANIZATION, 'private', 'third one', 'sk-client-1', 'plain text', 'install-'])
        expect(output).not.toContain(secret);
    } finally {
      relay.child.kill('SIGKILL');
    }
  });

  it('refuses to start without its provider settings, naming what is missing', async () => {
    const env = relayEnv(server.baseUrl);
    delete env.RELAY_UPSTREAM_API_KEY;
    // Exit code 2 is main()'s answer to a RelayConfigError. The base URL is checked before the
    // key, so it has to be valid here for the key to be the one named.
    await expect(spawnRelay(env)).rejects.toThrow(/exited \(2\)[\s\S]*RELAY_UPSTREAM_API_KEY is not set/);
  });
});

const redisInstalled = hasRedisServer();
if (!redisInstalled) {
  console.warn('redis-server is not installed: the shared-limit tests are skipped (apt-get install redis-server).');
}

(redisInstalled ? describe : describe.skip)('two relay processes on one Redis', () => {
  let redis: Awaited<ReturnType<typeof startRedis>>;
  beforeAll(async () => {
    redis = await startRedis();
  });
  afterAll(() => redis?.stop());

  it('share one bucket per install', async () => {
    // Zero burst points leave the steady limiter alone, so exactly three requests pass.
    const env = relayEnv(server.baseUrl, { REDIS_URL: redis.url, RELAY_RATE_POINTS: '3', RELAY_BURST_POINTS: '0' });
    const relays = await Promise.all([spawnRelay(env), spawnRelay(env)]);
    try {
      // Under 'memory-fallback' each process would count for itself, so both must report Redis
      // before the counting starts.
      for (const relay of relays) expect(await (await fetch(`${relay.url}health`)).json()).toEqual({ status: 'ok', limiter: 'redis' });
      const statuses: number[] = [];
      // One at a time, alternating between the relays, so the order of the statuses is fixed.
      for (let i = 0; i < 6; i++) statuses.push((await ask(relays[i % 2], 'Shared?', 'install-shared-1')).status);
      // Three in all, whichever instance took them; in memory each would have let three through.
      expect(statuses).toEqual([200, 200, 200, 429, 429, 429]);
      expect(server.requests).toHaveLength(3);
      // Another install has its own bucket on both.
      expect((await ask(relays[1], 'Me too?', 'install-shared-2')).status).toBe(200);
    } finally {
      for (const relay of relays) relay.child.kill('SIGTERM');
      await Promise.all(relays.map((r) => r.exited));
    }
  });
});
