// A trip as CSV: one row a sample, with the G derived from the sample before it (the review's
// rule, both clamped to ±1.5 G). The review draws braking upwards; a file read by other tools
// gives longitudinal G positive forward, as its column name says.
import type { Trip } from "../models/trip";
import { combined, sampleG } from "../review/trip_g";
import { formatShortestDecimal } from "../telemetry/format";

export const TRIP_CSV_HEADER = [
  "tiempo_ms",
  "fecha_hora_utc",
  "transcurrido_s",
  "latitud",
  "longitud",
  "altitud_m",
  "precision_m",
  "velocidad_ms",
  "velocidad_kmh",
  "rumbo_grados",
  "g_longitudinal_positiva_acelerando",
  "g_lateral",
  "g_combinada",
] as const;

const num = (x: number) => formatShortestDecimal(x);
const opt = (x: number | null) => (x == null ? "" : num(x));
const fixed = (x: number, d: number) => String(Number(x.toFixed(d)) + 0);

/** RFC 4180: comma-separated, CRLF line ends, a header row; no field needs quoting. */
export function tripToCsv(trip: Trip): string {
  const g = sampleG(trip.points);
  const rows: string[] = [TRIP_CSV_HEADER.join(",")];
  const t0 = trip.points.length > 0 ? trip.points[0].time : 0;
  trip.points.forEach((p, i) => {
    // `+ 0` keeps −0 out of the figures.
    const lon = -g.longitudinal[i] + 0;
    const lat = g.lateral[i];
    rows.push(
      [
        String(p.time),
        new Date(p.time).toISOString(),
        num((p.time - t0) / 1000),
        num(p.lat),
        num(p.lng),
        opt(p.alt),
        opt(p.acc),
        num(p.spd),
        fixed(p.spd * 3.6, 2),
        num(p.hdg),
        fixed(lon, 3),
        fixed(lat, 3),
        fixed(combined(lon, lat), 3),
      ].join(","),
    );
  });
  return rows.join("\r\n") + "\r\n";
}
