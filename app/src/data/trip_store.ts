// Rows of the trips table and their samples, kept apart in trip_samples: lists read only the small
// rows, and a trip's samples are read and decoded when one screen or operation needs them.
import { Trip, TripSummary } from "@velorix/core";
import { encodeSamples } from "./sample_codec";
import { decodeSamplesOffPage } from "./sample_decoder";
import type { SqlExecutor, SqlRow } from "./sql_driver";
import { insertStatement, tripSamplesTable, tripsTable } from "./tables";
import { nextTask } from "../utils/next_task";

/** Summaries already read, by row id, with the row they came from. */
export type TripCache = Map<number, { row: string; summary: TripSummary }>;

/** A stored trip whose samples cannot be read; the rest of the store is unaffected. */
export class TripSamplesUnreadable extends Error {
  override readonly name = "TripSamplesUnreadable";

  constructor(
    readonly tripId: number,
    reason: string,
  ) {
    super(`The samples of trip ${tripId} cannot be read: ${reason}`);
  }
}

/**
 * Stores the trip under a new id, whatever id it carries, with its samples. `db` must be a
 * transaction's executor, so the two rows land together.
 */
export async function insertTrip(db: SqlExecutor, trip: Trip): Promise<number> {
  const result = await db.execute(
    ...insertStatement("INSERT", tripsTable, { ...trip.toSummaryMap(), id: null }),
  );
  const id = result.lastInsertRowid;
  await db.execute(
    ...insertStatement("INSERT", tripSamplesTable, {
      trip_id: id,
      sample_count: trip.points.length,
      data: encodeSamples(trip.points),
    }),
  );
  return id;
}

/** Reading a long list gives the page back after this much work, ms. */
const SUMMARY_SLICE_MS = 8;

/** A row's values with the kind and length of each before it: equal keys, equal rows. */
function rowKey(row: SqlRow): string {
  let key = "";
  for (const value of Object.values(row)) {
    const text = value === null ? "" : String(value);
    key += `${value === null ? "null" : typeof value}${text.length}:${text}`;
  }
  return key;
}

/**
 * Newest start first, without samples; a broken row fails the whole read, naming its key. Rows
 * unchanged since the last read give back the same objects, so lists redraw only what changed.
 * A season of rows is turned into summaries a slice at a time, giving the page back in between.
 */
export async function getTripSummaries(db: SqlExecutor, cache: TripCache): Promise<TripSummary[]> {
  const rows = await db.query("SELECT * FROM trips ORDER BY start_time DESC");
  const listed = new Set<number>();
  const out: TripSummary[] = [];
  let slice = performance.now();
  for (const row of rows) {
    if (performance.now() - slice > SUMMARY_SLICE_MS) {
      // A turn of the event loop, so that input and frames are not held up by a long list.
      await nextTask();
      slice = performance.now();
    }
    const id = Number(row["id"]);
    const key = rowKey(row);
    let entry = cache.get(id);
    if (entry === undefined || entry.row !== key) {
      entry = { row: key, summary: TripSummary.fromMap(row) };
      cache.set(id, entry);
    }
    listed.add(id);
    out.push(entry.summary);
  }
  for (const id of cache.keys()) if (!listed.has(id)) cache.delete(id);
  return out;
}

async function samplesOf(id: number, row: SqlRow | undefined) {
  const data = row?.["data"];
  if (!(data instanceof Uint8Array)) throw new TripSamplesUnreadable(id, "no samples are stored");
  try {
    return await decodeSamplesOffPage(data);
  } catch (error) {
    throw new TripSamplesUnreadable(id, (error as Error).message);
  }
}

/** The whole trip with its samples, or null when no trip has that id. */
export async function getTrip(db: SqlExecutor, id: number): Promise<Trip | null> {
  const [row] = await db.query("SELECT * FROM trips WHERE id = ?", [id]);
  if (row === undefined) return null;
  const summary = TripSummary.fromMap(row);
  const [samples] = await db.query("SELECT data FROM trip_samples WHERE trip_id = ?", [id]);
  return Trip.withPoints(summary, await samplesOf(id, samples));
}

/** Every stored trip with its samples, newest start first; raises on one that does not read. */
export async function getAllTrips(db: SqlExecutor): Promise<Trip[]> {
  const { trips, unreadable } = await getReadableTrips(db);
  if (unreadable.length > 0) throw unreadable[0].error;
  return trips;
}

/** A stored trip left out of a whole read because its samples cannot be read. */
export interface UnreadableTrip {
  summary: TripSummary;
  error: TripSamplesUnreadable;
}

/**
 * Every stored trip with its samples, newest start first, and apart those whose samples cannot
 * be read: the backup keeps every other trip rather than fail for one broken recording.
 */
export async function getReadableTrips(
  db: SqlExecutor,
): Promise<{ trips: Trip[]; unreadable: UnreadableTrip[] }> {
  const ids = await db.query("SELECT id FROM trips ORDER BY start_time DESC");
  const trips: Trip[] = [];
  const unreadable: UnreadableTrip[] = [];
  for (const r of ids) {
    const id = Number(r["id"]);
    const [row] = await db.query("SELECT * FROM trips WHERE id = ?", [id]);
    if (row === undefined) continue;
    const summary = TripSummary.fromMap(row);
    const [samples] = await db.query("SELECT data FROM trip_samples WHERE trip_id = ?", [id]);
    try {
      trips.push(Trip.withPoints(summary, await samplesOf(id, samples)));
    } catch (error) {
      if (!(error instanceof TripSamplesUnreadable)) throw error;
      unreadable.push({ summary, error });
    }
  }
  return { trips, unreadable };
}

/** The start time of the trip with this id and how many other stored trips share it. */
export async function tripStartTimeOf(
  db: SqlExecutor,
  id: number,
): Promise<{ startTime: number; others: number } | null> {
  const [row] = await db.query(
    "SELECT t.start_time AS start_time, (SELECT COUNT(*) FROM trips o WHERE o.start_time = t.start_time AND o.id <> t.id) AS others FROM trips t WHERE t.id = ?",
    [id],
  );
  if (row === undefined) return null;
  return { startTime: Number(row["start_time"]), others: Number(row["others"]) };
}

/** `db` must be a transaction's executor, so the row and its samples go together. */
export async function deleteTrip(db: SqlExecutor, id: number): Promise<number> {
  const deleted = (await db.execute("DELETE FROM trips WHERE id = ?", [id])).changes;
  await db.execute("DELETE FROM trip_samples WHERE trip_id = ?", [id]);
  return deleted;
}

/** By start time, not id: the server knows trips by when they started. Only the small rows. */
export async function markTripAsSynced(db: SqlExecutor, startTime: number): Promise<void> {
  await db.execute("UPDATE trips SET is_synced = 1 WHERE start_time = ?", [startTime]);
}

const SAMPLES_OF_ROW = "(SELECT data FROM trip_samples WHERE trip_id = trips.id)";

/**
 * Every stored trip's start time and upload flag, newest start first; `held` marks an unsynced
 * trip whose samples cannot be read, which the upload leaves out rather than fail as a whole.
 */
export async function tripSyncKeys(
  db: SqlExecutor,
): Promise<{ startTime: number; isSynced: boolean; held: boolean }[]> {
  const rows = await db.query(
    `SELECT start_time, is_synced, CASE WHEN is_synced IS 1 THEN 1 ELSE samples_readable(${SAMPLES_OF_ROW}) END AS readable FROM trips ORDER BY start_time DESC`,
  );
  return rows.map((r) => ({
    startTime: Number(r["start_time"]),
    isSynced: r["is_synced"] === 1,
    held: r["readable"] !== 1,
  }));
}

// Columns written before the lists existed read as empty lists, as `Trip.fromMap` reads them.
const listColumns = new Set(["sectors_data", "laps_json", "corners_json"]);

function mapMember(column: string): string {
  if (listColumns.has(column)) return `'${column}', COALESCE(${column}, '[]')`;
  if (column === "is_synced") return `'is_synced', 0`;
  // The samples' JSON text is written by samples_json where SQLite runs.
  if (column === "points_json") {
    return `'points_json', samples_json(${SAMPLES_OF_ROW})`;
  }
  return `'${column}', ${column}`;
}

// Column names come from the table definition only, in the map form's order (the samples
// column keeps its place there). SQLite writes reals with as many digits as reading them back
// needs, so each element equals the trip's `toMap` form. A trip without precise figures has no
// "timing_json" member, as its `toMap` form has none.
const UNSYNCED_TRIPS_JSON = `SELECT CAST(json_group_array(json_remove(json_object(${tripsTable.columns
  .map((c) => mapMember(c.name))
  .join(
    ", ",
  )}), CASE WHEN timing_json IS NULL THEN '$.timing_json' ELSE '$.no_member' END) ORDER BY start_time DESC) AS BLOB) FROM trips WHERE is_synced IS NOT 1 AND samples_readable(${SAMPLES_OF_ROW}) = 1`;

/**
 * The trips not uploaded yet, newest start first, as the JSON text of an array of their map
 * forms. SQLite writes it where it runs, so a ten-hour recording is never decoded in the page.
 */
export function unsyncedTripsJson(db: SqlExecutor): Promise<Blob> {
  return db.queryBlob(UNSYNCED_TRIPS_JSON);
}
