// A trip's samples as the store keeps them: one column per member, each as zigzag varints of
// differences between fixed-point values (second differences for position and time, which move
// steadily at a high rate), so a 10 Hz drive takes about a tenth of its JSON text. Values are
// kept to the fixed point's step, finer than any receiver resolves; a column holding a value it
// cannot carry (not finite, or too large) is kept as raw 64-bit reals instead.
import { GpsPoint } from "@velorix/core";

/** First byte of every encoded list; a later layout takes another number. */
const LAYOUT = 1;
/**
 * First byte of a JSON text kept as it was found because it could not be read when the samples
 * moved to this form: the bytes are kept, and reading them fails as it did before.
 */
const KEPT_TEXT = 0;

/**
 * Steps of the fixed point, far below what a receiver resolves: 0.1 mm of latitude, 0.36 m/h,
 * a millimetre of altitude or accuracy, a thousandth of a degree of heading.
 */
const COLUMNS = [
  { key: "lat", scale: 1e9, order: 2 },
  { key: "lng", scale: 1e9, order: 2 },
  { key: "spd", scale: 1e4, order: 1 },
  { key: "time", scale: 1, order: 2 },
  { key: "alt", scale: 1e3, order: 1 },
  { key: "acc", scale: 1e3, order: 1 },
  { key: "hdg", scale: 1e3, order: 1 },
] as const;

type Key = (typeof COLUMNS)[number]["key"];

/** How a column is written. */
const enum Mode {
  /** no sample has the member (altitude or accuracy never reported) */
  None = 0,
  Fixed = 1,
  Raw = 2,
}
/** Or-ed into the mode when only some samples have the member: a bitmap of which follows. */
const SOME_ABSENT = 0x10;

// Second differences of values below this stay exact integers after zigzag coding.
const MAX_FIXED = 2 ** 48;

export class SampleCodecError extends Error {
  override readonly name = "SampleCodecError";
}

class Writer {
  private buf = new Uint8Array(1024);
  length = 0;

  private room(n: number): void {
    if (this.length + n <= this.buf.length) return;
    const next = new Uint8Array(Math.max(this.buf.length * 2, this.length + n));
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
  }

  byte(b: number): void {
    this.room(1);
    this.buf[this.length++] = b;
  }

  /** Unsigned integer up to 2^53, seven bits a byte. */
  varint(v: number): void {
    this.room(8);
    while (v >= 0x80) {
      this.buf[this.length++] = (v % 0x80) | 0x80;
      v = Math.floor(v / 0x80);
    }
    this.buf[this.length++] = v;
  }

  signed(v: number): void {
    this.varint(v < 0 ? -2 * v - 1 : 2 * v);
  }

  real(v: number): void {
    this.room(8);
    new DataView(this.buf.buffer).setFloat64(this.length, v, true);
    this.length += 8;
  }

  bytes(b: Uint8Array): void {
    this.room(b.length);
    this.buf.set(b, this.length);
    this.length += b.length;
  }

  done(): Uint8Array {
    return this.buf.slice(0, this.length);
  }
}

class Reader {
  private at = 0;
  private readonly view: DataView;

  constructor(private readonly buf: Uint8Array) {
    this.view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  private need(n: number): void {
    if (this.at + n > this.buf.length) throw new SampleCodecError("the sample data is cut short");
  }

  byte(): number {
    this.need(1);
    return this.buf[this.at++];
  }

  varint(): number {
    let v = 0;
    let mul = 1;
    for (;;) {
      const b = this.byte();
      v += (b & 0x7f) * mul;
      if (b < 0x80) return v;
      mul *= 0x80;
      if (mul > 2 ** 56) throw new SampleCodecError("the sample data holds an overlong number");
    }
  }

  signed(): number {
    const z = this.varint();
    return z % 2 === 1 ? -(z + 1) / 2 : z / 2;
  }

  real(): number {
    this.need(8);
    const v = this.view.getFloat64(this.at, true);
    this.at += 8;
    return v;
  }

  bytes(n: number): Uint8Array {
    this.need(n);
    const b = this.buf.subarray(this.at, this.at + n);
    this.at += n;
    return b;
  }

  get atEnd(): boolean {
    return this.at === this.buf.length;
  }
}

function valueOf(p: GpsPoint, key: Key): number | null {
  // Times are whole milliseconds, as the samples' JSON form reads them back.
  return key === "time" ? Math.trunc(p.time) : p[key];
}

function fits(values: readonly number[], scale: number): boolean {
  return values.every((v) => Number.isFinite(v) && Math.abs(v * scale) < MAX_FIXED);
}

function writeColumn(w: Writer, points: readonly GpsPoint[], c: (typeof COLUMNS)[number]): void {
  const present: number[] = [];
  const has = new Uint8Array(Math.ceil(points.length / 8));
  points.forEach((p, i) => {
    const v = valueOf(p, c.key);
    if (v == null) return;
    present.push(v);
    has[i >> 3] |= 1 << (i & 7);
  });
  if (present.length === 0 && points.length > 0) {
    w.byte(Mode.None);
    return;
  }
  const mode = fits(present, c.scale) ? Mode.Fixed : Mode.Raw;
  const partial = present.length < points.length;
  w.byte(mode | (partial ? SOME_ABSENT : 0));
  if (partial) w.bytes(has);
  if (mode === Mode.Raw) {
    for (const v of present) w.real(v);
    return;
  }
  let prev = 0;
  let prevStep = 0;
  for (const v of present) {
    const q = Math.round(v * c.scale);
    const step = q - prev;
    w.signed(c.order === 2 ? step - prevStep : step);
    prev = q;
    prevStep = step;
  }
}

/**
 * Reads one column into `into`; `has[i]` is set to 1 for the samples that carry the member. The
 * values are those of the fixed point's step or the raw reals, as written.
 */
function readColumn(
  r: Reader,
  n: number,
  c: (typeof COLUMNS)[number],
  into: Float64Array,
  has: Uint8Array,
): void {
  const head = r.byte();
  const mode = head & ~SOME_ABSENT;
  if (mode === Mode.None) return;
  if (mode !== Mode.Fixed && mode !== Mode.Raw) {
    throw new SampleCodecError(`unknown column mode ${head} for "${c.key}"`);
  }
  const bitmap = head & SOME_ABSENT ? r.bytes(Math.ceil(n / 8)) : null;
  let prev = 0;
  let prevStep = 0;
  for (let i = 0; i < n; i++) {
    if (bitmap !== null && (bitmap[i >> 3] & (1 << (i & 7))) === 0) continue;
    has[i] = 1;
    if (mode === Mode.Raw) {
      into[i] = r.real();
      continue;
    }
    const d = r.signed();
    const step = c.order === 2 ? prevStep + d : d;
    prev += step;
    prevStep = step;
    into[i] = prev / c.scale;
  }
}

/** The store's bytes for a list of samples, in order. */
export function encodeSamples(points: readonly GpsPoint[]): Uint8Array {
  const w = new Writer();
  w.byte(LAYOUT);
  w.varint(points.length);
  for (const c of COLUMNS) writeColumn(w, points, c);
  return w.done();
}

/** The bytes that keep a samples text that does not read, so that nothing is dropped. */
export function keepUnreadableText(text: string): Uint8Array {
  const body = new TextEncoder().encode(text);
  const out = new Uint8Array(body.length + 1);
  out[0] = KEPT_TEXT;
  out.set(body, 1);
  return out;
}

/** Samples from their JSON text (the map form's "points_json"); raises when it does not read. */
export function samplesFromJson(text: string): GpsPoint[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new SampleCodecError("points_json is not a JSON array");
  return list.map((e, i) => {
    if (e === null || typeof e !== "object" || Array.isArray(e)) {
      throw new SampleCodecError(`points_json[${i}] is not an object`);
    }
    return GpsPoint.fromJson(e as Record<string, unknown>);
  });
}

/**
 * The samples as columns of numbers, which cross between threads without a copy. `alt` and `acc`
 * are NaN where `hasAlt` or `hasAcc` is 0 (a raw value may itself be NaN: the flags decide).
 */
export interface SampleColumns {
  count: number;
  lat: Float64Array<ArrayBuffer>;
  lng: Float64Array<ArrayBuffer>;
  spd: Float64Array<ArrayBuffer>;
  time: Float64Array<ArrayBuffer>;
  alt: Float64Array<ArrayBuffer>;
  acc: Float64Array<ArrayBuffer>;
  hdg: Float64Array<ArrayBuffer>;
  hasAlt: Uint8Array<ArrayBuffer>;
  hasAcc: Uint8Array<ArrayBuffer>;
}

/**
 * The columns of what `encodeSamples` wrote, checked as `decodeSamples` checks them; null for a
 * kept JSON text, which only `decodeSamples` reads. Anything else raises a `SampleCodecError`.
 */
export function decodeSampleColumns(data: Uint8Array): SampleColumns | null {
  const r = new Reader(data);
  const layout = r.byte();
  if (layout === KEPT_TEXT) return null;
  if (layout !== LAYOUT) throw new SampleCodecError(`unknown sample layout ${layout}`);
  const n = r.varint();
  // Each sample takes at least one byte in each of the columns that have values.
  if (n > data.length * 8) throw new SampleCodecError("the sample count exceeds the data");
  const values = COLUMNS.map(() => new Float64Array(n));
  const has = COLUMNS.map(() => new Uint8Array(n));
  COLUMNS.forEach((c, k) => readColumn(r, n, c, values[k], has[k]));
  if (!r.atEnd) throw new SampleCodecError("the sample data runs on past its samples");
  const [lat, lng, spd, time, alt, acc, hdg] = values;
  const [hasLat, hasLng, hasSpd, hasTime, hasAlt, hasAcc, hasHdg] = has;
  for (let i = 0; i < n; i++) {
    if (!hasLat[i] || !hasLng[i] || !hasSpd[i] || !hasTime[i] || !hasHdg[i]) {
      throw new SampleCodecError(`sample ${i} lacks a required member`);
    }
    if (!hasAlt[i]) alt[i] = NaN;
    if (!hasAcc[i]) acc[i] = NaN;
  }
  return { count: n, lat, lng, spd, time, alt, acc, hdg, hasAlt, hasAcc };
}

/** The samples of `decodeSampleColumns`' columns. */
export function pointsFromColumns(c: SampleColumns): GpsPoint[] {
  const points: GpsPoint[] = new Array<GpsPoint>(c.count);
  for (let i = 0; i < c.count; i++) {
    points[i] = new GpsPoint({
      lat: c.lat[i],
      lng: c.lng[i],
      spd: c.spd[i],
      time: c.time[i],
      alt: c.hasAlt[i] ? c.alt[i] : null,
      acc: c.hasAcc[i] ? c.acc[i] : null,
      hdg: c.hdg[i],
    });
  }
  return points;
}

/** Reads what `encodeSamples` wrote; anything else raises a `SampleCodecError`. */
export function decodeSamples(data: Uint8Array): GpsPoint[] {
  const columns = decodeSampleColumns(data);
  if (columns !== null) return pointsFromColumns(columns);
  try {
    return samplesFromJson(new TextDecoder().decode(data.subarray(1)));
  } catch (error) {
    throw new SampleCodecError(`the samples text does not read: ${(error as Error).message}`);
  }
}

/** The samples' JSON text, as a trip's map form carries it in "points_json". */
export function samplesJson(data: Uint8Array): string {
  return JSON.stringify(decodeSamples(data).map((p) => p.toJson()));
}
