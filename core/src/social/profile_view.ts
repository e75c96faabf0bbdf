// A user's profile as the profile screens show it, read from the server's profile object, and
// the local change a follow action makes to it.
import { isJsonMap, type Received } from "../models/json_read";
import { Vehicle } from "../models/vehicle";
import type { Profile, UserSummary } from "../api/profile";

export interface ProfileView {
  id: number | null;
  username: string;
  displayName: string | null;
  bio: string | null;
  profileImageUrl: string | null;
  points: number;
  credits: number;
  cardBackground: string;
  avatarBorder: string;
  isPrivate: boolean;
  isMe: boolean;
  /** "accepted", "pending", or anything else for not following */
  relation: string | null;
  followers: UserSummary[];
  following: UserSummary[];
  /** the garage; elements that are not readable vehicles are left out */
  vehicles: Vehicle[];
  medalsCount: number;
  challengesWon: number;
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

function integerOr<F>(value: unknown, fallback: F): number | F {
  return typeof value === "number" && Number.isInteger(value) ? value : fallback;
}

/** Followers and followings: an entry without a user name cannot be shown or opened. */
export function readUserSummaries(value: unknown): UserSummary[] {
  if (!Array.isArray(value)) return [];
  const list: UserSummary[] = [];
  for (const element of value) {
    if (!isJsonMap(element)) continue;
    const e: Received<UserSummary> = element;
    if (typeof e.username !== "string") continue;
    list.push({
      username: e.username,
      display_name: textOrNull(e.display_name),
      profile_image_url: textOrNull(e.profile_image_url),
    });
  }
  return list;
}

function readVehicles(value: unknown): Vehicle[] {
  if (!Array.isArray(value)) return [];
  const list: Vehicle[] = [];
  for (const e of value) {
    if (!isJsonMap(e)) continue;
    try {
      list.push(Vehicle.fromMap(e));
    } catch {
      // A vehicle the record cannot read is not shown; the rest of the garage is.
    }
  }
  return list;
}

export function readProfileView(value: unknown): ProfileView {
  const profile: Received<Profile> = isJsonMap(value) ? value : {};
  return {
    id: integerOr(profile.id, null),
    username: textOrNull(profile.username) ?? "",
    displayName: textOrNull(profile.display_name),
    bio: textOrNull(profile.bio),
    profileImageUrl: textOrNull(profile.profile_image_url),
    points: integerOr(profile.points, 0),
    credits: integerOr(profile.credits, 1000),
    cardBackground: textOrNull(profile.active_card_background) ?? "default",
    avatarBorder: textOrNull(profile.active_avatar_border) ?? "default",
    isPrivate: profile.is_private === true,
    isMe: profile.is_me === true,
    relation: textOrNull(profile.following_status),
    followers: readUserSummaries(profile.followers),
    following: readUserSummaries(profile.following),
    vehicles: readVehicles(profile.vehicles),
    medalsCount: integerOr(profile.medals_count, 0),
    challengesWon: integerOr(profile.challenges_won, 0),
  };
}

/** Garage, lists and stats reach others only on a public account or for accepted followers. */
export function canSeeContent(view: Pick<ProfileView, "isPrivate" | "isMe" | "relation">): boolean {
  return !view.isPrivate || view.isMe || view.relation === "accepted";
}

/**
 * The profile after a follow action answered `status`: the relation becomes the status, a new
 * follow adds the signed-in user to the followers and an unfollow takes every entry of that name
 * off. The profile given is not changed.
 */
export function withFollowStatus(
  profile: ProfileView,
  status: string,
  myUsername: string | null,
): ProfileView {
  const next: ProfileView = { ...profile, relation: status };
  // A name that is no text was never listed: the followers list shows names.
  if (status === "accepted" && myUsername !== null) {
    next.followers = [...profile.followers, { username: myUsername }];
  } else if (status === "unfollowed") {
    next.followers = profile.followers.filter((f) => f.username !== myUsername);
  }
  return next;
}
