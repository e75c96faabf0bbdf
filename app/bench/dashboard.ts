// The dashboard's main-thread time per fix (every task: script, style, layout, paint and
// compositing, from DevTools' metrics) beside its script time per hub notification (the probe's
// handler and frame timings), in Chromium, driving laps of a circuit
// with fixes at 20 Hz and motion events at 5 Hz, for each layout and with the dashboard hidden.
// With BENCH_RECEIVER=1 the fixes come as NMEA from a scripted Bluetooth receiver instead, at
// BENCH_FIX_HZ with motion events at BENCH_MOTION_HZ, on the standard layout only. BENCH_ROWS
// limits the run to the rows whose label holds its text.
// Each row at every CPU rate of BENCH_CPU_SLOWDOWNS (unthrottled and 4× slower, for a phone).
// Prints figures; asserts nothing.
import { chromium, type Page } from "@playwright/test";
import path from "node:path";
import { findChromium } from "../e2e/chromium_path";
import { CPU_RATES, median } from "./cpu";
import { installFakeBluetooth } from "../e2e/fake_bluetooth";
import { installFakeGeolocation } from "../e2e/fake_geolocation";
import { instrument } from "./dashboard_probe";
import { traceMainThread } from "./main_thread_trace";
import { buildApp, serveApp } from "./served_app";
import { answerTilesLocally } from "./local_tiles";

const port = Number(process.env.BENCH_PORT ?? 8796);
const base = `http://127.0.0.1:${port}`;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const RECEIVER = process.env.BENCH_RECEIVER === "1";
const FIX_HZ = Number(process.env.BENCH_FIX_HZ ?? 20);
const MOTION_HZ = Number(process.env.BENCH_MOTION_HZ ?? 5);
/** only the car's standard layout, for the receiver's figures and their phone counterpart */
const STANDARD_ONLY = RECEIVER || process.env.BENCH_STANDARD_ONLY === "1";
/** Fixes driven before measuring, so that the track on the map has the length of a long drive. */
const HISTORY_FIXES = 12_000;
/** Rows whose label holds this text are traced at the slowest CPU rate, and the trace summed. */
const TRACE = process.env.BENCH_TRACE;
/**
 * Where the raw trace of the traced row is written, for DevTools (the last traced row's); with
 * BENCH_TRACE_DETAIL=1 it holds what caused each restyle and a script profile.
 */
const TRACE_FILE = process.env.BENCH_TRACE_FILE;
const TRACE_DETAIL = process.env.BENCH_TRACE_DETAIL === "1";
/** Only the rows whose label matches this pattern are measured (e.g. "sport" or "car, (standard|sport)$"); idle and tab switches are skipped. */
const ROWS = process.env.BENCH_ROWS;
const wanted = (label: string) => ROWS == null || new RegExp(ROWS).test(label);

/** A build made earlier (to compare two builds), served instead of building this tree's. */
const DIST = process.env.BENCH_DIST;
if (!DIST) buildApp();
const server = await serveApp(port, DIST ? path.resolve(DIST) : undefined);

const browser = await chromium.launch({ executablePath: findChromium() });

async function openApp(motorcycle: boolean): Promise<Page> {
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    permissions: ["geolocation"],
    serviceWorkers: "block",
  });
  await answerTilesLocally(context);
  const page = await context.newPage();
  // Functions handed to the page keep the names the TypeScript loader gives them.
  await page.addInitScript({ content: "window.__name = (f) => f;" });
  await installFakeGeolocation(page);
  await installFakeBluetooth(page);
  await page.addInitScript(instrument, {
    fixHz: FIX_HZ,
    motionHz: MOTION_HZ,
    receiver: RECEIVER,
  });
  await page.goto("/");
  await page.getByRole("button", { name: "CONTINUAR SIN REGISTRO (OFFLINE)" }).click();
  const nav = page.getByRole("navigation");
  await nav.getByRole("button", { name: "DASHBOARD" }).waitFor();
  if (motorcycle) {
    await nav.getByRole("button", { name: "AJUSTES" }).click();
    await page.getByRole("radio", { name: "Moto" }).click();
    await nav.getByRole("button", { name: "DASHBOARD" }).click();
  }
  // The line at the start of the circuit, then a long drive while the dashboard is not shown.
  await page.evaluate(() => window.__velorixGeo!.emit({ lat: 40.4, lng: -3.7, spd: 30, hdg: 0 }));
  await page.getByRole("button", { name: "Poner línea de meta" }).click();
  await nav.getByRole("button", { name: "AJUSTES" }).click();
  await page.evaluate((n) => window.__history(n), HISTORY_FIXES);
  if (RECEIVER) {
    await page.getByRole("button", { name: "CONECTAR RECEPTOR" }).click();
    await page.getByText("Conectado, sin datos: se usa el GPS del teléfono").waitFor();
  }
  await nav.getByRole("button", { name: "DASHBOARD" }).click();
  return page;
}

async function showMode(page: Page, label: string) {
  const chip = page.getByRole("button", { name: /^(STD|SPORT|MAP)$/ });
  while ((await chip.textContent()) !== label) await chip.click();
}

interface Figures {
  label: string;
  rate: number;
  /** all main-thread tasks, and style with layout, per fix (DevTools metrics) */
  mainPerFix: number;
  styleLayoutPerFix: number;
  events: number;
  median: number;
  p95: number;
  fixMedian: number;
  gyroMedian: number;
  cdpMean: number;
  longTasks: number;
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

let step = HISTORY_FIXES;
const traces: [string, [string, number][]][] = [];
async function measure(page: Page, label: string, rate: number): Promise<void> {
  if (!wanted(label)) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  // Settle: the layout's first draw is not a notification's cost.
  step = await page.evaluate(([from]) => window.__drive(1, from), [step]);
  const metrics = async () => {
    const all = (await cdp.send("Performance.getMetrics")).metrics;
    const value = (name: string) => all.find((m) => m.name === name)!.value;
    return {
      script: value("ScriptDuration"),
      task: value("TaskDuration"),
      styleLayout: value("RecalcStyleDuration") + value("LayoutDuration"),
    };
  };
  const traced =
    TRACE != null && label.includes(TRACE) && rate === Math.max(...CPU_RATES)
      ? await traceMainThread(cdp, { file: TRACE_FILE, detail: TRACE_DETAIL })
      : null;
  const before = await metrics();
  step = await page.evaluate(([seconds, from]) => window.__drive(seconds, from), [SECONDS, step]);
  const after = await metrics();
  if (traced) traces.push([`${label}, ${rate}x`, await traced.stop()]);
  const samples = await page.evaluate(() => window.__bench.samples);
  const longTasks = await page.evaluate(() => window.__bench.longTasks);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cdp.detach();
  const fixes = Math.max(1, samples.filter((s) => s.kind === "fix").length);
  const cost = (kind?: string) =>
    samples.filter((s) => kind == null || s.kind === kind).map((s) => s.sync + s.frames);
  results.push({
    label,
    rate,
    mainPerFix: ((after.task - before.task) * 1000) / fixes,
    styleLayoutPerFix: ((after.styleLayout - before.styleLayout) * 1000) / fixes,
    events: samples.length,
    median: quantile(cost(), 0.5),
    p95: quantile(cost(), 0.95),
    fixMedian: quantile(cost("fix"), 0.5),
    gyroMedian: quantile(cost("gyro"), 0.5),
    cdpMean: ((after.script - before.script) * 1000) / samples.length,
    longTasks,
  });
}

/**
 * Main-thread time a second of the dashboard before the first fix ("BUSCANDO GPS..." shown), or
 * with the garage shown over it.
 */
async function idleDashboard(rate: number, hidden: boolean): Promise<number> {
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    serviceWorkers: "block",
  });
  await context.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) => route.abort(),
  );
  const page = await context.newPage();
  await installFakeGeolocation(page);
  await page.goto("/");
  await page.getByRole("button", { name: "CONTINUAR SIN REGISTRO (OFFLINE)" }).click();
  await page.getByText("BUSCANDO GPS...").waitFor();
  if (hidden) {
    await page.getByRole("button", { name: "GARAJE" }).click();
    await page.getByRole("button", { name: "REGISTRAR VEHÍCULO" }).waitFor();
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await page.waitForTimeout(1000);
  const task = async () =>
    (await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "TaskDuration")!
      .value;
  const before = await task();
  const t0 = Date.now();
  await page.waitForTimeout(4000);
  const ms = ((await task()) - before) * 1000;
  const perSecond = ms / ((Date.now() - t0) / 1000);
  await context.close();
  return perSecond;
}

/** Tap to the next frame of a tab switch, a median over rounds through all five tabs. */
async function tabSwitches(page: Page, rate: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  const tabs = ["HISTORIAL", "GARAJE", "SOCIAL", "AJUSTES", "DASHBOARD"];
  const times: number[] = [];
  for (let round = 0; round < 6; round++) {
    for (const tab of tabs) {
      const ms = await page.evaluate(
        (name) =>
          new Promise<number>((resolve) => {
            const button = [...document.querySelectorAll("nav button")].find(
              (b) => b.textContent === name,
            ) as HTMLButtonElement;
            const t0 = performance.now();
            button.click();
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0)));
          }),
        tab,
      );
      // The first round mounts the tabs not yet visited.
      if (round > 0) times.push(ms);
      await page.waitForTimeout(150);
    }
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cdp.detach();
  return median(times);
}

const results: Figures[] = [];
const idle: [number, boolean, number][] = [];
const switches: [number, number][] = [];
try {
  if (!STANDARD_ONLY && ROWS == null) {
    for (const rate of CPU_RATES) {
      for (const hidden of [false, true])
        idle.push([rate, hidden, await idleDashboard(rate, hidden)]);
    }
  }
  if (STANDARD_ONLY) {
    const car = await openApp(false);
    await showMode(car, "STD");
    for (const rate of CPU_RATES) {
      await measure(car, `car, standard, ${RECEIVER ? "receiver" : "phone"}`, rate);
    }
    await car.context().close();
  }
  const car = STANDARD_ONLY ? null : await openApp(false);
  if (car) {
    for (const [label, chip] of [
      ["standard", "STD"],
      ["sport", "SPORT"],
      ["mapFocus", "MAP"],
    ] as const) {
      await showMode(car, chip);
      for (const rate of CPU_RATES) await measure(car, `car, ${label}`, rate);
    }
    if (ROWS == null) {
      for (const rate of CPU_RATES) switches.push([rate, await tabSwitches(car, rate)]);
    }
    await car.getByRole("navigation").getByRole("button", { name: "DASHBOARD" }).click();
    // Hidden behind another tab, the dashboard should cost nothing: what is left is the hub's own
    // work and that of the tab shown.
    for (const tab of ["GARAJE", "AJUSTES"]) {
      await car.getByRole("navigation").getByRole("button", { name: tab }).click();
      for (const rate of CPU_RATES) {
        await measure(car, `car, hidden (${tab} shown)`, rate);
      }
    }
    await car.context().close();

    step = HISTORY_FIXES;
    const motorcycle = await openApp(true);
    for (const [label, chip] of [
      ["standard", "STD"],
      ["sport", "SPORT"],
    ] as const) {
      await showMode(motorcycle, chip);
      for (const rate of CPU_RATES) {
        await measure(motorcycle, `motorcycle, ${label}`, rate);
      }
    }
    await motorcycle.context().close();
  }
} finally {
  await browser.close();
  await server.stop();
}

const f = (x: number) => x.toFixed(2).padStart(8);
console.log(
  `\nDashboard main thread per fix and script per notification (ms), Chromium, ${RECEIVER ? "NMEA from a Bluetooth receiver" : "fixes"} at ${FIX_HZ} Hz + motion at ${MOTION_HZ} Hz, ` +
    `${SECONDS} s per row, after ${HISTORY_FIXES} fixes of track`,
);
console.log(
  `${"".padEnd(30)}${"CPU".padStart(4)}${"main/fix".padStart(9)}${"sty+lay".padStart(8)}${"events".padStart(8)}${"median".padStart(8)}${"p95".padStart(8)}` +
    `${"fix med".padStart(8)}${"gyro med".padStart(9)}${"CDP mean".padStart(9)}${"long".padStart(6)}`,
);
for (const r of results) {
  console.log(
    `${r.label.padEnd(30)}${`${r.rate}x`.padStart(4)}${f(r.mainPerFix).padStart(9)}` +
      `${f(r.styleLayoutPerFix)}${String(r.events).padStart(8)}${f(r.median)}${f(r.p95)}` +
      `${f(r.fixMedian)}${f(r.gyroMedian).padStart(9)}${f(r.cdpMean).padStart(9)}` +
      `${String(r.longTasks).padStart(6)}`,
  );
}
console.log(
  "main/fix: every main-thread task per fix (script + style + layout + paint + compositing); sty+lay: style and layout per fix; median/p95: script of the handler, its render and the following frames; CDP mean: all page script / events; long: tasks over 50 ms",
);
for (const [rate, hidden, ms] of idle) {
  const where = hidden ? ", under GARAJE" : "";
  console.log(
    `idle dashboard before the first fix${where}, CPU ${rate}x: ${ms.toFixed(1)} ms of main thread a second`,
  );
}
for (const [rate, ms] of switches) {
  console.log(`tab switch, tap to the next frame, CPU ${rate}x: median ${ms.toFixed(1)} ms`);
}
for (const [label, spent] of traces) {
  console.log(`\nmain thread by activity (ms of self time over the row, traced), ${label}:`);
  for (const [name, ms] of spent.slice(0, 25)) console.log(`${ms.toFixed(1).padStart(9)}  ${name}`);
}
