/*
 * Stores posts with their trip, sector times, likes and comments, and reads them back as a feed
 * and as ranked boards. The feed, the single-post check and both boards filter through one shared
 * visibility predicate, so a post hidden from a viewer in one is hidden in the others. The
 * functions that take post ids and read or write likes, comments or trips apply no such rule;
 * visibility has to be settled before they are called. Statements run on the handle passed in and
 * no transaction is opened here, so a multi-statement write is atomic only when that handle is a
 * transaction.
 */
import { type ExpressionBuilder, sql } from "kysely";
import type { Database, Db } from "../db/schema";

/**
 * Ties the predicate to the aliases it names: a query using it must call posts "p" and users "u".
 */
type PostScope = ExpressionBuilder<
  Database & { p: Database["posts"]; u: Database["users"] },
  "p" | "u"
>;

/**
 * The feed's rule, for queries over posts "p" joined to their authors "u": the viewer's own posts,
 * posts of public accounts, and posts of private accounts the viewer follows (accepted).
 */
function visibleTo(viewerId: number) {
  // Returned as a callback, so kysely supplies the expression builder of whichever query uses it.
  // The follow test is an exists, not a join, so it cannot multiply post rows. For viewer 7 and a
  // private author 9, it needs a row with follower_id 7, following_id 9 and status accepted; any
  // other status leaves the post hidden.
  return (eb: PostScope) =>
    eb.or([
      eb("p.user_id", "=", viewerId),
      eb("u.is_private", "=", 0),
      eb.exists(
        eb
          .selectFrom("follows as vf")
          .select("vf.status")
          .whereRef("vf.following_id", "=", "p.user_id")
          .where("vf.follower_id", "=", viewerId)
          .where("vf.status", "=", "accepted"),
      ),
    ]);
}

export interface NewPost {
  userId: number;
  title: string;
  tripTitle: string | null;
  /**
   * Null means the post gets no post_trips row at all, and feedJson is then not stored either.
   */
  tripJson: string | null;
  /** the trip as the feed shows it */
  feedJson: string | null;
  accel0To100: number | null;
  precise0To100: number | null;
  maxGForce: number | null;
  sectorTimes: { name: string; time: number }[];
  createdAt: number;
}

export async function insertPost(db: Db, post: NewPost): Promise<number> {
  // The post goes in first because the trip and sector rows below need its generated id.
  const { id } = await db
    .insertInto("posts")
    .values({
      user_id: post.userId,
      title: post.title,
      trip_title: post.tripTitle,
      accel_0_100: post.accel0To100,
      precise_0_100: post.precise0To100,
      max_g_force: post.maxGForce,
      created_at: post.createdAt,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  if (post.tripJson !== null) {
    await db
      .insertInto("post_trips")
      .values({ post_id: id, trip_json: post.tripJson, feed_json: post.feedJson })
      .execute();
  }
  // An insert needs at least one row, so an empty list is skipped. The user id is copied onto each
  // row, which lets sectorBoards partition by user.
  if (post.sectorTimes.length > 0) {
    await db
      .insertInto("post_sector_times")
      .values(
        post.sectorTimes.map((s) => ({
          post_id: id,
          user_id: post.userId,
          sector_name: s.name,
          time: s.time,
        })),
      )
      .execute();
  }
  return id;
}

/** True when the post exists and the viewer may see it. */
export async function isPostVisible(db: Db, viewerId: number, postId: number): Promise<boolean> {
  const row = await db
    .selectFrom("posts as p")
    .innerJoin("users as u", "u.id", "p.user_id")
    .select("p.id")
    .where("p.id", "=", postId)
    .where(visibleTo(viewerId))
    .executeTakeFirst();
  // A post that does not exist and one hidden from the viewer both give false, so the caller
  // cannot tell them apart.
  return row !== undefined;
}

/** The post's published trip as stored, or null for a post without one. */
export async function postTripJson(db: Db, postId: number): Promise<string | null> {
  const row = await db
    .selectFrom("post_trips")
    .select("trip_json")
    .where("post_id", "=", postId)
    .executeTakeFirst();
  return row?.trip_json ?? null;
}

/** Deletes the post if it is the user's, with what hangs on it; false when it is not theirs. */
export async function deleteOwnPost(db: Db, userId: number, postId: number): Promise<boolean> {
  // Ownership is settled before anything is removed: the deletes below match on the post id alone
  // and would otherwise strip another user's post.
  const owned = await db
    .selectFrom("posts")
    .select("id")
    .where("id", "=", postId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  if (owned === undefined) return false;
  // Dependent rows go before the post itself, so no step leaves a row pointing at a deleted post.
  for (const table of ["likes", "comments", "post_trips", "post_sector_times"] as const) {
    await db.deleteFrom(table).where("post_id", "=", postId).execute();
  }
  await db.deleteFrom("posts").where("id", "=", postId).execute();
  return true;
}

export interface FeedRow {
  id: number;
  user_id: number;
  username: string;
  display_name: string | null;
  profile_image_url: string | null;
  active_avatar_border: string;
  title: string;
  feed_json: string | null;
  created_at: number;
  is_following: number;
}

/**
 * Both left joins keep posts that lack a match: one without a trip has a null feed_json, one by an
 * author not followed has is_following 0. The follower and status conditions belong in the join;
 * in the where clause they would drop those posts. Posts created at the same instant are ordered
 * by id, so the order is stable.
 */
export async function feedPosts(db: Db, viewerId: number, limit: number): Promise<FeedRow[]> {
  const rows = await db
    .selectFrom("posts as p")
    .innerJoin("users as u", "u.id", "p.user_id")
    .leftJoin("post_trips as t", "t.post_id", "p.id")
    .leftJoin("follows as f", (join) =>
      join
        .onRef("f.following_id", "=", "p.user_id")
        .on("f.follower_id", "=", viewerId)
        .on("f.status", "=", "accepted"),
    )
    .select([
      "p.id",
      "p.user_id",
      "u.username",
      "u.display_name",
      "u.profile_image_url",
      "u.active_avatar_border",
      "p.title",
      "t.feed_json",
      "p.created_at",
      sql<number>`case when f.follower_id is null then 0 else 1 end`.as("is_following"),
    ])
    .where(visibleTo(viewerId))
    .orderBy("p.created_at", "desc")
    .orderBy("p.id", "desc")
    .limit(limit)
    .execute();
  return rows.map((r) => ({ ...r, is_following: Number(r.is_following) }));
}

/**
 * Posts without likes are absent from the map, so a missing key has to be read as 0: for ids 4 and
 * 5 with two likes on 4, the result holds only 4 → 2.
 */
export async function likeCounts(db: Db, postIds: number[]): Promise<Map<number, number>> {
  if (postIds.length === 0) return new Map();
  const rows = await db
    .selectFrom("likes")
    .select((eb) => ["post_id", eb.fn.countAll<number>().as("n")])
    .where("post_id", "in", postIds)
    .groupBy("post_id")
    .execute();
  // A driver may hand a count back as a string or bigint; Number makes it a plain number.
  return new Map(rows.map((r) => [r.post_id, Number(r.n)]));
}

export async function likedBy(db: Db, userId: number, postIds: number[]): Promise<Set<number>> {
  if (postIds.length === 0) return new Set();
  const rows = await db
    .selectFrom("likes")
    .select("post_id")
    .where("user_id", "=", userId)
    .where("post_id", "in", postIds)
    .execute();
  return new Set(rows.map((r) => r.post_id));
}

export interface CommentRow {
  id: number;
  post_id: number;
  user_id: number;
  username: string;
  text: string;
  created_at: number;
}

/**
 * Returns one flat list, oldest first across all the posts asked for, so grouping by post_id is
 * left to the caller.
 */
export async function commentsOn(db: Db, postIds: number[]): Promise<CommentRow[]> {
  if (postIds.length === 0) return [];
  return db
    .selectFrom("comments as c")
    .innerJoin("users as u", "u.id", "c.user_id")
    .select(["c.id", "c.post_id", "c.user_id", "u.username", "c.text", "c.created_at"])
    .where("c.post_id", "in", postIds)
    .orderBy("c.created_at")
    .orderBy("c.id")
    .execute();
}

/** Removes the user's like; false when there was none. */
export async function deleteLike(db: Db, postId: number, userId: number): Promise<boolean> {
  const result = await db
    .deleteFrom("likes")
    .where("post_id", "=", postId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/**
 * Liking twice leaves the single existing row and raises no error, so a repeated request does not
 * change the count.
 */
export async function insertLike(db: Db, postId: number, userId: number): Promise<void> {
  await db
    .insertInto("likes")
    .values({ post_id: postId, user_id: userId })
    .onConflict((oc) => oc.columns(["post_id", "user_id"]).doNothing())
    .execute();
}

/**
 * An aggregate without group by yields one row even when nothing matches, so a post without likes
 * gives 0 and does not throw.
 */
export async function countLikes(db: Db, postId: number): Promise<number> {
  const row = await db
    .selectFrom("likes")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("post_id", "=", postId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function insertComment(
  db: Db,
  comment: { postId: number; userId: number; text: string; createdAt: number },
): Promise<number> {
  const { id } = await db
    .insertInto("comments")
    .values({
      post_id: comment.postId,
      user_id: comment.userId,
      text: comment.text,
      created_at: comment.createdAt,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return id;
}

export interface TripBoardRow {
  username: string;
  title: string;
  value: number;
  /** the value is the trip's precise figure */
  precise: boolean;
}

/**
 * Each user's best visible published value of a trip figure, best first. The 0–100 board takes
 * a trip's valid precise time where it has one, its stored figure otherwise.
 */
export async function tripBoard(
  db: Db,
  viewerId: number,
  figure: "accel_0_100" | "max_g_force",
  best: "asc" | "desc",
  limit: number,
): Promise<TripBoardRow[]> {
  // With a precise time of 4.9 and a stored 5.2 the value is 4.9; with no precise time it is 5.2.
  // The same expression is selected, ranked and null-checked, so the three cannot disagree.
  const value =
    figure === "accel_0_100"
      ? sql<number>`coalesce(p.precise_0_100, p.accel_0_100)`
      : sql<number>`p.max_g_force`;
  const precise =
    figure === "accel_0_100"
      ? sql<number>`case when p.precise_0_100 is not null then 1 else 0 end`
      : sql<number>`0`;
  // Numbers each user's posts from best to worst, the earlier post winning a tie. Nulls are
  // filtered out before ranking, or one could take rank 1 where the database sorts nulls first.
  // The direction cannot be a bound parameter and goes in as raw text, so `best` must stay one of
  // its two literals.
  const ranked = db
    .selectFrom("posts as p")
    .innerJoin("users as u", "u.id", "p.user_id")
    .select([
      "u.username",
      sql<string>`coalesce(p.trip_title, p.title)`.as("title"),
      value.as("value"),
      precise.as("precise"),
      "p.created_at",
      "p.id",
      sql<number>`row_number() over (partition by p.user_id order by ${value} ${sql.raw(best)}, p.created_at, p.id)`.as(
        "rank",
      ),
    ])
    .where(value, "is not", null)
    .where(visibleTo(viewerId))
    .as("ranked");
  // A window result cannot be filtered in the select that computes it, hence the outer query.
  const rows = await db
    .selectFrom(ranked)
    .select(["username", "title", "value", "precise"])
    .where("rank", "=", 1)
    .orderBy("value", best)
    .orderBy("created_at")
    .orderBy("id")
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    username: r.username,
    title: r.title,
    value: Number(r.value),
    precise: Number(r.precise) === 1,
  }));
}

export interface SectorBoardRow {
  sector_name: string;
  username: string;
  time: number;
}

/** Per sector name, each user's best visible published time, best first; names in order. */
export async function sectorBoards(
  db: Db,
  viewerId: number,
  perSector: number,
  limit: number,
): Promise<SectorBoardRow[]> {
  // First ranking: picks each user's fastest time per sector name, so a user fills one place at
  // most.
  const perUser = db
    .selectFrom("post_sector_times as s")
    .innerJoin("posts as p", "p.id", "s.post_id")
    .innerJoin("users as u", "u.id", "p.user_id")
    .select([
      "s.sector_name",
      "s.user_id",
      "u.username",
      "s.time",
      "p.created_at",
      sql<number>`row_number() over (partition by s.sector_name, s.user_id order by s.time, p.created_at, p.id)`.as(
        "user_rank",
      ),
    ])
    .where(visibleTo(viewerId))
    .as("per_user");
  // Second ranking, over those bests only. If A has 30 and 31 and B has 32, B is placed second,
  // not third.
  const perName = db
    .selectFrom(perUser)
    .select([
      "sector_name",
      "username",
      "time",
      "created_at",
      "user_id",
      sql<number>`row_number() over (partition by sector_name order by time, created_at, user_id)`.as(
        "place",
      ),
    ])
    .where("user_rank", "=", 1)
    .as("per_name");
  // `limit` caps the rows of all sectors together: with perSector 3 and limit 4, a first name
  // holding three rows leaves one for the next.
  return db
    .selectFrom(perName)
    .select(["sector_name", "username", "time"])
    .where("place", "<=", perSector)
    .orderBy("sector_name")
    .orderBy("place")
    .limit(limit)
    .execute();
}
