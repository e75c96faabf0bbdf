import type { Kysely } from "kysely";

/**
 * What each account deleted, so that its other phones are told to delete their copies: trips by
 * start time, sectors by name, vehicles by id, one row per record, kept for a fixed time.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("deleted_records")
    .addColumn("user_id", "integer", (col) =>
      col.notNull().references("users.id").onDelete("cascade"),
    )
    .addColumn("kind", "text", (col) => col.notNull())
    .addColumn("key", "text", (col) => col.notNull())
    .addColumn("deleted_at", "bigint", (col) => col.notNull())
    .addPrimaryKeyConstraint("deleted_records_pk", ["user_id", "kind", "key"])
    .execute();
  await db.schema
    .createIndex("deleted_records_by_time")
    .on("deleted_records")
    .columns(["user_id", "deleted_at"])
    .execute();
}
