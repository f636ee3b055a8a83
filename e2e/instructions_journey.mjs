// The user's own instructions and each conversation's own model: instructions set in Settings go
// first in every chat request, two conversations ask two models, one is renamed while the other
// is named by the service, and a reload and an export keep all of it. The new screens in both
// themes and languages, checked with axe.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import { expectAccessible } from './lib/axe.mjs';
import { ask, clickAndType, passOnboarding, setLook } from './lib/app_page.mjs';

/**
 * Compared letter for letter later: as the system message of both chat requests and as the
 * instructions in the export.
 */
const INSTRUCTIONS = 'Answer briefly, in Ukrainian. I am a nurse.';
const QUICK = 'Is 37.2 a fever?';
const CODE = 'Write a parser for dates.';
/**
 * Differs from QUICK, so finding a row by this name shows that the rename took effect.
 */
const RENAMED = 'Quick questions';

/**
 * getByText matches part of a text, so this finds the reply, while the question's own bubble lacks
 * the prefix and is not matched.
 */
const answerTo = (question) => `You asked: "${question}"`;
const header = (page) => page.getByTestId('open-conversation-settings');

/** The last completion request the server saw, parsed. */
const lastRequest = (completion) => completion.requests.filter((r) => r.url === '/v1/chat/completions').at(-1).json;

/**
 * Works on the conversation that is open now. Without a temperature the field is left alone, and
 * the request then carries the default. Values are typed as text, so '0.1' must come back as the
 * number 0.1 in the request.
 */
async function setConversationModel(page, model, temperature) {
  await header(page).click();
  await page.getByRole('heading', { name: 'Conversation settings', exact: true }).waitFor();
  await clickAndType(page, page.getByTestId('conversation-model'), model);
  if (temperature) await clickAndType(page, page.getByTestId('conversation-temperature'), temperature);
  await page.getByTestId('conversation-settings-save').click();
  // The header names the model in use. Waiting for it keeps the next question from going out with
  // the old one.
  await header(page).filter({ hasText: model }).waitFor();
}

async function openConversations(page) {
  await page.getByTestId('open-conversations').click();
  await page.getByRole('heading', { name: 'Conversations', exact: true }).waitFor();
}

export const journeys = [
  {
    name: 'instructions, two conversations with their own models, a name by the user and one by the service, reload, export',
    async run({ app, completion, newBrowser, artifacts }) {
      const { page } = await newBrowser();
      await page.goto(app.url);
      await passOnboarding(page);

      // Settings → Custom instructions.
      await page.getByTestId('tab-More').click();
      await page.getByTestId('more-customInstructions').click();
      await page.getByRole('heading', { name: 'Custom instructions', exact: true }).waitFor();
      await clickAndType(page, page.getByTestId('instructions-text'), INSTRUCTIONS);
      await page.getByTestId('instructions-save').click();
      await page.getByTestId('instructions-notice').filter({ hasText: 'Saved' }).waitFor();
      await page.getByRole('button', { name: 'Back' }).click();

      // The first conversation: a fast model, cool.
      await page.getByTestId('tab-TurboChatAI').click();
      // The default model is seen first, so fast-model in the header can only come from the save
      // that follows.
      await header(page).filter({ hasText: 'gpt-3.5-turbo' }).waitFor();
      await setConversationModel(page, 'fast-model', '0.1');
      await ask(page, QUICK);
      // The age question is answered once, with the first message; the second conversation asks
      // without it.
      await page.getByTestId('age-filter-yes').click();
      await page.getByText(answerTo(QUICK)).waitFor();
      // The whole body is compared, so an extra or missing field fails too. Naming by the service
      // is still off here, so the last completion request is the chat's own.
      assert.deepEqual(lastRequest(completion), {
        model: 'fast-model',
        messages: [
          { content: INSTRUCTIONS, role: 'system' },
          { content: QUICK, role: 'user' },
        ],
        temperature: 0.1,
        max_tokens: 1500,
      });

      // Named by the user.
      await openConversations(page);
      // Only one conversation exists yet, so the first rename button is its button.
      await page.getByTestId('conversation-rename').first().click();
      await page.getByTestId('conversation-title-input').fill(RENAMED);
      await page.keyboard.press('Enter');
      await page.getByRole('button', { name: RENAMED, exact: true }).waitFor();

      // Names by the service from now on; the second conversation starts from the defaults.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('tab-More').click();
      // Switched on only after the first conversation was asked and renamed. The click toggles, so
      // it relies on the switch starting off.
      await page.getByTestId('name-conversations-switch').click();
      await page.getByTestId('tab-TurboChatAI').click();
      await openConversations(page);
      await page.getByTestId('new-conversation').click();
      // Back to the default model: fast-model belongs to the first conversation and must not carry
      // over.
      await header(page).filter({ hasText: 'gpt-3.5-turbo' }).waitFor();
      await setConversationModel(page, 'code-model');
      // Empties the log so that the positions below hold: 0 is the chat request, 1 the naming
      // request.
      completion.clearRequests();
      await ask(page, CODE);
      await page.getByText(answerTo(CODE)).waitFor();
      // Takes just the first request, since the naming request may already have arrived behind it.
      const [asked] = completion.requests.map((r) => r.json);
      assert.deepEqual(asked, {
        model: 'code-model',
        messages: [
          { content: INSTRUCTIONS, role: 'system' },
          { content: CODE, role: 'user' },
        ],
        temperature: 0.3,
        max_tokens: 1500,
      });
      // Then one short request for its name, with the conversation's model and no instructions.
      for (let i = 0; i < 100 && completion.requests.length < 2; i++) await page.waitForTimeout(50);
      // The loop above waits at most 100 × 50 ms, about 5 seconds. If no second request came, this
      // is undefined and the model assertion fails with a clear mismatch instead of a TypeError.
      const titled = completion.requests[1]?.json;
      assert.equal(titled?.model, 'code-model');
      assert.equal(titled?.max_tokens, 24);
      // The question, its answer, then the request for a name. A system role here would mean the
      // instructions had leaked in.
      assert.deepEqual(
        titled.messages.map((m) => m.role),
        ['user', 'assistant', 'user'],
      );

      // A reload keeps both names and each conversation's model.
      await page.reload();
      // The reload returns to the conversation last open, the second one.
      await header(page).filter({ hasText: 'code-model' }).waitFor();
      await openConversations(page);
      const titles = await page.getByTestId('conversation-open').evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')));
      assert.equal(titles.length, 2);
      // The newer conversation is listed first. Its name has the form of the test server's
      // replies, so it came from the service and not from the question's text.
      assert.match(titles[0], /^You asked: /);
      assert.equal(titles[1], RENAMED);

      // The export of the first holds its model, temperature and the instructions it was asked with.
      const firstRow = page.getByTestId('conversation-row').filter({ has: page.getByRole('button', { name: RENAMED, exact: true }) });
      await firstRow.getByTestId('conversation-export').click();
      // Listening starts before the click and is awaited after it; a download that began before
      // the listener would be missed.
      const downloading = page.waitForEvent('download');
      await page.getByTestId('export-json').click();
      const download = await downloading;
      const file = path.join(artifacts, `instructions-${download.suggestedFilename()}`);
      await download.saveAs(file);
      const exported = JSON.parse(fs.readFileSync(file, 'utf8'));
      assert.equal(exported.conversation.title, RENAMED);
      assert.deepEqual(exported.conversation.settings, { model: 'fast-model', temperature: 0.1 });
      assert.equal(exported.conversation.instructions, INSTRUCTIONS);
      // Both texts are cut to the question's 16 characters, so the answer is compared as 'You
      // asked: "Is 3' and whatever follows is ignored.
      assert.deepEqual(
        exported.messages.map((m) => m.message.slice(0, QUICK.length)),
        [QUICK, answerTo(QUICK).slice(0, QUICK.length)],
      );

      await page.getByRole('button', { name: RENAMED, exact: true }).click();
      await header(page).filter({ hasText: 'fast-model' }).waitFor();
    },
  },
  {
    name: 'the instructions and conversation settings screens in both themes and languages, with their labels',
    async run({ app, newBrowser, artifacts }) {
      const { page } = await newBrowser();
      await page.goto(app.url);
      await passOnboarding(page);
      // Two languages by two themes make four passes in one browser. The headings are matched in
      // the pass's language, so a screen left untranslated times out.
      for (const [language, instructionsTitle, settingsTitle] of [
        ['en-US', 'Custom instructions', 'Conversation settings'],
        ['uk-UA', 'Власні інструкції', 'Налаштування розмови'],
      ]) {
        for (const theme of ['dark', 'light']) {
          await setLook(page, { theme, language });
          await page.goto(new URL('/custom-instructions', app.url).href);
          await page.getByRole('heading', { name: instructionsTitle, exact: true }).waitFor();
          // The switch must be on screen before axe runs, or a half-drawn screen would be checked.
          await page.getByTestId('instructions-for-tools-switch').waitFor();
          await expectAccessible(page, `custom instructions, ${theme}, ${language}`);
          await page.screenshot({ path: path.join(artifacts, `instructions-${theme}-${language}.png`) });

          await page.goto(new URL('/main-menu/turbo-chat-aI', app.url).href);
          await header(page).click();
          await page.getByRole('heading', { name: settingsTitle, exact: true }).waitFor();
          // The click opens the conversation's own instructions field. Nothing is saved in this
          // journey, so the next pass finds the switch off again and the same click opens it.
          await page.getByTestId('conversation-own-instructions').click();
          await page.getByTestId('conversation-instructions').waitFor();
          await clickAndType(page, page.getByTestId('conversation-temperature'), '9');
          // An out-of-range temperature is told, and Save waits for a good one.
          assert.equal(await page.getByTestId('conversation-settings-save').isDisabled(), true);
          // The 9 is still in the field, so axe and the screenshot cover the screen in its error
          // state, with the instructions field open.
          await expectAccessible(page, `conversation settings, ${theme}, ${language}`);
          await page.screenshot({ path: path.join(artifacts, `conversation-settings-${theme}-${language}.png`), fullPage: true });
        }
      }
    },
  },
];
