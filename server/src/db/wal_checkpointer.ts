import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

/** How often the checkpointer copies what the log holds into the database file. */
const CHECKPOINT_EVERY_MS = 200;

// The worker's whole code: its own connection, and a passive checkpoint on a timer. A passive
// checkpoint never waits for a lock and never holds up the writer or the readers.
const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const SQLite = require(workerData.sqliteModule);
const db = new SQLite(workerData.file, { fileMustExist: true, timeout: 0 });
const checkpoint = () => {
  try {
    db.pragma("wal_checkpoint(PASSIVE)");
  } catch {
    // Busy or closing: the next turn tries again.
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on("message", () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface WalCheckpointer {
  /** Stops the worker and closes its connection; the database's own close then ends the log. */
  close(): Promise<void>;
}

/**
 * Checkpoints a WAL-mode SQLite database from a worker thread of its own. SQLite's automatic
 * checkpoint runs inside the commit that fills the log, on the event loop's thread, and with
 * its file syncs it held every request for tens of milliseconds at a time during a large sync;
 * the service's connection turns it off (`wal_autocheckpoint = 0`) and leaves the work here.
 */
export function startWalCheckpointer(
  file: string,
  warn: (message: string) => void,
): WalCheckpointer {
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: {
      sqliteModule: createRequire(import.meta.url).resolve("better-sqlite3"),
      file,
      everyMs: CHECKPOINT_EVERY_MS,
    },
  });
  worker.on("error", (error) => warn(`The SQLite checkpointer stopped: ${error.message}`));
  // A worker alone must not keep the process alive.
  worker.unref();
  const ended = new Promise<void>((resolve) => worker.once("exit", () => resolve()));
  return {
    async close() {
      worker.postMessage("close");
      await ended;
    },
  };
}
