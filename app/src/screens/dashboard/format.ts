// Units and time texts of the dashboard.

export interface Units {
  speedUnit: "km/h" | "mph";
  distanceUnit: "km" | "mi";
  /** m/s to the shown speed unit */
  speed: (metresPerSecond: number) => number;
  /** metres to the shown distance unit */
  distance: (metres: number) => number;
}

const metric: Units = {
  speedUnit: "km/h",
  distanceUnit: "km",
  speed: (v) => v * 3.6,
  distance: (m) => m / 1000,
};

const imperial: Units = {
  speedUnit: "mph",
  distanceUnit: "mi",
  speed: (v) => v * 2.23694,
  distance: (m) => m * 0.000621371,
};

export const unitsOf = (isMetric: boolean): Units => (isMetric ? metric : imperial);

/** Lap time: seconds with three decimals, padded to six characters, after "m:" from a minute on. */
export function formatLapClock(seconds: number): string {
  const s = Math.max(0, seconds);
  const minutes = Math.floor(s / 60);
  const rest = (s - minutes * 60).toFixed(3).padStart(6, "0");
  return minutes >= 1 ? `${minutes}:${rest}` : rest;
}

/** A time difference with two decimals and its sign; "−" is the minus sign, not a hyphen. */
export function formatDelta(seconds: number): { text: string; ahead: boolean } {
  const text = Math.abs(seconds).toFixed(2);
  const ahead = seconds < 0 && text !== "0.00";
  return { text: (ahead ? "\u2212" : "+") + text, ahead };
}
