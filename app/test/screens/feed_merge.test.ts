// A reloaded feed keeps the objects of what did not change, so only changed cards redraw.
import { GpsPoint, readFeedPost, Trip, type FeedPost } from "@velorix/core";
import { describe, expect, it } from "vitest";
import { keepUnchanged } from "../../src/screens/social/feed_merge";

/**
 * A fixed time, so that two calls of answered with the same arguments give equal content in
 * different objects.
 */
const start = Date.UTC(2026, 11, 20, 9, 0, 0);

/** A post as the server sends it, its trip's lists as JSON values. */
function answered(id: number, changes: Record<string, unknown> = {}, tripStart = start) {
  // The points lie 0.001° of latitude apart, about 111 m, which agrees with the trip's distance of
  // 222 m.
  const points = [0, 1, 2].map(
    (i) =>
      new GpsPoint({
        lat: 40.4 + i * 1e-3,
        lng: -3.7,
        spd: 20,
        hdg: 0,
        time: tripStart + i * 1000,
      }),
  );
  const map: Record<string, unknown> = {
    ...new Trip({
      title: `Ruta ${id}`,
      startTime: tripStart,
      endTime: tripStart + 2000,
      distance: 222,
      maxSpeed: 20,
      avgSpeed: 20,
      points,
      lapTimes: [],
    }).toMap(),
  };
  // toMap gives these lists as JSON text, while the feed carries them as plain values, so they are
  // parsed before the post is read.
  for (const key of ["points_json", "sectors_data", "laps_json", "corners_json"]) {
    map[key] = JSON.parse(map[key] as string);
  }
  // The changes are spread last and so replace the post's own fields; the trip varies only through
  // tripStart.
  return readFeedPost({
    id,
    user_id: 7,
    username: "ana",
    title: `Ruta ${id}`,
    likes_count: 2,
    user_liked: 0,
    is_following: 0,
    comments: [{ username: "luis", text: "¡Vaya curva!" }],
    created_at: start,
    trip_data: map,
    ...changes,
  });
}

/**
 * Built once and shared by the tests, which compare against these very objects with toBe.
 */
const shown = [answered(1), answered(2), answered(3)];

describe("a reloaded feed", () => {
  it("keeps every post that did not change as the very object shown", () => {
    // The answer is built afresh, so sharing objects must come from comparing content, not
    // references.
    const merged = keepUnchanged(shown, [answered(1), answered(2), answered(3)]);
    merged.forEach((post, i) => expect(post).toBe(shown[i]));
  });

  it.each<[string, Record<string, unknown>, keyof FeedPost]>([
    ["a like", { likes_count: 3, user_liked: 1 }, "likesCount"],
    ["a follow", { is_following: 1 }, "following"],
    [
      "a new comment",
      {
        comments: [
          { username: "luis", text: "¡Vaya curva!" },
          { username: "eva", text: "Top" },
        ],
      },
      "comments",
    ],
    ["an edited comment", { comments: [{ username: "luis", text: "Otra cosa" }] }, "comments"],
    ["a new title", { title: "Ruta nueva" }, "title"],
  ])("gives a post with %s a new object, its trip and track kept", (_, changes, field) => {
    const merged = keepUnchanged(shown, [answered(1), answered(2, changes), answered(3)]);
    expect(merged[0]).toBe(shown[0]);
    expect(merged[2]).toBe(shown[2]);
    expect(merged[1]).not.toBe(shown[1]);
    expect(merged[1][field]).toEqual(answered(2, changes)[field]);
    // The answer carried its own equal copy of the trip; keeping the shown one spares the card a
    // new track.
    expect(merged[1].trip).toBe(shown[1].trip);
    expect(merged[1].track).toBe(shown[1].track);
  });

  it("takes a post's new trip when it is another drive", () => {
    // Same post id, but the trip and its points start an hour later, so nothing of the old trip
    // may be kept.
    const next = answered(2, {}, start + 3_600_000);
    const merged = keepUnchanged(shown, [answered(1), next, answered(3)]);
    expect(merged[1]).toBe(next);
    expect(merged[1].trip?.startTime).toBe(start + 3_600_000);
  });

  it("follows the answer's order, with new posts as they came and gone ones left out", () => {
    const fresh = answered(4);
    // Posts are matched by id, not position: the answer 4, 3, 1 gives the new post, then the shown
    // third and first, and post 2 disappears.
    const merged = keepUnchanged(shown, [fresh, answered(3), answered(1)]);
    expect(merged).toHaveLength(3);
    [fresh, shown[2], shown[0]].forEach((post, i) => expect(merged[i]).toBe(post));
  });
});
