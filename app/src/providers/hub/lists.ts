// The trips and sectors of the local store as the screens see them, and the export of both.
import { checkSectorCrossings, type GpsPoint, type Sector, type Trip } from "@velorix/core";
import { buildExportDocument, exportData } from "../../utils/export_document";
import type { HubContext } from "./context";

export interface ListsState {
  /** newest start first */
  trips: Trip[];
  /** in storage order */
  sectors: Sector[];
}

export class ListsArea {
  readonly state: ListsState = { trips: [], sectors: [] };

  constructor(private readonly ctx: HubContext) {}

  private get store() {
    return this.ctx.deps.databaseHelper;
  }

  /** A failing load raises and keeps the previous list. */
  async loadTrips(): Promise<void> {
    this.state.trips = await this.store.getAllTrips();
    this.ctx.notify();
  }

  async loadSectors(): Promise<void> {
    this.state.sectors = await this.store.getAllSectors();
    this.ctx.notify();
  }

  async deleteTrip(id: number): Promise<void> {
    await this.store.deleteTrip(id);
    await this.loadTrips();
  }

  async deleteSector(id: number): Promise<void> {
    await this.store.deleteSector(id);
    await this.loadSectors();
  }

  async addSector(sector: Sector): Promise<void> {
    await this.store.insertSector(sector);
    await this.loadSectors();
  }

  /** Sector splits of a list of samples against the stored sectors. */
  checkSectorCrossings(points: readonly GpsPoint[]) {
    return checkSectorCrossings(points, this.state.sectors);
  }

  /** Every stored trip and sector as the indented JSON backup document. */
  async buildExportText(): Promise<string> {
    const trips = await this.store.getAllTrips();
    const sectors = await this.store.getAllSectors();
    return JSON.stringify(buildExportDocument(trips, sectors, this.ctx.now()), null, 2);
  }

  exportData(text: string, fileName: string): Promise<void> {
    return exportData(text, fileName, this.ctx.deps.share);
  }
}
