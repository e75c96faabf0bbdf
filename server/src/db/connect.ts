import { mkdirSync } from "node:fs";
import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import type { Config } from "../config";
import type { Database, DialectName } from "./schema";

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
  /** Where the data lives, safe to log (no credentials). */
  location: string;
}

const INT8_OID = 20;

/**
 * `onIdleError` hears of pooled PostgreSQL connections that fail while idle (a server restart,
 * an administrator ending sessions); the pool replaces them. Unheard, such an error would end
 * the process.
 */
export function connectDatabase(
  config: Config,
  onIdleError: (error: Error) => void = () => {},
): DatabaseHandle {
  if (config.databaseUrl !== null) {
    const pool = new pg.Pool({
      connectionString: config.databaseUrl,
      max: 10,
      // bigint columns hold epoch milliseconds and counts, all well inside the safe integer range.
      types: {
        getTypeParser: ((oid: number, format?: "text" | "binary") =>
          oid === INT8_OID
            ? (value: string) => Number(value)
            : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
    });
    pool.on("error", onIdleError);
    return {
      db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }),
      dialect: "postgres",
      location: describePostgres(config.databaseUrl),
    };
  }

  mkdirSync(config.dataDir, { recursive: true });
  const sqlite = new SQLite(config.sqlitePath);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  sqlite.pragma("synchronous = NORMAL");
  cacheStatements(sqlite);
  return {
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) }),
    dialect: "sqlite",
    location: `SQLite ${config.sqlitePath}`,
  };
}

/** Prepared statements kept per connection, by SQL text; the least recently used go first. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query afresh; preparing costs as much as running a small query. Reusing
 * a statement is safe: Kysely runs one query at a time on the connection.
 */
function cacheStatements(sqlite: SQLite.Database): void {
  const cache = new Map<string, SQLite.Statement>();
  const prepare = sqlite.prepare.bind(sqlite);
  sqlite.prepare = ((source: string) => {
    let statement = cache.get(source);
    if (statement === undefined) {
      statement = prepare(source);
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value!);
    } else {
      cache.delete(source);
    }
    cache.set(source, statement);
    return statement;
  }) as typeof sqlite.prepare;
}

function describePostgres(url: string): string {
  try {
    const parsed = new URL(url);
    return `PostgreSQL ${parsed.hostname}${parsed.port ? `:${parsed.port}` : ""}${parsed.pathname}`;
  } catch {
    return "PostgreSQL";
  }
}
