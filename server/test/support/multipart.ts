/*
 * Supplies small image samples and posts them as a hand-built multipart form, so a test controls
 * the field name, file name and bytes of an upload.
 */
import type { FastifyInstance, LightMyRequestResponse } from "fastify";

/** Smallest real PNG: a 1×1 transparent pixel. */
export const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);
/**
 * Just the leading signature bytes, padded with zeros to 64 bytes; it does not decode as a
 * picture.
 */
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60)]);
export const WEBP = Buffer.concat([
  Buffer.from("RIFF"),
  Buffer.from([0x1a, 0, 0, 0]),
  Buffer.from("WEBPVP8L"),
  Buffer.alloc(14),
]);

/** Posts one file part as the app does: application/octet-stream whatever the bytes. */
export function uploadFile(
  app: FastifyInstance,
  url: string,
  token: string,
  bytes: Buffer,
  { field = "photo", filename = "photo.jpg" } = {},
): Promise<LightMyRequestResponse> {
  const boundary = "----velorix-test-boundary";
  // Joined as buffers because image bytes are not valid UTF-8 and a string would corrupt them. The
  // boundary must not occur in `bytes`.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
        "Content-Type: application/octet-stream\r\n\r\n",
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return app.inject({
    method: "POST",
    url,
    headers: {
      authorization: `Bearer ${token}`,
      "content-type": `multipart/form-data; boundary=${boundary}`,
    },
    payload: body,
  });
}
