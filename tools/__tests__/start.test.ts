import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';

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
afterAll(() => {
  // A failed run leaves nothing behind either.
  for (const pid of [...(started?.exitCode === null && started.pid ? [started.pid] : []), ...tree.filter(alive)]) process.kill(pid, 'SIGKILL');
  fs.rmSync(work, { recursive: true, force: true });
});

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

describe('npm start', () => {
  it('ends Metro, the web proxy and the completion server on SIGTERM', async () => {
    const [metro, web, completion] = [await freePort(), await freePort(), await freePort()];
    // Outside Jest's own variables: the dev server refuses to start inside a test.
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== 'JEST_WORKER_ID' && name !== 'NODE_ENV'));
    const child = spawn(process.execPath, ['tools/start.mjs', '--web-only'], {
      cwd: work,
      env: {
        ...env,
        CI: '1',
        METRO_PORT: String(metro),
        WEB_PORT: String(web),
        COMPLETION_SERVER_PORT: String(completion),
      } as unknown as NodeJS.ProcessEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    started = child;
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

    // Up means announced: Metro is then quiet, the state in which it used to outlive us.
    while (!output.includes('Parlon for the web') || !(await listening(metro)) || !(await listening(web)) || !(await listening(completion))) {
      if (child.exitCode !== null) throw new Error(`npm start ended early:\n${output}`);
      await pause(250);
    }
    tree = processesBelow(child.pid!);
    expect(tree.length).toBeGreaterThan(0);

    child.kill('SIGTERM');
    await exited;
    // Let go of the pipes at once, so this test file leaves no handle in its Jest worker.
    child.stdout.destroy();
    child.stderr.destroy();
    // It waits for its children before it goes.
    expect(tree.filter(alive)).toEqual([]);
    for (const port of [metro, web, completion]) expect(await listening(port)).toBe(false);
  });
});
