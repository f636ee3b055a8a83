/*
 * Drives the speech output client with a fake browser whose voices, utterances and events the test
 * controls. Speaking is followed from the queued utterance to its end event, and language checks
 * are tried with voices present, arriving late or never arriving. The remaining cases cover
 * stopping and a host without speech synthesis.
 */
import { WebSpeechOutputClient } from '@/platform/speech_output/web_speech_output_client';

class FakeUtterance {
  lang = '';
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(public text = '') {}
}

function browser(voices: string[] = []) {
  const spoken: FakeUtterance[] = [];
  const listeners = new Set<() => void>();
  let available = voices.map((lang) => ({ lang }));
  const synthesis = {
    speak: (u: FakeUtterance) => spoken.push(u),
    cancel: jest.fn(),
    getVoices: () => available,
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  };
  const loadVoices = (langs: string[]) => {
    available = langs.map((lang) => ({ lang }));
    // The new list is in place before listeners run, so one that calls getVoices sees it. Looping
    // over a copy keeps the round fixed even if a listener adds or removes itself.
    for (const l of [...listeners]) l();
  };
  return { host: { speechSynthesis: synthesis, SpeechSynthesisUtterance: FakeUtterance }, spoken, synthesis, loadVoices };
}

afterEach(() => {
  // Runs after a failed test as well, so fake timers cannot leak into the next one.
  jest.useRealTimers();
});

it('speaks in the language it was given and resolves when the browser ends the utterance', async () => {
  const { host, spoken } = browser(['en-US', 'uk-UA']);
  const client = new WebSpeechOutputClient(host);
  // The voice is listed as uk-UA, so this passes only if underscore and hyphen forms are treated
  // as equal.
  expect(await client.isLanguageAvailable('uk_UA')).toBe(true);
  await client.setLanguage('uk-UA');
  let done = false;
  const speaking = client.speak('Привіт').then(() => (done = true));
  // Read before anything is awaited, so speak has to hand the utterance to the browser
  // synchronously.
  expect(spoken.map((u) => [u.text, u.lang])).toEqual([['Привіт', 'uk-UA']]);
  await Promise.resolve();
  expect(done).toBe(false);
  spoken[0].onend?.();
  await speaking;
  expect(done).toBe(true);
});

it('waits for voices that load after the page', async () => {
  const { host, loadVoices } = browser([]);
  const client = new WebSpeechOutputClient(host);
  const answer = client.isLanguageAvailable('de-DE');
  // The voices arrive right after the call, without an await between, so the client must already
  // be listening by the time its method returns the promise.
  loadVoices(['de-DE']);
  expect(await answer).toBe(true);
});

it('gives up waiting when the browser has no voices at all', async () => {
  jest.useFakeTimers();
  const { host } = browser([]);
  const answer = new WebSpeechOutputClient(host).isLanguageAvailable('en-US');
  // The wait has to end within 1500 ms of fake time. Fake timers are installed before the call so
  // that its timer is one of them.
  await jest.advanceTimersByTimeAsync(1500);
  expect(await answer).toBe(false);
});

it('stop cancels and settles utterances the browser forgets to end', async () => {
  const { host, synthesis } = browser(['en-US']);
  const client = new WebSpeechOutputClient(host);
  const speaking = client.speak('one');
  // The fake cancel fires no end event, so the pending speak promise can settle only through stop
  // itself; otherwise the next await would hang.
  await client.stop();
  await speaking;
  expect(synthesis.cancel).toHaveBeenCalled();
});

it('does nothing where the browser has no speech synthesis', async () => {
  const client = new WebSpeechOutputClient({});
  expect(client.isAvailable).toBe(false);
  await client.speak('hello');
  expect(await client.isLanguageAvailable('en-US')).toBe(false);
});
