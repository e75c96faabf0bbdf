// What the hub needs of the local store; DatabaseHelper (database_helper.ts) is the one that
// stands behind it.
import type { Sector, Trip, TripSummary, Vehicle } from "@velorix/core";

/** What one synchronisation reads of the store. */
export interface SyncUpload {
  /**
   * every stored trip, newest start first; `held` for an unsynced trip whose samples cannot be
   * read, which the upload leaves out
   */
  trips: { startTime: number; isSynced: boolean; held?: boolean }[];
  /** the unsynced trips, newest start first: the JSON text of an array of their map forms */
  unsyncedTripsJson: Blob;
  sectors: Sector[];
  /** newest first */
  vehicles: Vehicle[];
}

/** Everything the full backup holds, read at one instant. */
export interface Backup {
  /** every trip whose samples read, newest start first */
  trips: Trip[];
  /** the trips left out, newest start first, each with why (English, for the log) */
  unreadable: { summary: TripSummary; reason: string }[];
  sectors: Sector[];
}

/** What the hub needs of the local store. */
export interface LocalStore {
  /** every trip but its samples, newest start first */
  getTripSummaries(): Promise<TripSummary[]>;
  /** one trip with its samples, or null when none has this id */
  getTrip(id: number): Promise<Trip | null>;
  /** every trip with its samples; raises when one does not read */
  getAllTrips(): Promise<Trip[]>;
  /** the full backup's read: the trips that read, those that do not, and the sectors */
  readBackup(): Promise<Backup>;
  insertTrip(trip: Trip): Promise<number>;
  deleteTrip(id: number): Promise<number>;
  /** the stored trip's start time, and how many other stored trips share it */
  tripStartTimeOf(id: number): Promise<{ startTime: number; others: number } | null>;
  getAllSectors(): Promise<Sector[]>;
  insertSector(sector: Sector): Promise<number>;
  deleteSector(id: number): Promise<number>;
  /** the stored sector's name, and how many other stored sectors share it */
  sectorNameOf(id: number): Promise<{ name: string; others: number } | null>;
  getAllVehicles(): Promise<Vehicle[]>;
  insertVehicle(vehicle: Vehicle): Promise<number>;
  deleteVehicle(id: string): Promise<number>;
  clearLocalData(): Promise<void>;
  /** what one synchronisation sends, read at one instant */
  readSyncUpload(): Promise<SyncUpload>;
  markTripAsSyncedLocally(startTime: number): Promise<void>;
  markVehicleAsSyncedLocally(id: string): Promise<void>;
  /** bytes of the database file, where the store can say */
  storeBytes?(): Promise<number>;
}
