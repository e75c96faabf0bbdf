// Throughput of the profile and feed routes with 1, 2 and 3 API processes on PostgreSQL behind
// nginx (with the shared limit store and the object store, as deployed), at the same load per
// process; then what the shared limit store adds to each request: one process with REDIS_URL and
// one without, up side by side and measured in turns so that the machine's load falls on both
// alike. Prints figures; asserts nothing. Ports from BENCH_CLUSTER_PORT (18185) up to +9.
import http from "node:http";
import autocannon from "autocannon";
import { Redis } from "ioredis";
import { ClusterClient } from "../cluster/client";
import { type Cluster, startCluster } from "../cluster/launch";
import { sharedBudgetStore } from "../src/scale/budget_store";
import { publishedForm } from "../test/support/api";
import { straightDrive, tripOf } from "../test/support/records";
import { ms, percentile, timedRequest } from "./support/http_timing";

/**
 * Multiplied by the number of processes, so three processes get 24 connections and the load on
 * each stays the same.
 */
const CONNECTIONS_PER_PROCESS = 8;
const SECONDS = 5;
const POSTERS = 10;
const POSTS_EACH = 10;
/**
 * The number of requests kept for the percentiles. The loops run 200 more and drop the first 200
 * as warm-up.
 */
const SEQUENTIAL = 2000;
const TURNS = 3;

interface Row {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/**
 * A running cluster with what is needed to read it as the viewer. Whoever receives one has to stop
 * its cluster.
 */
interface Seeded {
  cluster: Cluster;
  headers: Record<string, string>;
  profileUrl: string;
  feedUrl: string;
}

/**
 * Starts a cluster with request limits too high to be reached, so that requests are still counted
 * but not refused during a measurement. With shared false it runs without the shared stores. An
 * unset or empty TEST_DATABASE_URL is left out of the options.
 */
function start(processes: number, basePort: number, shared: boolean): Promise<Cluster> {
  return startCluster({
    processes,
    basePort,
    withoutSharedStores: !shared,
    ...(process.env.TEST_DATABASE_URL ? { adminDatabaseUrl: process.env.TEST_DATABASE_URL } : {}),
    env: { RATE_LIMIT_MAX: "1000000000", AUTH_RATE_LIMIT_MAX: "100000", LOG_LEVEL: "warn" },
  });
}

/** Posters with published trips for the feed, and the viewer whose profile and feed are read. */
async function seed(cluster: Cluster): Promise<Seeded> {
  // The last six digits of the millisecond clock go into all usernames, so runs made close
  // together do not register the same names.
  const stamp = Date.now() % 1_000_000;
  for (let i = 0; i < POSTERS; i++) {
    const poster = new ClusterClient(cluster.url, "127.0.0.1");
    await poster.register(`poster_${stamp}_${i}`);
    for (let j = 0; j < POSTS_EACH; j++) {
      // Each trip begins an hour after the one before, across posters too: poster 2's trip 3
      // begins 23 hours in. All 100 start times therefore differ.
      const begin = Date.UTC(2026, 0, 1) + (i * POSTS_EACH + j) * 3_600_000;
      const res = await poster.post("/api/social/publish", {
        title: `Vuelta ${j}`,
        trip: publishedForm(tripOf(straightDrive(begin, 2000)).toMap()),
      });
      // Stops the run, because a feed with fewer posts would be cheaper to serve and its figures
      // could not be compared.
      if (res.status !== 200) throw new Error(`publish: ${res.status}`);
    }
  }
  const viewer = new ClusterClient(cluster.url, "127.0.0.1");
  const username = `viewer_${stamp}`;
  await viewer.register(username);
  const headers = { authorization: `Bearer ${viewer.token}` };
  // Warm-up: caches, connection pools, JIT.
  await autocannon({ url: `${cluster.url}/api/social/feed`, headers, connections: 8, duration: 1 });
  return {
    cluster,
    headers,
    profileUrl: `${cluster.url}/api/users/profile/${username}`,
    feedUrl: `${cluster.url}/api/social/feed`,
  };
}

async function cannon(
  name: string,
  url: string,
  headers: Record<string, string>,
  connections: number,
  seconds = SECONDS,
): Promise<Row> {
  // The load comes from four worker threads, so that generating it is less likely to be the
  // bottleneck than the servers.
  const result = await autocannon({ url, headers, connections, workers: 4, duration: seconds });
  return {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

/**
 * Measures one cluster size from start to stop. The awaits inside the array run in order, so the
 * two routes never compete, and the rows come back as profile first, then feed; run() relies on
 * that order.
 */
async function throughput(processes: number, basePort: number): Promise<Row[]> {
  const seeded = await seed(await start(processes, basePort, true));
  try {
    const label = `${processes} process${processes > 1 ? "es" : ""}`;
    const connections = CONNECTIONS_PER_PROCESS * processes;
    return [
      await cannon(`profile, ${label}`, seeded.profileUrl, seeded.headers, connections),
      await cannon(
        `feed (${POSTERS * POSTS_EACH} posts), ${label}`,
        seeded.feedUrl,
        seeded.headers,
        connections,
      ),
    ];
  } finally {
    // Runs even when a measurement throws. The next size starts on the same base port, so this
    // cluster has to be gone first.
    await seeded.cluster.stop();
  }
}

/** The budget count each API request makes, timed on its own against the cluster's Redis. */
async function budgetCounts(port: number): Promise<number[]> {
  const redis = new Redis({ port, host: "127.0.0.1", keyPrefix: "velorix:" });
  const Store = sharedBudgetStore(redis);
  const store = new Store({} as never);
  const times: number[] = [];
  for (let i = 0; i < SEQUENTIAL + 200; i++) {
    const started = performance.now();
    // The store reports through a callback. Wrapping it in a promise makes each count wait for the
    // one before, so the time is that of a single call and not of a queue.
    await new Promise<void>((resolve, reject) =>
      store.incr("bench", (error) => (error ? reject(error) : resolve()), 60_000, 1e9),
    );
    if (i >= 200) times.push(performance.now() - started);
  }
  // An open connection would keep the process from ending.
  redis.disconnect();
  return times;
}

const fixed = (value: number, digits = 1) => value.toFixed(digits);

/**
 * Header and rows repeat the same column widths (40, 10, 9, 9, 8) and have to change together. A
 * name longer than 40 characters is not cut and pushes its row to the right.
 */
function printRows(rows: Row[]): void {
  console.log(
    `${"".padEnd(40)}${"req/s".padStart(10)}${"p50 ms".padStart(9)}${"p99 ms".padStart(9)}${"errors".padStart(8)}`,
  );
  for (const r of rows) {
    console.log(
      `${r.name.padEnd(40)}${fixed(r.rps).padStart(10)}${fixed(r.p50).padStart(9)}${fixed(r.p99).padStart(9)}${String(r.errors).padStart(8)}`,
    );
  }
}

export async function run(): Promise<void> {
  const basePort = Number(process.env.BENCH_CLUSTER_PORT ?? 18185);
  console.log(
    `\nCluster throughput: API processes behind nginx on PostgreSQL, Redis and an S3 server, ` +
      `${CONNECTIONS_PER_PROCESS} connections per process, ${SECONDS} s per route`,
  );
  const rows: Row[][] = [];
  // One size at a time, as all three use the same ports and would otherwise share the machine's
  // load.
  for (const processes of [1, 2, 3]) rows.push(await throughput(processes, basePort));
  printRows(rows.flat());
  // Skips the two-process rows. In each remaining pair, index 0 is the profile and index 1 the
  // feed.
  const [one, , three] = rows as [Row[], Row[], Row[]];
  console.log(
    `3 processes ÷ 1: profile ${fixed(three[0]!.rps / one[0]!.rps, 2)}×, ` +
      `feed ${fixed(three[1]!.rps / one[1]!.rps, 2)}×`,
  );

  // The shared limit store's cost: one process with Redis and one without, measured in turns.
  const [withStore, inMemory] = await Promise.all([
    start(1, basePort, true).then(seed),
    start(1, basePort + 5, false).then(seed),
  ]);
  try {
    // One kept-alive socket for each cluster, so opening a connection is not part of every timing.
    // Index 0 is the cluster with Redis here and in times and loaded below.
    const agents = [withStore, inMemory].map(
      () => new http.Agent({ keepAlive: true, maxSockets: 1 }),
    );
    const times: [number[], number[]] = [[], []];
    for (let i = 0; i < SEQUENTIAL + 200; i++) {
      // Each pass asks both clusters once, so a slow spell of the machine falls on both lists.
      for (const [k, seeded] of [withStore, inMemory].entries()) {
        const answer = await timedRequest(agents[k]!, seeded.profileUrl, {
          headers: seeded.headers,
        });
        if (i >= 200) times[k]!.push(answer.ms);
      }
    }
    for (const agent of agents) agent.destroy();
    const loaded: [Row[], Row[]] = [[], []];
    for (let turn = 0; turn < TURNS; turn++) {
      for (const [k, seeded] of [withStore, inMemory].entries()) {
        // The name is empty because these rows are averaged and not printed in the table.
        loaded[k]!.push(
          await cannon("", seeded.profileUrl, seeded.headers, CONNECTIONS_PER_PROCESS, 3),
        );
      }
    }
    // For p99 this is the average of each turn's p99, not the p99 of all requests taken together.
    const mean = (list: Row[], key: "rps" | "p50" | "p99") =>
      list.reduce((sum, r) => sum + r[key], 0) / list.length;
    const [w, m] = times;
    // The added cost is the difference between two percentiles, not a percentile of paired
    // differences: a p50 of 1.30 ms against 1.10 ms prints as 0.20 ms.
    console.log(
      `\nShared limit store, profile through nginx, 1 process, one request at a time ` +
        `(${SEQUENTIAL} each, in turns): Redis p50 ${ms(percentile(w, 50))} ms, p99 ` +
        `${ms(percentile(w, 99))} ms; memory p50 ${ms(percentile(m, 50))} ms, p99 ` +
        `${ms(percentile(m, 99))} ms; added p50 ${fixed(percentile(w, 50) - percentile(m, 50), 2)} ms, ` +
        `p99 ${fixed(percentile(w, 99) - percentile(m, 99), 2)} ms`,
    );
    console.log(
      `Under load (${CONNECTIONS_PER_PROCESS} connections, ${TURNS} turns of 3 s each): Redis ` +
        `${fixed(mean(loaded[0], "rps"))} req/s, p99 ${fixed(mean(loaded[0], "p99"))} ms; memory ` +
        `${fixed(mean(loaded[1], "rps"))} req/s, p99 ${fixed(mean(loaded[1], "p99"))} ms`,
    );
    // Needs the cluster's Redis still up, so it has to come before the finally block stops it.
    const counts = await budgetCounts(withStore.cluster.redisPort!);
    console.log(
      `The budget count alone (one Redis script call, ${counts.length} in a row): ` +
        `p50 ${fixed(percentile(counts, 50), 3)} ms, p99 ${fixed(percentile(counts, 99), 3)} ms`,
    );
  } finally {
    await Promise.all([withStore.cluster.stop(), inMemory.cluster.stop()]);
  }
}
