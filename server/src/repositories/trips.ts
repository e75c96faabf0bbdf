import type { Db } from "../db/schema";

export interface NewTripRow {
  userId: number;
  startTime: number;
  endTime: number;
  mapJson: string;
  /** when the server received it */
  createdAt: number;
  /** false for a trip kept but counted in no challenge */
  counts: boolean;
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
      counts: trip.counts ? 1 : 0,
    })
    .onConflict((oc) => oc.columns(["user_id", "start_time"]).doNothing())
    .returning("id")
    .executeTakeFirst();
  return row?.id ?? null;
}

// Keys are bound one parameter each; a bounded list keeps every statement small on both
// databases, however many the phone sends.
const KEY_BATCH = 500;

function batches<T>(keys: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < keys.length; i += KEY_BATCH) out.push(keys.slice(i, i + KEY_BATCH));
  return out;
}

/**
 * The map forms (JSON text) of a user's trips, newest start first, leaving out those that start
 * at an instant in `held`. Only the trips sent are read in full: the rest cost their keys.
 */
export async function listTripMaps(
  db: Db,
  userId: number,
  held: ReadonlySet<number> = new Set(),
): Promise<string[]> {
  if (held.size === 0) {
    const rows = await db
      .selectFrom("trips")
      .select("map_json")
      .where("user_id", "=", userId)
      .orderBy("start_time", "desc")
      .execute();
    return rows.map((r) => r.map_json);
  }
  const keys = await db
    .selectFrom("trips")
    .select(["id", "start_time"])
    .where("user_id", "=", userId)
    .orderBy("start_time", "desc")
    .execute();
  const wanted = keys.filter((k) => !held.has(Number(k.start_time))).map((k) => k.id);
  const maps = new Map<number, string>();
  for (const ids of batches(wanted)) {
    const rows = await db
      .selectFrom("trips")
      .select(["id", "map_json"])
      .where("user_id", "=", userId)
      .where("id", "in", ids)
      .execute();
    for (const r of rows) maps.set(r.id, r.map_json);
  }
  // A trip deleted between the two reads is simply not sent.
  return wanted.flatMap((id) => maps.get(id) ?? []);
}

/**
 * One page of a user's trips, newest start first: at most `limit` of those that start before
 * `before` (any when null) at an instant not in `held`, and how many such trips follow the page.
 */
export async function listTripPage(
  db: Db,
  userId: number,
  held: ReadonlySet<number>,
  before: number | null,
  limit: number,
): Promise<{ maps: string[]; remaining: number }> {
  let keys = db
    .selectFrom("trips")
    .select(["id", "start_time"])
    .where("user_id", "=", userId)
    .orderBy("start_time", "desc");
  if (before !== null) keys = keys.where("start_time", "<", before);
  const wanted = (await keys.execute()).filter((k) => !held.has(Number(k.start_time)));
  const page = wanted.slice(0, limit).map((k) => k.id);
  const maps = new Map<number, string>();
  if (page.length > 0) {
    const rows = await db
      .selectFrom("trips")
      .select(["id", "map_json"])
      .where("user_id", "=", userId)
      .where("id", "in", page)
      .execute();
    for (const r of rows) maps.set(r.id, r.map_json);
  }
  return { maps: page.flatMap((id) => maps.get(id) ?? []), remaining: wanted.length - page.length };
}

/** The start times of every trip the user holds, newest first. */
export async function listTripStarts(db: Db, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom("trips")
    .select("start_time")
    .where("user_id", "=", userId)
    .orderBy("start_time", "desc")
    .execute();
  return rows.map((r) => Number(r.start_time));
}

/** Deletes the user's trips that start at any of these instants; the start times that went. */
export async function deleteTripsStartingAt(
  db: Db,
  userId: number,
  startTimes: readonly number[],
): Promise<number[]> {
  const deleted: number[] = [];
  for (const starts of batches(startTimes)) {
    const rows = await db
      .deleteFrom("trips")
      .where("user_id", "=", userId)
      .where("start_time", "in", starts)
      .returning("start_time")
      .execute();
    for (const r of rows) deleted.push(Number(r.start_time));
  }
  return deleted;
}

/**
 * A user's trips that count, start inside [from, to] and had reached the server by `to`, oldest
 * first: a trip that arrives after a window closed does not change its result.
 */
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
    .where("created_at", "<=", to)
    .where("counts", "=", 1)
    .orderBy("start_time")
    .execute();
}
