import { runInTransaction } from '@/platform/sqlite/lazy_sql_connection';
import type { SqlStatements } from '@/platform/sqlite/sql_connection';

import { ConversationDTO, MessageDetailDTO } from '@/data/storage/dialog_ai/rows';
import { createSearchIndex, searchKindOf, type SearchIndexKind } from '@/data/storage/dialog_ai/search';

export const DIALOG_AI_DATABASE_FILE = 'dialog_ai.sqlite';

/**
 * Recorded in `user_version`. 1: one table of messages, one endless conversation. 2: how an
 * answer that was written as it came ended early ("ending"). 3: conversations, each message in
 * one, and the search index. A new file gets version 1's table and every step after it, so an old
 * file and a new one end up with the same schema.
 */
const DIALOG_AI_SCHEMA_VERSION = 3;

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

/** The file holds a schema version this app has no reading for (written by a newer app). */
class UnknownSchemaVersionError extends Error {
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
  return `.damaged-${at
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replace(/[-:]/g, '')}`;
}

/**
 * Brings the file to the current version: a new file gets version 1's table and every upgrade
 * step; an older file the steps it lacks. Each in one transaction, so a crash at any moment leaves the
 * file as it was before, or upgraded whole.
 */
export async function prepareSchema(c: SqlStatements, now: number, fullText: boolean): Promise<SearchIndexKind> {
  const version = (await c.get<{ user_version: number }>('PRAGMA user_version'))?.user_version ?? 0;
  if (version === DIALOG_AI_SCHEMA_VERSION) return searchKindOf(c);
  if (version < 0 || version > DIALOG_AI_SCHEMA_VERSION) throw new UnknownSchemaVersionError(version);
  // One transaction: a file is never left between two versions.
  return runInTransaction(c, async (tx) => {
    if (version === 0) await tx.exec(MessageDetailDTO.createStatement);
    if (version < 2) await tx.exec(ADD_ENDING);
    const kind = await addConversations(tx, now, fullText);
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
