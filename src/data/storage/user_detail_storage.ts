import { LazySqlConnection, runInTransaction } from '@/platform/sqlite/lazy_sql_connection';
import type { SqlConnection, SqlStatements, SqlValue, SqliteOpener } from '@/platform/sqlite/sql_connection';

import { ProfileKeyring } from '@/data/storage/profile_key';
import { redactKey, sqlCipherKeyStatement } from '@/data/storage/sqlcipher_key';
import { TEXT_PARAM, storedText, textColumn, textParam } from '@/data/storage/stored_text';
import type { KeystoreClient } from '@/platform/keystore/keystore_client';

export const USER_DETAIL_DATABASE_FILE = 'user.deatil.db.enc';

/** Version 1 lacked "is_user_adult". */
const USER_DETAIL_SCHEMA_VERSION = 2;

/** The one profile row. */
export interface UserDetailTableData {
  readonly id: number;
  readonly userId: string | null;
  readonly lastShowedReviewAppInRequest: number;
  readonly totalRequestToAPI: number;
  readonly isUserAdult: boolean;
}

/** A partial row: every field given is written, the others are left to the database. */
export type UserDetailTableCompanion = Partial<UserDetailTableData>;

type Field = keyof UserDetailTableData;

interface Column {
  readonly field: Field;
  readonly name: string;
  readonly definition: string;
}

const column = (field: Field, name: string, definition: string): Column => ({ field, name, definition });

/** The table "user_detail_table", in column order; the definitions are the stored schema. */
export const UserDetailTable = {
  tableName: 'user_detail_table',
  columns: [
    column('id', 'id', '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT'),
    column('userId', 'user_id', '"user_id" TEXT NULL'),
    column('lastShowedReviewAppInRequest', 'last_showed_review_app_in_request', '"last_showed_review_app_in_request" INTEGER NOT NULL DEFAULT 0'),
    column('totalRequestToAPI', 'total_request_to_a_p_i', '"total_request_to_a_p_i" INTEGER NOT NULL DEFAULT 0'),
    column('isUserAdult', 'is_user_adult', '"is_user_adult" INTEGER NOT NULL DEFAULT 0 CHECK ("is_user_adult" IN (0, 1))'),
  ] as const satisfies readonly Column[],
} as const;

const columnOf = (field: Field): Column => UserDetailTable.columns.find((c) => c.field === field)!;

const CREATE_USER_DETAIL_TABLE = `CREATE TABLE IF NOT EXISTS "user_detail_table" (${UserDetailTable.columns.map((c) => c.definition).join(', ')});`;

const ADD_IS_USER_ADULT_COLUMN = `ALTER TABLE "user_detail_table" ADD COLUMN ${columnOf('isUserAdult').definition};`;

const SELECT_USER_DETAIL =
  `SELECT "id", ${textColumn('user_id', 'userId')}, "last_showed_review_app_in_request" AS "lastShowedReviewAppInRequest", ` +
  '"total_request_to_a_p_i" AS "totalRequestToAPI", "is_user_adult" AS "isUserAdult" FROM "user_detail_table"';

/** The probe: makes SQLCipher read the first page with the key, so a wrong key fails here. */
const SQLCIPHER_PROBE = 'select count(*) from sqlite_master';

export { sqlCipherKeyStatement };

/** The re-key statement, quoted as the key statement is. */
function sqlCipherRekeyStatement(key: string): string {
  return `pragma rekey = '${key.replace(/'/g, "''")}'`;
}

/**
 * The installation's own key, kept in the keystore (see `ProfileKeyring`); `buildKey` is the key
 * older builds made every profile with, re-keyed away from on the first start.
 */
export interface InstallKey {
  readonly keystore: KeystoreClient;
  readonly buildKey: () => string | undefined;
}

/** Raised when the table holds more than the one profile row. */
export class TooManyRowsError extends Error {
  constructor(count: number) {
    super(`Expected at most one row in "user_detail_table", found ${count}.`);
    this.name = 'TooManyRowsError';
  }
}

function sqlValue(field: Field, value: UserDetailTableData[Field]): SqlValue {
  if (field === 'isUserAdult') return value ? 1 : 0;
  if (typeof value === 'string') return textParam(value);
  return value as SqlValue;
}

function present(row: UserDetailTableCompanion, fields: readonly Field[]): { fields: Field[]; params: SqlValue[] } {
  const given = fields.filter((f) => row[f] !== undefined);
  return { fields: given, params: given.map((f) => sqlValue(f, row[f]!)) };
}

/** The user id goes through `storedText`. */
type StoredRow = Omit<UserDetailTableData, 'isUserAdult' | 'userId'> & { readonly isUserAdult: number } & Readonly<Record<string, unknown>>;

/** The placeholder of a field's parameter: texts go through `textParam`. */
const placeholder = (field: Field): string => (field === 'userId' ? TEXT_PARAM : '?');

/**
 * The encrypted profile database, "user.deatil.db.enc" in the documents directory. Opens on
 * first use: the key statement and the probe come before anything else on the connection, then
 * the schema step. A wrong key or a damaged file fails at the probe, the connection is closed
 * again, and the next statement retries the whole opening. The key is held, never logged.
 */
export class UserDetailStorage {
  readonly userDetailTable = UserDetailTable;
  private readonly connection: SqlConnection;
  readonly #key: string;

  /**
   * `key` is one fixed key, or the installation's own (`InstallKey`), which engines without
   * encryption never ask for. `beforeOpen` runs before every opening; when it raises, the file is
   * not touched.
   */
  constructor(opener: SqliteOpener, key: string | InstallKey, options: { readonly beforeOpen?: () => Promise<void> } = {}) {
    this.#key = typeof key === 'string' ? key : '';
    const encrypted = opener.supportsEncryption;
    const openFile = () => opener.open(USER_DETAIL_DATABASE_FILE, { encrypted });
    const keyring =
      encrypted && typeof key !== 'string'
        ? new ProfileKeyring({
            ...key,
            openFile,
            fileName: USER_DETAIL_DATABASE_FILE,
            files: opener.files,
            keyStatement: sqlCipherKeyStatement,
            rekeyStatement: sqlCipherRekeyStatement,
          })
        : undefined;
    this.connection = new LazySqlConnection(
      async () => {
        await options.beforeOpen?.();
        return keyring ? keyring.open() : openFile();
      },
      async (c) => {
        if (encrypted && !keyring) await this.applyKey(c);
        await UserDetailStorage.prepareSchema(c);
        // The profile is rewritten after every answer: a write-ahead log with NORMAL syncing keeps
        // each write atomic without an fsync on the answer's path (the browser build has no WAL).
        if (encrypted) await c.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL');
      },
    );
  }

  /** The profile row, or undefined while the table is empty; more than one row raises. */
  async getUserDetail(): Promise<UserDetailTableData | undefined> {
    const rows = await this.connection.all<StoredRow>(SELECT_USER_DETAIL);
    if (rows.length > 1) throw new TooManyRowsError(rows.length);
    const row = rows[0];
    if (!row) return undefined;
    return {
      id: row.id,
      userId: row.userId === null ? null : storedText(row, 'userId'),
      lastShowedReviewAppInRequest: row.lastShowedReviewAppInRequest,
      totalRequestToAPI: row.totalRequestToAPI,
      isUserAdult: row.isUserAdult === 1,
    };
  }

  async insertUserDetail(row: UserDetailTableCompanion): Promise<void> {
    const { fields, params } = present(
      row,
      UserDetailTable.columns.map((c) => c.field),
    );
    const names = fields.map((f) => `"${columnOf(f).name}"`);
    const sql =
      fields.length === 0
        ? 'INSERT INTO "user_detail_table" DEFAULT VALUES'
        : `INSERT INTO "user_detail_table" (${names.join(', ')}) VALUES (${fields.map(placeholder).join(', ')})`;
    await this.connection.run(sql, params);
  }

  /**
   * Writes every column of the row given by `row.id` from `row`. Raises when no row has that id,
   * so a write that reached nothing is never taken for a saved profile.
   */
  async updateUserDetails(row: UserDetailTableCompanion): Promise<void> {
    if (row.id === undefined) throw new Error('A profile update needs the id of its row.');
    const { fields, params } = present(
      row,
      UserDetailTable.columns.map((c) => c.field).filter((f) => f !== 'id'),
    );
    if (fields.length === 0) return;
    const assignments = fields.map((f) => `"${columnOf(f).name}" = ${placeholder(f)}`).join(', ');
    const result = await this.connection.run(`UPDATE "user_detail_table" SET ${assignments} WHERE "id" = ?`, [...params, row.id]);
    if (result.changes === 0) throw new Error(`The profile row ${row.id} does not exist.`);
  }

  /** Closes the file; the next statement opens it again. */
  close(): Promise<void> {
    return this.connection.close();
  }

  private async applyKey(c: SqlStatements): Promise<void> {
    try {
      await c.exec(sqlCipherKeyStatement(this.#key));
    } catch (error) {
      // Some engines echo the statement in their error text: keep the key out of it.
      throw redactKey(error, this.#key);
    }
    await c.get(SQLCIPHER_PROBE);
  }

  private static async prepareSchema(c: SqlStatements): Promise<void> {
    const version = (await c.get<{ user_version: number }>('PRAGMA user_version'))?.user_version ?? 0;
    if (version === USER_DETAIL_SCHEMA_VERSION) return;
    // One transaction, so an upgrade cut short runs again in full at the next open.
    await runInTransaction(c, async (tx) => {
      if (version === 0) {
        await tx.exec(CREATE_USER_DETAIL_TABLE);
      } else if (version < USER_DETAIL_SCHEMA_VERSION) {
        await tx.exec(ADD_IS_USER_ADULT_COLUMN);
      }
      await tx.exec(`PRAGMA user_version = ${USER_DETAIL_SCHEMA_VERSION}`);
    });
  }
}
