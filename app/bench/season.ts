// A season of drives: 200 stored trips of one hour at 10 Hz (7.2 M samples) in Chromium at a
// phone's size with the CPU slowed 4×, BENCH_RUNS starts of the same store (5; each figure per
// run and as the median): start to the tabs drawn, the longest task of the start, the JS heap
// after it, opening HISTORIAL and scrolling it to the end, opening the oldest trip's summary and
// replaying it; the store's size and bytes a sample. BENCH_TRACE=file writes the last run's
// trace and names what filled each long task. Then a signed-in driver with that season adds a
// trip and it syncs: how long, the upload's size, and what the page read of the store meanwhile.
// Then, in Node on better-sqlite3, marking a ten-hour trip synced and the upload read after a
// new trip. BENCH_DIST_DIR names another build (an earlier store layout, say) to compare with;
// BENCH_TRIPS changes the count. Prints figures; asserts nothing.
import { chromium, type Browser, type CDPSession, type Page } from "@playwright/test";
import { GpsPoint, noLaunchFigures, topSpeed, Trip, tripToGpx } from "@velorix/core";
import { existsSync, writeFileSync } from "node:fs";
import path from "node:path";
import { syntheticDrive } from "../../test-support/synthetic_drives";
import { DatabaseHelper } from "../src/data/database_helper";
import { storeFunctions } from "../src/data/sql_functions";
import {
  createTableSql,
  SAMPLES_APART,
  tripsTable,
  vehiclesTable,
  sectorsTable,
} from "../src/data/tables";
import { buildTrip } from "../src/providers/hub/recording/trip_builder";
import { findChromium } from "../e2e/chromium_path";
import { AuthPage } from "../e2e/pages/auth_page";
import { call, sqliteWorker } from "../e2e/store_seed";
import { encodeSamples } from "../src/data/sample_codec";
import { BetterSqliteDriver } from "../test/data/better_sqlite_driver";
import { buildApp, serveApp } from "./served_app";
import { longTasksOfTrace, type TraceEvent } from "./trace_tasks";

const appDir = path.resolve(import.meta.dirname, "..");
const port = Number(process.env.BENCH_PORT ?? 8893);
const TRIPS = Number(process.env.BENCH_TRIPS ?? 200);
const SAMPLES = 36_000;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const DAY = 86_400_000;
const FILE = "ostrand_telemetry.db";
const dist = path.resolve(process.env.BENCH_DIST_DIR ?? path.join(appDir, "dist"));
/** Starts measured on one seeded store; each figure is printed per run and as the median. */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** A file to write the last run's trace to (start and HISTORIAL), its long tasks broken down. */
const TRACE = process.env.BENCH_TRACE;

function hourTrip(samples = SAMPLES, title = "Viaje 0"): Trip {
  const start = 1_760_000_000_000;
  const points = syntheticDrive(samples, 11).map(
    (p, i) => new GpsPoint({ ...p.toJson(), time: start + i * 100 }),
  );
  let speedSum = 0;
  for (const p of points) speedSum += p.spd;
  return buildTrip(
    {
      title,
      startTime: points[0].time,
      endTime: points[points.length - 1].time,
      points,
      distance: 60_000,
      maxSpeed: topSpeed(points),
      avgSpeed: speedSum / points.length,
      maxGForce: 0.9,
      launch: noLaunchFigures(),
      lapTimes: [61.2, 60.4],
      vehicleId: null,
    },
    [],
  );
}

/** One trip stored by the build's own layout, then copied in SQL as the older ones. */
async function seedSeason(page: Page, trip: Trip): Promise<number> {
  const worker = await sqliteWorker(page);
  const q = (sql: string, params: unknown[] = []) =>
    call(worker, "query", { file: FILE, sql, params }) as Promise<Record<string, unknown>[]>;
  const [{ user_version: version }] = await q("PRAGMA user_version");
  const apart = Number(version) >= SAMPLES_APART;
  const map: Record<string, unknown> = apart ? trip.toSummaryMap() : trip.toMap();
  // Only the columns the file has: an earlier layout lacks the later ones.
  const present = new Set((await q("PRAGMA table_info(trips)")).map((c) => String(c["name"])));
  const cols = Object.keys(map).filter((k) => k !== "id" && present.has(k));
  await q(
    `INSERT INTO trips (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`,
    cols.map((c) => map[c]),
  );
  if (apart) {
    await q(
      "INSERT INTO trip_samples (trip_id, sample_count, data) VALUES (last_insert_rowid(), ?, ?)",
      [trip.points.length, encodeSamples(trip.points)],
    );
  }
  const copied = tripsTable.columns
    .filter((c) => c.name !== "id" && present.has(c.name))
    .map((c) => c.name);
  const selected = copied.map((c) =>
    c === "title" ? "'Viaje ' || ?" : c === "start_time" || c === "end_time" ? `${c} - ?` : c,
  );
  for (let i = 1; i < TRIPS; i++) {
    await q(
      `INSERT INTO trips (${copied.join(", ")}) SELECT ${selected.join(", ")} FROM trips WHERE id = 1`,
      [i, i * DAY, i * DAY],
    );
    if (apart) {
      await q(
        "INSERT INTO trip_samples (trip_id, sample_count, data) SELECT last_insert_rowid(), sample_count, data FROM trip_samples WHERE trip_id = 1",
      );
    }
  }
  const [{ bytes }] = await q(
    "SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()",
  );
  const [{ sampleBytes }] = await q(
    apart
      ? "SELECT SUM(length(data)) AS sampleBytes FROM trip_samples"
      : "SELECT SUM(length(points_json)) AS sampleBytes FROM trips",
  );
  console.log(
    `  store: schema ${Number(version)}, ${TRIPS} trips of ${SAMPLES} samples, ` +
      `${(Number(bytes) / 1e6).toFixed(1)} MB file, ` +
      `${(Number(sampleBytes) / (TRIPS * SAMPLES)).toFixed(1)} bytes a sample`,
  );
  return Number(version);
}

// In-page code as text: the bundler's helpers do not exist there.
const WATCH_START = `(() => {
  const b = { tasks: [], tabsAt: null };
  window.__bench = b;
  new PerformanceObserver((l) => { for (const e of l.getEntries()) b.tasks.push(e.duration); })
    .observe({ type: "longtask", buffered: true });
  const look = () => {
    if (b.tabsAt == null && document.querySelector('nav button, [role="navigation"] button')) b.tabsAt = performance.now();
    if (b.tabsAt == null) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

/** Milliseconds from running `act` to `done()` true, polled every frame, in the page. */
function timeInPage(page: Page, act: string, done: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const t0 = performance.now();
    (${act})();
    const check = () => ((${done})() ? resolve(Math.round(performance.now() - t0)) : requestAnimationFrame(check));
    check();
  })`) as Promise<number>;
}

const cardNamed = (title: string) =>
  `(() => [...document.querySelectorAll("button")].find((b) => b.querySelector("p")?.textContent === ${JSON.stringify(title)}))`;

const FRAMES = `(() => {
  const f = { gaps: [], running: true };
  window.__frames = f;
  let last = performance.now();
  const tick = (t) => { f.gaps.push(t - last); last = t; if (f.running) requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`;
const STOP_FRAMES = `(() => { const f = window.__frames; f.running = false; const g = f.gaps.slice(1);
  g.sort((a, b) => a - b);
  return { frames: g.length, max: Math.round(g.at(-1) ?? 0), over50: g.filter((x) => x > 50).length,
    p95: Math.round(g[Math.floor(g.length * 0.95)] ?? 0) }; })()`;

const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  return (metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? NaN) / 1e6;
}

async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (e) => events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline,disabled-by-default-devtools.timeline,v8.execute",
    transferMode: "ReportEvents",
  });
  return async () => {
    const done = new Promise<void>((resolve) =>
      cdp.once("Tracing.tracingComplete", () => resolve()),
    );
    await cdp.send("Tracing.end");
    await done;
    return events;
  };
}

interface RunFigures {
  tabsMs: number;
  longTasks: number;
  longestStartTask: number;
  heapMb: number;
  historyMs: number;
  listedHeapMb: number;
  longestTaskToList: number;
  scrollMaxFrame: number;
  scrollOver50: number;
  scrollP95: number;
  summaryMs: number;
  replayMaxFrame: number;
}

/** One start of the seeded store at the slowed CPU, then the history, the oldest trip, replay. */
async function measuredRun(page: Page, cdp: CDPSession, trace: boolean): Promise<RunFigures> {
  const stopTrace = trace ? await startTrace(cdp) : null;
  await page.reload();
  await page.getByRole("navigation").waitFor({ timeout: 600_000 });
  // Quiet for a while: the lists load and the devices start.
  await page.waitForTimeout(5000);
  const start = (await page.evaluate(
    "({ tabsAt: window.__bench.tabsAt, tasks: window.__bench.tasks })",
  )) as { tabsAt: number; tasks: number[] };
  await cdp.send("Performance.enable");
  const heap = await heapMb(cdp);

  const historyMs = await timeInPage(
    page,
    `() => [...document.querySelectorAll('nav button, [role="navigation"] button')].find((b) => b.textContent.includes("HISTORIAL")).click()`,
    `() => ${cardNamed("Viaje 0")}() != null`,
  );
  const loaded = (await page.evaluate("window.__bench.tasks")) as number[];
  if (stopTrace && TRACE) {
    const events = await stopTrace();
    writeFileSync(TRACE, JSON.stringify({ traceEvents: events }));
    console.log(`  trace of the last start and HISTORIAL written to ${TRACE}; tasks over 50 ms:`);
    for (const line of longTasksOfTrace(events, 50)) console.log(`    ${line}`);
  }
  const listedHeap = await heapMb(cdp);

  await page.evaluate(FRAMES);
  await page.evaluate(`new Promise((resolve) => {
    const first = ${cardNamed("Viaje 0")}();
    let el = first;
    while (el && !(el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY === "auto")) el = el.parentElement;
    if (el == null) { resolve(null); return; }
    const until = performance.now() + 300000;
    const step = () => {
      if (performance.now() > until) { resolve(null); return; }
      el.scrollTop += 60;
      const last = ${cardNamed(`Viaje ${TRIPS - 1}`)}();
      if (last && el.scrollTop + el.clientHeight >= el.scrollHeight - 2) resolve(null);
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`);
  const scroll = (await page.evaluate(STOP_FRAMES)) as Record<string, number>;

  const summaryMs = await timeInPage(
    page,
    `() => ${cardNamed(`Viaje ${TRIPS - 1}`)}().click()`,
    // The friction circle's dots come from a worker: it is busy until they are on it.
    `() => document.querySelectorAll('[role="tabpanel"][aria-label="RESUMEN"] canvas').length >= 2 && !document.body.textContent.includes("Cargando muestras GPS") && document.querySelector('[aria-label="Círculo de fricción"][aria-busy="true"]') == null`,
  );
  await timeInPage(
    page,
    `() => [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent.includes("REPLAY")).click()`,
    `() => document.querySelector('[aria-label="Reproducir"]') != null`,
  );
  await page.evaluate(FRAMES);
  await page.getByRole("button", { name: "Reproducir" }).click();
  await page.waitForTimeout(4000);
  const replay = (await page.evaluate(STOP_FRAMES)) as Record<string, number>;
  return {
    tabsMs: Math.round(start.tabsAt),
    longTasks: start.tasks.length,
    longestStartTask: Math.round(Math.max(0, ...start.tasks)),
    heapMb: heap,
    historyMs,
    listedHeapMb: listedHeap,
    longestTaskToList: Math.round(Math.max(0, ...loaded)),
    scrollMaxFrame: scroll.max,
    scrollOver50: scroll.over50,
    scrollP95: scroll.p95,
    summaryMs,
    replayMaxFrame: replay.max,
  };
}

const FIGURES: [keyof RunFigures, string, string][] = [
  ["tabsMs", "start to the tabs drawn", "ms"],
  ["longestStartTask", "longest task in the first 5 s", "ms"],
  ["longTasks", "tasks over 50 ms in the first 5 s", ""],
  ["heapMb", "JS heap after start", "MB"],
  ["historyMs", "opening HISTORIAL to its first card", "ms"],
  ["listedHeapMb", "JS heap with the history listed", "MB"],
  ["longestTaskToList", "longest task from start to the history listed", "ms"],
  ["scrollMaxFrame", "scrolling HISTORIAL to the end at 60 px a frame: longest frame", "ms"],
  ["scrollOver50", "  frames over 50 ms", ""],
  ["scrollP95", "  p95 frame", "ms"],
  ["summaryMs", "opening the oldest trip's summary, charts drawn", "ms"],
  ["replayMaxFrame", "4 s of replay: longest frame", "ms"],
];

async function browserFigures() {
  if (process.env.BENCH_DIST_DIR == null) buildApp();
  if (!existsSync(path.join(dist, "index.html"))) throw new Error(`no build in ${dist}`);
  const served = await serveApp(port, dist);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--enable-precise-memory-info", "--js-flags=--expose-gc"],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      baseURL: served.baseUrl,
      serviceWorkers: "block",
    });
    const page = await context.newPage();
    await page.route(
      (url) => !["127.0.0.1", "localhost"].includes(url.hostname),
      (r) => r.abort(),
    );
    await page.addInitScript("window.__name = (f) => f");
    await page.goto("/");
    await page.evaluate("window.__name = (f) => f");
    await page.getByRole("button", { name: "CONTINUAR SIN REGISTRO (OFFLINE)" }).click();
    await page.getByRole("navigation").waitFor();
    console.log(
      `season in Chromium (${dist}), 412x915, CPU slowed ${CPU_SLOWDOWN}x, ${RUNS} runs:`,
    );
    const seedStart = performance.now();
    await seedSeason(page, hourTrip());
    console.log(`  seeded in ${Math.round((performance.now() - seedStart) / 1000)} s`);

    const cdp = await context.newCDPSession(page);
    await page.addInitScript(WATCH_START);
    // A first start after seeding may upgrade the file; the figures are those of later ones.
    await page.reload();
    await page.getByRole("navigation").waitFor({ timeout: 600_000 });
    await page.waitForTimeout(3000);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const runs: RunFigures[] = [];
    for (let i = 0; i < RUNS; i++)
      runs.push(await measuredRun(page, cdp, i === RUNS - 1 && !!TRACE));
    for (const [key, label, unit] of FIGURES) {
      const values = runs.map((r) => r[key]);
      const shown = (v: number) => (unit === "MB" ? v.toFixed(1) : String(Math.round(v)));
      console.log(
        `  ${label}: median ${shown(median(values))}${unit ? ` ${unit}` : ""} (${values.map(shown).join(", ")})`,
      );
    }
    if (process.env.BENCH_DIST_DIR == null) await browserSyncAfterNewTrip(served.baseUrl, browser);
  } finally {
    await browser.close();
    await served.stop();
  }
}

// Counts, in the page, what it asks of the SQLite worker and what comes back: a trip's samples
// reach the page only as a BLOB in an answer, so the binary bytes received are the samples read.
const WATCH_WORKER = `(() => {
  const w = { requests: [], binaryBytes: 0, blobBytes: [] };
  window.__sqlWatch = w;
  const sizeOf = (v, depth) => {
    if (v == null || depth > 4) return;
    if (v instanceof Blob) w.blobBytes.push(v.size);
    else if (ArrayBuffer.isView(v)) w.binaryBytes += v.byteLength;
    else if (v instanceof ArrayBuffer) w.binaryBytes += v.byteLength;
    else if (Array.isArray(v)) for (const x of v) sizeOf(x, depth + 1);
    else if (typeof v === "object") for (const k in v) sizeOf(v[k], depth + 1);
  };
  const Original = window.Worker;
  window.Worker = class extends Original {
    constructor(url, options) {
      super(url, options);
      if (!String(url).includes("sqlite_worker")) return;
      const post = this.postMessage.bind(this);
      this.postMessage = (m, t) => {
        w.requests.push({ op: m && m.op, sql: String((m && m.args && m.args.sql) || "") });
        return post(m, t);
      };
      this.addEventListener("message", (e) => sizeOf(e.data && e.data.result, 0));
    }
  };
})()`;

/**
 * A driver with the season on the account records a new trip (here: imports an hour's GPX, which
 * starts the sync at once, as the end of a recording does): the time until the sync has been
 * answered, the upload's size, and what the page read of the store meanwhile.
 */
async function browserSyncAfterNewTrip(baseUrl: string, browser: Browser) {
  const name = `temporada${Date.now() % 1e9}`;
  const reg = await fetch(`${baseUrl}/api/auth/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username: name, password: "secreto123" }),
  });
  const { user } = (await reg.json()) as { user: { id: number } };
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    baseURL: baseUrl,
    serviceWorkers: "block",
  });
  try {
    const page = await context.newPage();
    await page.route(
      (url) => !["127.0.0.1", "localhost"].includes(url.hostname),
      (r) => r.abort(),
    );
    await page.addInitScript("window.__name = (f) => f");
    await page.addInitScript(WATCH_WORKER);
    const lines: { text: string; at: number }[] = [];
    page.on("console", (m) => lines.push({ text: m.text(), at: performance.now() }));
    await page.goto("/");
    await new AuthPage(page).login(name, "secreto123");
    await page.getByRole("navigation").waitFor();
    // The phone's first sync with the account, before the season is put in the store as synced.
    await page.waitForFunction(
      (key) => localStorage.getItem(key) !== null,
      `sync_deletions_until:id:${user.id}`,
    );
    await seedSeason(page, hourTrip());
    const worker = await sqliteWorker(page);
    await call(worker, "query", { file: FILE, sql: "UPDATE trips SET is_synced = 1", params: [] });
    await page.reload();
    await page.getByRole("navigation").waitFor({ timeout: 600_000 });
    const cdp = await context.newCDPSession(page);
    await page.waitForTimeout(5000);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.getByRole("navigation").getByRole("button", { name: "HISTORIAL" }).click();
    await page.getByRole("button", { name: "Viaje 0", exact: true }).waitFor();
    await page.waitForTimeout(2000);

    const fresh = hourTrip(SAMPLES, "Nuevo");
    const gpx = tripToGpx(
      new Trip({
        ...fresh,
        startTime: fresh.startTime + DAY,
        endTime: fresh.endTime + DAY,
        points: fresh.points.map((p) => new GpsPoint({ ...p.toJson(), time: p.time + DAY })),
      }),
    );
    await page.evaluate(
      "window.__sqlWatch.requests = []; window.__sqlWatch.binaryBytes = 0; window.__sqlWatch.blobBytes = []",
    );
    const uploads: number[] = [];
    page.on("request", (r) => {
      if (new URL(r.url()).pathname === "/api/sync") uploads.push(r.postDataBuffer()?.length ?? -1);
    });
    const t0 = performance.now();
    await page.getByLabel("Archivo GPX o NMEA").setInputFiles({
      name: "nuevo.gpx",
      mimeType: "application/gpx+xml",
      buffer: Buffer.from(gpx),
    });
    const from = lines.length;
    const seen = (text: string) => lines.slice(from).find((l) => l.text.startsWith(text));
    for (let i = 0; i < 1200 && !seen("MySQL Sync completed successfully."); i++) {
      await page.waitForTimeout(100);
    }
    const imported = seen("Imported GPX track");
    const sent = seen("MySQL Sync successful!");
    const done = seen("MySQL Sync completed successfully.");
    const watch = (await page.evaluate("window.__sqlWatch")) as {
      requests: { op: string; sql: string }[];
      binaryBytes: number;
      blobBytes: number[];
    };
    const sampleReads = watch.requests.filter(
      (r) => /\btrip_samples\b/.test(r.sql) && /^\s*SELECT/i.test(r.sql),
    );
    const at = (l: { at: number } | undefined) => (l ? `${Math.round(l.at - t0)} ms` : "never");
    console.log(
      `sync after a new trip in Chromium (an hour's GPX imported beside ${TRIPS} synced trips), CPU slowed ${CPU_SLOWDOWN}x:`,
    );
    console.log(
      `  imported at ${at(imported)}, sync answered at ${at(sent)}, completed at ${at(done)}; ` +
        `upload bodies ${uploads.map((b) => `${(b / 1e6).toFixed(2)} MB`).join(", ") || "none seen"}`,
    );
    console.log(
      `  the page sent the worker ${watch.requests.length} requests; ${sampleReads.length} of them SQL reading trip_samples, ` +
        `which runs in the worker (${sampleReads.map((r) => r.sql.slice(0, 40)).join(" | ") || "none"}); ` +
        `sample BLOB bytes the page received: ${watch.binaryBytes}; ` +
        `JSON text built by SQLite: ${watch.blobBytes.map((b) => `${(b / 1e6).toFixed(2)} MB`).join(", ") || "none"}`,
    );
  } finally {
    await context.close();
  }
}

/** Marking a ten-hour trip synced on the earlier layout (its JSON in the row) and on this one. */
async function nodeFigures() {
  console.log("in Node, better-sqlite3 in memory:");
  const tenHours = hourTrip(SAMPLES * 10, "Diez horas");
  // The earlier layout: the samples' JSON text in the listed row.
  const old = await new BetterSqliteDriver().open(FILE);
  for (const t of [tripsTable, vehiclesTable, sectorsTable])
    await old.execute(createTableSql(t, 4));
  const map = tenHours.toMap();
  const cols = Object.keys(map).filter(
    (k) => k !== "id" && tripsTable.columns.some((c) => c.name === k && c.since <= 4),
  );
  await old.execute(
    `INSERT INTO trips (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`,
    cols.map((c) => (map as unknown as Record<string, never>)[c]),
  );
  let t0 = performance.now();
  await old.execute("UPDATE trips SET is_synced = 1 WHERE start_time = ?", [tenHours.startTime]);
  const oldMark = performance.now() - t0;
  await old.close();

  let decoded = 0;
  const json = storeFunctions.find((f) => f.name === "samples_json")!;
  const apply = json.apply;
  json.apply = (...v) => {
    decoded += 1;
    return apply(...v);
  };
  const store = new DatabaseHelper(new BetterSqliteDriver());
  await store.insertTrip(new Trip({ ...tenHours, isSynced: false }));
  t0 = performance.now();
  await store.markTripAsSyncedLocally(tenHours.startTime);
  const newMark = performance.now() - t0;
  console.log(
    `  marking a ten-hour trip (${SAMPLES * 10} samples) synced: ${oldMark.toFixed(1)} ms with its JSON in the row, ${newMark.toFixed(2)} ms with its samples apart`,
  );

  const hour = hourTrip();
  const db = await store.database;
  await store.insertTrip(new Trip({ ...hour, isSynced: true }));
  const [{ id: firstId }] = await db.query("SELECT id FROM trips WHERE title = 'Viaje 0'");
  const copied = tripsTable.columns.filter((c) => c.name !== "id" && c.until === undefined);
  for (let i = 1; i < TRIPS; i++) {
    await db.execute(
      `INSERT INTO trips (${copied.map((c) => c.name).join(", ")}) SELECT ${copied
        .map((c) => (c.name === "start_time" || c.name === "end_time" ? `${c.name} - ?` : c.name))
        .join(", ")} FROM trips WHERE id = ?`,
      [i * DAY, i * DAY, firstId],
    );
    await db.execute(
      "INSERT INTO trip_samples (trip_id, sample_count, data) SELECT last_insert_rowid(), sample_count, data FROM trip_samples WHERE trip_id = ?",
      [firstId],
    );
  }
  await store.insertTrip(new Trip({ ...hour, title: "Nuevo", startTime: hour.startTime + DAY }));
  decoded = 0;
  t0 = performance.now();
  const upload = await store.readSyncUpload();
  const readMs = performance.now() - t0;
  t0 = performance.now();
  const list = await store.getTripSummaries();
  const listMs = performance.now() - t0;
  console.log(
    `  upload read after a new trip, ${list.length} stored: ${readMs.toFixed(0)} ms, body ${(upload.unsyncedTripsJson.size / 1e6).toFixed(1)} MB, ` +
      `${decoded} trip's samples turned into JSON, none into page objects`,
  );
  console.log(`  the trip list of ${list.length} summaries read: ${listMs.toFixed(0)} ms`);
  json.apply = apply;
  await store.close();
}

await browserFigures();
if (process.env.BENCH_DIST_DIR == null) await nodeFigures();
