// Requests that move coins or points carry a fresh Idempotency-Key; a post's whole trip and the
// deletion of a post go to their own endpoints.
import { GpsPoint, Trip } from "@velorix/core";
import { describe, expect, it } from "vitest";
import type { TelemetryProvider } from "../../src/providers/telemetry_provider";
import { FakeHttp, json } from "../support/fakes";
import { startHub } from "../support/hub";

/**
 * Runs a started hub against a fake HTTP server, then examines the requests it sent and what its
 * calls returned. The first suite goes through hubAnswering, which replies from one table of paths
 * and hands back the request log emptied of start-up traffic. The second suite gives each test its
 * own fake, so that a wrong method or address meets a 404. The trip built here is shared by both
 * suites and is only read.
 */
const trip = new Trip({
  id: 1,
  title: "Vuelta",
  startTime: 1000,
  endTime: 2000,
  distance: 10,
  maxSpeed: 3,
  avgSpeed: 2,
  points: [
    new GpsPoint({ lat: 1, lng: 2, spd: 3, time: 1000, hdg: 0 }),
    new GpsPoint({ lat: 1.0001, lng: 2, spd: 3, time: 2000, hdg: 0 }),
  ],
});

/**
 * Keyed by path alone. A path without an entry gets a 404 with an empty object.
 */
const answers: Record<string, unknown> = {
  "/api/social/publish": { success: true, post_id: 1 },
  "/api/challenges/4/bet": { success: true, remainingCredits: 900 },
  "/api/shop/buy": { success: true, points: 0, purchased_decorations: [] },
  "/api/challenges": { success: true },
};

async function hubAnswering(): Promise<{ hub: TelemetryProvider; http: FakeHttp }> {
  const http = new FakeHttp((req) => {
    const path = new URL(req.url).pathname;
    return json(answers[path] !== undefined ? 200 : 404, answers[path] ?? {});
  });
  const { hub } = await startHub({ token: "tok", http });
  // Emptied in place after start-up, so the tests count only the requests of their own calls.
  http.requests.length = 0;
  return { hub, http };
}

describe("Idempotency-Key", () => {
  it.each<[string, (hub: TelemetryProvider) => Promise<unknown>]>([
    ["/api/social/publish", (hub) => hub.publishTrip("Vuelta", trip)],
    ["/api/challenges/4/bet", (hub) => hub.placeBet(4, 9, 100)],
    ["/api/shop/buy", (hub) => hub.buyShopItem("neon_blue")],
    ["/api/challenges", (hub) => hub.createChallenge(3, 24, "Reto")],
  ])("goes with each POST %s, a new one every time", async (path, act) => {
    const { hub, http } = await hubAnswering();
    await act(hub);
    await act(hub);
    // Filtered by path, so a follow-up request to another address would not upset the count of
    // two.
    const keys = http.requests
      .filter((r) => new URL(r.url).pathname === path)
      .map((r) => r.headers?.["Idempotency-Key"]);
    expect(keys).toHaveLength(2);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
    // Both calls have the same arguments, yet the keys must differ: buying twice on purpose is two
    // operations, not a repeat of one.
    expect(keys[0]).not.toBe(keys[1]);
  });

  it("does not go with requests that move nothing", async () => {
    // Neither path is in the answers table, so both calls meet a 404 and must still resolve. The
    // exact list also demands one request from each call.
    const { hub, http } = await hubAnswering();
    await hub.likePost(3);
    await hub.joinChallenge(4);
    expect(http.requests.map((r) => r.headers?.["Idempotency-Key"])).toEqual([
      undefined,
      undefined,
    ]);
  });
});

describe("a post's trip and its deletion", () => {
  it("loads the post's whole trip as the record", async () => {
    const full = {
      ...trip.toMap(),
      points_json: trip.points.map((p) => p.toJson()),
      sectors_data: [],
      laps_json: [],
      corners_json: [],
    };
    const http = new FakeHttp((req) =>
      req.url.endsWith("/api/social/posts/12/trip") ? json(200, full) : json(404, {}),
    );
    const { hub } = await startHub({ token: "tok", http });
    // The fixture does not set isSynced; a trip that came from the server must have it set.
    expect(await hub.fetchPostTrip(12)).toEqual(new Trip({ ...trip, isSynced: true }));
  });

  it("raises the server's refusal of a post's trip", async () => {
    const http = new FakeHttp(() => json(404, { error: "Publicación no encontrada" }));
    const { hub } = await startHub({ token: "tok", http });
    await expect(hub.fetchPostTrip(12)).rejects.toThrow("Publicación no encontrada");
  });

  it("deletes a post with DELETE and says whether the server did", async () => {
    const http = new FakeHttp((req) =>
      req.method === "DELETE" && req.url.endsWith("/api/social/posts/5")
        ? json(200, { success: true })
        : json(404, { error: "Publicación no encontrada" }),
    );
    const { hub, log } = await startHub({ token: "tok", http });
    expect(await hub.deletePost(5)).toBe(true);
    // A refusal by the server gives false instead of a rejection, and it leaves no error line in
    // the log.
    expect(await hub.deletePost(6)).toBe(false);
    expect(log.lines.some((l) => l.startsWith("Error deleting post"))).toBe(false);
  });
});
