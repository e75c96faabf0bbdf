// Opening a one-hour trip (36 000 samples at 10 Hz) in Chromium, and replaying it: the time
// from the tap on its card to the summary drawn, and the frame times of the replay, against the
// per-frame work of drawing every segment on its own and recomputing bounds and speed maximum
// each frame; and the long tasks of drawing its map tab. Each at every CPU rate of
// BENCH_CPU_SLOWDOWNS (unthrottled and 4× slower, for a phone). BENCH_DIST serves a build made
// elsewhere (to set two builds side by side) instead of building this one; BENCH_PARTS
// ("open,map,replay" by default) names the phases to run, BENCH_RUNS (5) the runs of each. Prints figures; asserts nothing.
import { chromium, type Page } from "@playwright/test";
import { findChromium } from "../e2e/chromium_path";
import { seedStore } from "../e2e/store_seed";
import { CPU_RATES, slowCpu } from "./cpu";
import { buildApp, serveApp } from "./served_app";
import { benchDrive } from "./bench_trip";

const port = Number(process.env.BENCH_PORT ?? 8897);
/** One hour at 10 Hz; BENCH_SAMPLES=90000 gives an hour at 25 Hz. */
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 36_000);
const SAMPLE_MS = 3_600_000 / SAMPLES;
const DIST = process.env.BENCH_DIST;
/** Runs of each phase, of which the median is printed. */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PARTS = new Set((process.env.BENCH_PARTS ?? "open,map,replay").split(","));

function longTrip() {
  // The drive's samples at the rate that gives one hour.
  return benchDrive({
    samples: SAMPLES,
    title: "Una hora a 10 Hz",
    start: 1_700_000_000_000,
    sampleMs: SAMPLE_MS,
    lapTimes: [],
  });
}

/**
 * Sorts a copy, so the caller's run order survives for printing. With five runs it takes index 2,
 * the true middle; with an even count it takes the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Nearest-rank lookup without interpolation: for 100 values and q = 0.95 it reads index 95, the
 * 96th smallest. The clamp keeps q = 1 inside the array.
 */
const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))];

/** Tap on the card until the summary's speed chart and friction circle are painted. */
async function openSummary(page: Page, title: string): Promise<number> {
  const card = page
    .getByRole("tabpanel", { name: "HISTORIAL" })
    .getByRole("button", { name: title });
  await card.waitFor();
  const t0 = Date.now();
  await card.click();
  await page.getByRole("img", { name: "Perfil de velocidad" }).waitFor();
  // The friction circle's dots come from a worker: busy until they are on the canvas.
  await page
    .getByRole("img", { name: "Círculo de fricción" })
    .and(page.locator(':not([aria-busy="true"])'))
    .waitFor();
  // Two frames: the one in which the canvases were painted has been presented.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))),
  );
  return Date.now() - t0;
}

/** rAF intervals over `ms` while the replay plays. */
async function frameIntervals(page: Page, ms: number): Promise<number[]> {
  return page.evaluate(
    (span) =>
      new Promise<number[]>((resolve) => {
        const out: number[] = [];
        let last = performance.now();
        const end = last + span;
        const step = (t: number) => {
          out.push(t - last);
          last = t;
          // The frame that passes the end is still recorded. The first entry is dropped because it
          // runs from an arbitrary moment between frames, not from a frame's timestamp.
          if (t < end) requestAnimationFrame(step);
          else resolve(out.slice(1));
        };
        requestAnimationFrame(step);
      }),
    ms,
  );
}

/** The per-frame work as first written: bounds and maximum recomputed, one stroke per segment. */
async function naiveFrameMs(page: Page, points: { lat: number; lng: number; spd: number }[]) {
  return page.evaluate((pts) => {
    const canvas = document.createElement("canvas");
    // Backing store at twice the 412×600 drawing area, matching the page's deviceScaleFactor of 2;
    // after the scale call all coordinates are in CSS pixels.
    canvas.width = 412 * 2;
    canvas.height = 600 * 2;
    const ctx = canvas.getContext("2d")!;
    ctx.scale(2, 2);
    const colours = ["#FF5252", "#FFAB40", "#FFEB3B", "#69F0AE"];
    const frame = (p: number) => {
      let minLat = Infinity,
        maxLat = -Infinity,
        minLng = Infinity,
        maxLng = -Infinity,
        vmax = 0;
      for (const q of pts) {
        minLat = Math.min(minLat, q.lat);
        maxLat = Math.max(maxLat, q.lat);
        minLng = Math.min(minLng, q.lng);
        maxLng = Math.max(maxLng, q.lng);
        vmax = Math.max(vmax, q.spd);
      }
      // Fits the track into a 40 px margin: longitude spans x from 40 to 372, and latitude is
      // flipped so that north is up, from y = 560 down to 40. The track needs some extent both
      // ways, or the division is 0/0.
      const x = (q: { lng: number }) => 40 + ((q.lng - minLng) / (maxLng - minLng)) * 332;
      const y = (q: { lat: number }) => 560 - ((q.lat - minLat) / (maxLat - minLat)) * 520;
      ctx.clearRect(0, 0, 412, 600);
      ctx.strokeStyle = "rgba(255,255,255,0.12)";
      ctx.lineWidth = 3;
      ctx.beginPath();
      ctx.moveTo(x(pts[0]), y(pts[0]));
      for (const q of pts) ctx.lineTo(x(q), y(q));
      ctx.stroke();
      // Index of the last sample reached at progress p: with 36 000 points, p = 0.25 gives
      // floor(8999.75) = 8999, hence 8999 separate strokes, and p = 1 gives 35 999.
      const k = Math.floor(p * (pts.length - 1));
      ctx.lineWidth = 4;
      ctx.lineCap = "round";
      for (let i = 1; i <= k; i++) {
        const r = Math.min(1, pts[i].spd / vmax);
        // Colour by quarter of the track's top speed: 22 m/s against a maximum of 40 is 0.55,
        // which picks the third colour. A ratio exactly on a boundary goes to the faster band.
        ctx.strokeStyle = colours[r < 0.25 ? 0 : r < 0.5 ? 1 : r < 0.75 ? 2 : 3];
        ctx.beginPath();
        ctx.moveTo(x(pts[i - 1]), y(pts[i - 1]));
        ctx.lineTo(x(pts[i]), y(pts[i]));
        ctx.stroke();
      }
      ctx.getImageData(0, 0, 1, 1); // wait for the drawing to finish
    };
    const times: number[] = [];
    for (const p of [0.25, 0.5, 0.75, 1]) {
      const t0 = performance.now();
      frame(p);
      times.push(performance.now() - t0);
    }
    return times;
  }, points);
}

async function main() {
  const trip = longTrip();
  // Built afresh: figures of a stale build would mislead.
  if (DIST == null) buildApp();
  const app = await serveApp(port, DIST);
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
    });
    await page.route(
      (url) => !["127.0.0.1", "localhost"].includes(url.hostname),
      (r) => r.abort(),
    );
    await page.goto(app.baseUrl);
    // tsx names the functions it compiles through a helper the page does not have.
    await page.addInitScript("window.__name = (f) => f");
    await page.evaluate("window.__name = (f) => f");
    await page.getByRole("button", { name: "CONTINUAR SIN REGISTRO (OFFLINE)" }).click();
    await page.getByRole("navigation").waitFor();
    const storeStart = performance.now();
    await seedStore(page, { trips: [trip] });
    const storeMs = Math.round(performance.now() - storeStart);
    console.log(`trip of ${SAMPLES} samples stored in the page's SQLite: ${storeMs} ms`);
    await page.getByRole("navigation").getByRole("button", { name: "HISTORIAL" }).click();

    await page.evaluate(() => {
      const seen: number[] = [];
      (window as unknown as { __longTasks: number[] }).__longTasks = seen;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) seen.push(e.duration);
      }).observe({ type: "longtask" });
    });
    const longTasksSince = (from: number) =>
      page.evaluate(
        (n) => (window as unknown as { __longTasks: number[] }).__longTasks.slice(n),
        from,
      );
    const screen = page.getByRole("dialog", { name: trip.title });
    for (const rate of CPU_RATES) {
      await slowCpu(page, rate);
      const opens: number[] = [];
      for (let i = 0; i < (PARTS.has("open") ? RUNS : 0); i++) {
        opens.push(await openSummary(page, trip.title));
        await screen.getByRole("button", { name: "Volver" }).click();
        await screen.waitFor({ state: "detached" });
      }
      if (PARTS.has("open"))
        console.log(
          `CPU ${rate}x: summary of ${SAMPLES} samples, tap to drawn: median ${median(opens)} ms (runs ${opens.join(", ")} ms)`,
        );

      const mapRuns: { longest: number; total: number }[] = [];
      for (let i = 0; i < (PARTS.has("map") ? RUNS : 0); i++) {
        await openSummary(page, trip.title);
        await page.waitForTimeout(300);
        const from = (await longTasksSince(0)).length;
        await screen.getByRole("tab", { name: "MAPA" }).click();
        await screen.getByRole("region", { name: "Mapa del trayecto" }).waitFor();
        await page.waitForTimeout(1500);
        const tasks = await longTasksSince(from);
        mapRuns.push({
          longest: Math.max(0, ...tasks),
          total: tasks.reduce((a, b) => a + b, 0),
        });
        await screen.getByRole("button", { name: "Volver" }).click();
        await screen.waitFor({ state: "detached" });
      }
      if (PARTS.has("map"))
        console.log(
          `CPU ${rate}x: map tab drawn: longest task median ${median(mapRuns.map((r) => r.longest)).toFixed(0)} ms, ` +
            `long tasks in all median ${median(mapRuns.map((r) => r.total)).toFixed(0)} ms`,
        );

      const rates: number[] = [];
      let frames: number[] = [];
      for (let i = 0; i < (PARTS.has("replay") ? RUNS : 0); i++) {
        await openSummary(page, trip.title);
        await screen.getByRole("tab", { name: "REPLAY" }).click();
        await screen.getByRole("img", { name: "Replay del trayecto" }).waitFor();
        await screen.getByRole("button", { name: "Reproducir" }).click();
        await frameIntervals(page, 500);
        frames = await frameIntervals(page, 3000);
        rates.push(1000 / (frames.reduce((a, b) => a + b, 0) / frames.length));
        await screen.getByRole("button", { name: "Volver" }).click();
        await screen.waitFor({ state: "detached" });
      }
      if (PARTS.has("replay"))
        console.log(
          `CPU ${rate}x: replay ${median(rates).toFixed(1)} frames/s median of ${RUNS} (last run: frame interval median ` +
            `${median(frames).toFixed(1)} ms, 95th percentile ${quantile(frames, 0.95).toFixed(1)} ms)`,
        );
    }
    await slowCpu(page, 1);
    const naive = await naiveFrameMs(
      page,
      trip.points.map((p) => ({ lat: p.lat, lng: p.lng, spd: p.spd })),
    );
    console.log(
      `one frame redrawn segment by segment with bounds recomputed: ${naive.map((t) => t.toFixed(1)).join(", ")} ms at p = 0.25, 0.5, 0.75, 1`,
    );
  } finally {
    await browser.close();
    await app.stop();
  }
}

await main();
