// The browser half of the storage and completion benchmarks, run as a process of its own by
// bench/web.ts: `node bench/web_bench.mjs <storage|search|completion> <out.json> '<options json>'`.
// Runs the bench hooks of the web build in Chromium (the app's own repositories on the browser's
// SQLite and fetch) and writes the timings, in milliseconds per run, to out.json.
import fs from 'node:fs';

import { startLoopbackServer } from './loopback_server.mjs';
import { completionHeaders, openBenchApp } from './web_app.mjs';

const [task, out, optionsText = '{}'] = process.argv.slice(2);
const options = JSON.parse(optionsText);

const bench = await openBenchApp();
let floor;
try {
  const { page } = await bench.newPage();
  const call = (name, ...args) => page.evaluate(({ name, args }) => globalThis.__parlonBench[name](...args), { name, args });
  const result = { userAgent: await page.evaluate(() => navigator.userAgent) };
  if (task === 'storage') {
    result.store = await call('storeExchange', { runs: options.storeRuns ?? 200, warmup: 10 });
    result.loads = {};
    for (const [count, runs] of options.loads ?? [
      [10_000, 20],
      [100_000, 10],
    ]) {
      result.loads[count] = await call('load', count, { runs, warmup: 2 });
    }
  } else if (task === 'search') {
    result.search = await call(
      'search',
      options.count ?? 100_000,
      { runs: options.runs ?? 200, warmup: 20 },
      { runs: options.likeRuns ?? 20, warmup: 2 },
    );
  } else if (task === 'completion') {
    floor = await startLoopbackServer();
    const request = { url: `${bench.completion.baseUrl}v1/chat/completions`, headers: completionHeaders, floorUrl: floor.url };
    result.sequential = await call('completion', request, { runs: options.runs ?? 200, warmup: 20 });
    result.overlapping = await call(
      'completion',
      { ...request, floorUrl: undefined },
      { runs: options.overlapRuns ?? 20, warmup: 2, inFlight: options.inFlight ?? 50 },
    );
  } else {
    throw new Error(`unknown task ${task}`);
  }
  fs.writeFileSync(out, JSON.stringify(result));
} finally {
  await floor?.close();
  await bench.close();
}
