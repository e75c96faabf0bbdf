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
import { chromium, type CDPSession, type Page } from "@playwright/test";
import { existsSync, writeFileSync } from "node:fs";
import path from "node:path";
import { findChromium } from "../e2e/chromium_path";
import { nodeFigures } from "./season_node";
import { browserSyncAfterNewTrip } from "./season_new_trip";
import { hourTrip, seedSeason, TRIPS } from "./season_store";
import { buildApp, serveApp } from "./served_app";
import { longTasksOfTrace, type TraceEvent } from "./trace_tasks";

const appDir = path.resolve(import.meta.dirname, "..");
const port = Number(process.env.BENCH_PORT ?? 8893);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const dist = path.resolve(process.env.BENCH_DIST_DIR ?? path.join(appDir, "dist"));
/** Starts measured on one seeded store; each figure is printed per run and as the median. */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** A file to write the last run's trace to (start and HISTORIAL), its long tasks broken down. */
const TRACE = process.env.BENCH_TRACE;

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
    if (process.env.BENCH_DIST_DIR == null)
      await browserSyncAfterNewTrip(served.baseUrl, browser, CPU_SLOWDOWN);
  } finally {
    await browser.close();
    await served.stop();
  }
}

await browserFigures();
if (process.env.BENCH_DIST_DIR == null) await nodeFigures();
