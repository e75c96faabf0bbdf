// Requests about user accounts: the own profile's edits and photo, privacy, search and the
// follow requests. Each gives what its status means; the hub decides what a failure costs.
import {
  readFollowRequest,
  readSearchResult,
  type FollowRequest,
  type FollowResponseBody,
  type PrivacyBody,
  type ProfileImageAnswer,
  type ProfileUpdateBody,
  type SearchQuery,
  type SearchResult,
  type Static,
} from "@velorix/core";
import type { LocalImage } from "../../platform/types";
import {
  BackendClient,
  decodeArray,
  decodeObject,
  fileNameOf,
  queryString,
} from "./backend_client";

export { requestProfile } from "./session_api";

const TIMEOUT = 10;
/** The upload may carry a few megabytes from a phone on a slow link. */
const UPLOAD_TIMEOUT = 30;

/** True for a 200; the answer's body is not read. */
export async function requestProfileUpdate(
  client: BackendClient,
  token: string,
  change: { bio: string; displayName: string; newUsername: string | null },
): Promise<boolean> {
  // Members in this order; the user name only when it changes.
  const body: ProfileUpdateBody = {
    ...(change.newUsername !== null ? { username: change.newUsername } : {}),
    display_name: change.displayName,
    bio: change.bio,
  };
  const res = await client.send({
    method: "PUT",
    path: "/api/users/profile",
    token,
    json: body,
    timeoutSeconds: TIMEOUT,
  });
  return res.status === 200;
}

/**
 * Sends the photo as the one part "photo"; the new photo's address (text or null) on a 200,
 * undefined for any other status. The part's type is fixed: the server finds the format itself.
 */
export async function requestProfileImageUpload(
  client: BackendClient,
  token: string,
  image: LocalImage,
): Promise<string | null | undefined> {
  const bytes = await image.read();
  const form = new FormData();
  form.append(
    "photo",
    new Blob([bytes], { type: "application/octet-stream" }),
    fileNameOf(image.path),
  );
  const res = await client.send({
    method: "POST",
    path: "/api/users/profile/image",
    token,
    form,
    timeoutSeconds: UPLOAD_TIMEOUT,
  });
  if (res.status !== 200) return undefined;
  const url = decodeObject<Static<typeof ProfileImageAnswer>>(res.body).profile_image_url;
  if (url === undefined || url === null) return null;
  if (typeof url !== "string") {
    throw new TypeError(`"profile_image_url" must be text, got ${JSON.stringify(url)}`);
  }
  return url;
}

/** True for a 200. */
export async function requestPrivacy(
  client: BackendClient,
  token: string,
  isPrivate: boolean,
): Promise<boolean> {
  const res = await client.send({
    method: "POST",
    path: "/api/users/privacy",
    token,
    json: { is_private: isPrivate } satisfies PrivacyBody,
    timeoutSeconds: TIMEOUT,
  });
  return res.status === 200;
}

/** The results of a 200, each read as far as it goes, else none. */
export async function requestUserSearch(
  client: BackendClient,
  token: string,
  q: string,
): Promise<SearchResult[]> {
  const query: SearchQuery = { q };
  const res = await client.send({
    method: "GET",
    path: `/api/users/search?${queryString(query)}`,
    token,
    timeoutSeconds: TIMEOUT,
  });
  return res.status === 200 ? decodeArray(res.body).map(readSearchResult) : [];
}

/** The waiting requests of a 200 (every element must be an object); null for any other status. */
export async function requestFollowRequests(
  client: BackendClient,
  token: string,
): Promise<FollowRequest[] | null> {
  const res = await client.send({
    method: "GET",
    path: "/api/users/follow-requests",
    token,
    timeoutSeconds: TIMEOUT,
  });
  if (res.status !== 200) return null;
  return decodeArray(res.body).map((element, i) => {
    if (element === null || typeof element !== "object" || Array.isArray(element)) {
      throw new TypeError(`Follow request ${i} is not an object`);
    }
    return readFollowRequest(element);
  });
}

/** True when the server took the answer (a 200). */
export async function requestFollowResponse(
  client: BackendClient,
  token: string,
  followerId: number,
  accept: boolean,
): Promise<boolean> {
  const res = await client.send({
    method: "POST",
    path: "/api/users/follow-requests/respond",
    token,
    json: {
      follower_id: followerId,
      action: accept ? "accept" : "reject",
    } satisfies FollowResponseBody,
    timeoutSeconds: TIMEOUT,
  });
  return res.status === 200;
}
