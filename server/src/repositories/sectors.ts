import type { Db, SectorsTable } from "../db/schema";
import type { Selectable } from "kysely";

export type SectorRow = Selectable<SectorsTable>;

export interface SectorValues {
  localId: number | null;
  name: string;
  startLat: number;
  startLng: number;
  endLat: number;
  endLng: number;
  radius: number;
}

/** Keeps one sector per (user, name): a later upload replaces the gates and the local id. */
export async function upsertSector(
  db: Db,
  userId: number,
  sector: SectorValues,
  now: number,
): Promise<void> {
  const values = {
    local_id: sector.localId,
    start_lat: sector.startLat,
    start_lng: sector.startLng,
    end_lat: sector.endLat,
    end_lng: sector.endLng,
    radius: sector.radius,
    updated_at: now,
  };
  await db
    .insertInto("sectors")
    .values({ user_id: userId, name: sector.name, ...values })
    .onConflict((oc) => oc.columns(["user_id", "name"]).doUpdateSet(values))
    .execute();
}

/** Deletes the user's sectors of these names; the names that went. */
export async function deleteSectorsNamed(
  db: Db,
  userId: number,
  names: readonly string[],
): Promise<string[]> {
  const deleted: string[] = [];
  // Bounded statements, however many names the phone sends.
  for (let i = 0; i < names.length; i += 500) {
    const rows = await db
      .deleteFrom("sectors")
      .where("user_id", "=", userId)
      .where("name", "in", names.slice(i, i + 500))
      .returning("name")
      .execute();
    for (const r of rows) deleted.push(r.name);
  }
  return deleted;
}

export async function listSectors(db: Db, userId: number): Promise<SectorRow[]> {
  return db.selectFrom("sectors").selectAll().where("user_id", "=", userId).orderBy("id").execute();
}

/** The user's sector that carried this local id in its latest upload. */
export async function findSectorByLocalId(
  db: Db,
  userId: number,
  localId: number,
): Promise<SectorRow | undefined> {
  return db
    .selectFrom("sectors")
    .selectAll()
    .where("user_id", "=", userId)
    .where("local_id", "=", localId)
    .orderBy("updated_at", "desc")
    .orderBy("id", "desc")
    .executeTakeFirst();
}
