// Rows of the trips table. A stored trip never changes but for its upload flag, so trips already
// read are kept by id and only rows not seen before are read and decoded again: a long recording
// costs its decoding once, not on every reload of the list.
import { Trip } from "@velorix/core";
import type { SqlExecutor } from "./sql_driver";
import { insertStatement, tripsTable } from "./tables";

/** Decoded trips by row id. */
export type TripCache = Map<number, Trip>;

/** Stores the trip under a new id, whatever id it carries. */
export async function insertTrip(db: SqlExecutor, trip: Trip): Promise<number> {
  const result = await db.execute(
    ...insertStatement("INSERT", tripsTable, { ...trip.toMap(), id: null }),
  );
  return result.lastInsertRowid;
}

// Ids are bound one parameter each; SQLite takes far more, but a bounded list keeps the
// statements small.
const ID_BATCH = 500;

/** Newest start first; a broken row fails the whole read, naming its key. */
export async function getAllTrips(db: SqlExecutor, cache: TripCache): Promise<Trip[]> {
  const keys = await db.query("SELECT id, is_synced FROM trips ORDER BY start_time DESC");
  const missing = keys.map((k) => Number(k["id"])).filter((id) => !cache.has(id));
  for (let i = 0; i < missing.length; i += ID_BATCH) {
    const ids = missing.slice(i, i + ID_BATCH);
    const rows = await db.query(
      `SELECT * FROM trips WHERE id IN (${ids.map(() => "?").join(", ")})`,
      ids,
    );
    for (const row of rows) cache.set(Number(row["id"]), Trip.fromMap(row));
  }
  const listed = new Set<number>();
  const trips: Trip[] = [];
  for (const key of keys) {
    const id = Number(key["id"]);
    let trip = cache.get(id);
    // Deleted between the two reads.
    if (trip === undefined) continue;
    const isSynced = key["is_synced"] === 1;
    if (trip.isSynced !== isSynced) {
      trip = new Trip({ ...trip, isSynced });
      cache.set(id, trip);
    }
    listed.add(id);
    trips.push(trip);
  }
  for (const id of cache.keys()) if (!listed.has(id)) cache.delete(id);
  return trips;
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

export async function deleteTrip(db: SqlExecutor, id: number): Promise<number> {
  return (await db.execute("DELETE FROM trips WHERE id = ?", [id])).changes;
}

/** By start time, not id: the server knows trips by when they started. */
export async function markTripAsSynced(db: SqlExecutor, startTime: number): Promise<void> {
  await db.execute("UPDATE trips SET is_synced = 1 WHERE start_time = ?", [startTime]);
}

/** Every stored trip's start time and upload flag, newest start first. */
export async function tripSyncKeys(
  db: SqlExecutor,
): Promise<{ startTime: number; isSynced: boolean }[]> {
  const rows = await db.query("SELECT start_time, is_synced FROM trips ORDER BY start_time DESC");
  return rows.map((r) => ({ startTime: Number(r["start_time"]), isSynced: r["is_synced"] === 1 }));
}

// Columns written before the lists existed read as empty lists, as `Trip.fromMap` reads them.
const listColumns = new Set(["sectors_data", "laps_json", "corners_json"]);

function mapMember(column: string): string {
  if (listColumns.has(column)) return `'${column}', COALESCE(${column}, '[]')`;
  if (column === "is_synced") return `'is_synced', 0`;
  return `'${column}', ${column}`;
}

// Column names come from the table definition only. SQLite writes reals with as many digits as
// reading them back needs, so each element equals the trip's `toMap` form.
// A trip without precise figures has no "timing_json" member, as its `toMap` form has none.
const UNSYNCED_TRIPS_JSON = `SELECT CAST(json_group_array(json_remove(json_object(${tripsTable.columns
  .map((c) => mapMember(c.name))
  .join(
    ", ",
  )}), CASE WHEN timing_json IS NULL THEN '$.timing_json' ELSE '$.no_member' END) ORDER BY start_time DESC) AS BLOB) FROM trips WHERE is_synced IS NOT 1`;

/**
 * The trips not uploaded yet, newest start first, as the JSON text of an array of their map
 * forms. SQLite writes it where it runs, so a ten-hour recording is never decoded for this.
 */
export function unsyncedTripsJson(db: SqlExecutor): Promise<Blob> {
  return db.queryBlob(UNSYNCED_TRIPS_JSON);
}
