// A finished recording becomes a trip: acceleration times from the samples (falling back on the
// live launch figures), sector splits, corners and a dated title.
import {
  calculateAccelerationTime,
  checkSectorCrossings,
  detectCorners,
  formatDateTime,
  isEmptyTiming,
  timingFixOf,
  Trip,
  tripTiming,
  type LatLng,
  type TimingFix,
  type TripTiming,
  type GpsPoint,
  type LaunchFigures,
  type Sector,
} from "@velorix/core";

export interface FinishedRecording {
  title: string;
  startTime: number;
  endTime: number;
  points: readonly GpsPoint[];
  distance: number;
  maxSpeed: number;
  avgSpeed: number;
  maxGForce: number;
  /** the best launch figures timed live during the recording */
  launch: LaunchFigures;
  lapTimes: readonly number[];
  vehicleId: string | null;
  /**
   * The fixes behind the precise figures (crawling ones and the minute before the recording
   * included) with the runs timed live, and the start/finish flag. Without it the figures
   * come from the samples.
   */
  precise?: {
    fixes?: readonly TimingFix[];
    runs?: Pick<TripTiming, "launches" | "rolling" | "brakings">;
    flag: LatLng | null;
  };
}

/** The precise figures of a recording, or null when it has none. */
export function preciseFigures(r: FinishedRecording): TripTiming | null {
  const fixes = r.precise?.fixes ?? r.points.map(timingFixOf);
  const flag = r.precise?.flag ?? null;
  const timing = tripTiming(
    fixes,
    flag !== null ? { lat: flag.latitude, lng: flag.longitude } : null,
    [],
    r.precise?.runs,
  );
  return isEmptyTiming(timing) ? null : timing;
}

export function buildTrip(r: FinishedRecording, sectors: readonly Sector[]): Trip {
  const points = [...r.points];
  return new Trip({
    title: r.title === "" ? `Trayecto ${formatDateTime(r.startTime)}` : r.title,
    startTime: r.startTime,
    endTime: r.endTime,
    distance: r.distance,
    maxSpeed: r.maxSpeed,
    avgSpeed: r.avgSpeed,
    points,
    accel0To50: calculateAccelerationTime(points, 0, 50) ?? r.launch.accel0To50,
    accel0To100: calculateAccelerationTime(points, 0, 100) ?? r.launch.accel0To100,
    accel80To120: calculateAccelerationTime(points, 80, 120) ?? r.launch.accel80To120,
    drag400m: r.launch.drag400m,
    maxGForce: r.maxGForce,
    sectorSplits: checkSectorCrossings(points, sectors),
    lapTimes: [...r.lapTimes],
    timing: preciseFigures(r),
    corners: detectCorners(points),
    isSynced: false,
    vehicleId: r.vehicleId,
  });
}
