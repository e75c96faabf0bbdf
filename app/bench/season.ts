// A season of drives: 200 stored trips of one hour at 10 Hz (7.2 M samples) in Chromium at a
// phone's size with the CPU slowed 4×: start to the tabs drawn, the longest task of the start,
// the JS heap after it, opening HISTORIAL and scrolling it to the end, opening the oldest trip's
// summary and replaying it; the store's size and bytes a sample. Then, in Node on better-sqlite3,
// marking a ten-hour trip synced and the upload read after a new trip. BENCH_DIST_DIR names
// another build (an earlier store layout, say) to compare with; BENCH_TRIPS changes the count.
// Prints figures; asserts nothing.
import { chromium, type Page } from "@playwright/test";
import { GpsPoint, noLaunchFigures, topSpeed, Trip } from "@velorix/core";
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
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
import { call, sqliteWorker } from "../e2e/store_seed";
import { encodeSamples } from "../src/data/sample_codec";
import { BetterSqliteDriver } from "../test/data/better_sqlite_driver";

const appDir = path.resolve(import.meta.dirname, "..");
const port = Number(process.env.BENCH_PORT ?? 8893);
const TRIPS = Number(process.env.BENCH_TRIPS ?? 200);
const SAMPLES = 36_000;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const DAY = 86_400_000;
const FILE = "ostrand_telemetry.db";
const dist = path.resolve(process.env.BENCH_DIST_DIR ?? path.join(appDir, "dist"));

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

async function startServer() {
  if (process.env.BENCH_DIST_DIR == null) {
    const built = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], {
      cwd: appDir,
      stdio: "inherit",
    });
    if (built.status !== 0) throw new Error("vite build failed");
  }
  if (!existsSync(path.join(dist, "index.html"))) throw new Error(`no build in ${dist}`);
  const server = spawn("node", ["--import", "tsx", "../server/src/index.ts"], {
    cwd: appDir,
    stdio: "ignore",
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: mkdtempSync(path.join(tmpdir(), "velorix-bench-")),
      APP_DIST_DIR: dist,
    },
  });
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  server.kill();
  throw new Error("the server did not start");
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

async function browserFigures() {
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--enable-precise-memory-info", "--js-flags=--expose-gc"],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      baseURL: `http://127.0.0.1:${port}`,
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
    console.log(`season in Chromium (${dist}), 412x915, CPU slowed ${CPU_SLOWDOWN}x:`);
    const seedStart = performance.now();
    await seedSeason(page, hourTrip());
    console.log(`  seeded in ${Math.round((performance.now() - seedStart) / 1000)} s`);

    const cdp = await context.newCDPSession(page);
    await page.addInitScript(WATCH_START);
    // A first start after seeding may upgrade the file; the figures are those of a later one.
    await page.reload();
    await page.getByRole("navigation").waitFor({ timeout: 600_000 });
    await page.waitForTimeout(3000);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.reload();
    await page.getByRole("navigation").waitFor({ timeout: 600_000 });
    // Quiet for a while: the lists load and the devices start.
    await page.waitForTimeout(5000);
    const start = (await page.evaluate(
      "({ tabsAt: window.__bench.tabsAt, tasks: window.__bench.tasks })",
    )) as { tabsAt: number; tasks: number[] };
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("Performance.enable");
    const { metrics } = await cdp.send("Performance.getMetrics");
    const heap = { usedSize: metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? NaN };
    console.log(
      `  start to the tabs drawn: ${Math.round(start.tabsAt)} ms; long tasks in the first 5 s: ` +
        `${start.tasks.length}, longest ${Math.round(Math.max(0, ...start.tasks))} ms`,
    );
    console.log(`  JS heap after start: ${(heap.usedSize / 1e6).toFixed(1)} MB`);

    const openHistory = await timeInPage(
      page,
      `() => [...document.querySelectorAll('nav button, [role="navigation"] button')].find((b) => b.textContent.includes("HISTORIAL")).click()`,
      `() => ${cardNamed("Viaje 0")}() != null`,
    );
    console.log(`  opening HISTORIAL: ${openHistory} ms to its first card`);
    const loaded = (await page.evaluate("window.__bench.tasks")) as number[];
    await cdp.send("HeapProfiler.collectGarbage");
    const listed = (await cdp.send("Performance.getMetrics")).metrics.find(
      (m) => m.name === "JSHeapUsedSize",
    )?.value;
    console.log(
      `  with the history listed: JS heap ${((listed ?? NaN) / 1e6).toFixed(1)} MB; long tasks since the start: ` +
        `${loaded.length}, longest ${Math.round(Math.max(0, ...loaded))} ms`,
    );

    await page.evaluate(FRAMES);
    const scrollStart = performance.now();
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
    console.log(
      `  scrolling HISTORIAL to the end at 60 px a frame: ${Math.round((performance.now() - scrollStart) / 1000)} s, ` +
        `${scroll.frames} frames, longest ${scroll.max} ms, over 50 ms: ${scroll.over50}, p95 ${scroll.p95} ms`,
    );

    const openSummary = await timeInPage(
      page,
      `() => ${cardNamed(`Viaje ${TRIPS - 1}`)}().click()`,
      // The friction circle's dots come from a worker: it is busy until they are on it.
      `() => document.querySelectorAll('[role="tabpanel"][aria-label="RESUMEN"] canvas').length >= 2 && !document.body.textContent.includes("Cargando muestras GPS") && document.querySelector('[aria-label="Círculo de fricción"][aria-busy="true"]') == null`,
    );
    console.log(`  opening the oldest trip's summary, charts drawn: ${openSummary} ms`);

    const openReplay = await timeInPage(
      page,
      `() => [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent.includes("REPLAY")).click()`,
      `() => document.querySelector('[aria-label="Reproducir"]') != null`,
    );
    await page.evaluate(FRAMES);
    await page.getByRole("button", { name: "Reproducir" }).click();
    await page.waitForTimeout(4000);
    const replay = (await page.evaluate(STOP_FRAMES)) as Record<string, number>;
    console.log(
      `  replay: tab ready in ${openReplay} ms; 4 s of playback: ${replay.frames} frames, ` +
        `longest ${replay.max} ms, over 50 ms: ${replay.over50}, p95 ${replay.p95} ms`,
    );
  } finally {
    await browser.close();
    server.kill();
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
