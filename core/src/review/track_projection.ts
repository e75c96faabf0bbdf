// The replay's projection of a track onto a canvas: each axis stretched to fill the box inside a
// margin, north up. Computed once per trip and size, not per frame.
import type { GpsPoint } from "../models/gps_point";

export const REPLAY_MARGIN = 40;
/** Below this span (degrees) an axis counts as degenerate and the track sits on its middle. */
const DEGENERATE_SPAN = 1e-9;

export interface TrackBounds {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

export function trackBounds(points: readonly Pick<GpsPoint, "lat" | "lng">[]): TrackBounds {
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLng = Infinity;
  let maxLng = -Infinity;
  for (const p of points) {
    if (p.lat < minLat) minLat = p.lat;
    if (p.lat > maxLat) maxLat = p.lat;
    if (p.lng < minLng) minLng = p.lng;
    if (p.lng > maxLng) maxLng = p.lng;
  }
  return { minLat, maxLat, minLng, maxLng };
}

/** x and y of every point, interleaved: [x0, y0, x1, y1, …]. */
export function projectTrack(
  points: readonly Pick<GpsPoint, "lat" | "lng">[],
  bounds: TrackBounds,
  width: number,
  height: number,
  margin = REPLAY_MARGIN,
): Float64Array {
  const xy = new Float64Array(points.length * 2);
  const latRange = Math.abs(bounds.maxLat - bounds.minLat);
  const lngRange = Math.abs(bounds.maxLng - bounds.minLng);
  const w = width - 2 * margin;
  const h = height - 2 * margin;
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    xy[2 * i] =
      lngRange < DEGENERATE_SPAN ? width / 2 : margin + ((p.lng - bounds.minLng) / lngRange) * w;
    xy[2 * i + 1] =
      latRange < DEGENERATE_SPAN
        ? height / 2
        : height - margin - ((p.lat - bounds.minLat) / latRange) * h;
  }
  return xy;
}

/** The replay's frame at progress p (0..1): sample index and speed interpolated to the next sample. */
export function replayFrame(
  points: readonly Pick<GpsPoint, "spd">[],
  p: number,
): { k: number; speedKmh: number } {
  const n = points.length;
  if (n === 0) return { k: 0, speedKmh: 0 };
  const pos = Math.max(0, Math.min(1, p)) * (n - 1);
  const k = Math.floor(pos);
  const a = points[k];
  const b = k < n - 1 ? points[k + 1] : a;
  return { k, speedKmh: (a.spd + (pos - k) * (b.spd - a.spd)) * 3.6 };
}
