// The template tools in the browser: a general tool from the catalogue to its numbered answer,
// copy and regenerate; a language tool asking in the picked language; an empty text refused.
import assert from 'node:assert/strict';
import path from 'node:path';

import { passOnboarding } from './lib/app_page.mjs';

/** The completion requests the server received: prompt text and temperature. */
const asked = (completion) =>
  completion.requests.map((r) => ({ prompt: r.json?.messages?.[0]?.content, temperature: r.json?.temperature, count: r.json?.messages?.length }));

/** From a first start to the open tool, the age question answered "yes". */
async function openTool(page, app, entry, header) {
  // Needs a browser with nothing stored: both the onboarding and the age question are expected to
  // appear, and the age question comes only after the entry is tapped.
  await page.goto(app.url);
  await passOnboarding(page);
  await page.getByTestId('tab-CategoryChats').click();
  await page.getByTestId(`entry-${entry}`).click();
  await page.getByTestId('age-filter-yes').click();
  // The heading shows that the tool itself is open, so callers can use its fields straight away.
  await page.getByRole('heading', { name: header }).waitFor();
}

/**
 * Takes each element with visible text, so numbers and labels may come along with the answers;
 * callers look for a text in the list and do not compare the whole list. It reads at once without
 * waiting, so the cards must already be there.
 */
const cardTexts = (page) => page.getByTestId('answer-list').getByText(/\S/).allInnerTexts();

export const journeys = [
  {
    name: 'a general tool: generate, numbered cards, copy one, regenerate to new cards',
    async run({ app, completion, newBrowser, artifacts }) {
      const { page, context } = await newBrowser();
      // Granted before the page opens; without it the clipboard read further down could be
      // refused.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
      await openTool(page, app, 'tell_a_funny_joke', 'Tell a Funny Joke');
      await page.screenshot({ path: path.join(artifacts, 'tool-joke-dark-en-US.png') });

      await page.getByTestId('details-field').fill('cats');
      await page.getByTestId('generate-button').click();
      const list = page.getByTestId('answer-list');
      await list.getByText(/^Why is cats always calm\?/).waitFor();
      // Comparing the whole list also proves that exactly one request was sent. A count of 1 means
      // that it held a single message.
      assert.deepEqual(asked(completion), [{ prompt: 'Generate joke about: cats', temperature: 0.3, count: 1 }]);
      // A locator is looked up anew on each use, so it follows the cards on the page and does not
      // hold on to old ones.
      const copies = list.getByRole('button', { name: 'Copy' });
      assert.equal(await copies.count(), 3);
      // Without `exact`, "1" would match any text that contains the digit.
      for (const n of ['1', '2', '3']) await list.getByText(n, { exact: true }).waitFor();
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(artifacts, 'answer-joke-dark-en-US.png') });

      // `nth` counts from zero, so this copies the second card, the one that starts with "Cats
      // walks into a bar".
      await copies.nth(1).click();
      // The notice is awaited first, so the clipboard is read after the copy was reported done.
      await page.getByTestId('notice-success').getByText('Copied').waitFor();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      // The anchor at the start shows that the card's number is not copied with the text.
      assert.match(copied, /^Cats walks into a bar/);

      // Set after the first answer so that it shapes only the regenerated one; the bars separate
      // the three texts expected below.
      completion.setBehaviour('list:A cat, a dog and a parrot|The cat who knew too much|Purr-fect timing', 1);
      await page.getByTestId('regenerate-button').click();
      await list.getByText('The cat who knew too much').waitFor();
      // Regenerating repeats the prompt word for word and raises the temperature from 0.3 to 0.9.
      // The count is still 1, so the earlier answer is not sent along.
      assert.deepEqual(asked(completion)[1], { prompt: 'Generate joke about: cats', temperature: 0.9, count: 1 });
      assert.equal(await list.getByText(/^Why is cats always calm\?/).count(), 0);
      // Three and not six: the new cards replace the old ones.
      assert.equal(await list.getByRole('button', { name: 'Copy' }).count(), 3);
      const texts = await cardTexts(page);
      // `includes` on an array needs a whole entry to match, so the answer must stand in an
      // element of its own, apart from its number.
      assert.ok(texts.includes('Purr-fect timing'), texts.join(' | '));

      // Back on the tool, the screen was rebuilt: empty field.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('heading', { name: 'Tell a Funny Joke' }).waitFor();
      assert.equal(await page.getByTestId('details-field').inputValue(), '');
    },
  },
  {
    name: 'a language tool sends the picked language to the server',
    async run({ app, completion, newBrowser, artifacts }) {
      const { page } = await newBrowser();
      await openTool(page, app, 'translate', 'Translate');
      await page.getByTestId('language-value').getByText('English').waitFor();
      await page.getByTestId('language-box').click();
      const search = page.getByTestId('country-search');
      await search.fill('fra');
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(artifacts, 'country-picker-dark-en-US.png') });
      await page.getByTestId('country-row-France').click();
      // The picker must be gone before the next steps, or it could still cover the tool.
      await page.getByTestId('country-picker').waitFor({ state: 'detached' });
      await page.getByTestId('language-value').getByText('France').waitFor();

      // Opened again: France is marked; tapping outside picks nothing.
      await page.getByTestId('language-box').click();
      await page.getByTestId('country-search').fill('fr');
      await page.getByTestId('country-row-France').getByTestId('country-check').waitFor();
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(artifacts, 'country-picker-chosen-dark-en-US.png') });
      // A click goes to the centre of an element by default, where the sheet may lie over the
      // barrier; this point near the top edge is outside the sheet.
      await page.getByTestId('sheet-barrier').click({ position: { x: 200, y: 20 } });
      await page.getByTestId('country-picker').waitFor({ state: 'detached' });
      await page.getByTestId('language-value').getByText('France').waitFor();

      await page.getByTestId('details-field').fill('Good morning, friends');
      // Enter in the field sends the request here, where the joke tool used the generate button.
      await page.getByTestId('details-field').press('Enter');
      await page.getByTestId('answer-list').waitFor();
      // The picked row's name goes into the prompt unchanged, hence "into France".
      assert.deepEqual(asked(completion), [{ prompt: 'Translate this into France: Good morning, friends', temperature: 0.3, count: 1 }]);
      // This answer is one card, while the joke gave three.
      assert.equal(await page.getByTestId('answer-list').getByRole('button', { name: 'Copy' }).count(), 1);

      await page.getByRole('button', { name: 'Back' }).click();
      // The pick lasts only as long as the screen: after going back, the tool starts from English
      // again.
      await page.getByTestId('language-value').getByText('English').waitFor();
    },
  },
  {
    name: 'an empty details field is refused with no request',
    async run({ app, completion, newBrowser }) {
      const { page } = await newBrowser();
      await openTool(page, app, 'company_bio', 'Company Bio');
      await page.getByTestId('generate-button').click();
      const notice = page.getByTestId('notice-error');
      await notice.waitFor();
      // `[\s\S]*` also crosses the line breaks between the notice's title and its message, which a
      // plain dot would not.
      assert.match(await notice.innerText(), /Failure[\s\S]*Please describe what you need first\./);
      // Gives a request sent by mistake time to arrive; checked at once, the zero below could pass
      // too early.
      await page.waitForTimeout(500);
      assert.equal(completion.requests.length, 0);
      assert.equal(await page.getByTestId('stack-loader-barrier').count(), 0);
      assert.equal(await page.getByTestId('answer-list').count(), 0);
    },
  },
  {
    name: 'the catalogue and the tools in light and dark, English and Ukrainian (screenshots)',
    async run({ app, newBrowser, artifacts }) {
      const { page } = await newBrowser();
      await page.goto(app.url);
      await passOnboarding(page);
      const headers = { 'en-US': 'Categories', 'uk-UA': 'Категорії' };
      for (const theme of ['dark', 'light']) {
        for (const language of ['en-US', 'uk-UA']) {
          // The function runs in the page and cannot see this module's variables, so both values
          // are handed over as an argument. The reload afterwards starts the app with them.
          await page.evaluate(
            ({ theme, language }) => {
              localStorage.setItem('app_theme_mode', theme);
              localStorage.setItem('app_interface_language', language);
            },
            { theme, language },
          );
          await page.reload();
          await page.getByTestId('tab-CategoryChats').click();
          await page.getByRole('heading', { name: headers[language] }).waitFor();
          await page.waitForTimeout(300);
          await page.screenshot({ path: path.join(artifacts, `catalogue-${theme}-${language}.png`) });
          await page.getByTestId('entry-translate').click();
          const yes = page.getByTestId('age-filter-yes');
          const languageBox = page.getByTestId('language-box');
          // The age question comes up only until it has been answered, so either element may
          // appear. Waiting for whichever comes first matters because `isVisible()` below answers
          // at once without waiting.
          await yes.or(languageBox).first().waitFor();
          if (await yes.isVisible()) await yes.click();
          await languageBox.waitFor();
          await page.waitForTimeout(300);
          await page.screenshot({ path: path.join(artifacts, `tool-translate-${theme}-${language}.png`) });
          // The button's accessible name follows the interface language, so it has to be chosen
          // for each turn.
          await page.getByRole('button', { name: language === 'en-US' ? 'Back' : 'Назад' }).click();
        }
      }
    },
  },
];
