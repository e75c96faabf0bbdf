import { type JsonMap, readReal, readRealOrNull, readTruncated } from "./json_read";

/** JSON form of a `GpsPoint`, as it travels inside a trip's "points_json". */
export type GpsPointJson = {
  lat: number;
  lng: number;
  spd: number;
  time: number;
  alt: number | null;
  acc: number | null;
  hdg: number;
};

/** One position sample of a recording. Immutable. */
export class GpsPoint {
  readonly lat: number;
  readonly lng: number;
  /** m/s */
  readonly spd: number;
  /** ms since the epoch, integer */
  readonly time: number;
  readonly alt: number | null;
  readonly acc: number | null;
  /** degrees 0..360 */
  readonly hdg: number;

  constructor(f: {
    lat: number;
    lng: number;
    spd: number;
    time: number;
    alt?: number | null;
    acc?: number | null;
    hdg: number;
  }) {
    this.lat = f.lat;
    this.lng = f.lng;
    this.spd = f.spd;
    this.time = f.time;
    this.alt = f.alt ?? null;
    this.acc = f.acc ?? null;
    this.hdg = f.hdg;
  }

  toJson(): GpsPointJson {
    return {
      lat: this.lat,
      lng: this.lng,
      spd: this.spd,
      time: this.time,
      alt: this.alt,
      acc: this.acc,
      hdg: this.hdg,
    };
  }

  static fromJson(map: JsonMap): GpsPoint {
    return new GpsPoint({
      lat: readReal(map, "lat"),
      lng: readReal(map, "lng"),
      spd: readReal(map, "spd"),
      time: readTruncated(map, "time"),
      alt: readRealOrNull(map, "alt"),
      acc: readRealOrNull(map, "acc"),
      // No heading reads as 0, as for a fix that reported none.
      hdg: readRealOrNull(map, "hdg") ?? 0,
    });
  }
}
