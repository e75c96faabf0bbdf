/**
 * Typed readers shared by the records' map and JSON conversions. Rows of the local store,
 * bodies from the backend and decoded JSON text all arrive as loosely typed maps; these readers
 * check each value once and fail with the key that was wrong, so a caller can log something useful.
 */

/** A decoded JSON object or a database row, before any checking. */
export type JsonMap = Readonly<Record<string, unknown>>;

/**
 * A received object typed by the member names of its wire form, every value still unchecked: the
 * readers below take only those names, so a member renamed in the form fails where it is read.
 */
export type Received<T> = { readonly [K in keyof T]?: unknown };

/** The member names a reader may ask of `M`: any text for a plain map. */
export type MemberName<M> = keyof M & string;

/** A value in a map or JSON form that is missing or of the wrong kind. */
export class RecordFormatError extends Error {
  override readonly name = "RecordFormatError";

  constructor(
    /** The key that failed; nested values give a path such as "points_json[3].time". */
    readonly key: string,
    /** What the key should have held, e.g. "an integer". */
    readonly expected: string,
    /** True when the key was absent rather than of the wrong kind. */
    readonly missing = false,
    options?: { cause?: unknown },
  ) {
    super(`${missing ? "Missing" : "Invalid"} value for "${key}": expected ${expected}`, options);
  }

  /** The same failure as seen from the record that holds the failing one under `parentKey`. */
  within(parentKey: string): RecordFormatError {
    return new RecordFormatError(`${parentKey}.${this.key}`, this.expected, this.missing, {
      cause: this.cause,
    });
  }
}

function fail(map: JsonMap, key: string, expected: string): never {
  throw new RecordFormatError(key, expected, map[key] === undefined);
}

export function readText<M extends JsonMap>(map: M, key: MemberName<M>): string {
  const v = map[key];
  if (typeof v !== "string") fail(map, key, "text");
  return v;
}

/** A missing key counts as null: rows imported from the backend drop "id" before reading. */
export function readTextOrNull<M extends JsonMap>(map: M, key: MemberName<M>): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") fail(map, key, "text or null");
  return v;
}

/** Text, with `fallback` for a missing or null value; any other kind fails. */
export function readTextOr<M extends JsonMap>(
  map: M,
  key: MemberName<M>,
  fallback: string,
): string {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== "string") fail(map, key, "text or null");
  return v;
}

/** Integer or real; JS numbers make no difference between the two, so any number is a real. */
export function readReal<M extends JsonMap>(map: M, key: MemberName<M>): number {
  const v = map[key];
  if (typeof v !== "number") fail(map, key, "a number");
  return v;
}

export function readRealOrNull<M extends JsonMap>(map: M, key: MemberName<M>): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "number") fail(map, key, "a number or null");
  return v;
}

/** A whole number; a real with a fractional part is refused, not rounded. */
export function readInteger<M extends JsonMap>(map: M, key: MemberName<M>): number {
  const v = map[key];
  if (!Number.isInteger(v)) fail(map, key, "an integer");
  return v as number;
}

export function readIntegerOrNull<M extends JsonMap>(map: M, key: MemberName<M>): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (!Number.isInteger(v)) fail(map, key, "an integer or null");
  return v as number;
}

/** A whole number, with `fallback` for a missing or null value. */
export function readIntegerOr<M extends JsonMap>(
  map: M,
  key: MemberName<M>,
  fallback: number,
): number {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (!Number.isInteger(v)) fail(map, key, "an integer or null");
  return v as number;
}

/** Any finite number, truncated toward zero. */
export function readTruncated<M extends JsonMap>(map: M, key: MemberName<M>): number {
  const v = map[key];
  if (typeof v !== "number" || !Number.isFinite(v)) fail(map, key, "a number");
  // `|| 0` keeps -0 (from e.g. -0.5) out of the records.
  return Math.trunc(v) || 0;
}

/** Flags are stored as 1/0 but the backend may send booleans; anything else reads as false. */
export function readFlag<M extends JsonMap>(map: M, key: MemberName<M>): boolean {
  const v = map[key];
  return v === 1 || v === true;
}

/** Decodes one element of a JSON list, given the element's path for error messages. */
export type ElementReader<T> = (value: unknown, at: string) => T;

const LIST_EXPECTED = "text holding a JSON array";

/** A column holding a JSON array as text; every element goes through `readElement`. */
export function readJsonList<T, M extends JsonMap = JsonMap>(
  map: M,
  key: MemberName<M>,
  readElement: ElementReader<T>,
): T[] {
  const v = map[key];
  if (typeof v !== "string") fail(map, key, LIST_EXPECTED);
  let parsed: unknown;
  try {
    parsed = JSON.parse(v);
  } catch (cause) {
    throw new RecordFormatError(key, LIST_EXPECTED, false, { cause });
  }
  if (!Array.isArray(parsed)) throw new RecordFormatError(key, LIST_EXPECTED);
  return parsed.map((element, i) => readElement(element, `${key}[${i}]`));
}

/** As `readJsonList`, but a missing or null column (rows older than the column) is an empty list. */
export function readOptionalJsonList<T>(
  map: JsonMap,
  key: string,
  readElement: ElementReader<T>,
): T[] {
  const v = map[key];
  if (v === undefined || v === null) return [];
  return readJsonList(map, key, readElement);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Element reader for lists of numbers. */
export const realElement: ElementReader<number> = (value, at) => {
  if (typeof value !== "number") throw new RecordFormatError(at, "a number");
  return value;
};

/** Element reader for lists of records: checks for an object, then names the element on failure. */
export function recordElement<T>(fromJson: (map: JsonMap) => T): ElementReader<T> {
  return (value, at) => {
    if (!isJsonMap(value)) throw new RecordFormatError(at, "an object");
    try {
      return fromJson(value);
    } catch (e) {
      throw e instanceof RecordFormatError ? e.within(at) : e;
    }
  };
}
