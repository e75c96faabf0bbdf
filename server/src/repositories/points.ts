import type { Db } from "../db/schema";

/**
 * Grants `points` for `awardKey` unless that key was already paid to the user; the ledger's
 * primary key makes a second grant for one reason impossible, even from parallel requests.
 */
export async function grantPointsOnce(
  db: Db,
  userId: number,
  awardKey: string,
  points: number,
  now: number,
): Promise<boolean> {
  const inserted = await db
    .insertInto("point_awards")
    .values({ user_id: userId, award_key: awardKey, points, created_at: now })
    .onConflict((oc) => oc.columns(["user_id", "award_key"]).doNothing())
    .returning("award_key")
    .executeTakeFirst();
  if (inserted === undefined) return false;
  if (points > 0) {
    await db
      .updateTable("users")
      .set((eb) => ({ points: eb("points", "+", points) }))
      .where("id", "=", userId)
      .execute();
  }
  return true;
}
