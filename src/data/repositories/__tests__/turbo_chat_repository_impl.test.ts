/*
 * Tests the chat history repository against real SQLite files: the schema it creates, what a round
 * trip preserves, how failures leave the file, and how the history is paged. A test usually writes
 * through one repository and reads through another from start(), so nothing held in memory can
 * hide a storage fault. rawRows and direct connections look at the same file from outside the
 * repository. The opener is replaced before each test, and the storages collected in open are
 * closed before their directory is removed.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import fs from 'node:fs';

import { rejectionOf, withTempDocuments } from '@test/temp_storage';
import { TurboRole } from '@/config/utils/enums';
import { MessageDetail } from '@/domain/models/message_detail';
import { HistorySetAsideError } from '@/domain/models/stored_data_errors';
import { NodeSqliteOpener } from '@/platform/sqlite/node_sqlite_opener';
import { toDTOCompanionMessage } from '@/data/mappers/dialog_ai_mapper';
import { DIALOG_AI_DATABASE_FILE, DIALOG_AI_SCHEMA_VERSION, DialogAIStorage } from '@/data/storage/dialog_ai';
import { TurboChatRepositoryImpl } from '@/data/repositories/turbo_chat_repository_impl';

let opener: NodeSqliteOpener;
const open: DialogAIStorage[] = [];
const dir = withTempDocuments({ beforeRemove: () => Promise.all(open.splice(0).map((s) => s.close())) });

/** A repository over a fresh storage on the same file: what the next start of the app sees. */
function start(): TurboChatRepositoryImpl {
  const storage = new DialogAIStorage(opener);
  open.push(storage);
  return new TurboChatRepositoryImpl(storage);
}

/** The file as another program reads it. */
function rawRows(sql = 'SELECT * FROM "message_detail_d_t_o" ORDER BY "id"'): Record<string, unknown>[] {
  // A short-lived read-only connection for each call; the finally closes it even when the query
  // throws, so no handle stays on the file.
  const db = new Database(opener.pathOf(DIALOG_AI_DATABASE_FILE), { readonly: true });
  try {
    return db.prepare(sql).all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

const at = (iso: string) => new Date(iso);

function message(id: string, text: string, role: TurboRole, extra: Partial<MessageDetail> = {}): MessageDetail {
  return new MessageDetail({ id, message: text, role, time: at('2026-03-01T12:00:00.000Z'), ...extra });
}

/**
 * No answer id is given here, and the column cannot hold null, so this message comes back with ''
 * in that field.
 */
const question = message('q-1', 'What is SQLite?', TurboRole.user, { modelAI: 'gpt-3.5-turbo' });
const answer = message('chatcmpl-1', 'A small SQL engine.', TurboRole.assistant, {
  modelAI: 'gpt-3.5-turbo-0125',
  idAnswerOfQuestion: 'chatcmpl-1',
});

beforeEach(() => {
  opener = new NodeSqliteOpener(`${dir()}/documents`);
});

describe('TurboChatRepositoryImpl on dialog_ai.sqlite', () => {
  it('creates the file with the empty tables, at the current version, on the first statement only', async () => {
    const repository = start();
    // Building the storage and the repository touches no disk; the read on the next line creates
    // the file.
    expect(fs.existsSync(opener.pathOf(DIALOG_AI_DATABASE_FILE))).toBe(false);
    expect(await repository.getAllMessages()).toEqual([]);

    const db = new Database(opener.pathOf(DIALOG_AI_DATABASE_FILE), { readonly: true });
    const columns = db.prepare('PRAGMA table_info("message_detail_d_t_o")').all();
    const version = db.pragma('user_version', { simple: true });
    // SQLite creates sqlite_sequence only once a table uses AUTOINCREMENT, so its presence shows
    // that deleted ids will not be handed out again.
    const autoincrement = db.prepare("SELECT name FROM sqlite_master WHERE name = 'sqlite_sequence'").get();
    // Indexes that SQLite makes by itself for constraints have no SQL text, so this filter leaves
    // just the ones the schema declares.
    const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name").all();
    const conversations = db.prepare('SELECT "id", "title" FROM "conversation"').all();
    db.close();
    // The whole column list is pinned, order included. The columns that a version 1 file lacks are
    // nullable or have a default, which lets old rows be upgraded without inventing data.
    // dflt_value is the text of the default expression, hence '1' in quotes.
    expect(columns).toEqual([
      { cid: 0, name: 'id', type: 'INTEGER', notnull: 1, dflt_value: null, pk: 1 },
      { cid: 1, name: 'id_of_message', type: 'TEXT', notnull: 1, dflt_value: null, pk: 0 },
      { cid: 2, name: 'message', type: 'TEXT', notnull: 1, dflt_value: null, pk: 0 },
      { cid: 3, name: 'model_ai', type: 'TEXT', notnull: 1, dflt_value: null, pk: 0 },
      { cid: 4, name: 'idAnswerOfQuestion', type: 'TEXT', notnull: 1, dflt_value: null, pk: 0 },
      { cid: 5, name: 'index_at_role', type: 'INTEGER', notnull: 1, dflt_value: null, pk: 0 },
      { cid: 6, name: 'time', type: 'INTEGER', notnull: 1, dflt_value: null, pk: 0 },
      { cid: 7, name: 'ending', type: 'TEXT', notnull: 0, dflt_value: null, pk: 0 },
      { cid: 8, name: 'conversation_id', type: 'INTEGER', notnull: 1, dflt_value: '1', pk: 0 },
      { cid: 9, name: 'awaiting', type: 'INTEGER', notnull: 0, dflt_value: null, pk: 0 },
      { cid: 10, name: 'version_of', type: 'INTEGER', notnull: 0, dflt_value: null, pk: 0 },
      { cid: 11, name: 'shown', type: 'INTEGER', notnull: 1, dflt_value: '1', pk: 0 },
      { cid: 12, name: 'hidden_with', type: 'INTEGER', notnull: 0, dflt_value: null, pk: 0 },
      { cid: 13, name: 'pictures', type: 'TEXT', notnull: 0, dflt_value: null, pk: 0 },
      { cid: 14, name: 'prompt_tokens', type: 'INTEGER', notnull: 0, dflt_value: null, pk: 0 },
      { cid: 15, name: 'completion_tokens', type: 'INTEGER', notnull: 0, dflt_value: null, pk: 0 },
    ]);
    expect(version).toBe(DIALOG_AI_SCHEMA_VERSION);
    expect(autoincrement).toBeDefined();
    expect(indexes).toEqual([
      { name: 'conversation_by_last_time' },
      { name: 'message_awaiting' },
      { name: 'message_by_conversation' },
      { name: 'message_hidden_with' },
      { name: 'message_pictures' },
      { name: 'message_tokens' },
      { name: 'message_versions' },
    ]);
    // The first conversation is there from the start, empty.
    expect(conversations).toEqual([{ id: 1, title: null }]);
  });

  it('stores a question and its answer together and reads them back in order after a restart', async () => {
    await start().insertDetailMessages([question, answer]);
    // Roles are stored as numbers, 2 for the user and 1 for the assistant. Time is in whole
    // seconds: 2026-03-01T12:00:00Z is 1772366400.
    expect(rawRows()).toEqual([
      {
        id: 1,
        id_of_message: 'q-1',
        message: 'What is SQLite?',
        model_ai: 'gpt-3.5-turbo',
        idAnswerOfQuestion: '',
        index_at_role: 2,
        time: 1772366400,
        ending: null,
        conversation_id: 1,
        awaiting: null,
        version_of: null,
        shown: 1,
        hidden_with: null,
        pictures: null,
        prompt_tokens: null,
        completion_tokens: null,
      },
      {
        id: 2,
        id_of_message: 'chatcmpl-1',
        message: 'A small SQL engine.',
        model_ai: 'gpt-3.5-turbo-0125',
        idAnswerOfQuestion: 'chatcmpl-1',
        index_at_role: 1,
        time: 1772366400,
        ending: null,
        conversation_id: 1,
        awaiting: null,
        version_of: null,
        shown: 1,
        hidden_with: null,
        pictures: null,
        prompt_tokens: null,
        completion_tokens: null,
      },
    ]);
    const [q, a] = await start().getAllMessages();
    // The one difference after the round trip is the missing answer id, which reads as '' instead
    // of undefined.
    expect(q.equals(question.copyWith({ idAnswerOfQuestion: '' }))).toBe(true);
    expect(a.equals(answer)).toBe(true);
  });

  it.each([
    ['stopped', 'stopped', 'stopped'],
    ['cut', 'cut', 'cut'],
    ['a whole answer', undefined, null],
  ] as const)('keeps how an answer ended (%s) in its own column, and reads it back', async (_name, ending, column) => {
    await start().insertDetailMessages([question, answer.copyWith({ ending })]);
    // The question's row comes first and has no ending. A whole answer is null in the column and
    // undefined in the model.
    expect(rawRows().map((row) => row.ending)).toEqual([null, column]);
    const [, a] = await start().getAllMessages();
    expect(a.ending).toBe(ending);
  });

  it('reads an ending it does not know (a newer app wrote it) as a whole answer', async () => {
    await start().insertDetailMessages([answer]);
    const db = new Database(opener.pathOf(DIALOG_AI_DATABASE_FILE));
    // The value is written behind the repository's back, since the test needs an ending the model
    // does not know. One row exists, so no WHERE is needed.
    db.prepare('UPDATE "message_detail_d_t_o" SET "ending" = ?').run('paused');
    db.close();
    const [a] = await start().getAllMessages();
    expect(a.ending).toBeUndefined();
    expect(a.message).toBe(answer.message);
  });

  // The second case tells truncation from flooring: half a second before the epoch is -0.5, which
  // truncates to 0, where flooring would give -1 and read back as 23:59:59.
  it.each([
    ['drops the fraction of a second', '2026-03-01T12:00:00.750Z', '2026-03-01T12:00:00.000Z', 1772366400],
    ['truncates toward zero before 1970', '1969-12-31T23:59:59.500Z', '1970-01-01T00:00:00.000Z', 0],
  ])('stores time as whole seconds: %s', async (_name, written, read, stored) => {
    await start().insertDetailMessages([message('t', 'x', TurboRole.user, { time: at(written) })]);
    expect(rawRows()[0].time).toBe(stored);
    expect((await start().getAllMessages())[0].time.toISOString()).toBe(read);
  });

  it('gives "" for an absent model name and answer id, and keeps every role', async () => {
    const roles = [TurboRole.system, TurboRole.assistant, TurboRole.user];
    // These messages carry neither a model name nor an answer id, yet both columns are NOT NULL,
    // so the absent values have to become empty strings.
    await start().insertDetailMessages(roles.map((role, i) => message(`m${i}`, 'text', role)));
    const back = await start().getAllMessages();
    expect(back.map((m) => [m.role, m.modelAI, m.idAnswerOfQuestion])).toEqual(roles.map((r) => [r, '', '']));
  });

  // 1 MiB of UTF-8 mixing one- to four-byte characters.
  const megabyte = 'aé€😀'.repeat(104857) + 'x'.repeat(6);
  // The mixed sample is exact: its four characters take 1 + 2 + 3 + 4 = 10 bytes, and 104857
  // repeats plus 6 letters make 1048576 bytes. The NUL case guards against text being cut at the
  // first zero byte.
  it.each([
    ['quotes', `It's "quoted" and \`ticked\``],
    ['an injection attempt', "'; DROP TABLE message_detail_d_t_o; --"],
    ['emoji joined by ZWJ, with skin tones and flags', '👩🏽‍💻 👨‍👩‍👧‍👦 🏳️‍🌈 🇺🇦'],
    ['right-to-left marks and text', '\u200Fשלום\u200E abc \u202Bمرحبا\u202C'],
    ['a NUL character', 'before\u0000after'],
    ['5,000 characters', 'ж'.repeat(5000)],
    ['1 MiB', megabyte],
    ['an empty text', ''],
  ])('returns %s byte for byte', async (_name, text) => {
    // The same text goes into all three free-text columns, so each of them is checked for every
    // sample.
    await start().insertDetailMessages([message('id', text, TurboRole.user, { modelAI: text, idAnswerOfQuestion: text })]);
    const [back] = await start().getAllMessages();
    for (const field of [back.message, back.modelAI!, back.idAnswerOfQuestion!]) {
      expect(Buffer.from(field, 'utf8').equals(Buffer.from(text, 'utf8'))).toBe(true);
      expect(field.length).toBe(text.length);
    }
    // The count also proves that the table still exists after the text containing DROP TABLE was
    // stored.
    expect(rawRows('SELECT count(*) AS n FROM "message_detail_d_t_o"')).toEqual([{ n: 1 }]);
  });

  it('deletes every row and never reuses an id afterwards', async () => {
    const repository = start();
    await repository.insertDetailMessages([question, answer]);
    await repository.deleteAllMessage();
    expect(await repository.getAllMessages()).toEqual([]);
    await start().insertDetailMessages([question]);
    // The deleted rows had ids 1 and 2. The counter outlives both the delete and the new start, so
    // the next row gets 3.
    expect(rawRows().map((r) => r.id)).toEqual([3]);
  });

  // Each bad row is a valid one with a single field spoiled: id 1 collides with the question
  // already stored, and an undefined message breaks the NOT NULL rule.
  it.each([
    ['a duplicate id', { ...toDTOCompanionMessage(answer), id: 1 }, /UNIQUE constraint failed/],
    ['a missing message text', { ...toDTOCompanionMessage(answer), message: undefined }, /NOT NULL constraint failed/],
  ])('leaves the table as it was when the 2nd row of a batch fails (%s)', async (_name, badRow, error) => {
    // This test works on the storage itself because it has to pass in rows spoiled after the
    // mapping from the domain model.
    const storage = new DialogAIStorage(opener);
    open.push(storage);
    await storage.insertMessages([toDTOCompanionMessage(question)]);
    const before = rawRows();
    // The id counter is compared as well as the rows. The first row of the failing batch takes id
    // 2 before the second one fails, so the rollback must give that id back.
    const sequenceBefore = rawRows('SELECT * FROM sqlite_sequence');

    await expect(storage.insertMessages([toDTOCompanionMessage(answer), badRow])).rejects.toThrow(error);

    expect(rawRows()).toEqual(before);
    expect(rawRows('SELECT * FROM sqlite_sequence')).toEqual(sequenceBefore);
    await storage.insertMessages([toDTOCompanionMessage(answer)]);
    // The retried answer gets id 2, not 3, which shows that the failed batch left no gap.
    expect(rawRows().map((r) => r.id)).toEqual([1, 2]);
  });

  it('refuses a message with an invalid time before anything is written', async () => {
    const broken = message('bad', 'x', TurboRole.user, { time: new Date(Number.NaN) });
    // The valid question stands ahead of the broken message, so an empty history afterwards shows
    // that the batch was refused as a whole.
    await expect(start().insertDetailMessages([question, broken])).rejects.toThrow(RangeError);
    expect(await start().getAllMessages()).toEqual([]);
  });

  // The suffix is the clock value injected below, in UTC with punctuation and milliseconds
  // dropped: 2026-12-21T03:15:00.456Z becomes 20261221T031500Z.
  const aside = 'dialog_ai.sqlite.damaged-20261221T031500Z';

  it.each([
    ['bytes that are no database', () => fs.writeFileSync(opener.pathOf(DIALOG_AI_DATABASE_FILE), 'not a database, just bytes '.repeat(300))],
    [
      'a file of a schema version it does not know',
      () => {
        const db = new Database(opener.pathOf(DIALOG_AI_DATABASE_FILE));
        // This makes a readable SQLite file whose version number is the only thing wrong with it,
        // unlike the first case, which is not a database at all.
        db.pragma('user_version = 7');
        db.close();
      },
    ],
  ])('sets aside %s with its bytes intact, says so once, and stores the next exchange in a new file', async (_, write) => {
    // No storage has opened the directory yet, so it must be made before write() can put a file
    // there.
    fs.mkdirSync(opener.directory, { recursive: true });
    write();
    // The bytes are taken before the repository first opens the file, so they are a fair reference
    // for the copy set aside.
    const bytes = fs.readFileSync(opener.pathOf(DIALOG_AI_DATABASE_FILE));
    const storage = new DialogAIStorage(opener, () => new Date('2026-12-21T03:15:00.456Z'));
    open.push(storage);
    const repository = new TurboChatRepositoryImpl(storage);

    // The first statement opens the file, finds it unusable and moves it, so the error arrives
    // here and not from the constructor.
    const error = await rejectionOf(repository.getAllMessages());

    expect(error).toBeInstanceOf(HistorySetAsideError);
    expect(error.message).toContain(aside);
    expect(fs.readFileSync(opener.pathOf(aside)).equals(bytes)).toBe(true);
    // The same repository goes on working: the error was given once, and this call already writes
    // to the new file.
    await repository.insertDetailMessages([question, answer]);
    expect((await start().getAllMessages()).map((m) => m.message)).toEqual([question.message, answer.message]);
    // Checked a second time, because writing to and reopening the new file must not touch the one
    // set aside.
    expect(fs.readFileSync(opener.pathOf(aside)).equals(bytes)).toBe(true);
  });

  it('leaves a file that is only busy where it is, and reads it once it is free', async () => {
    const writer = start();
    await writer.insertDetailMessages([question]);
    const holder = new Database(opener.pathOf(DIALOG_AI_DATABASE_FILE));
    // An open exclusive transaction on a second connection keeps the file locked until the
    // ROLLBACK below.
    holder.exec('BEGIN EXCLUSIVE');
    try {
      await expect(start().getAllMessages()).rejects.toThrow(/locked|busy/i);
    } finally {
      // Releasing the lock in finally lets the cleanup close the other storages even when the
      // expectation above fails.
      holder.exec('ROLLBACK');
      holder.close();
    }
    // A lock is a passing state, so it must not be taken for damage: no file may have been
    // renamed.
    expect(fs.readdirSync(opener.directory).filter((name) => name.includes('damaged'))).toEqual([]);
    expect((await start().getAllMessages()).map((m) => m.message)).toEqual([question.message]);
  });
});

describe('TurboChatRepositoryImpl pages of the history', () => {
  // Months count from zero in Date.UTC, so 2 is March. Adding milliseconds carries over midnight
  // by itself.
  const minute = (n: number) => new Date(Date.UTC(2026, 2, 1, 23, 57) + n * 60_000);
  /** `count` messages a minute apart from 23:57 UTC on 1 March, so the fourth starts a new day. */
  const history = (count: number, time: (n: number) => Date = minute) =>
    Array.from({ length: count }, (_, n) => message(`m${n}`, `text ${n}`, n % 2 ? TurboRole.assistant : TurboRole.user, { time: time(n) }));

  /** Reads newest to oldest, `size` at a time: each page oldest first. */
  async function allPages(repository: TurboChatRepositoryImpl, size: number): Promise<string[][]> {
    const pages: string[][] = [];
    let page = await repository.getMessagesPage(size);
    pages.push(page.messages.map((m) => m.id));
    // page.older is the cursor for the next older page, and its absence ends the loop. It must be
    // missing when a page exactly uses up the history; otherwise the case with exactly one page
    // would collect an extra, empty page.
    while (page.older) {
      page = await repository.getMessagesPage(size, page.older);
      pages.push(page.messages.map((m) => m.id));
    }
    return pages;
  }

  // Pages of three are filled from the newest end, so the short one comes last: seven messages
  // give 4 to 6, then 1 to 3, then 0. In the case of equal times the order can rest only on the
  // order of storing, and a cursor made of the time alone would lose its place.
  it.each([
    ['an empty history', 0, minute, [[]]],
    ['less than a page', 2, minute, [['m0', 'm1']]],
    ['exactly one page', 3, minute, [['m0', 'm1', 'm2']]],
    ['one page and one message', 4, minute, [['m1', 'm2', 'm3'], ['m0']]],
    ['two pages and one message', 7, minute, [['m4', 'm5', 'm6'], ['m1', 'm2', 'm3'], ['m0']]],
    [
      'equal times across the seam',
      5,
      () => minute(0),
      [
        ['m2', 'm3', 'm4'],
        ['m0', 'm1'],
      ],
    ],
  ])('pages through %s in the order stored', async (_name, count, time, pages) => {
    const messages = history(count, time);
    await start().insertDetailMessages(messages);
    const repository = start();

    expect(await allPages(repository, 3)).toEqual(pages);
    // Pages arrive newest first but each runs oldest first, so reversing the list of pages and
    // flattening it gives the full history in order.
    const read = (await allPages(repository, 3)).reverse().flat();
    expect(read).toEqual((await repository.getAllMessages()).map((m) => m.id));
  });

  it('reads whole messages, a day change at the seam included', async () => {
    const messages = history(4);
    await start().insertDetailMessages(messages);
    const repository = start();

    const newest = await repository.getMessagesPage(1);
    // The single newest message falls on midnight of 2 March and the other three on the day
    // before, so the seam between the pages is also the change of day.
    const older = await repository.getMessagesPage(3, newest.older);

    expect(newest.messages.map((m) => m.time.toISOString())).toEqual(['2026-03-02T00:00:00.000Z']);
    // Three were asked for and three were left, so there is nothing older to point to.
    expect(older.older).toBeUndefined();
    expect([...older.messages, ...newest.messages].every((m, n) => m.equals(messages[n].copyWith({ idAnswerOfQuestion: '', modelAI: '' })))).toBe(true);
  });

  it('never repeats or skips a message stored after a page was read', async () => {
    await start().insertDetailMessages(history(5));
    const repository = start();
    const newest = await repository.getMessagesPage(2);

    await repository.insertDetailMessages([message('late', 'stored later', TurboRole.user)]);
    // The cursor comes from before the insert. Skipping a count of rows from the newest end would
    // now be off by one and give m3 again; the cursor still leads to m1 and m2.
    const older = await repository.getMessagesPage(2, newest.older);

    expect(newest.messages.map((m) => m.id)).toEqual(['m3', 'm4']);
    expect(older.messages.map((m) => m.id)).toEqual(['m1', 'm2']);
    // Without a cursor, reading starts from the newest end again and includes the late message.
    expect((await repository.getMessagesPage(2)).messages.map((m) => m.id)).toEqual(['m4', 'late']);
  });

  it('pages a history file written before paging existed, upgraded with its rows as they were', async () => {
    fs.mkdirSync(opener.directory, { recursive: true });
    // The old file is built by hand with the seven columns and the version number it had then, so
    // that opening it through the repository runs the upgrade.
    const db = new Database(opener.pathOf(DIALOG_AI_DATABASE_FILE));
    db.exec(
      'CREATE TABLE IF NOT EXISTS "message_detail_d_t_o" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "id_of_message" TEXT NOT NULL, ' +
        '"message" TEXT NOT NULL, "model_ai" TEXT NOT NULL, "idAnswerOfQuestion" TEXT NOT NULL, "index_at_role" INTEGER NOT NULL, "time" INTEGER NOT NULL);',
    );
    db.pragma('user_version = 1');
    const insert = db.prepare(
      'INSERT INTO "message_detail_d_t_o" ("id_of_message", "message", "model_ai", "idAnswerOfQuestion", "index_at_role", "time") VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Row n gets id n + 1, the user's role for even n and the assistant's for odd n, and a time n
    // seconds after the start.
    for (let n = 0; n < 120; n++) insert.run(`old-${n}`, `old text ${n}`, 'gpt-3.5-turbo', '', n % 2 ? 1 : 2, 1772366400 + n);
    // Removes old-2, old-59 and old-60. The gaps check that pages are counted in rows, not in
    // ranges of ids.
    db.prepare('DELETE FROM "message_detail_d_t_o" WHERE "id" IN (3, 60, 61)').run();
    const rowsBefore = db.prepare('SELECT * FROM "message_detail_d_t_o" ORDER BY "id"').all();
    db.close();

    const repository = start();
    const newest = await repository.getMessagesPage(50);
    const pages = await allPages(repository, 50);
    await repository.insertDetailMessages([question]);

    // The last fifty rows are n = 70 to 119, all above the gaps. The first of them is even, so it
    // is the user's, and its time is 1772366400 + 70 seconds.
    expect(newest.messages.map((m) => m.message)).toEqual(Array.from({ length: 50 }, (_, n) => `old text ${n + 70}`));
    expect(newest.messages[0]).toMatchObject({ role: TurboRole.user, modelAI: 'gpt-3.5-turbo', time: new Date(1772366470_000) });
    // 120 rows less 3 deleted leave 117, which is 50 + 50 + 17. This has to be checked before the
    // next line, since reverse() turns the array round in place.
    expect(pages.map((p) => p.length)).toEqual([50, 50, 17]);
    expect(pages.reverse().flat()).toEqual(Array.from({ length: 120 }, (_, n) => `old-${n}`).filter((id) => !['old-2', 'old-59', 'old-60'].includes(id)));
    expect((await start().getMessagesPage(1)).messages.map((m) => m.id)).toEqual([question.id]);
    const after = new Database(opener.pathOf(DIALOG_AI_DATABASE_FILE), { readonly: true });
    // The question added after the upgrade is left out, so the rest can be compared one to one
    // with the rows saved before it.
    const rowsAfter = after.prepare('SELECT * FROM "message_detail_d_t_o" WHERE "id_of_message" != ? ORDER BY "id"').all(question.id);
    // Old columns must be unchanged. Of the added ones, conversation_id and shown take their
    // default of 1, which puts old messages in the first conversation and keeps them visible; the
    // others stay null.
    expect(rowsAfter).toEqual(
      rowsBefore.map((row) => ({
        ...(row as object),
        ending: null,
        conversation_id: 1,
        awaiting: null,
        version_of: null,
        shown: 1,
        hidden_with: null,
        pictures: null,
        prompt_tokens: null,
        completion_tokens: null,
      })),
    );
    expect(after.pragma('user_version', { simple: true })).toBe(DIALOG_AI_SCHEMA_VERSION);
    after.close();
  });
});
