// One NMEA 0183 sentence, checked and split into what the receiver said. Fields left empty read
// as null; a sentence of another kind, or one whose fields do not read, gives null.
import { MS_PER_KNOT } from "./gnss_fix";

export type NmeaSentence =
  | {
      kind: "RMC";
      timeOfDay: number | null;
      /** ms at 00:00 UTC of the sentence's date */
      date: number | null;
      valid: boolean;
      lat: number | null;
      lon: number | null;
      speed: number | null;
      course: number | null;
    }
  | {
      kind: "GGA";
      timeOfDay: number | null;
      lat: number | null;
      lon: number | null;
      quality: number | null;
      satellites: number | null;
      hdop: number | null;
      altitude: number | null;
    }
  | { kind: "VTG"; speed: number | null; course: number | null; valid: boolean }
  | { kind: "GSA"; mode: number | null; satellites: number; hdop: number | null }
  | { kind: "GST"; timeOfDay: number | null; accuracy: number | null };

const TALKERS = new Set(["GP", "GN", "GL", "GA", "GB", "GQ", "BD", "GI"]);
const NUMBER = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
const TIME = /^(\d\d)(\d\d)(\d\d(\.\d+)?)$/;
const DATE = /^(\d\d)(\d\d)(\d\d)$/;
const COORDINATE = /^(\d+)(\d\d(\.\d+)?)$/;

/** XOR of the characters between "$" and "*", as two upper-case hex digits. */
export function nmeaChecksum(body: string): string {
  let sum = 0;
  for (let i = 0; i < body.length; i++) sum ^= body.charCodeAt(i);
  return sum.toString(16).toUpperCase().padStart(2, "0");
}

/** Whether a "$…*hh" sentence carries the checksum of its body. */
export function nmeaChecksumOk(text: string): boolean {
  const star = text.lastIndexOf("*");
  return star > 0 && text.slice(star + 1).toUpperCase() === nmeaChecksum(text.slice(1, star));
}

function num(field: string | undefined): number | null {
  if (field == null || !NUMBER.test(field)) return null;
  const value = Number(field);
  return Number.isFinite(value) ? value : null;
}

/** hhmmss(.sss) as ms since midnight. */
export function timeOfDay(field: string | undefined): number | null {
  const m = field == null ? null : TIME.exec(field);
  if (m == null) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  const s = Number(m[3]);
  if (h > 23 || min > 59 || s >= 61) return null;
  return h * 3_600_000 + min * 60_000 + Math.round(s * 1000);
}

function dateOf(field: string | undefined): number | null {
  const m = field == null ? null : DATE.exec(field);
  if (m == null) return null;
  const day = Number(m[1]);
  const month = Number(m[2]);
  const yy = Number(m[3]);
  if (day < 1 || day > 31 || month < 1 || month > 12) return null;
  // Two-digit years: receivers date nothing before 1980.
  const ms = Date.UTC(yy >= 80 ? 1900 + yy : 2000 + yy, month - 1, day);
  return new Date(ms).getUTCDate() === day ? ms : null;
}

/** (d)ddmm.mmmm with its hemisphere, in degrees, every digit kept. */
function coordinate(
  field: string | undefined,
  hemisphere: string | undefined,
  max: number,
): number | null {
  const m = field == null ? null : COORDINATE.exec(field);
  if (m == null) return null;
  const minutes = Number(m[2]);
  if (minutes >= 60) return null;
  const degrees = Number(m[1]) + minutes / 60;
  if (degrees > max) return null;
  if (hemisphere === "N" || hemisphere === "E") return degrees;
  if (hemisphere === "S" || hemisphere === "W") return -degrees;
  return null;
}

/**
 * RMC and VTG from NMEA 2.3 on carry a mode; "N" is no fix whatever the status says ("E", dead
 * reckoning, is a fix, as GGA's quality 6 is).
 */
function modeValid(mode: string | undefined): boolean {
  return mode !== "N";
}

/**
 * The sentence between "$" and the end of its checksum. A wrong or missing checksum, an unknown
 * talker or a kind the app does not read gives null.
 */
export function parseNmeaSentence(text: string): NmeaSentence | null {
  const star = text.lastIndexOf("*");
  if (text[0] !== "$" || star < 0 || text.length !== star + 3 || !nmeaChecksumOk(text)) return null;
  const body = text.slice(1, star);
  const f = body.split(",");
  const address = f[0];
  if (address.length !== 5 || !TALKERS.has(address.slice(0, 2))) return null;
  switch (address.slice(2)) {
    case "RMC": {
      const lat = coordinate(f[3], f[4], 90);
      const lon = coordinate(f[5], f[6], 180);
      const knots = num(f[7]);
      return {
        kind: "RMC",
        timeOfDay: timeOfDay(f[1]),
        date: dateOf(f[9]),
        valid: f[2] === "A" && modeValid(f[12]),
        lat,
        lon,
        speed: knots != null && knots >= 0 ? knots * MS_PER_KNOT : null,
        course: courseOf(f[8]),
      };
    }
    case "GGA":
      return {
        kind: "GGA",
        timeOfDay: timeOfDay(f[1]),
        lat: coordinate(f[2], f[3], 90),
        lon: coordinate(f[4], f[5], 180),
        quality: num(f[6]),
        satellites: num(f[7]),
        hdop: positive(num(f[8])),
        altitude: num(f[9]),
      };
    case "VTG": {
      // Old receivers leave out the unit letters: then km/h is field 7 either way.
      const kmh = num(f[7]);
      const knots = num(f[5]);
      const speed = kmh != null ? kmh / 3.6 : knots != null ? knots * MS_PER_KNOT : null;
      return {
        kind: "VTG",
        speed: speed != null && speed >= 0 ? speed : null,
        course: courseOf(f[1]),
        valid: modeValid(f[9]),
      };
    }
    case "GSA": {
      let satellites = 0;
      for (let i = 3; i <= 14; i++) if (f[i] != null && f[i] !== "") satellites++;
      return { kind: "GSA", mode: num(f[2]), satellites, hdop: positive(num(f[16])) };
    }
    case "GST": {
      const latSigma = num(f[6]);
      const lonSigma = num(f[7]);
      return {
        kind: "GST",
        timeOfDay: timeOfDay(f[1]),
        accuracy:
          latSigma != null && lonSigma != null && latSigma >= 0 && lonSigma >= 0
            ? Math.hypot(latSigma, lonSigma)
            : null,
      };
    }
    default:
      return null;
  }
}

function courseOf(field: string | undefined): number | null {
  const c = num(field);
  return c != null && c >= 0 && c <= 360 ? c % 360 : null;
}

function positive(x: number | null): number | null {
  return x != null && x > 0 ? x : null;
}
