import { HistorySetAsideError } from '@/domain/models/stored_data_errors';
import { LazySqlConnection, runInTransaction } from '@/platform/sqlite/lazy_sql_connection';
import type { SqlConnection, SqlDriverConnection, SqlStatements, SqlValue, SqliteOpener } from '@/platform/sqlite/sql_connection';

import { indexWords, searchTerms } from '@/domain/services/search_text';
import { TEXT_PARAM, storedOptionalText, storedText, textColumn, textExpression, textParam } from '@/data/storage/stored_text';

export const DIALOG_AI_DATABASE_FILE = 'dialog_ai.sqlite';

/**
 * Recorded in `user_version`. 1: one table of messages, one endless conversation. 2: how an
 * answer that was written as it came ended early ("ending"). 3: conversations, each message in
 * one, and the search index. A new file gets version 1's table and every step after it, so an old
 * file and a new one end up with the same schema.
 */
export const DIALOG_AI_SCHEMA_VERSION = 3;

/** Version 1 → 2: null for whole answers, questions and every row stored before. */
const ADD_ENDING = 'ALTER TABLE "message_detail_d_t_o" ADD COLUMN "ending" TEXT';

/** The file holds a schema version this app has no reading for (written by a newer app). */
export class UnknownSchemaVersionError extends Error {
  constructor(readonly version: number) {
    super(`${DIALOG_AI_DATABASE_FILE} has schema version ${version}; this app reads version ${DIALOG_AI_SCHEMA_VERSION}.`);
    this.name = 'UnknownSchemaVersionError';
  }
}

// SQLite's own texts for SQLITE_NOTADB and SQLITE_CORRUPT, the same in every engine we use.
const DAMAGED_TEXTS = /file is not a database|database disk image is malformed/i;

/**
 * Whether opening failed because of the file itself rather than the moment (busy, locked, I/O,
 * full disk): only such a file is moved aside; any other failure leaves the user's data alone.
 */
export function isDamagedHistory(error: unknown): boolean {
  if (error instanceof UnknownSchemaVersionError) return true;
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT'))) return true;
  return typeof message === 'string' && DAMAGED_TEXTS.test(message);
}

/** `.damaged-20261221T031500Z`: the moment in UTC, to the second. */
export function setAsideSuffix(at: Date): string {
  return `.damaged-${at.toISOString().replace(/\.\d+Z$/, 'Z').replace(/[-:]/g, '')}`;
}

/** One stored message. */
export interface MessageDetailDTOData {
  readonly id: number;
  readonly idOfMessage: string;
  readonly message: string;
  readonly modelAI: string;
  readonly idAnswerOfQuestion: string;
  readonly indexAtRole: number;
  readonly time: Date;
  /** Null for a whole answer, a question, and every row stored before the column existed. */
  readonly ending: string | null;
  /** The conversation it belongs to. */
  readonly conversationId: number;
}

/**
 * A row to insert: leave `id` out so the database assigns it, and `conversationId` out to add it
 * to the most recent conversation.
 */
export type MessageDetailDTOCompanion = Partial<MessageDetailDTOData>;

type Field = keyof MessageDetailDTOData;

/** The table "message_detail_d_t_o". Its name and column names are the stored format. */
export const MessageDetailDTO = {
  tableName: 'message_detail_d_t_o',
  /** Field of the row record → column, in table order (`ending` added by an upgrade step). */
  columns: [
    ['id', 'id'],
    ['idOfMessage', 'id_of_message'],
    ['message', 'message'],
    ['modelAI', 'model_ai'],
    ['idAnswerOfQuestion', 'idAnswerOfQuestion'],
    ['indexAtRole', 'index_at_role'],
    ['time', 'time'],
    ['ending', 'ending'],
    ['conversationId', 'conversation_id'],
  ] as const satisfies readonly (readonly [Field, string])[],
  /** The table as version 1 made it; the upgrade steps add "ending" and "conversation_id". */
  createStatement:
    'CREATE TABLE IF NOT EXISTS "message_detail_d_t_o" (' +
    '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
    '"id_of_message" TEXT NOT NULL, ' +
    '"message" TEXT NOT NULL, ' +
    '"model_ai" TEXT NOT NULL, ' +
    '"idAnswerOfQuestion" TEXT NOT NULL, ' +
    '"index_at_role" INTEGER NOT NULL, ' +
    '"time" INTEGER NOT NULL);',
} as const;

/**
 * The table "conversation": "title" is NULL until the user names it (its first question stands
 * in); its times are in milliseconds, so conversations used within one second keep their order.
 */
export const ConversationDTO = {
  tableName: 'conversation',
  createStatement:
    'CREATE TABLE "conversation" (' +
    '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
    '"title" TEXT, ' +
    '"created_time" INTEGER NOT NULL, ' +
    '"last_time" INTEGER NOT NULL);',
} as const;

/** Which search index a file has: FTS5 where the engine has it, a table of words elsewhere. */
export type SearchIndexKind = 'fts5' | 'words';

/** The user's role index of a question (`TurboRole.user`). */
const QUESTION_ROLE = 2;

/** The steps from version 2 to 3, every one inside the upgrade's single transaction. */
const ADD_CONVERSATIONS = [
  ConversationDTO.createStatement,
  'CREATE INDEX "conversation_by_last_time" ON "conversation" ("last_time", "id")',
  // A column added with a default rewrites no row: every stored message is in conversation 1 at once.
  'ALTER TABLE "message_detail_d_t_o" ADD COLUMN "conversation_id" INTEGER NOT NULL DEFAULT 1',
  'CREATE INDEX "message_by_conversation" ON "message_detail_d_t_o" ("conversation_id", "id")',
];

const FTS5_INDEX = `CREATE VIRTUAL TABLE "message_search" USING fts5("words", tokenize = 'ascii')`;
// Words and the messages holding them, looked up as a range of the primary key.
const WORDS_INDEX = [
  'CREATE TABLE "message_word" ("word" TEXT NOT NULL, "message_id" INTEGER NOT NULL, PRIMARY KEY ("word", "message_id")) WITHOUT ROWID',
  'CREATE INDEX "message_word_by_message" ON "message_word" ("message_id")',
];

/**
 * Reads the columns under the row record's field names; "time" stays whole seconds here, a text
 * holding a NUL comes as the hex of its bytes (see stored_text.ts).
 */
const SELECT_MESSAGES =
  `SELECT "id", ${textColumn('id_of_message', 'idOfMessage')}, ${textColumn('message')}, ` +
  `${textColumn('model_ai', 'modelAI')}, ${textColumn('idAnswerOfQuestion')}, "index_at_role" AS "indexAtRole", "time", "ending", ` +
  '"conversation_id" AS "conversationId" FROM "message_detail_d_t_o"';

export const SELECT_ALL_MESSAGES = `${SELECT_MESSAGES} ORDER BY "id"`;

/**
 * The newest rows of a conversation below a row id, newest first: a walk backwards along the
 * index of conversation and id that reads only the rows it returns.
 */
export const SELECT_MESSAGES_BEFORE = `${SELECT_MESSAGES} WHERE "conversation_id" = ? AND "id" < ? ORDER BY "id" DESC LIMIT ?`;
/** The oldest rows of a conversation above a row id, oldest first. */
export const SELECT_MESSAGES_AFTER = `${SELECT_MESSAGES} WHERE "conversation_id" = ? AND "id" > ? ORDER BY "id" LIMIT ?`;
const SELECT_CONVERSATION_MESSAGES = `${SELECT_MESSAGES} WHERE "conversation_id" = ? ORDER BY "id"`;

export const DELETE_ALL_MESSAGES = 'DELETE FROM "message_detail_d_t_o"';

/** The most recent conversation: the one with the latest message (or made last, while empty). */
export const SELECT_LATEST_CONVERSATION = 'SELECT "id" FROM "conversation" ORDER BY "last_time" DESC, "id" DESC LIMIT 1';

const TITLE_LENGTH = 80;
const PREVIEW_LENGTH = 160;

/** Every conversation, newest first, with its name, first question, and its last message's time and start. */
const SELECT_CONVERSATIONS =
  'WITH "c" AS (SELECT "id", "title", "created_time", "last_time", ' +
  '(SELECT min("id") FROM "message_detail_d_t_o" WHERE "conversation_id" = "conversation"."id" AND "index_at_role" = ' +
  `${QUESTION_ROLE}) AS "first_id", ` +
  '(SELECT max("id") FROM "message_detail_d_t_o" WHERE "conversation_id" = "conversation"."id") AS "last_id" FROM "conversation") ' +
  `SELECT "c"."id" AS "id", ${textExpression('"c"."title"', 'title')}, "c"."created_time" AS "createdTime", ` +
  `"c"."last_time" AS "lastTime", ${textExpression(`substr("f"."message", 1, ${TITLE_LENGTH})`, 'firstQuestion')}, ` +
  `${textExpression(`substr("l"."message", 1, ${PREVIEW_LENGTH})`, 'preview')}, "l"."time" AS "lastMessageTime", ` +
  '(SELECT count(*) FROM "message_detail_d_t_o" WHERE "conversation_id" = "c"."id") AS "messageCount" ' +
  'FROM "c" LEFT JOIN "message_detail_d_t_o" AS "f" ON "f"."id" = "c"."first_id" ' +
  'LEFT JOIN "message_detail_d_t_o" AS "l" ON "l"."id" = "c"."last_id" ' +
  'ORDER BY "c"."last_time" DESC, "c"."id" DESC';

/** The most hits one search returns, newest first. */
export const SEARCH_LIMIT = 100;

const SEARCH_COLUMNS =
  `SELECT "m"."id" AS "id", "m"."conversation_id" AS "conversationId", ${textExpression('"m"."message"', 'message')}, ` +
  `"m"."index_at_role" AS "indexAtRole", "m"."time" AS "time", ${textExpression('"c"."title"', 'title')}, ` +
  `${textExpression(
    `(SELECT substr("f"."message", 1, ${TITLE_LENGTH}) FROM "message_detail_d_t_o" AS "f" WHERE "f"."conversation_id" = "m"."conversation_id" ` +
      `AND "f"."index_at_role" = ${QUESTION_ROLE} ORDER BY "f"."id" LIMIT 1)`,
    'firstQuestion',
  )} ` +
  'FROM "message_detail_d_t_o" AS "m" JOIN "conversation" AS "c" ON "c"."id" = "m"."conversation_id" ';

/** What a search reads of each hit; the statements add which rows. */
export const SEARCH_SELECT = SEARCH_COLUMNS;

/** Hits of an FTS5 query, newest first, at most the second parameter. */
export const SEARCH_FTS5 = `${SEARCH_COLUMNS}WHERE "m"."id" IN (SELECT "rowid" FROM "message_search" WHERE "message_search" MATCH ?) ORDER BY "m"."id" DESC LIMIT ?`;

/** Hits of `terms` words in the table of words: each term a range of words, all of them in the message. */
export function searchWordsStatement(terms: number): string {
  const lookups = Array.from(
    { length: terms },
    () => 'SELECT "message_id" FROM "message_word" WHERE "word" >= ? AND "word" < ?',
  );
  return `${SEARCH_COLUMNS}WHERE "m"."id" IN (${lookups.join(' INTERSECT ')}) ORDER BY "m"."id" DESC LIMIT ?`;
}

/** The statement and parameters of a search for `terms` in an index of `kind`. */
export function searchStatement(kind: SearchIndexKind, terms: readonly string[], limit: number): { sql: string; params: SqlValue[] } {
  return kind === 'fts5'
    ? { sql: SEARCH_FTS5, params: [fts5Query(terms), limit] }
    : { sql: searchWordsStatement(terms.length), params: [...terms.flatMap((t) => [t, t + AFTER_PREFIX]), limit] };
}

/** Sorts after every word that starts with the term. */
const AFTER_PREFIX = '\u{10FFFF}';

/** The FTS5 query for `terms`: each a prefix, all of them. Terms are letters and digits only. */
export function fts5Query(terms: readonly string[]): string {
  return terms.map((term) => `"${term}"*`).join(' ');
}

/** One stored conversation, as the list shows it. */
export interface ConversationDTOData {
  readonly id: number;
  /** The user's name for it; undefined until renamed. */
  readonly title?: string;
  /** The start of its first question, when it has one. */
  readonly firstQuestion?: string;
  readonly createdTime: Date;
  /** Its last message's time (when it was made, while empty). */
  readonly lastTime: Date;
  /** The start of its last message. */
  readonly preview?: string;
  readonly messageCount: number;
}

/** One message found by a search, with the conversation it is in. */
export interface SearchHitDTOData {
  readonly id: number;
  readonly conversationId: number;
  readonly message: string;
  readonly indexAtRole: number;
  readonly time: Date;
  readonly title?: string;
  readonly firstQuestion?: string;
}

/** Texts go through `storedText`. */
type StoredRow = Pick<MessageDetailDTOData, 'id' | 'indexAtRole' | 'conversationId'> & { readonly time: number; readonly ending?: unknown } & Readonly<Record<string, unknown>>;

/** Milliseconds since the epoch. */
function toEpochMilliseconds(time: Date): number {
  const ms = time.getTime();
  if (Number.isNaN(ms)) throw new RangeError('A message time must be a valid date.');
  return ms;
}

/** Whole seconds since the epoch, truncated: fractions of a second are not kept. */
export function toEpochSeconds(time: Date): number {
  const ms = time.getTime();
  if (Number.isNaN(ms)) throw new RangeError('A message time must be a valid date.');
  return Math.trunc(ms / 1000);
}

function fromStoredRow(row: StoredRow): MessageDetailDTOData {
  return {
    id: row.id,
    idOfMessage: storedText(row, 'idOfMessage'),
    message: storedText(row, 'message'),
    modelAI: storedText(row, 'modelAI'),
    idAnswerOfQuestion: storedText(row, 'idAnswerOfQuestion'),
    indexAtRole: row.indexAtRole,
    time: new Date(row.time * 1000),
    ending: typeof row.ending === 'string' ? row.ending : null,
    conversationId: row.conversationId,
  };
}

const TEXT_FIELDS: ReadonlySet<Field> = new Set<Field>(['idOfMessage', 'message', 'modelAI', 'idAnswerOfQuestion']);

function insertStatement(fields: readonly Field[], rows: number): string {
  const columns = fields.map((field) => `"${MessageDetailDTO.columns.find(([f]) => f === field)![1]}"`);
  const values = `(${fields.map((field) => (TEXT_FIELDS.has(field) ? TEXT_PARAM : '?')).join(', ')})`;
  return `INSERT INTO "message_detail_d_t_o" (${columns.join(', ')}) VALUES ${Array.from({ length: rows }, () => values).join(', ')}`;
}

const insertStatements = new Map<string, string>();

/** The insert of `rows` records of one shape, made once per shape and count. */
function insertSql(fields: readonly Field[], shape: string, rows: number): string {
  const key = `${shape}:${rows}`;
  let sql = insertStatements.get(key);
  if (!sql) {
    sql = insertStatement(fields, rows);
    insertStatements.set(key, sql);
  }
  return sql;
}

interface PreparedInsert {
  readonly fields: Field[];
  readonly shape: string;
  readonly params: SqlValue[];
  readonly hasConversation: boolean;
}

function insertOf(record: MessageDetailDTOCompanion): PreparedInsert {
  const fields: Field[] = [];
  const params: SqlValue[] = [];
  for (const [field] of MessageDetailDTO.columns) {
    const value = record[field];
    if (value === undefined || value === null) continue;
    fields.push(field);
    params.push(value instanceof Date ? toEpochSeconds(value) : typeof value === 'string' ? textParam(value) : value);
  }
  let hasConversation = true;
  if (record.conversationId === undefined) {
    // Filled in inside the transaction, once the most recent conversation is known.
    fields.push('conversationId');
    params.push(null);
    hasConversation = false;
  }
  return { fields, shape: fields.join(','), params, hasConversation };
}

/** Records written by one statement at most (a question and its answer go in one). */
const INSERT_BATCH = 8;

/** Rows written to the search index per statement (two values each, well under any engine's limit). */
const INDEX_BATCH = 200;

/** Adds messages (row id and text) to the search index. */
async function indexMessages(tx: SqlStatements, kind: SearchIndexKind, messages: readonly (readonly [number, string])[]): Promise<void> {
  const rows: [number, string][] = [];
  for (const [id, text] of messages) {
    const words = indexWords(text);
    if (words.length === 0) continue;
    if (kind === 'fts5') rows.push([id, words.join(' ')]);
    else for (const word of words) rows.push([id, word]);
  }
  for (let from = 0; from < rows.length; from += INDEX_BATCH) {
    const batch = rows.slice(from, from + INDEX_BATCH);
    const values = batch.map(() => '(?, ?)').join(', ');
    await tx.run(
      kind === 'fts5'
        ? `INSERT INTO "message_search" ("rowid", "words") VALUES ${values}`
        : `INSERT OR IGNORE INTO "message_word" ("message_id", "word") VALUES ${values}`,
      batch.flat(),
    );
  }
}

/** Takes messages (by a condition on their row) out of the search index. */
async function unindexMessages(tx: SqlStatements, kind: SearchIndexKind, where: string, params: readonly SqlValue[]): Promise<void> {
  if (kind === 'fts5') await tx.run(`DELETE FROM "message_search" WHERE "rowid" IN (SELECT "id" FROM "message_detail_d_t_o" WHERE ${where})`, params);
  else await tx.run(`DELETE FROM "message_word" WHERE "message_id" IN (SELECT "id" FROM "message_detail_d_t_o" WHERE ${where})`, params);
}

/** Rows read at a time while the upgrade fills the search index. */
const UPGRADE_BATCH = 1000;

/** Makes the search index (FTS5 when the engine has it and `fullText` allows) and fills it with every stored message. */
async function createSearchIndex(tx: SqlStatements, fullText: boolean): Promise<SearchIndexKind> {
  let kind: SearchIndexKind = 'words';
  if (fullText) {
    try {
      await tx.exec(FTS5_INDEX);
      kind = 'fts5';
    } catch (error) {
      // The browser's build of the engine comes without FTS5.
      if (!/no such module/i.test(error instanceof Error ? error.message : String(error))) throw error;
    }
  }
  if (kind === 'words') for (const statement of WORDS_INDEX) await tx.exec(statement);
  await fillSearchIndex(tx, kind);
  return kind;
}

/** Adds every stored message to an empty search index. */
async function fillSearchIndex(tx: SqlStatements, kind: SearchIndexKind): Promise<void> {
  let after = 0;
  for (;;) {
    const rows = await tx.all<Readonly<Record<string, unknown>> & { id: number }>(
      `SELECT "id", ${textColumn('message')} FROM "message_detail_d_t_o" WHERE "id" > ? ORDER BY "id" LIMIT ?`,
      [after, UPGRADE_BATCH],
    );
    if (rows.length === 0) return;
    await indexMessages(
      tx,
      kind,
      rows.map((row) => [row.id, storedText(row, 'message')] as const),
    );
    after = rows[rows.length - 1].id;
  }
}

function fromConversationRow(row: Readonly<Record<string, unknown>> & { id: number; createdTime: number; lastTime: number; messageCount: number }): ConversationDTOData {
  const title = storedOptionalText(row, 'title');
  const firstQuestion = storedOptionalText(row, 'firstQuestion');
  const preview = storedOptionalText(row, 'preview');
  return {
    id: row.id,
    ...(title !== undefined ? { title } : {}),
    ...(firstQuestion !== undefined ? { firstQuestion } : {}),
    createdTime: new Date(row.createdTime),
    lastTime: new Date(row.lastTime),
    ...(preview !== undefined ? { preview } : {}),
    messageCount: row.messageCount,
  };
}

function fromHitRow(row: Readonly<Record<string, unknown>> & { id: number; conversationId: number; indexAtRole: number; time: number }): SearchHitDTOData {
  const title = storedOptionalText(row, 'title');
  const firstQuestion = storedOptionalText(row, 'firstQuestion');
  return {
    id: row.id,
    conversationId: row.conversationId,
    message: storedText(row, 'message'),
    indexAtRole: row.indexAtRole,
    time: new Date(row.time * 1000),
    ...(title !== undefined ? { title } : {}),
    ...(firstQuestion !== undefined ? { firstQuestion } : {}),
  };
}

export interface DialogAIStorageOptions {
  /** Use FTS5 where the engine has it (the default); false makes the table of words on every engine. */
  readonly fullText?: boolean;
}

/** The chat history database, "dialog_ai.sqlite" in the documents directory. Opens on first use. */
export class DialogAIStorage {
  readonly messageDetailDTO = MessageDetailDTO;
  private readonly connection: SqlConnection;
  /** Known once the file is open. */
  private searchKind: SearchIndexKind | undefined;

  constructor(
    private readonly opener: SqliteOpener,
    private readonly now: () => Date = () => new Date(),
    private readonly options: DialogAIStorageOptions = {},
  ) {
    this.connection = new LazySqlConnection(() => this.openHistory());
  }

  /** The kind of search index of the open file. */
  async searchIndexKind(): Promise<SearchIndexKind> {
    if (this.searchKind === undefined) await this.connection.get('SELECT 1');
    return this.searchKind ?? 'words';
  }

  /** Every stored message of every conversation, in the order stored. */
  async getUserMessages(): Promise<MessageDetailDTOData[]> {
    return (await this.connection.all<StoredRow>(SELECT_ALL_MESSAGES)).map(fromStoredRow);
  }

  /** Every message of one conversation, in the order stored. */
  async getConversationMessages(conversationId: number): Promise<MessageDetailDTOData[]> {
    return (await this.connection.all<StoredRow>(SELECT_CONVERSATION_MESSAGES, [conversationId])).map(fromStoredRow);
  }

  /**
   * Up to `limit` of the newest messages of a conversation (the most recent one when left out)
   * stored before row `beforeId` (all rows when left out), in the order stored. Rows stored
   * meanwhile have higher ids, so pages read one after another never overlap or skip a row.
   */
  async getMessagesBefore(limit: number, beforeId?: number, conversationId?: number): Promise<MessageDetailDTOData[]> {
    const conversation = conversationId ?? (await this.latestConversation());
    const rows = await this.connection.all<StoredRow>(SELECT_MESSAGES_BEFORE, [conversation, beforeId ?? Number.MAX_SAFE_INTEGER, limit]);
    const result = new Array<MessageDetailDTOData>(rows.length);
    for (let i = 0; i < rows.length; i++) result[rows.length - 1 - i] = fromStoredRow(rows[i]);
    return result;
  }

  /** Up to `limit` of the oldest messages of a conversation stored after row `afterId`, in the order stored. */
  async getMessagesAfter(conversationId: number, afterId: number, limit: number): Promise<MessageDetailDTOData[]> {
    return (await this.connection.all<StoredRow>(SELECT_MESSAGES_AFTER, [conversationId, afterId, limit])).map(fromStoredRow);
  }

  /**
   * Inserts the records in order, all or none: a failing record rolls the whole batch back.
   * Records without a conversation go to the most recent one; those of a conversation that no
   * longer exists are dropped. Each is added to the search index and its conversation moves up to
   * the time of its newest message, in the same transaction.
   */
  async insertMessages(records: readonly MessageDetailDTOCompanion[]): Promise<void> {
    if (records.length === 0) return;
    const statements = records.map(insertOf);
    const now = toEpochMilliseconds(this.now());
    await this.connection.transaction(async (tx) => {
      let latest: number | undefined;
      const conversations: number[] = [];
      const newest = new Map<number, number>();
      for (const record of records) {
        const conversation = record.conversationId ?? (latest ??= await DialogAIStorage.latestConversationIn(tx, now));
        conversations.push(conversation);
        const time = record.time ? toEpochMilliseconds(record.time) : now;
        newest.set(conversation, Math.max(newest.get(conversation) ?? Number.MIN_SAFE_INTEGER, time));
      }
      // Messages of a conversation deleted meanwhile (an answer that arrived late) go with it.
      const gone = new Set<number>();
      for (const [conversation, time] of newest) {
        const { changes } = await tx.run('UPDATE "conversation" SET "last_time" = max("last_time", ?) WHERE "id" = ?', [time, conversation]);
        if (changes === 0) gone.add(conversation);
      }
      const indexed: [number, string][] = [];
      // Consecutive records of one shape without ids of their own go in one statement: the rows
      // get consecutive ids, the last of them reported.
      for (let i = 0; i < statements.length; ) {
        if (gone.has(conversations[i])) {
          i++;
          continue;
        }
        const { fields, shape } = statements[i];
        let end = i + 1;
        if (records[i].id === undefined) {
          while (
            end < statements.length &&
            end - i < INSERT_BATCH &&
            statements[end].shape === shape &&
            records[end].id === undefined &&
            !gone.has(conversations[end])
          ) {
            end++;
          }
        }
        const params: SqlValue[] = [];
        for (let k = i; k < end; k++) {
          const own = statements[k].params;
          if (!statements[k].hasConversation) own[own.length - 1] = conversations[k];
          params.push(...own);
        }
        const { lastInsertRowId } = await tx.run(insertSql(fields, shape, end - i), params);
        for (let k = i; k < end; k++) {
          if (records[k].message !== undefined) indexed.push([lastInsertRowId - (end - 1 - k), records[k].message!]);
        }
        i = end;
      }
      await indexMessages(tx, this.searchKind ?? 'words', indexed);
    });
  }

  /** Deletes every message and every conversation ("Clear history"); the next use starts a new conversation. */
  async deleteMessages(): Promise<void> {
    await this.connection.transaction(async (tx) => {
      await tx.run(this.searchKind === 'fts5' ? 'DELETE FROM "message_search"' : 'DELETE FROM "message_word"');
      await tx.run(DELETE_ALL_MESSAGES);
      await tx.run('DELETE FROM "conversation"');
    });
  }

  /** The id of the most recent conversation; an empty one is made when there is none. */
  latestConversation(): Promise<number> {
    const now = toEpochMilliseconds(this.now());
    return this.connection.transaction((tx) => DialogAIStorage.latestConversationIn(tx, now));
  }

  /** A new, empty conversation, made now: the most recent one. */
  async createConversation(): Promise<number> {
    const now = toEpochMilliseconds(this.now());
    const { lastInsertRowId } = await this.connection.run('INSERT INTO "conversation" ("title", "created_time", "last_time") VALUES (NULL, ?, ?)', [now, now]);
    return lastInsertRowId;
  }

  /** Every conversation, most recent first. */
  async getConversations(): Promise<ConversationDTOData[]> {
    return (await this.connection.all<Parameters<typeof fromConversationRow>[0]>(SELECT_CONVERSATIONS)).map(fromConversationRow);
  }

  /** Names a conversation; a blank name gives it back its first question as its title. */
  async renameConversation(conversationId: number, title: string): Promise<void> {
    const name = title.trim().length === 0 ? null : textParam(title.trim());
    await this.connection.run(`UPDATE "conversation" SET "title" = ${name === null ? 'NULL' : TEXT_PARAM} WHERE "id" = ?`, name === null ? [conversationId] : [name, conversationId]);
  }

  /** Deletes one conversation with its messages and their search entries; the others stay as they are. */
  async deleteConversation(conversationId: number): Promise<void> {
    await this.connection.transaction(async (tx) => {
      await unindexMessages(tx, this.searchKind ?? 'words', '"conversation_id" = ?', [conversationId]);
      await tx.run('DELETE FROM "message_detail_d_t_o" WHERE "conversation_id" = ?', [conversationId]);
      await tx.run('DELETE FROM "conversation" WHERE "id" = ?', [conversationId]);
    });
  }

  /**
   * Messages holding every word of `query` (each as the start of a word, case and accents
   * aside), newest first, at most `limit`.
   */
  async search(query: string, limit: number = SEARCH_LIMIT): Promise<SearchHitDTOData[]> {
    const terms = searchTerms(query);
    if (terms.length === 0) return [];
    const kind = await this.searchIndexKind();
    type HitRow = Parameters<typeof fromHitRow>[0];
    const { sql, params } = searchStatement(kind, terms, limit);
    return (await this.connection.all<HitRow>(sql, params)).map(fromHitRow);
  }

  /** Makes the search index anew from the stored messages (rows written by other programs included). */
  async rebuildSearchIndex(): Promise<void> {
    const kind = await this.searchIndexKind();
    await this.connection.transaction(async (tx) => {
      await tx.run(kind === 'fts5' ? 'DELETE FROM "message_search"' : 'DELETE FROM "message_word"');
      await fillSearchIndex(tx, kind);
    });
  }

  /** Closes the file; the next statement opens it again. */
  close(): Promise<void> {
    return this.connection.close();
  }

  private static async latestConversationIn(tx: SqlStatements, now: number): Promise<number> {
    const row = await tx.get<{ id: number }>(SELECT_LATEST_CONVERSATION);
    if (row) return row.id;
    const { lastInsertRowId } = await tx.run('INSERT INTO "conversation" ("title", "created_time", "last_time") VALUES (NULL, ?, ?)', [now, now]);
    return lastInsertRowId;
  }

  /**
   * Opens the file and prepares its schema. A damaged file is closed and moved aside (where the
   * engine can move files) and the asking statement gets a `HistorySetAsideError`; the next one
   * opens a new file. The queue of the lazy connection runs this, so nothing else touches the file
   * meanwhile.
   */
  private async openHistory(): Promise<SqlDriverConnection> {
    let connection: SqlDriverConnection | undefined;
    try {
      connection = await this.opener.open(DIALOG_AI_DATABASE_FILE, { encrypted: false });
      this.searchKind = await DialogAIStorage.prepareSchema(connection, toEpochMilliseconds(this.now()), this.options.fullText ?? true);
      return connection;
    } catch (error) {
      await connection?.close().catch(() => undefined);
      if (!isDamagedHistory(error) || !this.opener.setAside) throw error;
      const suffix = setAsideSuffix(this.now());
      let moved: boolean;
      try {
        moved = await this.opener.setAside(DIALOG_AI_DATABASE_FILE, suffix);
      } catch (moveError) {
        const why = moveError instanceof Error ? moveError.message : String(moveError);
        throw new Error(`${error instanceof Error ? error.message : String(error)} (setting the file aside failed: ${why})`);
      }
      if (!moved) throw error;
      throw new HistorySetAsideError(`${DIALOG_AI_DATABASE_FILE}${suffix}`, error);
    }
  }

  /**
   * Brings the file to the current version: a new file gets version 1's table and every upgrade
   * step; an older file the steps it lacks. Each in one transaction, so a crash at any moment leaves the
   * file as it was before, or upgraded whole.
   */
  private static async prepareSchema(c: SqlStatements, now: number, fullText: boolean): Promise<SearchIndexKind> {
    const version = (await c.get<{ user_version: number }>('PRAGMA user_version'))?.user_version ?? 0;
    if (version === DIALOG_AI_SCHEMA_VERSION) return DialogAIStorage.searchKindOf(c);
    if (version < 0 || version > DIALOG_AI_SCHEMA_VERSION) throw new UnknownSchemaVersionError(version);
    // One transaction: a file is never left between two versions.
    return runInTransaction(c, async (tx) => {
      if (version === 0) await tx.exec(MessageDetailDTO.createStatement);
      if (version < 2) await tx.exec(ADD_ENDING);
      const kind = await DialogAIStorage.addConversations(tx, now, fullText);
      await tx.exec(`PRAGMA user_version = ${DIALOG_AI_SCHEMA_VERSION}`);
      return kind;
    });
  }

  /**
   * Version 2 → 3: the conversations, every stored message in the first one (ids, order and
   * times as they were), and the search index over them.
   */
  private static async addConversations(tx: SqlStatements, now: number, fullText: boolean): Promise<SearchIndexKind> {
    for (const statement of ADD_CONVERSATIONS) await tx.exec(statement);
    await tx.run(
      'INSERT INTO "conversation" ("id", "title", "created_time", "last_time") ' +
        'SELECT 1, NULL, coalesce(min("time") * 1000, ?), coalesce(max("time") * 1000, ?) FROM "message_detail_d_t_o"',
      [now, now],
    );
    return createSearchIndex(tx, fullText);
  }

  private static async searchKindOf(c: SqlStatements): Promise<SearchIndexKind> {
    const row = await c.get<{ name: string }>(`SELECT "name" FROM sqlite_master WHERE "name" = 'message_search'`);
    return row ? 'fts5' : 'words';
  }
}
