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
  /**
   * One statement whose first value (text or blob) comes back as a Blob, made where SQLite runs:
   * a value of tens of megabytes then never passes through the page as a string. Empty when there
   * is no row or the value is NULL.
   */
  queryBlob(sql: string, params?: readonly SqlValue[]): Promise<Blob>;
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

/** The first column's text or bytes as a Blob; a Blob crosses to the page without a copy. */
export function firstValueAsBlob(row: SqlRow | undefined): Blob {
  const value = row === undefined ? null : Object.values(row)[0];
  if (value == null) return new Blob([]);
  if (typeof value === "number") return new Blob([String(value)]);
  return new Blob([value as string | Uint8Array<ArrayBuffer>]);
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
