// The settings tab in the browser: the theme switch, Ukrainian over a reload, clearing the
// history; the settings screens in both themes and languages (screenshots).
import assert from 'node:assert/strict';
import path from 'node:path';

import { ask, passOnboarding, setLook } from './lib/app_page.mjs';

/**
 * Gives only the start of the reply the local completion server sends, which goes on after the
 * closing quote. It works as a locator because getByText matches part of a text unless `exact` is
 * set.
 */
const answerTo = (question) => `You asked: "${question}"`;

/** The frame's background colour, as the browser paints it. */
const background = (page) => page.getByTestId('app-frame').evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * The tab's test id stays the same in both languages, while the heading is translated, so a
 * journey running in another language has to pass its own word for `more`. Returning only after
 * the heading shows lets callers click the settings rows straight away.
 */
async function openSettings(page, { more = 'More' } = {}) {
  await page.getByTestId('tab-More').click();
  await page.getByRole('heading', { name: more }).waitFor();
}

/**
 * Each journey opens its own browser and passes onboarding first, so none depends on the order
 * they run in or on settings left by another.
 */
export const journeys = [
  {
    name: 'the dark-mode switch turns the app light and back, and the choice survives a reload',
    async run({ app, newBrowser }) {
      const { page } = await newBrowser();
      await page.goto(app.url);
      await passOnboarding(page);
      assert.equal(await background(page), 'rgb(0, 0, 0)');
      // The page behind the app follows the theme too.
      await page.waitForFunction(() => getComputedStyle(document.body).backgroundColor === 'rgb(0, 0, 0)');
      await openSettings(page);
      await page.getByRole('button', { name: 'Appearance' }).click();
      await page.getByRole('heading', { name: 'Appearance' }).waitFor();
      // The reload below opens whatever address is current, so the address must already end in
      // /Appearance for the same screen to come back.
      await page.waitForURL(/\/Appearance$/);
      const darkMode = page.getByRole('switch', { name: 'Dark mode' });
      assert.equal(await darkMode.isChecked(), true);

      await darkMode.click();
      // The colour changes some time after the click, so it is polled; a single read here could
      // still see black.
      await page.waitForFunction(() => getComputedStyle(document.querySelector('[data-testid="app-frame"]')).backgroundColor === 'rgb(239, 239, 239)');
      assert.equal(await darkMode.isChecked(), false);

      await page.reload();
      await page.getByRole('heading', { name: 'Appearance' }).waitFor();
      // Read once, without polling: by the time the heading shows, the frame must already have the
      // stored light colour. The body behind it is polled instead.
      assert.equal(await background(page), 'rgb(239, 239, 239)');
      await page.waitForFunction(() => getComputedStyle(document.body).backgroundColor === 'rgb(239, 239, 239)');
      assert.equal(await page.getByRole('switch', { name: 'Dark mode' }).isChecked(), false);

      await page.getByRole('switch', { name: 'Dark mode' }).click();
      await page.waitForFunction(() => getComputedStyle(document.querySelector('[data-testid="app-frame"]')).backgroundColor === 'rgb(0, 0, 0)');
      assert.equal(await page.getByRole('switch', { name: 'Dark mode' }).isChecked(), true);
    },
  },
  {
    name: 'Ukrainian changes every visible text at once and is still chosen after a reload',
    async run({ app, newBrowser }) {
      const { page } = await newBrowser();
      await page.goto(app.url);
      await passOnboarding(page);
      await openSettings(page);
      await page.getByRole('button', { name: 'Language' }).click();
      await page.getByRole('heading', { name: 'Language' }).waitFor();
      assert.equal(await page.getByRole('radio', { name: 'English' }).isChecked(), true);
      // Each language is listed under its own name, so both radios are found by the same words
      // before and after the switch.
      await page.getByRole('radio', { name: 'Українська' }).click();

      // No reload has happened yet, so a Ukrainian heading here proves that the open screen itself
      // was translated.
      await page.getByRole('heading', { name: 'Мова' }).waitFor();
      assert.equal(await page.getByRole('radio', { name: 'Українська' }).isChecked(), true);
      assert.equal(await page.getByRole('radio', { name: 'English' }).isChecked(), false);
      await page.getByRole('button', { name: 'Назад' }).click();
      await page.getByRole('heading', { name: 'Більше' }).waitFor();
      const englishLeft = [
        'Appearance',
        'Language',
        'Clear history',
        'Rate us',
        'Contact us',
        'Privacy policy',
        'Terms of service',
        'Chat',
        'Categories',
        'More',
      ];
      // innerText holds rendered text only, so words hidden by CSS don't count as left over.
      const body = await page.locator('body').innerText();
      // The word boundaries and the case both matter: "Chat" is not found inside "TurboChatAI" or
      // "Chats", only as a word of its own.
      for (const text of englishLeft) assert.ok(!new RegExp(`\\b${text}\\b`).test(body), `"${text}" is still English`);
      // Plain includes() is used because \b knows only ASCII letters, digits and underscore:
      // around "Чат" between spaces it sees no boundary and would never match.
      for (const text of ['Вигляд', 'Очистити історію', 'Умови користування', 'Чат', 'Категорії']) assert.ok(body.includes(text), `"${text}" is shown`);

      await page.reload();
      await page.getByRole('heading', { name: 'Більше' }).waitFor();
      await page.getByTestId('tab-TurboChatAI').click();
      await page.getByRole('heading', { name: 'ШІ-асистент' }).waitFor();
    },
  },
  {
    name: 'clearing the history empties the chat, and a reload brings nothing back',
    async run({ app, completion, newBrowser }) {
      const { page } = await newBrowser();
      await page.goto(app.url);
      await passOnboarding(page);
      await ask(page, 'What is the capital of Ukraine?');
      await page.getByTestId('age-filter-yes').click();
      await page.getByText(answerTo('What is the capital of Ukraine?')).waitFor();

      await openSettings(page);
      await page.getByRole('button', { name: 'Clear history' }).click();
      // A locator looks its element up anew at every use, so this one also serves the second
      // dialog, opened after the first is gone.
      const dialog = page.getByRole('alertdialog', { name: 'Please confirm' });
      await dialog.waitFor();
      // Declining comes first, while there is still an answer to lose: it must be in the chat
      // afterwards.
      await dialog.getByRole('button', { name: 'No' }).click();
      await dialog.waitFor({ state: 'detached' });
      await page.getByTestId('tab-TurboChatAI').click();
      await page.getByText(answerTo('What is the capital of Ukraine?')).waitFor();

      await openSettings(page);
      await page.getByRole('button', { name: 'Clear history' }).click();
      await dialog.getByRole('button', { name: 'Yes' }).click();
      await page.getByTestId('notice-success').waitFor();
      await page.getByTestId('tab-TurboChatAI').click();
      // count() does not wait, so a chat not yet drawn would also give zero. This text shows that
      // the emptied chat is on screen before anything is counted.
      await page.getByText('Why is the sky blue?').waitFor();
      // With `exact` this matches the question's own text and not the answer that quotes it; the
      // answer is looked for after the reload.
      assert.equal(await page.getByText('What is the capital of Ukraine?', { exact: true }).count(), 0);

      await page.reload();
      await page.getByRole('heading', { name: 'AI Assistant', exact: true }).waitFor();
      await page.getByText('Why is the sky blue?').waitFor();
      assert.equal(await page.getByText(answerTo('What is the capital of Ukraine?')).count(), 0);
      // Only the one question reached the server: neither clearing nor reloading sent it again.
      assert.equal(completion.requests.length, 1);
    },
  },
  {
    name: 'the settings screens in dark and light, English and Ukrainian (screenshots)',
    async run({ app, newBrowser, artifacts }) {
      const { page } = await newBrowser();
      await page.goto(app.url);
      await passOnboarding(page);
      const shot = (name) => page.screenshot({ path: path.join(artifacts, name) });
      // Rows and headings are found by their visible names, so every language in the loop below
      // needs its full set of words here.
      const words = {
        'en-US': { more: 'More', appearance: 'Appearance', language: 'Language', clear: 'Clear history', back: 'Back' },
        'uk-UA': { more: 'Більше', appearance: 'Вигляд', language: 'Мова', clear: 'Очистити історію', back: 'Назад' },
      };
      // Two themes by two languages, with four shots each, give 16 files, from
      // settings-more-dark-en-US.png to settings-languages-light-uk-UA.png.
      for (const theme of ['dark', 'light']) {
        for (const language of ['en-US', 'uk-UA']) {
          const w = words[language];
          await setLook(page, { theme, language });
          // The leading slash makes the path replace any path in `app.url`. Loading the page anew
          // also leaves the language screen where the previous round ended.
          await page.goto(new URL('/main-menu/More', app.url).href);
          await page.getByRole('heading', { name: w.more }).waitFor();
          await page.waitForTimeout(300);
          await shot(`settings-more-${theme}-${language}.png`);
          await page.getByRole('button', { name: w.clear }).click();
          await page.getByRole('alertdialog').waitFor();
          await page.waitForTimeout(300);
          await shot(`settings-delete-dialog-${theme}-${language}.png`);
          // Answering no keeps the history and closes the dialog, which the next click needs out
          // of its way.
          await page.getByTestId('dialog-no').click();
          await page.getByRole('button', { name: w.appearance }).click();
          await page.getByRole('heading', { name: w.appearance }).waitFor();
          await page.waitForTimeout(300);
          await shot(`settings-appearance-${theme}-${language}.png`);
          await page.getByRole('button', { name: w.back }).click();
          await page.getByRole('button', { name: w.language }).click();
          await page.getByRole('heading', { name: w.language }).waitFor();
          await page.waitForTimeout(300);
          await shot(`settings-languages-${theme}-${language}.png`);
        }
      }
    },
  },
];
