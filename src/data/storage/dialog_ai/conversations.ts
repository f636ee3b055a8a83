import type { SqlStatements } from '@/platform/sqlite/sql_connection';

import { TEXT_PARAM, textExpression } from '@/data/storage/stored_text';

/** The user's role index of a question (`TurboRole.user`). */
export const QUESTION_ROLE = 2;

/** How much of a conversation's first question stands in for its title. */
export const TITLE_LENGTH = 80;
const PREVIEW_LENGTH = 160;

/** The most recent conversation: the one with the latest message (or made last, while empty). */
export const SELECT_LATEST_CONVERSATION = 'SELECT "id" FROM "conversation" ORDER BY "last_time" DESC, "id" DESC LIMIT 1';

export const INSERT_CONVERSATION = 'INSERT INTO "conversation" ("title", "created_time", "last_time") VALUES (NULL, ?, ?)';

/** Moves a conversation up to a message's time; no row changes when the conversation is gone. */
export const TOUCH_CONVERSATION = 'UPDATE "conversation" SET "last_time" = max("last_time", ?) WHERE "id" = ?';

/** The tokens the answers of a conversation took, every version counted; null when none were reported. */
const TOKENS_OF = (id: string) =>
  'SELECT sum(coalesce("prompt_tokens", 0) + coalesce("completion_tokens", 0)) FROM "message_detail_d_t_o" ' +
  // The same condition as the partial index "message_tokens", so the sum reads that index alone.
  `WHERE "conversation_id" = ${id} AND ("prompt_tokens" IS NOT NULL OR "completion_tokens" IS NOT NULL)`;

/** One conversation's own settings and the tokens its answers took. */
export const SELECT_CONVERSATION_SETTINGS =
  `SELECT ${textExpression('"model"', 'model')}, "temperature", "max_tokens" AS "maxTokens", ${textExpression('"instructions"', 'instructions')}, ` +
  `(${TOKENS_OF('"conversation"."id"')}) AS "tokens" FROM "conversation" WHERE "id" = ?`;

/** A conversation's own settings, all four at once (null: the default). */
export const UPDATE_CONVERSATION_SETTINGS = `UPDATE "conversation" SET "model" = ${TEXT_PARAM}, "temperature" = ?, "max_tokens" = ?, "instructions" = ${TEXT_PARAM} WHERE "id" = ?`;

/** A name the service gave: kept only while the user has not named the conversation. */
export const NAME_UNNAMED_CONVERSATION = `UPDATE "conversation" SET "title" = ${TEXT_PARAM} WHERE "id" = ? AND "title" IS NULL`;

/** Every conversation, newest first, with its name, first question, and its last message's time and start. */
export const SELECT_CONVERSATIONS =
  'WITH "c" AS (SELECT "id", "title", "created_time", "last_time", "model", "temperature", "max_tokens", "instructions", ' +
  '(SELECT min("id") FROM "message_detail_d_t_o" WHERE "conversation_id" = "conversation"."id" AND "shown" = 1 AND "index_at_role" = ' +
  `${QUESTION_ROLE}) AS "first_id", ` +
  '(SELECT max("id") FROM "message_detail_d_t_o" WHERE "conversation_id" = "conversation"."id" AND "shown" = 1) AS "last_id" FROM "conversation") ' +
  `SELECT "c"."id" AS "id", ${textExpression('"c"."title"', 'title')}, "c"."created_time" AS "createdTime", ` +
  `"c"."last_time" AS "lastTime", ${textExpression(`substr("f"."message", 1, ${TITLE_LENGTH})`, 'firstQuestion')}, ` +
  `${textExpression(`substr("l"."message", 1, ${PREVIEW_LENGTH})`, 'preview')}, "l"."time" AS "lastMessageTime", ` +
  '(SELECT count(*) FROM "message_detail_d_t_o" WHERE "conversation_id" = "c"."id" AND "shown" = 1) AS "messageCount", ' +
  `${textExpression('"c"."model"', 'model')}, "c"."temperature" AS "temperature", "c"."max_tokens" AS "maxTokens", ` +
  `${textExpression('"c"."instructions"', 'instructions')}, (${TOKENS_OF('"c"."id"')}) AS "tokens" ` +
  'FROM "c" LEFT JOIN "message_detail_d_t_o" AS "f" ON "f"."id" = "c"."first_id" ' +
  'LEFT JOIN "message_detail_d_t_o" AS "l" ON "l"."id" = "c"."last_id" ' +
  'ORDER BY "c"."last_time" DESC, "c"."id" DESC';

/** The id of the most recent conversation; an empty one made at `now` when there is none. */
export async function latestConversationIn(tx: SqlStatements, now: number): Promise<number> {
  const row = await tx.get<{ id: number }>(SELECT_LATEST_CONVERSATION);
  if (row) return row.id;
  const { lastInsertRowId } = await tx.run(INSERT_CONVERSATION, [now, now]);
  return lastInsertRowId;
}
