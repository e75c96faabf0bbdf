// The local store: one SQLite file holding trips, sectors and vehicles. The schema and its
// upgrades are in schema.ts, the tables in tables.ts, the rows of each in its own store module.
import type { Sector, Trip, TripSummary, Vehicle } from "@velorix/core";
import { DATABASE_FILE, SCHEMA_VERSION, createSchema, openStore, upgradeSchema } from "./schema";
import * as sectors from "./sector_store";
import type { SqlConnection, SqlDriver } from "./sql_driver";
import * as trips from "./trip_store";
import * as vehicles from "./vehicle_store";
import type { Backup, LocalStore, SyncUpload } from "./local_store";

export { DEMO_SECTOR } from "./sector_store";
export type { Backup, SyncUpload } from "./local_store";
export { TripSamplesUnreadable } from "./trip_store";

/** Opened once on first use and shared by every caller for the life of the page. */
export class DatabaseHelper implements LocalStore {
  static readonly fileName = DATABASE_FILE;
  static readonly version = SCHEMA_VERSION;

  private opening: Promise<SqlConnection> | null = null;
  private readonly tripCache: trips.TripCache = new Map();

  constructor(
    private readonly driver: SqlDriver,
    /** where a failed schema upgrade is reported */
    private readonly log: (line: string) => void = () => {},
  ) {}

  /** False when the driver keeps the data only for the life of the page. */
  get persistent(): boolean {
    return this.driver.persistent;
  }

  /**
   * The open connection. The first call opens the file and brings its schema up to date; calls
   * made meanwhile share that same open. A failed open is not kept, so a later call tries again.
   */
  get database(): Promise<SqlConnection> {
    if (!this.opening) {
      this.opening = this.open();
      this.opening.catch(() => {
        this.opening = null;
      });
    }
    return this.opening;
  }

  private open(): Promise<SqlConnection> {
    return openStore(this.driver, {
      create: (tx) => createSchema(tx),
      upgrade: (tx, oldVersion) => upgradeSchema(tx, oldVersion, SCHEMA_VERSION, this.log),
    });
  }

  async insertTrip(trip: Trip): Promise<number> {
    return (await this.database).transaction((tx) => trips.insertTrip(tx, trip));
  }

  /** Every trip but its samples, newest start first. */
  async getTripSummaries(): Promise<TripSummary[]> {
    return trips.getTripSummaries(await this.database, this.tripCache);
  }

  /** One trip with its samples; null when none has this id. */
  async getTrip(id: number): Promise<Trip | null> {
    return trips.getTrip(await this.database, id);
  }

  /** Every trip with its samples, newest start first; raises on one that does not read. */
  async getAllTrips(): Promise<Trip[]> {
    const db = await this.database;
    return db.transaction((tx) => trips.getAllTrips(tx));
  }

  /**
   * The full backup's read, at one instant: every trip whose samples read, newest start first,
   * the summaries of those whose samples do not, and every sector.
   */
  async readBackup(): Promise<Backup> {
    const db = await this.database;
    return db.transaction(async (tx) => {
      const { trips: readable, unreadable } = await trips.getReadableTrips(tx);
      return {
        trips: readable,
        unreadable: unreadable.map((u) => ({ summary: u.summary, reason: u.error.message })),
        sectors: await sectors.getAllSectors(tx),
      };
    });
  }

  async tripStartTimeOf(id: number): Promise<{ startTime: number; others: number } | null> {
    return trips.tripStartTimeOf(await this.database, id);
  }

  async deleteTrip(id: number): Promise<number> {
    const deleted = await (await this.database).transaction((tx) => trips.deleteTrip(tx, id));
    this.tripCache.delete(id);
    return deleted;
  }

  async markTripAsSyncedLocally(startTime: number): Promise<void> {
    return trips.markTripAsSynced(await this.database, startTime);
  }

  async insertSector(sector: Sector): Promise<number> {
    return sectors.insertSector(await this.database, sector);
  }

  async getAllSectors(): Promise<Sector[]> {
    return sectors.getAllSectors(await this.database);
  }

  async sectorNameOf(id: number): Promise<{ name: string; others: number } | null> {
    return sectors.sectorNameOf(await this.database, id);
  }

  async deleteSector(id: number): Promise<number> {
    return sectors.deleteSector(await this.database, id);
  }

  async insertVehicle(vehicle: Vehicle): Promise<number> {
    return vehicles.insertVehicle(await this.database, vehicle);
  }

  async getAllVehicles(): Promise<Vehicle[]> {
    return vehicles.getAllVehicles(await this.database);
  }

  async deleteVehicle(id: string): Promise<number> {
    return vehicles.deleteVehicle(await this.database, id);
  }

  async markVehicleAsSyncedLocally(id: string): Promise<void> {
    return vehicles.markVehicleAsSynced(await this.database, id);
  }

  /**
   * What one synchronisation sends and compares against, read at one instant: every trip's start
   * time and flag, the unsynced trips already as JSON text, every sector and vehicle.
   */
  async readSyncUpload(): Promise<SyncUpload> {
    const db = await this.database;
    return db.transaction(async (tx) => ({
      trips: await trips.tripSyncKeys(tx),
      unsyncedTripsJson: await trips.unsyncedTripsJson(tx),
      sectors: await sectors.getAllSectors(tx),
      vehicles: await vehicles.getAllVehicles(tx),
    }));
  }

  /** Wipes everything local at sign-out, leaving only the demo sector; all or nothing. */
  async clearLocalData(): Promise<void> {
    const db = await this.database;
    await db.transaction(async (tx) => {
      await tx.execute("DELETE FROM trips");
      await tx.execute("DELETE FROM trip_samples");
      await tx.execute("DELETE FROM vehicles");
      await tx.execute("DELETE FROM sectors");
      await sectors.seedDemoSector(tx);
    });
    this.tripCache.clear();
  }

  /** Bytes the database file takes (its pages). */
  async storeBytes(): Promise<number> {
    const db = await this.database;
    const [row] = await db.query(
      "SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()",
    );
    return Number(row?.["bytes"] ?? 0);
  }

  /** Closes the connection; the next use opens the file again. For tests and teardown. */
  async close(): Promise<void> {
    const opening = this.opening;
    this.opening = null;
    this.tripCache.clear();
    if (opening) await (await opening.catch(() => null))?.close();
  }
}
