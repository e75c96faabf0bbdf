// What keeping the recording journal costs while driving, in Chromium against the built app: a
// guest records for BENCH_JOURNAL_SECONDS (60) of page-clock time with fixes at 10 and 25 Hz, and
// every request the page sends the SQLite worker for the journal's file is timed from its post
// to its answer (the worker does nothing else meanwhile). Prints the worker time per second of
// recording, the commits made, the slowest commit, and the page's long tasks.
import { existsSync } from "node:fs";
import path from "node:path";
import { chromium } from "@playwright/test";
import { findChromium } from "../e2e/chromium_path";
import { serveApp } from "./served_app";
import { installFakeGeolocation, north } from "../e2e/fake_geolocation";

const SECONDS = Number(process.env.BENCH_JOURNAL_SECONDS ?? 60);
const distDir = path.resolve(
  process.env.BENCH_DIST_DIR ?? path.join(import.meta.dirname, "../dist"),
);
const ms = (t: number) => `${t.toFixed(1)} ms`;

/**
 * Long tasks, and each journal request's service time in the SQLite worker, which handles its
 * requests one at a time in arrival order: from when it could start the request (its post, or
 * the answer before it) to its answer. Plain text on purpose.
 */
const watchPage = `
  window.__long = [];
  window.__journal = { busy: 0, commits: 0, slowestCommit: 0, requests: 0 };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push(e.duration);
  }).observe({ type: "longtask", buffered: true });
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      const sent = new Map();
      let lastAnswer = 0;
      const post = this.postMessage.bind(this);
      this.postMessage = (message, ...rest) => {
        const m = message || {};
        if (m.id !== undefined) sent.set(m.id, { at: performance.now(), m });
        post(message, ...rest);
      };
      this.addEventListener("message", (event) => {
        const now = performance.now();
        const id = event.data && event.data.id;
        const s = sent.get(id);
        if (!s) return;
        sent.delete(id);
        const took = now - Math.max(s.at, lastAnswer);
        lastAnswer = now;
        if (!(s.m.args && s.m.args.file === "recording_journal.db")) return;
        const j = window.__journal;
        j.busy += took;
        j.requests += 1;
        if (s.m.args.sql === "COMMIT") {
          j.commits += 1;
          j.slowestCommit = Math.max(j.slowestCommit, took);
        }
      });
    }
  };
`;

async function record(base: string, hz: number): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({ baseURL: base, permissions: ["geolocation"] });
    const page = await context.newPage();
    // Functions handed to the page keep the names the TypeScript loader gives them.
    await page.addInitScript({ content: "window.__name = (f) => f;" });
    await installFakeGeolocation(page);
    await page.addInitScript({ content: watchPage });
    await page.clock.install();
    await page.goto("/");
    await page.getByRole("button", { name: "CONTINUAR SIN REGISTRO (OFFLINE)" }).click();
    await page.getByRole("navigation").waitFor();
    // Polled from here: the page's own timers run on the installed clock.
    while ((await page.evaluate(() => window.__velorixGeo?.watchers() ?? 0)) !== 1) {
      await new Promise((r) => setTimeout(r, 50));
    }
    await page.evaluate(() => {
      const j = (window as unknown as { __journal: { busy: number; requests: number } }).__journal;
      j.busy = 0;
      j.requests = 0;
    });
    const step = 1000 / hz;
    for (let i = 0; i < SECONDS * hz; i++) {
      await page.evaluate(
        ([lat, lng, spd]) => window.__velorixGeo!.emit({ lat, lng, spd, hdg: 0, acc: 4 }),
        [north(40.4, i * 20 * (step / 1000)), -3.7, 20] as const,
      );
      await page.clock.runFor(step);
    }
    await page.waitForTimeout(500);
    const seen = await page.evaluate(() => {
      const w = window as unknown as {
        __journal: { busy: number; commits: number; slowestCommit: number; requests: number };
        __long: number[];
      };
      return { journal: w.__journal, long: w.__long };
    });
    const j = seen.journal;
    console.log(
      `  ${hz} Hz: worker time ${ms(j.busy / SECONDS)} per second of recording; ${j.commits} commits (${(j.commits / SECONDS).toFixed(2)} a second), slowest ${ms(j.slowestCommit)}; ${j.requests} requests; long tasks on the page: ${seen.long.length === 0 ? "none" : seen.long.map((d) => d.toFixed(0)).join(", ")}`,
    );
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  if (!existsSync(path.join(distDir, "index.html"))) {
    console.log(`Recording journal: no build in ${distDir} (npm run build -w app), skipped.`);
    return;
  }
  const port = Number(process.env.BENCH_PORT ?? 8895);
  const server = await serveApp(port, distDir);
  try {
    console.log(`Recording journal, ${SECONDS} s of recording in Chromium:`);
    for (const hz of [10, 25]) await record(`http://127.0.0.1:${port}`, hz);
  } finally {
    await server.stop();
  }
}

await main();
