/*
 * Covers the lean angle as worked out from gravity, gyroscope events and GPS fixes. Both filter
 * steps take and return the same state: the smoothed angle, the recorded maximum and the time of
 * the last gyroscope event. That time decides who owns the angle: while it is recent the gyroscope
 * step integrates rotation and corrects it slowly, and after a silence the fix step takes over.
 * The state keeps that time in seconds, whereas events arrive in milliseconds.
 */
import { describe, expect, it } from "vitest";
import {
  accelerometerTilt,
  fixLeanStep,
  gyroLeanStep,
  initialLeanFilterState,
  leanSource,
  type LeanFilterState,
} from "../../src/telemetry";

describe("accelerometerTilt", () => {
  // When |y| exceeds |x| the expected angle is atan2(x, |y|), otherwise atan2(−y, |x|). A tie
  // takes the second form, which is why (5, 5) gives −45 and not 45.
  it.each([
    [0, 9.81, 0], // upright
    [9.81, 0, 0], // landscape: atan2(−0, 9.81)
    [0, 0, 0],
    [5, 5, -45], // |y| not greater than |x|
    [-5, -5, 45], // landscape: atan2(5, 5)
    [9.81 * Math.sin(Math.PI / 6), 9.81 * Math.cos(Math.PI / 6), 30],
    [9.81 * Math.sin((75 * Math.PI) / 180), 9.81 * Math.cos((75 * Math.PI) / 180), -15], // landscape
    [-3, -9.81, (Math.atan2(-3, 9.81) * 180) / Math.PI],
  ])("x=%d y=%d → %d°", (x, y, degrees) => {
    expect(accelerometerTilt(x, y)).toBeCloseTo(degrees, 10);
  });

  it("reads a phone on its side as 0°, not −0°", () => {
    // Object.is tells 0 from −0, a difference the closeness check in the table above lets through.
    expect(Object.is(accelerometerTilt(9.81, 0), 0)).toBe(true);
  });

  it("stays within ±45°, so the ±60° limit is never the one that binds", () => {
    // Whichever axis carries more gravity is the divisor, so |angle| ≤ atan(1).
    for (const [x, y] of [
      [1, -3.73],
      [3.73, 1],
      [-9.81, 9.81],
      [1e9, -1e9],
      [Infinity, Infinity],
      [-1e-300, 5e-301],
    ]) {
      // The extreme pairs matter too: two equal infinities still give a finite angle from atan2,
      // exactly 45° in size.
      expect(Math.abs(accelerometerTilt(x, y))).toBeLessThanOrEqual(45);
    }
  });
});

describe("gyroLeanStep", () => {
  const T = 1_700_000_000_000;
  const running: LeanFilterState = { leanAngle: 10, maxLeanAngle: 0, lastGyroTimestamp: T / 1000 };
  // The GPS lean and the tilt have opposite signs, so the result shows which of them was blended
  // in.
  const input = {
    z: 0,
    nowMs: T + 200,
    currentSpeed: 10,
    gpsLeanAngle: 20,
    tiltAngle: -5,
    isRecording: true,
  };

  it("only starts the clock on the first event", () => {
    // A last time of 0 stands for no event yet. Integrating from it would span the whole clock
    // value, so the rotation of 2 is dropped and only the time is stored.
    const first = { leanAngle: 7, maxLeanAngle: 3, lastGyroTimestamp: 0 };
    const step = gyroLeanStep(first, { ...input, z: 2 });
    expect(step).toEqual({
      state: { leanAngle: 7, maxLeanAngle: 3, lastGyroTimestamp: (T + 200) / 1000 },
      notify: false,
    });
  });

  it.each([
    ["a 1.5 s gap", T + 1500],
    ["no time", T],
    ["a clock that went back", T - 100],
  ])("skips integration after %s but restarts the clock", (_label, nowMs) => {
    const step = gyroLeanStep(running, { ...input, z: 1, nowMs });
    expect(step.notify).toBe(false);
    // Storing the new time matters as much as skipping. If the old one stayed after a long gap,
    // every later event would see a gap at least as long and integration would never resume.
    expect(step.state).toEqual({ ...running, lastGyroTimestamp: nowMs / 1000 });
    // The next event integrates normally from there.
    const next = gyroLeanStep(step.state, { ...input, z: 0, nowMs: nowMs + 200 });
    expect(next.notify).toBe(true);
  });

  it("integrates a gap of exactly one second", () => {
    // The one-second limit is inclusive, unlike the 1.5 s gap skipped above.
    expect(gyroLeanStep(running, { ...input, nowMs: T + 1000 }).notify).toBe(true);
  });

  it("blends towards the GPS lean above 3 m/s and towards the tilt at or below it", () => {
    const weight = 1 - 0.98;
    // 1 − 0.98 is not exactly 0.02 in floating point, and the exact comparisons below need the
    // very same weight.
    expect(weight).toBe(0.020000000000000018);
    const fast = gyroLeanStep(running, { ...input, currentSpeed: 3.1 });
    // With no rotation this is 9.8 + 0.4 = 10.2 from the GPS lean, against 9.8 − 0.1 = 9.7 from
    // the tilt.
    expect(fast.state.leanAngle).toBe(10 * 0.98 + 20 * weight);
    const slow = gyroLeanStep(running, { ...input, currentSpeed: 2.9 });
    expect(slow.state.leanAngle).toBe(10 * 0.98 + -5 * weight);
    const at3 = gyroLeanStep(running, { ...input, currentSpeed: 3 });
    expect(at3.state.leanAngle).toBe(slow.state.leanAngle);
  });

  it("integrates −z in degrees over the event interval", () => {
    // The interval is formed by subtracting seconds, not written as 0.2, so that it carries the
    // same rounding as the expected result. It adds about 5.7° here, for a lean near 15.8°.
    const dt = (T + 200) / 1000 - T / 1000;
    const step = gyroLeanStep(running, { ...input, z: -0.5 });
    expect(step.state.leanAngle).toBe((10 + ((0.5 * 180) / Math.PI) * dt) * 0.98 + 20 * (1 - 0.98));
    expect(step.state.lastGyroTimestamp).toBe((T + 200) / 1000);
  });

  it("clamps the lean to ±55°", () => {
    // 20 rad/s over 0.2 s is about 229°, far past the limit in either direction.
    expect(gyroLeanStep(running, { ...input, z: -20 }).state.leanAngle).toBe(55);
    expect(gyroLeanStep(running, { ...input, z: 20 }).state.leanAngle).toBe(-55);
  });

  it("grows the maximum from the absolute lean, only while recording", () => {
    const left = gyroLeanStep(running, { ...input, z: 20 });
    // The maximum takes the size of the clamped angle: a lean of −55 counts as 55. A maximum of 60
    // already held is not lowered.
    expect(left.state.maxLeanAngle).toBe(55);
    const idle = gyroLeanStep(running, { ...input, z: 20, isRecording: false });
    expect(idle.state.maxLeanAngle).toBe(0);
    const higher = { ...running, maxLeanAngle: 60 };
    expect(gyroLeanStep(higher, { ...input, z: 20 }).state.maxLeanAngle).toBe(60);
  });
});

describe("fixLeanStep", () => {
  const T = 1_700_000_000_000;
  const silent: LeanFilterState = { ...initialLeanFilterState };

  it("follows the fixes, smoothed, while no gyroscope event has arrived", () => {
    let state = silent;
    const seen: number[] = [];
    for (let i = 0; i < 12; i++) {
      state = fixLeanStep(state, { gpsLeanAngle: 30, nowMs: T + i * 100, isRecording: true });
      seen.push(state.leanAngle);
    }
    expect(seen[0]).toBeGreaterThan(0);
    expect(seen[0]).toBeLessThan(30);
    // Rising towards the fixes' 30° without overshoot.
    expect(seen.every((x, i) => i === 0 || x > seen[i - 1])).toBe(true);
    // Precision 0 allows a difference below 0.5°, so twelve fixes are enough to settle.
    expect(seen.at(-1)).toBeCloseTo(30, 0);
    expect(state.maxLeanAngle).toBe(state.leanAngle);
    expect(leanSource(state, T)).toBe("gps");
  });

  it("leaves the lean to the gyroscope as soon as it delivers, and takes it back after a silence", () => {
    const gyro: LeanFilterState = { leanAngle: 12, maxLeanAngle: 12, lastGyroTimestamp: T / 1000 };
    expect(leanSource(gyro, T + 500)).toBe("gyro");
    // Identity, not mere equality: half a second after a gyroscope event the fix leaves the state
    // object untouched, maximum included.
    expect(fixLeanStep(gyro, { gpsLeanAngle: 40, nowMs: T + 500, isRecording: true })).toBe(gyro);
    const later = fixLeanStep(gyro, { gpsLeanAngle: 40, nowMs: T + 1500, isRecording: true });
    expect(leanSource(gyro, T + 1500)).toBe("gps");
    expect(later.leanAngle).toBeGreaterThan(12);
  });

  it("keeps the maximum only while recording and the angle within the lean limit", () => {
    const idle = fixLeanStep(silent, { gpsLeanAngle: -90, nowMs: T, isRecording: false });
    expect(idle.maxLeanAngle).toBe(0);
    let state = silent;
    for (let i = 0; i < 30; i++) {
      state = fixLeanStep(state, { gpsLeanAngle: -90, nowMs: T, isRecording: false });
    }
    // The time stays at T for all thirty fixes, so the angle moves with each fix and not with
    // elapsed time. It settles on the −55 limit instead of the −90 fed in.
    expect(state.leanAngle).toBe(-55);
  });
});
