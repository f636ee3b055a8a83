#!/usr/bin/env node
// `npm run e2e [word …]`: exports the web build against the local completion server, serves it on
// 127.0.0.1 with cross-origin isolation, and runs every e2e/*_journey.mjs in Chromium, each
// journey in a fresh browser profile. Screenshots go to e2e/artifacts/ (git-ignored).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { startCompletionServer } from '../tools/completion_server.mjs';
import { freshBrowser } from './lib/browser.mjs';
import { localEnvFor } from './lib/local_env.mjs';
import { serveStatic } from './lib/static_server.mjs';
import { exportWeb } from './lib/web_build.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const words = process.argv.slice(2);
const artifacts = path.join(here, 'artifacts');
// The folder outlasts a run: recursive makes an existing one no error, and a new screenshot
// replaces an older one of the same name.
fs.mkdirSync(artifacts, { recursive: true });

/**
 * Sorted, so the journeys run in the same order whatever order the file system lists them in.
 */
const journeyFiles = fs
  .readdirSync(here)
  .filter((name) => name.endsWith('_journey.mjs'))
  .sort();
const journeys = [];
for (const file of journeyFiles) {
  const module = await import(pathToFileURL(path.join(here, file)).href);
  for (const journey of module.journeys) {
    // The words are alternatives and case matters: "relay" takes a journey if its name or its file
    // name contains it, and no words take them all.
    if (words.length === 0 || words.some((w) => journey.name.includes(w) || file.includes(w))) journeys.push({ file, ...journey });
  }
}

const completion = await startCompletionServer();
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlon-web-'));
/**
 * Declared outside the try because the finally closes it; it is still undefined there if the
 * export fails.
 */
let app;
let passed = 0;
let failed = 0;
try {
  const started = Date.now();
  // The build gets the completion server's address through its env text, so that server has to be
  // listening before the export.
  await exportWeb({ root, outDir, envText: localEnvFor({ root, baseUrl: completion.baseUrl }) });
  console.log(`web build exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  app = await serveStatic({ root: outDir });

  for (const journey of journeys) {
    const label = `${journey.file}: ${journey.name}`;
    const browsers = [];
    const newBrowser = async (options) => {
      const b = await freshBrowser(options);
      browsers.push(b);
      return b;
    };
    // One completion server serves all the journeys. Clearing its requests and behaviour lets a
    // journey count requests from zero.
    completion.clearRequests();
    completion.setBehaviour('ok');
    const began = Date.now();
    try {
      await journey.run({ app, completion, newBrowser, artifacts });
      // A journey whose own checks all hold still fails if one of its pages raised an error.
      const errors = browsers.flatMap((b) => b.errors);
      if (errors.length) throw new Error(`the page raised: ${errors.join(' | ')}`);
      passed++;
      console.log(`ok   ${label} (${((Date.now() - began) / 1000).toFixed(1)} s)`);
    } catch (error) {
      failed++;
      console.log(
        `FAIL ${label}\n     ${String(error?.stack ?? error)
          .split('\n')
          .join('\n     ')}`,
      );
      // Taken before the finally below closes the browsers. A page the journey has already closed
      // gives no picture, and the catch keeps that from ending the run.
      for (const [i, b] of browsers.entries()) {
        await b.page.screenshot({ path: path.join(artifacts, `failed-${journey.file}-${i}.png`) }).catch(() => undefined);
      }
    } finally {
      for (const b of browsers) await b.close().catch(() => undefined);
    }
  }
} finally {
  await app?.close();
  await completion.close();
  fs.rmSync(outDir, { recursive: true, force: true });
}

console.log(`e2e: ${passed} passed, ${failed} failed`);
// Words that match no journey give 0 passed and 0 failed, which exits with 1 so that an empty run
// is not taken for a success.
process.exit(failed === 0 && passed > 0 ? 0 : 1);
