// The synchronisation request: what the phone has not uploaded yet and what it deleted go up;
// what the account holds and the phone does not comes back.
import {
  SYNC_TIMEOUT_SECONDS,
  syncTimeoutSeconds,
  type SyncBody,
  type SyncTripPageQuery,
} from "@velorix/core";
import type { HttpResponse } from "../../platform/types";
import type { BackendClient } from "./backend_client";

/**
 * The body's members besides the trips, under their wire names, in the order they are sent; the
 * deletions cursor only once the phone has one.
 */
export type SyncRequestRest = Omit<Required<SyncBody>, "trips" | "deletions_since"> &
  Pick<SyncBody, "deletions_since">;

/**
 * POST /api/sync. The body is put together from parts, the trips' part untouched: a ten-hour
 * recording is tens of megabytes that the page never decodes or encodes. The answer comes back
 * as a Blob for the same reason.
 */
export function requestSync(
  client: BackendClient,
  token: string,
  /** the JSON text of the trips array, as the store wrote it */
  tripsJson: Blob,
  rest: SyncRequestRest,
): Promise<HttpResponse> {
  const body = new Blob(['{"trips":', tripsJson, ",", JSON.stringify(rest).slice(1)]);
  return client.send({
    method: "POST",
    path: "/api/sync",
    token,
    jsonBody: body,
    timeoutSeconds: syncTimeoutSeconds(body.size),
    responseType: "blob",
  });
}

/** POST /api/sync/trips: the next page of the trips this phone lacks, as a Blob. */
export function requestTripPage(
  client: BackendClient,
  token: string,
  query: SyncTripPageQuery,
): Promise<HttpResponse> {
  return client.send({
    method: "POST",
    path: "/api/sync/trips",
    token,
    json: query,
    timeoutSeconds: SYNC_TIMEOUT_SECONDS,
    responseType: "blob",
  });
}
