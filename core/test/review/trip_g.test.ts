/*
 * Fixes how speed and G-force become colour bands, and how G is derived from pairs of GPS samples.
 * The band tables check the limits first; the later blocks compute G for a segment or for each
 * sample, then group equal bands into drawable runs. Time steps of 50 ms or less count as
 * unmeasured throughout.
 */
import { describe, expect, it } from "vitest";
import {
  bandRuns,
  frictionBand,
  mapGBand,
  mapSegmentBands,
  replayGBand,
  sampleG,
  segmentG,
  speedBand,
} from "../../src/review";
import { GRAVITY } from "../../src/telemetry";
import { T0, point } from "../support/builders";

describe("colour bands", () => {
  // Each quarter of the top speed opens the next band, limit included: 25 of 100 is band 1 and
  // 24.999 is still band 0. A top of 0 gives band 0 whatever the speed.
  it.each([
    [25, 100, 1],
    [24.999, 100, 0],
    [50, 100, 2],
    [75, 100, 3],
    [100, 100, 3],
    [0, 0, 0],
    [5, 0, 0],
  ])("speed %f of a top %f is band %i (0 red … 3 green)", (v, top, band) =>
    expect(speedBand(v, top)).toBe(band),
  );

  // The three scales have different limits, so the same G can land in different bands: 0.3 already
  // leaves band 0 on the map but not in the other two, and 0.7 is band 2, 2 and 1.
  it.each([
    [0.29, 0, 0, 0],
    [0.3, 1, 0, 0],
    [0.4, 1, 1, 0],
    [0.39, 1, 0, 0],
    [0.7, 2, 2, 1],
    [1.0, 3, 3, 2],
    [1.5, 3, 3, 2],
  ])("G %f: map band %i, friction band %i, replay band %i", (g, map, friction, replay) => {
    expect(mapGBand(g)).toBe(map);
    expect(frictionBand(g)).toBe(friction);
    expect(replayGBand(g)).toBe(replay);
  });
});

describe("map G of a segment", () => {
  it("counts steps of 50 ms or less as no G and measures 60 ms", () => {
    const a = point({ spd: 10, time: T0 });
    expect(segmentG(a, point({ spd: 20, time: T0 + 50 }))).toBe(0);
    // A sample that lies earlier in time is treated like a step that is too short.
    expect(segmentG(a, point({ spd: 20, time: T0 - 1000 }))).toBe(0);
    expect(segmentG(a, point({ spd: 10.1, time: T0 + 60 }))).toBeCloseTo(0.1 / 0.06 / GRAVITY, 12);
  });

  it("takes 350° to 10° as a turn of +20° and clamps the combined G at 1.5", () => {
    // A plain subtraction would give −340°. Taken the short way it is 20° in one second, which at
    // 5 m/s is about 0.18 G. Gaining 50 m/s in one second would be about 5 G, hence the clamp.
    const g = segmentG(point({ spd: 5, hdg: 350 }), point({ spd: 5, hdg: 10, time: T0 + 1000 }));
    expect(g).toBeCloseTo((5 * ((20 * Math.PI) / 180)) / GRAVITY, 12);
    expect(segmentG(point({ spd: 0 }), point({ spd: 50, time: T0 + 1000 }))).toBe(1.5);
  });

  it("colours every segment red in speed mode when nothing moved", () => {
    const pts = [0, 1, 2].map((i) => point({ time: T0 + i * 1000 }));
    // Three samples make two segments, so there is one band fewer than there are points.
    expect([...mapSegmentBands(pts, "speed")]).toEqual([0, 0]);
  });
});

describe("G at each sample", () => {
  it("is 0 at the first sample and for a step of 50 ms, measured from 51 ms", () => {
    const g = sampleG([
      point({ spd: 10 }),
      point({ spd: 11, time: T0 + 50 }),
      point({ spd: 12, time: T0 + 101 }),
    ]);
    expect([...g.longitudinal.slice(0, 2)]).toEqual([0, 0]);
    // The flags tell a G that could not be measured apart from a real zero.
    expect([...g.measured]).toEqual([0, 0, 1]);
    // 1 m/s in 51 ms is 2 G of acceleration: clamped, and negative while speeding up.
    expect(g.longitudinal[2]).toBe(-1.5);
  });

  it("is positive while slowing and negates a right turn, each clamped to ±1.5 G", () => {
    // Losing 1 m/s in one second gives about +0.1 G, and turning 5° to the right at 19 m/s gives
    // about −0.17 G. The speed used for the turn is that of the later sample.
    const g = sampleG([point({ spd: 20, hdg: 0 }), point({ spd: 19, hdg: 5, time: T0 + 1000 })]);
    expect(g.longitudinal[1]).toBeCloseTo(1 / GRAVITY, 12);
    expect(g.lateral[1]).toBeCloseTo(-(19 * ((5 * Math.PI) / 180)) / GRAVITY, 12);
  });
});

describe("runs of one colour", () => {
  it("groups consecutive equal bands into lines that share their end points", () => {
    // Entry i is the band of the segment from point i to point i + 1, while from and to are point
    // indexes. Bands 2 to 4 therefore span points 2 to 5, and point 2 also closes the run before
    // it, so the drawn line has no gaps.
    expect(bandRuns([0, 0, 1, 1, 1, 0])).toEqual([
      { band: 0, from: 0, to: 2 },
      { band: 1, from: 2, to: 5 },
      { band: 0, from: 5, to: 6 },
    ]);
    expect(bandRuns([])).toEqual([]);
  });
});
