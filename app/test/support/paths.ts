// Synthetic roads for scripted drives: straights and arcs sampled every metre.
import { destination } from "../../../test-support/geo";

export interface PathPoint {
  latitude: number;
  longitude: number;
  /** direction of travel, degrees 0..360 */
  heading: number;
}

export class Path {
  private readonly pts: PathPoint[];

  constructor(start: { latitude: number; longitude: number }, heading: number) {
    this.pts = [{ ...start, heading: norm(heading) }];
  }

  private get last(): PathPoint {
    return this.pts[this.pts.length - 1];
  }

  /** Straight on for `metres`. */
  straight(metres: number): this {
    const h = this.last.heading;
    for (let i = 0; i < Math.round(metres); i++) this.step(h);
    return this;
  }

  /** A constant-radius turn; positive degrees turn right. */
  arc(degrees: number, radius: number): this {
    const length = (Math.abs(degrees) * Math.PI * radius) / 180;
    const n = Math.round(length);
    const perMetre = degrees / n;
    for (let i = 0; i < n; i++) this.step(norm(this.last.heading + perMetre));
    return this;
  }

  private step(heading: number): void {
    const p = destination(this.last.latitude, this.last.longitude, heading, 1);
    this.pts.push({ latitude: p.lat, longitude: p.lng, heading });
  }

  get length(): number {
    return this.pts.length - 1;
  }

  /** Position and heading `s` metres along the path (clamped to its ends). */
  at(s: number): PathPoint {
    const clamped = Math.max(0, Math.min(this.length, s));
    const i = Math.floor(clamped);
    const a = this.pts[i];
    const b = this.pts[Math.min(i + 1, this.length)];
    const f = clamped - i;
    return {
      latitude: a.latitude + (b.latitude - a.latitude) * f,
      longitude: a.longitude + (b.longitude - a.longitude) * f,
      heading: b.heading,
    };
  }

  get end(): PathPoint {
    return this.last;
  }
}

function norm(h: number): number {
  return ((h % 360) + 360) % 360;
}
