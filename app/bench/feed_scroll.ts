// The feed of 50 posts, each with a track map, in Chromium against the real server, at every CPU
// rate of BENCH_CPU_SLOWDOWNS (unthrottled and 4× slower, for a phone): scrolling it flung and at
// a steady pace (long tasks over 50 ms on the page's main thread, frame gaps, how many maps are
// drawn at a time); reloading it (the page's main thread from the tap to the cards drawn, beside
// what decoding the answer on the page would take, which the JSON worker does instead); and
// leaving it shown across BENCH_FEED_MINUTES minute marks, where only the relative dates move
// (main thread around each mark). Needs the built app (`npm run bench:feed` builds it first).
// Prints figures; asserts nothing.
import { chromium, type Page } from "@playwright/test";
import { existsSync } from "node:fs";
import path from "node:path";
import { findChromium } from "../e2e/chromium_path";
import { PASSWORD, publish, registerAccount, sampleTrip } from "../e2e/social_seed";
import { CPU_RATES, median } from "./cpu";
import { serveApp } from "./served_app";
import { answerTilesLocally } from "./local_tiles";

const port = Number(process.env.BENCH_PORT ?? 8797);
process.env.E2E_PORT = String(port);
const POSTS = 50;
/** Samples per trip: half an hour at 1 Hz. */
const SAMPLES = 1800;
/** Minute marks waited through with the feed shown, at each CPU rate. */
const MINUTES = Number(process.env.BENCH_FEED_MINUTES ?? 2);
const RELOADS = 5;

const appDir = path.resolve(import.meta.dirname, "..");
/** The build under test; another one (an earlier way of drawing, say) can be named to compare. */
const dist = path.resolve(process.env.BENCH_DIST_DIR ?? path.join(appDir, "dist"));
if (!existsSync(path.join(dist, "index.html"))) {
  console.error("feed scroll: build the app first (npm run build -w app).");
  process.exit(1);
}

interface Figures {
  longTasks: number;
  longTaskMs: number;
  worstTaskMs: number;
  frames: number;
  framesOver50: number;
  p95FrameMs: number;
  maxMapsAlive: number;
  mapsAliveAtEnd: number;
  reachedPx: number;
}

// In-page code as text: the bundler's helpers (added to named functions) do not exist there.
const OBSERVE = `(() => {
  const b = { tasks: [], frames: [], maxMaps: 0, maxScroll: 0, running: true };
  const scroller = document.querySelector('div[aria-label="FEED GLOBAL"]');
  window.__bench = b;

  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.tasks.push(e.duration);
  }).observe({ type: "longtask" });
  let last = performance.now();
  const frame = (t) => {
    b.frames.push(t - last);
    last = t;
    b.maxMaps = Math.max(b.maxMaps, document.querySelectorAll('[aria-label="Mapa del recorrido"] canvas').length);
    b.maxScroll = Math.max(b.maxScroll, scroller.scrollTop + scroller.clientHeight);
    if (b.running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

const COLLECT = `(() => {
  const b = window.__bench;
  b.running = false;
  const frames = [...b.frames].sort((x, y) => x - y);
  return {
    longTasks: b.tasks.length,
    longTaskMs: Math.round(b.tasks.reduce((a, x) => a + x, 0)),
    worstTaskMs: Math.round(Math.max(0, ...b.tasks)),
    frames: frames.length,
    framesOver50: frames.filter((f) => f > 50).length,
    p95FrameMs: Math.round(frames[Math.floor(frames.length * 0.95)] ?? 0),
    maxMapsAlive: b.maxMaps,
    mapsAliveAtEnd: document.querySelectorAll('[aria-label="Mapa del recorrido"] canvas').length,
    reachedPx: Math.round(b.maxScroll),

    scrolledPx: 0,
  };
})()`;

/** The page's main thread, in ms, as DevTools counts it. */
async function mainThread(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  return async () =>
    (await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "TaskDuration")!
      .value * 1000;
}

async function scrolling(page: Page, height: number): Promise<void> {
  for (const [name, step] of [
    ["fling", 500],
    ["steady scroll", 60],
  ] as const) {
    // Observe from here: long tasks, frame gaps, and the drawn maps on every frame.
    await page.evaluate(OBSERVE);
    const wheels = Math.ceil(height / step) + 10;
    for (const direction of [1, -1]) {
      for (let i = 0; i < wheels; i++) {
        await page.mouse.wheel(0, direction * step);
        await page.waitForTimeout(16);
      }
      await page.waitForTimeout(500);
    }
    const f = (await page.evaluate(COLLECT)) as Figures;
    console.log(
      `  ${name} (${Math.round((step * 1000) / 16)} px/s), down to ${f.reachedPx} px and up:\n` +
        `    long tasks: ${f.longTasks} (total ${f.longTaskMs} ms, worst ${f.worstTaskMs} ms)\n` +
        `    frames: ${f.frames}, over 50 ms: ${f.framesOver50}, p95 ${f.p95FrameMs} ms\n` +
        `    maps drawn at once: at most ${f.maxMapsAlive}, at rest ${f.mapsAliveAtEnd}`,
    );
  }
}

// Long tasks with their start, from the moment the observer is installed.
const WATCH_TASKS = `(() => {
  window.__feedTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__feedTasks.push([e.startTime, e.duration]);
  }).observe({ type: "longtask" });
})()`;

/** Reloads the feed with its button: main thread from the tap to the cards drawn again. */
async function reloads(page: Page, token: string): Promise<void> {
  const busy = await mainThread(page);
  const costs: number[] = [];
  const worst: number[] = [];
  for (let i = 0; i < RELOADS; i++) {
    await page.evaluate("window.__feedTasks = []");
    const answered = page.waitForResponse((r) => r.url().endsWith("/api/social/feed"));
    const before = await busy();
    await page.getByRole("button", { name: "Actualizar" }).click();
    await (await answered).finished();
    // The worker's answer, the records read and the cards drawn.
    await page.waitForTimeout(1500);
    costs.push((await busy()) - before);
    const tasks = (await page.evaluate("window.__feedTasks")) as [number, number][];
    worst.push(Math.max(0, ...tasks.map(([, d]) => d)));
  }
  // What the page would spend decoding the same answer itself.
  const decode = (await page.evaluate(async (bearer) => {
    const res = await fetch("/api/social/feed", { headers: { Authorization: `Bearer ${bearer}` } });
    const text = await res.text();
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      JSON.parse(text);
      times.push(performance.now() - t0);
    }
    return { bytes: text.length, ms: times.sort((a, b) => a - b)[2] };
  }, token)) as { bytes: number; ms: number };
  console.log(
    `  reload (${RELOADS}×): main thread from the tap to the cards drawn, median ${Math.round(median(costs))} ms, ` +
      `longest task median ${Math.round(median(worst))} ms; decoding the ${(decode.bytes / 1e6).toFixed(1)} MB answer ` +
      `on the page would take ${Math.round(decode.ms)} ms (done in the JSON worker instead)`,
  );
}

/** The feed left shown across minute marks: long tasks, and the main thread second by second. */
async function minuteMarks(page: Page): Promise<void> {
  const busy = await mainThread(page);
  await page.evaluate("window.__feedTasks = []");
  const t0 = (await page.evaluate("performance.now()")) as number;
  const perSecond: number[] = [];
  let last = await busy();
  for (let s = 0; s < MINUTES * 60 + 5; s++) {
    await page.waitForTimeout(1000);
    const now = await busy();
    perSecond.push(now - last);
    last = now;
  }
  const tasks = (await page.evaluate("window.__feedTasks")) as [number, number][];
  const sorted = [...perSecond].sort((a, b) => a - b);
  const top = perSecond
    .map((ms, s) => [s + 1, ms] as const)
    .sort((a, b) => b[1] - a[1])
    .slice(0, MINUTES + 1)
    .map(([s, ms]) => `${Math.round(ms)} ms at ${s} s`);
  console.log(
    `  ${MINUTES} minute marks shown: long tasks ${tasks.length}` +
      `${tasks.length ? ` (${tasks.map(([at, d]) => `${Math.round(d)} ms at ${((at - t0) / 1000).toFixed(1)} s`).join(", ")})` : ""}; ` +
      `main thread a second: median ${sorted[sorted.length >> 1].toFixed(1)} ms, busiest ${top.join(", ")}`,
  );
}

async function main() {
  const server = await serveApp(port, dist);
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const author = await registerAccount("bench");
    const reader = await registerAccount("lector");
    for (let i = 0; i < POSTS; i++) {
      await publish(author, `Ruta ${i + 1}`, sampleTrip(`Ruta ${i + 1}`, i, SAMPLES));
    }
    for (const rate of CPU_RATES) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: "es-ES",
        serviceWorkers: "block",
      });
      await answerTilesLocally(context);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      await page.goto(server.baseUrl);
      await page.getByLabel("PILOTO / USUARIO").fill(reader.name);
      await page.getByLabel("CONTRASEÑA").fill(PASSWORD);
      await page.getByRole("button", { name: "INICIAR SESIÓN" }).click();
      await page.getByRole("navigation").getByRole("button", { name: "SOCIAL" }).click();
      const feed = page.getByRole("region", { name: "Publicaciones" });
      await feed
        .getByRole("article")
        .nth(POSTS - 1)
        .waitFor({ state: "attached" });
      await page.waitForTimeout(1000);

      const box = await feed.boundingBox();
      await page.mouse.move((box?.x ?? 0) + 100, 400);
      const height = Math.round(box?.height ?? 0);
      console.log(
        `feed of ${POSTS} posts of ${SAMPLES} samples (${height} px), 390x844, CPU slowed ${rate}x:`,
      );
      await scrolling(page, height);
      await page.evaluate(WATCH_TASKS);
      await reloads(page, reader.token);
      await minuteMarks(page);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
