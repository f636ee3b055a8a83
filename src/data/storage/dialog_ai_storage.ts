import { HistorySetAsideError } from '@/domain/models/stored_data_errors';
import { LazySqlConnection, runInTransaction } from '@/platform/sqlite/lazy_sql_connection';
import type { SqlConnection, SqlDriverConnection, SqlStatements, SqlValue, SqliteOpener } from '@/platform/sqlite/sql_connection';

import { TEXT_PARAM, storedText, textColumn, textParam } from '@/data/storage/stored_text';

export const DIALOG_AI_DATABASE_FILE = 'dialog_ai.sqlite';

/**
 * Upgrade steps, by the version each one leaves the file at. A new file is made at version 1 and
 * taken through every step, so an old file and a new one end up with the same schema.
 */
const UPGRADES: readonly { readonly to: number; readonly statements: readonly string[] }[] = [
  // How an answer that was written as it came ended early; null for whole answers and old rows.
  { to: 2, statements: ['ALTER TABLE "message_detail_d_t_o" ADD COLUMN "ending" TEXT'] },
];

/** Recorded in `user_version`: the version the last upgrade step leaves the file at. */
export const DIALOG_AI_SCHEMA_VERSION = UPGRADES[UPGRADES.length - 1].to;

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
}

/** A row to insert: leave `id` out so the database assigns it. */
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
  ] as const satisfies readonly (readonly [Field, string])[],
  /** The table as version 1 made it; the upgrade steps take it from there. */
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
 * Reads the columns under the row record's field names; "time" stays whole seconds here, a text
 * holding a NUL comes as the hex of its bytes (see stored_text.ts).
 */
const SELECT_MESSAGES =
  `SELECT "id", ${textColumn('id_of_message', 'idOfMessage')}, ${textColumn('message')}, ` +
  `${textColumn('model_ai', 'modelAI')}, ${textColumn('idAnswerOfQuestion')}, "index_at_role" AS "indexAtRole", "time", "ending" ` +
  'FROM "message_detail_d_t_o"';

export const SELECT_ALL_MESSAGES = `${SELECT_MESSAGES} ORDER BY "id"`;

/**
 * The newest rows below a row id, newest first. "id" is the rowid, so this walks the table's own
 * b-tree backwards and reads only the rows it returns: no index is needed.
 */
export const SELECT_MESSAGES_BEFORE = `${SELECT_MESSAGES} WHERE "id" < ? ORDER BY "id" DESC LIMIT ?`;

export const DELETE_ALL_MESSAGES = 'DELETE FROM "message_detail_d_t_o"';

/** Texts go through `storedText`. */
type StoredRow = Pick<MessageDetailDTOData, 'id' | 'indexAtRole'> & { readonly time: number; readonly ending?: unknown } & Readonly<Record<string, unknown>>;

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
  };
}

const TEXT_FIELDS: ReadonlySet<Field> = new Set<Field>(['idOfMessage', 'message', 'modelAI', 'idAnswerOfQuestion']);

function insertStatement(fields: readonly Field[]): string {
  const columns = fields.map((field) => `"${MessageDetailDTO.columns.find(([f]) => f === field)![1]}"`);
  const values = fields.map((field) => (TEXT_FIELDS.has(field) ? TEXT_PARAM : '?'));
  return `INSERT INTO "message_detail_d_t_o" (${columns.join(', ')}) VALUES (${values.join(', ')})`;
}

const insertStatements = new Map<string, string>();

function insertOf(record: MessageDetailDTOCompanion): { sql: string; params: SqlValue[] } {
  const fields: Field[] = [];
  const params: SqlValue[] = [];
  for (const [field] of MessageDetailDTO.columns) {
    const value = record[field];
    if (value === undefined || value === null) continue;
    fields.push(field);
    params.push(value instanceof Date ? toEpochSeconds(value) : typeof value === 'string' ? textParam(value) : value);
  }
  const shape = fields.join(',');
  let sql = insertStatements.get(shape);
  if (!sql) {
    sql = insertStatement(fields);
    insertStatements.set(shape, sql);
  }
  return { sql, params };
}

/** The chat history database, "dialog_ai.sqlite" in the documents directory. Opens on first use. */
export class DialogAIStorage {
  readonly messageDetailDTO = MessageDetailDTO;
  private readonly connection: SqlConnection;

  constructor(
    private readonly opener: SqliteOpener,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.connection = new LazySqlConnection(() => this.openHistory());
  }

  /** Every stored message, in the order stored. */
  async getUserMessages(): Promise<MessageDetailDTOData[]> {
    return (await this.connection.all<StoredRow>(SELECT_ALL_MESSAGES)).map(fromStoredRow);
  }

  /**
   * Up to `limit` of the newest messages stored before row `beforeId` (all rows when left out),
   * in the order stored. Rows stored meanwhile have higher ids, so pages read one after another
   * never overlap or skip a row.
   */
  async getMessagesBefore(limit: number, beforeId?: number): Promise<MessageDetailDTOData[]> {
    const rows = await this.connection.all<StoredRow>(SELECT_MESSAGES_BEFORE, [beforeId ?? Number.MAX_SAFE_INTEGER, limit]);
    const result = new Array<MessageDetailDTOData>(rows.length);
    for (let i = 0; i < rows.length; i++) result[rows.length - 1 - i] = fromStoredRow(rows[i]);
    return result;
  }

  /** Inserts the records in order, all or none: a failing record rolls the whole batch back. */
  async insertMessages(records: readonly MessageDetailDTOCompanion[]): Promise<void> {
    if (records.length === 0) return;
    const statements = records.map(insertOf);
    await this.connection.transaction(async (tx) => {
      for (const { sql, params } of statements) await tx.run(sql, params);
    });
  }

  async deleteMessages(): Promise<void> {
    await this.connection.run(DELETE_ALL_MESSAGES);
  }

  /** Closes the file; the next statement opens it again. */
  close(): Promise<void> {
    return this.connection.close();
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
      await DialogAIStorage.prepareSchema(connection);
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

  private static async prepareSchema(c: SqlStatements): Promise<void> {
    const version = (await c.get<{ user_version: number }>('PRAGMA user_version'))?.user_version ?? 0;
    if (version === DIALOG_AI_SCHEMA_VERSION) return;
    if (version < 0 || version > DIALOG_AI_SCHEMA_VERSION) throw new UnknownSchemaVersionError(version);
    // One transaction: a file is never left between two versions.
    await runInTransaction(c, async (tx) => {
      if (version === 0) await tx.exec(MessageDetailDTO.createStatement);
      for (const step of UPGRADES) {
        if (step.to <= Math.max(version, 1)) continue;
        for (const statement of step.statements) await tx.exec(statement);
      }
      await tx.exec(`PRAGMA user_version = ${DIALOG_AI_SCHEMA_VERSION}`);
    });
  }
}
