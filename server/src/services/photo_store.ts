import { createReadStream } from "node:fs";
import { mkdir, stat, unlink, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Readable } from "node:stream";

/**
 * Where photo bytes live, by stored name. Everything that touches the bytes goes through these
 * four operations, so another store (an S3-compatible one) is one more implementation.
 */
export interface PhotoStore {
  /** Writes a new photo; a name already taken is an error. */
  put(name: string, bytes: Buffer): Promise<void>;
  /** The photo's bytes and size, or null when there is none of that name. */
  read(name: string): Promise<{ body: Readable; size: number } | null>;
  /** Removes the photo; one already gone is not an error. */
  delete(name: string): Promise<void>;
  /** The photo's size in bytes, or null when there is none. */
  size(name: string): Promise<number | null>;
}

/** Photos as files in one folder of the data folder. */
export function folderPhotoStore(dir: string): PhotoStore {
  const file = (name: string) => path.join(dir, name);
  const size = async (name: string) => {
    const info = await stat(file(name)).catch(() => null);
    return info !== null && info.isFile() ? info.size : null;
  };
  return {
    async put(name, bytes) {
      await mkdir(dir, { recursive: true });
      await writeFile(file(name), bytes, { flag: "wx" });
    },
    async read(name) {
      const bytes = await size(name);
      return bytes === null ? null : { body: createReadStream(file(name)), size: bytes };
    },
    async delete(name) {
      await unlink(file(name)).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== "ENOENT") throw error;
      });
    },
    size,
  };
}
