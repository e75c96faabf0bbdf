import { feedTrackJson, type GpsPointJson } from "@velorix/core";
import type { Kysely } from "kysely";

interface Tables {
  post_trips: { post_id: number; trip_json: string; feed_json: string | null };
}

const BATCH = 50;

/**
 * `trips.counts`: 0 for a trip whose figures its own samples do not bear out; it stays stored
 * but counts in no challenge. `post_trips.feed_json`: the post's trip as the feed shows it, the
 * track thinned; the full copy stays in `trip_json` for those who open it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("trips")
    .addColumn("counts", "integer", (col) => col.notNull().defaultTo(1))
    .execute();
  await db.schema.alterTable("post_trips").addColumn("feed_json", "text").execute();

  const tdb = db as unknown as Kysely<Tables>;
  let after = 0;
  for (;;) {
    const rows = await tdb
      .selectFrom("post_trips")
      .select(["post_id", "trip_json"])
      .where("post_id", ">", after)
      .orderBy("post_id")
      .limit(BATCH)
      .execute();
    if (rows.length === 0) break;
    for (const row of rows) {
      await tdb
        .updateTable("post_trips")
        .set({ feed_json: feedCopy(row.trip_json) })
        .where("post_id", "=", row.post_id)
        .execute();
    }
    after = rows[rows.length - 1].post_id;
  }
}

/** The stored trip with its samples thinned as the feed shows them. */
export function feedCopy(tripJson: string): string {
  const data = JSON.parse(tripJson) as Record<string, unknown>;
  const points = data["points_json"];
  if (Array.isArray(points)) data["points_json"] = feedTrackJson(points as GpsPointJson[]);
  return JSON.stringify(data);
}
