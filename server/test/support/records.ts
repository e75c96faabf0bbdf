import { GpsPoint, Sector, SectorSplit, Trip, Vehicle, VehicleSpecs } from "@velorix/core";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";

/** Metres per degree of latitude on the service's sphere. */
const M_PER_DEG = (6378137 * Math.PI) / 180;

/**
 * A straight drive north from (lat0, 0) at a steady speed, one sample a second: `metres` long.
 * Simple enough that distances and gate times can be worked out by hand.
 */
export function straightDrive(
  startTime: number,
  metres: number,
  speedMs = 20,
  lat0 = 40,
): GpsPoint[] {
  const points: GpsPoint[] = [];
  const seconds = Math.round(metres / speedMs);
  for (let s = 0; s <= seconds; s++) {
    points.push(
      new GpsPoint({
        lat: lat0 + (s * speedMs) / M_PER_DEG,
        lng: 0,
        spd: speedMs,
        hdg: 0,
        time: startTime + s * 1000,
      }),
    );
  }
  return points;
}

/** The latitude `metres` north of lat0 along the drive above. */
export function latAfter(metres: number, lat0 = 40): number {
  return lat0 + metres / M_PER_DEG;
}

export function tripOf(
  points: GpsPoint[],
  extra: Partial<ConstructorParameters<typeof Trip>[0]> = {},
): Trip {
  const start = points[0]?.time ?? 0;
  const end = points.at(-1)?.time ?? start;
  // The drive's own top speed, so the trip's figures agree with its samples.
  const top = points.reduce((m, p) => Math.max(m, p.spd), 0) || 20;
  return new Trip({
    id: 7,
    title: `Trip ${start}`,
    startTime: start,
    endTime: end,
    distance: 1,
    maxSpeed: top,
    avgSpeed: top,
    points,
    maxGForce: 0.8,
    accel0To100: 6.5,
    sectorSplits: [new SectorSplit(1, "Recta", 12.5)],
    lapTimes: [61.2],
    ...extra,
  });
}

/** A sector whose gates sit `fromM` and `toM` metres along `straightDrive`. */
export function sectorOn(name: string, fromM: number, toM: number, id: number | null = 1): Sector {
  return new Sector({
    id,
    name,
    startLat: latAfter(fromM),
    startLng: 0,
    endLat: latAfter(toM),
    endLng: 0,
    radius: 15,
  });
}

export function vehicle(id: string, extra: Partial<ConstructorParameters<typeof Vehicle>[0]> = {}) {
  return new Vehicle({
    id,
    brand: "Seat",
    model: "León",
    year: 2020,
    createdAt: 1_700_000_000_000,
    type: "car",
    specs: new VehicleSpecs({ hp: 300, tireBrand: "Michelin" }),
    ...extra,
  });
}

export interface SyncAnswerBody {
  success: boolean;
  trips: Record<string, unknown>[];
  sectors: Record<string, unknown>[];
  vehicles: Record<string, unknown>[];
  deletions_until: number;
  deleted_trips?: number[];
  deleted_sectors?: string[];
  deleted_vehicles?: string[];
  held_trips?: number[];
  trips_remaining?: number;
}

export function sync(
  app: FastifyInstance,
  token: string,
  body: {
    trips?: unknown[];
    sectors?: unknown[];
    vehicles?: unknown[];
    local_trips?: unknown;
    deleted_trips?: unknown;
    deleted_sectors?: unknown;
    deleted_vehicles?: unknown;
    deletions_since?: unknown;
    trips_page?: unknown;
  },
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: "POST",
    url: "/api/sync",
    headers: { authorization: `Bearer ${token}` },
    payload: { trips: [], sectors: [], vehicles: [], ...body },
  });
}
