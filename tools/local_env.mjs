// The front door's embedded default: without assets/envs/.env.prod, `npm start` writes one from the
// example that points at the local completion server, and starts that server whenever the file
// points at 127.0.0.1.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { DEFAULT_COMPLETION_PORT, startCompletionServer } from './completion_server.mjs';

export const ENV_PATH = 'assets/envs/.env.prod';
const EXAMPLE_PATH = 'assets/envs/.env.example';

function setKey(text, key, value) {
  const line = new RegExp(`^[ \\t]*(?:export[ \\t]+)?${key}[ \\t]*=.*$`, 'm');
  if (line.test(text)) return text.replace(line, () => `${key}=${value}`);
  return `${text.replace(/\s*$/, '')}\n${key}=${value}\n`;
}

/** The value of `key` in a dotenv text (quotes and an inline comment removed), or undefined. */
export function envValue(text, key) {
  const match = new RegExp(`^[ \\t]*(?:export[ \\t]+)?${key}[ \\t]*=[ \\t]*(.*)$`, 'm').exec(text);
  if (!match) return undefined;
  const raw = match[1].trim();
  const quoted = /^(['"`])(.*)\1/.exec(raw);
  return quoted ? quoted[2] : raw.replace(/[ \t]#.*$/, '').trim();
}

/** The env text for trying the app against the local server, made from the example's text. */
export function localEnvText(exampleText, { port = DEFAULT_COMPLETION_PORT } = {}) {
  let text = exampleText.replace(/^# Copy to .*\n/m, '');
  text = `# Made by \`npm start\` from .env.example: the app talks to the local completion server.\n# Point OPENAI_BASE_URL, OPENAI_API_KEY and ORGANIZATION_ID at a real service to use it instead.\n${text}`;
  text = setKey(text, 'OPENAI_BASE_URL', `http://127.0.0.1:${port}/`);
  text = setKey(text, 'OPENAI_API_KEY', 'local-completion-server');
  text = setKey(text, 'ORGANIZATION_ID', 'local');
  // A local build reports no screen views: analytics stays off until a key is filled in.
  text = setKey(text, 'APTABASE_APP_KEY', '');
  // The profile database key of this installation: keep it once the app has run.
  text = setKey(text, 'USER_DATABASE_KEY', randomUUID());
  return text;
}

/** Writes assets/envs/.env.prod from the example when it is missing. Never touches an existing file. */
export function ensureLocalEnv({ root, port = DEFAULT_COMPLETION_PORT }) {
  const target = path.join(root, ENV_PATH);
  if (fs.existsSync(target)) return { created: false, path: target };
  const example = fs.readFileSync(path.join(root, EXAMPLE_PATH), 'utf8');
  // "wx": never overwrite a file that appeared in the meantime.
  fs.writeFileSync(target, localEnvText(example, { port }), { flag: 'wx', mode: 0o600 });
  return { created: true, path: target };
}

/** The local server the env text points at ({ port, baseUrl }), or undefined for any other service. */
export function localCompletionTarget(envText) {
  const value = envValue(envText, 'OPENAI_BASE_URL');
  if (!value) return undefined;
  let url;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' || url.hostname !== '127.0.0.1') return undefined;
  const port = Number(url.port || 80);
  return { port, baseUrl: `http://127.0.0.1:${port}/` };
}

/**
 * The front door's part: makes the env file when missing, then starts the local completion
 * server when the file points at it. Resolves with the server (or undefined) and what it said.
 */
export async function startLocalCompletion({ root, port = DEFAULT_COMPLETION_PORT, log = console.log }) {
  const made = ensureLocalEnv({ root, port });
  if (made.created) log(`  Created ${ENV_PATH} from the example: the app talks to the local completion server.`);
  const target = localCompletionTarget(fs.readFileSync(made.path, 'utf8'));
  if (!target) return undefined;
  try {
    const server = await startCompletionServer({ port: target.port });
    log(`  Local completion server: ${server.baseUrl} (OPENAI_BASE_URL in ${ENV_PATH})`);
    log('  Phones and emulators cannot reach 127.0.0.1 of this machine: use the web app, or point OPENAI_BASE_URL elsewhere.');
    return server;
  } catch (error) {
    if (error?.code === 'EADDRINUSE') {
      log(`  Port ${target.port} is in use: using the completion server that already listens there.`);
      return undefined;
    }
    throw error;
  }
}
