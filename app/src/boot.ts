// The page's first script: starts the SQLite worker, so that SQLite and its WebAssembly load while
// the rest of the app is still arriving, then runs the app with it.
import { createSqliteWorker } from "./data/worker_sql_driver";

const sqlite = createSqliteWorker();
import("./main")
  .then(({ main }) => main(sqlite))
  .catch((error: unknown) => console.error("The app could not start:", error));
