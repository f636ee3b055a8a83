import type { ConversationSettings } from '@/domain/models/conversation_settings';
import { storedOptionalText, storedText } from '@/data/storage/stored_text';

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
  /** A question stored before its request left, whose answer has not come. */
  readonly awaiting?: boolean;
  /** The row id of the first version of this message; absent for a first version. */
  readonly versionOf?: number;
  /** The pictures of a question: their references as JSON; absent for none. */
  readonly pictures?: string;
  /** Which of its message's versions this is, when it has more than one (read, never written). */
  readonly version?: { readonly index: number; readonly count: number };
  /** The tokens of an answer's request and of the answer, as the service reported them. */
  readonly promptTokens?: number;
  readonly completionTokens?: number;
  /** False for a version off screen and what followed it; read only with every version. */
  readonly shown?: boolean;
}

/**
 * A row to insert: leave `id` out so the database assigns it, and `conversationId` out to add it
 * to the most recent conversation.
 */
export type MessageDetailDTOCompanion = Partial<MessageDetailDTOData>;

export type MessageField = keyof MessageDetailDTOData;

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
    ['awaiting', 'awaiting'],
    ['versionOf', 'version_of'],
    ['pictures', 'pictures'],
    ['promptTokens', 'prompt_tokens'],
    ['completionTokens', 'completion_tokens'],
  ] as const satisfies readonly (readonly [MessageField, string])[],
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
  /** What it sets apart from the defaults. */
  readonly settings: ConversationSettings;
  /** The tokens its answers took (every version), when the service reported any. */
  readonly tokens?: number;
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
export type StoredRow = Pick<MessageDetailDTOData, 'id' | 'indexAtRole' | 'conversationId'> & {
  readonly time: number;
  readonly ending?: unknown;
  readonly awaiting?: unknown;
  readonly versionOf?: unknown;
  readonly pictures?: unknown;
  readonly versionIndex?: unknown;
  readonly versionCount?: unknown;
  readonly promptTokens?: unknown;
  readonly completionTokens?: unknown;
  readonly shown?: unknown;
} & Readonly<Record<string, unknown>>;
export type ConversationRow = Readonly<Record<string, unknown>> & { id: number; createdTime: number; lastTime: number; messageCount: number };
/** The settings columns of a conversation row, instructions read with `textColumn`. */
export type SettingsRow = Readonly<Record<string, unknown>> & { model?: unknown; temperature?: unknown; maxTokens?: unknown; tokens?: unknown };
export type HitRow = Readonly<Record<string, unknown>> & { id: number; conversationId: number; indexAtRole: number; time: number };

/** Milliseconds since the epoch. */
export function toEpochMilliseconds(time: Date): number {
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

export function fromStoredRow(row: StoredRow): MessageDetailDTOData {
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
    // On an answer it means "being written", which the reader sees as its mark, cut off.
    ...(row.awaiting === 1 && row.indexAtRole === 2 ? { awaiting: true } : {}),
    ...(typeof row.versionOf === 'number' ? { versionOf: row.versionOf } : {}),
    ...(typeof row.pictures === 'string' ? { pictures: row.pictures } : {}),
    ...(typeof row.versionCount === 'number' && row.versionCount > 1 && typeof row.versionIndex === 'number'
      ? { version: { index: row.versionIndex, count: row.versionCount } }
      : {}),
    ...(typeof row.promptTokens === 'number' ? { promptTokens: row.promptTokens } : {}),
    ...(typeof row.completionTokens === 'number' ? { completionTokens: row.completionTokens } : {}),
    ...(row.shown === 0 ? { shown: false } : {}),
  };
}

export function fromConversationRow(row: ConversationRow): ConversationDTOData {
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
    settings: fromSettingsRow(row),
    ...(typeof row.tokens === 'number' ? { tokens: row.tokens } : {}),
  };
}

/** A conversation's own settings; a null column is the default. */
export function fromSettingsRow(row: SettingsRow): ConversationSettings {
  const model = storedOptionalText(row, 'model');
  const instructions = storedOptionalText(row, 'instructions');
  return {
    ...(model !== undefined ? { model } : {}),
    ...(typeof row.temperature === 'number' ? { temperature: row.temperature } : {}),
    ...(typeof row.maxTokens === 'number' ? { maxTokens: row.maxTokens } : {}),
    ...(instructions !== undefined ? { instructions } : {}),
  };
}

export function fromHitRow(row: HitRow): SearchHitDTOData {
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
