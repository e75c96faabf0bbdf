/*
 * Checks how loadConfig turns a plain object of environment variables into the server's settings.
 * The defaults are compared first, then single variables with the value they lead to, and last the
 * values that must be refused. Environments are passed in as arguments, so the cases share no
 * state and can run in any order.
 */
import path from "node:path";
import { SYNC_BODY_LIMIT_BYTES, syncTimeoutSeconds } from "@velorix/core";
import { describe, expect, it } from "vitest";
import { loadConfig, serverDir } from "../src/config";

describe("configuration", () => {
  it("runs on a laptop with no settings at all", () => {
    const config = loadConfig({ INIT_CWD: "/repo" });
    // Keys beyond those listed are ignored by toMatchObject, so a new setting doesn't break this
    // case, but a changed default does. The database file follows dataDir, which itself hangs off
    // INIT_CWD.
    expect(config).toMatchObject({
      port: 8080,
      host: "localhost",
      dataDir: "/repo/data",
      databaseUrl: null,
      sqlitePath: "/repo/data/velorix.db",
      publicBaseUrl: null,
      appDistDir: path.resolve(serverDir, "../app/dist"),
      tokenTtlMs: 90 * 24 * 3600_000,
      loginThrottle: { maxFailuresPerName: 5, maxFailuresPerAddress: 20, windowMs: 15 * 60_000 },
      trustProxy: false,
      timeouts: { headersMs: 15_000, bodyMs: 30_000, longBodyMs: 600_000 },
      maxConnectionsPerAddress: 100,
      hashConcurrency: 1,
    });
  });

  // A row is the environment, the one key to look at and its expected value; other settings of
  // that row go unchecked. The last rows show the floor on hashing: 8 threads leave 8 - 4 = 4
  // hashes, while 3 threads would give -1 and yield 1.
  it.each([
    // npm runs the workspace script inside server/, but INIT_CWD keeps the folder it was started in.
    [{ INIT_CWD: "/repo", DATA_DIR: "./data" }, "dataDir", "/repo/data"],
    [{ INIT_CWD: "/repo", DATA_DIR: "/var/lib/velorix" }, "dataDir", "/var/lib/velorix"],
    [{ INIT_CWD: "/repo", DATA_DIR: "/srv/v" }, "sqlitePath", "/srv/v/velorix.db"],
    [{ APP_DIST_DIR: "../app/dist" }, "appDistDir", path.resolve(serverDir, "../app/dist")],
    [{ APP_DIST_DIR: "/opt/velorix/app" }, "appDistDir", "/opt/velorix/app"],
    [
      { DATABASE_URL: "postgres://u:p@db:5432/velorix" },
      "databaseUrl",
      "postgres://u:p@db:5432/velorix",
    ],
    [{ PUBLIC_BASE_URL: "https://velorix.example/" }, "publicBaseUrl", "https://velorix.example"],
    [{ PORT: "3000", HOST: "0.0.0.0" }, "port", 3000],
    [{ TOKEN_TTL_DAYS: "7" }, "tokenTtlMs", 7 * 24 * 3600_000],
    [{ TRUST_PROXY: "true" }, "trustProxy", true],
    [{ TRUST_PROXY: "10.0.0.0/8" }, "trustProxy", "10.0.0.0/8"],
    [
      {
        HEADERS_TIMEOUT_SECONDS: "5",
        BODY_TIMEOUT_SECONDS: "20",
        LONG_BODY_TIMEOUT_SECONDS: "900",
      },
      "timeouts",
      { headersMs: 5000, bodyMs: 20_000, longBodyMs: 900_000 },
    ],
    // Behind a proxy every connection is the proxy's: the bound is the proxy's to keep.
    [{ TRUST_PROXY: "1" }, "maxConnectionsPerAddress", 0],
    [{ TRUST_PROXY: "false" }, "maxConnectionsPerAddress", 100],
    [{ TRUST_PROXY: "true", MAX_CONNECTIONS_PER_ADDRESS: "500" }, "maxConnectionsPerAddress", 500],
    [{ MAX_CONNECTIONS_PER_ADDRESS: "0" }, "maxConnectionsPerAddress", 0],
    // The start script sizes the pool at four threads beyond the hashes.
    [{ UV_THREADPOOL_SIZE: "8" }, "hashConcurrency", 4],
    [{ UV_THREADPOOL_SIZE: "3" }, "hashConcurrency", 1],
    [{ UV_THREADPOOL_SIZE: "8", HASH_CONCURRENCY: "2" }, "hashConcurrency", 2],
  ])("reads %j", (env, key, expected) => {
    // The key comes out of the table as a plain string, hence the cast. toEqual compares by
    // content, which the timeouts row needs because its value is an object.
    expect(loadConfig(env)[key as keyof ReturnType<typeof loadConfig>]).toEqual(expected);
  });

  it("lets the largest sync body take as long as the phone waits for it on a weak uplink", () => {
    const { longBodyMs } = loadConfig({}).timeouts;
    // The helper answers in seconds and the setting is in milliseconds. Raising the body limit in
    // the core package can therefore fail here until the default timeout is raised with it.
    expect(longBodyMs).toBeGreaterThanOrEqual(syncTimeoutSeconds(SYNC_BODY_LIMIT_BYTES) * 1000);
  });

  it("trusts as many proxy hops as TRUST_PROXY counts", () => {
    const trust = loadConfig({ TRUST_PROXY: "1" }).trustProxy as (
      a: string,
      hop: number,
    ) => boolean;
    // Hops count from 0, so a count of 1 trusts hop 0 and stops at hop 1.
    expect([trust("10.0.0.1", 0), trust("10.0.0.2", 1)]).toEqual([true, false]);
  });

  // The pattern is the variable's own name, so the error has to tell the operator which setting is
  // wrong. 70000 is a number but lies above 65535, the highest port.
  it.each([
    [{ PORT: "eighty" }, /PORT/],
    [{ PORT: "70000" }, /PORT/],
    [{ DATABASE_URL: "mysql://db/velorix" }, /DATABASE_URL/],
    [{ PUBLIC_BASE_URL: "velorix.example" }, /PUBLIC_BASE_URL/],
    [{ PUBLIC_BASE_URL: "ftp://velorix.example" }, /PUBLIC_BASE_URL/],
    [{ TOKEN_TTL_DAYS: "0" }, /TOKEN_TTL_DAYS/],
    [{ BODY_TIMEOUT_SECONDS: "0" }, /BODY_TIMEOUT_SECONDS/],
    [{ HASH_CONCURRENCY: "0" }, /HASH_CONCURRENCY/],
  ])("refuses %j", (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
