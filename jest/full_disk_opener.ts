import { PARTIAL_ENCRYPTED_FILE } from '@/data/storage/dialog_ai/encrypted_history';
import { NodeSqliteOpener } from '@/platform/sqlite/node_sqlite_opener';
import type { SqlDriverConnection, SqlOpenOptions } from '@/platform/sqlite/sql_connection';

/**
 * Real files, but the encrypted copy of a plain history may hold only a few pages: the engine
 * raises its own "database or disk is full" once the copy grows past them, as on a full disk.
 */
export class FullDiskOpener extends NodeSqliteOpener {
  override async open(fileName: string, options: SqlOpenOptions): Promise<SqlDriverConnection> {
    const connection = await super.open(fileName, options);
    if (fileName !== PARTIAL_ENCRYPTED_FILE) return connection;
    return {
      exec: async (sql) => {
        await connection.exec(sql);
        if (sql.startsWith('pragma key')) await connection.exec('PRAGMA max_page_count = 6');
      },
      run: (sql, params) => connection.run(sql, params),
      get: (sql, params) => connection.get(sql, params),
      all: (sql, params) => connection.all(sql, params),
      close: () => connection.close(),
    };
  }
}
