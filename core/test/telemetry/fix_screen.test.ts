/*
 * Checks which fixes are believed. implausibility judges one fix against the previous one and
 * names a reason or null; screenFix adds a held fix, so that a doubtful position is followed only
 * when a later fix agrees with it. The caller owns both the previous and the held fix and must
 * feed them back on each call, as the screen helper does here.
 */
import { describe, expect, it } from "vitest";
import { implausibility, screenFix, type PositionFix } from "../../src/telemetry";
import { ORIGIN, T0, fix } from "../support/builders";

/** Metres north of the origin as latitude, on the app's sphere. */
const north = (metres: number) => ORIGIN.lat + (metres / 6378137) * (180 / Math.PI);
const at = (metres: number, ms: number, speed = 20): PositionFix =>
  fix({ latitude: north(metres), timestamp: T0 + ms, speed });

// Speed between fixes alone does not decide: 40 m in 50 ms is 800 m/s and passes as jitter, while
// 2 km in no time is a jump. The 2 km after a minute pass because they need only about 33 m/s.
describe("implausibility", () => {
  const previous = at(0, 0);
  it.each([
    ["a drive at 20 m/s", at(20, 1000), null],
    ["a first fix", null, null],
    ["the same instant, a few metres on", at(3, 0), null],
    ["jitter of 40 m over 50 ms", at(40, 50), null],
    ["2 km after a minute in a tunnel", at(2000, 60_000), null],
    ["a speed of 1e6 m/s", at(20, 1000, 1e6), "speed"],
    ["a time 30 s before the previous fix", at(20, -30_000), "timeBackwards"],
    ["500 km in one second", at(500_000, 1000), "jump"],
    ["2 km in no time", at(2000, 0), "jump"],
  ] as const)("%s", (_name, next, reason) => {
    // The row without a next fix stands for the first fix of a stream, which has nothing to be
    // compared with.
    expect(next === null ? implausibility(null, at(0, 0)) : implausibility(previous, next)).toBe(
      reason,
    );
  });

  it("lets the speeds of the receiver's 'not available' forms through", () => {
    expect(implausibility(previous, at(20, 1000, Number.NaN))).toBeNull();
    expect(implausibility(previous, at(20, 1000, -1))).toBeNull();
  });
});

/** The verdicts of a stream of fixes, with the previous fix following what is taken. */
function screen(fixes: PositionFix[]): string[] {
  let previous: PositionFix | null = null;
  let held: PositionFix | null = null;
  return fixes.map((f) => {
    const step = screenFix(previous, held, f);
    // A rejected fix must not become the previous one, or the next good fix would be measured from
    // the wrong place.
    if (step.verdict === "take") previous = f;
    if (step.verdict === "restart") previous = f;
    // The held fix is replaced on each step, whatever the verdict, since screenFix decides whether
    // it is kept or dropped.
    held = step.held;
    return step.verdict;
  });
}

describe("screenFix", () => {
  // The fix at 3 s is judged against the last one taken, 20 m at 1 s, so it needs only 20 m in 2 s
  // and is accepted.
  it("holds back a single leap and takes the stream up again where it was", () => {
    expect(screen([at(0, 0), at(20, 1000), at(500_000, 2000), at(40, 3000), at(60, 4000)])).toEqual(
      ["take", "take", "jump", "take", "take"],
    );
  });

  it("follows the receiver once two fixes agree on a new place", () => {
    // The first fix was the wrong one: the stream would otherwise stay held back for good.
    expect(screen([at(500_000, 0), at(0, 1000), at(20, 2000), at(40, 3000)])).toEqual([
      "take",
      "jump",
      "restart",
      "take",
    ]);
  });

  it("follows a clock that went back once the fixes after it agree", () => {
    // The fix at 1 s is 59 s before the first and is held. The one at 2 s lies 20 m and 1 s after
    // the held fix, so the stream restarts there.
    expect(screen([at(0, 60_000), at(20, 1000), at(40, 2000), at(60, 3000)])).toEqual([
      "take",
      "timeBackwards",
      "restart",
      "take",
    ]);
  });

  // The fix with the absurd speed does not replace the held one: the last fix is compared with 500
  // 000 m at 1 s, finds 40 m in 2 s, and restarts the stream.
  it("never takes an absurd speed, and keeps the place held back before it", () => {
    expect(
      screen([at(0, 0), at(500_000, 1000), at(500_020, 2000, 1e6), at(500_040, 3000)]),
    ).toEqual(["take", "jump", "speed", "restart"]);
  });
});
