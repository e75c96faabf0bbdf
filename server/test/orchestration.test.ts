/*
 * Starts the service with different settings and looks at it as a balancer, a metrics scraper and
 * a log reader would. The first group runs with a metrics token and a tiny request budget, the
 * second with a shared limit store that refuses connections, the last with no such store. Requests
 * go in through inject, and log lines are read back from service.logLines. Tests within a group
 * share one service, so budget, counters and log lines carry over from one to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testDatabases } from "./support/databases";
import { register, startService, type TestService, uniqueName } from "./support/service";

const METRICS_TOKEN = "metrics-token-0123456789";

describe.each(testDatabases)("probes, request ids and metrics on $name", (database) => {
  let service: TestService;

  beforeAll(async () => {
    // The info level is needed for the request id test, which reads the lines logged for a healthy
    // request.
    service = await startService(database, {
      METRICS_TOKEN,
      RATE_LIMIT_MAX: "2",
      LOG_LEVEL: "info",
    });
  });
  afterAll(() => service.close());

  // Four rounds of two probes make eight requests, four times the budget, and none may be turned
  // away.
  it("answers the probes outside the request budget, never cached", async () => {
    // The API-wide budget is 2 here: the probes must not draw on it.
    for (let i = 0; i < 4; i++) {
      const health = await service.app.inject({ url: "/healthz" });
      expect(health.statusCode).toBe(200);
      expect(health.headers["cache-control"]).toBe("no-store");
      const ready = await service.app.inject({ url: "/readyz" });
      expect([ready.statusCode, ready.json()]).toEqual([200, { status: "ready", database: "ok" }]);
      expect(ready.headers["cache-control"]).toBe("no-store");
    }
  });

  // The third column is the id expected back; null means the given one must be replaced by a
  // generated one. The last case is a single character too long.
  it.each([
    ["a balancer's id", "lb-7f3a.42", "lb-7f3a.42"],
    ["an id with a line break", "evil\nforged", null],
    ["an id past 128 characters", "a".repeat(129), null],
  ])("logs and returns %s", async (_case, given, kept) => {
    // Marks where this request's log lines begin, as logLines still holds those of earlier
    // requests.
    const before = service.logLines.length;
    const res = await service.app.inject({ url: "/healthz", headers: { "x-request-id": given } });
    const id = res.headers["x-request-id"] as string;
    // A replacement id has the 36 characters of a UUID, hexadecimal digits and hyphens.
    if (kept === null) expect(id).toMatch(/^[0-9a-f-]{36}$/);
    else expect(id).toBe(kept);
    const lines = service.logLines
      .slice(before)
      .map((line) => JSON.parse(line) as { reqId?: string });
    // every() is true for an empty list, so without this check a request that logged nothing would
    // pass.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.every((line) => line.reqId === id)).toBe(true);
  });

  it("serves metrics only with the bearer token", async () => {
    // No header, a wrong token, and the right token without the Bearer scheme: each must give 401.
    for (const authorization of [undefined, "Bearer wrong-token-0123456789", METRICS_TOKEN]) {
      const res = await service.app.inject({
        url: "/metrics",
        headers: authorization === undefined ? {} : { authorization },
      });
      expect(res.statusCode).toBe(401);
    }
    // Gives the counter below something to show. The request carries no session, hence status 401
    // in the expected label.
    await service.app.inject({ url: "/api/shop/items" });
    const res = await service.app.inject({
      url: "/metrics",
      headers: { authorization: `Bearer ${METRICS_TOKEN}` },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toContain("text/plain");
    expect(res.body).toMatch(
      /velorix_http_requests_total\{method="GET",route="\/api\/shop\/items",status="401"\} 1/,
    );
    expect(res.body).toContain("velorix_http_request_duration_seconds_bucket");
    expect(res.body).toContain("nodejs_eventloop_lag_seconds");
    // The pool gauges are checked on PostgreSQL only: at most 10 connections for requests and 4
    // for syncs.
    if (database.name === "postgres") {
      expect(res.body).toMatch(/velorix_db_pool_connections\{pool="requests",state="max"\} 10/);
      expect(res.body).toMatch(/velorix_db_pool_connections\{pool="syncs",state="max"\} 4/);
    }
  });

  it("has no metrics route without METRICS_TOKEN", async () => {
    // Needs a service of its own, since the shared one was started with the token; finally closes
    // it even when the check fails.
    const plain = await startService(database);
    try {
      expect((await plain.app.inject({ url: "/metrics" })).statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe.each(testDatabases)("an unreachable shared limit store on $name", (database) => {
  let service: TestService;

  beforeAll(async () => {
    // Nothing listens on port 1: every connection attempt is refused at once.
    service = await startService(database, { REDIS_URL: "redis://127.0.0.1:1", LOG_LEVEL: "info" });
  });
  afterAll(() => service.close());

  it("answers 503 where the limit cannot be checked and serves the rest", async () => {
    const refused = {
      error: "El servicio no está disponible en este momento. Inténtalo de nuevo en unos segundos.",
    };
    // Both routes are tried three times, so the answer must stay the same 503 and not change after
    // the first failure.
    for (const url of ["/api/auth/login", "/api/auth/register"]) {
      for (let i = 0; i < 3; i++) {
        const res = await service.app.inject({
          method: "POST",
          url,
          payload: { username: uniqueName(), password: "secret1" },
        });
        expect([res.statusCode, res.json()]).toEqual([503, refused]);
        expect(res.headers["retry-after"]).toBe("1");
      }
    }
    // The API-wide budget lets requests through: this one reaches the bearer check.
    const feed = await service.app.inject({ url: "/api/social/feed" });
    // 401 rather than 503 shows that the limiter let the request pass and authentication answered
    // it.
    expect(feed.statusCode).toBe(401);
    expect((await service.app.inject({ url: "/healthz" })).statusCode).toBe(200);

    // Readiness fails while /healthz still answers 200, and the body tells which dependency is
    // down: the database stays ok.
    const ready = await service.app.inject({ url: "/readyz" });
    expect([ready.statusCode, ready.json()]).toEqual([
      503,
      { status: "unavailable", database: "ok", shared_store: "unreachable" },
    ]);
  });

  it("logs the outage once, not per request or per reconnection", async () => {
    // Half a second leaves time for further reconnection attempts, which must add no outage line.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const outage = service.logLines.filter((line) => line.includes("unreachable ("));
    expect(outage).toHaveLength(1);
    expect(outage[0]).toContain("Shared limit store 127.0.0.1:1 unreachable");
    // The 503 answers of the test before count here too, as both share the service: a refusal for
    // want of the store must not be logged as a failed request.
    expect(service.logLines.filter((line) => line.includes('"request failed"'))).toEqual([]);
  });
});

describe("sign-in without a shared store", () => {
  it("keeps working in memory, as one process always has", async () => {
    // Runs on the first listed database only. No REDIS_URL is passed, and sharedStore must then be
    // null.
    const service = await startService(testDatabases[0]!);
    try {
      const session = await register(service.app, uniqueName());
      expect(session.success).toBe(true);
      expect(service.app.sharedStore).toBeNull();
    } finally {
      await service.close();
    }
  });
});
