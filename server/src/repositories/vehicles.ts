import type { Db } from "../db/schema";

export interface VehicleValues {
  id: string;
  mapJson: string;
  createdAt: number;
}

/** Ids among `ids` that belong to someone other than `userId`. */
export async function vehicleIdsOwnedByOthers(
  db: Db,
  userId: number,
  ids: readonly string[],
): Promise<string[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom("vehicles")
    .select("id")
    .where("id", "in", ids)
    .where("user_id", "!=", userId)
    .execute();
  return rows.map((r) => r.id);
}

/**
 * Inserts or replaces the user's vehicle. The update is limited to the user's own row, so a
 * vehicle id held by someone else is never taken over: the caller learns it from the false.
 */
export async function upsertOwnVehicle(
  db: Db,
  userId: number,
  vehicle: VehicleValues,
  now: number,
): Promise<boolean> {
  const values = { map_json: vehicle.mapJson, created_at: vehicle.createdAt, updated_at: now };
  const row = await db
    .insertInto("vehicles")
    .values({ id: vehicle.id, user_id: userId, ...values })
    .onConflict((oc) => oc.column("id").doUpdateSet(values).where("vehicles.user_id", "=", userId))
    .returning("id")
    .executeTakeFirst();
  return row !== undefined;
}

/** The map forms (JSON text) of a user's vehicles, newest first. */
export async function listVehicleMaps(db: Db, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom("vehicles")
    .select("map_json")
    .where("user_id", "=", userId)
    .orderBy("created_at", "desc")
    .orderBy("id")
    .execute();
  return rows.map((r) => r.map_json);
}

/** Deletes the user's own vehicle; false when the user has none with that id. */
export async function deleteOwnVehicle(db: Db, userId: number, id: string): Promise<boolean> {
  const result = await db
    .deleteFrom("vehicles")
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Deletes those of the user's own vehicles that have one of `ids`, anyone else's staying; the ids that went. */
export async function deleteOwnVehicles(
  db: Db,
  userId: number,
  ids: readonly string[],
): Promise<string[]> {
  const deleted: string[] = [];
  // Bounded statements, however many ids the phone sends.
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await db
      .deleteFrom("vehicles")
      .where("user_id", "=", userId)
      .where("id", "in", ids.slice(i, i + 500))
      .returning("id")
      .execute();
    for (const r of rows) deleted.push(r.id);
  }
  return deleted;
}
