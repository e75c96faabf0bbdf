// Requests about user accounts: the own profile's edits and photo, privacy, search and the
// follow requests. Each gives what its status means; the hub decides what a failure costs.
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
  const body: Record<string, unknown> = {};
  if (change.newUsername !== null) body["username"] = change.newUsername;
  body["display_name"] = change.displayName;
  body["bio"] = change.bio;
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
  const url = decodeObject(res.body)["profile_image_url"];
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
    json: { is_private: isPrivate },
    timeoutSeconds: TIMEOUT,
  });
  return res.status === 200;
}

/** The answer's array on a 200, else an empty one. */
export async function requestUserSearch(
  client: BackendClient,
  token: string,
  q: string,
): Promise<unknown[]> {
  const res = await client.send({
    method: "GET",
    path: `/api/users/search?${queryString({ q })}`,
    token,
    timeoutSeconds: TIMEOUT,
  });
  return res.status === 200 ? decodeArray(res.body) : [];
}

/** Each request copied into a map of its own on a 200; null for any other status. */
export async function requestFollowRequests(
  client: BackendClient,
  token: string,
): Promise<Record<string, unknown>[] | null> {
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
    return { ...(element as Record<string, unknown>) };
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
    json: { follower_id: followerId, action: accept ? "accept" : "reject" },
    timeoutSeconds: TIMEOUT,
  });
  return res.status === 200;
}
