import type { Db } from "../db/schema";

export interface NewTripRow {
  userId: number;
  startTime: number;
  endTime: number;
  mapJson: string;
  createdAt: number;
}

/** Stores a trip unless the user already has one with that start; the new row's id, or null. */
export async function insertTripOnce(db: Db, trip: NewTripRow): Promise<number | null> {
  const row = await db
    .insertInto("trips")
    .values({
      user_id: trip.userId,
      start_time: trip.startTime,
      end_time: trip.endTime,
      map_json: trip.mapJson,
      created_at: trip.createdAt,
    })
    .onConflict((oc) => oc.columns(["user_id", "start_time"]).doNothing())
    .returning("id")
    .executeTakeFirst();
  return row?.id ?? null;
}

/** The map forms (JSON text) of a user's trips, newest start first. */
export async function listTripMaps(db: Db, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom("trips")
    .select("map_json")
    .where("user_id", "=", userId)
    .orderBy("start_time", "desc")
    .execute();
  return rows.map((r) => r.map_json);
}

/** A user's trips that start inside [from, to], oldest first. */
export async function listTripMapsStartingBetween(
  db: Db,
  userId: number,
  from: number,
  to: number,
): Promise<{ startTime: number; mapJson: string }[]> {
  return db
    .selectFrom("trips")
    .select(["start_time as startTime", "map_json as mapJson"])
    .where("user_id", "=", userId)
    .where("start_time", ">=", from)
    .where("start_time", "<=", to)
    .orderBy("start_time")
    .execute();
}
