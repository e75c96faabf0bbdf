// Requests of the social layer.
import type { Trip } from "@velorix/core";
import { BackendClient, BackendException, decodeObject, errorMessage } from "./backend_client";

const PUBLISH_FALLBACK = "Error al publicar telemetría";

/** Members of a trip's map form that hold JSON text; they travel as the decoded values. */
const JSON_MEMBERS = ["points_json", "sectors_data", "laps_json", "corners_json"] as const;

/** `Trip.toMap` with its four JSON-text members decoded (left as text when not valid JSON). */
export function publishedTripMap(trip: Trip): Record<string, unknown> {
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
  return map;
}

/** Publishes a trip to the feed; raises the server's "error" text or the fallback. */
export async function requestPublishTrip(
  client: BackendClient,
  token: string,
  title: string,
  trip: Trip,
): Promise<void> {
  const res = await client.send({
    method: "POST",
    path: "/api/social/publish",
    token,
    json: { title, trip: publishedTripMap(trip) },
    timeoutSeconds: 15,
  });
  // Decoded before the status is looked at: a body that is not JSON fails with the decoder's error.
  const obj = decodeObject(res.body);
  if (res.status === 200 && obj["success"] === true) return;
  throw new BackendException(errorMessage(obj, PUBLISH_FALLBACK));
}
