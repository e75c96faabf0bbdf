// The sync exchange: the phone sends what it has not uploaded yet and what it deleted, and gets
// back what the server holds for the user that the phone does not hold already.
import Type, { type Static } from "typebox";
import type { SectorMap } from "../models/sector";
import type { TripMap } from "../models/trip";
import type { VehicleMap } from "../models/vehicle";
import { TEXT_LIMITS } from "./limits";
import { recordMap, successWith } from "./wire";

const instants = Type.Array(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }));

/** The most trips one page may ask for. */
export const MAX_TRIPS_PAGE = 50;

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
  /**
   * The "deletions_until" of this phone's last answer: the answer then names what the account
   * deleted since. Without it, or older than the record is kept, the answer names every trip the
   * account holds in "held_trips" instead.
   */
  deletions_since: Type.Optional(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })),
  /**
   * The answer holds at most this many trips, the newest the phone lacks, and says in
   * "trips_remaining" how many more there are; those come through POST /api/sync/trips.
   */
  trips_page: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_TRIPS_PAGE })),
});
export type SyncBody = Static<typeof SyncBody>;

/** Body of POST /api/sync/trips: the next page of the trips a phone lacks. */
export const SyncTripPageQuery = Type.Object({
  /** start times of every trip the phone holds: those stay out */
  local_trips: instants,
  /** only trips that start before this instant: the oldest start of the pages so far */
  before: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
  /** at most this many */
  limit: Type.Integer({ minimum: 1, maximum: MAX_TRIPS_PAGE }),
});
export type SyncTripPageQuery = Static<typeof SyncTripPageQuery>;

/** Answer of POST /api/sync/trips. */
export const SyncTripPage = successWith({
  trips: Type.Array(recordMap<TripMap>()),
  /** how many trips the phone lacks that start before the page's oldest */
  trips_remaining: Type.Integer({ minimum: 0 }),
});
export type SyncTripPage = Static<typeof SyncTripPage>;

/** How long the server keeps what an account deleted: a phone away longer gets the whole list. */
export const DELETION_RECORD_DAYS = 90;
export const DELETION_RECORD_MS = DELETION_RECORD_DAYS * 24 * 3_600_000;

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
  /** with "trips_page": how many more trips the phone lacks, after the page's oldest */
  trips_remaining: Type.Optional(Type.Integer({ minimum: 0 })),
  /** what the request sends as "deletions_since" next time */
  deletions_until: Type.Integer({ minimum: 0 }),
  /**
   * With a recent "deletions_since": what the account deleted since then (on any phone), which
   * the phone deletes its uploaded copies of. Sectors and vehicles the answer lists are held.
   */
  deleted_trips: Type.Optional(instants),
  deleted_sectors: Type.Optional(Type.Array(Type.String())),
  deleted_vehicles: Type.Optional(Type.Array(Type.String())),
  /**
   * Otherwise: the start time of every trip the account holds; an uploaded trip the phone holds
   * and this list lacks was deleted, as is a sector or vehicle the answer does not list.
   */
  held_trips: Type.Optional(instants),
});
export type SyncAnswer = Static<typeof SyncAnswer>;
