// Settings → Assistant service in the browser: a second local server on another port, check the
// connection, pick a model, ask in the chat and in a tool; reload and a new tab (the key stays only
// for the tab unless remembered); reset to the app's defaults; the screen in both themes and
// languages (screenshots).
import assert from 'node:assert/strict';
import path from 'node:path';

import { startCompletionServer } from '../tools/completion_server.mjs';
import { ask, passOnboarding, setLook } from './lib/app_page.mjs';

const KEY = 'sk-second-journey-4f7a';
/**
 * The server records both kinds of request in one list. Splitting them by path lets the chat
 * questions be counted apart from the connection checks.
 */
const completions = (server) => server.requests.filter((r) => r.url === '/v1/chat/completions');
const modelLists = (server) => server.requests.filter((r) => r.url === '/v1/models');

/**
 * Loads the route directly instead of going through the More tab. It returns once the address
 * field is there, because callers read the fields' values straight away.
 */
async function openService(page, app) {
  await page.goto(new URL('/assistant-service', app.url).href);
  await page.getByRole('heading', { name: 'Assistant service' }).waitFor();
  await page.getByTestId('service-base-url').waitFor();
}

/**
 * Returns a locator, which looks the element up anew at each use, so the same call works after a
 * reload and in another tab.
 */
const field = (page, name) => page.getByTestId(`service-${name}`);

/** A model server on the user's network, stood in for inside the browser: what reaches it, with which key. */
const LAN = 'http://192.168.1.20:11434';
/**
 * The route is set on the context, so it holds for all its tabs and survives reloads. The returned
 * array is live: it grows as requests come in, and callers read its length again later.
 */
async function routeLanServer(context) {
  const seen = [];
  await context.route(`${LAN}/**`, async (route) => {
    const request = route.request();
    // A preflight is answered but not recorded, so the length counts real requests. An entry reads
    // method, path and authorization header, with "-" in place of a missing header.
    if (request.method() !== 'OPTIONS') seen.push(`${request.method()} ${new URL(request.url()).pathname} ${request.headers().authorization ?? '-'}`);
    // The page comes from another origin, so the browser hands it the reply only with these
    // access-control headers. The authorization header has to be named, as "*" for the origin does
    // not cover it.
    await route.fulfill({
      status: request.method() === 'OPTIONS' ? 204 : 200,
      headers: {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': 'authorization, content-type, x-install-id',
        'content-type': 'application/json',
      },
      body:
        request.method() === 'OPTIONS'
          ? ''
          : JSON.stringify({ object: 'list', data: [{ id: 'llama3.2', object: 'model', created: 1, owned_by: 'lan' }] }),
    });
  });
  return seen;
}

export const journeys = [
  {
    name: 'a second local server: check, pick a model, chat and a tool go there; reload, new tab, remember, reset',
    async run({ app, completion, newBrowser, artifacts }) {
      // This server belongs to the journey, which closes it in its finally; the runner closes just
      // the shared one. Its models differ from the build's gpt-3.5-turbo, so the model in a
      // request tells which settings were used.
      const second = await startCompletionServer({ models: ['llama3.2:3b', 'qwen2.5:7b'] });
      try {
        // The context is kept beside the page because the later tabs are opened in it: they share
        // its localStorage, while each has a sessionStorage of its own.
        const { page, context } = await newBrowser();
        await page.goto(app.url);
        await passOnboarding(page);
        await page.getByTestId('tab-More').click();
        await page.getByRole('button', { name: 'Assistant service' }).click();
        await page.getByRole('heading', { name: 'Assistant service' }).waitFor();
        await page.waitForURL(/\/assistant-service$/);

        // The fields start from the build's configuration.
        assert.equal(await field(page, 'base-url').inputValue(), completion.baseUrl);
        // The address and model read here are the values the reset at the end must bring back.
        assert.equal(await field(page, 'model').inputValue(), 'gpt-3.5-turbo');
        // The build's key is never shown, not even by the eye: the field is empty and says so.
        assert.equal(await field(page, 'api-key').inputValue(), '');
        await page.getByTestId('service-build-key').getByText("The app's own key is used for its own service").waitFor();
        await page.getByRole('button', { name: 'Show the key' }).click();
        assert.equal(await field(page, 'api-key').inputValue(), '');
        await page.getByRole('button', { name: 'Hide the key' }).click();
        // The text looked for is the build's key, the same one the last question of this journey
        // must carry. The whole body is searched, so it would be found outside the key field too.
        assert.equal(await page.evaluate(() => document.body.innerHTML.includes('local-completion-server')), false);
        assert.equal(await page.getByRole('checkbox', { name: 'Remember the key on this device' }).getAttribute('aria-checked'), 'false');
        await page.getByText('This browser keeps the key only while this tab is open').waitFor();

        // Typed the way people type it: no trailing slash, "/v1" included.
        await field(page, 'base-url').fill(`${second.baseUrl}v1`);
        // Another address never gets the build's key.
        await page.getByTestId('service-build-key').getByText("The app's own key goes only to its own service").waitFor();
        await field(page, 'api-key').fill(KEY);
        // Once a key is typed, the note about the build's key goes away altogether.
        assert.equal(await page.getByTestId('service-build-key').count(), 0);
        // The refusal holds for one request. The second check below succeeds with the same address
        // and key, which shows that a failed check leaves the form usable.
        second.setBehaviour('status:401', 1);
        await page.getByRole('button', { name: 'Check connection' }).click();
        await page.getByTestId('service-check-failure').getByText('The service refused the key.').waitFor();
        await page.getByRole('button', { name: 'Check connection' }).click();
        await page.getByTestId('service-models').waitFor();
        assert.deepEqual(await page.getByRole('radiogroup').getByRole('radio').allInnerTexts(), ['llama3.2:3b', 'qwen2.5:7b']);
        await page.getByRole('radio', { name: 'qwen2.5:7b' }).click();
        // Picking a model from the list writes it into the model field, the one that is read again
        // after the reload.
        assert.equal(await field(page, 'model').inputValue(), 'qwen2.5:7b');
        assert.equal(await page.getByRole('radio', { name: 'qwen2.5:7b' }).getAttribute('aria-checked'), 'true');
        // Two entries: the refused check and the one that passed. Both carried the typed key, so
        // the 401 came from the behaviour set above and not from a missing key.
        assert.deepEqual(
          modelLists(second).map((r) => [r.method, second.sentAuthorization(r, `Bearer ${KEY}`)]),
          [
            ['GET', true],
            ['GET', true],
          ],
        );
        await page.waitForTimeout(300);
        await page.screenshot({ path: path.join(artifacts, 'service-models-dark-en-US.png') });
        await page.getByRole('button', { name: 'Save' }).click();
        await page.getByTestId('service-notice').getByText('Saved').waitFor();
        // Saving tidies the address: typed with "v1" at the end, it now reads as the server's base
        // address, without "v1" and with the trailing slash.
        assert.equal(await field(page, 'base-url').inputValue(), second.baseUrl);

        // The chat and a tool ask the second server, with the picked model and the typed key.
        await page.getByRole('button', { name: 'Back' }).click();
        await page.getByTestId('tab-TurboChatAI').click();
        await ask(page, 'Which service answers?');
        // The age question comes with the first question of this browser profile. The tool below
        // and the question in the third tab get their answers without it.
        await page.getByTestId('age-filter-yes').click();
        await page.getByText('You asked: "Which service answers?"').waitFor();
        await page.getByTestId('tab-CategoryChats').click();
        await page.getByTestId('entry-tell_a_funny_joke').click();
        await page.getByRole('heading', { name: 'Tell a Funny Joke' }).waitFor();
        await page.getByTestId('details-field').fill('owls');
        await page.getByTestId('generate-button').click();
        await page
          .getByTestId('answer-list')
          .getByText(/^Why is owls always calm\?/)
          .waitFor();
        // The whole list is compared, so there must be exactly these two questions, in this order.
        // The undefined says that no organization header goes to the second server.
        assert.deepEqual(
          completions(second).map((r) => [
            r.json.model,
            second.sentAuthorization(r, `Bearer ${KEY}`),
            r.headers['openai-organization'],
            r.json.messages.at(-1).content,
          ]),
          [
            ['qwen2.5:7b', true, undefined, 'Which service answers?'],
            ['qwen2.5:7b', true, undefined, 'Generate joke about: owls'],
          ],
        );
        // The runner cleared this list before the journey, so zero means that neither the checks
        // nor the two questions touched the build's own service.
        assert.equal(completion.requests.length, 0);

        // A reload keeps everything, the key too: it is the same tab.
        await openService(page, app);
        // openService has already loaded the page anew once; this is a second load in the same
        // tab, and sessionStorage lasts through both.
        await page.reload();
        await page.getByTestId('service-base-url').waitFor();
        assert.equal(await field(page, 'base-url').inputValue(), second.baseUrl);
        assert.equal(await field(page, 'model').inputValue(), 'qwen2.5:7b');
        assert.equal(await field(page, 'api-key').inputValue(), KEY);

        // A new tab: the choice is kept, the key is not (it was not remembered).
        await page.close();
        // Closing the page ended its sessionStorage, but the context lives on, so whatever this
        // tab shows again was kept in localStorage.
        const tab2 = await context.newPage();
        await openService(tab2, app);
        assert.equal(await field(tab2, 'base-url').inputValue(), second.baseUrl);
        assert.equal(await field(tab2, 'model').inputValue(), 'qwen2.5:7b');
        assert.equal(await field(tab2, 'api-key').inputValue(), '');
        await tab2.getByText('The key was kept for the last session only').waitFor();
        // All of localStorage is turned into one string and searched, so the key would be found
        // under any entry name. The address and the model read above show that the storage is not
        // simply empty.
        assert.equal(await tab2.evaluate(() => JSON.stringify(localStorage)).then((s) => s.includes(KEY)), false);

        // Remembered on this device: a new tab has it.
        await field(tab2, 'api-key').fill(KEY);
        // The sentence by the box follows the tick at once, before the save: unticked it speaks of
        // the open tab, ticked of this device.
        await tab2.getByRole('checkbox', { name: 'Remember the key on this device' }).click();
        await tab2.getByText("The key stays in this browser's storage on this device").waitFor();
        await tab2.getByRole('button', { name: 'Save' }).click();
        await tab2.getByTestId('service-notice').getByText('Saved').waitFor();
        // A third tab is needed for the proof: in this one the key could still come from its own
        // sessionStorage.
        await tab2.close();
        const tab3 = await context.newPage();
        await openService(tab3, app);
        assert.equal(await field(tab3, 'api-key').inputValue(), KEY);
        assert.equal(await tab3.getByRole('checkbox', { name: 'Remember the key on this device' }).getAttribute('aria-checked'), 'true');

        // Reset: the build's service, key and model, and the next question goes there.
        await tab3.getByRole('button', { name: "Reset to the app's defaults" }).click();
        // The reset takes effect by itself; no press of Save follows it.
        await tab3.getByTestId('service-notice').getByText("The app's own service, key and model are back.").waitFor();
        assert.equal(await field(tab3, 'base-url').inputValue(), completion.baseUrl);
        assert.equal(await field(tab3, 'model').inputValue(), 'gpt-3.5-turbo');
        assert.equal(await field(tab3, 'api-key').inputValue(), '');
        await tab3.getByTestId('service-build-key').getByText("The app's own key is used for its own service").waitFor();
        // Both storages are searched, since the key has been kept for a tab as well as remembered
        // on the device.
        assert.equal(await tab3.evaluate(() => JSON.stringify(localStorage) + JSON.stringify(sessionStorage)).then((s) => s.includes(KEY)), false);
        await tab3.getByRole('button', { name: 'Back' }).click();
        await tab3.getByTestId('tab-TurboChatAI').click();
        await ask(tab3, 'And now?');
        await tab3.getByText('You asked: "And now?"').waitFor();
        // The first request the build's service gets in this journey, with the build's model and
        // key again, so nothing of the second server's settings is left over.
        assert.deepEqual(
          completion.requests.map((r) => [r.json.model, completion.sentAuthorization(r, 'Bearer local-completion-server')]),
          [['gpt-3.5-turbo', true]],
        );
        // Still the two questions from before the reset: the third did not go to the second server
        // as well.
        assert.equal(completions(second).length, 2);
      } finally {
        await second.close();
      }
    },
  },
  {
    name: 'each check-connection failure has its own message; a key goes over plain http to another machine only once the user agrees',
    async run({ app, completion, newBrowser, artifacts }) {
      const { page } = await newBrowser();
      await page.goto(app.url);
      await passOnboarding(page);
      await openService(page, app);
      // Waits for the text and not just for the failure element, because the message of the check
      // before may still be on the screen. Two checks in a row therefore need different texts.
      const check = async (expected) => {
        await page.getByRole('button', { name: 'Check connection' }).click();
        await page.getByTestId('service-check-failure').getByText(expected).waitFor();
      };
      await field(page, 'base-url').fill('ftp://files.example.com');
      await check('This is not a web address.');
      // Counts on nothing listening on this port of the machine, so that the connection is
      // refused.
      await field(page, 'base-url').fill('http://127.0.0.1:9');
      await check('The address cannot be reached.');
      await field(page, 'base-url').fill(completion.baseUrl);
      // Each special answer is set for one request, so the next check meets the server's normal
      // behaviour unless another is set first, as below.
      completion.setBehaviour('html', 1);
      await check('not an OpenAI-compatible service');
      // The behaviour's parts are the status and its text, and both must show up in the message:
      // "status:503:Warming up" becomes "503 Warming up".
      completion.setBehaviour('status:503:Warming up', 1);
      await check('The service answered with an error: 503 Warming up');
      await page.screenshot({ path: path.join(artifacts, 'service-failure-dark-en-US.png') });

      // Plain http to a machine on the network: nothing with the key leaves until that address is agreed to.
      const lan = await routeLanServer(page.context());
      await field(page, 'base-url').fill(LAN);
      await field(page, 'api-key').fill('sk-lan-journey');
      const dialog = page.getByRole('alertdialog', { name: 'Send the key unencrypted?' });
      await page.getByRole('button', { name: 'Check connection' }).click();
      await dialog.getByText(`travel unencrypted over plain http to ${LAN}`).waitFor();
      // Counted while the dialog is open, so zero shows that the request is held back until the
      // user answers, not sent alongside the question.
      assert.equal(lan.length, 0);
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(artifacts, 'service-clear-text-dark-en-US.png') });
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      // The old dialog has to be gone first; otherwise the next wait could be met by it instead of
      // by a newly opened one.
      await dialog.waitFor({ state: 'detached' });
      // Declined: the next check and a save ask again, and still send nothing.
      await page.getByRole('button', { name: 'Check connection' }).click();
      await dialog.waitFor();
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('button', { name: 'Save' }).click();
      await dialog.waitFor();
      assert.equal(lan.length, 0);
      // With the dialog open the save is still pending, so there is no notice yet.
      assert.equal(await page.getByTestId('service-notice').count(), 0);
      // The dialog was opened by Save, so agreeing completes that save: "Saved" follows without a
      // second press.
      await dialog.getByRole('button', { name: 'Send it' }).click();
      await page.getByTestId('service-notice').getByText('Saved').waitFor();
      await page.getByRole('button', { name: 'Check connection' }).click();
      await page.getByTestId('service-models').waitFor();
      assert.equal(await dialog.count(), 0);
      // One entry for both steps: the save itself asked nothing of the address, and the check
      // after it sent a single request with the key.
      assert.deepEqual(lan, ['GET /v1/models Bearer sk-lan-journey']);
      // Agreed to once for this address: after a reload it goes without asking.
      await page.reload();
      await page.getByTestId('service-base-url').waitFor();
      await page.getByRole('button', { name: 'Check connection' }).click();
      await page.getByTestId('service-models').waitFor();
      assert.equal(await dialog.count(), 0);
      // One request from before the reload and one from after it; the dialog stayed away both
      // times.
      assert.equal(lan.length, 2);
      // Reset forgets the agreement.
      await page.getByRole('button', { name: "Reset to the app's defaults" }).click();
      // The reset puts the build's values back into the fields, so its notice is awaited before
      // they are filled again; text typed earlier could be overwritten.
      await page.getByTestId('service-notice').getByText("The app's own service, key and model are back.").waitFor();
      await field(page, 'base-url').fill(LAN);
      await field(page, 'api-key').fill('sk-lan-journey');
      await page.getByRole('button', { name: 'Check connection' }).click();
      await dialog.waitFor();
      // The count has not moved since the reset: the check waits behind the dialog again. The
      // journey ends with it open, and the runner closes the browser.
      assert.equal(lan.length, 2);
    },
  },
  {
    name: 'the assistant service screen in dark and light, English and Ukrainian (screenshots)',
    async run({ app, newBrowser, artifacts }) {
      const { page } = await newBrowser();
      await page.goto(app.url);
      await passOnboarding(page);
      // The heading in the expected language is what shows that the page has loaded with the new
      // setting.
      const headings = { 'en-US': 'Assistant service', 'uk-UA': 'Сервіс асистента' };
      for (const theme of ['dark', 'light']) {
        // Two themes by two languages make four rounds of three screenshots each, twelve files,
        // from service-dark-en-US.png on.
        for (const language of ['en-US', 'uk-UA']) {
          // The look is set before the page is loaded, so that the load below starts with it.
          await setLook(page, { theme, language });
          await page.goto(new URL('/assistant-service', app.url).href);
          await page.getByRole('heading', { name: headings[language] }).waitFor();
          // Found by test id, since the button's label changes with the language. The address is
          // still the build's, so the completion server supplies the models.
          await page.getByTestId('service-check').click();
          await page.getByTestId('service-models').waitFor();
          await page.waitForTimeout(300);
          await page.screenshot({ path: path.join(artifacts, `service-${theme}-${language}.png`) });
          // The lower end of the screen gets a picture of its own, after scrolling the reset
          // button into view.
          await page.getByTestId('service-reset').scrollIntoViewIfNeeded();
          await page.waitForTimeout(200);
          await page.screenshot({ path: path.join(artifacts, `service-end-${theme}-${language}.png`) });
          // These values are typed but never saved, so the next round's page load starts from the
          // build's service again.
          await field(page, 'base-url').fill(LAN);
          await field(page, 'api-key').fill('sk-lan-look');
          await page.getByTestId('service-check').click();
          await page.getByTestId('service-clear-text-dialog').waitFor();
          await page.waitForTimeout(300);
          await page.screenshot({ path: path.join(artifacts, `service-clear-text-${theme}-${language}.png`) });
          await page.getByTestId('dialog-no').click();
        }
      }
    },
  },
];
