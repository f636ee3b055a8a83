import type { SqlDriverConnection, SqlRunResult, SqlValue } from '@/platform/sqlite/sql_connection';

import { isDamagedHistory } from '@/data/storage/dialog_ai/schema';

/**
 * The history's connection as the lazy connection holds it. Damage can show up at any statement
 * (a page overwritten after the file opened, the header intact), not only at opening: then the
 * file is closed, `onDamage` sets it aside and gives the error for the statement that found it,
 * and the next statement opens the file anew. The lazy connection's queue runs one statement at
 * a time, so statements queued behind the failing one already reach the new file: a read and an
 * insert failing together set the file aside once.
 */
export class DamageWatchingConnection implements SqlDriverConnection {
  private current: SqlDriverConnection | undefined;

  constructor(
    first: SqlDriverConnection,
    private readonly reopen: () => Promise<SqlDriverConnection>,
    private readonly onDamage: (error: unknown) => Promise<unknown>,
  ) {
    this.current = first;
  }

  exec(sql: string): Promise<void> {
    return this.watch((c) => c.exec(sql));
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.watch((c) => c.run(sql, params));
  }

  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.watch((c) => c.get<T>(sql, params));
  }

  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.watch((c) => c.all<T>(sql, params));
  }

  async close(): Promise<void> {
    const open = this.current;
    this.current = undefined;
    await open?.close();
  }

  private async watch<T>(statement: (c: SqlDriverConnection) => Promise<T>): Promise<T> {
    this.current ??= await this.reopen();
    const connection = this.current;
    try {
      return await statement(connection);
    } catch (error) {
      if (!isDamagedHistory(error)) throw error;
      this.current = undefined;
      // Closing rolls back a transaction left open; the file must be closed before it is moved.
      await connection.close().catch(() => undefined);
      throw await this.onDamage(error);
    }
  }
}
