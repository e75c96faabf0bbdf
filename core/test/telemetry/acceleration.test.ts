/*
 * Checks the timing of runs between two speeds in three ways. Small hand-made traces pin the rules
 * for where a run starts, ends, restarts or is discarded, with results worked out by hand. Seeded
 * random traces and two recorded drives then go through both the function and a plain forward
 * walk, which must agree exactly. Expected times are compared without tolerance, so the order of
 * the floating-point operations matters too.
 */
import { describe, expect, it } from "vitest";
import type { GpsPoint } from "../../src/models/gps_point";
import { calculateAccelerationTime, fixSpeed, sampleFromFix } from "../../src/telemetry";
import { T0, mps, point, speedTrace } from "../support/builders";
import { literalAccelerationTime } from "../support/literal";
import { pick, randomInt, seededRandom } from "../../../test-support/random";
import {
  DELFT_GPX,
  PALO_ALTO_FIT,
  readFitGpsTrack,
  readGpxTrack,
} from "../../../test-support/tracks";

describe("calculateAccelerationTime", () => {
  it("starts at the last standstill before the rise and interpolates the end: 0/0/20/40/60 → 2.5 s", () => {
    // The run starts at the second zero, 1 s in, and 50 lies half-way between 40 and 60, at 3.5 s,
    // which leaves 2.5 s.
    expect(calculateAccelerationTime(speedTrace([0, 0, 20, 40, 60]), 0, 50)).toBe(2.5);
  });

  it("starts at a sample just above the lower speed at that sample's time", () => {
    // 1.5 km/h is a candidate for 0–50 (≤ 2) and already above 0.
    expect(calculateAccelerationTime(speedTrace([1.5, 30, 50]), 0, 50)).toBe(2);
    // 2.5 is past the 2 km/h slack and no sample is at or below 0, so nothing can open a run.
    expect(calculateAccelerationTime(speedTrace([2.5, 30, 50]), 0, 50)).toBeNull();
  });

  it("interpolates the start between a sample at or below the lower speed and a faster one", () => {
    // 80 km/h is passed a third of the way from 70 to 100.
    const t = calculateAccelerationTime(speedTrace([70, 100, 110, 120]), 80, 120);
    // The expected value keeps the large `T0` in both terms so that it rounds as the real
    // calculation does; simplifying it could change the last bits and fail `toBe`.
    expect(t).toBe((T0 + 3000 - (T0 + (10 / 30) * 1000)) / 1000);
  });

  it("ends a run at a sample exactly at the upper speed", () => {
    expect(calculateAccelerationTime(speedTrace([0, 0, 30, 50]), 0, 50)).toBe(2);
    expect(calculateAccelerationTime(speedTrace([0, 0, 30, 49.9]), 0, 50)).toBeNull();
  });

  it("restarts an 80–120 run whenever the speed falls back below 80 km/h", () => {
    const t = calculateAccelerationTime(speedTrace([60, 90, 100, 79, 95, 110, 130]), 80, 120);
    // From 80 between 79 and 95 (1/16 of a second after the dip) to 120 half-way from 110 to 130.
    expect(t).toBe((T0 + 5500 - (T0 + 3000 + (1 / 16) * 1000)) / 1000);
    // Every rise through 80 that falls back before 120 is no run.
    expect(
      calculateAccelerationTime(speedTrace([70, 85, 79.9, 118, 79.5, 119]), 80, 120),
    ).toBeNull();
  });

  it("times a 10 Hz pull from the instant it passed 80 km/h, as the dashboard does", () => {
    // 13 km/h per second: the samples just above 80 km/h are no later start of the same pull.
    const kmh = [70, 80.5, 81.8, ...Array.from({ length: 30 }, (_, i) => 83.1 + 1.3 * i)];
    const points = speedTrace(kmh, 100);
    const from80 = T0 + (10 / 10.5) * 100;
    const reach = kmh.findIndex((k) => k >= 120);
    // Speed reaches 120 between 119.5 and 120.8, samples 31 and 32, at about 3138 ms. The start is
    // near 95 ms, so the run takes about 3.04 s.
    const to120 =
      T0 + (reach - 1) * 100 + ((120 - kmh[reach - 1]) / (kmh[reach] - kmh[reach - 1])) * 100;
    expect(calculateAccelerationTime(points, 80, 120)).toBe((to120 - from80) / 1000);
  });

  it("still starts a trip that begins just above 80 km/h at its first sample", () => {
    expect(calculateAccelerationTime(speedTrace([81, 100, 120]), 80, 120)).toBe(2);
  });

  it("returns the shortest run of the trip", () => {
    const slow = [0, 10, 20, 30, 40, 50];
    const quick = [0, 25, 50];
    // The slow climb takes 5 s and the quick one, from its own zero, 2 s; the first run found must
    // not win.
    expect(calculateAccelerationTime(speedTrace([...slow, 30, ...quick]), 0, 50)).toBe(2);
  });

  it("returns null when the upper speed is never reached, for one sample and for none", () => {
    expect(calculateAccelerationTime(speedTrace([0, 30, 60, 99.9]), 0, 100)).toBeNull();
    expect(calculateAccelerationTime(speedTrace([0]), 0, 50)).toBeNull();
    expect(calculateAccelerationTime([], 0, 50)).toBeNull();
  });

  it("ignores runs of no time", () => {
    // 1 km/h is a permitted start and 60 is past the end speed, but both samples share one
    // instant, so the duration is 0 and must not be reported as the best.
    const points = [point({ spd: mps(1), time: T0 }), point({ spd: mps(60), time: T0 })];
    expect(calculateAccelerationTime(points, 0, 50)).toBeNull();
  });

  it("is linear on a long crawl (the literal walk is quadratic there)", () => {
    // No crawl sample is below 0, so those within the 2 km/h slack remain possible starts, and the
    // forward walk may repeat up to about 200 million steps here.
    const crawl = speedTrace([...Array.from({ length: 20000 }, (_, i) => 1 + (i % 2)), 30, 60]);
    expect(calculateAccelerationTime(crawl, 0, 50)).toBe(literalAccelerationTime(crawl, 0, 50));
  });
});

describe("calculateAccelerationTime against the forward walk", () => {
  type Shape = "drive" | "crawl" | "cruise" | "noise";

  /** Random traces built from ramps, plateaus, dips and exact threshold speeds. */
  function randomTrace(rnd: () => number, lower: number, upper: number, shape: Shape): GpsPoint[] {
    const n = randomInt(rnd, 0, 120);
    // Puts speeds on the limits and a hair beneath them, where `<` and `<=` part ways. With
    // `lower` 0 the negative values are the only ones that count as below it.
    const special = [lower, lower + 2, upper, lower - 3, lower - 1e-9, upper - 1e-9, 0];
    const points: GpsPoint[] = [];
    let t = T0 + randomInt(rnd, 0, 1000);
    let k = shape === "cruise" ? lower : 0;
    for (let i = 0; i < n; i++) {
      const r = rnd();
      // About 15% of samples take a limit speed, another 15% repeat the last speed, and the rest
      // follow the shape. A drive gains 3.75 km/h a sample on average, while a cruise gains only
      // 0.6 and so hovers around `lower`.
      if (r < 0.15) k = pick(rnd, special);
      else if (r < 0.3) {
        // plateau: keep k
      } else if (shape === "noise") k = rnd() * (upper + 30);
      else if (shape === "crawl") k = rnd() < 0.05 ? k + rnd() * 60 : rnd() * (lower + 4);
      else if (shape === "cruise") k = Math.max(0, k + (rnd() - 0.45) * 12);
      else k = Math.max(0, k + (rnd() - 0.35) * 25);
      // One sample in ten shares the time of the previous one, which exercises runs of no
      // duration; the 5 s steps act as gaps in the recording.
      const dt = rnd() < 0.1 ? 0 : pick(rnd, [100, 100, 200, 1000, 1000, 40, 5000]);
      t += dt;
      // Half the speeds are whole km/h passed through `mps` to hit limits exactly; the others keep
      // whatever rounding the division leaves.
      const spd = rnd() < 0.5 ? mps(Math.round(k)) : k / 3.6;
      points.push(point({ spd, time: t }));
    }
    return points;
  }

  it("gives the very same value on random traces", () => {
    // All trials draw from this one generator, so adding or removing a single draw changes every
    // trace after it.
    const rnd = seededRandom(20240601);
    const pairs: [number, number][] = [
      [0, 50],
      [0, 100],
      [80, 120],
    ];
    let timed = 0;
    for (let trial = 0; trial < 6000; trial++) {
      let lower: number;
      let upper: number;
      // Three trials in four use the fixed pairs in turn; the fourth makes up its own, sometimes
      // with a fractional lower speed.
      if (trial % 4 < 3) [lower, upper] = pairs[trial % 4];
      else {
        lower = randomInt(rnd, 0, 100) + (rnd() < 0.3 ? rnd() : 0);
        // Narrow pairs let a start sample already be at the upper speed.
        upper = lower + (rnd() < 0.25 ? rnd() * 2.5 : randomInt(rnd, 1, 60) + rnd());
      }
      const shape = pick(rnd, ["drive", "crawl", "cruise", "noise"] as const);
      const points = randomTrace(rnd, lower, upper, shape);
      const fast = calculateAccelerationTime(points, lower, upper);
      const literal = literalAccelerationTime(points, lower, upper);
      // `toBe` demands the identical double, or null on both sides; the label names the trial to
      // look at when they differ.
      expect(fast, `trial ${trial}`).toBe(literal);
      if (literal !== null) timed++;
    }
    // The traces must exercise the timing, not only the null case.
    expect(timed).toBeGreaterThan(1500);
  });
});

describe("calculateAccelerationTime on recorded drives", () => {
  it.each([
    ["Delft", () => readGpxTrack(DELFT_GPX)],
    ["Palo Alto", () => readFitGpsTrack(PALO_ALTO_FIT)],
  ])("agrees with the forward walk on the %s drive", (_name, read) => {
    // Both functions get the same converted samples, so a difference can only come from the timing
    // itself.
    const samples = read().map((f) => sampleFromFix(f, fixSpeed(f)));
    for (const [lower, upper] of [
      [0, 50],
      [0, 100],
      [80, 120],
      [10, 60],
    ]) {
      expect(calculateAccelerationTime(samples, lower, upper)).toBe(
        literalAccelerationTime(samples, lower, upper),
      );
    }
  });
});
