// Several conversations in the browser: two with different questions, switching between them, a
// search that opens the first at its hit, an export downloaded as a file, deleting the second,
// and a reload that finds everything as it was left; the screen in both themes.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import { ask, passOnboarding, setLook } from './lib/app_page.mjs';

/**
 * Also used with startsWith on the exported messages, because an answer may go on after the quoted
 * question.
 */
const answerTo = (question) => `You asked: "${question}"`;
/**
 * Each of the two questions also serves as its conversation's title, and each holds a word the
 * other lacks, "Hoverla" and "borscht", which the searches rely on.
 */
const FIRST = 'How tall is Hoverla?';
const SECOND = 'Which borscht is the best?';
// Asked after FIRST in the same conversation: it must leave the app as typed, byte for byte.
const HOSTILE = 'Emoji 👩🏽‍💻 🇺🇦, right to left \u200Fשלום\u202Bمرحبا\u202C, a NUL before\0after';

/** The chat's message list. */
const chat = (page) => page.getByTestId('chat-list');

async function openConversations(page) {
  await page.getByTestId('open-conversations').click();
  await page.getByRole('heading', { name: 'Conversations', exact: true }).waitFor();
}

/** The titles of the conversation rows, top to bottom. */
async function rowTitles(page) {
  // evaluateAll does not wait and would return an empty list on a page still loading, so a first
  // row is awaited. With no conversation at all this times out instead of returning nothing.
  await page.getByTestId('conversation-row').first().waitFor();
  return page.getByTestId('conversation-open').evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')));
}

export const journeys = [
  {
    name: 'two conversations: switch, search and open at the hit, export, delete one, reload',
    async run({ app, newBrowser, artifacts }) {
      const { page } = await newBrowser();
      await page.goto(app.url);
      await passOnboarding(page);

      await ask(page, FIRST);
      await page.getByTestId('age-filter-yes').click();
      await page.getByText(answerTo(FIRST)).waitFor();
      await ask(page, HOSTILE);
      // Matched only up to the first word, which avoids the NUL and the direction marks; the whole
      // text is compared in the export.
      await page.getByText('You asked: "Emoji', { exact: false }).waitFor();

      await openConversations(page);
      await page.getByTestId('new-conversation').click();
      await page.getByRole('heading', { name: 'AI Assistant', exact: true }).waitFor();
      // An example prompt marks an empty chat. first() is needed because a locator matching
      // several elements makes waitFor throw.
      await page.getByText('Why is the sky blue?').first().waitFor();
      // One heading means one chat screen: the earlier conversation's screen is not left standing
      // in the page behind the new one.
      assert.equal(await page.getByRole('heading', { name: 'AI Assistant', exact: true }).count(), 1);
      assert.equal(await page.getByText(FIRST).count(), 0);
      await ask(page, SECOND);
      await page.getByText(answerTo(SECOND)).waitFor();

      // Newest first; switching shows only the chosen one's messages.
      await openConversations(page);
      // The first conversation is still titled by its first question, although another was asked
      // in it later.
      assert.deepEqual(await rowTitles(page), [SECOND, FIRST]);
      for (const theme of ['dark', 'light']) {
        await setLook(page, { theme });
        await page.reload();
        // nth counts from 0, so this waits for the second row, and both are in the screenshot.
        await page.getByTestId('conversation-row').nth(1).waitFor();
        await page.waitForTimeout(300);
        await page.screenshot({ path: path.join(artifacts, `conversations-${theme}-en-US.png`) });
      }
      await page.getByRole('button', { name: FIRST, exact: true }).click();
      // Looked for within the message list, so that a title elsewhere on the page cannot pass for
      // a message.
      await chat(page).getByText(answerTo(FIRST)).waitFor();
      assert.equal(await chat(page).getByText(SECOND).count(), 0);
      await openConversations(page);
      await page.getByRole('button', { name: SECOND, exact: true }).click();
      await chat(page).getByText(answerTo(SECOND)).waitFor();
      assert.equal(await chat(page).getByText(FIRST, { exact: true }).count(), 0);

      // A word of the first, in another case: found, highlighted, and opened at its message.
      await openConversations(page);
      // A locator is looked up anew at each use, so this one stays good across the reloads in the
      // loop.
      const result = page.getByTestId('search-result');
      for (const theme of ['dark', 'light']) {
        await setLook(page, { theme });
        await page.reload();
        await page.getByTestId('conversation-search').fill('HOVER');
        await result.first().waitFor();
        // One result for the conversation, with two hits inside it: the question and the answer
        // that quotes it. The search text is only part of the word, yet the highlight covers
        // "Hoverla" whole, in its original case.
        assert.equal(await result.count(), 1);
        assert.deepEqual(await page.getByTestId('search-match').allInnerTexts(), ['Hoverla', 'Hoverla']);
        await page.screenshot({ path: path.join(artifacts, `conversations-search-${theme}-en-US.png`) });
      }
      // The newest hit is the answer: the conversation opens with it at the bottom, the later
      // exchange one tap away.
      await page.getByTestId('search-hit').first().click();
      await chat(page).getByText(FIRST, { exact: true }).waitFor();
      await chat(page).getByText(answerTo(FIRST)).waitFor();
      assert.equal(await chat(page).getByText(SECOND).count(), 0);
      // The later exchange is not on the page at all, which is why the pill that leads to it is
      // shown.
      assert.equal(await chat(page).getByText('Emoji', { exact: false }).count(), 0);
      // The pill covers no card's Copy.
      const pill = await page.getByTestId('chat-show-latest').boundingBox();
      const copies = await chat(page).getByRole('button', { name: 'Copy', exact: true }).all();
      // all() does not wait and may return nothing; without this check the loop would then pass
      // having compared no button.
      assert.ok(copies.length > 0);
      for (const copy of copies) {
        const box = await copy.boundingBox();
        // Two boxes are apart when one ends before the other begins, on either axis. A Copy at y
        // 100 with height 30 ends at 130, so it clears a pill starting at y 140. Edges that touch
        // count as apart.
        const apart = box.y + box.height <= pill.y || pill.y + pill.height <= box.y || box.x + box.width <= pill.x || pill.x + pill.width <= box.x;
        assert.ok(apart, `the pill ${JSON.stringify(pill)} covers a Copy at ${JSON.stringify(box)}`);
      }
      await page.screenshot({ path: path.join(artifacts, 'conversations-show-latest-light-en-US.png') });
      await page.getByTestId('chat-show-latest').click();
      await chat(page).getByText('You asked: "Emoji', { exact: false }).waitFor();
      await page.getByTestId('chat-show-latest').waitFor({ state: 'detached' });

      // The export of the first downloads a JSON file holding both of its messages.
      await openConversations(page);
      // The row is picked by the button it holds, not by its position, so the order of the list
      // does not matter.
      const firstRow = page.getByTestId('conversation-row').filter({ has: page.getByRole('button', { name: FIRST, exact: true }) });
      for (const kind of ['json', 'markdown']) {
        await firstRow.getByTestId('conversation-export').click();
        // The wait starts before the click and is awaited after it; started later, it could miss a
        // quick download.
        const downloading = page.waitForEvent('download');
        await page.getByTestId(`export-${kind}`).click();
        const download = await downloading;
        const file = path.join(artifacts, `export-${download.suggestedFilename()}`);
        await download.saveAs(file);
        const text = fs.readFileSync(file, 'utf8');
        if (kind === 'json') {
          const exported = JSON.parse(text);
          assert.match(download.suggestedFilename(), /^conversation-\d+-\d{8}\.json$/);
          // Four messages in turn: the export holds the whole conversation, the later exchange
          // included.
          assert.deepEqual(
            exported.messages.map((m) => m.role),
            ['user', 'assistant', 'user', 'assistant'],
          );
          assert.equal(exported.messages[0].message, FIRST);
          assert.ok(exported.messages[1].message.startsWith(answerTo(FIRST)), exported.messages[1].message);
          // Compared as UTF-8 bytes, so a lost direction mark or NUL fails even though it would
          // look the same when printed. The failure message is JSON, where the NUL shows as an
          // escape.
          assert.ok(Buffer.from(exported.messages[2].message, 'utf8').equals(Buffer.from(HOSTILE, 'utf8')), JSON.stringify(exported.messages[2].message));
          assert.ok(exported.messages[3].message.startsWith(answerTo(HOSTILE)), exported.messages[3].message);
        } else {
          // The question mark is escaped, as it would otherwise make the letter before it
          // optional. The time after "Question" may be any text, and the pattern stops at the
          // answer's heading.
          assert.match(text, new RegExp(`^# ${FIRST.replace('?', '\\?')}\\n\\n## Question · .+\\n\\n${FIRST.replace('?', '\\?')}\\n\\n## Answer · `));
        }
      }

      // Deleting the second asks first, and leaves the first.
      const secondRow = page.getByTestId('conversation-row').filter({ has: page.getByRole('button', { name: SECOND, exact: true }) });
      await secondRow.getByTestId('conversation-delete').click();
      await page.getByTestId('delete-conversation-dialog').waitFor();
      await page.getByTestId('dialog-yes').click();
      await page.getByRole('button', { name: SECOND, exact: true }).waitFor({ state: 'detached' });
      const deleted = page.getByTestId('notice-success');
      await deleted.waitFor();
      // The leading \W* allows for an icon before the title, and \s+ for the line break after it.
      // Anchored at both ends, so the notice may say nothing more.
      assert.match(
        await deleted.innerText(),
        new RegExp(`^\\W*Conversation deleted\\s+“${SECOND.replace('?', '\\?')}” and its messages were deleted\\.$`),
      );
      await page.screenshot({ path: path.join(artifacts, 'conversations-deleted-light-en-US.png') });
      assert.deepEqual(await rowTitles(page), [FIRST]);

      await page.reload();
      // Read again after a reload: the row is gone from storage and not just from the screen.
      assert.deepEqual(await rowTitles(page), [FIRST]);
      // The word stood only in the deleted conversation, so an empty result shows that its
      // messages left the search along with its row.
      await page.getByTestId('conversation-search').fill('borscht');
      await page.getByTestId('search-empty').waitFor();
      // Opened by the chat's own address, with no conversation chosen: it has to come up with the
      // one that remains.
      await page.goto(`${app.url}/main-menu/turbo-chat-aI`);
      await chat(page).getByText(answerTo(FIRST)).waitFor();
      assert.equal(await chat(page).getByText(SECOND).count(), 0);
    },
  },
];
