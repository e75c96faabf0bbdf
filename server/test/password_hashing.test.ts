/*
 * Checks how password hashing is limited, from inside and from outside. The first suite wraps
 * argon2's verify in a counter and sends twelve sign-ins together; the second launches the server
 * as a process of its own and reads the figures it prints at start-up. Both stop what they started
 * even when an assertion fails.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import argon2 from "argon2";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { testDatabases } from "./support/databases";
import { ServerProcess } from "./support/server_process";
import { login, register, startService, type TestService } from "./support/service";

describe.each(testDatabases)("password hashing on $name", (database) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(database, {
      HASH_CONCURRENCY: "2",
      LOGIN_MAX_FAILURES_PER_ADDRESS: "1000",
    });
  });
  afterAll(() => service.close());

  it("runs at most HASH_CONCURRENCY hashes at once and answers every sign-in", async () => {
    await register(service.app, "hasher", "right-pass");
    let running = 0;
    let most = 0;
    const verify = argon2.verify.bind(argon2);
    // The real verify was bound before the spy replaced it, so the wrapper still hashes. It counts
    // up before its first await, and most keeps the highest overlap seen.
    const spy = vi.spyOn(argon2, "verify").mockImplementation(async (...args) => {
      most = Math.max(most, ++running);
      try {
        return await verify(...args);
      } finally {
        running -= 1;
      }
    });
    try {
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          login(service.app, "hasher", i % 2 === 0 ? "right-pass" : "wrong-pass", `10.5.0.${i}`),
        ),
      );
      expect(answers.map((res) => res.statusCode)).toEqual(
        Array.from({ length: 12 }, (_, i) => (i % 2 === 0 ? 200 : 401)),
      );
      expect(spy).toHaveBeenCalledTimes(12);
      // Exactly 2, so a limiter that ran hashes one by one would fail as well.
      expect(most).toBe(2);
    } finally {
      spy.mockRestore();
    }
  });
});

describe("the start script", () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), "velorix-start-"));
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  it("gives the thread pool four threads beyond those hashing", async () => {
    const server = new ServerProcess({
      DATA_DIR: dataDir,
      HASH_CONCURRENCY: "3",
      UV_THREADPOOL_SIZE: "",
    });
    try {
      await server.waitFor("Password hashes:");
      // Three hashing plus four spare makes 7.
      expect(server.stdout).toContain("Password hashes: 3 at a time; thread pool: 7 threads");
    } finally {
      await server.stop();
    }
  });
});
