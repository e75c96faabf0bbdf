// Script time the dashboard spends per hub notification, in Chromium, driving laps of a circuit
// with fixes at 20 Hz and motion events at 5 Hz, for each layout and with the dashboard hidden.
// With BENCH_RECEIVER=1 the fixes come as NMEA from a scripted Bluetooth receiver instead, at
// BENCH_FIX_HZ with motion events at BENCH_MOTION_HZ, on the standard layout only.
// Each row at every CPU rate of BENCH_CPU_SLOWDOWNS (unthrottled and 4× slower, for a phone).
// Prints figures; asserts nothing.
import { chromium, type Page } from "@playwright/test";
import { spawn, execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { findChromium } from "../e2e/chromium_path";
import { CPU_RATES, median } from "./cpu";
import { installFakeBluetooth } from "../e2e/fake_bluetooth";
import { installFakeGeolocation } from "../e2e/fake_geolocation";

const appDir = path.resolve(import.meta.dirname, "..");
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

execFileSync("npx", ["vite", "build", "--logLevel", "error"], { cwd: appDir, stdio: "inherit" });
const server = spawn(process.execPath, ["--import", "tsx", "../server/src/index.ts"], {
  cwd: appDir,
  env: {
    ...process.env,
    PORT: String(port),
    HOST: "127.0.0.1",
    DATA_DIR: mkdtempSync(path.join(tmpdir(), "velorix-bench-")),
    APP_DIST_DIR: path.join(appDir, "dist"),
  },
  stdio: "ignore",
});
for (let i = 0; ; i++) {
  try {
    if ((await fetch(base)).ok) break;
  } catch {
    if (i > 200) throw new Error("server did not start");
  }
  await new Promise((r) => setTimeout(r, 100));
}

const tile = readFileSync(path.join(appDir, "e2e", "assets", "tile.png"));
const browser = await chromium.launch({ executablePath: findChromium() });

declare global {
  interface Window {
    __bench: {
      samples: { kind: string; sync: number; frames: number }[];
      /** tasks over 50 ms seen while driving */
      longTasks: number;
      current: { kind: string; sync: number; frames: number } | null;
      /** set while a motion event is dispatched: the timer it starts is the sensors' */
      dispatching: boolean;
      record(kind: string, start: number): void;
    };
    __drive(seconds: number, from: number): Promise<number>;
    __history(fixes: number): void;
  }
}

/**
 * Times every notification in the page: the handler with the render it schedules (to the end of
 * its microtasks), plus the script run in the animation frames that follow it (the map's canvas).
 */
function instrument(rates: { fixHz: number; motionHz: number; receiver: boolean }) {
  const bench: Window["__bench"] = {
    longTasks: 0,
    samples: [],
    current: null,
    dispatching: false,
    record(kind, start) {
      if (this.current) this.samples.push(this.current);
      this.current = { kind, sync: performance.now() - start, frames: 0 };
    },
  };
  window.__bench = bench;
  new PerformanceObserver((list) => (bench.longTasks += list.getEntries().length)).observe({
    type: "longtask",
  });
  const fixMs = 1000 / rates.fixHz;
  // What a receiver sends for a fix: RMC, VTG and GGA with their checksums.
  const pad = (n: number, w: number) => String(Math.trunc(n)).padStart(w, "0");
  const sentence = (body: string) => {
    let sum = 0;
    for (let i = 0; i < body.length; i++) sum ^= body.charCodeAt(i);
    return `$${body}*${sum.toString(16).toUpperCase().padStart(2, "0")}\r\n`;
  };
  const coordinate = (v: number, w: number, pos: string, neg: string) => {
    const a = Math.abs(v);
    const d = Math.floor(a);
    return `${pad(d, w)}${((a - d) * 60).toFixed(7).padStart(10, "0")},${v < 0 ? neg : pos}`;
  };
  const epoch = (f: ReturnType<typeof fixAt>, time: number) => {
    const d = new Date(time);
    const t = `${pad(d.getUTCHours(), 2)}${pad(d.getUTCMinutes(), 2)}${pad(d.getUTCSeconds(), 2)}.${pad(d.getUTCMilliseconds() / 10, 2)}`;
    const date = `${pad(d.getUTCDate(), 2)}${pad(d.getUTCMonth() + 1, 2)}${pad(d.getUTCFullYear() % 100, 2)}`;
    const lat = coordinate(f.lat, 2, "N", "S");
    const lng = coordinate(f.lng, 3, "E", "W");
    const knots = (f.spd / (1852 / 3600)).toFixed(3);
    return (
      sentence(`GNRMC,${t},A,${lat},${lng},${knots},${f.hdg.toFixed(2)},${date},,,A,V`) +
      sentence(`GNVTG,${f.hdg.toFixed(2)},T,,M,${knots},N,${(f.spd * 3.6).toFixed(3)},K,A`) +
      sentence(`GNGGA,${t},${lat},${lng},1,18,0.6,650.0,M,50.0,M,,`)
    );
  };
  let receiverTime = 0;
  const emit = (f: ReturnType<typeof fixAt>) => {
    if (!rates.receiver) return window.__velorixGeo!.emit(f);
    // Receiver epochs on whole multiples of the rate, as a receiver keeps them.
    receiverTime = Math.max(receiverTime + fixMs, Math.round(Date.now() / fixMs) * fixMs);
    window.__velorixBle!.send(epoch(f, receiverTime));
  };
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    raf((t) => {
      const start = performance.now();
      try {
        callback(t);
      } finally {
        if (bench.current) bench.current.frames += performance.now() - start;
      }
    });
  // The motion sensors pass on one event per 200 ms window, from a timer that a motion event
  // starts: that timer's callback is the notification.
  const timeout = window.setTimeout.bind(window);
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
    if (bench.dispatching && typeof handler === "function") {
      const inner = handler as (...a: unknown[]) => void;
      return timeout(
        (...a: unknown[]) => {
          const start = performance.now();
          inner(...a);
          void Promise.resolve()
            .then(() => undefined)
            .then(() => bench.record("gyro", start));
        },
        ms,
        ...rest,
      );
    }
    return timeout(handler, ms, ...rest);
  }) as typeof window.setTimeout;

  // A circuit of 100 m radius, clockwise, at 30 m/s.
  const lat0 = 40.4;
  const lng0 = -3.7;
  const R = 6378137;
  const fixAt = (step: number, time?: number) => {
    const angle = (step * (30 / rates.fixHz)) / 100;
    const lat = lat0 + ((100 * Math.sin(angle)) / R) * (180 / Math.PI);
    const lng =
      lng0 +
      ((100 - 100 * Math.cos(angle)) / (R * Math.cos((lat0 * Math.PI) / 180))) * (180 / Math.PI);
    return {
      lat,
      lng,
      spd: 30,
      hdg: ((angle * 180) / Math.PI) % 360,
      acc: 4,
      time,
    };
  };
  window.__history = (fixes) => {
    const start = Date.now() - fixes * fixMs;
    for (let i = 0; i < fixes; i++) window.__velorixGeo!.emit(fixAt(i, start + i * fixMs));
  };
  window.__drive = (seconds, from) =>
    new Promise((resolve) => {
      bench.samples = [];
      bench.current = null;
      bench.longTasks = 0;
      let step = from;
      const end = performance.now() + seconds * 1000;
      const motion = setInterval(() => {
        bench.dispatching = true;
        window.dispatchEvent(
          new DeviceMotionEvent("devicemotion", {
            accelerationIncludingGravity: { x: 0.3, y: 9.7, z: 0.5 },
            rotationRate: { alpha: 4 + (step % 7), beta: 0, gamma: 0 },
            interval: 16,
          }),
        );
        bench.dispatching = false;
      }, 1000 / rates.motionHz);
      const fixes = setInterval(async () => {
        const start = performance.now();
        emit(fixAt(step++));
        await Promise.resolve();
        await Promise.resolve();
        bench.record("fix", start);
        if (performance.now() > end) {
          clearInterval(fixes);
          clearInterval(motion);
          resolve(step);
        }
      }, fixMs);
    });
}

async function openApp(motorcycle: boolean): Promise<Page> {
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    permissions: ["geolocation"],
    serviceWorkers: "block",
  });
  await context.route(
    (url) => url.hostname !== "127.0.0.1",
    (route) =>
      /\.png$/.test(new URL(route.request().url()).pathname)
        ? route.fulfill({
            status: 200,
            contentType: "image/png",
            headers: { "access-control-allow-origin": "*" },
            body: tile,
          })
        : route.abort(),
  );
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
async function measure(page: Page, label: string, rate: number): Promise<Figures> {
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
  const before = await metrics();
  step = await page.evaluate(([seconds, from]) => window.__drive(seconds, from), [SECONDS, step]);
  const after = await metrics();
  const samples = await page.evaluate(() => window.__bench.samples);
  const longTasks = await page.evaluate(() => window.__bench.longTasks);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cdp.detach();
  const fixes = Math.max(1, samples.filter((s) => s.kind === "fix").length);
  const cost = (kind?: string) =>
    samples.filter((s) => kind == null || s.kind === kind).map((s) => s.sync + s.frames);
  return {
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
  };
}

/** Main-thread time a second of the dashboard before the first fix ("BUSCANDO GPS..." shown). */
async function idleDashboard(rate: number): Promise<number> {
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
const idle: [number, number][] = [];
const switches: [number, number][] = [];
try {
  if (!STANDARD_ONLY) {
    for (const rate of CPU_RATES) idle.push([rate, await idleDashboard(rate)]);
  }
  if (STANDARD_ONLY) {
    const car = await openApp(false);
    await showMode(car, "STD");
    for (const rate of CPU_RATES) {
      results.push(await measure(car, `car, standard, ${RECEIVER ? "receiver" : "phone"}`, rate));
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
      for (const rate of CPU_RATES) results.push(await measure(car, `car, ${label}`, rate));
    }
    for (const rate of CPU_RATES) switches.push([rate, await tabSwitches(car, rate)]);
    await car.getByRole("navigation").getByRole("button", { name: "DASHBOARD" }).click();
    // Hidden behind another tab, the dashboard should cost nothing: what is left is the hub's own
    // work and that of the tab shown.
    for (const tab of ["GARAJE", "AJUSTES"]) {
      await car.getByRole("navigation").getByRole("button", { name: tab }).click();
      for (const rate of CPU_RATES) {
        results.push(await measure(car, `car, hidden (${tab} shown)`, rate));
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
        results.push(await measure(motorcycle, `motorcycle, ${label}`, rate));
      }
    }
    await motorcycle.context().close();
  }
} finally {
  await browser.close();
  server.kill();
}

const f = (x: number) => x.toFixed(2).padStart(8);
console.log(
  `\nDashboard script time per notification (ms), Chromium, ${RECEIVER ? "NMEA from a Bluetooth receiver" : "fixes"} at ${FIX_HZ} Hz + motion at ${MOTION_HZ} Hz, ` +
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
  "main/fix: every main-thread task per fix; sty+lay: style and layout per fix; median/p95: handler, render and the following frames' script; CDP mean: all page script / events; long: tasks over 50 ms",
);
for (const [rate, ms] of idle) {
  console.log(
    `idle dashboard before the first fix, CPU ${rate}x: ${ms.toFixed(1)} ms of main thread a second`,
  );
}
for (const [rate, ms] of switches) {
  console.log(`tab switch, tap to the next frame, CPU ${rate}x: median ${ms.toFixed(1)} ms`);
}
