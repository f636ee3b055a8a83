import type { SqlStatements, SqlValue } from '@/platform/sqlite/sql_connection';

import { TOUCH_CONVERSATION, latestConversationIn } from '@/data/storage/dialog_ai/conversations';
import { MessageDetailDTO, toEpochMilliseconds, toEpochSeconds, type MessageDetailDTOCompanion, type MessageField } from '@/data/storage/dialog_ai/rows';
import { indexMessages, type SearchIndexKind } from '@/data/storage/dialog_ai/search';
import { TEXT_PARAM, textColumn, textParam } from '@/data/storage/stored_text';

/**
 * Reads the columns under the row record's field names; "time" stays whole seconds here, a text
 * holding a NUL comes as the hex of its bytes (see stored_text.ts).
 */
const ROW = '"message_detail_d_t_o"';
/** The row id of the first version of the row read. */
const GROUP = `coalesce(${ROW}."version_of", ${ROW}."id")`;
/** How many versions its message has, and which of them it is (1 for the first); two index look-ups. */
const VERSION_COLUMNS =
  `(SELECT count(*) FROM ${ROW} AS "v" WHERE "v"."version_of" = ${GROUP}) + 1 AS "versionCount", ` +
  `(SELECT count(*) FROM ${ROW} AS "v" WHERE "v"."version_of" = ${GROUP} AND "v"."id" < ${ROW}."id") + (${ROW}."version_of" IS NOT NULL) + 1 AS "versionIndex"`;

const MESSAGE_COLUMNS =
  `"id", ${textColumn('id_of_message', 'idOfMessage')}, ${textColumn('message')}, ` +
  `${textColumn('model_ai', 'modelAI')}, ${textColumn('idAnswerOfQuestion')}, "index_at_role" AS "indexAtRole", "time", "ending", ` +
  `"conversation_id" AS "conversationId", "awaiting", "version_of" AS "versionOf", "pictures", "prompt_tokens" AS "promptTokens", ` +
  `"completion_tokens" AS "completionTokens", ${VERSION_COLUMNS}`;

const SELECT_MESSAGES = `SELECT ${MESSAGE_COLUMNS} FROM "message_detail_d_t_o"`;

/** Only the versions on screen (and what follows them); the others are read by the version they belong to. */
const SHOWN = '"shown" = 1';

export const SELECT_ALL_MESSAGES = `${SELECT_MESSAGES} WHERE ${SHOWN} ORDER BY "id"`;

/**
 * The newest rows of a conversation below a row id, newest first: a walk backwards along the
 * index of conversation and id that reads only the rows it returns.
 */
export const SELECT_MESSAGES_BEFORE = `${SELECT_MESSAGES} WHERE "conversation_id" = ? AND "id" < ? AND ${SHOWN} ORDER BY "id" DESC LIMIT ?`;
/** The oldest rows of a conversation above a row id, oldest first. */
export const SELECT_MESSAGES_AFTER = `${SELECT_MESSAGES} WHERE "conversation_id" = ? AND "id" > ? AND ${SHOWN} ORDER BY "id" LIMIT ?`;
export const SELECT_CONVERSATION_MESSAGES = `${SELECT_MESSAGES} WHERE "conversation_id" = ? AND ${SHOWN} ORDER BY "id"`;
/** Every row of a conversation, versions off screen included, each with whether it is on screen. */
export const SELECT_CONVERSATION_ALL_VERSIONS = `SELECT ${MESSAGE_COLUMNS}, "shown" FROM "message_detail_d_t_o" WHERE "conversation_id" = ? ORDER BY "id"`;

/** The picture references of every stored message that has any (versions off screen too). */
export const SELECT_PICTURES = 'SELECT "pictures" FROM "message_detail_d_t_o" WHERE "pictures" IS NOT NULL';

export const DELETE_ALL_MESSAGES = 'DELETE FROM "message_detail_d_t_o"';

const TEXT_FIELDS: ReadonlySet<MessageField> = new Set<MessageField>(['idOfMessage', 'message', 'modelAI', 'idAnswerOfQuestion']);

function insertStatement(fields: readonly MessageField[], rows: number): string {
  const columns = fields.map((field) => `"${MessageDetailDTO.columns.find(([f]) => f === field)![1]}"`);
  const values = `(${fields.map((field) => (TEXT_FIELDS.has(field) ? TEXT_PARAM : '?')).join(', ')})`;
  return `INSERT INTO "message_detail_d_t_o" (${columns.join(', ')}) VALUES ${Array.from({ length: rows }, () => values).join(', ')}`;
}

const insertStatements = new Map<string, string>();

/** The insert of `rows` records of one shape, made once per shape and count. */
function insertSql(fields: readonly MessageField[], shape: string, rows: number): string {
  const key = `${shape}:${rows}`;
  let sql = insertStatements.get(key);
  if (!sql) {
    sql = insertStatement(fields, rows);
    insertStatements.set(key, sql);
  }
  return sql;
}

/** One record as an insert: its fields (the shape) and bound values. */
interface PreparedInsert {
  readonly record: MessageDetailDTOCompanion;
  readonly fields: MessageField[];
  readonly shape: string;
  readonly params: SqlValue[];
  readonly hasConversation: boolean;
}

/** Checks and converts a record before any transaction starts (a bad time throws here). */
export function insertOf(record: MessageDetailDTOCompanion): PreparedInsert {
  const fields: MessageField[] = [];
  const params: SqlValue[] = [];
  for (const [field] of MessageDetailDTO.columns) {
    const value = record[field];
    if (value === undefined || value === null) continue;
    fields.push(field);
    params.push(
      value instanceof Date ? toEpochSeconds(value) : typeof value === 'string' ? textParam(value) : typeof value === 'boolean' ? Number(value) : value,
    );
  }
  let hasConversation = true;
  if (record.conversationId === undefined) {
    // Filled in inside the transaction, once the most recent conversation is known.
    fields.push('conversationId');
    params.push(null);
    hasConversation = false;
  }
  return { record, fields, shape: fields.join(','), params, hasConversation };
}

/** Records written by one statement at most (a question and its answer go in one). */
const INSERT_BATCH = 8;

/**
 * Writes the records in order inside `tx`: each to its conversation (the most recent one when it
 * names none), those of a conversation deleted meanwhile left out; then their words to the index.
 */
export async function insertMessagesIn(
  tx: SqlStatements,
  inserts: readonly PreparedInsert[],
  now: number,
  kind: SearchIndexKind,
  index = true,
): Promise<{ readonly row: number; readonly conversationId: number }[]> {
  const conversations = await conversationsOf(tx, inserts, now);
  const gone = await touchConversations(tx, inserts, conversations, now);
  const indexed = await writeRows(tx, inserts, conversations, gone);
  if (index) await indexMessages(tx, kind, indexed);
  return indexed.map(([row], i) => ({ row, conversationId: conversations.filter((c) => !gone.has(c))[i] }));
}

/** The conversation of each record, in order. */
async function conversationsOf(tx: SqlStatements, inserts: readonly PreparedInsert[], now: number): Promise<number[]> {
  let latest: number | undefined;
  const conversations: number[] = [];
  for (const { record } of inserts) conversations.push(record.conversationId ?? (latest ??= await latestConversationIn(tx, now)));
  return conversations;
}

/**
 * Moves each conversation up to the time of its newest record; says which conversations no
 * longer exist (an answer that arrived after its conversation was deleted goes with it).
 */
async function touchConversations(
  tx: SqlStatements,
  inserts: readonly PreparedInsert[],
  conversations: readonly number[],
  now: number,
): Promise<Set<number>> {
  const newest = new Map<number, number>();
  inserts.forEach(({ record }, i) => {
    const time = record.time ? toEpochMilliseconds(record.time) : now;
    newest.set(conversations[i], Math.max(newest.get(conversations[i]) ?? Number.MIN_SAFE_INTEGER, time));
  });
  const gone = new Set<number>();
  for (const [conversation, time] of newest) {
    const { changes } = await tx.run(TOUCH_CONVERSATION, [time, conversation]);
    if (changes === 0) gone.add(conversation);
  }
  return gone;
}

/**
 * Inserts the rows; consecutive records of one shape without ids of their own go in one
 * statement (the rows get consecutive ids, the last of them reported). Returns the row id and
 * text of every message written.
 */
async function writeRows(
  tx: SqlStatements,
  inserts: readonly PreparedInsert[],
  conversations: readonly number[],
  gone: ReadonlySet<number>,
): Promise<[number, string][]> {
  const indexed: [number, string][] = [];
  for (let i = 0; i < inserts.length;) {
    if (gone.has(conversations[i])) {
      i++;
      continue;
    }
    const end = batchEnd(inserts, conversations, gone, i);
    const params: SqlValue[] = [];
    for (let k = i; k < end; k++) {
      const own = inserts[k].params;
      if (!inserts[k].hasConversation) own[own.length - 1] = conversations[k];
      params.push(...own);
    }
    const { lastInsertRowId } = await tx.run(insertSql(inserts[i].fields, inserts[i].shape, end - i), params);
    for (let k = i; k < end; k++) {
      const { message } = inserts[k].record;
      if (message !== undefined) indexed.push([lastInsertRowId - (end - 1 - k), message]);
    }
    i = end;
  }
  return indexed;
}

/** Where the statement that starts at record `i` ends (exclusive). */
function batchEnd(inserts: readonly PreparedInsert[], conversations: readonly number[], gone: ReadonlySet<number>, i: number): number {
  let end = i + 1;
  if (inserts[i].record.id !== undefined) return end;
  while (
    end < inserts.length &&
    end - i < INSERT_BATCH &&
    inserts[end].shape === inserts[i].shape &&
    inserts[end].record.id === undefined &&
    !gone.has(conversations[end])
  ) {
    end++;
  }
  return end;
}
