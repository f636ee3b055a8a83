// A chat history damaged inside (its header intact) in the browser's origin-private storage:
// the next start copies it aside, tells the user once, and keeps the next answers in a new one.
import assert from 'node:assert/strict';

import { ask, passOnboarding } from './lib/app_page.mjs';

const answerTo = (question) => `You asked: "${question}"`;
const NOTICE = 'Your earlier conversation could not be read. It was kept aside on this device and a new conversation has started.';
const BLANK = '/__outside-the-app';

/**
 * The files of expo-sqlite's pool in the origin's private storage: each holds its path in a
 * 4096-byte header, then the database's bytes. Overwrites every page after the first of
 * `dialog_ai.sqlite` with garbage, or only lists the paths; raises while the app still holds them.
 */
function poolFiles({ damage }) {
  return (async () => {
    const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite');
    const found = [];
    for await (const handle of pool.values()) {
      if (handle.kind !== 'file') continue;
      const file = await handle.getFile();
      const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const path = new TextDecoder().decode(head.subarray(0, head.indexOf(0)));
      if (!path) continue;
      found.push({ path, size: file.size - 4096 });
      if (!damage || path !== '/dialog_ai.sqlite') continue;
      const pageSize = new DataView(await file.slice(4096 + 16, 4096 + 18).arrayBuffer()).getUint16(0);
      const writable = await handle.createWritable({ keepExistingData: true });
      for (let at = pageSize; at < file.size - 4096; at += pageSize)
        await writable.write({ type: 'write', position: 4096 + at, data: new Uint8Array(pageSize).fill(0xa5) });
      await writable.close();
    }
    return found;
  })();
}

/**
 * Waits until the exchange is stored: an answer is shown first and stored a moment later, and the
 * conversation list, read after it on the same connection, names the conversation by its question.
 */
async function stored(page, question) {
  await page.getByTestId('open-conversations').click();
  await page.getByRole('heading', { name: 'Conversations', exact: true }).waitFor();
  await page.getByRole('button', { name: question, exact: true }).click();
  await page.getByTestId('chat-list').getByText(answerTo(question)).waitFor();
}

/** Leaves the app for a blank page of its origin and runs `poolFiles` there once the worker let go. */
async function outsideTheApp(page, app, options) {
  await page.goto(new URL(BLANK, app.url).href);
  for (let attempt = 0; ; attempt++) {
    try {
      return await page.evaluate(poolFiles, options);
    } catch (error) {
      if (attempt >= 50) throw error;
      await page.waitForTimeout(100);
    }
  }
}

export const journeys = [
  {
    name: 'a history damaged between starts is copied aside, told once, and a new one keeps the next answers',
    async run({ app, newBrowser }) {
      const { context, page } = await newBrowser();
      await context.route(`**${BLANK}`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>outside</title>' }));
      await page.goto(app.url);
      await passOnboarding(page);
      await ask(page, 'How tall is Hoverla?');
      await page.getByTestId('age-filter-yes').click();
      await page.getByText(answerTo('How tall is Hoverla?')).waitFor();
      await stored(page, 'How tall is Hoverla?');
      await page.reload();
      await page.getByText(answerTo('How tall is Hoverla?')).waitFor();

      const before = await outsideTheApp(page, app, { damage: true });
      assert.ok(before.some((f) => f.path === '/dialog_ai.sqlite'));

      await page.goto(app.url);
      await page.getByText(NOTICE).waitFor();
      assert.equal(await page.getByText(answerTo('How tall is Hoverla?')).count(), 0);
      await ask(page, 'Is anything left?');
      await page.getByText(answerTo('Is anything left?')).waitFor();
      await stored(page, 'Is anything left?');
      await page.reload();
      await page.getByText(answerTo('Is anything left?')).waitFor();
      assert.equal(await page.getByText(NOTICE).count(), 0);

      const after = await outsideTheApp(page, app, { damage: false });
      const aside = after.filter((f) => /^\/dialog_ai\.sqlite\.damaged-\d{8}T\d{6}Z$/.test(f.path));
      assert.equal(aside.length, 1, JSON.stringify(after));
      assert.equal(aside[0].size, before.find((f) => f.path === '/dialog_ai.sqlite').size);
    },
  },
];
