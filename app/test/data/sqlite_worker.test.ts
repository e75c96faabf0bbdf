/*
 * Runs the SQLite worker's host and its page-side driver against an in-memory file pool, and
 * checks who holds the database files at each moment. Requests go from the driver to the host,
 * which takes the pool on init and opens files through it. The pool logs opens, pauses and
 * unpauses, so the tests can assert the order of file operations as well as query results. The
 * last group replaces the worker with a bare event target to raise failures by hand.
 */
import { describe, expect, test, vi } from "vitest";
import { DatabaseHelper, DEMO_SECTOR } from "../../src/data/database_helper";
import { WorkerHost, type SahPool } from "../../src/data/sqlite_worker_host";
import type { WorkerRequest } from "../../src/data/worker_protocol";
import {
  WorkerClient,
  WorkerSqlDriver,
  type WorkerEndpoint,
} from "../../src/data/worker_sql_driver";
import { loadSqlite, memoryPool, startWasmWorker } from "./wasm_worker";

async function workerWithPool(
  change: (pool: ReturnType<typeof memoryPool>) => SahPool = (pool) => pool,
) {
  // Assigned inside the callback, which has to run before startWasmWorker resolves, or the
  // returned pool would be undefined. It stays the unwrapped pool even when change returns an
  // altered one, so its log and paused state can still be read.
  let pool!: ReturnType<typeof memoryPool>;
  const driver = await startWasmWorker(async (sqlite3) => change((pool = memoryPool(sqlite3))));
  return { driver, pool };
}

describe("where the files live", () => {
  test("without OPFS the worker keeps them in memory, says so, and the store still works", async () => {
    const driver = await startWasmWorker();

    expect(driver.persistent).toBe(false);
    expect(driver.fallbackReason).toContain("Missing required OPFS APIs.");
    expect((await new DatabaseHelper(driver).getAllSectors()).map((s) => s.name)).toEqual([
      DEMO_SECTOR.name,
    ]);
  });

  test("SQLite loads when the worker starts; the files are taken only on the page's first request", async () => {
    // The page asks only once it owns the store: another tab may still hold the files.
    const steps: string[] = [];
    let loaded!: () => void;
    const sqliteLoaded = new Promise<void>((resolve) => (loaded = resolve));
    const host = new WorkerHost({
      loadSqlite: async () => {
        steps.push("load");
        const sqlite3 = await loadSqlite();
        loaded();
        return sqlite3;
      },
      installPool: async (sqlite3) => {
        steps.push("pool");
        return memoryPool(sqlite3);
      },
      post: (message) => steps.push(`reply ${message.op}`),
    });
    // Loaded, and still no files taken.
    await sqliteLoaded;
    // Waiting for the load first gives this check its meaning: a host that took the pool without
    // being asked would risk showing it here.
    expect(steps).toEqual(["load"]);

    host.receive({ id: 1, op: "init", args: {} });
    // The reply arrives asynchronously after receive, so the steps are polled until all three are
    // there in order.
    await vi.waitFor(() => expect(steps).toEqual(["load", "pool", "reply init"]));
  });

  test("with the pool the driver is persistent and files are opened by absolute name", async () => {
    const { driver, pool } = await workerWithPool();

    await new DatabaseHelper(driver).getAllSectors();

    expect(driver.persistent).toBe(true);
    expect(pool.log).toEqual(["open /ostrand_telemetry.db"]);
  });

  test("opens of one file share a connection, and each caller closes only its own share", async () => {
    const { driver, pool } = await workerWithPool();
    // Both opens start before either finishes, so sharing must also cover an open still in
    // progress; the log below shows a single one.
    const [a, b] = await Promise.all([driver.open("x.db"), driver.open("x.db")]);
    await a.execute("CREATE TABLE t (v)");

    await a.close();

    // Closing ends this handle alone. The connection lives on for b, which still sees the table.
    await expect(a.query("SELECT * FROM t")).rejects.toThrow(/closed/);
    expect(await b.query("SELECT count(*) AS n FROM t")).toEqual([{ n: 0 }]);
    expect(pool.log).toEqual(["open /x.db"]);
  });
});

describe("leaving and coming back to the page", () => {
  test("suspending releases the files; requests sent meanwhile wait for resume and see the data", async () => {
    const { driver, pool } = await workerWithPool();
    const db = await driver.open("x.db");
    await db.execute("CREATE TABLE t (v)");
    await db.execute("INSERT INTO t VALUES ('before')");

    await driver.suspend();
    expect(pool.paused()).toBe(true);
    // Not awaited yet: the query is answered only after resume, so awaiting it here would hang the
    // test.
    const waiting = db.query("SELECT v FROM t");
    await driver.resume();

    expect(await waiting).toEqual([{ v: "before" }]);
    // The second open shows that the connection was closed for the pause and made again
    // afterwards, while the caller kept using the same db handle.
    expect(pool.log).toEqual(["open /x.db", "pause", "unpause", "open /x.db"]);
  });

  test.each([
    { name: "pauses once the transaction commits", resumeEarly: false, pausedAfter: true },
    {
      name: "stays open when the page is shown again first",
      resumeEarly: true,
      pausedAfter: false,
    },
  ])("a suspend arriving inside a transaction $name", async ({ resumeEarly, pausedAfter }) => {
    const { driver, pool } = await workerWithPool();
    const db = await driver.open("x.db");
    await db.execute("CREATE TABLE t (v)");

    await db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t VALUES (1)");
      // This resolves although the transaction is still open, so awaiting it inside the callback
      // cannot deadlock. The pause itself is put off, and the second insert still runs on the same
      // connection.
      await driver.suspend();
      expect(pool.paused()).toBe(false);
      if (resumeEarly) await driver.resume();
      await tx.execute("INSERT INTO t VALUES (2)");
    });

    expect(pool.paused()).toBe(pausedAfter);
    // Needed in the first case, where the files are now released and the query would wait. In the
    // second it repeats an earlier resume and must do no harm.
    await driver.resume();
    expect(await db.query("SELECT v FROM t")).toEqual([{ v: 1 }, { v: 2 }]);
  });

  test("when the files cannot be taken back, requests fail until a later resume succeeds", async () => {
    let refusals = 1;
    const { driver } = await workerWithPool((pool) => ({
      ...pool,
      unpauseVfs: async () => {
        // The counter is compared before it drops: the first call sees 1 and throws, the second
        // sees 0 and goes through to the real pool.
        if (refusals-- > 0) throw new Error("Access Handles cannot be created");
        await pool.unpauseVfs();
      },
    }));
    const db = await driver.open("x.db");
    await db.execute("CREATE TABLE t (v)");

    await driver.suspend();
    await expect(driver.resume()).rejects.toThrow("Access Handles cannot be created");
    // After a failed resume a query is rejected with the same reason instead of waiting for files
    // that may not return.
    await expect(db.query("SELECT * FROM t")).rejects.toThrow("Access Handles cannot be created");
    await driver.resume();

    expect(await db.query("SELECT count(*) AS n FROM t")).toEqual([{ n: 0 }]);
  });
});

describe("a worker that dies", () => {
  test("rejects the calls waiting on it and every later one", async () => {
    const target = new EventTarget();
    const sent: WorkerRequest[] = [];
    const endpoint: WorkerEndpoint = {
      postMessage: (message) => sent.push(message),
      addEventListener: (type, listener) => target.addEventListener(type, listener),
    };

    // Left pending on purpose. The error listener must be attached before connect first yields,
    // because an EventTarget does not keep events for listeners added later.
    const connecting = WorkerSqlDriver.connect(endpoint);
    target.dispatchEvent(Object.assign(new Event("error"), { message: "sqlite3.wasm: 404" }));

    await expect(connecting).rejects.toThrow("The SQLite worker failed: sqlite3.wasm: 404");
    expect(sent.map((m) => m.op)).toEqual(["init"]);
  });

  test("a failure before the page connects, while it was still starting, is not lost", async () => {
    const target = new EventTarget();
    const client = new WorkerClient({
      postMessage: () => {},
      addEventListener: (type, listener) => target.addEventListener(type, listener),
    });
    // Dispatched before connect is called, so the client must have been listening since its
    // construction and must remember the failure. As postMessage does nothing here, no reply could
    // ever settle the connection otherwise.
    target.dispatchEvent(Object.assign(new Event("error"), { message: "sqlite_worker.js: 404" }));

    await expect(WorkerSqlDriver.connect(client)).rejects.toThrow(
      "The SQLite worker failed: sqlite_worker.js: 404",
    );
  });
});
