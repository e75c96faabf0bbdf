/** Sphere radius for every distance between coordinates, metres. */
export const EARTH_RADIUS_M = 6378137;

/** A coordinate pair in degrees; a `PositionFix` is one. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

const DEG = Math.PI / 180;

/** Great-circle distance in metres between two coordinates in degrees. */
export function haversineDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * DEG;
  const dLng = (lng2 - lng1) * DEG;
  const sLat = Math.sin(dLat / 2);
  const sLng = Math.sin(dLng / 2);
  // Rounding can push `a` a hair above 1 for near-antipodal points; sqrt(1 - a) would be NaN.
  const a = Math.min(1, sLat * sLat + Math.cos(lat1 * DEG) * Math.cos(lat2 * DEG) * sLng * sLng);
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/**
 * Heading change from `from` to `to` in degrees, brought into −180..180 the way the
 * recorder always has: subtract 360 above 180, then add 360 below −180.
 */
export function headingDelta(from: number, to: number): number {
  let dh = to - from;
  if (dh > 180) dh -= 360;
  if (dh < -180) dh += 360;
  return dh;
}

/** Standard gravity, m/s²: G is acceleration divided by this. */
export const GRAVITY = 9.80665;
