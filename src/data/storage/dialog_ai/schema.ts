import { runInTransaction } from '@/platform/sqlite/lazy_sql_connection';
import type { SqlStatements } from '@/platform/sqlite/sql_connection';

import { ConversationDTO, MessageDetailDTO } from '@/data/storage/dialog_ai/rows';
import { createSearchIndex, searchKindOf, type SearchIndexKind } from '@/data/storage/dialog_ai/search';

export const DIALOG_AI_DATABASE_FILE = 'dialog_ai.sqlite';

/**
 * Recorded in `user_version`. 1: one table of messages, one endless conversation. 2: how an
 * answer that was written as it came ended early ("ending"). 3: conversations, each message in
 * one, and the search index. 4: a question awaiting its answer, and versions of a message (the
 * rows on screen, and which version's branch hid the others). 5: the pictures of a question. 6:
 * each conversation's own model, temperature, answer length and instructions, and the tokens each
 * answer took. A new file gets version 1's table and every step after it, so an old file and a new
 * one end up with the same schema.
 */
export const DIALOG_AI_SCHEMA_VERSION = 6;

/** Version 1 → 2: null for whole answers, questions and every row stored before. */
const ADD_ENDING = 'ALTER TABLE "message_detail_d_t_o" ADD COLUMN "ending" TEXT';

/** The steps from version 2 to 3, every one inside the upgrade's single transaction. */
const ADD_CONVERSATIONS = [
  ConversationDTO.createStatement,
  'CREATE INDEX "conversation_by_last_time" ON "conversation" ("last_time", "id")',
  // A column added with a default rewrites no row: every stored message is in conversation 1 at once.
  'ALTER TABLE "message_detail_d_t_o" ADD COLUMN "conversation_id" INTEGER NOT NULL DEFAULT 1',
  'CREATE INDEX "message_by_conversation" ON "message_detail_d_t_o" ("conversation_id", "id")',
];

/**
 * Version 3 → 4. Columns with a default or nullable rewrite no row: every stored row is shown, a
 * version of its own and not awaiting anything. The two indexes are partial, so they hold only
 * the rows that use them (none at the upgrade).
 */
const ADD_VERSIONS = [
  // 1 while a question's answer has not come (stored before its request leaves), and on an answer
  // while it is written (its words go to the index once it ends, or at the next start).
  'ALTER TABLE "message_detail_d_t_o" ADD COLUMN "awaiting" INTEGER',
  // The row id of a message's first version; null for a first version.
  'ALTER TABLE "message_detail_d_t_o" ADD COLUMN "version_of" INTEGER',
  // 0 for a version not on screen (and what followed it): the reading statements skip those.
  'ALTER TABLE "message_detail_d_t_o" ADD COLUMN "shown" INTEGER NOT NULL DEFAULT 1',
  // The version whose branch was hidden with this row: showing that version shows them again.
  'ALTER TABLE "message_detail_d_t_o" ADD COLUMN "hidden_with" INTEGER',
  'CREATE INDEX "message_versions" ON "message_detail_d_t_o" ("version_of") WHERE "version_of" IS NOT NULL',
  'CREATE INDEX "message_hidden_with" ON "message_detail_d_t_o" ("hidden_with") WHERE "hidden_with" IS NOT NULL',
  // Questions awaiting their answer, and answers still being written: found at the next start.
  'CREATE INDEX "message_awaiting" ON "message_detail_d_t_o" ("awaiting") WHERE "awaiting" IS NOT NULL',
];

/**
 * Version 4 → 5: a question's pictures, as JSON references to files of the app's own picture
 * folder. Nullable, so no row is rewritten: every stored message has none. The partial index
 * holds only the rows with pictures (none at the upgrade), which the folder's sweep reads.
 */
const ADD_PICTURES = [
  'ALTER TABLE "message_detail_d_t_o" ADD COLUMN "pictures" TEXT',
  'CREATE INDEX "message_pictures" ON "message_detail_d_t_o" ("id") WHERE "pictures" IS NOT NULL',
];

/**
 * Version 5 → 6. Nullable columns rewrite no row: every stored conversation asks with the
 * defaults (null), and no stored answer has a token count. The index is partial: empty at the upgrade.
 */
const ADD_CONVERSATION_SETTINGS = [
  'ALTER TABLE "conversation" ADD COLUMN "model" TEXT',
  'ALTER TABLE "conversation" ADD COLUMN "temperature" REAL',
  'ALTER TABLE "conversation" ADD COLUMN "max_tokens" INTEGER',
  // "" means no instructions in this conversation, null the user's own.
  'ALTER TABLE "conversation" ADD COLUMN "instructions" TEXT',
  'ALTER TABLE "message_detail_d_t_o" ADD COLUMN "prompt_tokens" INTEGER',
  'ALTER TABLE "message_detail_d_t_o" ADD COLUMN "completion_tokens" INTEGER',
  // A conversation's total reads only its answers with a count, from the index alone; partial,
  // so it holds nothing at the upgrade.
  'CREATE INDEX "message_tokens" ON "message_detail_d_t_o" ("conversation_id", "prompt_tokens", "completion_tokens") ' +
    'WHERE "prompt_tokens" IS NOT NULL OR "completion_tokens" IS NOT NULL',
];
/** The file holds a schema version this app has no reading for (written by a newer app). */
class UnknownSchemaVersionError extends Error {
  constructor(
    readonly version: number,
    file: string,
  ) {
    super(`${file} has schema version ${version}; this app reads version ${DIALOG_AI_SCHEMA_VERSION}.`);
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

/** `.damaged-20261221T031500Z`: why, and the moment in UTC, to the second. */
export function setAsideSuffix(at: Date, why: 'damaged' | 'key-lost' = 'damaged'): string {
  return `.${why}-${at
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replace(/[-:]/g, '')}`;
}

/**
 * Brings the file to the current version: a new file gets version 1's table and every upgrade
 * step; an older file the steps it lacks. Each in one transaction, so a crash at any moment leaves the
 * file as it was before, or upgraded whole.
 */
export async function prepareSchema(c: SqlStatements, now: number, fullText: boolean, file = DIALOG_AI_DATABASE_FILE): Promise<SearchIndexKind> {
  const version = (await c.get<{ user_version: number }>('PRAGMA user_version'))?.user_version ?? 0;
  if (version === DIALOG_AI_SCHEMA_VERSION) return searchKindOf(c);
  if (version < 0 || version > DIALOG_AI_SCHEMA_VERSION) throw new UnknownSchemaVersionError(version, file);
  // One transaction: a file is never left between two versions.
  return runInTransaction(c, async (tx) => {
    if (version === 0) await tx.exec(MessageDetailDTO.createStatement);
    if (version < 2) await tx.exec(ADD_ENDING);
    const kind = version < 3 ? await addConversations(tx, now, fullText) : await searchKindOf(tx);
    if (version < 4) for (const statement of ADD_VERSIONS) await tx.exec(statement);
    if (version < 5) for (const statement of ADD_PICTURES) await tx.exec(statement);
    if (version < 6) for (const statement of ADD_CONVERSATION_SETTINGS) await tx.exec(statement);
    await tx.exec(`PRAGMA user_version = ${DIALOG_AI_SCHEMA_VERSION}`);
    return kind;
  });
}

/**
 * Version 2 → 3: the conversations, every stored message in the first one (ids, order and
 * times as they were), and the search index over them.
 */
async function addConversations(tx: SqlStatements, now: number, fullText: boolean): Promise<SearchIndexKind> {
  for (const statement of ADD_CONVERSATIONS) await tx.exec(statement);
  await tx.run(
    'INSERT INTO "conversation" ("id", "title", "created_time", "last_time") ' +
      'SELECT 1, NULL, coalesce(min("time") * 1000, ?), coalesce(max("time") * 1000, ?) FROM "message_detail_d_t_o"',
    [now, now],
  );
  return createSearchIndex(tx, fullText);
}
