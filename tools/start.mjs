#!/usr/bin/env node
// `npm start`: the Expo dev server for devices (Metro, port 8081) and the web app on a
// cross-origin isolated 127.0.0.1 address. `npm run web` (--web-only) keeps Metro on loopback.
// Without assets/envs/.env.prod it writes one that points at the local completion server, and it
// starts that server beside the app whenever the file points at 127.0.0.1.
import { execFileSync, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEFAULT_COMPLETION_PORT } from './completion_server.mjs';
import { startLocalCompletion } from './local_env.mjs';
import { startWebProxy } from './web_proxy.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const metroPort = Number(process.env.METRO_PORT ?? 8081);
const webPort = Number(process.env.WEB_PORT ?? 19006);
const webOnly = process.argv.includes('--web-only');
const completionPort = Number(process.env.COMPLETION_SERVER_PORT ?? DEFAULT_COMPLETION_PORT);

const env = {
  ...process.env,
  // The CLI would otherwise try to reach its servers; this machine may have no network.
  EXPO_OFFLINE: '1',
  // Never try to open a browser (there may be none, or no display).
  BROWSER: 'none',
};

const completion = await startLocalCompletion({ root, port: completionPort }).catch((error) => {
  console.error(`Cannot start the local completion server (${error.message}). Set COMPLETION_SERVER_PORT to a free port.`);
  process.exit(1);
});

const proxy = await startWebProxy({ port: webPort, targetPort: metroPort }).catch((error) => {
  console.error(`Cannot listen on 127.0.0.1:${webPort} (${error.message}). Set WEB_PORT to a free port.`);
  process.exit(1);
});

const args = ['expo', 'start', '--port', String(metroPort)];
if (webOnly) args.push('--localhost');
const expo = spawn('npx', args, { cwd: root, env, stdio: ['inherit', 'pipe', 'inherit'] });

let announced = false;
expo.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (!announced && /Waiting on/i.test(String(chunk))) {
    announced = true;
    console.log(`\n  Parlon for the web: http://127.0.0.1:${webPort}`);
    if (completion) console.log(`  Local completion server: ${completion.baseUrl}`);
    console.log('');
  }
});

// `npx` does not pass a signal on to Metro, which would live on as an orphan: end the whole tree
// below us and wait until it is gone before we go.
let stopping = false;
const stop = (signal) => async () => {
  if (stopping) return;
  stopping = true;
  const tree = descendants(process.pid);
  signalAll(tree, signal);
  // Where `ps` is missing, at least our own child hears it.
  if (tree.length === 0) expo.kill(signal);
  if (!(await waitGone(tree, 5000))) {
    // Whatever ignores the signal gets no second chance.
    const rest = [...new Set([...tree, ...descendants(process.pid)])];
    signalAll(rest, 'SIGKILL');
    await waitGone(rest, 2000);
  }
  finish(0);
};
process.on('SIGINT', stop('SIGINT'));
process.on('SIGTERM', stop('SIGTERM'));
process.on('SIGHUP', stop('SIGHUP'));
expo.on('exit', (code, signal) => {
  if (!stopping) finish(code ?? (signal ? 1 : 0));
});

function finish(code) {
  proxy.closeAllConnections();
  proxy.close();
  Promise.resolve(completion?.close()).finally(() => process.exit(code));
}

/** Every process below `pid`, parents before their children. */
function descendants(pid) {
  let table;
  try {
    table = execFileSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' });
  } catch {
    return [];
  }
  const children = new Map();
  for (const line of table.split('\n')) {
    const [child, parent] = line.trim().split(/\s+/).map(Number);
    if (!child || !parent) continue;
    if (!children.has(parent)) children.set(parent, []);
    children.get(parent).push(child);
  }
  const out = [];
  const queue = [pid];
  while (queue.length) {
    for (const child of children.get(queue.shift()) ?? []) {
      out.push(child);
      queue.push(child);
    }
  }
  return out;
}

function signalAll(pids, signal) {
  for (const pid of pids) {
    try {
      process.kill(pid, signal);
    } catch {
      // Already gone.
    }
  }
}

/** Whether every one of `pids` has ended (a zombie counts as ended) within `ms`. */
async function waitGone(pids, ms) {
  const until = Date.now() + ms;
  const running = (pid) => {
    try {
      return !execFileSync('ps', ['-o', 'stat=', '-p', String(pid)], { encoding: 'utf8' })
        .trim()
        .startsWith('Z');
    } catch {
      return false;
    }
  };
  while (Date.now() < until) {
    if (!pids.some(running)) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return !pids.some(running);
}
