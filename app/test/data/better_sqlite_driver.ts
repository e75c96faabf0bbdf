// SQLite for tests in Node: the same driver surface as the browser's worker, on better-sqlite3.
import Database from "better-sqlite3";
import { join } from "node:path";
import { storeFunctions } from "../../src/data/sql_functions";
import { serialConnection, type RawSqlConnection } from "../../src/data/serial_connection";
import {
  firstValueAsBlob,
  SqlError,
  type SqlConnection,
  type SqlDriver,
  type SqlRow,
  type SqlValue,
} from "../../src/data/sql_driver";

export interface BetterSqliteDriverOptions {
  /** Folder holding the database files; without it every open gets a fresh in-memory database. */
  directory?: string;
  /** Makes the statement fail (before it runs) when this returns true; simulates a crash or I/O error. */
  failWhen?: (sql: string) => boolean;
}

export class BetterSqliteDriver implements SqlDriver {
  readonly persistent: boolean;
  /** How many times `open` was called. */
  openCount = 0;
  failWhen: ((sql: string) => boolean) | undefined;

  constructor(private readonly options: BetterSqliteDriverOptions = {}) {
    this.persistent = options.directory !== undefined;
    this.failWhen = options.failWhen;
  }

  /** Path of a file in the driver's folder, for tests that prepare or inspect files directly. */
  pathOf(fileName: string): string {
    if (this.options.directory === undefined) throw new Error("In-memory driver has no files.");
    return join(this.options.directory, fileName);
  }

  async open(fileName: string): Promise<SqlConnection> {
    this.openCount += 1;
    const db = new Database(
      this.options.directory === undefined ? ":memory:" : this.pathOf(fileName),
    );
    for (const f of storeFunctions) {
      db.function(f.name, { deterministic: true, varargs: true }, (...values: unknown[]) =>
        f.apply(
          ...values.map((v) => (v instanceof Uint8Array ? new Uint8Array(v) : v) as SqlValue),
        ),
      );
    }
    const run = <T>(sql: string, step: () => T): T => {
      if (this.failWhen?.(sql)) throw new SqlError("disk I/O error", "SQLITE_IOERR");
      try {
        return step();
      } catch (error) {
        throw asSqlError(error);
      }
    };
    const raw: RawSqlConnection = {
      async execute(sql, params = []) {
        return run(sql, () => {
          const statement = db.prepare(sql);
          if (statement.reader) {
            statement.all(...params);
            return { changes: 0, lastInsertRowid: 0 };
          }
          const result = statement.run(...params);
          return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
        });
      },
      async query(sql, params = []) {
        return run(sql, () => {
          const statement = db.prepare(sql);
          if (!statement.reader) {
            statement.run(...params);
            return [];
          }
          return (statement.all(...params) as Record<string, unknown>[]).map(toRow);
        });
      },
      async queryBlob(sql, params = []) {
        const [row] = await raw.query(sql, params);
        return firstValueAsBlob(row);
      },
      async close() {
        db.close();
      },
    };
    return serialConnection(raw);
  }
}

function toRow(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [key, value] of Object.entries(row)) {
    // Blobs come back as Buffers; the browser gives plain Uint8Arrays.
    out[key] = value instanceof Uint8Array ? new Uint8Array(value) : (value as SqlValue);
  }
  return out;
}

function asSqlError(error: unknown): unknown {
  if (error instanceof Database.SqliteError) return new SqlError(error.message, error.code);
  return error;
}
