/*
 * Builds the tables for synced records, social features, challenges and the shop on top of the
 * users table from the first migration, then fills the shop with its starting items. Statements
 * run in dependency order: a table is created before those that reference it, so posts precede
 * likes and challenges precede bets. Primary keys and unique constraints carry the "once per"
 * rules, and extra indexes cover lookups those keys cannot serve.
 */
import { type ColumnDefinitionBuilder, type Kysely, sql } from "kysely";
import { withIdColumn } from "../db/columns";
import type { MigrationContext } from "../db/migrator";

// PostgreSQL's "real" is single precision; coordinates and times need double.
const DOUBLE = "double precision";

/**
 * Shared by the columns that tie a row to its user: the value is required, must match an existing
 * user, and the row disappears when that user is deleted. The column challenges.winner_id does not
 * use it, so a challenge outlives its winner's account with the winner set to null.
 */
const toUser = (col: ColumnDefinitionBuilder) =>
  col.notNull().references("users.id").onDelete("cascade");

// The catalogue as first sold; later changes come in migrations of their own.
const CATALOGUE = [
  { id: "neon_blue", name: "Neón Azul", type: "border", cost: 100 },
  { id: "neon_pink", name: "Neón Rosa", type: "border", cost: 100 },
  { id: "matrix_rain", name: "Lluvia Matrix", type: "border", cost: 150 },
  { id: "pulse_yellow", name: "Pulso Ámbar", type: "border", cost: 250 },
  { id: "rainbow_cycle", name: "Ciclo Arcoíris", type: "border", cost: 400 },
  { id: "carbon_fiber", name: "Fibra de Carbono", type: "background", cost: 120 },
  { id: "grid_cyberpunk", name: "Rejilla Cyberpunk", type: "background", cost: 150 },
  { id: "synthwave_sunset", name: "Atardecer Synthwave", type: "background", cost: 200 },
  { id: "laser_beams", name: "Rayos Láser", type: "background", cost: 250 },
  { id: "glitch_city", name: "Ciudad Glitch", type: "background", cost: 300 },
];

export async function up(db: Kysely<unknown>, { dialect }: MigrationContext): Promise<void> {
  // SQLite adds one column per ALTER TABLE, hence two statements. The default is required as well:
  // users that already exist need a value for a column that refuses null, and they get 0.
  await db.schema
    .alterTable("users")
    .addColumn("challenges_won", "integer", (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable("users")
    .addColumn("medals_count", "integer", (col) => col.notNull().defaultTo(0))
    .execute();

  // Synced records. Trips and vehicles keep their map form as sent (normalised by the records).
  await withIdColumn(db.schema.createTable("trips"), dialect)
    .addColumn("user_id", "integer", toUser)
    .addColumn("start_time", "bigint", (col) => col.notNull())
    .addColumn("end_time", "bigint", (col) => col.notNull())
    .addColumn("map_json", "text", (col) => col.notNull())
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addUniqueConstraint("trips_user_start", ["user_id", "start_time"])
    .execute();

  // The unique pair allows two users to have a sector with the same name, but one user only one.
  // The column local_id may be null and is not part of any constraint, so it cannot be relied on
  // to identify a row.
  await withIdColumn(db.schema.createTable("sectors"), dialect)
    .addColumn("user_id", "integer", toUser)
    .addColumn("name", "text", (col) => col.notNull())
    .addColumn("local_id", "integer")
    .addColumn("start_lat", DOUBLE, (col) => col.notNull())
    .addColumn("start_lng", DOUBLE, (col) => col.notNull())
    .addColumn("end_lat", DOUBLE, (col) => col.notNull())
    .addColumn("end_lng", DOUBLE, (col) => col.notNull())
    .addColumn("radius", DOUBLE, (col) => col.notNull())
    .addColumn("updated_at", "bigint", (col) => col.notNull())
    .addUniqueConstraint("sectors_user_name", ["user_id", "name"])
    .execute();

  // The id is supplied by the caller rather than numbered here, and it is the whole primary key: a
  // second user inserting an id that is already taken gets a conflict, not a row of their own.
  await db.schema
    .createTable("vehicles")
    .addColumn("id", "text", (col) => col.primaryKey())
    .addColumn("user_id", "integer", toUser)
    .addColumn("map_json", "text", (col) => col.notNull())
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addColumn("updated_at", "bigint", (col) => col.notNull())
    .execute();
  // Listing one user's vehicles cannot use the primary key, which holds only the id.
  await db.schema.createIndex("vehicles_user").on("vehicles").column("user_id").execute();

  // Social.
  await db.schema
    .createTable("follows")
    .addColumn("follower_id", "integer", toUser)
    .addColumn("following_id", "integer", toUser)
    .addColumn("status", "text", (col) =>
      col.notNull().check(sql`status in ('pending', 'accepted')`),
    )
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addPrimaryKeyConstraint("follows_pk", ["follower_id", "following_id"])
    .execute();
  // The primary key starts with follower_id, so it answers whom a user follows. The opposite
  // question, who follows a user or is waiting for acceptance, starts from following_id and needs
  // this index; status comes second to narrow it to pending or accepted rows.
  await db.schema
    .createIndex("follows_following")
    .on("follows")
    .columns(["following_id", "status"])
    .execute();

  // The two measurements may be null, so a post can exist without either; queries that rank by
  // them have to allow for that.
  await withIdColumn(db.schema.createTable("posts"), dialect)
    .addColumn("user_id", "integer", toUser)
    .addColumn("title", "text", (col) => col.notNull())
    // The published trip's own title, which the rankings show.
    .addColumn("trip_title", "text")
    .addColumn("accel_0_100", DOUBLE)
    .addColumn("max_g_force", DOUBLE)
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .execute();
  // Trips apart from their posts: scans of the posts (rankings) stay small.
  await db.schema
    .createTable("post_trips")
    .addColumn("post_id", "integer", (col) =>
      col.primaryKey().references("posts.id").onDelete("cascade"),
    )
    .addColumn("trip_json", "text", (col) => col.notNull())
    .execute();
  // Posts created in the same millisecond are ordered by id, which gives the newest-first order a
  // definite tie-break and lets paging resume at an exact (created_at, id) pair.
  await db.schema.createIndex("posts_newest").on("posts").columns(["created_at", "id"]).execute();
  await db.schema.createIndex("posts_user").on("posts").column("user_id").execute();

  // There is no unique constraint, so one post can hold several times, even for the same sector
  // name. Each row carries its own user_id, so times can be grouped by user without joining posts.
  await db.schema
    .createTable("post_sector_times")
    .addColumn("post_id", "integer", (col) =>
      col.notNull().references("posts.id").onDelete("cascade"),
    )
    .addColumn("user_id", "integer", toUser)
    .addColumn("sector_name", "text", (col) => col.notNull())
    .addColumn("time", DOUBLE, (col) => col.notNull())
    .execute();
  // Used to find a post's times, including when deleting the post cascades to them.
  await db.schema
    .createIndex("post_sector_times_post")
    .on("post_sector_times")
    .column("post_id")
    .execute();

  // The pair as primary key means a second like by the same user on the same post is rejected by
  // the database, so counting rows counts distinct users.
  await db.schema
    .createTable("likes")
    .addColumn("post_id", "integer", (col) =>
      col.notNull().references("posts.id").onDelete("cascade"),
    )
    .addColumn("user_id", "integer", toUser)
    .addPrimaryKeyConstraint("likes_pk", ["post_id", "user_id"])
    .execute();

  // Unlike likes, comments have their own id and no unique pair, so a user can comment on a post
  // repeatedly.
  await withIdColumn(db.schema.createTable("comments"), dialect)
    .addColumn("post_id", "integer", (col) =>
      col.notNull().references("posts.id").onDelete("cascade"),
    )
    .addColumn("user_id", "integer", toUser)
    .addColumn("text", "text", (col) => col.notNull())
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .execute();
  await db.schema.createIndex("comments_post").on("comments").column("post_id").execute();

  // One row per reason a user was given points, so no reason pays twice.
  await db.schema
    .createTable("point_awards")
    .addColumn("user_id", "integer", toUser)
    .addColumn("award_key", "text", (col) => col.notNull())
    .addColumn("points", "integer", (col) => col.notNull())
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addPrimaryKeyConstraint("point_awards_pk", ["user_id", "award_key"])
    .execute();

  // Challenges keep a copy of the sector's gates as they were when created.
  await withIdColumn(db.schema.createTable("challenges"), dialect)
    .addColumn("creator_id", "integer", toUser)
    .addColumn("title", "text", (col) => col.notNull())
    .addColumn("sector_id", "integer", (col) => col.notNull())
    .addColumn("sector_name", "text", (col) => col.notNull())
    .addColumn("start_lat", DOUBLE, (col) => col.notNull())
    .addColumn("start_lng", DOUBLE, (col) => col.notNull())
    .addColumn("end_lat", DOUBLE, (col) => col.notNull())
    .addColumn("end_lng", DOUBLE, (col) => col.notNull())
    .addColumn("radius", DOUBLE, (col) => col.notNull())
    .addColumn("start_time", "bigint", (col) => col.notNull())
    .addColumn("end_time", "bigint", (col) => col.notNull())
    .addColumn("status", "text", (col) =>
      col
        .notNull()
        .defaultTo("active")
        .check(sql`status in ('active', 'completed')`),
    )
    .addColumn("winner_id", "integer", (col) => col.references("users.id").onDelete("set null"))
    .addColumn("total_pool", "integer", (col) =>
      col
        .notNull()
        .defaultTo(0)
        .check(sql`total_pool >= 0`),
    )
    .addColumn("settled_at", "bigint")
    .execute();
  // With status first and end_time second, the active challenges whose end has passed form one
  // contiguous range of the index.
  await db.schema
    .createIndex("challenges_due")
    .on("challenges")
    .columns(["status", "end_time"])
    .execute();

  // A participant can be stored before setting any time, since best_time and best_set_at accept
  // null. The primary key keeps a user from joining the same challenge twice.
  await db.schema
    .createTable("challenge_participants")
    .addColumn("challenge_id", "integer", (col) =>
      col.notNull().references("challenges.id").onDelete("cascade"),
    )
    .addColumn("user_id", "integer", toUser)
    .addColumn("joined_at", "bigint", (col) => col.notNull())
    .addColumn("best_time", DOUBLE)
    .addColumn("best_set_at", "bigint")
    .addPrimaryKeyConstraint("challenge_participants_pk", ["challenge_id", "user_id"])
    .execute();
  // The primary key leads with challenge_id; finding the challenges a user has joined needs the
  // reverse lookup.
  await db.schema
    .createIndex("challenge_participants_user")
    .on("challenge_participants")
    .column("user_id")
    .execute();

  // A bet names two users, the one who places it and the one it backs, and deleting either account
  // removes the bet. An amount of 0 is refused, and payout stays null until a value is written.
  // Nothing here limits a user to one bet per challenge.
  await withIdColumn(db.schema.createTable("bets"), dialect)
    .addColumn("challenge_id", "integer", (col) =>
      col.notNull().references("challenges.id").onDelete("cascade"),
    )
    .addColumn("user_id", "integer", toUser)
    .addColumn("target_user_id", "integer", toUser)
    .addColumn("amount", "integer", (col) => col.notNull().check(sql`amount > 0`))
    .addColumn("status", "text", (col) =>
      col
        .notNull()
        .defaultTo("pending")
        .check(sql`status in ('pending', 'won', 'lost', 'refunded')`),
    )
    .addColumn("payout", "integer")
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .execute();
  await db.schema.createIndex("bets_challenge").on("bets").column("challenge_id").execute();

  // Shop.
  await db.schema
    .createTable("shop_items")
    .addColumn("id", "text", (col) => col.primaryKey())
    .addColumn("name", "text", (col) => col.notNull())
    .addColumn("type", "text", (col) => col.notNull().check(sql`type in ('border', 'background')`))
    .addColumn("cost", "integer", (col) => col.notNull().check(sql`cost >= 0`))
    .addColumn("style", "text", (col) => col.notNull())
    .addColumn("position", "integer", (col) => col.notNull())
    .execute();
  // Array order becomes the stored position, counted from 0: neon_blue gets 0, carbon_fiber 5 and
  // glitch_city 9. Each style starts out equal to the item's id. The cast gives the untyped handle
  // a table to insert into.
  await (db as Kysely<{ shop_items: Record<string, unknown> }>)
    .insertInto("shop_items")
    .values(CATALOGUE.map((item, position) => ({ ...item, style: item.id, position })))
    .execute();

  // The key allows each item once per user. The item reference has no cascade, so the database
  // refuses to delete a shop item that someone owns, while deleting the user clears their
  // purchases.
  await db.schema
    .createTable("user_decorations")
    .addColumn("item_id", "text", (col) => col.notNull().references("shop_items.id"))
    .addColumn("user_id", "integer", toUser)
    .addColumn("purchased_at", "bigint", (col) => col.notNull())
    .addPrimaryKeyConstraint("user_decorations_pk", ["user_id", "item_id"])
    .execute();
}
