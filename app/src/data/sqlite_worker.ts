// Dedicated module worker owning the SQLite WebAssembly build; all logic is in WorkerHost.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { WorkerHost } from "./sqlite_worker_host";
import type { WorkerRequest } from "./worker_protocol";

const scope = self as unknown as DedicatedWorkerGlobalScope;
const host = new WorkerHost({
  loadSqlite: () => sqlite3InitModule(),
  post: (message) => scope.postMessage(message),
});
scope.addEventListener("message", (event: MessageEvent<WorkerRequest>) => host.receive(event.data));
