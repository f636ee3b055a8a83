// Every screen through axe-core, in dark and light, English and Ukrainian, at 100 % and at 200 %
// (the browser's page zoom: a window half as wide and high in CSS pixels, two device pixels to
// each): onboarding, the age question, the chat (empty, waiting, answered, written and stopped,
// with a notice), the conversations (renamed, searched, export and delete dialogs), the
// categories, a tool, its answers, the country picker, the voice assistant, settings and its
// screens, the assistant service. No serious or critical violation anywhere; names, roles,
// headings, landmarks and announcements as a screen reader gets them; the send and record
// buttons reached with Tab and pressed with Enter and Space; nothing cut at 200 %.
import assert from 'node:assert/strict';
import path from 'node:path';

import { expectAccessible } from './lib/axe.mjs';
import { clickAndType, onboardingAt, setLook } from './lib/app_page.mjs';
import { waitFor } from './lib/wait.mjs';

// At 200 % two of the four looks, between them both themes and both languages: the run stays short.
const looks = [
  ...['dark', 'light'].flatMap((theme) => ['en-US', 'uk-UA'].map((language) => ({ theme, language, zoom: 1 }))),
  { theme: 'dark', language: 'en-US', zoom: 2 },
  { theme: 'light', language: 'uk-UA', zoom: 2 },
];

const words = {
  'en-US': {
    tabs: ['Chat', 'Categories', 'More'],
    business: 'Business',
    send: 'Send',
    start: 'Start listening',
    stop: 'Stop listening',
    voice: 'Voice',
    chat: 'AI Assistant',
    arrived: 'The answer has arrived.',
    stopped: 'The answer was stopped. What arrived is kept.',
  },
  'uk-UA': {
    tabs: ['Чат', 'Категорії', 'Більше'],
    business: 'Бізнес',
    send: 'Надіслати',
    start: 'Почати слухати',
    stop: 'Припинити слухати',
    voice: 'Голос',
    chat: 'ШІ-асистент',
    arrived: 'Відповідь надійшла.',
    stopped: 'Відповідь зупинено. Те, що надійшло, збережено.',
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

/** Checks the page with axe (and at 200 % that nothing is cut) and keeps a screenshot of it. */
function checker(page, artifacts, { theme, language, zoom }) {
  return async (screen) => {
    const where = `${screen} (${theme}, ${language}, ${zoom * 100} %)`;
    await expectAccessible(page, where);
    if (zoom > 1) await expectNothingCut(page, where);
    await page.screenshot({ path: path.join(artifacts, `a11y-${screen}-${theme}-${language}-${zoom * 100}.png`) });
  };
}

/**
 * Fails where a title, a tab label, a catalogue entry or a field's placeholder is cut short (text
 * wider or taller than its box), or where the page scrolls sideways.
 */
async function expectNothingCut(page, where) {
  const cut = await page.evaluate(() => {
    const found = [];
    const shown = (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
    const texts = [...document.querySelectorAll('h1, h2, h3, [role="tab"] div, [data-testid^="entry-"] div[dir]')].filter(
      (el) => shown(el) && el.childElementCount === 0 && el.textContent.trim() !== '',
    );
    for (const el of texts) if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) found.push(el.textContent);
    for (const input of document.querySelectorAll('input[placeholder]')) {
      if (!shown(input) || input.value !== '') continue;
      const style = getComputedStyle(input);
      const probe = document.createElement('span');
      probe.style.cssText = `position:absolute;visibility:hidden;white-space:pre;font:${style.font}`;
      probe.textContent = input.placeholder;
      document.body.append(probe);
      const inner = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (probe.getBoundingClientRect().width > inner + 1) found.push(`placeholder ${input.placeholder}`);
      probe.remove();
    }
    if (document.documentElement.scrollWidth > window.innerWidth + 1) found.push('the page scrolls sideways');
    return found;
  });
  assert.deepEqual(cut, [], `${where}: cut short`);
}

/** The page's landmarks as a screen reader lists them (hidden tabs left out). */
async function landmarks(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('main, nav, [role="main"], [role="navigation"]')]
      .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[aria-hidden="true"]'))
      .map((el) => el.getAttribute('role') ?? { MAIN: 'main', NAV: 'navigation' }[el.tagName]),
  );
}

/** The shown headings, each as `h<level> text`. */
async function headings(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')]
      .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
      .map((el) => `h${el.getAttribute('aria-level') ?? el.tagName.slice(1)} ${el.textContent.trim()}`),
  );
}

const isFocused = (locator) => locator.evaluate((el) => el === document.activeElement);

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
  name: `every screen passes axe, names and states read right, send and record by keyboard (${look.theme}, ${look.language}, ${look.zoom * 100} %)`,
  async run({ app, completion, newBrowser, artifacts }) {
    const w = words[look.language];
    const { zoom } = look;
    const { page, context } = await newBrowser({ viewport: { width: 420 / zoom, height: 860 / zoom }, deviceScaleFactor: zoom });
    await context.grantPermissions(['microphone'], { origin: new URL(app.url).origin });
    await context.addInitScript(silentSpeech);
    const check = checker(page, artifacts, look);
    await page.goto(app.url);
    await setLook(page, look);
    await page.evaluate(() => localStorage.setItem('stream_answers', 'true'));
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
    // Onboarding over, the focus is in the message field, not dropped on the page.
    await waitFor(() => isFocused(page.getByTestId('chat-text-field')), 'the message field has the focus after onboarding');
    assert.deepEqual(await landmarks(page), ['main', 'navigation']);
    for (const name of w.tabs) assert.equal(await page.getByRole('tab', { name, exact: true }).count(), 1, name);
    await page.getByRole('tab', { name: w.tabs[0], exact: true, selected: true }).waitFor();
    await page.getByTestId('example-questions').waitFor();
    const chatHeadings = await headings(page);
    assert.equal(chatHeadings[0], `h1 ${w.chat}`);
    assert.ok(chatHeadings.length > 1 && chatHeadings.slice(1).every((h) => h.startsWith('h2 ')), chatHeadings.join(' | '));
    // A text field shows where the focus is.
    assert.notEqual(await page.getByTestId('chat-text-field').evaluate((el) => getComputedStyle(el).outlineStyle), 'none');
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
    assert.ok(
      (await headings(page)).some((h) => h.startsWith('h2 ')),
      'the age question has a title',
    );
    await check('age-gate');
    await page.getByTestId('age-filter-yes').click();
    await page.getByTestId('chat-loader').waitFor();
    assert.equal(await page.getByTestId('chat-area').getAttribute('aria-busy'), 'true');
    await check('chat-waiting');
    await page.getByTestId('chat-card-assistant').first().waitFor({ timeout: 10_000 });
    await page.getByTestId('chat-loader').waitFor({ state: 'detached' });
    assert.notEqual(await page.getByTestId('chat-area').getAttribute('aria-busy'), 'true');
    // Told once that the answer came; the day separator is no heading.
    await waitFor(async () => (await page.getByTestId('answer-announcement').textContent()) === w.arrived, 'the answer is announced');
    assert.equal(await page.getByTestId('answer-announcement').getAttribute('aria-live'), 'polite');
    assert.deepEqual(await headings(page), [`h1 ${w.chat}`]);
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

    // An answer written as it comes: its stop button, pressed by keyboard; the focus stays in the
    // chat (the message field), and the stop is announced.
    completion.setChunkDelay(150);
    try {
      await clickAndType(page, page.getByTestId('chat-text-field'), 'Tell me a long story about the Dnipro');
      await page.getByTestId('send-button').click();
      const stop = page.getByTestId('stop-button');
      await stop.waitFor();
      await check('chat-writing');
      await stop.focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('answer-ending-stopped').waitFor();
      await waitFor(() => isFocused(page.getByTestId('chat-text-field')), 'the message field has the focus after stop');
      await waitFor(async () => (await page.getByTestId('answer-announcement').textContent()) === w.stopped, 'the stop is announced');
    } finally {
      completion.setChunkDelay(0);
    }

    // The conversations: renamed and left with Escape, searched, the export and delete dialogs.
    await page.getByTestId('open-conversations').click();
    await page.getByTestId('conversation-row').first().waitFor();
    const firstTitle = await page.getByTestId('conversation-open').first().getAttribute('aria-label');
    await check('conversations');
    await page.getByTestId('conversation-rename').first().click();
    const titleField = page.getByTestId('conversation-title-input');
    await titleField.waitFor();
    await page.keyboard.insertText('not kept');
    await page.keyboard.press('Escape');
    await titleField.waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('conversation-open').first().getAttribute('aria-label'), firstTitle);
    await clickAndType(page, page.getByTestId('conversation-search'), 'sky');
    await page.getByTestId('search-result').first().waitFor();
    await check('search-results');
    await page.getByTestId('conversation-search').fill('');
    await page.getByTestId('conversation-export').first().click();
    await page.getByTestId('export-dialog').waitFor();
    await check('export-dialog');
    await page.getByTestId('export-cancel').click();
    await page.getByTestId('export-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('conversation-delete').first().click();
    await page.getByTestId('delete-conversation-dialog').waitFor();
    await check('delete-dialog');
    await page.getByTestId('dialog-no').click();
    await page.getByTestId('delete-conversation-dialog').waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByTestId('chat-text-field').waitFor();

    await page.getByTestId('tab-CategoryChats').click();
    await page.getByTestId('catalogue-sections').waitFor();
    await page.getByRole('tab', { name: w.tabs[1], exact: true, selected: true }).waitFor();
    const sections = await headings(page);
    assert.ok(sections.length > 2 && sections.slice(1).every((h) => h.startsWith('h2 ')), sections.join(' | '));
    await check('categories');
    await page.getByTestId('chip-buisness').click();
    await page.getByRole('tab', { name: w.business, selected: true }).waitFor();
    await check('categories-business');
    await page.getByTestId('chip-all').click();

    await page.getByTestId('entry-tell_a_funny_joke').click();
    await page.getByTestId('details-field').waitFor();
    // Back, the details, generate; then the tab bar stays behind the pushed page.
    if (zoom === 1) await expectFocusFollowsScreen(page, 3, 'the tool');
    await check('tool');
    await page.getByTestId('details-field').fill('cats');
    await page.getByTestId('generate-button').click();
    await page.getByTestId('regenerate-button').waitFor();
    assert.match((await headings(page))[0], /^h1 \S/, 'the answers screen has a title');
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
    // One Tab stop for the list (the chosen name); the arrows move inside it.
    assert.equal(await page.locator('[role="radio"][tabindex="0"]').count(), 1);
    await page.getByTestId('country-search').fill('');
    const radios = page.getByRole('radio');
    await page.getByRole('radio', { name: 'France' }).focus();
    const names = await radios.evaluateAll((all) => all.map((r) => r.getAttribute('aria-label')));
    await page.keyboard.press('ArrowDown');
    assert.equal(await page.evaluate(() => document.activeElement.getAttribute('aria-label')), names[names.indexOf('France') + 1]);
    await page.keyboard.press('ArrowUp');
    assert.equal(await page.evaluate(() => document.activeElement.getAttribute('aria-label')), 'France');
    await check('country-picker');
    await page.getByTestId('sheet-barrier').click({ position: { x: 200, y: 20 } });
    await page.getByTestId('country-picker').waitFor({ state: 'detached' });
    await page.goBack();

    // Record by keyboard: Space starts listening, Enter stops it.
    await page.getByTestId('entry-ai_assistant').click();
    const record = page.getByTestId('record-button');
    await record.waitFor();
    await page.getByRole('switch', { name: w.voice, checked: true }).waitFor();
    // The record button can be scrolled to, whole.
    await record.scrollIntoViewIfNeeded();
    const box = await record.boundingBox();
    assert.ok(box.y >= 0 && box.y + box.height <= 860 / zoom, `the record button is on the screen: ${JSON.stringify(box)}`);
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
    if (zoom === 1) await expectFocusFollowsScreen(page, 10, 'settings');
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
    await page.goBack();
    await page.getByTestId('more-assistantService').click();
    await page.getByTestId('service-base-url').waitFor();
    await check('assistant-service');
  },
}));
