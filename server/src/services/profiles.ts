/*
 * Serves profile pages, the signed-in user's own profile edits and the user search. Every profile
 * goes out through one builder, which finds the viewer's follow relation first, decides from it
 * what is open, and only then loads the lists. The edits each run in a transaction that also marks
 * the cached social answers out of date. A text edit then reads the row again and answers through
 * that same builder.
 */
import type {
  Profile,
  ProfileUpdateBody,
  SearchResultJson,
  UserSummary,
  VehicleMap,
} from "@velorix/core";
import type { Db, FollowStatus, UserRow } from "../db/schema";
import { HttpError, messages } from "../errors";
import { isUniqueViolation } from "../repositories/errors";
import { findFollow, listFollows, type SummaryRow } from "../repositories/follows";
import { listDecorations } from "../repositories/shop";
import {
  findUserById,
  findUserByNameKey,
  searchUsers as searchUserRows,
  setPrivacy,
  setProfileImage,
  updateProfileFields,
} from "../repositories/users";
import { listVehicleMaps } from "../repositories/vehicles";
import { socialChanged } from "./social_cache";
import type { AuthUser } from "./sessions";
import { checkNewUsername, lookupKey, usernameKey } from "./usernames";

function summary(row: SummaryRow): UserSummary {
  return {
    username: row.username,
    display_name: row.display_name,
    profile_image_url: row.profile_image_url,
  };
}

/** True when `viewer` may see the account's details, garage and posts. */
export function canSeeContent(
  user: Pick<UserRow, "id" | "is_private">,
  viewerId: number,
  relation: FollowStatus | null,
): boolean {
  // A follow in any state but "accepted" opens nothing on a private account, the same as no follow
  // at all (null).
  return user.id === viewerId || user.is_private === 0 || relation === "accepted";
}

/**
 * The profile of `user` as `viewer` sees it. A private account shows others who do not follow it
 * only its name, look and results: no biography, balances, lists or garage. Balances and owned
 * decorations are the user's own business either way.
 */
export async function buildProfile(db: Db, user: UserRow, viewer: AuthUser): Promise<Profile> {
  const isMe = user.id === viewer.id;
  // The viewer's own profile skips the lookup, so its following_status is null; is_me tells that
  // apart from not following.
  const relation = isMe ? null : await findFollow(db, viewer.id, user.id);
  const open = canSeeContent(user, viewer.id, relation);
  // A closed profile gets four empty lists without a query, so an empty list there does not mean
  // the account has none. Decorations stay empty for others even when the profile is open.
  const [followers, following, vehicleMaps, decorations] = open
    ? await Promise.all([
        listFollows(db, user.id, "followers"),
        listFollows(db, user.id, "following"),
        listVehicleMaps(db, user.id),
        isMe ? listDecorations(db, user.id) : Promise.resolve([]),
      ])
    : [[], [], [], []];
  return {
    id: user.id,
    username: user.username,
    display_name: user.display_name,
    bio: open ? user.bio : null,
    profile_image_url: user.profile_image_url,
    points: open ? user.points : 0,
    credits: isMe ? user.credits : 0,
    active_card_background: user.active_card_background,
    active_avatar_border: user.active_avatar_border,
    purchased_decorations: decorations,
    is_private: user.is_private === 1,
    is_me: isMe,
    following_status: relation,
    followers: followers.map(summary),
    following: following.map(summary),
    vehicles: vehicleMaps.map((text) => JSON.parse(text) as VehicleMap),
    medals_count: user.medals_count,
    challenges_won: user.challenges_won,
  };
}

export async function profileByName(db: Db, name: string, viewer: AuthUser): Promise<Profile> {
  // A null key skips the query and ends in the same 404 as an unknown name.
  const key = lookupKey(name);
  const user = key === null ? undefined : await findUserByNameKey(db, key);
  if (user === undefined) throw new HttpError(404, messages.userNotFound);
  return buildProfile(db, user, viewer);
}

/** Blank texts are stored as absent, so "no biography" has one form. */
function optionalText(value: string | null | undefined): string | null | undefined {
  if (value === undefined) return undefined;
  // Null and blank both end as null, and "  hi " as "hi"; only undefined passes through, so a
  // field left out stays distinct from one emptied.
  const trimmed = value?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
}

export async function updateProfile(
  db: Db,
  viewer: AuthUser,
  update: ProfileUpdateBody,
): Promise<Profile> {
  let username: string | undefined;
  if (update.username !== undefined) {
    const checked = checkNewUsername(update.username);
    if (!checked.ok) throw new HttpError(400, checked.error);
    username = checked.username;
  }
  try {
    await db.transaction().execute(async (trx) => {
      await updateProfileFields(trx, viewer.id, {
        username,
        usernameKey: username === undefined ? undefined : usernameKey(username),
        displayName: optionalText(update.display_name),
        bio: optionalText(update.bio),
      });
      // Runs on the same transaction, so the mark and the new fields commit or roll back together.
      await socialChanged(trx);
    });
  } catch (error) {
    // No earlier lookup is made for a taken name: the unique constraint decides, so of two
    // parallel requests for one name the loser gets the 409.
    if (isUniqueViolation(error)) throw new HttpError(409, messages.usernameTaken);
    throw error;
  }
  // Read after the commit, since `viewer` may still carry the old username.
  const user = await findUserById(db, viewer.id);
  if (user === undefined) throw new HttpError(401, messages.invalidSession);
  return buildProfile(db, user, viewer);
}

export async function updatePrivacy(db: Db, viewer: AuthUser, isPrivate: boolean): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await setPrivacy(trx, viewer.id, isPrivate);
    // Privacy decides who sees the account's posts, so kept feeds must be rebuilt.
    await socialChanged(trx);
  });
}

export async function updateProfileImage(db: Db, viewer: AuthUser, url: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await setProfileImage(trx, viewer.id, url);
    // Feed posts carry the author's image URL, so a kept feed would go on showing the old one.
    await socialChanged(trx);
  });
}

export type SearchResult = SearchResultJson;

export const SEARCH_LIMIT = 20;

export async function searchUsers(
  db: Db,
  viewer: AuthUser,
  query: string,
): Promise<SearchResult[]> {
  const fragment = query.trim();
  // Counted after trimming: " a " is one character and returns an empty list without a query.
  if (fragment.length < 2) return [];
  const rows = await searchUserRows(db, viewer.id, fragment, SEARCH_LIMIT);
  return rows.map((r) => ({
    id: r.id,
    username: r.username,
    is_private: r.is_private === 1,
    follow_status: (r.follow_status as FollowStatus | null) ?? null,
  }));
}
