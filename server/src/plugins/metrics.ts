/*
 * Measures the server and publishes the figures at /metrics. With a null token the plugin returns
 * early, so no registry, hook or route exists. Otherwise one private registry ties the parts
 * together: the onResponse hook feeds the counter and histogram as requests finish, while the pool
 * gauge fills itself when the route renders the registry.
 */
import { timingSafeEqual } from "node:crypto";
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from "prom-client";
import fp from "fastify-plugin";

/** A request's route label: the declared path, never the raw URL (that would be unbounded). */
function routeLabel(url: string | undefined): string {
  // Requests that matched no route share one label, so probing random paths adds no new series.
  return url ?? "unmatched";
}

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // Lengths are compared first because timingSafeEqual throws on buffers of unequal length. They
  // are byte lengths, so "é" counts as 2.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * GET /metrics in Prometheus' text form, only when METRICS_TOKEN is set and only with that bearer
 * token: requests by route and status with their durations, the database pool's connections,
 * and the process's own figures (event-loop lag, memory, CPU) from prom-client's defaults.
 */
export const metricsPlugin = fp(
  async (app) => {
    const token = app.config.scale.metricsToken;
    if (token === null) return;
    const registry = new Registry();
    collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 20 });
    const requests = new Counter({
      name: "velorix_http_requests_total",
      help: "HTTP requests answered, by method, declared route and status",
      labelNames: ["method", "route", "status"] as const,
      registers: [registry],
    });
    const durations = new Histogram({
      name: "velorix_http_request_duration_seconds",
      help: "Time from a request's arrival to its answer, by method, declared route and status",
      labelNames: ["method", "route", "status"] as const,
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers: [registry],
    });
    new Gauge({
      name: "velorix_db_pool_connections",
      help: "PostgreSQL pool connections by pool and state (open, idle, waiting requests, max)",
      labelNames: ["pool", "state"] as const,
      registers: [registry],
      // Runs each time the registry is rendered, so the pool figures are those of the scrape
      // itself. When dbPoolUse() gives nothing, no series is set.
      collect() {
        for (const [pool, use] of Object.entries(app.dbPoolUse() ?? {})) {
          this.set({ pool, state: "open" }, use.total);
          this.set({ pool, state: "idle" }, use.idle);
          this.set({ pool, state: "waiting" }, use.waiting);
          this.set({ pool, state: "max" }, use.max);
        }
      },
    });

    app.addHook("onResponse", async (request, reply) => {
      const labels = {
        method: request.method,
        route: routeLabel(request.routeOptions.url),
        status: String(reply.statusCode),
      };
      requests.inc(labels);
      // elapsedTime is in milliseconds and the buckets are in seconds: 250 ms is observed as 0.25.
      durations.observe(labels, reply.elapsedTime / 1000);
    });

    app.get("/metrics", async (request, reply) => {
      const header = request.headers.authorization ?? "";
      // "Bearer " is 7 characters, so "Bearer abc" yields "abc"; a missing header or another
      // scheme yields an empty string, which goes through the same comparison.
      const given = header.startsWith("Bearer ") ? header.slice(7) : "";
      reply.header("cache-control", "no-store");
      if (!sameToken(given, token)) {
        return reply
          .code(401)
          .header("www-authenticate", "Bearer")
          .send({ error: "Acceso denegado" });
      }
      return reply.type(registry.contentType).send(await registry.metrics());
    });
  },
  { name: "metrics" },
);
