/*
 * Runs one set of expectations against two photo stores, a folder on disk and an S3-compatible
 * bucket, so that callers can swap one for the other. Each entry of the list opens its store on a
 * new temporary directory and returns it with a close function that undoes the setup. A last group
 * checks a rule for the folder store alone.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { text } from "node:stream/consumers";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type PhotoStore, folderPhotoStore } from "../src/services/photo_store";
import { s3PhotoStore } from "../src/scale/s3_photo_store";

/**
 * Covers just the part of the server used here: run resolves to the address it listens on, close
 * stops it.
 */
interface LocalS3 {
  run(): Promise<AddressInfo>;
  close(): Promise<void>;
}
// A real S3-compatible server from npm, on a loopback port, for tests only.
const S3rver = createRequire(import.meta.url)("s3rver") as new (options: object) => LocalS3;

/**
 * open does the whole setup, and the close it returns must release everything open created.
 */
interface StoreCase {
  name: string;
  open(): Promise<{ store: PhotoStore; close(): Promise<void> }>;
}

const stores: StoreCase[] = [
  {
    name: "the data folder",
    // Only the parent directory is created, so the store begins with an uploads folder that does
    // not exist yet.
    async open() {
      const dir = await mkdtemp(path.join(tmpdir(), "velorix-photos-"));
      return {
        store: folderPhotoStore(path.join(dir, "uploads")),
        close: () => rm(dir, { recursive: true, force: true }),
      };
    },
  },
  {
    name: "an S3-compatible bucket",
    async open() {
      const dir = await mkdtemp(path.join(tmpdir(), "velorix-s3-"));
      const server = new S3rver({
        address: "127.0.0.1",
        port: 0,
        silent: true,
        directory: dir,
        configureBuckets: [{ name: "photos" }],
      });
      // The server is started on port 0, which lets the system pick a free port. The real number
      // is known only after run, so the store is built afterwards.
      const { port } = await server.run();
      // forcePathStyle puts the bucket name in the path; as a host name prefix it could not work
      // with a bare IP address.
      const store = s3PhotoStore({
        endpoint: `http://127.0.0.1:${port}`,
        bucket: "photos",
        region: "us-east-1",
        accessKeyId: "S3RVER",
        secretAccessKey: "S3RVER",
        forcePathStyle: true,
      });
      return {
        store,
        // Client first, then server, then files: the directory must outlive the server that keeps
        // its data there.
        close: async () => {
          store.close();
          await server.close();
          await rm(dir, { recursive: true, force: true });
        },
      };
    },
  },
];

describe.each(stores)("photos in $name", (kind) => {
  let store: PhotoStore;
  let close: () => Promise<void>;

  beforeAll(async () => {
    // The outer parentheses are required, as a statement that starts with a brace would be read as
    // a block.
    ({ store, close } = await kind.open());
  });
  afterAll(() => close());

  it("keeps, streams, sizes and deletes a photo by its name", async () => {
    const name = "0123456789abcdef0123456789abcdef.png";
    const bytes = Buffer.from("not really a png, but bytes are bytes");
    await store.put(name, bytes);
    expect(await store.size(name)).toBe(bytes.length);
    const opened = await store.read(name);
    expect(opened?.size).toBe(bytes.length);
    // Reading to the end compares the content and also finishes the stream before the photo is
    // deleted.
    expect(await text(opened!.body)).toBe(bytes.toString());

    await store.delete(name);
    expect(await store.size(name)).toBeNull();
    expect(await store.read(name)).toBeNull();
    // Deleting what is gone is no error: a clean-up may run twice.
    await expect(store.delete(name)).resolves.toBeUndefined();
  });

  it("answers null for a name it never stored", async () => {
    const name = "ffffffffffffffffffffffffffffffff.jpg";
    expect(await store.read(name)).toBeNull();
    expect(await store.size(name)).toBeNull();
  });
});

describe("photos in the data folder", () => {
  it("never overwrites a stored name", async () => {
    const dir = await mkdtemp(path.join(tmpdir(), "velorix-photos-"));
    try {
      const store = folderPhotoStore(dir);
      const name = "aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png";
      await store.put(name, Buffer.from("first"));
      await expect(store.put(name, Buffer.from("second"))).rejects.toThrow();
      expect(await text((await store.read(name))!.body)).toBe("first");
      // The refused write must leave nothing beside the first file, such as a partial copy.
      expect(await readdir(dir)).toEqual([name]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
