import type { SqlConnection, SqlDriverConnection, SqlRunResult, SqlStatements, SqlValue } from './sql_connection';

/** Runs on every freshly opened connection before its first statement (keys, schema). */
type ConnectionSetup = (connection: SqlStatements) => Promise<void>;

/**
 * Opens on the first statement and queues every statement behind the previous one, so a
 * transaction never interleaves with statements of other callers. When opening or the setup
 * fails, the half-open connection is closed and the error goes to the statement that asked;
 * the next statement starts the whole opening again.
 */
export class LazySqlConnection implements SqlConnection {
  private connection: SqlDriverConnection | undefined;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly open: () => Promise<SqlDriverConnection>,
    private readonly setup: ConnectionSetup = async () => undefined,
  ) {}

  get isOpen(): boolean {
    return this.connection !== undefined;
  }

  exec(sql: string): Promise<void> {
    return this.enqueue((c) => c.exec(sql));
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.enqueue((c) => c.run(sql, params));
  }

  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.enqueue((c) => c.get<T>(sql, params));
  }

  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.enqueue((c) => c.all<T>(sql, params));
  }

  transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T> {
    return this.enqueue((c) => runInTransaction(c, work));
  }

  close(): Promise<void> {
    return this.enqueue(
      async () => {
        const open = this.connection;
        this.connection = undefined;
        await open?.close();
      },
      { needsConnection: false },
    );
  }

  private enqueue<T>(task: (connection: SqlDriverConnection) => Promise<T>, { needsConnection = true }: { needsConnection?: boolean } = {}): Promise<T> {
    const result = this.tail.then(() => {
      // Open already (the usual case): straight on, without waiting another turn for the opening.
      const open = this.connection;
      if (open || !needsConnection) return task(open as SqlDriverConnection);
      return this.ensureOpen().then(task);
    });
    this.tail = result.catch(() => undefined);
    return result;
  }

  private async ensureOpen(): Promise<SqlDriverConnection> {
    if (this.connection) return this.connection;
    const fresh = await this.open();
    try {
      await this.setup(fresh);
    } catch (error) {
      await fresh.close().catch(() => undefined);
      throw error;
    }
    this.connection = fresh;
    return fresh;
  }
}

/** BEGIN, the work, COMMIT; ROLLBACK and raise again when anything fails. */
export async function runInTransaction<T>(connection: SqlStatements, work: (tx: SqlStatements) => Promise<T>): Promise<T> {
  let active = true;
  const guard = <R>(statement: () => Promise<R>): Promise<R> => {
    if (!active) return Promise.reject(new Error('The transaction has already ended.'));
    return statement();
  };
  const tx: SqlStatements = {
    exec: (sql) => guard(() => connection.exec(sql)),
    run: (sql, params) => guard(() => connection.run(sql, params)),
    get: (sql, params) => guard(() => connection.get(sql, params)),
    all: (sql, params) => guard(() => connection.all(sql, params)),
  };
  await connection.exec('BEGIN IMMEDIATE');
  try {
    const result = await work(tx);
    active = false;
    await connection.exec('COMMIT');
    return result;
  } catch (error) {
    active = false;
    // A failed COMMIT may already have rolled back; the first error is the one that matters.
    await connection.exec('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
