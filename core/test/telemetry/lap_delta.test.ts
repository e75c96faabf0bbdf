import { describe, expect, it } from "vitest";
import { GpsPoint } from "../../src/models/gps_point";
import {
  DistanceTrace,
  lapDelta,
  lapProfile,
  timeAtDistance,
  type LapProfile,
} from "../../src/telemetry";
import { ORIGIN, T0 } from "../support/builders";
import { destination } from "../../../test-support/geo";

/** A sample `metres` north of the origin, `seconds` after T0. */
function at(metres: number, seconds: number): GpsPoint {
  const p = destination(ORIGIN.lat, ORIGIN.lng, 0, metres);
  return new GpsPoint({ lat: p.lat, lng: p.lng, spd: 0, time: T0 + seconds * 1000, hdg: 0 });
}

type Lap = readonly (readonly [metres: number, seconds: number])[];

/**
 * Consecutive laps down one road, each given from its own line crossing; a lap's first sample
 * is also the previous lap's last. Returns the samples and the crossing instants.
 */
function recording(laps: readonly Lap[]) {
  const samples: GpsPoint[] = [];
  const crossings = [T0];
  let metres = 0;
  let seconds = 0;
  for (const lap of laps) {
    for (const [m, s] of lap) {
      const p = at(metres + m, seconds + s);
      if (samples.length === 0 || p.time > samples.at(-1)!.time) samples.push(p);
    }
    const [m, s] = lap.at(-1)!;
    metres += m;
    seconds += s;
    crossings.push(T0 + seconds * 1000);
  }
  return { samples, crossings };
}

/** What the dashboard shows at instant `t` (ms) of the lap that began at `lapStart`. */
function liveDelta(trace: DistanceTrace, best: LapProfile, bestLap: number, lapStart: number) {
  return (t: number) =>
    lapDelta(
      best,
      bestLap,
      trace.distanceAt(t) - trace.distanceAt(lapStart),
      (t - lapStart) / 1000,
    );
}

function traceOf(samples: readonly GpsPoint[]): DistanceTrace {
  const trace = new DistanceTrace();
  for (const p of samples) trace.push(p);
  return trace;
}

const bestLap: Lap = [
  [0, 0],
  [20, 2],
  [50, 4],
  [100, 6],
  [160, 8.5],
  [240, 11],
  [300, 14],
];
const slower = (lap: Lap, factor: number): Lap => lap.map(([m, s]) => [m, s * factor]);

describe("lap delta against the best lap", () => {
  it.each([
    ["an identical lap", 1, 0],
    ["a lap uniformly 5 % slower", 1.05, 0.05 / 1.05],
    ["a lap uniformly 10 % faster", 0.9, -0.1 / 0.9],
  ])("%s", (_name, factor, deltaPerSecond) => {
    const { samples, crossings } = recording([bestLap, slower(bestLap, factor)]);
    const trace = traceOf(samples);
    const best = trace.profile(crossings[0], crossings[1]);
    const live = liveDelta(trace, best, 14, crossings[1]);
    // At every sample and between samples of the running lap.
    for (let s = 0; s <= 14 * factor; s += 0.25) {
      const { delta } = live(crossings[1] + s * 1000);
      expect(delta).toBeCloseTo(s * deltaPerSecond, 9);
    }
    expect(live(crossings[2]).predicted).toBeCloseTo(14 * factor, 9);
  });

  it("shares the stretch between two samples that holds a crossing between both laps", () => {
    // A sample every 10 s at a steady 20 m/s; the line is crossed at 35 s and 70 s.
    const samples = [0, 10, 20, 30, 40, 50, 60, 70, 80].map((s) => at(s * 20, s));
    const trace = traceOf(samples);
    const first = trace.profile(T0, T0 + 35_000);
    const second = trace.profile(T0 + 35_000, T0 + 70_000);
    expect(first.times).toEqual([0, 10, 20, 30, 35]);
    expect(second.times).toEqual([0, 5, 15, 25, 35]);
    const metres = (p: LapProfile) => p.distances.map((d) => Math.round(d * 1e6) / 1e6);
    expect(metres(first)).toEqual([0, 200, 400, 600, 700]);
    expect(metres(second)).toEqual([0, 100, 300, 500, 700]);
    // At the same pace the second lap is level with the first all the way round.
    const live = liveDelta(trace, first, 35, T0 + 35_000);
    for (const s of [40, 47.5, 50, 60, 70]) expect(live(T0 + s * 1000).delta).toBeCloseTo(0, 9);
  });

  it("reads a lap whose two crossings fall within one sample interval", () => {
    const samples = [0, 10, 20].map((s) => at(s * 20, s));
    const lap = lapProfile(samples, T0 + 12_000, T0 + 18_000);
    expect(lap.times).toEqual([0, 6]);
    expect(lap.distances[1]).toBeCloseTo(120, 6);
    expect(timeAtDistance(lap, 60)).toBeCloseTo(3, 9);
  });

  it("takes the arrival where the best lap stood still, and its whole time beyond its end", () => {
    const withStop: Lap = [
      [0, 0],
      [50, 4],
      [100, 6],
      [100, 9],
      [300, 14],
    ];
    const best = lapProfile(recording([withStop]).samples, T0, T0 + 14_000);
    const stop = best.distances[2];
    expect(best.distances[3]).toBe(stop);
    expect.soft(timeAtDistance(best, stop)).toBe(6);
    expect.soft(timeAtDistance(best, stop + 1e-6)).toBeCloseTo(9, 4);
    expect.soft(lapDelta(best, 14, 0, 1.5)).toEqual({ delta: 1.5, predicted: 15.5 });
    // Past the best lap's distance the prediction is no less than the time already run.
    expect.soft(lapDelta(best, 14, 320, 15.2).predicted).toBeCloseTo(15.2, 9);
  });
});

describe("DistanceTrace", () => {
  it("holds its ends, and a sample at the same instant replaces the last", () => {
    const trace = traceOf([at(0, 0), at(100, 10), at(150, 10), at(250, 20)]);
    expect(trace.length).toBe(3);
    expect(trace.distanceAt(T0 - 5000)).toBe(0);
    expect(trace.distanceAt(T0 + 5000)).toBeCloseTo(75, 6);
    expect(trace.distanceAt(T0 + 15_000)).toBeCloseTo(200, 6);
    expect(trace.distanceAt(T0 + 99_000)).toBeCloseTo(250, 6);
    expect(new DistanceTrace().distanceAt(T0)).toBe(0);
  });
});
