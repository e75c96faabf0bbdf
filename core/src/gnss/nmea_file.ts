// Trips as NMEA logs: written as RMC and GGA per sample, read through the same stream parser as
// a receiver, so a log from another tool and our own export import the same way.
import type { Trip } from "../models/trip";
import { GpxImportError } from "../gpx/gpx_reader";
import { METRES_PER_HDOP } from "../gpx/gpx_reader";
import type { GnssFix } from "./gnss_fix";
import { MS_PER_KNOT } from "./gnss_fix";
import { finishGnssStream, gnssStreamStep, initialGnssStreamState } from "./gnss_stream";
import { nmeaChecksum } from "./nmea_sentence";

export const nmeaMessages = {
  noFix: "El archivo NMEA no contiene posiciones válidas.",
  timeBackwards: (n: number) => `Las horas del NMEA van hacia atrás en la posición ${n}.`,
} as const;

/** Characters fed to the parser at a time, as a receiver's stream would come. */
const FILE_CHUNK = 64 * 1024;

function pad(n: number, width: number): string {
  return String(Math.trunc(n)).padStart(width, "0");
}

function timeField(ms: number): string {
  const d = new Date(ms);
  return (
    pad(d.getUTCHours(), 2) +
    pad(d.getUTCMinutes(), 2) +
    pad(d.getUTCSeconds(), 2) +
    "." +
    pad(d.getUTCMilliseconds(), 3)
  );
}

function dateField(ms: number): string {
  const d = new Date(ms);
  return pad(d.getUTCDate(), 2) + pad(d.getUTCMonth() + 1, 2) + pad(d.getUTCFullYear() % 100, 2);
}

/** Degrees as (d)ddmm.mmmmmmm: seven decimals of a minute are under a millimetre. */
function coordinateFields(value: number, degreeDigits: number, pos: string, neg: string): string {
  const abs = Math.abs(value);
  let degrees = Math.floor(abs);
  let minutes = Number(((abs - degrees) * 60).toFixed(7));
  if (minutes >= 60) {
    degrees += 1;
    minutes = 0;
  }
  const [whole, fraction] = minutes.toFixed(7).split(".");
  return `${pad(degrees, degreeDigits)}${whole.padStart(2, "0")}.${fraction},${value < 0 ? neg : pos}`;
}

function sentence(body: string): string {
  return `$${body}*${nmeaChecksum(body)}\r\n`;
}

/** RMC and GGA for every sample at the recorded rate, with valid checksums. */
export function tripToNmea(trip: Trip): string {
  const out: string[] = [];
  for (const p of trip.points) {
    const time = timeField(p.time);
    const lat = coordinateFields(p.lat, 2, "N", "S");
    const lon = coordinateFields(p.lng, 3, "E", "W");
    const knots = (Math.max(0, p.spd) / MS_PER_KNOT).toFixed(4);
    const course = (((p.hdg % 360) + 360) % 360 || 0).toFixed(2);
    out.push(sentence(`GPRMC,${time},A,${lat},${lon},${knots},${course},${dateField(p.time)},,,A`));
    const hdop = p.acc != null && p.acc > 0 ? (p.acc / METRES_PER_HDOP).toFixed(2) : "";
    const alt = p.alt != null && Number.isFinite(p.alt) ? p.alt.toFixed(2) : "";
    out.push(sentence(`GPGGA,${time},${lat},${lon},1,,${hdop},${alt},M,,M,,`));
  }
  return out.join("");
}

/** Bytes of a text as the receiver sent them (NMEA is ASCII; anything else is garbage). */
function asciiBytes(text: string, start: number, end: number): Uint8Array {
  const bytes = new Uint8Array(end - start);
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    bytes[i - start] = c < 0x80 ? c : 0x3f;
  }
  return bytes;
}

/**
 * Every fix of an NMEA log, one per epoch, in file order. `referenceTime` dates a log without
 * RMC sentences (which alone carry the date). Refuses a log without a fix, or whose times go
 * backwards, with the message for the user.
 */
export function readNmea(text: string, referenceTime: number | null): GnssFix[] {
  let state = initialGnssStreamState(referenceTime);
  const fixes: GnssFix[] = [];
  for (let start = 0; start < text.length; start += FILE_CHUNK) {
    const step = gnssStreamStep(
      state,
      asciiBytes(text, start, Math.min(text.length, start + FILE_CHUNK)),
    );
    state = step.state;
    fixes.push(...step.fixes);
  }
  fixes.push(...finishGnssStream(state).fixes);
  if (fixes.length === 0) throw new GpxImportError("noTrackPoints", nmeaMessages.noFix);
  for (let i = 1; i < fixes.length; i++) {
    if (fixes[i].timestamp < fixes[i - 1].timestamp) {
      throw new GpxImportError("timeBackwards", nmeaMessages.timeBackwards(i + 1));
    }
  }
  return fixes;
}
