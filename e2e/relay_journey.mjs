// The web app without a provider key, in front of the relay: a build of its own whose env asset
// has an empty key and points at the relay, the relay (its own process, as `npm run relay` starts
// it) holding the key for the local completion server.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ask, passOnboarding } from './lib/app_page.mjs';
import { localEnvFor } from './lib/local_env.mjs';
import { serveStatic } from './lib/static_server.mjs';
import { exportWeb } from './lib/web_build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RELAY_KEY = 'relay-held-key-e2e';

const freePort = () =>
  new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });

function startRelay(env) {
  const child = spawn(process.execPath, ['-r', path.join(root, 'relay/register.js'), path.join(root, 'relay/main.ts')], {
    cwd: root,
    env: { PATH: process.env.PATH, NODE_ENV: 'production', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr.on('data', (d) => (output += d));
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => {
      output += d;
      if (/Relay: http/.test(output)) resolve({ child, output: () => output });
    });
    child.once('exit', (code) => reject(new Error(`the relay exited (${code}): ${output}`)));
  });
}

export const journeys = [
  {
    name: 'the web app without a key gets its answers through the relay, one bucket per install',
    async run({ completion, newBrowser }) {
      const relayPort = await freePort();
      const relayUrl = `http://127.0.0.1:${relayPort}/`;
      const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlon-web-relay-'));
      let site;
      let relay;
      try {
        const envText = localEnvFor({ root, baseUrl: relayUrl })
          .replace(/^OPENAI_API_KEY=.*$/m, 'OPENAI_API_KEY=')
          .replace(/^ORGANIZATION_ID=.*$/m, 'ORGANIZATION_ID=');
        await exportWeb({ root, outDir, envText });
        site = await serveStatic({ root: outDir });
        relay = await startRelay({
          RELAY_UPSTREAM_BASE_URL: completion.baseUrl,
          RELAY_UPSTREAM_API_KEY: RELAY_KEY,
          RELAY_ALLOWED_MODELS: 'gpt-3.5-turbo',
          RELAY_ALLOWED_ORIGINS: site.url,
          RELAY_PORT: String(relayPort),
          // One question per install; the address may ask more.
          RELAY_RATE_POINTS: '1',
          RELAY_BURST_POINTS: '0',
          RELAY_PEER_RATE_POINTS: '100',
        });

        const { page } = await newBrowser();
        await page.goto(site.url);
        await passOnboarding(page);
        await ask(page, 'Who holds the key?');
        await page.getByTestId('age-filter-yes').click();
        await page.getByText('You asked: "Who holds the key?"').waitFor();
        assert.equal(completion.requests.length, 1);
        assert.equal(completion.sentAuthorization(completion.requests[0], `Bearer ${RELAY_KEY}`), true);

        // The second question of the same install is over its bucket: the relay's 429 is shown.
        await ask(page, 'And again?');
        const notice = page.getByTestId('notice-error');
        await notice.waitFor();
        assert.equal(completion.requests.length, 1);

        // Another browser profile is another install, with a bucket of its own.
        const other = await newBrowser();
        await other.page.goto(site.url);
        await passOnboarding(other.page);
        await ask(other.page, 'Am I someone else?');
        await other.page.getByTestId('age-filter-yes').click();
        await other.page.getByText('You asked: "Am I someone else?"').waitFor();
        assert.equal(completion.requests.length, 2);

        // Nothing of the key reached the pages' build.
        const files = fs.readdirSync(outDir, { recursive: true }).filter((f) => fs.statSync(path.join(outDir, f)).isFile());
        for (const file of files) assert.ok(!fs.readFileSync(path.join(outDir, file)).includes(RELAY_KEY), `${file} holds the relay's key`);
        assert.ok(!relay.output().includes('Who holds the key?'));
      } finally {
        relay?.child.kill('SIGTERM');
        await site?.close();
        fs.rmSync(outDir, { recursive: true, force: true });
      }
    },
  },
];
