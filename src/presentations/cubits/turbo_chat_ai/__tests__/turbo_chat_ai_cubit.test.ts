/*
 * Drives the chat cubit as the app wires it: taken from the registry, talking to a local
 * completion server and keeping its history in a real SQLite file in a temporary folder. Calling
 * `start` again on the same folder plays a restart, which is how the tests prove what was stored.
 * Emitted states are collected in a list, and the history is read back beside them, because screen
 * and file must agree after failures, clearing, paging and switches of conversation. A few helpers
 * reach the file through a second connection to break or damage it under the app.
 */
import fs from 'node:fs';
import path from 'node:path';

import { appRegistry } from '@test/app_registry';
import { withCompletionServer } from '@test/completion_server';
import { SQLITE_ENGINES } from '@test/deferred_sqlite_opener';
import { FullDiskOpener } from '@test/full_disk_opener';
import { openHistoryFile } from '@test/history_file';
import { withTempDocuments } from '@test/temp_storage';
import { testPlatformClients } from '@test/test_platform';
import { ENCRYPTED_DIALOG_AI_DATABASE_FILE, HISTORY_KEY_ENTRY } from '@/data/storage/dialog_ai/encrypted_history';
import { DIALOG_AI_DATABASE_FILE, DialogAIStorage } from '@/data/storage/dialog_ai';
import { TurboChatRepositoryImpl } from '@/data/repositories/turbo_chat_repository_impl';
import { NodeSqliteOpener } from '@/platform/sqlite/node_sqlite_opener';
import { ChatStatus, TurboRole } from '@/config/utils/enums';
import type { MessageDetail } from '@/domain/models/message_detail';
import { storedMessages } from './stored_messages';
import { Tokens } from '@/app/tokens';
import { CHAT_PAGE_SIZE, ChatStoreErrors, type TurboChatAICubit } from '@/presentations/cubits/turbo_chat_ai/turbo_chat_ai_cubit';
import type { TurboChatAIState } from '@/presentations/cubits/turbo_chat_ai/turbo_chat_ai_state';

/**
 * Tests index `server.requests` from 0 and expect a first start to find no history, so they count
 * on both being fresh when they begin.
 */
const server = withCompletionServer();
const documents = withTempDocuments();

/** A start of the app on the test folder: its registry, and a chat controller that records emissions. */
async function start(makeOpener?: (typeof SQLITE_ENGINES)[number][1]) {
  // Without an opener the registry is left to its own SQLite client; the tests run on several
  // engines pass one, built for the current test's folder.
  const sqlite = makeOpener?.(documents());
  const app = await appRegistry({ documents: documents(), baseUrl: server.baseUrl, clients: sqlite ? { sqlite } : undefined });
  // Looked up once and returned, since every lookup makes a new controller: a second one would
  // know nothing of this one's state.
  const cubit = app.registry.get(Tokens.TurboChatAICubit);
  // Tests empty this list with `length = 0` rather than with a new array, because the subscription
  // keeps pushing to this very object.
  const emitted: TurboChatAIState[] = [];
  cubit.subscribe((s) => emitted.push(s));
  return { ...app, cubit, emitted, history: app.registry.get(Tokens.TurboChatRepository) };
}

const texts = (state: TurboChatAIState) => state.messages.map((m) => m.message);
const statuses = (states: readonly TurboChatAIState[]) => states.map((s) => s.status);

const historyFile = () => openHistoryFile(documents());

/** A second connection to the history file that makes every insert fail, as a full disk would. */
function breakInserts(): void {
  const db = historyFile();
  // The trigger is part of the database file, so it also binds the app's own open connection.
  // Reading still works, which lets a test check that nothing was stored.
  db.exec("CREATE TRIGGER refuse BEFORE INSERT ON message_detail_d_t_o BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;");
  db.close();
}

/**
 * Another program writes to the history (so an open connection reads its pages anew), then the
 * message table's first page is overwritten with garbage; the header stays intact.
 */
function damageMessageTable(): Buffer {
  const file = path.join(documents(), ENCRYPTED_DIALOG_AI_DATABASE_FILE);
  const db = historyFile();
  db.exec('CREATE TABLE "other_program" ("x"); DROP TABLE "other_program";');
  // Every page into the file itself, so that the page overwritten below is the one read.
  db.pragma('wal_checkpoint(TRUNCATE)');
  // The root page is where SQLite begins any read of the table, so garbage there makes the whole
  // table unreadable, however many rows it has.
  const { rootpage } = db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'message_detail_d_t_o'").get() as { rootpage: number };
  const size = db.pragma('page_size', { simple: true }) as number;
  db.close();
  const fd = fs.openSync(file, 'r+');
  // SQLite counts pages from 1, hence the minus one: with pages of 4096 bytes, root page 5 starts
  // at byte 16384. Exactly one page is overwritten.
  fs.writeSync(fd, Buffer.alloc(size, 0xa5), 0, size, (rootpage - 1) * size);
  fs.closeSync(fd);
  // The bytes as they are after the damage, so that a test can check that the file set aside is
  // this one, unchanged.
  return fs.readFileSync(file);
}

describe('TurboChatAICubit', () => {
  it('loads an empty history on a first start: loadingMessage, then success with no messages', async () => {
    const { cubit, emitted } = await start();
    // The state before `init` is already `success` but has no `history` field; that field appears
    // once the stored messages have been read.
    expect(cubit.state).toEqual({ status: ChatStatus.success, messages: [] });
    await cubit.init();
    expect(statuses(emitted)).toEqual([ChatStatus.loadingMessage, ChatStatus.success]);
    expect(cubit.state.messages).toEqual([]);
  });

  it('asks with the last ten messages, stores question and answer, and finds them after a restart', async () => {
    const first = await start();
    await first.history.insertDetailMessages(storedMessages(12));
    await first.cubit.init();
    // Drops the states of the loading, so the checks below see those of the question alone.
    first.emitted.length = 0;

    await first.cubit.sendMessageToAI('How tall is Hoverla?');

    const sent = (server.requests[0].json as { messages: { content: string; role: string }[] }).messages;
    // The ten include the new question: of m0 to m11 the last nine go along, m3 to m11, and the
    // question comes tenth.
    expect(sent.map((m) => m.content)).toEqual(['m3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10', 'm11', 'How tall is Hoverla?']);
    expect(statuses(first.emitted)).toEqual([ChatStatus.loadingMessage, ChatStatus.success]);
    // The question is on screen in the first state already, while the answer is still awaited.
    expect(texts(first.emitted[0]).slice(-1)).toEqual(['How tall is Hoverla?']);
    // Twelve stored messages take 0 to 11 and the question 12, so the answer is at 13. The test
    // server repeats the question in its answer, which makes the two easy to match.
    const answer = first.cubit.state.messages[13];
    expect(answer.role).toBe(TurboRole.assistant);
    expect(answer.message).toContain('How tall is Hoverla?');

    const again = await start();
    await again.cubit.init();
    expect(texts(again.cubit.state)).toEqual(texts(first.cubit.state));
  });

  it.each<[string, string, unknown]>([
    ['a status with its reason phrase', 'status:503:Back in five', 'Back in five'],
    ['a truncated body, which has no message', 'truncated', undefined],
    ['a dropped connection', 'drop', 'service_unreachable'],
    [
      "a 401 with the provider's own message",
      'echo-auth',
      { key: 'service_answered_with', values: { status: '401 Bad key ***', detail: 'Incorrect API key provided: ***' } },
    ],
    ['a 429 with Retry-After', 'rate-limit:30', { key: 'service_busy_retry', values: { seconds: 30 } }],
  ])('on %s emits failure with the question shown, then success without it, and stores nothing', async (_, behaviour, message) => {
    const { cubit, emitted, history } = await start();
    await cubit.init();
    emitted.length = 0;
    server.setBehaviour(behaviour);

    await cubit.sendMessageToAI('Will this fail?');

    // A failure takes two states: `failure` still shows the question beside the error, then
    // `success` takes it off the list and keeps the error text.
    expect(statuses(emitted)).toEqual([ChatStatus.loadingMessage, ChatStatus.failure, ChatStatus.success]);
    expect(texts(emitted[1])).toEqual(['Will this fail?']);
    expect(emitted[1].errorMessage).toEqual(message);
    expect(texts(emitted[2])).toEqual([]);
    expect(emitted[2].errorMessage).toEqual(message);
    // The question is stored before it is sent, so an empty history here means that it was taken
    // out again after the failure.
    expect(await history.getAllMessages()).toEqual([]);
  });

  it('keeps the last error message through later successes until the next failure', async () => {
    const { cubit } = await start();
    await cubit.init();
    // The 1 limits the failure to one request: the second question is answered and stays in the
    // list, while the first is gone.
    server.setBehaviour('status:500', 1);
    await cubit.sendMessageToAI('first');
    await cubit.sendMessageToAI('second');
    expect(cubit.state).toMatchObject({ status: ChatStatus.success, errorMessage: 'Internal Server Error' });
    expect(texts(cubit.state)[0]).toBe('second');
  });

  it.each(SQLITE_ENGINES)('drops an answer that was pending when the history was cleared: nothing shown or stored (%s)', async (_engine, makeOpener) => {
    const { cubit, emitted, history } = await start(makeOpener);
    await cubit.init();
    server.setBehaviour('slow:300');
    const pending = cubit.sendMessageToAI('slow question');
    // Gives the question time to reach the server; 50 ms is well inside its 300 ms delay, so the
    // clearing below falls between question and answer.
    await new Promise((r) => setTimeout(r, 50));
    await cubit.deleteAllMessage();
    // Clearing empties the list but leaves the status alone: the request is still running, and its
    // end will bring the status back to `success`.
    expect(cubit.state).toMatchObject({ status: ChatStatus.loadingMessage, messages: [] });
    emitted.length = 0;

    await pending;

    // The late answer yields a single state that ends the loading, with the list still empty.
    expect(emitted).toEqual([{ status: ChatStatus.success, messages: [], history: 'complete', defaultModel: 'gpt-3.5-turbo' }]);
    expect(await history.getAllMessages()).toEqual([]);
    // A restart finds nothing either.
    const next = await start(makeOpener);
    await next.cubit.init();
    expect(next.cubit.state.messages).toEqual([]);
  });

  it('keeps the status when clearing, and clearing an empty chat delivers nothing', async () => {
    const { cubit, emitted, history } = await start();
    await history.insertDetailMessages(storedMessages(2));
    await cubit.init();
    emitted.length = 0;
    await cubit.deleteAllMessage();
    expect(emitted).toEqual([{ status: ChatStatus.success, messages: [], history: 'complete', defaultModel: 'gpt-3.5-turbo' }]);
    await cubit.deleteAllMessage();
    // Still the one state from the first clearing: with nothing to remove, the second call emits
    // nothing.
    expect(emitted).toHaveLength(1);
    expect(await history.getAllMessages()).toEqual([]);
  });

  it('clears an empty chat on a first start without delivering a state, and the next exchange is stored', async () => {
    const { cubit, emitted, history } = await start();
    await cubit.init();
    const before = cubit.state;
    emitted.length = 0;
    await cubit.deleteAllMessage();
    expect(emitted).toEqual([]);
    // `toBe` compares identity, so even an equal but newly built state would fail here.
    expect(cubit.state).toBe(before);
    await cubit.sendMessageToAI('After clearing?');
    expect((await history.getAllMessages()).map((m) => m.message)).toEqual(['After clearing?', expect.stringContaining('After clearing?')]);
    expect(await history.getConversations()).toHaveLength(1);
  });

  it('reports an unreadable history once and does not stay loading', async () => {
    // Plain text under the history's file name, so that opening it as a database has to fail.
    fs.writeFileSync(path.join(documents(), 'dialog_ai.sqlite'), 'this is not a database, just bytes '.repeat(200));
    const { cubit, emitted } = await start();

    await cubit.init();

    expect(statuses(emitted)).toEqual([ChatStatus.loadingMessage, ChatStatus.failure, ChatStatus.success]);
    expect(emitted[1].errorMessage).toBe(ChatStoreErrors.historyNotLoaded);
    // The user gets two texts: the error says that the history was not loaded, the notice that its
    // file was set aside. `history` is `complete` because the new, empty history has no older
    // page.
    expect(cubit.state).toEqual({
      status: ChatStatus.success,
      messages: [],
      errorMessage: ChatStoreErrors.historyNotLoaded,
      historyNotice: ChatStoreErrors.historySetAside,
      history: 'complete',
    });
  });

  it('says once that the key of the encrypted history was lost, and starts a new history with the file kept aside', async () => {
    const first = await start();
    await first.history.insertDetailMessages(storedMessages(4));
    // The storage is closed before its key goes, so the next start has to open the file afresh and
    // finds no key for it.
    await first.registry.get(Tokens.DialogAIStorage).close();
    testPlatformClients(documents()).keystore().entries.delete(HISTORY_KEY_ENTRY);

    const { cubit, history } = await start();
    await cubit.init();
    expect([cubit.state.historyNotice, cubit.state.messages]).toEqual([ChatStoreErrors.historyKeyLost, []]);
    cubit.acknowledgeHistoryNotice();
    await cubit.sendMessageToAI('A new start?');
    expect(cubit.state.historyNotice).toBeUndefined();
    expect((await history.getAllMessages()).map((m) => m.message)).toEqual(['A new start?', expect.stringContaining('A new start?')]);
    // The unreadable file is renamed and not deleted: exactly one copy with the `.key-lost-`
    // suffix remains.
    expect(fs.readdirSync(documents()).filter((name) => name.startsWith(`${ENCRYPTED_DIALOG_AI_DATABASE_FILE}.key-lost-`))).toHaveLength(1);
  });

  it('loads a plain history it could not encrypt (a full disk) and says so once', async () => {
    // A storage given nothing but an opener writes the plain file, which leaves the next start
    // with something to encrypt.
    const older = new DialogAIStorage(new NodeSqliteOpener(documents()));
    await new TurboChatRepositoryImpl(older).insertDetailMessages(storedMessages(400));
    await older.close();

    const { cubit } = await start((directory) => new FullDiskOpener(directory));
    await cubit.init();
    expect(cubit.state.historyNotice).toBe(ChatStoreErrors.historyNotEncrypted);
    expect(cubit.state.messages).toHaveLength(CHAT_PAGE_SIZE);
    cubit.acknowledgeHistoryNotice();
    // Reads the newest page again, to show that an acknowledged notice does not come back with a
    // reload.
    await cubit.showLatest();
    expect(cubit.state.historyNotice).toBeUndefined();
    // The plain file is the only one left with this prefix: the failed encryption leaves no
    // partial copy behind and does not remove the original.
    expect(fs.readdirSync(documents()).filter((name) => name.startsWith('dialog_ai'))).toEqual([DIALOG_AI_DATABASE_FILE]);
  });

  it('keeps the history notice until the screen has shown it, and stores the next answer in a new history', async () => {
    const bytes = Buffer.from('this is not a database, just bytes '.repeat(200));
    fs.writeFileSync(path.join(documents(), 'dialog_ai.sqlite'), bytes);
    const { cubit } = await start();
    await cubit.init();
    await cubit.sendMessageToAI('Still there?');
    // The whole exchange has passed through the state since the notice was set, and it is still
    // there: it goes when it is acknowledged, not with the next emission.
    expect(cubit.state.historyNotice).toBe(ChatStoreErrors.historySetAside);

    cubit.acknowledgeHistoryNotice();

    expect(cubit.state.historyNotice).toBeUndefined();
    // The suffix is a UTC time in the form 20250101T090000Z, which keeps the names of files set
    // aside at different seconds apart.
    const aside = fs.readdirSync(documents()).filter((name) => /^dialog_ai\.sqlite\.damaged-\d{8}T\d{6}Z$/.test(name));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(documents(), aside[0])).equals(bytes)).toBe(true);
    const again = await start();
    await again.cubit.init();
    expect(texts(again.cubit.state)).toEqual(['Still there?', expect.stringContaining('Still there?')]);
    expect(again.cubit.state.historyNotice).toBeUndefined();
  });

  it.each(SQLITE_ENGINES)(
    'sets aside a history damaged between starts, tells once, and keeps the next answers in a new history (%s)',
    async (_engine, makeOpener) => {
      const first = await start(makeOpener);
      await first.history.insertDetailMessages(storedMessages(2000));
      await first.cubit.init();
      // Closed first, so that the damage falls between two starts and no connection of the app has
      // the file open meanwhile. The later test leaves it open on purpose.
      await first.registry.get(Tokens.DialogAIStorage).close();
      const bytes = damageMessageTable();
      const { cubit } = await start(makeOpener);

      await cubit.init();
      expect(cubit.state.historyNotice).toBe(ChatStoreErrors.historySetAside);
      cubit.acknowledgeHistoryNotice();
      await cubit.sendMessageToAI('Still there?');
      await cubit.sendMessageToAI('And now?');

      expect(cubit.state.historyNotice).toBeUndefined();
      const aside = fs.readdirSync(documents()).filter((name) => name.includes('.damaged-'));
      expect(aside).toHaveLength(1);
      expect(fs.readFileSync(path.join(documents(), aside[0])).equals(bytes)).toBe(true);
      const again = await start(makeOpener);
      await again.cubit.init();
      // The 2000 older messages are gone from view with the damaged file; both exchanges made
      // after the notice are in the new history, in order.
      expect(texts(again.cubit.state)).toEqual([
        'Still there?',
        expect.stringContaining('Still there?'),
        'And now?',
        expect.stringContaining('And now?'),
      ]);
      expect(again.cubit.state.historyNotice).toBeUndefined();
    },
  );

  it.each(SQLITE_ENGINES)(
    'stores the answer in hand in a new history when the open history turns out damaged, and says so once (%s)',
    async (_engine, makeOpener) => {
      const { cubit, history, emitted } = await start(makeOpener);
      await history.insertDetailMessages(storedMessages(2000));
      await cubit.init();
      // Here the cubit has already loaded and its connection stays open, so the damage comes to
      // light during the exchange and not at a start.
      damageMessageTable();
      emitted.length = 0;

      await cubit.sendMessageToAI('Remember this?');
      await cubit.sendMessageToAI('And this?');

      expect(emitted.filter((s) => s.errorMessage === ChatStoreErrors.answerNotSaved)).toEqual([]);
      // Counts the changes from no notice to a notice. Since it stays in the state until
      // acknowledged, counting the states that carry one would give more than one for a single
      // telling.
      expect(emitted.filter((s, i) => s.historyNotice !== undefined && emitted[i - 1]?.historyNotice === undefined)).toHaveLength(1);
      expect(fs.readdirSync(documents()).filter((name) => name.includes('.damaged-'))).toHaveLength(1);
      const again = await start(makeOpener);
      await again.cubit.init();
      expect(texts(again.cubit.state)).toEqual([
        'Remember this?',
        expect.stringContaining('Remember this?'),
        'And this?',
        expect.stringContaining('And this?'),
      ]);
    },
  );

  it.each(SQLITE_ENGINES)('keeps an answer that could not be stored on screen and says it was not saved (%s)', async (_engine, makeOpener) => {
    const { cubit, emitted, history } = await start(makeOpener);
    await cubit.init();
    // Comes after `init`, because the trigger needs the message table to exist.
    breakInserts();
    emitted.length = 0;

    await cubit.sendMessageToAI('Remember this?');

    // The answer was shown first; the failed store is told after it.
    expect(statuses(emitted)).toEqual([ChatStatus.loadingMessage, ChatStatus.success, ChatStatus.failure, ChatStatus.success]);
    // The trigger refuses the question's own insert as well, yet the question is sent and
    // answered: a failed store does not stop the exchange.
    expect(emitted[1].messages.map((m) => m.role)).toEqual([TurboRole.user, TurboRole.assistant]);
    expect(emitted[2].errorMessage).toBe(ChatStoreErrors.answerNotSaved);
    expect(emitted[3].messages.map((m) => m.role)).toEqual([TurboRole.user, TurboRole.assistant]);
    expect(await history.getAllMessages()).toEqual([]);
  });

  it.each(SQLITE_ENGINES)(
    'stores the question before it is sent, shows the answer before it is stored, then stores it (%s)',
    async (_engine, makeOpener) => {
      const { cubit, history } = await start(makeOpener);
      await cubit.init();
      const storedWhenShown: number[] = [];
      cubit.subscribe(() => {
        // Skips the states before the answer, so the first number recorded belongs to the first
        // state in which the answer is visible.
        if (!cubit.state.messages.some((m) => m.role === TurboRole.assistant)) return;
        // A separate connection sees committed rows only, so the count is what a restart at that
        // moment would find.
        const db = historyFile();
        try {
          storedWhenShown.push((db.prepare('SELECT count(*) AS n FROM message_detail_d_t_o').get() as { n: number }).n);
        } finally {
          db.close();
        }
      });

      await cubit.sendMessageToAI('Quick answer?');

      // Only the question, still awaiting, was stored when the answer showed.
      expect(storedWhenShown[0]).toBe(1);
      // Once the answer is stored the question's `awaiting` mark is gone too, so neither row looks
      // unfinished to a later start.
      expect((await history.getAllMessages()).map((m) => [m.role, m.awaiting])).toEqual([
        [TurboRole.user, undefined],
        [TurboRole.assistant, undefined],
      ]);
    },
  );

  it.each([
    ['the first fails', '[[mock:status:500]] first', ['second', 'A:second']],
    ['both are answered, the first slowly', '[[mock:slow:200]] first', ['first', 'A:first', 'second', 'A:second']],
  ])('with two questions in flight where %s, the list and the stored history agree', async (_, first, expected) => {
    const { cubit, history } = await start();
    await cubit.init();

    // The first question shows once it is stored, the second below it at once.
    const bothShown = new Promise<ChatStatus>((resolve) => {
      // Subscribed before the questions are sent, so the state with both of them cannot be missed.
      // It unsubscribes at its first match, since later states may hold two messages again.
      const off = cubit.subscribe((state) => {
        if (state.messages.length !== 2) return;
        off();
        resolve(state.status);
      });
    });
    // Neither call is awaited, so both questions are under way together. The marker in the first
    // text sets the server's behaviour for that question alone, leaving the second to be answered
    // normally.
    const sends = [cubit.sendMessageToAI(first), cubit.sendMessageToAI('second')];
    expect(await bothShown).toBe(ChatStatus.loadingMessage);
    await Promise.all(sends);

    // Answers echo their question: name them by it.
    const shown = (messages: readonly MessageDetail[]) =>
      messages.map((m) =>
        m.role === TurboRole.user ? m.message.replace(/\[\[mock:[^\]]+\]\] /, '') : `A:${m.message.includes('second') ? 'second' : 'first'}`,
      );
    // If the first fails, just its question leaves the list. If it is slow, its answer still
    // stands right under it, above the second question.
    expect(shown(cubit.state.messages)).toEqual(expected);
    expect(cubit.state.status).toBe(ChatStatus.success);
    // Comparing ids in order covers both halves: the same messages, and the same sequence on
    // screen as in the file.
    expect((await history.getAllMessages()).map((m) => m.id)).toEqual(cubit.state.messages.map((m) => m.id));
    const again = await start();
    await again.cubit.init();
    expect(texts(again.cubit.state)).toEqual(texts(cubit.state));
  });

  it.each([
    ['empty', ''],
    ['one character over the limit', 'a'.repeat(5001)],
  ])('refuses a question that is %s: nothing shown, sent or stored', async (_, text) => {
    const { cubit, emitted, history } = await start();
    await cubit.init();
    emitted.length = 0;

    await cubit.sendMessageToAI(text);

    // Not even a loading state appears: the text is refused before anything is shown.
    expect(emitted).toEqual([]);
    expect(server.requests).toEqual([]);
    expect(await history.getAllMessages()).toEqual([]);
  });

  it.each([
    ['spaces', '   '],
    ['a line break and a tab', '\n\t'],
  ])('sends a question of %s unchanged, and stores it', async (_, text) => {
    const { cubit, history } = await start();
    await cubit.init();
    await cubit.sendMessageToAI(text);
    // The last message of the request body is the question; it must arrive untrimmed, since blank
    // text is refused only when it has no characters at all.
    expect(server.requests.map((r) => JSON.parse(r.body).messages.at(-1).content)).toEqual([text]);
    expect((await history.getAllMessages()).map((m) => m.message)[0]).toBe(text);
  });

  it('takes a question of exactly the longest length', async () => {
    const { cubit, history } = await start();
    await cubit.init();
    // The limit is inclusive: 5000 characters pass and 5001 are refused.
    await cubit.sendMessageToAI('a'.repeat(5000));
    expect(server.requests).toHaveLength(1);
    expect(await history.getAllMessages()).toHaveLength(2);
  });

  it('drops a result that arrives after the controller was closed', async () => {
    const { cubit, emitted } = await start();
    await cubit.init();
    server.setBehaviour('slow:100');
    const pending = cubit.sendMessageToAI('anyone there?');
    (cubit as TurboChatAICubit).close();
    // Taken after closing, so the comparison covers just the late result. The pending call must
    // also resolve and not reject, or the next line would fail the test.
    const count = emitted.length;
    await pending;
    expect(emitted).toHaveLength(count);
  });

  it('tells a history still loading from an empty one', async () => {
    const { cubit } = await start();
    const loading = cubit.init();
    // Checked before the load is awaited: the list is empty in both cases, and the missing
    // `history` field is what marks it as not yet read.
    expect(cubit.state).toEqual({ status: ChatStatus.loadingMessage, messages: [] });
    await loading;
    expect(cubit.state).toMatchObject({ status: ChatStatus.success, messages: [], history: 'complete' });
  });

  it.each([
    ['no message', 0, [], 'complete'],
    ['one page', CHAT_PAGE_SIZE, [0, CHAT_PAGE_SIZE], 'complete'],
    ['one page and one message', CHAT_PAGE_SIZE + 1, [1, CHAT_PAGE_SIZE + 1], 'older'],
  ])('starts with the newest page of a history of %s', async (_name, count, [from, to], window) => {
    const { cubit, history } = await start();
    await history.insertDetailMessages(storedMessages(count));
    await cubit.init();
    expect(texts(cubit.state)).toEqual(
      storedMessages(count)
        .slice(from, to)
        .map((m) => m.message),
    );
    expect(cubit.state.history).toBe(window);
  });

  it('loads older pages one at a time up to the oldest message, and keeps asking with the last ten', async () => {
    const { cubit, history } = await start();
    await history.insertDetailMessages(storedMessages(2 * CHAT_PAGE_SIZE + 5));
    await cubit.init();

    // Two simultaneous requests bring one page, not two: the second is ignored while the first is
    // running, so no page is loaded twice.
    await Promise.all([cubit.loadOlderMessages(), cubit.loadOlderMessages()]);
    expect(cubit.state.messages).toHaveLength(2 * CHAT_PAGE_SIZE);
    expect(cubit.state.history).toBe('older');
    // Two pages are shown by now, so this call fetches the remaining five messages and turns
    // `history` to `complete`.
    await cubit.loadOlderMessages();
    expect(cubit.state.history).toBe('complete');
    // With the oldest message shown there is nothing left to fetch; the check below proves that
    // this call neither adds nor repeats a message.
    await cubit.loadOlderMessages();
    expect(texts(cubit.state)).toEqual(storedMessages(2 * CHAT_PAGE_SIZE + 5).map((m) => m.message));

    await cubit.sendMessageToAI('And now?');
    const sent = (server.requests[0].json as { messages: { content: string }[] }).messages.map((m) => m.content);
    expect(sent).toEqual([
      ...storedMessages(2 * CHAT_PAGE_SIZE + 5)
        .slice(-9)
        .map((m) => m.message),
      'And now?',
    ]);
  });

  describe.each(SQLITE_ENGINES)('on %s', (_engine, makeOpener) => {
    it.each([
      ['the older page is asked for first', true],
      ['the question is sent first', false],
    ])('loses nothing when a question is sent while an older page loads: %s', async (_order, olderFirst) => {
      const { cubit, history } = await start(makeOpener);
      // Seven more than a page: `init` shows the newest page and leaves exactly seven for the
      // older one.
      const stored = storedMessages(CHAT_PAGE_SIZE + 7);
      await history.insertDetailMessages(stored);
      await cubit.init();

      const older = olderFirst ? cubit.loadOlderMessages() : undefined;
      const sending = cubit.sendMessageToAI('While scrolling?');
      // If the older page was not requested above, it is requested here, after the question has
      // gone out. Both orders must end in the same list, with old messages in front and the
      // exchange behind.
      await Promise.all([older ?? cubit.loadOlderMessages(), sending]);

      const shown = texts(cubit.state);
      expect(shown.slice(0, -1)).toEqual([...stored.map((m) => m.message), 'While scrolling?']);
      expect(shown.at(-1)).toContain('While scrolling?');
      expect(cubit.state.history).toBe('complete');
      expect((await history.getAllMessages()).map((m) => m.message)).toEqual(shown);
    });

    it('drops an older page that arrives after the history was cleared', async () => {
      const { cubit, history } = await start(makeOpener);
      await history.insertDetailMessages(storedMessages(CHAT_PAGE_SIZE + 7));
      await cubit.init();

      const older = cubit.loadOlderMessages();
      // The clearing overtakes the page requested a line earlier. Its seven messages must not
      // reappear in a list that has just been emptied.
      await cubit.deleteAllMessage();
      await older;

      expect(cubit.state).toMatchObject({ messages: [], history: 'complete' });
      await cubit.loadOlderMessages();
      expect(cubit.state.messages).toEqual([]);
      expect(await history.getAllMessages()).toEqual([]);
    });
  });

  it('gives a new controller on every lookup', async () => {
    const { registry } = await start();
    expect(registry.get(Tokens.TurboChatAICubit)).not.toBe(registry.get(Tokens.TurboChatAICubit));
  });
});

describe('TurboChatAICubit.send', () => {
  it.each([
    { question: 'Where is Hoverla?', roles: [TurboRole.user, TurboRole.assistant] },
    { question: '   ', roles: [TurboRole.user, TurboRole.assistant] },
    { question: '', roles: [] },
  ])('the screen\'s send of "$question": once its turn is over the count of turns moves on', async ({ question, roles }) => {
    const { cubit } = await start();
    await cubit.init();
    // `send` returns nothing to await, so the test subscribes to the count of ended turns, and
    // does so before sending in order not to miss the change.
    const ended = new Promise<void>((resolve) => cubit.turnsEnded.subscribe(() => resolve()));
    cubit.send(question);
    await ended;
    // The empty question counts as a turn as well, although it is refused and leaves no message;
    // whoever waits for the end is released in every case.
    expect(cubit.turnsEnded.getSnapshot()).toBe(1);
    expect(cubit.state.status).toBe(ChatStatus.success);
    expect(cubit.state.messages.map((m) => m.role)).toEqual(roles);
  });
});

describe('TurboChatAICubit with several conversations', () => {
  const sentContents = (n: number) => (server.requests[n].json as { messages: { content: string }[] }).messages.map((m) => m.content);

  it('asks with the last ten messages of the conversation shown, and stores each exchange in its own', async () => {
    const { cubit, history } = await start();
    const first = await history.latestConversationId();
    await history.insertDetailMessages(storedMessages(12), first);
    const second = await history.createConversation();
    // `storedMessages` gives the same ids on every call, so the copies get ids of their own; the
    // `b` before the text tells the conversations apart in the requests.
    await history.insertDetailMessages(
      storedMessages(4).map((m) => m.copyWith({ id: `b-${m.id}`, message: `b${m.message}` })),
      second,
    );

    // The most recent conversation opens first.
    await cubit.init();
    expect(cubit.state.conversationId).toBe(second);
    await cubit.sendMessageToAI('In the second?');
    // This conversation has four messages, so five go out with the question. The ten are not
    // filled up from the other conversation.
    expect(sentContents(0)).toEqual(['bm0', 'bm1', 'bm2', 'bm3', 'In the second?']);

    await cubit.openConversation(first);
    expect(texts(cubit.state).slice(-2)).toEqual(['m10', 'm11']);
    await cubit.sendMessageToAI('In the first?');
    expect(sentContents(1)).toEqual(['m3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10', 'm11', 'In the first?']);

    // A page of 50 is larger than either conversation, so each read returns all of its messages:
    // 14 in the first and 6 in the second.
    const firstStored = (await history.getMessagesPage(50, undefined, first)).messages.map((m) => m.message);
    const secondStored = (await history.getMessagesPage(50, undefined, second)).messages.map((m) => m.message);
    expect(firstStored.slice(-2)).toEqual(['In the first?', expect.stringContaining('In the first?')]);
    expect(secondStored).toEqual(['bm0', 'bm1', 'bm2', 'bm3', 'In the second?', expect.stringContaining('In the second?')]);

    // A restart opens the conversation used last.
    const again = await start();
    await again.cubit.init();
    // The second conversation was created later, but the last exchange took place in the first,
    // and that decides which one opens.
    expect(again.cubit.state.conversationId).toBe(first);
  });

  it('stores an answer that arrives after switching in the conversation it was asked in, without showing it in the other', async () => {
    const { cubit, history } = await start();
    await cubit.init();
    const asked = cubit.state.conversationId!;
    server.setBehaviour('slow:300');
    const pending = cubit.sendMessageToAI('Slow one');
    // The question is on its way but unanswered after 50 of the 300 ms, so the switch below
    // happens in the middle of the exchange.
    await new Promise((r) => setTimeout(r, 50));
    await cubit.newConversation();
    const other = cubit.state.conversationId!;
    expect(other).not.toBe(asked);

    await pending;

    // The new conversation stays empty and is not left loading by an exchange that belongs to the
    // other one.
    expect(cubit.state).toMatchObject({ status: ChatStatus.success, messages: [], conversationId: other });
    expect((await history.getMessagesPage(50, undefined, asked)).messages.map((m) => m.message)).toEqual([
      'Slow one',
      expect.stringContaining('Slow one'),
    ]);
  });

  it('opens at a search hit, then goes back to the newest messages before asking', async () => {
    const { cubit, history } = await start();
    const id = await history.latestConversationId();
    await history.insertDetailMessages(storedMessages(120), id);
    const [result] = await history.search('m7');
    // Texts such as m70 contain the search term too, so the hit is picked by its exact text.
    const hit = result.hits.find((h) => h.message.message === 'm7')!;

    await cubit.openConversation(id, { anchor: hit.at, messageId: hit.message.id });
    // The page ends with the hit itself. Being the eighth message, it has just seven before it, so
    // the oldest is in view and `history` is `complete`, while `newer` says that more follow.
    expect(texts(cubit.state)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7']);
    expect(cubit.state).toMatchObject({ newer: true, history: 'complete', focusedMessageId: hit.message.id });

    await cubit.sendMessageToAI('Latest?');
    // Of the 120 messages the last nine are m111 to m119: the context comes from the end of the
    // conversation, not from around the search hit.
    expect(sentContents(0)).toEqual([...Array.from({ length: 9 }, (_, i) => `m${111 + i}`), 'Latest?']);
    expect(cubit.state.newer).toBeUndefined();
    // Sending has replaced the window at the hit with the newest page, to which the question and
    // its answer are added.
    expect(cubit.state.messages).toHaveLength(CHAT_PAGE_SIZE + 2);
  });
});
