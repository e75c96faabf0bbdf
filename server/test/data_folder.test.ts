import { mkdir, mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import SQLite from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sql } from "kysely";
import { buildApp } from "../src/app";
import { straightDrive, sync, tripOf } from "./support/records";
import { testDatabases } from "./support/databases";
import { ServerProcess } from "./support/server_process";
import {
  getWithToken,
  register,
  START,
  startService,
  type TestService,
  uniqueName,
} from "./support/service";

const IN_USE = /data folder .* is in use by another Velorix server process/;
const mode = async (file: string) => (await stat(file)).mode & 0o777;

describe.each(testDatabases)("the data folder on $name", (database) => {
  let parent: string;
  beforeAll(async () => {
    parent = await mkdtemp(path.join(tmpdir(), "velorix-folder-"));
  });
  afterAll(() => rm(parent, { recursive: true, force: true }));

  describe.runIf(database.name === "sqlite")("with SQLite", () => {
    it("checkpoints its log off the request thread, and the data reaches the database file", async () => {
      const dataDir = path.join(parent, "checkpoints", "data");
      const service = await startService(database, { DATA_DIR: dataDir });
      try {
        // The service's own connection leaves checkpoints to the worker, whose file syncs
        // would otherwise hold every request inside the commit that fills the log.
        const { rows } = await sql<{
          wal_autocheckpoint: number;
        }>`pragma wal_autocheckpoint`.execute(service.app.db);
        expect(rows[0].wal_autocheckpoint).toBe(0);
        const session = await register(service.app, uniqueName("log"));
        const file = path.join(dataDir, "velorix.db");
        const before = (await stat(file)).size;
        const trips = Array.from({ length: 40 }, (_, i) =>
          tripOf(straightDrive(START + i * 3_600_000, 4000)).toMap(),
        );
        const sent = trips.reduce((n, t) => n + JSON.stringify(t).length, 0);
        expect((await sync(service.app, session.token, { trips })).statusCode).toBe(200);
        await expect
          .poll(async () => (await stat(file)).size - before, { timeout: 5000 })
          .toBeGreaterThan(sent / 2);
      } finally {
        await service.close();
      }
    });

    it("is created readable by its owner only, and so are the database and its journal", async () => {
      const dataDir = path.join(parent, "fresh", "data");
      const service = await startService(database, { DATA_DIR: dataDir });
      try {
        await register(service.app, uniqueName("private"));
        expect(await mode(dataDir)).toBe(0o700);
        for (const file of ["velorix.db", "velorix.db-wal", "server.lock"]) {
          expect([file, await mode(path.join(dataDir, file))]).toEqual([file, 0o600]);
        }
      } finally {
        await service.close();
      }
    });

    it("says so when an existing folder can be read by other users", async () => {
      const dataDir = path.join(parent, "shared");
      await mkdir(dataDir, { mode: 0o755 });
      const service = await startService(database, { DATA_DIR: dataDir, LOG_LEVEL: "warn" });
      try {
        expect(service.logLines.join("")).toContain(`${dataDir} can be read by other local users`);
      } finally {
        await service.close();
      }
    });

    it("is held by one server: a second refuses to start until the first has stopped", async () => {
      const service = await startService(database);
      try {
        await expect(buildApp(service.config, { log: false })).rejects.toThrow(IN_USE);
        const second = await service.restart();
        expect(await second.migrate()).toEqual([]);
      } finally {
        await service.close();
      }
    });

    it("turns a second server process away with a message saying why", async () => {
      const service = await startService(database);
      try {
        const second = new ServerProcess({ DATA_DIR: service.dataDir });
        const ended = await Promise.race([
          second.ended,
          new Promise<null>((resolve) => setTimeout(() => resolve(null), 15_000)),
        ]);
        if (ended === null) await second.stop();
        expect(ended?.code).toBe(1);
        expect(ended?.stderr).toMatch(IN_USE);
      } finally {
        await service.close();
      }
    });

    describe("while another process holds the write lock", () => {
      let service: TestService;
      let holder: SQLite.Database;
      beforeAll(async () => {
        service = await startService(database);
      });
      afterAll(async () => {
        holder?.close();
        await service.close();
      });

      it("answers writes 503 at once and goes on answering reads", async () => {
        const name = uniqueName("reader");
        const { token } = await register(service.app, name);
        holder = new SQLite(service.config.sqlitePath);
        holder.exec("begin immediate");

        const write = await service.app.inject({
          method: "POST",
          url: "/api/auth/register",
          payload: { username: uniqueName("writer"), password: "secret1" },
        });
        expect(write.statusCode).toBe(503);
        expect(write.json()).toEqual({
          error: "El servidor está ocupado. Inténtalo de nuevo en unos segundos.",
        });
        const read = await getWithToken(service.app, `/api/users/profile/${name}`, token);
        expect(read.statusCode).toBe(200);

        holder.exec("rollback");
        await register(service.app, uniqueName("writer"));
      });
    });
  });

  describe.runIf(database.name === "postgres")("with PostgreSQL", () => {
    it("may be shared by several servers on one database", async () => {
      const service = await startService(database);
      try {
        const second = await buildApp(service.config, { log: false });
        try {
          await second.migrate();
          const { token } = await register(second, "shared_db_user");
          const res = await getWithToken(service.app, "/api/users/profile/shared_db_user", token);
          expect(res.statusCode).toBe(200);
        } finally {
          await second.close();
        }
      } finally {
        await service.close();
      }
    });
  });
});
