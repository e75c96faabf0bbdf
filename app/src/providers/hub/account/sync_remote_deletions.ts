// What the account deleted on its other phones, as the sync's answer tells it, taken out of this
// phone's store. Only copies that came from the account go: a record not uploaded yet, or changed
// here during the upload, is this phone's own and is uploaded instead.
import type { JsonMap } from "@velorix/core";
import type { SyncUpload } from "../../../data/database_helper";
import type { LocalStore } from "../dependencies";

export interface RemoteDeletionJob {
  store: LocalStore;
  log(line: string): void;
  checkSession(): void;
  /** what the store held before the upload */
  before: SyncUpload;
  /** the trips listed here (ids, start times, upload flags) */
  heldTrips: readonly { id: number | null; startTime: number; isSynced: boolean }[];
  changedMeanwhile: ReadonlySet<string>;
}

function numbers(value: unknown): number[] | null {
  return Array.isArray(value) && value.every((v) => Number.isSafeInteger(v))
    ? (value as number[])
    : null;
}

function texts(value: unknown): string[] | null {
  return Array.isArray(value) && value.every((v) => typeof v === "string")
    ? (value as string[])
    : null;
}

function listedNames(answer: JsonMap, key: string, member: string): Set<string> {
  const list = answer[key];
  const out = new Set<string>();
  if (!Array.isArray(list)) return out;
  for (const item of list) {
    if (item !== null && typeof item === "object" && !Array.isArray(item)) {
      const value = (item as JsonMap)[member];
      if (typeof value === "string") out.add(value);
    }
  }
  return out;
}

/** Which local copies go: named in the answer's deletions, or missing from its whole list. */
function deletedHere(answer: JsonMap) {
  const held = numbers(answer["held_trips"]);
  if (held !== null) {
    // The whole list: the answer names every trip and lists every sector and vehicle held.
    const trips = new Set(held);
    const sectors = listedNames(answer, "sectors", "name");
    const vehicles = listedNames(answer, "vehicles", "id");
    return {
      trip: (startTime: number) => !trips.has(startTime),
      sector: (name: string) => !sectors.has(name),
      vehicle: (id: string) => !vehicles.has(id),
    };
  }
  const trips = numbers(answer["deleted_trips"]);
  const sectors = texts(answer["deleted_sectors"]);
  const vehicles = texts(answer["deleted_vehicles"]);
  // A server that keeps no record of deletions says nothing of them.
  if (trips === null || sectors === null || vehicles === null) return null;
  const [t, s, v] = [new Set(trips), new Set(sectors), new Set(vehicles)];
  return {
    trip: (startTime: number) => t.has(startTime),
    sector: (name: string) => s.has(name),
    vehicle: (id: string) => v.has(id),
  };
}

/** Deletes the copies; whether the answer spoke of deletions at all. */
export async function applyRemoteDeletions(
  answer: JsonMap,
  job: RemoteDeletionJob,
): Promise<boolean> {
  const gone = deletedHere(answer);
  if (gone === null) return false;
  let trips = 0;
  let sectors = 0;
  let vehicles = 0;
  for (const t of job.heldTrips) {
    if (t.id == null || !t.isSynced || !gone.trip(t.startTime)) continue;
    job.checkSession();
    trips += await job.store.deleteTrip(t.id);
  }
  for (const s of job.before.sectors) {
    if (s.id == null || !gone.sector(s.name)) continue;
    job.checkSession();
    sectors += await job.store.deleteSector(s.id);
  }
  for (const v of job.before.vehicles) {
    if (!v.isSynced || job.changedMeanwhile.has(v.id) || !gone.vehicle(v.id)) continue;
    job.checkSession();
    vehicles += await job.store.deleteVehicle(v.id);
  }
  if (trips + sectors + vehicles > 0) {
    job.log(
      `Removed records deleted on another device: ${trips} trip(s), ${sectors} sector(s), ${vehicles} vehicle(s).`,
    );
  }
  return true;
}
