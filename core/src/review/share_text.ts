// The plain-text summary of a trip handed to the share sheet.
import type { Trip } from "../models/trip";
import { formatDate } from "../telemetry/format";
import { formatDistance, formatDuration, formatSpeed, unitsFor } from "./formats";

/**
 * `isMetric` changes only distance and top speed, each printed with its unit from the same
 * `Units`: 1234 m gives "1.23 km" or "0.77 mi".
 */
export function tripShareText(trip: Trip, isMetric: boolean): string {
  const u = unitsFor(isMetric);
  // Tested against null, not truthiness, so a stored 0 prints "0.00" and only an absent figure
  // "N/A".
  const g = trip.maxGForce != null ? trip.maxGForce.toFixed(2) : "N/A";
  const acc = trip.accel0To100 != null ? `${trip.accel0To100.toFixed(2)}s` : "N/A";
  return [
    `🏁 RESUMEN VELORIX: ${trip.title}`,
    `📅 ${formatDate(trip.startTime)}`,
    `📏 ${formatDistance(trip.distance, u)} ${u.distanceUnit}  ⏱ ${formatDuration(trip.duration)}`,
    `🚀 Máx: ${formatSpeed(trip.maxSpeed, u)} ${u.speedUnit}`,
    `⚡ G Máx: ${g} G`,
    `0-100: ${acc}`,
    "    ",
  ].join("\n");
}
