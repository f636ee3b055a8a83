// Error reports of the web build on the wire: a build whose env names a local endpoint as its
// reporting address. The reporting library loads after the first screen, then sends the page's
// errors through its own transport, scrubbed.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { passOnboarding } from './lib/app_page.mjs';
import { localEnvFor } from './lib/local_env.mjs';
import { serveStatic } from './lib/static_server.mjs';
import { waitFor } from './lib/wait.mjs';
import { exportWeb } from './lib/web_build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ERROR_NAME = 'ReportedFromThePage';

/** An endpoint that keeps every envelope posted to it and lets the page's origin post. */
async function startEnvelopeRecorder() {
  const envelopes = [];
  const server = http.createServer((req, res) => {
    const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*', 'Cross-Origin-Resource-Policy': 'cross-origin' };
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => {
      if (req.method === 'POST') envelopes.push({ path: new URL(req.url, 'http://x').pathname, body: Buffer.concat(chunks).toString('utf8') });
      res.writeHead(200, { 'Content-Type': 'application/json', ...cors }).end('{}');
    });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    dsn: `http://public4242@127.0.0.1:${port}/42`,
    envelopes,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

export const journeys = [
  {
    name: 'errors reach the reporting endpoint from the web build, scrubbed, once the library has loaded',
    async run({ completion, newBrowser }) {
      const recorder = await startEnvelopeRecorder();
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlon-errors-'));
      let served;
      try {
        const apiKey = 'sk-web-9f8e7d6c5b4a3928';
        await exportWeb({
          root,
          outDir: dir,
          envText: localEnvFor({ root, baseUrl: completion.baseUrl, extra: { SENTRY_API_KEY: recorder.dsn, OPENAI_API_KEY: apiKey } }),
        });
        served = await serveStatic({ root: dir });
        const { page } = await newBrowser();
        const chunks = [];
        page.on('requestfinished', (request) => chunks.push(path.basename(new URL(request.url()).pathname)));
        await page.goto(served.url);
        await passOnboarding(page);
        await waitFor(() => chunks.some((name) => name.startsWith('sentry_error_reporting_client-')), 'the reporting library');

        // An error of the page, as its error event reports it.
        await page.evaluate(
          ([name, key]) => {
            const error = Object.assign(new Error(`failed while sending Bearer ${key}`), { name });
            window.dispatchEvent(new ErrorEvent('error', { error, message: error.message }));
          },
          [ERROR_NAME, apiKey],
        );
        // The scrubber keeps the error's type and drops its message.
        await waitFor(() => recorder.envelopes.some((e) => e.body.includes(`"type":"${ERROR_NAME}"`)), 'the error report');
        const report = recorder.envelopes.find((e) => e.body.includes(`"type":"${ERROR_NAME}"`));
        assert.equal(report.path, '/api/42/envelope/');
        const items = report.body
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line));
        assert.equal(items.find((item) => item.exception).exception.values[0].type, ERROR_NAME);
        assert.ok(!report.body.includes(apiKey), 'the API key was sent');
      } finally {
        await served?.close();
        await recorder.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  },
];
