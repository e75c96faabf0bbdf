// Live comparison with the best lap: at the distance travelled since the line, how much earlier or
// later than the best lap the vehicle is there.
import type { GpsPoint } from "../models/gps_point";
import { haversineDistance } from "./geo";

type Located = Pick<GpsPoint, "lat" | "lng" | "time">;

/** A lap as distance since the line (m, never decreasing) against time since the line (s). */
export interface LapProfile {
  readonly distances: readonly number[];
  readonly times: readonly number[];
}

/** Largest index i with values[i] <= x, or −1 when every value is greater. */
function lastAtOrBelow(values: readonly number[], x: number): number {
  let lo = 0;
  let hi = values.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (values[mid] <= x) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/**
 * Distance travelled along a recording's samples, sample to sample, readable at any instant.
 * Laps are cut out of it at their crossing instants, which need not be sample instants, so the
 * stretch between two samples that holds a crossing is shared between the two laps by time.
 */
export class DistanceTrace {
  private readonly times: number[] = [];
  private readonly distances: number[] = [];
  private lastLat = 0;
  private lastLng = 0;

  get length(): number {
    return this.times.length;
  }

  /** Appends a sample; samples come in time order (one at the same instant replaces the last). */
  push(p: Located): void {
    const n = this.times.length;
    const step = n === 0 ? 0 : haversineDistance(this.lastLat, this.lastLng, p.lat, p.lng);
    const total = n === 0 ? 0 : this.distances[n - 1] + step;
    this.lastLat = p.lat;
    this.lastLng = p.lng;
    if (n > 0 && p.time <= this.times[n - 1]) {
      // Same instant (or a clock step back): the later position wins, and time never runs back.
      this.distances[n - 1] = total;
      return;
    }
    this.times.push(p.time);
    this.distances.push(total);
  }

  /** Metres travelled by instant `t` (ms), interpolated between samples, held at both ends. */
  distanceAt(t: number): number {
    const n = this.times.length;
    if (n === 0) return 0;
    const i = lastAtOrBelow(this.times, t);
    if (i < 0) return this.distances[0];
    if (i === n - 1) return this.distances[n - 1];
    const t0 = this.times[i];
    const t1 = this.times[i + 1];
    const d0 = this.distances[i];
    return d0 + ((t - t0) / (t1 - t0)) * (this.distances[i + 1] - d0);
  }

  /** The lap from crossing instant `start` to crossing instant `end` (ms). */
  profile(start: number, end: number): LapProfile {
    const base = this.distanceAt(start);
    const distances = [0];
    const times = [0];
    for (let i = lastAtOrBelow(this.times, start) + 1; i < this.times.length; i++) {
      const t = this.times[i];
      if (t >= end) break;
      distances.push(this.distances[i] - base);
      times.push((t - start) / 1000);
    }
    if (end > start) {
      distances.push(this.distanceAt(end) - base);
      times.push((end - start) / 1000);
    }
    return { distances, times };
  }
}

/** The lap between two crossing instants (ms) of a recording's samples. */
export function lapProfile(samples: readonly Located[], start: number, end: number): LapProfile {
  const trace = new DistanceTrace();
  for (const p of samples) trace.push(p);
  return trace.profile(start, end);
}

/**
 * Seconds after the line at which the lap first reached `distance` metres, interpolated between
 * samples. Where the lap stood still, the arrival counts; beyond its end, its whole time.
 */
export function timeAtDistance(lap: LapProfile, distance: number): number {
  const { distances, times } = lap;
  const n = distances.length;
  if (n === 0 || distance <= 0) return 0;
  if (distance >= distances[n - 1]) return times[n - 1];
  // First sample at or past the distance; the one before it is strictly short of it.
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (distances[mid] >= distance) hi = mid;
    else lo = mid + 1;
  }
  if (lo === 0) return times[0];
  const d0 = distances[lo - 1];
  const d1 = distances[lo];
  return times[lo - 1] + ((distance - d0) / (d1 - d0)) * (times[lo] - times[lo - 1]);
}

export interface LapDelta {
  /** seconds behind the best lap at the same distance; negative when ahead */
  delta: number;
  /** the best lap's time plus the delta, seconds */
  predicted: number;
}

/** The running lap, `elapsed` seconds and `distance` metres after the line, against the best lap. */
export function lapDelta(
  best: LapProfile,
  bestLapTime: number,
  distance: number,
  elapsed: number,
): LapDelta {
  const delta = elapsed - timeAtDistance(best, distance);
  return { delta, predicted: bestLapTime + delta };
}
