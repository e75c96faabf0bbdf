/*
 * Keeps who follows whom as one row per ordered pair of follower and followed, so A following B is
 * separate from B following A. A row is either pending or accepted: it is inserted with one
 * status, acceptFollow moves it from pending to accepted, and deleteFollow removes it. The writes
 * report through a boolean whether a row changed, and the lists join users to return the account
 * at the other end.
 */
import type { Db, FollowStatus } from "../db/schema";

export async function findFollow(
  db: Db,
  followerId: number,
  followingId: number,
): Promise<FollowStatus | null> {
  const row = await db
    .selectFrom("follows")
    .select("status")
    .where("follower_id", "=", followerId)
    .where("following_id", "=", followingId)
    .executeTakeFirst();
  return row?.status ?? null;
}

/** Adds the relation unless one exists; false when there already was one. */
export async function insertFollow(
  db: Db,
  followerId: number,
  followingId: number,
  status: FollowStatus,
  now: number,
): Promise<boolean> {
  const row = await db
    .insertInto("follows")
    .values({ follower_id: followerId, following_id: followingId, status, created_at: now })
    .onConflict((oc) => oc.columns(["follower_id", "following_id"]).doNothing())
    .returning("status")
    .executeTakeFirst();
  // On a conflict nothing is inserted, so nothing is returned and the existing row keeps its
  // status and time.
  return row !== undefined;
}

/**
 * With `onlyStatus` the row goes only if it still has that status: deleting "pending" leaves a
 * request accepted meanwhile in place and gives false.
 */
export async function deleteFollow(
  db: Db,
  followerId: number,
  followingId: number,
  onlyStatus?: FollowStatus,
): Promise<boolean> {
  let query = db
    .deleteFrom("follows")
    .where("follower_id", "=", followerId)
    .where("following_id", "=", followingId);
  // Kysely builders are immutable, so the narrowed query must be assigned back or the condition is
  // lost.
  if (onlyStatus !== undefined) query = query.where("status", "=", onlyStatus);
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/**
 * The status condition makes this a one-time change: a second call, or one without a request,
 * matches no row and gives false.
 */
export async function acceptFollow(
  db: Db,
  followerId: number,
  followingId: number,
): Promise<boolean> {
  const result = await db
    .updateTable("follows")
    .set({ status: "accepted" })
    .where("follower_id", "=", followerId)
    .where("following_id", "=", followingId)
    .where("status", "=", "pending")
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export interface SummaryRow {
  id: number;
  username: string;
  display_name: string | null;
  profile_image_url: string | null;
}

/**
 * The user's accepted follows in one direction, in the order they were made: "followers" who
 * follow the user, or the accounts the user is "following".
 */
export async function listFollows(
  db: Db,
  userId: number,
  direction: "followers" | "following",
): Promise<SummaryRow[]> {
  // `self` is the column matched to the user and `other` the one joined to users. For the
  // followers of user 7, following_id is 7 and follower_id names the accounts listed.
  const [self, other] =
    direction === "followers"
      ? (["f.following_id", "f.follower_id"] as const)
      : (["f.follower_id", "f.following_id"] as const);
  return db
    .selectFrom("follows as f")
    .innerJoin("users as u", "u.id", other)
    .select(["u.id", "u.username", "u.display_name", "u.profile_image_url"])
    .where(self, "=", userId)
    .where("f.status", "=", "accepted")
    .orderBy("f.created_at")
    .orderBy("u.id")
    .execute();
}

export interface FollowRequestRow extends SummaryRow {
  created_at: number;
}

/** Requests waiting for the user's answer, oldest first. */
export async function listPendingRequests(db: Db, userId: number): Promise<FollowRequestRow[]> {
  return db
    .selectFrom("follows as f")
    .innerJoin("users as u", "u.id", "f.follower_id")
    .select(["u.id", "u.username", "u.display_name", "u.profile_image_url", "f.created_at"])
    .where("f.following_id", "=", userId)
    .where("f.status", "=", "pending")
    .orderBy("f.created_at")
    .orderBy("u.id")
    .execute();
}
