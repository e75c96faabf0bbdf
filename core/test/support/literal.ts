// Straightforward references, written the way the rules read, for comparison with the fast code.
import type { GpsPoint } from "../../src/models/gps_point";
import type { Sector } from "../../src/models/sector";
import { SectorSplit } from "../../src/models/trip";
import { formatNoDecimals } from "../../src/telemetry/format";
import { GRAVITY, haversineDistance, headingDelta } from "../../src/telemetry/geo";
import {
  cornerSpeedText,
  type RouteGuidanceInput,
  type RouteGuidanceState,
  type RouteGuidanceStep,
} from "../../src/telemetry/route";
import { literalNearestSample } from "../../../test-support/nearest_sample";

export { literalNearestSample };

type Timed = Pick<GpsPoint, "spd" | "time">;

/** Walks forward from every slow sample: quadratic on long slow stretches. */
export function literalAccelerationTime(
  points: readonly Timed[],
  lower: number,
  upper: number,
): number | null {
  if (points.length === 0) return null;
  let best = Infinity;
  let found = false;
  let belowSeen = false;
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    const kp = p.spd * 3.6;
    // A sample up to 2 km/h above `lower` may open a run only until some sample has been below
    // `lower`. After that a start has to be a real crossing, so 80.5 following 70 opens no second,
    // shorter 80–120 run.
    const slackAllowed = !belowSeen;
    if (kp < lower) belowSeen = true;
    if (!(kp <= lower + 2)) continue;
    if (i === points.length - 1) continue;
    const q = points[i + 1];
    const kq = q.spd * 3.6;
    let start: number;
    // The crossing is interpolated: from 70 to 100 with `lower` 80, the start lies 10/30 of the
    // way between the two times. A sample exactly at `lower` gives a fraction of 0, its own time.
    if (kp <= lower && kq > lower) {
      start = p.time + ((lower - kp) / (kq - kp)) * (q.time - p.time);
    } else if (kp > lower && slackAllowed) {
      start = p.time;
    } else {
      continue;
    }
    for (let j = i + 1; j < points.length; j++) {
      const r = points[j];
      const kr = r.spd * 3.6;
      // Dropping below `lower` ends this attempt; a later rise is picked up when the outer loop
      // reaches its own crossing.
      if (kr < lower) break;
      if (kr >= upper) {
        const s = points[j - 1];
        const ks = s.spd * 3.6;
        // `ks` can already be at `upper` only when s is the start sample itself, which needs a
        // pair closer than the 2 km/h slack; the end is then r's own time.
        const instant =
          ks < upper ? s.time + ((upper - ks) / (kr - ks)) * (r.time - s.time) : r.time;
        const duration = (instant - start) / 1000;
        if (duration > 0 && duration < best) {
          best = duration;
          found = true;
        }
        break;
      }
    }
  }
  return found ? best : null;
}

/** One fix of route guidance with a full scan and the look-ahead computed in place. */
export function literalRouteGuidanceStep(
  route: readonly Pick<GpsPoint, "lat" | "lng" | "spd" | "time" | "hdg">[],
  routeDistance: number,
  state: RouteGuidanceState,
  input: RouteGuidanceInput,
): RouteGuidanceStep {
  const n = route.length;
  if (n === 0) return { state, speech: null };
  const nearest = literalNearestSample(route, input.fix.latitude, input.fix.longitude);
  // Beyond 35 m the rider counts as off route. The warning is spoken only on the step that leaves
  // the route, progress keeps its last values, and clearing the cue lets the same corner be
  // announced after returning.
  if (nearest === null || nearest.distance > 35) {
    return {
      state: { ...state, isOffRoute: true, ghostSpeedDelta: 0, lastCornerCue: null },
      speech: state.isOffRoute ? null : "Te has desviado del trazado.",
    };
  }
  const i = nearest.index;
  const next = { ...state, isOffRoute: false };
  next.ghostSpeedDelta = input.currentSpeed - route[i].spd;
  // Progress is index over count, so it stays below 1 even at the last sample: index 50 of 200
  // gives 0.25 and leaves three quarters of `routeDistance`.
  next.routeProgress = i / n;
  next.routeRemainingDistance = routeDistance * (1 - next.routeProgress);
  let s = 0;
  let entry: number | null = null;
  // Looks at most 24 samples ahead, adding up the distance along the route, and stops at the first
  // corner so that `s` is the distance to its entry.
  for (let j = i + 1; j < Math.min(n, i + 25); j++) {
    const a = route[j - 1];
    const b = route[j];
    s += haversineDistance(a.lat, a.lng, b.lat, b.lng);
    const dh = headingDelta(a.hdg, b.hdg);
    const dt = (b.time - a.time) / 1000;
    if (dt > 0.05) {
      // Lateral acceleration in g is speed times turn rate: 20 m/s turning 10° in one second is
      // about 3.49 m/s², or 0.36 g, which passes the 0.22 limit. Pairs 50 ms apart or less are not
      // judged, though their distance still counts.
      const lateral = (b.spd * ((dh * Math.PI) / 180 / dt)) / GRAVITY;
      if (Math.abs(lateral) >= 0.22) {
        entry = b.spd;
        break;
      }
    }
  }
  let speech: string | null = null;
  if (entry !== null && s >= 40 && s <= 120) {
    const speedText = cornerSpeedText(entry, input.isMetric);
    const cue = `CURVA A ${formatNoDecimals(s)}m - ENTRADA: ${speedText}`;
    if (cue !== state.lastCornerCue) {
      next.lastCornerCue = cue;
      // The new cue is stored even when speech is held back, but the time moves only when
      // something is spoken, so spoken cues stay more than 12 s apart.
      if (state.lastCornerCueTime === null || input.now - state.lastCornerCueTime > 12000) {
        next.lastCornerCueTime = input.now;
        speech = `Curva en ${formatNoDecimals(s)} metros. Velocidad sugerida de entrada: ${speedText}`;
      }
    }
  } else {
    next.lastCornerCue = null;
  }
  return { state: next, speech };
}

/** Closest sample of each run of consecutive samples inside the gate, every distance computed. */
function literalPasses(
  points: readonly Pick<GpsPoint, "lat" | "lng">[],
  lat: number,
  lng: number,
  radius: number,
): number[] {
  const distances = points.map((p) => haversineDistance(p.lat, p.lng, lat, lng));
  const found: number[] = [];
  let closest = -1;
  distances.forEach((d, i) => {
    if (d < radius) {
      // The strict comparison keeps the earlier sample when two are equally close.
      if (closest < 0 || d < distances[closest]) closest = i;
    } else if (closest >= 0) {
      found.push(closest);
      closest = -1;
    }
  });
  // A track that ends inside the gate never leaves it, so its last pass is closed here.
  if (closest >= 0) found.push(closest);
  return found;
}

/** Sector splits: every start pass against the first end pass after it, the shortest kept. */
export function literalSectorCrossings(
  points: readonly Pick<GpsPoint, "lat" | "lng" | "time">[],
  sectors: readonly Sector[],
): SectorSplit[] {
  const splits: SectorSplit[] = [];
  for (const sector of sectors) {
    const starts = literalPasses(points, sector.startLat, sector.startLng, sector.radius);
    const times: number[] = [];
    starts.forEach((start, k) => {
      // The end gate's passes among the samples after this start.
      const later = points.slice(start + 1);
      const [first] = literalPasses(later, sector.endLat, sector.endLng, sector.radius);
      if (first === undefined) return;
      // `first` counts from the slice, so it is shifted back to the whole track: start 10 and
      // first 4 give sample 15.
      const end = start + 1 + first;
      // If another start pass comes before this end, the attempt is dropped and the later start is
      // timed instead.
      if (k + 1 < starts.length && end > starts[k + 1]) return;
      const time = (points[end].time - points[start].time) / 1000;
      if (time > 0) times.push(time);
    });
    // A sector without a timed pass gets no split, so the result can be shorter than `sectors`,
    // though it keeps their order.
    if (times.length > 0) splits.push(new SectorSplit(sector.id, sector.name, Math.min(...times)));
  }
  return splits;
}
