import {
  type JsonMap,
  isJsonMap,
  readFlag,
  readRealOrNull,
  readText,
  readTextOrNull,
  readTruncated,
} from "./json_read";

/** Kind of vehicle; the persisted index is 0 for car and 1 for motorcycle. */
export type VehicleType = "car" | "motorcycle";
export const VehicleType = {
  car: "car",
  motorcycle: "motorcycle",
  values: ["car", "motorcycle"] as const,

  /** The kind text of a `Vehicle`: "motorcycle" gives motorcycle, any other text car. */
  fromText(text: string | null | undefined): VehicleType {
    return text === "motorcycle" ? "motorcycle" : "car";
  },

  /** 0 for car, 1 for motorcycle. */
  index(type: VehicleType): 0 | 1 {
    return type === "motorcycle" ? 1 : 0;
  },

  /** Inverse of `index`; any other number is a programming error. */
  fromIndex(index: number): VehicleType {
    if (index === 0) return "car";
    if (index === 1) return "motorcycle";
    throw new RangeError(`No vehicle type has index ${index}`);
  },

  /** A persisted index clamped to 0..1, so a damaged setting still gives a kind. */
  fromStoredIndex(index: number): VehicleType {
    return index >= 1 ? "motorcycle" : "car";
  },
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

  toJson(): VehicleSpecsJson {
    return {
      hp: this.hp,
      torque: this.torque,
      displacement: this.displacement,
      engineConfig: this.engineConfig,
      engineMods: this.engineMods,
      weight: this.weight,
      suspensionMods: this.suspensionMods,
      tireBrand: this.tireBrand,
      tireModel: this.tireModel,
      tireSpecs: this.tireSpecs,
      frontTireSpecs: this.frontTireSpecs,
      rearTireSpecs: this.rearTireSpecs,
      brakeMods: this.brakeMods,
      aeroMods: this.aeroMods,
    };
  }

  /** Every member is optional; unknown keys (such as the vehicle's "type") are ignored. */
  static fromJson(map: JsonMap): VehicleSpecs {
    return new VehicleSpecs({
      hp: readRealOrNull(map, "hp"),
      torque: readRealOrNull(map, "torque"),
      displacement: readTextOrNull(map, "displacement"),
      engineConfig: readTextOrNull(map, "engineConfig"),
      engineMods: readTextOrNull(map, "engineMods"),
      weight: readRealOrNull(map, "weight"),
      suspensionMods: readTextOrNull(map, "suspensionMods"),
      tireBrand: readTextOrNull(map, "tireBrand"),
      tireModel: readTextOrNull(map, "tireModel"),
      tireSpecs: readTextOrNull(map, "tireSpecs"),
      frontTireSpecs: readTextOrNull(map, "frontTireSpecs"),
      rearTireSpecs: readTextOrNull(map, "rearTireSpecs"),
      brakeMods: readTextOrNull(map, "brakeMods"),
      aeroMods: readTextOrNull(map, "aeroMods"),
    });
  }

  equals(other: VehicleSpecs): boolean {
    const a = this.toJson();
    const b = other.toJson();
    return (Object.keys(a) as (keyof VehicleSpecsJson)[]).every((k) => a[k] === b[k]);
  }
}

/** The specs as they travel inside a vehicle's "specs_json": every key present, null when unknown. */
export type VehicleSpecsJson = {
  [K in keyof VehicleSpecsFields]-?: NonNullable<VehicleSpecsFields[K]> | null;
};

/** Map form of a `Vehicle`: a row of the local "vehicles" table, and the form the backend uses. */
export type VehicleMap = {
  id: string;
  brand: string;
  model: string;
  year: number;
  image_url: string | null;
  is_active: 0 | 1;
  created_at: number;
  /** The specs' JSON text with the vehicle's kind added as "type". */
  specs_json: string;
  is_synced: 0 | 1;
};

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

  /** A changed copy; the id never changes. `imageUrl: null` removes the photo. */
  copyWith(changes: Partial<Omit<VehicleFields, "id">>): Vehicle {
    return new Vehicle({
      id: this.id,
      brand: changes.brand ?? this.brand,
      model: changes.model ?? this.model,
      year: changes.year ?? this.year,
      imageUrl: changes.imageUrl === undefined ? this.imageUrl : changes.imageUrl,
      isActive: changes.isActive ?? this.isActive,
      createdAt: changes.createdAt ?? this.createdAt,
      type: changes.type ?? this.type,
      specs: changes.specs ?? this.specs,
      isSynced: changes.isSynced ?? this.isSynced,
    });
  }

  equals(other: Vehicle): boolean {
    return (
      this.id === other.id &&
      this.brand === other.brand &&
      this.model === other.model &&
      this.year === other.year &&
      this.imageUrl === other.imageUrl &&
      this.isActive === other.isActive &&
      this.createdAt === other.createdAt &&
      this.type === other.type &&
      this.isSynced === other.isSynced &&
      this.specs.equals(other.specs)
    );
  }

  toMap(): VehicleMap {
    return {
      id: this.id,
      brand: this.brand,
      model: this.model,
      year: this.year,
      image_url: this.imageUrl,
      is_active: this.isActive ? 1 : 0,
      created_at: this.createdAt,
      // The kind has no column of its own; it rides along with the specs.
      specs_json: JSON.stringify({ ...this.specs.toJson(), type: this.type }),
      is_synced: this.isSynced ? 1 : 0,
    };
  }

  static fromMap(map: JsonMap): Vehicle {
    const { type, specs } = readSpecsJson(map["specs_json"]);
    return new Vehicle({
      id: readText(map, "id"),
      brand: readText(map, "brand"),
      model: readText(map, "model"),
      year: readTruncated(map, "year"),
      imageUrl: readTextOrNull(map, "image_url"),
      isActive: readFlag(map, "is_active"),
      createdAt: readTruncated(map, "created_at"),
      type,
      specs,
      isSynced: readFlag(map, "is_synced"),
    });
  }
}

/**
 * Decodes "specs_json" without ever failing: damaged specs must not cost the user the vehicle.
 * The kind read before a failure is kept, so a motorcycle with one bad specs member stays a motorcycle.
 */
function readSpecsJson(value: unknown): { type: string; specs: VehicleSpecs } {
  let type: string = VehicleType.car;
  if (typeof value !== "string" || value === "") return { type, specs: new VehicleSpecs() };
  try {
    const decoded: unknown = JSON.parse(value);
    if (!isJsonMap(decoded)) return { type, specs: new VehicleSpecs() };
    type = readTextOrNull(decoded, "type") ?? VehicleType.car;
    return { type, specs: VehicleSpecs.fromJson(decoded) };
  } catch {
    return { type, specs: new VehicleSpecs() };
  }
}
