// The synchronisation's answer taken into the local store: the account's trips, sectors and
// vehicles that this phone does not have yet, recognised against what it held before the upload.
import {
  Sector,
  Trip,
  Vehicle,
  readFlag,
  readTextOrNull,
  type JsonMap,
  type Received,
  type SectorMap,
  type SyncAnswer,
  type SyncTripPage,
  type TripMap,
  type VehicleMap,
} from "@velorix/core";
import type { SyncUpload } from "../../../data/local_store";
import { withLargeTexts } from "../../../platform/large_json";
import type { LocalStore } from "../../../data/local_store";

export interface AnswerImport {
  store: LocalStore;
  log(line: string): void;
  /** raises when the session the run belongs to has ended; called before every write */
  checkSession(): void;
  /** what the store held before the upload */
  before: SyncUpload;
  /** vehicles changed or added locally while the upload was under way */
  changedMeanwhile: ReadonlySet<string>;
  /** start times, names and vehicle ids deleted here and not yet known to have left the account */
  deleted: {
    trips: ReadonlySet<number>;
    sectors: ReadonlySet<string>;
    vehicles: ReadonlySet<string>;
  };
}

function kind(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  return `a ${typeof value}`;
}

function isObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

type Answer = Received<SyncAnswer>;

/** The answer must be a JSON object. */
export function answerObject(value: unknown): Answer {
  if (!isObject(value)) throw new TypeError(`Expected a JSON object but got ${kind(value)}`);
  return value;
}

function arrayMember(answer: Answer, key: Exclude<keyof SyncAnswer, "success">): unknown[] {
  const value = answer[key];
  if (!Array.isArray(value)) {
    throw new TypeError(`The answer's "${key}" must be an array, got ${kind(value)}`);
  }
  return value;
}

function element<T>(list: string, index: number, value: unknown): Received<T> {
  if (!isObject(value)) throw new TypeError(`${list}[${index}] must be an object`);
  return value;
}

/** A member of one element; its large texts come back from the reader as Blobs. */
async function plainMap(map: JsonMap): Promise<Record<string, unknown>> {
  return (await withLargeTexts(map)) as Record<string, unknown>;
}

export async function importAnswer(answer: Answer, job: AnswerImport): Promise<void> {
  await importTrips(answer, job);
  await importSectors(answer, job);
  if (answer.vehicles !== undefined && answer.vehicles !== null) {
    await importVehicles(answer, job);
  }
}

async function importTrips(answer: Answer, job: AnswerImport): Promise<void> {
  await importTripList(answer, job);
}

/**
 * Stores the trips of an answer or of one page of them that the phone does not hold; the
 * oldest start among them, or null for none.
 */
export async function importTripList(
  answer: Answer | Received<SyncTripPage>,
  job: AnswerImport,
): Promise<number | null> {
  const local = new Set(job.before.trips.map((t) => t.startTime));
  const trips = arrayMember(answer as Answer, "trips");
  let oldest: number | null = null;
  for (const [i, value] of trips.entries()) {
    const remote = element<TripMap>("trips", i, value);
    const start = remote.start_time;
    if (typeof start !== "number" || !Number.isInteger(start)) {
      throw new TypeError(`trips[${i}].start_time must be an integer, got ${kind(start)}`);
    }
    oldest = oldest === null ? start : Math.min(oldest, start);
    if (local.has(start) || job.deleted.trips.has(start)) continue;
    const map = await plainMap(remote);
    delete map["id"];
    map["is_synced"] = 1;
    const trip = Trip.fromMap(map);
    job.checkSession();
    await job.store.insertTrip(trip);
    job.log(`Imported remote trip: ${trip.title}`);
  }
  return oldest;
}

async function importSectors(answer: Answer, job: AnswerImport): Promise<void> {
  const local = new Set(job.before.sectors.map((s) => s.name));
  const sectors = arrayMember(answer, "sectors");
  for (const [i, value] of sectors.entries()) {
    const remote = element<SectorMap>("sectors", i, value);
    const name = remote.name;
    if (typeof name !== "string") {
      throw new TypeError(`sectors[${i}].name must be text, got ${kind(name)}`);
    }
    if (local.has(name) || job.deleted.sectors.has(name)) continue;
    const map = await plainMap(remote);
    delete map["id"];
    const sector = Sector.fromMap(map);
    job.checkSession();
    await job.store.insertSector(sector);
    job.log(`Imported remote sector: ${name}`);
  }
}

async function importVehicles(answer: Answer, job: AnswerImport): Promise<void> {
  const local = new Map(job.before.vehicles.map((v) => [v.id, v]));
  const vehicles = arrayMember(answer, "vehicles");
  for (const [i, value] of vehicles.entries()) {
    const remote = element<VehicleMap>("vehicles", i, value);
    const id = remote.id;
    if (typeof id !== "string") {
      throw new TypeError(`vehicles[${i}].id must be text, got ${kind(id)}`);
    }
    // A change made here during the upload is newer than the server's copy: it goes up next run.
    if (job.changedMeanwhile.has(id) || job.deleted.vehicles.has(id)) continue;
    const mine = local.get(id);
    if (
      mine !== undefined &&
      mine.imageUrl === readTextOrNull(remote, "image_url") &&
      mine.isActive === readFlag(remote, "is_active")
    ) {
      continue;
    }
    const vehicle = Vehicle.fromMap({ ...(await plainMap(remote)), is_synced: 1 });
    job.checkSession();
    await job.store.insertVehicle(vehicle);
    if (mine === undefined) job.log(`Imported remote vehicle: ${vehicle.brand} ${vehicle.model}`);
  }
}

/**
 * Vehicles whose row is no longer the one read before the upload (edited, deleted) or that were
 * added since: neither marked as uploaded nor replaced by the answer.
 */
export async function vehiclesChangedSince(
  store: LocalStore,
  before: readonly Vehicle[],
): Promise<Set<string>> {
  const now = new Map((await store.getAllVehicles()).map((v) => [v.id, v]));
  const changed = new Set<string>();
  for (const v of before) {
    const current = now.get(v.id);
    if (current === undefined || !current.equals(v)) changed.add(v.id);
    now.delete(v.id);
  }
  for (const id of now.keys()) changed.add(id);
  return changed;
}
