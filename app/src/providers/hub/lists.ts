// The trips and sectors of the local store as the screens see them, and the export of both.
import type { Sector, Trip, TripSummary } from "@velorix/core";
import { buildExportDocument, exportData } from "../../utils/export_document";
import { errorText } from "../../utils/error_text";
import type { HubContext, ReadOnlyState } from "./context";

/**
 * Whether `trips` holds what the store holds: "loading" until the first read has answered,
 * "failed" while no read has succeeded yet. An empty list means an empty store only once "read".
 */
export type TripListStatus = "loading" | "read" | "failed";

export interface ListsState {
  /** newest start first, without their samples (`loadTrip` reads one whole) */
  trips: TripSummary[];
  tripListStatus: TripListStatus;
  /** in storage order */
  sectors: Sector[];
}

/** The backup document's text, and the trips it could not hold (their samples do not read). */
export interface ExportBuild {
  text: string;
  /** newest start first */
  leftOut: TripSummary[];
}

export interface ListsPeers {
  /** the signed-in account deletions are kept for, or null (guest, signed out) */
  account(): string | null;
}

export class ListsArea {
  private readonly own: ListsState = { trips: [], tripListStatus: "loading", sectors: [] };
  private readsAsked = 0;
  private readApplied = 0;

  constructor(
    private readonly ctx: HubContext,
    private readonly peers: ListsPeers,
  ) {}

  get state(): ReadOnlyState<ListsState> {
    return this.own;
  }

  private get store() {
    return this.ctx.deps.databaseHelper;
  }

  private get deletions() {
    return this.ctx.deps.pendingDeletions;
  }

  /**
   * A failing load raises and keeps the previous list; before any read has succeeded it marks
   * the list as failed, so that it is not shown as an empty history. A new try after a failure
   * shows the list as loading again while it runs.
   */
  async loadTrips(): Promise<void> {
    if (this.own.tripListStatus === "failed") {
      this.own.tripListStatus = "loading";
      this.ctx.notify();
    }
    // Reads answer in the order they were asked, but each takes its time to turn rows into
    // summaries: one that finishes after a later one holds older rows and is dropped.
    const read = ++this.readsAsked;
    try {
      const trips = await this.store.getTripSummaries();
      if (read < this.readApplied) return;
      this.readApplied = read;
      this.own.trips = trips;
      this.own.tripListStatus = "read";
    } catch (error) {
      if (this.own.tripListStatus !== "read") {
        this.own.tripListStatus = "failed";
        this.ctx.notify();
      }
      throw error;
    }
    this.ctx.notify();
  }

  /**
   * The whole stored trip, samples included, for the screens and operations that need them.
   * Raises when the trip is gone or its samples cannot be read.
   */
  async loadTrip(id: number): Promise<Trip> {
    try {
      const trip = await this.store.getTrip(id);
      if (trip === null) throw new Error(`Trip ${id} is no longer stored.`);
      return trip;
    } catch (error) {
      this.ctx.log(`Could not read trip ${id}: ${errorText(error)}`);
      throw error;
    }
  }

  async loadSectors(): Promise<void> {
    this.own.sectors = await this.store.getAllSectors();
    this.ctx.notify();
  }

  /**
   * The deletion is kept for the next sync before the row goes, so that a page dying between the
   * two leaves the trip here rather than only on the account. A trip whose start another stored
   * trip shares is still held here, so the account keeps it.
   */
  async deleteTrip(id: number): Promise<void> {
    const account = this.peers.account();
    if (account != null) {
      const key = await this.store.tripStartTimeOf(id);
      if (key != null && key.others === 0) await this.deletions.addTrip(account, key.startTime);
    }
    await this.store.deleteTrip(id);
    await this.loadTrips();
  }

  /** As `deleteTrip`, by name: the account knows sectors by their names. */
  async deleteSector(id: number): Promise<void> {
    const account = this.peers.account();
    if (account != null) {
      const key = await this.store.sectorNameOf(id);
      if (key != null && key.others === 0) await this.deletions.addSector(account, key.name);
    }
    await this.store.deleteSector(id);
    await this.loadSectors();
  }

  async addSector(sector: Sector): Promise<void> {
    // Drawn again after a deletion not yet sent: the new one is what the account should keep.
    const account = this.peers.account();
    if (account != null) await this.deletions.withdrawSector(account, sector.name);
    await this.store.insertSector(sector);
    await this.loadSectors();
  }

  /** A trip from outside the recorder (a track file) is stored, withdrawing its deletion. */
  async storeTrip(trip: Trip): Promise<void> {
    const account = this.peers.account();
    if (account != null) await this.deletions.withdrawTrip(account, trip.startTime);
    await this.store.insertTrip(trip);
  }

  /**
   * Every stored trip and sector as the indented JSON backup document. A trip whose samples
   * cannot be read is left out, logged and named in `leftOut`, so one broken recording does not
   * cost the driver the backup of all the others.
   */
  async buildExport(): Promise<ExportBuild> {
    const backup = await this.store.readBackup();
    for (const u of backup.unreadable) {
      this.ctx.log(`Trip ${u.summary.startTime} left out of the export: ${u.reason}`);
    }
    return {
      text: JSON.stringify(
        buildExportDocument(backup.trips, backup.sectors, this.ctx.now()),
        null,
        2,
      ),
      leftOut: backup.unreadable.map((u) => u.summary),
    };
  }

  exportData(text: string, fileName: string): Promise<void> {
    return exportData(text, fileName, this.ctx.deps.share);
  }
}
