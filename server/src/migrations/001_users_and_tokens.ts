/*
 * Creates the two tables that sign-in rests on: accounts, and the hashed tokens issued to them.
 * The users table comes first because auth_tokens references it. Only the id column depends on the
 * dialect; the rest of the definitions are shared.
 */
import { type Kysely, sql } from "kysely";
import { withIdColumn } from "../db/columns";
import type { MigrationContext } from "../db/migrator";

export async function up(db: Kysely<unknown>, { dialect }: MigrationContext): Promise<void> {
  // Uniqueness sits on username_key, not username, so "Ana" and "ana" collide once the key is
  // lower-cased. A row inserted without balances starts with 0 points and 1000 credits.
  await withIdColumn(db.schema.createTable("users"), dialect)
    .addColumn("username", "text", (col) => col.notNull())
    .addColumn("username_key", "text", (col) => col.notNull().unique())
    .addColumn("password_hash", "text", (col) => col.notNull())
    .addColumn("display_name", "text")
    .addColumn("bio", "text")
    .addColumn("profile_image_url", "text")
    .addColumn("is_private", "integer", (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`is_private in (0, 1)`),
    )
    // Balances can never go negative, whatever the code above the database does.
    .addColumn("points", "integer", (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`points >= 0`),
    )
    .addColumn("credits", "integer", (col) =>
      col
        .notNull()
        .defaultTo(1000)
        .check(sql`credits >= 0`),
    )
    .addColumn("active_card_background", "text", (col) => col.notNull().defaultTo("default"))
    .addColumn("active_avatar_border", "text", (col) => col.notNull().defaultTo("default"))
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .execute();

  await db.schema
    .createTable("auth_tokens")
    .addColumn("token_hash", "text", (col) => col.primaryKey())
    .addColumn("user_id", "integer", (col) =>
      col.notNull().references("users.id").onDelete("cascade"),
    )
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addColumn("expires_at", "bigint", (col) => col.notNull())
    .execute();
  // The primary key only serves lookups by hash; finding one user's tokens, as the cascade does,
  // needs this index.
  await db.schema.createIndex("auth_tokens_user_id").on("auth_tokens").column("user_id").execute();
  // Lets expired tokens be found by range instead of by reading the whole table.
  await db.schema
    .createIndex("auth_tokens_expires_at")
    .on("auth_tokens")
    .column("expires_at")
    .execute();
}
