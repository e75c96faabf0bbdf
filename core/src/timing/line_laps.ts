// Laps timed where the path crosses a line through the start/finish flag, split in three sectors.
import { EARTH_RADIUS_M } from "../telemetry/geo";
import { fitLine } from "./fit";
import type { TimingFix } from "./launch_run";
import type { LineLap } from "./timing_record";

/** The line's length across the path, m. */
export const LINE_LENGTH_M = 50;
/** The first pass is the first approach closer than this to the flag, m. */
export const FIRST_PASS_RADIUS_M = 25;
/** A line's direction is taken over this far along the path either side of it, m. */
export const DIRECTION_SPAN_M = 10;
/** From this rate (Hz) a crossing is fitted over the fixes near it… */
export const FIT_FROM_HZ = 5;
/** …that lie within this long of it (ms). */
export const FIT_WINDOW_MS = 600;

interface Xy {
  x: number;
  y: number;
}

/** A line across the path: a point on it and the unit direction of travel through it. */
interface Gate {
  at: Xy;
  dir: Xy;
}

const DEG = Math.PI / 180;

/** Local plane around `origin`, metres east and north: enough for a circuit's few kilometres. */
function planar(fixes: readonly TimingFix[], origin: { lat: number; lng: number }): Xy[] {
  const kx = EARTH_RADIUS_M * DEG * Math.cos(origin.lat * DEG);
  const ky = EARTH_RADIUS_M * DEG;
  return fixes.map((f) => ({ x: (f.lng - origin.lng) * kx, y: (f.lat - origin.lat) * ky }));
}

function unit(dx: number, dy: number): Xy | null {
  const n = Math.hypot(dx, dy);
  return n > 0 ? { x: dx / n, y: dy / n } : null;
}

/** The gate through the flag, across the travel of the first pass. */
function flagGate(p: readonly Xy[]): Gate | null {
  let i = 0;
  while (i < p.length && Math.hypot(p[i].x, p[i].y) >= FIRST_PASS_RADIUS_M) i++;
  if (i >= p.length) return null;
  // The nearest fix of this first visit, and the travel through it.
  let best = i;
  for (let j = i; j < p.length && Math.hypot(p[j].x, p[j].y) < FIRST_PASS_RADIUS_M; j++) {
    if (Math.hypot(p[j].x, p[j].y) < Math.hypot(p[best].x, p[best].y)) best = j;
  }
  // The travel through it, over fixes some metres either side so that noise does not tilt it.
  let a = best;
  while (a > 0 && Math.hypot(p[a].x - p[best].x, p[a].y - p[best].y) < DIRECTION_SPAN_M) a--;
  let b = best;
  while (b < p.length - 1 && Math.hypot(p[b].x - p[best].x, p[b].y - p[best].y) < DIRECTION_SPAN_M)
    b++;
  const dir = unit(p[b].x - p[a].x, p[b].y - p[a].y);
  return dir === null ? null : { at: { x: 0, y: 0 }, dir };
}

const along = (g: Gate, q: Xy) => (q.x - g.at.x) * g.dir.x + (q.y - g.at.y) * g.dir.y;
const across = (g: Gate, q: Xy) => -(q.x - g.at.x) * g.dir.y + (q.y - g.at.y) * g.dir.x;

/** Instants (ms) at which the path crosses the gate forwards, from fix `from` on. */
function crossings(
  g: Gate,
  p: readonly Xy[],
  fixes: readonly TimingFix[],
  fitted: boolean,
  from = 0,
  to = p.length,
): { time: number; index: number }[] {
  const out: { time: number; index: number }[] = [];
  // Noise can carry the path back and forth over the line while it passes: one crossing
  // counts until the path has gone a line's length away from the gate.
  let armed = true;
  for (let i = Math.max(1, from); i < to; i++) {
    if (!armed) {
      armed = Math.hypot(p[i].x - g.at.x, p[i].y - g.at.y) > LINE_LENGTH_M;
      continue;
    }
    const s0 = along(g, p[i - 1]);
    const s1 = along(g, p[i]);
    if (!(s0 < 0 && s1 >= 0)) continue;
    const k = s1 !== s0 ? -s0 / (s1 - s0) : 0;
    const side = across(g, {
      x: p[i - 1].x + k * (p[i].x - p[i - 1].x),
      y: p[i - 1].y + k * (p[i].y - p[i - 1].y),
    });
    if (Math.abs(side) > LINE_LENGTH_M / 2) continue;
    let time = fixes[i - 1].time + k * (fixes[i].time - fixes[i - 1].time);
    if (fitted) time = fittedCrossing(g, p, fixes, i, time);
    out.push({ time, index: i });
    armed = false;
  }
  return out;
}

/** The crossing from a line of position against time over the fixes near it. */
function fittedCrossing(
  g: Gate,
  p: readonly Xy[],
  fixes: readonly TimingFix[],
  i: number,
  guess: number,
): number {
  const ts: number[] = [];
  const ss: number[] = [];
  for (let j = i - 1; j >= 0 && guess - fixes[j].time <= FIT_WINDOW_MS; j--) {
    ts.push((fixes[j].time - guess) / 1000);
    ss.push(along(g, p[j]));
  }
  for (let j = i; j < fixes.length && fixes[j].time - guess <= FIT_WINDOW_MS; j++) {
    ts.push((fixes[j].time - guess) / 1000);
    ss.push(along(g, p[j]));
  }
  const line = fitLine(ts, ss);
  if (line === null || !(line.b > 0)) return guess;
  const at = guess + (-line.a / line.b) * 1000;
  // Noise may put the crossing between other fixes than the true one: the fit may move it as
  // far as it reaches.
  return Math.min(guess + FIT_WINDOW_MS, Math.max(guess - FIT_WINDOW_MS, at));
}

/** The point `distance` metres along the path after the crossing of fix `i`, or null past its end. */
function pointAtDistance(p: readonly Xy[], i: number, entry: Xy, distance: number): Xy | null {
  if (distance <= 0) return entry;
  let left = distance;
  let q = entry;
  for (let j = i; j < p.length; j++) {
    const seg = Math.hypot(p[j].x - q.x, p[j].y - q.y);
    if (seg >= left && seg > 0) {
      const k = left / seg;
      return { x: q.x + k * (p[j].x - q.x), y: q.y + k * (p[j].y - q.y) };
    }
    left -= seg;
    q = p[j];
  }
  return null;
}

/** The gate across the path at `distance` metres after the crossing of fix `i`. */
function gateAtDistance(p: readonly Xy[], i: number, entry: Xy, distance: number): Gate | null {
  const at = pointAtDistance(p, i, entry, distance);
  const before = pointAtDistance(p, i, entry, distance - DIRECTION_SPAN_M);
  const after = pointAtDistance(p, i, entry, distance + DIRECTION_SPAN_M);
  if (at === null || before === null || after === null) return null;
  const dir = unit(after.x - before.x, after.y - before.y);
  return dir === null ? null : { at, dir };
}

/** Median fix rate of a stretch, Hz. */
function rateHz(fixes: readonly TimingFix[]): number {
  const dts: number[] = [];
  for (let i = 1; i < fixes.length; i++) dts.push(fixes[i].time - fixes[i - 1].time);
  dts.sort((a, b) => a - b);
  const mid = dts.length > 0 ? dts[dts.length >> 1] : 0;
  return mid > 0 ? 1000 / mid : 0;
}

/** Laps on the line through `flag`, with three sectors each and the theoretical best. */
export function lineLaps(
  fixes: readonly TimingFix[],
  flag: { lat: number; lng: number },
): { laps: LineLap[]; theoretical_best: number | null } {
  const p = planar(fixes, flag);
  const gate = flagGate(p);
  if (gate === null) return { laps: [], theoretical_best: null };
  const fitted = rateHz(fixes) >= FIT_FROM_HZ;
  const passes = crossings(gate, p, fixes, fitted);
  if (passes.length < 2) return { laps: [], theoretical_best: null };

  // Sector lines at a third and two thirds of the first full lap.
  const first = passes[0];
  const k0 =
    (first.time - fixes[first.index - 1].time) /
    Math.max(1, fixes[first.index].time - fixes[first.index - 1].time);
  const a = p[first.index - 1];
  const entry = { x: a.x + k0 * (p[first.index].x - a.x), y: a.y + k0 * (p[first.index].y - a.y) };
  let lapLength = 0;
  {
    let q = entry;
    for (let j = first.index; j < passes[1].index; j++) {
      lapLength += Math.hypot(p[j].x - q.x, p[j].y - q.y);
      q = p[j];
    }
  }
  const gates = [
    gateAtDistance(p, first.index, entry, lapLength / 3),
    gateAtDistance(p, first.index, entry, (2 * lapLength) / 3),
  ];

  const laps: LineLap[] = [];
  for (let n = 1; n < passes.length; n++) {
    const open = passes[n - 1];
    const close = passes[n];
    const sectors: number[] = [];
    if (gates[0] !== null && gates[1] !== null) {
      const c1 = crossings(gates[0], p, fixes, fitted, open.index, close.index + 1).find(
        (c) => c.time > open.time,
      );
      const c2 =
        c1 &&
        crossings(gates[1], p, fixes, fitted, c1.index, close.index + 1).find(
          (c) => c.time > c1.time && c.time < close.time,
        );
      if (c1 && c2 && c1.time < close.time) {
        sectors.push(
          (c1.time - open.time) / 1000,
          (c2.time - c1.time) / 1000,
          (close.time - c2.time) / 1000,
        );
      }
    }
    laps.push({ start_time: open.time, time: (close.time - open.time) / 1000, sectors });
  }
  const full = laps.filter((l) => l.sectors.length === 3);
  const theoretical_best =
    full.length > 0
      ? [0, 1, 2].reduce((sum, k) => sum + Math.min(...full.map((l) => l.sectors[k])), 0)
      : null;
  return { laps, theoretical_best };
}
