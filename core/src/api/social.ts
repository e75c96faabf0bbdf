// Wire forms of the social and user endpoints (/api/social…, /api/users…) besides the profile.

/** Relation of the asking user to another: following, or a request waiting. */
export type FollowStatusJson = "accepted" | "pending";

/** Answer member "status" of POST /api/social/follow. */
export type FollowToggleJson = "accepted" | "pending" | "unfollowed";

export interface CommentJson {
  id: number;
  user_id: number;
  username: string;
  text: string;
  /** ms since the epoch */
  created_at: number;
}

/** One post of GET /api/social/feed, newest first. */
export interface FeedPostJson {
  id: number;
  user_id: number;
  username: string;
  display_name: string | null;
  profile_image_url: string | null;
  active_avatar_border: string;
  title: string;
  likes_count: number;
  /** 1 when the asking user likes the post, else 0 */
  user_liked: 0 | 1;
  /** 1 when the asking user follows the author, else 0 */
  is_following: 0 | 1;
  comments: CommentJson[];
  created_at: number;
  /** The trip's map form with its four lists as JSON values, or null for a post without one. */
  trip_data: Record<string, unknown> | null;
}

/** Body of POST /api/social/publish; "trip" in the form of `trip_data`. */
export interface PublishBody {
  title: string;
  trip: Record<string, unknown> | null;
}

/** GET /api/social/rankings: three boards, best first. */
export interface RankingsJson {
  /** "precise" true: the row's time is the trip's valid precise 0–100 km/h */
  accel0To100: { username: string; title: string; accel_0_100: number; precise?: boolean }[];
  gForce: { username: string; title: string; max_g_force: number }[];
  /** Per sector name (in name order), each user's best time, fastest first. */
  sectorRankings: { sectorName: string; username: string; time: number }[];
}

/** One result of GET /api/users/search?q=…, at most 20, never the asking user. */
export interface SearchResultJson {
  id: number;
  username: string;
  is_private: boolean;
  follow_status: FollowStatusJson | null;
}

/** One waiting request of GET /api/users/follow-requests, oldest first. */
export interface FollowRequestJson {
  follower_id: number;
  username: string;
  display_name: string | null;
  profile_image_url: string | null;
  created_at: number;
}

/** Body of POST /api/users/follow-requests/respond. */
export interface FollowRequestAnswerBody {
  follower_id: number;
  action: "accept" | "reject";
}
