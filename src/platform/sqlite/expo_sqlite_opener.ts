import { File, Paths } from 'expo-file-system';
import * as SQLite from 'expo-sqlite';
import { Platform } from 'react-native';

import type { SqlDriverConnection, SqlOpenOptions, SqlRunResult, SqlValue, SqliteFiles, SqliteOpener } from './sql_connection';

type BindValue = string | number | null | boolean | Uint8Array;

function bindable(params: readonly SqlValue[]): BindValue[] {
  // expo-sqlite binds no bigint; every integer this app stores fits a double.
  return params.map((value) => (typeof value === 'bigint' ? Number(value) : value));
}

/**
 * One open expo-sqlite database. Each statement is prepared once per SQL text and kept until the
 * connection closes: preparing and finalising are a round trip each to the engine's thread (the
 * worker in the browser), which the convenience calls pay on every statement. The connection
 * runs one statement at a time (the lazy connection's queue), so a cached statement never has two
 * readers. `run` is for statements without result rows.
 */
class ExpoSqlConnection implements SqlDriverConnection {
  private readonly statements = new Map<string, Promise<SQLite.SQLiteStatement>>();

  constructor(private readonly db: SQLite.SQLiteDatabase) {}

  exec(sql: string): Promise<void> {
    return this.db.execAsync(sql);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const result = await (await this.prepared(sql)).executeAsync(bindable(params));
    return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
  }

  async get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    // Read to the end, so the statement does not hold its read open until it next runs.
    const rows = await this.all<T>(sql, params);
    return rows[0];
  }

  async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    const result = await (await this.prepared(sql)).executeAsync<T>(bindable(params));
    return result.getAllAsync();
  }

  async close(): Promise<void> {
    const statements = [...this.statements.values()];
    this.statements.clear();
    // A statement whose preparing failed has nothing to finalise.
    await Promise.all(statements.map((s) => s.then((statement) => statement.finalizeAsync()).catch(() => undefined)));
    await this.db.closeAsync();
  }

  private prepared(sql: string): Promise<SQLite.SQLiteStatement> {
    let statement = this.statements.get(sql);
    if (!statement) {
      const preparing = this.db.prepareAsync(sql);
      statement = preparing;
      this.statements.set(sql, preparing);
      // A failed preparing is not kept: the next run of the text tries again.
      preparing.catch(() => {
        if (this.statements.get(sql) === preparing) this.statements.delete(sql);
      });
    }
    return statement;
  }
}

/** The browser's openings, one after another (the page has one worker for every database). */
let webOpenings: Promise<void> = Promise.resolve();

/**
 * expo-sqlite on Android, iOS and the web. On devices the files live in the documents directory
 * and the build's SQLCipher (SQLCipher 4) encrypts them; the browser build keeps them in its
 * private origin storage and has no SQLCipher.
 */
export class ExpoSqliteOpener implements SqliteOpener {
  readonly supportsEncryption = Platform.OS !== 'web';

  async open(fileName: string, options: SqlOpenOptions): Promise<SqlDriverConnection> {
    if (options.encrypted && !this.supportsEncryption) {
      throw new Error('This platform cannot open encrypted databases.');
    }
    // A connection of its own each time: after a failed key check the next attempt must start clean.
    const openOptions: SQLite.SQLiteOpenOptions = { useNewConnection: true };
    if (Platform.OS !== 'web') return new ExpoSqlConnection(await SQLite.openDatabaseAsync(fileName, openOptions, Paths.document.uri));
    // The browser's worker sets up its file pool at the first opening: two openings at once (the
    // profile and the history, both read as the first screen shows) fail there, so one at a time.
    const opening = webOpenings.then(() => SQLite.openDatabaseAsync(fileName, openOptions));
    webOpenings = opening.then(
      () => undefined,
      () => undefined,
    );
    return new ExpoSqlConnection(await opening);
  }

  /**
   * On devices the files are renamed in the documents directory. The browser build keeps its
   * files inside the worker's pool in the origin's private storage, which offers no rename or
   * copy: there SQLite's own backup copies the file to the new name, and only then is it deleted.
   */
  async setAside(fileName: string, suffix: string): Promise<boolean> {
    if (this.files) {
      await this.files.move(fileName, `${fileName}${suffix}`);
      return true;
    }
    if (Platform.OS !== 'web') return false;
    await copyAside(fileName, `${fileName}${suffix}`);
    await SQLite.deleteDatabaseAsync(fileName);
    return true;
  }

  readonly files: SqliteFiles | undefined = Platform.OS === 'web' ? undefined : documentFiles();
}

/**
 * The backup copies the file page by page without reading its tables, so a file damaged inside (its
 * header intact) is kept whole. One it cannot copy (no database at all) raises, and stays in place.
 */
async function copyAside(from: string, to: string): Promise<void> {
  const options: SQLite.SQLiteOpenOptions = { useNewConnection: true };
  const source = await SQLite.openDatabaseAsync(from, options);
  try {
    const copy = await SQLite.openDatabaseAsync(to, options);
    try {
      await SQLite.backupDatabaseAsync({ sourceDatabase: source, destDatabase: copy });
    } catch (error) {
      await copy.closeAsync().catch(() => undefined);
      await SQLite.deleteDatabaseAsync(to).catch(() => undefined);
      throw error;
    }
    await copy.closeAsync();
  } finally {
    await source.closeAsync();
  }
}

const COMPANIONS = ['-wal', '-shm', '-journal'] as const;

/** The database files of the documents directory, where the opener keeps them on devices. */
function documentFiles(): SqliteFiles {
  const file = (name: string) => new File(Paths.document, name);
  return {
    // SQLite takes a path, not a file:// URI.
    path: (fileName) => decodeURIComponent(file(fileName).uri.replace(/^file:\/\//, '')),
    exists: async (fileName) => file(fileName).exists,
    // Resolves once the system has written the copy; expo-file-system has no call to sync it to the disk.
    copy: (from, to) => file(from).copy(file(to)),
    move: async (from, to) => {
      // The main file last: while it is still in place, a companion left behind stays with it.
      for (const companion of [...COMPANIONS, '']) {
        const source = file(`${from}${companion}`);
        if (source.exists) source.rename(`${to}${companion}`);
      }
    },
    remove: async (fileName) => {
      // The main file last: a journal without its file would be taken for the next file's.
      for (const companion of [...COMPANIONS, '']) {
        const target = file(`${fileName}${companion}`);
        if (target.exists) target.delete();
      }
    },
  };
}
