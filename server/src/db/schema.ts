import type { Generated, Insertable, Kysely, Selectable } from "kysely";

// Instants are milliseconds since the Unix epoch (bigint columns), flags are 0/1 integers:
// both read the same way from SQLite and PostgreSQL.

export interface UsersTable {
  id: Generated<number>;
  username: string;
  /** Lower-cased user name; unique, so names differing only in case cannot coexist. */
  username_key: string;
  password_hash: string;
  display_name: string | null;
  bio: string | null;
  profile_image_url: string | null;
  is_private: Generated<number>;
  points: Generated<number>;
  credits: Generated<number>;
  active_card_background: Generated<string>;
  active_avatar_border: Generated<string>;
  created_at: number;
  challenges_won: Generated<number>;
  medals_count: Generated<number>;
}

export interface AuthTokensTable {
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

/** A synced trip, kept once per (user, start time); `map_json` is its normalised map form. */
export interface TripsTable {
  id: Generated<number>;
  user_id: number;
  start_time: number;
  end_time: number;
  map_json: string;
  /** when the server received it */
  created_at: number;
  /** 0 when its figures disagree with its samples: kept, but counted nowhere */
  counts: Generated<number>;
}

/** A synced sector, kept once per (user, name); `local_id` is the id on the phone that sent it last. */
export interface SectorsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  local_id: number | null;
  start_lat: number;
  start_lng: number;
  end_lat: number;
  end_lng: number;
  radius: number;
  updated_at: number;
}

export interface VehiclesTable {
  /** The app's own identifier, unique across users. */
  id: string;
  user_id: number;
  map_json: string;
  created_at: number;
  updated_at: number;
}

export type FollowStatus = "pending" | "accepted";

export interface FollowsTable {
  follower_id: number;
  following_id: number;
  status: FollowStatus;
  created_at: number;
}

export interface PostsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  trip_title: string | null;
  accel_0_100: number | null;
  /** the trip's best valid precise 0–100 km/h, s */
  precise_0_100: number | null;
  max_g_force: number | null;
  created_at: number;
}

export interface PostTripsTable {
  post_id: number;
  /** The published trip with its lists as JSON values, as the feed sends it. */
  trip_json: string;
  /** the trip as the feed shows it, track thinned; null only while being written */
  feed_json: string | null;
}

export interface PostSectorTimesTable {
  post_id: number;
  user_id: number;
  sector_name: string;
  time: number;
}

export interface LikesTable {
  post_id: number;
  user_id: number;
}

export interface CommentsTable {
  id: Generated<number>;
  post_id: number;
  user_id: number;
  text: string;
  created_at: number;
}

export interface PointAwardsTable {
  user_id: number;
  award_key: string;
  points: number;
  created_at: number;
}

export type ChallengeStatus = "active" | "completed";

export interface ChallengesTable {
  id: Generated<number>;
  creator_id: number;
  title: string;
  /** The creator's own id of the sector (the phone's), as the app names it. */
  sector_id: number;
  sector_name: string;
  start_lat: number;
  start_lng: number;
  end_lat: number;
  end_lng: number;
  radius: number;
  start_time: number;
  end_time: number;
  status: Generated<ChallengeStatus>;
  winner_id: number | null;
  total_pool: Generated<number>;
  settled_at: number | null;
}

export interface ChallengeParticipantsTable {
  challenge_id: number;
  user_id: number;
  joined_at: number;
  best_time: number | null;
  /** Start of the trip that set the best time; the earlier one wins a tie. */
  best_set_at: number | null;
}

export type BetStatus = "pending" | "won" | "lost" | "refunded";

export interface BetsTable {
  id: Generated<number>;
  challenge_id: number;
  user_id: number;
  target_user_id: number;
  amount: number;
  status: Generated<BetStatus>;
  payout: number | null;
  created_at: number;
}

export type DecorationKind = "border" | "background";

export interface ShopItemsTable {
  id: string;
  name: string;
  type: DecorationKind;
  cost: number;
  style: string;
  position: number;
}

export interface UserDecorationsTable {
  user_id: number;
  item_id: string;
  purchased_at: number;
}

export interface PhotosTable {
  name: string;
  owner_id: number;
  size: number;
  created_at: number;
}

export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  /** method and declared path of the request that first used the key */
  route: string;
  /** null while that request runs */
  status: number | null;
  body: string | null;
  created_at: number;
}

export interface DeletedRecordsTable {
  user_id: number;
  /** "trip", "sector" or "vehicle" */
  kind: string;
  /** a trip's start time (decimal text), a sector's name or a vehicle's id */
  key: string;
  deleted_at: number;
}

export interface ChangeCountersTable {
  name: string;
  version: number;
}

export interface Database {
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  trips: TripsTable;
  sectors: SectorsTable;
  vehicles: VehiclesTable;
  follows: FollowsTable;
  posts: PostsTable;
  post_trips: PostTripsTable;
  post_sector_times: PostSectorTimesTable;
  likes: LikesTable;
  comments: CommentsTable;
  point_awards: PointAwardsTable;
  challenges: ChallengesTable;
  challenge_participants: ChallengeParticipantsTable;
  bets: BetsTable;
  shop_items: ShopItemsTable;
  user_decorations: UserDecorationsTable;
  change_counters: ChangeCountersTable;
  photos: PhotosTable;
  idempotency_keys: IdempotencyKeysTable;
  deleted_records: DeletedRecordsTable;
}

export type Db = Kysely<Database>;
export type ChallengeRow = Selectable<ChallengesTable>;
export type UserRow = Selectable<UsersTable>;
export type NewUserRow = Insertable<UsersTable>;
export type AuthTokenRow = Selectable<AuthTokensTable>;

export type DialectName = "sqlite" | "postgres";
