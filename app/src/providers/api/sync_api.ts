// The synchronisation request: what the phone has not uploaded yet goes up, everything the
// account holds comes back.
import type { SyncBody } from "@velorix/core";
import type { HttpResponse } from "../../platform/types";
import type { BackendClient } from "./backend_client";

export const SYNC_TIMEOUT_SECONDS = 15;

export interface SyncRequestParts {
  /** the JSON text of the trips array, as the store wrote it */
  tripsJson: Blob;
  sectors: SyncBody["sectors"];
  vehicles: SyncBody["vehicles"];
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
    "}",
  ]);
  return client.send({
    method: "POST",
    path: "/api/sync",
    token,
    jsonBody: body,
    timeoutSeconds: SYNC_TIMEOUT_SECONDS,
    responseType: "blob",
  });
}
