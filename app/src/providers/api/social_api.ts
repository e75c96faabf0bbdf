// Requests of the social layer: publishing, the feed, likes, comments, follows and the rankings.
import {
  readComment,
  readFeedPost,
  readRankings,
  readSharedTrip,
  type CommentAnswer,
  type CommentBody,
  type FeedPost,
  type FollowAnswer,
  type FollowBody,
  type PostComment,
  type PostIdBody,
  type PublishBody,
  type RankingBoards,
  type SharedTripMap,
  type Static,
  type Trip,
} from "@velorix/core";
import {
  BackendClient,
  BackendException,
  readArray,
  decodeObject,
  errorMessage,
} from "./backend_client";
import type { JsonReader } from "../../platform/types";

const TIMEOUT = 15;

export const socialFallbacks = {
  publish: "Error al publicar telemetría",
  feed: "Error al obtener social feed",
  comment: "Error al enviar comentario",
  rankings: "Error al obtener rankings",
  postTrip: "No se pudo cargar la ruta completa",
} as const;

/**
 * A post's whole published trip, every sample, read as a trip; a refusal raises the server's
 * "error" text or the fallback.
 */
export async function requestPostTrip(
  client: BackendClient,
  token: string,
  postId: number,
): Promise<Trip> {
  const res = await client.send({
    method: "GET",
    path: `/api/social/posts/${postId}/trip`,
    token,
    timeoutSeconds: TIMEOUT,
  });
  const obj = decodeObject<SharedTripMap>(res.body);
  if (res.status === 200) return readSharedTrip(obj);
  throw new BackendException(errorMessage(obj, socialFallbacks.postTrip));
}

/** Deletes one of the user's own posts; true when the server did. */
export async function requestDeletePost(
  client: BackendClient,
  token: string,
  postId: number,
): Promise<boolean> {
  const res = await client.send({
    method: "DELETE",
    path: `/api/social/posts/${postId}`,
    token,
    timeoutSeconds: TIMEOUT,
  });
  return res.status === 200;
}

/**
 * The feed's posts, each read as far as it goes; any status but 200 raises the server's "error"
 * text or the fallback.
 */
export async function requestFeed(
  client: BackendClient,
  token: string,
  reader: JsonReader,
): Promise<FeedPost[]> {
  const res = await client.send({
    method: "GET",
    path: "/api/social/feed",
    token,
    timeoutSeconds: TIMEOUT,
    // Fifty posts with their tracks: parsed in the JSON worker, not on the page.
    responseType: "blob",
  });
  const document = res.blob ?? new Blob([res.body]);
  if (res.status === 200) return (await readArray(reader, document)).map(readFeedPost);
  throw new BackendException(
    errorMessage(decodeObject(await document.text()), socialFallbacks.feed),
  );
}

/** The server switches the like on or off; its answer is not read. */
export async function requestLike(
  client: BackendClient,
  token: string,
  postId: number,
): Promise<void> {
  await client.send({
    method: "POST",
    path: "/api/social/like",
    token,
    json: { post_id: postId } satisfies PostIdBody,
    timeoutSeconds: TIMEOUT,
  });
}

/** The stored comment; a refusal raises the server's "error" text or the fallback. */
export async function requestComment(
  client: BackendClient,
  token: string,
  postId: number,
  text: string,
): Promise<PostComment> {
  const res = await client.send({
    method: "POST",
    path: "/api/social/comment",
    token,
    json: { post_id: postId, text } satisfies CommentBody,
    timeoutSeconds: TIMEOUT,
  });
  // Decoded before the status is looked at: a body that is not JSON fails with the decoder's error.
  const obj = decodeObject<Static<typeof CommentAnswer>>(res.body);
  if (res.status === 200 && obj.success === true) {
    const comment = obj.comment;
    if (comment === null || typeof comment !== "object" || Array.isArray(comment)) {
      throw new TypeError('The answer has no object "comment"');
    }
    return readComment(comment);
  }
  throw new BackendException(errorMessage(obj, socialFallbacks.comment));
}

/** "accepted", "pending", "unfollowed", or "error" for any other answer. */
export async function requestFollowToggle(
  client: BackendClient,
  token: string,
  userId: number,
): Promise<string> {
  const res = await client.send({
    method: "POST",
    path: "/api/social/follow",
    token,
    json: { following_id: userId } satisfies FollowBody,
    timeoutSeconds: TIMEOUT,
  });
  if (res.status !== 200) return "error";
  const status = decodeObject<Static<typeof FollowAnswer>>(res.body).status;
  return typeof status === "string" ? status : "error";
}

/**
 * The three boards, or null for an answer that holds none (an empty object); any status but 200
 * raises the server's "error" text or the fallback.
 */
export async function requestRankings(
  client: BackendClient,
  token: string,
): Promise<RankingBoards | null> {
  const res = await client.send({
    method: "GET",
    path: "/api/social/rankings",
    token,
    timeoutSeconds: TIMEOUT,
  });
  if (res.status === 200) {
    const answer = decodeObject(res.body);
    return Object.keys(answer).length === 0 ? null : readRankings(answer);
  }
  throw new BackendException(errorMessage(decodeObject(res.body), socialFallbacks.rankings));
}

/** Members of a trip's map form that hold JSON text; they travel as the decoded values. */
const JSON_MEMBERS = [
  "points_json",
  "sectors_data",
  "laps_json",
  "timing_json",
  "corners_json",
] as const;

/** `Trip.toMap` with its JSON-text members decoded (left as text when not valid JSON). */
export function publishedTripMap(trip: Trip): SharedTripMap {
  const map: Record<string, unknown> = { ...trip.toMap() };
  for (const key of JSON_MEMBERS) {
    const value = map[key];
    if (typeof value !== "string") continue;
    try {
      map[key] = JSON.parse(value);
    } catch {
      // Not JSON: sent as it is.
    }
  }
  return map as SharedTripMap;
}

/** Publishes a trip to the feed; raises the server's "error" text or the fallback. */
export async function requestPublishTrip(
  client: BackendClient,
  token: string,
  title: string,
  trip: Trip,
): Promise<void> {
  const res = await client.send({
    idempotent: true,
    method: "POST",
    path: "/api/social/publish",
    token,
    json: { title, trip: publishedTripMap(trip) } satisfies PublishBody,
    timeoutSeconds: TIMEOUT,
  });
  // Decoded before the status is looked at: a body that is not JSON fails with the decoder's error.
  const obj = decodeObject<{ success: true }>(res.body);
  if (res.status === 200 && obj.success === true) return;
  throw new BackendException(errorMessage(obj, socialFallbacks.publish));
}
