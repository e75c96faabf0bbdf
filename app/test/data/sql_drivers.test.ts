// What the store relies on from a driver, checked on both: the one tests use and the browser's.
import { describe, expect, test } from "vitest";
import { DatabaseHelper, DEMO_SECTOR } from "../../src/data/database_helper";
import { PendingSqlDriver } from "../../src/data/pending_sql_driver";
import type { SqlDriver } from "../../src/data/sql_driver";
import { BetterSqliteDriver } from "./better_sqlite_driver";
import { tempFolders } from "./temp_folder";
import { startWasmWorker } from "./wasm_worker";

/**
 * Called at module level, so the afterEach it registers covers both describe blocks. Each
 * newFolder() call makes another directory, so two better-sqlite3 drivers do not share files.
 */
const newFolder = tempFolders();

/**
 * start is a function rather than a ready driver, so each test builds its own and no table or row
 * carries over. The suite below runs in full for each entry, so an expectation added there must
 * hold for all three.
 */
const drivers: { name: string; start: () => Promise<SqlDriver> }[] = [
  { name: "better-sqlite3", start: async () => new BetterSqliteDriver({ directory: newFolder() }) },
  { name: "WebAssembly worker", start: () => startWasmWorker() },
  // Handed out before the worker has answered, as the app does at start.
  { name: "pending worker", start: async () => new PendingSqlDriver(startWasmWorker()) },
];

/**
 * The schema carries the rules the tests lean on: the primary key gives the UNIQUE failure, NOT
 * NULL gives the other constraint failure, and an omitted id is assigned by SQLite in insertion
 * order, which makes ORDER BY id meaningful.
 */
async function tableT(driver: SqlDriver, file = "contract.db") {
  const db = await driver.open(file);
  await db.execute("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)");
  return db;
}

describe.each(drivers)("the $name driver", ({ start }) => {
  test("binds values of every kind and reads them back unchanged", async () => {
    const db = await (await start()).open("values.db");
    await db.execute("CREATE TABLE k (i INTEGER, r REAL, s TEXT, n TEXT, b BLOB)");
    // Each value would expose a particular loss: the integer does not fit in 32 bits, the text
    // would break the statement if it were spliced into the SQL, and bytes 0 and 255 would not
    // survive being treated as text.
    const values = [
      1_700_000_000_123,
      1.5,
      `it's "quoted"; DROP TABLE k; --`,
      null,
      new Uint8Array([0, 255, 7]),
    ];

    expect(await db.execute("INSERT INTO k VALUES (?, ?, ?, ?, ?)", values)).toEqual({
      changes: 1,
      lastInsertRowid: 1,
    });
    // The text is bound again in the WHERE clause, so the row is found only if query binds its
    // parameters the way execute does.
    expect(await db.query("SELECT * FROM k WHERE s = ?", [values[2]!])).toEqual([
      { i: values[0], r: 1.5, s: values[2], n: null, b: new Uint8Array([0, 255, 7]) },
    ]);
  });

  test("gives a query's first value as a Blob, inside a transaction too", async () => {
    const db = await tableT(await start());
    await db.execute("INSERT INTO t VALUES (1, ?)", ['ñ "x"']);
    // The CAST makes SQLite return the JSON as a BLOB of its encoded bytes; the two later reads
    // take a plain TEXT column, so queryBlob has to accept both. The ñ shows whether the bytes are
    // decoded as UTF-8.
    const json = "SELECT CAST(json_group_array(json_object('v', v)) AS BLOB) FROM t";

    expect(await (await db.queryBlob(json)).text()).toBe('[{"v":"ñ \\"x\\""}]');
    const inside = await db.transaction((tx) => tx.queryBlob("SELECT v FROM t WHERE id = ?", [1]));
    expect(await inside.text()).toBe('ñ "x"');
    // No row matches id 2, and the result is an empty Blob, not a rejection.
    expect((await db.queryBlob("SELECT v FROM t WHERE id = 2")).size).toBe(0);
  });

  test.each([
    { sql: "SELECT * FROM missing", message: "no such table: missing", code: "SQLITE_ERROR" },
    { sql: "SELEC 1", message: 'near "SELEC": syntax error', code: "SQLITE_ERROR" },
    {
      sql: "INSERT INTO t VALUES (1, 'again')",
      message: "UNIQUE constraint failed: t.id",
      code: "SQLITE_CONSTRAINT_PRIMARYKEY",
    },
    {
      sql: "INSERT INTO t VALUES (2, NULL)",
      message: "NOT NULL constraint failed: t.v",
      code: "SQLITE_CONSTRAINT_NOTNULL",
    },
  ])(
    "rejects `$sql` with SQLite's message and code, then keeps working",
    async ({ sql, message, code }) => {
      const db = await tableT(await start());
      // Row 1 has to exist first: it is what the second INSERT of id 1 collides with, and finding
      // it alone afterwards shows that no failing statement changed the table.
      await db.execute("INSERT INTO t VALUES (1, 'first')");

      // The error is matched by its fields, not by its class, so name, message and code must be
      // the same whichever driver raised it.
      await expect(db.execute(sql)).rejects.toMatchObject({ name: "SqlError", message, code });
      expect(await db.query("SELECT v FROM t")).toEqual([{ v: "first" }]);
    },
  );

  test("refuses SQL text holding a second statement without running any of it", async () => {
    const db = await tableT(await start());

    await expect(db.execute("INSERT INTO t VALUES (1, 'a'); DROP TABLE t")).rejects.toThrow(
      /more than one statement/,
    );
    // This one query covers both halves: it would fail if the DROP had run, and n would be 1 if
    // the INSERT had.
    expect(await db.query("SELECT count(*) AS n FROM t")).toEqual([{ n: 0 }]);
  });

  test.each([
    { outcome: "commits", fail: false, rows: [{ v: "a" }, { v: "b" }] },
    { outcome: "rolls back when the work throws", fail: true, rows: [] },
  ])("a transaction $outcome", async ({ fail, rows }) => {
    const db = await tableT(await start());

    // The promise settles with whatever the callback does: its return value after a commit, its
    // own error after a rollback. With fail set, both inserts have already succeeded when the
    // error is thrown, so the empty result proves they were undone.
    const done = db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t (v) VALUES (?)", ["a"]);
      await tx.execute("INSERT INTO t (v) VALUES (?)", ["b"]);
      if (fail) throw new Error("abandoned");
      return "ok";
    });

    if (fail) await expect(done).rejects.toThrow("abandoned");
    else expect(await done).toBe("ok");
    expect(await db.query("SELECT v FROM t ORDER BY id")).toEqual(rows);
  });

  test("another caller's statement waits for a running transaction and survives its rollback", async () => {
    const db = await tableT(await start());
    // The Promise constructor runs its callback at once, so release is set before it is used; the
    // compiler cannot see that, hence the definite assignment mark.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));

    // Deliberately not awaited: the transaction must still be parked on the gate when the next
    // statement is issued.
    const abandoned = db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t (v) VALUES ('inside')");
      await gate;
      throw new Error("abandoned");
    });
    // This goes through db, not tx, so it has to queue behind the transaction. Awaiting it before
    // release() would hang, since each side would wait for the other. Had it slipped into the
    // transaction, the rollback would have removed it and the final query would find no rows.
    const outside = db.execute("INSERT INTO t (v) VALUES ('outside')");
    release();

    await expect(abandoned).rejects.toThrow("abandoned");
    await outside;
    expect(await db.query("SELECT v FROM t")).toEqual([{ v: "outside" }]);
  });

  test("named files are separate databases, and a reopened file keeps its data", async () => {
    const driver = await start();
    const store = await tableT(driver, "store.db");
    const journal = await driver.open("journal.db");
    await store.execute("INSERT INTO t (v) VALUES ('kept')");

    await expect(journal.query("SELECT * FROM t")).rejects.toThrow("no such table: t");
    // The worker drivers run on the in-memory fallback here, so closing the last handle must not
    // discard the content: the same driver has to find it again by name.
    await store.close();
    expect(await (await driver.open("store.db")).query("SELECT v FROM t")).toEqual([{ v: "kept" }]);
  });
});

describe("a driver held before SQLite has loaded", () => {
  test("the store answers once the worker does, and the driver then says where data lives", async () => {
    let loaded!: (driver: SqlDriver) => void;
    const pending = new PendingSqlDriver(new Promise<SqlDriver>((resolve) => (loaded = resolve)));
    // The read starts while there is no driver at all, so it must wait rather than fail, and
    // persistent has to report false until the real driver is known.
    const sectors = new DatabaseHelper(pending).getAllSectors();
    expect(pending.persistent).toBe(false);

    loaded(new BetterSqliteDriver({ directory: newFolder() }));

    // Awaiting the read first gives the pending driver time to take over the loaded one; only then
    // is persistent expected to change. A new store holds just the demo sector.
    expect((await sectors).map((s) => s.name)).toEqual([DEMO_SECTOR.name]);
    expect(pending.persistent).toBe(true);
  });

  test("a worker that never starts fails every open with its reason", async () => {
    const pending = new PendingSqlDriver(Promise.reject(new Error("The SQLite worker failed.")));
    await expect(pending.open("a.db")).rejects.toThrow("The SQLite worker failed.");
    // The same reason must come through the store as well, so a caller of DatabaseHelper sees why
    // nothing opened.
    await expect(new DatabaseHelper(pending).getAllTrips()).rejects.toThrow(
      "The SQLite worker failed.",
    );
  });
});
