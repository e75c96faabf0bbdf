/*
 * Cuts a running service's idle database connections and then checks that a signed-in request
 * still succeeds. It applies to PostgreSQL alone and is skipped when that database is not among
 * the test databases.
 */
import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testDatabases } from "./support/databases";
import { getWithToken, register, startService, type TestService } from "./support/service";

const postgres = testDatabases.filter((database) => database.name === "postgres");

describe.runIf(postgres.length > 0).each(postgres)("connections to $name", (database) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(database, { LOG_LEVEL: "warn" });
  });
  afterAll(() => service.close());

  it("outlive the database closing idle ones, as on a restart", async () => {
    const { token } = await register(service.app, "steady_driver");
    // Two connections in the pool, then one of them ends every other.
    await Promise.all([1, 2].map(() => sql`select pg_sleep(0.05)`.execute(service.app.db)));
    // The pid condition spares the session running this query, which would otherwise end itself
    // before answering.
    await sql`
      select pg_terminate_backend(pid) from pg_stat_activity
      where datname = current_database() and pid <> pg_backend_pid()`.execute(service.app.db);
    // The service learns of the closed connections asynchronously, so the request below waits
    // until the log shows it has noticed.
    await expect
      .poll(() => service.logLines.join(""))
      .toContain("PostgreSQL closed an idle connection");

    const res = await getWithToken(service.app, "/api/users/profile/steady_driver", token);
    expect(res.statusCode).toBe(200);
  });
});
