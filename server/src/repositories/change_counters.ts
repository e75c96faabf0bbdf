import type { CompiledQuery } from "kysely";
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

// Read on every feed request: built once per database and counter.
const compiledReads = new WeakMap<Db, Map<Counter, CompiledQuery<{ version: number }>>>();

export async function readCounter(db: Db, name: Counter): Promise<number> {
  let byName = compiledReads.get(db);
  if (byName === undefined) {
    byName = new Map();
    compiledReads.set(db, byName);
  }
  let compiled = byName.get(name);
  if (compiled === undefined) {
    compiled = db
      .selectFrom("change_counters")
      .select("version")
      .where("name", "=", name)
      .compile();
    byName.set(name, compiled);
  }
  const { rows } = await db.executeQuery(compiled);
  if (rows.length === 0) throw new Error(`No change counter "${name}"`);
  return Number(rows[0].version);
}
