/** A value bound to a statement parameter. */
export type SqlValue = string | number | bigint | null | Uint8Array;

export interface SqlRunResult {
  readonly changes: number;
  readonly lastInsertRowId: number;
}

/** The statements every connection runs. Values always go in as bound parameters. */
export interface SqlStatements {
  /** Runs one or more statements without parameters or results (DDL, pragmas, BEGIN/COMMIT). */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** The first result row, or undefined when there is none. */
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
}

/** An open connection of one SQLite engine (expo-sqlite, better-sqlite3-multiple-ciphers). */
export interface SqlDriverConnection extends SqlStatements {
  close(): Promise<void>;
}

export interface SqlOpenOptions {
  /**
   * The file is (or becomes) a SQLCipher 4 file. The opener prepares the engine for that format;
   * the caller still sends the key statement, as the first statement of its own.
   */
  readonly encrypted: boolean;
}

/**
 * Operations on closed database files of the opener's directory, by file name. A file's -wal,
 * -shm and -journal companions go with it, so a journal never outlives or changes its file.
 */
export interface SqliteFiles {
  /** The file's path in the file system, as `ATTACH DATABASE` takes it (a bound parameter). */
  path(fileName: string): string;
  exists(fileName: string): Promise<boolean>;
  /**
   * Copies the main file alone to a name that does not exist yet. The file must have no
   * write-ahead log and no transaction open: its bytes are then the whole database.
   */
  copy(from: string, to: string): Promise<void>;
  /** Renames a file and its companions to a name that does not exist yet. */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file and its companions (the companions first); nothing happens for a missing file. */
  remove(fileName: string): Promise<void>;
}

/** Opens database files in the app's documents directory (a temporary folder in tests). */
export interface SqliteOpener {
  /** False where the engine has no SQLCipher (the browser build): files stay plain there. */
  readonly supportsEncryption: boolean;
  /** Opens `fileName` in the documents directory, creating the directory and the file when missing. */
  open(fileName: string, options: SqlOpenOptions): Promise<SqlDriverConnection>;
  /**
   * Moves a closed database file (with its -wal, -shm and -journal companions) to
   * `fileName + suffix` in the same directory, bytes untouched, so the next open starts a new file.
   * Resolves false where the engine cannot move its files (the browser build); leaves the file
   * in place then. Openers without it cannot move files either.
   */
  setAside?(fileName: string, suffix: string): Promise<boolean>;
  /** Undefined where the engine cannot handle its files (the browser build). */
  readonly files?: SqliteFiles;
}

/** The connection the storage classes use: opens on the first statement, runs one statement at a time. */
export interface SqlConnection extends SqlStatements {
  /**
   * Runs `work` inside one transaction: committed when it resolves, rolled back whole when it
   * raises (the error is raised again). No other statement of this connection runs in between.
   * Use only `tx` inside `work`: a statement on the connection itself would wait for the
   * transaction to end.
   */
  transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T>;
  /** Closes the file; the next statement opens it again. */
  close(): Promise<void>;
}
