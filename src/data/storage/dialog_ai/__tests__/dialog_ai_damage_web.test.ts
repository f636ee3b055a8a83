/*
 * Runs the damage checks against the web build's SQLite opener, with a temporary folder as the
 * browser's storage. A test opens a history of 600 messages, overwrites the message table's root
 * page on disk, and lets a read or an insert run into it. The damaged file must then exist as a
 * full-length copy beside a new history. A file that is no database at all must stay in place,
 * with no copy and no new history.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import fs from 'node:fs';
import path from 'node:path';

import type { expoSqliteModuleDouble } from '@test/expo_sqlite_double';
import { rejectionOf, withTempDocuments } from '@test/temp_storage';
import { TurboRole } from '@/config/utils/enums';
import { MessageDetail } from '@/domain/models/message_detail';
import { HistorySetAsideError } from '@/domain/models/stored_data_errors';
import { ExpoSqliteOpener } from '@/platform/sqlite/expo_sqlite_opener';
import { TurboChatRepositoryImpl } from '@/data/repositories/turbo_chat_repository_impl';
import { DIALOG_AI_DATABASE_FILE, DialogAIStorage } from '@/data/storage/dialog_ai';

// The browser build's module cannot run under Node: its documented API over real files stands in,
// a folder for the origin's private storage.
jest.mock('expo-sqlite', () =>
  jest.requireActual<{ expoSqliteModuleDouble: typeof expoSqliteModuleDouble }>('@test/expo_sqlite_double').expoSqliteModuleDouble(() => mockOrigin),
);
jest.mock('expo-file-system', () => ({ File: class {}, Paths: {} }));
jest.mock('react-native', () => ({ Platform: { OS: 'web' } }));

/**
 * Jest lifts mock factories above the imports and lets them use outer variables whose names begin
 * with "mock". The factory above gets a function, so it sees the folder set later for the current
 * test.
 */
let mockOrigin = '';
const open: DialogAIStorage[] = [];
const dir = withTempDocuments({ beforeRemove: () => Promise.all(open.splice(0).map((s) => s.close())) });
const ASIDE = 'dialog_ai.sqlite.damaged-20261221T031500Z';
const file = () => path.join(mockOrigin, DIALOG_AI_DATABASE_FILE);

const message = (id: string, text: string, role: TurboRole) => new MessageDetail({ id, message: text, role, time: new Date('2026-03-01T12:00:00.000Z') });
const question = message('q-new', 'Is the history still there?', TurboRole.user);
const answer = message('a-new', 'A new one was started.', TurboRole.assistant);

function start(): TurboChatRepositoryImpl {
  const storage = new DialogAIStorage(new ExpoSqliteOpener(), () => new Date('2026-12-21T03:15:00.456Z'));
  open.push(storage);
  return new TurboChatRepositoryImpl(storage);
}

/** Overwrites the message table's first page with garbage, the header intact; gives that page's bytes. */
function damageMessageTable(): { page: Buffer; at: number } {
  const db = new Database(file());
  // A committed change from a second connection makes the open one drop its cached pages. Without
  // it the repository could answer from memory and not meet the garbage.
  db.exec('CREATE TABLE "other_program" ("x"); DROP TABLE "other_program";');
  const { rootpage } = db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'message_detail_d_t_o'").get() as { rootpage: number };
  const size = db.pragma('page_size', { simple: true }) as number;
  db.close();
  const page = Buffer.alloc(size, 0xa5);
  const fd = fs.openSync(file(), 'r+');
  fs.writeSync(fd, page, 0, size, (rootpage - 1) * size);
  fs.closeSync(fd);
  return { page, at: (rootpage - 1) * size };
}

const files = () => fs.readdirSync(mockOrigin).sort();

beforeEach(async () => {
  // Must come before start(), because the opener finds its files through this folder.
  mockOrigin = dir();
  const writer = start();
  const batch: MessageDetail[] = [];
  for (let n = 0; n < 600; n++) batch.push(message(`m-${n}`, `message ${n} `.repeat(30), n % 2 ? TurboRole.assistant : TurboRole.user));
  await writer.insertDetailMessages(batch);
});

describe('a history damaged after it opened, in the web build', () => {
  it.each([
    ['at the first read of a start', async (repository: TurboChatRepositoryImpl) => repository.getMessagesPage(50)],
    ['by the insert of the exchange in hand', async (repository: TurboChatRepositoryImpl) => repository.insertDetailMessages([question, answer])],
  ])('is copied aside whole, found %s, then a new history starts', async (_name, act) => {
    const repository = start();
    await repository.latestConversationId();
    const { page, at } = damageMessageTable();
    // Taken after the damage and before the failing call, so it is the length a complete copy must
    // have.
    const size = fs.statSync(file()).size;

    const error = await rejectionOf(act(repository));

    expect(error).toBeInstanceOf(HistorySetAsideError);
    const copy = fs.readFileSync(path.join(mockOrigin, ASIDE));
    expect(copy.length).toBe(size);
    expect(copy.subarray(at, at + page.length).equals(page)).toBe(true);
    // After the failed read the new history is empty and the exchange is added here. After the
    // failed insert it is already stored, and adding it again would break the expectation below.
    if ((await repository.getMessagesPage(50)).messages.length === 0) await repository.insertDetailMessages([question, answer]);
    expect((await start().getMessagesPage(50)).messages.map((m) => m.message)).toEqual([question.message, answer.message]);
    // The whole folder is compared, so a leftover journal or a second copy would fail the test
    // too.
    expect(files()).toEqual([DIALOG_AI_DATABASE_FILE, ASIDE]);
  });

  it('leaves bytes that are no database where they are: nothing is deleted that could not be copied', async () => {
    // The storage that wrote the history is still open; it has to let go of the file before the
    // bytes are replaced.
    await Promise.all(open.splice(0).map((s) => s.close()));
    // 27 bytes repeated 300 times give 8100 bytes that do not start with SQLite's header.
    const bytes = Buffer.from('not a database, just bytes '.repeat(300));
    fs.writeFileSync(file(), bytes);

    const error = await rejectionOf(start().getMessagesPage(50));

    expect(error).not.toBeInstanceOf(HistorySetAsideError);
    expect(files()).toEqual([DIALOG_AI_DATABASE_FILE]);
    expect(fs.readFileSync(file()).equals(bytes)).toBe(true);
  });
});
