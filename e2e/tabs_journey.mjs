// Two tabs of the app in one browser: the databases belong to one tab at a time. A second tab says
// the app is open elsewhere instead of starting empty, and takes over once the first tab closes.
import assert from 'node:assert/strict';
import path from 'node:path';

import { ask, passOnboarding, setLook } from './lib/app_page.mjs';

const answerTo = (question) => `You asked: "${question}"`;

/** Another tab of the same browser (same origin storage), its page errors counted with the browser's. */
async function newTab(browser) {
  const tab = await browser.context.newPage();
  tab.on('pageerror', (error) => browser.errors.push(error.message));
  return tab;
}

export const journeys = [
  {
    name: 'a second tab waits for the first, then takes over its conversation and stores its own',
    async run({ app, completion, newBrowser, artifacts }) {
      const browser = await newBrowser();
      const first = browser.page;
      await first.goto(app.url);
      await passOnboarding(first);
      await ask(first, 'How tall is Hoverla?');
      await first.getByTestId('age-filter-yes').click();
      await first.getByText(answerTo('How tall is Hoverla?')).waitFor();

      const second = await newTab(browser);
      await second.goto(app.url);
      await second.getByRole('heading', { name: 'Parlon is open in another tab' }).waitFor();
      const takeOver = second.getByTestId('take-over-button');
      await takeOver.waitFor();
      // Neither an empty chat nor a first start behind it.
      for (const id of ['chat-text-field', 'onboarding-progress', 'age-filter-view']) {
        assert.equal(await second.getByTestId(id).count(), 0, id);
      }
      await second.screenshot({ path: path.join(artifacts, 'open-elsewhere-dark-en-US.png') });

      // Waiting for the first tab changes nothing there.
      await takeOver.click();
      await second.getByTestId('open-elsewhere-waiting').waitFor();
      await ask(first, 'And Mont Blanc?');
      await first.getByText(answerTo('And Mont Blanc?')).waitFor();
      assert.equal(await second.getByTestId('chat-text-field').count(), 0);

      // The answer is shown first and stored a moment later: give the store that moment before the
      // tab goes (a tab closed within it loses the exchange, as any page closed mid-write does).
      await first.waitForTimeout(1500);
      await first.close();
      await second.getByText(answerTo('And Mont Blanc?')).waitFor();
      await second.getByText('How tall is Hoverla?', { exact: true }).waitFor();

      // The age answer of the first tab holds here, and what this tab asks is stored.
      await ask(second, 'And Elbrus?');
      await second.getByText(answerTo('And Elbrus?')).waitFor();
      assert.equal(await second.getByTestId('age-filter-view').count(), 0);
      assert.equal(completion.requests.length, 3);
      await second.waitForTimeout(1500);
      await second.reload();
      await second.getByText(answerTo('And Elbrus?')).waitFor();
      await second.getByText(answerTo('How tall is Hoverla?')).waitFor();
    },
  },
  {
    name: 'a tab waiting to take over gets the app when the first tab reloads; the reloaded one waits',
    async run({ app, newBrowser }) {
      const browser = await newBrowser();
      const first = browser.page;
      await first.goto(app.url);
      await passOnboarding(first);

      const second = await newTab(browser);
      await second.goto(app.url);
      await second.getByTestId('take-over-button').click();
      await second.getByTestId('open-elsewhere-waiting').waitFor();

      await first.reload();
      await second.getByRole('heading', { name: 'AI Assistant', exact: true }).waitFor();
      await first.getByTestId('take-over-button').waitFor();
      assert.equal(await first.getByTestId('chat-text-field').count(), 0);
    },
  },
  {
    name: 'the notice of a second tab in light and dark, English and Ukrainian (screenshots)',
    async run({ app, newBrowser, artifacts }) {
      const browser = await newBrowser();
      const first = browser.page;
      await first.goto(app.url);
      await passOnboarding(first);
      const titles = { 'en-US': 'Parlon is open in another tab', 'uk-UA': 'Parlon відкрито в іншій вкладці' };
      const backgrounds = { dark: 'rgb(0, 0, 0)', light: 'rgb(239, 239, 239)' };
      for (const theme of ['dark', 'light']) {
        for (const language of ['en-US', 'uk-UA']) {
          await setLook(first, { theme, language });
          const tab = await newTab(browser);
          await tab.goto(app.url);
          await tab.getByRole('heading', { name: titles[language] }).waitFor();
          const view = tab.getByTestId('open-elsewhere-view');
          assert.equal(await view.evaluate((node) => getComputedStyle(node).backgroundColor), backgrounds[theme]);
          await tab.screenshot({ path: path.join(artifacts, `open-elsewhere-${theme}-${language}.png`) });
          await tab.close();
        }
      }
    },
  },
];
