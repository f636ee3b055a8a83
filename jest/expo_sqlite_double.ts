import Database from 'better-sqlite3-multiple-ciphers';
import fs from 'node:fs';
import path from 'node:path';

type BindValue = string | number | null | boolean | Uint8Array;

/**
 * expo-sqlite's asynchronous database API for Node tests, over real files: the native module
 * cannot run here. Written from what its documentation says: `prepareAsync` gives a statement that
 * runs any number of times with new parameters until `finalizeAsync`; a finalised statement, or
 * any call on a closed database, raises; closing finalises the statements left open. The build's
 * SQLCipher is SQLCipher 4. Records what was prepared, finalised and closed.
 */
export class ExpoSqliteDatabaseDouble {
  readonly prepared: string[] = [];
  readonly statements: ExpoSqliteStatementDouble[] = [];
  /** Statements not finalised by their owner when the database closed. */
  openAtClose: number | undefined;
  private closed = false;

  constructor(private readonly db: Database.Database) {}

  get isClosed(): boolean {
    return this.closed;
  }

  async execAsync(source: string): Promise<void> {
    this.check();
    this.db.exec(source);
  }

  async prepareAsync(source: string): Promise<ExpoSqliteStatementDouble> {
    this.check();
    const statement = new ExpoSqliteStatementDouble(this.db.prepare(source), () => this.check());
    this.prepared.push(source);
    this.statements.push(statement);
    return statement;
  }

  async closeAsync(): Promise<void> {
    this.check();
    this.openAtClose = this.statements.filter((s) => !s.finalized).length;
    for (const s of this.statements) s.finalized = true;
    this.closed = true;
    this.db.close();
  }

  /** SQLite's backup of this database into `dest`, page by page, as `backupDatabaseAsync` runs it. */
  async backupInto(dest: ExpoSqliteDatabaseDouble): Promise<void> {
    this.check();
    dest.check();
    await this.db.backup(dest.db.name);
  }

  private check(): void {
    if (this.closed) throw new Error('Access to closed resource');
  }
}

export class ExpoSqliteStatementDouble {
  finalized = false;
  runs = 0;

  constructor(
    private readonly statement: Database.Statement<unknown[], unknown>,
    private readonly checkDatabase: () => void,
  ) {}

  async executeAsync<T>(params: readonly BindValue[] = []) {
    this.checkDatabase();
    if (this.finalized) throw new Error('Attempting to access a finalized statement');
    this.runs++;
    const values = params.map((v) => (typeof v === 'boolean' ? Number(v) : v));
    if (this.statement.reader) {
      const rows = this.statement.all(...values) as T[];
      return { changes: 0, lastInsertRowId: 0, getAllAsync: async () => rows, getFirstAsync: async () => rows[0] ?? null };
    }
    const result = this.statement.run(...values);
    return {
      changes: result.changes,
      lastInsertRowId: Number(result.lastInsertRowid),
      getAllAsync: async (): Promise<T[]> => [],
      getFirstAsync: async (): Promise<T | null> => null,
    };
  }

  async finalizeAsync(): Promise<void> {
    this.finalized = true;
  }
}

/**
 * The module as the opener imports it; every database opened, in order. Without a directory (the
 * browser build) files go to `originDirectory`, standing in for the origin's private storage.
 */
export function expoSqliteModuleDouble(originDirectory?: () => string): {
  readonly databases: ExpoSqliteDatabaseDouble[];
  openDatabaseAsync(name: string, options: unknown, directory?: string): Promise<ExpoSqliteDatabaseDouble>;
  backupDatabaseAsync(options: { sourceDatabase: ExpoSqliteDatabaseDouble; destDatabase: ExpoSqliteDatabaseDouble }): Promise<void>;
  deleteDatabaseAsync(name: string, directory?: string): Promise<void>;
} {
  const databases: ExpoSqliteDatabaseDouble[] = [];
  // The native side takes a directory path or a file:// URI (the app passes the documents directory's URI).
  const pathOf = (name: string, directory: string | undefined) =>
    path.join(directory === undefined ? (originDirectory?.() ?? '.') : decodeURIComponent(directory.replace(/^file:\/\//, '')), name);
  return {
    databases,
    async openDatabaseAsync(name, _options, directory) {
      const db = new Database(pathOf(name, directory));
      if (directory !== undefined) {
        db.pragma("cipher = 'sqlcipher'");
        db.pragma('legacy = 4');
      }
      const opened = new ExpoSqliteDatabaseDouble(db);
      databases.push(opened);
      return opened;
    },
    backupDatabaseAsync: ({ sourceDatabase, destDatabase }) => sourceDatabase.backupInto(destDatabase),
    async deleteDatabaseAsync(name, directory) {
      for (const companion of ['-wal', '-shm', '-journal', '']) fs.rmSync(pathOf(`${name}${companion}`, directory), { force: true });
    },
  };
}
