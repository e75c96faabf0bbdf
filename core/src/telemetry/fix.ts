// The arithmetic of one position fix against the previous one: speed, time step, distance, G.
import { GpsPoint } from "../models/gps_point";
import type { VehicleType } from "../models/vehicle";
import { GRAVITY, haversineDistance, headingDelta } from "./geo";
import type { PositionFix } from "./position_fix";

/** The fix's speed in m/s; a missing speed (negative or NaN) counts as standing still. */
export function fixSpeed(fix: PositionFix): number {
  const v = fix.speed;
  return v < 0 || Number.isNaN(v) ? 0 : v;
}

/** Seconds between two fixes from their whole-millisecond difference; 1 when there is no previous fix. */
export function fixTimeStep(previous: PositionFix | null, fix: PositionFix): number {
  if (previous === null) return 1;
  return Math.trunc(fix.timestamp - previous.timestamp) / 1000;
}

/** Metres from the previous fix; 0 without one. */
export function stepDistance(previous: PositionFix | null, fix: PositionFix): number {
  if (previous === null) return 0;
  return haversineDistance(previous.latitude, previous.longitude, fix.latitude, fix.longitude);
}

function hasHeading(heading: number): boolean {
  return heading >= 0;
}

/** Fixes closer together than this (s) are too noisy to differentiate. */
export const MIN_G_TIME_STEP = 0.05;
export const G_LIMIT = 1.5;

export interface GEstimateInput {
  /** `lastPosition` before this fix */
  previous: PositionFix | null;
  /** `currentSpeed` before this fix, m/s */
  previousSpeed: number;
  fix: PositionFix;
  /** `fixSpeed(fix)` */
  speed: number;
  /** `fixTimeStep(previous, fix)` */
  dt: number;
  vehicleType: VehicleType;
  maxGForce: number;
}

export interface GEstimate {
  longitudinalG: number;
  lateralG: number;
  /** the clamped combined G, or null when this fix gave no estimate */
  combinedG: number | null;
  /** `maxGForce` after this fix */
  maxGForce: number;
  /** the new `gpsLeanAngle`, or null to leave it as it is */
  gpsLeanAngle: number | null;
  /** cars: the hub sets `leanAngle` back to 0 */
  resetLeanAngle: boolean;
}

function clampG(g: number): number {
  // `+ 0` keeps −0 (no change of speed or heading) out of the fields.
  return Math.max(-G_LIMIT, Math.min(G_LIMIT, g)) + 0;
}

/**
 * Longitudinal G (positive while slowing) and lateral G from the change of speed and heading since
 * the previous fix. Without a previous fix, or with one under 50 ms old, both are 0 and nothing
 * else changes.
 */
export function estimateG(input: GEstimateInput): GEstimate {
  const { previous, fix, speed: v, dt } = input;
  if (previous === null || !(dt > MIN_G_TIME_STEP)) {
    return {
      longitudinalG: 0,
      lateralG: 0,
      combinedG: null,
      maxGForce: input.maxGForce,
      gpsLeanAngle: null,
      resetLeanAngle: false,
    };
  }
  const longitudinalG = clampG(-((v - input.previousSpeed) / dt) / GRAVITY);
  // A receiver reports a negative heading when it has none (typically standing still); a turn
  // measured against that would be a phantom one, so no heading on either side means no turn.
  const dh =
    hasHeading(fix.heading) && hasHeading(previous.heading)
      ? headingDelta(previous.heading, fix.heading)
      : 0;
  const lateralG = clampG(-((v * ((dh * Math.PI) / 180)) / dt) / GRAVITY);
  const combinedG = Math.sqrt(longitudinalG * longitudinalG + lateralG * lateralG);
  const maxGForce = combinedG > input.maxGForce ? combinedG : input.maxGForce;
  const motorcycle = input.vehicleType === "motorcycle";
  let gpsLeanAngle = 0;
  if (motorcycle) {
    const lean = (Math.atan(Math.abs(lateralG)) * 180) / Math.PI;
    gpsLeanAngle = lateralG > 0 ? -lean : lean;
  }
  return {
    longitudinalG,
    lateralG,
    combinedG,
    maxGForce,
    gpsLeanAngle,
    resetLeanAngle: !motorcycle,
  };
}

/** Fixes less accurate than this (m) are recorded but add no distance. */
export const DISTANCE_ACCURACY_LIMIT = 30;

/** Whether the fix's step distance counts towards the trip; an unknown accuracy is trusted. */
export function countsForDistance(fix: PositionFix): boolean {
  return fix.accuracy === null || fix.accuracy < DISTANCE_ACCURACY_LIMIT;
}

/** The sample a fix adds to a recording; `speed` is `fixSpeed(fix)`. No heading is stored as 0. */
export function sampleFromFix(fix: PositionFix, speed: number): GpsPoint {
  return new GpsPoint({
    lat: fix.latitude,
    lng: fix.longitude,
    spd: speed,
    time: Math.trunc(fix.timestamp),
    alt: fix.altitude,
    acc: fix.accuracy,
    hdg: hasHeading(fix.heading) ? fix.heading : 0,
  });
}
