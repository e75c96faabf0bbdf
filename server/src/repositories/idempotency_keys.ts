/*
 * Remembers the answer given under a user's key so that a repeated request can be given it again.
 * claimKey inserts a row without an answer, then keepAnswer fills it in or releaseKey drops it;
 * purgeKeysBefore clears old rows whatever their state.
 */
import type { Db } from "../db/schema";

/**
 * `status` stays null from the claim until keepAnswer runs.
 */
export interface KeptAnswer {
  route: string;
  status: number | null;
  body: string | null;
}

/**
 * Claims the key for a request, unless a claim newer than `since` holds it: then that claim,
 * whose answer a replay gets. A claim older than that is taken over.
 */
export async function claimKey(
  db: Db,
  claim: { userId: number; key: string; route: string; now: number; since: number },
): Promise<KeptAnswer | null> {
  return db.transaction().execute(async (trx) => {
    // The stale claim must go before the insert, or it would conflict and be replayed. With
    // `since` 1000, a claim made at 999 is removed and one at 1000 still holds.
    await trx
      .deleteFrom("idempotency_keys")
      .where("user_id", "=", claim.userId)
      .where("key", "=", claim.key)
      .where("created_at", "<", claim.since)
      .execute();
    const inserted = await trx
      .insertInto("idempotency_keys")
      .values({ user_id: claim.userId, key: claim.key, route: claim.route, created_at: claim.now })
      .onConflict((oc) => oc.columns(["user_id", "key"]).doNothing())
      .returning("key")
      .executeTakeFirst();
    // Null tells the caller that the key is now its own.
    if (inserted !== undefined) return null;
    return trx
      .selectFrom("idempotency_keys")
      .select(["route", "status", "body"])
      .where("user_id", "=", claim.userId)
      .where("key", "=", claim.key)
      .executeTakeFirstOrThrow();
  });
}

export async function keepAnswer(
  db: Db,
  userId: number,
  key: string,
  answer: { status: number; body: string },
): Promise<void> {
  await db
    .updateTable("idempotency_keys")
    .set({ status: answer.status, body: answer.body })
    .where("user_id", "=", userId)
    .where("key", "=", key)
    .execute();
}

/**
 * Only an unanswered claim is released; a kept answer stays for replays.
 */
export async function releaseKey(db: Db, userId: number, key: string): Promise<void> {
  await db
    .deleteFrom("idempotency_keys")
    .where("user_id", "=", userId)
    .where("key", "=", key)
    .where("status", "is", null)
    .execute();
}

export async function purgeKeysBefore(db: Db, before: number): Promise<number> {
  const result = await db
    .deleteFrom("idempotency_keys")
    .where("created_at", "<", before)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
