// Scrolling through a feed of 50 posts, each with a track map, in Chromium against the real
// server, flung and at a steady pace: long tasks (over 50 ms) on the page's main thread, frame
// gaps, and how many maps are drawn at a time. Needs the built app (`npm run bench:feed` builds
// it first). The CPU is slowed (BENCH_CPU_SLOWDOWN, 4 by default) to stand for a phone. Prints
// figures; asserts nothing.
import { chromium } from "@playwright/test";
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { findChromium } from "../e2e/chromium_path";
import { PASSWORD, publish, registerAccount, sampleTrip } from "../e2e/social_seed";

const port = Number(process.env.BENCH_PORT ?? 8797);
process.env.E2E_PORT = String(port);
const POSTS = 50;
/** Samples per trip: half an hour at 1 Hz. */
const SAMPLES = 1800;
/** Chromium's CPU throttling, standing for a mid-range phone. */
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);

const appDir = path.resolve(import.meta.dirname, "..");
const dist = path.join(appDir, "dist");
if (!existsSync(path.join(dist, "index.html"))) {
  console.error("feed scroll: build the app first (npm run build -w app).");
  process.exit(1);
}

async function startServer() {
  const server = spawn("node", ["--import", "tsx", "../server/src/index.ts"], {
    cwd: appDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: mkdtempSync(path.join(tmpdir(), "velorix-bench-")),
      APP_DIST_DIR: dist,
    },
    stdio: "ignore",
  });
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://localhost:${port}/`)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  server.kill();
  throw new Error("the server did not start");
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

async function main() {
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const author = await registerAccount("bench");
    const reader = await registerAccount("lector");
    for (let i = 0; i < POSTS; i++) {
      await publish(author, `Ruta ${i + 1}`, sampleTrip(`Ruta ${i + 1}`, i, SAMPLES));
    }
    const tile = await readFile(path.join(appDir, "e2e", "assets", "tile.png"));
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: "es-ES",
      serviceWorkers: "block",
    });
    await context.route(
      (u) => u.protocol.startsWith("http") && u.hostname !== "localhost",
      (route) =>
        route.fulfill({
          status: 200,
          contentType: "image/png",
          headers: { "access-control-allow-origin": "*" },
          body: tile,
        }),
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(`http://localhost:${port}/`);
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

    // Observe from here: long tasks, frame gaps, and the live maps on every frame.
    const box = await feed.boundingBox();
    await page.mouse.move((box?.x ?? 0) + 100, 400);
    const height = Math.round(box?.height ?? 0);
    console.log(
      `feed of ${POSTS} posts of ${SAMPLES} samples (${height} px), 390x844, CPU slowed ${CPU_SLOWDOWN}x:`,
    );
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
  } finally {
    await browser.close();
    server.kill();
  }
}

await main();
