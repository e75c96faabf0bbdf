import type { Kysely } from "kysely";

/** Version numbers that readers compare to know whether what they built before still holds. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("change_counters")
    .addColumn("name", "text", (col) => col.primaryKey())
    .addColumn("version", "bigint", (col) => col.notNull().defaultTo(0))
    .execute();
  await (db as Kysely<{ change_counters: { name: string; version: number } }>)
    .insertInto("change_counters")
    .values({ name: "social", version: 0 })
    .execute();
}
