// Formatted answers of every structure, in the web build in Chromium: tap on send → the whole
// answer on screen (formatted, not the plain text shown until the renderer is loaded), beside plain
// words of the same size in the same run. Figures only.
import { deepList, deepQuote, emphasis, links, plainWords, table } from './markdown_cases.mjs';
import { openBenchApp } from './web_app.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TIMEOUT_MS = 60_000;
/** The answer size cap of the app. */
const CAP = 4 * 1024 * 1024;
/** Answers past this size are drawn in steps: their first part is timed too. */
const LARGE = 1024 * 1024;
const CASES = [
  ['plain words, 300 KB', plainWords(300_000)],
  ['table 1000×40', table(1000, 40)],
  ['block quote 3000 deep', deepQuote(3000)],
  ['list 500 deep', deepList(500)],
  ['emphasis, 140 KB', emphasis(140_000)],
  ['20,000 links', links(20_000)],
  // Near the cap once escaped in the response's JSON.
  ['plain words, 3.8 MB', plainWords(3_800_000)],
  [
    'mixed Markdown, 3.8 MB',
    [table(400, 10), deepQuote(3000), deepList(100), emphasis(100_000), links(5_000), plainWords(3_300_000)].join('\n\n'),
    'Col 0',
  ],
];

const bench = await openBenchApp();
try {
  const { page } = await bench.newEmptyChat();
  let asked = 0;
  /** Send → the frame in which the answer's last words are in the page. */
  /** Send → the frame with the answer's first part (`probe`, its first words) and the one with its last words. */
  async function timeAnswer(text, probe = text.slice(0, 12)) {
    const marker = `End of answer ${++asked}`;
    bench.completion.setAnswer(`${text}\n\n${marker}`);
    await page.evaluate(() => globalThis.__parlonBench.clear());
    await page.reload();
    await page.getByTestId('chat-text-field').fill(`Question ${asked}`);
    await page.evaluate(
      ({ marker, probe }) => {
        const watch = { sent: undefined, first: undefined, shown: undefined };
        globalThis.__benchWatch = watch;
        addEventListener('pointerdown', () => (watch.sent = performance.now()), { capture: true, once: true });
        const has = (node) => (node.nodeType === Node.TEXT_NODE ? node.data : (node.textContent ?? '')).includes(marker);
        // Until its renderer is loaded an answer shows as plain text: the formatted answer is what counts.
        const formattedShown = (words = marker) => {
          const card = document.querySelector('[data-testid="chat-card-assistant"]');
          return card !== null && card.querySelector('[data-testid="answer-plain-text"]') === null && (card.textContent ?? '').includes(words);
        };
        const observer = new MutationObserver((records) => {
          if (watch.sent === undefined) return;
          if (watch.first === undefined && formattedShown(probe)) {
            watch.first = -1;
            requestAnimationFrame(() => (watch.first = performance.now()));
          }
          if (!records.some((r) => (r.type === 'characterData' ? has(r.target) : [...r.addedNodes].some(has)))) return;
          if (!formattedShown()) return;
          observer.disconnect();
          requestAnimationFrame(() => (watch.shown = performance.now()));
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      },
      { marker, probe },
    );
    await page.getByTestId('send-button').click();
    const seen = await page
      .waitForFunction(() => globalThis.__benchWatch.shown !== undefined, null, { timeout: TIMEOUT_MS, polling: 100 })
      .then(
        () => true,
        () => false,
      );
    if (!seen) {
      // Printed as slower than the time-out; the next case starts on a reloaded page.
      const state = await page.evaluate(() => {
        const card = document.querySelector('[data-testid="chat-card-assistant"]');
        return { card: card !== null, plain: card?.querySelector('[data-testid="answer-plain-text"]') != null, length: card?.textContent?.length };
      });
      console.log(`  (answer ${asked}, ${text.length} characters, not on screen within ${TIMEOUT_MS / 1000} s: ${JSON.stringify(state)})`);
      return { first: Infinity, whole: Infinity };
    }
    return page.evaluate(() => {
      const { sent, first, shown } = globalThis.__benchWatch;
      // The first part seen in the frame of the whole answer (a small one) counts as that frame.
      return { first: first > 0 ? Math.min(first, shown) - sent : shown - sent, whole: shown - sent };
    });
  }

  const median = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    const m = Math.floor(s.length / 2);
    return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
  };
  await timeAnswer('Warm-up **answer**');
  const rows = [];
  for (const [label, text, probe] of CASES) {
    const same = plainWords(text.length);
    const formatted = [];
    const plain = [];
    for (let i = 0; i < RUNS; i++) {
      formatted.push(await timeAnswer(text, probe));
      plain.push(await timeAnswer(same));
    }
    rows.push({
      label,
      bytes: text.length,
      formatted: median(formatted.map((t) => t.whole)),
      plain: median(plain.map((t) => t.whole)),
      formattedFirst: median(formatted.map((t) => t.first)),
      plainFirst: median(plain.map((t) => t.first)),
    });
  }
  bench.completion.setAnswer(undefined);

  const s = (ms) => (Number.isFinite(ms) ? `${(ms / 1000).toFixed(2)} s` : `> ${TIMEOUT_MS / 1000} s`).padStart(10);
  const width = Math.max(...rows.map((r) => r.label.length));
  console.log(`Formatted answers, web build in Chromium: tap on send → the whole answer on screen, ${RUNS} runs per case (medians)`);
  console.log(`  ${'case'.padEnd(width)}  ${'size'.padStart(10)}  ${'Markdown'.padStart(10)}  ${'plain words'.padStart(12)}  ratio`);
  for (const r of rows) {
    console.log(
      `  ${r.label.padEnd(width)}  ${`${(r.bytes / 1024).toFixed(0)} KiB`.padStart(10)}  ${s(r.formatted)}  ${s(r.plain).padStart(12)}  ${(r.formatted / r.plain).toFixed(2)}x`,
    );
  }
  console.log(`  plain words: an answer of ordinary words as long as the case (the size cap is ${CAP / 1024 / 1024} MiB)`);
  const large = rows.filter((r) => r.bytes > LARGE);
  console.log(`Large answers (over ${LARGE / 1024} KiB, drawn in steps): tap on send → the first part on screen, and → the whole answer in the page`);
  console.log(
    `  ${'case'.padEnd(width)}  ${'first part'.padStart(10)}  ${'whole'.padStart(10)}  ${'plain: first'.padStart(12)}  ${'whole'.padStart(10)}`,
  );
  for (const r of large)
    console.log(`  ${r.label.padEnd(width)}  ${s(r.formattedFirst)}  ${s(r.formatted)}  ${s(r.plainFirst).padStart(12)}  ${s(r.plain)}`);
  const met = (ms) => (ms <= 1000 ? 'met' : 'MISSED');
  console.log('Aims');
  for (const r of rows) {
    if (r.bytes > LARGE) {
      console.log(
        `  ${r.label}: first part on screen in ${s(r.formattedFirst).trim()} (aim: at most 1 s; ${met(r.formattedFirst)}), whole answer in the page in ${s(r.formatted).trim()}`,
      );
      console.log(
        `  plain words of the same size: first part on screen in ${s(r.plainFirst).trim()} (aim: at most 1 s; ${met(r.plainFirst)}), whole answer in the page in ${s(r.plain).trim()}`,
      );
    } else console.log(`  ${r.label}: ${s(r.formatted).trim()} on screen (aim: at most 1 s; ${met(r.formatted)})`);
  }
} finally {
  await bench.close();
}
