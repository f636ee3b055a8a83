/*
 * Builds history databases by hand in the older schemas, opens them through the real storage so
 * that they are upgraded, and then reads the files again with a plain SQLite connection. The
 * writers build on one another: version 3 starts from version 1's file, version 4 from version 3's
 * and version 5 from version 4's, so a change to an early one reaches the later ones. A digest of
 * the columns that version 1 already had is taken before and after, which lets files of different
 * versions be compared. The last suite upgrades in a child process, kills it at spread-out moments
 * and checks that no half-upgraded file is left.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { compileSourcesForNode } from '@test/compile_for_node';
import { rejectionOf, removeDirectory, tempDirectory } from '@test/temp_storage';
import { HistorySetAsideError } from '@/domain/models/stored_data_errors';
import { NodeSqliteOpener } from '@/platform/sqlite/node_sqlite_opener';
import { TurboChatRepositoryImpl } from '@/data/repositories/turbo_chat_repository_impl';
import { DIALOG_AI_DATABASE_FILE, DialogAIStorage } from '@/data/storage/dialog_ai';

/** The version this app writes: the upgrades end there. */
const CURRENT = 6;

/**
 * AUTOINCREMENT matters to the tests: SQLite remembers the highest id ever used, so an id is not
 * given out again even when its row is deleted.
 */
const V1_TABLE =
  'CREATE TABLE IF NOT EXISTS "message_detail_d_t_o" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "id_of_message" TEXT NOT NULL, ' +
  '"message" TEXT NOT NULL, "model_ai" TEXT NOT NULL, "idAnswerOfQuestion" TEXT NOT NULL, "index_at_role" INTEGER NOT NULL, "time" INTEGER NOT NULL);';

/**
 * The text varies with n so that a lost, swapped or cut message changes the digest. The words
 * repeat 1 to 12 times, and multiples of 7 also get a non-ASCII ending: text(14) has the phrase
 * three times (14 % 12 is 2) and then the greeting that the search test looks for.
 */
const text = (n: number) => `Message ${n}: ` + 'lorem ipsum dolor sit amet '.repeat(1 + (n % 12)) + (n % 7 === 0 ? 'Привіт, café! ' : '');

/** A history file as version 1 of the app wrote it: `count` messages, then the rows in `gaps` deleted. */
function writeVersion1(file: string, count: number, gaps: readonly number[] = []): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.exec(V1_TABLE);
  db.pragma('user_version = 1');
  // The id is left to SQLite, so message n gets row id n + 1: 'm-0' is row 1 and 'm-299' is row
  // 300. Even n are written with role index 2, the questions, and odd n with 1. Times are in
  // seconds, 37 apart.
  const insert = db.prepare(
    'INSERT INTO "message_detail_d_t_o" ("id_of_message", "message", "model_ai", "idAnswerOfQuestion", "index_at_role", "time") VALUES (?, ?, ?, ?, ?, ?)',
  );
  // better-sqlite3's transaction() returns a function, hence the call at the end. One transaction
  // for all inserts means one commit, which keeps the 100,000-row files quick to write.
  db.transaction(() => {
    for (let n = 0; n < count; n++)
      insert.run(`m-${n}`, text(n), n % 2 ? 'gpt-3.5-turbo-0125' : 'gpt-3.5-turbo', n % 2 ? `m-${n}` : '', n % 2 ? 1 : 2, 1_700_000_000 + n * 37);
  })();
  // `gaps` holds row ids, not message numbers. Deleting after the inserts, instead of skipping
  // some, leaves the id counter at `count`, as in a file whose user had deleted messages.
  if (gaps.length > 0) db.prepare(`DELETE FROM "message_detail_d_t_o" WHERE "id" IN (${gaps.join(', ')})`).run();
  db.close();
}

/** A history file as version 3 of the app wrote it: version 1's rows, in conversation 1, with its search index. */
function writeVersion3(file: string, count: number): void {
  writeVersion1(file, count);
  const db = new Database(file);
  db.transaction(() => {
    db.exec('ALTER TABLE "message_detail_d_t_o" ADD COLUMN "ending" TEXT');
    db.exec(
      'CREATE TABLE "conversation" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "title" TEXT, "created_time" INTEGER NOT NULL, "last_time" INTEGER NOT NULL);',
    );
    db.exec('CREATE INDEX "conversation_by_last_time" ON "conversation" ("last_time", "id")');
    // SQLite adds a NOT NULL column to an existing table only with a default that is not null. The
    // default also puts the rows already there in conversation 1, so no UPDATE is needed.
    db.exec('ALTER TABLE "message_detail_d_t_o" ADD COLUMN "conversation_id" INTEGER NOT NULL DEFAULT 1');
    db.exec('CREATE INDEX "message_by_conversation" ON "message_detail_d_t_o" ("conversation_id", "id")');
    // Conversation times are in milliseconds while message times are in seconds: this is the time
    // of message 0, 1,700,000,000 seconds, times 1000.
    db.exec('INSERT INTO "conversation" VALUES (1, NULL, 1700000000000, 1700000000000)');
    db.exec(`CREATE VIRTUAL TABLE "message_search" USING fts5("words", tokenize = 'ascii')`);
    // The rowid of an index entry is the id of its message; that is the link between a hit and its
    // row.
    db.exec('INSERT INTO "message_search" ("rowid", "words") SELECT "id", lower("message") FROM "message_detail_d_t_o"');
    // Marks rows 10, 20, 30 and so on, so a run of 50 consecutive rows holds exactly five marked
    // ones. The version 3 test relies on that count.
    db.exec(`UPDATE "message_detail_d_t_o" SET "ending" = 'cut' WHERE "id" % 10 = 0`);
  })();
  db.pragma('user_version = 3');
  db.close();
}

/** A history file as version 4 of the app wrote it: version 3's with the columns of versions; `named`, its first conversation named and an empty second one. */
function writeVersion4(file: string, count: number, named = true): void {
  // With `named` false the file has only the unnamed conversation 1. The kill tests need that,
  // because they expect to find exactly one conversation after the upgrade.
  writeVersion3(file, count);
  const db = new Database(file);
  db.transaction(() => {
    for (const statement of [
      'ALTER TABLE "message_detail_d_t_o" ADD COLUMN "awaiting" INTEGER',
      'ALTER TABLE "message_detail_d_t_o" ADD COLUMN "version_of" INTEGER',
      'ALTER TABLE "message_detail_d_t_o" ADD COLUMN "shown" INTEGER NOT NULL DEFAULT 1',
      'ALTER TABLE "message_detail_d_t_o" ADD COLUMN "hidden_with" INTEGER',
      'CREATE INDEX "message_versions" ON "message_detail_d_t_o" ("version_of") WHERE "version_of" IS NOT NULL',
      'CREATE INDEX "message_hidden_with" ON "message_detail_d_t_o" ("hidden_with") WHERE "hidden_with" IS NOT NULL',
      'CREATE INDEX "message_awaiting" ON "message_detail_d_t_o" ("awaiting") WHERE "awaiting" IS NOT NULL',
    ])
      db.exec(statement);
    // Returning early still commits: better-sqlite3 rolls back only when the function throws, so
    // the columns and indexes above are kept.
    if (!named) return;
    db.exec('UPDATE "conversation" SET "title" = \'Named\' WHERE "id" = 1');
    // Its last time is one second after conversation 1's, so this empty conversation is the most
    // recent and comes first in the list.
    db.exec('INSERT INTO "conversation" VALUES (2, NULL, 1700000001000, 1700000001000)');
  })();
  db.pragma('user_version = 4');
  db.close();
}

/** A history file as version 5 of the app wrote it: version 4's with the pictures column, no message with pictures. */
function writeVersion5(file: string, count: number, named = true): void {
  writeVersion4(file, count, named);
  const db = new Database(file);
  db.transaction(() => {
    db.exec('ALTER TABLE "message_detail_d_t_o" ADD COLUMN "pictures" TEXT');
    // The index is partial and no row here has pictures, so it starts out without entries.
    db.exec('CREATE INDEX "message_pictures" ON "message_detail_d_t_o" ("id") WHERE "pictures" IS NOT NULL');
  })();
  db.pragma('user_version = 5');
  db.close();
}
/** A digest of every stored message's columns of version 1, in row order. */
function messagesDigest(db: Database.Database): { count: number; digest: string } {
  // The columns are named one by one, not selected with *, so that columns added by a later
  // version leave the digest unchanged. Row order and column order are both part of the hash, so
  // neither may differ between the two readings being compared.
  const hash = crypto.createHash('sha256');
  let count = 0;
  // Rows are streamed into the hash one at a time, so a file of 100,000 messages isn't held in
  // memory as a whole.
  for (const row of db
    .prepare(
      'SELECT "id", "id_of_message", "message", "model_ai", "idAnswerOfQuestion", "index_at_role", "time" FROM "message_detail_d_t_o" ORDER BY "id"',
    )
    .iterate() as Iterable<unknown[]>) {
    hash.update(JSON.stringify(row));
    count++;
  }
  return { count, digest: hash.digest('hex') };
}

function schemaOf(db: Database.Database): unknown[] {
  // FTS5 keeps its data in tables of its own, named after the virtual table with a suffix; the
  // pattern leaves those out but keeps "message_search" itself, since it asks for at least one
  // more character. Sorting by name makes two lists comparable with toEqual.
  return db.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'message_search_%' ORDER BY name").all();
}

describe(`the history upgrade from version 1 to ${CURRENT}`, () => {
  let dir: string;
  beforeEach(() => {
    dir = tempDirectory();
  });
  afterEach(() => removeDirectory(dir));

  it.each([
    ['with FTS5', true, 'fts5'],
    ['with the table of words', false, 'words'],
  ])('puts every message in one first conversation, in order, ids and times unchanged (%s)', async (_name, fullText, kind) => {
    const opener = new NodeSqliteOpener(path.join(dir, 'documents'));
    const file = opener.pathOf(DIALOG_AI_DATABASE_FILE);
    // The gaps cover the first row, two neighbours in the middle and the last row: 300 - 4 leaves
    // 296 messages. An upgrade that numbered the rows afresh would show up in the ids compared
    // below.
    writeVersion1(file, 300, [1, 150, 151, 300]);
    const before = new Database(file, { readonly: true });
    const digest = messagesDigest(before);
    const rows = before.prepare('SELECT "id", "time" FROM "message_detail_d_t_o" ORDER BY "id"').all() as { id: number; time: number }[];
    before.close();

    const storage = new DialogAIStorage(opener, () => new Date('2026-12-21T06:00:00Z'), { fullText });
    const repository = new TurboChatRepositoryImpl(storage);
    expect(await storage.searchIndexKind()).toBe(kind);
    // Read before the insert that follows, so the count and last time checked later are those of
    // the upgraded messages alone.
    const [conversation] = await repository.getConversations();
    // A copy of a stored message is written back under the id 'next' to see which row id a new
    // message gets after the upgrade.
    await repository.insertDetailMessages((await repository.getMessagesPage(1)).messages.map((m) => m.copyWith({ id: 'next' })));
    const all = await storage.getUserMessages();
    const hits = await repository.search('привіт');
    await storage.close();

    const after = new Database(file);
    expect(after.pragma('user_version', { simple: true })).toBe(CURRENT);
    // The added message has to go before the digest is taken, or the file would have 297 rows
    // against the 296 of the old one. This is why the connection is not read-only here.
    after.exec('DELETE FROM "message_detail_d_t_o" WHERE "id_of_message" = \'next\'');
    expect(messagesDigest(after)).toEqual(digest);
    after.close();
    expect(digest.count).toBe(296);
    expect(all.slice(0, -1).map((m) => [m.id, m.time.getTime() / 1000, m.conversationId])).toEqual(rows.map((r) => [r.id, r.time, 1]));
    // The row ids go on from where version 1 left them (300 was used, then deleted).
    expect(all.at(-1)!.id).toBe(301);
    // Row 1 was deleted, so the first question left is message 2 in row 3; message 1 has the other
    // role. Row 300 was deleted too, so the last message is number 298, at 1,700,000,000 + 11,026
    // seconds, turned into milliseconds for the Date.
    expect(conversation).toMatchObject({
      id: 1,
      firstQuestion: text(2).slice(0, 80),
      messageCount: 296,
      lastTime: new Date((1_700_000_000 + 298 * 37) * 1000),
    });
    // The messages written before the upgrade are in the search index.
    expect(hits).toHaveLength(1);
    // Row r holds message r - 1, so the greeting is in the rows where (r - 1) % 7 is 0. That is 43
    // of the 300, less the deleted row 1: 42 hits, newest first, which stays under the limit of
    // 100.
    expect(hits[0].hits.map((h) => h.at.row)).toEqual(
      rows
        .filter((r) => (r.id - 1) % 7 === 0)
        .map((r) => r.id)
        .reverse()
        .slice(0, 100),
    );
  });

  it('refuses a file of a newer version with a clear error and keeps its bytes', async () => {
    const opener = new NodeSqliteOpener(path.join(dir, 'documents'));
    const file = opener.pathOf(DIALOG_AI_DATABASE_FILE);
    writeVersion1(file, 10);
    const db = new Database(file);
    db.exec('CREATE TABLE "from_the_future" ("x")');
    db.pragma(`user_version = ${CURRENT + 1}`);
    db.close();
    // Taken after the connection is closed, so the bytes include everything written to the file.
    const bytes = fs.readFileSync(file);
    const storage = new DialogAIStorage(opener, () => new Date('2026-12-21T03:15:00Z'));

    // The constructor does not throw; the refusal comes out of the first read, which is therefore
    // the call whose rejection is caught.
    const error = await rejectionOf(new TurboChatRepositoryImpl(storage).getMessagesPage(50));
    await storage.close();

    expect(error).toBeInstanceOf(HistorySetAsideError);
    expect(error.message).toContain(`dialog_ai.sqlite has schema version ${CURRENT + 1}; this app reads version ${CURRENT}.`);
    // The file has been moved to a name that carries the injected clock's time, 03:15:00 UTC on 21
    // December 2026. A fixed clock is what makes this name predictable.
    expect(fs.readFileSync(opener.pathOf('dialog_ai.sqlite.damaged-20261221T031500Z')).equals(bytes)).toBe(true);
  });
});

describe(`the history upgrade from version 3 to ${CURRENT}`, () => {
  let dir: string;
  beforeEach(() => {
    dir = tempDirectory();
  });
  afterEach(() => removeDirectory(dir));

  it('keeps every row, mark, conversation and index entry, and reads every row as shown, one version, not awaiting', async () => {
    const opener = new NodeSqliteOpener(path.join(dir, 'documents'));
    const file = opener.pathOf(DIALOG_AI_DATABASE_FILE);
    writeVersion3(file, 200);
    const before = new Database(file, { readonly: true });
    const digest = messagesDigest(before);
    // One query text serves both readings, before and after the upgrade, so the two results differ
    // only if the data does.
    const v3Columns = 'SELECT "id", "ending", "conversation_id" FROM "message_detail_d_t_o" ORDER BY "id"';
    const marks = before.prepare(v3Columns).all();
    const indexed = before.prepare('SELECT count(*) AS n FROM "message_search"').get();
    before.close();

    const storage = new DialogAIStorage(opener);
    const repository = new TurboChatRepositoryImpl(storage);
    const page = await repository.getMessagesPage(50);
    const hits = await repository.search('lorem');
    await storage.close();

    const after = new Database(file, { readonly: true });
    expect(after.pragma('user_version', { simple: true })).toBe(CURRENT);
    expect(messagesDigest(after)).toEqual(digest);
    expect(after.prepare(v3Columns).all()).toEqual(marks);
    expect(after.prepare('SELECT count(*) AS n FROM "message_search"').get()).toEqual(indexed);
    // DISTINCT folds the 200 rows into one result row, which can only happen when they all hold
    // the same four values.
    expect(after.prepare('SELECT DISTINCT "awaiting", "version_of", "shown", "hidden_with" FROM "message_detail_d_t_o"').all()).toEqual([
      { awaiting: null, version_of: null, shown: 1, hidden_with: null },
    ]);
    after.close();
    expect(page.messages).toHaveLength(50);
    expect(page.messages.filter((m) => m.ending === 'cut')).toHaveLength(5);
    expect(page.messages.every((m) => m.awaiting === undefined && m.versionCount === undefined)).toBe(true);
    // The word is in all 200 messages, so the 100 found here show the limit on hits and not the
    // number of matches.
    expect(hits[0].hits).toHaveLength(100);
  });
});

describe(`the history upgrade from version 4 to ${CURRENT}`, () => {
  let dir: string;
  beforeEach(() => {
    dir = tempDirectory();
  });
  afterEach(() => removeDirectory(dir));

  it('rewrites no row: every stored message reads as it was, without pictures, and new ones keep theirs', async () => {
    const opener = new NodeSqliteOpener(path.join(dir, 'documents'));
    const file = opener.pathOf(DIALOG_AI_DATABASE_FILE);
    writeVersion4(file, 120, false);
    const before = new Database(file, { readonly: true });
    // SELECT * takes the row as version 4 knew it. After the upgrade the same query also returns
    // the new columns, which the comparison adds as nulls.
    const rows = before.prepare('SELECT * FROM "message_detail_d_t_o" ORDER BY "id"').all();
    const pages = before.pragma('page_count', { simple: true }) as number;
    before.close();

    const storage = new DialogAIStorage(opener);
    const page = await new TurboChatRepositoryImpl(storage).getMessagesPage(200);
    await storage.close();

    const after = new Database(file, { readonly: true });
    expect(after.pragma('user_version', { simple: true })).toBe(CURRENT);
    expect(after.prepare('SELECT * FROM "message_detail_d_t_o" ORDER BY "id"').all()).toEqual(
      rows.map((row) => ({ ...(row as object), pictures: null, prompt_tokens: null, completion_tokens: null })),
    );
    // Nullable columns are added in the schema alone: the table's pages stay as they were (each of the two indexes adds one).
    expect(after.pragma('page_count', { simple: true })).toBeLessThanOrEqual(pages + 2);
    after.close();
    expect(page.messages).toHaveLength(120);
    expect(page.messages.every((m) => m.pictures === undefined)).toBe(true);
  });
});

// `added` names the columns that the old file lacks besides the token counts. A version 5 file
// already has "pictures", so its rows need nothing more.
describe.each([
  [4, writeVersion4, { pictures: null }],
  [5, writeVersion5, {}],
])(`the history upgrade from version %i to ${CURRENT}: conversation settings and tokens`, (_from, writeOld, added) => {
  let dir: string;
  beforeEach(() => {
    dir = tempDirectory();
  });
  afterEach(() => removeDirectory(dir));

  it('keeps every row and name, reads every conversation at the defaults and no answer with tokens, then keeps what is set', async () => {
    const opener = new NodeSqliteOpener(path.join(dir, 'documents'));
    const file = opener.pathOf(DIALOG_AI_DATABASE_FILE);
    writeOld(file, 120);
    const before = new Database(file, { readonly: true });
    const digest = messagesDigest(before);
    const oldRows = before.prepare('SELECT * FROM "message_detail_d_t_o" ORDER BY "id"').all();
    const oldConversations = before.prepare('SELECT * FROM "conversation" ORDER BY "id"').all();
    before.close();

    const storage = new DialogAIStorage(opener);
    const repository = new TurboChatRepositoryImpl(storage);
    const conversations = await repository.getConversations();
    // Conversation 1 is asked for by number because the most recent one, 2, is empty: a check with
    // every() on an empty page would pass without looking at anything.
    const page = await repository.getMessagesPage(50, undefined, 1);
    const untouched = await repository.conversationDetails(2);
    // Comes after the reads above, which must still see the defaults. Conversation 1 is left
    // alone, so the file can show both an untouched row and a changed one.
    await repository.setConversationSettings(2, { model: 'qwen2.5:7b', temperature: 0.9, maxTokens: 400, instructions: '' });
    await storage.close();

    const after = new Database(file, { readonly: true });
    expect(after.pragma('user_version', { simple: true })).toBe(CURRENT);
    expect(messagesDigest(after)).toEqual(digest);
    // The old columns as they were; the new ones null, nothing rewritten.
    expect(after.prepare('SELECT * FROM "message_detail_d_t_o" ORDER BY "id"').all()).toEqual(
      oldRows.map((row) => ({ ...(row as object), ...added, prompt_tokens: null, completion_tokens: null })),
    );
    const conversationsAfter = after.prepare('SELECT * FROM "conversation" ORDER BY "id"').all() as Record<string, unknown>[];
    expect(conversationsAfter[0]).toEqual({ ...(oldConversations[0] as object), model: null, temperature: null, max_tokens: null, instructions: null });
    expect(conversationsAfter[1]).toMatchObject({ model: 'qwen2.5:7b', temperature: 0.9, max_tokens: 400, instructions: '' });
    after.close();
    // Conversation 2 comes first because of its later time. Only conversation 1 has a name of its
    // own, and it must survive the upgrade.
    expect(conversations.map((c) => [c.id, c.customTitle, c.settings, c.tokens])).toEqual([
      [2, undefined, undefined, undefined],
      [1, 'Named', undefined, undefined],
    ]);
    expect(untouched).toEqual({ settings: {} });
    expect(page.messages.every((m) => m.promptTokens === undefined && m.completionTokens === undefined)).toBe(true);

    // The next start reads what was set.
    const reopened = new DialogAIStorage(opener);
    expect(await new TurboChatRepositoryImpl(reopened).conversationDetails(2)).toEqual({
      settings: { model: 'qwen2.5:7b', temperature: 0.9, maxTokens: 400, instructions: '' },
    });
    await reopened.close();
  });
});
// Opens the history through the real storage (which upgrades it) and says when it is done.
const UPGRADER = `
const path = require('node:path');
const [srcDir, documents] = process.argv.slice(2);
const load = (m) => require(path.join(srcDir, m));
const { DialogAIStorage } = load('data/storage/dialog_ai');
const { NodeSqliteOpener } = load('platform/sqlite/node_sqlite_opener');
(async () => {
  const storage = new DialogAIStorage(new NodeSqliteOpener(documents));
  process.stdout.write('ready\\n');
  await storage.getMessagesBefore(1);
  process.stdout.write('upgraded\\n');
  setInterval(() => undefined, 1000);
})().catch((error) => { console.error(error); process.exit(1); });
`;

// Versions 4 and 5 are written without the name and the second conversation, so that all four
// starting files should end with the same single conversation.
describe.each([
  [1, writeVersion1],
  [3, writeVersion3],
  [4, (file: string, count: number) => writeVersion4(file, count, false)],
  [5, (file: string, count: number) => writeVersion5(file, count, false)],
])('the history upgrade from version %i under a killed process, 100,000 messages', (from, writeOld) => {
  const COUNT = 100_000;
  const KILLS = 8;
  let dir: string;
  let compiled: { srcDir: string; nodePath: string };
  let script: string;
  let pristine: string;
  let documents: string;
  // Despite its name, this describes the starting file of whichever version is being tested, not
  // just version 1.
  let v1: { count: number; digest: string; schema: unknown[]; extra: string };

  beforeAll(() => {
    dir = tempDirectory();
    compiled = compileSourcesForNode(path.join(dir, 'build'));
    script = path.join(dir, 'upgrader.js');
    fs.writeFileSync(script, UPGRADER);
    pristine = path.join(dir, 'pristine.sqlite');
    // Written once and then copied for each run, since building 100,000 rows every time would be
    // slow. Nothing may open this file for writing, or later runs would start from a changed one.
    writeOld(pristine, COUNT);
    const db = new Database(pristine, { readonly: true });
    v1 = { ...messagesDigest(db), schema: schemaOf(db), extra: laterColumnsDigest(db) };
    db.close();
    documents = path.join(dir, 'documents');
  });
  afterAll(() => removeDirectory(dir));

  function restore(): void {
    // The whole directory goes, not just the database: a killed process can leave SQLite's journal
    // beside the file, and a leftover one must not be applied to the fresh copy.
    fs.rmSync(documents, { recursive: true, force: true });
    fs.mkdirSync(documents, { recursive: true });
    fs.copyFileSync(pristine, path.join(documents, DIALOG_AI_DATABASE_FILE));
  }

  /** Runs the upgrader; kills it `ms` after it is ready (or lets it finish when undefined). Whether it had finished. */
  function run(ms?: number): Promise<{ finished: boolean; took: number }> {
    return new Promise((resolve, reject) => {
      // A process of its own is needed because SIGKILL can't be caught: no cleanup code runs, and
      // the file stays as it was at that instant.
      const child = spawn(process.execPath, [script, compiled.srcDir, documents], {
        env: { ...process.env, NODE_PATH: compiled.nodePath },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stdout = '';
      let stderr = '';
      let readyAt = 0;
      child.stderr.on('data', (chunk) => (stderr += String(chunk)));
      child.stdout.on('data', (chunk) => {
        stdout += String(chunk);
        // Output is gathered before it is searched, as a chunk may hold part of a line or several
        // lines. The clock starts at 'ready', printed just before the first read, so the time Node
        // takes to start and load the modules does not count.
        if (!readyAt && stdout.includes('ready')) {
          readyAt = Date.now();
          if (ms !== undefined) setTimeout(() => child.kill('SIGKILL'), ms);
        }
        // After the upgrade the child keeps itself alive with a timer, so even the run that may
        // finish has to be killed. Its database is still open then.
        if (ms === undefined && stdout.includes('upgraded')) child.kill('SIGKILL');
      });
      // Both kinds of run end by SIGKILL. Any other ending means the upgrader failed, and its
      // error output is passed on so that the failure can be understood.
      child.on('exit', (_code, signal) =>
        signal === 'SIGKILL'
          ? resolve({ finished: stdout.includes('upgraded'), took: Date.now() - readyAt })
          : reject(new Error(`upgrader ended on its own: ${stderr}`)),
      );
    });
  }

  /** The columns versions 2 and 3 added, when the file has them. */
  function laterColumnsDigest(db: Database.Database): string {
    // A version 1 file has neither column to read, so the version is checked before the query is
    // made.
    if ((db.pragma('user_version', { simple: true }) as number) < 3) return '';
    const hash = crypto.createHash('sha256');
    for (const row of db.prepare('SELECT "ending", "conversation_id" FROM "message_detail_d_t_o" ORDER BY "id"').raw().iterate() as Iterable<unknown[]>)
      hash.update(JSON.stringify(row));
    return hash.digest('hex');
  }

  /** The file is the old version exactly as written, or the current one whole: never anything between. */
  function oldOrNew(): number {
    // Opened for writing on purpose: if the kill left a journal behind, SQLite has to roll the
    // file back on first use, and a read-only connection could not do that.
    const db = new Database(path.join(documents, DIALOG_AI_DATABASE_FILE));
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const version = db.pragma('user_version', { simple: true }) as number;
      // Checked before the version is looked at, because the messages must be whole in both
      // outcomes.
      expect(messagesDigest(db)).toEqual({ count: v1.count, digest: v1.digest });
      // Still the old version: the schema must match too, which rules out a file with some new
      // tables or columns but the old number.
      if (version === from) {
        expect(schemaOf(db)).toEqual(v1.schema);
        expect(laterColumnsDigest(db)).toBe(v1.extra);
        return from;
      }
      expect(version).toBe(CURRENT);
      // From version 1 these columns are new, so there is no earlier value to compare them with.
      if (from >= 3) expect(laterColumnsDigest(db)).toBe(v1.extra);
      expect(
        db.prepare('SELECT count(*) AS n FROM "message_detail_d_t_o" WHERE "shown" = 1 AND "awaiting" IS NULL AND "version_of" IS NULL').get(),
      ).toEqual({
        n: COUNT,
      });
      expect(db.prepare('SELECT "id" FROM "conversation"').all()).toEqual([{ id: 1 }]);
      expect(db.prepare('SELECT count(*) AS n FROM "message_detail_d_t_o" WHERE "conversation_id" = 1').get()).toEqual({ n: COUNT });
      expect(db.prepare('SELECT count(*) AS n FROM "message_search"').get()).toEqual({ n: COUNT });
      expect(db.prepare('SELECT count(*) AS n FROM "message_detail_d_t_o" WHERE "pictures" IS NULL').get()).toEqual({ n: COUNT });
      expect(db.prepare('SELECT count(*) AS n FROM "message_detail_d_t_o" WHERE "prompt_tokens" IS NULL AND "completion_tokens" IS NULL').get()).toEqual({
        n: COUNT,
      });
      return CURRENT;
    } finally {
      // Runs when an expectation throws as well, so the connection does not stay open on a file
      // that is about to be removed.
      db.close();
    }
  }

  it('leaves either the old schema with every message or the new one whole, wherever it is killed', async () => {
    restore();
    // The run without a planned kill proves that the upgrade can finish and gives the time over
    // which the kills are spread.
    const whole = await run();
    expect(whole.finished).toBe(true);
    expect(oldOrNew()).toBe(CURRENT);

    const seen: number[] = [];
    // The delays run from 0 to 1.2 times the measured time in seven equal steps: if a whole
    // upgrade took 700 ms, the kills come 0, 120, 240 and so on up to 840 ms after 'ready'.
    for (let i = 0; i < KILLS; i++) {
      restore();
      // Spread over the time a whole upgrade took, and a little past it.
      const { finished } = await run(Math.round((whole.took * 1.2 * i) / (KILLS - 1)));
      const version = oldOrNew();
      // A kill after the upgrade said it was done always finds it done.
      if (finished) expect(version).toBe(CURRENT);
      seen.push(version);
    }
    // At least one kill has to land before the upgrade was committed; otherwise the loop would
    // have tested only finished upgrades.
    expect(seen).toContain(from);

    // The app then opens whatever was left and reads all of it.
    const storage = new DialogAIStorage(new NodeSqliteOpener(documents));
    // The file is the one left by the last kill, so this read either finishes the upgrade in this
    // process or finds it done.
    const messages = await storage.getUserMessages();
    await storage.close();
    expect(messages).toHaveLength(COUNT);
    // No rows were deleted in these files, so the message at position n must have row id n + 1,
    // which also proves the order.
    expect(
      messages.every(
        (m, n) => m.id === n + 1 && m.idOfMessage === `m-${n}` && m.time.getTime() === (1_700_000_000 + n * 37) * 1000 && m.conversationId === 1,
      ),
    ).toBe(true);
  }, 300_000);
});
