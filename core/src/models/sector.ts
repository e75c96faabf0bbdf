/*
 * Carries a timing sector between its camelCase object and its snake_case map. fromMap checks the
 * values with the json_read readers and throws a RecordFormatError for the first bad key; toMap
 * writes the same seven keys back unchanged, so a key renamed in one must be renamed in the other.
 */
import { type JsonMap, readIntegerOrNull, readReal, readText } from "./json_read";

/** Map form of a `Sector`: a row of the local "sectors" table and the form sent to the backend. */
export type SectorMap = {
  id: number | null;
  name: string;
  start_lat: number;
  start_lng: number;
  end_lat: number;
  end_lng: number;
  radius: number;
};

/** A user-defined timing sector. */
export class Sector {
  readonly id: number | null;
  readonly name: string;
  readonly startLat: number;
  readonly startLng: number;
  readonly endLat: number;
  readonly endLng: number;
  /** metres */
  readonly radius: number;

  constructor(f: {
    id?: number | null;
    name: string;
    startLat: number;
    startLng: number;
    endLat: number;
    endLng: number;
    radius: number;
  }) {
    this.id = f.id ?? null;
    this.name = f.name;
    this.startLat = f.startLat;
    this.startLng = f.startLng;
    this.endLat = f.endLat;
    this.endLng = f.endLng;
    this.radius = f.radius;
  }

  toMap(): SectorMap {
    return {
      id: this.id,
      name: this.name,
      start_lat: this.startLat,
      start_lng: this.startLng,
      end_lat: this.endLat,
      end_lng: this.endLng,
      radius: this.radius,
    };
  }

  /**
   * A missing or null id gives null, but the other keys are required. The readers check kind only:
   * a radius of "25" as text fails, while the number 25 passes.
   */
  static fromMap(map: JsonMap): Sector {
    return new Sector({
      id: readIntegerOrNull(map, "id"),
      name: readText(map, "name"),
      startLat: readReal(map, "start_lat"),
      startLng: readReal(map, "start_lng"),
      endLat: readReal(map, "end_lat"),
      endLng: readReal(map, "end_lng"),
      radius: readReal(map, "radius"),
    });
  }
}
