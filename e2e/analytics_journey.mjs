// Screen views of the web build on the wire: a build whose env points at the local analytics
// recorder (a self-hosted key), and the same build with the key emptied. The web SDK sends each
// view at once, alone, to /api/v0/event.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { SINGLE_PATH, startAnalyticsRecorder } from '../tools/analytics_recorder.mjs';
import { ask, passOnboarding } from './lib/app_page.mjs';
import { localEnvFor } from './lib/local_env.mjs';
import { serveStatic } from './lib/static_server.mjs';
import { waitFor } from './lib/wait.mjs';
import { exportWeb } from './lib/web_build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const APP_KEY = 'A-SH-4242424242';
const SWITCH = 'Send usage statistics and error reports';
const QUESTION = 'Where do zebras sleep in Lviv?';

/** The exported env asset (the web build's own copy of it), found under `dir` by the line `line`. */
function envAssetHolding(dir, line) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.prod')) continue;
    const file = path.join(entry.parentPath ?? entry.path, entry.name);
    if (fs.readFileSync(file, 'utf8').split('\n').includes(line)) return file;
  }
  throw new Error('the env asset is not in the export');
}

/** The recorder, and the build reporting to it served, plus the same build with an empty key. */
async function builds(completion) {
  const recorder = await startAnalyticsRecorder();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlon-analytics-'));
  const withKey = path.join(dir, 'with-key');
  const noKey = path.join(dir, 'no-key');
  const envText = (key) => localEnvFor({ root, baseUrl: completion.baseUrl, extra: { APTABASE_APP_KEY: key, APTABASE_HOST: recorder.host } });
  await exportWeb({ root, outDir: withKey, envText: envText(APP_KEY) });
  // The same code with only the env asset changed: what a build with an empty key ships.
  fs.cpSync(withKey, noKey, { recursive: true });
  const asset = envAssetHolding(noKey, `APTABASE_APP_KEY=${APP_KEY}`);
  fs.writeFileSync(asset, fs.readFileSync(asset, 'utf8').replace(`APTABASE_APP_KEY=${APP_KEY}`, 'APTABASE_APP_KEY='));
  const served = { withKey: await serveStatic({ root: withKey }), noKey: await serveStatic({ root: noKey }) };
  return {
    recorder,
    served,
    async close() {
      await served.withKey.close();
      await served.noKey.close();
      await recorder.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Every request the page makes to the recorder, preflights included. */
function requestsTo(page, host) {
  const seen = [];
  page.on('request', (request) => {
    if (request.url().startsWith(host)) seen.push(`${request.method()} ${new URL(request.url()).pathname}`);
  });
  return seen;
}

const screens = (events) => events.map((e) => e.props?.screen);

async function visit(page, button, heading) {
  await page.getByRole('button', { name: button }).click();
  await page.getByRole('heading', { name: heading }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'More' }).waitFor();
}

async function openSettings(page) {
  await page.getByTestId('tab-More').click();
  await page.getByRole('heading', { name: 'More' }).waitFor();
}

export const journeys = [
  {
    name: 'screen views reach the service in order, with no text or argument; only while the key and the user allow it',
    async run({ completion, newBrowser }) {
      const all = await builds(completion);
      const { recorder } = all;
      try {
        // A first start and a visit to Languages, a question asked on the way.
        const { page } = await newBrowser();
        await page.goto(all.served.withKey.url);
        await passOnboarding(page);
        await ask(page, QUESTION);
        // The age question is a sheet, not a page: no view of its own.
        await page.getByTestId('age-filter-yes').click();
        await page.getByText(`You asked: "${QUESTION}"`).waitFor();
        await openSettings(page);
        await visit(page, 'Language', 'Language');
        await waitFor(() => recorder.accepted().length >= 4, 'four screen views');
        assert.deepEqual(screens(recorder.accepted()), ['OnBoardingView', 'MainMenu', 'Languages', 'MainMenu']);
        for (const request of recorder.requests) {
          assert.equal(request.path, SINGLE_PATH);
          assert.equal(request.headers['app-key'], APP_KEY);
          const [event] = request.events;
          assert.equal(event.eventName, 'screen_view');
          assert.deepEqual(Object.keys(event.props), ['screen']);
        }
        const bodies = recorder.requests.map((r) => r.body).join('\n');
        for (const text of ['zebras', 'Lviv', 'You asked', completion.baseUrl]) assert.ok(!bodies.includes(text), `"${text}" was sent`);

        // The web SDK sends a view once: one the service fails is lost, the next one still goes.
        recorder.failNext(1, 500);
        await visit(page, 'Appearance', 'Appearance');
        await waitFor(() => recorder.requests.length >= 6, 'the failed view and the next one');
        assert.deepEqual(
          recorder.requests.slice(4).map((r) => [r.status, r.events[0].props.screen]),
          [
            [500, 'Appearance'],
            [200, 'MainMenu'],
          ],
        );

        // Turned off: nothing leaves, neither now nor after a reload.
        recorder.clear();
        const seen = requestsTo(page, recorder.host);
        const usage = page.getByRole('switch', { name: SWITCH });
        assert.equal(await usage.isChecked(), true);
        await usage.click();
        assert.equal(await usage.isChecked(), false);
        await visit(page, 'Language', 'Language');
        await page.reload();
        await page.getByRole('heading', { name: 'More' }).waitFor();
        assert.equal(await page.getByRole('switch', { name: SWITCH }).isChecked(), false);
        await visit(page, 'Language', 'Language');
        await page.waitForLoadState('networkidle');
        assert.deepEqual([seen, recorder.requests], [[], []]);

        // On again: the views come back from the next one on.
        await page.getByRole('switch', { name: SWITCH }).click();
        await visit(page, 'Appearance', 'Appearance');
        await waitFor(() => recorder.accepted().length >= 2, 'the views after turning it on');
        assert.deepEqual(screens(recorder.accepted()), ['Appearance', 'MainMenu']);

        // The same build with an empty key: the app runs, nothing is sent.
        recorder.clear();
        const second = await newBrowser();
        const secondSeen = requestsTo(second.page, recorder.host);
        await second.page.goto(all.served.noKey.url);
        await passOnboarding(second.page);
        await openSettings(second.page);
        await visit(second.page, 'Language', 'Language');
        await second.page.waitForLoadState('networkidle');
        assert.deepEqual([secondSeen, recorder.requests], [[], []]);
      } finally {
        await all.close();
      }
    },
  },
];
