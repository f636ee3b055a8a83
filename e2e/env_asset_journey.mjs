// The env asset's request failing at start-up: said on screen when it really failed, nothing when
// the page is being left (a reload while the asset loads cancels the request, which then rejects
// as "Failed to fetch" while the page's scripts still run).
import assert from 'node:assert/strict';

const ENV_REQUEST = /\/envs\/\.env\.[^/?]*prod/;

/** A browser whose env asset request is held until `fail()` makes it fail as a network failure. */
async function heldEnv(newBrowser) {
  const { page } = await newBrowser();
  let fail;
  const failed = new Promise((resolve) => (fail = resolve));
  let seen;
  const requested = new Promise((resolve) => (seen = resolve));
  await page.route(
    (url) => ENV_REQUEST.test(decodeURIComponent(url.href)),
    async (route) => {
      seen();
      await failed;
      await route.abort('failed');
    },
  );
  return { page, requested, fail: () => fail() };
}

export const journeys = [
  {
    name: 'the env asset: a failed request is told on screen, one failed as the page is left is not',
    async run({ app, newBrowser }) {
      const failing = await heldEnv(newBrowser);
      await failing.page.goto(app.url, { waitUntil: 'commit' });
      await failing.requested;
      const failedRequest = failing.page.waitForEvent('requestfailed', (request) => ENV_REQUEST.test(decodeURIComponent(request.url())));
      failing.fail();
      await failedRequest;
      // Drawn within two frames of its failure, as the leaving page below is given.
      await failing.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      assert.equal(await failing.page.getByText(/could not be loaded \(Failed to fetch\)/).count(), 1);
      await failing.page.getByText(/could not be loaded \(Failed to fetch\)/).waitFor();

      const leaving = await heldEnv(newBrowser);
      await leaving.page.goto(app.url, { waitUntil: 'commit' });
      await leaving.requested;
      // What the browser does as a page is left: pagehide, then its requests are cancelled.
      await leaving.page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false })));
      const leftRequest = leaving.page.waitForEvent('requestfailed', (request) => ENV_REQUEST.test(decodeURIComponent(request.url())));
      leaving.fail();
      await leftRequest;
      // Its failure handled and anything it would show drawn: two frames later.
      await leaving.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      assert.equal(await leaving.page.getByText(/could not be loaded/).count(), 0, 'the leaving page said the env asset could not be loaded');
    },
  },
];
