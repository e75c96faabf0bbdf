// One pull-away from standstill, timed from its estimated first motion.
import {
  distanceCrossing,
  fitLine,
  fitParabola,
  linearCrossing,
  median,
  parabolaRootNear,
} from "./fit";
import type { LaunchRun } from "./timing_record";

/** One position fix as the precise timing reads it. Speed in m/s, instant in ms. */
export interface TimingFix {
  time: number;
  lat: number;
  lng: number;
  speed: number;
  alt: number | null;
  acc: number | null;
}

/** One accelerometer reading with gravity, m/s², device axes; instant in ms. */
export interface MotionReading {
  time: number;
  x: number;
  y: number;
  z: number;
}

const KMH = 1 / 3.6;
/**
 * The first moving fixes below this speed carry the extrapolation back to zero: below 20 km/h
 * the acceleration hardly fades, and the more fixes the line takes the less one fix's noise moves it.
 */
export const START_FIT_BELOW_KMH = 20;
/** Accelerometer: a change from the standing reading this large (m/s²) counts as pulling away… */
export const MOTION_ONSET_MS2 = 1.0;
/** …when it lasts this long (ms). */
export const MOTION_SUSTAIN_MS = 300;
/** Accelerometer readings sparser than this (Hz) are not used for the start. */
export const MOTION_MIN_HZ = 20;
/** The standing accelerometer reading is averaged over this long before the last standing fix. */
export const MOTION_BASELINE_MS = 1000;
/** How far before the last standing fix the accelerometer may place the start (its fix may already roll). */
export const MOTION_EARLY_MS = 200;
/** Validity: the slope run over, the longest gap in median intervals, the worst accuracy. */
export const VALID_SLOPE_PCT = 1;
export const VALID_GAP_INTERVALS = 3;
export const VALID_ACCURACY_M = 10;

const SPEED_MARKS = [
  ["t_0_50", 50 * KMH],
  ["t_0_60mph", 60 * 0.44704],
  ["t_0_100", 100 * KMH],
  ["t_0_200", 200 * KMH],
] as const;
const DISTANCE_MARKS = [
  ["t_60ft", 18.288],
  ["t_201m", 201.168],
  ["t_400m", 400],
  ["t_402m", 402.336],
] as const;

/** The start's fit from rest takes the trace up to this speed (km/h)… */
export const CURVE_FIT_BELOW_KMH = 80;
/** …or this one where fixes come this far apart (ms) or more. */
export const CURVE_FIT_SPARSE_KMH = 110;
export const SPARSE_INTERVAL_MS = 500;
/** A fix reading less than this (km/h) stands: a rolling one rarely reads that little. */
export const STILL_KMH = 0.5;
/** What a rolling fix may read below its speed from noise, m/s. */
export const STILL_NOISE_MS = 0.3;
/**
 * Estimated instant of first motion: the speed trace's line back to zero over the moving fixes
 * from the first at walking pace (`fixes[moving]`) up to START_FIT_BELOW_KMH, never before the
 * standing fixes allow. Slower fixes just before are left out of the line: standing ones read
 * with noise look like them.
 */
function speedStart(fixes: readonly TimingFix[], moving: number): number {
  const first = moving;
  const t0 = fixes[first].time;
  const xs: number[] = [];
  const ys: number[] = [];
  for (
    let i = first;
    i < fixes.length && (xs.length < 2 || fixes[i].speed < START_FIT_BELOW_KMH * KMH);
    i++
  ) {
    xs.push((fixes[i].time - t0) / 1000);
    ys.push(fixes[i].speed);
  }
  const line = fitLine(xs, ys);
  if (line === null || !(line.b > 0)) return t0;
  let zero = t0 + (-line.a / line.b) * 1000;
  // The line only seeds the fit that places the start: v = b·τ + c·τ² from rest, over the
  // trace up to a speed where the fading of the acceleration still follows a parabola. Sparse
  // fixes need more of the trace to have enough of them.
  const interval = fixes.length > first + 1 ? fixes[first + 1].time - t0 : 0;
  const top = (interval >= SPARSE_INTERVAL_MS ? CURVE_FIT_SPARSE_KMH : CURVE_FIT_BELOW_KMH) * KMH;
  const cx: number[] = [];
  const cy: number[] = [];
  for (let i = first; i < fixes.length && fixes[i].speed < top; i++) {
    cx.push((fixes[i].time - t0) / 1000);
    cy.push(fixes[i].speed);
  }
  if (cx.length >= 4) zero = t0 + curvedZero(cx, cy, (zero - t0) / 1000) * 1000;
  // Each slower fix before the line bounds the start: rolling, it would read at least its
  // speed less the noise, so motion began no earlier than that speed's worth of the line.
  let floor = -Infinity;
  for (let j = first - 1; j >= 0; j--) {
    floor = Math.max(floor, fixes[j].time - ((fixes[j].speed + STILL_NOISE_MS) / line.b) * 1000);
  }
  return Math.min(t0, Math.max(floor, zero));
}

/**
 * The instant (s, on the xs' scale) where v = b·τ + c·τ² with τ = x − start fits the speeds
 * best: motion from rest whose acceleration fades with speed.
 */
function curvedZero(xs: readonly number[], ys: readonly number[], guess: number): number {
  let best = guess;
  let bestErr = Infinity;
  const span = Math.max(0.2, Math.abs(guess) + 0.3);
  for (let ts = guess - span; ts <= Math.min(xs[0], guess + span); ts += 0.002) {
    let s11 = 0;
    let s12 = 0;
    let s22 = 0;
    let s1y = 0;
    let s2y = 0;
    let syy = 0;
    for (let i = 0; i < xs.length; i++) {
      const t = xs[i] - ts;
      const t2 = t * t;
      s11 += t2;
      s12 += t2 * t;
      s22 += t2 * t2;
      s1y += t * ys[i];
      s2y += t2 * ys[i];
      syy += ys[i] * ys[i];
    }
    const det = s11 * s22 - s12 * s12;
    if (!(det > 0)) continue;
    const b = (s1y * s22 - s2y * s12) / det;
    const c = (s2y * s11 - s1y * s12) / det;
    const err = syy - 2 * (b * s1y + c * s2y) + b * b * s11 + 2 * b * c * s12 + c * c * s22;
    if (err < bestErr) {
      bestErr = err;
      best = ts;
    }
  }
  return best;
}

/** A speed mark's crossing is fitted over the fixes within this long of it (ms)… */
export const CROSSING_FIT_MS = 500;
/** Crossings this far reaching (ms) are of sparse fixes… */
export const SPARSE_CROSSING_REACH_MS = 1000;
/** …and take a parabola over this many times that reach. */
export const SPARSE_CROSSING_SPAN = 3;
/** …or within this many fix intervals, where fixes are sparse. */
export const CROSSING_FIT_INTERVALS = 1.6;

/**
 * The instant the speed passed `mark` between the fix before `i` (or the start, at pt/pv) and
 * fix `i`: a line over the fixes near it, which keeps one fix's noise out at high rates; with
 * no more than the two around it, the line between them.
 */
function speedCrossing(
  fixes: readonly TimingFix[],
  i: number,
  pt: number,
  pv: number,
  mark: number,
  start: number,
  reach: number,
): number {
  const guess = linearCrossing(pt, pv, fixes[i].time, fixes[i].speed, mark);
  const xs: number[] = [];
  const ys: number[] = [];
  for (let j = i - 1; j >= 0 && fixes[j].time > start && guess - fixes[j].time <= reach; j--) {
    xs.push((fixes[j].time - guess) / 1000);
    ys.push(fixes[j].speed);
  }
  for (let j = i; j < fixes.length && fixes[j].time - guess <= reach; j++) {
    xs.push((fixes[j].time - guess) / 1000);
    ys.push(fixes[j].speed);
  }
  if (xs.length <= 2) return guess;
  const line = fitLine(xs, ys);
  if (line === null || !(line.b > 0)) return guess;
  let at = guess + ((mark - line.a) / line.b) * 1000;
  // Sparse fixes: two either side of the mark bend with the fading acceleration; a parabola
  // over a wider stretch follows it.
  if (reach >= SPARSE_CROSSING_REACH_MS) {
    const wx: number[] = [];
    const wy: number[] = [];
    for (const f of fixes) {
      if (f.time > start && Math.abs(f.time - guess) <= reach * SPARSE_CROSSING_SPAN) {
        wx.push((f.time - guess) / 1000);
        wy.push(f.speed);
      }
    }
    const bend = wx.length >= 5 ? fitParabola(wx, wy) : null;
    const root = bend === null ? null : parabolaRootNear(bend, mark, (at - guess) / 1000);
    if (root !== null) at = guess + root * 1000;
  }
  // One noisy fix may pass the mark early or late: the line may move it as far as it reaches.
  return Math.min(guess + reach, Math.max(guess - reach, start, at));
}

/** The onset of sustained acceleration in the accelerometer, or null when it shows none. */
function motionStart(
  motion: readonly MotionReading[],
  standing: number,
  firstMoving: number,
): number | null {
  // Sparse readings place the onset no better than the speed trace does.
  const from = standing - MOTION_BASELINE_MS;
  const count = motion.filter((m) => m.time > from && m.time <= firstMoving).length;
  if (count < ((firstMoving - from) / 1000) * MOTION_MIN_HZ * 0.9) return null;
  let n = 0;
  let bx = 0;
  let by = 0;
  let bz = 0;
  for (const m of motion) {
    if (m.time > standing - MOTION_BASELINE_MS && m.time <= standing - MOTION_EARLY_MS) {
      bx += m.x;
      by += m.y;
      bz += m.z;
      n++;
    }
  }
  if (n === 0) return null;
  bx /= n;
  by /= n;
  bz /= n;
  let onset: number | null = null;
  for (const m of motion) {
    if (m.time <= standing - MOTION_EARLY_MS) continue;
    const dev = Math.hypot(m.x - bx, m.y - by, m.z - bz);
    if (dev < MOTION_ONSET_MS2) {
      onset = null;
      continue;
    }
    if (onset === null) {
      if (m.time > firstMoving) return null;
      onset = m.time;
    }
    if (m.time - onset >= MOTION_SUSTAIN_MS) return onset;
  }
  return null;
}

/**
 * The figures of one launch. `fixes` are the last standing fixes (those of the last seconds)
 * and then the fixes of the pull-away, in time order; `motion` the accelerometer readings
 * around the start.
 */
export function timeLaunch(
  fixes: readonly TimingFix[],
  motion: readonly MotionReading[],
): LaunchRun {
  // The first fix at walking pace or more, and the last that reads almost zero before it (a fix
  // at rest reads its noise, a rolling one rarely that little).
  let moving = fixes.findIndex((f) => f.speed >= 3 * KMH);
  if (moving < 0) moving = fixes.length - 1;
  let standingIndex = Math.max(0, moving - 1);
  while (standingIndex > 0 && fixes[standingIndex].speed >= STILL_KMH * KMH) standingIndex--;
  const standing = fixes[standingIndex].time;
  const firstMoving = fixes[moving].time;
  const fromMotion = motionStart(motion, standing, firstMoving);
  const start = fromMotion ?? speedStart(fixes, moving);
  const run: LaunchRun = {
    start_time: start,
    start_from: fromMotion !== null ? "motion" : "speed",
    t_0_50: null,
    t_0_60mph: null,
    t_0_100: null,
    t_0_200: null,
    t_60ft: null,
    t_201m: null,
    t_402m: null,
    t_400m: null,
    v_201m: null,
    v_402m: null,
    slope_pct: null,
    worst_accuracy_m: null,
    rate_hz: 0,
    valid: false,
  };
  // The trace starts at rest at `start`; fixes at or before it add nothing.
  let pt = start;
  let pv = 0;
  let dist = 0;
  let worst: number | null = null;
  let firstAlt: number | null = null;
  let lastAlt: number | null = null;
  let altDistFrom = 0;
  let altDistTo = 0;
  const intervals: number[] = [];
  for (let i = 1; i < fixes.length; i++) intervals.push(fixes[i].time - fixes[i - 1].time);
  const interval = median(intervals);
  const reach = Math.max(CROSSING_FIT_MS, CROSSING_FIT_INTERVALS * (interval || 0));
  for (let i = 0; i < fixes.length; i++) {
    const f = fixes[i];
    if (f.acc !== null && (worst === null || f.acc > worst)) worst = f.acc;
    if (f.time <= start) continue;
    for (const [key, mark] of SPEED_MARKS) {
      if (run[key] === null && f.speed >= mark) {
        run[key] = (speedCrossing(fixes, i, pt, pv, mark, start, reach) - start) / 1000;
      }
    }
    const step = ((pv + f.speed) / 2) * ((f.time - pt) / 1000);
    for (const [key, mark] of DISTANCE_MARKS) {
      if (run[key] === null && dist + step >= mark) {
        const at = distanceCrossing(pt, pv, f.time, f.speed, mark - dist);
        run[key] = (at - start) / 1000;
        const v = pv + ((f.speed - pv) * (at - pt)) / (f.time - pt);
        if (key === "t_201m") run.v_201m = v * 3.6;
        if (key === "t_402m") run.v_402m = v * 3.6;
      }
    }
    dist += step;
    if (f.alt !== null) {
      if (firstAlt === null) {
        firstAlt = f.alt;
        altDistFrom = dist;
      }
      lastAlt = f.alt;
      altDistTo = dist;
    }
    pt = f.time;
    pv = f.speed;
  }
  const run402 = altDistTo - altDistFrom;
  if (firstAlt !== null && lastAlt !== null && run402 >= 10) {
    run.slope_pct = ((lastAlt - firstAlt) / run402) * 100;
  }
  run.worst_accuracy_m = worst;
  run.rate_hz = interval > 0 ? 1000 / interval : 0;
  const gapFree = intervals.every((dt) => dt <= VALID_GAP_INTERVALS * interval);
  run.valid =
    run.slope_pct !== null &&
    Math.abs(run.slope_pct) <= VALID_SLOPE_PCT &&
    worst !== null &&
    worst <= VALID_ACCURACY_M &&
    gapFree;
  return run;
}
