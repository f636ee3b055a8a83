import Database from 'better-sqlite3-multiple-ciphers';
import fs from 'node:fs';
import path from 'node:path';

import type { SqlDriverConnection, SqlOpenOptions, SqlRunResult, SqlValue, SqliteFiles, SqliteOpener } from './sql_connection';

type Statement = Database.Statement<unknown[], unknown>;

/**
 * The driver's error as an `Error` of the calling code's realm. The native addon keeps the error
 * class of the first context that loaded it, so under Jest (a fresh context per test file, one
 * process for many) its errors are no `Error` of later files: `instanceof`, `rejects.toThrow` and
 * callers that check for an Error would miss them.
 */
function ownRealmError(error: unknown): unknown {
  if (error instanceof Error || typeof error !== 'object' || error === null) return error;
  const { message, name, code, stack } = error as { message?: unknown; name?: unknown; code?: unknown; stack?: unknown };
  if (typeof message !== 'string') return error;
  const copy = new Error(message) as Error & { code?: unknown };
  copy.name = typeof name === 'string' ? name : 'SqliteError';
  if (code !== undefined) copy.code = code;
  if (typeof stack === 'string') copy.stack = stack;
  return copy;
}

function driverCall<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    throw ownRealmError(error);
  }
}

/** Connections opened here and not closed yet. */
const openConnections = new Set<NodeSqlConnection>();

/**
 * Closes every connection still open. A process that ends with databases open closes them on its
 * way out (a checkpoint each), which takes long enough to count as a hang for a test runner's
 * worker: tests close what their apps left open once the file is done.
 */
export async function closeOpenNodeConnections(): Promise<void> {
  for (const connection of [...openConnections]) await connection.close();
}

/** better-sqlite3-multiple-ciphers under Node: tests, benchmarks and tools. */
class NodeSqlConnection implements SqlDriverConnection {
  // Prepared once per SQL text: the history reads and inserts repeat the same few statements.
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly db: Database.Database) {
    openConnections.add(this);
  }

  async exec(sql: string): Promise<void> {
    driverCall(() => this.db.exec(sql));
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const result = driverCall(() => this.prepare(sql).run(...params));
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
  }

  async get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return driverCall(() => this.prepare(sql).get(...params)) as T | undefined;
  }

  async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return driverCall(() => this.prepare(sql).all(...params)) as T[];
  }

  async close(): Promise<void> {
    openConnections.delete(this);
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

const COMPANIONS = ['-wal', '-shm', '-journal'] as const;

/** Opens files in `directory` (created with its parents when missing). */
export class NodeSqliteOpener implements SqliteOpener {
  readonly supportsEncryption: boolean = true;

  constructor(readonly directory: string) {}

  pathOf(fileName: string): string {
    return path.join(this.directory, fileName);
  }

  async open(fileName: string, options: SqlOpenOptions): Promise<SqlDriverConnection> {
    fs.mkdirSync(this.directory, { recursive: true });
    const db = driverCall(() => new Database(this.pathOf(fileName)));
    if (options.encrypted) {
      try {
        // Without these the engine writes its own default cipher, which SQLCipher cannot read.
        db.pragma("cipher = 'sqlcipher'");
        db.pragma('legacy = 4');
      } catch (error) {
        db.close();
        throw ownRealmError(error);
      }
    }
    return new NodeSqlConnection(db);
  }

  async setAside(fileName: string, suffix: string): Promise<boolean> {
    await this.files.move(fileName, `${fileName}${suffix}`);
    return true;
  }

  readonly files: SqliteFiles = {
    path: (fileName) => this.pathOf(fileName),
    exists: async (fileName) => fs.existsSync(this.pathOf(fileName)),
    copy: async (from, to) => {
      await fs.promises.copyFile(this.pathOf(from), this.pathOf(to), fs.constants.COPYFILE_EXCL);
      // Synced, so the copy outlasts a power cut as well as a killed process.
      const copy = await fs.promises.open(this.pathOf(to), 'r+');
      try {
        await copy.sync();
      } finally {
        await copy.close();
      }
    },
    move: async (from, to) => {
      // The main file last: while it is still in place, a companion left behind stays with it.
      for (const companion of [...COMPANIONS, '']) {
        const source = this.pathOf(`${from}${companion}`);
        if (fs.existsSync(source)) await fs.promises.rename(source, this.pathOf(`${to}${companion}`));
      }
    },
    remove: async (fileName) => {
      // The main file last: a journal without its file would be taken for the next file's.
      for (const companion of [...COMPANIONS, '']) await fs.promises.rm(this.pathOf(`${fileName}${companion}`), { force: true });
    },
  };
}
