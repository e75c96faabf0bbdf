// Time from navigation to the first screen, measured from outside in Chromium at a phone's size:
// the sign-in screen of a first visit, and the tabs of a returning guest and a returning signed-in
// user (who must never see the sign-in screen on the way), on a slow network and unthrottled,
// each at every CPU rate of BENCH_CPU_SLOWDOWNS (unthrottled and 4× slower, for a phone).
import { chromium, type Browser, type BrowserContext, type Page } from "@playwright/test";
import path from "node:path";
import { findChromium } from "../e2e/chromium_path";
import { CPU_RATES } from "./cpu";
import { buildApp, serveApp } from "./served_app";

const RUNS = Number(process.env.FIRST_PAINT_RUNS ?? 5);
const PORT = Number(process.env.BENCH_PORT ?? 8798);

interface Network {
  name: string;
  /** DevTools network conditions; null leaves the loopback as it is. */
  conditions: { latency: number; downloadThroughput: number; uploadThroughput: number } | null;
}

const networks: Network[] = [
  {
    name: "slow (150 ms RTT, 1.6 Mbit/s)",
    conditions: { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 },
  },
  { name: "unthrottled", conditions: null },
];

/** When each screen was first drawn, in ms since the page's navigation started. */
interface Screens {
  signIn: number | null;
  tabs: number | null;
}

// Runs in the page before its own scripts: once a screen is in the document, the start of the
// next frame, the one that paints it, is its time. A screen that was in the document at all
// counts as seen, even if it left before a frame was painted.
// Kept as text: a transpiled function may call helpers that do not exist in the page.
const watchScreens = `(() => {
  const seen = { signIn: null, tabs: null };
  const found = new Set();
  window.__screens = seen;
  const mark = (key) => {
    if (found.has(key)) return;
    found.add(key);
    requestAnimationFrame(() => { seen[key] = performance.now(); });
  };
  const check = () => {
    for (const heading of document.querySelectorAll("h1")) {
      if (heading.textContent === "VELORIX TELEMETRY") mark("signIn");
    }
    // The tab bar, with the first tab drawn in its panel.
    if (
      document.querySelector("nav")?.textContent?.includes("DASHBOARD") &&
      document.querySelector('[role="tabpanel"][aria-label="DASHBOARD"] *')
    ) {
      mark("tabs");
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "es-ES",
    serviceWorkers: "block",
  });
  await context.addInitScript({ content: watchScreens });
  return context;
}

async function throttle(
  page: Page,
  network: Network,
  emptyCache: boolean,
  rate: number,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await cdp.send("Network.enable");
  // Clearing reaches the worker's requests too, which a disabled cache on the page would not.
  if (emptyCache) await cdp.send("Network.clearBrowserCache");
  if (network.conditions) {
    await cdp.send("Network.emulateNetworkConditions", { offline: false, ...network.conditions });
  }
}

/** Navigates and waits until `until` is on screen; returns what was seen on the way. */
async function visit(page: Page, url: string, until: keyof Screens): Promise<Screens> {
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForFunction(
    (key) => (window as unknown as { __screens: Screens }).__screens[key] !== null,
    until,
    { timeout: 120_000, polling: 50 },
  );
  return page.evaluate(() => ({ ...(window as unknown as { __screens: Screens }).__screens }));
}

type Visitor = "first visit" | "returning guest" | "returning user";

/** Leaves the context as a returning visitor of that kind would find it. */
let accounts = 0;

async function prepare(page: Page, baseUrl: string, who: Visitor): Promise<void> {
  if (who === "first visit") return;
  await visit(page, baseUrl, "signIn");
  if (who === "returning guest") {
    await page.getByRole("button", { name: "CONTINUAR SIN REGISTRO (OFFLINE)" }).click();
  } else {
    await page.getByRole("button", { name: "¿No tienes cuenta? Regístrate aquí" }).click();
    await page.getByLabel("PILOTO / USUARIO").fill(`bench_${process.pid}_${++accounts}`);
    await page.getByLabel("CONTRASEÑA").fill("secreto123");
    await page.getByRole("button", { name: "REGISTRARSE" }).click();
  }
  await page.getByRole("navigation").getByRole("button", { name: "DASHBOARD" }).waitFor();
}

interface Figures {
  times: number[];
  /** when SQLite's WebAssembly had arrived, where it was fetched */
  wasm: number[];
  flashes: number;
  bytes: number;
}

async function measure(
  browser: Browser,
  baseUrl: string,
  who: Visitor,
  network: Network,
  cached: boolean,
  rate: number,
): Promise<Figures> {
  const figures: Figures = { times: [], wasm: [], flashes: 0, bytes: 0 };
  for (let run = 0; run < RUNS; run++) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await prepare(page, baseUrl, who);
    await throttle(page, network, !cached, rate);
    let bytes = 0;
    let wasmEnd: number | null = null;
    page.on("requestfinished", (request) => {
      if (request.url().endsWith(".wasm")) {
        const timing = request.timing();
        wasmEnd = timing.startTime + timing.responseEnd;
      }
      void request.sizes().then(
        (s) => (bytes += s.responseBodySize + s.responseHeadersSize),
        () => undefined,
      );
    });
    const seen = await visit(page, baseUrl, who === "first visit" ? "signIn" : "tabs");
    if (who === "first visit") {
      figures.times.push(seen.signIn!);
    } else {
      figures.times.push(seen.tabs!);
      if (seen.signIn !== null) figures.flashes++;
    }
    await page.waitForLoadState("networkidle");
    figures.bytes = Math.max(figures.bytes, bytes);
    if (wasmEnd !== null) {
      figures.wasm.push(wasmEnd - (await page.evaluate(() => performance.timeOrigin)));
    }
    await context.close();
  }
  return figures;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const fmt = (ms: number) => `${Math.round(ms)} ms`;

/** BENCH_DIST_DIR serves another build (an earlier one, to compare) instead of building. */
const DIST = process.env.BENCH_DIST_DIR;
/** FIRST_PAINT_ONLY="first visit" (or another visitor) measures that visitor alone. */
const ONLY = process.env.FIRST_PAINT_ONLY;

async function main(): Promise<void> {
  if (DIST == null) buildApp();
  const served = await serveApp(PORT, DIST == null ? undefined : path.resolve(DIST));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  try {
    console.log(`First screen, median of ${RUNS} runs (phone viewport 390×844):`);
    const cases: [Visitor, boolean][] = [
      ["first visit", false],
      ["returning guest", true],
      ["returning guest", false],
      ["returning user", true],
      ["returning user", false],
    ];
    for (const rate of CPU_RATES) {
      for (const network of networks) {
        console.log(`  ${network.name}, CPU ${rate}x`);
        for (const [who, cached] of cases.filter(([who]) => ONLY == null || who === ONLY)) {
          const f = await measure(browser, served.baseUrl, who, network, cached, rate);
          const what = who === "first visit" ? "sign-in" : "tabs";
          const cache = who === "first visit" ? "" : cached ? ", files cached" : ", nothing cached";
          const flash = who === "first visit" ? "" : `, sign-in flashed in ${f.flashes}/${RUNS}`;
          const wasm = f.wasm.length > 0 ? `, WebAssembly in ${fmt(median(f.wasm))}` : "";
          console.log(
            `    ${`${who}${cache}`.padEnd(34)} ${what} ${fmt(median(f.times)).padStart(8)}` +
              `  (${f.times.map(fmt).join(", ")}), ${(f.bytes / 1024).toFixed(0)} KiB${wasm}${flash}`,
          );
        }
      }
    }
  } finally {
    await browser.close();
    await served.stop();
  }
}

await main();
