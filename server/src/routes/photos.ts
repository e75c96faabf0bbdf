import type { FastifyInstance, FastifyRequest } from "fastify";
import { HttpError } from "../errors";
import { storeImage, uploadMessages } from "../services/uploads";

/** Reads the one "photo" part of a multipart upload and stores it; the photo's address. */
export async function receivePhoto(app: FastifyInstance, request: FastifyRequest): Promise<string> {
  if (!request.isMultipart()) throw new HttpError(400, uploadMessages.noFile);
  const part = await request.file();
  if (part === undefined || part.fieldname !== "photo") {
    throw new HttpError(400, uploadMessages.noFile);
  }
  // Throws a 413 once the part passes the size limit.
  const bytes = await part.toBuffer();
  return storeImage(app.photos, bytes);
}

/** Multipart routes: the body is read by the handler, so no JSON schema applies to it. */
export const photoUploadSchema = {
  consumes: ["multipart/form-data"],
} as const;
