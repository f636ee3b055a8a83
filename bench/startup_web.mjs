// Start-up of the web build in Chromium: time from navigation to the chat showing its content
// (the newest message, or the example prompts of an empty chat), with 0 and 10,000 stored
// messages, measured side by side in one run. Figures only; nothing is asserted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startCompletionServer } from '../tools/completion_server.mjs';
import { passOnboarding } from '../e2e/lib/app_page.mjs';
import { freshBrowser } from '../e2e/lib/browser.mjs';
import { localEnvFor } from '../e2e/lib/local_env.mjs';
import { serveStatic } from '../e2e/lib/static_server.mjs';
import { exportWeb } from '../e2e/lib/web_build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LONG = 10_000;

const completion = await startCompletionServer();
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlon-bench-web-'));
const browsers = [];
let app;
try {
  await exportWeb({
    root,
    outDir,
    envText: localEnvFor({ root, baseUrl: completion.baseUrl }),
    env: { EXPO_PUBLIC_PARLON_BENCH: '1' },
  });
  app = await serveStatic({ root: outDir });

  async function profile(count) {
    const b = await freshBrowser();
    browsers.push(b);
    await b.page.goto(app.url);
    await passOnboarding(b.page);
    const newest = count === 0 ? 'Why is the sky blue?' : await b.page.evaluate((n) => globalThis.__parlonBench.seed(n), count);
    return { count, page: b.page, newest };
  }

  /** One start: reload, then poll every frame until the expected text is on screen. */
  async function start({ page, newest }) {
    await page.reload({ waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      (text) => {
        for (const el of document.querySelectorAll('div')) {
          if (el.childElementCount === 0 && el.textContent?.startsWith(text) && el.getClientRects().length) return performance.now();
        }
        return false;
      },
      newest,
      { polling: 'raf', timeout: 120_000 },
    );
    return handle.jsonValue();
  }

  const cases = [await profile(0), await profile(LONG)];
  for (const c of cases) await start(c); // warm-up: caches and the database file
  const times = new Map(cases.map((c) => [c.count, []]));
  for (let i = 0; i < RUNS; i++) {
    const order = i % 2 === 0 ? cases : [...cases].reverse();
    for (const c of order) times.get(c.count).push(await start(c));
  }

  const median = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    const m = Math.floor(s.length / 2);
    return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
  };
  const empty = median(times.get(0));
  const long = median(times.get(LONG));
  console.log('Web start-up in Chromium: navigation to the chat content on screen');
  console.log(`  ${'stored messages'.padEnd(16)}  ${'median'.padStart(10)}  ${'min'.padStart(10)}  runs`);
  for (const [count, xs] of times) {
    console.log(`  ${String(count).padEnd(16)}  ${`${median(xs).toFixed(0)} ms`.padStart(10)}  ${`${Math.min(...xs).toFixed(0)} ms`.padStart(10)}  ${xs.length}`);
  }
  console.log(`  ratio 10,000 / 0: ${(long / empty).toFixed(2)}x (aim: at most 1.5x)`);
} finally {
  for (const b of browsers) await b.close().catch(() => undefined);
  await app?.close();
  await completion.close();
  fs.rmSync(outDir, { recursive: true, force: true });
}
