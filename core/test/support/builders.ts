import { GpsPoint } from "../../src/models/gps_point";
import type { PositionFix } from "../../src/telemetry/position_fix";
import { destination } from "../../../test-support/geo";

/** A fixed instant so tests never depend on the clock. */
export const T0 = 1_700_000_000_000;

export const ORIGIN = { lat: 52.0, lng: 4.37 };

export function fix(f: Partial<PositionFix> = {}): PositionFix {
  return {
    latitude: ORIGIN.lat,
    longitude: ORIGIN.lng,
    altitude: 0,
    accuracy: 5,
    heading: 0,
    speed: 0,
    timestamp: T0,
    ...f,
  };
}

export function point(f: Partial<ConstructorParameters<typeof GpsPoint>[0]> = {}): GpsPoint {
  return new GpsPoint({ lat: ORIGIN.lat, lng: ORIGIN.lng, spd: 0, time: T0, hdg: 0, ...f });
}

function nextAfter(x: number, up: boolean): number {
  const b = new Float64Array([x]);
  const i = new BigInt64Array(b.buffer);
  if (x === 0) return up ? Number.MIN_VALUE : -Number.MIN_VALUE;
  i[0] += x > 0 === up ? 1n : -1n;
  return b[0];
}

/** A speed in m/s whose `× 3.6` is exactly `kmh` when such a double exists nearby. */
export function mps(kmh: number): number {
  const guess = kmh / 3.6;
  if (guess * 3.6 === kmh) return guess;
  let lo = guess;
  let hi = guess;
  for (let k = 0; k < 8; k++) {
    lo = nextAfter(lo, false);
    hi = nextAfter(hi, true);
    if (lo * 3.6 === kmh) return lo;
    if (hi * 3.6 === kmh) return hi;
  }
  return guess;
}

/** Samples one second apart at the given km/h, standing in one place. */
export function speedTrace(kmh: readonly number[], step = 1000): GpsPoint[] {
  return kmh.map((k, i) => point({ spd: mps(k), time: T0 + i * step }));
}

/**
 * A path from ORIGIN: each leg is (bearing, metres); samples at every leg end, `dt` ms apart at
 * speed `spd` m/s, heading along the leg.
 */
export function pathPoints(
  legs: readonly (readonly [bearing: number, metres: number])[],
  spd = 20,
  dt = 500,
): GpsPoint[] {
  const out = [point({ spd, hdg: legs.length > 0 ? legs[0][0] : 0 })];
  let at: { lat: number; lng: number } = ORIGIN;
  legs.forEach(([bearing, metres], i) => {
    at = destination(at.lat, at.lng, bearing, metres);
    out.push(point({ lat: at.lat, lng: at.lng, spd, time: T0 + (i + 1) * dt, hdg: bearing }));
  });
  return out;
}
