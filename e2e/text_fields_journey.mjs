// Every text field of the app takes a pointer: a click focuses it and what is typed lands in it.
// Journeys that only fill() fields cannot see a layer drawn over a field; this one clicks.
import assert from 'node:assert/strict';

import { ask, clickAndType, passOnboarding } from './lib/app_page.mjs';

/** Clicks into `field`, types `text` and checks that the field holds what it held plus `text`. */
async function typeInto(page, field, text) {
  const before = await field.inputValue();
  await clickAndType(page, field, text);
  assert.equal(await field.inputValue(), before + text);
}

export const journeys = [
  {
    name: 'a click reaches every text field: chat, conversations search and rename, a tool, its picker, the service',
    async run({ app, newBrowser }) {
      const { page } = await newBrowser();
      await page.goto(app.url);
      await passOnboarding(page);

      await typeInto(page, page.getByTestId('chat-text-field'), 'typed after a click');
      await page.getByTestId('chat-text-field').fill('');
      await ask(page, 'Where do owls sleep?');
      await page.getByTestId('age-filter-yes').click();
      await page.getByText('You asked: "Where do owls sleep?"', { exact: false }).waitFor();
      // A long question grows the field; sent, the empty field is one line again.
      const chatField = page.getByTestId('chat-text-field');
      const oneLine = (await chatField.boundingBox()).height;
      await clickAndType(page, chatField, 'Why do owls hunt at night, and where do they go in the day? '.repeat(4));
      assert.ok((await chatField.boundingBox()).height > oneLine * 2, 'the field grew with the question');
      await page.getByTestId('send-button').click();
      await page.getByText('You asked: "Why do owls hunt at night', { exact: false }).waitFor();
      assert.equal(await chatField.inputValue(), '');
      assert.equal((await chatField.boundingBox()).height, oneLine);

      await page.getByTestId('open-conversations').click();
      await page.getByRole('heading', { name: 'Conversations', exact: true }).waitFor();
      await typeInto(page, page.getByTestId('conversation-search'), 'owls');
      await page.getByTestId('search-result').first().waitFor();
      await page.getByTestId('conversation-search').fill('');
      await page.getByTestId('conversation-rename').first().click();
      await typeInto(page, page.getByTestId('conversation-title-input'), ' by day');
      await page.keyboard.press('Enter');
      await page.getByRole('button', { name: 'Where do owls sleep? by day', exact: true }).waitFor();

      await page.goto(app.url);
      await page.getByTestId('tab-CategoryChats').click();
      await page.getByTestId('entry-translate').click();
      await page.getByRole('heading', { name: 'Translate' }).waitFor();
      await typeInto(page, page.getByTestId('details-field'), 'Good morning');
      await page.getByTestId('language-box').click();
      await typeInto(page, page.getByTestId('country-search'), 'fra');
      await page.getByTestId('country-row-France').waitFor();

      await page.goto(new URL('/assistant-service', app.url).href);
      await page.getByRole('heading', { name: 'Assistant service' }).waitFor();
      for (const name of ['base-url', 'model', 'api-key']) await typeInto(page, page.getByTestId(`service-${name}`), 'x');
    },
  },
  {
    name: 'the field keeps its focus while an answer arrives and the list scrolls to it',
    async run({ app, newBrowser, completion }) {
      const { page } = await newBrowser();
      await page.goto(app.url);
      await passOnboarding(page);
      // Enough exchanges that a new answer scrolls the list.
      for (const [i, question] of ['First question', 'Second question', 'Third question', 'Fourth question'].entries()) {
        await ask(page, question);
        if (i === 0) await page.getByTestId('age-filter-yes').click();
        await page.getByText(`You asked: "${question}"`, { exact: false }).waitFor();
      }

      completion.setBehaviour('slow:1500', 1);
      await ask(page, 'Fifth question');
      // Reading back up while it is answered: the answer's arrival scrolls the list down again.
      const box = await page.getByTestId('chat-list').boundingBox();
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, -400);
      const field = page.getByTestId('chat-text-field');
      await clickAndType(page, field, 'the next one');
      await field.evaluate((el) =>
        el.addEventListener('blur', () => {
          window.__blurStack = new Error().stack;
        }),
      );
      await page.getByText('You asked: "Fifth question"', { exact: false }).waitFor();
      // Once the scroll to the answer has run its course, the answer sits inside the list's box.
      await page.waitForFunction(() => {
        const list = document.querySelector('[data-testid="chat-list"]')?.getBoundingClientRect();
        const answer = [...document.querySelectorAll('[data-testid="chat-list"] div[dir="auto"]')].find((el) =>
          el.textContent.startsWith('You asked: "Fifth question"'),
        );
        const box = answer?.getBoundingClientRect();
        return list && box && box.top >= list.top && box.bottom <= list.bottom + 1;
      });
      assert.equal(await field.evaluate((el) => el === document.activeElement || window.__blurStack), true, 'the answer took the focus from the field');
      await page.keyboard.insertText(', still typing');
      assert.equal(await field.inputValue(), 'the next one, still typing');
    },
  },
];
