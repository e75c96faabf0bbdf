/*
 * Starts one cluster of three API processes for the whole run and checks that they act as a single
 * server for photos, limits and settlement, and that stopping a process or the limit store loses
 * no acknowledged write. Requests go either to a chosen process through `viaProcess` or through
 * the balancer at `cluster.url`. The tests share the cluster, its database and its log, so they
 * keep apart by fresh addresses and names and by marking a position in the log. A test that stops
 * something must start it again, because later tests count on all three processes.
 */
import http from "node:http";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PNG } from "../test/support/multipart";
import { sectorOn, straightDrive, tripOf } from "../test/support/records";
import { ClusterClient } from "./client";
import { type Cluster, startCluster } from "./launch";

/**
 * Both limits go into the processes' environment and into the assertions. The spread sign-in test
 * also spells out its outcome as 5 and 7 of 12, so a new MAX_FAILURES needs those numbers changed
 * too.
 */
const BUDGET = 40;
const MAX_FAILURES = 5;

let cluster: Cluster;
let addresses = 0;
/** Each client comes from an address of its own, so the per-address counts start at zero. */
const nextAddress = () => {
  const n = ++addresses;
  return `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
};
/**
 * The port is looked up at each call because `cluster` has no value until `beforeAll` has run.
 */
const processUrl = (i: number) => `http://127.0.0.1:${cluster.api[i]!.port}`;
const viaProcess = (client: ClusterClient, i: number) => client.via(processUrl(i));
let names = 0;
/**
 * The counter keeps names distinct within a run; the clock digits make a clash with names left by
 * an earlier run unlikely.
 */
const uniqueName = (prefix: string) => `${prefix}_${++names}_${Date.now() % 100000}`;

beforeAll(async () => {
  // The short sweep interval lets the settlement test see several sweeps within its 2.5 second
  // wait. The grace period must stay well above the 1.5 seconds for which the draining test holds
  // back a request body.
  cluster = await startCluster({
    processes: 3,
    basePort: Number(process.env.CLUSTER_TEST_PORT ?? 18170),
    ...(process.env.TEST_DATABASE_URL ? { adminDatabaseUrl: process.env.TEST_DATABASE_URL } : {}),
    env: {
      RATE_LIMIT_MAX: String(BUDGET),
      AUTH_RATE_LIMIT_MAX: "1000",
      LOGIN_MAX_FAILURES: String(MAX_FAILURES),
      LOGIN_MAX_FAILURES_PER_ADDRESS: "20",
      SETTLEMENT_SWEEP_SECONDS: "1",
      SHUTDOWN_GRACE_SECONDS: "20",
    },
  });
});
// When `startCluster` throws, `cluster` is still undefined, and the optional call keeps that error
// from being followed by a second one here.
afterAll(() => cluster?.stop());

describe("photos", () => {
  it("are served by every process, whichever stored them", async () => {
    const user = new ClusterClient(cluster.url, nextAddress());
    await user.register(uniqueName("photo"));
    const upload = await viaProcess(user, 0).uploadPhoto(PNG);
    expect(upload.status).toBe(200);
    const url = (upload.body as { image_url: string }).image_url;
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    // Process 0 took the upload, so matching bytes from 1 and 2 show that a photo doesn't depend
    // on the process that received it.
    for (const i of [1, 2]) {
      const res = await viaProcess(user, i).get(url);
      expect(res.status).toBe(200);
      expect(res.bytes.equals(PNG)).toBe(true);
      expect(res.headers.get("content-type")).toBe("image/png");
      expect(res.headers.get("content-length")).toBe(String(PNG.length));
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    }
    // Swaps the four hex digits before the dot for zeros. The name keeps its valid form, so the
    // 404 is about a photo that isn't stored and not about a malformed path.
    const missing = await viaProcess(user, 2).get(url.replace(/[0-9a-f]{4}\./, "0000."));
    expect(missing.status).toBe(404);
  });
});

describe("limits counted across processes", () => {
  it("refuses exactly the failed sign-ins one process would, however they are spread", async () => {
    const owner = new ClusterClient(cluster.url, nextAddress());
    const name = uniqueName("locked");
    await owner.register(name, "right-pass");
    // The guesser needs an address other than the owner's: the end of the test relies on the
    // owner's address having no failures against it.
    const guesser = new ClusterClient(cluster.url, nextAddress());
    // Twelve guesses at once, four on each process: five are judged, seven refused.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        viaProcess(guesser, i % 3).post("/api/auth/login", { username: name, password: "wrong" }),
      ),
    );
    // Which five guesses are judged depends on arrival order, so the statuses are sorted before
    // they are compared.
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([...Array(5).fill(401), ...Array(7).fill(429)]);
    // Even the right password gets 429 on each process, which shows that the lock holds everywhere
    // and not just where the fifth failure was judged.
    for (const i of [0, 1, 2]) {
      const res = await viaProcess(guesser, i).post("/api/auth/login", {
        username: name,
        password: "right-pass",
      });
      expect(res.status).toBe(429);
    }
    // The owner, from another address, is not locked out.
    const own = await viaProcess(owner, 1).post("/api/auth/login", {
      username: name,
      password: "right-pass",
    });
    expect(own.status).toBe(200);
  });

  it("starts a name's count again after a sign-in on any process", async () => {
    const name = uniqueName("forgetful");
    const owner = new ClusterClient(cluster.url, nextAddress());
    await owner.register(name, "right-pass");
    const login = (i: number, password: string) =>
      viaProcess(owner, i).post("/api/auth/login", { username: name, password });
    // Four failures land on processes 0, 1, 2 and 0, one short of the limit. If the sign-in that
    // follows didn't clear the count, the next round's first failure would be the fifth and its
    // second would get 429 instead of 401.
    for (let i = 0; i < MAX_FAILURES - 1; i++)
      expect((await login(i % 3, "wrong")).status).toBe(401);
    expect((await login(2, "right-pass")).status).toBe(200);
    for (let i = 0; i < MAX_FAILURES - 1; i++)
      expect((await login(i % 3, "wrong")).status).toBe(401);
    expect((await login(1, "right-pass")).status).toBe(200);
    // This round goes to the full five. All are still judged, and the right password is then
    // refused, so a cleared count starts again from zero and still locks.
    for (let i = 0; i < MAX_FAILURES; i++) expect((await login(i % 3, "wrong")).status).toBe(401);
    expect((await login(0, "right-pass")).status).toBe(429);
  });

  it("gives an address one request budget over all processes", async () => {
    // Nothing is sent from this address before the burst, so its whole budget is still unspent.
    const client = new ClusterClient(cluster.url, nextAddress());
    const extra = 20;
    const answers = await Promise.all(
      Array.from({ length: BUDGET + extra }, (_, i) =>
        viaProcess(client, i % 3).get("/api/shop/items"),
      ),
    );
    const refused = answers.filter((a) => a.status === 429).length;
    // Of 60 requests, 40 pass and 20 are refused. Each process receives 20, below the budget of
    // 40, so separate counts per process would refuse none. Comparing the pair makes a failure
    // show both numbers.
    expect([BUDGET + extra - refused, refused]).toEqual([BUDGET, extra]);
    // Through the balancer too: the count is the same one.
    expect((await client.get("/api/shop/items")).status).toBe(429);
  });
});

/**
 * Reaches PostgreSQL directly, for changes and checks made without the API. The connection is
 * closed even when `run` throws, and the result is awaited inside the `try` so that closing
 * doesn't overtake the query.
 */
async function withDatabase<T>(run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: cluster.databaseUrl });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

/**
 * The sector is synced first because the challenge refers to it by its number, 5. Calling this
 * repeatedly for one creator sends the same sector again, and each sync must still answer 200.
 */
async function newChallenge(creator: ClusterClient): Promise<number> {
  const synced = await creator.post("/api/sync", {
    trips: [],
    sectors: [sectorOn("Recta", 100, 900, 5).toMap()],
    vehicles: [],
  });
  expect(synced.status).toBe(200);
  const res = await creator.post("/api/challenges", {
    sector_id: 5,
    title: "Desafío",
    durationHours: 24,
  });
  expect(res.status).toBe(200);
  return (res.body as { challenge: { id: number } }).challenge.id;
}

/**
 * The status isn't checked: a reply without `credits` yields undefined, which fails the caller's
 * comparison with a number.
 */
async function creditsOf(client: ClusterClient, username: string): Promise<number> {
  const res = await client.get(`/api/users/profile/${username}`);
  return (res.body as { credits: number }).credits;
}

describe("settlement", () => {
  it("pays each ended challenge exactly once while all three processes sweep", async () => {
    const creator = new ClusterClient(cluster.url, nextAddress());
    const creatorUser = await creator.register(uniqueName("creator"));
    const bettorName = uniqueName("bettor");
    const bettor = new ClusterClient(cluster.url, nextAddress());
    await bettor.register(bettorName);
    const ids: number[] = [];
    for (let i = 0; i < 5; i++) ids.push(await newChallenge(creator));
    for (const id of ids) {
      expect((await bettor.post(`/api/challenges/${id}/join`)).status).toBe(200);
      const bet = await bettor.post(`/api/challenges/${id}/bet`, {
        target_user_id: creatorUser,
        amount: 100,
      });
      expect(bet.status).toBe(200);
    }
    // Five stakes of 100 have left the bettor's 1000 credits, so a full refund must bring the
    // balance back to exactly 1000.
    expect(await creditsOf(bettor, bettorName)).toBe(500);
    // Taken before the end times are moved into the past, so that no settlement line for these
    // challenges can fall before the mark.
    const marked = cluster.logs().length;

    // Nobody set a time: every stake comes back, once. A second payout would show as credits
    // above 1000.
    await withDatabase((db) =>
      db.query("update challenges set end_time = $1 where id = any($2)", [Date.now() - 1000, ids]),
    );
    /** Challenges settled since the mark, by the "Settled N challenge(s)" lines of all three. */
    const settledSince = () =>
      cluster
        .logs()
        .slice(marked)
        .map((line) => Number(/Settled (\d+) challenge/.exec(line)?.[1] ?? 0))
        .reduce((a, b) => a + b, 0);
    // Polls until the processes together report five settlements, for example one line with 2 and
    // another with 3. On a timeout the loop just ends and the exact check below fails.
    const until = Date.now() + 15_000;
    while (Date.now() < until && settledSince() < ids.length) {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    // Let every process sweep a few more times.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    // Checked after the extra sweeps and for equality, so a challenge settled twice would raise
    // the sum to 6 and fail.
    expect(settledSince()).toBe(ids.length);
    expect(await creditsOf(bettor, bettorName)).toBe(1000);
    const bets = await withDatabase(async (db) => {
      const { rows } = await db.query<{ status: string; payout: number }>(
        "select status, payout from bets where challenge_id = any($1)",
        [ids],
      );
      return rows;
    });
    // The expected rows are identical, so the query needs no ordering. Their number matters: a
    // missing or an extra bet fails the comparison.
    expect(bets).toEqual(ids.map(() => ({ status: "refunded", payout: 100 })));
  });
});

/**
 * Records what the cluster has acknowledged to one user: `trips` holds start times, `photos` holds
 * URLs and `bets` counts answers of 200. `betsTried` differs in counting attempts, whatever their
 * outcome.
 */
interface Worker {
  client: ClusterClient;
  userId: number;
  username: string;
  trips: number[];
  photos: string[];
  bets: number;
  betsTried: number;
}

/**
 * `requests` counts attempts, including failed ones. Failures are texts such as "sync 502" or
 * "network terminated", and the kill test matches their endings, so a change of wording must be
 * made there too.
 */
interface LoadResult {
  requests: number;
  failures: string[];
}

/** Syncs, bets and uploads from every worker through the balancer until `stop` resolves. */
async function load(
  workers: Worker[],
  challenge: { id: number; target: number },
  stop: Promise<void>,
): Promise<LoadResult> {
  // Workers read this flag between steps, so a request under way is completed and recorded before
  // `load` returns.
  let stopped = false;
  void stop.then(() => {
    stopped = true;
  });
  const result: LoadResult = { requests: 0, failures: [] };
  // Shared by the workers of one call, giving each trip its own hour: 1 means 01:00 on 1 January
  // 2026. Start times are what the later check compares. The count begins again with each call of
  // `load`.
  let startSeq = 0;
  const step = async (worker: Worker, n: number) => {
    // Each worker cycles through a sync, an upload and a bet. After 80 tries its bets become
    // syncs: 80 bets of 10 cost at most 800 of its 1000 credits, so no bet can fail for want of
    // credit.
    const op = n % 3;
    result.requests += 1;
    // The request budget is per address (40 a minute here): each request comes from a new one.
    worker.client = new ClusterClient(cluster.url, nextAddress(), worker.client.token);
    try {
      if (op === 0 || (op === 2 && worker.betsTried >= 80)) {
        const start = Date.UTC(2026, 0, 1) + ++startSeq * 3_600_000;
        const res = await worker.client.post("/api/sync", {
          trips: [tripOf(straightDrive(start, 300)).toMap()],
          sectors: [],
          vehicles: [],
          local_trips: worker.trips,
        });
        if (res.status === 200) worker.trips.push(start);
        else result.failures.push(`sync ${res.status}`);
      } else if (op === 1) {
        const res = await worker.client.uploadPhoto(PNG);
        if (res.status === 200) worker.photos.push((res.body as { image_url: string }).image_url);
        else result.failures.push(`upload ${res.status}`);
      } else {
        // Counted before sending, because a bet whose answer is lost may still have been stored
        // and paid for.
        worker.betsTried += 1;
        const res = await worker.client.post(`/api/challenges/${challenge.id}/bet`, {
          target_user_id: challenge.target,
          amount: 10,
        });
        if (res.status === 200) worker.bets += 1;
        else result.failures.push(`bet ${res.status}`);
      }
    } catch (error) {
      // A broken connection is recorded instead of thrown; otherwise it would reject `Promise.all`
      // and end the run while the other workers were still sending.
      result.failures.push(`network ${(error as Error).message}`);
    }
  };
  // Each worker sends its next request only after the last has been answered, so there are never
  // more requests in flight than workers.
  await Promise.all(
    workers.map(async (worker) => {
      for (let n = 0; !stopped; n++) await step(worker, n);
    }),
  );
  return result;
}

/** Every write the cluster acknowledged is there, read back through the balancer. */
async function expectAllAcknowledgedWritesKept(workers: Worker[], challengeId: number) {
  const board = await workers[0]!.client.get(`/api/challenges/${challengeId}/leaderboard`);
  const bets = (board.body as { bets: { user_id: number; amount: number }[] }).bets;
  for (const worker of workers) {
    // A sync with empty lists adds nothing and serves as a read: its reply carries the user's
    // stored trips.
    const synced = await worker.client.post("/api/sync", { trips: [], sectors: [], vehicles: [] });
    expect(synced.status).toBe(200);
    const stored = new Set(
      (synced.body as { trips: { start_time: number }[] }).trips.map((t) => t.start_time),
    );
    // Compares the list of lost start times with an empty one, so a failure names the missing
    // trips.
    expect(worker.trips.filter((start) => !stored.has(start))).toEqual([]);
    for (const url of worker.photos) {
      const res = await worker.client.get(url);
      expect([url, res.status, res.bytes.equals(PNG)]).toEqual([url, 200, true]);
    }
    const stake = bets.filter((b) => b.user_id === worker.userId);
    // A bet whose answer was lost in a kill may be stored too; an acknowledged one always is,
    // and the balance matches exactly the bets stored.
    expect(stake.length).toBeGreaterThanOrEqual(worker.bets);
    // With 12 stored bets the balance must be 880, even if just 11 were acknowledged. A stake
    // taken without a stored bet, or a bet stored without its stake, breaks the equality.
    expect(await creditsOf(worker.client, worker.username)).toBe(1000 - 10 * stake.length);
  }
}

describe("losing a process under load", () => {
  // The same workers serve all tests of this group and their records keep growing, so the check
  // after the kill also covers writes from the earlier drain.
  let workers: Worker[];
  let challenge: { id: number; target: number };

  beforeAll(async () => {
    const creator = new ClusterClient(cluster.url, nextAddress());
    const target = await creator.register(uniqueName("host"));
    challenge = { id: await newChallenge(creator), target };
    workers = [];
    for (let i = 0; i < 6; i++) {
      const client = new ClusterClient(cluster.url, nextAddress());
      const username = uniqueName("load");
      const userId = await client.register(username);
      expect((await client.post(`/api/challenges/${challenge.id}/join`)).status).toBe(200);
      workers.push({ client, userId, username, trips: [], photos: [], bets: 0, betsTried: 0 });
    }
  });

  it("SIGTERM drains one process: no acknowledged write lost, no request failed", async () => {
    // Runs alongside `load`: 1.5 seconds with three processes, then the drain, then another second
    // with two. That last second shows whether requests still succeed once the process has gone.
    const stop = (async () => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const code = await cluster.api[1]!.stop("SIGTERM");
      expect(code).toBe(0);
      await new Promise((resolve) => setTimeout(resolve, 1000));
    })();
    const result = await load(workers, challenge, stop);
    // Guards against an empty pass: with hardly any traffic, the absence of failures would prove
    // nothing.
    expect(result.requests).toBeGreaterThan(30);
    expect(result.failures).toEqual([]);
    await cluster.api[1]!.start();
    await expectAllAcknowledgedWritesKept(workers, challenge.id);
    const drained = cluster.logs().filter((line) => line.includes("SIGTERM received"));
    expect(drained.length).toBeGreaterThanOrEqual(1);
  });

  it("SIGTERM lets a request still arriving finish, then exits 0", async () => {
    const worker = workers[0]!;
    // Months count from zero, so this is 1 June. The load's trips run hourly from 1 January and
    // would need 3624 steps to reach the same start time.
    const start = Date.UTC(2026, 5, 1);
    const body = JSON.stringify({
      trips: [tripOf(straightDrive(start, 300)).toMap()],
      sectors: [],
      vehicles: [],
    });
    const port = cluster.api[0]!.port;
    // Straight to the process: the balancer would take the whole body before passing it on.
    const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
      // The announced length covers the whole body, so after the first part the process knows that
      // more is to come. The forwarded address is set by hand because no balancer stands in front
      // of this request.
      const request = http.request(
        {
          host: "127.0.0.1",
          port,
          path: "/api/sync",
          method: "POST",
          headers: {
            authorization: `Bearer ${worker.client.token}`,
            "content-type": "application/json",
            "content-length": Buffer.byteLength(body),
            "x-forwarded-for": nextAddress(),
          },
        },
        (response) => {
          let text = "";
          response.setEncoding("utf8");
          response.on("data", (chunk: string) => (text += chunk));
          response.on("end", () => resolve({ status: response.statusCode ?? 0, text }));
        },
      );
      request.on("error", reject);
      // The first 100 characters go out at once and the rest after 1.5 seconds. SIGTERM is sent at
      // about 0.3 seconds, while the process is still waiting for the remainder.
      request.write(body.slice(0, 100));
      setTimeout(() => request.end(body.slice(100)), 1500);
    });
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Kept as a promise so that the answer can be checked first and the exit code afterwards.
    const exit = cluster.api[0]!.stop("SIGTERM");
    const res = await answer;
    expect(res.status).toBe(200);
    expect(await exit).toBe(0);
    await cluster.api[0]!.start();
    // An answer of 200 alone isn't enough: the trip is read back through the balancer to show that
    // it was stored before the process exited.
    const synced = await worker.client.post("/api/sync", { trips: [], sectors: [], vehicles: [] });
    const starts = (synced.body as { trips: { start_time: number }[] }).trips.map(
      (t) => t.start_time,
    );
    expect(starts).toContain(start);
  });

  it("kill -9 of one process mid-load loses no acknowledged write", async () => {
    const stop = (async () => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await cluster.api[2]!.stop("SIGKILL");
      await new Promise((resolve) => setTimeout(resolve, 1500));
    })();
    let result: LoadResult;
    try {
      result = await load(workers, challenge, stop);
    } finally {
      // Started again whatever the outcome, so that the tests after this one meet three processes.
      await stop;
      // Comes after waiting for `stop`, because if `load` threw early, a start made at once would
      // precede the kill and leave the process dead.
      await cluster.api[2]!.start();
    }
    expect(result.requests).toBeGreaterThan(30);
    // Only requests the killed process had already received may fail: as 502 when it died before
    // answering, or cut off ("terminated") when it died part-way through its answer.
    expect(result.failures.filter((f) => !/ 502$|^network terminated$/.test(f))).toEqual([]);
    await expectAllAcknowledgedWritesKept(workers, challenge.id);
  });
});

describe("an outage of the shared limit store", () => {
  it("refuses sign-in with 503, serves the rest, logs once per process and recovers", async () => {
    const name = uniqueName("outage");
    const user = new ClusterClient(cluster.url, nextAddress());
    await user.register(name, "right-pass");
    // Taken after registration and before the outage, so the line counts at the end cover this
    // outage alone.
    const marked = cluster.logs().length;
    await cluster.stopRedis();
    try {
      // Six sign-ins put two on each process, so one log line per process shows that the outage is
      // logged once and not for each refused request.
      for (let i = 0; i < 6; i++) {
        const res = await viaProcess(user, i % 3).post("/api/auth/login", {
          username: name,
          password: "right-pass",
        });
        expect(res.status).toBe(503);
      }
      const feed = await user.get("/api/social/feed");
      expect(feed.status).toBe(200);
      expect((await viaProcess(user, 0).get("/readyz")).status).toBe(503);
      // Keeps the store away a little longer, giving a process that repeats its message time to do
      // so and fail the count.
      await new Promise((resolve) => setTimeout(resolve, 1500));
    } finally {
      await cluster.startRedis();
    }
    const until = Date.now() + 15_000;
    let status = 0;
    // Processes may reconnect at different moments, so a round counts as recovered only when all
    // three answer 200 together.
    while (Date.now() < until) {
      const answers = await Promise.all(
        [0, 1, 2].map((i) =>
          viaProcess(user, i).post("/api/auth/login", { username: name, password: "right-pass" }),
        ),
      );
      // Keeps the worst answer of the round: 200, 503 and 200 give 503. After a timeout the check
      // below therefore shows the status that was still blocking recovery.
      status = Math.max(...answers.map((a) => a.status));
      if (answers.every((a) => a.status === 200)) break;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    expect(status).toBe(200);
    const lines = cluster.logs().slice(marked);
    expect(
      lines.filter((l) => l.includes("Shared limit store") && l.includes("unreachable (")),
    ).toHaveLength(3);
    expect(lines.filter((l) => l.includes("reachable again"))).toHaveLength(3);
  });
});
