import type { Kysely } from "kysely";

/** Each stored photo, its owner (the account that uploaded it) and size, for quota and clean-up. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("photos")
    .addColumn("name", "text", (col) => col.primaryKey())
    .addColumn("owner_id", "integer", (col) =>
      col.notNull().references("users.id").onDelete("cascade"),
    )
    .addColumn("size", "bigint", (col) => col.notNull())
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .execute();
  await db.schema.createIndex("photos_owner").on("photos").column("owner_id").execute();
}
