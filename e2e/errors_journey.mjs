// Error reports of the web build on the wire: a build whose env names a local endpoint as its
// reporting address. The reporting library loads after the first screen, then sends the page's
// errors through its own transport, scrubbed. And what a failed question tells the user: the
// service's own message, the wait of a 429, an error inside a stream, a browser's CORS block, a
// refused connection (both languages and themes, screenshots).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ask, passOnboarding, setLook } from './lib/app_page.mjs';
import { localEnvFor } from './lib/local_env.mjs';
import { serveStatic } from './lib/static_server.mjs';
import { waitFor } from './lib/wait.mjs';
import { exportWeb } from './lib/web_build.mjs';

/**
 * Worked out from this module's own location, so the tests can be started from any working
 * directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * These names become the error types in the reports. They differ from each other, so a search of
 * the envelopes cannot take one error for the other.
 */
const ERROR_NAME = 'ReportedFromThePage';
const EARLY_NAME = 'RaisedBeforeTheLibrary';

/** An endpoint that keeps every envelope posted to it and lets the page's origin post. */
async function startEnvelopeRecorder() {
  // The caller gets this same array, so envelopes that arrive later show up in it without asking
  // again.
  const envelopes = [];
  const server = http.createServer((req, res) => {
    // The page is served from another port, which makes the recorder cross-origin. Without these
    // headers the browser would refuse the library's posts.
    const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*', 'Cross-Origin-Resource-Policy': 'cross-origin' };
    // Kept as buffers and decoded once joined, so a character split between two chunks is not
    // broken.
    const chunks = [];
    req.on('data', (chunk) => chunks.push(chunk));
    req.on('end', () => {
      // Only posts are kept; a preflight gets the same 200 and leaves no entry. The base address
      // is there just to parse a relative URL, and taking the pathname drops any query.
      if (req.method === 'POST') envelopes.push({ path: new URL(req.url, 'http://x').pathname, body: Buffer.concat(chunks).toString('utf8') });
      res.writeHead(200, { 'Content-Type': 'application/json', ...cors }).end('{}');
    });
  });
  // Port 0 lets the system choose a free one. It is known only once listening has begun, so the
  // address is read after this wait.
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    dsn: `http://public4242@127.0.0.1:${port}/42`,
    envelopes,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/** Asks and returns the error notice's text once it shows; a tap then hides it. */
async function failureOf(page, question, { firstQuestion = false } = {}) {
  await ask(page, question);
  // A browser that has already answered the age question shows no sheet, and waiting for its
  // button would time out.
  if (firstQuestion) await page.getByTestId('age-filter-yes').click();
  const notice = page.getByTestId('notice-error');
  await notice.waitFor();
  // Read while the notice is up, before the wait below, since a notice can leave by itself.
  const text = await notice.innerText();
  // A failed question is taken back from the chat; every caller checks this by calling here.
  await page.getByText(question).waitFor({ state: 'detached' });
  return { text, notice };
}

/**
 * Needed between two failures on the same page: the next failureOf would otherwise find the old
 * notice and return its text.
 */
async function dismiss(notice) {
  await notice.click();
  await notice.waitFor({ state: 'detached' });
}

export const journeys = [
  {
    name: "a failed question shows the service's own message (its key masked) and the wait of a 429, in both languages and themes",
    async run({ app, newBrowser, artifacts }) {
      const { page } = await newBrowser();
      await page.goto(app.url);
      await passOnboarding(page);
      const said = await failureOf(
        page,
        '[[mock:said:401:Incorrect API key provided: sk-abcdef1234567890. You can find your API key in your account.]] Hello?',
        { firstQuestion: true },
      );
      // The key in the marker must come out as three asterisks, with the rest of the service's
      // sentence unchanged.
      assert.match(said.text, /The service answered 401 Unauthorized: Incorrect API key provided: \*\*\*\. You can find your API key in your account\./);
      // Looks for the beginning of the key alone, so a mask that hid only its end would fail too.
      assert.ok(!said.text.includes('sk-abcdef'), said.text);
      await dismiss(said.notice);
      await setLook(page, { theme: 'light' });
      // The look is set and then the page reloaded. The reload also clears any notice, so the
      // later reload needs no dismiss before it.
      await page.reload();
      await page.getByTestId('chat-text-field').waitFor();
      const busy = await failureOf(page, '[[mock:rate-limit:30]] Are you there?');
      // The seconds come from the marker: 30 here and 45 below, so a fixed wait in the text could
      // not satisfy both.
      assert.match(busy.text, /Try again in 30 s\./);
      await page.screenshot({ path: path.join(artifacts, 'failure-rate-limit-en-light.png') });

      await setLook(page, { theme: 'dark', language: 'uk-UA' });
      await page.reload();
      await page.getByTestId('chat-text-field').waitFor();
      const uk = await failureOf(page, '[[mock:rate-limit:45]] Ви тут?');
      assert.match(uk.text, /Спробуйте ще раз через 45 с\./);
      await page.screenshot({ path: path.join(artifacts, 'failure-rate-limit-uk-dark.png') });
      await dismiss(uk.notice);
      const ukSaid = await failureOf(page, '[[mock:said:403:Your account is not active.]] Привіт?');
      // Only the app's own words are translated; the service's message stays as it was sent.
      assert.match(ukSaid.text, /Сервіс відповів 403 Forbidden: Your account is not active\./);
    },
  },
  {
    name: 'an error the service sends inside a written answer is shown with its message',
    async run({ app, newBrowser }) {
      const { page } = await newBrowser();
      await page.goto(app.url);
      await passOnboarding(page);
      await page.getByTestId('tab-More').click();
      // Answers must be streamed for an error to arrive inside one, so the switch is turned on
      // before the question is asked.
      await page.getByTestId('stream-answers-switch').click();
      await page.getByTestId('tab-TurboChatAI').click();
      const { text } = await failureOf(page, '[[mock:error-event]] Tell me a story', { firstQuestion: true });
      assert.match(text, /The service reported an error while answering: The server had an error while processing your request\./);
    },
  },
  {
    name: 'a service that allows no requests from the page reads as blocked by the browser; a refused connection as unreachable',
    async run({ app, completion, newBrowser, artifacts }) {
      const { page } = await newBrowser();
      await page.goto(app.url);
      await passOnboarding(page);
      // Holds for both the question and the connection check below, until it is set back to "ok".
      completion.setBehaviour('no-cors');
      const blocked = await failureOf(page, 'Is the service there?', { firstQuestion: true });
      // To a page, fetch rejects in the same way for a CORS block and for a dead connection, so
      // the app has to tell them apart itself. This message and the "cannot be reached" one below
      // cover both sides.
      assert.match(blocked.text, /The browser blocked the service's answer: the service does not allow requests from this page \(CORS\)/);
      await page.screenshot({ path: path.join(artifacts, 'failure-cors-en-dark.png') });

      await page.goto(new URL('/assistant-service', app.url).href);
      // The check runs on the address typed in the field, before anything is saved.
      await page.getByTestId('service-base-url').fill(completion.baseUrl);
      await page.getByRole('button', { name: 'Check connection' }).click();
      await page.getByTestId('service-check-failure').getByText('The browser blocked the answer').waitFor();
      // Set back first, so the failure that follows can come only from the address and not from
      // the mock's behaviour.
      completion.setBehaviour('ok');

      // A local port where none of the test's servers listens: the request fails with no answer at
      // all.
      await page.getByTestId('service-base-url').fill('http://127.0.0.1:9/');
      await page.getByTestId('service-model').fill('gpt-3.5-turbo');
      await page.getByRole('button', { name: 'Save' }).click();
      // The page is left only after the notice confirms the save; otherwise the chat might open
      // with the former address.
      await page.getByTestId('service-notice').waitFor();
      await page.goto(app.url);
      await page.getByTestId('chat-text-field').waitFor();
      const refused = await failureOf(page, 'Anyone home?');
      assert.match(refused.text, /The service cannot be reached\./);
    },
  },
  {
    name: 'errors reach the reporting endpoint from the web build, scrubbed, once the library has loaded',
    async run({ completion, newBrowser }) {
      const recorder = await startEnvelopeRecorder();
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlon-errors-'));
      // Declared outside the try so that the finally block can reach it; it stays undefined if the
      // export fails.
      let served;
      try {
        // Built into the app and later put into an error's message, so that one search of the
        // report shows whether it got out.
        const apiKey = 'sk-web-9f8e7d6c5b4a3928';
        await exportWeb({
          root,
          outDir: dir,
          envText: localEnvFor({ root, baseUrl: completion.baseUrl, extra: { SENTRY_API_KEY: recorder.dsn, OPENAI_API_KEY: apiKey } }),
        });
        served = await serveStatic({ root: dir });
        const { page } = await newBrowser();
        const chunks = [];
        // Attached before the page opens, so no script is missed. Keeps the last part of each
        // path, and the event fires only once a response is fully received.
        page.on('requestfinished', (request) => chunks.push(path.basename(new URL(request.url()).pathname)));
        await page.goto(served.url);
        // An error of the page before the library is there: held, then sent once it has loaded.
        await page
          .getByTestId('onboarding-progress')
          .or(page.getByRole('heading', { name: 'AI Assistant', exact: true }))
          .first()
          .waitFor();
        // Noted, not asserted: on a quick load the library may be there already. The value only
        // helps to read a timeout of the wait below.
        const heldBeforeLoad = !chunks.some((name) => name.startsWith('sentry_error_reporting_client'));
        // Dispatched as the event the browser raises for an uncaught error, without throwing one.
        // Setting the name makes it the type in the report.
        await page.evaluate((name) => window.dispatchEvent(new ErrorEvent('error', { error: Object.assign(new Error('early'), { name }) })), EARLY_NAME);
        await passOnboarding(page);
        await waitFor(() => chunks.some((name) => name.startsWith('sentry_error_reporting_client')), 'the reporting library');
        await waitFor(
          () => recorder.envelopes.some((e) => e.body.includes(`"type":"${EARLY_NAME}"`)),
          `the error raised before the library loaded (held: ${heldBeforeLoad})`,
        );
        // A route change after it has loaded: a breadcrumb and a transaction, each with the route's name only.
        await page.getByTestId('tab-More').click();
        // Both strings must be in one envelope. The second has no closing quote, so a route name
        // that goes on after "More" still matches.
        await waitFor(
          () => recorder.envelopes.some((e) => e.body.includes('"type":"transaction"') && e.body.includes('"transaction":"More')),
          'the route change',
        );

        // An error of the page, as its error event reports it.
        await page.evaluate(
          ([name, key]) => {
            // The message carries the key as a bearer token: the very thing that must not appear
            // in the report.
            const error = Object.assign(new Error(`failed while sending Bearer ${key}`), { name });
            window.dispatchEvent(new ErrorEvent('error', { error, message: error.message }));
          },
          [ERROR_NAME, apiKey],
        );
        // The scrubber keeps the error's type and drops its message.
        await waitFor(() => recorder.envelopes.some((e) => e.body.includes(`"type":"${ERROR_NAME}"`)), 'the error report');
        const report = recorder.envelopes.find((e) => e.body.includes(`"type":"${ERROR_NAME}"`));
        // The 42 is the project at the end of the reporting address, from which the library builds
        // this path.
        assert.equal(report.path, '/api/42/envelope/');
        // An envelope is JSON separated by line breaks: headers and payloads, one to a line. Empty
        // lines are dropped because JSON.parse throws on them.
        const items = report.body
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line));
        // Headers have no exception field, so the first line with one is the event itself.
        const event = items.find((item) => item.exception);
        assert.equal(event.exception.values[0].type, ERROR_NAME);
        // Searches the whole envelope, so breadcrumbs and context are covered along with the
        // exception.
        assert.ok(!report.body.includes(apiKey), 'the API key was sent');
        assert.equal(event.environment, 'production');
        assert.ok(
          event.exception.values[0].stacktrace.frames.every((frame) => frame.in_app === false && !('abs_path' in frame)),
          report.body,
        );
        // The last navigation is wanted, as onboarding may have left earlier ones. With none found
        // this is undefined, and the comparison below fails with the report as its message.
        const lastRoute = event.breadcrumbs.findLast((b) => b.category === 'navigation' && b.data)?.data;
        assert.equal(lastRoute?.from, 'TurboChatAI', report.body);
        assert.match(lastRoute.to, /^More/);
      } finally {
        // Runs after a failure as well. The server is closed before the directory it serves is
        // deleted.
        await served?.close();
        await recorder.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  },
];
