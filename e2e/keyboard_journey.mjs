// The keyboard and the pointer where the focus moves: from the chat's header to the message field
// in a few presses past a long conversation, a click on Export while a conversation is being
// renamed, and the speech-language list as one Tab stop that the arrow keys, Home and End move in.
import assert from 'node:assert/strict';
import path from 'node:path';

import { ask, clickAndType, onboardingAt, setLook } from './lib/app_page.mjs';
import { waitFor } from './lib/wait.mjs';

const looks = [
  { theme: 'dark', language: 'en-US' },
  { theme: 'light', language: 'uk-UA' },
];

const words = {
  'en-US': { skip: 'Go to the message field' },
  'uk-UA': { skip: 'Перейти до поля повідомлення' },
};

/** A recogniser that starts and hears nothing: enough for the voice screen to offer its languages. */
function silentSpeech() {
  class SilentRecognition {
    start() {
      setTimeout(() => this.onstart?.(), 20);
    }
    stop() {
      setTimeout(() => this.onend?.(), 20);
    }
    abort() {
      this.stop();
    }
  }
  window.SpeechRecognition = SilentRecognition;
  window.webkitSpeechRecognition = SilentRecognition;
}

/** What has the focus: its name (or test id) and, for a radio, whether it is checked and where it sits. */
const focused = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return {
      name: el.getAttribute('aria-label') ?? el.getAttribute('data-testid') ?? el.tagName,
      testID: el.getAttribute('data-testid'),
      role: el.getAttribute('role'),
      checked: el.getAttribute('aria-checked'),
      position: el.getAttribute('aria-posinset'),
      of: el.getAttribute('aria-setsize'),
    };
  });

export const journeys = looks.map((look) => ({
  name: `the keyboard: a few presses to the message field, Export while renaming, the speech languages as one stop (${look.theme}, ${look.language})`,
  async run({ app, newBrowser, artifacts }) {
    const w = words[look.language];
    const { page, context } = await newBrowser();
    await context.grantPermissions(['microphone'], { origin: new URL(app.url).origin });
    await context.addInitScript(silentSpeech);
    await page.goto(app.url);
    await setLook(page, look);
    await page.reload();
    const progress = page.getByTestId('onboarding-progress');
    await progress.waitFor({ timeout: 30_000 });
    const pages = Number(await progress.getAttribute('aria-valuemax'));
    for (let i = 0; i < pages; i++) {
      await onboardingAt(page, i).waitFor();
      await page.getByTestId('onboarding-continue').click();
    }
    const field = page.getByTestId('chat-text-field');
    await waitFor(async () => (await focused(page)).testID === 'chat-text-field', 'the message field has the focus after onboarding');

    // A conversation long enough that every card's controls stand between the header and the field.
    const questions = ['Why is the sky blue?', 'And the sea?', 'Name three rivers', 'Name three books'];
    for (const [i, question] of questions.entries()) {
      await ask(page, question);
      if (i === 0) await page.getByTestId('age-filter-yes').click();
      await waitFor(async () => (await page.getByTestId('chat-card-assistant').count()) === i + 1, `answer ${i + 1}`);
    }
    await page.getByTestId('chat-loader').waitFor({ state: 'detached' });

    // From the header's button: Tab, and Enter on the way past the cards, reach the field.
    await page.getByTestId('open-conversations').focus();
    let presses = 0;
    for (; presses < 3;) {
      const now = await focused(page);
      if (now.testID === 'chat-text-field') break;
      presses++;
      if (now.name === w.skip) {
        // Shown while it has the focus, with a ring.
        const box = await page.getByTestId('skip-to-field').boundingBox();
        assert.ok(box.width > 40 && box.height > 20, `the skip link shows: ${JSON.stringify(box)}`);
        await page.screenshot({ path: path.join(artifacts, `keyboard-skip-${look.theme}-${look.language}.png`) });
        await page.keyboard.press('Enter');
      } else {
        await page.keyboard.press('Tab');
      }
    }
    assert.equal((await focused(page)).testID, 'chat-text-field', `the field has the focus after ${presses} presses`);
    assert.ok(presses <= 2, `${presses} presses from the header to the field`);
    await page.keyboard.insertText('typed after the skip');
    assert.equal(await field.inputValue(), 'typed after the skip');
    await field.fill('');

    // Renaming, the first click on Export opens its dialog; the name stays as it was.
    await page.getByTestId('open-conversations').click();
    await page.getByTestId('conversation-row').first().waitFor();
    const title = await page.getByTestId('conversation-open').first().getAttribute('aria-label');
    await page.getByTestId('conversation-rename').first().click();
    await clickAndType(page, page.getByTestId('conversation-title-input'), ' not kept');
    await page.getByTestId('conversation-export').first().click();
    await page.getByTestId('export-dialog').waitFor();
    await page.getByTestId('export-cancel').click();
    await page.getByTestId('export-dialog').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('conversation-open').first().getAttribute('aria-label'), title);
    await page.goBack();

    // The speech languages: one Tab stop, the chosen name; the arrows, Home and End inside.
    await page.getByTestId('tab-CategoryChats').click();
    await page.getByTestId('entry-ai_assistant').click();
    await page.getByTestId('record-button').waitFor();
    // Opened, the sheet holds focus (not the opener behind it); the first Tab is its search field;
    // Escape closes it and gives focus back to the opener.
    const opener = page.getByText('English (United States)', { exact: true });
    await opener.click();
    await page.getByTestId('country-picker').waitFor();
    await waitFor(
      () => page.evaluate(() => document.querySelector('[data-testid="country-picker"]').contains(document.activeElement)),
      'focus in the sheet',
    );
    // The toolkit's dialog takes keys (Escape, the focus trap) once it has slid in.
    await page.locator('[role="dialog"]').waitFor();
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).testID, 'country-search');
    await page.keyboard.press('Escape');
    await page.getByTestId('country-picker').waitFor({ state: 'detached' });
    await waitFor(() => opener.evaluate((el) => el.contains(document.activeElement) || document.activeElement.contains(el)), 'focus back on the opener');
    await opener.click();
    await page.getByTestId('country-picker').waitFor();
    const names = await page.getByRole('radio').evaluateAll((all) => all.map((r) => r.getAttribute('aria-label')));
    assert.ok(names.length > 20, `${names.length} languages`);
    await page.getByTestId('country-search').focus();
    let stop = await focused(page);
    for (let i = 0; i < 3 && stop.role !== 'radio'; i++) {
      await page.keyboard.press('Tab');
      stop = await focused(page);
    }
    const chosen = names.indexOf('English (United States)');
    assert.deepEqual(stop, { ...stop, name: 'English (United States)', checked: 'true', position: String(chosen + 1), of: String(names.length) });
    await page.keyboard.press('Tab');
    assert.notEqual((await focused(page)).role, 'radio', 'a second Tab leaves the list');
    await page.keyboard.press('Shift+Tab');
    assert.equal((await focused(page)).name, 'English (United States)');
    await page.keyboard.press('ArrowDown');
    assert.deepEqual(await focused(page), { ...(await focused(page)), name: names[chosen + 1], checked: 'false', position: String(chosen + 2) });
    await page.keyboard.press('End');
    assert.equal((await focused(page)).name, names.at(-1));
    await page.keyboard.press('Home');
    assert.equal((await focused(page)).name, names[0]);
    await page.keyboard.press('ArrowUp');
    assert.equal((await focused(page)).name, names[0], 'the first name stays at ArrowUp');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.getByTestId('country-picker').waitFor({ state: 'detached' });
    await page.getByText(names[1], { exact: true }).waitFor();
  },
}));
