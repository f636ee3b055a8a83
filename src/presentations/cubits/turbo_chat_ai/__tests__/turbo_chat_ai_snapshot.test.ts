/*
 * Checks the stored copy of the newest messages that the chat shows while its database is still
 * opening. `shownHistory` fills the documents folder and lets a cubit write that copy, and a later
 * `start` on the same folder reads it back. `heldOpener` keeps the database shut, so a test can
 * look at the state in between; such a test holds on to the promise of `init`, releases the opener
 * and only then awaits it. The copy is written apart from `init`, so the tests await
 * `snapshotSettled` before they rely on it.
 */
import { appRegistry } from '@test/app_registry';
import { withTempDocuments } from '@test/temp_storage';
import { testPlatformClients } from '@test/test_platform';
import { Tokens } from '@/app/tokens';
import { MessageDetail } from '@/domain/models/message_detail';
import { storedMessages } from './stored_messages';
import type { SqliteOpener } from '@/platform/sqlite/sql_connection';
import { CHAT_PAGE_SIZE } from '@/presentations/cubits/turbo_chat_ai/turbo_chat_ai_cubit';
import type { TurboChatAIState } from '@/presentations/cubits/turbo_chat_ai/turbo_chat_ai_state';

const documents = withTempDocuments();

/** An opener whose databases open only once `release` is called: the browser's worker held back. */
function heldOpener(): { sqlite: SqliteOpener; release: () => void; opened: () => boolean } {
  const inner = testPlatformClients(documents()).sqlite;
  // The assertion is sound because a Promise runs its executor at once: `release` is set before
  // this function returns.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let opened = false;
  const sqlite: SqliteOpener = {
    supportsEncryption: inner.supportsEncryption,
    files: inner.files,
    // All opens wait on the same gate, and after the release later ones pass straight through.
    // `opened` is set behind the gate, so while it is false no database has been opened through
    // this opener.
    open: async (fileName, options) => {
      await gate;
      opened = true;
      return inner.open(fileName, options);
    },
  };
  return { sqlite, release, opened: () => opened };
}

/**
 * Doesn't call `init`, so that a test can watch the state while loading is under way. The
 * subscription is already in place and catches the first state emitted.
 */
async function start(sqlite?: SqliteOpener) {
  const app = await appRegistry({ documents: documents(), clients: sqlite ? { sqlite } : undefined });
  const cubit = app.registry.get(Tokens.TurboChatAICubit);
  const emitted: TurboChatAIState[] = [];
  cubit.subscribe((s) => emitted.push(s));
  return { ...app, cubit, emitted, history: app.registry.get(Tokens.TurboChatRepository) };
}

/** A history of `count` messages, shown once so that the chat keeps its snapshot. */
async function shownHistory(count: number) {
  const first = await start();
  // Stored before `init`, so that the cubit loads these messages and has something to copy.
  await first.history.insertDetailMessages(storedMessages(count));
  await first.cubit.init();
  // Without this wait the cubit could be closed, and the next start made, before the copy is
  // written.
  await first.cubit.snapshotSettled();
  first.cubit.close();
  return first;
}

const ids = (state: TurboChatAIState) => state.messages.map((m) => m.id);
/**
 * Has no time limit of its own: a condition that never holds runs into the test runner's timeout.
 * `setImmediate` lets pending file and timer callbacks run between two checks.
 */
const until = async (condition: () => boolean) => {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
};

describe('the chat snapshot', () => {
  it('shows the newest messages before the history opens, then the page from the store without a jump', async () => {
    const stored = storedMessages(80);
    await shownHistory(80);
    const held = heldOpener();
    const again = await start(held.sqlite);
    // Not awaited yet: it can't finish while the database is held back.
    const loading = again.cubit.init();
    await until(() => again.cubit.state.messages.length > 0);
    expect(held.opened()).toBe(false);
    // The history is not known yet: no example prompts, no "load older".
    expect(again.cubit.state.history).toBeUndefined();
    const shown = ids(again.cubit.state);
    // Needed for the next check as well: with nothing shown, `slice(-0)` would return the whole
    // list instead of an empty one.
    expect(shown.length).toBeGreaterThan(0);
    // The copy may hold fewer messages than a page, so its own length decides what is compared:
    // with 20 shown, they must be the last 20 of the 80.
    expect(shown).toEqual(stored.slice(-shown.length).map((m) => m.id));
    held.release();
    await loading;
    expect(ids(again.cubit.state)).toEqual(stored.slice(-CHAT_PAGE_SIZE).map((m) => m.id));
    expect(again.cubit.state.history).toBe('older');
    // Every state after the first snapshot ends with the same messages: nothing moves under the reader.
    const first = again.emitted.findIndex((s) => s.messages.length > 0);
    // The page from the store may add older messages in front, so only the tail of each state is
    // compared.
    for (const state of again.emitted.slice(first)) expect(ids(state).slice(-shown.length)).toEqual(shown);
  });

  it('shows nothing before the history of a first start opens', async () => {
    const held = heldOpener();
    const app = await start(held.sqlite);
    const loading = app.cubit.init();
    // A fixed pause, because no change of state is expected that could be waited for.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([app.cubit.state.messages.length, app.cubit.state.history]).toEqual([0, undefined]);
    held.release();
    await loading;
    expect([app.cubit.state.messages.length, app.cubit.state.history]).toEqual([0, 'complete']);
  });

  it('follows the shown messages: a new exchange is in the next start', async () => {
    const first = await shownHistory(4);
    // The registry is asked again, because `shownHistory` has closed the cubit it returns.
    const cubit = first.registry.get(Tokens.TurboChatAICubit);
    await first.history.insertDetailMessages([new MessageDetail({ ...storedMessages(1)[0], id: 'newest', message: 'the newest' })]);
    await cubit.init();
    await cubit.snapshotSettled();
    const snapshot = await first.registry.get(Tokens.ChatSnapshotRepository).read();
    // Four messages from before and the new one at the end: the copy written by the earlier run
    // has been replaced.
    expect(snapshot?.messages.map((m) => m.message)).toEqual(['m0', 'm1', 'm2', 'm3', 'the newest']);
    expect(snapshot?.messages.at(-1)?.equals(cubit.state.messages.at(-1)!)).toBe(true);
  });

  it.each([
    ['Clear history', async (app: Awaited<ReturnType<typeof start>>) => app.cubit.deleteAllMessage()],
    [
      'deleting the conversation shown',
      async (app: Awaited<ReturnType<typeof start>>) => {
        // As the conversations screen deletes it: from the store, then the chat told.
        const conversationId = app.cubit.state.conversationId!;
        // The id was read beforehand, as the cubit needs it after the store no longer has the
        // conversation.
        await app.history.deleteConversation(conversationId);
        await app.cubit.conversationDeleted(conversationId);
      },
    ],
  ])('goes with the history: %s', async (_what, clear) => {
    await shownHistory(6);
    const app = await start();
    await app.cubit.init();
    await clear(app);
    await app.cubit.snapshotSettled();
    // No chat text is kept: only that the history is empty now.
    expect((await app.registry.get(Tokens.ChatSnapshotRepository).read())?.messages).toEqual([]);
    const held = heldOpener();
    const again = await start(held.sqlite);
    const loading = again.cubit.init();
    // With the database still shut, the flag can only come from the stored copy, whose empty list
    // is an answer in itself and differs from having no copy.
    await until(() => again.cubit.state.startsEmpty === true);
    expect(held.opened()).toBe(false);
    expect(again.cubit.state.messages).toEqual([]);
    held.release();
    await loading;
    // Once the store has answered, `history` tells the same thing and the flag is dropped.
    expect([again.cubit.state.messages, again.cubit.state.history, again.cubit.state.startsEmpty]).toEqual([[], 'complete', undefined]);
  });

  it('says the history is empty only of the conversation a start opens', async () => {
    await shownHistory(4);
    const app = await start();
    await app.cubit.init();
    const withMessages = app.cubit.state.conversationId!;
    await app.cubit.newConversation();
    await app.cubit.snapshotSettled();
    const snapshots = app.registry.get(Tokens.ChatSnapshotRepository);
    // The new conversation has no messages, and the copy now names it instead of the one with the
    // four messages.
    expect(await snapshots.read()).toEqual({ conversationId: app.cubit.state.conversationId, messages: [] });
    // An older empty conversation opened from the list is not what the next start opens.
    const empty = app.cubit.state.conversationId!;
    // A message with the present time makes the earlier conversation the latest again, so that is
    // the one a start would open.
    await app.history.insertDetailMessages([new MessageDetail({ ...storedMessages(1)[0], id: 'later', time: new Date() })], withMessages);
    await app.cubit.openConversation(empty);
    await app.cubit.snapshotSettled();
    // Undefined, not an empty list: a copy for this conversation would announce an empty history
    // although the next start opens one with messages.
    expect(await snapshots.read()).toBeUndefined();
  });

  it('no longer says the history is empty when a question is stored', async () => {
    const app = await start();
    await app.cubit.init();
    await app.cubit.snapshotSettled();
    const snapshots = app.registry.get(Tokens.ChatSnapshotRepository);
    expect((await snapshots.read())?.messages).toEqual([]);
    const stored: unknown[] = [];
    // Bound to its repository, because the wrapper below calls it as a plain function.
    const storeQuestion = app.history.storeQuestion.bind(app.history);
    // Reads the copy before the real call goes on, which records what a start would find if the
    // app ended just before the question was stored.
    app.history.storeQuestion = async (...args) => {
      stored.push(await snapshots.read());
      return storeQuestion(...args);
    };
    // The answer doesn't matter here, only the moment of storing, so the send isn't awaited.
    void app.cubit.sendMessageToAI('first question');
    await until(() => stored.length > 0);
    // The claim of an empty history is withdrawn before the question is written. In the other
    // order, an app closed between the two steps would start as empty with a question in its
    // store.
    expect(stored).toEqual([undefined]);
  });
});
