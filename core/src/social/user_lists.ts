// Search results, follow requests and comments as the app keeps them, read member by member from
// the server's objects: a member of the wrong kind takes its empty value.
import type { CommentJson, FollowRequestJson, SearchResultJson } from "../api/social";
import { isJsonMap, type Received } from "../models/json_read";

export interface SearchResult {
  id: number | null;
  username: string;
  isPrivate: boolean;
  /** "accepted", "pending", or anything else for not following */
  followStatus: string | null;
}

export interface FollowRequest {
  /** the user who asked */
  followerId: number | null;
  username: string;
}

export interface PostComment {
  username: string;
  text: string;
}

function integerOrNull(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) ? value : null;
}

function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** A result of the user search; the true value or the number 1 mean a private account. */
export function readSearchResult(value: unknown): SearchResult {
  const r: Received<SearchResultJson> = isJsonMap(value) ? value : {};
  return {
    id: integerOrNull(r.id),
    username: text(r.username),
    isPrivate: r.is_private === true || r.is_private === 1,
    followStatus: typeof r.follow_status === "string" ? r.follow_status : null,
  };
}

export function readFollowRequest(value: Received<FollowRequestJson>): FollowRequest {
  return { followerId: integerOrNull(value.follower_id), username: text(value.username) };
}

export function readComment(value: Received<CommentJson>): PostComment {
  return { username: text(value.username), text: text(value.text) };
}
