/*
 * Damages one b-tree page of a real SQLite history file and checks that the history is set aside,
 * that a new one takes its place and that no exchange in hand is lost or stored twice. Before a
 * test runs, 300 exchanges are written through a storage that is then closed. The test builds a
 * repository over the same directory, overwrites the page on disk before or after that repository
 * opens the file, and watches which calls reject. A fresh storage then reads back what the new
 * history holds. Tests that damage an open file must make a read first, because that read opens
 * it.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import fs from 'node:fs';

import { SQLITE_ENGINES } from '@test/deferred_sqlite_opener';
import { rejectionOf, withTempDocuments } from '@test/temp_storage';
import { TurboRole } from '@/config/utils/enums';
import { MessageDetail } from '@/domain/models/message_detail';
import { HistorySetAsideError } from '@/domain/models/stored_data_errors';
import type { NodeSqliteOpener } from '@/platform/sqlite/node_sqlite_opener';
import { TurboChatRepositoryImpl } from '@/data/repositories/turbo_chat_repository_impl';
import { DIALOG_AI_DATABASE_FILE, DialogAIStorage } from '@/data/storage/dialog_ai';

/**
 * AT's moment in compact form: 2026-12-21T03:15:00.456Z loses its dashes, colons and milliseconds
 * and becomes 20261221T031500Z.
 */
const ASIDE = 'dialog_ai.sqlite.damaged-20261221T031500Z';
const AT = () => new Date('2026-12-21T03:15:00.456Z');

/**
 * Messages made here share one time, so the orders expected below cannot come from the time.
 */
const message = (id: string, text: string, role: TurboRole) => new MessageDetail({ id, message: text, role, time: new Date('2026-03-01T12:00:00.000Z') });
const question = message('q-new', 'Is the history still there?', TurboRole.user);
const answer = message('a-new', 'A new one was started.', TurboRole.assistant);

/** Where a b-tree of the file starts, as SQLite's own catalogue says; and the page size. */
function rootPage(file: string, name: string): { page: number; size: number } {
  const db = new Database(file, { readonly: true });
  try {
    // The catalogue lists tables and indexes alike, so one lookup serves both kinds of damage.
    const { rootpage } = db.prepare('SELECT rootpage FROM sqlite_master WHERE name = ?').get(name) as { rootpage: number };
    return { page: rootpage, size: db.pragma('page_size', { simple: true }) as number };
  } finally {
    db.close();
  }
}

/** Writes `bytes` over page `page` of the file in place; the header (page 1) stays as it was. */
function overwritePage(file: string, page: number, size: number, bytes: (original: Buffer) => Buffer): void {
  // 'r+' writes inside the existing file; 'w' would empty it first.
  const fd = fs.openSync(file, 'r+');
  try {
    const original = Buffer.alloc(size);
    // SQLite numbers pages from 1, so page 5 of a file with 4096-byte pages starts at byte 16384.
    fs.readSync(fd, original, 0, size, (page - 1) * size);
    fs.writeSync(fd, bytes(original), 0, size, (page - 1) * size);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * 0xa5 is not a valid b-tree page type, so SQLite reports corruption when it reads the page.
 */
const garbage = (original: Buffer) => Buffer.alloc(original.length, 0xa5);
/**
 * Inverts the 12 bytes where an interior b-tree page keeps its header and leaves the cells alone.
 * A table's interior type 0x05 becomes 0xfa, which is no page type. The copy keeps the caller's
 * buffer unchanged.
 */
const flipped = (original: Buffer) => {
  const copy = Buffer.from(original);
  for (let i = 0; i < 12; i++) copy[i] ^= 0xff;
  return copy;
};

const DAMAGES = [
  ['the message table', 'message_detail_d_t_o', garbage],
  ['the index of messages by conversation', 'message_by_conversation', garbage],
  ['the message table, bytes flipped', 'message_detail_d_t_o', flipped],
] as const;

describe.each(SQLITE_ENGINES)('a history damaged after it opened, on %s', (_engine, makeOpener) => {
  let opener: NodeSqliteOpener;
  // Storages made by start(). splice(0) empties the list as it hands them over, so a storage is
  // closed once and the next test begins with none.
  const open: DialogAIStorage[] = [];
  const dir = withTempDocuments({ beforeRemove: () => Promise.all(open.splice(0).map((s) => s.close())) });
  const file = () => opener.pathOf(DIALOG_AI_DATABASE_FILE);

  // Plays one start of the app: a new storage over the same directory. Earlier ones stay open
  // until the test's cleanup.
  function start(): TurboChatRepositoryImpl {
    const storage = new DialogAIStorage(opener, AT);
    open.push(storage);
    return new TurboChatRepositoryImpl(storage);
  }

  /** A history of 300 exchanges, many pages deep, written and closed. */
  async function writeHistory(): Promise<void> {
    const storage = new DialogAIStorage(opener, AT);
    const repository = new TurboChatRepositoryImpl(storage);
    // 30 batches of 10 exchanges make 600 messages. An exchange has at least 260 + 440 characters,
    // so the table needs far more than one page.
    for (let n = 0; n < 30; n++) {
      const batch: MessageDetail[] = [];
      for (let k = 0; k < 10; k++) {
        batch.push(message(`q-${n}-${k}`, `question ${n} ${k} `.repeat(20), TurboRole.user));
        batch.push(message(`a-${n}-${k}`, `answer ${n} ${k} `.repeat(40), TurboRole.assistant));
      }
      await repository.insertDetailMessages(batch);
    }
    await storage.close();
  }

  // Returns the whole file as it is after the damage, for comparison with the file set aside,
  // which must match it byte for byte.
  function damage(table: string, bytes: (original: Buffer) => Buffer): Buffer {
    const { page, size } = rootPage(file(), table);
    overwritePage(file(), page, size, bytes);
    return fs.readFileSync(file());
  }

  const asideFiles = () => fs.readdirSync(opener.directory).filter((name) => name.includes('.damaged-'));

  // Reads through a fresh storage, so the texts must have reached the disk. An exact match also
  // shows that none of the old 600 messages came along.
  async function newHistoryHolds(texts: readonly string[]): Promise<void> {
    const page = await start().getMessagesPage(50);
    expect(page.messages.map((m) => m.message)).toEqual(texts);
  }

  beforeEach(async () => {
    opener = makeOpener(`${dir()}/documents`);
    await writeHistory();
  });

  it.each(DAMAGES)('sets aside %s damaged between starts at the first read, and the next start has a new history', async (_name, table, bytes) => {
    const damaged = damage(table, bytes);
    const repository = start();

    const error = await rejectionOf(repository.getMessagesPage(50));

    expect(error).toBeInstanceOf(HistorySetAsideError);
    expect(error.message).toContain(ASIDE);
    expect(asideFiles()).toEqual([ASIDE]);
    expect(fs.readFileSync(opener.pathOf(ASIDE)).equals(damaged)).toBe(true);
    // The same repository stays usable after the error: its next read finds the new, empty
    // history.
    expect((await repository.getMessagesPage(50)).messages).toEqual([]);
    await repository.insertDetailMessages([question, answer]);
    await newHistoryHolds([question.message, answer.message]);
  });

  it.each(DAMAGES)('stores the exchange in hand in a new history when %s is damaged while the file is open', async (_name, table, bytes) => {
    const repository = start();
    // This read opens the file before the damage. The id it gives belongs to the old history, yet
    // the insert below must still land in the new one.
    const conversationId = await repository.latestConversationId();
    const damaged = damage(table, bytes);

    // The rejection reports the setting aside, not a lost exchange: the messages are already
    // stored, so a caller that inserted them again would store them twice.
    const error = await rejectionOf(repository.insertDetailMessages([question, answer], conversationId));

    expect(error).toBeInstanceOf(HistorySetAsideError);
    expect(asideFiles()).toEqual([ASIDE]);
    expect(fs.readFileSync(opener.pathOf(ASIDE)).equals(damaged)).toBe(true);
    await newHistoryHolds([question.message, answer.message]);
  });

  it.each(DAMAGES)('finds %s damaged by a search, sets it aside, and searches the new history', async (_name, table, bytes) => {
    const repository = start();
    await repository.latestConversationId();
    damage(table, bytes);

    const failed = await rejectionOf(Promise.all([repository.search('question'), repository.search('answer')]));

    expect(failed).toBeInstanceOf(HistorySetAsideError);
    expect(asideFiles()).toEqual([ASIDE]);
    expect(await repository.search('question')).toEqual([]);
  });

  it.each(DAMAGES)(
    'sets %s aside once when a read and the insert of an exchange fail together, and stores the exchange once',
    async (_name, table, bytes) => {
      const repository = start();
      const conversationId = await repository.latestConversationId();
      damage(table, bytes);

      // The four calls start without waiting for one another. allSettled keeps every outcome,
      // where Promise.all would show just the first rejection.
      const results = await Promise.allSettled([
        repository.getMessagesPage(50, undefined, conversationId),
        repository.insertDetailMessages([question, answer], conversationId),
        repository.getMessagesPage(50, undefined, conversationId),
        repository.search('answer'),
      ]);

      const setAside = results.filter((r) => r.status === 'rejected' && r.reason instanceof HistorySetAsideError);
      expect(setAside).toHaveLength(1);
      // No call may reject for another reason, so a plain SQLite error leaking out of one of them
      // fails here. The other three calls are fulfilled.
      expect(results.filter((r) => r.status === 'rejected')).toEqual(setAside);
      expect(asideFiles()).toEqual([ASIDE]);
      await newHistoryHolds([question.message, answer.message]);
    },
  );

  it.each(DAMAGES)('sets %s aside once when two inserts fail together, and stores each exchange once, in order', async (_name, table, bytes) => {
    const repository = start();
    const conversationId = await repository.latestConversationId();
    damage(table, bytes);
    const next = [message('q-next', 'And now?', TurboRole.user), message('a-next', 'Still here.', TurboRole.assistant)];

    const results = await Promise.allSettled([
      repository.insertDetailMessages([question, answer], conversationId),
      repository.insertDetailMessages(next, conversationId),
    ]);

    // The first insert carries the error and the second succeeds, though both exchanges end up in
    // the new history in call order.
    expect(results.map((r) => r.status === 'rejected' && r.reason instanceof HistorySetAsideError)).toEqual([true, false]);
    expect(asideFiles()).toEqual([ASIDE]);
    await newHistoryHolds([question.message, answer.message, ...next.map((m) => m.message)]);
  });

  it('keeps the next start on the new history, the damaged file aside untouched', async () => {
    const damaged = damage('message_detail_d_t_o', garbage);
    // Three starts follow one another: this one sets the file aside, the next inserts, and the one
    // in newHistoryHolds reads.
    await rejectionOf(start().getMessagesPage(50));
    await start().insertDetailMessages([question, answer]);

    await newHistoryHolds([question.message, answer.message]);
    expect(asideFiles()).toEqual([ASIDE]);
    expect(fs.readFileSync(opener.pathOf(ASIDE)).equals(damaged)).toBe(true);
  });
});
