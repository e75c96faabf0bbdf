import { Server as NetServer } from "node:net";
import type { FastifyInstance } from "fastify";

/**
 * How long kept-alive connections get to end by themselves before the idle ones are closed: a
 * balancer closes its idle connections sooner (nginx in front: `keepalive_timeout 2s` in the
 * upstream), so none is closed under a request it is just sending.
 */
const IDLE_GRACE_MS = 3000;
const POLL_MS = 50;

function openConnections(app: FastifyInstance): Promise<number> {
  return new Promise((resolve) => app.server.getConnections((_error, count) => resolve(count)));
}

/**
 * SIGTERM: stops accepting connections (the balancer sends new ones elsewhere), marks the process
 * not ready, answers every request still arriving on an open connection with `Connection: close`
 * so the balancer stops reusing it, waits for the connections to end (idle ones are closed after
 * a short grace), lets the requests in flight finish, closes the pools and exits 0. Requests
 * still running after `boundMs` are given up: the process exits 1 so the orchestrator sees it.
 */
export function drain(app: FastifyInstance, signal: string, boundMs: number): void {
  app.log.info(`${signal} received, finishing the requests in flight`);
  const started = Date.now();
  const bound = setTimeout(() => {
    app.log.error(`Requests still running after ${boundMs / 1000} s; exiting anyway`);
    process.exit(1);
  }, boundMs);
  bound.unref();
  app.draining = true;
  // Only the listening socket: http.Server's own close() would also cut idle kept-alive
  // connections at once, under a request a balancer may be sending on one of them.
  NetServer.prototype.close.call(app.server);
  const finish = async () => {
    // Ctrl-C at a terminal has no balancer in front to wait for.
    const grace = signal === "SIGTERM" ? Math.min(IDLE_GRACE_MS, boundMs / 2) : 0;
    const idleUntil = started + grace;
    while (Date.now() < idleUntil && (await openConnections(app)) > 0) {
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
    await app.close();
  };
  finish().then(
    () => {
      app.log.info(`Closed in ${Date.now() - started} ms`);
      process.exit(0);
    },
    (error: unknown) => {
      app.log.error({ err: error }, "Closing failed");
      process.exit(1);
    },
  );
}
