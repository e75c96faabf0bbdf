// The small surface through which the store reaches SQLite. The browser runs the WebAssembly
// build in a worker, tests run better-sqlite3; both look like this.

export type SqlValue = number | string | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  changes: number;
  lastInsertRowid: number;
}

/** Runs one statement at a time; values are always bound, never part of the SQL text. */
export interface SqlExecutor {
  /** One statement without rows. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** One statement returning rows, each keyed by column name. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface SqlConnection extends SqlExecutor {
  /**
   * Runs `work` inside BEGIN IMMEDIATE … COMMIT, rolling back when it throws. Statements sent
   * to the connection itself meanwhile wait until the transaction ends, so `work` must use only
   * the executor it is given (calling the connection from inside would wait forever).
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SqlDriver {
  /** Opens (creating when missing) the named database file in the driver's databases folder. */
  open(fileName: string): Promise<SqlConnection>;
  /** False when data will not outlive the page (no persistent storage). */
  readonly persistent: boolean;
}

/** A failure reported by SQLite; `message` is SQLite's own text, `code` e.g. "SQLITE_CONSTRAINT". */
export class SqlError extends Error {
  override readonly name = "SqlError";

  constructor(
    message: string,
    readonly code: string | null = null,
  ) {
    super(message);
  }
}
