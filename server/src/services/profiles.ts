import type { UserRow } from "../db/schema";
import type { AuthUser } from "./sessions";

export interface UserSummary {
  username: string;
  display_name: string | null;
  profile_image_url: string | null;
}

export interface Profile {
  id: number;
  username: string;
  display_name: string | null;
  bio: string | null;
  profile_image_url: string | null;
  points: number;
  credits: number;
  active_card_background: string;
  active_avatar_border: string;
  purchased_decorations: string[];
  is_private: boolean;
  is_me: boolean;
  following_status: string | null;
  followers: UserSummary[];
  following: UserSummary[];
  vehicles: Record<string, unknown>[];
  medals_count: number;
  challenges_won: number;
}

/**
 * The profile of `user` as seen by `viewer`. Follows, garage, decorations and results are not
 * stored yet, so they read as empty; the members are already there for the app.
 */
export function buildProfile(user: UserRow, viewer: AuthUser): Profile {
  return {
    id: user.id,
    username: user.username,
    display_name: user.display_name,
    bio: user.bio,
    profile_image_url: user.profile_image_url,
    points: user.points,
    credits: user.credits,
    active_card_background: user.active_card_background,
    active_avatar_border: user.active_avatar_border,
    purchased_decorations: [],
    is_private: user.is_private === 1,
    is_me: user.id === viewer.id,
    following_status: null,
    followers: [],
    following: [],
    vehicles: [],
    medals_count: 0,
    challenges_won: 0,
  };
}
