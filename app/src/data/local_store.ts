// What the hub needs of the local store; DatabaseHelper (database_helper.ts) is the one that
// stands behind it.
import type { Sector, Trip, Vehicle } from "@velorix/core";

/** What one synchronisation reads of the store. */
export interface SyncUpload {
  /** every stored trip, newest start first */
  trips: { startTime: number; isSynced: boolean }[];
  /** the unsynced trips, newest start first: the JSON text of an array of their map forms */
  unsyncedTripsJson: Blob;
  sectors: Sector[];
  /** newest first */
  vehicles: Vehicle[];
}

/** What the hub needs of the local store. */
export interface LocalStore {
  getAllTrips(): Promise<Trip[]>;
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
}
