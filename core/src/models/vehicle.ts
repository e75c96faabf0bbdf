/** Kind of vehicle; the persisted index is 0 for car and 1 for motorcycle. */
export type VehicleType = "car" | "motorcycle";
export const VehicleType = {
  car: "car",
  motorcycle: "motorcycle",
  values: ["car", "motorcycle"] as const,
} as const;

export interface VehicleSpecsFields {
  hp?: number | null;
  torque?: number | null;
  displacement?: string | null;
  engineConfig?: string | null;
  engineMods?: string | null;
  weight?: number | null;
  suspensionMods?: string | null;
  tireBrand?: string | null;
  tireModel?: string | null;
  tireSpecs?: string | null;
  frontTireSpecs?: string | null;
  rearTireSpecs?: string | null;
  brakeMods?: string | null;
  aeroMods?: string | null;
}

export class VehicleSpecs {
  readonly hp: number | null;
  readonly torque: number | null;
  readonly displacement: string | null;
  readonly engineConfig: string | null;
  readonly engineMods: string | null;
  readonly weight: number | null;
  readonly suspensionMods: string | null;
  readonly tireBrand: string | null;
  readonly tireModel: string | null;
  readonly tireSpecs: string | null;
  readonly frontTireSpecs: string | null;
  readonly rearTireSpecs: string | null;
  readonly brakeMods: string | null;
  readonly aeroMods: string | null;

  constructor(f: VehicleSpecsFields = {}) {
    this.hp = f.hp ?? null;
    this.torque = f.torque ?? null;
    this.displacement = f.displacement ?? null;
    this.engineConfig = f.engineConfig ?? null;
    this.engineMods = f.engineMods ?? null;
    this.weight = f.weight ?? null;
    this.suspensionMods = f.suspensionMods ?? null;
    this.tireBrand = f.tireBrand ?? null;
    this.tireModel = f.tireModel ?? null;
    this.tireSpecs = f.tireSpecs ?? null;
    this.frontTireSpecs = f.frontTireSpecs ?? null;
    this.rearTireSpecs = f.rearTireSpecs ?? null;
    this.brakeMods = f.brakeMods ?? null;
    this.aeroMods = f.aeroMods ?? null;
  }
}

export interface VehicleFields {
  id: string;
  brand: string;
  model: string;
  year: number;
  imageUrl?: string | null;
  isActive?: boolean;
  createdAt: number;
  type: string;
  specs?: VehicleSpecs;
  isSynced?: boolean;
}

/** A vehicle of the garage. Immutable: a change produces a new record with the same id. */
export class Vehicle {
  readonly id: string;
  readonly brand: string;
  readonly model: string;
  readonly year: number;
  readonly imageUrl: string | null;
  readonly isActive: boolean;
  readonly createdAt: number;
  /** "car" or "motorcycle" */
  readonly type: string;
  readonly specs: VehicleSpecs;
  readonly isSynced: boolean;

  constructor(f: VehicleFields) {
    this.id = f.id;
    this.brand = f.brand;
    this.model = f.model;
    this.year = f.year;
    this.imageUrl = f.imageUrl ?? null;
    this.isActive = f.isActive ?? false;
    this.createdAt = f.createdAt;
    this.type = f.type;
    this.specs = f.specs ?? new VehicleSpecs();
    this.isSynced = f.isSynced ?? false;
  }
}
