// The precise runs written plainly over whole arrays, to check the live step against: launches
// cut out of the fixes by their rules, rolling runs and brakings by a walk over pairs.
import {
  BRAKING_FROM_KMH,
  BRAKING_RISE_KMH,
  LAUNCH_GOING_KMH,
  LAUNCH_KEPT_FROM_KMH,
  LAUNCH_WINDOW_MS,
  PRECISE_STANDSTILL_KMH,
  ROLLING_FROM_KMH,
  ROLLING_PAIRS,
  STANDING_KEPT_MS,
  STILL_KMH,
  STOP_FIT_BELOW_KMH,
  stopInstant,
  timeLaunch,
  type BrakingRun,
  type LaunchRun,
  type MotionReading,
  type RollingRun,
  type TimingFix,
} from "../../src";

const kmh = (f: TimingFix) => f.speed * 3.6;
const at = (t0: number, v0: number, t1: number, v1: number, v: number) =>
  v1 !== v0 ? t0 + ((v - v0) / (v1 - v0)) * (t1 - t0) : t0;

export function literalLaunches(
  fixes: readonly TimingFix[],
  motion: readonly MotionReading[],
): LaunchRun[] {
  const out: LaunchRun[] = [];
  let i = 0;
  // Launches begin only after a standing fix.
  while (i < fixes.length && kmh(fixes[i]) >= PRECISE_STANDSTILL_KMH) i++;
  while (i < fixes.length) {
    // The standing stretch: from i to the first moving fix m.
    let m = i;
    while (m < fixes.length && kmh(fixes[m]) < PRECISE_STANDSTILL_KMH) m++;
    if (m >= fixes.length) break;
    let k = m - 1;
    while (k > i && fixes[k - 1].time >= fixes[m - 1].time - STANDING_KEPT_MS) k--;
    // The launch runs until a fix that ends it, or past its window.
    let peak = 0;
    let end = m;
    let closedByStop = false;
    for (; end < fixes.length; end++) {
      const f = fixes[end];
      if (end > m) {
        peak = Math.max(peak, kmh(f));
        const slow = kmh(f) < PRECISE_STANDSTILL_KMH;
        if (slow && (kmh(f) < STILL_KMH || peak >= LAUNCH_GOING_KMH)) {
          closedByStop = true;
          break;
        }
      } else {
        peak = kmh(f);
      }
      if (f.time - fixes[m].time > LAUNCH_WINDOW_MS) {
        end++;
        break;
      }
    }
    const run = fixes.slice(k, Math.min(end, fixes.length));
    if (run.length >= 3 && run.some((f) => kmh(f) >= LAUNCH_KEPT_FROM_KMH)) {
      out.push(timeLaunch(run, motion));
    }
    if (closedByStop) {
      i = end;
    } else {
      // Past the window: wait for the next standing fix.
      i = end;
      while (i < fixes.length && kmh(fixes[i]) >= PRECISE_STANDSTILL_KMH) i++;
    }
  }
  return out;
}

export function literalRolling(fixes: readonly TimingFix[]): RollingRun[] {
  const out: RollingRun[] = [];
  for (const [lower, upper] of ROLLING_PAIRS) {
    let start: number | null = null;
    for (let i = 1; i < fixes.length; i++) {
      const p = fixes[i - 1];
      const f = fixes[i];
      if (start === null && kmh(p) < lower && kmh(f) >= lower)
        start = at(p.time, kmh(p), f.time, kmh(f), lower);
      else if (start !== null && kmh(f) < lower) start = null;
      if (start !== null && kmh(f) >= upper) {
        out.push({
          from_kmh: lower,
          to_kmh: upper,
          start_time: start,
          time: (at(p.time, kmh(p), f.time, kmh(f), upper) - start) / 1000,
        });
        start = null;
      }
    }
  }
  return out.sort((a, b) => a.start_time + a.time * 1000 - (b.start_time + b.time * 1000));
}

export function literalBrakings(fixes: readonly TimingFix[]): BrakingRun[] {
  const out: BrakingRun[] = [];
  for (let i = 1; i < fixes.length; i++) {
    if (!(kmh(fixes[i - 1]) >= BRAKING_FROM_KMH && kmh(fixes[i]) < BRAKING_FROM_KMH)) continue;
    if (kmh(fixes[i]) < PRECISE_STANDSTILL_KMH) continue;
    const start = at(
      fixes[i - 1].time,
      kmh(fixes[i - 1]),
      fixes[i].time,
      kmh(fixes[i]),
      BRAKING_FROM_KMH,
    );
    let distance =
      (((BRAKING_FROM_KMH / 3.6 + fixes[i].speed) / 2) * (fixes[i].time - start)) / 1000;
    let min = kmh(fixes[i]);
    for (let j = i + 1; j < fixes.length; j++) {
      const f = fixes[j];
      const p = fixes[j - 1];
      if (kmh(f) > min + BRAKING_RISE_KMH) break;
      if (kmh(f) < PRECISE_STANDSTILL_KMH) {
        // The stop: a line through the slow fixes of the braking, or its last two moving ones,
        // and the fix that reads standing when it still reads rolling.
        const moving = fixes.slice(i, j);
        const slow = moving.slice(1).filter((q) => kmh(q) < STOP_FIT_BELOW_KMH);
        const rolling = kmh(f) >= ROLLING_FROM_KMH;
        const fit = [...(slow.length >= 2 ? slow : moving.slice(-2)), ...(rolling ? [f] : [])];
        const last = rolling ? f : p;
        if (rolling) distance += ((p.speed + f.speed) / 2) * ((f.time - p.time) / 1000);
        const stop = stopInstant(fit, last, f, rolling);
        distance += (last.speed / 2) * ((stop - last.time) / 1000);
        out.push({
          from_kmh: BRAKING_FROM_KMH,
          start_time: start,
          time: (stop - start) / 1000,
          distance_m: distance,
        });
        i = j;
        break;
      }
      distance += ((p.speed + f.speed) / 2) * ((f.time - p.time) / 1000);
      min = Math.min(min, kmh(f));
    }
  }
  return out;
}
