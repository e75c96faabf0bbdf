import {
  MAX_ID,
  MAX_SECTOR_NAME,
  MAX_VEHICLE_ID,
  Sector,
  Trip,
  Vehicle,
  isJsonMap,
  type JsonMap,
} from "@velorix/core";
import type { Db } from "../db/schema";
import { HttpError } from "../errors";
import { grantPointsOnce } from "../repositories/points";
import { deleteSectorsNamed, listSectors, upsertSector } from "../repositories/sectors";
import { deleteTripsStartingAt, insertTripOnce, listTripMaps } from "../repositories/trips";
import {
  deleteOwnVehicles,
  listVehicleMaps,
  upsertOwnVehicle,
  vehicleIdsOwnedByOthers,
} from "../repositories/vehicles";
import { timeNewTrip } from "./challenge_times";
import { badRecord, readRecord } from "./record_errors";
import { tripPoints } from "./trip_points";

export interface SyncInput {
  trips: unknown[];
  sectors: unknown[];
  vehicles: unknown[];
  /** start times of every trip the phone holds: the answer leaves those out */
  localTrips?: readonly number[];
  /** start times of trips the user deleted on the phone */
  deletedTrips?: readonly number[];
  /** names of sectors the user deleted on the phone */
  deletedSectors?: readonly string[];
  /** ids of vehicles the user deleted on the phone */
  deletedVehicles?: readonly string[];
}

// Sector ids are kept in 32-bit integer columns.
const INT_MIN = -MAX_ID - 1;

export const messages = {
  vehicleOfAnotherUser: "Uno de los vehículos pertenece a otro usuario",
} as const;

/**
 * Deletes what the phone deleted, stores what it sent, and answers everything the server holds
 * for the user but the trips the phone said it holds, as JSON text: stored trips can be tens of
 * megabytes, and their stored text goes out without being parsed and written again. The whole
 * request is one transaction: a refused record stores and deletes nothing.
 *
 * Deletions go first, so a record both deleted and sent is kept as sent. Only the user's own
 * rows go: a published post keeps its copy, and the points ledger keeps its entry, so a deleted
 * trip uploaded again earns nothing twice. A deleted vehicle id that is someone else's deletes
 * nothing and is not refused: to this user it is an id with no vehicle, as the DELETE route has
 * it, and a refusal would fail every later sync of the phone that keeps asking.
 */
export async function syncUserData(
  db: Db,
  userId: number,
  input: SyncInput,
  now: number,
): Promise<string> {
  const trips = input.trips.map((map, i) => readTrip(map, i));
  const sectors = input.sectors.map((map, i) => readSector(map, i));
  const vehicles = input.vehicles.map((map, i) => readVehicle(map, i));

  await db.transaction().execute(async (trx) => {
    if (input.deletedTrips?.length) await deleteTripsStartingAt(trx, userId, input.deletedTrips);
    if (input.deletedSectors?.length) {
      await deleteSectorsNamed(trx, userId, input.deletedSectors);
    }
    if (input.deletedVehicles?.length) {
      await deleteOwnVehicles(trx, userId, input.deletedVehicles);
    }
    const taken = await vehicleIdsOwnedByOthers(
      trx,
      userId,
      vehicles.map((v) => v.id),
    );
    if (taken.length > 0) throw new HttpError(409, messages.vehicleOfAnotherUser);
    for (const vehicle of vehicles) {
      const stored = await upsertOwnVehicle(
        trx,
        userId,
        {
          id: vehicle.id,
          mapJson: JSON.stringify(vehicle.copyWith({ isSynced: true }).toMap()),
          createdAt: vehicle.createdAt,
        },
        now,
      );
      // Taken by another user between the check and the write.
      if (!stored) throw new HttpError(409, messages.vehicleOfAnotherUser);
    }
    for (const sector of sectors) {
      await upsertSector(
        trx,
        userId,
        {
          localId: sector.id,
          name: sector.name,
          startLat: sector.startLat,
          startLng: sector.startLng,
          endLat: sector.endLat,
          endLng: sector.endLng,
          radius: sector.radius,
        },
        now,
      );
    }
    for (const trip of trips) {
      const stored = new Trip({ ...trip, id: null, isSynced: true }).toMap();
      const id = await insertTripOnce(trx, {
        userId,
        startTime: trip.startTime,
        endTime: trip.endTime,
        mapJson: JSON.stringify(stored),
        createdAt: now,
      });
      if (id === null) continue;
      await grantPointsOnce(trx, userId, `trip:${trip.startTime}`, tripPoints(trip.points), now);
      await timeNewTrip(trx, userId, trip);
    }
  });

  const [tripMaps, sectorRows, vehicleMaps] = await Promise.all([
    listTripMaps(db, userId, new Set(input.localTrips)),
    listSectors(db, userId),
    listVehicleMaps(db, userId),
  ]);
  const sectorMaps = sectorRows.map((s) =>
    JSON.stringify({
      id: s.local_id,
      name: s.name,
      start_lat: s.start_lat,
      start_lng: s.start_lng,
      end_lat: s.end_lat,
      end_lng: s.end_lng,
      radius: s.radius,
    }),
  );
  return `{"success":true,"trips":[${tripMaps.join(",")}],"sectors":[${sectorMaps.join(",")}],"vehicles":[${vehicleMaps.join(",")}]}`;
}

function asMap(list: string, index: number, value: unknown): JsonMap {
  if (!isJsonMap(value))
    throw new HttpError(400, `Dato no válido en ${list}[${index}]: debe ser un objeto`);
  return value;
}

/** Millisecond instants must fit the database's bigint and JavaScript's exact integers. */
function checkInstant(record: string, key: string, value: number): void {
  if (value < 0 || value > Number.MAX_SAFE_INTEGER) {
    throw badRecord(record, key, "un instante válido en milisegundos");
  }
}

function readTrip(value: unknown, index: number): Trip {
  const trip = readRecord(`trips[${index}]`, () => Trip.fromMap(asMap("trips", index, value)));
  checkInstant(`trips[${index}]`, "start_time", trip.startTime);
  checkInstant(`trips[${index}]`, "end_time", trip.endTime);
  return trip;
}

function readSector(value: unknown, index: number): Sector {
  const sector = readRecord(`sectors[${index}]`, () =>
    Sector.fromMap(asMap("sectors", index, value)),
  );
  if (sector.name.length === 0 || sector.name.length > MAX_SECTOR_NAME) {
    throw badRecord(`sectors[${index}]`, "name", `un texto de 1 a ${MAX_SECTOR_NAME} caracteres`);
  }
  if (sector.id !== null && (sector.id < INT_MIN || sector.id > MAX_ID)) {
    throw badRecord(`sectors[${index}]`, "id", "un número entero o nulo");
  }
  return sector;
}

function readVehicle(value: unknown, index: number): Vehicle {
  const vehicle = readRecord(`vehicles[${index}]`, () =>
    Vehicle.fromMap(asMap("vehicles", index, value)),
  );
  if (vehicle.id.length === 0 || vehicle.id.length > MAX_VEHICLE_ID) {
    throw badRecord(`vehicles[${index}]`, "id", `un texto de 1 a ${MAX_VEHICLE_ID} caracteres`);
  }
  if (!Number.isSafeInteger(vehicle.createdAt)) {
    throw badRecord(`vehicles[${index}]`, "created_at", "un instante válido en milisegundos");
  }
  return vehicle;
}
