// The page's side of the SQLite worker: a driver whose statements travel to the worker as
// messages and come back by request id.
import { serialConnection } from "./serial_connection";
import { SqlError, type SqlConnection, type SqlDriver } from "./sql_driver";
import type {
  StorageReport,
  WorkerArgs,
  WorkerOperation,
  WorkerRequest,
  WorkerResponse,
  WorkerResult,
} from "./worker_protocol";

/** The page's end of the channel: the Worker itself, or a MessagePort in tests. */
export interface WorkerEndpoint {
  postMessage(message: WorkerRequest): void;
  addEventListener(type: string, listener: (event: Event) => void): void;
}

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/** Listens to the worker from its creation, so a failure to load is seen however early it comes. */
export class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private broken: Error | null = null;

  constructor(private readonly endpoint: WorkerEndpoint) {
    endpoint.addEventListener("message", (event) =>
      this.settle((event as MessageEvent<WorkerResponse>).data),
    );
    // A worker whose script fails to load answers nothing; without this every call would hang.
    endpoint.addEventListener("error", (event) => {
      const detail = (event as Partial<ErrorEvent>).message;
      this.fail(new Error(`The SQLite worker failed${detail ? `: ${detail}` : "."}`));
    });
    endpoint.addEventListener("messageerror", () =>
      this.fail(new Error("Unreadable message from the SQLite worker.")),
    );
    (endpoint as { start?: () => void }).start?.();
  }

  call<K extends WorkerOperation>(op: K, args: WorkerArgs<K>): Promise<WorkerResult<K>> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<WorkerResult<K>>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
      this.endpoint.postMessage({ id, op, args } as WorkerRequest);
    });
  }

  private settle(response: WorkerResponse): void {
    const pending = this.pending.get(response.id);
    if (!pending) return;
    this.pending.delete(response.id);
    if (response.ok) pending.resolve(response.result);
    else pending.reject(new SqlError(response.error.message, response.error.code));
  }

  private fail(error: Error): void {
    this.broken = error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

interface SharedFile {
  connection: Promise<SqlConnection>;
  users: number;
}

export class WorkerSqlDriver implements SqlDriver {
  readonly persistent: boolean;
  /** Why OPFS was not used (for the debug log), or null. */
  readonly fallbackReason: string | null;
  readonly sqliteVersion: string;
  private readonly files = new Map<string, SharedFile>();

  private constructor(
    private readonly client: WorkerClient,
    report: StorageReport,
  ) {
    this.persistent = report.persistent;
    this.fallbackReason = report.reason;
    this.sqliteVersion = report.sqliteVersion;
  }

  /** Resolves once the worker has SQLite loaded and knows where the files live. */
  static async connect(endpoint: WorkerEndpoint | WorkerClient): Promise<WorkerSqlDriver> {
    const client = endpoint instanceof WorkerClient ? endpoint : new WorkerClient(endpoint);
    return new WorkerSqlDriver(client, await client.call("init", {}));
  }

  /**
   * Opens of the same file share one connection, so their transactions queue behind each other
   * instead of interleaving on the worker's single handle. Each caller closes its own share.
   */
  async open(fileName: string): Promise<SqlConnection> {
    let file = this.files.get(fileName);
    if (!file) {
      file = { connection: this.openShared(fileName), users: 0 };
      this.files.set(fileName, file);
    }
    const entry = file;
    entry.users += 1;
    let shared: SqlConnection;
    try {
      shared = await entry.connection;
    } catch (error) {
      entry.users -= 1;
      if (this.files.get(fileName) === entry) this.files.delete(fileName);
      throw error;
    }
    let closed = false;
    const live = (): SqlConnection => {
      if (closed) throw new Error("The database connection is closed.");
      return shared;
    };
    return {
      execute: async (sql, params) => live().execute(sql, params),
      query: async (sql, params) => live().query(sql, params),
      queryBlob: async (sql, params) => live().queryBlob(sql, params),
      transaction: async (work) => live().transaction(work),
      close: async () => {
        if (closed) return;
        closed = true;
        entry.users -= 1;
        if (entry.users === 0) {
          if (this.files.get(fileName) === entry) this.files.delete(fileName);
          await shared.close();
        }
      },
    };
  }

  /** Lets the worker release its OPFS handles (page hidden or going into the back/forward cache). */
  suspend(): Promise<void> {
    return this.client.call("suspend", {}).then(() => undefined);
  }

  /** Takes the handles back after `suspend`; a no-op otherwise. */
  resume(): Promise<void> {
    return this.client.call("resume", {}).then(() => undefined);
  }

  private async openShared(file: string): Promise<SqlConnection> {
    await this.client.call("open", { file });
    return serialConnection({
      execute: (sql, params = []) =>
        this.client.call("execute", { file, sql, params: [...params] }),
      query: (sql, params = []) => this.client.call("query", { file, sql, params: [...params] }),
      queryBlob: (sql, params = []) =>
        this.client.call("queryBlob", { file, sql, params: [...params] }),
      close: async () => {
        await this.client.call("close", { file });
      },
    });
  }
}

/** Starts the worker, which begins loading SQLite at once but touches no file until asked. */
export function createSqliteWorker(): WorkerClient {
  return new WorkerClient(
    new Worker(new URL("./sqlite_worker.ts", import.meta.url), { type: "module", name: "sqlite" }),
  );
}

/**
 * Connects to the page's SQLite worker and forwards the page's lifecycle to it. Rejects only
 * when SQLite itself cannot run here; missing OPFS gives a driver with `persistent` false.
 */
export async function startSqliteWorker(
  log: (line: string) => void = () => {},
  worker: WorkerClient = createSqliteWorker(),
): Promise<WorkerSqlDriver> {
  const driver = await WorkerSqlDriver.connect(worker);
  window.addEventListener("pagehide", () => {
    driver
      .suspend()
      .catch((error: unknown) => log(`Could not release the database files: ${String(error)}`));
  });
  window.addEventListener("pageshow", () => {
    driver
      .resume()
      .catch((error: unknown) => log(`Could not reopen the database files: ${String(error)}`));
  });
  if (!driver.persistent)
    log(`Database kept in memory only: ${driver.fallbackReason ?? "no OPFS"}`);
  return driver;
}
