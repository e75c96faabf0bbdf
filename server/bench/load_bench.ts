// Loopback load test of the service: the feed over 10 000 posts, the sync of a user with 200
// stored half-hour trips (from a phone that holds none of them, and from one that holds them all),
// a burst of 100 concurrent bets, and Fastify's empty route as the floor, all against one server
// process. Prints figures and ratios; asserts nothing.
import { fork } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import autocannon from "autocannon";

interface Ready {
  port: number;
  database: string;
  viewerToken: string;
  syncToken: string;
  /** the start times of the syncing user's stored trips */
  syncStarts: number[];
  bettorTokens: string[];
  challengeId: number;
  riderId: number;
}

interface Figures {
  name: string;
  throughput: number;
  p99: number;
  errors: number;
  bytes?: number;
}

const here = path.dirname(fileURLToPath(import.meta.url));

async function startServer(): Promise<{ ready: Ready; stop: () => Promise<void> }> {
  const child = fork(path.join(here, "load_server.ts"), [], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once("message", (m) => resolve(m as Ready));
    child.once("exit", (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  return {
    ready,
    stop: async () => {
      child.disconnect();
      await exited;
    },
  };
}

async function cannon(name: string, options: autocannon.Options): Promise<Figures> {
  // Several workers: one would spend more time reading large answers than the server writing them.
  const result = await autocannon({ connections: 40, workers: 8, duration: 5, ...options });
  return {
    name,
    throughput: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
    bytes: result.throughput.average,
  };
}

/** `count` requests sent at once, one per bettor; wall time and each request's latency. */
async function betBurst(ready: Ready, base: string): Promise<Figures> {
  const latencies: number[] = [];
  const started = performance.now();
  const statuses = await Promise.all(
    ready.bettorTokens.map(async (token) => {
      const t0 = performance.now();
      const res = await fetch(`${base}/api/challenges/${ready.challengeId}/bet`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
        body: JSON.stringify({ target_user_id: ready.riderId, amount: 10 }),
      });
      await res.arrayBuffer();
      latencies.push(performance.now() - t0);
      return res.status;
    }),
  );
  const wall = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    name: `burst of ${statuses.length} bets`,
    throughput: statuses.length / wall,
    p99: latencies[Math.ceil(latencies.length * 0.99) - 1],
    errors: statuses.filter((s) => s !== 200).length,
  };
}

export async function run(): Promise<void> {
  const { ready, stop } = await startServer();
  const base = `http://127.0.0.1:${ready.port}`;
  console.log(`Server load on ${ready.database}, loopback port ${ready.port}`);
  try {
    const auth = (token: string) => ({ authorization: `Bearer ${token}` });
    const empty = await cannon("empty route", { url: `${base}/bench/empty` });
    const feed = await cannon("feed (10 000 posts)", {
      url: `${base}/api/social/feed`,
      headers: auth(ready.viewerToken),
    });
    const syncBody = JSON.stringify({ trips: [], sectors: [], vehicles: [] });
    const sync = await cannon("sync (200 trips of 30 min at 1 Hz)", {
      url: `${base}/api/sync`,
      method: "POST",
      headers: { ...auth(ready.syncToken), "content-type": "application/json" },
      body: syncBody,
      connections: 2,
      workers: 1,
      duration: 10,
    });
    const syncGzip = await cannon("sync, gzip", {
      url: `${base}/api/sync`,
      method: "POST",
      headers: {
        ...auth(ready.syncToken),
        "content-type": "application/json",
        "accept-encoding": "gzip",
      },
      body: syncBody,
      connections: 2,
      workers: 1,
      duration: 10,
    });
    // The phone that already holds every trip says so, as the app does on every run.
    const heldBody = JSON.stringify({
      trips: [],
      sectors: [],
      vehicles: [],
      local_trips: ready.syncStarts,
    });
    const syncHeld = await cannon("sync, phone holds all 200", {
      url: `${base}/api/sync`,
      method: "POST",
      headers: { ...auth(ready.syncToken), "content-type": "application/json" },
      body: heldBody,
      connections: 2,
      workers: 1,
      duration: 10,
    });
    const bets = await betBurst(ready, base);

    const rows = [empty, feed, sync, syncGzip, syncHeld, bets];
    console.log("");
    console.log(
      `${"".padEnd(38)}${"req/s".padStart(10)}${"p99 ms".padStart(10)}${"× empty".padStart(10)}${"errors".padStart(8)}`,
    );
    for (const r of rows) {
      console.log(
        `${r.name.padEnd(38)}${r.throughput.toFixed(1).padStart(10)}${r.p99.toFixed(1).padStart(10)}${(r.throughput / empty.throughput).toFixed(4).padStart(10)}${String(r.errors).padStart(8)}`,
      );
    }
    const perAnswer = (f: Figures) => (f.bytes ?? 0) / Math.max(f.throughput, 1e-9);
    console.log(
      `sync answer: ${(perAnswer(sync) / 1e6).toFixed(1)} MB plain, ${(perAnswer(syncGzip) / 1e6).toFixed(1)} MB gzip; with every trip held, ${(perAnswer(syncHeld) / 1e3).toFixed(1)} kB (request ${(heldBody.length / 1e3).toFixed(1)} kB)`,
    );
    console.log(
      `feed: ${(feed.throughput / empty.throughput).toFixed(3)} of the empty route's throughput (target ≥ 0.2), p99 ${feed.p99.toFixed(1)} ms (target < 50)`,
    );
  } finally {
    await stop();
  }
}
