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

/**
 * Of a line through (xs[i], ys[i]), in drawing order, the vertices a screen can tell apart: in
 * each pixel column (`x` in pixels, floored) the first, lowest, highest and last, in their order.
 * Drawn, the kept line covers the same columns from the same lowest to the same highest pixel as
 * the whole one, so a chart of tens of thousands of samples is stroked through a few thousand.
 * A vertex whose x is not a number keeps a column of its own.
 */
export function columnExtremes(xs: ArrayLike<number>, ys: ArrayLike<number>): number[] {
  const kept: number[] = [];
  const n = Math.min(xs.length, ys.length);
  let column = NaN;
  let first = 0;
  let low = 0;
  let high = 0;
  let last = -1;
  const flush = () => {
    const four = [first, low, high, last].sort((a, b) => a - b);
    for (let k = 0; k < 4; k++) if (k === 0 || four[k] !== four[k - 1]) kept.push(four[k]);
  };
  for (let i = 0; i < n; i++) {
    const c = Math.floor(xs[i]);
    if (c !== column) {
      if (last >= 0) flush();
      column = c;
      first = low = high = last = i;
      continue;
    }
    if (ys[i] < ys[low]) low = i;
    if (ys[i] > ys[high]) high = i;
    last = i;
  }
  if (last >= 0) flush();
  return kept;
}
