// Geometry of the speed-over-time chart: margins, axis labels and the position of each sample.
import type { GpsPoint } from "../models/gps_point";
import { topSpeed } from "./trip_g";

export const CHART_MARGIN = { left: 32, right: 8, top: 8, bottom: 20 } as const;
/** Axis top when every speed is 0 (in the display unit). */
const EMPTY_TOP = 120;
const HEADROOM = 1.15;

export interface SpeedChartAxes {
  /** the display unit's value at the top of the plot */
  top: number;
  /** labels of the five horizontal lines, bottom to top */
  speedLabels: string[];
  /** labels of the five time marks, left to right */
  timeLabels: string[];
  /** seconds spanned by the width of the plot */
  spanSeconds: number;
}

/** `durationMs` is the trip's duration; `factor` turns m/s into the display unit. */
export function speedChartAxes(
  points: readonly Pick<GpsPoint, "spd" | "time">[],
  durationMs: number,
  factor: number,
): SpeedChartAxes {
  const fastest = topSpeed(points) * factor;
  const top = fastest > 0 ? HEADROOM * fastest : EMPTY_TOP;
  const d = Math.max(0, Math.floor(durationMs / 1000));
  const speedLabels: string[] = [];
  const timeLabels: string[] = [];
  for (let i = 0; i <= 4; i++) {
    // Rounded first to a few decimals, so that 1.15 × 100 reads 115 and its half 58, not 57.
    speedLabels.push(Number(((i / 4) * top).toFixed(6)).toFixed(0));
    const t = (i / 4) * d;
    const m = Math.floor(t / 60);
    const s = Math.floor(t - m * 60);
    timeLabels.push(`${m}:${s < 10 ? "0" : ""}${s}`);
  }
  // A trip under a second long has no time axis; the samples' own span (or 1 s) stands in so
  // the line still spreads across the plot.
  let span = d;
  if (span <= 0 && points.length > 1)
    span = (points[points.length - 1].time - points[0].time) / 1000;
  if (!(span > 0)) span = 1;
  return { top, speedLabels, timeLabels, spanSeconds: span };
}
