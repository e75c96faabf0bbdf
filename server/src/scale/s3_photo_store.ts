import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from "@aws-sdk/client-s3";
import type { Readable } from "node:stream";
import type { PhotoStore } from "../services/photo_store";
import { storedImageType } from "../services/uploads";
import type { S3Settings } from "./settings";

/** Objects live under this prefix, so the bucket can hold other things beside them. */
const PREFIX = "uploads/";

function isMissing(error: unknown): boolean {
  return (
    error instanceof S3ServiceException &&
    (error.name === "NoSuchKey" ||
      error.name === "NotFound" ||
      error.$metadata.httpStatusCode === 404)
  );
}

/** Photos as objects in an S3-compatible bucket (MinIO, Ceph, the cloud stores). */
export function s3PhotoStore(
  settings: S3Settings,
): PhotoStore & { location: string; close(): void } {
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    credentials: {
      accessKeyId: settings.accessKeyId,
      secretAccessKey: settings.secretAccessKey,
    },
    // Checksums only where the store asks for them: older S3-compatible servers reject the
    // newer default trailers.
    requestChecksumCalculation: "WHEN_REQUIRED",
    responseChecksumValidation: "WHEN_REQUIRED",
  });
  const Bucket = settings.bucket;
  const key = (name: string) => PREFIX + name;
  return {
    location: `bucket ${Bucket} at ${settings.endpoint}`,
    async put(name, bytes) {
      // The type the service serves it with, for anyone reading the bucket directly.
      const ContentType = storedImageType(name) ?? "application/octet-stream";
      await client.send(new PutObjectCommand({ Bucket, Key: key(name), Body: bytes, ContentType }));
    },
    async read(name) {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket, Key: key(name) }));
        if (answer.Body === undefined || answer.ContentLength === undefined) return null;
        return { body: answer.Body as Readable, size: answer.ContentLength };
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async size(name) {
      try {
        const answer = await client.send(new HeadObjectCommand({ Bucket, Key: key(name) }));
        return answer.ContentLength ?? null;
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async delete(name) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: key(name) }));
    },
    close: () => client.destroy(),
  };
}
