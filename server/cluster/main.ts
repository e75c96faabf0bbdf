// `npm run cluster`: N API processes (CLUSTER_PROCESSES, default 3) behind nginx on one
// PostgreSQL, Valkey/Redis and S3-compatible server, all on loopback; Ctrl-C stops everything.
import { startCluster } from "./launch";

/**
 * Number() turns an empty string into 0 and other non-numeric text into NaN. Both fail the checks
 * below, so the default applies just when the variable is unset.
 */
const processes = Number(process.env.CLUSTER_PROCESSES ?? 3);
const basePort = Number(process.env.CLUSTER_PORT ?? 8090);
if (!Number.isInteger(processes) || processes < 1 || processes > 16) {
  console.error("CLUSTER_PROCESSES must be a whole number from 1 to 16");
  process.exit(1);
}
if (!Number.isInteger(basePort) || basePort < 1024 || basePort > 65000) {
  console.error("CLUSTER_PORT must be a port from 1024 to 65000");
  process.exit(1);
}

const cluster = await startCluster({
  processes,
  basePort,
  ...(process.env.CLUSTER_DATABASE_URL
    ? { adminDatabaseUrl: process.env.CLUSTER_DATABASE_URL }
    : {}),
  env: { APP_DIST_DIR: process.env.APP_DIST_DIR ?? "../app/dist", LOG_LEVEL: "warn" },
  onLog: (index, line) => console.log(`[api ${index}] ${line}`),
});
console.log(
  `${processes} API process(es) on ports ${cluster.api.map((p) => p.port).join(", ")}, ` +
    `PostgreSQL, Redis on ${cluster.redisPort}, S3 at ${cluster.s3Endpoint}, behind nginx.`,
);
console.log(`Open ${cluster.url}`);

/**
 * Handling a signal replaces Node's default exit, so this process lives on until `stop()` has
 * resolved. The flag is shared by both signals: a second Ctrl-C, or a SIGTERM after a SIGINT,
 * returns early instead of calling `stop()` again while the first call is still running.
 */
let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    console.log("Stopping the cluster…");
    void cluster.stop().then(() => process.exit(0));
  });
}
