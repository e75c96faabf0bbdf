import { createReadStream } from "node:fs";
import { mkdir, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Readable } from "node:stream";

export interface StoredPhoto {
  body: Readable;
  /** Bytes, for Content-Length. */
  size: number;
}

/**
 * Where uploaded photos are kept, by stored name (already checked by the caller: random hex and
 * an image extension, never a path). Quotas and clean-up build on these four operations, so
 * they hold for every kind of store.
 */
export interface PhotoStore {
  /** What the start-up log names: the folder or the bucket. */
  readonly location: string;
  /** Stores new bytes under a new name. */
  put(name: string, bytes: Buffer, contentType: string): Promise<void>;
  /** The stored bytes as a stream, or null when there is no photo of that name. */
  open(name: string): Promise<StoredPhoto | null>;
  /** The stored size in bytes, or null when there is no photo of that name. */
  size(name: string): Promise<number | null>;
  /** Removes the photo; an unknown name is no error. */
  delete(name: string): Promise<void>;
}

/** Photos as files in one folder (the data folder's uploads/). */
export function folderPhotoStore(dir: string): PhotoStore {
  const file = (name: string) => path.join(dir, name);
  const sizeOf = async (name: string) => {
    const info = await stat(file(name)).catch(() => null);
    return info !== null && info.isFile() ? info.size : null;
  };
  return {
    location: dir,
    async put(name, bytes) {
      await mkdir(dir, { recursive: true });
      await writeFile(file(name), bytes, { flag: "wx" });
    },
    async open(name) {
      const size = await sizeOf(name);
      return size === null ? null : { body: createReadStream(file(name)), size };
    },
    size: sizeOf,
    async delete(name) {
      await rm(file(name), { force: true });
    },
  };
}
