import {
  DELETION_RECORD_MS,
  figuresAgreeWithSamples,
  implausibleFigure,
  isJsonMap,
  type JsonMap,
  MAX_ID,
  Sector,
  SYNC_RECORD_LIMITS,
  TEXT_LIMITS,
  Trip,
  Vehicle,
} from "@velorix/core";
import { setImmediate as yieldToEventLoop } from "node:timers/promises";
import type { Db } from "../db/schema";
import { HttpError } from "../errors";
import {
  deletionsAfter,
  recordDeletions,
  withdrawDeletions,
} from "../repositories/deleted_records";
import { grantPointsOnce } from "../repositories/points";
import { deleteSectorsNamed, listSectors, upsertSector } from "../repositories/sectors";
import {
  deleteTripsStartingAt,
  insertTripOnce,
  listTripMaps,
  listTripPage,
  listTripStarts,
} from "../repositories/trips";
import {
  deleteOwnVehicles,
  listVehicleMaps,
  upsertOwnVehicle,
  vehicleIdsOwnedByOthers,
} from "../repositories/vehicles";
import { timeNewTrip } from "./challenge_times";
import { badRecord, readRecord } from "./record_errors";
import { drivenDistance } from "./trip_points";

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
  /** the "deletions_until" of the phone's last answer */
  deletionsSince?: number;
  /** at most this many trips in the answer, the newest; the rest come page by page */
  tripsPage?: number;
}

const MAX_VEHICLE_ID = TEXT_LIMITS.vehicleId;
const MAX_SECTOR_NAME = TEXT_LIMITS.sectorName;

/** Trips stored per transaction; the event loop is given back between batches. */
const TRIP_BATCH = 50;
/** A batch ends early once it has held the event loop this long. */
const BATCH_MS = 1;

// Sector ids are kept in 32-bit integer columns.
const INT_MIN = -MAX_ID - 1;

export const messages = {
  vehicleOfAnotherUser: "Uno de los vehículos pertenece a otro usuario",
  syncRunning:
    "Ya hay una sincronización en curso para esta cuenta. Inténtalo de nuevo en unos segundos.",
} as const;

/**
 * Deletions are told again this long before a phone's cursor: a deletion noted by a request whose
 * clock read earlier but that committed after the phone's last answer is still seen. Telling one
 * twice deletes nothing more.
 */
const DELETIONS_OVERLAP_MS = 60_000;

const recordNames = { trips: "viajes", sectors: "sectores", vehicles: "vehículos" } as const;

/** The 413 for a request carrying more records of one kind than one sync may, or null. */
export function tooManyRecords(body: {
  trips?: unknown;
  sectors?: unknown;
  vehicles?: unknown;
}): HttpError | null {
  for (const kind of ["trips", "sectors", "vehicles"] as const) {
    const list = body[kind];
    const max = SYNC_RECORD_LIMITS[kind];
    if (Array.isArray(list) && list.length > max) {
      return new HttpError(
        413,
        `Una sincronización puede llevar como máximo ${max} ${recordNames[kind]}; envía el resto en otra`,
      );
    }
  }
  return null;
}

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
  const trips = await readInTurns(input.trips, readTrip);
  const sectors = input.sectors.map((map, i) => readSector(map, i));
  const vehicles = input.vehicles.map((map, i) => readVehicle(map, i));

  // Deletions, vehicles and sectors are few and go in one transaction, which a refused vehicle
  // undoes whole. Trips follow in batches of their own, each its own transaction, so a large
  // sync never holds the database or the event loop for long. Every record was read and
  // checked above, so a batch can only fail on the database itself; a trip is stored once per
  // start time, so the phone, which marks nothing until the answer, sends the rest again.
  // A phone that kept its cursor within the record is told what was deleted since; any other
  // is told every trip the account holds.
  const since =
    input.deletionsSince !== undefined && input.deletionsSince >= now - DELETION_RECORD_MS
      ? input.deletionsSince
      : null;
  let staleSectors = new Set<string>();
  await db.transaction().execute(async (trx) => {
    // Every sync sends every sector: one the account deleted after this phone last heard is a
    // stale copy, not stored again (this phone is told to delete it). Read before this request's
    // own deletions, which keep a sector it also sends. Sectors are deleted only by syncs, one at
    // a time per account, so no margin is needed here.
    staleSectors = new Set((await deletionsAfter(trx, userId, since ?? 0)).sectors);
    // Only what the account held is noted, so the record grows with the account's own deletions
    // and not with whatever keys a request names.
    if (input.deletedTrips?.length) {
      const gone = await deleteTripsStartingAt(trx, userId, input.deletedTrips);
      await recordDeletions(trx, userId, "trip", gone, now);
    }
    if (input.deletedSectors?.length) {
      const gone = await deleteSectorsNamed(trx, userId, input.deletedSectors);
      await recordDeletions(trx, userId, "sector", gone, now);
    }
    if (input.deletedVehicles?.length) {
      const gone = await deleteOwnVehicles(trx, userId, input.deletedVehicles);
      await recordDeletions(trx, userId, "vehicle", gone, now);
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
    if (vehicles.length > 0) {
      await withdrawDeletions(
        trx,
        userId,
        "vehicle",
        vehicles.map((v) => v.id),
      );
    }
    const kept = sectors.filter((s) => !staleSectors.has(s.name));
    if (kept.length > 0) {
      await withdrawDeletions(
        trx,
        userId,
        "sector",
        kept.map((s) => s.name),
      );
    }
    for (const sector of kept) {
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
  });

  for (let from = 0; from < trips.length;) {
    const started = Date.now();
    const first = from;
    await db.transaction().execute(async (trx) => {
      const until = Math.min(trips.length, from + TRIP_BATCH);
      for (; from < until && Date.now() - started < BATCH_MS; from++) {
        await storeTrip(trx, userId, trips[from], now);
      }
      await withdrawDeletions(
        trx,
        userId,
        "trip",
        trips.slice(first, from).map((t) => t.trip.startTime),
      );
    });
    await yieldToEventLoop();
  }

  const held = new Set(input.localTrips);
  const [tripPart, sectorRows, vehicleMaps, deletions] = await Promise.all([
    input.tripsPage === undefined
      ? listTripMaps(db, userId, held).then((maps) => ({ maps, remaining: null }))
      : listTripPage(db, userId, held, null, input.tripsPage),
    listSectors(db, userId),
    listVehicleMaps(db, userId),
    deletionsPart(db, userId, since),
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
  const remaining = tripPart.remaining === null ? "" : `"trips_remaining":${tripPart.remaining},`;
  return `{"success":true,"trips":[${tripPart.maps.join(",")}],${remaining}"sectors":[${sectorMaps.join(",")}],"vehicles":[${vehicleMaps.join(",")}],"deletions_until":${now},${deletions}}`;
}

/**
 * The next page of the trips a phone lacks, after a sync answer that held the first: the newest
 * `limit` that start before `before` at an instant not in `held`.
 */
export async function syncTripPage(
  db: Db,
  userId: number,
  held: readonly number[],
  before: number,
  limit: number,
): Promise<string> {
  const page = await listTripPage(db, userId, new Set(held), before, limit);
  return `{"success":true,"trips":[${page.maps.join(",")}],"trips_remaining":${page.remaining}}`;
}

/** The answer's deletion members: what was deleted since the cursor, or every trip held. */
async function deletionsPart(db: Db, userId: number, since: number | null): Promise<string> {
  if (since === null) {
    return `"held_trips":${JSON.stringify(await listTripStarts(db, userId))}`;
  }
  const d = await deletionsAfter(db, userId, since - DELETIONS_OVERLAP_MS);
  return `"deleted_trips":${JSON.stringify(d.trips)},"deleted_sectors":${JSON.stringify(d.sectors)},"deleted_vehicles":${JSON.stringify(d.vehicles)}`;
}

interface ReadTrip {
  trip: Trip;
  /** the stored map form, as JSON text */
  mapJson: string;
  /** what its samples add up to */
  drivenM: number;
  counts: boolean;
}

async function storeTrip(db: Db, userId: number, read: ReadTrip, now: number): Promise<void> {
  const { trip } = read;
  const id = await insertTripOnce(db, {
    userId,
    startTime: trip.startTime,
    endTime: trip.endTime,
    mapJson: read.mapJson,
    createdAt: now,
    counts: read.counts,
  });
  if (id === null || !read.counts) return;
  await grantPointsOnce(db, userId, `trip:${trip.startTime}`, Math.floor(read.drivenM / 1000), now);
  await timeNewTrip(db, userId, trip, now);
}

/** Reads each record in turn, giving the event loop back every few milliseconds. */
async function readInTurns<T>(
  values: readonly unknown[],
  read: (value: unknown, index: number) => T,
): Promise<T[]> {
  const out: T[] = [];
  let since = Date.now();
  for (let i = 0; i < values.length; i++) {
    out.push(read(values[i], i));
    if (Date.now() - since >= BATCH_MS) {
      await yieldToEventLoop();
      since = Date.now();
    }
  }
  return out;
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

function readTrip(value: unknown, index: number): ReadTrip {
  const record = `trips[${index}]`;
  const trip = readRecord(record, () => Trip.fromMap(asMap("trips", index, value)));
  checkInstant(record, "start_time", trip.startTime);
  checkInstant(record, "end_time", trip.endTime);
  const bad = implausibleFigure(trip);
  if (bad !== null) throw badRecord(record, bad.member, bad.expected);
  const drivenM = drivenDistance(trip.points);
  return {
    trip,
    mapJson: JSON.stringify(new Trip({ ...trip, id: null, isSynced: true }).toMap()),
    drivenM,
    counts: figuresAgreeWithSamples(trip, drivenM),
  };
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
  const record = `vehicles[${index}]`;
  for (const [key, text] of [
    ["brand", vehicle.brand],
    ["model", vehicle.model],
  ] as const) {
    if (text.length > TEXT_LIMITS.name) {
      throw badRecord(record, key, `un texto de como máximo ${TEXT_LIMITS.name} caracteres`);
    }
  }
  for (const [key, value] of Object.entries(vehicle.specs)) {
    if (typeof value === "string" && value.length > TEXT_LIMITS.description) {
      throw badRecord(
        record,
        `specs_json.${key}`,
        `un texto de como máximo ${TEXT_LIMITS.description} caracteres`,
      );
    }
  }
  if (!Number.isSafeInteger(vehicle.createdAt)) {
    throw badRecord(`vehicles[${index}]`, "created_at", "un instante válido en milisegundos");
  }
  return vehicle;
}
