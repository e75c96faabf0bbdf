/*
 * Tests the timing of launches, rolling runs and brakings in three ways. Scripted drives are timed
 * by the live step and by a plain reference, which must agree exactly; other drives are compared
 * with the truth they were generated from; short hand-written speed traces pin single rules with
 * numbers that can be worked out on paper. The live step is a fold: a state goes in with each
 * reading or fix, in time order, and the returned state goes into the next call until runsFinish
 * closes it.
 */
import { describe, expect, it } from "vitest";
import {
  initialRunsState,
  runsFinish,
  runsFixStep,
  runsMotionStep,
  timeLaunch,
  timeRuns,
  type MotionReading,
  type TimingFix,
} from "../../src";
import { seededRandom } from "../../../test-support/random";
import { launchDrive } from "../../../test-support/timed_drives";
import { literalBrakings, literalLaunches, literalRolling } from "../support/literal_timing";

const T0 = Date.UTC(2026, 5, 1, 10, 0, 0);
/**
 * Multiplying by KMH turns km/h into the metres per second a fix carries: 36 * KMH is 10.
 */
const KMH = 1 / 3.6;

/** Fixes along a straight road from speeds in km/h, one every `stepMs`. */
function fixesAt(
  kmhs: readonly number[],
  stepMs = 1000,
  extra: Partial<TimingFix> = {},
): TimingFix[] {
  // The position stays the same in every fix, so what these traces test is the speed and the time.
  // extra is spread last and overrides the defaults.
  return kmhs.map((k, i) => ({
    time: T0 + i * stepMs,
    lat: 40.4,
    lng: -3.7,
    speed: k * KMH,
    alt: 650,
    acc: 4,
    ...extra,
  }));
}

/** Several scripted launches one after another, with their readings. */
function drives(seed: number, rateHz: number, motionHz?: number) {
  // One generator runs through all three launches, so their noise differs while the seed still
  // repeats the whole trace.
  const rnd = seededRandom(seed);
  const fixes: TimingFix[] = [];
  const motion: MotionReading[] = [];
  let t0 = T0;
  for (let n = 0; n < 3; n++) {
    const d = launchDrive(rnd, { rateHz, motionHz, t0 });
    fixes.push(...d.fixes);
    motion.push(...d.motion);
    // The next drive begins 1 s after the last fix, which keeps times rising across the joined
    // traces.
    t0 = d.fixes[d.fixes.length - 1].time + 1000;
  }
  return { fixes, motion };
}

describe("the live step against the plain reference", () => {
  it.each([
    [1, undefined],
    [1, 50],
    [5, undefined],
    [10, undefined],
    [25, 50],
  ] as const)("%s Hz fixes, motion readings at %s Hz: the same runs", (rateHz, motionHz) => {
    for (const seed of [1, 2, 3]) {
      const { fixes, motion } = drives(seed * 100 + rateHz, rateHz, motionHz);
      const live = timeRuns(fixes, motion);
      // toEqual allows no rounding difference, so reordering the arithmetic in the live step can
      // fail here even when the result is as accurate. Rolling runs and brakings are given the
      // fixes alone, as motion readings play no part in them.
      expect(live.launches).toEqual(literalLaunches(fixes, motion));
      expect(live.rolling).toEqual(literalRolling(fixes));
      expect(live.brakings).toEqual(literalBrakings(fixes));
      // Without this count, two empty lists would also agree.
      expect(live.launches).toHaveLength(3);
    }
  });

  it("a reading stream fed by hand gives what the whole-trip fold gives", () => {
    const { fixes, motion } = drives(9, 10, 50);
    let s = initialRunsState();
    let m = 0;
    for (const f of fixes) {
      // Readings up to and including a fix's own time go in before that fix. Feeding them later
      // would let the fix be handled without the motion that led up to it.
      while (m < motion.length && motion[m].time <= f.time) s = runsMotionStep(s, motion[m++]);
      s = runsFixStep(s, f);
    }
    s = runsFinish(s);
    expect(s.launches).toEqual(timeRuns(fixes, motion).launches);
    expect(s.launches.every((l) => l.start_from === "motion")).toBe(true);
  });
});

describe("launches against the drive's truth", () => {
  // At 1 Hz the allowed miss is a tenth of the gap between fixes, so figures must be interpolated
  // and not taken from the nearest fix.
  it.each([
    [1, 0.1],
    [10, 0.03],
    [25, 0.03],
  ])("a clean %s Hz launch gives every figure within %s s", (rateHz, within) => {
    const d = launchDrive(seededRandom(rateHz), { rateHz, speedNoise: 0 });
    const [run] = timeRuns(d.fixes).launches;
    for (const key of ["t_0_50", "t_0_60mph", "t_0_100", "t_0_200"] as const) {
      // A figure left null would count as 0 in the subtraction and miss by the whole time, so it
      // fails here as well.
      expect(Math.abs(run[key]! - d.truth.speedAt[key])).toBeLessThan(within);
    }
    for (const key of ["t_60ft", "t_201m", "t_402m", "t_400m"] as const) {
      expect(Math.abs(run[key]! - d.truth.distanceAt[key])).toBeLessThan(within);
    }
    expect(run.v_402m).toBeGreaterThan(run.v_201m!);
    expect(run.rate_hz).toBeCloseTo(rateHz, 0);
    expect(run.valid).toBe(true);
  });

  it("with dense motion readings starts at the onset of acceleration, within 30 ms", () => {
    const d = launchDrive(seededRandom(4), { rateHz: 1, motionHz: 50 });
    const [run] = timeRuns(d.fixes, d.motion).launches;
    expect(run.start_from).toBe("motion");
    // Both times are in milliseconds. Readings come every 20 ms and fixes every 1000 ms, so speed
    // alone could hardly place the start this closely.
    expect(Math.abs(run.start_time - d.truth.start)).toBeLessThan(30);
  });

  it("readings at the 5 Hz a browser may give are not used: the speed trace places the start", () => {
    const d = launchDrive(seededRandom(4), { rateHz: 10, motionHz: 5 });
    expect(timeRuns(d.fixes, d.motion).launches[0].start_from).toBe("speed");
  });

  it("never starts before the last standing fix allows, nor after the first moving one", () => {
    // 0 at 0 s, 20 km/h at 1 s, 40 at 2 s: the line back from 20 and 40 meets zero at 0 s.
    expect(timeLaunch(fixesAt([0, 20, 40, 60]), []).start_time).toBe(T0);
    // The line from 30 and 40 km/h meets zero at −1 s, before the standing fix at 1 s: the start
    // is held where that fix, read 0.3 m/s low, could still have been rolling.
    const held = timeLaunch(fixesAt([0, 0, 30, 40, 60]), []);
    // From 30 to 40 km/h in 1 s is 2.78 m/s², at which 0.3 m/s takes 108 ms, so the start is held
    // at T0 + 892 ms.
    expect(held.start_time).toBeCloseTo(T0 + 1000 - (0.3 / (10 / 3.6)) * 1000, 6);
  });

  it.each([
    ["a 2 % climb", false, { slope: 0.02 }, 2],
    ["a level road", true, { slope: 0 }, 0],
    ["an accuracy of 12 m", false, { acc: 12 }, 0],
    ["a 4 s gap in 1 s fixes", false, { gap: true }, 0],
    ["no altitude", false, { alt: null }, null],
  ] as const)("%s: valid is %s", (_name, valid, o, slope) => {
    const d = launchDrive(seededRandom(7), { rateHz: 1, speedNoise: 0 });
    const start = d.fixes[0];
    let fixes = d.fixes.map((f) => {
      // Metres east of the start, for the altitude of a slope.
      const east = (f.lng - start.lng) * 111_320 * Math.cos((start.lat * Math.PI) / 180);
      // The "in" tests keep a null altitude from the table as a real value, where a ?? default
      // would replace it with 650. With a slope of 0.02, a fix 400 m east gets an altitude of 658
      // m.
      return {
        ...f,
        alt: "alt" in o ? o.alt : 650 + ("slope" in o ? o.slope * east : 0),
        acc: "acc" in o ? o.acc : f.acc,
      };
    });
    if ("gap" in o) {
      // Taking out three fixes in a row at 1 Hz leaves 4 s between their neighbours, in the middle
      // of the acceleration.
      const first = fixes.findIndex((f) => f.speed > 60 * KMH);
      fixes = [...fixes.slice(0, first), ...fixes.slice(first + 3)];
    }
    const [run] = timeRuns(fixes).launches;
    expect(run.valid).toBe(valid);
    if (slope === null) expect(run.slope_pct).toBeNull();
    else expect(run.slope_pct!).toBeCloseTo(slope, 0);
  });

  it("a pull-away that never reaches 50 km/h is no launch", () => {
    expect(timeRuns(fixesAt([0, 0, 10, 20, 30, 40, 30, 10, 0, 0])).launches).toEqual([]);
  });

  it("a rolling fix that reads under walking pace just after the pull-away does not end it", () => {
    const run = timeRuns(fixesAt([0, 0, 4, 2.5, 12, 25, 40, 55, 0], 500)).launches;
    expect(run).toHaveLength(1);
    expect(run[0].t_0_50).not.toBeNull();
  });
});

describe("rolling runs", () => {
  it("times 80–120 from the crossing of 80, restarting when the speed falls below 80 first", () => {
    // 70 → 90 crosses 80 at 0.5 s; the dip to 78 restarts; 78 → 82 crosses at 3.5 s; 120 at 6.5 s.
    const { rolling } = timeRuns(fixesAt([70, 90, 100, 78, 82, 100, 110, 130]));
    expect(rolling).toEqual([
      { from_kmh: 80, to_kmh: 120, start_time: T0 + 3500, time: expect.closeTo(3, 9) },
    ]);
  });

  it("times 100–200 the same way", () => {
    // 90 → 110 crosses 100 at 0.5 s and 190 → 210 crosses 200 at 3.5 s. No 80–120 run appears
    // because the trace starts above 80 and never crosses it upwards.
    const { rolling } = timeRuns(fixesAt([90, 110, 150, 190, 210]));
    expect(rolling).toEqual([
      { from_kmh: 100, to_kmh: 200, start_time: T0 + 500, time: expect.closeTo(3, 9) },
    ]);
  });
});

describe("brakings", () => {
  it("from 100 km/h to a stop, with the distance of the speed trace", () => {
    const d = launchDrive(seededRandom(11), { rateHz: 10, speedNoise: 0 });
    const [b] = timeRuns(d.fixes).brakings;
    expect(b.from_kmh).toBe(100);
    expect(Math.abs(b.time - d.truth.braking.time)).toBeLessThan(0.02);
    expect(Math.abs(b.distance_m - d.truth.braking.distance)).toBeLessThan(0.3);
  });

  it("is given up when the speed rises again before the stop", () => {
    // 120 → 90 passes 100 and begins a braking, 60 → 70 cancels it, and the later stop from 70
    // cannot begin another.
    expect(timeRuns(fixesAt([120, 90, 60, 70, 40, 0, 0])).brakings).toEqual([]);
  });
});
