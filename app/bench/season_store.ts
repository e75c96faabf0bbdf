// The season the season bench measures: one hour-long trip at 10 Hz stored by the build's own
// layout and copied in SQL as the older ones, BENCH_TRIPS (200) in all.
import type { Page } from "@playwright/test";
import type { Trip } from "@velorix/core";
import { call, sqliteWorker } from "../e2e/store_seed";
import { encodeSamples } from "../src/data/sample_codec";
import { SAMPLES_APART, tripsTable } from "../src/data/tables";
import { benchDrive } from "./bench_trip";

export const TRIPS = Number(process.env.BENCH_TRIPS ?? 200);
export const SAMPLES = 36_000;
export const DAY = 86_400_000;
export const FILE = "ostrand_telemetry.db";

/** A one-hour drive at 10 Hz (longer with more samples), the season's trip. */
export function hourTrip(samples = SAMPLES, title = "Viaje 0"): Trip {
  return benchDrive({
    samples,
    title,
    start: 1_760_000_000_000,
    sampleMs: 100,
    lapTimes: [61.2, 60.4],
  });
}

/** One trip stored by the build's own layout, then copied in SQL as the older ones. */
export async function seedSeason(page: Page, trip: Trip): Promise<number> {
  const worker = await sqliteWorker(page);
  const q = (sql: string, params: unknown[] = []) =>
    call(worker, "query", { file: FILE, sql, params }) as Promise<Record<string, unknown>[]>;
  // The app opens (and on a first start creates) its store a moment after its first screen.
  let version = 0;
  for (const until = Date.now() + 60_000; version === 0 && Date.now() < until;) {
    const rows = await q("PRAGMA user_version").catch((): Record<string, unknown>[] => []);
    version = Number(rows[0]?.["user_version"] ?? 0);
    if (version === 0) await new Promise((r) => setTimeout(r, 100));
  }
  if (version === 0) throw new Error("The app did not open its store within a minute.");
  const apart = Number(version) >= SAMPLES_APART;
  const map: Record<string, unknown> = apart ? trip.toSummaryMap() : trip.toMap();
  // Only the columns the file has: an earlier layout lacks the later ones.
  const present = new Set((await q("PRAGMA table_info(trips)")).map((c) => String(c["name"])));
  const cols = Object.keys(map).filter((k) => k !== "id" && present.has(k));
  await q(
    `INSERT INTO trips (${cols.join(", ")}) VALUES (${cols.map(() => "?").join(", ")})`,
    cols.map((c) => map[c]),
  );
  if (apart) {
    await q(
      "INSERT INTO trip_samples (trip_id, sample_count, data) VALUES (last_insert_rowid(), ?, ?)",
      [trip.points.length, encodeSamples(trip.points)],
    );
  }
  const copied = tripsTable.columns
    .filter((c) => c.name !== "id" && present.has(c.name))
    .map((c) => c.name);
  const selected = copied.map((c) =>
    c === "title" ? "'Viaje ' || ?" : c === "start_time" || c === "end_time" ? `${c} - ?` : c,
  );
  for (let i = 1; i < TRIPS; i++) {
    await q(
      `INSERT INTO trips (${copied.join(", ")}) SELECT ${selected.join(", ")} FROM trips WHERE id = 1`,
      [i, i * DAY, i * DAY],
    );
    if (apart) {
      await q(
        "INSERT INTO trip_samples (trip_id, sample_count, data) SELECT last_insert_rowid(), sample_count, data FROM trip_samples WHERE trip_id = 1",
      );
    }
  }
  const [{ bytes }] = await q(
    "SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()",
  );
  const [{ sampleBytes }] = await q(
    apart
      ? "SELECT SUM(length(data)) AS sampleBytes FROM trip_samples"
      : "SELECT SUM(length(points_json)) AS sampleBytes FROM trips",
  );
  console.log(
    `  store: schema ${Number(version)}, ${TRIPS} trips of ${SAMPLES} samples, ` +
      `${(Number(bytes) / 1e6).toFixed(1)} MB file, ` +
      `${(Number(sampleBytes) / (TRIPS * SAMPLES)).toFixed(1)} bytes a sample`,
  );
  return Number(version);
}
