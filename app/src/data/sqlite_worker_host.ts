// What runs inside the SQLite worker: answers the page's requests against the WebAssembly build,
// with the files in OPFS through the opfs-sahpool VFS, or in memory where OPFS is missing.
// Free of worker globals so Node tests can drive it through a MessageChannel.
import type { Database, SAHPoolUtil, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { storeFunctions } from "./sql_functions";
import { firstValueAsBlob, type SqlRow, type SqlRunResult, type SqlValue } from "./sql_driver";
import type {
  StorageReport,
  WorkerFailure,
  WorkerOperation,
  WorkerRequest,
  WorkerResponse,
  WorkerResult,
} from "./worker_protocol";

/** The part of the sahpool utility the host relies on. */
export interface SahPool {
  openDatabase(path: string): Database;
  pauseVfs(): void;
  unpauseVfs(): Promise<void>;
}

export interface WorkerHostOptions {
  loadSqlite: () => Promise<Sqlite3Static>;
  /** Defaults to installing opfs-sahpool; a rejection means "use memory". */
  installPool?: (sqlite3: Sqlite3Static) => Promise<SahPool>;
  post: (message: WorkerResponse) => void;
}

// Two databases (the store and the recording journal), each with its rollback journal, plus
// room for temporary files.
const POOL_CAPACITY = 8;

export async function installSahPool(sqlite3: Sqlite3Static): Promise<SahPool> {
  if (typeof sqlite3.installOpfsSAHPoolVfs !== "function") {
    throw new Error("This SQLite build has no opfs-sahpool VFS.");
  }
  const options: Parameters<Sqlite3Static["installOpfsSAHPoolVfs"]>[0] & {
    forceReinitIfPreviouslyFailed: boolean;
  } = {
    initialCapacity: POOL_CAPACITY,
    // Without this a failed start (say, handles still held by the page being unloaded) deletes
    // the pool's files.
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  const util: SAHPoolUtil = await whileHandlesBusy(() => sqlite3.installOpfsSAHPoolVfs(options));
  await util.reserveMinimumCapacity(POOL_CAPACITY);
  return {
    openDatabase: (path) => new util.OpfsSAHPoolDb(path),
    pauseVfs: () => {
      util.pauseVfs();
    },
    unpauseVfs: async () => {
      await whileHandlesBusy(() => util.unpauseVfs());
    },
  };
}

/**
 * Retries while another context still holds the access handles: on a reload the old page's worker
 * may not have let go yet when the new one starts.
 */
async function whileHandlesBusy<T>(attempt: () => Promise<T>): Promise<T> {
  const pausesMs = [50, 100, 200, 400, 800, 1600];
  for (let i = 0; ; i += 1) {
    try {
      return await attempt();
    } catch (error) {
      const busy = (error as { name?: unknown } | null)?.name === "NoModificationAllowedError";
      if (!busy || i >= pausesMs.length) throw error;
      await new Promise((resolve) => setTimeout(resolve, pausesMs[i]));
    }
  }
}

const ONLY_TRIVIA = /^(?:\s|;|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*$/;
const WASM_ERROR_PREFIX = /^SQLITE_[A-Z0-9_]+: sqlite3 result code \d+: /;

type HostState = "active" | "suspending" | "suspended" | "lost";

export class WorkerHost {
  private sqlite3: Sqlite3Static | null = null;
  private pool: SahPool | null = null;
  private report: StorageReport | null = null;
  private readonly loaded: Promise<Sqlite3Static>;
  private storage: Promise<void> | null = null;
  private readonly files = new Map<string, Database>();
  private state: HostState = "active";
  private suspendedFiles: string[] = [];
  private lostError: unknown = null;
  private parked: WorkerRequest[] = [];
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly options: WorkerHostOptions) {
    // SQLite loads as soon as the worker runs, while the page is still starting; the files are
    // taken only on the page's first request, which it sends once this tab owns the store.
    this.loaded = options.loadSqlite();
    // Failures are reported to each request instead.
    this.loaded.catch(() => undefined);
  }

  /** Requests are handled one at a time, in arrival order. */
  receive(request: WorkerRequest): void {
    this.queue = this.queue.then(() => this.handle(request)).catch(() => undefined);
  }

  private async openStorage(): Promise<void> {
    const sqlite3 = await this.loaded;
    this.sqlite3 = sqlite3;
    const installPool = this.options.installPool ?? installSahPool;
    let reason: string | null = null;
    try {
      this.pool = await installPool(sqlite3);
    } catch (error) {
      reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    }
    this.report = {
      persistent: this.pool !== null,
      reason,
      sqliteVersion: sqlite3.version.libVersion,
    };
  }

  private async handle(request: WorkerRequest): Promise<void> {
    try {
      await (this.storage ??= this.openStorage());
    } catch (error) {
      this.reply(request, error);
      return;
    }
    const waitsForStorage =
      request.op !== "init" && request.op !== "suspend" && request.op !== "resume";
    if (this.state === "suspended" && waitsForStorage) {
      // Held until the page is shown again; running it now would need the handles back.
      this.parked.push(request);
      return;
    }
    try {
      this.reply(request, null, await this.perform(request));
    } catch (error) {
      this.reply(request, error);
    }
    if (this.state === "suspending") {
      try {
        this.suspendWhenIdle();
      } catch {
        // The VFS refused to pause; the files stay open and usable.
      }
    }
    if (this.state === "active" && this.parked.length > 0) {
      const parked = this.parked;
      this.parked = [];
      for (const held of parked) await this.handle(held);
    }
  }

  private async perform(request: WorkerRequest): Promise<WorkerResult<WorkerOperation>> {
    if (this.state === "lost" && request.op !== "init" && request.op !== "resume") {
      throw this.lostError;
    }
    switch (request.op) {
      case "init":
        return this.report!;
      case "open":
        if (!this.files.has(request.args.file)) {
          this.files.set(request.args.file, this.openFile(request.args.file));
        }
        return null;
      case "execute":
        return this.run(request.args.file, request.args.sql, request.args.params, false).result;
      case "query":
        return this.run(request.args.file, request.args.sql, request.args.params, true).rows;
      case "queryBlob": {
        const [row] = this.run(request.args.file, request.args.sql, request.args.params, true).rows;
        return firstValueAsBlob(row);
      }
      case "close": {
        // In-memory files stay for the life of the worker so that a reopen finds the data.
        const db = this.files.get(request.args.file);
        if (db && this.pool) {
          this.files.delete(request.args.file);
          db.close();
        }
        return null;
      }
      case "suspend":
        if (this.pool && this.state === "active") {
          this.state = "suspending";
          this.suspendWhenIdle();
        }
        return null;
      case "resume":
        await this.resume();
        return null;
    }
  }

  private openFile(file: string): Database {
    // sahpool names must be absolute.
    const db = this.pool
      ? this.pool.openDatabase(`/${file}`)
      : new this.sqlite3!.oo1.DB(":memory:");
    for (const f of storeFunctions) {
      db.createFunction({
        name: f.name,
        arity: f.arity,
        deterministic: true,
        xFunc: (_ctx: number, ...values: unknown[]) => f.apply(...(values as SqlValue[])),
      });
    }
    return db;
  }

  /** Closes everything and pauses the VFS, unless a transaction is still open on some file. */
  private suspendWhenIdle(): void {
    const capi = this.sqlite3!.capi;
    for (const db of this.files.values()) {
      // The page is between BEGIN and COMMIT; closing now would roll its work back.
      if (capi.sqlite3_get_autocommit(db) === 0) return;
    }
    const names = [...this.files.keys()];
    for (const db of this.files.values()) db.close();
    this.files.clear();
    try {
      this.pool!.pauseVfs();
    } catch (error) {
      for (const name of names) this.files.set(name, this.openFile(name));
      this.state = "active";
      throw error;
    }
    this.suspendedFiles = names;
    this.state = "suspended";
  }

  private async resume(): Promise<void> {
    if (this.state === "suspending") {
      this.state = "active";
      return;
    }
    if (this.state !== "suspended" && this.state !== "lost") return;
    try {
      await this.pool!.unpauseVfs();
      for (const name of this.suspendedFiles) this.files.set(name, this.openFile(name));
      this.suspendedFiles = [];
      this.lostError = null;
      this.state = "active";
    } catch (error) {
      // Another tab took the files meanwhile. Requests fail until a later resume succeeds.
      this.lostError = error;
      this.state = "lost";
      throw error;
    }
  }

  private run(
    file: string,
    sql: string,
    params: readonly SqlValue[],
    wantRows: boolean,
  ): { result: SqlRunResult; rows: SqlRow[] } {
    const db = this.files.get(file);
    if (!db) throw new Error(`Database "${file}" is not open.`);
    const capi = this.sqlite3!.capi;
    const statement = db.prepare(sql);
    const rows: SqlRow[] = [];
    try {
      const text = capi.sqlite3_sql(statement);
      if (!ONLY_TRIVIA.test(sql.startsWith(text) ? sql.slice(text.length) : "")) {
        throw new Error("The SQL text contains more than one statement.");
      }
      if (params.length > 0) statement.bind([...params]);
      while (statement.step()) {
        if (wantRows) rows.push(toRow(statement.get({})));
      }
    } finally {
      statement.finalize();
    }
    return {
      rows,
      result: {
        changes: db.changes(),
        lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(db)),
      },
    };
  }

  private reply(request: WorkerRequest, error: unknown, result: unknown = null): void {
    const base = { id: request.id, op: request.op };
    const message =
      error === null
        ? { ...base, ok: true, result }
        : { ...base, ok: false, error: this.failure(error) };
    this.options.post(message as WorkerResponse);
  }

  private failure(error: unknown): WorkerFailure {
    const sqlite3 = this.sqlite3;
    if (sqlite3 && error instanceof sqlite3.SQLite3Error) {
      return {
        message: error.message.replace(WASM_ERROR_PREFIX, ""),
        code: sqlite3.capi.sqlite3_js_rc_str(error.resultCode) ?? null,
      };
    }
    if (error instanceof Error) return { message: error.message, code: null };
    return { message: String(error), code: null };
  }
}

function toRow(raw: Record<string, unknown>): SqlRow {
  const row: SqlRow = {};
  for (const [key, value] of Object.entries(raw)) {
    // 64-bit integers beyond 2^53 come back as bigint; the store keeps nothing that large.
    row[key] = typeof value === "bigint" ? Number(value) : (value as SqlValue);
  }
  return row;
}
