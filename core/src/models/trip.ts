/*
 * Holds a recorded drive in memory and converts it to and from the flat map used for storage and
 * sending. On the way out, toMap turns samples, splits and corners into plain objects through
 * their own toJson and packs each list into one JSON text. On the way in, fromMap checks each
 * value through the shared readers, rebuilds the nested records with their fromJson and hands
 * everything to the constructor, which fills in defaults. A value of the wrong kind stops the
 * reading with a RecordFormatError that names its key, so no partly read trip is returned.
 */
import { GpsPoint } from "./gps_point";
import {
  type JsonMap,
  readFlag,
  readInteger,
  readIntegerOrNull,
  readJsonList,
  readOptionalJsonList,
  readReal,
  readRealOrNull,
  readText,
  readTextOrNull,
  realElement,
  RecordFormatError,
  recordElement,
} from "./json_read";
import { readTripTiming, type TripTiming } from "../timing/timing_record";

export type CornerTelemetryJson = {
  name: string;
  entry_speed: number;
  apex_speed: number;
  exit_speed: number;
  peak_g: number;
};

export type SectorSplitJson = {
  sector_id: number | null;
  name: string;
  time: number;
};

/**
 * Map form of a `Trip`: a row of the local "trips" table, and the form sent to the backend.
 * The four list members are JSON text.
 */
export type TripMap = {
  id: number | null;
  title: string;
  start_time: number;
  end_time: number;
  distance: number;
  max_speed: number;
  avg_speed: number;
  points_json: string;
  accel_0_50: number | null;
  accel_0_100: number | null;
  accel_80_120: number | null;
  drag_400m: number | null;
  max_g_force: number | null;
  sectors_data: string;
  laps_json: string;
  /** JSON text of the precise figures; only trips that have them carry the member */
  timing_json?: string | null;
  corners_json: string;
  is_synced: 0 | 1;
  vehicle_id: string | null;
};

/** One corner found in a trip's samples. */
export class CornerTelemetry {
  /**
   * The four figures are adjacent numbers passed by position, so swapping two of them still
   * compiles. Keep this order in step with fromJson.
   */
  constructor(
    readonly name: string,
    readonly entrySpeed: number,
    readonly apexSpeed: number,
    readonly exitSpeed: number,
    readonly peakG: number,
  ) {}

  toJson(): CornerTelemetryJson {
    return {
      name: this.name,
      entry_speed: this.entrySpeed,
      apex_speed: this.apexSpeed,
      exit_speed: this.exitSpeed,
      peak_g: this.peakG,
    };
  }

  /**
   * A failure here names only the inner key. recordElement, which wraps this reader in
   * Trip.fromMap, puts the element's path in front, giving for example
   * "corners_json[2].apex_speed".
   */
  static fromJson(map: JsonMap): CornerTelemetry {
    return new CornerTelemetry(
      readText(map, "name"),
      readReal(map, "entry_speed"),
      readReal(map, "apex_speed"),
      readReal(map, "exit_speed"),
      readReal(map, "peak_g"),
    );
  }
}

/** The time through one sector within one trip. */
export class SectorSplit {
  constructor(
    readonly sectorId: number | null,
    readonly name: string,
    /** seconds */
    readonly time: number,
  ) {}

  toJson(): SectorSplitJson {
    return { sector_id: this.sectorId, name: this.name, time: this.time };
  }

  /**
   * A split with a missing or null sector_id is accepted and holds null, while name and time must
   * be present.
   */
  static fromJson(map: JsonMap): SectorSplit {
    return new SectorSplit(
      readIntegerOrNull(map, "sector_id"),
      readText(map, "name"),
      readReal(map, "time"),
    );
  }
}

/**
 * Constructor input. The optional members may be left out or null, and the constructor settles
 * each on null, an empty list or false.
 */
export interface TripFields {
  id?: number | null;
  title: string;
  /** ms since the epoch */
  startTime: number;
  /** ms since the epoch */
  endTime: number;
  distance: number;
  maxSpeed: number;
  avgSpeed: number;
  points: readonly GpsPoint[];
  accel0To50?: number | null;
  accel0To100?: number | null;
  accel80To120?: number | null;
  drag400m?: number | null;
  maxGForce?: number | null;
  sectorSplits?: readonly SectorSplit[];
  lapTimes?: readonly number[];
  timing?: TripTiming | null;
  corners?: readonly CornerTelemetry[];
  isSynced?: boolean;
  vehicleId?: string | null;
}

/** One recorded drive. */
export class Trip {
  readonly id: number | null;
  readonly title: string;
  readonly startTime: number;
  readonly endTime: number;
  readonly distance: number;
  readonly maxSpeed: number;
  readonly avgSpeed: number;
  readonly points: readonly GpsPoint[];
  readonly accel0To50: number | null;
  readonly accel0To100: number | null;
  readonly accel80To120: number | null;
  readonly drag400m: number | null;
  readonly maxGForce: number | null;
  readonly sectorSplits: readonly SectorSplit[];
  readonly lapTimes: readonly number[];
  /** precise launch, rolling, braking and lap figures; null for trips recorded without them */
  readonly timing: TripTiming | null;
  readonly corners: readonly CornerTelemetry[];
  readonly isSynced: boolean;
  readonly vehicleId: string | null;

  constructor(f: TripFields) {
    this.id = f.id ?? null;
    this.title = f.title;
    this.startTime = f.startTime;
    this.endTime = f.endTime;
    this.distance = f.distance;
    this.maxSpeed = f.maxSpeed;
    this.avgSpeed = f.avgSpeed;
    // Copies the array, so a caller that goes on appending to its own list does not change this
    // trip. The GpsPoint objects themselves are shared.
    this.points = [...f.points];
    // `??` replaces only null and undefined, so a measured 0 is kept as 0.
    this.accel0To50 = f.accel0To50 ?? null;
    this.accel0To100 = f.accel0To100 ?? null;
    this.accel80To120 = f.accel80To120 ?? null;
    this.drag400m = f.drag400m ?? null;
    this.maxGForce = f.maxGForce ?? null;
    this.sectorSplits = [...(f.sectorSplits ?? [])];
    this.lapTimes = [...(f.lapTimes ?? [])];
    this.timing = f.timing ?? null;
    this.corners = [...(f.corners ?? [])];
    this.isSynced = f.isSynced ?? false;
    this.vehicleId = f.vehicleId ?? null;
  }

  /** endTime − startTime, ms */
  get duration(): number {
    // Computed from the unrounded times and not checked for order: an end before the start gives a
    // negative value.
    return this.endTime - this.startTime;
  }

  /**
   * Flooring also matters for reading back, since fromMap takes the two times with readInteger,
   * which refuses fractions. Each is floored on its own, so duration can shift by under a
   * millisecond: 1000.9 to 2000.1 lasts 999.2 ms here but 1000 ms once read back.
   */
  toMap(): TripMap {
    return {
      id: this.id,
      title: this.title,
      // The store keeps whole milliseconds.
      start_time: Math.floor(this.startTime),
      end_time: Math.floor(this.endTime),
      distance: this.distance,
      max_speed: this.maxSpeed,
      avg_speed: this.avgSpeed,
      points_json: JSON.stringify(this.points.map((p) => p.toJson())),
      accel_0_50: this.accel0To50,
      accel_0_100: this.accel0To100,
      accel_80_120: this.accel80To120,
      drag_400m: this.drag400m,
      max_g_force: this.maxGForce,
      sectors_data: JSON.stringify(this.sectorSplits.map((s) => s.toJson())),
      laps_json: JSON.stringify(this.lapTimes),
      ...(this.timing !== null ? { timing_json: JSON.stringify(this.timing) } : {}),
      corners_json: JSON.stringify(this.corners.map((c) => c.toJson())),
      is_synced: this.isSynced ? 1 : 0,
      vehicle_id: this.vehicleId,
    };
  }

  /**
   * Inverse of toMap. points_json is required, though "[]" is accepted; the other list columns may
   * be missing or null. An is_synced that is neither 1 nor true, including an absent one, reads as
   * not synced.
   */
  static fromMap(map: JsonMap): Trip {
    return new Trip({
      id: readIntegerOrNull(map, "id"),
      title: readText(map, "title"),
      startTime: readInteger(map, "start_time"),
      endTime: readInteger(map, "end_time"),
      distance: readReal(map, "distance"),
      maxSpeed: readReal(map, "max_speed"),
      avgSpeed: readReal(map, "avg_speed"),
      points: readJsonList(map, "points_json", recordElement(GpsPoint.fromJson)),
      accel0To50: readRealOrNull(map, "accel_0_50"),
      accel0To100: readRealOrNull(map, "accel_0_100"),
      accel80To120: readRealOrNull(map, "accel_80_120"),
      drag400m: readRealOrNull(map, "drag_400m"),
      maxGForce: readRealOrNull(map, "max_g_force"),
      // Rows written before these columns existed have none of them.
      sectorSplits: readOptionalJsonList(map, "sectors_data", recordElement(SectorSplit.fromJson)),
      lapTimes: readOptionalJsonList(map, "laps_json", realElement),
      timing: readTimingText(map),
      corners: readOptionalJsonList(map, "corners_json", recordElement(CornerTelemetry.fromJson)),
      isSynced: readFlag(map, "is_synced"),
      vehicleId: readTextOrNull(map, "vehicle_id"),
    });
  }
}

/** "timing_json": absent or null for trips without precise figures, else JSON text of them. */
function readTimingText(map: JsonMap): TripTiming | null {
  const value = map["timing_json"];
  // Absence is settled before parsing, so a trip without the figures never reaches JSON.parse.
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new RecordFormatError("timing_json", "text or null");
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch (cause) {
    // Rethrown under the column's key, so bad JSON text fails in the same way as other bad values;
    // the parser's own error stays available as the cause.
    throw new RecordFormatError("timing_json", "text holding a JSON object", false, { cause });
  }
  // Only the JSON syntax has been checked by now. The parsed value may still be an array, a number
  // or null, and is passed on as unknown.
  return readTripTiming(parsed);
}
