import type { Profile } from "@velorix/core";
import type { Db, UserRow } from "../db/schema";
import { HttpError, messages } from "../errors";
import { findUserByNameKey } from "../repositories/users";
import type { AuthUser } from "./sessions";
import { lookupKey } from "./usernames";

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

/** The profile of the user with that name (in any ASCII case), or a 404. */
export async function profileByName(db: Db, username: string, viewer: AuthUser): Promise<Profile> {
  const key = lookupKey(username);
  const user = key === null ? undefined : await findUserByNameKey(db, key);
  if (user === undefined) throw new HttpError(404, messages.userNotFound);
  return buildProfile(user, viewer);
}
