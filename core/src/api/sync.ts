// The sync exchange: the phone sends what it has not uploaded yet and what it deleted, and gets
// back what the server holds for the user that the phone does not hold already.
import Type, { type Static } from "typebox";
import type { SectorMap } from "../models/sector";
import type { TripMap } from "../models/trip";
import type { VehicleMap } from "../models/vehicle";
import { TEXT_LIMITS } from "./limits";
import { recordMap, successWith } from "./wire";

const instants = Type.Array(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }));

/** Body of POST /api/sync. */
export const SyncBody = Type.Object({
  /** Trips not yet uploaded, newest start first. */
  trips: Type.Array(recordMap<TripMap>()),
  /** Every local sector, each time. */
  sectors: Type.Array(recordMap<SectorMap>()),
  /** Vehicles not yet uploaded, newest first; none when absent. */
  vehicles: Type.Optional(Type.Array(recordMap<VehicleMap>())),
  /**
   * Start times of every trip the phone holds, those in "trips" included: the answer leaves
   * those trips out. Without it the answer holds every trip of the account.
   */
  local_trips: Type.Optional(instants),
  /** Start times of trips deleted on the phone: the account's trips that start then go. */
  deleted_trips: Type.Optional(instants),
  /** Names of sectors deleted on the phone: the account's sectors of those names go. */
  deleted_sectors: Type.Optional(
    Type.Array(Type.String({ minLength: 1, maxLength: TEXT_LIMITS.sectorName })),
  ),
  /**
   * Ids of vehicles deleted on the phone: the account's vehicles with those ids go; an id that
   * is another user's deletes nothing.
   */
  deleted_vehicles: Type.Optional(
    Type.Array(Type.String({ minLength: 1, maxLength: TEXT_LIMITS.vehicleId })),
  ),
});
export type SyncBody = Static<typeof SyncBody>;

/**
 * Answer of POST /api/sync: the user's stored records, deletions of the request already made;
 * trips whose start time the request listed in "local_trips" are left out. Trips come with
 * "is_synced" 1 and "id" null; sectors with the "id" of the phone that uploaded them last;
 * vehicles with "is_synced" 1.
 */
export const SyncAnswer = successWith({
  trips: Type.Array(recordMap<TripMap>()),
  sectors: Type.Array(recordMap<SectorMap>()),
  vehicles: Type.Array(recordMap<VehicleMap>()),
});
export type SyncAnswer = Static<typeof SyncAnswer>;
