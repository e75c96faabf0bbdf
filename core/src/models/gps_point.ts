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
}
