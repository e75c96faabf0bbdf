/*
 * Manages who follows whom: a toggle used by the follower, the list of requests waiting for the
 * viewer, and the viewer's answer to one of them. A relation is absent, pending or accepted, and
 * the target's privacy decides which of the last two a new one starts as. Both writing functions
 * pass their transaction to socialChanged along with the change itself.
 */
import type { FollowRequestJson, FollowToggleJson } from "@velorix/core";
import type { Db } from "../db/schema";
import { HttpError, messages } from "../errors";
import {
  acceptFollow,
  deleteFollow,
  findFollow,
  insertFollow,
  listPendingRequests,
} from "../repositories/follows";
import { findUserById } from "../repositories/users";
import { socialChanged } from "./social_cache";
import type { AuthUser } from "./sessions";

export type FollowAnswer = FollowToggleJson;

export const followMessages = {
  self: "No puedes seguirte a ti mismo",
  noRequest: "Solicitud de seguimiento no encontrada",
} as const;

/**
 * Follows, asks to follow, or stops following (also withdrawing a waiting request), by the
 * current relation and the other account's privacy.
 */
export async function toggleFollow(
  db: Db,
  viewer: AuthUser,
  targetId: number,
  now: number,
): Promise<FollowAnswer> {
  if (targetId === viewer.id) throw new HttpError(400, followMessages.self);
  return db.transaction().execute(async (trx) => {
    const target = await findUserById(trx, targetId);
    if (target === undefined) throw new HttpError(404, messages.userNotFound);
    await socialChanged(trx);
    // Pending and accepted relations are both removed, so for a private target successive calls
    // give "pending", "unfollowed", then "pending" again.
    if ((await findFollow(trx, viewer.id, targetId)) !== null) {
      await deleteFollow(trx, viewer.id, targetId);
      return "unfollowed";
    }
    const status = target.is_private === 1 ? "pending" : "accepted";
    // A parallel toggle may have inserted first; its relation stands.
    if (!(await insertFollow(trx, viewer.id, targetId, status, now))) {
      // Null here means that the other toggle's relation has already gone again, so the answer is
      // "unfollowed".
      return (await findFollow(trx, viewer.id, targetId)) ?? "unfollowed";
    }
    return status;
  });
}

export type FollowRequest = FollowRequestJson;

export async function followRequests(db: Db, viewer: AuthUser): Promise<FollowRequest[]> {
  const rows = await listPendingRequests(db, viewer.id);
  return rows.map((r) => ({
    follower_id: r.id,
    username: r.username,
    display_name: r.display_name,
    profile_image_url: r.profile_image_url,
    created_at: r.created_at,
  }));
}

/** Accepts or rejects a waiting request to follow the viewer; no such request is a 404. */
export async function answerFollowRequest(
  db: Db,
  viewer: AuthUser,
  followerId: number,
  accept: boolean,
): Promise<"accepted" | "rejected"> {
  return db.transaction().execute(async (trx) => {
    // The viewer is the one being followed, hence the second id in both calls. Limiting the
    // deletion to "pending" keeps a rejection from removing a follower who was already accepted.
    const done = accept
      ? await acceptFollow(trx, followerId, viewer.id)
      : await deleteFollow(trx, followerId, viewer.id, "pending");
    if (!done) throw new HttpError(404, followMessages.noRequest);
    await socialChanged(trx);
    return accept ? "accepted" : "rejected";
  });
}
