import type { Db } from "../db/schema";

/** "social": everything a feed shows (posts, likes, comments, follows, authors' names and looks). */
export type Counter = "social";

export async function bumpCounter(db: Db, name: Counter): Promise<void> {
  await db
    .updateTable("change_counters")
    .set((eb) => ({ version: eb("version", "+", 1) }))
    .where("name", "=", name)
    .execute();
}

export async function readCounter(db: Db, name: Counter): Promise<number> {
  const row = await db
    .selectFrom("change_counters")
    .select("version")
    .where("name", "=", name)
    .executeTakeFirstOrThrow();
  return Number(row.version);
}
