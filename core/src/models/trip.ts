import type { GpsPoint } from "./gps_point";

/** One corner found in a trip's samples. */
export class CornerTelemetry {
  constructor(
    readonly name: string,
    readonly entrySpeed: number,
    readonly apexSpeed: number,
    readonly exitSpeed: number,
    readonly peakG: number,
  ) {}
}

/** The time through one sector within one trip. */
export class SectorSplit {
  constructor(
    readonly sectorId: number | null,
    readonly name: string,
    /** seconds */
    readonly time: number,
  ) {}
}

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
    this.points = [...f.points];
    this.accel0To50 = f.accel0To50 ?? null;
    this.accel0To100 = f.accel0To100 ?? null;
    this.accel80To120 = f.accel80To120 ?? null;
    this.drag400m = f.drag400m ?? null;
    this.maxGForce = f.maxGForce ?? null;
    this.sectorSplits = [...(f.sectorSplits ?? [])];
    this.lapTimes = [...(f.lapTimes ?? [])];
    this.corners = [...(f.corners ?? [])];
    this.isSynced = f.isSynced ?? false;
    this.vehicleId = f.vehicleId ?? null;
  }

  /** endTime − startTime, ms */
  get duration(): number {
    return this.endTime - this.startTime;
  }
}
