// A season reaching a new phone: an account holding 50 one-hour trips at 10 Hz (BENCH_TRIPS,
// BENCH_TRIP_SECONDS) signs in on a fresh Chromium profile against the real server on loopback.
// Prints the time from the tap on "INICIAR SESIÓN" until every trip is stored, when the history
// first lists a trip, the progress lines seen, and the page's long tasks meanwhile;
// BENCH_UNPAGED=1 has the phone ask for everything in one answer, as it did before pages.
import { existsSync } from "node:fs";
import path from "node:path";
import { chromium } from "@playwright/test";
import { GpsPoint, Trip } from "@velorix/core";
import { findChromium } from "../e2e/chromium_path";
import { serveApp } from "./served_app";

const TRIPS = Number(process.env.BENCH_TRIPS ?? 50);
const SECONDS = Number(process.env.BENCH_TRIP_SECONDS ?? 3600);
const HZ = 10;
const START = 1_700_000_000_000;
/**
 * Trips per seeding request, which bounds the size of one body: 50 trips go up in 10 requests.
 */
const UPLOAD_BATCH = 5;
const distDir = path.resolve(
  process.env.BENCH_DIST_DIR ?? path.join(import.meta.dirname, "../dist"),
);

const ms = (t: number) => `${t.toFixed(0)} ms`;

/** One drive at 10 Hz, 20 m/s north, every value at a phone's full precision. */
function drive(index: number): Trip {
  // Starts lie two trip lengths apart, so trips never overlap or share a start time: at 3600 s,
  // trip 1 begins 7 200 000 ms after trip 0, which ended at 3 600 000.
  const start = START + index * 2 * SECONDS * 1000;
  const points: GpsPoint[] = [];
  for (let i = 0; i < SECONDS * HZ; i++) {
    // The random tails give the values long decimals, so the JSON is not unrealistically short. A
    // step of 1.8e-5 degrees of latitude is about 2 m, which over 100 ms makes 20 m/s; that 100 ms
    // matches HZ = 10, so the two must change together.
    points.push(
      new GpsPoint({
        lat: 40.4 + i * 1.8e-5 + Math.random() * 1e-9,
        lng: -3.7 + Math.random() * 1e-9,
        spd: 20 + Math.random() * 1e-3,
        time: start + i * 100,
        alt: 600 + Math.random(),
        acc: 4 + Math.random() * 1e-3,
        hdg: Math.random() * 1e-3,
      }),
    );
  }
  // The totals are set from the constants, not computed from the points: 3600 s at 20 m/s is 72
  // 000 m, and 20.001 is the upper bound of the random speeds above.
  return new Trip({
    title: `Temporada ${index + 1}`,
    startTime: start,
    endTime: start + SECONDS * 1000,
    distance: SECONDS * 20,
    maxSpeed: 20.001,
    avgSpeed: 20,
    points,
  });
}

async function seedAccount(base: string, name: string): Promise<void> {
  const reg = await fetch(`${base}/api/auth/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username: name, password: "secreto123" }),
  });
  const { token } = (await reg.json()) as { token: string };
  for (let i = 0; i < TRIPS; i += UPLOAD_BATCH) {
    const trips = [];
    // The upper bound cuts the last batch short: 12 trips go up as 0 to 4, 5 to 9, then 10 and 11.
    for (let j = i; j < Math.min(TRIPS, i + UPLOAD_BATCH); j++) trips.push(drive(j).toMap());
    // Serialised once, outside the retry loop, so a retry sends the same bytes; drive() would give
    // different random values if called again.
    const body = JSON.stringify({
      trips,
      sectors: [],
      vehicles: [],
      local_trips: [],
      trips_page: 1,
    });
    // Repeats the same batch for as long as the server answers 429. Status 200 moves on to the
    // next batch, and any other status ends the bench with the server's text.
    for (;;) {
      const res = await fetch(`${base}/api/sync`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
        body,
      });
      const text = await res.text();
      // The account's previous sync may still be closing.
      if (res.status === 429) {
        await new Promise((r) => setTimeout(r, 500));
        continue;
      }
      if (res.status !== 200) throw new Error(`seeding: ${res.status} ${text}`);
      break;
    }
  }
}

/**
 * Runs in the page before the app's own scripts, so the app gets the replaced Worker and
 * console.log. Store requests are matched to answers by message id and recognised by how their SQL
 * begins, so rewording those statements in the app would leave the counts at 0. The times are
 * summed per request: two inserts posted together and answered after 10 and 20 ms add up to 30 ms.
 */
const watchPage = `
  window.__long = [];
  window.__lines = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "longtask", buffered: true });
  const log = console.log.bind(console);
  console.log = (...args) => {
    window.__lines.push({ at: performance.now(), text: args.map(String).join(" ") });
    log(...args);
  };
  window.__store = { inserts: 0, insertMs: 0, reads: 0, readMs: 0 };
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      const sent = new Map();
      const post = this.postMessage.bind(this);
      this.postMessage = (message, ...rest) => {
        const m = message || {};
        const sql = (m.args && m.args.sql) || "";
        if (m.id !== undefined && m.args && m.args.file === "ostrand_telemetry.db") {
          if (sql.startsWith("INSERT INTO trips")) sent.set(m.id, { at: performance.now(), kind: "insert" });
          else if (sql.startsWith("SELECT * FROM trips")) sent.set(m.id, { at: performance.now(), kind: "read" });
        }
        post(message, ...rest);
      };
      this.addEventListener("message", (event) => {
        const s = sent.get(event.data && event.data.id);
        if (!s) return;
        sent.delete(event.data.id);
        const st = window.__store;
        if (s.kind === "insert") { st.inserts += 1; st.insertMs += performance.now() - s.at; }
        else { st.reads += 1; st.readMs += performance.now() - s.at; }
      });
    }
  };
`;

async function main(): Promise<void> {
  if (!existsSync(path.join(distDir, "index.html"))) {
    console.log(`Season sync: no build in ${distDir} (npm run build -w app), skipped.`);
    return;
  }
  const port = Number(process.env.BENCH_PORT ?? 8899);
  const base = `http://127.0.0.1:${port}`;
  const server = await serveApp(port, distDir);
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const name = `season_${Date.now() % 1_000_000}`;
    const seeded = performance.now();
    // Seeding finishes before the page exists, so its work on the server does not overlap the sync
    // being timed.
    await seedAccount(base, name);
    console.log(
      `Season on a new phone: ${TRIPS} trips of ${SECONDS} s at ${HZ} Hz on the account (seeded in ${ms(performance.now() - seeded)})`,
    );
    const page = await browser.newPage({ baseURL: base });
    await page.addInitScript({ content: watchPage });
    // Any non-empty value turns this on, even 0. The route sees only the page's requests; the
    // seeding above used Node's own fetch.
    if (process.env.BENCH_UNPAGED) {
      // The phone as it was before pages: its sync asks for no page size, so one answer holds all.
      console.log("  (unpaged: the sync asks for no page size)");
      await page.route("**/api/sync", async (route) => {
        const body = JSON.parse(route.request().postData() ?? "{}") as Record<string, unknown>;
        delete body["trips_page"];
        await route.continue({ postData: JSON.stringify(body) });
      });
    }
    await page.goto("/");
    await page.getByLabel("PILOTO / USUARIO").fill(name);
    await page.getByLabel("CONTRASEÑA").fill("secreto123");
    // Read from the page's clock, which also stamps the console lines and long tasks, so they can
    // be subtracted directly. This holds only while the page is not reloaded.
    const tapped = await page.evaluate(() => performance.now());
    await page.getByRole("button", { name: "INICIAR SESIÓN" }).click();
    await page.getByRole("navigation").getByRole("button", { name: "HISTORIAL" }).click();
    const firstCard = page
      .getByRole("tabpanel", { name: "HISTORIAL" })
      .getByRole("button", { name: /^Temporada / })
      .first();
    // Progress is sampled only after this wait, so lines shown before the first card appears are
    // not among those counted.
    await firstCard.waitFor({ timeout: 600_000 });
    const firstListed = await page.evaluate(() => performance.now());
    // Sampled from here while the trips come down: the progress line as the user reads it.
    const progressSeen: string[] = [];
    const line = page.getByText(/^Sincronizando \d+ de \d+ trayectos$/);
    // Ends once the page has logged that the sync completed or failed; there is no time limit of
    // its own.
    for (;;) {
      const ended = await page.evaluate(() =>
        (window as unknown as { __lines: { text: string }[] }).__lines.some(
          (l) => l.text.startsWith("MySQL Sync completed") || l.text.startsWith("Error during"),
        ),
      );
      if (ended) break;
      // The short timeout turns an absent line into null, so a missing progress line does not hold
      // up the check for the end.
      const text = await line.textContent({ timeout: 100 }).catch(() => null);
      // Adds a text only when it differs from the last one kept. A step that comes and goes
      // between two samples, at least 150 ms apart, is missed.
      if (text !== null && progressSeen.at(-1) !== text) progressSeen.push(text);
      await new Promise((r) => setTimeout(r, 150));
    }
    const seen = await page.evaluate(() => {
      const w = window as unknown as {
        __long: { start: number; duration: number }[];
        __lines: { at: number; text: string }[];
        __store: { inserts: number; insertMs: number; reads: number; readMs: number };
      };
      return { long: w.__long, lines: w.__lines, store: w.__store };
    });
    // Always found, because the loop above ends only after such a line was logged and lines are
    // only ever appended.
    const end = seen.lines.find(
      (l) => l.text.startsWith("MySQL Sync completed") || l.text.startsWith("Error during"),
    )!;
    const imported = seen.lines.filter((l) => l.text.startsWith("Imported remote trip")).length;
    // Keeps tasks that overlap the span from tap to end, each with its full duration: with a tap
    // at 1000, a task starting at 950 and lasting 100 ms counts as 100.
    const during = seen.long.filter((t) => t.start + t.duration > tapped && t.start < end.at);
    const longest = during.reduce((m, t) => Math.max(m, t.duration), 0);
    if (process.env.BENCH_DETAIL) {
      for (const l of seen.lines.filter((l) => l.at >= tapped && l.at <= end.at)) {
        console.log(`    +${ms(l.at - tapped)} ${l.text.slice(0, 80)}`);
      }
    }
    // The closing line's text is printed too, since the time alone would not tell a failed sync
    // from a completed one.
    console.log(`  sign-in tap to every trip stored: ${ms(end.at - tapped)} (${end.text})`);
    console.log(`  trips imported: ${imported} of ${TRIPS}`);
    console.log(
      `  store: ${seen.store.inserts} trip inserts, ${ms(seen.store.insertMs)} post to answer; ${seen.store.reads} list reads, ${ms(seen.store.readMs)}`,
    );
    console.log(`  history lists its first trip after: ${ms(firstListed - tapped)}`);
    console.log(
      `  progress lines seen: ${progressSeen.length} (${progressSeen[0] ?? "none"} … ${progressSeen.at(-1) ?? "none"})`,
    );
    console.log(
      `  long tasks meanwhile: ${during.length}, longest ${ms(longest)}, over 200 ms: ${during.filter((t) => t.duration > 200).length}`,
    );
  } finally {
    // The browser closes first, so the page is gone before its server stops and the data folder is
    // deleted.
    await browser.close();
    await server.stop();
  }
}

await main();
