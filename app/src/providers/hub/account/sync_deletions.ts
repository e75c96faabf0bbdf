// Which of the deletions kept for the account one sync carries. A record that is on this phone
// again (the row outlived a page that died mid-deletion, or it was added anew) is not deleted from
// the account: its entry waits until the record is gone from here too.
import type { SyncUpload } from "../../../data/local_store";
import type { PendingDeletionList } from "../../../data/pending_deletions";

export interface CarriedDeletions {
  /** the entries to forget once the account has taken them */
  ids: { trips: number[]; sectors: number[]; vehicles: number[] };
  /** distinct, oldest entry first */
  startTimes: number[];
  names: string[];
  vehicleIds: string[];
}

export const NOTHING_PENDING: PendingDeletionList = { trips: [], sectors: [], vehicles: [] };

export function carriedDeletions(
  pending: PendingDeletionList,
  before: SyncUpload,
): CarriedDeletions {
  const localStarts = new Set(before.trips.map((t) => t.startTime));
  const localNames = new Set(before.sectors.map((s) => s.name));
  const localVehicles = new Set(before.vehicles.map((v) => v.id));
  const trips = pending.trips.filter((p) => !localStarts.has(p.startTime));
  const sectors = pending.sectors.filter((p) => !localNames.has(p.name));
  const vehicles = pending.vehicles.filter((p) => !localVehicles.has(p.vehicleId));
  return {
    ids: {
      trips: trips.map((p) => p.id),
      sectors: sectors.map((p) => p.id),
      vehicles: vehicles.map((p) => p.id),
    },
    startTimes: [...new Set(trips.map((p) => p.startTime))],
    names: [...new Set(sectors.map((p) => p.name))],
    vehicleIds: [...new Set(vehicles.map((p) => p.vehicleId))],
  };
}

/** Start times, names and ids the answer must not bring back: those carried and those pending now. */
export function deletedKeys(carried: CarriedDeletions, now: PendingDeletionList) {
  return {
    trips: new Set([...carried.startTimes, ...now.trips.map((p) => p.startTime)]),
    sectors: new Set([...carried.names, ...now.sectors.map((p) => p.name)]),
    vehicles: new Set([...carried.vehicleIds, ...now.vehicles.map((p) => p.vehicleId)]),
  };
}
