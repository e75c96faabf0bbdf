import { FEED_TRACK } from "../api/limits";
import type { GpsPointJson } from "../models/gps_point";
import { EARTH_RADIUS_M } from "../telemetry/geo";

const DEG = Math.PI / 180;

interface Coord {
  readonly lat: number;
  readonly lng: number;
}

/**
 * Indices of the points Douglas–Peucker keeps at `toleranceM`: the first and the last, and every
 * point needed so that no dropped one lies farther than that from the kept line. Distances are
 * taken on a local flat projection, metres-exact at the scale of one drive's corners. Iterative,
 * so a long track cannot overflow the stack.
 */
export function douglasPeucker(points: readonly Coord[], toleranceM: number): number[] {
  const n = points.length;
  if (n <= 2) return points.map((_, i) => i);
  const lat0 = points[0].lat * DEG;
  const kx = Math.cos(lat0) * EARTH_RADIUS_M * DEG;
  const ky = EARTH_RADIUS_M * DEG;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    xs[i] = points[i].lng * kx;
    ys[i] = points[i].lat * ky;
  }
  const keep = new Uint8Array(n);
  keep[0] = 1;
  keep[n - 1] = 1;
  const tol2 = toleranceM * toleranceM;
  const stack: number[] = [0, n - 1];
  while (stack.length > 0) {
    const last = stack.pop()!;
    const first = stack.pop()!;
    let worst = -1;
    let worstD2 = tol2;
    const ax = xs[first];
    const ay = ys[first];
    const dx = xs[last] - ax;
    const dy = ys[last] - ay;
    const len2 = dx * dx + dy * dy;
    for (let i = first + 1; i < last; i++) {
      let px = xs[i] - ax;
      let py = ys[i] - ay;
      if (len2 > 0) {
        const t = Math.max(0, Math.min(1, (px * dx + py * dy) / len2));
        px -= t * dx;
        py -= t * dy;
      }
      const d2 = px * px + py * py;
      if (d2 > worstD2) {
        worstD2 = d2;
        worst = i;
      }
    }
    if (worst >= 0) {
      keep[worst] = 1;
      stack.push(first, worst, worst, last);
    }
  }
  const kept: number[] = [];
  for (let i = 0; i < n; i++) if (keep[i] === 1) kept.push(i);
  return kept;
}

/**
 * The points a feed card draws: those Douglas–Peucker keeps at the feed's tolerance, and when
 * a track is too winding for that to fit the point budget, the smallest tolerance that does
 * (found by halving the interval), so the card's line stays as close as the budget allows.
 */
export function feedTrack<T extends Coord>(
  points: readonly T[],
  maxPoints: number = FEED_TRACK.maxPoints,
  toleranceM: number = FEED_TRACK.toleranceM,
): T[] {
  let kept = douglasPeucker(points, toleranceM);
  if (kept.length > maxPoints) {
    let low = toleranceM;
    let high = toleranceM * 2;
    let fit = douglasPeucker(points, high);
    while (fit.length > maxPoints) {
      low = high;
      high *= 2;
      fit = douglasPeucker(points, high);
    }
    for (let step = 0; step < 20 && high - low > 0.01; step++) {
      const mid = (low + high) / 2;
      const tried = douglasPeucker(points, mid);
      if (tried.length > maxPoints) low = mid;
      else {
        high = mid;
        fit = tried;
      }
    }
    kept = fit;
  }
  return kept.map((i) => points[i]);
}

/**
 * A point of a feed card's track: latitude and longitude in degrees. The card draws the line and
 * nothing else of a sample; following the route loads the whole trip.
 */
export type FeedPointJson = [lat: number, lng: number];

const round = (v: number, digits: number) => {
  const k = 10 ** digits;
  return Math.round(v * k) / k;
};

/**
 * A feed card's track: thinned as above, each coordinate rounded to a millionth of a degree
 * (0.11 m, far inside the thinning's tolerance), as pairs: a fifth of the samples' bytes.
 */
export function feedTrackJson(points: readonly GpsPointJson[]): FeedPointJson[] {
  return feedTrack(points).map((p) => [round(p.lat, 6), round(p.lng, 6)]);
}
