// The few calls of the SQLite engine module (expo-sqlite) the raw side of the browser benchmarks
// makes, on a second connection to the app's history file.

interface RawResult {
  readonly lastInsertRowId: number;
  getAllAsync(): Promise<unknown[]>;
  getFirstAsync(): Promise<unknown>;
}
export interface RawStatement {
  executeAsync(params?: readonly unknown[]): Promise<RawResult>;
  finalizeAsync(): Promise<void>;
}
export interface RawDatabase {
  execAsync(sql: string): Promise<void>;
  prepareAsync(sql: string): Promise<RawStatement>;
  closeAsync(): Promise<void>;
}
export interface BenchSqliteEngine {
  openDatabaseAsync(name: string, options?: { readonly useNewConnection?: boolean }): Promise<RawDatabase>;
}

/** Runs one statement once. */
export async function runOnce(db: RawDatabase, sql: string, params: readonly unknown[]): Promise<void> {
  await withStatements(db, [sql], ([statement]) => statement.executeAsync(params));
}

/** Prepares the statements for `run` and finalizes them after it, whatever happens. */
export async function withStatements<T>(db: RawDatabase, sqls: readonly string[], run: (statements: RawStatement[]) => Promise<T>): Promise<T> {
  const statements: RawStatement[] = [];
  try {
    for (const sql of sqls) statements.push(await db.prepareAsync(sql));
    return await run(statements);
  } finally {
    for (const statement of statements) await statement.finalizeAsync();
  }
}
