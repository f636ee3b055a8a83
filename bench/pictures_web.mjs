// A 12-megapixel camera JPEG (4000×3000, with EXIF) attached through the file chooser and sent, in
// the web build in Chromium, side by side in one run with the same question without a picture:
// pick → picture ready above the field (decoded, scaled to 2048 px, encoded, stored), tap on send →
// the request leaves (its resource timing), and the JS heap's peak over the whole of it (sampled
// through the DevTools protocol every few milliseconds, after a collection). Figures only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { withExifGps } from '../tools/picture_bytes.mjs';
import { openBenchApp } from './web_app.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const bench = await openBenchApp();
/**
 * Holds the photo for the file chooser; removed in the finally block, also when a run fails.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'parlon-bench-pictures-'));
try {
  const { page, context } = await bench.newEmptyChat();
  const cdp = await context.newCDPSession(page);

  // A photo-like picture: smooth light with fine grain, encoded by the browser at camera quality.
  const base64 = await page.evaluate(async () => {
    const [width, height] = [4000, 3000];
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    const gradient = context.createRadialGradient(width * 0.4, height * 0.4, 100, width / 2, height / 2, width * 0.7);
    gradient.addColorStop(0, '#9c6');
    gradient.addColorStop(0.5, '#386');
    gradient.addColorStop(1, '#123');
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
    const grain = context.getImageData(0, 0, width, height);
    // Four bytes a pixel: the same offset, from -12 to 12, goes to red, green and blue, and alpha
    // is left alone. The array clamps, so a dark pixel stops at 0 and does not wrap round to 255.
    for (let i = 0; i < grain.data.length; i += 4) {
      const n = (Math.random() - 0.5) * 24;
      grain.data[i] += n;
      grain.data[i + 1] += n;
      grain.data[i + 2] += n;
    }
    context.putImageData(grain, 0, 0);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
    let text = '';
    // btoa() takes a string with one character a byte. It is built 32,768 bytes at a time because
    // spreading millions of bytes into one call would exceed the engine's argument limit.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  // A picture encoded from a canvas carries no camera metadata, so it is put in here, on the Node
  // side.
  const photo = withExifGps(Buffer.from(base64, 'base64'));
  const photoFile = path.join(work, 'IMG_0001.jpg');
  fs.writeFileSync(photoFile, photo);

  /** Samples the heap until `stop()`; its peak in bytes (ArrayBuffer backing stores counted where reported). */
  function heapSampler() {
    let peak = 0;
    let running = true;
    const loop = (async () => {
      while (running) {
        const usage = await cdp.send('Runtime.getHeapUsage');
        peak = Math.max(peak, usage.usedSize + (usage.backingStorageSize ?? 0));
        // The pause comes on top of the protocol's round trip, so a peak shorter than the gap
        // between two samples can be missed.
        await new Promise((resolve) => setTimeout(resolve, 4));
      }
    })();
    return async () => {
      running = false;
      // Waits for the reading under way, so that it counts in the peak and no sampler runs on into
      // the next question.
      await loop;
      return peak;
    };
  }

  // The start of the newest completion request, in milliseconds on the page's performance.now()
  // clock. That makes it comparable with `pickedAt` and `tappedAt`, as long as the page is not
  // reloaded between them.
  async function lastRequestStart() {
    return page.evaluate(() => {
      const entry = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/v1/chat/completions'))
        .pop();
      return entry?.startTime;
    });
  }

  /** Each question in a conversation of its own: no earlier picture rides along in its context. */
  async function newConversation() {
    await page.getByTestId('open-conversations').click();
    await page.getByTestId('new-conversation').click();
    await page.getByTestId('chat-text-field').waitFor();
  }

  // Measures one question from the pick to its answer. The question text must differ from run to
  // run, as the wait for the answer looks for it.
  async function send(question, withPicture) {
    await newConversation();
    await page.evaluate(() => {
      globalThis.gc?.();
      // Without this the wait after the tap would be met at once by the previous question's entry.
      // The collection on the line before happens only where the browser exposes gc().
      performance.clearResourceTimings();
    });
    await page.getByTestId('chat-text-field').fill(question);
    const stop = heapSampler();
    let pickToReady = 0;
    // Read without a picture as well; pick→sent is then nearly the same as tap→sent.
    const pickedAt = await page.evaluate(() => performance.now());
    if (withPicture) {
      // The listener has to be in place before the click that opens the chooser, and is awaited
      // only after it: awaiting here would block the click.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('add-picture').click();
      await (await chooser).setFiles(photoFile);
      await page.getByTestId('picture-tray-item').waitFor();
      pickToReady = (await page.evaluate(() => performance.now())) - pickedAt;
    }
    const tappedAt = await page.evaluate(() => performance.now());
    await page.getByTestId('send-button').click();
    // A resource entry appears once the response has finished, so this wait ends late. The figure
    // is not affected, as it uses the entry's own start time.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/v1/chat/completions')), null, {
      timeout: 60_000,
    });
    const sentAt = await lastRequestStart();
    await page.getByText(`You asked: "${question}"`).waitFor({ timeout: 60_000 });
    // The sampler is stopped only after the answer is on screen, so the peak covers the reply too.
    const peak = await stop();
    // Questions go out one at a time, so the last record is this one's.
    const record = bench.completion.requests.at(-1);
    return {
      pickToReady,
      tapToSent: sentAt - tappedAt,
      pickToSent: sentAt - pickedAt,
      peak,
      body: record.body.length,
      pictures: record.pictures ?? [],
    };
  }

  await send('Warm-up without', false);
  await send('Warm-up with', true);
  const runs = { with: [], without: [] };
  for (let i = 0; i < RUNS; i++) {
    // Even runs start with the picture and odd runs without it, so slow drift falls on both cases.
    const order = i % 2 === 0 ? ['with', 'without'] : ['without', 'with'];
    for (const kind of order) runs[kind].push(await send(`Picture run ${kind} ${i}`, kind === 'with'));
  }

  // The middle value of a sorted copy, or the mean of the two middle ones: 1, 2, 3, 4 gives 2.5.
  const median = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    const m = Math.floor(s.length / 2);
    return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
  };
  // One decimal below 100 ms and none from there on: 12.34 becomes 12.3 ms, 123.4 becomes 123 ms.
  const ms = (v) => `${v.toFixed(v >= 100 ? 0 : 1)} ms`;
  const mib = (v) => `${(v / 1024 / 1024).toFixed(1)} MiB`;
  // Sizes under 10,240 bytes stay in bytes, so a small request body is not rounded away; 20,480
  // becomes 20 KB.
  const kb = (v) => (v < 10 * 1024 ? `${v} B` : `${Math.round(v / 1024)} KB`);
  const col = (v, w = 16) => String(v).padStart(w);
  // The details of the sent picture come from the first measured run with the photo, so there must
  // be at least one.
  const sent = runs.with[0].pictures[0];
  console.log(`A 12-megapixel JPEG attached and sent, web build in Chromium, ${RUNS} interleaved runs per case (medians)`);
  console.log(
    `  the photo: 4000×3000, ${kb(photo.length)} with EXIF; sent as ${sent.mediaType} ${sent.width}×${sent.height}, ${kb(sent.bytes)}, metadata: ${sent.metadata.join(', ') || 'none'}`,
  );
  console.log(`  ${'question'.padEnd(16)}${col('pick→ready')}${col('tap→sent')}${col('pick→sent')}${col('peak JS heap')}${col('request body')}`);
  for (const [label, list] of [
    ['with the photo', runs.with],
    ['without', runs.without],
  ]) {
    // The columns follow the heading's order. The heap column takes the maximum of the runs and
    // the others the median; the row without a photo has a dash, as its pick→ready is only the
    // initial 0.
    console.log(
      `  ${label.padEnd(16)}${col(list === runs.without ? '-' : ms(median(list.map((r) => r.pickToReady))))}${col(ms(median(list.map((r) => r.tapToSent))))}${col(ms(median(list.map((r) => r.pickToSent))))}${col(mib(Math.max(...list.map((r) => r.peak))))}${col(kb(median(list.map((r) => r.body))))}`,
    );
  }
  console.log('  pick→ready: the file chosen → its thumbnail above the field (decoded, scaled, encoded, stored in the origin-private file system);');
  console.log('  tap→sent: the tap on send → the request starts (resource timing); pick→sent: both, as the user waits for them;');
  console.log('  peak JS heap: the largest used heap (with ArrayBuffer backing stores where the protocol reports them) over a run, the most of all runs');
} finally {
  fs.rmSync(work, { recursive: true, force: true });
  await bench.close();
}
