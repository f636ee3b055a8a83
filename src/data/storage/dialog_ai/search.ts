import type { SqlStatements, SqlValue } from '@/platform/sqlite/sql_connection';

import { indexWords } from '@/domain/services/search_text';
import { QUESTION_ROLE, TITLE_LENGTH } from '@/data/storage/dialog_ai/conversations';
import { storedText, textColumn, textExpression } from '@/data/storage/stored_text';

/** Which search index a file has: FTS5 where the engine has it, a table of words elsewhere. */
export type SearchIndexKind = 'fts5' | 'words';

const FTS5_INDEX = `CREATE VIRTUAL TABLE "message_search" USING fts5("words", tokenize = 'ascii')`;
// Words and the messages holding them, looked up as a range of the primary key.
const WORDS_INDEX = [
  'CREATE TABLE "message_word" ("word" TEXT NOT NULL, "message_id" INTEGER NOT NULL, PRIMARY KEY ("word", "message_id")) WITHOUT ROWID',
  'CREATE INDEX "message_word_by_message" ON "message_word" ("message_id")',
];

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
const SEARCH_FTS5 = `${SEARCH_COLUMNS}WHERE "m"."id" IN (SELECT "rowid" FROM "message_search" WHERE "message_search" MATCH ?) ORDER BY "m"."id" DESC LIMIT ?`;

/** Hits of `terms` words in the table of words: each term a range of words, all of them in the message. */
function searchWordsStatement(terms: number): string {
  const lookups = Array.from({ length: terms }, () => 'SELECT "message_id" FROM "message_word" WHERE "word" >= ? AND "word" < ?');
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
function fts5Query(terms: readonly string[]): string {
  return terms.map((term) => `"${term}"*`).join(' ');
}

/** Rows written to the search index per statement (two values each, well under any engine's limit). */
const INDEX_BATCH = 200;

/** Adds messages (row id and text) to the search index. */
export async function indexMessages(tx: SqlStatements, kind: SearchIndexKind, messages: readonly (readonly [number, string])[]): Promise<void> {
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
export async function unindexMessages(tx: SqlStatements, kind: SearchIndexKind, where: string, params: readonly SqlValue[]): Promise<void> {
  if (kind === 'fts5') await tx.run(`DELETE FROM "message_search" WHERE "rowid" IN (SELECT "id" FROM "message_detail_d_t_o" WHERE ${where})`, params);
  else await tx.run(`DELETE FROM "message_word" WHERE "message_id" IN (SELECT "id" FROM "message_detail_d_t_o" WHERE ${where})`, params);
}

/** Empties the search index. */
export async function clearSearchIndex(tx: SqlStatements, kind: SearchIndexKind): Promise<void> {
  await tx.run(kind === 'fts5' ? 'DELETE FROM "message_search"' : 'DELETE FROM "message_word"');
}

/** Rows read at a time while the upgrade fills the search index. */
const UPGRADE_BATCH = 1000;

/** Makes the search index (FTS5 when the engine has it and `fullText` allows) and fills it with every stored message. */
export async function createSearchIndex(tx: SqlStatements, fullText: boolean): Promise<SearchIndexKind> {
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
export async function fillSearchIndex(tx: SqlStatements, kind: SearchIndexKind): Promise<void> {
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

/** The kind of index an upgraded file has. */
export async function searchKindOf(c: SqlStatements): Promise<SearchIndexKind> {
  const row = await c.get<{ name: string }>(`SELECT "name" FROM sqlite_master WHERE "name" = 'message_search'`);
  return row ? 'fts5' : 'words';
}
