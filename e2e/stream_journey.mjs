// Answers shown as they are written, in the browser: the setting, an answer that grows and is
// stopped, kept over a reload and marked as stopped; one cut off by a dropped connection; both
// themes (screenshots).
import assert from 'node:assert/strict';
import path from 'node:path';

import { ask, passOnboarding, setLook, turnStreamingOn } from './lib/app_page.mjs';

/**
 * The expected answers quote this text, so a change of its wording also changes them; the cut-off
 * test ends on its first two words, "Tell me".
 */
const QUESTION = 'Tell me a long story about the Dnipro river and its bridges';

/** The newest assistant card's answer text (the list is bottom-anchored: newest first). */
async function newestAnswer(page) {
  const card = page.getByTestId('chat-card-assistant').first();
  // `count()` reads the page at once, while `innerText()` would wait for a card. Returning
  // undefined here lets a caller poll before the first card exists.
  if ((await card.count()) === 0) return undefined;
  // Icons are glyphs of the icon font (private-use characters): not part of the answer.
  const text = (await card.innerText()).replace(/[\u{F0000}-\u{FFFFD}\uE000-\uF8FF]/gu, '');
  // The card's text also holds its button and ending labels. The group repeats and is anchored at
  // the end, so "You asked: Copy Stopped" becomes "You asked:", while the same words in mid-answer
  // stay.
  return text.replace(/(\s*(Copy|Stopped|Cut off))+\s*$/, '').trim();
}

/** Waits until the newest answer shows more than `length` characters (the test let a chunk go). */
async function answerLongerThan(page, length) {
  for (let i = 0; i < 400; i++) {
    const shown = await newestAnswer(page);
    if (shown !== undefined && shown.length > length) return shown;
    await page.waitForTimeout(25);
  }
  assert.fail(`the answer never grew past ${length} characters`);
}

export const journeys = [
  {
    name: 'an answer grows as it is written, is stopped, and comes back after a reload marked as stopped',
    async run({ app, completion, newBrowser, artifacts }) {
      const { page } = await newBrowser();
      await page.goto(app.url);
      await passOnboarding(page);
      await turnStreamingOn(page);
      // The preference is written after the tap's turn: wait for it rather than read it at once.
      await page.waitForFunction(() => localStorage.getItem('stream_answers') === 'true');

      // The server writes one chunk with text, then one more each time the journey lets it go:
      // the answer is still being written when stop is pressed, however slow the machine.
      completion.setBehaviour('hold:1', 1);
      try {
        await ask(page, QUESTION);
        await page.getByTestId('age-filter-yes').click();
        await page.getByTestId('stop-button').waitFor();
        const lengths = [];
        let shown;
        while (lengths.length < 3) {
          shown = await answerLongerThan(page, lengths.at(-1) ?? 0);
          lengths.push(shown.length);
          if (lengths.length < 3) completion.release(1);
        }
        await page.screenshot({ path: path.join(artifacts, 'stream-writing-dark-en-US.png') });
        await page.getByTestId('stop-button').click();
        await page.getByTestId('answer-ending-stopped').waitFor();
        await page.getByTestId('send-button').waitFor();
        const stopped = await newestAnswer(page);
        assert.equal(stopped, shown, 'the stopped answer holds what was shown');
        assert.ok(`You asked: "${QUESTION}". This is a short answer from the local completion server.`.startsWith(stopped));
        assert.notEqual(stopped, `You asked: "${QUESTION}". This is a short answer from the local completion server.`);
        const [request] = completion.requests;
        assert.equal(request.json.stream, true);
        assert.equal(request.answer.complete, false);

        // The exchange is stored after the answer shows. The conversations list reads the history
        // behind that write: once it names the question, a reload finds the answer.
        await page.getByTestId('open-conversations').click();
        await page.locator('[data-testid="conversation-open"][aria-label*="Dnipro"]').waitFor();
        await page.getByRole('button', { name: 'Back' }).click();
        await page.getByTestId('answer-ending-stopped').waitFor();
        await page.reload();
        await page.getByTestId('answer-ending-stopped').waitFor();
        assert.equal(await newestAnswer(page), stopped);

        for (const theme of ['dark', 'light']) {
          await setLook(page, { theme });
          await page.reload();
          await page.getByTestId('answer-ending-stopped').waitFor();
          await page.waitForTimeout(300);
          await page.screenshot({ path: path.join(artifacts, `stream-stopped-${theme}-en-US.png`) });
        }
        await page.getByTestId('tab-More').click();
        await page.getByTestId('stream-answers-switch').waitFor();
        await page.screenshot({ path: path.join(artifacts, 'stream-setting-light-en-US.png') });
      } finally {
        completion.release();
      }
    },
  },
  {
    name: 'an answer cut off by a dropped connection is kept with a notice and marked as cut off',
    async run({ app, completion, newBrowser, artifacts }) {
      const { page } = await newBrowser();
      await page.goto(app.url);
      await passOnboarding(page);
      await turnStreamingOn(page);
      completion.setBehaviour('drop-after:4', 1);
      await ask(page, QUESTION);
      await page.getByTestId('age-filter-yes').click();
      const notice = page.getByTestId('notice-error');
      await notice.waitFor();
      assert.match(await notice.innerText(), /broke off/);
      // The mark is awaited before the text is read, so the comparison is made on the ended
      // answer.
      await page.getByTestId('answer-ending-cut').waitFor();
      const kept = await newestAnswer(page);
      // Four chunks of text: "You", " asked:", ' "Tell', " me".
      assert.equal(kept, 'You asked: "Tell me');
      await page.screenshot({ path: path.join(artifacts, 'stream-cut-dark-en-US.png') });
      await page.reload();
      await page.getByTestId('answer-ending-cut').waitFor();
      assert.equal(await newestAnswer(page), kept);
    },
  },
  {
    name: 'an answer stopped before its first text is marked as stopped and offers nothing to copy',
    async run({ app, newBrowser, artifacts }) {
      const { page } = await newBrowser();
      await page.goto(app.url);
      await passOnboarding(page);
      await turnStreamingOn(page);
      await ask(page, `[[mock:slow-first:5000]] ${QUESTION}`);
      await page.getByTestId('age-filter-yes').click();
      await page.getByTestId('stop-button').click();
      const card = page.getByTestId('chat-card-assistant').first();
      await card.getByTestId('answer-ending-stopped').waitFor();
      assert.equal(await card.getByRole('button', { name: 'Copy', exact: true }).count(), 0);
      await page.screenshot({ path: path.join(artifacts, 'stream-stopped-empty-dark-en-US.png') });
      await page.reload();
      await card.getByTestId('answer-ending-stopped').waitFor();
      assert.equal(await card.getByRole('button', { name: 'Copy', exact: true }).count(), 0);
    },
  },
  {
    name: 'the typing indicator shows until the first text of a slow answer, then the card takes its place',
    async run({ app, completion, newBrowser }) {
      const { page } = await newBrowser();
      await page.goto(app.url);
      await passOnboarding(page);
      await turnStreamingOn(page);
      // Nothing is written until the journey lets the first chunk go, then the stream waits again.
      completion.setBehaviour('hold:0', 1);
      try {
        await ask(page, QUESTION);
        await page.getByTestId('age-filter-yes').click();
        await page.getByTestId('chat-loader').waitFor();
        await page.getByTestId('stop-button').waitFor();
        assert.equal(await page.getByTestId('chat-card-assistant').count(), 0);
        completion.release(1);
        await page.getByTestId('chat-card-assistant').waitFor();
        await answerLongerThan(page, 0);
        // Still being written, and already without the indicator.
        assert.equal(await page.getByTestId('chat-loader').count(), 0);
        assert.equal(await page.getByTestId('stop-button').count(), 1);
        completion.release();
        await page.getByTestId('send-button').waitFor();
        assert.equal(await page.getByTestId('answer-ending-stopped').count(), 0);
      } finally {
        completion.release();
      }
    },
  },
];
