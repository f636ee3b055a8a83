import { runInTransaction } from '@/platform/sqlite/lazy_sql_connection';
import type { SqlStatements } from '@/platform/sqlite/sql_connection';

import { QUESTION_ROLE, TOUCH_CONVERSATION } from '@/data/storage/dialog_ai/conversations';
import { insertMessagesIn, insertOf } from '@/data/storage/dialog_ai/messages';
import { toEpochMilliseconds, toEpochSeconds, type MessageDetailDTOCompanion } from '@/data/storage/dialog_ai/rows';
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
  `UPDATE "message_detail_d_t_o" SET "message" = ${TEXT_PARAM}, "model_ai" = ${TEXT_PARAM}, ` +
  `"idAnswerOfQuestion" = ${TEXT_PARAM}, "time" = ?, "ending" = ?, "awaiting" = NULL WHERE "id" = ?`;

const ANSWERED = 'UPDATE "message_detail_d_t_o" SET "awaiting" = NULL WHERE "id" = ?';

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
  const rows = await insertMessagesIn(tx, [insertOf({ ...record, awaiting: true })], now, kind);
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
  await tx.run(ANSWERED, [question.row]);
  // An answer still being written is indexed once it ends.
  const rows = await insertMessagesIn(tx, [insertOf({ ...record, conversationId: question.conversationId })], now, kind, !record.awaiting);
  return rows[0];
}

/** The answer's row as it ended: its text, model, id, time and mark, and its words in the index. */
export async function finishAnswerIn(tx: SqlStatements, answer: TurnRow, record: MessageDetailDTOCompanion, kind: SearchIndexKind): Promise<void> {
  const message = record.message ?? '';
  await unindexMessages(tx, kind, '"id" = ?', [answer.row]);
  await tx.run(FINISH_ANSWER, [
    textParam(message),
    textParam(record.modelAI ?? ''),
    textParam(record.idAnswerOfQuestion ?? ''),
    toEpochSeconds(record.time ?? new Date()),
    record.ending ?? null,
    answer.row,
  ]);
  if (record.time) await tx.run(TOUCH_CONVERSATION, [toEpochMilliseconds(record.time), answer.conversationId]);
  await indexMessages(tx, kind, [[answer.row, message]]);
}

/** Answers whose writing a kill ended: indexed with the text they kept, and no longer being written. */
const SELECT_UNFINISHED_ANSWERS = `SELECT "id", ${textColumn('message')} FROM "message_detail_d_t_o" WHERE "awaiting" IS NOT NULL AND "index_at_role" != ${QUESTION_ROLE}`;

/** At opening: answers left being written by a process that ended go to the search index, kept as cut off. */
export async function finishUnfinishedAnswers(c: SqlStatements, kind: SearchIndexKind): Promise<void> {
  const rows = await c.all<Readonly<Record<string, unknown>> & { id: number }>(SELECT_UNFINISHED_ANSWERS);
  if (rows.length === 0) return;
  await runInTransaction(c, async (tx) => {
    await indexMessages(
      tx,
      kind,
      rows.map((row) => [row.id, storedText(row, 'message')] as const),
    );
    await tx.run(
      `UPDATE "message_detail_d_t_o" SET "awaiting" = NULL WHERE "id" IN (${rows.map(() => '?').join(', ')})`,
      rows.map((row) => row.id),
    );
  });
}

/** Deletes rows (a condition on the row) with their search entries. */
export async function deleteRowsIn(tx: SqlStatements, kind: SearchIndexKind, where: string, params: readonly (string | number)[]): Promise<void> {
  await unindexMessages(tx, kind, where, params);
  await tx.run(`DELETE FROM "message_detail_d_t_o" WHERE ${where}`, params);
}
