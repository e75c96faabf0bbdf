// The synchronisation request: what the phone has not uploaded yet and what it deleted go up;
// what the account holds and the phone does not comes back.
import type { SyncBody } from "@velorix/core";
import type { HttpResponse } from "../../platform/types";
import type { BackendClient } from "./backend_client";

export const SYNC_TIMEOUT_SECONDS = 15;
/**
 * A weak phone uplink (2 Mbit/s). Sending a long recording takes longer than the answer may: a
 * body this many bytes larger gets one more second, or a ten-hour trip would time out on every
 * run and be sent again a minute later, for ever.
 */
export const UPLOAD_BYTES_PER_SECOND = 256 * 1024;

/** The time the whole exchange may take: the answer's, plus the time to send the body. */
export function syncTimeoutSeconds(bodyBytes: number): number {
  return SYNC_TIMEOUT_SECONDS + Math.floor(bodyBytes / UPLOAD_BYTES_PER_SECOND);
}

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
