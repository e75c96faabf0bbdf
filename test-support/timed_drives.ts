// Scripted drives that know their own truth: a standing start along a straight road with
// a(v) = a0·(1 − v/vmax), a braking to a stop, and laps of a stadium-shaped circuit at a
// steady speed. Fixes are sampled at a given rate with a random phase and noise.
import type { MotionReading, TimingFix } from "@velorix/core";
import { destination } from "./geo";

const KMH = 1 / 3.6;

export function gaussian(rnd: () => number): number {
  const u = Math.max(1e-12, rnd());
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * rnd());
}

export interface LaunchTruth {
  /** instant of first motion, ms */
  start: number;
  speedAt: Record<"t_0_50" | "t_0_60mph" | "t_0_100" | "t_0_200", number>;
  distanceAt: Record<"t_60ft" | "t_201m" | "t_402m" | "t_400m", number>;
  /** braking from 100 km/h: its start instant, time and distance */
  braking: { start: number; time: number; distance: number };
}

export interface LaunchDrive {
  fixes: TimingFix[];
  motion: MotionReading[];
  truth: LaunchTruth;
}

export interface LaunchOptions {
  rateHz: number;
  speedNoise?: number;
  motionHz?: number;
  a0?: number;
  vmaxKmh?: number;
  /** deceleration of the braking, m/s² */
  brake?: number;
  t0?: number;
  origin?: { lat: number; lng: number };
}

/**
 * Stand 6 s, launch to 205 km/h, hold 2 s, brake to a stop, stand 6 s. The truth comes from
 * the motion integrated in 1 ms steps.
 */
export function launchDrive(rnd: () => number, o: LaunchOptions): LaunchDrive {
  const a0 = o.a0 ?? 4.5 + rnd();
  const vmax = (o.vmaxKmh ?? 260) * KMH;
  const brake = o.brake ?? 8 + rnd() * 2;
  const noise = o.speedNoise ?? 0.2;
  const t0 = o.t0 ?? Date.UTC(2026, 5, 1, 10, 0, 0);
  const origin = o.origin ?? { lat: 40.4, lng: -3.7 };
  const start = t0 + 6000 + rnd() * 1000;
  // The trace, 1 ms apart: speed and distance.
  const v: number[] = [];
  const d: number[] = [];
  const acc: number[] = [];
  const truth: LaunchTruth = {
    start,
    speedAt: { t_0_50: NaN, t_0_60mph: NaN, t_0_100: NaN, t_0_200: NaN },
    distanceAt: { t_60ft: NaN, t_201m: NaN, t_402m: NaN, t_400m: NaN },
    braking: { start: NaN, time: NaN, distance: NaN },
  };
  const marks = [
    ["t_0_50", 50 * KMH],
    ["t_0_60mph", 60 * 0.44704],
    ["t_0_100", 100 * KMH],
    ["t_0_200", 200 * KMH],
  ] as const;
  const dmarks = [
    ["t_60ft", 18.288],
    ["t_201m", 201.168],
    ["t_402m", 402.336],
    ["t_400m", 400],
  ] as const;
  let speed = 0;
  let dist = 0;
  let phase: "stand" | "launch" | "hold" | "brake" | "stopped" = "stand";
  let holdUntil = 0;
  let brakeFrom = NaN;
  let stopAt = Infinity;
  const origin0 = t0;
  for (let ms = 0; ; ms++) {
    const t = origin0 + ms;
    let a = 0;
    if (phase === "stand" && t >= start) phase = "launch";
    if (phase === "launch") {
      a = a0 * (1 - speed / vmax);
      if (speed >= 205 * KMH) {
        phase = "hold";
        holdUntil = t + 2000;
      }
    }
    if (phase === "hold" && t >= holdUntil) phase = "brake";
    if (phase === "brake") a = -brake;
    const before = speed;
    speed = Math.max(0, speed + a / 1000);
    dist += (before + speed) / 2 / 1000;
    for (const [key, mark] of marks) {
      if (phase === "launch" && Number.isNaN(truth.speedAt[key]) && speed >= mark) {
        truth.speedAt[key] = (t - start + ((mark - before) / (speed - before) - 1)) / 1000;
      }
    }
    for (const [key, mark] of dmarks) {
      if (Number.isNaN(truth.distanceAt[key]) && dist >= mark && phase !== "stand") {
        truth.distanceAt[key] = (t - start) / 1000;
      }
    }
    if (phase === "brake" && Number.isNaN(truth.braking.start) && speed < 100 * KMH) {
      truth.braking.start = t - 1 + (before - 100 * KMH) / (before - speed);
      brakeFrom = dist;
    }
    if (phase === "brake" && speed === 0) {
      phase = "stopped";
      const stop = t - 1 + (before / brake) * 1000;
      truth.braking.time = (stop - truth.braking.start) / 1000;
      truth.braking.distance = dist - brakeFrom;
      stopAt = t;
    }
    v.push(speed);
    d.push(dist);
    acc.push(a);
    if (t > stopAt + 6000) break;
  }
  const end = origin0 + v.length - 1;
  const fixes: TimingFix[] = [];
  const period = 1000 / o.rateHz;
  for (let t = origin0 + rnd() * period; t <= end; t += period) {
    const i = Math.round(t - origin0);
    const pos = destination(origin.lat, origin.lng, 90, d[i]);
    const measured = Math.max(0, v[i] + noise * gaussian(rnd));
    fixes.push({
      time: Math.round(t),
      lat: pos.lat,
      lng: pos.lng,
      speed: measured,
      alt: 650,
      acc: 4,
    });
  }
  const motion: MotionReading[] = [];
  if (o.motionHz) {
    const mp = 1000 / o.motionHz;
    for (let t = origin0 + rnd() * mp; t <= end; t += mp) {
      const i = Math.round(t - origin0);
      // A phone lying flat, pointing forwards: forward acceleration on y, gravity on z.
      motion.push({
        time: Math.round(t),
        x: 0.3 * gaussian(rnd),
        y: acc[i] + 0.3 * gaussian(rnd),
        z: 9.81 + 0.3 * gaussian(rnd),
      });
    }
  }
  return { fixes, motion, truth };
}

export interface LapDrive {
  fixes: TimingFix[];
  flag: { lat: number; lng: number };
  /** true lap time, s */
  lap: number;
  laps: number;
}

/**
 * Five laps and a bit of a circuit of two 400 m straights joined by half circles of 100 m
 * radius, at a steady speed; the flag in the middle of the first straight.
 */
export function lapDrive(
  rnd: () => number,
  o: { rateHz: number; speedKmh?: number; positionNoise?: number; laps?: number; t0?: number },
): LapDrive {
  const v = (o.speedKmh ?? 150) * KMH;
  const noise = o.positionNoise ?? 1;
  const laps = o.laps ?? 5;
  const t0 = o.t0 ?? Date.UTC(2026, 5, 1, 11, 0, 0);
  const straight = 400;
  const r = 100;
  const perimeter = 2 * straight + 2 * Math.PI * r;
  const origin = { lat: 40.45, lng: -3.6 };
  // x east, y north: the first straight runs east along y = 0 from x = 0 to 400.
  const at = (s: number) => {
    const u = ((s % perimeter) + perimeter) % perimeter;
    if (u < straight) return { x: u, y: 0 };
    if (u < straight + Math.PI * r) {
      const ang = (u - straight) / r;
      return { x: straight + r * Math.sin(ang), y: r - r * Math.cos(ang) };
    }
    if (u < 2 * straight + Math.PI * r)
      return { x: straight - (u - straight - Math.PI * r), y: 2 * r };
    const ang = (u - 2 * straight - Math.PI * r) / r;
    return { x: -r * Math.sin(ang), y: r + r * Math.cos(ang) };
  };
  const toLatLng = (q: { x: number; y: number }) => {
    const east = destination(origin.lat, origin.lng, 90, q.x);
    return destination(east.lat, east.lng, q.y >= 0 ? 0 : 180, Math.abs(q.y));
  };
  const flag = toLatLng({ x: straight / 2, y: 0 });
  // Start 100 m before the flag, end 100 m after the last pass.
  const total = (laps * perimeter + 200) / v;
  const fixes: TimingFix[] = [];
  const period = 1000 / o.rateHz;
  for (let t = rnd() * period; t <= total * 1000; t += period) {
    const q = at(straight / 2 - 100 + (v * t) / 1000);
    const pos = toLatLng({ x: q.x + noise * gaussian(rnd), y: q.y + noise * gaussian(rnd) });
    fixes.push({
      time: Math.round(t0 + t),
      lat: pos.lat,
      lng: pos.lng,
      speed: v,
      alt: 600,
      acc: 3,
    });
  }
  return { fixes, flag, lap: perimeter / v, laps };
}
