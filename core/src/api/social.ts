// Wire forms of the social and user endpoints (/api/social…, /api/users…) besides the profile.
import Type, { type Static } from "typebox";
import type { TripMap } from "../models/trip";
import { TEXT_LIMITS } from "./limits";
import { Id, nullable, NullableText, recordMap, successWith } from "./wire";

/** Answer member "status" of POST /api/social/follow. */
const FollowToggle = Type.Enum(["accepted", "pending", "unfollowed"]);
export type FollowToggleJson = Static<typeof FollowToggle>;

export const CommentJson = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  username: Type.String(),
  text: Type.String(),
  /** ms since the epoch */
  created_at: Type.Integer(),
});
export type CommentJson = Static<typeof CommentJson>;

/**
 * The published trip: the trip's map form with its lists ("points_json", "sectors_data",
 * "laps_json", "corners_json") and its precise figures ("timing_json") as JSON values instead of
 * JSON text.
 */
export type SharedTripMap = Omit<
  TripMap,
  "points_json" | "sectors_data" | "laps_json" | "corners_json" | "timing_json"
> & {
  points_json: unknown;
  sectors_data: unknown;
  laps_json: unknown;
  corners_json: unknown;
  timing_json?: unknown;
};

/** A point of a feed card's track: latitude and longitude in degrees. */
export const FeedPoint = Type.Tuple([Type.Number(), Type.Number()]);

/**
 * A post's trip as the feed carries it: every figure as published, and "points_json" its track
 * thinned to the card's points. Posts stored before carry thinned samples there instead, as
 * objects with at least "lat" and "lng".
 */
export type FeedTripMap = Omit<SharedTripMap, "points_json"> & {
  points_json: (Static<typeof FeedPoint> | { lat: number; lng: number })[];
};

/** One post of GET /api/social/feed, newest first. */
export const FeedPostJson = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  username: Type.String(),
  display_name: NullableText,
  profile_image_url: NullableText,
  active_avatar_border: Type.String(),
  title: Type.String(),
  likes_count: Type.Integer(),
  /** 1 when the asking user likes the post, else 0 */
  user_liked: Type.Enum([0, 1]),
  /** 1 when the asking user follows the author, else 0 */
  is_following: Type.Enum([0, 1]),
  comments: Type.Array(CommentJson),
  created_at: Type.Integer(),
  /** null for a post without a trip */
  trip_data: nullable(recordMap<FeedTripMap>()),
});
export type FeedPostJson = Static<typeof FeedPostJson>;

export const Feed = Type.Array(FeedPostJson);

/** Body of POST /api/social/publish. */
export const PublishBody = Type.Object({
  title: Type.String({ minLength: 1, maxLength: TEXT_LIMITS.title }),
  trip: Type.Optional(nullable(recordMap<SharedTripMap>())),
});
export type PublishBody = Static<typeof PublishBody>;

export const PublishAnswer = successWith({ post_id: Type.Integer() });

/** GET /api/social/posts/{id}/trip: the post's whole published trip, every sample. */
export const PostTripAnswer = recordMap<SharedTripMap>();

export const PostIdBody = Type.Object({ post_id: Id });
export type PostIdBody = Static<typeof PostIdBody>;

export const LikeAnswer = successWith({ liked: Type.Boolean(), likes_count: Type.Integer() });

export const CommentBody = Type.Object({
  post_id: Id,
  text: Type.String({ minLength: 1, maxLength: TEXT_LIMITS.comment }),
});
export type CommentBody = Static<typeof CommentBody>;

export const CommentAnswer = successWith({ comment: CommentJson });

export const FollowBody = Type.Object({ following_id: Id });
export type FollowBody = Static<typeof FollowBody>;

export const FollowAnswer = successWith({ status: FollowToggle });

const AccelRow = Type.Object({
  username: Type.String(),
  title: Type.String(),
  accel_0_100: Type.Number(),
  /** true: the row's time is the trip's valid precise 0–100 km/h */
  precise: Type.Optional(Type.Boolean()),
});
const GForceRow = Type.Object({
  username: Type.String(),
  title: Type.String(),
  max_g_force: Type.Number(),
});
const SectorRow = Type.Object({
  sectorName: Type.String(),
  username: Type.String(),
  time: Type.Number(),
});

/** GET /api/social/rankings: three boards, best first. */
export const RankingsJson = Type.Object({
  accel0To100: Type.Array(AccelRow),
  gForce: Type.Array(GForceRow),
  /** Per sector name (in name order), each user's best time, fastest first. */
  sectorRankings: Type.Array(SectorRow),
});
export type RankingsJson = Static<typeof RankingsJson>;

export const SearchQuery = Type.Object({ q: Type.String({ maxLength: TEXT_LIMITS.search }) });
export type SearchQuery = Static<typeof SearchQuery>;

/** One result of GET /api/users/search?q=…, at most 20, never the asking user. */
export const SearchResultJson = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  is_private: Type.Boolean(),
  /** following, a request waiting, or null */
  follow_status: Type.Unsafe<"accepted" | "pending" | null>({
    type: ["string", "null"],
    enum: ["accepted", "pending", null],
  }),
});
export type SearchResultJson = Static<typeof SearchResultJson>;

export const SearchResults = Type.Array(SearchResultJson);

/** One waiting request of GET /api/users/follow-requests, oldest first. */
export const FollowRequestJson = Type.Object({
  follower_id: Type.Integer(),
  username: Type.String(),
  display_name: Type.Optional(NullableText),
  profile_image_url: Type.Optional(NullableText),
  created_at: Type.Optional(Type.Integer()),
});
export type FollowRequestJson = Static<typeof FollowRequestJson>;

export const FollowRequestList = Type.Array(FollowRequestJson);

/** Body of POST /api/users/follow-requests/respond. */
export const FollowResponseBody = Type.Object({
  follower_id: Id,
  action: Type.Enum(["accept", "reject"]),
});
export type FollowResponseBody = Static<typeof FollowResponseBody>;

export const FollowResponseAnswer = successWith({ status: Type.String() });

export const PrivacyBody = Type.Object({ is_private: Type.Boolean() });
export type PrivacyBody = Static<typeof PrivacyBody>;

export const PrivacyAnswer = successWith({ is_private: Type.Boolean() });
