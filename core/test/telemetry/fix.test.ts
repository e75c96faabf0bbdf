/*
 * Checks the arithmetic done for one incoming fix: its speed, the time and distance since the
 * previous fix, the G estimate built on those, the sample stored from it and whether it adds
 * distance. The G cases take speed and time step from fixSpeed and fixTimeStep, so a fault in
 * either shows up in the G results too. Most of them put the previous fix one second earlier,
 * which makes a speed difference in m/s equal to the acceleration in m/s².
 */
import { describe, expect, it } from "vitest";
import {
  countsForDistance,
  estimateG,
  fixSpeed,
  fixTimeStep,
  sampleFromFix,
  stepDistance,
  type GEstimateInput,
} from "../../src/telemetry";
import { T0, fix } from "../support/builders";

const G = 9.80665;

function gInput(f: Partial<GEstimateInput> & { fix: GEstimateInput["fix"] }): GEstimateInput {
  // Only undefined selects the default previous fix; null passes through, because a test uses it
  // to mean that there is no previous fix.
  const previous = f.previous === undefined ? fix({ timestamp: T0 - 1000 }) : f.previous;
  return {
    previous,
    previousSpeed: 10,
    speed: fixSpeed(f.fix),
    dt: fixTimeStep(previous, f.fix),
    vehicleType: "car",
    maxGForce: 0,
    ...f,
  };
}

describe("fixSpeed, fixTimeStep, stepDistance", () => {
  it.each([
    [12.5, 12.5],
    [0, 0],
    [-1, 0],
    [NaN, 0],
  ])("speed %d reads as %d m/s", (speed, v) => {
    expect(fixSpeed(fix({ speed }))).toBe(v);
  });

  it("takes the whole-millisecond difference, and 1 s without a previous fix", () => {
    expect(fixTimeStep(fix({ timestamp: T0 }), fix({ timestamp: T0 + 40 }))).toBe(0.04);
    // The 1000.9 ms are cut to 1000 before the division, so the step is exactly 1 s.
    expect(fixTimeStep(fix({ timestamp: T0 }), fix({ timestamp: T0 + 1000.9 }))).toBe(1);
    expect(fixTimeStep(null, fix())).toBe(1);
  });

  it("is 0 m without a previous fix", () => {
    expect(stepDistance(null, fix())).toBe(0);
    expect(stepDistance(fix(), fix({ latitude: 52.001 }))).toBeCloseTo(111.32, 2);
  });
});

describe("estimateG", () => {
  // From 10 to 30 m/s over the substitute 1 s step would read as about 2 G, so a missing previous
  // fix has to stop the estimate. A combinedG of null says that nothing was measured, which
  // differs from a measured 0, and the lean is not reset even though the vehicle is a car.
  it("gives no G without a previous fix, and leaves everything else alone", () => {
    const g = estimateG(gInput({ previous: null, fix: fix({ speed: 30 }), maxGForce: 0.7 }));
    expect(g).toEqual({
      longitudinalG: 0,
      lateralG: 0,
      combinedG: null,
      maxGForce: 0.7,
      gpsLeanAngle: null,
      resetLeanAngle: false,
    });
  });

  // The step must be longer than 50 ms; exactly 50 is still too short. Without that limit, 10 to
  // 30 m/s in 50 ms would read as 400 m/s².
  it.each([40, 50])("gives no G for fixes %d ms apart", (ms) => {
    const previous = fix({ timestamp: T0 - ms });
    const g = estimateG(gInput({ previous, fix: fix({ speed: 30, heading: 90 }) }));
    expect([g.longitudinalG, g.lateralG, g.combinedG]).toEqual([0, 0, null]);
  });

  it("is positive while slowing", () => {
    const g = estimateG(gInput({ previousSpeed: 20, fix: fix({ speed: 15 }) }));
    // toBe compares exactly, so the expected value is written with the same signs and division as
    // the formula. It comes to about 0.51 G, positive for braking.
    expect(g.longitudinalG).toBe(-(-5 / 1) / G);
    expect(g.lateralG).toBe(0);
    expect(g.combinedG).toBe(5 / G);
    expect(g.maxGForce).toBe(5 / G);
  });

  it("turns from 350° to 10° as +20°, not −340°", () => {
    const previous = fix({ timestamp: T0 - 1000, heading: 350 });
    const g = estimateG(
      gInput({ previous, previousSpeed: 10, fix: fix({ speed: 10, heading: 10 }) }),
    );
    // The wrapped turn of 20° is 0.349 rad, times 10 m/s over 1 s gives 3.49 m/s², so about −0.36
    // G. A turn to the right is negative.
    expect(g.lateralG).toBe(-((10 * ((20 * Math.PI) / 180)) / 1) / G);
  });

  it("clamps to ±1.5 and takes the maximum from the clamped values", () => {
    // 3.2 G of lateral acceleration and 0.9 G of braking.
    const dhDeg = ((3.2 * G) / 25) * (180 / Math.PI);
    const previous = fix({ timestamp: T0 - 1000, heading: 100 });
    const g = estimateG(
      gInput({
        previous,
        previousSpeed: 25 + 0.9 * G,
        fix: fix({ speed: 25, heading: 100 - dhDeg }),
        maxGForce: 1,
      }),
    );
    expect(g.lateralG).toBe(1.5);
    expect(g.longitudinalG).toBeCloseTo(0.9, 12);
    // Only the two components are clamped: sqrt(0.9² + 1.5²) is about 1.75, so the combined value
    // may exceed 1.5. From the raw 3.2 G it would have been about 3.3.
    expect(g.combinedG).toBe(Math.sqrt(g.longitudinalG ** 2 + 1.5 * 1.5));
    expect(g.maxGForce).toBe(g.combinedG);
  });

  it("keeps a higher maximum", () => {
    // Slowing from 11 to 10 m/s in 1 s is only about 0.1 G, so the 1.2 must survive.
    const g = estimateG(gInput({ previousSpeed: 11, fix: fix({ speed: 10 }), maxGForce: 1.2 }));
    expect(g.maxGForce).toBe(1.2);
  });

  it("leans a motorcycle against the sign of lateral G; a car resets its lean", () => {
    const previous = fix({ timestamp: T0 - 1000, heading: 90 });
    const right = { previous, previousSpeed: 15, fix: fix({ speed: 15, heading: 95 }) };
    const moto = estimateG(gInput({ ...right, vehicleType: "motorcycle" }));
    expect(moto.lateralG).toBeLessThan(0);
    // The 5° turn at 15 m/s gives about 0.13 G, and its arctangent a lean of about 7.6°, positive
    // to the right and negative to the left.
    expect(moto.gpsLeanAngle).toBe((Math.atan(Math.abs(moto.lateralG)) * 180) / Math.PI);
    expect(moto.resetLeanAngle).toBe(false);
    const left = estimateG(
      gInput({ ...right, fix: fix({ speed: 15, heading: 85 }), vehicleType: "motorcycle" }),
    );
    expect(left.gpsLeanAngle).toBe(-(moto.gpsLeanAngle as number));
    const car = estimateG(gInput(right));
    expect([car.gpsLeanAngle, car.resetLeanAngle]).toEqual([0, true]);
  });

  // A heading of −1 means none was reported. Used as a number, it would turn −1 → 90 into a false
  // 91° swing. Braking and accelerating need no heading and are still measured.
  it.each([
    ["before", -1, 90],
    ["after", 90, -1],
    ["on either side", -1, -1],
  ])("measures no turn when the heading is missing %s", (_label, before, after) => {
    const previous = fix({ timestamp: T0 - 1000, heading: before });
    const g = estimateG(
      gInput({ previous, previousSpeed: 5, fix: fix({ speed: 6, heading: after }) }),
    );
    expect(g.lateralG).toBe(0);
    expect(g.longitudinalG).toBe(-1 / G);
  });
});

describe("samples", () => {
  // The speed comes from the second argument, not from the fix. A stored heading of 0 can
  // therefore mean either north or no heading.
  it("stores the fix with its speed and a missing heading as 0", () => {
    const f = fix({ latitude: 52.1, longitude: 4.4, altitude: 3, accuracy: 7, heading: -1 });
    expect(sampleFromFix(f, 12).toJson()).toEqual({
      lat: 52.1,
      lng: 4.4,
      spd: 12,
      time: T0,
      alt: 3,
      acc: 7,
      hdg: 0,
    });
    expect(sampleFromFix(fix({ heading: 271.5 }), 0).hdg).toBe(271.5);
  });

  // The limit of 30 m is exclusive, and a fix that reports no accuracy still counts.
  it.each([
    [5, true],
    [29.9, true],
    [30, false],
    [35, false],
    [null, true],
  ])("accuracy %s m adds distance: %s", (accuracy, counts) => {
    expect(countsForDistance(fix({ accuracy }))).toBe(counts);
  });
});
