import { randomBytes } from "node:crypto";
import path from "node:path";
import { HttpError } from "../errors";
import type { PhotoStore } from "./photo_store";

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** Where photos are served from; the file name is all the address holds. */
export const UPLOADS_PATH = "/uploads";

const types = {
  jpg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
} as const;

export type ImageExtension = keyof typeof types;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The image kind the bytes really hold; whatever the client claimed is ignored. */
export function sniffImage(bytes: Uint8Array): ImageExtension | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return "jpg";
  }
  if (bytes.length >= 8 && PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return "png";
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === "RIFF" && ascii(bytes, 8, 12) === "WEBP") {
    return "webp";
  }
  return null;
}

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/** Stored names: 32 random hex digits and the sniffed extension, nothing from the client. */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, "uploads");
}

export const uploadMessages = {
  notAnImage: "El archivo no es una imagen JPEG, PNG o WebP",
  noFile: 'Falta el archivo "photo"',
} as const;

/** Stores an uploaded photo under a random name; its address below the service. */
export async function storeImage(photos: PhotoStore, bytes: Buffer): Promise<string> {
  const extension = sniffImage(bytes);
  if (extension === null) throw new HttpError(400, uploadMessages.notAnImage);
  const name = `${randomBytes(16).toString("hex")}.${extension}`;
  await photos.put(name, bytes);
  return `${UPLOADS_PATH}/${name}`;
}

/** The content type of a stored name, or null for a name the service never gives out. */
export function storedImageType(name: string): string | null {
  const match = STORED_NAME.exec(name);
  return match === null ? null : types[match[1] as ImageExtension];
}
