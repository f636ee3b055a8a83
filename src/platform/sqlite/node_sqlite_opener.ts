import Database from 'better-sqlite3-multiple-ciphers';
import fs from 'node:fs';
import path from 'node:path';

import type { SqlDriverConnection, SqlOpenOptions, SqlRunResult, SqlValue, SqliteOpener } from './sql_connection';

type Statement = Database.Statement<unknown[], unknown>;

/** better-sqlite3-multiple-ciphers under Node: tests, benchmarks and tools. */
class NodeSqlConnection implements SqlDriverConnection {
  // Prepared once per SQL text: the history reads and inserts repeat the same few statements.
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly db: Database.Database) {}

  async exec(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const result = this.prepare(sql).run(...params);
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
  }

  async get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return this.prepare(sql).get(...params) as T | undefined;
  }

  async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.prepare(sql).all(...params) as T[];
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.db.close();
  }

  private prepare(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

/** Opens files in `directory` (created with its parents when missing). */
export class NodeSqliteOpener implements SqliteOpener {
  readonly supportsEncryption: boolean = true;

  constructor(readonly directory: string) {}

  pathOf(fileName: string): string {
    return path.join(this.directory, fileName);
  }

  async open(fileName: string, options: SqlOpenOptions): Promise<SqlDriverConnection> {
    fs.mkdirSync(this.directory, { recursive: true });
    const db = new Database(this.pathOf(fileName));
    if (options.encrypted) {
      try {
        // Without these the engine writes its own default cipher, which SQLCipher cannot read.
        db.pragma("cipher = 'sqlcipher'");
        db.pragma('legacy = 4');
      } catch (error) {
        db.close();
        throw error;
      }
    }
    return new NodeSqlConnection(db);
  }
}
