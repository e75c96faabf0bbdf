import {
  bestValid0To100,
  type CommentJson,
  type FeedPostJson,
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
  feedPosts,
  insertComment,
  insertLike,
  insertPost,
  isPostVisible,
  likeCounts,
  likedBy,
  sectorBoards,
  tripBoard,
} from "../repositories/posts";
import { cachedAnswer, socialChanged } from "./social_cache";
import { readRecord } from "./record_errors";
import type { AuthUser } from "./sessions";
import { PUBLISH_POINTS } from "./trip_points";

export const FEED_SIZE = 50;
export const BOARD_SIZE = 50;
/** Sector boards are one per sector name; their rows together stay below this. */
export const SECTOR_ROWS_MAX = 1000;

export const socialMessages = {
  postNotFound: "Publicación no encontrada",
} as const;

const LIST_KEYS = ["points_json", "sectors_data", "laps_json", "corners_json"] as const;
/** Travels like the lists; absent or null when the trip has no precise figures. */
const TIMING_KEY = "timing_json";

/**
 * Reads a published trip, whose lists travel as JSON values rather than text, through the trip
 * record; the stored form is the record's own, lists again as JSON values, as the feed sends it.
 */
function readPublishedTrip(value: Record<string, unknown>): { trip: Trip; json: string } {
  const map: Record<string, unknown> = { ...value };
  for (const key of [...LIST_KEYS, TIMING_KEY]) {
    if (map[key] !== undefined && map[key] !== null && typeof map[key] !== "string") {
      map[key] = JSON.stringify(map[key]);
    }
  }
  const trip = readRecord("trip", () => Trip.fromMap(map));
  const data = {
    ...trip.toMap(),
    points_json: trip.points.map((p) => p.toJson()),
    sectors_data: trip.sectorSplits.map((s) => s.toJson()),
    laps_json: [...trip.lapTimes],
    ...(trip.timing !== null ? { timing_json: trip.timing } : {}),
    corners_json: trip.corners.map((c) => c.toJson()),
  };
  return { trip, json: JSON.stringify(data) };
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
  return db.transaction().execute(async (trx) => {
    const id = await insertPost(trx, {
      userId: viewer.id,
      title: title.trim(),
      tripTitle: trip?.title ?? null,
      tripJson: published?.json ?? null,
      accel0To100: trip?.accel0To100 ?? null,
      precise0To100: bestValid0To100(trip?.timing ?? null),
      maxGForce: trip?.maxGForce ?? null,
      sectorTimes: (trip?.sectorSplits ?? []).map((s) => ({ name: s.name, time: s.time })),
      createdAt: now,
    });
    await socialChanged(trx);
    if (trip !== null) {
      await grantPointsOnce(trx, viewer.id, `publish:${trip.startTime}`, PUBLISH_POINTS, now);
    }
    return id;
  });
}

/**
 * The 50 newest posts the viewer may see, as UTF-8 JSON: the stored trips go out as they were
 * stored, without being parsed and written again.
 */
export function feed(db: Db, viewer: AuthUser): Promise<Buffer> {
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
    return `${head.slice(0, -1)},"trip_data":${p.trip_json ?? "null"}}`;
  });
  return `[${items.join(",")}]`;
}

async function visiblePost(db: Db, viewer: AuthUser, postId: number): Promise<void> {
  if (!(await isPostVisible(db, viewer.id, postId))) {
    throw new HttpError(404, socialMessages.postNotFound);
  }
}

/** Switches the viewer's like of the post on or off. */
export async function toggleLike(
  db: Db,
  viewer: AuthUser,
  postId: number,
): Promise<{ liked: boolean; likes_count: number }> {
  return db.transaction().execute(async (trx) => {
    await visiblePost(trx, viewer, postId);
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
export function rankings(db: Db, viewer: AuthUser): Promise<Buffer> {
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
