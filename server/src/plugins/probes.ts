import { sql } from "kysely";
import fp from "fastify-plugin";

/**
 * For an orchestrator or a balancer, outside /api (no request budget, no token):
 * `/healthz` says the process is up; `/readyz` that it can serve, i.e. the database answers,
 * the shared limit store too when one is configured, and the process is not shutting down.
 */
export const probesPlugin = fp(
  async (app) => {
    app.decorate("draining", false);
    app.addHook("preClose", async () => {
      app.draining = true;
    });
    // While draining, a connection still open is used once more at most: the balancer stops
    // reusing it and opens its next one to another process.
    app.addHook("onSend", async (_request, reply) => {
      if (app.draining) reply.header("connection", "close");
    });
    const noStore = { "cache-control": "no-store" };

    app.get("/healthz", async (_request, reply) => reply.headers(noStore).send({ status: "ok" }));

    app.get("/readyz", async (_request, reply) => {
      const database = await sql`select 1`
        .execute(app.db)
        .then(() => true)
        .catch(() => false);
      const store = app.sharedStore === null ? null : await app.sharedStore.ping();
      const ready = database && store !== false && !app.draining;
      return reply
        .code(ready ? 200 : 503)
        .headers(noStore)
        .send({
          status: ready ? "ready" : app.draining ? "draining" : "unavailable",
          database: database ? "ok" : "unreachable",
          ...(store === null ? {} : { shared_store: store ? "ok" : "unreachable" }),
        });
    });
  },
  { name: "probes" },
);
