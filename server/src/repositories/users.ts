/*
 * Reads and writes rows of the users table through Kysely, sending at most one statement per call.
 * Balances and counters are changed by arithmetic inside the UPDATE, not by reading a value and
 * writing it back, so concurrent requests cannot overwrite each other's change. The two debit
 * functions report whether a row matched; the other updates return nothing, so an unknown user id
 * passes silently there. Name lookups and search rest on username_key, which callers supply
 * already in its key form.
 */
import { sql } from "kysely";
import type { Updateable } from "kysely";
import type { Db, UserRow, UsersTable } from "../db/schema";

/**
 * Both name forms and the hash are stored exactly as given. Nothing here derives usernameKey from
 * username, so the caller must build the two from the same name.
 */
export interface NewUser {
  username: string;
  usernameKey: string;
  passwordHash: string;
  createdAt: number;
}

/** Inserts a user; a taken name key surfaces as a unique violation (see isUniqueViolation). */
export async function createUser(db: Db, user: NewUser): Promise<UserRow> {
  // Columns not set here are left to the table, and returningAll brings the finished row, id
  // included, back from the same statement.
  return db
    .insertInto("users")
    .values({
      username: user.username,
      username_key: user.usernameKey,
      password_hash: user.passwordHash,
      created_at: user.createdAt,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Looks a user up by the lower-cased name key, so the lookup ignores case. */
export async function findUserByNameKey(db: Db, usernameKey: string): Promise<UserRow | undefined> {
  // The key is compared as given and not lower-cased here, so a caller holding a typed name must
  // convert it first.
  return db
    .selectFrom("users")
    .selectAll()
    .where("username_key", "=", usernameKey)
    .executeTakeFirst();
}

export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
}

/** Takes `amount` credits if the balance holds them; false (and no change) otherwise. */
export async function debitCredits(db: Db, userId: number, amount: number): Promise<boolean> {
  // Check and subtraction are one statement, so two debits at once cannot both spend the same
  // credits. With 80 credits and an amount of 50 the row matches and keeps 30; a second debit of
  // 50 then matches no row. The amount must not be negative, since subtracting it would raise the
  // balance.
  const result = await db
    .updateTable("users")
    .set((eb) => ({ credits: eb("credits", "-", amount) }))
    .where("id", "=", userId)
    .where("credits", ">=", amount)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, hence the conversion. An unknown user also gives 0, so
  // false does not tell a low balance from a missing row.
  return Number(result.numUpdatedRows) > 0;
}

export async function addCredits(db: Db, userId: number, amount: number): Promise<void> {
  // Adding nothing would leave the row as it is, so the statement is spared.
  if (amount === 0) return;
  await db
    .updateTable("users")
    .set((eb) => ({ credits: eb("credits", "+", amount) }))
    .where("id", "=", userId)
    .execute();
}

/** Takes `amount` points if the balance holds them; false (and no change) otherwise. */
export async function debitPoints(db: Db, userId: number, amount: number): Promise<boolean> {
  // Same conditional update as debitCredits, on the points column: a balance equal to the amount
  // passes and ends at 0.
  const result = await db
    .updateTable("users")
    .set((eb) => ({ points: eb("points", "-", amount) }))
    .where("id", "=", userId)
    .where("points", ">=", amount)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function countChallengeResult(
  db: Db,
  userId: number,
  result: { won: boolean },
): Promise<void> {
  // medals_count grows with each result, won or lost, and challenges_won only with a win: three
  // results with one win add 3 and 1. A repeated call counts again, so call it once per user and
  // finished challenge.
  await db
    .updateTable("users")
    .set((eb) => ({
      medals_count: eb("medals_count", "+", 1),
      challenges_won: eb("challenges_won", "+", result.won ? 1 : 0),
    }))
    .where("id", "=", userId)
    .execute();
}

export async function findUserBalances(
  db: Db,
  userId: number,
): Promise<{ credits: number; points: number } | undefined> {
  return db
    .selectFrom("users")
    .select(["credits", "points"])
    .where("id", "=", userId)
    .executeTakeFirst();
}

/**
 * An undefined field is left alone, while null clears display name or bio: { bio: null } empties
 * the bio and touches nothing else. A rename must pass username and usernameKey together, because
 * each is written on its own and lookups use the key.
 */
export async function updateProfileFields(
  db: Db,
  userId: number,
  fields: {
    username?: string;
    usernameKey?: string;
    displayName?: string | null;
    bio?: string | null;
  },
): Promise<void> {
  const set: Updateable<UsersTable> = {};
  if (fields.username !== undefined) set.username = fields.username;
  if (fields.usernameKey !== undefined) set.username_key = fields.usernameKey;
  if (fields.displayName !== undefined) set.display_name = fields.displayName;
  if (fields.bio !== undefined) set.bio = fields.bio;
  // An UPDATE with an empty SET list is not valid SQL, so a call without changes ends here.
  if (Object.keys(set).length === 0) return;
  await db.updateTable("users").set(set).where("id", "=", userId).execute();
}

export async function setPrivacy(db: Db, userId: number, isPrivate: boolean): Promise<void> {
  await db
    .updateTable("users")
    .set({ is_private: isPrivate ? 1 : 0 })
    .where("id", "=", userId)
    .execute();
}

export async function setProfileImage(db: Db, userId: number, url: string): Promise<void> {
  await db.updateTable("users").set({ profile_image_url: url }).where("id", "=", userId).execute();
}

/**
 * is_private is the stored 0 or 1, not a boolean. follow_status is null when the viewer has no
 * follows row for that user.
 */
export interface SearchRow {
  id: number;
  username: string;
  is_private: number;
  follow_status: string | null;
}

/** Users whose name or display name holds `fragment` (case ignored), with the viewer's relation. */
export async function searchUsers(
  db: Db,
  viewerId: number,
  fragment: string,
  limit: number,
): Promise<SearchRow[]> {
  // Backslash, % and _ are escaped in a single pass, so they match literally and the added
  // backslashes are not escaped again: "50%_A" becomes "%50\%\_a%". The escape clauses below must
  // name the same character. An empty fragment gives "%%", which matches any name.
  const pattern = `%${fragment.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  // The viewer's id belongs in the join condition: as a WHERE on follows it would drop the users
  // the viewer has no relation with.
  return db
    .selectFrom("users as u")
    .leftJoin("follows as f", (join) =>
      join.onRef("f.following_id", "=", "u.id").on("f.follower_id", "=", viewerId),
    )
    .select(["u.id", "u.username", "u.is_private", "f.status as follow_status"])
    .where("u.id", "!=", viewerId)
    .where((eb) =>
      eb.or([
        eb("u.username_key", "like", sql<string>`${pattern} escape '\\'`),
        eb(eb.fn("lower", ["u.display_name"]), "like", sql<string>`${pattern} escape '\\'`),
      ]),
    )
    .orderBy("u.username_key")
    .limit(limit)
    .execute();
}
