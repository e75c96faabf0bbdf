// Track points of a GPX 1.0 or 1.1 document already parsed by a standard XML parser (the
// browser's DOMParser, or any W3C DOM): positions, times, elevation, and speed and course where
// the file has them (GPX 1.0 elements, or extensions in 1.1), otherwise derived from the track.
import { isLeap } from "../telemetry/fix_screen";
import { haversineDistance } from "../telemetry/geo";
import type { PositionFix } from "../telemetry/position_fix";
import { GPX10_NS, GPX11_NS } from "./gpx_writer";

/** The part of a W3C DOM node the reader uses. */
export interface XmlNode {
  readonly nodeType: number;
  readonly childNodes: ArrayLike<XmlNode>;
  readonly textContent: string | null;
  readonly localName?: string | null;
  readonly namespaceURI?: string | null;
  getAttribute?(name: string): string | null;
}

export type GpxErrorReason =
  | "notGpx"
  | "noTrackPoints"
  | "missingTime"
  | "badPoint"
  | "timeBackwards"
  | "tooLarge"
  | "tooShort"
  | "duplicate"
  | "unreadable";

/** A file the importer refuses; the message is the one shown to the user. */
export class GpxImportError extends Error {
  override readonly name = "GpxImportError";
  constructor(
    readonly reason: GpxErrorReason,
    message: string,
  ) {
    super(message);
  }
}

export const GPX_MAX_BYTES = 50 * 1024 * 1024;

export const gpxMessages = {
  notGpx: "El archivo no es un GPX válido.",
  noTrackPoints: "El archivo GPX no contiene puntos de track.",
  missingTime: (n: number) => `El punto ${n} del GPX no tiene una hora válida.`,
  badPoint: (n: number) => `El punto ${n} del GPX tiene coordenadas no válidas.`,
  timeBackwards: (n: number) => `Las horas del GPX van hacia atrás en el punto ${n}.`,
  tooLarge: "El archivo supera el tamaño máximo de 50 MiB.",
} as const;

/** Refuses a file over the size limit before it is read. */
export function checkGpxSize(bytes: number): void {
  if (bytes > GPX_MAX_BYTES) throw new GpxImportError("tooLarge", gpxMessages.tooLarge);
}

/**
 * Receivers give no accuracy in metres, only HDOP; the recorder compares accuracy with its 30 m
 * limit, so HDOP is scaled by a nominal 5 m range error.
 */
export const METRES_PER_HDOP = 5;

const ELEMENT = 1;
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
const DATE_TIME = /^-?\d{4,}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?(Z|[+-]\d\d:\d\d)?$/;

function elements(node: XmlNode): XmlNode[] {
  const out: XmlNode[] = [];
  const list = node.childNodes;
  for (let i = 0; i < list.length; i++) if (list[i].nodeType === ELEMENT) out.push(list[i]);
  return out;
}

function child(node: XmlNode, name: string): XmlNode | undefined {
  return elements(node).find((e) => e.localName === name);
}

/** First element of that name below `node`, at any depth. */
function descendant(node: XmlNode, name: string): XmlNode | undefined {
  for (const e of elements(node)) {
    if (e.localName === name) return e;
    const found = descendant(e, name);
    if (found) return found;
  }
  return undefined;
}

function decimalOf(text: string | null | undefined): number | null {
  if (text == null) return null;
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  // Hundreds of digits read as Infinity.
  const value = Number(t);
  return Number.isFinite(value) ? value : null;
}

function timeOf(text: string | null | undefined): number | null {
  if (text == null) return null;
  const t = text.trim();
  if (!DATE_TIME.test(t)) return null;
  // xsd:dateTime without a zone is read as UTC, as the GPX schema asks.
  const ms = Date.parse(/(Z|[+-]\d\d:\d\d)$/.test(t) ? t : t + "Z");
  return Number.isFinite(ms) ? ms : null;
}

export interface GpxTrack {
  /** the first track's name, or null */
  name: string | null;
  fixes: PositionFix[];
}

interface RawPoint {
  lat: number;
  lon: number;
  time: number;
  ele: number | null;
  speed: number | null;
  course: number | null;
  hdop: number | null;
}

function readPoint(pt: XmlNode, n: number): RawPoint {
  const lat = decimalOf(pt.getAttribute?.("lat"));
  const lon = decimalOf(pt.getAttribute?.("lon"));
  if (lat == null || lon == null || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
    throw new GpxImportError("badPoint", gpxMessages.badPoint(n));
  }
  const time = timeOf(child(pt, "time")?.textContent);
  if (time == null) throw new GpxImportError("missingTime", gpxMessages.missingTime(n));
  const ext = child(pt, "extensions");
  const pick = (name: string) =>
    decimalOf(child(pt, name)?.textContent ?? (ext ? descendant(ext, name)?.textContent : null));
  const speed = pick("speed");
  const course = pick("course");
  const hdop = decimalOf(child(pt, "hdop")?.textContent);
  return {
    lat,
    lon,
    time,
    ele: decimalOf(child(pt, "ele")?.textContent),
    speed: speed != null && speed >= 0 ? speed : null,
    course: course != null && course >= 0 && course <= 360 ? course : null,
    hdop: hdop != null && hdop >= 0 ? hdop : null,
  };
}

/** Initial bearing from a to b, degrees 0..360. */
function bearing(a: RawPoint, b: RawPoint): number {
  const rad = Math.PI / 180;
  const φ1 = a.lat * rad;
  const φ2 = b.lat * rad;
  const dλ = (b.lon - a.lon) * rad;
  const y = Math.sin(dλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(dλ);
  return (((Math.atan2(y, x) / rad) % 360) + 360) % 360;
}

/** Below this speed (m/s) position noise outweighs movement: no course is derived. */
const DERIVED_COURSE_MIN_SPEED = 0.5;

/**
 * Speed and course for points without them: from the step arriving at the point (the first
 * point takes the step leaving it). A step without time keeps the speed before it; a standstill
 * keeps the course before it, so position noise makes no phantom turn.
 */
function derive(points: RawPoint[]): PositionFix[] {
  let lastSpeed = 0;
  let lastCourse = -1;
  return points.map((p, i) => {
    const a = i > 0 ? points[i - 1] : p;
    const b = i > 0 ? p : (points[1] ?? p);
    const metres = haversineDistance(a.lat, a.lon, b.lat, b.lon);
    const dt = (b.time - a.time) / 1000;
    // Across a leap no vehicle could drive nothing is derived: the recorder holds it back.
    const leap = isLeap(metres, dt);
    let speed = p.speed;
    if (speed == null) speed = dt > 0 && !leap ? metres / dt : lastSpeed;
    let heading = p.course;
    if (heading == null) {
      heading =
        metres > 0 && !leap && speed >= DERIVED_COURSE_MIN_SPEED ? bearing(a, b) : lastCourse;
    }
    lastSpeed = speed;
    lastCourse = heading;
    return {
      latitude: p.lat,
      longitude: p.lon,
      altitude: p.ele,
      accuracy: p.hdop != null ? p.hdop * METRES_PER_HDOP : null,
      heading,
      speed,
      timestamp: p.time,
    };
  });
}

/**
 * Every track point of every track and segment, in file order. Refuses a document that is not
 * GPX, has no track points, or has a point without a usable position or time, or whose times go
 * backwards.
 */
export function readGpx(root: XmlNode | null | undefined): GpxTrack {
  if (
    root == null ||
    root.nodeType !== ELEMENT ||
    root.localName !== "gpx" ||
    ![GPX10_NS, GPX11_NS, null, undefined, ""].includes(root.namespaceURI)
  ) {
    throw new GpxImportError("notGpx", gpxMessages.notGpx);
  }
  const raw: RawPoint[] = [];
  let name: string | null = null;
  for (const trk of elements(root).filter((e) => e.localName === "trk")) {
    name ??= child(trk, "name")?.textContent?.trim() || null;
    for (const seg of elements(trk).filter((e) => e.localName === "trkseg")) {
      for (const pt of elements(seg).filter((e) => e.localName === "trkpt")) {
        const n = raw.length + 1;
        const p = readPoint(pt, n);
        if (raw.length > 0 && p.time < raw[raw.length - 1].time) {
          throw new GpxImportError("timeBackwards", gpxMessages.timeBackwards(n));
        }
        raw.push(p);
      }
    }
  }
  if (raw.length === 0) throw new GpxImportError("noTrackPoints", gpxMessages.noTrackPoints);
  return { name, fixes: derive(raw) };
}
