// When a recording starts, keeps samples, arms its stop timer and is worth storing.

/** A fix at this speed (km/h) or faster starts a recording by itself. */
export const AUTO_START_KMH = 20;
/**
 * Below this speed (km/h) an automatic recording arms its stop timer; a fix at this speed or
 * faster disarms it again.
 */
export const AUTO_STOP_KMH = 3;
/** An automatic recording keeps no sample of a fix slower than this (km/h). */
export const MIN_SAMPLE_KMH = 2;
/** How long (ms) an automatic recording stands still before it ends by itself. */
export const AUTO_STOP_DELAY_MS = 300_000;
/** A recording with fewer samples than this is never stored. */
export const MIN_TRIP_SAMPLES = 2;
/** An automatic recording shorter than this (m) is discarded when its stop timer fires. */
export const MIN_AUTO_TRIP_DISTANCE_M = 10;

/** Whether a recording ended by its stop timer is too short to keep. */
export function isTooShortToKeep(samples: number, distance: number): boolean {
  return samples < MIN_TRIP_SAMPLES || distance < MIN_AUTO_TRIP_DISTANCE_M;
}
