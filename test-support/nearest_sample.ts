// The nearest route sample by a scan of the whole route: the plain reference for the route index.
import { haversineDistance, type GpsPoint, type NearestSample } from "@velorix/core";

/** Scans the whole route; the first sample wins on equal distances. */
export function literalNearestSample(
  points: readonly Pick<GpsPoint, "lat" | "lng">[],
  lat: number,
  lng: number,
): NearestSample | null {
  let index = -1;
  let distance = Infinity;
  for (let i = 0; i < points.length; i++) {
    const d = haversineDistance(lat, lng, points[i].lat, points[i].lng);
    if (d < distance) {
      distance = d;
      index = i;
    }
  }
  return index < 0 ? null : { index, distance };
}
