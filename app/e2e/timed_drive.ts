// A scripted drive that knows its own truth, for the precise figures: a standing start to
// 205 km/h along a straight road, a braking to a stop, then five laps of a circuit at 150 km/h
// and a last braking. Fixes at a given rate with a random phase, 0.2 m/s of speed noise and
// 1 m of position noise.
import { north, type ScriptedFix } from "./fake_geolocation";
import { START } from "./pages/dashboard_page";

const KMH = 1 / 3.6;
const A0 = 5;
const VMAX = 260 * KMH;
const BRAKE = 9;
const LAP_SPEED = 150 * KMH;
const STRAIGHT = 600;
const RADIUS = 100;
const PERIMETER = 2 * STRAIGHT + 2 * Math.PI * RADIUS;
const FLAG_AT = 300;
const LAPS = 5;

export interface TimedDrive {
  /** fixes with their offset (ms) from the drive's start */
  fixes: { at: number; fix: ScriptedFix }[];
  /** index of the fix after which the flag is set: the car is at the flag then */
  flagAfter: number;
  truth: {
    /** ms from the drive's start */
    launchStart: number;
    t_0_100: number;
    t_402m: number;
    braking: number;
    lap: number;
  };
}

function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const metresPerDegreeLng = (6378137 * Math.cos((START.lat * Math.PI) / 180) * Math.PI) / 180;

/** East and north metres of the circuit, from its start, at path length s. */
function onCircuit(s: number): [number, number] {
  const u = ((s % PERIMETER) + PERIMETER) % PERIMETER;
  const L = STRAIGHT;
  const R = RADIUS;
  if (u < L) return [0, u];
  if (u < L + Math.PI * R) {
    const th = (u - L) / R;
    return [R - R * Math.cos(th), L + R * Math.sin(th)];
  }
  if (u < 2 * L + Math.PI * R) return [2 * R, L - (u - L - Math.PI * R)];
  const th = (u - 2 * L - Math.PI * R) / R;
  return [R + R * Math.cos(th), -R * Math.sin(th)];
}

export function timedDrive(rateHz: number, seed: number): TimedDrive {
  const rnd = seeded(seed);
  const gauss = () =>
    Math.sqrt(-2 * Math.log(Math.max(1e-12, rnd()))) * Math.cos(2 * Math.PI * rnd());
  // The motion, 1 ms at a time: [east, north, speed].
  const trace: [number, number, number][] = [];
  const launchStart = 6000 + Math.round(rnd() * 1000);
  let t0100 = NaN;
  let t402 = NaN;
  let brakeFrom = NaN;
  let braking = NaN;
  let v = 0;
  let d = 0;
  let phase = "stand";
  let holdUntil = 0;
  let roadEnd = 0;
  let s = 0;
  let stopAt = Infinity;
  for (let ms = 0; ms < stopAt + 3000; ms++) {
    const before = v;
    if (phase === "stand" && ms >= launchStart) phase = "launch";
    if (phase === "launch") {
      v += (A0 * (1 - v / VMAX)) / 1000;
      if (v >= 205 * KMH) {
        phase = "hold";
        holdUntil = ms + 2000;
      }
    } else if (phase === "hold" && ms >= holdUntil) {
      phase = "brake";
    } else if (phase === "brake") {
      v = Math.max(0, v - BRAKE / 1000);
      if (Number.isNaN(brakeFrom) && v < 100 * KMH)
        brakeFrom = ms - 1 + (before - 100 * KMH) / (before - v);
      if (v === 0) {
        braking = (ms - 1 + (before / BRAKE) * 1000 - brakeFrom) / 1000;
        phase = "rest";
        roadEnd = ms + 4000;
      }
    } else if (phase === "rest" && ms >= roadEnd) {
      phase = "circuit";
    } else if (phase === "circuit") {
      v = Math.min(LAP_SPEED, v + 5 / 1000);
      if (s > FLAG_AT + LAPS * PERIMETER + 100) phase = "last";
    } else if (phase === "last") {
      v = Math.max(0, v - BRAKE / 1000);
      if (v === 0) {
        phase = "end";
        stopAt = ms;
      }
    }
    const step = (before + v) / 2 / 1000;
    if (phase === "launch" || phase === "hold" || phase === "brake") {
      d += step;
      if (Number.isNaN(t0100) && v >= 100 * KMH) t0100 = (ms - launchStart) / 1000;
      if (Number.isNaN(t402) && d >= 402.336) t402 = (ms - launchStart) / 1000;
    } else if (phase === "circuit" || phase === "last") {
      s += step;
    }
    // The circuit starts where the road's braking stopped.
    const [e, n] =
      phase === "circuit" || phase === "last" || phase === "end" ? onCircuit(s) : [0, 0];
    trace.push([e, d + n, v]);
  }
  const fixes: { at: number; fix: ScriptedFix }[] = [];
  const period = 1000 / rateHz;
  let flagAfter = -1;
  for (let t = rnd() * period; t < trace.length - 20; t += period) {
    const i = Math.round(t);
    const [e, n, speed] = trace[i];
    const [e2, n2] = trace[i + 10];
    const hdg =
      Math.hypot(e2 - e, n2 - n) > 0
        ? ((Math.atan2(e2 - e, n2 - n) * 180) / Math.PI + 360) % 360
        : 0;
    fixes.push({
      at: i,
      fix: {
        lat: north(START.lat, n + gauss()),
        lng: START.lng + (e + gauss()) / metresPerDegreeLng,
        spd: Math.max(0, speed + 0.2 * gauss()),
        hdg,
        acc: 4,
        alt: 650,
      },
    });
    // The flag goes where the car is on its way to the first pass.
    if (flagAfter < 0 && e === 0 && n - d >= FLAG_AT - 2 && trace[i][2] > 30)
      flagAfter = fixes.length - 1;
  }
  return {
    fixes,
    flagAfter,
    truth: { launchStart, t_0_100: t0100, t_402m: t402, braking, lap: PERIMETER / LAP_SPEED },
  };
}
