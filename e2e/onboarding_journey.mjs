// The first start's onboarding in the browser: three pages into the chat, back never returns to
// it, a reload opens the main menu; the pages in both themes (screenshots).
import assert from 'node:assert/strict';
import path from 'node:path';

import { onboardingAt, passOnboarding, setLook } from './lib/app_page.mjs';

const titles = ['Your AI assistant', 'Help us grow', 'Enable notifications'];

export const journeys = [
  {
    name: 'a first start goes through the three pages into the chat, and back does not return to them',
    async run({ app, newBrowser }) {
      const { page } = await newBrowser();
      await page.goto(app.url);
      const progress = page.getByTestId('onboarding-progress');
      await progress.waitFor();
      assert.equal(await progress.getAttribute('aria-valuemax'), '3');
      for (const [i, title] of titles.entries()) {
        await onboardingAt(page, i).waitFor();
        // Only the page in view is open to assistive technologies.
        await page.getByRole('heading', { name: title }).waitFor();
        assert.equal(await page.getByRole('heading', { name: titles[(i + 1) % 3] }).count(), 0);
        // Each page shows its image, read ahead at start-up.
        const image = page.getByTestId(`onboarding-page-${i}`).getByTestId('custom-image-memory');
        await image.waitFor();
        assert.ok((await image.boundingBox()).height > 100, `the image of page ${i} has a height`);
        await page.getByRole('button', { name: 'Continue' }).click();
      }
      await page.getByRole('heading', { name: 'AI Assistant', exact: true }).waitFor();
      await page.waitForURL(/\/main-menu\/turbo-chat-aI$/);
      assert.equal(await page.getByTestId('onboarding-view').count(), 0);

      // The browser's back goes nowhere near onboarding.
      await page.goBack().catch(() => undefined);
      await page.waitForTimeout(500);
      if (new URL(page.url()).origin === new URL(app.url).origin) {
        await page.getByRole('heading', { name: 'AI Assistant', exact: true }).waitFor();
        assert.equal(await page.getByTestId('onboarding-view').count(), 0);
      }

      // A later start (even at "/") opens the main menu directly.
      await page.goto(app.url);
      await page.getByRole('heading', { name: 'AI Assistant', exact: true }).waitFor();
      await page.waitForURL(/\/main-menu/);
      assert.equal(await page.getByTestId('onboarding-view').count(), 0);
    },
  },
  {
    name: 'the onboarding pages in dark and light (screenshots)',
    async run({ app, newBrowser, artifacts }) {
      for (const theme of ['dark', 'light']) {
        const { page } = await newBrowser();
        await page.goto(app.url);
        await page.getByTestId('onboarding-progress').waitFor();
        if (theme === 'light') {
          await setLook(page, { theme });
          await page.reload();
        }
        await passOnboarding(page, {
          screenshot: async (i) => {
            await page.waitForTimeout(200);
            await page.screenshot({ path: path.join(artifacts, `onboarding-${i + 1}-${theme}-en-US.png`) });
          },
        });
      }
    },
  },
];
