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

/** Takes `amount` credits if the balance holds them; false (and no change) otherwise. */
export async function debitCredits(db: Db, userId: number, amount: number): Promise<boolean> {
  const result = await db
    .updateTable("users")
    .set((eb) => ({ credits: eb("credits", "-", amount) }))
    .where("id", "=", userId)
    .where("credits", ">=", amount)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function addCredits(db: Db, userId: number, amount: number): Promise<void> {
  if (amount === 0) return;
  await db
    .updateTable("users")
    .set((eb) => ({ credits: eb("credits", "+", amount) }))
    .where("id", "=", userId)
    .execute();
}

/** Takes `amount` points if the balance holds them; false (and no change) otherwise. */
export async function debitPoints(db: Db, userId: number, amount: number): Promise<boolean> {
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
