import { File, Paths } from 'expo-file-system';
import * as SQLite from 'expo-sqlite';
import { Platform } from 'react-native';

import type { SqlDriverConnection, SqlOpenOptions, SqlRunResult, SqlValue, SqliteOpener } from './sql_connection';

type BindValue = string | number | null | boolean | Uint8Array;

function bindable(params: readonly SqlValue[]): BindValue[] {
  // expo-sqlite binds no bigint; every integer this app stores fits a double.
  return params.map((value) => (typeof value === 'bigint' ? Number(value) : value));
}

class ExpoSqlConnection implements SqlDriverConnection {
  constructor(private readonly db: SQLite.SQLiteDatabase) {}

  exec(sql: string): Promise<void> {
    return this.db.execAsync(sql);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const result = await this.db.runAsync(sql, bindable(params));
    return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
  }

  async get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    const row = await this.db.getFirstAsync<T>(sql, bindable(params));
    return row ?? undefined;
  }

  all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.db.getAllAsync<T>(sql, bindable(params));
  }

  close(): Promise<void> {
    return this.db.closeAsync();
  }
}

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
    const db =
      Platform.OS === 'web'
        ? await SQLite.openDatabaseAsync(fileName, openOptions)
        : await SQLite.openDatabaseAsync(fileName, openOptions, Paths.document.uri);
    return new ExpoSqlConnection(db);
  }

  /**
   * On devices the files are renamed in the documents directory. The browser build keeps its
   * files inside the worker's pool in the origin's private storage, which offers delete but no
   * rename or copy of a file that is not a database: nothing is moved there.
   */
  async setAside(fileName: string, suffix: string): Promise<boolean> {
    if (Platform.OS === 'web') return false;
    const target = `${fileName}${suffix}`;
    for (const companion of ['-wal', '-shm', '-journal', '']) {
      const file = new File(Paths.document, `${fileName}${companion}`);
      if (file.exists) file.rename(`${target}${companion}`);
    }
    return true;
  }
}
