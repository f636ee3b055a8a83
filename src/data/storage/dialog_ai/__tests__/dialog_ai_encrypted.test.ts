/*
 * Checks the encrypted history end to end: its file format, the move from a plain history, and
 * what happens when the key, the disk or the file fails. The main path runs on both engines, and a
 * decoder separate from them turns the file back into plain SQLite for inspection. The failure
 * cases use the Node engine and compare file bytes and directory listings before and after. A
 * storage is given a keystore to work encrypted and none to write a plain history. Files are
 * inspected once the storage is closed, except where a test looks at them during a commit or right
 * after an error.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import fs from 'node:fs';
import path from 'node:path';

import type { expoSqliteModuleDouble } from '@test/expo_sqlite_double';
import { FullDiskOpener } from '@test/full_disk_opener';
import { decryptSqlCipher4 } from '@test/sqlcipher4';
import { rejectionOf, withTempDocuments } from '@test/temp_storage';
import { TurboRole } from '@/config/utils/enums';
import { MessageDetail } from '@/domain/models/message_detail';
import { HistoryKeyLostError, HistoryNotEncryptedError, HistorySetAsideError } from '@/domain/models/stored_data_errors';
import { InMemoryKeystoreClient } from '@/platform/keystore/in_memory_keystore_client';
import { ExpoSqliteOpener } from '@/platform/sqlite/expo_sqlite_opener';
import { NodeSqliteOpener } from '@/platform/sqlite/node_sqlite_opener';
import type { SqlDriverConnection, SqlOpenOptions, SqliteOpener } from '@/platform/sqlite/sql_connection';
import { TurboChatRepositoryImpl } from '@/data/repositories/turbo_chat_repository_impl';
import { DIALOG_AI_DATABASE_FILE, DialogAIStorage } from '@/data/storage/dialog_ai';
import { DIALOG_AI_SCHEMA_VERSION } from '@/data/storage/dialog_ai/schema';
import { ENCRYPTED_DIALOG_AI_DATABASE_FILE, HISTORY_KEY_ENTRY } from '@/data/storage/dialog_ai/encrypted_history';

// The device engine cannot run under Node: expo-sqlite's and expo-file-system's documented API over real files stands in.
jest.mock('expo-sqlite', () =>
  jest.requireActual<{ expoSqliteModuleDouble: typeof expoSqliteModuleDouble }>('@test/expo_sqlite_double').expoSqliteModuleDouble(),
);
jest.mock('expo-file-system', () => ({
  File: jest.requireActual<{ FileDouble: unknown }>('@test/expo_file_system_double').FileDouble,
  Paths: {
    // A getter, because the mock object is built once while the directory changes from test to
    // test.
    get document() {
      return { uri: `file://${mockDocuments}` };
    },
  },
}));
jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));

let mockDocuments = '';
const open: DialogAIStorage[] = [];
const documents = withTempDocuments({ beforeRemove: () => Promise.all(open.splice(0).map((s) => s.close())) });
beforeEach(() => {
  mockDocuments = documents();
});

const AT = () => new Date('2026-12-21T03:15:00.456Z');
const SECRET = 'Zebra-quartz 7731 secret of the garden';

/**
 * Factories rather than openers: the directory is not known until a test runs.
 */
const ENGINES = [
  ['the Node engine (SQLite3 Multiple Ciphers)', (): SqliteOpener => new NodeSqliteOpener(documents())],
  ['the device engine (expo-sqlite with SQLCipher)', (): SqliteOpener => new ExpoSqliteOpener()],
] as const;

const message = (id: string, text: string, role: TurboRole) => new MessageDetail({ id, message: text, role, time: new Date('2026-03-01T12:00:00.000Z') });
/**
 * Only the question holds SECRET, so a search for "zebra" finds one hit per exchange, while
 * "garden" stands in both messages.
 */
const exchange = (n: number) => [
  message(`q-${n}`, `${SECRET} question ${n}`, TurboRole.user),
  message(`a-${n}`, `answer ${n} about the garden`, TurboRole.assistant),
];

/**
 * Without a keystore the storage gets no encryption option and writes the plain file. The storage
 * is returned as well, for tests that close it or read rows directly.
 */
function start(opener: SqliteOpener, keystore?: InMemoryKeystoreClient) {
  const storage = new DialogAIStorage(opener, AT, keystore ? { encryption: { keystore } } : {});
  open.push(storage);
  return { storage, repository: new TurboChatRepositoryImpl(storage) };
}

const filesOf = () => fs.readdirSync(documents()).sort();
const pathOf = (name: string) => path.join(documents(), name);

/** Reads the history file decrypted by the independent decoder, as a plain SQLite file. */
function readDecrypted<T>(key: string, read: (db: Database.Database) => T, name = ENCRYPTED_DIALOG_AI_DATABASE_FILE): T {
  // The decoder returns the pages it could not verify; an empty list means the whole file was
  // written under this key.
  const { plain, badPages } = decryptSqlCipher4(fs.readFileSync(pathOf(name)), key);
  expect(badPages).toEqual([]);
  // The suffix is added to the directory's own path, so the decrypted copy lies beside it and does
  // not show up in filesOf().
  const copy = `${documents()}-decrypted.sqlite`;
  fs.writeFileSync(copy, plain);
  const db = new Database(copy);
  try {
    return read(db);
  } finally {
    db.close();
    fs.rmSync(copy);
  }
}

/** A plain history as older builds left it: three conversations, search words, ids 1 and 2 deleted. */
async function olderBuildHistory(opener: SqliteOpener): Promise<void> {
  const { storage, repository } = start(opener);
  await repository.insertDetailMessages(exchange(0));
  // New conversations start before exchanges 3 and 6, which gives the groups 0 to 2, 3 to 5, and 6
  // alone. The latest conversation therefore holds just q-6 and a-6.
  for (let n = 1; n <= 6; n++) {
    if (n % 3 === 0) await repository.createConversation();
    await repository.insertDetailMessages(exchange(n));
  }
  // Seven exchanges took ids 1 to 14. Rows 1 and 2 are q-0 and a-0, so 12 messages remain, 6 of
  // them with SECRET.
  await storage.deleteRows([1, 2]);
  await storage.close();
}

describe.each(ENGINES)('the history on %s', (_engine, makeOpener) => {
  it('is a SQLCipher 4 file under its own key that the independent decoder reads, with no plain text of a message in it or its log', async () => {
    const keystore = new InMemoryKeystoreClient();
    const opener = makeOpener();
    // Every file of the documents directory as it is at each commit, the rollback journal included.
    const seen: (readonly [string, Buffer])[] = [];
    // Passes everything through to the real opener but wraps the connections it opens. setAside is
    // optional and is bound because it is called on another object here.
    const watching: SqliteOpener = {
      supportsEncryption: opener.supportsEncryption,
      files: opener.files,
      setAside: opener.setAside?.bind(opener),
      open: async (fileName: string, options: SqlOpenOptions) =>
        watchCommits(await opener.open(fileName, options), () => seen.push(...filesOf().map((f) => [f, fs.readFileSync(pathOf(f))] as const))),
    };
    const { storage, repository } = start(watching, keystore);
    for (let n = 0; n < 20; n++) await repository.insertDetailMessages(exchange(n));
    // Row 5 is q-2, as two rows go to each exchange. That leaves 39 of 40 messages and 19 of 20
    // hits for the search.
    await storage.deleteRows([5]);
    expect((await repository.search('zebra quartz')).flatMap((r) => r.hits)).toHaveLength(19);
    await storage.close();

    const key = keystore.entries.get(HISTORY_KEY_ENTRY)!;
    // 64 hex digits are a 256-bit key. The keystore began empty, so the storage created this entry
    // itself.
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(filesOf()).toEqual([ENCRYPTED_DIALOG_AI_DATABASE_FILE]);
    readDecrypted(key, (db) => {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.pragma('user_version', { simple: true })).toBe(DIALOG_AI_SCHEMA_VERSION);
      const rows = db.prepare('SELECT "id_of_message" AS id, CAST("message" AS TEXT) AS text FROM "message_detail_d_t_o"').all();
      expect(rows).toHaveLength(39);
      expect(rows).toContainEqual({ id: 'q-0', text: `${SECRET} question 0` });
      // Asks the full-text index inside the file directly: the deleted question must be gone from
      // it as well as from the table.
      expect(db.prepare(`SELECT count(*) AS n FROM "message_search" WHERE "message_search" MATCH 'zebra'`).get()).toEqual({ n: 19 });
    });
    // The encrypted file keeps a write-ahead log: its frames are encrypted pages too.
    expect(seen.filter(([name]) => name === `${ENCRYPTED_DIALOG_AI_DATABASE_FILE}-wal`).length).toBeGreaterThan(20);
    // Covers the snapshots taken at the commits and the final file, so text that reached the disk
    // only for a moment would also be found.
    for (const bytes of [...seen.map(([, b]) => b), fs.readFileSync(pathOf(ENCRYPTED_DIALOG_AI_DATABASE_FILE))]) {
      // The lower-case words look for terms of the search index, and the last needle for the
      // header of an unencrypted database. Both encodings are tried because SQLite can store text
      // as UTF-8 or UTF-16.
      for (const needle of ['Zebra-quartz', 'zebra', 'garden', 'question 0', 'SQLite format 3']) {
        expect(bytes.includes(Buffer.from(needle, 'utf8'))).toBe(false);
        expect(bytes.includes(Buffer.from(needle, 'utf16le'))).toBe(false);
      }
    }
  });

  it("copies an older build's plain history into the encrypted file, removes the plain one, and reopens it", async () => {
    await olderBuildHistory(makeOpener());
    // Taken before the copy, with all columns, so the comparison below also proves that ids and
    // conversations are kept.
    const before = new Database(pathOf(DIALOG_AI_DATABASE_FILE), { readonly: true });
    const rows = before.prepare('SELECT * FROM "message_detail_d_t_o" ORDER BY "id"').all();
    const conversations = before.prepare('SELECT * FROM "conversation" ORDER BY "id"').all();
    before.close();

    const keystore = new InMemoryKeystoreClient();
    const first = start(makeOpener(), keystore);
    // The first call opens the history, and the copying happens on that way. No notice afterwards
    // means the encryption succeeded.
    expect(await first.repository.getConversations()).toHaveLength(3);
    expect(first.repository.takeHistoryNotice()).toBeUndefined();
    await first.storage.close();
    expect(filesOf()).toEqual([ENCRYPTED_DIALOG_AI_DATABASE_FILE]);

    readDecrypted(keystore.entries.get(HISTORY_KEY_ENTRY)!, (db) => {
      expect(db.prepare('SELECT * FROM "message_detail_d_t_o" ORDER BY "id"').all()).toEqual(rows);
      expect(db.prepare('SELECT * FROM "conversation" ORDER BY "id"').all()).toEqual(conversations);
    });

    const again = start(makeOpener(), keystore);
    expect((await again.repository.search('zebra')).flatMap((r) => r.hits).map((h) => h.message)).toHaveLength(6);
    const page = await again.repository.getMessagesPage(50);
    expect(page.messages.map((m) => m.id)).toEqual(['q-6', 'a-6']);
    // Ids go on from the largest ever given (rows 1 and 2 were deleted before the copy).
    await again.repository.insertDetailMessages(exchange(7));
    // The older history gave out ids up to 14, so q-7 becomes 15 and a-7 becomes 16.
    expect((await again.storage.getUserMessages()).at(-1)!.id).toBe(16);
    await again.storage.close();
    expect(filesOf()).toEqual([ENCRYPTED_DIALOG_AI_DATABASE_FILE]);
  });
});

/**
 * Wraps the methods in plain functions so that the result can be spread into another object.
 * Spreading a class instance directly would lose the methods on its prototype, and these still run
 * on the original connection.
 */
const bound = (c: SqlDriverConnection): SqlDriverConnection => ({
  exec: (sql) => c.exec(sql),
  run: (sql, params) => c.run(sql, params),
  get: (sql, params) => c.get(sql, params),
  all: (sql, params) => c.all(sql, params),
  close: () => c.close(),
});

describe('the encrypted history when something goes wrong', () => {
  const ASIDE_AT = '20261221T031500Z';

  // Writes and closes an encrypted history, 3 exchanges or 6 rows by default. The key and the
  // bytes are read after the close, so tests can compare the finished file with what is set aside
  // later.
  async function encryptedHistory(keystore = new InMemoryKeystoreClient(), exchanges = 3): Promise<{ key: string; bytes: Buffer }> {
    const { storage, repository } = start(new NodeSqliteOpener(documents()), keystore);
    for (let n = 0; n < exchanges; n++) await repository.insertDetailMessages(exchange(n));
    await storage.close();
    return { key: keystore.entries.get(HISTORY_KEY_ENTRY)!, bytes: fs.readFileSync(pathOf(ENCRYPTED_DIALOG_AI_DATABASE_FILE)) };
  }

  it('keeps the plain history in use when its copy cannot be written, tells once, and the next start encrypts it', async () => {
    await olderBuildHistory(new NodeSqliteOpener(documents()));
    const keystore = new InMemoryKeystoreClient();
    const full = start(new FullDiskOpener(documents()), keystore);
    expect((await full.repository.getMessagesPage(50)).messages.map((m) => m.id)).toEqual(['q-6', 'a-6']);
    // Taking the notice also clears it: the second take below gives undefined.
    const notice = full.repository.takeHistoryNotice();
    expect(notice).toBeInstanceOf(HistoryNotEncryptedError);
    expect(notice!.message).toMatch(/database or disk is full/);
    await full.repository.insertDetailMessages(exchange(7));
    expect(full.repository.takeHistoryNotice()).toBeUndefined();
    // A reopening in the same run tries again, and does not tell again.
    await full.storage.close();
    // Calling a closed storage opens it again. The count is the 12 older messages plus the 2 just
    // inserted.
    expect(await full.storage.getUserMessages()).toHaveLength(14);
    expect(full.repository.takeHistoryNotice()).toBeUndefined();
    await full.storage.close();
    expect(filesOf()).toEqual([DIALOG_AI_DATABASE_FILE]);
    // A plain SQLite file begins with these 16 bytes, the closing zero included, so the history in
    // use is still unencrypted.
    expect(fs.readFileSync(pathOf(DIALOG_AI_DATABASE_FILE)).subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');

    const next = start(new NodeSqliteOpener(documents()), keystore);
    // The exchange written while the plain file was in use has to move over with the rest.
    expect((await next.storage.getUserMessages()).map((m) => m.idOfMessage).slice(-2)).toEqual(['q-7', 'a-7']);
    expect(next.repository.takeHistoryNotice()).toBeUndefined();
    await next.storage.close();
    expect(filesOf()).toEqual([ENCRYPTED_DIALOG_AI_DATABASE_FILE]);
  });

  it('sets the file aside untouched when the keystore lost its key, starts a new history under a new key, and says why', async () => {
    const { key, bytes } = await encryptedHistory();
    // An empty keystore beside an existing encrypted file is what a lost key looks like to the
    // storage.
    const lost = new InMemoryKeystoreClient();
    const { storage, repository } = start(new NodeSqliteOpener(documents()), lost);
    const error = await rejectionOf(repository.getMessagesPage(50));
    expect(error).toBeInstanceOf(HistoryKeyLostError);
    const aside = `${ENCRYPTED_DIALOG_AI_DATABASE_FILE}.key-lost-${ASIDE_AT}`;
    expect((error as HistoryKeyLostError).setAsideAs).toBe(aside);
    expect(fs.readFileSync(pathOf(aside)).equals(bytes)).toBe(true);

    expect((await repository.getMessagesPage(50)).messages).toEqual([]);
    await repository.insertDetailMessages(exchange(9));
    await storage.close();
    const newKey = lost.entries.get(HISTORY_KEY_ENTRY)!;
    expect(newKey).toMatch(/^[0-9a-f]{64}$/);
    expect(newKey).not.toBe(key);
    // The new history takes over the usual name, and the old file is the only other one left.
    expect(filesOf()).toEqual([ENCRYPTED_DIALOG_AI_DATABASE_FILE, aside]);
    // The old history is still whole under its old key, should the keystore come back.
    expect(readDecrypted(key, (db) => db.prepare('SELECT count(*) AS n FROM "message_detail_d_t_o"').get(), aside)).toEqual({ n: 6 });
  });

  it('sets the file aside as damaged when the key kept does not open it', async () => {
    const { bytes } = await encryptedHistory();
    // A well-formed key that is simply the wrong one. The keystore does have an entry, so this
    // counts as damage and not as a lost key, and the file gets the other suffix.
    const other = new InMemoryKeystoreClient(new Map([[HISTORY_KEY_ENTRY, 'c'.repeat(64)]]));
    const { storage, repository } = start(new NodeSqliteOpener(documents()), other);
    const error = await rejectionOf(repository.getMessagesPage(50));
    expect(error).toBeInstanceOf(HistorySetAsideError);
    expect(error).not.toBeInstanceOf(HistoryKeyLostError);
    // The key must not leak into the error's text, which may be shown or logged.
    expect(error.message).not.toContain('c'.repeat(64));
    const aside = `${ENCRYPTED_DIALOG_AI_DATABASE_FILE}.damaged-${ASIDE_AT}`;
    expect(fs.readFileSync(pathOf(aside)).equals(bytes)).toBe(true);
    expect((await repository.getMessagesPage(50)).messages).toEqual([]);
    await storage.close();
  });

  it('sets aside an encrypted file of a newer schema, naming that file', async () => {
    const { key, bytes: before } = await encryptedHistory();
    const db = new Database(pathOf(ENCRYPTED_DIALOG_AI_DATABASE_FILE));
    // The order matters: cipher and format are chosen first, then the key is given, and only then
    // can a page be read or written.
    db.pragma("cipher = 'sqlcipher'");
    db.pragma('legacy = 4');
    db.pragma(`key = '${key}'`);
    db.pragma(`user_version = ${DIALOG_AI_SCHEMA_VERSION + 1}`);
    db.close();
    const bytes = fs.readFileSync(pathOf(ENCRYPTED_DIALOG_AI_DATABASE_FILE));
    // Makes sure the version change reached the file; otherwise the comparison with the set-aside
    // bytes would prove nothing about the newer schema.
    expect(bytes.equals(before)).toBe(false);

    const { storage, repository } = start(new NodeSqliteOpener(documents()), new InMemoryKeystoreClient(new Map([[HISTORY_KEY_ENTRY, key]])));
    const error = await rejectionOf(repository.getMessagesPage(50));
    await storage.close();
    expect(error).toBeInstanceOf(HistorySetAsideError);
    expect(error.message).toContain(`${ENCRYPTED_DIALOG_AI_DATABASE_FILE} has schema version ${DIALOG_AI_SCHEMA_VERSION + 1};`);
    expect(fs.readFileSync(pathOf(`${ENCRYPTED_DIALOG_AI_DATABASE_FILE}.damaged-${ASIDE_AT}`)).equals(bytes)).toBe(true);
  });

  it('sets aside an encrypted file damaged inside (its first page whole), found by a read after it opened', async () => {
    const { key } = await encryptedHistory(new InMemoryKeystoreClient(), 150);
    // The catalogue is encrypted too, so the page number has to come from the decrypted copy.
    const root = readDecrypted(
      key,
      (db) => (db.prepare(`SELECT rootpage FROM sqlite_master WHERE name = 'message_detail_d_t_o'`).get() as { rootpage: number }).rootpage,
    );
    const fd = fs.openSync(pathOf(ENCRYPTED_DIALOG_AI_DATABASE_FILE), 'r+');
    // SQLCipher 4 uses pages of 4096 bytes by default, so root page 4 would start at byte 12288.
    // Page 1 stays whole, which lets the key open the file and leaves the damage for a later read.
    fs.writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, (root - 1) * 4096);
    fs.closeSync(fd);

    const { storage, repository } = start(new NodeSqliteOpener(documents()), new InMemoryKeystoreClient(new Map([[HISTORY_KEY_ENTRY, key]])));
    const error = await rejectionOf(storage.getUserMessages());
    expect(error).toBeInstanceOf(HistorySetAsideError);
    // Right after the error there is no new history file yet; the insert below creates it.
    expect(filesOf()).toEqual([`${ENCRYPTED_DIALOG_AI_DATABASE_FILE}.damaged-${ASIDE_AT}`]);
    await repository.insertDetailMessages(exchange(1));
    expect(await storage.getUserMessages()).toHaveLength(2);
    await storage.close();
  });

  // A row gives the title, a function that prepares the keystore, and an optional check that runs
  // before opening. The keystore's refusal is set for one call, so the second attempt reads it
  // normally.
  it.each([
    [
      'the keystore cannot be read (before the first unlock)',
      (keystore: InMemoryKeystoreClient) => jest.spyOn(keystore, 'getItem').mockRejectedValueOnce(new Error('User interaction is not allowed.')),
      undefined,
    ],
    ['the build fails its SQLCipher check', () => undefined, () => Promise.reject(new Error('no SQLCipher'))],
  ])('leaves every file untouched while %s, and opens the history once it can', async (_case, breakKeystore, beforeOpen) => {
    await olderBuildHistory(new NodeSqliteOpener(documents()));
    const bytes = fs.readFileSync(pathOf(DIALOG_AI_DATABASE_FILE));
    const keystore = new InMemoryKeystoreClient();
    breakKeystore(keystore);
    // Held in a variable so the same storage can fail first and pass later. When it is undefined,
    // the hook below resolves at once.
    let check = beforeOpen;
    const storage = new DialogAIStorage(new NodeSqliteOpener(documents()), AT, {
      encryption: { keystore, beforeOpen: () => check?.() ?? Promise.resolve() },
    });
    open.push(storage);
    const error = await rejectionOf(storage.getUserMessages());
    expect(error).not.toBeInstanceOf(HistorySetAsideError);
    expect(filesOf()).toEqual([DIALOG_AI_DATABASE_FILE]);
    expect(fs.readFileSync(pathOf(DIALOG_AI_DATABASE_FILE)).equals(bytes)).toBe(true);
    // A failed start must not leave a new key behind.
    expect(keystore.entries.size).toBe(0);

    check = undefined;
    // The same storage tries again: an earlier failure to open is not remembered, and all 12 older
    // messages are there.
    expect(await storage.getUserMessages()).toHaveLength(12);
    await storage.close();
    expect(filesOf()).toEqual([ENCRYPTED_DIALOG_AI_DATABASE_FILE]);
  });
});

/** A connection that calls `atCommit` just before each COMMIT runs (the journal is on the disk then). */
function watchCommits(connection: SqlDriverConnection, atCommit: () => void): SqlDriverConnection {
  // exec comes after the spread, so it replaces the one from bound(); the other methods pass
  // straight through.
  return {
    ...bound(connection),
    exec: async (sql) => {
      // The match is on the exact text COMMIT. The callback runs to its end before the statement
      // is sent, so the snapshot shows the files as they stand before the commit.
      if (sql === 'COMMIT') atCommit();
      return connection.exec(sql);
    },
  };
}
