// Launches, rolling runs and brakings, fix by fix: the step the hub runs live and the whole-trip
// fold over a recording's fixes.
import { fitLine, linearCrossing } from "./fit";
import {
  STILL_KMH,
  STILL_NOISE_MS,
  timeLaunch,
  type MotionReading,
  type TimingFix,
} from "./launch_run";
import type { BrakingRun, LaunchRun, RollingRun } from "./timing_record";

const KMH = 1 / 3.6;
/** Below this (km/h) the vehicle stands: a launch may follow, a braking has ended. */
export const PRECISE_STANDSTILL_KMH = 3;
/** A launch is kept once it reaches this speed (km/h); a roll to the next junction is none. */
export const LAUNCH_KEPT_FROM_KMH = 50;
/** A launch is timed over at most this long after its last standing fix (ms). */
export const LAUNCH_WINDOW_MS = 60_000;
/** Once this fast (km/h), a launch ends at the next fix under walking pace. */
export const LAUNCH_GOING_KMH = 10;
/** Standing fixes kept back for the start of the next launch (ms). */
export const STANDING_KEPT_MS = 2000;
/** Accelerometer readings kept back for the start of the next launch (ms). */
export const MOTION_KEPT_MS = 3000;
/** Rolling runs: from the lower mark to the upper, restarted when the speed falls below the lower. */
export const ROLLING_PAIRS = [
  [80, 120],
  [100, 200],
] as const;
/** A braking is timed from this speed (km/h) to a stop… */
export const BRAKING_FROM_KMH = 100;
/** …and given up when the speed rises this much (km/h) above its lowest since. */
export const BRAKING_RISE_KMH = 5;
/** The fix that ends a braking still rolls when it reads at least this (km/h). */
export const ROLLING_FROM_KMH = 1.5;
/** The last braking fixes below this (km/h) carry the extrapolation to zero. */
export const STOP_FIT_BELOW_KMH = 8;

interface Braking {
  start: number;
  distance: number;
  minSpeed: number;
  /** the moving fixes below STOP_FIT_BELOW_KMH, for the stop's extrapolation */
  slow: TimingFix[];
  /** the last two moving fixes, for a stop with fewer slow ones */
  tail: TimingFix[];
}

/** The step's state. It is consumed: each step hands back the one to pass to the next. */
export interface RunsState {
  prev: TimingFix | null;
  /** last standing fix, then the fixes of the launch in progress */
  launch: TimingFix[] | null;
  /** readings around the start of the launch in progress; empty while standing */
  launchMotion: MotionReading[];
  /** the fastest fix of the launch in progress, m/s */
  launchPeak: number;
  /** the first moving fix's instant of the launch in progress */
  launchStartSeen: number;
  /** recent readings while standing, oldest first */
  motion: MotionReading[];
  rollingStarts: (number | null)[];
  braking: Braking | null;
  launches: LaunchRun[];
  rolling: RollingRun[];
  brakings: BrakingRun[];
}

export function initialRunsState(): RunsState {
  return {
    prev: null,
    launch: null,
    launchMotion: [],
    launchStartSeen: 0,
    launchPeak: 0,
    motion: [],
    rollingStarts: ROLLING_PAIRS.map(() => null),
    braking: null,
    launches: [],
    rolling: [],
    brakings: [],
  };
}

function closeLaunch(s: RunsState): void {
  const fixes = s.launch;
  const motion = s.launchMotion.filter((m) => Number.isFinite(m.time));
  s.launch = null;
  s.launchMotion = [];
  if (fixes === null || fixes.length < 3) return;
  if (!fixes.some((f) => f.speed >= LAUNCH_KEPT_FROM_KMH * KMH)) return;
  s.launches.push(timeLaunch(fixes, motion));
}

/**
 * The instant a braking came to rest after fix `last`: where the line through `fit` (the slow
 * fixes of the braking, or its last ones) meets zero. No earlier than `last`; no later than the
 * fix that read standing, unless that one still rolled, and then no later than its speed
 * allows at the braking's deceleration.
 */
export function stopInstant(
  fit: readonly TimingFix[],
  last: TimingFix,
  standing: TimingFix,
  stillRolling: boolean,
): number {
  const line = fitLine(
    fit.map((f) => (f.time - last.time) / 1000),
    fit.map((f) => f.speed),
  );
  const decel = line !== null && line.b < 0 ? -line.b : null;
  const at = decel !== null ? last.time + (line!.a / decel) * 1000 : last.time;
  const latest = stillRolling
    ? last.time + (decel !== null ? ((last.speed + STILL_NOISE_MS) / decel) * 1000 : 0)
    : standing.time;
  return Math.min(latest, Math.max(last.time, at));
}

/** One accelerometer reading. */
export function runsMotionStep(s: RunsState, m: MotionReading): RunsState {
  const moving = s.launchMotion.length > 0;
  if (moving) {
    // Only the start matters: readings well past the first moving fix are not kept.
    if (m.time <= s.launchStartSeen + 1000) s.launchMotion.push(m);
    return s;
  }
  s.motion.push(m);
  // Drop old readings in batches so each reading costs constant time on average.
  if (s.motion.length > 64 && s.motion[32].time < m.time - MOTION_KEPT_MS) {
    let keep = 0;
    while (keep < s.motion.length && s.motion[keep].time < m.time - MOTION_KEPT_MS) keep++;
    s.motion = s.motion.slice(keep);
  }
  return s;
}

/** One position fix. */
export function runsFixStep(s: RunsState, f: TimingFix): RunsState {
  const prev = s.prev;
  s.prev = f;
  const standing = f.speed < PRECISE_STANDSTILL_KMH * KMH;

  // Launches: standing fixes of the last moments are kept, then the pull-away's. Just after
  // the pull-away a rolling fix may read under walking pace: only one that reads still, or one
  // after the launch got going, ends it.
  const underway = s.launchMotion.length > 0;
  if (underway) s.launchPeak = Math.max(s.launchPeak, f.speed);
  const stops =
    standing && (!underway || f.speed < STILL_KMH * KMH || s.launchPeak >= LAUNCH_GOING_KMH * KMH);
  if (stops) {
    if (s.launchMotion.length > 0) closeLaunch(s);
    const kept = s.launch ?? [];
    kept.push(f);
    let drop = 0;
    while (drop < kept.length - 1 && kept[drop].time < f.time - STANDING_KEPT_MS) drop++;
    s.launch = drop > 0 ? kept.slice(drop) : kept;
  } else if (s.launch !== null) {
    if (s.launchMotion.length === 0) {
      s.launchPeak = f.speed;
      // The marker reading keeps the list non-empty: a launch is under way.
      s.launchMotion = [...s.motion, { time: -Infinity, x: NaN, y: NaN, z: NaN }];
      s.launchStartSeen = f.time;
    }
    s.launch.push(f);
    if (f.time - s.launchStartSeen > LAUNCH_WINDOW_MS) closeLaunch(s);
  }

  if (prev === null) return s;

  // Rolling runs
  ROLLING_PAIRS.forEach(([lower, upper], i) => {
    const lo = lower * KMH;
    const hi = upper * KMH;
    const start = s.rollingStarts[i];
    if (start === null) {
      if (prev.speed < lo && f.speed >= lo) {
        s.rollingStarts[i] = linearCrossing(prev.time, prev.speed, f.time, f.speed, lo);
      }
    } else if (f.speed < lo) {
      s.rollingStarts[i] = null;
    }
    const open = s.rollingStarts[i];
    if (open !== null && f.speed >= hi) {
      const end = linearCrossing(prev.time, prev.speed, f.time, f.speed, hi);
      s.rolling.push({
        from_kmh: lower,
        to_kmh: upper,
        start_time: open,
        time: (end - open) / 1000,
      });
      s.rollingStarts[i] = null;
    }
  });

  // Brakings
  const from = BRAKING_FROM_KMH * KMH;
  const b = s.braking;
  if (b === null) {
    if (prev.speed >= from && f.speed < from) {
      const start = linearCrossing(prev.time, prev.speed, f.time, f.speed, from);
      const h = (f.time - start) / 1000;
      s.braking = {
        start,
        distance: ((from + f.speed) / 2) * h,
        minSpeed: f.speed,
        slow: [],
        tail: [f],
      };
      if (standing) s.braking = null;
    }
  } else if (f.speed > b.minSpeed + BRAKING_RISE_KMH * KMH) {
    s.braking = null;
  } else if (standing) {
    // The first fix under walking pace may still roll: reading so, it joins the trace.
    const rolling = f.speed >= ROLLING_FROM_KMH * KMH;
    const fit = b.slow.length >= 2 ? [...b.slow] : [...b.tail];
    let distance = b.distance;
    let last = prev;
    if (rolling) {
      distance += ((prev.speed + f.speed) / 2) * ((f.time - prev.time) / 1000);
      fit.push(f);
      last = f;
    }
    const stop = stopInstant(fit, last, f, rolling);
    s.brakings.push({
      from_kmh: BRAKING_FROM_KMH,
      start_time: b.start,
      time: (stop - b.start) / 1000,
      distance_m: distance + (last.speed / 2) * ((stop - last.time) / 1000),
    });
    s.braking = null;
  } else {
    b.distance += ((prev.speed + f.speed) / 2) * ((f.time - prev.time) / 1000);
    b.minSpeed = Math.min(b.minSpeed, f.speed);
    if (f.speed < STOP_FIT_BELOW_KMH * KMH) b.slow.push(f);
    b.tail = [b.tail[b.tail.length - 1], f];
  }
  return s;
}

/** The end of the stream: a launch still in progress is timed as far as it went. */
export function runsFinish(s: RunsState): RunsState {
  closeLaunch(s);
  return s;
}

/** Every run over a whole recording, fixes and readings each in time order. */
export function timeRuns(
  fixes: readonly TimingFix[],
  motion: readonly MotionReading[] = [],
): Pick<RunsState, "launches" | "rolling" | "brakings"> {
  let s = initialRunsState();
  let m = 0;
  for (const f of fixes) {
    while (m < motion.length && motion[m].time <= f.time) s = runsMotionStep(s, motion[m++]);
    s = runsFixStep(s, f);
  }
  while (m < motion.length) s = runsMotionStep(s, motion[m++]);
  s = runsFinish(s);
  return { launches: s.launches, rolling: s.rolling, brakings: s.brakings };
}
