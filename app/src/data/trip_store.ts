// Rows of the trips table.
import { Trip } from "@velorix/core";
import type { SqlExecutor } from "./sql_driver";
import { insertStatement, tripsTable } from "./tables";

/** Stores the trip under a new id, whatever id it carries. */
export async function insertTrip(db: SqlExecutor, trip: Trip): Promise<number> {
  const result = await db.execute(
    ...insertStatement("INSERT", tripsTable, { ...trip.toMap(), id: null }),
  );
  return result.lastInsertRowid;
}

/** Newest start first; a broken row fails the whole read, naming its key. */
export async function getAllTrips(db: SqlExecutor): Promise<Trip[]> {
  const rows = await db.query("SELECT * FROM trips ORDER BY start_time DESC");
  return rows.map((row) => Trip.fromMap(row));
}

export async function deleteTrip(db: SqlExecutor, id: number): Promise<number> {
  return (await db.execute("DELETE FROM trips WHERE id = ?", [id])).changes;
}

/** By start time, not id: the server knows trips by when they started. */
export async function markTripAsSynced(db: SqlExecutor, startTime: number): Promise<void> {
  await db.execute("UPDATE trips SET is_synced = 1 WHERE start_time = ?", [startTime]);
}
