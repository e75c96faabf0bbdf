/*
 * Checks that runAlone lets one holder at a time run a named task and frees the name when the task
 * returns or throws. The service starts once per database kind; on PostgreSQL a second app built
 * from the same config competes for the lock.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runAlone } from "../src/db/sweep_lock";
import { testDatabases } from "./support/databases";
import { startService, type TestService } from "./support/service";

describe.each(testDatabases)("periodic tasks on $name", (database) => {
  let service: TestService;
  let other: TestService["app"] | null = null;

  beforeAll(async () => {
    service = await startService(database);
  });
  afterAll(async () => {
    await other?.close();
    await service.close();
  });

  it("run in one process at a time, and again once the holder is done", async () => {
    const { app } = service;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const first = runAlone(app.db, app.dbDialect, "test-sweep", async () => {
      await held;
      return "first";
    });
    // Gives the first call 100 ms to take its lock; its task then stays pending on `held` until
    // release() is called.
    await new Promise((resolve) => setTimeout(resolve, 100));
    if (app.dbDialect === "postgres") {
      // A second process on the same database: another pool, another session.
      const { buildApp } = await import("../src/app");
      other = await buildApp(service.config, { log: false });
      const second = await runAlone(other.db, other.dbDialect, "test-sweep", async () => "second");
      // The holder is released further down, so a runAlone that waited for the lock would hang
      // here; null means the task did not run.
      expect(second).toBeNull();
      // Another task's lock is its own.
      expect(await runAlone(other.db, other.dbDialect, "other-sweep", async () => 1)).toBe(1);
    }
    release();
    expect(await first).toBe("first");
    expect(await runAlone(app.db, app.dbDialect, "test-sweep", async () => "again")).toBe("again");
  });

  it("lets go of the lock when the task fails", async () => {
    const { app } = service;
    await expect(
      runAlone(app.db, app.dbDialect, "failing-sweep", async () => {
        throw new Error("sweep failed");
      }),
    ).rejects.toThrow("sweep failed");
    expect(await runAlone(app.db, app.dbDialect, "failing-sweep", async () => "ok")).toBe("ok");
  });
});
