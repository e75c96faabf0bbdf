// The season bench's sync after a new trip, in Chromium against the real server.
import type { Browser } from "@playwright/test";
import { GpsPoint, Trip, tripToGpx } from "@velorix/core";
import { AuthPage } from "../e2e/pages/auth_page";
import { call, sqliteWorker } from "../e2e/store_seed";
import { DAY, FILE, hourTrip, SAMPLES, seedSeason, TRIPS } from "./season_store";

// Counts, in the page, what it asks of the SQLite worker and what comes back: a trip's samples
// reach the page only as a BLOB in an answer, so the binary bytes received are the samples read.
const WATCH_WORKER = `(() => {
  const w = { requests: [], binaryBytes: 0, blobBytes: [] };
  window.__sqlWatch = w;
  const sizeOf = (v, depth) => {
    if (v == null || depth > 4) return;
    if (v instanceof Blob) w.blobBytes.push(v.size);
    else if (ArrayBuffer.isView(v)) w.binaryBytes += v.byteLength;
    else if (v instanceof ArrayBuffer) w.binaryBytes += v.byteLength;
    else if (Array.isArray(v)) for (const x of v) sizeOf(x, depth + 1);
    else if (typeof v === "object") for (const k in v) sizeOf(v[k], depth + 1);
  };
  const Original = window.Worker;
  window.Worker = class extends Original {
    constructor(url, options) {
      super(url, options);
      if (!String(url).includes("sqlite_worker")) return;
      const post = this.postMessage.bind(this);
      this.postMessage = (m, t) => {
        w.requests.push({ op: m && m.op, sql: String((m && m.args && m.args.sql) || "") });
        return post(m, t);
      };
      this.addEventListener("message", (e) => sizeOf(e.data && e.data.result, 0));
    }
  };
})()`;

/**
 * A driver with the season on the account records a new trip (here: imports an hour's GPX, which
 * starts the sync at once, as the end of a recording does): the time until the sync has been
 * answered, the upload's size, and what the page read of the store meanwhile.
 */
export async function browserSyncAfterNewTrip(
  baseUrl: string,
  browser: Browser,
  cpuSlowdown: number,
) {
  const name = `temporada${Date.now() % 1e9}`;
  const reg = await fetch(`${baseUrl}/api/auth/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ username: name, password: "secreto123" }),
  });
  const { user } = (await reg.json()) as { user: { id: number } };
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    baseURL: baseUrl,
    serviceWorkers: "block",
  });
  try {
    const page = await context.newPage();
    await page.route(
      (url) => !["127.0.0.1", "localhost"].includes(url.hostname),
      (r) => r.abort(),
    );
    await page.addInitScript("window.__name = (f) => f");
    await page.addInitScript(WATCH_WORKER);
    const lines: { text: string; at: number }[] = [];
    page.on("console", (m) => lines.push({ text: m.text(), at: performance.now() }));
    await page.goto("/");
    await new AuthPage(page).login(name, "secreto123");
    await page.getByRole("navigation").waitFor();
    // The phone's first sync with the account, before the season is put in the store as synced.
    await page.waitForFunction(
      (key) => localStorage.getItem(key) !== null,
      `sync_deletions_until:id:${user.id}`,
    );
    await seedSeason(page, hourTrip());
    const worker = await sqliteWorker(page);
    await call(worker, "query", { file: FILE, sql: "UPDATE trips SET is_synced = 1", params: [] });
    await page.reload();
    await page.getByRole("navigation").waitFor({ timeout: 600_000 });
    const cdp = await context.newCDPSession(page);
    await page.waitForTimeout(5000);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    await page.getByRole("navigation").getByRole("button", { name: "HISTORIAL" }).click();
    await page.getByRole("button", { name: "Viaje 0", exact: true }).waitFor();
    await page.waitForTimeout(2000);

    const fresh = hourTrip(SAMPLES, "Nuevo");
    const gpx = tripToGpx(
      new Trip({
        ...fresh,
        startTime: fresh.startTime + DAY,
        endTime: fresh.endTime + DAY,
        points: fresh.points.map((p) => new GpsPoint({ ...p.toJson(), time: p.time + DAY })),
      }),
    );
    await page.evaluate(
      "window.__sqlWatch.requests = []; window.__sqlWatch.binaryBytes = 0; window.__sqlWatch.blobBytes = []",
    );
    const uploads: number[] = [];
    page.on("request", (r) => {
      if (new URL(r.url()).pathname === "/api/sync") uploads.push(r.postDataBuffer()?.length ?? -1);
    });
    const t0 = performance.now();
    await page.getByLabel("Archivo GPX o NMEA").setInputFiles({
      name: "nuevo.gpx",
      mimeType: "application/gpx+xml",
      buffer: Buffer.from(gpx),
    });
    const from = lines.length;
    const seen = (text: string) => lines.slice(from).find((l) => l.text.startsWith(text));
    for (let i = 0; i < 1200 && !seen("MySQL Sync completed successfully."); i++) {
      await page.waitForTimeout(100);
    }
    const imported = seen("Imported GPX track");
    const sent = seen("MySQL Sync successful!");
    const done = seen("MySQL Sync completed successfully.");
    const watch = (await page.evaluate("window.__sqlWatch")) as {
      requests: { op: string; sql: string }[];
      binaryBytes: number;
      blobBytes: number[];
    };
    const sampleReads = watch.requests.filter(
      (r) => /\btrip_samples\b/.test(r.sql) && /^\s*SELECT/i.test(r.sql),
    );
    const at = (l: { at: number } | undefined) => (l ? `${Math.round(l.at - t0)} ms` : "never");
    console.log(
      `sync after a new trip in Chromium (an hour's GPX imported beside ${TRIPS} synced trips), CPU slowed ${cpuSlowdown}x:`,
    );
    console.log(
      `  imported at ${at(imported)}, sync answered at ${at(sent)}, completed at ${at(done)}; ` +
        `upload bodies ${uploads.map((b) => `${(b / 1e6).toFixed(2)} MB`).join(", ") || "none seen"}`,
    );
    console.log(
      `  the page sent the worker ${watch.requests.length} requests; ${sampleReads.length} of them SQL reading trip_samples, ` +
        `which runs in the worker (${sampleReads.map((r) => r.sql.slice(0, 40)).join(" | ") || "none"}); ` +
        `sample BLOB bytes the page received: ${watch.binaryBytes}; ` +
        `JSON text built by SQLite: ${watch.blobBytes.map((b) => `${(b / 1e6).toFixed(2)} MB`).join(", ") || "none"}`,
    );
  } finally {
    await context.close();
  }
}
