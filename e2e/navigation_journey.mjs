// Pages opened by their address (typed or reloaded): the age gate before a tool or the voice
// assistant, a back arrow to the main menu on a page that is the first screen; and notices that
// leave the header and the controls free (screenshots in both themes).
import assert from 'node:assert/strict';
import path from 'node:path';

import { ask, passOnboarding, setLook } from './lib/app_page.mjs';

const toolAddress = '/adaptive-parlon?args=CompanyBioParlon';

/** A fresh profile that has done onboarding, at the address `to`. */
async function openAfterOnboarding(app, newBrowser, to) {
  // The root address comes first because onboarding is passed there; the second `goto` then loads
  // the target in the same profile. It returns without waiting for any content, so callers wait
  // for the element they need.
  const { page } = await newBrowser();
  await page.goto(app.url);
  await passOnboarding(page);
  await page.goto(new URL(to, app.url).href);
  return page;
}

/**
 * Both conditions are needed: the tab shows that the menu is rendered, the URL that the address
 * followed. The pattern is not anchored at its end, so any tab under /main-menu is accepted.
 */
const mainMenuShown = async (page) => {
  await page.getByTestId('tab-CategoryChats').waitFor();
  await page.waitForURL(/\/main-menu/);
};

/** The notice's box and the boxes it must not cover (each a locator), as the browser lays them out. */
async function assertNoticeCovers(page, free) {
  // Throws when the notice overlaps a box, and passes when all are free. Callers wait for the
  // notice and let it settle first, since the box is measured once.
  const notice = await page.getByRole('alert').boundingBox();
  assert.ok(notice, 'a notice is shown');
  for (const [label, locator] of Object.entries(free)) {
    const box = await locator.boundingBox();
    // A locator that is not visible has no box; this names it instead of failing on a null in the
    // comparison below.
    assert.ok(box, `${label} is laid out`);
    // Two boxes overlap when each starts before the other ends, on both axes. The comparisons are
    // strict, so touching edges are free: a header at y 20 with height 40 and a notice at y 60
    // give 60 < 60, which is false.
    const overlaps = box.x < notice.x + notice.width && notice.x < box.x + box.width && box.y < notice.y + notice.height && notice.y < box.y + box.height;
    assert.ok(!overlaps, `the notice covers ${label}: ${JSON.stringify({ notice, [label]: box })}`);
  }
}

export const journeys = [
  {
    name: 'a tool address opened directly asks the age question first: "no" leads to the main menu, "yes" shows the tool',
    async run({ app, newBrowser }) {
      const page = await openAfterOnboarding(app, newBrowser, toolAddress);
      await page.getByTestId('age-filter-view').waitFor();
      // Counted only once the gate is on screen, because `count` does not wait and would also give
      // zero on a page still loading.
      assert.equal(await page.getByTestId('details-field').count(), 0);
      await page.getByTestId('age-filter-no').click();
      await mainMenuShown(page);
      assert.equal(await page.getByTestId('age-filter-view').count(), 0);

      await page.goto(new URL(toolAddress, app.url).href);
      // The "no" above must not have been kept as an answer: the gate has to appear again on this
      // second visit, or the click times out.
      await page.getByTestId('age-filter-yes').click();
      await page.getByRole('heading', { name: 'Company Bio' }).waitFor();
      await page.getByTestId('details-field').waitFor();

      // Answered once, a reload goes straight to the tool.
      await page.reload();
      // The heading is awaited before the gate is counted, so the zero below describes the loaded
      // tool and not an empty page.
      await page.getByRole('heading', { name: 'Company Bio' }).waitFor();
      assert.equal(await page.getByTestId('age-filter-view').count(), 0);
    },
  },
  {
    name: 'the voice assistant address opened directly asks the age question first; "no" leads to the main menu',
    async run({ app, newBrowser }) {
      const page = await openAfterOnboarding(app, newBrowser, '/voice-assistent');
      await page.getByTestId('age-filter-view').waitFor();
      assert.equal(await page.getByTestId('record-button').count(), 0);
      await page.getByTestId('age-filter-no').click();
      await mainMenuShown(page);
    },
  },
  {
    name: 'a reloaded pushed page has a back arrow that leads to the main menu',
    async run({ app, newBrowser }) {
      const page = await openAfterOnboarding(app, newBrowser, toolAddress);
      await page.getByTestId('age-filter-yes').click();
      // The tool shows once "yes" is stored: leaving the page before that would lose it, and the
      // gated pages below would ask again.
      await page.getByRole('heading', { name: 'Company Bio', exact: true }).waitFor();
      for (const [address, heading] of [
        ['/Appearance', 'Appearance'],
        ['/Languages', 'Language'],
        ['/voice-assistent', 'AI Assistant'],
        [toolAddress, 'Company Bio'],
      ]) {
        await page.goto(new URL(address, app.url).href);
        await page.getByRole('heading', { name: heading, exact: true }).waitFor();
        await page.reload();
        await page.getByRole('heading', { name: heading, exact: true }).waitFor();
        assert.equal(await page.getByTestId('tab-CategoryChats').count(), 0, `${address} opens alone`);
        await page.getByRole('button', { name: 'Back' }).click();
        await mainMenuShown(page);
      }
    },
  },
  {
    name: 'a notice leaves the header, its back arrow and the chat input free, in dark and light (screenshots)',
    async run({ app, completion, newBrowser, artifacts }) {
      const page = await openAfterOnboarding(app, newBrowser, toolAddress);
      await page.getByTestId('age-filter-yes').click();
      for (const theme of ['dark', 'light']) {
        await setLook(page, { theme });
        // setLook only writes to storage, so this full load is what applies the theme. On the
        // second pass it also brings the page back from the chat to the tool.
        await page.goto(new URL(toolAddress, app.url).href);
        await page.getByRole('heading', { name: 'Company Bio' }).waitFor();
        // The details field has not been filled in, and this tap alone is expected to raise the
        // error notice; no failing reply is set up for it.
        await page.getByTestId('generate-button').click();
        await page.getByTestId('notice-error').waitFor();
        await page.waitForTimeout(300);
        await page.screenshot({ path: path.join(artifacts, `notice-tool-${theme}.png`) });
        const back = page.getByRole('button', { name: 'Back' });
        await assertNoticeCovers(page, {
          header: page.getByRole('heading', { name: 'Company Bio' }),
          'back arrow': back,
          'details field': page.getByTestId('details-field'),
          'generate button': page.getByTestId('generate-button'),
        });

        // The arrow takes the tap at once, with the notice still up.
        await back.click({ timeout: 1000 });
        await mainMenuShown(page);
        // Set before the question is sent, so that its request is the one to meet the 503 and
        // raise the notice awaited below. It is set again for each theme.
        completion.setBehaviour('status:503', 1);
        await ask(page, 'Hello');
        await page.getByTestId('notice-error').waitFor();
        await page.waitForTimeout(300);
        await page.screenshot({ path: path.join(artifacts, `notice-chat-${theme}.png`) });
        await assertNoticeCovers(page, {
          header: page.getByRole('heading', { name: 'AI Assistant', exact: true }),
          'chat field': page.getByTestId('chat-text-field'),
          'send button': page.getByTestId('send-button'),
          'tab bar': page.getByTestId('tab-More'),
        });
        // The one-second limit makes a field that is disabled or not editable during the notice
        // fail quickly instead of being waited for. The typed text is never sent.
        await page.getByTestId('chat-text-field').fill('typed while the notice shows', { timeout: 1000 });
      }
    },
  },
];
