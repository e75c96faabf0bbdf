import { type GpsPoint, haversineDistance } from "@velorix/core";

/** A step longer than this between two samples is a gap in the recording, not driving. */
export const MAX_STEP_M = 1000;
/** A step faster than this is a position jump, not driving. */
export const MAX_STEP_SPEED_MS = 400 / 3.6;

/** Metres driven, summed over the samples' steps, leaving out gaps and jumps. */
export function drivenDistance(points: readonly Pick<GpsPoint, "lat" | "lng" | "time">[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const d = haversineDistance(a.lat, a.lng, b.lat, b.lng);
    if (!(d <= MAX_STEP_M)) continue;
    const seconds = (b.time - a.time) / 1000;
    if (d > 0 && !(seconds > 0 && d / seconds <= MAX_STEP_SPEED_MS)) continue;
    total += d;
  }
  return total;
}

/** Driver points for a newly stored trip: one per whole kilometre driven. */
export function tripPoints(points: readonly Pick<GpsPoint, "lat" | "lng" | "time">[]): number {
  return Math.floor(drivenDistance(points) / 1000);
}

/** Driver points for publishing a trip for the first time. */
export const PUBLISH_POINTS = 10;
