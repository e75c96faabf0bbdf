// Following a stored trip as a ghost route: matching each fix to the route and looking ahead for corners.
import type { GpsPoint } from "../models/gps_point";
import { formatNoDecimals } from "./format";
import { EARTH_RADIUS_M, GRAVITY, haversineDistance, headingDelta, type LatLng } from "./geo";

/** Farther than this (m) from every route sample is off route; exactly this far is still on it. */
export const OFF_ROUTE_M = 35;
/** Corners are looked for this many segments ahead of the matched sample. */
export const CORNER_LOOKAHEAD_SEGMENTS = 24;
/** Lateral G (absolute) of a route segment that marks a corner ahead. */
export const ROUTE_CORNER_G = 0.22;
/** A corner is announced only inside this distance window ahead (m, both ends included). */
export const CORNER_CUE_MIN_M = 40;
export const CORNER_CUE_MAX_M = 120;
/** Corner cues are spoken at most once per this interval (ms, strictly more must have passed). */
export const CORNER_SPEECH_INTERVAL_MS = 12000;

type RoutePoint = Pick<GpsPoint, "lat" | "lng" | "spd" | "time" | "hdg">;

export interface NearestSample {
  index: number;
  /** haversine distance, m */
  distance: number;
}

// The route is hashed on a grid of cubes in earth-centred coordinates: no projection to distort, no
// seam at the antimeridian or the poles. A cube edge above 35 m keeps every sample within 35 m of a
// fix inside the 27 cubes around it. Straight-line (chord) distance never exceeds the great-circle
// distance, so a chord filter with a generous margin keeps every sample that can be within 35 m;
// the haversine distance then decides, exactly as a scan of the whole route would.
const CELL_M = 40;
const CHORD_LIMIT_M = OFF_ROUTE_M + 0.5;
const CHORD_LIMIT_SQ = CHORD_LIMIT_M * CHORD_LIMIT_M;
const DEG = Math.PI / 180;

function cellHash(ix: number, iy: number, iz: number, mask: number): number {
  return (Math.imul(ix, 73856093) ^ Math.imul(iy, 19349663) ^ Math.imul(iz, 83492791)) & mask;
}

/** A followed route with what each fix needs precomputed; build it once when following starts. */
export class RouteIndex {
  readonly points: readonly RoutePoint[];
  /** the route trip's distance, m */
  readonly distance: number;
  private readonly xyz: Float64Array;
  private readonly mask: number;
  private readonly bucketStart: Int32Array;
  private readonly bucketItems: Int32Array;
  /** segDistance[j]: metres from sample j − 1 to sample j */
  private readonly segDistance: Float64Array;
  /** cornerAt[j] = 1 when the segment into sample j turns at 0.22 G or more */
  private readonly cornerAt: Uint8Array;

  constructor(points: readonly RoutePoint[], distance: number) {
    this.points = points;
    this.distance = distance;
    const n = points.length;
    let size = 16;
    while (size < n) size *= 2;
    this.mask = size - 1;
    this.xyz = new Float64Array(3 * n);
    const buckets = new Int32Array(n);
    const start = new Int32Array(size + 1);
    for (let i = 0; i < n; i++) {
      const p = points[i];
      const lat = p.lat * DEG;
      const lng = p.lng * DEG;
      const x = EARTH_RADIUS_M * Math.cos(lat) * Math.cos(lng);
      const y = EARTH_RADIUS_M * Math.cos(lat) * Math.sin(lng);
      const z = EARTH_RADIUS_M * Math.sin(lat);
      this.xyz[3 * i] = x;
      this.xyz[3 * i + 1] = y;
      this.xyz[3 * i + 2] = z;
      const b = cellHash(
        Math.floor(x / CELL_M),
        Math.floor(y / CELL_M),
        Math.floor(z / CELL_M),
        this.mask,
      );
      buckets[i] = b;
      start[b + 1]++;
    }
    for (let b = 0; b < size; b++) start[b + 1] += start[b];
    const fill = start.slice(0, size);
    this.bucketItems = new Int32Array(n);
    for (let i = 0; i < n; i++) this.bucketItems[fill[buckets[i]]++] = i;
    this.bucketStart = start;

    this.segDistance = new Float64Array(n);
    this.cornerAt = new Uint8Array(n);
    for (let j = 1; j < n; j++) {
      const a = points[j - 1];
      const b = points[j];
      this.segDistance[j] = haversineDistance(a.lat, a.lng, b.lat, b.lng);
      const dh = headingDelta(a.hdg, b.hdg);
      const dt = (b.time - a.time) / 1000;
      if (dt > 0.05) {
        const lateral = (b.spd * ((dh * Math.PI) / 180 / dt)) / GRAVITY;
        if (Math.abs(lateral) >= ROUTE_CORNER_G) this.cornerAt[j] = 1;
      }
    }
  }

  get length(): number {
    return this.points.length;
  }

  /**
   * The route sample nearest to the coordinate (the first on equal distances) when it is at most
   * 35 m away; null when every sample is farther (off route).
   */
  nearestWithin(lat: number, lng: number): NearestSample | null {
    const la = lat * DEG;
    const lo = lng * DEG;
    const x = EARTH_RADIUS_M * Math.cos(la) * Math.cos(lo);
    const y = EARTH_RADIUS_M * Math.cos(la) * Math.sin(lo);
    const z = EARTH_RADIUS_M * Math.sin(la);
    const cx = Math.floor(x / CELL_M);
    const cy = Math.floor(y / CELL_M);
    const cz = Math.floor(z / CELL_M);
    const { xyz, bucketStart, bucketItems, points, mask } = this;
    let best = -1;
    let bestDistance = Infinity;
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        for (let dz = -1; dz <= 1; dz++) {
          const b = cellHash(cx + dx, cy + dy, cz + dz, mask);
          for (let k = bucketStart[b], end = bucketStart[b + 1]; k < end; k++) {
            const i = bucketItems[k];
            const ex = xyz[3 * i] - x;
            const ey = xyz[3 * i + 1] - y;
            const ez = xyz[3 * i + 2] - z;
            if (!(ex * ex + ey * ey + ez * ez <= CHORD_LIMIT_SQ)) continue;
            const p = points[i];
            const d = haversineDistance(lat, lng, p.lat, p.lng);
            if (d < bestDistance || (d === bestDistance && i < best)) {
              bestDistance = d;
              best = i;
            }
          }
        }
      }
    }
    return best >= 0 && bestDistance <= OFF_ROUTE_M
      ? { index: best, distance: bestDistance }
      : null;
  }

  /**
   * The first corner within 24 segments after sample `index`: its distance along the route (m)
   * and the route's speed there (m/s); null when there is none.
   */
  cornerAhead(index: number): { distance: number; entrySpeed: number } | null {
    const end = Math.min(this.points.length, index + CORNER_LOOKAHEAD_SEGMENTS + 1);
    let s = 0;
    for (let j = index + 1; j < end; j++) {
      s += this.segDistance[j];
      if (this.cornerAt[j] === 1) return { distance: s, entrySpeed: this.points[j].spd };
    }
    return null;
  }
}

/** Builds the index for a followed trip. */
export function buildRouteIndex(trip: {
  readonly points: readonly RoutePoint[];
  readonly distance: number;
}): RouteIndex {
  return new RouteIndex(trip.points, trip.distance);
}

/** The hub's route-following fields, under the hub's names. `lastCornerCueTime` is ms of the hub's clock. */
export interface RouteGuidanceState {
  isOffRoute: boolean;
  /** m/s, live speed minus the route's speed at the matched sample */
  ghostSpeedDelta: number;
  /** 0..1 */
  routeProgress: number;
  /** m */
  routeRemainingDistance: number;
  lastCornerCue: string | null;
  lastCornerCueTime: number | null;
}

export const initialRouteGuidanceState: Readonly<RouteGuidanceState> = {
  isOffRoute: false,
  ghostSpeedDelta: 0,
  routeProgress: 0,
  routeRemainingDistance: 0,
  lastCornerCue: null,
  lastCornerCueTime: null,
};

export interface RouteGuidanceInput {
  fix: LatLng;
  /** m/s */
  currentSpeed: number;
  isMetric: boolean;
  /** the hub's clock, ms */
  now: number;
}

export interface RouteGuidanceStep {
  state: RouteGuidanceState;
  /** a co-driver message to be spoken (silent when the co-driver is off), or null */
  speech: string | null;
}

/** "72 km/h" or "45 mph", no decimals. */
export function cornerSpeedText(speed: number, isMetric: boolean): string {
  return isMetric
    ? `${formatNoDecimals(speed * 3.6)} km/h`
    : `${formatNoDecimals(speed * 2.23694)} mph`;
}

/** Route guidance for one fix. A route without samples leaves everything as it is. */
export function routeGuidanceStep(
  route: RouteIndex,
  state: RouteGuidanceState,
  input: RouteGuidanceInput,
): RouteGuidanceStep {
  const n = route.length;
  if (n === 0) return { state, speech: null };
  const nearest = route.nearestWithin(input.fix.latitude, input.fix.longitude);
  if (nearest === null) {
    return {
      state: { ...state, isOffRoute: true, ghostSpeedDelta: 0, lastCornerCue: null },
      speech: state.isOffRoute ? null : "Te has desviado del trazado.",
    };
  }
  const i = nearest.index;
  const routeProgress = i / n;
  const next: RouteGuidanceState = {
    ...state,
    isOffRoute: false,
    ghostSpeedDelta: input.currentSpeed - route.points[i].spd,
    routeProgress,
    routeRemainingDistance: route.distance * (1 - routeProgress),
  };
  let speech: string | null = null;
  const corner = route.cornerAhead(i);
  if (
    corner !== null &&
    corner.distance >= CORNER_CUE_MIN_M &&
    corner.distance <= CORNER_CUE_MAX_M
  ) {
    const speedText = cornerSpeedText(corner.entrySpeed, input.isMetric);
    const metres = formatNoDecimals(corner.distance);
    const cue = `CURVA A ${metres}m - ENTRADA: ${speedText}`;
    if (cue !== state.lastCornerCue) {
      next.lastCornerCue = cue;
      if (
        state.lastCornerCueTime === null ||
        input.now - state.lastCornerCueTime > CORNER_SPEECH_INTERVAL_MS
      ) {
        next.lastCornerCueTime = input.now;
        speech = `Curva en ${metres} metros. Velocidad sugerida de entrada: ${speedText}`;
      }
    }
  } else {
    next.lastCornerCue = null;
  }
  return { state: next, speech };
}
