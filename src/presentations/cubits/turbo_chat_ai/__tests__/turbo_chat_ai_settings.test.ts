/*
 * Checks which settings a conversation sends, how its token total is kept, and when the service is
 * asked for a title. `start` writes the app settings first and then loads a cubit; a test closes
 * the storage before it starts again on the same folder. Much of the evidence is the JSON bodies
 * the server recorded, read in order of arrival. A title is requested after the awaited send has
 * resolved, so the tests about names use `requestsSettled` to let a late request show up.
 */
import { appRegistry } from '@test/app_registry';
import { withCompletionServer } from '@test/completion_server';
import { withTempDocuments } from '@test/temp_storage';
import { ChatStatus } from '@/config/utils/enums';
import { Tokens } from '@/app/tokens';
import { modelInUse, type TurboChatAIState } from '@/presentations/cubits/turbo_chat_ai/turbo_chat_ai_state';

const server = withCompletionServer();
const documents = withTempDocuments();

/**
 * Naming is off unless a test asks for it, since each title request would shift the indexes used
 * with `sent`. Instructions are written only when given, so a later start without them leaves the
 * stored ones alone; an empty string does count as given.
 */
async function start(settings: { nameConversations?: boolean; instructions?: string } = {}) {
  const app = await appRegistry({ documents: documents(), baseUrl: server.baseUrl });
  const preferences = app.registry.get(Tokens.AppSettingsRepository);
  await preferences.setNameConversations(settings.nameConversations ?? false);
  if (settings.instructions !== undefined) await preferences.setCustomInstructions(settings.instructions);
  const cubit = app.registry.get(Tokens.TurboChatAICubit);
  const emitted: TurboChatAIState[] = [];
  cubit.subscribe((s) => emitted.push(s));
  await cubit.init();
  // Has to run before the next `start` in a test, so that the new registry opens the storage after
  // the old one has let go of it.
  const close = () => app.registry.get(Tokens.UserDetailStorage).close();
  return { ...app, cubit, emitted, history: app.registry.get(Tokens.TurboChatRepository), close };
}

/**
 * Just the fields the tests look at. The cast in `sent` checks nothing at run time.
 */
type SentRequest = { model: string; temperature: number; max_tokens: number; messages: { role: string; content: string }[] };
const sent = (i: number) => server.requests[i].json as SentRequest;

/** Until the server has had `count` requests and a moment more for what follows them. */
async function requestsSettled(count: number): Promise<void> {
  // Gives up after 200 rounds of 10 ms, about two seconds, without throwing; the assertions that
  // follow notice a missing request.
  for (let i = 0; i < 200 && server.requests.length < count; i++) await new Promise((r) => setTimeout(r, 10));
  // The extra time is for a request too many: without it, a length check could pass just before an
  // unwanted one arrives.
  await new Promise((r) => setTimeout(r, 50));
}

describe('a conversation’s own settings', () => {
  it('asks each conversation with its own model, shows it, starts new ones from the defaults and keeps them for the next start', async () => {
    const first = await start({ instructions: 'Be brief.' });
    const fast = first.cubit.state.conversationId!;
    expect(modelInUse(first.cubit.state)).toBe('gpt-3.5-turbo');
    // Empty instructions are a setting of their own, not a missing one: they switch off the
    // app-wide 'Be brief.' for this conversation, which is why its request below has no system
    // message.
    await first.cubit.setConversationSettings({ model: 'llama3.2:3b', temperature: 0.1, maxTokens: 200, instructions: '' });
    expect(modelInUse(first.cubit.state)).toBe('llama3.2:3b');
    await first.cubit.sendMessageToAI('Quick one?');
    await first.cubit.newConversation();
    // Undefined means that the conversation has no settings of its own, and `modelInUse` then
    // gives the default model.
    expect(first.cubit.state.settings).toBeUndefined();
    expect(modelInUse(first.cubit.state)).toBe('gpt-3.5-turbo');
    await first.cubit.sendMessageToAI('Write me a parser.');
    await first.close();

    expect(sent(0)).toMatchObject({ model: 'llama3.2:3b', temperature: 0.1, max_tokens: 200 });
    expect(sent(0).messages.map((m) => m.role)).toEqual(['user']);
    expect(sent(1)).toMatchObject({ model: 'gpt-3.5-turbo', temperature: 0.3, max_tokens: 1500 });
    // The whole list is compared, so this also shows that the other conversation's question isn't
    // sent along.
    expect(sent(1).messages).toEqual([
      { content: 'Be brief.', role: 'system' },
      { content: 'Write me a parser.', role: 'user' },
    ]);

    const next = await start();
    // Opened by its id, because the conversation used last was the other one.
    await next.cubit.openConversation(fast);
    expect(next.cubit.state.settings).toEqual({ model: 'llama3.2:3b', temperature: 0.1, maxTokens: 200, instructions: '' });
    await next.close();
  });

  it('goes back to the defaults for the fields cleared, and drops what no service takes', async () => {
    const { cubit, history, close } = await start();
    const id = cubit.state.conversationId!;
    await cubit.setConversationSettings({ model: 'qwen2.5:7b', temperature: 7 });
    await cubit.setConversationSettings({ model: ' ' });
    // Nothing is left after the two calls: a blank model counts as cleared, and a temperature of 7
    // isn't kept.
    expect(cubit.state.settings).toBeUndefined();
    // The store reports the lack of own settings as an empty object, where the cubit's state has
    // undefined.
    expect(await history.conversationDetails(id)).toEqual({ settings: {} });
    await close();
  });

  it.each([
    ['with messages', true],
    ['empty, kept on screen', false],
  ])('goes back to the defaults with Clear history, %s', async (_, withMessages) => {
    const { cubit, history, close } = await start();
    await cubit.setConversationSettings({ model: 'qwen2.5:7b' });
    if (withMessages) await cubit.sendMessageToAI('Hi?');
    await cubit.deleteAllMessage();
    expect(cubit.state.settings).toBeUndefined();
    expect(cubit.state.tokens).toBeUndefined();
    // The id is asked for after the clearing, so the check holds whether the conversation was kept
    // or replaced by a new one.
    expect(await history.conversationDetails(await history.latestConversationId())).toEqual({ settings: {} });
    await close();
  });

  it('adds up the tokens of its answers, and reads the total again at the next start', async () => {
    const first = await start();
    await first.cubit.sendMessageToAI('One two three?');
    await first.cubit.sendMessageToAI('Four?');
    const answers = first.cubit.state.messages.filter((m) => m.completionTokens !== undefined);
    expect(answers).toHaveLength(2);
    // Both counts of each answer go into the total: answers with 10 + 4 and 20 + 5 tokens would
    // make 39.
    const total = answers.reduce((n, m) => n + m.promptTokens! + m.completionTokens!, 0);
    expect(first.cubit.state.tokens).toBe(total);
    await first.close();
    const next = await start();
    expect(next.cubit.state.tokens).toBe(total);
    // Reduced to ids and counts, so that other fields of a reloaded message don't matter here.
    const tokensOf = (list: typeof answers) => list.map((m) => [m.id, m.promptTokens, m.completionTokens]);
    expect(tokensOf(next.cubit.state.messages.filter((m) => m.completionTokens !== undefined))).toEqual(tokensOf(answers));
    await next.close();
  });
});

describe('names given by the service', () => {
  it('names a conversation after its first answer only, with the setting on', async () => {
    const off = await start();
    await off.cubit.sendMessageToAI('Why is the sky blue?');
    await requestsSettled(1);
    expect(server.requests).toHaveLength(1);
    await off.close();

    const on = await start({ nameConversations: true });
    // The folder still holds the conversation from the run with naming off, so a new one is opened
    // to get a first answer again.
    await on.cubit.newConversation();
    await on.cubit.sendMessageToAI('Why is the sky blue?');
    // Counts from the start of the test: the question of the first run, this question and its
    // title.
    await requestsSettled(3);
    await on.cubit.sendMessageToAI('And at sunset?');
    await requestsSettled(4);
    // The question, its title, the next question: no second title.
    expect(server.requests.map((r) => (r.json as SentRequest).max_tokens)).toEqual([1500, 1500, 24, 1500]);
    // Two conversations are stored by now; the one just used comes first in the list.
    const [named] = await on.history.getConversations();
    expect(named.customTitle).toMatch(/^You asked: /);
    await on.close();
  });

  it.each([
    ['renamed by the user meanwhile', 'slow:300', true],
    ['failing', 'status:500', false],
  ])('keeps the conversation’s title when the title request is %s, and says nothing', async (_, behaviour, rename) => {
    const { cubit, emitted, history, close } = await start({ nameConversations: true });
    const id = cubit.state.conversationId!;
    await cubit.sendMessageToAI('Why is the sky blue?');
    // The answer is stored; its title is asked next.
    server.setBehaviour(behaviour);
    // Emptied in place, because the subscription pushes into this same array. The failure check
    // below then covers only what follows the answer.
    emitted.length = 0;
    if (rename) await history.renameConversation(id, 'Sky');
    await requestsSettled(2);
    // Together with the 50 ms in `requestsSettled` this outlasts the slowed answer of 300 ms, so a
    // late title would have had its chance to replace the user's.
    await new Promise((r) => setTimeout(r, 300));
    // Still two: a title request that fails isn't tried again.
    expect(server.requests).toHaveLength(2);
    const [conversation] = await history.getConversations();
    expect(conversation.customTitle).toBe(rename ? 'Sky' : undefined);
    expect(conversation.firstQuestion).toBe('Why is the sky blue?');
    expect(emitted.some((s) => s.status === ChatStatus.failure)).toBe(false);
    await close();
  });
});
