/*
 * Exercises the launch timer fix by fix, then the merging of its figures into the kept bests. A
 * standstill arms the timer, the first moving fix starts it, and later fixes yield the speed and
 * distance figures by interpolation between neighbouring fixes. Each step takes the state returned
 * by the one before, together with the previous speed and the interval, so the order of fixes
 * matters. Many cases begin with a launch already running from T0, which makes the expected
 * seconds readable straight from the fix times.
 */
import { describe, expect, it } from "vitest";
import {
  bestLaunchFigures,
  initialLaunchState,
  launchStep,
  noLaunchFigures,
  type LaunchEvent,
  type LaunchState,
} from "../../src/telemetry";
import { T0 } from "../support/builders";

/** A fix for the launch timer: time in ms after T0, speed in km/h, metres since the previous fix. */
type Drive = readonly [ms: number, kmh: number, metres?: number][];

/** Runs fixes through the timer as the hub would, from `state`, collecting everything said. */
function drive(fixes: Drive, state: LaunchState = initialLaunchState) {
  let s = state;
  // The previous fix is local to one call. A second call that continues from a returned state
  // therefore starts again without a predecessor.
  let prev: { ms: number; kmh: number } | null = null;
  const said: string[] = [];
  const events: LaunchEvent[] = [];
  for (const [ms, kmh, metres = 0] of fixes) {
    // A first fix gets a nominal interval of 1 s and a previous speed of 0; later intervals are
    // cut to whole milliseconds before becoming seconds.
    const dt = prev === null ? 1 : Math.trunc(ms - prev.ms) / 1000;
    const step = launchStep(s, {
      speedKmh: kmh,
      previousSpeedKmh: prev?.kmh ?? 0,
      dt,
      stepDistance: metres,
      timestamp: T0 + ms,
    });
    s = step.state;
    events.push(...step.events);
    said.push(...step.events.map((e) => e.text));
    // This advances even when the timer ignored the fix, so the next step compares against the
    // ignored fix's speed and time.
    prev = { ms, kmh };
  }
  return { state: s, said, events };
}

const armed: LaunchState = { ...initialLaunchState, launchArmed: true };

describe("launchStep", () => {
  it("arms at a standstill below 3 km/h and clears every figure", () => {
    const taken: LaunchState = {
      launchArmed: false,
      launchStartTime: T0,
      launchDistance: 420,
      accel0To50: 4,
      accel0To100: 9,
      accel80To120: 6,
      drag400m: 14,
      accel80StartMs: T0 + 7000,
    };
    // 2.9 km/h is just under the limit. Arming silently wipes the start time, distance, every
    // figure and the pending 80 km/h instant, so nothing leaks into the next launch.
    const { state, said } = drive([[0, 2.9]], taken);
    expect(state).toEqual(armed);
    expect(said).toEqual([]);
  });

  it("does nothing unarmed", () => {
    // The jump from 0 to 60 km/h passes 50, yet without a standstill fix first there is no launch
    // to time.
    expect(drive([[0, 60]]).state).toEqual(initialLaunchState);
  });

  it("starts at the first fix of 3 km/h or more, not at the standstill", () => {
    const { state, said } = drive([
      [0, 0],
      [1000, 2.5],
      [2000, 4],
    ]);
    // The start is the 4 km/h fix's own instant, not an interpolated 3 km/h crossing, and distance
    // counts from there.
    expect(state.launchStartTime).toBe(T0 + 2000);
    expect(state.launchDistance).toBe(0);
    expect(said).toEqual(["Lanzamiento detectado. Acelera."]);
  });

  it("places 50 km/h between 45 at 10.0 s and 55 at 11.0 s: 10.5 s", () => {
    const running = { ...armed, launchStartTime: T0 };
    const { state, said } = drive(
      [
        [10000, 45],
        [11000, 55],
      ],
      running,
    );
    // 50 lies (50 − 45) / (55 − 45) = 0.5 of the way through the one-second interval, hence 10 +
    // 0.5 s.
    expect(state.accel0To50).toBe(10.5);
    expect(said).toEqual(["Cero a cincuenta en 10.5 segundos."]);
  });

  it("takes the previous fix's instant when the speed did not change", () => {
    // The fix at 50 km/h came 30 ms after its predecessor and was skipped.
    const running = { ...armed, launchStartTime: T0 };
    const { state } = drive(
      [
        [3000, 49],
        [3030, 50],
        [3230, 50],
      ],
      running,
    );
    // The fix at 3230 ms sees 50 km/h both before and now, so there is no slope to divide by; the
    // crossing is put at the predecessor, 3030 ms.
    expect(state.accel0To50).toBe(3.03);
  });

  it("times nothing after a lost fix mid-drive, whose launch starts already past 50 km/h", () => {
    // 94 km/h, a lost fix at 0, then 96 and 97: extrapolating 50 km/h back from 96→97 would
    // put it 46 s before the start.
    const { state, said } = drive([
      [0, 94, 26],
      [1000, 0, 0],
      [2000, 96, 27],
      [3000, 97, 27],
      [4000, 98, 27],
    ]);
    // The zero at 1000 ms arms the timer and 96 km/h starts it, but the 50 km/h crossing was never
    // observed. The figure stays empty and the launch ends disarmed rather than report a negative
    // time.
    expect(state.accel0To50).toBeNull();
    expect(state.launchArmed).toBe(false);
    expect(said).toEqual(["Lanzamiento detectado. Acelera."]);
    // The next real standstill times again.
    const again = drive(
      [
        [5000, 0],
        [6000, 20],
        [7000, 60],
      ],
      state,
    );
    // The start is at 6000 ms, and 50 is 30/40 of the way from 20 to 60 km/h: 6750 − 6000 ms gives
    // 0.75 s.
    expect(again.state.accel0To50).toBe(0.75);
  });

  it("announces 0–50 and 0–100 from one fix in that order", () => {
    const running = { ...armed, launchStartTime: T0 };
    const { state, events } = drive(
      [
        [4000, 40],
        [5000, 110],
      ],
      running,
    );
    // T0 is added and subtracted again because adding a fraction to a large timestamp can round,
    // and toBe compares exactly. The values are about 4.14 s and 4.86 s.
    expect(state.accel0To50).toBe((T0 + 4000 + (10 / 70) * 1000 - T0) / 1000);
    expect(state.accel0To100).toBe((T0 + 4000 + (60 / 70) * 1000 - T0) / 1000);
    expect(events.map((e) => e.text)).toEqual([
      `Cero a cincuenta en ${state.accel0To50?.toFixed(1)} segundos.`,
      "Cero a cien en 4.9 segundos.",
    ]);
    // Each announcement carries the fields as they stood when it was made.
    expect(events[0].state.accel0To100).toBeNull();
    // The first event still showed no 0–100 time, so an event's state is a snapshot; the second
    // already carries the final figure.
    expect(events[1].state.accel0To100).toBe(state.accel0To100);
  });

  it("times 80–120 from the interpolated 80 km/h crossing", () => {
    const running = { ...armed, launchStartTime: T0, accel0To50: 3, accel0To100: 8 };
    const { state, said } = drive(
      [
        [6000, 70],
        [7000, 90],
        [9000, 110],
        [10000, 130],
      ],
      running,
    );
    // 80 is halfway from 70 to 90 km/h, at 6.5 s, and 120 is halfway from 110 to 130, at 9.5 s,
    // which leaves 3.0 s.
    expect(state.accel80StartMs).toBe(T0 + 6500);
    expect(state.accel80To120).toBe(3);
    expect(said).toEqual(["Ochenta a ciento veinte en 3.0 segundos."]);
  });

  it("restarts the 80–120 run when the speed falls back below 80 before 120", () => {
    const running = { ...armed, launchStartTime: T0, accel0To50: 3, accel0To100: 8 };
    const { state, said } = drive(
      [
        [6000, 70],
        [7000, 90],
        [8000, 78],
        [299000, 70],
        [300000, 90],
        [301000, 110],
        [302000, 130],
      ],
      running,
    );
    // Dropping to 78 km/h discards the first start at 6.5 s. The run counts from 299.5 s to 301.5
    // s; keeping the old start would have given 295 s.
    expect(state.accel80StartMs).toBe(T0 + 299500);
    expect(state.accel80To120).toBe(2);
    expect(said).toEqual(["Ochenta a ciento veinte en 2.0 segundos."]);
  });

  it("gives no 80–120 when the fix passing 80 km/h came within 50 ms", () => {
    const running = { ...armed, launchStartTime: T0, accel0To50: 3 };
    const { state } = drive(
      [
        [6000, 78],
        [6040, 81],
        [6240, 85],
        [9000, 125],
      ],
      running,
    );
    // The step from 78 to 81 km/h is ignored, and the next one compares 81 with 85, both above 80.
    // With no crossing seen there is no start, so passing 120 later times nothing.
    expect(state.accel80StartMs).toBeNull();
    expect(state.accel80To120).toBeNull();
  });

  it("ignores a fix within 50 ms of the previous one, distance included", () => {
    const running = { ...armed, launchStartTime: T0, launchDistance: 100 };
    const { state } = drive(
      [
        [1000, 30],
        [1050, 60, 5],
      ],
      running,
    );
    // Exactly 50 ms still counts as too close: neither the 5 m nor the passage from 30 to 60 km/h
    // is taken.
    expect(state.launchDistance).toBe(100);
    expect(state.accel0To50).toBeNull();
  });

  it("interpolates the standing 400 m and disarms until the next standstill", () => {
    const running = { ...armed, launchStartTime: T0, launchDistance: 380, accel0To50: 5 };
    const { state, said } = drive(
      [
        [15000, 90],
        [16000, 95, 40],
      ],
      running,
    );
    expect(state.launchDistance).toBe(420);
    // Distance goes from 380 to 420 m, so 400 m is 20/40 of the way through the second that ends
    // at 16 s.
    expect(state.drag400m).toBe(15.5);
    expect(state.launchArmed).toBe(false);
    expect(said).toEqual(["Cuatrocientos metros en 15.5 segundos."]);
    // Past 400 m nothing more is timed, even 0–100.
    const later = drive(
      [
        [17000, 95],
        [18000, 130, 30],
      ],
      state,
    );
    // The whole state must match: the passage through 100 km/h and the 30 m are both ignored once
    // disarmed.
    expect(later.state).toEqual(state);
    expect(drive([[19000, 1]], state).state).toEqual(armed);
  });

  it("takes the previous fix's instant for 400 m reached on a fix with no step distance", () => {
    const running = { ...armed, launchStartTime: T0, launchDistance: 400, accel0To50: 3 };
    const { state } = drive(
      [
        [4000, 60, 0],
        [5000, 60, 0],
      ],
      running,
    );
    // The distance is already 400 m at the first fix, whose nominal interval of 1 s puts its
    // predecessor at 3000 ms. A zero step distance gives nothing to interpolate over, so that
    // instant is used.
    expect(state.drag400m).toBe(3);
  });

  it("counts a fix with no speed as a standstill", () => {
    const running = { ...armed, launchStartTime: T0, accel0To50: 4 };
    // Speed 0 in mid-launch drops the running start time and the 0–50 figure already taken, just
    // as any other arming does.
    expect(drive([[5000, 0]], running).state).toEqual(armed);
  });
});

describe("bestLaunchFigures", () => {
  const none = noLaunchFigures();
  // Each figure is compared on its own, so the kept set can mix launches: 4.9 replaces 5.2 while
  // 11 holds against 11.4. Null means not reached and must never beat a number.
  it.each([
    ["a first time is kept", none, { ...none, accel0To50: 5.2 }, { ...none, accel0To50: 5.2 }],
    [
      "a shorter time replaces a longer one, a longer one does not",
      { ...none, accel0To50: 5.2, accel0To100: 11 },
      { ...none, accel0To50: 4.9, accel0To100: 11.4 },
      { ...none, accel0To50: 4.9, accel0To100: 11 },
    ],
    [
      "a figure the live launch has not reached leaves the kept one",
      { accel0To50: 5, accel0To100: 11, accel80To120: 4.4, drag400m: 17.5 },
      none,
      { accel0To50: 5, accel0To100: 11, accel80To120: 4.4, drag400m: 17.5 },
    ],
  ])("%s", (_what, best, live, expected) => {
    // The copy catches a merge that writes into its argument, which would also corrupt the shared
    // empty set used by other rows.
    const before = { ...best };
    expect(bestLaunchFigures(best, live)).toEqual(expected);
    expect(best).toEqual(before);
  });
});
