// The vehicles of the local store and the one chosen for recording. Each failure is written to the
// debug log and the operation ends; only a deletion also raises, so the screen can say that the
// vehicle is still there.
import { VehicleType, type Vehicle } from "@velorix/core";
import type { LocalImage } from "../../../platform/types";
import { fileNameOf, type BackendClient } from "../../api/backend_client";
import { requestVehicleDelete, requestVehicleImageUpload } from "../../api/vehicles_api";
import { errorText } from "../../../utils/error_text";
import type { HubContext, ReadOnlyState } from "../context";

export interface GarageState {
  /** newest first */
  vehicles: Vehicle[];
  activeVehicle: Vehicle | null;
}

export interface GaragePeers {
  /** The active vehicle's kind differs from the vehicle-type setting: the setting follows it. */
  adoptVehicleType(type: VehicleType): void;
  readonly vehicleType: VehicleType;
  readonly authToken: string | null;
  /** the signed-in account deletions are kept for, or null (guest, signed out) */
  account(): string | null;
  backend: BackendClient;
  /** starts an upload of what is not synced yet, without waiting for it */
  startSync(): void;
}

export class GarageArea {
  private readonly own: GarageState = { vehicles: [], activeVehicle: null };
  /** the last garage write, which the next one waits for */
  private writing: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly ctx: HubContext,
    private readonly peers: GaragePeers,
  ) {}

  get state(): ReadOnlyState<GarageState> {
    return this.own;
  }

  private get store() {
    return this.ctx.deps.databaseHelper;
  }

  /**
   * Runs garage writes one after another. A marking rewrites every vehicle from the list it
   * starts with, so a deletion or an edit that ran meanwhile would otherwise be written over.
   */
  private serial<T>(write: () => Promise<T>): Promise<T> {
    const run = this.writing.then(write);
    this.writing = run.catch(() => undefined);
    return run;
  }

  /** Never raises: a store that will not answer is logged and the lists stay. */
  async loadVehicles(): Promise<void> {
    try {
      const vehicles = await this.store.getAllVehicles();
      this.own.vehicles = vehicles;
      this.own.activeVehicle = vehicles.find((v) => v.isActive) ?? null;
      if (this.own.activeVehicle != null) {
        const kind = VehicleType.fromText(this.own.activeVehicle.type);
        if (kind !== this.peers.vehicleType) this.peers.adoptVehicleType(kind);
      }
      this.ctx.notify();
    } catch (error) {
      this.ctx.log(`Error loading vehicles: ${errorText(error)}`);
    }
  }

  /** Stores a new or edited vehicle (the same id replaces it) and uploads it. */
  /** Whether the vehicle is stored: the form says it was saved only then. */
  addVehicle(vehicle: Vehicle): Promise<boolean> {
    return this.serial(() => this.storeVehicle(vehicle));
  }

  private async storeVehicle(vehicle: Vehicle): Promise<boolean> {
    try {
      // Saved again after a deletion not yet sent: the account is to keep it.
      const account = this.peers.account();
      if (account != null) {
        await this.ctx.deps.pendingDeletions.withdrawVehicle(account, vehicle.id);
      }
      await this.store.insertVehicle(vehicle);
      await this.loadVehicles();
      this.peers.startSync();
      return true;
    } catch (error) {
      this.ctx.log(`Error adding vehicle: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * Rewrites every vehicle with the flag on the chosen one only, each as not yet uploaded, so the
   * next upload sends the whole garage. An id no vehicle has leaves none active.
   */
  selectActiveVehicle(id: string): Promise<void> {
    return this.serial(() => this.markActive(id));
  }

  private async markActive(id: string): Promise<void> {
    try {
      for (const v of [...this.own.vehicles]) {
        await this.store.insertVehicle(v.copyWith({ isActive: v.id === id, isSynced: false }));
      }
      await this.loadVehicles();
      this.peers.startSync();
    } catch (error) {
      this.ctx.log(`Error selecting active vehicle: ${errorText(error)}`);
    }
  }

  /**
   * Deletes the vehicle here, then asks the backend to delete it too without waiting. The
   * deletion is kept for the next sync before the row goes, so that a request that fails (no
   * network, no answer) does not leave the vehicle on the account to come back. A failure here
   * is logged and raised, with the vehicle still stored.
   */
  deleteVehicle(id: string): Promise<void> {
    return this.serial(() => this.removeVehicle(id));
  }

  private async removeVehicle(id: string): Promise<void> {
    try {
      const account = this.peers.account();
      if (account != null) await this.ctx.deps.pendingDeletions.addVehicle(account, id);
      await this.store.deleteVehicle(id);
      if (this.own.activeVehicle?.id === id) this.own.activeVehicle = null;
      await this.loadVehicles();
    } catch (error) {
      this.ctx.log(`Error deleting vehicle: ${errorText(error)}`);
      throw error;
    }
    requestVehicleDelete(this.peers.backend, this.peers.authToken, id).catch((error: unknown) =>
      this.ctx.log(`Error deleting vehicle from cloud: ${errorText(error)}`),
    );
  }

  /**
   * Uploads a picked vehicle photo with its bytes as picked; its address on the backend, or null
   * when the upload failed or was refused. `signal` gives up on it (the edit screen was left).
   */
  async uploadVehicleImage(image: LocalImage, signal?: AbortSignal): Promise<string | null> {
    try {
      const answer = await requestVehicleImageUpload(
        this.peers.backend,
        this.peers.authToken,
        await image.read(),
        fileNameOf(image.path),
        signal,
      );
      if ("status" in answer) {
        this.ctx.log(`Image upload failed with status: ${answer.status}`);
        return null;
      }
      return answer.imageUrl;
    } catch (error) {
      this.ctx.log(`Error uploading image: ${errorText(error)}`);
      return null;
    }
  }
}
