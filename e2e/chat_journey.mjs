// The assistant chat in the browser: first start, age gate, an answered question that survives a
// reload, texts with a NUL or a lone surrogate, a failing question, and the chat in both themes
// and languages; a long conversation read a page at a time.
import assert from 'node:assert/strict';
import path from 'node:path';

import { ask, passOnboarding, setLook, waitStored } from './lib/app_page.mjs';

/**
 * The text by which a test knows an answer: the question comes back in quotes. getByText looks for
 * a substring by default, so the answer may hold more text around it. The closing quote matters
 * too: the answer to "Question 1" is not found in the one to "Question 10".
 */
const answerTo = (question) => `You asked: "${question}"`;

export const journeys = [
  {
    name: 'a new user passes the age gate, chats, reloads and finds the conversation again',
    async run({ app, completion, newBrowser, artifacts }) {
      const { page } = await newBrowser();
      await page.goto(app.url);
      await passOnboarding(page);
      await page.waitForURL(/\/main-menu\/turbo-chat-aI$/);

      // "No" sends nothing and keeps the text; "yes" lets the question through.
      await ask(page, 'How tall is Hoverla?');
      await page.getByTestId('age-filter-no').waitFor();
      // waitFor returns as soon as the button is visible, which says nothing of whether the sheet
      // has settled; the pause gives it time before the screenshot.
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(artifacts, 'age-filter-dark-en-US.png') });
      await page.getByTestId('age-filter-no').click();
      // The two assertions below read once and do not retry, so they run only after the sheet has
      // left the page and the "No" has been handled.
      await page.getByTestId('age-filter-view').waitFor({ state: 'detached' });
      assert.equal(completion.requests.length, 0);
      assert.equal(await page.getByTestId('chat-text-field').inputValue(), 'How tall is Hoverla?');
      await page.getByTestId('send-button').click();
      // The question goes out without being typed again, which works only because the field kept
      // it.
      await page.getByTestId('age-filter-yes').click();

      await page.getByText(answerTo('How tall is Hoverla?')).waitFor();
      assert.equal(await page.getByTestId('chat-text-field').inputValue(), '');
      // Exactly one: the attempt stopped by "No" was not queued and sent along with this one.
      assert.equal(completion.requests.length, 1);

      // An answer on screen is no proof that it is stored yet, so the reload waits for the stored
      // text.
      await waitStored(page, 'You asked: "How tall is Hoverla?"');
      await page.reload();
      await page.getByText(answerTo('How tall is Hoverla?')).waitFor();
      // Exact, because the answer quotes the question: a substring match would be satisfied by the
      // answer alone.
      await page.getByText('How tall is Hoverla?', { exact: true }).waitFor();

      // The age answer was stored: no sheet this time.
      await ask(page, 'And Mont Blanc?');
      await page.getByText(answerTo('And Mont Blanc?')).waitFor();
      // Read after the answer has arrived, when a sheet would already have shown itself; count()
      // does not wait.
      assert.equal(await page.getByTestId('age-filter-view').count(), 0);
    },
  },
  {
    name: 'a question with a NUL and an answer with a lone surrogate come back whole after a reload',
    async run({ app, completion, newBrowser }) {
      const { page } = await newBrowser();
      await page.goto(app.url);
      await passOnboarding(page);
      // The escape is one NUL character, so the text is 12 characters long: 6, the NUL, and 5.
      const withNul = 'before\0after';
      await ask(page, withNul);
      await page.getByTestId('age-filter-yes').click();
      // The wait stops short of the NUL. The whole text is compared later, in the page's own
      // innerText.
      await page.getByText('You asked: "before', { exact: false }).waitFor();
      // The answer's JSON carries "\ud83d" alone (the typed question cannot: the field replaces it).
      completion.setBehaviour('list:lone \ud83d here', 1);
      await ask(page, 'And a surrogate?');
      // The answer is a one-item list: the list draws its "1.", the item holds the text.
      await page.getByText('lone', { exact: false }).waitFor();
      // A request can carry earlier messages as well, so only its last one is compared. The list
      // also fixes the number and order of requests: two, the NUL intact in the first.
      assert.deepEqual(
        completion.requests.map((r) => r.json.messages.at(-1).content),
        [withNul, 'And a surrogate?'],
      );

      await waitStored(page, 'lone');
      await page.reload();
      await page.getByText('lone', { exact: false }).waitFor();
      // The body's text is read once, so the wait for "lone" above must come first. Half a
      // surrogate pair has no UTF-8 form, hence the replacement character U+FFFD expected in its
      // place.
      const shown = await page.evaluate(() => document.body.innerText);
      for (const expected of [withNul, 'You asked: "before\0after"', '1.', 'lone \ufffd here']) {
        assert.ok(shown.includes(expected), `${JSON.stringify(expected)} is shown in ${JSON.stringify(shown)}`);
      }
    },
  },
  {
    name: 'a failing request shows the error notice and takes the question back',
    async run({ app, completion, newBrowser }) {
      const { page } = await newBrowser();
      await page.goto(app.url);
      await passOnboarding(page);
      // The marker in the question steers the mock service: status 503 with the message "Back in
      // five", which the notice must then repeat.
      const question = '[[mock:status:503:Back in five]] Is anyone there?';
      await ask(page, question);
      await page.getByTestId('age-filter-yes').click();

      const notice = page.getByTestId('notice-error');
      await notice.waitFor();
      // The pattern crosses line breaks, since the notice's title and its message may stand on
      // separate lines.
      assert.match(await notice.innerText(), /Failure[\s\S]*Back in five/);
      await page.getByText(question).waitFor({ state: 'detached' });
      // One request only: the app does not repeat a question that got a 503.
      assert.equal(completion.requests.length, 1);

      await page.reload();
      await page.getByRole('heading', { name: 'AI Assistant', exact: true }).waitFor();
      assert.equal(await page.getByText(question).count(), 0);
      // An example prompt shows that the chat came back empty, so the missing question is not just
      // a conversation still loading.
      await page.getByText('Why is the sky blue?').waitFor();
    },
  },
  {
    name: 'an answer over the size limit fails without being read whole, with or without its length',
    async run({ app, completion, newBrowser }) {
      const { page } = await newBrowser();
      await page.goto(app.url);
      await passOnboarding(page);
      // The age sheet appears for the first question only; waiting for its button in the second
      // round would time out.
      let first = true;
      // 104857600 bytes is 100 × 1024 × 1024. The second form sends the body in chunks, so the app
      // cannot refuse it by a declared length and has to count what it reads.
      for (const behaviour of ['huge:104857600', 'huge:104857600:chunked']) {
        // Emptied each round, so that the first recorded request below belongs to this round's
        // question.
        completion.clearRequests();
        const question = `[[mock:${behaviour}]] Tell me everything`;
        await ask(page, question);
        if (first) await page.getByTestId('age-filter-yes').click();
        first = false;
        const notice = page.getByTestId('notice-error');
        await notice.waitFor();
        await page.getByText(question).waitFor({ state: 'detached' });
        // The browser let go of the connection long before the 100 MB were sent.
        const [request] = completion.requests;
        // The answer's record may not be there yet when the notice shows, hence the optional
        // access inside the loop.
        while (!request.answer?.closed) await page.waitForTimeout(50);
        assert.equal(request.answer.complete, false);
        // The next round looks for the same notice, so this one must be gone first or it would be
        // taken for the new one. Nothing taps it: it has 10 seconds to leave by itself.
        await notice.waitFor({ state: 'detached', timeout: 10_000 });
      }
    },
  },
  {
    name: 'the chat in light and dark, English and Ukrainian (screenshots)',
    async run({ app, newBrowser, artifacts }) {
      const { page } = await newBrowser();
      await page.goto(app.url);
      await passOnboarding(page);
      await ask(page, 'Write a haiku about the Carpathians');
      await page.getByTestId('age-filter-yes').click();
      await page.getByText(answerTo('Write a haiku about the Carpathians')).waitFor();
      await ask(page, 'Thanks! And one about the sea?');
      await page.getByText(answerTo('Thanks! And one about the sea?')).waitFor();
      await waitStored(page, 'You asked: "Thanks! And one about the sea?"');

      // The heading differs by language, so waiting for it proves that the reload took up the
      // language just set, before the screenshot is taken.
      const headers = { 'en-US': 'AI Assistant', 'uk-UA': 'ШІ-асистент' };
      for (const theme of ['dark', 'light']) {
        for (const language of ['en-US', 'uk-UA']) {
          await setLook(page, { theme, language });
          await page.reload();
          await page.getByRole('heading', { name: headers[language] }).waitFor();
          await page.getByText(answerTo('Thanks! And one about the sea?')).waitFor();
          await page.waitForTimeout(300);
          await page.screenshot({ path: path.join(artifacts, `chat-${theme}-${language}.png`) });
        }
      }
      // The example prompts of an empty chat, in the look last set.
      const fresh = await newBrowser();
      await fresh.page.goto(app.url);
      await passOnboarding(fresh.page);
      await fresh.page.screenshot({ path: path.join(artifacts, 'chat-empty-dark-en-US.png') });
    },
  },
  {
    name: 'a long conversation reopens at its newest messages, without the example prompts, and shows older ones on scrolling up',
    async run({ app, completion, newBrowser }) {
      const { page } = await newBrowser();
      await page.goto(app.url);
      await passOnboarding(page);
      // Thirty questions, 0 to 29, so the oldest and the newest have fixed names to look for.
      const questions = Array.from({ length: 30 }, (_, n) => `Question ${n}`);
      await ask(page, questions[0]);
      await page.getByTestId('age-filter-yes').click();
      await page.getByText(answerTo(questions[0])).waitFor();
      for (const question of questions.slice(1)) {
        await ask(page, question);
        // Each answer is awaited before the next question, which keeps the exchanges in a known
        // order.
        await page.getByText(answerTo(question)).waitFor();
      }

      // Notes whether the example prompts appear at any moment of the next load.
      await page.addInitScript(() => {
        // An init script runs before the page's own scripts, when there may be no body yet, so the
        // observer watches the document itself. A prompt shown for a moment and removed again
        // still leaves the flag set.
        new MutationObserver(() => {
          if (document.querySelector('[data-testid="example-questions"]')) window.sawExamples = true;
        }).observe(document, { childList: true, subtree: true });
      });
      await page.reload();
      await page.getByText('Question 29', { exact: true }).waitFor();
      assert.equal(await page.evaluate(() => window.sawExamples ?? false), false);
      // The oldest question is not on the page yet, so finding it below must come from scrolling.
      assert.equal(await page.getByText('Question 0', { exact: true }).count(), 0);

      const list = page.getByTestId('chat-list');
      const box = await list.boundingBox();
      // Wheel events go to what lies under the pointer, so it is first moved to the middle of the
      // list.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const oldest = page.getByText('Question 0', { exact: true });
      // At most 40 steps of 1500 px, 60,000 px in all, with 150 ms after each for older messages
      // to load. It stops once the oldest question exists; if it never does, the wait below fails
      // the test.
      for (let i = 0; i < 40 && (await oldest.count()) === 0; i++) {
        await page.mouse.wheel(0, -1500);
        await page.waitForTimeout(150);
      }
      await oldest.waitFor();
      // Still 30 requests: neither the reload nor the scrolling asked the service anything.
      assert.equal(completion.requests.length, questions.length);
    },
  },
];
