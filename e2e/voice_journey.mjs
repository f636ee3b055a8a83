// The voice assistant in the browser, with a scripted recogniser and a recording speech engine
// put into the page before the app loads: tap record, speak, fall silent, see the question and
// the answer, and the speech engine asked to read it.
import assert from 'node:assert/strict';
import path from 'node:path';

import { passOnboarding, setLook } from './lib/app_page.mjs';

/**
 * Runs in the page before any of its scripts. The recogniser speaks the phrases of
 * `window.__speech.script` (one list of partial results per session, 300 ms apart) and then falls
 * silent; like Chrome's it gives the final result and `end` only after `stop()`.
 */
function scriptSpeech() {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module. What the test needs to write or read goes through window: script is the queue of
  // phrases, starts and stops record what the app called.
  const speech = { script: [], starts: [], stops: 0 };
  window.__speech = speech;
  // Follows the shape of the Web Speech API: a result is a list of alternatives that also carries
  // isFinal, so the app reads results[0][0].transcript and results[0].isFinal.
  const resultEvent = (text, isFinal) => ({ resultIndex: 0, results: [Object.assign([{ transcript: text, confidence: 0.9 }], { isFinal })] });
  class ScriptedRecognition {
    lang = '';
    interimResults = false;
    continuous = true;
    maxAlternatives = 1;
    start() {
      // Copies the settings at the moment of starting, so a test can check what the app had set by
      // then.
      speech.starts.push({ lang: this.lang, interimResults: this.interimResults, continuous: this.continuous });
      this.active = true;
      this.heard = '';
      // Each session takes one list off the queue. With none left it hears nothing, and stop()
      // then reports no-speech.
      const phrases = speech.script.shift() ?? [];
      // With the 50 ms start-up, two phrases arrive about 350 and 650 ms after start().
      setTimeout(() => {
        this.onstart?.();
        phrases.forEach((text, i) =>
          setTimeout(
            () => {
              // The phrase timers are not cancelled by stop() or abort(); this check drops the
              // ones that fire later.
              if (!this.active) return;
              // Nothing has been heard before the first phrase, so the speech start is reported
              // once per session.
              if (!this.heard) this.onspeechstart?.();
              this.heard = text;
              this.onresult?.(resultEvent(text, false));
            },
            300 * (i + 1),
          ),
        );
      }, 50);
    }
    stop() {
      speech.stops++;
      // A repeated stop() is counted but sends no second final result or end.
      if (!this.active) return;
      this.active = false;
      setTimeout(() => {
        // The final result repeats the last partial one; a silent session gives an error instead.
        // The end event follows in both cases.
        if (this.heard) this.onresult?.(resultEvent(this.heard, true));
        else this.onerror?.({ error: 'no-speech', message: '' });
        this.onend?.();
      }, 50);
    }
    abort() {
      this.active = false;
      setTimeout(() => {
        this.onerror?.({ error: 'aborted', message: '' });
        this.onend?.();
      }, 10);
    }
  }
  // Both the standard and the prefixed name are replaced, so the app gets the scripted recogniser
  // whichever it looks up.
  window.SpeechRecognition = ScriptedRecognition;
  window.webkitSpeechRecognition = ScriptedRecognition;

  const spoken = [];
  window.__spoken = spoken;
  const synthesis = {
    speaking: false,
    pending: false,
    paused: false,
    cancels: 0,
    getVoices: () => [{ lang: 'en-US', name: 'Scripted', voiceURI: 'scripted', default: true, localService: true }],
    speak(utterance) {
      spoken.push({ text: utterance.text, lang: utterance.lang });
      // Reports the end of the utterance after 30 ms, so code that waits for one sentence before
      // reading the next can go on without real audio.
      setTimeout(() => utterance.onend?.({}), 30);
    },
    cancel() {
      this.cancels++;
    },
    pause() {},
    resume() {},
    addEventListener() {},
    removeEventListener() {},
  };
  // window.speechSynthesis has a getter and no setter, so a plain assignment would leave the
  // browser's own engine in place.
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
}

async function voiceBrowser(newBrowser, app, { microphone = true } = {}) {
  const browser = await newBrowser();
  if (microphone) await browser.context.grantPermissions(['microphone'], { origin: new URL(app.url).origin });
  // An init script runs on every page load, so it must be added before the first goto. Each reload
  // also starts with fresh, empty records.
  await browser.context.addInitScript(scriptSpeech);
  return browser;
}

/**
 * One call queues one session: say(page, 'a', 'b') adds ['a', 'b']. Call it after the page has
 * loaded and before tapping record, since a load empties the queue.
 */
const say = (page, ...phrases) => page.evaluate((list) => window.__speech.script.push(list), phrases);

export const journeys = [
  {
    name: 'tap record, speak, fall silent: the question, the answer, and the answer read aloud',
    async run({ app, completion, newBrowser, artifacts }) {
      const { page } = await voiceBrowser(newBrowser, app);
      await page.goto(app.url);
      await passOnboarding(page);

      // From the template catalogue, behind the age gate.
      await page.getByTestId('tab-CategoryChats').click();
      await page.getByTestId('entry-ai_assistant').click();
      await page.getByTestId('age-filter-yes').click();
      await page.waitForURL(/\/voice-assistent$/);
      await page.getByTestId('record-button').waitFor();
      await page.getByText('English (United States)').waitFor();
      assert.equal(await page.getByTestId('voice-permission-banner').count(), 0);

      // Each partial result replaces the one before, so the second phrase repeats the first words
      // and is the whole question.
      await say(page, 'what is', 'what is the weather in Lviv');
      await page.getByTestId('record-button').click();
      await page.getByTestId('listening-wave').waitFor();
      await page.getByText('what is the weather in Lviv', { exact: true }).waitFor();
      await page.screenshot({ path: path.join(artifacts, 'voice-listening-dark-en-US.png') });

      // Silence: our own timer stops listening 2 s after the last words, the send follows 700 ms later.
      const answer = page.getByText('You asked: "what is the weather in Lviv". This is a short answer from the local completion server.');
      // The last phrase comes at about 650 ms; 2 s of silence, 50 ms for the final result and 700
      // ms before sending make some 3.4 s, well within the timeout.
      await answer.waitFor({ timeout: 10_000 });
      await page.getByTestId('listening-wave').waitFor({ state: 'detached' });
      const speech = await page.evaluate(() => window.__speech);
      assert.deepEqual(speech.starts, [{ lang: 'en-US', interimResults: true, continuous: false }]);
      assert.equal(speech.stops, 1);
      assert.equal(completion.requests.length, 1);
      assert.deepEqual(completion.requests[0].json.messages, [{ role: 'user', content: 'what is the weather in Lviv' }]);

      // The answer is read sentence by sentence, which makes two utterances, and the reading may
      // lag behind the text on screen.
      await page.waitForFunction(() => window.__spoken.length >= 2);
      const spoken = await page.evaluate(() => window.__spoken);
      assert.deepEqual(
        spoken.map((u) => u.text),
        ['You asked: "what is the weather in Lviv".', 'This is a short answer from the local completion server.'],
      );
      assert.ok(spoken.every((u) => u.lang === 'en-US'));
      await page.screenshot({ path: path.join(artifacts, 'voice-answered-dark-en-US.png') });

      // Muted, the next answer is shown and not read.
      await page.getByTestId('voice-active-button').click();
      await page.getByRole('switch', { name: 'Muted' }).waitFor();
      await say(page, 'and tomorrow');
      await page.getByTestId('record-button').click();
      await page.getByText('You asked: "and tomorrow". This is a short answer from the local completion server.').waitFor({ timeout: 10_000 });
      assert.equal((await page.evaluate(() => window.__spoken)).length, 2);
      // The second request carries the conversation so far: the first question, its answer and the
      // new question.
      assert.equal(completion.requests[1].json.messages.length, 3);
    },
  },
  {
    name: 'the voice assistant in light and Ukrainian, with the language picker (screenshots)',
    async run({ app, newBrowser, artifacts }) {
      const { page } = await voiceBrowser(newBrowser, app);
      await page.goto(app.url);
      await passOnboarding(page);
      await setLook(page, { theme: 'light', language: 'uk-UA' });
      await page.goto(new URL('voice-assistent', app.url).href);
      // Opened by its address, the page asks the age question first.
      await page.getByTestId('age-filter-yes').click();
      await page.getByTestId('record-button').waitFor();
      await page.getByRole('heading', { name: 'ШІ-асистент' }).waitFor();

      await page.getByText('English (United States)').click();
      await page.getByTestId('country-picker').waitFor();
      // Names come in the device's language, as the recogniser reports them; the device here is English.
      await page.getByTestId('country-search').fill('ukr');
      const ukrainian = page.getByTestId('country-row-Ukrainian (Ukraine)');
      const name = 'Ukrainian (Ukraine)';
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(artifacts, 'voice-picker-light-uk-UA.png') });
      await ukrainian.click();
      await page.getByTestId('country-picker').waitFor({ state: 'detached' });
      await page.getByText(name, { exact: true }).waitFor();

      await say(page, 'котра година');
      await page.getByTestId('record-button').click();
      await page.getByText('Ви запитали: «котра година». Це коротка відповідь локального сервера.').waitFor({ timeout: 10_000 });
      // The language picked in the list must reach the recogniser, not just the label on the page.
      assert.equal((await page.evaluate(() => window.__speech.starts))[0].lang, 'uk-UA');
      await page.screenshot({ path: path.join(artifacts, 'voice-answered-light-uk-UA.png') });
    },
  },
  {
    name: 'a browser without a microphone: a tap on the banner or the record button says none was found, in both languages and themes (screenshots)',
    async run({ app, completion, newBrowser, artifacts }) {
      // This Chromium has no input device: getUserMedia fails with NotFoundError while the permission still reads "prompt".
      const { page } = await voiceBrowser(newBrowser, app, { microphone: false });
      await page.goto(app.url);
      await passOnboarding(page);
      await page.goto(new URL('voice-assistent', app.url).href);
      await page.getByTestId('age-filter-yes').click();
      const banner = page.getByTestId('voice-permission-banner');
      await banner.waitFor();
      await banner.click();
      await banner.getByText('No microphone was found. Connect one', { exact: false }).waitFor();
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(artifacts, 'voice-no-microphone-dark-en-US.png') });

      await setLook(page, { theme: 'light', language: 'uk-UA' });
      await page.reload();
      // After the reload either the age question or the record button may come up, so the wait
      // takes whichever is there. isVisible() does not wait, which is why it is asked only
      // afterwards.
      await page.getByTestId('age-filter-yes').or(page.getByTestId('record-button')).first().waitFor();
      if (await page.getByTestId('age-filter-yes').isVisible()) await page.getByTestId('age-filter-yes').click();
      await page.getByTestId('record-button').click();
      await banner.getByText('Мікрофон не знайдено.', { exact: false }).waitFor();
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(artifacts, 'voice-no-microphone-light-uk-UA.png') });
      // The reload made a new record, so this covers the tap on the record button; the server's
      // request count below covers both loads.
      assert.equal((await page.evaluate(() => window.__speech.starts)).length, 0);
      assert.equal(completion.requests.length, 0);
    },
  },
  {
    name: 'without microphone access the banner asks for it, and recording waits (screenshot)',
    async run({ app, completion, newBrowser, artifacts }) {
      const { page } = await voiceBrowser(newBrowser, app, { microphone: false });
      await page.goto(app.url);
      await passOnboarding(page);
      await page.goto(new URL('voice-assistent', app.url).href);
      await page.getByTestId('age-filter-yes').click();
      const banner = page.getByTestId('voice-permission-banner');
      await banner.waitFor();
      assert.match(await banner.innerText(), /microphone/);
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(artifacts, 'voice-permission-dark-en-US.png') });
      // No session was started and nothing was sent: the page only shows the banner until access
      // is given.
      assert.equal((await page.evaluate(() => window.__speech.starts)).length, 0);
      assert.equal(completion.requests.length, 0);
    },
  },
];
