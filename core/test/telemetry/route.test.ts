/*
 * Checks route guidance: matching a fix to the nearest route sample, then deriving progress, the
 * off-route state and spoken corner cues. The first suite builds small geometric routes whose
 * spacing puts a fix just on either side of each limit. The second compares the indexed search and
 * the guidance step with literal versions that serve as the reference, on seeded random routes and
 * a recorded drive. Guidance state is passed from one step to the next, so a cue spoken earlier
 * decides whether a later one is silent.
 */
import { describe, expect, it } from "vitest";
import type { GpsPoint } from "../../src/models/gps_point";
import {
  buildRouteIndex,
  fixSpeed,
  haversineDistance,
  routeGuidanceStep,
  sampleFromFix,
  type RouteGuidanceState,
} from "../../src/telemetry";
import { ORIGIN, T0, pathPoints, point } from "../support/builders";
import { destination } from "../../../test-support/geo";
import { literalNearestSample, literalRouteGuidanceStep } from "../support/literal";
import { pick, randomInt, seededRandom } from "../../../test-support/random";
import {
  PALO_ALTO_FIT,
  PALO_ALTO_GPX,
  readFitGpsTrack,
  readGpxTrack,
} from "../../../test-support/tracks";

/**
 * Neutral starting state: on route, no cue shown and none spoken yet. Tests spread it and override
 * just the fields they need.
 */
const following: RouteGuidanceState = {
  isOffRoute: false,
  ghostSpeedDelta: 0,
  routeProgress: 0,
  routeRemainingDistance: 0,
  lastCornerCue: null,
  lastCornerCueTime: null,
};

function at(p: { lat: number; lng: number }) {
  return { latitude: p.lat, longitude: p.lng };
}

/** North in `straight` legs of `spacing` m, then a 10° turn (0.71 G at 20 m/s, 0.5 s apart) and on. */
function routeWithCorner(straight: number, spacing: number, turn = 10) {
  const legs: [number, number][] = [];
  // Each leg is a bearing and a length. Bearings are absolute, so the five legs at `turn` make a
  // single change of heading and then run straight.
  for (let i = 0; i < straight; i++) legs.push([0, spacing]);
  for (let i = 0; i < 5; i++) legs.push([turn, spacing]);
  return pathPoints(legs);
}

function guide(
  points: readonly GpsPoint[],
  fixAt: { lat: number; lng: number },
  state = following,
  extra: { currentSpeed?: number; isMetric?: boolean; now?: number; distance?: number } = {},
) {
  // The index is rebuilt on each call, so nothing carries over between two steps except the state
  // the test passes in.
  const route = buildRouteIndex({ points, distance: extra.distance ?? 1000 });
  return routeGuidanceStep(route, state, {
    fix: at(fixAt),
    currentSpeed: extra.currentSpeed ?? 20,
    isMetric: extra.isMetric ?? true,
    now: extra.now ?? T0,
  });
}

describe("route guidance", () => {
  it("matches the fix to its route sample and follows speed, progress and remaining distance", () => {
    const route = routeWithCorner(60, 10);
    // Progress is the sample index over the sample count, so even the last sample stays below 1.
    // Remaining distance scales the given 1300 m, not the length of the generated path.
    const step = guide(route, route[16], following, { currentSpeed: 25, distance: 1300 });
    expect(step.state).toMatchObject({
      isOffRoute: false,
      ghostSpeedDelta: 5,
      routeProgress: 16 / route.length,
      routeRemainingDistance: 1300 * (1 - 16 / route.length),
    });
    // The turn is at sample 61, 45 segments ahead and too far to be announced.
    expect(step.speech).toBeNull();
  });

  it("announces leaving the route once, clears the cue, and comes back silently", () => {
    const route = routeWithCorner(60, 10);
    // The route runs north, so 36 m due east leaves sample 20 the nearest one, 1 m past the 35 m
    // limit.
    const away = destination(route[20].lat, route[20].lng, 90, 36);
    const shown = {
      ...following,
      lastCornerCue: "CURVA A 50m - ENTRADA: 72 km/h",
      routeProgress: 0.3,
      ghostSpeedDelta: 2,
    };
    const off = guide(route, away, shown);
    expect(off.speech).toBe("Te has desviado del trazado.");
    // Progress keeps its last on-route value of 0.3, while the speed delta and the cue are reset
    // because they have no matched sample to refer to.
    expect(off.state).toEqual({
      ...shown,
      isOffRoute: true,
      ghostSpeedDelta: 0,
      lastCornerCue: null,
    });
    expect(guide(route, away, off.state).speech).toBeNull();
    const back = guide(route, route[20], off.state);
    expect(back.state.isOffRoute).toBe(false);
    expect(back.speech).toBeNull();
  });

  it("is still on route at exactly 35 m", () => {
    // Found by search: the haversine distance between these is exactly 35.
    const fixAt = { lat: 52.00015720359596, lng: 4.370442270225354 };
    expect(haversineDistance(ORIGIN.lat, ORIGIN.lng, fixAt.lat, fixAt.lng)).toBe(35);
    const route = [point({ lat: ORIGIN.lat, lng: ORIGIN.lng })];
    expect(guide(route, fixAt).state.isOffRoute).toBe(false);
    // A billionth of a degree is about 0.1 mm, enough to cross the limit.
    const nudged = { lat: fixAt.lat + 1e-9, lng: fixAt.lng + 1e-9 };
    expect(guide(route, nudged).state.isOffRoute).toBe(true);
  });

  it("clears the cue for a corner 39 m ahead and shows one 40 m ahead", () => {
    const near = routeWithCorner(10, 13); // the turn comes at sample 11
    const shown = { ...following, lastCornerCue: "CURVA A 52m - ENTRADA: 72 km/h" };
    // From sample 8 to 11 is three segments, 3 × 13 = 39 m. The cue already on show is removed,
    // not left standing.
    expect(guide(near, near[8], shown).state.lastCornerCue).toBeNull();
    const far = routeWithCorner(10, 13.34);
    // 3 × 13.34 = 40.02 m, just inside the lower limit and rounded to 40 in the text.
    const step = guide(far, far[8]);
    expect(step.state.lastCornerCue).toBe("CURVA A 40m - ENTRADA: 72 km/h");
    expect(step.speech).toBe("Curva en 40 metros. Velocidad sugerida de entrada: 72 km/h");
    expect(step.state.lastCornerCueTime).toBe(T0);
  });

  it("shows a corner up to 120 m ahead but not beyond", () => {
    // The turn is 24 segments after sample 7.
    const inside = routeWithCorner(30, 4.999);
    // 24 × 4.999 = 119.98 m is inside the limit; the 5.01 m spacing below gives 120.24 m.
    expect(guide(inside, inside[7]).state.lastCornerCue).toBe("CURVA A 120m - ENTRADA: 72 km/h");
    const beyond = routeWithCorner(30, 5.01);
    expect(guide(beyond, beyond[7]).state.lastCornerCue).toBeNull();
  });

  it("looks 24 segments ahead, not 25", () => {
    const route = routeWithCorner(30, 4); // the turn is at sample 31
    expect(guide(route, route[7]).state.lastCornerCue).not.toBeNull();
    // Sample 6 is 25 segments or 100 m from the turn, well within 120 m, so the segment count
    // alone rules it out.
    expect(guide(route, route[6]).state.lastCornerCue).toBeNull();
  });

  it("needs 0.22 G of turn in the route to call it a corner", () => {
    // At 20 m/s over 0.5 s, 0.22 G is a heading change of 3.09°.
    const gentle = routeWithCorner(10, 15, 3.05);
    // 3.05° works out at 0.217 G and 3.15° at 0.224 G, one on each side of the threshold.
    expect(guide(gentle, gentle[6]).state.lastCornerCue).toBeNull();
    const route = routeWithCorner(10, 15, 3.15);
    expect(guide(route, route[6]).state.lastCornerCue).toBe("CURVA A 75m - ENTRADA: 72 km/h");
  });

  it("speaks the entry speed in mph without decimals: 20 m/s is 45 mph", () => {
    const route = routeWithCorner(10, 13.34);
    // Only the speed changes unit: 5 × 13.34 = 66.7 m is still announced in metres.
    const step = guide(route, route[6], following, { isMetric: false });
    expect(step.state.lastCornerCue).toBe("CURVA A 67m - ENTRADA: 45 mph");
    expect(step.speech).toBe("Curva en 67 metros. Velocidad sugerida de entrada: 45 mph");
  });

  it("speaks a cue once while it stays the same, and a changed cue only after more than 12 s", () => {
    const route = routeWithCorner(20, 13.34);
    const first = guide(route, route[16], following, { now: T0 });
    expect(first.speech).not.toBeNull();
    // A full minute has passed, so it is the unchanged text that keeps this silent, not the time
    // limit.
    const same = guide(route, route[16], first.state, { now: T0 + 60000 });
    expect(same.speech).toBeNull();
    expect(same.state).toEqual(first.state);

    // One sample on, the distance drops from 67 m to 53 m and the text changes. At exactly 12000
    // ms the new cue is shown but not spoken, and the cue time stays at T0.
    const changed = guide(route, route[17], first.state, { now: T0 + 12000 });
    expect(changed.state.lastCornerCue).toBe("CURVA A 53m - ENTRADA: 72 km/h");
    expect(changed.speech).toBeNull();
    expect(changed.state.lastCornerCueTime).toBe(T0);

    // The wait runs from the last spoken cue at T0, not from the one shown at 12000 ms, so a
    // single millisecond more is enough.
    const later = guide(route, route[18], changed.state, { now: T0 + 12001 });
    expect(later.speech).toBe("Curva en 40 metros. Velocidad sugerida de entrada: 72 km/h");
    expect(later.state.lastCornerCueTime).toBe(T0 + 12001);
  });

  it("takes the first of equally near samples where the route runs over itself", () => {
    // Four bearings close a 10 m square and the fifth leg runs over the first one again.
    const loop = pathPoints([
      [0, 10],
      [90, 10],
      [180, 10],
      [270, 10],
      [0, 10],
    ]);
    // Listing the loop twice puts each position at two or more indices, so a tie has to go to the
    // lowest.
    const route = buildRouteIndex({ points: [...loop, ...loop], distance: 100 });
    expect(route.nearestWithin(loop[1].lat, loop[1].lng)).toEqual({ index: 1, distance: 0 });
    expect(route.nearestWithin(loop[0].lat, loop[0].lng)?.index).toBe(0);
  });

  it("leaves everything alone for a route without samples", () => {
    const route = buildRouteIndex({ points: [], distance: 0 });
    // Off route with a cue set, so a step that reset either field would be noticed.
    const state = { ...following, isOffRoute: true, lastCornerCue: "x" };
    expect(
      routeGuidanceStep(route, state, {
        fix: at(ORIGIN),
        currentSpeed: 3,
        isMetric: true,
        now: T0,
      }),
    ).toEqual({
      state,
      speech: null,
    });
  });
});

describe("route index against a scan of the whole route", () => {
  /** A wandering route that loops back over itself, with repeated samples. */
  function randomRoute(rnd: () => number): GpsPoint[] {
    const base = { lat: -60 + rnd() * 120, lng: -180 + rnd() * 360 };
    const points: GpsPoint[] = [];
    let p = base;
    let bearing = rnd() * 360;
    let t = T0;
    const n = randomInt(rnd, 1, 400);
    for (let i = 0; i < n; i++) {
      const r = rnd();
      // On an empty list a low draw falls through to the standing-still branch, and the route
      // simply starts at its base.
      if (r < 0.05 && points.length > 0) {
        // revisit an earlier sample exactly, or close to it
        const old = pick(rnd, points);
        p =
          rnd() < 0.5
            ? { lat: old.lat, lng: old.lng }
            : destination(old.lat, old.lng, rnd() * 360, rnd() * 3);
      } else if (r < 0.12) {
        // stand still: the same coordinates again
      } else {
        bearing += (rnd() - 0.5) * 60;
        p = destination(p.lat, p.lng, bearing, pick(rnd, [0.5, 2, 5, 10, 15, 30]));
      }
      t += pick(rnd, [40, 100, 100, 500, 1000]);
      const spd = rnd() * 40;
      // The bearing drifts without bound, so it is folded into 0 to 360: −30 becomes 330.
      points.push(
        point({ lat: p.lat, lng: p.lng, spd, time: t, hdg: ((bearing % 360) + 360) % 360 }),
      );
    }
    return points;
  }

  function fixNear(rnd: () => number, points: readonly GpsPoint[]) {
    const q = pick(rnd, points);
    // The choices are functions, so only the picked one draws from the generator. Three of them
    // crowd the 35 m limit, down to half a micrometre, where a rounding difference between index
    // and scan would show.
    const distance = pick(rnd, [
      () => rnd() * 60,
      () => 35 + (rnd() - 0.5) * 1e-6,
      () => 35 + (rnd() - 0.5) * 0.02,
      () => 35 + (rnd() - 0.5) * 2,
      () => 0,
      () => 200 + rnd() * 1e5,
    ])();
    return destination(q.lat, q.lng, rnd() * 360, distance);
  }

  it("finds the same nearest sample, or off route exactly when the scan's minimum exceeds 35 m", () => {
    const rnd = seededRandom(7);
    let onRoute = 0;
    let offRoute = 0;
    for (let r = 0; r < 300; r++) {
      const points = randomRoute(rnd);
      const index = buildRouteIndex({ points, distance: 1 });
      for (let f = 0; f < 60; f++) {
        const p = fixNear(rnd, points);
        const literal = literalNearestSample(points, p.lat, p.lng);
        // The scan returns its minimum at any distance while the index returns null beyond 35 m,
        // so the limit is applied here before comparing.
        const expected = literal !== null && literal.distance <= 35 ? literal : null;
        expect(index.nearestWithin(p.lat, p.lng), `route ${r} fix ${f}`).toEqual(expected);
        if (expected === null) offRoute++;
        else onRoute++;
      }
    }
    // Of 18000 fixes, each outcome must occur often; otherwise the comparison could pass having
    // tried just one of them.
    expect(onRoute).toBeGreaterThan(3000);
    expect(offRoute).toBeGreaterThan(3000);
  });

  it("gives the same guidance, fix after fix, as the literal rules", () => {
    const rnd = seededRandom(99);
    let spoken = 0;
    for (let r = 0; r < 120; r++) {
      const points = randomRoute(rnd);
      const distance = rnd() * 5000;
      const index = buildRouteIndex({ points, distance });
      let fast = following;
      let literal = following;
      let now = T0;
      for (let f = 0; f < 80; f++) {
        const q = pick(rnd, points);
        const p =
          rnd() < 0.7 ? destination(q.lat, q.lng, rnd() * 360, rnd() * 5) : fixNear(rnd, points);
        // The last two steps lie on either side of the 12 s limit between spoken cues.
        now += pick(rnd, [100, 1000, 5000, 12000, 12001]);
        const input = { fix: at(p), currentSpeed: rnd() * 40, isMetric: rnd() < 0.5, now };
        const a = routeGuidanceStep(index, fast, input);
        const b = literalRouteGuidanceStep(points, distance, literal, input);
        expect(a, `route ${r} fix ${f}`).toEqual(b);
        // Each version continues from its own state, so a difference would carry into later fixes
        // instead of being reset.
        fast = a.state;
        literal = b.state;
        if (a.speech !== null) spoken++;
      }
    }
    // Guards against a run in which both versions agree merely because they stay silent.
    expect(spoken).toBeGreaterThan(200);
  });

  it("agrees on a recorded drive followed by the same drive recorded at another rate", () => {
    const route = readFitGpsTrack(PALO_ALTO_FIT).map((f) => sampleFromFix(f, fixSpeed(f)));
    const index = buildRouteIndex({ points: route, distance: 2000 });
    let fast = following;
    let literal = following;
    let now = T0;
    for (const f of readGpxTrack(PALO_ALTO_GPX)) {
      // Time advances one second per fix rather than by the file's timestamps, which keeps the
      // spacing of cues predictable.
      now += 1000;
      const input = { fix: f, currentSpeed: fixSpeed(f), isMetric: true, now };
      const a = routeGuidanceStep(index, fast, input);
      const b = literalRouteGuidanceStep(route, 2000, literal, input);
      expect(a).toEqual(b);
      fast = a.state;
      literal = b.state;
    }
  });
});
