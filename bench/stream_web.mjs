// Answers shown as they are written, in the web build in Chromium, side by side in one run:
// send → first answer text on screen against send → the response's first byte (the request's
// resource timing), and the main thread's work per shown frame while an answer is written into
// an empty chat, into one holding 10,000 messages (every page loaded into the list), and into an
// empty chat with the writes of the growing text to the history turned off (what they cost).
// Figures only; nothing is asserted.
import { aimText } from './aims.mjs';
import { openBenchApp } from './web_app.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const HISTORY = 10_000;
/** A model's time to its first token (the local server answers at once otherwise). */
const FIRST_TOKEN_MS = Number(process.env.BENCH_FIRST_TOKEN_MS ?? 400);
/** A long answer: one piece per chunk, a chunk every 16 ms. */
const LONG_ANSWER = `list:${Array.from({ length: 60 }, (_, i) => `Item ${i} of the written answer`).join('|')}`;

const bench = await openBenchApp();
try {
  async function profile(count, { checkpoints = true } = {}) {
    const { page, context } = await bench.newEmptyChat();
    if (count > 0) await page.evaluate((n) => globalThis.__parlonBench.seed(n), count);
    await page.evaluate(() => localStorage.setItem('stream_answers', 'true'));
    await page.reload();
    await page.getByTestId('chat-text-field').waitFor();
    if (!checkpoints) await page.evaluate(() => globalThis.__parlonBench.checkpointsOff());
    if (count > 0) await loadWholeHistory(page, count);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    return { count, checkpoints, page, cdp, firsts: [], loopback: [], frames: [] };
  }

  /** Scrolls to the oldest message until every page is in the list, then back to the newest. */
  async function loadWholeHistory(page, count) {
    const oldest = `Stored message 1 of ${count}.`;
    await page.getByTestId('chat-list').waitFor();
    for (let found = false; !found;) {
      found = await page.evaluate((text) => {
        const list = document.querySelector('[data-testid="chat-list"]');
        // A text node, so that formatted answers (their text inside nested elements) are found too.
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.data.startsWith(text)) return true;
        // Inverted: the oldest messages are at the far end of the scroll range.
        for (const el of [list, ...list.querySelectorAll('div')]) if (el.scrollHeight > el.clientHeight + 10) el.scrollTop = el.scrollHeight;
        return false;
      }, oldest);
      if (!found) await page.waitForTimeout(50);
    }
    await page.evaluate(() => {
      const list = document.querySelector('[data-testid="chat-list"]');
      for (const el of [list, ...list.querySelectorAll('div')]) if (el.scrollHeight > el.clientHeight + 10) el.scrollTop = 0;
    });
    await page.waitForTimeout(500);
  }

  async function taskMs(cdp) {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return 1000 * metrics.find((m) => m.name === 'TaskDuration').value;
  }

  /**
   * One written answer: the tap on send, the first frame with answer text (the newest assistant
   * card is a new one and has text), and each frame whose text grew, until the send button is back.
   */
  async function ask(c, question, behaviour, delayMs) {
    bench.completion.setBehaviour(behaviour, 1);
    bench.completion.setChunkDelay(delayMs);
    await c.page.getByTestId('chat-text-field').fill(question);
    await c.page.evaluate(() => {
      performance.clearResourceTimings();
      const card = () => document.querySelector('[data-testid="chat-card-assistant"]');
      const before = card();
      const watch = { sent: undefined, first: undefined, lengths: [] };
      globalThis.__benchWatch = watch;
      addEventListener('pointerdown', () => (watch.sent = performance.now()), { capture: true, once: true });
      const frame = () => {
        const now = card();
        if (now && now !== before) {
          // Icon glyphs are private-use characters: not answer text.
          const text = (now.textContent ?? '').replace(/[\u{F0000}-\u{FFFFD}\uE000-\uF8FF]/gu, '').replace(/Copy$/, '');
          if (text.length > 0 && watch.first === undefined) watch.first = performance.now();
          if (text.length > (watch.lengths[watch.lengths.length - 1] ?? 0)) watch.lengths.push(text.length);
        }
        if (!watch.done) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    const busyBefore = await taskMs(c.cdp);
    await c.page.getByTestId('send-button').click();
    // A short answer can be whole before the stop button is ever seen: wait for its text instead.
    await c.page.waitForFunction(() => globalThis.__benchWatch.first !== undefined, null, { timeout: 60_000 });
    await c.page.getByTestId('send-button').waitFor({ timeout: 60_000 });
    const busy = (await taskMs(c.cdp)) - busyBefore;
    const watch = await c.page.evaluate(() => {
      const w = globalThis.__benchWatch;
      w.done = true;
      const entry = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/v1/chat/completions'))
        .pop();
      return { ...w, timeOrigin: performance.timeOrigin, headers: entry ? entry.responseStart : undefined };
    });
    bench.completion.setChunkDelay(0);
    if (watch.first === undefined || watch.headers === undefined || watch.sent === undefined) throw new Error('no first text or no resource timing');
    const record = bench.completion.requests[bench.completion.requests.length - 1];
    const firstEvent = record?.answer?.firstEventAt;
    if (firstEvent === undefined) throw new Error('the server wrote no event');
    return {
      firstText: watch.first - watch.sent,
      // The server's first body byte, on the page's clock (both are this machine's wall clock).
      firstByte: firstEvent - watch.timeOrigin - watch.sent,
      headers: watch.headers - watch.sent,
      frames: watch.lengths.length,
      busy,
    };
  }

  const cases = [];
  for (const count of [0, HISTORY]) cases.push(await profile(count));
  cases.push(await profile(0, { checkpoints: false }));
  for (const c of cases) await ask(c, 'Warm-up', 'ok', 0);
  for (let i = 0; i < RUNS; i++) {
    const order = i % 2 === 0 ? cases : [...cases].reverse();
    for (const c of order) c.firsts.push(await ask(c, `First text ${c.count}-${i}`, `slow-first:${FIRST_TOKEN_MS}`, 0));
    for (const c of order) c.loopback.push(await ask(c, `Loopback ${c.count}-${i}`, 'ok', 0));
    for (const c of order) c.frames.push(await ask(c, `Long answer ${c.count}-${i}`, LONG_ANSWER, 16));
  }

  const median = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    const m = Math.floor(s.length / 2);
    return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
  };
  const msText = (v) => `${v.toFixed(v >= 100 ? 0 : 1)} ms`;
  const col = (v, w = 14) => v.padStart(w);
  const figures = cases.map((c) => ({
    count: c.count,
    label: `${c.count.toLocaleString('en-US')}${c.checkpoints ? '' : ', no writes'}`,
    perFrameRuns: c.frames.map((r) => r.busy / Math.max(r.frames, 1)),
    firstText: median(c.firsts.map((r) => r.firstText)),
    firstByte: median(c.firsts.map((r) => r.firstByte)),
    loopbackText: median(c.loopback.map((r) => r.firstText)),
    loopbackByte: median(c.loopback.map((r) => r.firstByte)),
    perFrame: median(c.frames.map((r) => r.busy / Math.max(r.frames, 1))),
    frames: median(c.frames.map((r) => r.frames)),
  }));
  console.log(`Answers written as they come, web build in Chromium, ${RUNS} interleaved runs per case (medians)`);
  console.log(
    `  ${'messages in list'.padEnd(18)}${col('send→1st byte')}${col('send→1st text')}${col('no wait: byte', 15)}${col('no wait: text', 15)}${col('frames shown')}${col('work/frame')}`,
  );
  for (const f of figures) {
    console.log(
      `  ${f.label.padEnd(18)}${col(msText(f.firstByte))}${col(msText(f.firstText))}${col(msText(f.loopbackByte), 15)}${col(msText(f.loopbackText), 15)}${col(String(f.frames))}${col(msText(f.perFrame))}`,
    );
  }
  console.log(`  1st byte: tap on send → the server writes the answer's first event, after a first token of ${FIRST_TOKEN_MS} ms (no wait: at once);`);
  console.log('  1st text: tap on send → the first frame with answer text (polled each frame);');
  console.log('  work/frame: main-thread task time (CDP TaskDuration) while a 60-item answer is written, per frame whose text grew');
  console.log("  no writes: the growing answer's text is not written to the history while it is written (only once it ends)");
  const [empty, large, unwritten] = figures;
  const spread = (xs) => (Math.max(...xs) - Math.min(...xs)) / median(xs);
  console.log('Aims');
  console.log(aimText('send → first answer text / send → first byte, empty chat', empty.firstText / empty.firstByte, 1.1));
  console.log(
    aimText(`send → first answer text / send → first byte, ${HISTORY.toLocaleString('en-US')} messages`, large.firstText / large.firstByte, 1.1),
  );
  console.log(aimText(`work per written frame, ${HISTORY.toLocaleString('en-US')} messages / empty chat`, large.perFrame / empty.perFrame, 1.2));
  // The writes must not show: within the spread of the runs without them.
  console.log(
    aimText('work per written frame, writing the growing text / not writing it', empty.perFrame / unwritten.perFrame, 1 + spread(unwritten.perFrameRuns)),
  );
} finally {
  await bench.close();
}
