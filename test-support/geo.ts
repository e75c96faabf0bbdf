import { EARTH_RADIUS_M } from "@velorix/core";

const DEG = Math.PI / 180;

/** The point `distance` metres from (lat, lng) along the initial bearing (degrees), on the same sphere. */
export function destination(
  lat: number,
  lng: number,
  bearing: number,
  distance: number,
): { lat: number; lng: number } {
  const d = distance / EARTH_RADIUS_M;
  const p1 = lat * DEG;
  const l1 = lng * DEG;
  const b = bearing * DEG;
  const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(b));
  const l2 =
    l1 +
    Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
  return { lat: p2 / DEG, lng: l2 / DEG };
}
