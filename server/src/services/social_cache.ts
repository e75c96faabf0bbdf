import { promisify } from "node:util";
import { gzip } from "node:zlib";
import type { Db } from "../db/schema";
import { bumpCounter, readCounter } from "../repositories/change_counters";

/** Answers kept, and the bytes kept in all, per database. */
const MAX_ENTRIES = 1000;
const MAX_BYTES = 64 * 1024 * 1024;

const gzipped = promisify(gzip);

/** A kept answer: its UTF-8 JSON and the same gzip-compressed, made once when it was built. */
export interface SocialBody {
  json: Buffer;
  gzip: Buffer;
}

interface Entry {
  version: number;
  body: SocialBody;
}

/** What is kept: one answer of each kind per viewer. */
export type SocialAnswer = "feed" | "rankings";

/**
 * Each viewer's last feed and rankings, kept until anything they show changes. Every such write
 * bumps the "social" counter in its own transaction, so a kept answer is never served after the
 * change is visible, by this process or another on the same database.
 */
class SocialCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  get(key: string, version: number): SocialBody | undefined {
    const entry = this.entries.get(key);
    return entry?.version === version ? entry.body : undefined;
  }

  set(key: string, version: number, body: SocialBody): void {
    this.drop(key);
    const size = sizeOf(body);
    if (size > MAX_BYTES / 4) return;
    this.entries.set(key, { version, body });
    this.bytes += size;
    for (const id of this.entries.keys()) {
      if (this.entries.size <= MAX_ENTRIES && this.bytes <= MAX_BYTES) break;
      this.drop(id);
    }
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.bytes -= sizeOf(entry.body);
    this.entries.delete(key);
  }
}

function sizeOf(body: SocialBody): number {
  return body.json.length + body.gzip.length;
}

const caches = new WeakMap<Db, SocialCache>();

/** The viewer's answer from the cache, or built by `build`, compressed and kept. */
export async function cachedAnswer(
  db: Db,
  kind: SocialAnswer,
  viewerId: number,
  build: () => Promise<string>,
): Promise<SocialBody> {
  let cache = caches.get(db);
  if (cache === undefined) {
    cache = new SocialCache();
    caches.set(db, cache);
  }
  const key = `${kind}:${viewerId}`;
  // Read before building: a change made meanwhile leaves the entry already out of date.
  const version = await readCounter(db, "social");
  const hit = cache.get(key, version);
  if (hit !== undefined) return hit;
  const json = Buffer.from(await build());
  const body = { json, gzip: await gzipped(json) };
  cache.set(key, version, body);
  return body;
}

/** Marks every kept answer out of date; call inside the transaction of the change. */
export function socialChanged(db: Db): Promise<void> {
  return bumpCounter(db, "social");
}
