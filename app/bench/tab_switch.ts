// Tab switches as a driver taps them, in Chromium at a phone's size against the real server: a
// signed-in account with a history of trips, a garage and a feed of posts with maps, every tab
// already opened once. For each tap through the five tabs: from the tap to the next frame, the
// browser's own interaction time (Event Timing, as INP counts it), and the script and the style
// and layout it took. At rest and while fixes arrive at 20 Hz (the dashboard hidden or shown),
// beside taps on the tab already shown (the tap's own cost), at every CPU rate of
// BENCH_CPU_SLOWDOWNS. Prints figures; asserts nothing.
import { chromium, type Page } from "@playwright/test";
import path from "node:path";
import { findChromium } from "../e2e/chromium_path";
import { installFakeGeolocation } from "../e2e/fake_geolocation";
import { syncRecords } from "../e2e/backend_seed";
import {
  PASSWORD,
  publish,
  registerAccount,
  sampleTrip,
  storeGarage,
  vehicle,
} from "../e2e/social_seed";
import { CPU_RATES, median } from "./cpu";
import { buildApp, serveApp } from "./served_app";
import { answerTilesLocally } from "./local_tiles";

const PORT = Number(process.env.BENCH_PORT ?? 8894);
// The seeding helpers reach the server through this.
process.env.E2E_PORT = String(PORT);
/** Rounds through the five tabs for each figure. */
const ROUNDS = Number(process.env.TAB_SWITCH_ROUNDS ?? 6);
const TRIPS = 40;
const POSTS = 12;
const TABS = ["HISTORIAL", "GARAJE", "SOCIAL", "AJUSTES", "DASHBOARD"];

// In-page probe, kept as text: the bundler's helpers do not exist in the page. Each tap's time
// runs from its pointerdown to the frame after the click (a timer queued from the next animation
// frame runs once that frame is painted); the browser's Event Timing entries give the same
// interaction as it is counted for INP.
const PROBE = `(() => {
  const p = { down: 0, taps: [], clicks: [], events: new Map() };
  window.__tabs = p;
  addEventListener("pointerdown", (e) => { p.down = e.timeStamp; }, true);
  addEventListener("click", () => {
    const down = p.down;
    const click = performance.now();
    requestAnimationFrame(() => setTimeout(() => {
      p.taps.push(performance.now() - down);
      p.clicks.push(performance.now() - click);
    }));
  }, true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.interactionId) continue;
      p.events.set(e.interactionId, Math.max(p.events.get(e.interactionId) ?? 0, e.duration));
    }
  }).observe({ type: "event", durationThreshold: 16, buffered: true });
})()`;

interface Figures {
  frame: number;
  /** from the click's handler to the next frame */
  click: number;
  inp: number;
  script: number;
  styleLayout: number;
}

async function seed(): Promise<{ name: string }> {
  const driver = await registerAccount("tabs");
  const author = await registerAccount("autor");
  const trips = Array.from({ length: TRIPS }, (_, i) =>
    sampleTrip(`Trayecto ${i + 1}`, i, 600, (TRIPS - i) * 86_400_000),
  );
  await syncRecords(driver, { trips });
  await storeGarage(driver, [
    vehicle("Seat", "León", "car"),
    vehicle("Yamaha", "MT-07", "motorcycle"),
  ]);
  for (let i = 0; i < POSTS; i++) {
    await publish(author, `Ruta ${i + 1}`, sampleTrip(`Ruta ${i + 1}`, i, 900));
  }
  return driver;
}

async function openApp(baseUrl: string, name: string): Promise<Page> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "es-ES",
    permissions: ["geolocation"],
    serviceWorkers: "block",
  });
  await answerTilesLocally(context);
  const page = await context.newPage();
  await installFakeGeolocation(page);
  await page.goto(baseUrl);
  await page.getByLabel("PILOTO / USUARIO").fill(name);
  await page.getByLabel("CONTRASEÑA").fill(PASSWORD);
  await page.getByRole("button", { name: "INICIAR SESIÓN" }).click();
  const nav = page.getByRole("navigation");
  await nav.getByRole("button", { name: "DASHBOARD" }).waitFor();
  // Every tab opened once, with what it shows loaded.
  await nav.getByRole("button", { name: "HISTORIAL" }).click();
  await page.getByText(`Trayecto ${TRIPS}`, { exact: true }).first().waitFor({ timeout: 60_000 });
  await nav.getByRole("button", { name: "GARAJE" }).click();
  await page.getByText("MT-07").first().waitFor({ timeout: 30_000 });
  await nav.getByRole("button", { name: "SOCIAL" }).click();
  await page.getByRole("region", { name: "Publicaciones" }).getByRole("article").first().waitFor();
  await nav.getByRole("button", { name: "AJUSTES" }).click();
  await nav.getByRole("button", { name: "DASHBOARD" }).click();
  await page.waitForTimeout(1000);
  await page.evaluate(PROBE);
  return page;
}

/** Starts or stops fixes at 20 Hz on a circle of 100 m at 30 m/s. */
async function drive(page: Page, on: boolean): Promise<void> {
  await page.evaluate((start) => {
    const w = window as unknown as { __fixes?: number };
    clearInterval(w.__fixes);
    if (!start) return;
    let step = 0;
    w.__fixes = window.setInterval(() => {
      const angle = (step++ * 1.5) / 100;
      window.__velorixGeo!.emit({
        lat: 40.4 + (100 * Math.sin(angle)) / 111_320,
        lng: -3.7 + (100 - 100 * Math.cos(angle)) / 84_800,
        spd: 30,
        hdg: ((angle * 180) / Math.PI) % 360,
        acc: 4,
      });
    }, 50);
  }, on);
}

/**
 * Taps through the tabs, or with `stay` taps the shown tab again and again: the cost of a tap
 * itself (its ripple, the input's own path), the floor under a switch.
 */
async function switches(page: Page, rate: number, stay = false): Promise<Figures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  // Tapped where the buttons are: finding them by role would run the test tool's own script in
  // the page, inside the time measured.
  const nav = page.getByRole("navigation");
  const at = new Map<string, { x: number; y: number }>();
  for (const tab of TABS) {
    const box = (await nav.getByRole("button", { name: tab }).boundingBox())!;
    at.set(tab, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  const metrics = async () => {
    const all = (await cdp.send("Performance.getMetrics")).metrics;
    const value = (name: string) => all.find((m) => m.name === name)!.value;
    return {
      script: value("ScriptDuration"),
      styleLayout: value("RecalcStyleDuration") + value("LayoutDuration"),
    };
  };
  const script: number[] = [];
  const styleLayout: number[] = [];
  await page.evaluate(
    "(() => { const p = window.__tabs; p.taps = []; p.clicks = []; p.events.clear(); })()",
  );
  for (let round = 0; round < ROUNDS; round++) {
    for (const tab of TABS) {
      const before = await metrics();
      const { x, y } = at.get(stay ? "DASHBOARD" : tab)!;
      await page.touchscreen.tap(x, y);
      await page.waitForTimeout(250);
      const after = await metrics();
      script.push((after.script - before.script) * 1000);
      styleLayout.push((after.styleLayout - before.styleLayout) * 1000);
    }
  }
  const { taps, clicks, events } = (await page.evaluate(
    "({ taps: window.__tabs.taps, clicks: window.__tabs.clicks, events: [...window.__tabs.events.values()] })",
  )) as { taps: number[]; clicks: number[]; events: number[] };
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cdp.detach();
  return {
    frame: median(taps),
    click: median(clicks),
    // Interactions quicker than the observer's threshold leave no entry: they count as its floor.
    inp: median([...events, ...Array(Math.max(0, taps.length - events.length)).fill(16)]),
    script: median(script),
    styleLayout: median(styleLayout),
  };
}

async function main(): Promise<void> {
  const dist = process.env.BENCH_DIST_DIR;
  if (dist == null) buildApp();
  const served = await serveApp(PORT, dist == null ? undefined : path.resolve(dist));
  const rows: [string, number, Figures][] = [];
  try {
    const driver = await seed();
    const page = await openApp(served.baseUrl, driver.name);
    try {
      for (const rate of CPU_RATES) {
        rows.push(["tap, no switch", rate, await switches(page, rate, true)]);
      }
      for (const driving of [false, true]) {
        await drive(page, driving);
        for (const rate of CPU_RATES) {
          rows.push([driving ? "fixes at 20 Hz" : "at rest", rate, await switches(page, rate)]);
        }
      }
      await drive(page, false);
    } finally {
      await page.context().browser()!.close();
    }
  } finally {
    await served.stop();
  }
  const f = (ms: number) => ms.toFixed(1).padStart(9);
  console.log(
    `\nTab switch, ${TRIPS} trips, ${POSTS} posts, ${ROUNDS} rounds through ${TABS.length} tabs, medians (ms), 390×844:`,
  );
  console.log(
    `${"".padEnd(16)}${"CPU".padStart(4)}${"to frame".padStart(9)}${"click".padStart(9)}${"INP-like".padStart(9)}${"script".padStart(9)}${"sty+lay".padStart(9)}`,
  );
  for (const [label, rate, r] of rows) {
    console.log(
      `${label.padEnd(16)}${`${rate}x`.padStart(4)}${f(r.frame)}${f(r.click)}${f(r.inp)}${f(r.script)}${f(r.styleLayout)}`,
    );
  }
  console.log(
    "to frame: pointerdown to the frame after the click; click: its handler to that frame; INP-like: Event Timing's duration of the tap; script, sty+lay: main thread per tap (DevTools metrics)",
  );
}

await main();
