import type { Db } from "../db/schema";

export type DeletedKind = "trip" | "sector" | "vehicle";

/** What an account deleted, by kind. */
export interface DeletedKeys {
  trips: number[];
  sectors: string[];
  vehicles: string[];
}

// Bounded statements, however many keys one sync carries.
const KEY_BATCH = 500;

function batches<T>(keys: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < keys.length; i += KEY_BATCH) out.push(keys.slice(i, i + KEY_BATCH));
  return out;
}

/** Notes the deletions at `now`; a record deleted again is noted once, at its latest time. */
export async function recordDeletions(
  db: Db,
  userId: number,
  kind: DeletedKind,
  keys: readonly (string | number)[],
  now: number,
): Promise<void> {
  const distinct = [...new Set(keys.map(String))];
  for (const batch of batches(distinct)) {
    await db
      .insertInto("deleted_records")
      .values(batch.map((key) => ({ user_id: userId, kind, key, deleted_at: now })))
      .onConflict((oc) => oc.columns(["user_id", "kind", "key"]).doUpdateSet({ deleted_at: now }))
      .execute();
  }
}

/** Forgets the deletions of records the account holds again. */
export async function withdrawDeletions(
  db: Db,
  userId: number,
  kind: DeletedKind,
  keys: readonly (string | number)[],
): Promise<void> {
  for (const batch of batches([...new Set(keys.map(String))])) {
    await db
      .deleteFrom("deleted_records")
      .where("user_id", "=", userId)
      .where("kind", "=", kind)
      .where("key", "in", batch)
      .execute();
  }
}

/** The account's deletions noted after `since` (ms). */
export async function deletionsAfter(db: Db, userId: number, since: number): Promise<DeletedKeys> {
  const rows = await db
    .selectFrom("deleted_records")
    .select(["kind", "key"])
    .where("user_id", "=", userId)
    .where("deleted_at", ">", since)
    .orderBy("deleted_at")
    .execute();
  const out: DeletedKeys = { trips: [], sectors: [], vehicles: [] };
  for (const r of rows) {
    if (r.kind === "trip") out.trips.push(Number(r.key));
    else if (r.kind === "sector") out.sectors.push(r.key);
    else if (r.kind === "vehicle") out.vehicles.push(r.key);
  }
  return out;
}

/** Drops every account's deletions noted before `before`; how many went. */
export async function purgeDeletionsBefore(db: Db, before: number): Promise<number> {
  const result = await db
    .deleteFrom("deleted_records")
    .where("deleted_at", "<", before)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
