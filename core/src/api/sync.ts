// The sync exchange: the phone sends what it has not uploaded yet and gets back everything the
// server holds for the user.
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
}

/**
 * Answer of POST /api/sync: the user's stored records. Trips come with "is_synced" 1 and "id"
 * null; sectors with the "id" of the phone that uploaded them last; vehicles with "is_synced" 1.
 */
export interface SyncAnswer {
  success: true;
  trips: TripMap[];
  sectors: SectorMap[];
  vehicles: VehicleMap[];
}

/**
 * The largest sync body the server takes. Ten hours at 10 Hz with every value at the full
 * precision a phone reports come to about 68 MB once the samples' text sits inside the body.
 */
export const SYNC_BODY_LIMIT_BYTES = 128 * 1024 * 1024;
