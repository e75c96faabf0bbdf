// The service under one heavy account: the feed's answer for 50 one-hour posts, and how long a
// static file and a cheap API route wait while the largest accepted sync runs (SQLite), and
// while 12 accounts each run one (PostgreSQL, when TEST_DATABASE_URL names a server). Loopback
// only, bounded loops; prints figures and asserts nothing.
import { spawn } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import http from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { randomBytes } from "node:crypto";
import { gzipSync } from "node:zlib";
import { GpsPoint, SYNC_RECORD_LIMITS, Trip } from "@velorix/core";
import pg from "pg";
import { syntheticDrive } from "../../test-support/synthetic_drives";
import { startServerProcess } from "./support/server_process";
import { ms, percentile, timedRequest } from "./support/http_timing";

const HOUR_SAMPLES = 36_000;
const FEED_POSTS = 50;
/** Samples of each trip of the SQLite sync: 2000 of them make about 121 MB, near the body limit. */
const SYNC_TRIP_SAMPLES = 400;
const PG_ACCOUNTS = 12;
const PG_TRIP_SAMPLES = 10;
/** One probe of each kind this often while the load runs. */
const PROBE_EVERY_MS = 10;
const PROBES_MAX = 20_000;

function tripMap(start: number, samples: number, seed: number, title: string) {
  const points = syntheticDrive(samples, seed).map(
    (p, i) => new GpsPoint({ ...p, time: start + i * 100 }),
  );
  const top = points.reduce((m, p) => Math.max(m, p.spd), 0);
  return new Trip({
    id: 1,
    title,
    startTime: start,
    endTime: start + samples * 100,
    distance: 0,
    maxSpeed: top,
    avgSpeed: top / 2,
    points,
  }).toMap();
}

async function api(base: string, path: string, token: string | null, body?: unknown) {
  const res = await fetch(base + path, {
    method: body === undefined ? "GET" : "POST",
    headers: {
      ...(token === null ? {} : { authorization: `Bearer ${token}` }),
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : Buffer.isBuffer(body) ? body : JSON.stringify(body),
  });
  return { status: res.status, text: await res.text() };
}

async function account(base: string, name: string): Promise<string> {
  const res = await api(base, "/api/auth/register", null, {
    username: name,
    password: "bench-secret",
  });
  return (JSON.parse(res.text) as { token: string }).token;
}

async function feedFigures(): Promise<void> {
  const server = await startServerProcess();
  try {
    const token = await account(server.baseUrl, "feed_author");
    for (let i = 0; i < FEED_POSTS; i++) {
      const map = tripMap(Date.UTC(2025, 0, 1) + i * 7_200_000, HOUR_SAMPLES, i + 1, `Hora ${i}`);
      const trip: Record<string, unknown> = { ...map };
      for (const key of ["points_json", "sectors_data", "laps_json", "corners_json"]) {
        trip[key] = JSON.parse(map[key as keyof typeof map] as string);
      }
      const res = await api(server.baseUrl, "/api/social/publish", token, {
        title: `Hora ${i}`,
        trip,
      });
      if (res.status !== 200) throw new Error(`publish ${res.status} ${res.text.slice(0, 200)}`);
    }
    const res = await fetch(`${server.baseUrl}/api/social/feed`, {
      headers: { authorization: `Bearer ${token}`, "accept-encoding": "identity" },
    });
    const body = Buffer.from(await res.arrayBuffer());
    console.log(
      `feed of ${FEED_POSTS} one-hour posts at 10 Hz: ${(body.length / 1e6).toFixed(2)} MB, ` +
        `${(gzipSync(body).length / 1e6).toFixed(2)} MB gzipped (status ${res.status})`,
    );
  } finally {
    await server.stop();
  }
}

/** Probes a static file and a cheap API route until `load` settles; their p99 and worst. */
async function probeDuring(base: string, token: string, load: Promise<unknown>): Promise<string> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
  const files: number[] = [];
  const routes: number[] = [];
  let done = false;
  const finished = load.finally(() => {
    done = true;
  });
  for (let i = 0; i < PROBES_MAX && !done; i++) {
    const [file, route] = await Promise.all([
      timedRequest(agent, `${base}/assets/app-bench.js`),
      timedRequest(agent, `${base}/api/shop/items`, {
        headers: { authorization: `Bearer ${token}` },
      }),
    ]);
    files.push(file.ms);
    routes.push(route.ms);
    await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
  }
  await finished;
  agent.destroy();
  const f = (s: number[]) =>
    `p50 ${ms(percentile(s, 50))} ms, p99 ${ms(percentile(s, 99))} ms, worst ${ms(Math.max(...s))} ms`;
  return `static file ${f(files)}; GET /api/shop/items ${f(routes)} (${files.length} probes)`;
}

/**
 * Sends a sync body from a process of its own (streamed from a file), so the probes measure the
 * server and not this process writing a hundred megabytes; resolves to the answer's status.
 */
async function syncFromElsewhere(base: string, token: string, body: Buffer): Promise<number> {
  const dir = await mkdtemp(path.join(tmpdir(), "velorix-sync-body-"));
  const file = path.join(dir, "body.json");
  await writeFile(file, body);
  const sender = `
    const http = require("node:http"), fs = require("node:fs");
    const req = http.request(process.argv[1], { method: "POST", headers: {
      authorization: "Bearer " + process.argv[2], "content-type": "application/json",
      "content-length": fs.statSync(process.argv[3]).size } }, (res) => {
      res.resume(); res.on("end", () => { process.stdout.write(String(res.statusCode)); });
    });
    fs.createReadStream(process.argv[3]).pipe(req);`;
  try {
    return await new Promise<number>((resolve, reject) => {
      const child = spawn(process.execPath, ["-e", sender, `${base}/api/sync`, token, file]);
      let out = "";
      child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
      child.once("error", reject);
      child.once("exit", () => resolve(Number(out)));
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** A phone's upload: the trips, and the start times of all it holds (so none come back). */
function syncBody(trips: string[], starts: number[]): Buffer {
  return Buffer.from(
    `{"trips":[${trips.join(",")}],"sectors":[],"vehicles":[],"local_trips":${JSON.stringify(starts)}}`,
  );
}

async function sqliteSync(): Promise<void> {
  const server = await startServerProcess();
  try {
    const token = await account(server.baseUrl, "sync_sqlite");
    const probe = await account(server.baseUrl, "probe_sqlite");
    const base = Date.UTC(2024, 0, 1);
    const one = tripMap(base, SYNC_TRIP_SAMPLES, 7, "Ruta");
    const starts = Array.from({ length: SYNC_RECORD_LIMITS.trips }, (_, i) => base + i * 3_600_000);
    const trips = starts.map((start) =>
      JSON.stringify({ ...one, start_time: start, end_time: start + 40_000 }),
    );
    const body = syncBody(trips, starts);
    const started = performance.now();
    const sync = syncFromElsewhere(server.baseUrl, token, body);
    const figures = await probeDuring(server.baseUrl, probe, sync);
    const status = await sync;
    console.log(
      `SQLite, one sync of ${trips.length} trips (${(body.length / 1e6).toFixed(0)} MB, status ${status}, ` +
        `${((performance.now() - started) / 1000).toFixed(1)} s): ${figures}`,
    );
  } finally {
    await server.stop();
  }
}

async function postgresSyncs(adminUrl: string): Promise<void> {
  const name = `velorix_bench_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database "${name}"`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const server = await startServerProcess({ DATABASE_URL: url.toString() });
  try {
    const tokens: string[] = [];
    for (let i = 0; i < PG_ACCOUNTS; i++)
      tokens.push(await account(server.baseUrl, `sync_pg_${i}`));
    const probe = await account(server.baseUrl, "probe_pg");
    const base = Date.UTC(2024, 0, 1);
    const one = tripMap(base, PG_TRIP_SAMPLES, 3, "Corta");
    const starts = Array.from({ length: SYNC_RECORD_LIMITS.trips }, (_, i) => base + i * 60_000);
    const body = syncBody(
      starts.map((start) => JSON.stringify({ ...one, start_time: start, end_time: start + 1000 })),
      starts,
    );
    const started = performance.now();
    const syncs = Promise.all(tokens.map((t) => syncFromElsewhere(server.baseUrl, t, body)));
    const figures = await probeDuring(server.baseUrl, probe, syncs);
    const statuses = await syncs;
    console.log(
      `PostgreSQL, ${PG_ACCOUNTS} parallel syncs of ${SYNC_RECORD_LIMITS.trips} trips ` +
        `(statuses ${[...new Set(statuses)].join("/")}, ${((performance.now() - started) / 1000).toFixed(1)} s): ${figures}`,
    );
  } finally {
    await server.stop();
    await admin.query(`drop database "${name}" with (force)`);
    await admin.end();
  }
}

export async function run(): Promise<void> {
  console.log("\n# Heavy accounts");
  await feedFigures();
  await sqliteSync();
  const pgUrl = process.env.TEST_DATABASE_URL?.trim();
  if (pgUrl) await postgresSyncs(pgUrl);
  else console.log("PostgreSQL figures skipped: TEST_DATABASE_URL is not set");
}
