// A long formatted answer written as it arrives, in the web build in Chromium: the main thread's
// work per shown frame, the frames shown a second and the long tasks, over the first and the last
// tenth of the stream, the formatted answer beside the same text shown as plain text. Figures only.
import { longAnswer } from './markdown_cases.mjs';
import { openBenchApp } from './web_app.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const BYTES = 40_000;
/** About 50 chunks a second, as the long answers of a fast model come. */
const CHUNKS = 790;
const DELAY_MS = 20;

const answer = longAnswer(BYTES);
/**
 * Rounded up, so 790 pieces of this size cover the whole answer: 40,000 characters give 50.6,
 * taken as 51.
 */
const pieceChars = Math.ceil(answer.length / CHUNKS);

const bench = await openBenchApp();
try {
  // Opens a chat with one way of showing answers and keeps its page and DevTools session for the
  // whole bench. `plain` picks the setting and later the row label; `runs` collects what ask()
  // returns.
  async function profile(plain) {
    const { page, context } = await bench.newEmptyChat();
    await page.evaluate((plain) => {
      localStorage.setItem('stream_answers', 'true');
      localStorage.setItem('plain_text_answers', plain ? 'true' : 'false');
    }, plain);
    // The settings are written from inside a loaded page, so the app is started again to come up
    // with them.
    await page.reload();
    await page.getByTestId('chat-text-field').waitFor();
    const cdp = await context.newCDPSession(page);
    // Performance.getMetrics reports no metrics until the domain is enabled, and sample() reads
    // TaskDuration without a check.
    await cdp.send('Performance.enable');
    return { plain, page, cdp, runs: [] };
  }

  /** Main-thread task time so far, the frames whose page changed and the long tasks, in the page. */
  async function sample(c) {
    const { metrics } = await c.cdp.send('Performance.getMetrics');
    const page = await c.page.evaluate(() => {
      const w = globalThis.__benchWatch;
      return { frames: w.frames, longTasks: w.longTasks, longest: w.longest, now: performance.now() };
    });
    // TaskDuration is a running total in seconds, made milliseconds here. One sample means little
    // by itself: part() works with the difference of two.
    return { task: 1000 * metrics.find((m) => m.name === 'TaskDuration').value, ...page };
  }

  // Runs one question from a fresh page and returns figures for the first tenth, the last tenth
  // and the whole stream. The samples are taken live while the answer arrives, so the awaits must
  // stay in this order.
  async function ask(c, question) {
    bench.completion.setAnswer(answer, { pieceChars });
    bench.completion.setChunkDelay(DELAY_MS);
    await c.page.evaluate(() => globalThis.__parlonBench.clear());
    // A new document also drops the previous run's watch object and observers, so frames, long
    // tasks and the longest task start from zero.
    await c.page.reload();
    await c.page.getByTestId('chat-text-field').fill(question);
    await c.page.evaluate(() => {
      const watch = { frames: 0, longTasks: 0, longest: 0, changed: false, done: false };
      globalThis.__benchWatch = watch;
      // The observer only raises a flag; the frame callback below counts it. Three changes between
      // two callbacks make one frame, and a callback with no change before it adds none.
      new MutationObserver(() => (watch.changed = true)).observe(document.body, { subtree: true, childList: true, characterData: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          watch.longTasks++;
          watch.longest = Math.max(watch.longest, entry.duration);
        }
      }).observe({ type: 'longtask' });
      const frame = () => {
        if (watch.changed) watch.frames++;
        watch.changed = false;
        // Keeps asking for the next frame until ask() sets `done` at its end.
        if (!watch.done) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    // Taken before the tap, so that requests[count] is the request this tap causes and not an
    // earlier one.
    const count = bench.completion.requests.length;
    await c.page.getByTestId('send-button').click();
    const record = async () => {
      for (;;) {
        const r = bench.completion.requests[count];
        if (r?.answer) return r.answer;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    };
    // The record is live: its `chunks` and `complete` are read again and again below while the
    // server writes.
    const progress = await record();
    const at = async (chunks) => {
      // `complete` ends the wait too, so an answer that takes fewer chunks than asked for cannot
      // hang the bench.
      while (progress.chunks < chunks && !progress.complete) await new Promise((resolve) => setTimeout(resolve, 5));
      return sample(c);
    };
    const total = CHUNKS + 2;
    // With 790 chunks the total is 792 and a tenth 79: the samples fall at chunks 2, 81, 713 and
    // 792.
    const tenth = Math.round(total / 10);
    const start = await at(2);
    const firstEnd = await at(2 + tenth);
    const lastStart = await at(total - tenth);
    // The last tenth ends with the frame after the server's last chunk (the app's saving after it is
    // no writing frame).
    await at(total);
    // Two frames, one nested in the other: the first may still show the last chunk, and by the
    // second the watch has counted it.
    await c.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const end = await sample(c);
    await c.page.getByTestId('send-button').waitFor({ timeout: 120_000 });
    await c.page.evaluate(() => (globalThis.__benchWatch.done = true));
    bench.completion.setChunkDelay(0);
    bench.completion.setAnswer(undefined);
    // From 800 to 1600 ms of task time over 50 changed frames in one second gives 16 ms a frame
    // and 50 fps. With no changed frame the divisor is 1, not 0. `longest` is the running maximum
    // at the later sample, not the longest of the part alone.
    const part = (a, b) => ({
      perFrame: (b.task - a.task) / Math.max(b.frames - a.frames, 1),
      fps: (1000 * (b.frames - a.frames)) / (b.now - a.now),
      longTasks: b.longTasks - a.longTasks,
      longest: b.longest,
    });
    return { first: part(start, firstEnd), last: part(lastStart, end), whole: part(start, end) };
  }

  const cases = [await profile(false), await profile(true)];
  for (const c of cases) await ask(c, 'Warm-up');
  // The order flips on each odd run, so neither case always goes first. The copy matters:
  // reverse() works in place and would reorder `cases` itself.
  for (let i = 0; i < RUNS; i++) for (const c of i % 2 ? [...cases].reverse() : cases) c.runs.push(await ask(c, `Long answer ${i}`));

  const median = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    const m = Math.floor(s.length / 2);
    return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
  };
  // Median of one figure over a case's runs; the warm-up answers were never pushed to `runs`.
  const of = (c, part, key) => median(c.runs.map((r) => r[part][key]));
  console.log(
    `A ${(answer.length / 1024).toFixed(0)} KiB formatted answer written in ${CHUNKS} chunks, ${DELAY_MS} ms apart, web build in Chromium, ${RUNS} runs (medians)`,
  );
  console.log(`  ${'shown as'.padEnd(12)}${'tenth'.padEnd(8)}${'work/frame'.padStart(12)}${'fps'.padStart(8)}${'long tasks'.padStart(12)}`);
  for (const c of cases) {
    for (const part of ['first', 'last']) {
      console.log(
        `  ${(c.plain ? 'plain text' : 'formatted').padEnd(12)}${part.padEnd(8)}${`${of(c, part, 'perFrame').toFixed(1)} ms`.padStart(12)}${of(c, part, 'fps').toFixed(0).padStart(8)}${String(of(c, part, 'longTasks')).padStart(12)}`,
      );
    }
  }
  console.log('  work/frame: main-thread task time (CDP TaskDuration) per frame in which the page changed; fps: those frames a second;');
  console.log('  long tasks: tasks of 50 ms or more (PerformanceObserver "longtask")');
  // Relies on profile(false) being the first entry of `cases`.
  const [formatted] = cases;
  const first = of(formatted, 'first', 'perFrame');
  const last = of(formatted, 'last', 'perFrame');
  const line = (label, shown, met) => console.log(`  ${label}: ${shown} (${met ? 'met' : 'MISSED'})`);
  console.log('Aims (formatted)');
  line('last tenth, work per frame at most 16 ms', `${last.toFixed(1)} ms`, last <= 16);
  line('last tenth at most 2x the first', `${(last / first).toFixed(2)}x`, last / first <= 2);
  line('last tenth at 45 fps or more', `${of(formatted, 'last', 'fps').toFixed(0)} fps`, of(formatted, 'last', 'fps') >= 45);
  // Over the whole stream, not only its two tenths.
  line(
    'no long task while it is written',
    `${Math.max(...formatted.runs.map((r) => r.whole.longTasks))} at most in a run (longest task since the tap ${Math.max(...formatted.runs.map((r) => r.whole.longest)).toFixed(0)} ms)`,
    formatted.runs.every((r) => r.whole.longTasks === 0),
  );
} finally {
  await bench.close();
}
