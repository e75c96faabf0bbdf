// The browser's SQLite worker, run in Node: the same WorkerHost on the same WebAssembly build,
// reached through a real MessageChannel so requests and replies are structured-cloned as in
// the browser. Node has no OPFS, so the host runs on its in-memory fallback unless a test
// hands it a pool.
import sqlite3InitModule, { type Database, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { afterEach } from "vitest";
import { WorkerHost, type SahPool } from "../../src/data/sqlite_worker_host";
import { WorkerSqlDriver } from "../../src/data/worker_sql_driver";

let loading: Promise<Sqlite3Static> | null = null;
export const loadSqlite = (): Promise<Sqlite3Static> => (loading ??= sqlite3InitModule());

const channels: MessageChannel[] = [];
afterEach(() => {
  for (const { port1, port2 } of channels.splice(0)) {
    port1.close();
    port2.close();
  }
});

export async function startWasmWorker(
  installPool: (sqlite3: Sqlite3Static) => Promise<SahPool> = async () => {
    throw new Error("Missing required OPFS APIs.");
  },
): Promise<WorkerSqlDriver> {
  const channel = new MessageChannel();
  channels.push(channel);
  const worker = channel.port2;
  const host = new WorkerHost({
    loadSqlite,
    installPool,
    post: (message) => worker.postMessage(message),
  });
  worker.addEventListener("message", (event) => host.receive(event.data));
  worker.start();
  return WorkerSqlDriver.connect(channel.port1);
}

let pools = 0;

/**
 * Stands in for opfs-sahpool: files live in SQLite's memdb and survive closing, and pausing is
 * refused while any file is open, as the real VFS does.
 */
export function memoryPool(
  sqlite3: Sqlite3Static,
): SahPool & { log: string[]; paused: () => boolean } {
  const prefix = `/pool${(pools += 1)}`;
  const log: string[] = [];
  const keepAlive = new Map<string, Database>();
  const open = new Set<Database>();
  let paused = false;
  return {
    log,
    paused: () => paused,
    openDatabase(path) {
      if (paused) throw new Error("The VFS is paused.");
      const uri = `file:${prefix}${path}?vfs=memdb`;
      if (!keepAlive.has(path)) keepAlive.set(path, new sqlite3.oo1.DB(uri));
      const db = new sqlite3.oo1.DB(uri);
      const close = db.close.bind(db);
      db.close = () => {
        open.delete(db);
        close();
      };
      open.add(db);
      log.push(`open ${path}`);
      return db;
    },
    pauseVfs() {
      if (open.size > 0) throw new Error("Cannot pause VFS because it has opened files.");
      paused = true;
      log.push("pause");
    },
    async unpauseVfs() {
      paused = false;
      log.push("unpause");
    },
  };
}
