#!/usr/bin/env node
// `npm start`: the Expo dev server for devices (Metro, port 8081) and the web app on a
// cross-origin isolated 127.0.0.1 address. `npm run web` (--web-only) keeps Metro on loopback.
// Without assets/envs/.env.prod it writes one that points at the local completion server, and it
// starts that server beside the app whenever the file points at 127.0.0.1.
import { execFileSync, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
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

const args = [createRequire(import.meta.url).resolve('expo/bin/cli'), 'start', '--port', String(metroPort)];
if (webOnly) args.push('--localhost');
// The Expo CLI and Metro's workers in a process group of their own: a stop reaches all of them,
// also those whose parent died first and that now belong to no one.
const expo = spawn(process.execPath, args, { cwd: root, env, stdio: ['inherit', 'pipe', 'inherit'], detached: true });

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

// Whichever process of ours is told to stop, everything stops: a signal to us, to the Expo CLI
// (it exits), or to whatever started us (npm dies without passing it on, and we get a new parent).
let stopping = false;
const stop =
  (signal, code = 0) =>
  async () => {
    if (stopping) return;
    stopping = true;
    signalGroup(expo.pid, signal);
    if (!(await waitGone(expo.pid, 3000))) {
      // Whatever ignores the signal gets no second chance.
      signalGroup(expo.pid, 'SIGKILL');
      await waitGone(expo.pid, 1500);
    }
    finish(code);
  };
process.on('SIGINT', stop('SIGINT'));
process.on('SIGTERM', stop('SIGTERM'));
process.on('SIGHUP', stop('SIGHUP'));
expo.on('exit', (code, signal) => {
  if (!stopping) void stop('SIGTERM', code ?? (signal ? 1 : 0))();
});
const watched = watchedParents();
setInterval(() => {
  if (watched.some(({ pid, parent }) => parentOf(pid) !== parent)) void stop('SIGTERM')();
}, 250).unref();

function finish(code) {
  proxy.closeAllConnections();
  proxy.close();
  Promise.resolve(completion?.close()).finally(() => process.exit(code));
}

/**
 * The processes whose parent must stay the same while we run: ours, and under `npm run` each
 * process between us and npm (its shell), since a process is given a new parent the moment its
 * parent dies, and npm dies without a word to its shell.
 */
function watchedParents() {
  const chain = [{ pid: process.pid, parent: process.ppid }];
  if (!process.env.npm_lifecycle_event) return chain;
  for (let pid = process.ppid, depth = 0; depth < 4 && pid > 1; depth++) {
    let row;
    try {
      row = execFileSync('ps', ['-o', 'ppid=,args=', '-p', String(pid)], { encoding: 'utf8' }).trim();
    } catch {
      return chain.slice(0, 1);
    }
    const [, parent, command] = /^(\d+)\s+(.*)$/.exec(row) ?? [];
    if (/(^|[\s/])npm(-cli\.js)?(\s|$)/.test(command ?? '')) return chain;
    chain.push({ pid, parent: Number(parent) });
    pid = Number(parent);
  }
  // No npm above us after all: only our own parent counts.
  return chain.slice(0, 1);
}

/** The parent of `pid` now (ours without asking), or undefined once it is gone. */
function parentOf(pid) {
  if (pid === process.pid) return process.ppid;
  try {
    return Number(execFileSync('ps', ['-o', 'ppid=', '-p', String(pid)], { encoding: 'utf8' }).trim());
  } catch {
    return undefined;
  }
}

/** The live processes of process group `group` (zombies excluded), or undefined without `ps`. */
function groupMembers(group) {
  let table;
  try {
    table = execFileSync('ps', ['-A', '-o', 'pid=,pgid=,stat='], { encoding: 'utf8' });
  } catch {
    return undefined;
  }
  return table
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([, pgid, stat]) => Number(pgid) === group && stat && !stat.startsWith('Z'))
    .map(([pid]) => Number(pid));
}

function signalGroup(group, signal) {
  try {
    process.kill(-group, signal);
  } catch {
    // Already gone.
  }
}

/** Whether every process of `group` has ended within `ms`. */
async function waitGone(group, ms) {
  const gone = () => {
    const members = groupMembers(group);
    if (members) return members.length === 0;
    try {
      process.kill(-group, 0);
      return false;
    } catch {
      return true;
    }
  };
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (gone()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return gone();
}
