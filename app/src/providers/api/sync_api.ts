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

export interface SyncRequestParts {
  /** the JSON text of the trips array, as the store wrote it */
  tripsJson: Blob;
  sectors: SyncBody["sectors"];
  vehicles: SyncBody["vehicles"];
  /** start times of every trip the phone holds */
  localTrips: number[];
  deletedTrips: number[];
  deletedSectors: string[];
  deletedVehicles: string[];
  /** the last answer's "deletions_until", when this phone kept one */
  deletionsSince: number | null;
  /** the answer's trips come this many at a time, newest first */
  tripsPage: number;
}

/**
 * POST /api/sync. The body is put together from parts, the trips' part untouched: a ten-hour
 * recording is tens of megabytes that the page never decodes or encodes. The answer comes back
 * as a Blob for the same reason.
 */
export function requestSync(
  client: BackendClient,
  token: string,
  parts: SyncRequestParts,
): Promise<HttpResponse> {
  const body = new Blob([
    '{"trips":',
    parts.tripsJson,
    ',"sectors":',
    JSON.stringify(parts.sectors),
    ',"vehicles":',
    JSON.stringify(parts.vehicles),
    ',"local_trips":',
    JSON.stringify(parts.localTrips),
    ',"deleted_trips":',
    JSON.stringify(parts.deletedTrips),
    ',"deleted_sectors":',
    JSON.stringify(parts.deletedSectors),
    ',"deleted_vehicles":',
    JSON.stringify(parts.deletedVehicles),
    ...(parts.deletionsSince == null
      ? []
      : [',"deletions_since":', JSON.stringify(parts.deletionsSince)]),
    ',"trips_page":',
    JSON.stringify(parts.tripsPage),
    "}",
  ]);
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
