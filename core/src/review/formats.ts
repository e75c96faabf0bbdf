// Texts of the trip review and the history list: durations, lap and elapsed times, units.
import { twoDigits } from "../telemetry/format";

/** Whole seconds of a duration in ms; a negative duration counts as none. */
function wholeSeconds(ms: number): number {
  return Math.max(0, Math.floor(ms / 1000));
}

/** "hh:mm:ss", each part at least two digits; hours are not limited to 24. */
export function formatDuration(ms: number): string {
  const s = wholeSeconds(ms);
  return `${twoDigits(Math.floor(s / 3600))}:${twoDigits(Math.floor(s / 60) % 60)}:${twoDigits(s % 60)}`;
}

/** The history card's duration: "{h}h {m}m" from one hour on, else "{m}m {s}s". */
export function formatShortDuration(ms: number): string {
  const s = wholeSeconds(ms);
  const h = Math.floor(s / 3600);
  const m = Math.floor(s / 60) % 60;
  return h >= 1 ? `${h}h ${m}m` : `${m}m ${s % 60}s`;
}

/** "mm:ss" of seconds since the start; minutes at least two digits and not limited: 7230 → "120:30". */
export function formatElapsed(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const s = Math.floor(seconds - m * 60);
  return `${twoDigits(m)}:${twoDigits(s)}`;
}

/** Lap time: "5.200" under a minute, else "1:05.500". */
export function formatLapTime(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const r = (seconds - m * 60).toFixed(3);
  return m < 1 ? r : `${m}:${r.padStart(6, "0")}`;
}

/** Speed and distance in the user's units. */
export interface Units {
  speedFactor: number;
  speedUnit: "km/h" | "mph";
  distanceFactor: number;
  distanceUnit: "km" | "mi";
}

export function unitsFor(isMetric: boolean): Units {
  return isMetric
    ? { speedFactor: 3.6, speedUnit: "km/h", distanceFactor: 1 / 1000, distanceUnit: "km" }
    : { speedFactor: 2.23694, speedUnit: "mph", distanceFactor: 0.000621371, distanceUnit: "mi" };
}

/** Metres in km or miles with two decimals: 1234 → "1.23" (metric) or "0.77" (imperial). */
export function formatDistance(metres: number, units: Units): string {
  // Metric divides, as the figure is metres ÷ 1000; multiplying by 0.001 can round differently.
  const value = units.distanceUnit === "km" ? metres / 1000 : metres * units.distanceFactor;
  return value.toFixed(2);
}

/** m/s in the unit, no decimals. */
export function formatSpeed(mps: number, units: Units): string {
  return (mps * units.speedFactor).toFixed(0);
}
