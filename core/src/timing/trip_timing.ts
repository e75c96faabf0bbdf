// A whole recording's precise figures: launches, rolling runs, brakings and laps on the line.
import type { GpsPoint } from "../models/gps_point";
import type { MotionReading, TimingFix } from "./launch_run";
import { lineLaps } from "./line_laps";
import { timeRuns } from "./runs";
import type { TripTiming } from "./timing_record";

export function timingFixOf(p: GpsPoint): TimingFix {
  return { time: p.time, lat: p.lat, lng: p.lng, speed: p.spd, alt: p.alt, acc: p.acc };
}

/**
 * Everything timed over `fixes` (time order). `runs` are launches, rolling runs and brakings
 * already timed live; without them they are timed here from the fixes and readings.
 */
export function tripTiming(
  fixes: readonly TimingFix[],
  flag: { lat: number; lng: number } | null,
  motion: readonly MotionReading[] = [],
  runs: Pick<TripTiming, "launches" | "rolling" | "brakings"> = timeRuns(fixes, motion),
): TripTiming {
  const laps = flag !== null ? lineLaps(fixes, flag) : { laps: [], theoretical_best: null };
  return { ...runs, laps: laps.laps, theoretical_best: laps.theoretical_best };
}

/** True when a timing holds nothing worth storing. */
export function isEmptyTiming(t: TripTiming): boolean {
  return (
    t.launches.length === 0 &&
    t.rolling.length === 0 &&
    t.brakings.length === 0 &&
    t.laps.length === 0
  );
}
