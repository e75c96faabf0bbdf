import SQLite from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import type { Config } from "../config";
import {
  createPrivateFile,
  type FolderWarning,
  lockDataFolder,
  prepareDataFolder,
} from "./data_folder";
import type { Database, DialectName } from "./schema";
import { startWalCheckpointer, type WalCheckpointer } from "./wal_checkpointer";

export interface DatabaseHandle {
  db: Kysely<Database>;
  /**
   * Where syncs run. On PostgreSQL a pool of its own, so long uploads never take the
   * connections every other request reads through; on SQLite the one connection.
   */
  syncDb: Kysely<Database>;
  dialect: DialectName;
  /** Where the data lives, safe to log (no credentials). */
  location: string;
  /** Closes the connections and lets go of the data folder. */
  close(): Promise<void>;
  /** Connections of the PostgreSQL pools by name (null on SQLite: one connection, no pool). */
  poolUse(): Record<string, PoolUse> | null;
}

export interface PoolUse {
  total: number;
  idle: number;
  waiting: number;
  max: number;
}

/**
 * How long a statement waits for a lock another process holds. better-sqlite3 waits on the event
 * loop's thread, so every request waits with it: the wait is kept short and the request answered
 * 503 (busy) instead. Only this process writes (one server per folder), so only outside tools
 * ever hold a lock.
 */
const SQLITE_BUSY_TIMEOUT_MS = 100;

const INT8_OID = 20;

const WAL_SIZE_LIMIT_BYTES = 64 * 1024 * 1024;

/** Connections for requests, and the share kept apart for syncs. */
const POOL_SIZE = 10;
const SYNC_POOL_SIZE = 4;

export function connectDatabase(config: Config, warn: FolderWarning): DatabaseHandle {
  if (config.databaseUrl !== null) {
    const url = config.databaseUrl;
    const db = postgresDb(url, POOL_SIZE, warn);
    const syncDb = postgresDb(url, SYNC_POOL_SIZE, warn);
    return {
      db,
      syncDb,
      dialect: "postgres",
      location: describePostgres(url),
      close: async () => {
        await Promise.all([db.destroy(), syncDb.destroy()]);
      },
      poolUse: () => ({ requests: poolUse(pools.get(db)), syncs: poolUse(pools.get(syncDb)) }),
    };
  }

  prepareDataFolder(config.dataDir, warn);
  const lock = lockDataFolder(config.dataDir, warn);
  let sqlite: SQLite.Database | undefined;
  let checkpointer: WalCheckpointer;
  try {
    createPrivateFile(config.sqlitePath, warn);
    sqlite = new SQLite(config.sqlitePath, { timeout: SQLITE_BUSY_TIMEOUT_MS });
    sqlite.pragma("journal_mode = WAL");
    sqlite.pragma("foreign_keys = ON");
    sqlite.pragma("synchronous = NORMAL");
    // Checkpoints run on a worker thread of their own (see wal_checkpointer.ts).
    sqlite.pragma("wal_autocheckpoint = 0");
    // The log file shrinks back to this once checkpointed, after a large sync has grown it.
    sqlite.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT_BYTES}`);
    cacheStatements(sqlite);
    checkpointer = startWalCheckpointer(config.sqlitePath, warn);
  } catch (error) {
    sqlite?.close();
    lock.release();
    throw error;
  }
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  return {
    db,
    syncDb: db,
    dialect: "sqlite",
    location: `SQLite ${config.sqlitePath}`,
    close: async () => {
      await checkpointer.close();
      await db.destroy();
      lock.release();
    },
    poolUse: () => null,
  };
}

function postgresDb(url: string, max: number, warn: FolderWarning): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    // bigint columns hold epoch milliseconds and counts, all well inside the safe integer range.
    types: {
      getTypeParser: ((oid: number, format?: "text" | "binary") =>
        oid === INT8_OID
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // An idle connection the server drops (a restart, an administrator) is reported here; left
  // unheard it would end the process. The pool opens a new connection for the next query.
  pool.on("error", (error) => warn(`PostgreSQL closed an idle connection: ${error.message}`));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  pools.set(db, pool);
  return db;
}

/** Each PostgreSQL Kysely's pool, for the metrics. */
const pools = new WeakMap<Kysely<Database>, pg.Pool>();

function poolUse(pool: pg.Pool | undefined): PoolUse {
  return {
    total: pool?.totalCount ?? 0,
    idle: pool?.idleCount ?? 0,
    waiting: pool?.waitingCount ?? 0,
    max: pool?.options.max ?? 0,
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
