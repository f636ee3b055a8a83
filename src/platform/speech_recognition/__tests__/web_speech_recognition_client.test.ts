/*
 * Drives `WebSpeechRecognitionClient` without a browser by passing it a host object whose
 * recogniser class is a fake. Each test calls `setup`, starts the client, then fires the handlers
 * the client assigned to the fake and compares the collected events. Between them the tests cover
 * event translation, a start that fails, and a second start replacing the first.
 */
import type { RecognitionEvent } from '@/platform/speech_recognition/speech_recognition_client';
import { WebSpeechRecognitionClient } from '@/platform/speech_recognition/web_speech_recognition_client';

/** A stand-in for the browser's SpeechRecognition: the test fires its handlers. */
class FakeRecognition {
  /**
   * Every constructed fake, in order, because the client creates its recognisers itself and never
   * hands them out.
   */
  static instances: FakeRecognition[] = [];
  static throwOnStart = false;
  lang = '';
  /**
   * The initial `interimResults`, `continuous` and `maxAlternatives` all differ from `options`
   * below, so the first test passes only if the client assigns them.
   */
  interimResults = false;
  continuous = true;
  maxAlternatives = 0;
  onstart: (() => void) | null = null;
  onspeechstart: (() => void) | null = null;
  onspeechend: (() => void) | null = null;
  onresult: ((event: unknown) => void) | null = null;
  onnomatch: (() => void) | null = null;
  onerror: ((event: { error: string; message?: string }) => void) | null = null;
  onend: (() => void) | null = null;
  calls: string[] = [];
  constructor() {
    FakeRecognition.instances.push(this);
  }
  start() {
    // Throws before recording, so a refused start leaves `calls` empty.
    if (FakeRecognition.throwOnStart) throw new Error('InvalidStateError');
    this.calls.push('start');
  }
  stop() {
    this.calls.push('stop');
  }
  abort() {
    this.calls.push('abort');
  }
}

/** The browser's result list: one entry per phrase, each with its alternatives. */
function results(...phrases: [string, boolean][]) {
  // Each phrase becomes an array holding one alternative, with `isFinal` set on the array itself,
  // the shape the client indexes into.
  return { results: phrases.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal })) };
}

const options = {
  lang: 'uk-UA',
  interimResults: true,
  requiresOnDeviceRecognition: false,
  continuous: false,
  maxAlternatives: 1,
  iosTaskHint: 'search',
  androidIntentOptions: {},
} as const;

/**
 * The fake's statics are shared between tests, so they are reset here; a test that wants
 * `throwOnStart` must set it after calling this.
 */
function setup(host: object = { webkitSpeechRecognition: FakeRecognition }) {
  FakeRecognition.instances = [];
  FakeRecognition.throwOnStart = false;
  const client = new WebSpeechRecognitionClient(host);
  const events: RecognitionEvent[] = [];
  client.addListener((event) => events.push(event));
  return { client, events };
}

it('configures the browser recogniser and forwards its events in order', () => {
  const { client, events } = setup();
  expect(client.isRecognitionAvailable()).toBe(true);
  client.start(options);
  const recognition = FakeRecognition.instances[0];
  expect([recognition.lang, recognition.interimResults, recognition.continuous, recognition.maxAlternatives]).toEqual(['uk-UA', true, false, 1]);
  recognition.onstart?.();
  recognition.onresult?.(results(['what is', false]));
  recognition.onresult?.(results(['what is', true], [' the time', false]));
  recognition.onresult?.(results(['what is', true], [' the time', true]));
  // This code is not in the client's known set, so it maps to `unknown`; with no message given,
  // the code itself becomes the message.
  recognition.onerror?.({ error: 'phrases-not-supported' });
  recognition.onend?.();
  expect(events).toEqual([
    { type: 'start' },
    { type: 'result', isFinal: false, transcript: 'what is' },
    { type: 'result', isFinal: false, transcript: 'what is the time' },
    { type: 'result', isFinal: true, transcript: 'what is the time' },
    { type: 'error', error: 'unknown', message: 'phrases-not-supported' },
    { type: 'end' },
  ]);
});

it.each([
  ['a browser without speech recognition', {}, 'service-not-allowed'],
  ['a start the browser refuses', { SpeechRecognition: FakeRecognition }, 'busy'],
])('reports %s as an error and end, after start returned', async (_, host, error) => {
  const { client, events } = setup(host);
  FakeRecognition.throwOnStart = true;
  client.start(options);
  expect(events).toEqual([]);
  // The client queued its microtask during `start`, ahead of this continuation, so one turn is
  // enough for both events.
  await Promise.resolve();
  expect(events).toEqual([expect.objectContaining({ type: 'error', error }), { type: 'end' }]);
});

it('drops the events of a session it replaced', () => {
  const { client, events } = setup();
  client.start(options);
  const first = FakeRecognition.instances[0];
  client.start(options);
  expect(first.calls).toEqual(['start', 'abort']);
  // The late `end` must neither reach the listener nor clear the newer session, whose `start`
  // still has to arrive.
  first.onend?.();
  FakeRecognition.instances[1].onstart?.();
  expect(events).toEqual([{ type: 'start' }]);
});
