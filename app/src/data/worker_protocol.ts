// Messages between the page and the SQLite worker: one request per operation, answered once by
// id. Kept free of DOM and worker types so both sides compile against it.
import type { SqlRow, SqlRunResult, SqlValue } from "./sql_driver";

export interface StorageReport {
  /** True when files live in OPFS; false for the in-memory fallback. */
  persistent: boolean;
  /** Why OPFS could not be used, for the debug log; null when persistent. */
  reason: string | null;
  sqliteVersion: string;
}

export interface WorkerOperations {
  /** Waits for SQLite and the storage to be ready. */
  init: { args: Record<string, never>; result: StorageReport };
  /** Opens the named file, or does nothing when it is already open. */
  open: { args: { file: string }; result: null };
  execute: { args: { file: string; sql: string; params: SqlValue[] }; result: SqlRunResult };
  query: { args: { file: string; sql: string; params: SqlValue[] }; result: SqlRow[] };
  queryBlob: { args: { file: string; sql: string; params: SqlValue[] }; result: Blob };
  close: { args: { file: string }; result: null };
  /** The page is going away or into the back/forward cache: let go of the OPFS handles. */
  suspend: { args: Record<string, never>; result: null };
  /** The page is shown again: take the handles back and reopen what was open. */
  resume: { args: Record<string, never>; result: null };
}

export type WorkerOperation = keyof WorkerOperations;
export type WorkerArgs<K extends WorkerOperation> = WorkerOperations[K]["args"];
export type WorkerResult<K extends WorkerOperation> = WorkerOperations[K]["result"];

export type WorkerRequest = {
  [K in WorkerOperation]: { id: number; op: K; args: WorkerArgs<K> };
}[WorkerOperation];

export interface WorkerFailure {
  /** SQLite's message when SQLite failed, else the error's message. */
  message: string;
  /** SQLite result code name such as "SQLITE_ERROR", null for other failures. */
  code: string | null;
}

export type WorkerResponse =
  | {
      [K in WorkerOperation]: { id: number; op: K; ok: true; result: WorkerResult<K> };
    }[WorkerOperation]
  | { id: number; op: WorkerOperation; ok: false; error: WorkerFailure };
