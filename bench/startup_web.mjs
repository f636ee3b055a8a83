// The web build in Chromium with 0, 10,000 and 100,000 stored messages, side by side in one run:
// start-up (navigation to the chat showing its content: the newest message, or the example
// prompts of an empty chat), the JS heap once started (after a collection, CDP
// Runtime.getHeapUsage), and send → answer on screen against the local completion server, split
// by the request's resource timing into app time before the request, the HTTP exchange and app
// time after the response; then the answer alone (the server holds it until the tap's own work is
// over): the app's time from the response to the answer in the page. Figures only; nothing is asserted.
import { aimText } from './aims.mjs';
import { openBenchApp } from './web_app.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const COUNTS = process.env.BENCH_COUNTS ? process.env.BENCH_COUNTS.split(',').map(Number) : [0, 10_000, 100_000];
const EMPTY_CHAT_TEXT = 'Why is the sky blue?';
/** How long the server holds the answer of the "alone" sends: longer than the tap's own work. */
const HOLD_MS = 300;

const bench = await openBenchApp();
try {
  async function profile(count) {
    const { page, context } = await bench.newEmptyChat();
    const newest = count === 0 ? EMPTY_CHAT_TEXT : await page.evaluate((n) => globalThis.__parlonBench.seed(n), count);
    const cdp = await context.newCDPSession(page);
    return { count, page, cdp, newest, starts: [], heaps: [], sends: [], alone: [] };
  }

  /** One start: reload, then poll every frame until the expected text is on screen. */
  async function start(c) {
    await c.page.reload({ waitUntil: 'commit' });
    const handle = await c.page.waitForFunction(
      (text) => {
        // A text node, so that formatted answers (their text inside nested elements) are found too.
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (node.data.startsWith(text) && node.parentElement?.getClientRects().length) return performance.now();
        }
        return false;
      },
      c.newest,
      { polling: 'raf', timeout: 120_000 },
    );
    return handle.jsonValue();
  }

  async function heap(c) {
    await c.cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await c.cdp.send('Runtime.getHeapUsage');
    return usedSize;
  }

  /** One question: from the tap on send to the answer on screen, with the request's own timing. */
  async function send(c, i, behaviour = 'ok') {
    const question = `Bench question ${c.count}-${i}`;
    bench.completion.setBehaviour(behaviour, 1);
    await c.page.getByTestId('chat-text-field').fill(question);
    await c.page.evaluate((answer) => {
      performance.clearResourceTimings();
      globalThis.__benchSentAt = undefined;
      globalThis.__benchCommittedAt = undefined;
      addEventListener('pointerdown', () => (globalThis.__benchSentAt = performance.now()), { capture: true, once: true });
      // The moment the answer's text enters the page (React's commit), finer than a frame.
      const observer = new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node.textContent?.includes(answer)) {
              globalThis.__benchCommittedAt = performance.now();
              observer.disconnect();
              return;
            }
          }
        }
      });
      observer.observe(document.body, { childList: true, subtree: true });
    }, `You asked: "${question}"`);
    await c.page.getByTestId('send-button').click();
    const handle = await c.page.waitForFunction(
      (answer) => {
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (node.data.startsWith(answer) && node.parentElement?.getClientRects().length) {
            const shown = performance.now();
            const entry = performance
              .getEntriesByType('resource')
              .filter((e) => e.name.includes('/v1/chat/completions'))
              .pop();
            if (!entry || globalThis.__benchSentAt === undefined) return { error: 'no resource timing for the request' };
            if (globalThis.__benchCommittedAt === undefined) return { error: 'the answer was never seen entering the page' };
            const sent = globalThis.__benchSentAt;
            return {
              total: shown - sent,
              before: entry.startTime - sent,
              http: entry.responseEnd - entry.startTime,
              after: shown - entry.responseEnd,
              committed: globalThis.__benchCommittedAt - entry.responseEnd,
            };
          }
        }
        return false;
      },
      `You asked: "${question}"`,
      { polling: 'raf', timeout: 60_000 },
    );
    const timing = await handle.jsonValue();
    if (timing.error) throw new Error(timing.error);
    return timing;
  }

  const cases = [];
  for (const count of COUNTS) cases.push(await profile(count));
  for (const c of cases) await start(c); // warm-up: caches and the database file
  for (let i = 0; i < RUNS; i++) {
    const order = i % 2 === 0 ? cases : [...cases].reverse();
    for (const c of order) {
      c.starts.push(await start(c));
      c.heaps.push(await heap(c));
    }
  }
  for (const c of cases) await send(c, 'warm-up');
  for (let i = 0; i < RUNS; i++) {
    const order = i % 2 === 0 ? cases : [...cases].reverse();
    for (const c of order) c.sends.push(await send(c, i));
  }
  // The same answer held back until the tap's own work (the question drawn, stored) is over, so
  // the time after the response is the answer's alone.
  for (let i = 0; i < RUNS; i++) {
    const order = i % 2 === 0 ? cases : [...cases].reverse();
    for (const c of order) c.alone.push(await send(c, `alone-${i}`, `slow-first:${HOLD_MS}`));
  }

  const median = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    const m = Math.floor(s.length / 2);
    return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
  };
  const msText = (v) => `${v.toFixed(v >= 100 ? 0 : 1)} ms`;
  const mb = (v) => `${(v / 1024 / 1024).toFixed(1)} MB`;
  const col = (v, w = 11) => v.padStart(w);
  const figures = cases.map((c) => ({
    count: c.count,
    start: median(c.starts),
    startMin: Math.min(...c.starts),
    heap: median(c.heaps),
    total: median(c.sends.map((s) => s.total)),
    before: median(c.sends.map((s) => s.before)),
    http: median(c.sends.map((s) => s.http)),
    after: median(c.sends.map((s) => s.after)),
    committed: median(c.sends.map((s) => s.committed)),
    aloneCommitted: median(c.alone.map((s) => s.committed)),
    aloneAfter: median(c.alone.map((s) => s.after)),
  }));
  console.log(`Web build in Chromium, ${RUNS} interleaved runs per case (medians)`);
  console.log(
    `  ${'stored messages'.padEnd(16)}${col('start')}${col('start min')}${col('JS heap', 10)}${col('send→answer', 13)}${col('before req')}${col('HTTP')}${col('after resp')}${col('to commit')}`,
  );
  for (const f of figures) {
    console.log(
      `  ${f.count.toLocaleString('en-US').padEnd(16)}${col(msText(f.start))}${col(msText(f.startMin))}${col(mb(f.heap), 10)}${col(msText(f.total), 13)}${col(msText(f.before))}${col(msText(f.http))}${col(msText(f.after))}${col(msText(f.committed))}`,
    );
  }
  console.log('  start: navigation → chat content on screen; JS heap: the page after start-up and a collection (the SQLite worker not counted);');
  console.log("  send→answer: tap on send → answer on screen (polled each frame), split by the request's resource timing;");
  console.log("  to commit: response end → the answer's text in the page (a mutation observer: the app's own time, without the wait for the next frame)");
  console.log(`The answer alone: held by the server for ${HOLD_MS} ms, so the tap's own work is over when it arrives (medians)`);
  for (const f of figures) {
    console.log(`  ${f.count.toLocaleString('en-US').padEnd(16)}to commit ${msText(f.aloneCommitted)}, to the painted frame ${msText(f.aloneAfter)}`);
  }
  // BENCH_COUNTS=0,10000 (for example) runs fewer cases: the largest stands in for 100,000.
  const [empty, mid] = figures;
  const large = figures.at(-1);
  console.log('Aims');
  const largest = large.count.toLocaleString('en-US');
  console.log(aimText(`start with ${largest} / empty history`, large.start / empty.start, 1.2));
  if (mid && mid !== large) console.log(`  start with ${mid.count.toLocaleString('en-US')} / empty history: ${(mid.start / empty.start).toFixed(2)}x`);
  console.log(aimText(`JS heap with ${largest} / empty history`, large.heap / empty.heap, 1.5));
  console.log(aimText(`send → answer on screen with ${largest} / empty history`, large.total / empty.total, 1.1));
  for (const f of figures) {
    const met = f.aloneCommitted <= 3 ? 'met' : 'MISSED';
    console.log(
      `  the answer alone, response end → in the page, ${f.count.toLocaleString('en-US')} stored: ${msText(f.aloneCommitted)} (aim: at most 3 ms; ${met})`,
    );
  }
} finally {
  await bench.close();
}
