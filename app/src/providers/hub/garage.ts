// The vehicles of the local store and the one chosen for recording.
import { VehicleType, type Vehicle } from "@velorix/core";
import { errorText } from "../error_text";
import type { HubContext } from "./context";

export interface GarageState {
  /** newest first */
  vehicles: Vehicle[];
  activeVehicle: Vehicle | null;
}

export interface GaragePeers {
  /** The active vehicle's kind differs from the vehicle-type setting: the setting follows it. */
  adoptVehicleType(type: VehicleType): void;
  readonly vehicleType: VehicleType;
}

export class GarageArea {
  readonly state: GarageState = { vehicles: [], activeVehicle: null };

  constructor(
    private readonly ctx: HubContext,
    private readonly peers: GaragePeers,
  ) {}

  /** Never raises: a store that will not answer is logged and the lists stay. */
  async loadVehicles(): Promise<void> {
    try {
      const vehicles = await this.ctx.deps.databaseHelper.getAllVehicles();
      this.state.vehicles = vehicles;
      this.state.activeVehicle = vehicles.find((v) => v.isActive) ?? null;
      if (this.state.activeVehicle != null) {
        const kind = VehicleType.fromText(this.state.activeVehicle.type);
        if (kind !== this.peers.vehicleType) this.peers.adoptVehicleType(kind);
      }
      this.ctx.notify();
    } catch (error) {
      this.ctx.log(`Error loading vehicles: ${errorText(error)}`);
    }
  }
}
