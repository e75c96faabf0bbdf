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

/** Index of the sample from `from` on closest to the gate and strictly inside `radius`; earliest on ties; −1 if none. */
function closestWithin(
  points: readonly Located[],
  from: number,
  lat: number,
  lng: number,
  radius: number,
): number {
  const band = Math.abs(lat) <= 90 ? latitudeBand(radius) : Infinity;
  let best = -1;
  let bestDistance = radius;
  for (let i = from; i < points.length; i++) {
    const p = points[i];
    if (Math.abs(p.lat - lat) > band && Math.abs(p.lat) <= 90) continue;
    const d = haversineDistance(p.lat, p.lng, lat, lng);
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  }
  return best;
}

/**
 * One split per sector at most, in sector order: from the closest approach to the start gate over
 * the whole trip to the closest approach to the end gate after it.
 */
export function checkSectorCrossings(
  points: readonly Pick<GpsPoint, "lat" | "lng" | "time">[],
  sectors: readonly Sector[],
): SectorSplit[] {
  const splits: SectorSplit[] = [];
  for (const sector of sectors) {
    const start = closestWithin(points, 0, sector.startLat, sector.startLng, sector.radius);
    if (start < 0) continue;
    const end = closestWithin(points, start + 1, sector.endLat, sector.endLng, sector.radius);
    if (end < 0) continue;
    const time = (points[end].time - points[start].time) / 1000;
    if (time > 0) splits.push(new SectorSplit(sector.id, sector.name, time));
  }
  return splits;
}
