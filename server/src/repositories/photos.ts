import { sql } from "kysely";
import type { Db } from "../db/schema";

export async function insertPhoto(
  db: Db,
  photo: { name: string; ownerId: number; size: number; createdAt: number },
): Promise<void> {
  await db
    .insertInto("photos")
    .values({
      name: photo.name,
      owner_id: photo.ownerId,
      size: photo.size,
      created_at: photo.createdAt,
    })
    .execute();
}

/**
 * Holds the account's row until the transaction ends, so that its uploads count their quota one
 * after another: under read committed, two transactions summing at once would each miss the
 * other's new row. A write on either database (SQLite takes its one write lock).
 */
export async function lockPhotoOwner(db: Db, ownerId: number): Promise<void> {
  await db
    .updateTable("users")
    .set((eb) => ({ username: eb.ref("username") }))
    .where("id", "=", ownerId)
    .execute();
}

/** Bytes of the photos the account keeps stored. */
export async function storedBytes(db: Db, ownerId: number): Promise<number> {
  const row = await db
    .selectFrom("photos")
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("size"), sql<number>`0`).as("bytes"))
    .where("owner_id", "=", ownerId)
    .executeTakeFirstOrThrow();
  return Number(row.bytes);
}

export async function deletePhotoRow(db: Db, name: string): Promise<void> {
  await db.deleteFrom("photos").where("name", "=", name).execute();
}

/**
 * Photos stored before `before` that nothing of their owner points to: not the profile photo,
 * not any vehicle's. Stored names are random hex, so a text match on the vehicle's map form is
 * exact.
 */
export async function unreferencedPhotos(db: Db, before: number, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom("photos as ph")
    .select("ph.name")
    .where("ph.created_at", "<", before)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom("users as u")
            .select("u.id")
            .whereRef("u.id", "=", "ph.owner_id")
            .where(sql<boolean>`u.profile_image_url = '/uploads/' || ph.name`),
        ),
      ),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom("vehicles as v")
            .select("v.id")
            .whereRef("v.user_id", "=", "ph.owner_id")
            .where(sql<boolean>`v.map_json like '%' || ph.name || '%'`),
        ),
      ),
    )
    .orderBy("ph.created_at")
    .limit(limit)
    .execute();
  return rows.map((r) => r.name);
}
