// G at each sample of a stored trip, and the colour bands the review screens draw with.
// Computed once per trip into typed arrays: long trips are redrawn at display rate.
import type { GpsPoint } from "../models/gps_point";
import { G_LIMIT, MIN_G_TIME_STEP } from "../telemetry/fix";
import { GRAVITY, headingDelta } from "../telemetry/geo";

type Sample = Pick<GpsPoint, "spd" | "time" | "hdg">;

const DEG = Math.PI / 180;

function clamp(x: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, x));
}

/** Longitudinal (positive while slowing) and lateral G of every sample from the one before it. */
export interface SampleG {
  longitudinal: Float64Array;
  lateral: Float64Array;
  /** false where the step was too short to measure (and for the first sample) */
  measured: Uint8Array;
}

/**
 * G at sample k from samples k − 1 and k: both clamped to ±1.5 and negated. The first sample and
 * steps of 50 ms or less give 0 and count as not measured.
 */
export function sampleG(points: readonly Sample[]): SampleG {
  const n = points.length;
  const longitudinal = new Float64Array(n);
  const lateral = new Float64Array(n);
  const measured = new Uint8Array(n);
  for (let k = 1; k < n; k++) {
    const q = points[k - 1];
    const a = points[k];
    const dt = (a.time - q.time) / 1000;
    if (!(dt > MIN_G_TIME_STEP)) continue;
    // `+ 0` keeps −0 out of the figures.
    longitudinal[k] = -clamp((a.spd - q.spd) / dt / GRAVITY, -G_LIMIT, G_LIMIT) + 0;
    const dh = headingDelta(q.hdg, a.hdg);
    lateral[k] = -clamp((a.spd * (dh * DEG)) / dt / GRAVITY, -G_LIMIT, G_LIMIT) + 0;
    measured[k] = 1;
  }
  return { longitudinal, lateral, measured };
}

export function combined(longitudinal: number, lateral: number): number {
  return Math.sqrt(longitudinal * longitudinal + lateral * lateral);
}

/**
 * The map's G of the segment from a to b: absolute lateral and longitudinal G unclamped, combined
 * and then clamped to 0..1.5. Steps of 50 ms or less count as no G.
 */
export function segmentG(a: Sample, b: Sample): number {
  const dt = (b.time - a.time) / 1000;
  if (!(dt > MIN_G_TIME_STEP)) return 0;
  const dh = headingDelta(a.hdg, b.hdg);
  const lat = Math.abs((b.spd * (dh * DEG)) / dt / GRAVITY);
  const lon = Math.abs((b.spd - a.spd) / dt / GRAVITY);
  return clamp(combined(lat, lon), 0, G_LIMIT);
}

/** Largest `spd` of the samples; 0 for none. */
export function topSpeed(points: readonly Pick<GpsPoint, "spd">[]): number {
  let v = 0;
  for (const p of points) if (p.spd > v) v = p.spd;
  return v;
}

/** Speed bands, slow to fast: 0 red, 1 orange, 2 yellow, 3 green. */
export function speedBand(spd: number, vmax: number): number {
  const ratio = vmax > 0 ? clamp(spd / vmax, 0, 1) : 0;
  return ratio < 0.25 ? 0 : ratio < 0.5 ? 1 : ratio < 0.75 ? 2 : 3;
}

/** Map G bands: 0 green (< 0.3), 1 yellow, 2 orange (≥ 0.7), 3 red (≥ 1.0). */
export function mapGBand(g: number): number {
  return g >= 1.0 ? 3 : g >= 0.7 ? 2 : g >= 0.3 ? 1 : 0;
}

/** Friction-circle bands: 0 cyan (< 0.4), 1 yellow, 2 orange (≥ 0.7), 3 red (≥ 1.0). */
export function frictionBand(g: number): number {
  return g >= 1.0 ? 3 : g >= 0.7 ? 2 : g >= 0.4 ? 1 : 0;
}

/** Replay car and mini G-meter bands: 0 cyan (< 0.7), 1 orange, 2 red (≥ 1.0). */
export function replayGBand(g: number): number {
  return g >= 1.0 ? 2 : g >= 0.7 ? 1 : 0;
}

export type MapColouring = "speed" | "g";

/** The band of each segment i (point i to point i + 1) of the trip map. */
export function mapSegmentBands(points: readonly Sample[], mode: MapColouring): Uint8Array {
  const n = Math.max(0, points.length - 1);
  const bands = new Uint8Array(n);
  if (mode === "speed") {
    const vmax = topSpeed(points);
    for (let i = 0; i < n; i++) bands[i] = speedBand(points[i].spd, vmax);
  } else {
    for (let i = 0; i < n; i++) bands[i] = mapGBand(segmentG(points[i], points[i + 1]));
  }
  return bands;
}

/** Consecutive segments of one band, drawn as one line through points `from` … `to`. */
export interface BandRun {
  band: number;
  from: number;
  to: number;
}

/** Runs of equal bands, where segment i joins points i and i + 1. */
export function bandRuns(bands: ArrayLike<number>): BandRun[] {
  const runs: BandRun[] = [];
  let i = 0;
  while (i < bands.length) {
    const band = bands[i];
    let j = i + 1;
    while (j < bands.length && bands[j] === band) j++;
    runs.push({ band, from: i, to: j });
    i = j;
  }
  return runs;
}
