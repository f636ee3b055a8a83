/*
 * Checks how an answer is shown, marked and stored while it is still being written, and that the
 * streamed path ends like the plain one. A test scripts the local completion server with
 * `setBehaviour`, starts the app on the test's folder, sends a question through the cubit and
 * compares three views of the outcome: texts shown on the card, the cubit's state and the stored
 * history. Behaviour is set before the question goes out, and `watchShown` is attached before it
 * too. Starting again on the same folder stands for a restart.
 */
import { appRegistry } from '@test/app_registry';
import { withCompletionServer } from '@test/completion_server';
import { withTempDocuments } from '@test/temp_storage';
import { answerFor } from '@tools/completion_server.mjs';
import { ChatStatus } from '@/config/utils/enums';
import { Tokens } from '@/app/tokens';
import { ChatStoreErrors } from '@/presentations/cubits/turbo_chat_ai/turbo_chat_ai_cubit';
import type { TurboChatAIState } from '@/presentations/cubits/turbo_chat_ai/turbo_chat_ai_state';

const server = withCompletionServer();
const documents = withTempDocuments();

/** A start of the app on the test folder, with answers shown as they are written (or not). */
async function start(streaming = true) {
  // `documents()` gives the same folder for another start within a test, so a second app reads
  // what the first one stored.
  const app = await appRegistry({ documents: documents(), baseUrl: server.baseUrl });
  const settings = app.registry.get(Tokens.AppSettingsRepository);
  await settings.initSettingsApp();
  if (streaming) await settings.setStreamAnswers(true);
  const cubit = app.registry.get(Tokens.TurboChatAICubit);
  await cubit.init();
  const emitted: TurboChatAIState[] = [];
  // Subscribed after `init` has finished, so the loading states of the start are not among those
  // collected.
  cubit.subscribe((s) => emitted.push(s));
  const parlon = app.registry.get(Tokens.ParlonRepository);
  const profile = app.registry.get(Tokens.UserDetailRepository);
  return { ...app, cubit, emitted, parlon, profile, history: app.registry.get(Tokens.TurboChatRepository) };
}

const QUESTION = 'Tell me about rivers';
const WHOLE = answerFor(QUESTION);

/** What the card of the answer being written showed, each distinct text in order. */
function watchShown(cubit: { readonly state: TurboChatAIState; subscribe(l: (s: TurboChatAIState) => void): () => void }) {
  const shown: string[] = [];
  // Many states carry the same live answer while it grows; remembering it keeps one subscription
  // per answer.
  let watched: TurboChatAIState['answer'];
  cubit.subscribe((s) => {
    const live = s.answer;
    if (!live || live === watched) return;
    watched = live;
    live.subscribe(() => {
      // Compared with the last entry only, which drops repeated notifications of an unchanged text
      // but would still record a text that shrank and grew back.
      if (shown[shown.length - 1] !== live.text) shown.push(live.text);
    });
  });
  return shown;
}

describe('answers shown as they are written', () => {
  it('asks with "stream": true only when the setting is on, and both answers are the same text', async () => {
    const off = await start(false);
    await off.cubit.sendMessageToAI(QUESTION);
    const on = await start(true);
    // The second start loads the first one's exchange. Without this clearing it would travel as
    // context, and the two requests would differ in more than `stream`.
    await on.cubit.deleteAllMessage();
    await on.cubit.sendMessageToAI(QUESTION);
    const [plain, streamed] = server.requests.map((r) => r.json as Record<string, unknown>);
    expect('stream' in plain).toBe(false);
    // Names the whole body, so an additional field in the plain request fails here; the next line
    // then allows `stream` as the sole difference.
    expect(plain).toEqual({ model: expect.any(String), messages: expect.any(Array), temperature: expect.any(Number), max_tokens: expect.any(Number) });
    expect(streamed).toEqual({ ...plain, stream: true });
    // The first cubit holds its list in memory, so the clearing done through the second app does
    // not change it.
    expect(off.cubit.state.messages.map((m) => m.message)).toEqual([QUESTION, WHOLE]);
    expect(on.cubit.state.messages.map((m) => m.message)).toEqual([QUESTION, WHOLE]);
    expect(on.cubit.state.messages[1].ending).toBeUndefined();
    const stored = await on.history.getAllMessages();
    expect(stored.map((m) => [m.message, m.ending])).toEqual([
      [QUESTION, undefined],
      [WHOLE, undefined],
    ]);
  });

  it('grows the card as chunks arrive, the typing indicator only until the first one', async () => {
    server.setBehaviour('paced:30');
    const { cubit, emitted } = await start();
    const shown = watchShown(cubit);
    await cubit.sendMessageToAI(QUESTION);
    // A lower bound, not an exact count: how many chunks fall into one shown text depends on
    // timing.
    expect(new Set(shown).size).toBeGreaterThanOrEqual(3);
    expect(shown[shown.length - 1]).toBe(WHOLE);
    // Each text must begin with the one before it, so the card may only append, never rewrite.
    for (let i = 1; i < shown.length; i++) expect(shown[i].startsWith(shown[i - 1])).toBe(true);
    // The row of the answer comes with its first text, and stays the only new row.
    const withRow = emitted.filter((s) => s.answer && s.messages.length === 2);
    expect(withRow.length).toBeGreaterThan(0);
    // This holds for a whole answer. One that breaks off emits the failure status while `answer`
    // is still set, just before the turn ends.
    expect(emitted.filter((s) => s.answer).every((s) => s.status === ChatStatus.loadingMessage)).toBe(true);
    expect(cubit.state.answer).toBeUndefined();
  });

  it.each([
    ['drop-after:3', 'cut'],
    ['bad-event', 'cut'],
    ['no-done', 'cut'],
  ] as const)('keeps and stores what arrived before %s, marked and told', async (behaviour, ending) => {
    server.setBehaviour(behaviour);
    const { cubit, emitted, history, parlon, profile } = await start();
    // Read before asking, so that the later check measures this one request, whatever the count
    // was at the start.
    const before = (await profile.fetchUserDetail()).totalRequestToAPI;
    const shown = watchShown(cubit);
    await cubit.sendMessageToAI(QUESTION);
    const answer = cubit.state.messages[1];
    expect(answer.message.length).toBeGreaterThan(0);
    // A prefix check, because the exact place where the text breaks off is not what matters here;
    // together with the length check it rules out both an empty and an altered answer.
    expect(WHOLE.startsWith(answer.message)).toBe(true);
    expect(answer.ending).toBe(ending);
    expect(shown[shown.length - 1]).toBe(answer.message);
    // The failure is a passing signal that the end of the turn replaces with success, so it has to
    // be looked for among the emitted states, not in the final one.
    expect(emitted.some((s) => s.status === ChatStatus.failure && s.errorMessage === ChatStoreErrors.answerCutOff)).toBe(true);
    const stored = await history.getAllMessages();
    expect(stored.map((m) => [m.message, m.ending])).toEqual([
      [QUESTION, undefined],
      [answer.message, ending],
    ]);
    // The request count is read only after `settled()`. An answer that broke off still counts as
    // one request.
    await parlon.settled();
    expect((await profile.fetchUserDetail()).totalRequestToAPI).toBe(before + 1);
  });

  it('fails before the first chunk as a whole answer would: same notice, question taken off', async () => {
    const plain = await start(false);
    server.setBehaviour('status:503:Back in five', 1);
    await plain.cubit.sendMessageToAI(QUESTION);
    const streamed = await start(true);
    await streamed.cubit.deleteAllMessage();
    // The second argument limits the behaviour to one request, so it is set again for the streamed
    // attempt.
    server.setBehaviour('status:503:Back in five', 1);
    await streamed.cubit.sendMessageToAI(QUESTION);
    const failures = (emitted: readonly TurboChatAIState[]) => emitted.filter((s) => s.status === ChatStatus.failure).map((s) => s.errorMessage);
    expect(failures(streamed.emitted)).toEqual(failures(plain.emitted));
    // Pins the text and the number of notices; the comparison above would also pass if neither
    // start had reported anything.
    expect(failures(streamed.emitted)).toEqual(['Back in five']);
    expect(streamed.cubit.state.messages).toEqual([]);
    // `sendMessageToAI` waits for the question's withdrawal from the history, so nothing needs
    // polling here.
    expect(await streamed.history.getAllMessages()).toEqual([]);
  });

  it('stops after the first chunks: stores exactly what was shown, once, marked stopped, and it comes back after a restart', async () => {
    server.setBehaviour('paced:40');
    const { cubit, history, parlon, profile } = await start();
    const before = (await profile.fetchUserDetail()).totalRequestToAPI;
    const shown = watchShown(cubit);
    // Not awaited yet: the stop has to come while the answer is being written. The later `await
    // asking` also covers the storing, so the history can be read right after it.
    const asking = cubit.sendMessageToAI(QUESTION);
    await until(() => shown.length >= 2);
    cubit.stopAnswer();
    await asking;
    const answer = cubit.state.messages[1];
    expect(answer.ending).toBe('stopped');
    // Text that had arrived but was not yet on the card may not slip into the stored answer.
    expect(answer.message).toBe(shown[shown.length - 1]);
    expect(answer.message.length).toBeLessThan(WHOLE.length);
    expect(emitted(cubit)).toBe(true);
    const stored = await history.getAllMessages();
    expect(stored.map((m) => [m.message, m.ending])).toEqual([
      [QUESTION, undefined],
      [answer.message, 'stopped'],
    ]);
    await parlon.settled();
    expect((await profile.fetchUserDetail()).totalRequestToAPI).toBe(before + 1);
    // The server saw the request go before its answer was written whole.
    await until(() => server.requests[0].answer?.closed === true);
    expect(server.requests[0].answer?.complete).toBe(false);

    const again = await start();
    expect(again.cubit.state.messages.map((m) => [m.message, m.ending])).toEqual([
      [QUESTION, undefined],
      [answer.message, 'stopped'],
    ]);
  });

  it("keeps an answer stopped before its first text, empty and marked, and leaves it out of the next question's context", async () => {
    server.setBehaviour('hold:0', 1);
    const { cubit, history } = await start();
    const asking = cubit.sendMessageToAI(QUESTION);
    // Waits for the server to hold the answer, which proves that the request has left although no
    // text exists to watch for.
    await until(() => server.requests[0]?.answer?.held === true);
    cubit.stopAnswer();
    await asking;
    expect((await history.getAllMessages()).map((m) => [m.message, m.ending])).toEqual([
      [QUESTION, undefined],
      ['', 'stopped'],
    ]);

    await cubit.sendMessageToAI('And the sea?');
    // The empty answer is missing from the request, so two user messages follow each other; the
    // list checked below still has its row.
    const context = (server.requests[1].json as { messages: { content: string; role: string }[] }).messages;
    expect(context).toEqual([
      { content: QUESTION, role: 'user' },
      { content: 'And the sea?', role: 'user' },
    ]);
    expect(cubit.state.messages.map((m) => m.message)).toEqual([QUESTION, '', 'And the sea?', answerFor('And the sea?')]);
  });

  it('stops the answer being written when another conversation opens, and keeps it in its own', async () => {
    server.setBehaviour('paced:40');
    const { cubit, history } = await start();
    const shown = watchShown(cubit);
    const asking = cubit.sendMessageToAI(QUESTION);
    await until(() => shown.length >= 2);
    // Taken before the switch, since afterwards the state names the new conversation and the old
    // one could not be looked up.
    const first = cubit.state.conversationId;
    await cubit.newConversation();
    await asking;

    expect(cubit.state.conversationId).not.toBe(first);
    // The stopped turn may finish after the switch; it must then leave neither a row nor a live
    // card in the new list.
    expect([cubit.state.messages, cubit.state.answer]).toEqual([[], undefined]);
    const page = await history.getMessagesPage(50, undefined, first);
    expect(page.messages.map((m) => [m.message, m.ending])).toEqual([
      [QUESTION, undefined],
      [shown[shown.length - 1], 'stopped'],
    ]);
    expect((await history.getMessagesPage(50, undefined, cubit.state.conversationId)).messages).toEqual([]);
  });
});

/**
 * Polls every 5 ms, with the first check after the first interval. It has no limit of its own, so
 * a condition that stays false ends with the test's timeout.
 */
function until(condition: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      if (!condition()) return;
      clearInterval(timer);
      resolve();
    }, 5);
  });
}

/** No failure notice for a stop: it is the user's own doing. */
function emitted(cubit: { readonly state: TurboChatAIState }): boolean {
  return cubit.state.status === ChatStatus.success;
}
