// Formatted answers in the browser: a Markdown answer shows its bold word bold and its code in a
// block of its own with a copy button that copies just the code; "copy" on the answer still
// copies the text as written; a link whose text names another address asks first (both languages);
// Appearance turns formatting off. Screenshots in both themes.
import assert from 'node:assert/strict';
import path from 'node:path';

import { ask, passOnboarding, setLook } from './lib/app_page.mjs';

const CODE = [
  'const greet = (name) => console.log(`Hello, ${name}! This line is long enough to scroll sideways in a narrow bubble.`);',
  "greet('Lviv');",
].join('\n');

/** The assistant's last bubble. */
const lastAnswer = (page) => page.getByTestId('chat-card-assistant').last();

async function expectFormatted(page) {
  const answer = lastAnswer(page);
  const block = answer.getByTestId('answer-code-block');
  await block.waitFor();
  await block.getByRole('button', { name: 'Copy code' }).waitFor();
  const bold = answer.getByText('short', { exact: true });
  assert.equal(await bold.evaluate((element) => getComputedStyle(element).fontWeight), '700');
  assert.equal(
    await answer
      .getByText('Here is the', { exact: false })
      .first()
      .evaluate((element) => getComputedStyle(element).fontWeight),
    '400',
  );
  const shown = await answer.innerText();
  assert.ok(!shown.includes('**') && !shown.includes('```'), `no Markdown symbols in ${JSON.stringify(shown)}`);
  // The code keeps its lines and scrolls sideways inside the bubble instead of widening it.
  const code = block.getByText("greet('Lviv');", { exact: false });
  assert.match(await code.evaluate((element) => getComputedStyle(element).fontFamily), /^monospace\b/);
  const scroller = await code.evaluate((element) => {
    let node = element.parentElement;
    while (node && getComputedStyle(node).overflowX !== 'auto' && getComputedStyle(node).overflowX !== 'scroll') node = node.parentElement;
    return node ? { scrollWidth: node.scrollWidth, clientWidth: node.clientWidth } : undefined;
  });
  assert.ok(scroller && scroller.scrollWidth > scroller.clientWidth, `the code scrolls sideways: ${JSON.stringify(scroller)}`);
  const bubbleBox = await answer.boundingBox();
  const table = answer.getByTestId('answer-table');
  await table.getByText('Bonjour', { exact: true }).waitFor();
  for (const [what, box] of [
    ['code block', await block.boundingBox()],
    ['table', await table.boundingBox()],
  ]) {
    assert.ok(box.x >= bubbleBox.x && box.x + box.width <= bubbleBox.x + bubbleBox.width + 0.5, `the ${what} stays in its bubble`);
  }
  // Columns line up: a column's cells start at the same x.
  const [lviv, paris] = [await table.getByText('Lviv', { exact: true }).boundingBox(), await table.getByText('Paris', { exact: true }).boundingBox()];
  const [hello, bonjour] = [await table.getByText('Привіт').boundingBox(), await table.getByText('Bonjour').boundingBox()];
  assert.ok(Math.abs(lviv.x - paris.x) < 1 && Math.abs(hello.x - bonjour.x) < 1 && Math.abs(hello.y - lviv.y) < 1, 'cells line up');
}

/** The link check of the lying link: its target shown, a screenshot, then cancelled. */
async function expectLinkCheck(page, artifacts, file, { title, cancel }) {
  await lastAnswer(page).getByRole('link', { name: 'https://bank.example' }).click();
  const check = page.getByRole('alertdialog', { name: title });
  await check.getByText('https://example.com/sign-in', { exact: false }).waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(artifacts, file) });
  await check.getByRole('button', { name: cancel }).click();
  await check.waitFor({ state: 'detached' });
}

export const journeys = [
  {
    name: 'a Markdown answer: bold word, code block with its own copy, raw copy of the answer, plain text on request, both themes (screenshots)',
    async run({ app, newBrowser, artifacts }) {
      const { page, context } = await newBrowser();
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
      await page.goto(app.url);
      await passOnboarding(page);
      const question = '[[mock:markdown]] How do I greet a city?';
      await ask(page, question);
      await page.getByTestId('age-filter-yes').click();
      await expectFormatted(page);

      await lastAnswer(page).getByRole('button', { name: 'Copy code' }).click();
      await page.getByTestId('notice-success').getByText('Copied').waitFor();
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), CODE);
      await page.getByTestId('notice-success').waitFor({ state: 'detached', timeout: 10_000 });

      // A link opens in a new tab through the app's link opener.
      await context.route('https://example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Guide</title>' }));
      const [popup] = await Promise.all([context.waitForEvent('page'), lastAnswer(page).getByRole('link', { name: 'the guide' }).click()]);
      await popup.waitForURL('https://example.com/guide');
      // The app's cross-origin isolation cuts the new tab off from the app's window.
      assert.equal(await popup.evaluate(() => window.opener), null);
      await popup.close();

      // A link whose text names another address shows its target and opens only when confirmed.
      const lying = () => lastAnswer(page).getByRole('link', { name: 'https://bank.example' });
      await lying().click();
      const check = page.getByRole('alertdialog', { name: 'Open this link?' });
      await check.getByText('https://example.com/sign-in', { exact: false }).waitFor();
      await check.getByRole('button', { name: 'Cancel' }).click();
      await check.waitFor({ state: 'detached' });
      assert.equal(context.pages().length, 1, 'nothing opened on "Cancel"');
      await lying().click();
      const [signIn] = await Promise.all([context.waitForEvent('page'), check.getByRole('button', { name: 'Open' }).click()]);
      await signIn.waitForURL('https://example.com/sign-in');
      await signIn.close();

      await lastAnswer(page).getByRole('button', { name: 'Copy', exact: true }).click();
      const raw = await page.evaluate(() => navigator.clipboard.readText());
      assert.ok(raw.startsWith('Here is the **short** answer to: ') && raw.includes('```js\n'), raw);
      await page.getByTestId('notice-success').waitFor({ state: 'detached', timeout: 10_000 });

      for (const theme of ['dark', 'light']) {
        await setLook(page, { theme });
        await page.reload();
        await expectFormatted(page);
        await page.waitForTimeout(300);
        await page.screenshot({ path: path.join(artifacts, `markdown-answer-${theme}.png`) });
        await expectLinkCheck(page, artifacts, `link-check-${theme}.png`, { title: 'Open this link?', cancel: 'Cancel' });
      }
      await setLook(page, { language: 'uk-UA' });
      await page.reload();
      await lastAnswer(page).getByTestId('answer-code-block').waitFor();
      await expectLinkCheck(page, artifacts, 'link-check-light-uk.png', { title: 'Відкрити це посилання?', cancel: 'Скасувати' });
      await setLook(page, { language: 'en-US' });
      await page.reload();
      await lastAnswer(page).getByTestId('answer-code-block').waitFor();

      // Plain text: the answer as written, symbols and all, also after a reload.
      await page.getByTestId('tab-More').click();
      await page.getByRole('button', { name: 'Appearance' }).click();
      await page.getByRole('switch', { name: 'Show answers as plain text' }).click();
      await page.screenshot({ path: path.join(artifacts, 'markdown-plain-switch-light.png') });
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('tab-TurboChatAI').click();
      await lastAnswer(page).getByText('Here is the **short** answer', { exact: false }).waitFor();
      assert.equal(await lastAnswer(page).getByTestId('answer-code-block').count(), 0);
      await page.reload();
      const plainText = lastAnswer(page).getByText('Here is the **short** answer', { exact: false });
      await plainText.waitFor();
      assert.equal(await lastAnswer(page).getByTestId('answer-code-block').count(), 0);
      await page.waitForTimeout(300);
      const [textBox, copyBox] = [await plainText.boundingBox(), await lastAnswer(page).getByRole('button', { name: 'Copy', exact: true }).boundingBox()];
      assert.ok(textBox.y + textBox.height <= copyBox.y + 0.5, `the text ends above "copy": ${JSON.stringify({ textBox, copyBox })}`);
      await page.screenshot({ path: path.join(artifacts, 'markdown-plain-light.png') });
    },
  },
];
