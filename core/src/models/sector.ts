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
}
