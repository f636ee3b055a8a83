// Versions of an answer in the browser: ask, regenerate, browse the versions, reload, and the
// version on screen is the next question's context; an edited question goes on from there, a
// search opens the older version that holds its word, and an export can carry every version;
// both themes (screenshots).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import { ask, clickAndType, passOnboarding, setLook, turnStreamingOn, waitStored } from './lib/app_page.mjs';
import { expectAccessible } from './lib/axe.mjs';

const QUESTION = 'How long is the Dnipro?';
/**
 * The local server quotes the question back, so the expected answer is built from QUESTION: 'You
 * asked: "How long is the Dnipro?". This is a short answer...'. The question is thus also part of
 * the answer's text, and finding the question alone takes an exact match.
 */
const FIRST = `You asked: "${QUESTION}". This is a short answer from the local completion server.`;

/** The text of the last request's messages, as sent. */
const contextOf = (completion) => completion.requests.at(-1).json.messages.map((m) => m.content);

/**
 * Each journey opens its own browser and passes onboarding itself, so none relies on chats another
 * one left behind.
 */
export const journeys = [
  {
    name: 'a reload before the answer keeps the question, unanswered, asked again; a reload while it is written keeps its text, cut off',
    async run({ app, completion, newBrowser }) {
      const { page } = await newBrowser();
      await page.goto(app.url);
      await passOnboarding(page);
      await turnStreamingOn(page);

      // The second argument limits the behaviour to one request: this one hangs long enough to
      // reload before any answer, while "Ask again" below gets the usual reply.
      completion.setBehaviour('slow-first:60000', 1);
      await ask(page, QUESTION);
      await page.getByTestId('age-filter-yes').click();
      // The stop button shows that the request is under way; reloading before it appears could
      // test a question not yet sent.
      await page.getByTestId('stop-button').waitFor();
      await page.reload();
      await page.getByTestId('question-awaiting').waitFor();
      await page.getByRole('button', { name: 'Ask again' }).click();
      await page.getByText(FIRST).waitFor();
      // count() reads the page at once without waiting, so these checks come after the answer is
      // visible. One exact match means that asking again reused the stored question instead of
      // adding a second.
      assert.equal(await page.getByTestId('question-awaiting').count(), 0);
      assert.equal(await page.getByText(QUESTION, { exact: true }).count(), 1);

      // Chunks 250 ms apart leave time to reload in the middle of the answer. The delay is a
      // setting of the server object, so the finally block resets it even when an assertion
      // throws.
      completion.setChunkDelay(250);
      try {
        await ask(page, 'And its width?');
        // Matches only the opening words, because the rest of the sentence has not arrived when
        // the wait ends.
        const written = page.getByText('You asked: "And its', { exact: false });
        await written.waitFor();
        await page.waitForTimeout(1000);
        const early = await written.innerText();
        // More than a second later: what was shown then is in the history.
        await page.waitForTimeout(1200);
        await page.reload();
        await page.getByTestId('answer-ending-cut').waitFor();
        const after = await page.getByText('You asked: "And its', { exact: false }).innerText();
        // A prefix check, not equality: more chunks may have arrived between reading the text and
        // the reload, and those may be kept too.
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
      // Regenerating sends the question alone; the answer being replaced is not part of the
      // context.
      assert.deepEqual(contextOf(completion), [QUESTION]);
      const versions = page.getByTestId('message-versions');
      await versions.getByText('2 / 2').waitFor();
      assert.equal(await page.getByText(FIRST).count(), 0);
      await page.getByRole('group', { name: 'Answer 2 of 2' }).waitFor();
      // The button is named after the version it leads to, not the one on screen: from 2 / 2 the
      // way back is "Answer 1 of 2", and from 1 / 2 the way forward is "Answer 2 of 2".
      await page.getByRole('button', { name: 'Answer 1 of 2' }).click();
      await page.getByText(FIRST).waitFor();
      await versions.getByText('1 / 2').waitFor();

      await page.reload();
      await page.getByText(FIRST).waitFor();
      await page.getByTestId('message-versions').getByText('1 / 2').waitFor();
      // The older version stays chosen after the reload, although the list is newer: the choice
      // itself is stored, not just the versions.
      assert.equal(await page.getByText('Third in Europe').count(), 0);
      await page.getByRole('button', { name: 'Answer 2 of 2' }).waitFor();

      await ask(page, 'And its width?');
      await page.getByText('You asked: "And its width?"', { exact: false }).waitFor();
      // The list answer exists but is off screen, so the middle message must be FIRST.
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
  {
    name: 'regenerate twice, browse three versions, edit the first question, search an older version, export every version',
    async run({ app, completion, newBrowser, artifacts }) {
      const { page } = await newBrowser();
      await page.goto(app.url);
      await passOnboarding(page);
      await ask(page, QUESTION);
      await page.getByTestId('age-filter-yes').click();
      await page.getByText(FIRST).waitFor();
      const later = 'And its width?';
      await ask(page, later);
      await page.getByText(`You asked: "${later}"`, { exact: false }).waitFor();

      // The newest answer, asked for twice more: the context is the question and what came before.
      for (const [i, item] of ['Wide at Kremenchuk', 'Widest at Kaniv'].entries()) {
        completion.setBehaviour(`list:${item}`, 1);
        await page.getByTestId('regenerate').click();
        await page.getByText(item, { exact: false }).waitFor();
        // Neither pass sends an earlier answer to the same question: the second request has the
        // same three messages as the first, without "Wide at Kremenchuk".
        assert.deepEqual(contextOf(completion), [QUESTION, FIRST, later]);
        // The original answer is version 1 and i starts at 0, so the first pass expects 2 / 2 and
        // the second 3 / 3.
        await page
          .getByTestId('message-versions')
          .getByText(`${i + 2} / ${i + 2}`)
          .waitFor();
      }
      // Browse back through all three.
      await page.getByRole('button', { name: 'Answer 2 of 3' }).click();
      await page.getByText('Wide at Kremenchuk', { exact: false }).waitFor();
      await page.getByRole('button', { name: 'Answer 1 of 3' }).click();
      await page.getByText(`You asked: "${later}"`, { exact: false }).waitFor();
      assert.equal(await page.getByText('Widest at Kaniv', { exact: false }).count(), 0);

      // The first question edited: sent alone, and the conversation goes on from it.
      const edited = 'How deep is the Dnipro?';
      const firstQuestion = page.getByTestId('chat-card-user').filter({ hasText: QUESTION });
      // The edit button is not inside the question's card but in the element right after it, hence
      // the step to the next sibling.
      await firstQuestion.locator('xpath=following-sibling::*[1]').getByTestId('edit-question').click();
      const field = page.getByTestId('edit-question-field');
      // The field is emptied first, so that the typed text replaces the old question instead of
      // joining it.
      await field.fill('');
      await clickAndType(page, field, edited);
      await page.getByTestId('edit-question-send').click();
      await page.getByText(`You asked: "${edited}"`, { exact: false }).waitFor();
      assert.deepEqual(contextOf(completion), [edited]);
      // The follow-up belongs to the branch of the unedited question, so it leaves the screen
      // together with that question.
      assert.equal(await page.getByText(later, { exact: true }).count(), 0);
      await page.getByRole('group', { name: 'Question 2 of 2' }).waitFor();
      await ask(page, 'Is it navigable?');
      await page.getByText('You asked: "Is it navigable?"', { exact: false }).waitFor();
      const context = contextOf(completion);
      // Three messages prove that the new branch carries its own history only: the edited
      // question, its answer and the new question, with nothing from the first branch.
      assert.equal(context.length, 3);
      assert.equal(context[0], edited);
      assert.ok(context[1].startsWith(`You asked: "${edited}"`), context[1]);
      assert.equal(context[2], 'Is it navigable?');
      // The reload below reads the chat from storage, so the last question has to be stored before
      // it.
      await waitStored(page, 'Is it navigable?');

      // After a reload, a word only the older branch holds finds it, and opening the hit shows it.
      await page.reload();
      await page.getByText('You asked: "Is it navigable?"', { exact: false }).waitFor();
      await page.getByTestId('open-conversations').click();
      // The word sits in version 2 of the second answer, under the unedited question. That branch
      // was left showing version 1, so opening the hit has to switch both the question and the
      // answer.
      await page.getByTestId('conversation-search').fill('Kremenchuk');
      await page.getByTestId('search-hit').first().click();
      await page.getByText('Wide at Kremenchuk', { exact: false }).waitFor();
      await page.getByText(QUESTION, { exact: true }).waitFor();
      assert.equal(await page.getByText(edited, { exact: true }).count(), 0);

      // The export of every version holds them all, each placed in its turn.
      await page.getByTestId('open-conversations').click();
      await page.getByTestId('conversation-export').first().click();
      // The wait is set up before the click and awaited after it; a download that started earlier
      // would be missed.
      const downloading = page.waitForEvent('download');
      await page.getByTestId('export-json-versions').click();
      const download = await downloading;
      assert.match(download.suggestedFilename(), /^conversation-\d+-\d{8}-versions\.json$/);
      const file = path.join(artifacts, `export-${download.suggestedFilename()}`);
      await download.saveAs(file);
      const exported = JSON.parse(fs.readFileSync(file, 'utf8'));
      assert.equal(exported.versions, 'all');
      const texts = exported.messages.map((m) => m.message);
      for (const text of [QUESTION, later, edited, 'Is it navigable?']) assert.ok(texts.includes(text), text);
      for (const item of ['Wide at Kremenchuk', 'Widest at Kaniv'])
        assert.ok(
          texts.some((t) => t.includes(item)),
          item,
        );
      const editedRow = exported.messages.find((m) => m.message === edited);
      // An edited question points through version.of to the id of the question it replaces, which
      // is how a reader of the export can tell the branches apart.
      assert.equal(editedRow.version.of, exported.messages.find((m) => m.message === QUESTION).id);
    },
  },
];
