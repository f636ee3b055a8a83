import { runInTransaction } from '@/platform/sqlite/lazy_sql_connection';
import type { SqlStatements, SqlValue } from '@/platform/sqlite/sql_connection';

import { QUESTION_ROLE, TOUCH_CONVERSATION } from '@/data/storage/dialog_ai/conversations';
import { insertMessagesIn, insertOf } from '@/data/storage/dialog_ai/messages';
import { MessageDetailDTO, toEpochMilliseconds, toEpochSeconds, type MessageDetailDTOCompanion } from '@/data/storage/dialog_ai/rows';
import { indexMessages, unindexMessages, type SearchIndexKind } from '@/data/storage/dialog_ai/search';
import { TEXT_PARAM, storedText, textColumn, textParam } from '@/data/storage/stored_text';

/** A row written by a turn, and the conversation it went to. */
export interface TurnRow {
  readonly row: number;
  readonly conversationId: number;
}

/** The checkpoint of an answer written as it arrives: one row, one column, one statement. */
export const WRITE_ANSWER_TEXT = `UPDATE "message_detail_d_t_o" SET "message" = ${TEXT_PARAM} WHERE "id" = ?`;

const FINISH_ANSWER =
  `UPDATE "message_detail_d_t_o" SET "id_of_message" = ${TEXT_PARAM}, "message" = ${TEXT_PARAM}, "model_ai" = ${TEXT_PARAM}, ` +
  `"idAnswerOfQuestion" = ${TEXT_PARAM}, "time" = ?, "ending" = ?, "awaiting" = NULL, "prompt_tokens" = ?, "completion_tokens" = ? WHERE "id" = ?`;

const ANSWERED = 'UPDATE "message_detail_d_t_o" SET "awaiting" = NULL WHERE "id" = ? AND "awaiting" IS NOT NULL';

/** Adds stored rows to the search index by their ids. */
async function indexRowsIn(tx: SqlStatements, kind: SearchIndexKind, rows: readonly number[]): Promise<void> {
  const found = await tx.all<Readonly<Record<string, unknown>> & { id: number }>(
    `SELECT "id", ${textColumn('message')} FROM "message_detail_d_t_o" WHERE "id" IN (${rows.map(() => '?').join(', ')})`,
    rows,
  );
  await indexMessages(
    tx,
    kind,
    found.map((row) => [row.id, storedText(row, 'message')] as const),
  );
}

const QUICK_TEXT_FIELDS: ReadonlySet<string> = new Set(['idOfMessage', 'message', 'modelAI', 'idAnswerOfQuestion']);

/**
 * A question to a known conversation stored in one statement (the send waits for it), a row only
 * while the conversation exists. Its words and the conversation's time follow with its answer.
 */
export async function insertQuestionQuick(
  c: SqlStatements,
  record: MessageDetailDTOCompanion & { conversationId: number },
): Promise<TurnRow | undefined> {
  const { fields, params } = insertOf({ ...record, awaiting: true });
  const columns = fields.map((field) => `"${MessageDetailDTO.columns.find(([f]) => f === field)![1]}"`);
  const values: string[] = [];
  const bound: SqlValue[] = [];
  fields.forEach((field, i) => {
    if (field === 'conversationId') {
      values.push('"id"');
      return;
    }
    values.push(QUICK_TEXT_FIELDS.has(field) ? TEXT_PARAM : '?');
    bound.push(params[i]);
  });
  const { changes, lastInsertRowId } = await c.run(
    `INSERT INTO "message_detail_d_t_o" (${columns.join(', ')}) SELECT ${values.join(', ')} FROM "conversation" WHERE "id" = ?`,
    [...bound, record.conversationId],
  );
  return changes > 0 ? { row: lastInsertRowId, conversationId: record.conversationId } : undefined;
}

/** The rows of a message in a conversation (by its own id): a walk along the conversation's index. */
const ROWS_OF_MESSAGE = '"conversation_id" = ? AND "id_of_message" = ?';

/**
 * A question stored before its request leaves, marked as awaiting; with `replaces`, the earlier
 * row of the same question asked again goes in the same transaction. Undefined when its
 * conversation is gone.
 */
export async function insertQuestionIn(
  tx: SqlStatements,
  record: MessageDetailDTOCompanion,
  replaces: string | undefined,
  now: number,
  kind: SearchIndexKind,
): Promise<TurnRow | undefined> {
  // Its words go to the index with its answer (or at the next start), as for the quick insert.
  const rows = await insertMessagesIn(tx, [insertOf({ ...record, awaiting: true })], now, kind, false);
  if (replaces !== undefined && rows[0]) await deleteRowsIn(tx, kind, ROWS_OF_MESSAGE, [rows[0].conversationId, replaces]);
  return rows[0];
}

/** The answer's row, after its question's (which no longer awaits); undefined when the conversation is gone. */
export async function insertAnswerIn(
  tx: SqlStatements,
  question: TurnRow,
  record: MessageDetailDTOCompanion,
  now: number,
  kind: SearchIndexKind,
): Promise<TurnRow | undefined> {
  const { changes } = await tx.run(ANSWERED, [question.row]);
  // The question's words, left out when it was stored before its request.
  if (changes > 0) await indexRowsIn(tx, kind, [question.row]);
  // An answer still being written is indexed once it ends.
  const rows = await insertMessagesIn(tx, [insertOf({ ...record, conversationId: question.conversationId })], now, kind, !record.awaiting);
  return rows[0];
}

/** The answer's row as it ended: its text, model, id, time and mark, and its words in the index. */
export async function finishAnswerIn(tx: SqlStatements, answer: TurnRow, record: MessageDetailDTOCompanion, kind: SearchIndexKind): Promise<void> {
  const message = record.message ?? '';
  await unindexMessages(tx, kind, '"id" = ?', [answer.row]);
  await tx.run(FINISH_ANSWER, [
    textParam(record.idOfMessage ?? ''),
    textParam(message),
    textParam(record.modelAI ?? ''),
    textParam(record.idAnswerOfQuestion ?? ''),
    toEpochSeconds(record.time ?? new Date()),
    record.ending ?? null,
    record.promptTokens ?? null,
    record.completionTokens ?? null,
    answer.row,
  ]);
  if (record.time) await tx.run(TOUCH_CONVERSATION, [toEpochMilliseconds(record.time), answer.conversationId]);
  await indexMessages(tx, kind, [[answer.row, message]]);
}

/** Answers whose writing a kill ended: indexed with the text they kept, and no longer being written. */
const SELECT_UNFINISHED = `SELECT "id", "index_at_role" AS "role", ${textColumn('message')} FROM "message_detail_d_t_o" WHERE "awaiting" IS NOT NULL`;

/** Whether a row is in the search index. */
const indexed = (kind: SearchIndexKind) =>
  kind === 'fts5'
    ? 'SELECT 1 AS "found" FROM "message_search" WHERE "rowid" = ?'
    : 'SELECT 1 AS "found" FROM "message_word" WHERE "message_id" = ? LIMIT 1';

/**
 * At opening: answers left being written by a process that ended go to the search index, kept
 * as cut off; questions left awaiting their answer go to it too (and keep awaiting).
 */
export async function finishUnfinishedAnswers(c: SqlStatements, kind: SearchIndexKind): Promise<void> {
  const rows = await c.all<Readonly<Record<string, unknown>> & { id: number; role: number }>(SELECT_UNFINISHED);
  if (rows.length === 0) return;
  const answers = rows.filter((row) => row.role !== QUESTION_ROLE);
  const questions: typeof rows = [];
  for (const row of rows) if (row.role === QUESTION_ROLE && !(await c.get(indexed(kind), [row.id]))) questions.push(row);
  if (answers.length === 0 && questions.length === 0) return;
  await runInTransaction(c, async (tx) => {
    await indexMessages(
      tx,
      kind,
      [...answers, ...questions].map((row) => [row.id, storedText(row, 'message')] as const),
    );
    if (answers.length > 0)
      await tx.run(
        `UPDATE "message_detail_d_t_o" SET "awaiting" = NULL WHERE "id" IN (${answers.map(() => '?').join(', ')})`,
        answers.map((row) => row.id),
      );
  });
}

/** Deletes rows (a condition on the row) with their search entries. */
export async function deleteRowsIn(tx: SqlStatements, kind: SearchIndexKind, where: string, params: readonly (string | number)[]): Promise<void> {
  await unindexMessages(tx, kind, where, params);
  await tx.run(`DELETE FROM "message_detail_d_t_o" WHERE ${where}`, params);
}

/** The row on screen of a message of a conversation, with the row id of its first version. */
async function shownRowOf(tx: SqlStatements, conversationId: number, messageId: string): Promise<{ id: number; group: number } | undefined> {
  return tx.get<{ id: number; group: number }>(
    `SELECT "id", coalesce("version_of", "id") AS "group" FROM "message_detail_d_t_o" WHERE ${ROWS_OF_MESSAGE} AND "shown" = 1 ORDER BY "id" DESC LIMIT 1`,
    [conversationId, messageId],
  );
}

/**
 * Takes a version off screen with everything shown after it (its branch), each row remembering
 * that version: showing it again brings the branch back as it was.
 */
async function hideBranchIn(tx: SqlStatements, conversationId: number, row: number): Promise<void> {
  await tx.run('UPDATE "message_detail_d_t_o" SET "shown" = 0, "hidden_with" = ? WHERE "conversation_id" = ? AND "shown" = 1 AND "id" >= ?', [
    row,
    conversationId,
    row,
  ]);
}

/** Shows a hidden version's branch again. */
async function showBranchIn(tx: SqlStatements, row: number): Promise<void> {
  await tx.run('UPDATE "message_detail_d_t_o" SET "shown" = 1, "hidden_with" = NULL WHERE "hidden_with" = ?', [row]);
}

/**
 * A new version of a message on screen (an answer asked for again, a question edited): the
 * version shown and what followed it go off screen, the new one follows what came before.
 * Undefined when the message is no longer on screen.
 */
export async function insertVersionIn(
  tx: SqlStatements,
  conversationId: number,
  of: string,
  record: MessageDetailDTOCompanion,
  now: number,
  kind: SearchIndexKind,
): Promise<(TurnRow & { readonly replaced: number }) | undefined> {
  const old = await shownRowOf(tx, conversationId, of);
  if (!old) return undefined;
  await hideBranchIn(tx, conversationId, old.id);
  const rows = await insertMessagesIn(tx, [insertOf({ ...record, conversationId, versionOf: old.group })], now, kind, !record.awaiting);
  return rows[0] && { ...rows[0], replaced: old.id };
}

/** A new version withdrawn (its request failed): its rows go, the version it replaced comes back. */
export async function withdrawVersionIn(tx: SqlStatements, kind: SearchIndexKind, rows: readonly number[], replaced: number): Promise<void> {
  await deleteRowsIn(tx, kind, `"id" IN (${rows.map(() => '?').join(', ')})`, rows);
  await showBranchIn(tx, replaced);
}

/**
 * Shows version `index` (1-based) of a message on screen, with what followed it when it was
 * last shown; the version shown before goes off screen with what follows it. False when there is
 * no such version or message.
 */
export async function showVersionIn(tx: SqlStatements, conversationId: number, messageId: string, index: number): Promise<boolean> {
  const shown = await shownRowOf(tx, conversationId, messageId);
  if (!shown) return false;
  const target = await tx.get<{ id: number }>(
    'SELECT "id" FROM "message_detail_d_t_o" WHERE "id" = ? OR "version_of" = ? ORDER BY "id" LIMIT 1 OFFSET ?',
    [shown.group, shown.group, index - 1],
  );
  if (!target) return false;
  if (target.id === shown.id) return true;
  await hideBranchIn(tx, conversationId, shown.id);
  await showBranchIn(tx, target.id);
  return true;
}

/** How deep versions can hide each other (an edit inside an edited branch …) before giving up. */
const REVEAL_DEPTH = 32;

/**
 * Brings a row on screen (a search hit in a version not shown): the version whose branch holds
 * it is shown in place of its group's version on screen, first bringing that group on screen
 * itself when an outer version hid it. False when the row is gone.
 */
export async function revealRowIn(tx: SqlStatements, row: number, depth = 0): Promise<boolean> {
  const hit = await tx.get<{ shown: number; hiddenWith: number | null; conversationId: number }>(
    'SELECT "shown", "hidden_with" AS "hiddenWith", "conversation_id" AS "conversationId" FROM "message_detail_d_t_o" WHERE "id" = ?',
    [row],
  );
  if (!hit) return false;
  if (hit.shown === 1 || hit.hiddenWith === null || depth > REVEAL_DEPTH) return hit.shown === 1;
  const head = hit.hiddenWith;
  const versions = await tx.all<{ id: number; shown: number; hiddenWith: number | null }>(
    'SELECT "v"."id", "v"."shown", "v"."hidden_with" AS "hiddenWith" FROM "message_detail_d_t_o" AS "h" ' +
      'JOIN "message_detail_d_t_o" AS "v" ON "v"."id" = coalesce("h"."version_of", "h"."id") OR "v"."version_of" = coalesce("h"."version_of", "h"."id") ' +
      'WHERE "h"."id" = ? ORDER BY "v"."id"',
    [head],
  );
  let shown = versions.find((v) => v.shown === 1);
  if (!shown) {
    // The whole group is off screen, hidden with an outer version: the version it showed then comes first.
    const selected = versions.find((v) => v.hiddenWith !== null && v.hiddenWith !== v.id);
    if (!selected || !(await revealRowIn(tx, selected.id, depth + 1))) return false;
    shown = selected;
  }
  if (shown.id !== head) {
    await hideBranchIn(tx, hit.conversationId, shown.id);
    await showBranchIn(tx, head);
  }
  return true;
}
