// Requests of the garage: deleting a vehicle on the backend and uploading a vehicle photo.
import type { Static, VehiclePhotoAnswer } from "@velorix/core";
import type { HttpResponse } from "../../platform/types";
import { decodeObject, pathSegment, type BackendClient } from "./backend_client";

/** DELETE /api/vehicles/{id}; the answer is not looked at. No time-out. */
export function requestVehicleDelete(
  client: BackendClient,
  token: string | null,
  id: string,
): Promise<HttpResponse> {
  return client.send({
    method: "DELETE",
    path: `/api/vehicles/${pathSegment(id)}`,
    token,
    timeoutSeconds: null,
  });
}

/** What the upload answered: the photo's address (null when the answer names none), or a refusal. */
export type VehicleImageUpload = { imageUrl: string | null } | { status: number };

/**
 * POST /api/vehicles/upload with the one file part "photo", sent as plain bytes: the server
 * looks at them to tell what they are. No time-out; `signal` gives up on it.
 */
export async function requestVehicleImageUpload(
  client: BackendClient,
  token: string | null,
  photo: Blob,
  fileName: string,
  signal?: AbortSignal,
): Promise<VehicleImageUpload> {
  const form = new FormData();
  form.append("photo", new Blob([photo], { type: "application/octet-stream" }), fileName);
  const res = await client.send({
    method: "POST",
    path: "/api/vehicles/upload",
    token,
    form,
    timeoutSeconds: null,
    signal,
  });
  if (res.status !== 200) return { status: res.status };
  const url = decodeObject<Static<typeof VehiclePhotoAnswer>>(res.body).image_url;
  if (url === undefined || url === null) return { imageUrl: null };
  if (typeof url !== "string")
    throw new TypeError(`"image_url" must be text, got ${JSON.stringify(url)}`);
  return { imageUrl: url };
}
