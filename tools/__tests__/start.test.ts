import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { copyOfRepository } from '@test/repository_copy';

// Metro's start-up is slow on a shared machine.
jest.setTimeout(180_000);

let work: string;
let started: ChildProcess | undefined;
let tree: number[] = [];

/** The tracked files in a temporary folder, so the start script's env file lands there. */
beforeAll(() => {
  work = copyOfRepository('parlon-start-');
});
afterEach(() => {
  // A failed run leaves nothing behind either.
  for (const pid of [...(started?.exitCode === null && started.pid ? [started.pid] : []), ...tree.filter(alive)]) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Gone in the meantime.
    }
  }
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Every live process below `pid` (zombies excluded). */
function processesBelow(pid: number): number[] {
  const rows = execFileSync('ps', ['-A', '-o', 'pid=,ppid=,stat='], { encoding: 'utf8' })
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter((row) => row.length === 3 && !row[2].startsWith('Z'))
    .map(([child, parent]) => [Number(child), Number(parent)] as const);
  const out: number[] = [];
  const queue = [pid];
  while (queue.length) {
    const parent = queue.shift();
    for (const [child, of] of rows) {
      if (of !== parent) continue;
      out.push(child);
      queue.push(child);
    }
  }
  return out;
}

const alive = (pid: number) => {
  try {
    return !execFileSync('ps', ['-o', 'stat=', '-p', String(pid)], { encoding: 'utf8' })
      .trim()
      .startsWith('Z');
  } catch {
    return false;
  }
};

// Outside Jest's own variables: the dev server refuses to start inside a test.
const outsideJest = () => Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== 'JEST_WORKER_ID' && name !== 'NODE_ENV'));

/** Starts `command` in the copy and returns once Metro, the web proxy and the completion server answer. */
async function launch(command: string, args: string[]) {
  const ports = { metro: await freePort(), web: await freePort(), completion: await freePort() };
  // Made afresh, so that it names this run's completion server.
  fs.rmSync(path.join(work, 'assets/envs/.env.prod'), { force: true });
  const child = spawn(command, args, {
    cwd: work,
    env: {
      ...outsideJest(),
      CI: '1',
      METRO_PORT: String(ports.metro),
      WEB_PORT: String(ports.web),
      COMPLETION_SERVER_PORT: String(ports.completion),
    } as unknown as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started = child;
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Up means announced: Metro is then quiet, the state in which it used to outlive us.
  while (
    !output.includes('Parlon for the web') ||
    !(await listening(ports.metro)) ||
    !(await listening(ports.web)) ||
    !(await listening(ports.completion))
  ) {
    if (child.exitCode !== null) throw new Error(`npm start ended early:\n${output}`);
    await pause(250);
  }
  tree = processesBelow(child.pid!);
  return { child, ports, exited, output: () => output };
}

/** Lets go of the child's pipes, so this test file leaves no handle in its Jest worker. */
function release(child: ChildProcess) {
  child.stdout?.destroy();
  child.stderr?.destroy();
}

describe('npm start', () => {
  it('ends Metro, the web proxy and the completion server on SIGTERM', async () => {
    const { child, ports, exited } = await launch(process.execPath, ['tools/start.mjs', '--web-only']);
    expect(tree.length).toBeGreaterThan(0);

    child.kill('SIGTERM');
    await exited;
    release(child);
    // It waits for its children before it goes.
    expect(tree.filter(alive)).toEqual([]);
    for (const port of Object.values(ports)) expect(await listening(port)).toBe(false);
  });

  // What a process manager or an IDE signals is npm's own process; a user may hit any other.
  it.each([
    ['npm', 'SIGTERM'],
    ['npm', 'SIGINT'],
    ['npm', 'SIGHUP'],
    ['tools/start.mjs', 'SIGINT'],
    ['tools/start.mjs', 'SIGHUP'],
    ['the Expo CLI', 'SIGTERM'],
  ] as const)('ends every process and port when %s gets %s', async (target, signal) => {
    const { child, ports } = await launch('npm', ['start', '--', '--web-only']);
    const all = [child.pid!, ...tree];
    const commandOf = (pid: number) => execFileSync('ps', ['-o', 'args=', '-p', String(pid)], { encoding: 'utf8' });
    const pid =
      target === 'npm'
        ? child.pid!
        : all.find((p) => (target === 'tools/start.mjs' ? /^\S*node\s+tools\/start\.mjs/ : /^\S*node\s+\S*expo\/bin\/cli/).test(commandOf(p)));
    expect(pid).toBeDefined();
    process.kill(pid!, signal);

    // Generous: the shutdown itself is bounded well below this.
    const until = Date.now() + 15_000;
    while (Date.now() < until && (all.some(alive) || (await Promise.all(Object.values(ports).map(listening))).some(Boolean))) await pause(200);
    release(child);
    expect(all.filter(alive)).toEqual([]);
    for (const port of Object.values(ports)) expect(await listening(port)).toBe(false);
  });
});

describe('the dev server and the env asset', () => {
  /** This machine's address on its network, as a phone there would reach it. */
  const lanAddress = Object.values(os.networkInterfaces())
    .flat()
    .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;
  const key = 'sk-live-dev-server-1';
  const remoteEnv = `OPENAI_BASE_URL=https://api.openai.com/\nOPENAI_API_KEY=${key}\nORGANIZATION_ID=org-dev-1\nUSER_DATABASE_KEY=6b1f3c2a-8e4d-4f7a-9c5b-2d1e0f3a4b5c\n`;
  const asset = '/assets/?unstable_path=./assets/envs/.env.prod';

  (lanAddress ? it : it.skip)('serves each platform its copy, and nothing with a provider key for a service elsewhere', async () => {
    const { child, ports, exited } = await launch(process.execPath, ['tools/start.mjs']);
    const envFile = path.join(work, 'assets/envs/.env.prod');
    const made = fs.readFileSync(envFile, 'utf8');
    const via = { proxy: `http://127.0.0.1:${ports.web}`, here: `http://127.0.0.1:${ports.metro}`, lan: `http://${lanAddress}:${ports.metro}` };
    const get = async (base: keyof typeof via, url: string) => {
      const response = await fetch(`${via[base]}${url}`);
      return { status: response.status, text: await response.text() };
    };
    try {
      // The local set-up: the web gets no database key, this machine's device does.
      const web = await get('proxy', asset);
      expect(web.status).toBe(200);
      expect(web.text).toContain('OPENAI_BASE_URL=http://127.0.0.1:');
      expect(web.text).not.toContain('USER_DATABASE_KEY');
      expect((await get('here', `${asset}?platform=android`)).text).toMatch(/^USER_DATABASE_KEY=[0-9a-f-]{36}$/m);

      // Edited while it runs.
      fs.writeFileSync(envFile, remoteEnv);
      for (const [base, url, status] of [
        ['proxy', asset, 403],
        ['proxy', `${asset}?platform=web`, 403],
        ['proxy', '/assets/assets/envs/.env.prod?platform=web', 403],
        ['proxy', '/assets/?unstable_path=.%2Fassets%2Fenvs%2F%2Eenv%2Eprod', 403],
        ['lan', `${asset}?platform=android`, 403],
        ['lan', '/assets/assets/envs/.env.android.prod?platform=android', 403],
        ['lan', '/index.ts.bundle?platform=android&dev=true', 500],
        ['proxy', '/index.ts.bundle?platform=web&dev=true', 500],
      ] as const) {
        const answer = await get(base, url);
        expect({ base, url, status: answer.status }).toEqual({ base, url, status });
        expect(answer.text).toContain('holds a provider key (OPENAI_API_KEY)');
        expect(answer.text).toContain('npm run relay');
        expect(answer.text).not.toContain(key);
      }
      // A device of this machine (an emulator, a simulator) still gets what it is built with.
      expect((await get('here', `${asset}?platform=android`)).text).toContain(`OPENAI_API_KEY=${key}`);
    } finally {
      fs.writeFileSync(envFile, made);
      child.kill('SIGTERM');
      await exited;
      release(child);
    }
  });
});
