// Lighthouse (simulated throttling, its mobile and desktop presets) on the exported web build,
// served compressed and cross-origin isolated as docs/web.md asks of a host, with an empty chat
// and with 10,000 stored messages, without and with an error-reporting DSN. Prints the
// performance score, LCP, TBT and the bytes that arrived before the first usable screen (the
// LCP), each against its aim; nothing fails on a missed aim.
//
// The build is the benchmark build (its hooks store the messages); Chromium from CHROMIUM_PATH
// or the PATH, started here with a debugging port for Lighthouse, in a profile kept between the
// store and the run (Lighthouse's storage reset is off, so the history stays; the HTTP cache is
// cleared before each run, so nothing comes from a cache).
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import { chromium } from 'playwright-core';

import { passOnboarding } from '../e2e/lib/app_page.mjs';
import { chromiumPath } from '../e2e/lib/browser.mjs';
import { localEnvFor } from '../e2e/lib/local_env.mjs';
import { serveStatic } from '../e2e/lib/static_server.mjs';
import { exportWeb } from '../e2e/lib/web_build.mjs';
import { root } from './web_app.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 1);
const COUNTS = process.env.BENCH_COUNTS ? process.env.BENCH_COUNTS.split(',').map(Number) : [0, 10_000];
const FORMS = (process.env.BENCH_FORMS ?? 'mobile,desktop').split(',');
const DSN_CASES = (process.env.BENCH_DSN ?? 'off,on').split(',');

const AIMS = {
  mobile: { score: 0.95, lcp: 2500, tbt: 100, bytes: 600_000 },
  desktop: { lcp: 800 },
};
/** The aims of a case: desktop's LCP aim is for the long history only. */
const aimsOf = (form, count) => (form === 'desktop' && count < 10_000 ? {} : AIMS[form]);

const freePort = () =>
  new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

/** Where the DSN's reports go: answers every envelope, CORS allowed, and keeps nothing. */
async function reportSink() {
  const server = http.createServer((req, res) => {
    req.resume();
    res.writeHead(200, { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'cross-origin-resource-policy': 'cross-origin' });
    res.end('{}');
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { port: server.address().port, close: () => new Promise((r) => (server.closeAllConnections(), server.close(r))) };
}

async function build(dsn) {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlon-bench-lh-'));
  await exportWeb({
    root,
    outDir,
    envText: localEnvFor({ root, baseUrl: 'http://127.0.0.1:9/', extra: dsn ? { SENTRY_API_KEY: dsn } : {} }),
    env: { PARLON_BENCH_BUILD: '1' },
  });
  return outDir;
}

/** A browser whose profile holds `count` messages (onboarding passed), with a port for Lighthouse. */
async function preparedBrowser(url, count) {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'parlon-lh-profile-'));
  const port = await freePort();
  const args = ['--disable-dev-shm-usage', '--disable-gpu', `--remote-debugging-port=${port}`];
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  const context = await chromium.launchPersistentContext(userData, { executablePath: chromiumPath(), headless: true, args });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await passOnboarding(page);
  await page.waitForFunction(() => Boolean(globalThis.__parlonBench), null, { timeout: 30_000 });
  if (count > 0) {
    await page.evaluate((n) => globalThis.__parlonBench.seed(n), count);
    // One start after the store, so that the chat's first-screen copy holds the newest messages.
    await page.reload();
    await page.waitForTimeout(2000);
  }
  // The page lets go of the databases (one tab at a time), so Lighthouse's tab owns them; the
  // HTTP cache goes (Lighthouse keeps it with the storage), so every file is fetched again.
  await page.goto('about:blank');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  return {
    port,
    async close() {
      await context.close();
      fs.rmSync(userData, { recursive: true, force: true });
    },
  };
}

/** Bytes (as sent, compressed) of the requests that ended before the LCP. */
function bytesBeforeLcp(lhr) {
  const metrics = lhr.audits.metrics?.details?.items?.[0] ?? {};
  const lcp = metrics.observedLargestContentfulPaint;
  const items = lhr.audits['network-requests']?.details?.items ?? [];
  if (lcp === undefined) return NaN;
  // The requests' times count from the first request (the page, sent as the navigation starts).
  const first = Math.min(...items.map((i) => i.networkRequestTime ?? Infinity));
  return items.filter((i) => (i.networkEndTime ?? Infinity) - first <= lcp).reduce((sum, i) => sum + (i.transferSize ?? 0), 0);
}

async function audit(url, port, form) {
  const flags = { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true };
  const result = await lighthouse(url, flags, form === 'desktop' ? desktopConfig : undefined);
  const lhr = result.lhr;
  // A run whose trace failed (NO_NAVSTART, …) has no figures: left out of the medians, and said.
  if (lhr.runtimeError) return { failed: `${lhr.runtimeError.code}` };
  // BENCH_LH_DIR=DIR keeps each report, for its treemap, boot-up and main-thread audits.
  if (process.env.BENCH_LH_DIR) {
    fs.mkdirSync(process.env.BENCH_LH_DIR, { recursive: true });
    fs.writeFileSync(path.join(process.env.BENCH_LH_DIR, `${form}-${Date.now()}.json`), JSON.stringify(lhr));
  }
  return {
    score: lhr.categories.performance.score,
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
    tbt: lhr.audits['total-blocking-time'].numericValue,
    bytes: bytesBeforeLcp(lhr),
  };
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
/** ` (aim ≤2.5 s: met)`, or nothing for a figure without an aim. */
const aim = (value, limit, text, higherIsBetter = false) =>
  limit === undefined ? '' : ` (aim ${higherIsBetter ? '≥' : '≤'}${text}: ${(higherIsBetter ? value >= limit : value <= limit) ? 'met' : 'missed'})`;

const sink = await reportSink();
const builds = [];
try {
  for (const dsn of DSN_CASES) {
    const outDir = await build(dsn === 'on' ? `http://public@127.0.0.1:${sink.port}/1` : '');
    builds.push(outDir);
    const served = await serveStatic({ root: outDir });
    try {
      for (const count of COUNTS) {
        for (const form of FORMS) {
          const runs = [];
          for (let i = 0; i < RUNS; i++) {
            const browser = await preparedBrowser(served.url, count);
            try {
              runs.push(await audit(`${served.url}/`, browser.port, form));
            } finally {
              await browser.close();
            }
          }
          const failed = runs.filter((r) => r.failed).map((r) => r.failed);
          const good = runs.filter((r) => !r.failed);
          const label = `lighthouse ${form.padEnd(7)} ${String(count).padStart(6)} messages, DSN ${dsn.padEnd(3)}`;
          if (good.length === 0) {
            console.log(`${label}: no run had figures (${failed.join(', ')})`);
            continue;
          }
          const m = {
            score: median(good.map((r) => r.score)),
            lcp: median(good.map((r) => r.lcp)),
            tbt: median(good.map((r) => r.tbt)),
            bytes: median(good.map((r) => r.bytes)),
          };
          const range = (key, show) => {
            const values = good.map((r) => r[key]);
            return good.length > 1 ? ` [${show(Math.min(...values))}–${show(Math.max(...values))}]` : '';
          };
          const a = aimsOf(form, count);
          console.log(
            `${label}: ` +
              `score ${m.score.toFixed(2)}${range('score', (v) => v.toFixed(2))}${aim(m.score, a.score, String(a.score), true)}, ` +
              `LCP ${(m.lcp / 1000).toFixed(2)} s${range('lcp', (v) => (v / 1000).toFixed(2))}${aim(m.lcp, a.lcp, `${a.lcp / 1000} s`)}, ` +
              `TBT ${Math.round(m.tbt)} ms${range('tbt', Math.round)}${aim(m.tbt, a.tbt, `${a.tbt} ms`)}, ` +
              `bytes before the first usable screen ${Math.round(m.bytes / 1000)} KB${aim(m.bytes, a.bytes, `${a.bytes / 1000} KB`)}` +
              (good.length > 1 ? ` (median of ${good.length}, range in brackets)` : '') +
              (failed.length ? `; ${failed.length} run(s) without figures (${failed.join(', ')})` : ''),
          );
        }
      }
    } finally {
      await served.close();
    }
  }
} finally {
  await sink.close();
  for (const dir of builds) fs.rmSync(dir, { recursive: true, force: true });
}
