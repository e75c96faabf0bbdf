// A post of the social feed as the app shows it, read from what the server sent. A member of the
// wrong kind reads as absent: one odd post must not take the whole feed down.
import type { FeedPostJson } from "../api/social";
import { isJsonMap, type JsonMap, type Received } from "../models/json_read";
import { Trip } from "../models/trip";
import type { FeedPointJson } from "./track_simplify";
import { readComment, type PostComment } from "./user_lists";

export interface FeedPost {
  id: number | null;
  userId: number | null;
  username: string;
  title: string;
  likesCount: number;
  /** only the number 1 means liked */
  liked: boolean;
  /** only the number 1 means followed */
  following: boolean;
  comments: PostComment[];
  /** ms since the epoch; null when the server gave none */
  createdAt: number | null;
  /** the published trip's figures, when it could be read; its samples are not in the feed */
  trip: Trip | null;
  /** the card's line: latitude and longitude pairs, thinned; empty without a trip */
  track: readonly FeedPointJson[];
  /** why "trip_data" could not be read, when it was there but unreadable */
  tripError: unknown;
}

const LIST_MEMBERS = ["points_json", "sectors_data", "laps_json", "corners_json"] as const;

/**
 * The published trip of a post: its lists, sent as JSON values, go back to the text form of the
 * store before the record reads them. A missing list becomes the text "null", which is no list,
 * so such a trip cannot be read.
 */
export function readSharedTrip(tripData: JsonMap): Trip {
  const map: Record<string, unknown> = { ...tripData, is_synced: 1 };
  for (const key of LIST_MEMBERS) map[key] = JSON.stringify(map[key] ?? null);
  // The precise figures travel the same way, and a trip published without them has none.
  const timing = map["timing_json"];
  map["timing_json"] = timing === undefined || timing === null ? null : JSON.stringify(timing);
  return Trip.fromMap(map);
}

/**
 * A feed post's trip: the figures as a trip without samples, and the track's points as pairs.
 * A point is a pair, or a sample object as posts stored before carry it; one of neither form
 * makes the trip unreadable, as a broken list does.
 */
export function readFeedTrip(tripData: JsonMap): { trip: Trip; track: FeedPointJson[] } {
  const points: unknown = tripData["points_json"];
  if (!Array.isArray(points)) throw new TypeError('"points_json" is not a list');
  const track = points.map((p: unknown, i): FeedPointJson => {
    const [lat, lng] = Array.isArray(p) ? p : isJsonMap(p) ? [p["lat"], p["lng"]] : [];
    if (typeof lat !== "number" || typeof lng !== "number") {
      throw new TypeError(`"points_json"[${i}] is not a point`);
    }
    return [lat, lng];
  });
  return { trip: readSharedTrip({ ...tripData, points_json: [] }), track };
}

function integer(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) ? value : null;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function comments(value: unknown): PostComment[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonMap).map(readComment);
}

export function readFeedPost(value: unknown): FeedPost {
  const p: Received<FeedPostJson> = isJsonMap(value) ? value : {};
  let trip: Trip | null = null;
  let track: FeedPointJson[] = [];
  let tripError: unknown = null;
  const data = p.trip_data;
  if (data !== undefined && data !== null) {
    try {
      if (!isJsonMap(data)) throw new TypeError('"trip_data" is not an object');
      ({ trip, track } = readFeedTrip(data));
    } catch (error) {
      tripError = error;
    }
  }
  const createdAt = p.created_at;
  return {
    id: integer(p.id),
    userId: integer(p.user_id),
    username: text(p.username),
    title: text(p.title),
    likesCount: integer(p.likes_count) ?? 0,
    liked: p.user_liked === 1,
    following: p.is_following === 1,
    comments: comments(p.comments),
    createdAt: typeof createdAt === "number" && Number.isFinite(createdAt) ? createdAt : null,
    trip,
    track,
    tripError,
  };
}
