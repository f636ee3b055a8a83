/*
 * Puts the voice assistant through whole questions against a local completion server that sends
 * its answer in delayed chunks, then checks what is read aloud, what stays in the conversation and
 * what request went out. Each test builds its app with `start`, speaks through the recogniser with
 * `askAloud`, and polls state and speech with `until`. `app` is shared so that the hook after each
 * test can close what `start` opened.
 */
import { withCompletionServer } from '@test/completion_server';
import { answerFor } from '@tools/completion_server.mjs';
import { ChatStatus } from '@/config/utils/enums';
import { Tokens } from '@/app/tokens';
import { startVoiceApp, until, type VoiceApp } from './voice_app';

const server = withCompletionServer();
// These run in real time (the recogniser's silence, the debounce, chunks 60 ms apart): a busy
// machine can take longer than Jest's default 5 s without anything being wrong.
jest.setTimeout(20_000);
let app: VoiceApp | undefined;

afterEach(() => {
  // `app` is still undefined when the start itself failed, hence the optional call.
  app?.close();
  app = undefined;
});

const QUESTION = 'Tell me about Kyiv';
const [FIRST, SECOND] = ['You asked: "Tell me about Kyiv".', 'This is a short answer from the local completion server.'];

/** The voice assistant with answers shown (and read) as they are written, chunks 60 ms apart. */
async function start() {
  app = await startVoiceApp(server);
  // `sendQuestion` reads whether answers are streamed when it begins a turn, so the setting has to
  // be on before a question is asked.
  await app.registry.get(Tokens.AppSettingsRepository).setStreamAnswers(true);
  await app.cubit.initSettings();
  server.setChunkDelay(60);
  return app;
}

/** Says the question and waits (in real time) for the recogniser's silence and the debounce. */
async function askAloud(voice: VoiceApp): Promise<void> {
  await voice.cubit.startRecordVoice();
  voice.recognizer.hear(QUESTION);
  // `answer` is set before the request is made: this shows that the 700 ms debounce has run out,
  // not that any text has arrived.
  await until(() => voice.cubit.state.answer !== undefined, 'the answer to start');
}

const spoken = (voice: VoiceApp) => voice.speech.spoken.map((u) => u.text);

describe('the voice assistant with answers read as they are written', () => {
  it('starts reading the first sentence while the answer is still written, then the rest', async () => {
    // Ties the two constants to the server's wording: if that changes, the test fails here rather
    // than in a puzzling speech expectation.
    expect(`${FIRST} ${SECOND}`).toBe(answerFor(QUESTION));
    const voice = await start();
    await askAloud(voice);
    await until(() => voice.speech.speaking !== undefined, 'the first sentence');
    expect(voice.speech.speaking?.text).toBe(FIRST);
    // Still defined, so the reading began before the answer was complete.
    expect(voice.cubit.state.answer).toBeDefined();
    await until(() => voice.cubit.state.answer === undefined, 'the end of the answer');
    // Ends the first utterance by hand, so that the wait below is for the next one rather than the
    // one already playing.
    voice.speech.finishCurrent();
    await until(() => voice.speech.speaking !== undefined, 'the second sentence');
    expect(spoken(voice)).toEqual([FIRST, SECOND]);
    expect(voice.cubit.state.detailsOfMessage.map((m) => m.message)).toEqual([QUESTION, answerFor(QUESTION)]);
  });

  it('mute silences the reading at once, and nothing more of the answer is read', async () => {
    const voice = await start();
    await askAloud(voice);
    await until(() => voice.speech.speaking !== undefined, 'the first sentence');
    // Starting to record also stops the voice, so only stops beyond this count can be put down to
    // muting.
    const stops = voice.speech.stopCalls;
    voice.cubit.muteVoiceAssitant(true);
    await until(() => voice.speech.stopCalls > stops, 'the engine to stop');
    expect(voice.speech.speaking).toBeUndefined();
    await until(() => voice.cubit.state.answer === undefined, 'the end of the answer');
    // Muting stops the voice but not the answer: the text runs on to its end, while the second
    // sentence is never spoken.
    expect(spoken(voice)).toEqual([FIRST]);
    expect(voice.cubit.state.detailsOfMessage[1].message).toBe(answerFor(QUESTION));
  });

  it('the button stops the answer and its reading: what arrived stays, marked as stopped', async () => {
    const voice = await start();
    await askAloud(voice);
    await until(() => voice.speech.speaking !== undefined, 'the first sentence');
    voice.cubit.stopAnswer();
    await until(() => voice.cubit.state.answer === undefined, 'the end of the answer');
    expect(voice.speech.speaking).toBeUndefined();
    const answer = voice.cubit.state.detailsOfMessage[1];
    expect(answer.ending).toBe('stopped');
    // How many chunks arrive before the stop depends on timing, so the test asks only for a
    // beginning of the full answer that is shorter than it.
    expect(answerFor(QUESTION).startsWith(answer.message)).toBe(true);
    expect(answer.message.length).toBeLessThan(answerFor(QUESTION).length);
    expect(voice.cubit.state.status).toBe(ChatStatus.success);
    expect(spoken(voice)).toEqual([FIRST]);
  });
});

describe('what the voice assistant asks with', () => {
  it("the defaults: the user's own instructions, and none of a chat conversation's settings", async () => {
    const voice = await start();
    await voice.registry.get(Tokens.AppSettingsRepository).setCustomInstructions('Answer briefly.');
    const history = voice.registry.get(Tokens.TurboChatRepository);
    // The model and temperature differ from those expected below, so either would show up if it
    // leaked into the voice request.
    await history.setConversationSettings(await history.latestConversationId(), { model: 'chat-only-model', temperature: 1.5, instructions: '' });
    await askAloud(voice);
    await until(() => voice.cubit.state.answer === undefined, 'the end of the answer');
    // Comparing the whole list also proves that exactly one request was sent.
    expect(server.requests.map((r) => r.json)).toEqual([
      {
        model: 'gpt-3.5-turbo',
        messages: [
          { content: 'Answer briefly.', role: 'system' },
          { content: QUESTION, role: 'user' },
        ],
        temperature: 0.3,
        max_tokens: 1500,
        stream: true,
      },
    ]);
  });
});
