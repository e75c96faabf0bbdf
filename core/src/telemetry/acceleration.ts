// Shortest acceleration run between two speeds over the samples of a finished recording.
import type { GpsPoint } from "../models/gps_point";

type Timed = Pick<GpsPoint, "spd" | "time">;

/**
 * A trip that begins already moving may start a run at a sample up to this much (km/h) above the
 * lower speed. Once the speed has been below the lower speed, runs start only where it rises through
 * it: a sample just above it is the same pull, timed from the crossing as the dashboard times it.
 */
const START_SLACK_KMH = 2;

/**
 * Shortest time in seconds from `lowerKmh` to `upperKmh` over the samples, or null when no run
 * qualifies. A run starts where the speed rises through the lower speed (or, before the speed has
 * first been below it, at a sample just above it); it ends at the first later sample at or above
 * the upper speed, and restarts whenever the speed falls back below the lower one first. Both
 * instants are interpolated between samples.
 *
 * The run of a start depends only on the first "event" sample after it (abandon or finish), so the
 * samples are walked backwards once, carrying that event: linear time, with exactly the arithmetic
 * of walking forward from every start.
 */
export function calculateAccelerationTime(
  points: readonly Timed[],
  lowerKmh: number,
  upperKmh: number,
): number | null {
  const n = points.length;
  if (n === 0) return null;
  const lower = lowerKmh;
  const upper = upperKmh;
  let best = Infinity;
  let found = false;
  // The nearest event after the current index: its end instant, or null when it abandons.
  let haveEvent = false;
  let eventEnd: number | null = null;
  let firstBelow = 0;
  while (firstBelow < n && !(points[firstBelow].spd * 3.6 < lower)) firstBelow++;

  for (let i = n - 1; i >= 0; i--) {
    const p = points[i];
    const kp = p.spd * 3.6;
    if (haveEvent && eventEnd !== null && kp <= lower + START_SLACK_KMH && i < n - 1) {
      const q = points[i + 1];
      const kq = q.spd * 3.6;
      let start: number | null = null;
      if (kp <= lower && kq > lower) {
        start = p.time + ((lower - kp) / (kq - kp)) * (q.time - p.time);
      } else if (kp > lower && i < firstBelow) {
        start = p.time;
      }
      if (start !== null) {
        const duration = (eventEnd - start) / 1000;
        if (duration > 0 && duration < best) {
          best = duration;
          found = true;
        }
      }
    }
    // Whether sample i itself ends or abandons the runs of the starts before it.
    if (i > 0) {
      if (kp < lower) {
        haveEvent = true;
        eventEnd = null;
      } else if (kp >= upper) {
        const s = points[i - 1];
        const ks = s.spd * 3.6;
        haveEvent = true;
        eventEnd = ks < upper ? s.time + ((upper - ks) / (kp - ks)) * (p.time - s.time) : p.time;
      }
    }
  }
  return found ? best : null;
}
