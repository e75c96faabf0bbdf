// Throughput of the profile and feed routes with 1, 2 and 3 API processes on PostgreSQL behind
// nginx (with the shared limit store and the object store, as deployed), at the same load per
// process; and what the shared limit store adds to each request, from one process run with
// REDIS_URL and without. Prints figures; asserts nothing. Ports from BENCH_CLUSTER_PORT (18185).
import http from "node:http";
import autocannon from "autocannon";
import { percentile, timedRequest } from "./support/http_timing";
import { straightDrive, tripOf } from "../test/support/records";
import { publishedForm } from "../test/support/api";
import { Redis } from "ioredis";
import { ClusterClient } from "../cluster/client";
import { sharedBudgetStore } from "../src/scale/budget_store";
import { type Cluster, startCluster } from "../cluster/launch";

const CONNECTIONS_PER_PROCESS = 8;
const SECONDS = 5;
const POSTERS = 10;
const POSTS_EACH = 10;
const SEQUENTIAL = 2000;

interface Row {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function seed(cluster: Cluster): Promise<{ token: string; username: string }> {
  const stamp = Date.now() % 1_000_000;
  for (let i = 0; i < POSTERS; i++) {
    const poster = new ClusterClient(cluster.url, "127.0.0.1");
    await poster.register(`poster_${stamp}_${i}`);
    for (let j = 0; j < POSTS_EACH; j++) {
      const start = Date.UTC(2026, 0, 1) + (i * POSTS_EACH + j) * 3_600_000;
      const res = await poster.post("/api/social/publish", {
        title: `Vuelta ${j}`,
        trip: publishedForm(tripOf(straightDrive(start, 2000)).toMap()),
      });
      if (res.status !== 200) throw new Error(`publish: ${res.status}`);
    }
  }
  const viewer = new ClusterClient(cluster.url, "127.0.0.1");
  const username = `viewer_${stamp}`;
  await viewer.register(username);
  return { token: viewer.token!, username };
}

async function cannon(name: string, options: autocannon.Options): Promise<Row> {
  const result = await autocannon({ workers: 4, duration: SECONDS, ...options });
  return {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

async function measure(
  processes: number,
  shared: boolean,
  basePort: number,
): Promise<{ profile: Row; feed: Row; sequential: number[]; storeRoundTrips: number[] }> {
  const cluster = await startCluster({
    processes,
    basePort,
    withoutSharedStores: !shared,
    ...(process.env.TEST_DATABASE_URL ? { adminDatabaseUrl: process.env.TEST_DATABASE_URL } : {}),
    env: { RATE_LIMIT_MAX: "1000000000", AUTH_RATE_LIMIT_MAX: "100000", LOG_LEVEL: "warn" },
  });
  try {
    const viewer = await seed(cluster);
    const headers = { authorization: `Bearer ${viewer.token}` };
    const connections = CONNECTIONS_PER_PROCESS * processes;
    const label = `${processes} process${processes > 1 ? "es" : ""}${shared ? "" : ", no Redis"}`;
    // Warm-up: caches, connection pools, JIT.
    await autocannon({ url: `${cluster.url}/api/social/feed`, headers, connections, duration: 1 });
    const profile = await cannon(`profile, ${label}`, {
      url: `${cluster.url}/api/users/profile/${viewer.username}`,
      headers,
      connections,
    });
    const feed = await cannon(`feed (${POSTERS * POSTS_EACH} posts), ${label}`, {
      url: `${cluster.url}/api/social/feed`,
      headers,
      connections,
    });
    // One request at a time, timed to the microsecond: what each request pays, without queueing.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const sequential: number[] = [];
    const profileUrl = `${cluster.url}/api/users/profile/${viewer.username}`;
    for (let i = 0; i < SEQUENTIAL + 200; i++) {
      const answer = await timedRequest(agent, profileUrl, { headers });
      if (i >= 200) sequential.push(answer.ms);
    }
    agent.destroy();
    const storeRoundTrips = cluster.redisPort === null ? [] : await budgetChecks(cluster.redisPort);
    return { profile, feed, sequential, storeRoundTrips };
  } finally {
    await cluster.stop();
  }
}

const fixed = (value: number, digits = 1) => value.toFixed(digits);

/** The budget check each API request makes, timed on its own against the cluster's Redis. */
async function budgetChecks(port: number): Promise<number[]> {
  const redis = new Redis({ port, host: "127.0.0.1", keyPrefix: "velorix:" });
  const Store = sharedBudgetStore(redis);
  const store = new Store({} as never);
  const times: number[] = [];
  for (let i = 0; i < SEQUENTIAL + 200; i++) {
    const started = performance.now();
    await new Promise<void>((resolve, reject) =>
      store.incr("bench", (error) => (error ? reject(error) : resolve()), 60_000, 1e9),
    );
    if (i >= 200) times.push(performance.now() - started);
  }
  redis.disconnect();
  return times;
}

export async function run(): Promise<void> {
  const basePort = Number(process.env.BENCH_CLUSTER_PORT ?? 18185);
  console.log(
    `\nCluster throughput: API processes behind nginx on PostgreSQL, ` +
      `${CONNECTIONS_PER_PROCESS} connections per process, ${SECONDS} s per route`,
  );
  const rows: Row[] = [];
  const byProcesses: Awaited<ReturnType<typeof measure>>[] = [];
  for (const processes of [1, 2, 3]) {
    const figures = await measure(processes, true, basePort);
    byProcesses.push(figures);
    rows.push(figures.profile, figures.feed);
  }
  const plain = await measure(1, false, basePort);
  rows.push(plain.profile, plain.feed);

  console.log(
    `${"".padEnd(40)}${"req/s".padStart(10)}${"p50 ms".padStart(9)}${"p99 ms".padStart(9)}${"errors".padStart(8)}`,
  );
  for (const r of rows) {
    console.log(
      `${r.name.padEnd(40)}${fixed(r.rps).padStart(10)}${fixed(r.p50).padStart(9)}${fixed(r.p99).padStart(9)}${String(r.errors).padStart(8)}`,
    );
  }
  const [one, , three] = byProcesses as [(typeof byProcesses)[0], unknown, (typeof byProcesses)[0]];
  console.log(
    `3 processes ÷ 1: profile ${fixed(three.profile.rps / one.profile.rps, 2)}×, ` +
      `feed ${fixed(three.feed.rps / one.feed.rps, 2)}×`,
  );
  const withRedis = byProcesses[0]!;
  const added = (p: number) =>
    fixed(percentile(withRedis.sequential, p) - percentile(plain.sequential, p), 2);
  console.log(
    `Profile, one request at a time through nginx, 1 process: with Redis p50 ` +
      `${fixed(percentile(withRedis.sequential, 50), 2)} ms, p99 ` +
      `${fixed(percentile(withRedis.sequential, 99), 2)} ms; in memory p50 ` +
      `${fixed(percentile(plain.sequential, 50), 2)} ms, p99 ${fixed(percentile(plain.sequential, 99), 2)} ms`,
  );
  console.log(
    `Shared limit store, added per request: p50 ${added(50)} ms, p99 ${added(99)} ms ` +
      `(one budget count in Redis per API request)`,
  );
  const trips = withRedis.storeRoundTrips;
  console.log(
    `The budget count alone (one Redis script call, ${trips.length} in a row): ` +
      `p50 ${fixed(percentile(trips, 50), 3)} ms, p99 ${fixed(percentile(trips, 99), 3)} ms`,
  );
  console.log(
    `Under load (1 process, Redis − memory): profile p50 ` +
      `${fixed(withRedis.profile.p50 - plain.profile.p50, 0)} ms, ` +
      `p99 ${fixed(withRedis.profile.p99 - plain.profile.p99, 0)} ms; ` +
      `feed p50 ${fixed(withRedis.feed.p50 - plain.feed.p50, 0)} ms, ` +
      `p99 ${fixed(withRedis.feed.p99 - plain.feed.p99, 0)} ms`,
  );
}
