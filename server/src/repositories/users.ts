import type { Db, UserRow } from "../db/schema";

export interface NewUser {
  username: string;
  usernameKey: string;
  passwordHash: string;
  createdAt: number;
}

/** Inserts a user; a taken name key surfaces as a unique violation (see isUniqueViolation). */
export async function createUser(db: Db, user: NewUser): Promise<UserRow> {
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
  return db
    .selectFrom("users")
    .selectAll()
    .where("username_key", "=", usernameKey)
    .executeTakeFirst();
}

export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
}
