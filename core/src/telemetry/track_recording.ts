// A whole track of fixes taken as one automatic recording that never times out: the same
// arithmetic per fix as the live recorder (speed, G, distance, launch timing, which samples are
// kept), so an imported track gives the figures a phone would have recorded from those fixes.
import type { GpsPoint } from "../models/gps_point";
import type { VehicleType } from "../models/vehicle";
import {
  countsForDistance,
  estimateG,
  fixSpeed,
  fixTimeStep,
  sampleFromFix,
  stepDistance,
} from "./fix";
import {
  bestLaunchFigures,
  initialLaunchState,
  launchStep,
  noLaunchFigures,
  type LaunchFigures,
  type LaunchState,
} from "./launch";
import { screenFix } from "./fix_screen";
import type { PositionFix } from "./position_fix";
import type { TimingFix } from "../timing/launch_run";
import { MIN_SAMPLE_KMH } from "./recording";

export interface RecordedTrack {
  points: GpsPoint[];
  distance: number;
  maxSpeed: number;
  avgSpeed: number;
  maxGForce: number;
  /** the best launch figures timed over the track */
  launch: LaunchFigures;
  /** every fix the screen took, crawling ones included: the precise figures read these */
  fixes: TimingFix[];
}

export function recordTrack(
  fixes: readonly PositionFix[],
  vehicleType: VehicleType,
): RecordedTrack {
  const points: GpsPoint[] = [];
  let previous: PositionFix | null = null;
  let previousSpeed = 0;
  let maxSpeed = 0;
  let maxGForce = 0;
  let distance = 0;
  let speedSum = 0;
  let launch: LaunchState = { ...initialLaunchState };
  let best = noLaunchFigures();
  let held: PositionFix | null = null;
  const taken: TimingFix[] = [];
  for (const fix of fixes) {
    // Held back and taken up again as the position stream does.
    const step = screenFix(previous, held, fix);
    if (step.verdict === "restart" && held !== null) {
      previous = held;
      previousSpeed = fixSpeed(held);
    }
    held = step.held;
    if (step.verdict !== "take" && step.verdict !== "restart") continue;
    const v = fixSpeed(fix);
    taken.push({
      time: fix.timestamp,
      lat: fix.latitude,
      lng: fix.longitude,
      speed: v,
      alt: fix.altitude,
      acc: fix.accuracy,
    });
    if (v > maxSpeed) maxSpeed = v;
    const dt = fixTimeStep(previous, fix);
    maxGForce = estimateG({
      previous,
      previousSpeed,
      fix,
      speed: v,
      dt,
      vehicleType,
      maxGForce,
    }).maxGForce;
    const d = stepDistance(previous, fix);
    const k = v * 3.6;
    launch = launchStep(launch, {
      speedKmh: k,
      previousSpeedKmh: previousSpeed * 3.6,
      dt,
      stepDistance: d,
      timestamp: fix.timestamp,
    }).state;
    best = bestLaunchFigures(best, launch);
    if (k >= MIN_SAMPLE_KMH) {
      const point = sampleFromFix(fix, v);
      if (countsForDistance(fix)) distance += d;
      points.push(point);
      speedSum += point.spd;
    }
    previous = fix;
    previousSpeed = v;
  }
  return {
    points,
    distance,
    maxSpeed,
    avgSpeed: points.length > 0 ? speedSum / points.length : 0,
    maxGForce,
    launch: best,
    fixes: taken,
  };
}
