// Fixes no receiver on a road vehicle can honestly give: a speed beyond any car's, a time
// before the previous fix, a leap of kilometres in a moment. One such fix would set a trip's
// maximum speed, distance or launch times for good, so it is held back before it counts.
import { stepDistance } from "./fix";
import type { PositionFix } from "./position_fix";

/** m/s (540 km/h): above any road vehicle and below what a jump of a glitching receiver gives. */
export const MAX_PLAUSIBLE_SPEED = 150;
/** Steps shorter than this (m) are left to the accuracy rules: jitter over 50 ms is no jump. */
export const JUMP_MIN_METRES = 1000;

/** A step no vehicle could drive: kilometres at a speed beyond any, or in no time at all. */
export function isLeap(metres: number, seconds: number): boolean {
  return metres >= JUMP_MIN_METRES && (seconds <= 0 || metres / seconds > MAX_PLAUSIBLE_SPEED);
}

export type ImplausibleReason = "speed" | "timeBackwards" | "jump";

/** Why `fix` cannot follow `previous`, or null when it can. */
export function implausibility(
  previous: PositionFix | null,
  fix: PositionFix,
): ImplausibleReason | null {
  if (fix.speed > MAX_PLAUSIBLE_SPEED) return "speed";
  if (previous === null) return null;
  if (fix.timestamp < previous.timestamp) return "timeBackwards";
  const seconds = (fix.timestamp - previous.timestamp) / 1000;
  return isLeap(stepDistance(previous, fix), seconds) ? "jump" : null;
}

export interface FixScreenStep {
  /**
   * "take": the fix follows the previous one. "restart": the fix agrees with the one held back
   * just before it, so the receiver has settled elsewhere (or the previous fix was the wrong
   * one): `held` becomes the previous fix and this one follows it. Otherwise the reason the
   * fix is held back.
   */
  verdict: "take" | "restart" | ImplausibleReason;
  /** the fix held back last, for the next step */
  held: PositionFix | null;
}

/** One fix against the last one taken and the last one held back. */
export function screenFix(
  previous: PositionFix | null,
  held: PositionFix | null,
  fix: PositionFix,
): FixScreenStep {
  const reason = implausibility(previous, fix);
  if (reason === null) return { verdict: "take", held: null };
  if (reason !== "speed" && held !== null && implausibility(held, fix) === null) {
    return { verdict: "restart", held: null };
  }
  return { verdict: reason, held: reason === "speed" ? held : fix };
}
