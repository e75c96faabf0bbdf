import {
  bestValid0To100,
  type CommentJson,
  type FeedPostJson,
  feedTrackJson,
  figuresAgreeWithSamples,
  implausibleFigure,
  isJsonMap,
  type RankingsJson,
  Trip,
} from "@velorix/core";
import type { Db } from "../db/schema";
import { HttpError } from "../errors";
import { grantPointsOnce } from "../repositories/points";
import {
  commentsOn,
  countLikes,
  deleteLike,
  deleteOwnPost,
  feedPosts,
  insertComment,
  insertLike,
  insertPost,
  isPostVisible,
  likeCounts,
  likedBy,
  postTripJson,
  sectorBoards,
  tripBoard,
} from "../repositories/posts";
import { cachedAnswer, type SocialBody, socialChanged } from "./social_cache";
import { badRecord, readRecord } from "./record_errors";
import { drivenDistance } from "./trip_points";
import type { AuthUser } from "./sessions";
import { PUBLISH_POINTS } from "./trip_points";

export const FEED_SIZE = 50;
export const BOARD_SIZE = 50;
/** Sector boards are one per sector name; their rows together stay below this. */
export const SECTOR_ROWS_MAX = 1000;

export const socialMessages = {
  postNotFound: "Publicación no encontrada",
  postWithoutTrip: "La publicación no lleva ningún viaje",
} as const;

const LIST_KEYS = ["points_json", "sectors_data", "laps_json", "corners_json"] as const;
const LIST_DEPTH = 4;

/** Whether the value nests arrays and objects no deeper than `max`; iterative. */
function nestedAtMost(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== "object" || v === null) continue;
    if (depth >= max) return false;
    for (const inner of Array.isArray(v) ? v : Object.values(v)) {
      if (typeof inner === "object" && inner !== null) stack.push([inner, depth + 1]);
    }
  }
  return true;
}

/** Travels like the lists; absent or null when the trip has no precise figures. */
const TIMING_KEY = "timing_json";

/**
 * Reads a published trip, whose lists travel as JSON values rather than text, through the trip
 * record; the stored form is the record's own, lists again as JSON values, as the feed sends it.
 */
function readPublishedTrip(value: Record<string, unknown>): {
  trip: Trip;
  json: string;
  feedJson: string;
  counts: boolean;
} {
  const map: Record<string, unknown> = { ...value };
  for (const key of [...LIST_KEYS, TIMING_KEY]) {
    // A trip's lists hold records of plain values; deeper nesting would only overflow the stack
    // of the JSON writer below.
    if (!nestedAtMost(map[key], LIST_DEPTH)) throw badRecord("trip", key, "una lista de registros");
    if (map[key] !== undefined && map[key] !== null && typeof map[key] !== "string") {
      map[key] = JSON.stringify(map[key]);
    }
  }
  const trip = readRecord("trip", () => Trip.fromMap(map));
  const bad = implausibleFigure(trip);
  if (bad !== null) throw badRecord("trip", bad.member, bad.expected);
  const points = trip.points.map((p) => p.toJson());
  const data = {
    ...trip.toMap(),
    points_json: points,
    sectors_data: trip.sectorSplits.map((s) => s.toJson()),
    laps_json: [...trip.lapTimes],
    ...(trip.timing !== null ? { timing_json: trip.timing } : {}),
    corners_json: trip.corners.map((c) => c.toJson()),
  };
  return {
    trip,
    json: JSON.stringify(data),
    // Every figure as published; only the samples are thinned.
    feedJson: JSON.stringify({ ...data, points_json: feedTrackJson(points) }),
    counts: figuresAgreeWithSamples(trip, drivenDistance(trip.points)),
  };
}

export async function publishTrip(
  db: Db,
  viewer: AuthUser,
  title: string,
  tripValue: unknown,
  now: number,
): Promise<number> {
  const published = isJsonMap(tripValue) ? readPublishedTrip({ ...tripValue }) : null;
  const trip = published?.trip ?? null;
  // A trip its own samples do not bear out is shown, but ranks on no board and earns nothing.
  const ranked = published?.counts === true ? trip : null;
  return db.transaction().execute(async (trx) => {
    const id = await insertPost(trx, {
      userId: viewer.id,
      title: title.trim(),
      tripTitle: trip?.title ?? null,
      tripJson: published?.json ?? null,
      feedJson: published?.feedJson ?? null,
      accel0To100: ranked?.accel0To100 ?? null,
      precise0To100: bestValid0To100(ranked?.timing ?? null),
      maxGForce: ranked?.maxGForce ?? null,
      sectorTimes: (ranked?.sectorSplits ?? []).map((s) => ({ name: s.name, time: s.time })),
      createdAt: now,
    });
    await socialChanged(trx);
    if (ranked !== null) {
      await grantPointsOnce(trx, viewer.id, `publish:${ranked.startTime}`, PUBLISH_POINTS, now);
    }
    return id;
  });
}

/**
 * The 50 newest posts the viewer may see, as UTF-8 JSON: the stored trips go out as they were
 * stored, without being parsed and written again.
 */
export function feed(db: Db, viewer: AuthUser): Promise<SocialBody> {
  return cachedAnswer(db, "feed", viewer.id, () => buildFeed(db, viewer));
}

async function buildFeed(db: Db, viewer: AuthUser): Promise<string> {
  const posts = await feedPosts(db, viewer.id, FEED_SIZE);
  const ids = posts.map((p) => p.id);
  const [counts, liked, comments] = await Promise.all([
    likeCounts(db, ids),
    likedBy(db, viewer.id, ids),
    commentsOn(db, ids),
  ]);
  const byPost = new Map<
    number,
    { id: number; user_id: number; username: string; text: string; created_at: number }[]
  >();
  for (const c of comments) {
    const list = byPost.get(c.post_id) ?? [];
    list.push({
      id: c.id,
      user_id: c.user_id,
      username: c.username,
      text: c.text,
      created_at: c.created_at,
    });
    byPost.set(c.post_id, list);
  }
  const items = posts.map((p) => {
    const fields: Omit<FeedPostJson, "trip_data"> = {
      id: p.id,
      user_id: p.user_id,
      username: p.username,
      display_name: p.display_name,
      profile_image_url: p.profile_image_url,
      active_avatar_border: p.active_avatar_border,
      title: p.title,
      likes_count: counts.get(p.id) ?? 0,
      user_liked: liked.has(p.id) ? 1 : 0,
      is_following: p.is_following === 1 ? 1 : 0,
      comments: byPost.get(p.id) ?? [],
      created_at: p.created_at,
    };
    const head = JSON.stringify(fields);
    return `${head.slice(0, -1)},"trip_data":${p.feed_json ?? "null"}}`;
  });
  return `[${items.join(",")}]`;
}

/**
 * Callers pass their transaction, so the check runs in the same one as the write it guards.
 */
async function visiblePost(db: Db, viewer: AuthUser, postId: number): Promise<void> {
  if (!(await isPostVisible(db, viewer.id, postId))) {
    throw new HttpError(404, socialMessages.postNotFound);
  }
}

/** The post's whole published trip as stored (JSON text), for a viewer who may see the post. */
export async function postTrip(db: Db, viewer: AuthUser, postId: number): Promise<string> {
  await visiblePost(db, viewer, postId);
  const json = await postTripJson(db, postId);
  if (json === null) throw new HttpError(404, socialMessages.postWithoutTrip);
  return json;
}

/** Deletes the viewer's own post, with its trip, likes and comments; anyone else's is a 404. */
export async function deletePost(db: Db, viewer: AuthUser, postId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (!(await deleteOwnPost(trx, viewer.id, postId))) {
      throw new HttpError(404, socialMessages.postNotFound);
    }
    await socialChanged(trx);
  });
}

/** Switches the viewer's like of the post on or off. */
export async function toggleLike(
  db: Db,
  viewer: AuthUser,
  postId: number,
): Promise<{ liked: boolean; likes_count: number }> {
  return db.transaction().execute(async (trx) => {
    await visiblePost(trx, viewer, postId);
    // The delete doubles as the test for an existing like. With 4 likes, none the viewer's,
    // nothing is removed, one is inserted, and the answer is liked with a count of 5.
    const removed = await deleteLike(trx, postId, viewer.id);
    if (!removed) await insertLike(trx, postId, viewer.id);
    await socialChanged(trx);
    return { liked: !removed, likes_count: await countLikes(trx, postId) };
  });
}

export type CommentAnswer = CommentJson;

export async function addComment(
  db: Db,
  viewer: AuthUser,
  postId: number,
  text: string,
  now: number,
): Promise<CommentAnswer> {
  const trimmed = text.trim();
  // Text of nothing but whitespace is refused before any query runs.
  if (trimmed === "") throw new HttpError(400, "El comentario no puede estar vacío");
  return db.transaction().execute(async (trx) => {
    await visiblePost(trx, viewer, postId);
    const id = await insertComment(trx, {
      postId,
      userId: viewer.id,
      text: trimmed,
      createdAt: now,
    });
    await socialChanged(trx);
    return { id, user_id: viewer.id, username: viewer.username, text: trimmed, created_at: now };
  });
}

export type Rankings = RankingsJson;

/** The three boards as UTF-8 JSON, kept like the feed until a change they may show. */
export function rankings(db: Db, viewer: AuthUser): Promise<SocialBody> {
  return cachedAnswer(db, "rankings", viewer.id, async () =>
    JSON.stringify(await buildRankings(db, viewer)),
  );
}

async function buildRankings(db: Db, viewer: AuthUser): Promise<Rankings> {
  const [accel, g, sectors] = await Promise.all([
    tripBoard(db, viewer.id, "accel_0_100", "asc", BOARD_SIZE),
    tripBoard(db, viewer.id, "max_g_force", "desc", BOARD_SIZE),
    sectorBoards(db, viewer.id, BOARD_SIZE, SECTOR_ROWS_MAX),
  ]);
  return {
    accel0To100: accel.map((r) => ({
      username: r.username,
      title: r.title,
      accel_0_100: r.value,
      ...(r.precise ? { precise: true } : {}),
    })),
    gForce: g.map((r) => ({ username: r.username, title: r.title, max_g_force: r.value })),
    sectorRankings: sectors.map((r) => ({
      sectorName: r.sector_name,
      username: r.username,
      time: r.time,
    })),
  };
}
