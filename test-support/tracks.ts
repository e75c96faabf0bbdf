// Readers for the recorded drives in fixtures/tracks, for the tests and benchmarks of every package.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { PositionFix } from "@velorix/core";

const TRACKS_DIR = fileURLToPath(new URL("../fixtures/tracks/", import.meta.url));

export const DELFT_GPX = "road_drive_delft_nl_2010_1hz_speed_course_hdop.gpx";
export const PALO_ALTO_FIT = "road_drive_paloalto_us_2017_garmin_virb_ultra30.fit";
export const PALO_ALTO_GPX = "road_drive_paloalto_us_2017_garmin_virb_ultra30_as_gpx.gpx";

/** A fix as recorded, with what the receiver said about its quality when it said anything. */
export interface TrackFix extends PositionFix {
  hdop: number | null;
  /** GPX <fix>: "none", "2d", "3d", "dgps", "pps", or null when absent */
  fix: string | null;
}

/**
 * Horizontal accuracy (m) is taken as HDOP times a nominal 5 m range error: the files carry no
 * accuracy, and the recorder only compares it against its 30 m limit.
 */
const METRES_PER_HDOP = 5;

function tag(body: string, name: string): string | null {
  const m = new RegExp(`<${name}>([^<]*)</${name}>`).exec(body);
  return m ? m[1].trim() : null;
}

function numberOr(text: string | null, absent: number): number {
  return text === null ? absent : Number(text);
}

/** Track points of a GPX 1.0 file in file order: lat/lon, time, ele, speed (m/s), course, hdop, fix. */
export function readGpxTrack(file: string): TrackFix[] {
  const xml = readFileSync(TRACKS_DIR + file, "utf8");
  const fixes: TrackFix[] = [];
  const trkpt = /<trkpt\b([^>]*?)(?:\/>|>([\s\S]*?)<\/trkpt>)/g;
  for (let m = trkpt.exec(xml); m !== null; m = trkpt.exec(xml)) {
    const attrs = m[1];
    const body = m[2] ?? "";
    const lat = /\blat="([^"]*)"/.exec(attrs);
    const lon = /\blon="([^"]*)"/.exec(attrs);
    const time = tag(body, "time");
    if (!lat || !lon || time === null)
      throw new Error(`Track point without position or time in ${file}`);
    const ele = tag(body, "ele");
    const hdop = tag(body, "hdop");
    const hdopValue = hdop === null ? null : Number(hdop);
    fixes.push({
      latitude: Number(lat[1]),
      longitude: Number(lon[1]),
      altitude: ele === null ? null : Number(ele),
      accuracy: hdopValue === null ? null : hdopValue * METRES_PER_HDOP,
      heading: numberOr(tag(body, "course"), -1),
      speed: numberOr(tag(body, "speed"), NaN),
      timestamp: Date.parse(time),
      hdop: hdopValue,
      fix: tag(body, "fix"),
    });
  }
  return fixes;
}

// ---- FIT ----------------------------------------------------------------------------------

/** Seconds from the Unix epoch to the FIT epoch, 1989-12-31T00:00:00Z. */
const FIT_EPOCH_S = 631065600;
const GPS_METADATA = 160;
const TIMESTAMP_FIELD = 253;
const UTC_TIMESTAMP_FIELD = 6;
const SEMICIRCLE_TO_DEG = 180 / 2 ** 31;

interface FieldDef {
  num: number;
  size: number;
  baseType: number;
}

interface MessageDef {
  global: number;
  littleEndian: boolean;
  fields: FieldDef[];
  /** bytes of developer fields, skipped */
  devSize: number;
}

export interface FitMessage {
  global: number;
  /** field number → value; invalid and multi-value fields are left out */
  fields: Map<number, number>;
}

/** Reads one field as a number, or null when it holds the base type's "invalid" marker or is not scalar. */
function readField(view: DataView, at: number, f: FieldDef, le: boolean): number | null {
  const base = f.baseType & 0x1f;
  switch (base) {
    case 0x00: // enum
    case 0x02: // uint8
    case 0x0a: // uint8z
    case 0x0d: {
      // byte
      if (f.size !== 1) return null;
      const v = view.getUint8(at);
      return (base === 0x0a ? v === 0 : v === 0xff) ? null : v;
    }
    case 0x01: {
      if (f.size !== 1) return null;
      const v = view.getInt8(at);
      return v === 0x7f ? null : v;
    }
    case 0x03: {
      if (f.size !== 2) return null;
      const v = view.getInt16(at, le);
      return v === 0x7fff ? null : v;
    }
    case 0x04:
    case 0x0b: {
      if (f.size !== 2) return null;
      const v = view.getUint16(at, le);
      return (base === 0x0b ? v === 0 : v === 0xffff) ? null : v;
    }
    case 0x05: {
      if (f.size !== 4) return null;
      const v = view.getInt32(at, le);
      return v === 0x7fffffff ? null : v;
    }
    case 0x06:
    case 0x0c: {
      if (f.size !== 4) return null;
      const v = view.getUint32(at, le);
      return (base === 0x0c ? v === 0 : v === 0xffffffff) ? null : v;
    }
    case 0x08: {
      if (f.size !== 4) return null;
      const v = view.getFloat32(at, le);
      return Number.isNaN(v) ? null : v;
    }
    case 0x09: {
      if (f.size !== 8) return null;
      const v = view.getFloat64(at, le);
      return Number.isNaN(v) ? null : v;
    }
    default:
      // strings and 64-bit integers: not needed here
      return null;
  }
}

/** Every data message of a FIT file (chained files included), in order, with compressed timestamps resolved. */
export function readFitMessages(bytes: Uint8Array): FitMessage[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const messages: FitMessage[] = [];
  let fileStart = 0;
  while (fileStart + 12 <= bytes.length) {
    const headerSize = view.getUint8(fileStart);
    const dataSize = view.getUint32(fileStart + 4, true);
    const magic = String.fromCharCode(...bytes.subarray(fileStart + 8, fileStart + 12));
    if (magic !== ".FIT") throw new Error(`Not a FIT file at byte ${fileStart}`);
    const end = fileStart + headerSize + dataSize;
    if (end > bytes.length) throw new Error("Truncated FIT file");
    const defs = new Map<number, MessageDef>();
    let lastTimestamp = 0;
    let at = fileStart + headerSize;
    while (at < end) {
      const header = view.getUint8(at++);
      if (header & 0x80) {
        // Compressed timestamp header: 5-bit offset against the last full timestamp.
        const local = (header >> 5) & 0x03;
        const offset = header & 0x1f;
        let ts = (lastTimestamp & ~0x1f) + offset;
        if (offset < (lastTimestamp & 0x1f)) ts += 0x20;
        lastTimestamp = ts >>> 0;
        at = readData(view, at, defs.get(local), messages, lastTimestamp);
        continue;
      }
      const local = header & 0x0f;
      if (header & 0x40) {
        const le = view.getUint8(at + 1) === 0;
        const global = view.getUint16(at + 2, le);
        const count = view.getUint8(at + 4);
        at += 5;
        const fields: FieldDef[] = [];
        for (let i = 0; i < count; i++, at += 3) {
          fields.push({
            num: view.getUint8(at),
            size: view.getUint8(at + 1),
            baseType: view.getUint8(at + 2),
          });
        }
        let devSize = 0;
        if (header & 0x20) {
          const devCount = view.getUint8(at++);
          for (let i = 0; i < devCount; i++, at += 3) devSize += view.getUint8(at + 1);
        }
        defs.set(local, { global, littleEndian: le, fields, devSize });
      } else {
        const before = messages.length;
        at = readData(view, at, defs.get(local), messages, null);
        const ts =
          messages.length > before ? messages[before].fields.get(TIMESTAMP_FIELD) : undefined;
        if (ts !== undefined) lastTimestamp = ts;
      }
    }
    fileStart = end + 2; // file CRC
  }
  return messages;
}

function readData(
  view: DataView,
  at: number,
  def: MessageDef | undefined,
  out: FitMessage[],
  timestamp: number | null,
): number {
  if (def === undefined) throw new Error(`FIT data message without definition at byte ${at - 1}`);
  const fields = new Map<number, number>();
  for (const f of def.fields) {
    const v = readField(view, at, f, def.littleEndian);
    if (v !== null) fields.set(f.num, v);
    at += f.size;
  }
  if (timestamp !== null) fields.set(TIMESTAMP_FIELD, timestamp);
  out.push({ global: def.global, fields });
  return at + def.devSize;
}

/**
 * The 10 Hz GPS of a Garmin VIRB file: "gps_metadata" messages (timestamp + timestamp_ms,
 * position in semicircles, enhanced altitude and speed, heading). The camera's timestamp counts
 * from power-on; utc_timestamp (whole seconds) gives the offset to real time, taken from the first
 * message that has both so the 100 ms spacing of the device clock is kept.
 */
export function readFitGpsTrack(file: string): TrackFix[] {
  return fitGpsFixes(new Uint8Array(readFileSync(TRACKS_DIR + file)));
}

/** As `readFitGpsTrack`, from the bytes of a FIT file. */
export function fitGpsFixes(bytes: Uint8Array): TrackFix[] {
  const fixes: TrackFix[] = [];
  let utcOffset: number | null = null;
  for (const m of readFitMessages(bytes)) {
    if (m.global !== GPS_METADATA) continue;
    const f = m.fields;
    const ts = f.get(TIMESTAMP_FIELD);
    const utc = f.get(UTC_TIMESTAMP_FIELD);
    if (ts !== undefined && utc !== undefined && utcOffset === null) utcOffset = utc - ts;
    const lat = f.get(1);
    const lng = f.get(2);
    if (ts === undefined || lat === undefined || lng === undefined) continue;
    const alt = f.get(3);
    const speed = f.get(4);
    const heading = f.get(5);
    fixes.push({
      latitude: lat * SEMICIRCLE_TO_DEG,
      longitude: lng * SEMICIRCLE_TO_DEG,
      altitude: alt === undefined ? null : alt / 5 - 500,
      accuracy: null,
      heading: heading === undefined ? -1 : heading / 100,
      speed: speed === undefined ? NaN : speed / 1000,
      timestamp: (ts + (utcOffset ?? 0) + FIT_EPOCH_S) * 1000 + (f.get(0) ?? 0),
      hdop: null,
      fix: null,
    });
  }
  return fixes;
}
