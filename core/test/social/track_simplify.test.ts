/*
 * Checks thinning of a GPS track against a tolerance in metres and a budget of points. Seeded
 * random tracks go through the thinning, and a plain reference then measures how far each dropped
 * point lies from the segment between its kept neighbours. The last cases cover tracks that must
 * be cut further to meet the budget and tracks that must come back whole.
 */
import { describe, expect, it } from "vitest";
import { seededRandom } from "../../../test-support/random";
import { douglasPeucker, FEED_TRACK, feedTrack } from "../../src";

const M_PER_DEG = (6378137 * Math.PI) / 180;

/** A wandering track of `n` points about `stepM` apart, from a fixed seed. */
function wander(n: number, stepM: number, seed: number) {
  const random = seededRandom(seed);
  let lat = 40;
  let lng = -3;
  let heading = 0;
  const out = [];
  for (let i = 0; i < n; i++) {
    heading += (random() - 0.5) * 0.6;
    lat += (Math.cos(heading) * stepM) / M_PER_DEG;
    // Longitude degrees shrink with latitude, so the step is divided by the cosine of a fixed 40°;
    // the spacing stays near `stepM` only while the track remains close to that latitude.
    lng += (Math.sin(heading) * stepM) / (M_PER_DEG * Math.cos((40 * Math.PI) / 180));
    out.push({ lat, lng, time: i });
  }
  return out;
}

/** Plain reference: the metres from p to segment a–b, on the same flat projection at a's latitude. */
function offLine(p: { lat: number; lng: number }, a: typeof p, b: typeof p, lat0: number): number {
  const kx = Math.cos((lat0 * Math.PI) / 180) * M_PER_DEG;
  const [px, py, ax, ay, bx, by] = [
    p.lng * kx,
    p.lat * M_PER_DEG,
    a.lng * kx,
    a.lat * M_PER_DEG,
    b.lng * kx,
    b.lat * M_PER_DEG,
  ];
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  // Clamping to 0..1 measures to an end point when p projects beyond the segment; a segment of no
  // length uses t = 0, the distance to a.
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

/**
 * `kept` must hold ascending indexes into `points`. Neighbouring kept indexes have nothing between
 * them, so a track with no drops gives 0.
 */
function worstDrop(points: { lat: number; lng: number }[], kept: number[]): number {
  let worst = 0;
  for (let k = 0; k + 1 < kept.length; k++) {
    for (let i = kept[k] + 1; i < kept[k + 1]; i++) {
      worst = Math.max(
        worst,
        offLine(points[i], points[kept[k]], points[kept[k + 1]], points[0].lat),
      );
    }
  }
  return worst;
}

describe("thinning a track for the feed", () => {
  it.each([
    [2, 1, 1],
    [500, 5, 2],
    [5000, 3, 3],
  ])(
    "keeps the ends of %i points and drops none farther than 2 m off the kept line",
    (n, step, seed) => {
      const points = wander(n, step, seed);
      const kept = douglasPeucker(points, FEED_TRACK.toleranceM);
      expect(kept[0]).toBe(0);
      expect(kept.at(-1)).toBe(n - 1);
      expect(worstDrop(points, kept)).toBeLessThanOrEqual(FEED_TRACK.toleranceM + 1e-9);
    },
  );

  it("fits a track too winding for 2 m into the point budget, ends kept", () => {
    const points = wander(36_000, 3, 9);
    // Proves the tolerance alone leaves too many points; otherwise the budget checks below would
    // pass without any further thinning.
    expect(douglasPeucker(points, FEED_TRACK.toleranceM).length).toBeGreaterThan(
      FEED_TRACK.maxPoints,
    );
    const kept = feedTrack(points);
    expect(kept.length).toBeLessThanOrEqual(FEED_TRACK.maxPoints);
    // The lower bound fails a thinning that meets the budget by discarding far more than it has
    // to.
    expect(kept.length).toBeGreaterThan(FEED_TRACK.maxPoints * 0.8);
    expect(kept[0]).toBe(points[0]);
    expect(kept.at(-1)).toBe(points.at(-1));
  });

  it("keeps every point of a track that needs them all, and the one point of a track of one", () => {
    expect(feedTrack([{ lat: 1, lng: 1 }])).toEqual([{ lat: 1, lng: 1 }]);
    // Each inner point sits about 8.5 m sideways of the line between its neighbours, well over the
    // 2 m tolerance.
    const zigzag = Array.from({ length: 50 }, (_, i) => ({
      lat: 40 + i * 1e-4,
      lng: (i % 2) * 1e-4,
    }));
    expect(feedTrack(zigzag)).toHaveLength(50);
  });
});
