// Sector timing over the samples of a finished recording.
import type { GpsPoint } from "../models/gps_point";
import type { Sector } from "../models/sector";
import { SectorSplit } from "../models/trip";
import { EARTH_RADIUS_M, haversineDistance } from "./geo";

type Located = Pick<GpsPoint, "lat" | "lng">;

/**
 * The great-circle distance is never less than the latitude difference times the radius (the
 * longitude term of the haversine is ≥ 0 for valid latitudes), so samples outside this band of
 * latitude cannot be inside the gate and skip the trigonometry. The margin is far above rounding.
 */
function latitudeBand(radius: number): number {
  return (radius / EARTH_RADIUS_M) * (180 / Math.PI) * (1 + 1e-9);
}

interface Gate {
  lat: number;
  lng: number;
  radius: number;
  band: number;
}

function gate(lat: number, lng: number, radius: number): Gate {
  return { lat, lng, radius, band: Math.abs(lat) <= 90 ? latitudeBand(radius) : Infinity };
}

/** Distance from the sample to the gate when strictly inside its radius, else Infinity. */
function insideDistance(p: Located, g: Gate): number {
  if (Math.abs(p.lat - g.lat) > g.band && Math.abs(p.lat) <= 90) return Infinity;
  const d = haversineDistance(p.lat, p.lng, g.lat, g.lng);
  return d < g.radius ? d : Infinity;
}

/**
 * The first pass through the gate from `from` on: a run of consecutive samples inside its radius.
 * Gives the index of the run's closest sample (earliest on ties) and the index after the run, or
 * null when no sample from `from` on is inside.
 */
function nextPass(
  points: readonly Located[],
  from: number,
  g: Gate,
): { closest: number; after: number } | null {
  let i = from;
  while (i < points.length && insideDistance(points[i], g) === Infinity) i++;
  if (i >= points.length) return null;
  let closest = i;
  let closestDistance = insideDistance(points[i], g);
  for (i++; i < points.length; i++) {
    const d = insideDistance(points[i], g);
    if (d === Infinity) break;
    if (d < closestDistance) {
      closestDistance = d;
      closest = i;
    }
  }
  return { closest, after: i };
}

/** Instants (indices) of every pass through the gate, in order. */
function passes(points: readonly Located[], g: Gate): number[] {
  const found: number[] = [];
  for (let pass = nextPass(points, 0, g); pass !== null; pass = nextPass(points, pass.after, g)) {
    found.push(pass.closest);
  }
  return found;
}

/** Seconds through one sector, the shortest of its passes; null when no pass is timed. */
function sectorTime(points: readonly Pick<GpsPoint, "lat" | "lng" | "time">[], sector: Sector) {
  const startGate = gate(sector.startLat, sector.startLng, sector.radius);
  const endGate = gate(sector.endLat, sector.endLng, sector.radius);
  const starts = passes(points, startGate);
  let best: number | null = null;
  for (let k = 0; k < starts.length; k++) {
    const start = starts[k];
    const end = nextPass(points, start + 1, endGate);
    if (end === null) break;
    // A pass ends at the end gate before the next start pass; gates that coincide share the pass.
    if (k + 1 < starts.length && end.closest > starts[k + 1]) continue;
    const time = (points[end.closest].time - points[start].time) / 1000;
    if (time > 0 && (best === null || time < best)) best = time;
  }
  return best;
}

/**
 * One split per sector at most, in sector order. Each pass is timed on its own, from a pass through
 * the start gate to the first pass through the end gate after it (each at its closest approach
 * within the radius), and the split is the shortest: a multi-lap trip must not time its first start
 * against its last end.
 */
export function checkSectorCrossings(
  points: readonly Pick<GpsPoint, "lat" | "lng" | "time">[],
  sectors: readonly Sector[],
): SectorSplit[] {
  const splits: SectorSplit[] = [];
  for (const sector of sectors) {
    const time = sectorTime(points, sector);
    if (time !== null) splits.push(new SectorSplit(sector.id, sector.name, time));
  }
  return splits;
}
