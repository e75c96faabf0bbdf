// The sync exchange: the phone sends what it has not uploaded yet and what it deleted, and gets
// back what the server holds for the user that the phone does not hold already.
import type { SectorMap } from "../models/sector";
import type { TripMap } from "../models/trip";
import type { VehicleMap } from "../models/vehicle";

/** Body of POST /api/sync. */
export interface SyncBody {
  /** Trips not yet uploaded, newest start first. */
  trips: TripMap[];
  /** Every local sector, each time. */
  sectors: SectorMap[];
  /** Vehicles not yet uploaded, newest first. */
  vehicles: VehicleMap[];
  /**
   * Start times of every trip the phone holds, those in "trips" included: the answer leaves
   * those trips out. Without it the answer holds every trip of the account.
   */
  local_trips?: number[];
  /** Start times of trips deleted on the phone: the account's trips that start then go. */
  deleted_trips?: number[];
  /** Names of sectors deleted on the phone: the account's sectors of those names go. */
  deleted_sectors?: string[];
  /**
   * Ids of vehicles deleted on the phone: the account's vehicles with those ids go; an id that
   * is another user's deletes nothing.
   */
  deleted_vehicles?: string[];
  /**
   * The "deletions_until" of this phone's last answer: the answer then names what the account
   * deleted since. Without it, or older than the record is kept, the answer names every trip the
   * account holds in "held_trips" instead.
   */
  deletions_since?: number;
  /**
   * The answer holds at most this many trips, the newest the phone lacks, and says in
   * "trips_remaining" how many more there are; those come through POST /api/sync/trips.
   */
  trips_page?: number;
}

/** Body of POST /api/sync/trips: the next page of the trips a phone lacks. */
export interface SyncTripPageQuery {
  /** start times of every trip the phone holds: those stay out */
  local_trips: number[];
  /** only trips that start before this instant: the oldest start of the pages so far */
  before: number;
  /** at most this many */
  limit: number;
}

/** Answer of POST /api/sync/trips. */
export interface SyncTripPage {
  success: true;
  trips: TripMap[];
  /** how many trips the phone lacks that start before the page's oldest */
  trips_remaining: number;
}

/** The most trips one page may ask for. */
export const MAX_TRIPS_PAGE = 50;

/** How long the server keeps what an account deleted: a phone away longer gets the whole list. */
export const DELETION_RECORD_DAYS = 90;
export const DELETION_RECORD_MS = DELETION_RECORD_DAYS * 24 * 3_600_000;

/**
 * Answer of POST /api/sync: the user's stored records, deletions of the request already made;
 * trips whose start time the request listed in "local_trips" are left out. Trips come with
 * "is_synced" 1 and "id" null; sectors with the "id" of the phone that uploaded them last;
 * vehicles with "is_synced" 1.
 */
export interface SyncAnswer {
  success: true;
  trips: TripMap[];
  sectors: SectorMap[];
  vehicles: VehicleMap[];
  /** with "trips_page": how many more trips the phone lacks, after the page's oldest */
  trips_remaining?: number;
  /** what the request sends as "deletions_since" next time */
  deletions_until: number;
  /**
   * With a recent "deletions_since": what the account deleted since then (on any phone), which
   * the phone deletes its uploaded copies of. Sectors and vehicles the answer lists are held.
   */
  deleted_trips?: number[];
  deleted_sectors?: string[];
  deleted_vehicles?: string[];
  /**
   * Otherwise: the start time of every trip the account holds; an uploaded trip the phone holds
   * and this list lacks was deleted, as is a sector or vehicle the answer does not list.
   */
  held_trips?: number[];
}

/**
 * The largest sync body the server takes. Ten hours at 10 Hz with every value at the full
 * precision a phone reports come to about 68 MB once the samples' text sits inside the body.
 */
export const SYNC_BODY_LIMIT_BYTES = 128 * 1024 * 1024;

/** The time the phone gives the server's answer, once the body is sent. */
export const SYNC_TIMEOUT_SECONDS = 15;

/**
 * A weak phone uplink (2 Mbit/s). Sending a long recording takes longer than the answer may: a
 * body this many bytes larger gets one more second, or a ten-hour trip would time out on every
 * run and be sent again a minute later, for ever. The server lets a sync body take as long.
 */
export const SYNC_UPLOAD_BYTES_PER_SECOND = 256 * 1024;

/** The time the phone gives a whole sync exchange: the answer's, plus the time to send the body. */
export function syncTimeoutSeconds(bodyBytes: number): number {
  return SYNC_TIMEOUT_SECONDS + Math.floor(bodyBytes / SYNC_UPLOAD_BYTES_PER_SECOND);
}
