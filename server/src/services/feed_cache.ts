import type { Db } from "../db/schema";
import { bumpCounter, readCounter } from "../repositories/change_counters";

/** Viewers whose last feed is kept, and the text kept in all, per database. */
const MAX_ENTRIES = 1000;
const MAX_BYTES = 64 * 1024 * 1024;

interface Entry {
  version: number;
  body: Buffer;
}

/**
 * Each viewer's last feed answer, kept until anything a feed shows changes. Every such write
 * bumps the "social" counter in its own transaction, so a cached answer is never served after the
 * change is visible, by this process or another on the same database.
 */
class FeedCache {
  private readonly entries = new Map<number, Entry>();
  private bytes = 0;

  get(viewerId: number, version: number): Buffer | undefined {
    const entry = this.entries.get(viewerId);
    return entry?.version === version ? entry.body : undefined;
  }

  set(viewerId: number, version: number, body: Buffer): void {
    this.drop(viewerId);
    if (body.length > MAX_BYTES / 4) return;
    this.entries.set(viewerId, { version, body });
    this.bytes += body.length;
    for (const id of this.entries.keys()) {
      if (this.entries.size <= MAX_ENTRIES && this.bytes <= MAX_BYTES) break;
      this.drop(id);
    }
  }

  private drop(viewerId: number): void {
    const entry = this.entries.get(viewerId);
    if (entry === undefined) return;
    this.bytes -= entry.body.length;
    this.entries.delete(viewerId);
  }
}

const caches = new WeakMap<Db, FeedCache>();

/** The viewer's feed from the cache, or built by `build` and kept, as UTF-8 JSON. */
export async function cachedFeed(
  db: Db,
  viewerId: number,
  build: () => Promise<string>,
): Promise<Buffer> {
  let cache = caches.get(db);
  if (cache === undefined) {
    cache = new FeedCache();
    caches.set(db, cache);
  }
  // Read before building: a change made meanwhile leaves the entry already out of date.
  const version = await readCounter(db, "social");
  const hit = cache.get(viewerId, version);
  if (hit !== undefined) return hit;
  const body = Buffer.from(await build());
  cache.set(viewerId, version, body);
  return body;
}

/** Marks every cached feed out of date; call inside the transaction of the change. */
export function feedsChanged(db: Db): Promise<void> {
  return bumpCounter(db, "social");
}
