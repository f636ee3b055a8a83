/*
 * Runs the relay as a separate process and checks what only a process can show: how it ends on
 * signals, what it writes to its output, and how it copes with a frozen Redis. Tests start it
 * through npm, through its plain entry or through `spawnRelay`, wait until it answers, then send a
 * request, a signal or a failure and look at the exit code and the output. `until` does the
 * waiting, and `lines` turns the output into JSON events so that stray text stands out. Each test
 * kills what it started in a `finally`, since a child process would otherwise outlive it.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { withCompletionServer } from '@test/completion_server';
import { freePort, hasRedisServer, RELAY_KEY, RELAY_MODEL, relayEnv, spawnRelay, startRedis } from '@test/relay';

const server = withCompletionServer();
/**
 * Two levels up from this directory; npm and the relative script paths are resolved from there.
 */
const root = path.resolve(__dirname, '../..');

jest.setTimeout(60_000);

const body = (text: string) => JSON.stringify({ model: RELAY_MODEL, messages: [{ role: 'user', content: text }], max_tokens: 100 });
/**
 * `init` is spread last, so it can add an abort signal or replace a default. The install id is the
 * same for every call, so these requests draw on one install's bucket.
 */
const ask = (url: string, text: string, init: RequestInit = {}) =>
  fetch(`${url}v1/chat/completions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'X-Install-Id': 'install-life-1' },
    body: body(text),
    ...init,
  });

/** A relay's environment as `spawnRelay` gives it: nothing of this process's but the path and home. */
const processEnv = (extra: Record<string, string>): NodeJS.ProcessEnv => ({
  PATH: process.env.PATH ?? '',
  HOME: process.env.HOME ?? os.tmpdir(),
  NODE_ENV: 'production' as const,
  ...relayEnv(server.baseUrl, extra),
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Checks before it sleeps, so a condition that already holds costs no wait. The defaults allow 200
 * × 25 ms = 5 s of sleeping, plus the time the checks themselves take; callers waiting for a start
 * pass 400 tries for about 10 s.
 */
async function until(condition: () => boolean | Promise<boolean>, tries = 200, ms = 25): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (await condition()) return;
    await sleep(ms);
  }
  throw new Error('The condition never held.');
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; it only checks that the process can be signalled and throws when
    // it no longer exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Every process below `pid`, parents first. */
function descendants(pid: number): number[] {
  // The trailing `=` signs suppress the column headings, so each row becomes a pair of numbers,
  // process id and parent id.
  const table = spawnSync('ps', ['-eo', 'pid=,ppid='], { encoding: 'utf8' })
    .stdout.trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number));
  const found: number[] = [];
  // Searches level by level: a process is queued when its parent is handled, so the last one found
  // lies on the deepest level.
  for (let queue = [pid]; queue.length > 0;) {
    const parent = queue.shift()!;
    for (const [child, ppid] of table) {
      if (ppid === parent) {
        found.push(child);
        queue.push(child);
      }
    }
  }
  return found;
}

/**
 * Any HTTP answer counts as open, whatever its status; only a failed connection counts as closed.
 */
const portOpen = (url: string) =>
  fetch(`${url}health`).then(
    () => true,
    () => false,
  );

/** Each line of a process's output parsed as JSON, or the line itself where it is not. */
const lines = (output: string) =>
  output
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      // Lines that do not parse stay strings. The output tests filter for strings and expect none,
      // which is how stray console text is caught.
      try {
        return JSON.parse(line) as Record<string, unknown>;
      } catch {
        return line;
      }
    });

describe('`npm run relay` and its signals', () => {
  const hasNpm = spawnSync('npm', ['--version'], { stdio: 'ignore' }).status === 0;

  // Without npm on the machine the rows are reported as skipped instead of failing.
  (hasNpm ? it.each : it.skip.each)([
    ['npm', 'SIGTERM'],
    ['npm', 'SIGINT'],
    ['npm', 'SIGHUP'],
    ['the relay', 'SIGTERM'],
    ['the relay', 'SIGINT'],
    ['the relay', 'SIGHUP'],
  ] as const)('ends, port closed, when %s gets %s', async (target, signal) => {
    const port = await freePort();
    const url = `http://127.0.0.1:${port}/`;
    // Its own process group, as a terminal or an IDE starts it; the group is ended after the test.
    const npm: ChildProcess = spawn('npm', ['run', '--silent', 'relay'], {
      cwd: root,
      detached: true,
      stdio: 'ignore',
      env: processEnv({ RELAY_PORT: String(port) }),
    });
    try {
      await until(() => portOpen(url), 400);
      // Taken while everything is running: once a parent has ended, its children get a new parent
      // and could no longer be found from npm's id.
      const tree = descendants(npm.pid!);
      // npm may put a shell or other processes in between; the relay is the last link of that
      // chain.
      const relay = tree.at(-1)!;
      process.kill(target === 'npm' ? npm.pid! : relay, signal);
      // Whichever got it, all of them end within 5 s (idle, nothing in flight).
      await until(() => ![npm.pid!, ...tree].some(alive), 50, 100);
      expect(await portOpen(url)).toBe(false);
    } finally {
      try {
        // A negative id addresses the whole process group, which `detached` made npm the leader
        // of. This also reaches processes that a failed test left behind, and it throws when the
        // group is empty.
        process.kill(-npm.pid!, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
  });

  it('starts without npm from its documented entry, `node relay/start.js`', async () => {
    const port = await freePort();
    const child = spawn(process.execPath, ['relay/start.js'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: processEnv({ RELAY_PORT: String(port) }),
    });
    // Registered right after the start, so an early exit is not missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      const url = `http://127.0.0.1:${port}/`;
      await until(() => portOpen(url), 400);
      expect((await ask(url, 'Straight from node')).status).toBe(200);
      child.kill('SIGTERM');
      // A process ended by the signal itself would report `null`; 0 means the relay handled
      // SIGTERM and finished by its own choice.
      expect(await exited).toBe(0);
    } finally {
      child.kill('SIGKILL');
    }
  });
});

describe('the relay’s output', () => {
  it('is one JSON line per event when the provider breaks off a body, with no address in it', async () => {
    const relay = await spawnRelay(relayEnv(server.baseUrl));
    try {
      const response = await ask(relay.url, '[[mock:truncated]] Half of it');
      await expect(response.text()).rejects.toThrow();
      // The client can notice the break before the relay's log line has come through the pipe, so
      // the signal waits for it.
      await until(() => relay.output().includes('upstream-body'));
      relay.child.kill('SIGTERM');
      expect(await relay.exited).toBe(0);
      const output = lines(relay.output());
      expect(output.filter((line) => typeof line === 'string')).toEqual([]);
      expect(output).toEqual(
        expect.arrayContaining([expect.objectContaining({ status: 200 }), expect.objectContaining({ event: 'upstream-body-broken' })]),
      );
      // Socket errors carry addresses in fields of these names, so logging such an error whole
      // would show here, as would the text of the question.
      expect(relay.output()).not.toMatch(/remoteAddress|localAddress|Half of it/);
    } finally {
      relay.child.kill('SIGKILL');
    }
  });

  it('says nothing of a broken provider when the client leaves in the middle of a written answer', async () => {
    const relay = await spawnRelay(relayEnv(server.baseUrl));
    try {
      const leaving = new AbortController();
      const response = await fetch(`${relay.url}v1/chat/completions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'X-Install-Id': 'install-life-1' },
        body: JSON.stringify({
          model: RELAY_MODEL,
          stream: true,
          messages: [{ role: 'user', content: '[[mock:paced:40]] Tell me a long story about rivers and seas' }],
        }),
        signal: leaving.signal,
      });
      const reader = response.body!.getReader();
      // One chunk has to arrive first, so that the abort hits an answer already being written.
      await reader.read();
      leaving.abort();
      // The provider goes on writing for a while; the relay's pulls meet a stream already cancelled.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      relay.child.kill('SIGTERM');
      expect(await relay.exited).toBe(0);
      // Checked after the pause and the exit, since the absence of an event means something only
      // when no more output can come. A client leaving must not be logged as a provider's failure.
      expect(lines(relay.output())).not.toContainEqual(expect.objectContaining({ event: 'upstream-body-broken' }));
    } finally {
      relay.child.kill('SIGKILL');
    }
  });

  // The last column is the exit code. The first two failures end the process by themselves with 1;
  // after the other two it keeps running and ends with 0 when asked to.
  it.each([
    ['an uncaught exception', 'throw', 1],
    ['an unhandled rejection', 'reject', 1],
    ['a library writing an error to the console', 'console', 0],
    ['a process warning', 'warning', 0],
  ])('is one JSON line per event after %s', async (_, failure, code) => {
    // The `-r` modules load in this order before `relay/main.ts`, and `RELAY_TEST_FAILURE` selects
    // which failure occurs.
    const child = spawn(process.execPath, ['-r', './relay/register.js', '-r', './relay/__tests__/fixtures/fail_after_start.js', 'relay/main.ts'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: processEnv({ RELAY_TEST_FAILURE: failure }),
    });
    // Both streams go into one string, because the rule of one JSON line per event covers stdout
    // and stderr alike.
    let out = '';
    child.stdout!.on('data', (d: Buffer) => (out += String(d)));
    child.stderr!.on('data', (d: Buffer) => (out += String(d)));
    const exited = new Promise<number | null>((resolve) => child.once('exit', (c) => resolve(c)));
    try {
      // These rows would run on for ever, so the signal is sent here, but only after the event has
      // been seen.
      if (code === 0) {
        await until(() => out.includes('second line'), 400);
        child.kill('SIGTERM');
      }
      expect(await exited).toBe(code);
      const output = lines(out);
      expect(output.filter((line) => typeof line === 'string')).toEqual([]);
      // The message contains a line break. Inside JSON it is escaped, so the event stays on one
      // line of output; printed raw, it would split and leave strings behind.
      expect(output).toContainEqual(
        expect.objectContaining({ level: expect.stringMatching(/error|warn/), message: expect.stringContaining('with a second line') }),
      );
      expect(out).not.toContain(RELAY_KEY);
    } finally {
      child.kill('SIGKILL');
    }
  });
});

const redisInstalled = hasRedisServer();

// Both tests share one Redis and freeze it, so each has to wake it again before it ends.
(redisInstalled ? describe : describe.skip)('a Redis that stops answering', () => {
  let redis: Awaited<ReturnType<typeof startRedis>>;
  beforeAll(async () => {
    redis = await startRedis();
  });
  // `redis` is unset when its start failed, hence the `?.`.
  afterAll(() => redis?.stop());

  // Finds the process by its command line. The port tells it apart from other Redis servers on the
  // machine.
  const redisPid = (url: string) => {
    const port = new URL(url).port;
    const found = spawnSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' })
      .stdout.split('\n')
      .map((line) => line.trim())
      .find((line) => line.includes('redis-server') && line.includes(`:${port}`));
    return Number(found?.split(/\s+/)[0]);
  };

  it('is passed over after a short deadline: the memory bucket takes over and the health says so', async () => {
    const relay = await spawnRelay(
      relayEnv(server.baseUrl, { REDIS_URL: redis.url, RELAY_REDIS_TIMEOUT_MS: '200', RELAY_RATE_POINTS: '3', RELAY_BURST_POINTS: '0' }),
    );
    const pid = redisPid(redis.url);
    // A failed lookup gives `NaN`, which is not greater than 0, so the test stops before it
    // signals anything.
    expect(pid).toBeGreaterThan(0);
    // Far longer than the deadline: a request that waits on Redis itself (20 s and more) fails.
    const patient = () => ({ signal: AbortSignal.timeout(10_000) });
    try {
      expect(await (await fetch(`${relay.url}health`)).json()).toEqual({ status: 'ok', limiter: 'redis' });
      expect((await ask(relay.url, 'Before', patient())).status).toBe(200);
      // A stopped process keeps its connections open but answers nothing. Commands hang instead of
      // failing, so only the relay's own 200 ms deadline can end the wait.
      process.kill(pid, 'SIGSTOP');
      try {
        const statuses: number[] = [];
        // The request sent before the freeze used a point in Redis. If that count carried over,
        // the third request here would already get 429.
        for (let i = 0; i < 4; i++) statuses.push((await ask(relay.url, 'While Redis sleeps', patient())).status);
        // The memory bucket starts full: three of its own, then the limit holds.
        expect(statuses).toEqual([200, 200, 200, 429]);
        expect(await (await fetch(`${relay.url}health`, patient())).json()).toEqual({ status: 'ok', limiter: 'memory-fallback' });
      } finally {
        // In a `finally` of its own, because the next test uses the same Redis, and a stopped
        // process does not act on an ordinary termination signal until it is continued.
        process.kill(pid, 'SIGCONT');
      }
      relay.child.kill('SIGTERM');
      expect(await relay.exited).toBe(0);
    } finally {
      relay.child.kill('SIGKILL');
    }
  });

  it('does not hold up shutdown', async () => {
    const relay = await spawnRelay(relayEnv(server.baseUrl, { REDIS_URL: redis.url, RELAY_REDIS_TIMEOUT_MS: '200' }));
    const pid = redisPid(redis.url);
    try {
      process.kill(pid, 'SIGSTOP');
      relay.child.kill('SIGTERM');
      // The race yields either the exit code or a readable text, so a relay that hangs fails after
      // 10 s with `still running` and not at the 60 s limit for the whole test.
      const exited = await Promise.race([relay.exited, sleep(10_000).then(() => 'still running')]);
      expect(exited).toBe(0);
    } finally {
      process.kill(pid, 'SIGCONT');
      relay.child.kill('SIGKILL');
    }
  });
});
