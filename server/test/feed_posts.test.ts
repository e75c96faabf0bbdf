/*
 * Publishes a one-hour track once per test database and checks what different readers get back: a
 * thinned copy inside the feed, the whole trip from the post's own route, or a 404. The setup
 * builds the audience the tests rely on: ana is private with ben as an accepted follower, while
 * cid never follows her. Later tests read that one post through its id, and others publish posts
 * of their own. The last group sends overlong texts as cid and expects a 400 that names the field
 * at fault.
 */
import { FEED_TRACK, GpsPoint, haversineDistance, Trip } from "@velorix/core";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { client, type Client, publishedForm } from "./support/api";
import { testDatabases } from "./support/databases";
import { tripOf } from "./support/records";
import { register, type Session, START, startService, type TestService } from "./support/service";

interface FeedPost {
  id: number;
  user_id: number;
  title: string;
  trip_data: Record<string, unknown> | null;
}

/** An hour at 10 Hz round and round a 300 m circle: a track no thinning can keep whole. */
function laps(start: number, samples = 36_000): GpsPoint[] {
  // Radius of a circle 300 m around, about 47.7 m.
  const r = 300 / (2 * Math.PI);
  // Degrees of latitude per metre on a sphere of radius 6378137 m, about 0.000009.
  const degPerM = 180 / (Math.PI * 6378137);
  return Array.from({ length: samples }, (_, i) => {
    // One lap takes 100 samples. At 100 ms apart that is 300 m in 10 s, which agrees with the
    // constant `spd` of 30.
    const a = (i / 100) * 2 * Math.PI;
    // A degree of longitude shrinks with the cosine of the latitude, so the offset is divided by
    // cos 40°; without that the circle would be squashed east to west.
    return new GpsPoint({
      lat: 40 + r * Math.sin(a) * degPerM,
      lng: (r * Math.cos(a) * degPerM) / Math.cos((40 * Math.PI) / 180),
      spd: 30,
      hdg: 0,
      time: start + i * 100,
    });
  });
}

describe.each(testDatabases)("feed posts on $name", (database) => {
  let service: TestService;
  let ana: Session; // private
  let ben: Session;
  let cid: Session;
  let a: Client;
  let b: Client;
  let c: Client;
  let longId: number;
  // The distance fits the track: 36 000 samples at 100 a lap are 360 laps of 300 m, or 108 000 m.
  // These figures are later compared with the feed's, so they must not be recomputed from the
  // thinned points.
  const long = tripOf(laps(START), { title: "Una hora", distance: 108_000, accel0To100: 4.2 });

  const feedOf = async (who: Client) => (await who.get("/api/social/feed")).json<FeedPost[]>();

  // Order matters here. ana turns private before ben follows her, so his follow is a request she
  // has to accept, and the post goes out once he is in. cid sends no request, which makes him the
  // outsider in the tests below.
  beforeAll(async () => {
    service = await startService(database);
    [ana, ben, cid] = [
      await register(service.app, "ana_feed"),
      await register(service.app, "ben_feed"),
      await register(service.app, "cid_feed"),
    ];
    [a, b, c] = [ana, ben, cid].map((s) => client(service.app, s.token));
    await a.post("/api/users/privacy", { is_private: true });
    await b.post("/api/social/follow", { following_id: ana.user.id });
    await a.post("/api/users/follow-requests/respond", {
      follower_id: ben.user.id,
      action: "accept",
    });
    const res = await a.post("/api/social/publish", {
      title: "Vueltas",
      trip: publishedForm(long.toMap()),
    });
    longId = res.json<{ post_id: number }>().post_id;
  });
  afterAll(() => service.close());

  it("carries a thinned copy of a long track, its ends and every figure unchanged", async () => {
    const res = await b.get("/api/social/feed");
    const post = res.json<FeedPost[]>().find((p) => p.id === longId)!;
    const data = post.trip_data!;
    // Each point is only where it was: the card draws the line and nothing else of a sample.
    const track = data.points_json as [number, number][];
    expect(track.length).toBeLessThanOrEqual(FEED_TRACK.maxPoints);
    // A lower bound as well, so that a track collapsed to little more than its two ends fails.
    expect(track.length).toBeGreaterThan(50);
    for (const point of track) {
      expect(point).toEqual([expect.any(Number), expect.any(Number)]);
    }
    // Thinning must keep the first and last samples. Six decimals allow a difference under
    // 0.0000005°, about 6 cm of latitude, which leaves room for rounded coordinates.
    for (const [point, sample] of [
      [track[0], long.points[0]],
      [track.at(-1)!, long.points.at(-1)!],
    ] as const) {
      expect(point[0]).toBeCloseTo(sample.lat, 6);
      expect(point[1]).toBeCloseTo(sample.lng, 6);
    }
    const full = long.toMap();
    // These describe the whole drive, so they are compared with the full trip's map. The key is
    // passed as the message so that a failure names its figure.
    for (const key of [
      "distance",
      "max_speed",
      "avg_speed",
      "accel_0_100",
      "max_g_force",
      "start_time",
      "end_time",
      "title",
    ]) {
      expect(data[key], key).toEqual(full[key as keyof typeof full]);
    }
    // An hour at 10 Hz as it was stored is 3.6 MB.
    expect(res.rawPayload.length).toBeLessThan(100_000);
  });

  it("keeps every point within 2 m of the line where the budget allows", async () => {
    // A gentle zigzag: 2000 samples that thinning brings well under the budget.
    const zig = Array.from(
      { length: 2000 },
      (_, i) =>
        new GpsPoint({
          lat: 41 + i * 1e-5,
          lng: (i % 40 < 20 ? i % 20 : 20 - (i % 20)) * 1e-5,
          spd: 20,
          hdg: 0,
          time: START + 10 * 3_600_000 + i * 1000,
        }),
    );
    // The legs are straight, 20 samples each, so about 100 corners describe all 2000 samples.
    // Longitude swings between 0 and 0.0002°, roughly 17 m here, far more than the tolerance, so
    // cutting off the corners would be noticed.
    const trip = tripOf(zig, { title: "Zigzag" });
    const id = (
      await c.post("/api/social/publish", { title: "Zigzag", trip: publishedForm(trip.toMap()) })
    ).json<{ post_id: number }>().post_id;
    const post = (await feedOf(c)).find((p) => p.id === id)!;
    const kept = (post.trip_data!.points_json as [number, number][]).map(([lat, lng]) => ({
      lat,
      lng,
    }));
    expect(kept.length).toBeLessThan(zig.length);
    // Each dropped sample lies near the kept segment around it (the zigzag runs north).
    let k = 0;
    // Latitude grows with each sample, so `k` only moves forward. If samples 0, 20 and 40 were
    // kept, sample 21 lies past `kept[1]` and moves `k` to 1, the segment from 20 to 40. The `k +
    // 2` bound stops on the last segment, so `kept[k + 1]` exists.
    for (const p of zig) {
      while (k + 2 < kept.length && kept[k + 1].lat < p.lat) k++;
      const [s, e] = [kept[k], kept[k + 1]];
      // Approximates the distance to the segment by the nearest of 101 evenly spaced points on it.
      // That can only overstate the true distance, slightly, hence the extra 0.1 m allowed below.
      const near = Math.min(
        ...Array.from({ length: 101 }, (_, j) => {
          const t = j / 100;
          return haversineDistance(
            p.lat,
            p.lng,
            s.lat + t * (e.lat - s.lat),
            s.lng + t * (e.lng - s.lng),
          );
        }),
      );
      expect(near).toBeLessThan(FEED_TRACK.toleranceM + 0.1);
    }
  });

  it("sends the feed compressed as it was kept to a client that takes gzip", async () => {
    const plain = await b.get("/api/social/feed");
    const zipped = await service.app.inject({
      url: "/api/social/feed",
      headers: { authorization: `Bearer ${ben.token}`, "accept-encoding": "gzip, deflate, br" },
    });
    // gzip is expected although the client also offers deflate and br. The raw bytes are used from
    // here on, and unpacked they must equal the plain answer exactly.
    expect(zipped.headers["content-encoding"]).toBe("gzip");
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body);
  });

  it("gives the whole trip to those who may see the post, and a 404 to others", async () => {
    const whole = await b.get(`/api/social/posts/${longId}/trip`);
    expect(whole.statusCode).toBe(200);
    const data = whole.json<Record<string, unknown>>();
    expect((data.points_json as unknown[]).length).toBe(long.points.length);
    // The route answers with these four members as parsed JSON, while `Trip.fromMap` is given them
    // as strings, so they are turned back first. With `is_synced` set, the rebuilt trip must equal
    // the original in everything but `isSynced`.
    const map: Record<string, unknown> = { ...data, is_synced: 1 };
    for (const key of ["points_json", "sectors_data", "laps_json", "corners_json"]) {
      map[key] = JSON.stringify(map[key]);
    }
    expect(Trip.fromMap(map)).toEqual(new Trip({ ...long, isSynced: true }));
    // A post cid may not see and one that doesn't exist get the same status, so it doesn't reveal
    // which ids are taken.
    expect((await c.get(`/api/social/posts/${longId}/trip`)).statusCode).toBe(404);
    expect((await c.get("/api/social/posts/999999/trip")).statusCode).toBe(404);
  });

  it("lets an author delete their own post, with its likes and comments, and no one else's", async () => {
    const id = (await b.post("/api/social/publish", { title: "Borrar" })).json<{
      post_id: number;
    }>().post_id;
    // cid doesn't follow ben, yet can see and like this post, since ben's account was not made
    // private. The like and comment are there so the deletion has to cope with rows attached to
    // the post.
    await c.post("/api/social/like", { post_id: id });
    await c.post("/api/social/comment", { post_id: id, text: "Bien" });
    expect((await feedOf(c)).map((p) => p.id)).toContain(id);
    // The stranger's attempt comes first: ben's own deletion succeeding right after it shows that
    // the post survived.
    expect((await c.delete(`/api/social/posts/${id}`)).statusCode).toBe(404);
    expect((await b.delete(`/api/social/posts/${id}`)).json()).toEqual({ success: true });
    expect((await feedOf(c)).map((p) => p.id)).not.toContain(id);
    expect((await b.delete(`/api/social/posts/${id}`)).statusCode).toBe(404);
    expect((await c.post("/api/social/like", { post_id: id })).statusCode).toBe(404);
  });

  describe("text limits", () => {
    const long101 = "x".repeat(101);
    // Each row gives a label for the test name, the request, and the member the error must quote.
    // No test here creates a sector, so the challenge row also expects the title to be refused
    // before sector 1 is missed.
    it.each([
      ["a post title", "POST", "/api/social/publish", { title: long101 }, "title"],
      ["a comment", "POST", "/api/social/comment", { post_id: 1, text: "x".repeat(501) }, "text"],
      ["a display name", "PUT", "/api/users/profile", { display_name: long101 }, "display_name"],
      ["a biography", "PUT", "/api/users/profile", { bio: "x".repeat(1001) }, "bio"],
      [
        "a challenge title",
        "POST",
        "/api/challenges",
        { sector_id: 1, title: long101, durationHours: 1 },
        "title",
      ],
    ])(
      "refuses %s over its limit with a 400 naming it",
      async (_n, method, url, payload, member) => {
        // The table widens `method` to a plain string, which `inject` doesn't accept. The cast
        // only satisfies the type checker; the PUT rows are still sent as PUT.
        const res = await service.app.inject({
          method: method as "POST",
          url,
          headers: { authorization: `Bearer ${cid.token}` },
          payload,
        });
        expect(res.statusCode).toBe(400);
        expect(res.json<{ error: string }>().error).toContain(`"${member}"`);
      },
    );

    it.each([
      [
        "a trip title",
        (t: Trip) => ({ trips: [{ ...t.toMap(), title: "x".repeat(101) }] }),
        "title",
      ],
    ])("refuses %s over its limit in a sync, naming it", async (_n, body, member) => {
      // The row holds a function because its body is built from a real trip. Ten samples are
      // enough, and the title is the only member changed.
      const res = await service.app.inject({
        method: "POST",
        url: "/api/sync",
        headers: { authorization: `Bearer ${cid.token}` },
        payload: { sectors: [], ...body(tripOf(laps(START, 10))) },
      });
      expect(res.statusCode).toBe(400);
      expect(res.json<{ error: string }>().error).toContain(`"${member}"`);
    });
  });
});
