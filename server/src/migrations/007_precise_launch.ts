import type { Kysely } from "kysely";

/**
 * A published trip's best valid precise 0–100 km/h, which the 0–100 board ranks by where
 * present. Posts published before have none and keep their stored figure.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("posts").addColumn("precise_0_100", "double precision").execute();
}
