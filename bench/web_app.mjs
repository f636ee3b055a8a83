// The web build of a benchmark: exported with the bench hooks (PARLON_BENCH_BUILD=1) against
// the local completion server, served cross-origin isolated, and opened in Chromium pages of their
// own (garbage collection exposed to the page, so the hooks can collect before a timed round).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { startCompletionServer } from '../tools/completion_server.mjs';
import { passOnboarding } from '../e2e/lib/app_page.mjs';
import { chromiumPath } from '../e2e/lib/browser.mjs';
import { localEnvFor } from '../e2e/lib/local_env.mjs';
import { serveStatic } from '../e2e/lib/static_server.mjs';
import { exportWeb } from '../e2e/lib/web_build.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The env values `localEnvFor` gives the build: the headers its requests carry. */
export const LOCAL_API_KEY = 'local-completion-server';
export const LOCAL_ORGANIZATION = 'local';

export async function openBenchApp() {
  const completion = await startCompletionServer();
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlon-bench-web-'));
  const browsers = [];
  let app;
  const close = async () => {
    for (const b of browsers) await b.close().catch(() => undefined);
    await app?.close();
    await completion.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  };
  try {
    await exportWeb({
      root,
      outDir,
      envText: localEnvFor({ root, baseUrl: completion.baseUrl }),
      env: { PARLON_BENCH_BUILD: '1' },
    });
    app = await serveStatic({ root: outDir });
  } catch (error) {
    await close();
    throw error;
  }

  /** A fresh profile with the app started and onboarding passed: the chat is on screen. */
  async function newPage() {
    const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'parlon-profile-'));
    const args = ['--disable-dev-shm-usage', '--disable-gpu', '--js-flags=--expose-gc'];
    if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
    const context = await chromium.launchPersistentContext(userData, {
      executablePath: chromiumPath(),
      headless: true,
      args,
      viewport: { width: 420, height: 860 },
      deviceScaleFactor: 1,
    });
    const b = {
      context,
      async close() {
        await context.close();
        fs.rmSync(userData, { recursive: true, force: true });
      },
    };
    browsers.push(b);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(app.url);
    await passOnboarding(page);
    await page.waitForFunction(() => Boolean(globalThis.__parlonBench), null, { timeout: 30_000 });
    return { page, context };
  }

  /**
   * A new page whose chat is empty and ready to ask: the first question asks for the user's age
   * once, so it is asked and answered, then the history cleared.
   */
  async function newEmptyChat() {
    const opened = await newPage();
    const { page } = opened;
    await page.getByTestId('chat-text-field').fill('Bench warm-up');
    await page.getByTestId('send-button').click();
    await page.getByTestId('age-filter-yes').click();
    await page.getByText('You asked: "Bench warm-up"').waitFor();
    await page.evaluate(() => globalThis.__parlonBench.clear());
    return opened;
  }

  return { completion, url: app.url, newPage, newEmptyChat, close };
}

export const completionHeaders = {
  'content-type': 'application/json',
  Authorization: `Bearer ${LOCAL_API_KEY}`,
  'OpenAI-Organization': LOCAL_ORGANIZATION,
};
