/*
 * Runs the conversations controller together with a real chat controller and the history from the
 * app's test registry, so a deletion is checked in the list, the chat and the stored messages.
 * Each test calls `start` for two filled conversations and a loaded list, then acts through the
 * cubit and reads its state. The search test also waits out the debounce on real timers.
 */
import { appRegistry } from '@test/app_registry';
import { withTempDocuments } from '@test/temp_storage';
import { TurboRole } from '@/config/utils/enums';
import { MessageDetail } from '@/domain/models/message_detail';
import { Tokens } from '@/app/tokens';
import { SEARCH_DEBOUNCE_MS } from '@/presentations/cubits/conversations/conversations_cubit';

const documents = withTempDocuments();

/**
 * Months count from zero in `Date.UTC`, so 11 is December; the fixed UTC times keep the order of
 * messages independent of the machine's zone.
 */
const message = (id: string, text: string, role: TurboRole, minute: number) =>
  new MessageDetail({ id, message: text, role, time: new Date(Date.UTC(2026, 11, 1, 9, minute)) });

/**
 * The second conversation's messages are five minutes later than the first's, and the tests expect
 * it at the head of the list. The list is already loaded on return, but the chat is not: a test
 * that checks it calls `chat.init()` itself.
 */
async function start() {
  const app = await appRegistry({ documents: documents() });
  const history = app.registry.get(Tokens.TurboChatRepository);
  const first = await history.latestConversationId();
  await history.insertDetailMessages(
    [message('q1', 'Where is Hoverla?', TurboRole.user, 0), message('a1', 'In the Carpathians.', TurboRole.assistant, 0)],
    first,
  );
  const second = await history.createConversation();
  await history.insertDetailMessages([message('q2', 'Best borscht?', TurboRole.user, 5), message('a2', 'With beets.', TurboRole.assistant, 5)], second);
  // As the frame makes them: the conversations controller tells the frame's chat.
  const roots = app.frame.createRootControllers();
  // Taken from the same `roots` the conversations cubit is built with, so this is the chat that
  // hears of a deletion.
  const chat = roots.turboChatAICubit;
  const cubit = app.frame.screenControllers.conversationsCubit(roots);
  await cubit.load();
  return { ...app, history, first, second, cubit, chat };
}

/**
 * Twice the debounce, 500 ms for 250, leaves the delayed search time to start and its answer time
 * to arrive.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, SEARCH_DEBOUNCE_MS * 2));

describe('ConversationsCubit', () => {
  it('searches once typing pauses, with what was typed last, and clears the results with the query', async () => {
    const { cubit, history, first } = await start();
    const search = jest.spyOn(history, 'search');

    for (const query of ['h', 'ho', 'hov', 'HOVER']) cubit.setQuery(query);
    expect(cubit.state).toMatchObject({ query: 'HOVER', terms: ['hover'] });
    expect(cubit.state.results).toBeUndefined();
    await settle();

    // The repository receives the query as typed, while the folded `hover` stays in `terms`.
    expect(search.mock.calls).toEqual([['HOVER']]);
    expect(cubit.state.results?.map((r) => [r.conversationId, r.title, r.hits.map((h) => h.message.message)])).toEqual([
      [first, 'Where is Hoverla?', ['Where is Hoverla?']],
    ]);

    // Blanks fold to no terms, so `setQuery` drops the results at once and no second search runs.
    cubit.setQuery('  ');
    await settle();
    expect(cubit.state.results).toBeUndefined();
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('deletes one conversation: the list and the chat move on, the other stays whole, the screen is told once', async () => {
    const { cubit, chat, history, first, second } = await start();
    await chat.init();
    expect(chat.state.conversationId).toBe(second);
    expect(cubit.state.conversations?.map((c) => c.id)).toEqual([second, first]);

    expect(await cubit.delete(second)).toBe(true);

    expect(cubit.state.conversations?.map((c) => c.id)).toEqual([first]);
    expect(chat.state.conversationId).toBe(first);
    expect(chat.state.messages.map((m) => m.message)).toEqual(['Where is Hoverla?', 'In the Carpathians.']);
    expect((await history.getAllMessages()).map((m) => m.id)).toEqual(['q1', 'a1']);
    expect(cubit.state.deleted).toBe(second);
    expect(cubit.state.deletedTitle).toBe('Best borscht?');
    cubit.acknowledgeDeleted();
    // `update` deletes a cleared key instead of storing undefined, hence the check for the
    // property itself.
    expect(cubit.state).not.toHaveProperty('deleted');
    expect(cubit.state).not.toHaveProperty('deletedTitle');
  });

  it('deletes a conversation the chat does not show: the chat stays where it is', async () => {
    const { cubit, chat, first, second } = await start();
    await chat.init();

    expect(await cubit.delete(first)).toBe(true);

    expect(cubit.state.conversations?.map((c) => c.id)).toEqual([second]);
    expect(chat.state.conversationId).toBe(second);
    expect(chat.state.messages.map((m) => m.message)).toEqual(['Best borscht?', 'With beets.']);
  });

  it('renames a conversation and exports it through the platform', async () => {
    const { cubit, clients, first } = await start();
    await cubit.rename(first, 'Mountains');
    expect(cubit.state.conversations?.find((c) => c.id === first)?.customTitle).toBe('Mountains');

    await cubit.export(first, 'markdown', { untitled: 'Untitled', question: 'Q', answer: 'A', time: () => 'then' });

    // The fixed `time` label makes the exported text predictable, and its heading shows the new
    // name in place of the first question.
    expect(clients.fileShare.shared.map((f) => [f.mimeType, f.text])).toEqual([
      ['text/markdown', '# Mountains\n\n## Q · then\n\nWhere is Hoverla?\n\n## A · then\n\nIn the Carpathians.\n'],
    ]);
  });
});
