// A trip as a GPX 1.1 track: one segment, time, position and elevation per sample, with speed
// and heading in the widely read TrackPointExtension (v2) of the Garmin schema.
import type { Trip } from "../models/trip";
import { formatShortestDecimal } from "../telemetry/format";

export const GPX10_NS = "http://www.topografix.com/GPX/1/0";
export const GPX11_NS = "http://www.topografix.com/GPX/1/1";
export const TRACK_POINT_EXTENSION_NS = "http://www.garmin.com/xmlschemas/TrackPointExtension/v2";

const GPX_CREATOR = "Velorix Telemetry";

function escapeXml(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&apos;");
}

/** xsd:decimal has no exponent form, so every number is written positionally. */
const decimal = formatShortestDecimal;

/** xsd:dateTime in UTC with milliseconds. */
function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}

/** The schema's course runs 0 (inclusive) to 360 (exclusive). */
function course(heading: number): number {
  const h = heading % 360;
  return h < 0 ? h + 360 : h;
}

export function tripToGpx(trip: Trip): string {
  const name = escapeXml(trip.title);
  const out: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<gpx version="1.1" creator="${GPX_CREATOR}" xmlns="${GPX11_NS}" xmlns:gpxtpx="${TRACK_POINT_EXTENSION_NS}">`,
    `  <metadata><name>${name}</name><time>${isoTime(trip.startTime)}</time></metadata>`,
    `  <trk><name>${name}</name><trkseg>`,
  ];
  for (const p of trip.points) {
    const ele = p.alt != null && Number.isFinite(p.alt) ? `<ele>${decimal(p.alt)}</ele>` : "";
    out.push(
      `    <trkpt lat="${decimal(p.lat)}" lon="${decimal(p.lng)}">${ele}<time>${isoTime(p.time)}</time>` +
        `<extensions><gpxtpx:TrackPointExtension><gpxtpx:speed>${decimal(Math.max(0, p.spd))}</gpxtpx:speed>` +
        `<gpxtpx:course>${decimal(course(p.hdg))}</gpxtpx:course></gpxtpx:TrackPointExtension></extensions></trkpt>`,
    );
  }
  out.push("  </trkseg></trk>", "</gpx>", "");
  return out.join("\n");
}
