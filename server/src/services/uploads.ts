import { randomBytes } from "node:crypto";
import path from "node:path";
import { PHOTO_QUOTA_BYTES } from "@velorix/core";
import type { Db } from "../db/schema";
import { HttpError } from "../errors";
import {
  deletePhotoRow,
  insertPhoto,
  lockPhotoOwner,
  storedBytes,
  unreferencedPhotos,
} from "../repositories/photos";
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
  noBoundary: 'El cuerpo multipart no indica su separador ("boundary")',
  tooLarge: "La foto supera el tamaño máximo de 10 MB",
  overQuota: `Tus fotos guardadas ya ocupan el máximo de ${PHOTO_QUOTA_BYTES / 1024 / 1024} MB; las que ya no uses se borran solas en una hora`,
} as const;

/**
 * How long a photo nothing points to is kept: the app uploads a vehicle's photo before it
 * saves and syncs the vehicle, and a phone may be offline in between.
 */
export const UNREFERENCED_GRACE_MS = 60 * 60_000;

/**
 * Stores an uploaded photo under a random name, owned by the uploader and counted in their
 * quota; its address below the service. The row goes first, in a transaction that checks the
 * quota with it, so parallel uploads cannot pass the quota together.
 */
export async function storeImage(
  db: Db,
  store: PhotoStore,
  ownerId: number,
  bytes: Buffer,
  now: number,
): Promise<string> {
  const extension = sniffImage(bytes);
  if (extension === null) throw new HttpError(400, uploadMessages.notAnImage);
  const name = `${randomBytes(16).toString("hex")}.${extension}`;
  await db.transaction().execute(async (trx) => {
    await lockPhotoOwner(trx, ownerId);
    await insertPhoto(trx, { name, ownerId, size: bytes.length, createdAt: now });
    if ((await storedBytes(trx, ownerId)) > PHOTO_QUOTA_BYTES) {
      throw new HttpError(413, uploadMessages.overQuota);
    }
  });
  try {
    await store.put(name, bytes);
  } catch (error) {
    await deletePhotoRow(db, name);
    throw error;
  }
  return `${UPLOADS_PATH}/${name}`;
}

const CLEAN_BATCH = 500;

/** Removes the photos nothing of their owner has pointed to since the grace period; how many. */
export async function removeUnreferencedPhotos(
  db: Db,
  store: PhotoStore,
  now: number,
): Promise<number> {
  let removed = 0;
  for (;;) {
    const names = await unreferencedPhotos(db, now - UNREFERENCED_GRACE_MS, CLEAN_BATCH);
    for (const name of names) {
      // The bytes first: a failure leaves the row, and the next run tries again.
      await store.delete(name);
      await deletePhotoRow(db, name);
    }
    removed += names.length;
    if (names.length < CLEAN_BATCH) return removed;
  }
}

/** The content type of a stored name, or null for a name the service never gives out. */
export function storedImageType(name: string): string | null {
  const match = STORED_NAME.exec(name);
  return match === null ? null : types[match[1] as ImageExtension];
}
