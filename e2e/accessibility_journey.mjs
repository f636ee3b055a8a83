// Every screen through axe-core, in dark and light, English and Ukrainian: onboarding, the age
// question, the chat (empty, waiting, answered, with a notice), the categories, a tool, its
// answers, the country picker, the voice assistant, settings and its screens. No serious or
// critical violation anywhere; names, roles and states as a screen reader gets them; the send
// and record buttons reached with Tab and pressed with Enter and Space.
import assert from 'node:assert/strict';
import path from 'node:path';

import { expectAccessible } from './lib/axe.mjs';
import { onboardingAt, setLook } from './lib/app_page.mjs';

const looks = ['dark', 'light'].flatMap((theme) => ['en-US', 'uk-UA'].map((language) => ({ theme, language })));

const words = {
  'en-US': { tabs: ['Chat', 'Categories', 'More'], business: 'Business', send: 'Send', start: 'Start listening', stop: 'Stop listening', voice: 'Voice' },
  'uk-UA': {
    tabs: ['Чат', 'Категорії', 'Більше'],
    business: 'Бізнес',
    send: 'Надіслати',
    start: 'Почати слухати',
    stop: 'Припинити слухати',
    voice: 'Голос',
  },
};

/** A recogniser that starts and stops as told and hears nothing; the page has no microphone here. */
function silentSpeech() {
  class SilentRecognition {
    start() {
      setTimeout(() => this.onstart?.(), 20);
    }
    stop() {
      setTimeout(() => {
        this.onerror?.({ error: 'no-speech', message: '' });
        this.onend?.();
      }, 20);
    }
    abort() {
      this.stop();
    }
  }
  window.SpeechRecognition = SilentRecognition;
  window.webkitSpeechRecognition = SilentRecognition;
}

/** Checks the page with axe and keeps a screenshot of what was checked. */
function checker(page, artifacts, { theme, language }) {
  return async (screen) => {
    await expectAccessible(page, `${screen} (${theme}, ${language})`);
    await page.screenshot({ path: path.join(artifacts, `a11y-${screen}-${theme}-${language}.png`) });
  };
}

/** Presses Tab until `target` has the focus (at most `limit` times). */
async function tabTo(page, target, limit = 40) {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error('Tab never reached the element');
}

/**
 * Tabs from the top of the page through `count` stops and fails unless the focus moves as the
 * screen reads: top to bottom, and left to right within a row.
 */
async function expectFocusFollowsScreen(page, count, where) {
  await page.evaluate(() => {
    document.activeElement?.blur();
    window.scrollTo(0, 0);
  });
  const stops = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const el = document.activeElement;
        const box = el.getBoundingClientRect();
        return {
          name: el.getAttribute('aria-label') ?? el.getAttribute('data-testid') ?? el.tagName,
          top: Math.round(box.top),
          left: Math.round(box.left),
        };
      }),
    );
  }
  for (let i = 1; i < stops.length; i++) {
    const [a, b] = [stops[i - 1], stops[i]];
    const sameRow = Math.abs(a.top - b.top) <= 4;
    assert.ok(sameRow ? b.left > a.left : b.top > a.top, `${where}: focus went from ${JSON.stringify(a)} to ${JSON.stringify(b)}`);
  }
}

export const journeys = looks.map((look) => ({
  name: `every screen passes axe, names and states read right, send and record by keyboard (${look.theme}, ${look.language})`,
  async run({ app, completion, newBrowser, artifacts }) {
    const w = words[look.language];
    const { page, context } = await newBrowser();
    await context.grantPermissions(['microphone'], { origin: new URL(app.url).origin });
    await context.addInitScript(silentSpeech);
    const check = checker(page, artifacts, look);
    await page.goto(app.url);
    await setLook(page, look);
    await page.reload();

    const progress = page.getByTestId('onboarding-progress');
    await progress.waitFor({ timeout: 30_000 });
    const pages = Number(await progress.getAttribute('aria-valuemax'));
    for (let i = 0; i < pages; i++) {
      await onboardingAt(page, i).waitFor();
      await check(`onboarding-${i}`);
      await page.getByTestId('onboarding-continue').click();
    }

    // The tabs are named by their labels alone, the current one selected.
    await page.getByTestId('chat-text-field').waitFor();
    for (const name of w.tabs) assert.equal(await page.getByRole('tab', { name, exact: true }).count(), 1, name);
    await page.getByRole('tab', { name: w.tabs[0], exact: true, selected: true }).waitFor();
    await page.getByTestId('example-questions').waitFor();
    await check('chat-empty');

    // Send by keyboard: Tab from the field reaches the button, Enter sends.
    const send = page.getByRole('button', { name: w.send, exact: true });
    assert.equal(await send.getAttribute('aria-disabled'), 'true');
    completion.setBehaviour('slow:2500', 1);
    await page.getByTestId('chat-text-field').fill('Why is the sky blue?');
    assert.notEqual(await send.getAttribute('aria-disabled'), 'true');
    await page.getByTestId('chat-text-field').focus();
    await tabTo(page, send);
    await page.keyboard.press('Enter');
    await page.getByTestId('age-filter-view').waitFor();
    await check('age-gate');
    await page.getByTestId('age-filter-yes').click();
    await page.getByTestId('chat-loader').waitFor();
    assert.equal(await page.getByTestId('chat-area').getAttribute('aria-busy'), 'true');
    await check('chat-waiting');
    await page.getByTestId('chat-card-assistant').first().waitFor({ timeout: 10_000 });
    await page.getByTestId('chat-loader').waitFor({ state: 'detached' });
    assert.notEqual(await page.getByTestId('chat-area').getAttribute('aria-busy'), 'true');
    await check('chat-answered');

    // Space sends too; this one fails, and the notice is checked as well.
    completion.setBehaviour('status:500', 1);
    await page.getByTestId('chat-text-field').fill('And at night?');
    await page.getByTestId('chat-text-field').focus();
    await tabTo(page, send);
    await page.keyboard.press(' ');
    await page.getByTestId('notice-error').waitFor();
    assert.deepEqual(
      completion.requests.map((r) => r.json?.messages?.at(-1)?.content),
      ['Why is the sky blue?', 'And at night?'],
    );
    await check('chat-notice-error');
    await page.getByTestId('notice-error').click();

    await page.getByTestId('tab-CategoryChats').click();
    await page.getByTestId('catalogue-sections').waitFor();
    await page.getByRole('tab', { name: w.tabs[1], exact: true, selected: true }).waitFor();
    await check('categories');
    await page.getByTestId('chip-buisness').click();
    await page.getByRole('tab', { name: w.business, selected: true }).waitFor();
    await check('categories-business');
    await page.getByTestId('chip-all').click();

    await page.getByTestId('entry-tell_a_funny_joke').click();
    await page.getByTestId('details-field').waitFor();
    // Back, the details, generate; then the tab bar stays behind the pushed page.
    await expectFocusFollowsScreen(page, 3, 'the tool');
    await check('tool');
    await page.getByTestId('details-field').fill('cats');
    await page.getByTestId('generate-button').click();
    await page.getByTestId('regenerate-button').waitFor();
    await check('answer-detail');
    await page.getByTestId('answer-list').getByRole('button').first().click();
    await page.getByTestId('notice-success').waitFor();
    await check('answer-detail-notice');
    await page.getByTestId('notice-success').click();
    await page.goBack();
    await page.getByTestId('details-field').waitFor();
    await page.goBack();

    await page.getByTestId('entry-translate').click();
    await page.getByTestId('language-box').click();
    await page.getByTestId('country-picker').waitFor();
    await page.getByRole('radio', { name: 'Albania', checked: false }).waitFor();
    await page.getByTestId('country-search').fill('fra');
    await page.getByRole('radio', { name: 'France' }).click();
    await page.getByTestId('country-picker').waitFor({ state: 'detached' });
    await page.getByTestId('language-box').click();
    await page.getByTestId('country-search').fill('fra');
    await page.getByRole('radio', { name: 'France', checked: true }).waitFor();
    await check('country-picker');
    await page.getByTestId('sheet-barrier').click({ position: { x: 200, y: 20 } });
    await page.getByTestId('country-picker').waitFor({ state: 'detached' });
    await page.goBack();

    // Record by keyboard: Space starts listening, Enter stops it.
    await page.getByTestId('entry-ai_assistant').click();
    const record = page.getByTestId('record-button');
    await record.waitFor();
    await page.getByRole('switch', { name: w.voice, checked: true }).waitFor();
    await check('voice');
    await tabTo(page, page.getByRole('button', { name: w.start }));
    await page.keyboard.press(' ');
    await page.getByRole('button', { name: w.stop }).waitFor();
    await check('voice-listening');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: w.start }).waitFor();
    await page.goBack();

    await page.getByTestId('tab-More').click();
    await page.getByTestId('more-list').waitFor();
    // The seven entries, then the three tabs.
    await expectFocusFollowsScreen(page, 10, 'settings');
    await check('more');
    await page.getByTestId('more-cleanHistory').click();
    await page.getByRole('alertdialog').waitFor();
    await check('clear-history-dialog');
    await page.getByTestId('dialog-no').click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    await page.getByTestId('more-appearance').click();
    // The theme switch comes first; the plain-text one follows it.
    await page
      .getByRole('switch', { checked: look.theme === 'dark' })
      .first()
      .waitFor();
    await check('appearance');
    await page.goBack();
    await page.getByTestId('more-language').click();
    await page.getByRole('radio', { checked: true }).waitFor();
    await check('languages');
  },
}));
