import type { FastifyInstance, FastifyRequest } from "fastify";
import { HttpError } from "../errors";
import { MAX_UPLOAD_BYTES, storeImage, uploadMessages } from "../services/uploads";

/** Reads the one "photo" part of a multipart upload and stores it; the photo's address. */
export async function receivePhoto(
  app: FastifyInstance,
  request: FastifyRequest,
  ownerId: number,
): Promise<string> {
  if (!request.isMultipart()) throw new HttpError(400, uploadMessages.noFile);
  // A multipart type without its boundary cannot be read at all.
  if (!/;\s*boundary=/i.test(request.headers["content-type"] ?? "")) {
    throw new HttpError(400, uploadMessages.noBoundary);
  }
  const part = await request.file();
  if (part === undefined || part.fieldname !== "photo") {
    throw new HttpError(400, uploadMessages.noFile);
  }
  // The reader throws a 413 past the limit only when the limit falls inside a chunk; a file cut
  // exactly at a chunk's end is only marked truncated.
  const bytes = await part.toBuffer();
  if (part.file.truncated || bytes.length > MAX_UPLOAD_BYTES) {
    throw new HttpError(413, uploadMessages.tooLarge);
  }
  return storeImage(app.db, app.photos, ownerId, bytes, app.now());
}

/** Multipart routes: the body is read by the handler, so no JSON schema applies to it. */
export const photoUploadSchema = {
  consumes: ["multipart/form-data"],
} as const;
