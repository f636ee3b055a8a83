// Versions of an answer in the browser: ask, regenerate, browse the versions, reload, and the
// version on screen is the next question's context; both themes (screenshots).
import assert from 'node:assert/strict';
import path from 'node:path';

import { ask, passOnboarding, setLook } from './lib/app_page.mjs';
import { expectAccessible } from './lib/axe.mjs';

const QUESTION = 'How long is the Dnipro?';
const FIRST = `You asked: "${QUESTION}". This is a short answer from the local completion server.`;

/** The text of the last request's messages, as sent. */
const contextOf = (completion) => completion.requests.at(-1).json.messages.map((m) => m.content);

async function turnStreamingOn(page) {
  await page.getByTestId('tab-More').click();
  const toggle = page.getByTestId('stream-answers-switch');
  await toggle.waitFor();
  await toggle.click();
  await page.getByTestId('tab-TurboChatAI').click();
}

export const journeys = [
  {
    name: 'a reload before the answer keeps the question, unanswered, asked again; a reload while it is written keeps its text, cut off',
    async run({ app, completion, newBrowser }) {
      const { page } = await newBrowser();
      await page.goto(app.url);
      await passOnboarding(page);
      await turnStreamingOn(page);

      completion.setBehaviour('slow-first:60000', 1);
      await ask(page, QUESTION);
      await page.getByTestId('age-filter-yes').click();
      await page.getByTestId('stop-button').waitFor();
      await page.reload();
      await page.getByTestId('question-awaiting').waitFor();
      await page.getByRole('button', { name: 'Ask again' }).click();
      await page.getByText(FIRST).waitFor();
      assert.equal(await page.getByTestId('question-awaiting').count(), 0);
      assert.equal(await page.getByText(QUESTION, { exact: true }).count(), 1);

      completion.setChunkDelay(250);
      try {
        await ask(page, 'And its width?');
        const written = page.getByText('You asked: "And its', { exact: false });
        await written.waitFor();
        await page.waitForTimeout(1000);
        const early = await written.innerText();
        // More than a second later: what was shown then is in the history.
        await page.waitForTimeout(1200);
        await page.reload();
        await page.getByTestId('answer-ending-cut').waitFor();
        const after = await page.getByText('You asked: "And its', { exact: false }).innerText();
        assert.ok(after.startsWith(early), `${JSON.stringify(after)} keeps ${JSON.stringify(early)}`);
      } finally {
        completion.setChunkDelay(0);
      }
    },
  },
  {
    name: 'an answer regenerated keeps the first as a version: browsed, kept over a reload, and the one on screen is the context',
    async run({ app, completion, newBrowser, artifacts }) {
      const { page } = await newBrowser();
      await page.goto(app.url);
      await passOnboarding(page);
      await ask(page, QUESTION);
      await page.getByTestId('age-filter-yes').click();
      await page.getByText(FIRST).waitFor();

      // The second answer differs: a list.
      completion.setBehaviour('list:Two thousand kilometres|Third in Europe', 1);
      await page.getByTestId('regenerate').click();
      await page.getByText('Third in Europe').waitFor();
      assert.deepEqual(contextOf(completion), [QUESTION]);
      const versions = page.getByTestId('message-versions');
      await versions.getByText('2 / 2').waitFor();
      assert.equal(await page.getByText(FIRST).count(), 0);
      await page.getByRole('group', { name: 'Answer 2 of 2' }).waitFor();
      await page.getByRole('button', { name: 'Answer 1 of 2' }).click();
      await page.getByText(FIRST).waitFor();
      await versions.getByText('1 / 2').waitFor();

      await page.reload();
      await page.getByText(FIRST).waitFor();
      await page.getByTestId('message-versions').getByText('1 / 2').waitFor();
      assert.equal(await page.getByText('Third in Europe').count(), 0);
      await page.getByRole('button', { name: 'Answer 2 of 2' }).waitFor();

      await ask(page, 'And its width?');
      await page.getByText('You asked: "And its width?"', { exact: false }).waitFor();
      assert.deepEqual(contextOf(completion), [QUESTION, FIRST, 'And its width?']);

      for (const theme of ['dark', 'light']) {
        await setLook(page, { theme });
        await page.reload();
        await page.getByTestId('message-versions').waitFor();
        await page.waitForTimeout(300);
        await page.screenshot({ path: path.join(artifacts, `versions-${theme}-en-US.png`) });
        await expectAccessible(page, `the chat with versions, ${theme}`);
      }
    },
  },
];
