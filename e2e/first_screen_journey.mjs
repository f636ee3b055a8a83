// The first screen before the browser's SQLite: after a reload with a history, the chat shows
// its newest messages while the database's worker is still held back, never the example prompts,
// and goes on from the history once the worker arrives; after a reload with an empty history it
// shows the example prompts at once, and without a copy (a first start) nothing until the history
// is known. Clear history takes the copy with it.
import assert from 'node:assert/strict';

import { ask, passOnboarding } from './lib/app_page.mjs';

const answerTo = (question) => `You asked: "${question}"`;

/** Holds back expo-sqlite's worker script until `release` is called; `held()` says whether it was asked for. */
async function holdWorker(context) {
  let release;
  const gate = new Promise((resolve) => (release = resolve));
  let asked = false;
  await context.route(/\/worker-[0-9a-f]+\.js$/, async (route) => {
    asked = true;
    await gate;
    await route.continue();
  });
  return { release, held: () => asked };
}

/** Records, from the page's first moment, whether the example prompts were ever on screen. */
function watchExamples(context) {
  return context.addInitScript(() => {
    globalThis.__examplesSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="example-questions"]')) globalThis.__examplesSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The chat's copy of what it showed, once it holds a message with `text`. */
const snapshotWritten = (page, text) =>
  page.waitForFunction(
    (t) => {
      const copy = JSON.parse(localStorage.getItem('chat_snapshot') || '{"messages":[]}');
      return (copy.messages ?? []).some((m) => m.message.includes(t));
    },
    text,
    { timeout: 10_000 },
  );

async function waitUntil(condition, timeout = 10_000) {
  const end = Date.now() + timeout;
  while (!condition()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The chat with the history not read yet: its heading is up and the chat is busy. */
async function chatWaitingForHistory(page) {
  await page.getByRole('heading', { name: 'AI Assistant', exact: true }).waitFor();
  await page.waitForFunction(() => document.querySelector('[data-testid="chat-area"]')?.getAttribute('aria-busy') === 'true');
}

export const journeys = [
  {
    name: 'a reload with an empty history shows the example prompts before the database opens; without a copy they wait for it',
    async run({ app, newBrowser }) {
      const { page, context } = await newBrowser();
      await page.goto(app.url);
      await passOnboarding(page);
      await page.getByTestId('example-questions').waitFor();
      await page.waitForFunction(() => (localStorage.getItem('chat_snapshot') ?? '').includes('"empty":true'), null, { timeout: 10_000 });

      // Without a copy (as at a first start) nothing shows until the history is known to be empty.
      await page.evaluate(() => localStorage.removeItem('chat_snapshot'));
      await watchExamples(context);
      let worker = await holdWorker(context);
      await page.reload();
      await chatWaitingForHistory(page);
      await page.waitForTimeout(500);
      assert.equal(await page.evaluate(() => globalThis.__examplesSeen), false, 'no example prompts before the history is read');
      assert.equal(worker.held(), true);
      worker.release();
      await page.getByTestId('example-questions').waitFor();
      await page.waitForFunction(() => (localStorage.getItem('chat_snapshot') ?? '').includes('"empty":true'), null, { timeout: 10_000 });

      // With the copy: the prompts while the worker is still held back, and a tap on one works once it opened.
      await context.unrouteAll({ behavior: 'wait' });
      worker = await holdWorker(context);
      await page.reload();
      // Shown before the database's worker has arrived: it is held back until released below.
      await page.getByTestId('example-questions').waitFor();
      await waitUntil(worker.held);
      assert.equal(await page.getByTestId('example-questions').count(), 1);
      worker.release();
      await page.waitForFunction(() => document.querySelector('[data-testid="chat-area"]')?.getAttribute('aria-busy') !== 'true');
      await ask(page, 'First question here');
      await page.getByTestId('age-filter-yes').click();
      await page.getByText(answerTo('First question here')).waitFor();
      await snapshotWritten(page, answerTo('First question here'));

      // The history has messages now: a reload never shows the prompts.
      await context.unrouteAll({ behavior: 'wait' });
      await watchExamples(context);
      worker = await holdWorker(context);
      await page.reload();
      await page.getByText(answerTo('First question here')).waitFor();
      worker.release();
      await page.waitForFunction(() => document.querySelector('[data-testid="chat-area"]')?.getAttribute('aria-busy') !== 'true');
      assert.equal(await page.evaluate(() => globalThis.__examplesSeen), false, 'the example prompts never showed over the history');
    },
  },
  {
    name: 'a reload with a history shows the newest messages before the database opens, without the example prompts',
    async run({ app, newBrowser }) {
      const { page, context } = await newBrowser();
      await page.goto(app.url);
      await passOnboarding(page);
      await ask(page, 'How tall is Hoverla?');
      await page.getByTestId('age-filter-yes').click();
      await page.getByText(answerTo('How tall is Hoverla?')).waitFor();
      await snapshotWritten(page, answerTo('How tall is Hoverla?'));

      await watchExamples(context);
      const worker = await holdWorker(context);
      await page.reload();
      await page.getByText(answerTo('How tall is Hoverla?')).waitFor();
      await page.getByText('How tall is Hoverla?', { exact: true }).waitFor();
      assert.equal(worker.held(), true, 'the database worker was asked for and is still held back');
      worker.release();

      // The history arrives (the chat is no longer busy): the same messages, and the chat answers again.
      await page.waitForFunction(() => document.querySelector('[data-testid="chat-area"]')?.getAttribute('aria-busy') !== 'true');
      await ask(page, 'And Mont Blanc?');
      await page.getByText(answerTo('And Mont Blanc?')).waitFor();
      assert.equal(await page.getByText(answerTo('How tall is Hoverla?')).count(), 1);
      assert.equal(await page.evaluate(() => globalThis.__examplesSeen), false, 'the example prompts never showed');
    },
  },
  {
    name: 'Clear history takes the first-screen copy with it',
    async run({ app, newBrowser }) {
      const { page } = await newBrowser();
      await page.goto(app.url);
      await passOnboarding(page);
      await ask(page, 'Something to forget');
      await page.getByTestId('age-filter-yes').click();
      await page.getByText(answerTo('Something to forget')).waitFor();
      await snapshotWritten(page, answerTo('Something to forget'));

      await page.getByTestId('tab-More').click();
      await page.getByRole('button', { name: 'Clear history' }).click();
      await page.getByRole('alertdialog', { name: 'Please confirm' }).getByRole('button', { name: 'Yes' }).click();
      await page.getByTestId('notice-success').waitFor();
      await page.waitForFunction(() => !(localStorage.getItem('chat_snapshot') ?? '').includes('Something to forget'), null, { timeout: 10_000 });
      const worker = await holdWorker(page.context());
      await page.reload();
      await page.getByTestId('tab-TurboChatAI').click();
      await page.getByRole('heading', { name: 'AI Assistant', exact: true }).waitFor();
      // Nothing of the cleared conversation shows while the history opens, nor after.
      assert.equal(await page.getByText('Something to forget').count(), 0);
      worker.release();
      await page.getByTestId('example-questions').waitFor();
      assert.equal(await page.getByText('Something to forget').count(), 0);
    },
  },
];
