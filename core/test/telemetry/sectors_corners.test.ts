/*
 * Checks two analyses of a recorded trip: sector times between a start and an end gate, and
 * corners found from heading changes. Sector trips lie on one eastward line, which makes distances
 * to the gates simple subtraction; corner trips are lists of headings and speeds one second apart.
 * Fixed cases pin one rule each, and a seeded random run then compares the sector code with a
 * plain reference that shares its inputs. Both analyses depend on the order of the samples.
 */
import { describe, expect, it } from "vitest";
import { Sector } from "../../src/models/sector";
import { CornerTelemetry, SectorSplit } from "../../src/models/trip";
import { checkSectorCrossings, detectCorners } from "../../src/telemetry";
import { ORIGIN, T0, point } from "../support/builders";
import { destination } from "../../../test-support/geo";
import { literalSectorCrossings } from "../support/literal";
import { pick, seededRandom } from "../../../test-support/random";

/** A sample `metres` east of ORIGIN at `seconds`. */
function east(metres: number, seconds: number) {
  const p = destination(ORIGIN.lat, ORIGIN.lng, 90, metres);
  return point({ lat: p.lat, lng: p.lng, time: T0 + seconds * 1000 });
}

const gateA = destination(ORIGIN.lat, ORIGIN.lng, 90, 0);
const gateB = destination(ORIGIN.lat, ORIGIN.lng, 90, 500);
/**
 * With gates 500 m apart and a radius of 20 m, no sample can be near both gates at once.
 */
const sector = new Sector({
  id: 7,
  name: "Recta",
  startLat: gateA.lat,
  startLng: gateA.lng,
  endLat: gateB.lat,
  endLng: gateB.lng,
  radius: 20,
});

describe("checkSectorCrossings", () => {
  it("times from the closest approach to the start to the closest approach to the end after it", () => {
    const points = [
      east(-15, 0),
      east(-3, 1),
      east(8, 2),
      east(250, 10),
      east(490, 20),
      east(499, 21),
      east(515, 22),
    ];
    // The closest samples are 3 m from the start at 1 s and 1 m from the end at 21 s, so the split
    // is 20 s.
    expect(checkSectorCrossings(points, [sector])).toEqual([new SectorSplit(7, "Recta", 20)]);
  });

  it("gives no split when the end gate is reached only before the start gate's closest approach", () => {
    const points = [east(500, 0), east(300, 10), east(10, 20), east(1, 30), east(100, 40)];
    // The end gate was passed at 0 s, before the start's closest approach at 30 s, and the trip
    // stops at 100 m without reaching it again.
    expect(checkSectorCrossings(points, [sector])).toEqual([]);
  });

  it("times each pass on its own and keeps the shortest: one split for a sector passed twice", () => {
    const points = [
      east(1, 0), // closest to the start over the whole trip, on the slow pass
      east(499, 30),
      east(250, 40),
      east(4, 60),
      east(497, 75),
      east(501, 76), // closest to the end on the quick pass
    ];
    // The slow pass takes 30 − 0 = 30 s and the quick one 76 − 60 = 16 s; only the shorter is
    // reported.
    expect(checkSectorCrossings(points, [sector])).toEqual([new SectorSplit(7, "Recta", 16)]);
  });

  it("times four laps of a loop from each start pass to the first end pass after it", () => {
    // Start and end 500 m apart on a loop; every lap passes both, the second lap is the quickest.
    const laps = [26.5, 25, 27, 26];
    const points = [];
    let t = 0;
    for (const sectorTime of laps) {
      // The 250 m sample ends the start pass and the 530 m one the end pass, so each lap forms its
      // own pair. The start's closest sample is the one at t, 2 m away, not the 3 m one just
      // before.
      points.push(east(-3, t - 0.1), east(2, t), east(250, t + sectorTime / 2));
      points.push(east(499, t + sectorTime), east(530, t + sectorTime + 1), east(800, t + 60));
      t += 100;
    }
    // The closest start approach (2 m) would otherwise be taken from lap one and the closest end
    // approach (1 m) from lap four.
    expect(checkSectorCrossings(points, [sector])).toEqual([new SectorSplit(7, "Recta", 25)]);
  });

  it("skips a start pass that turns back before the end gate", () => {
    const points = [east(0, 0), east(200, 10), east(0, 30), east(500, 70)];
    // The start is passed at 0 s and again at 30 s. Timing from the later pass gives 70 − 30 = 40
    // s, without the abandoned attempt.
    expect(checkSectorCrossings(points, [sector])).toEqual([new SectorSplit(7, "Recta", 40)]);
  });

  it("times a lap sector whose gates coincide from one pass to the next", () => {
    const lap = new Sector({ ...sector, endLat: gateA.lat, endLng: gateA.lng });
    const points = [east(0, 0), east(400, 30), east(1, 62), east(400, 90), east(0, 121)];
    // The passes at 0, 62 and 121 s give laps of 62 and 59 s. The middle pass ends one lap and
    // starts the next, and a pass must not serve as its own end, which would give no time.
    expect(checkSectorCrossings(points, [lap])).toEqual([new SectorSplit(7, "Recta", 59)]);
  });

  it("keeps the earliest of equally close samples and needs a distance strictly inside the radius", () => {
    const points = [east(2, 0), east(2, 1), east(500, 9), east(500, 11)];
    // The first sample of each equal pair wins: 9 − 0 = 9 s.
    expect(checkSectorCrossings(points, [sector])).toEqual([new SectorSplit(7, "Recta", 9)]);
    const edge = new Sector({ ...sector, radius: 2 });
    const atEdge = [east(0, 0), east(500 + 2.0000001, 9)];
    expect(checkSectorCrossings(atEdge, [edge])).toEqual([]);
  });

  it("drops a split of no time and keeps sector order", () => {
    const same = [east(0, 5), point({ lat: gateB.lat, lng: gateB.lng, time: T0 + 5000 })];
    // Both gates are reached at the same instant, 5 s, and a split of 0 s would otherwise beat any
    // real time.
    expect(checkSectorCrossings(same, [sector])).toEqual([]);
    const back = new Sector({
      ...sector,
      id: null,
      name: "Vuelta",
      startLat: gateB.lat,
      startLng: gateB.lng,
      endLat: gateA.lat,
      endLng: gateA.lng,
    });
    const trip = [east(0, 0), east(500, 30), east(0, 70)];
    // Results follow the sector list, not the time of completion: the reverse sector runs from 30
    // to 70 s and ends last, yet comes first.
    expect(checkSectorCrossings(trip, [back, sector])).toEqual([
      new SectorSplit(null, "Vuelta", 40),
      new SectorSplit(7, "Recta", 30),
    ]);
  });

  it("gives nothing for a trip that never comes near", () => {
    expect(checkSectorCrossings([east(100, 0), east(200, 10)], [sector])).toEqual([]);
    expect(checkSectorCrossings([], [sector])).toEqual([]);
  });
});

describe("checkSectorCrossings against every distance computed", () => {
  it("gives the same splits on random trips around random gates, near the radius too", () => {
    // The fixed seed repeats the same trips on every run, so a failing trial can be reproduced.
    const rnd = seededRandom(3);
    let splits = 0;
    for (let trial = 0; trial < 400; trial++) {
      // Centres stay 5° away from the poles but cover every longitude, so gates can fall on both
      // sides of the 180° meridian.
      const centre = { lat: -85 + rnd() * 170, lng: -180 + rnd() * 360 };
      // A radius of 0 can hold no sample, since the distance must be strictly smaller. At 1000 m
      // the zones overlap, because all gates lie within 300 m of the centre.
      const radius = pick(rnd, [5, 20, 30, 100, 0, 1000]);
      const gates = Array.from({ length: 4 }, () =>
        destination(centre.lat, centre.lng, rnd() * 360, rnd() * 300),
      );
      // Neighbouring sectors share a gate: the end of one is the start of the next.
      const sectors = [0, 1, 2].map(
        (s) =>
          new Sector({
            id: s,
            name: `S${s}`,
            startLat: gates[s].lat,
            startLng: gates[s].lng,
            endLat: gates[s + 1].lat,
            endLng: gates[s + 1].lng,
            radius,
          }),
      );
      const points = Array.from({ length: 200 }, (_, i) => {
        const g = pick(rnd, gates);
        // Distances on the radius, or off it by one part in 10^12, are where a slight rounding
        // difference would flip a sample in or out of the zone.
        const d = pick(rnd, [
          radius,
          radius * (1 - 1e-12),
          radius * (1 + 1e-12),
          rnd() * 2 * radius + 1,
          rnd() * 400,
        ]);
        const p = destination(g.lat, g.lng, rnd() * 360, d);
        // About one sample in ten is stamped a second early, which usually repeats its
        // predecessor's time and so exercises passes of zero length.
        return point({ lat: p.lat, lng: p.lng, time: T0 + i * 1000 + (rnd() < 0.1 ? -1000 : 0) });
      });
      const expected = literalSectorCrossings(points, sectors);
      expect(checkSectorCrossings(points, sectors), `trial ${trial}`).toEqual(expected);
      splits += expected.length;
    }
    // Without this floor the comparison could pass on empty lists alone; 400 trials of three
    // sectors give at most 1200 splits.
    expect(splits).toBeGreaterThan(300);
  });
});

/** Samples one second apart with the given headings (degrees) and speeds (m/s, default 10). */
function turning(headings: readonly number[], speeds: readonly number[] = []) {
  // The one-second spacing makes each heading difference a turn rate in degrees per second. A
  // listed speed of 0 is kept, as only absent entries fall back to 10.
  return headings.map((hdg, i) => point({ hdg, spd: speeds[i] ?? 10, time: T0 + i * 1000 }));
}

/** Lateral G of turning `dh` degrees in one second at `spd` m/s. */
const lateral = (spd: number, dh: number) => Math.abs((spd * ((dh * Math.PI) / 180 / 1)) / 9.80665);
// 12° a second at 10 m/s is 0.21 G.
const G12 = lateral(10, 12);

describe("detectCorners", () => {
  it("finds a turn spanning three samples at 0.2 G and none spanning two", () => {
    // Three pairs turn 12°, ending at the samples with 18, 15 and 14 m/s. Entry speed and peak G
    // both come from the 18 m/s sample, the later one of the first turning pair.
    const three = turning([0, 0, 12, 24, 36, 36, 36], [20, 19, 18, 15, 14, 16, 18]);
    expect(detectCorners(three)).toEqual([
      new CornerTelemetry("Curva 1", 18, 14, 14, lateral(18, 12)),
    ]);
    expect(detectCorners(turning([0, 0, 12, 24, 24, 24]))).toEqual([]);
  });

  it("names corners in the order found", () => {
    // The second bend turns the other way; the level stretch at 36° is what separates the two.
    const two = turning([0, 0, 12, 24, 36, 36, 36, 24, 12, 0, 0]);
    expect(detectCorners(two).map((c) => c.name)).toEqual(["Curva 1", "Curva 2"]);
  });

  it("keeps a corner running at the end when it began at least three samples before it", () => {
    const kept = turning([0, 0, 0, 12, 24, 36], [20, 20, 20, 18, 16, 17]);
    // The corner begins at index 3 of 6, leaving exactly three samples, and its exit is the last
    // one at 17 m/s. In the next case it begins at index 4, which leaves only two.
    expect(detectCorners(kept)).toEqual([
      new CornerTelemetry("Curva 1", 18, 16, 17, lateral(18, 12)),
    ]);
    expect(detectCorners(turning([0, 0, 0, 0, 12, 24]))).toEqual([]);
  });

  it("takes the peak G and the slowest apex, with headings wrapping through north", () => {
    // 350° to 10° must count as 20°, not 340°, or that pair would set a false peak of about 6 G.
    // The first pair, 10° at 11 m/s, already belongs to the corner with roughly 0.20 G, hence the
    // entry speed of 11.
    const c = detectCorners(turning([340, 350, 10, 40, 50, 50], [12, 11, 10, 9, 8, 8]));
    expect(c).toHaveLength(1);
    // The 8 m/s pair turns only 10° (0.14 G): it ends the corner, whose exit is the sample before.
    expect(c[0]).toEqual(new CornerTelemetry("Curva 1", 11, 9, 9, lateral(9, 30)));
  });

  it("skips pairs with no time between them, and falls back to the mean of entry and exit without an apex", () => {
    const p = [
      point({ hdg: 0, spd: 10, time: T0 }),
      point({ hdg: 12, spd: 10, time: T0 + 1000 }),
      point({ hdg: 90, spd: 4, time: T0 + 1000 }),
      point({ hdg: 91, spd: 6, time: T0 + 1000 }),
      point({ hdg: 91, spd: 6, time: T0 + 2000 }),
    ];
    // The samples at 4 and 6 m/s share one instant, so they add no G and no apex, though they
    // still count towards the three-sample length. The exit is 6 m/s and the apex becomes (10 + 6)
    // / 2 = 8.
    expect(detectCorners(p)).toEqual([new CornerTelemetry("Curva 1", 10, 8, 6, G12)]);
  });

  it("finds nothing in fewer than two samples", () => {
    expect(detectCorners([])).toEqual([]);
    // A heading alone is no turn; a rate needs a second sample to compare with.
    expect(detectCorners(turning([90]))).toEqual([]);
  });
});
