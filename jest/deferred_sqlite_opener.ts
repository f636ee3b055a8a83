import { NodeSqliteOpener } from '@/platform/sqlite/node_sqlite_opener';
import type { SqlDriverConnection, SqlOpenOptions, SqlRunResult, SqlValue } from '@/platform/sqlite/sql_connection';

/** A few turns of the event loop, as a result posted back from an engine's own thread takes. */
function laterTurns(turns: number): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : setImmediate(() => step(left - 1)));
    step(turns);
  });
}

/** 1 to 4 turns, from a fixed seed so a failing run can be repeated. */
function turnSource(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return 1 + (state >>> 30);
  };
}

/**
 * A connection whose statements complete on a later turn of the event loop, as expo-sqlite's are
 * on devices (a native queue) and in the browser (a worker). Statements of one connection still
 * run in the order given, each one when its turn comes; only the completion is late.
 */
class DeferredSqlConnection implements SqlDriverConnection {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly inner: SqlDriverConnection,
    private readonly turns: () => number,
  ) {}

  exec(sql: string): Promise<void> {
    return this.later(() => this.inner.exec(sql));
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.later(() => this.inner.run(sql, params));
  }

  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.later(() => this.inner.get<T>(sql, params));
  }

  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.later(() => this.inner.all<T>(sql, params));
  }

  close(): Promise<void> {
    return this.later(() => this.inner.close());
  }

  private later<T>(statement: () => Promise<T>): Promise<T> {
    const result = this.tail.then(async () => {
      await laterTurns(this.turns());
      return statement();
    });
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/**
 * Real SQLite files through better-sqlite3, but every statement (and the opening) completes a few
 * turns of the event loop later: tests of operations that overlap see the interleavings the
 * device and browser engines give, which the Node driver, finishing within the call, hides.
 */
export class DeferredSqliteOpener extends NodeSqliteOpener {
  private readonly turns: () => number;

  constructor(directory: string, seed = 1) {
    super(directory);
    this.turns = turnSource(seed);
  }

  override async open(fileName: string, options: SqlOpenOptions): Promise<SqlDriverConnection> {
    await laterTurns(this.turns());
    return new DeferredSqlConnection(await super.open(fileName, options), this.turns);
  }
}

/** The engines the tests of overlapping operations run on: `describe.each(SQLITE_ENGINES)`. */
export const SQLITE_ENGINES = [
  ['the Node driver', (directory: string): NodeSqliteOpener => new NodeSqliteOpener(directory)],
  ['an engine completing later', (directory: string): NodeSqliteOpener => new DeferredSqliteOpener(directory)],
] as const;
