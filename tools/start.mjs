#!/usr/bin/env node
// `npm start`: the Expo dev server for devices (Metro, port 8081) and the web app on a
// cross-origin isolated 127.0.0.1 address. `npm run web` (--web-only) keeps Metro on loopback.
// Without assets/envs/.env.prod it writes one that points at the local completion server, and it
// starts that server beside the app whenever the file points at 127.0.0.1.
import { spawn } from 'node:child_process';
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

const stop = (signal) => () => {
  proxy.close();
  completion?.close();
  expo.kill(signal);
};
process.on('SIGINT', stop('SIGINT'));
process.on('SIGTERM', stop('SIGTERM'));
expo.on('exit', (code, signal) => {
  proxy.close();
  completion?.close();
  process.exit(code ?? (signal ? 1 : 0));
});
