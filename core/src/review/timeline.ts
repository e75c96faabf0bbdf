// The notable moments of a trip, from its stored figures, in the order the timeline lists them.
import type { Trip } from "../models/trip";
import { formatClockTime } from "../telemetry/format";
import { formatElapsed, formatLapTime } from "./formats";

/** Which icon and colour an event carries; the screen maps each to its own. */
export type TimelineKind =
  | "start"
  | "accel0To50"
  | "accel0To100"
  | "topSpeed"
  | "accel80To120"
  | "peakG"
  | "drag400m"
  | "bestLap"
  | "lap"
  | "corner"
  | "end";

export interface TimelineEvent {
  timeLabel: string;
  title: string;
  /** empty when there is none */
  subtitle: string;
  value: string | null;
  kind: TimelineKind;
}

/** Corners listed on the timeline; the corners table lists them all. */
export const TIMELINE_CORNERS = 5;
/** The peak-G event is placed at this fraction of the trip. */
const PEAK_G_AT = 0.6;
const PEAK_G_MIN = 0.3;

const secs = (s: number) => `${s.toFixed(2)}s`;

export function buildTimelineEvents(trip: Trip): TimelineEvent[] {
  const events: TimelineEvent[] = [];
  const add = (
    kind: TimelineKind,
    timeLabel: string,
    title: string,
    subtitle: string,
    value: string | null,
  ) => events.push({ kind, timeLabel, title, subtitle, value });
  const durationS = Math.floor(trip.duration / 1000);

  add("start", "0:00", "Inicio del trayecto", formatClockTime(trip.startTime), null);
  if (trip.accel0To50 != null) {
    add(
      "accel0To50",
      formatElapsed(0),
      "0 – 50 km/h",
      "Marca de aceleración",
      secs(trip.accel0To50),
    );
  }
  if (trip.accel0To100 != null) {
    add(
      "accel0To100",
      formatElapsed(0),
      "0 – 100 km/h",
      "Marca de aceleración",
      secs(trip.accel0To100),
    );
  }
  if (trip.points.length > 0) {
    // The later sample wins among equal speeds.
    let fastest = trip.points[0];
    for (const p of trip.points) if (p.spd >= fastest.spd) fastest = p;
    add(
      "topSpeed",
      formatElapsed((fastest.time - trip.startTime) / 1000),
      "Velocidad Máxima",
      "Pico de velocidad registrado",
      `${(fastest.spd * 3.6).toFixed(0)} km/h`,
    );
  }
  if (trip.accel80To120 != null) {
    add(
      "accel80To120",
      formatElapsed(0),
      "80 – 120 km/h",
      "Recuperación en marcha",
      secs(trip.accel80To120),
    );
  }
  if (trip.maxGForce != null && trip.maxGForce > PEAK_G_MIN) {
    add(
      "peakG",
      formatElapsed(PEAK_G_AT * durationS),
      "Pico de Fuerza G",
      "Máxima adherencia registrada",
      `${trip.maxGForce.toFixed(2)} G`,
    );
  }
  if (trip.drag400m != null) {
    add(
      "drag400m",
      formatElapsed(0),
      "400 metros",
      "Cuarto de milla completado",
      secs(trip.drag400m),
    );
  }
  const best = trip.lapTimes.length > 0 ? Math.min(...trip.lapTimes) : null;
  let elapsed = 0;
  trip.lapTimes.forEach((lap, i) => {
    elapsed += lap;
    const isBest = lap === best;
    add(
      isBest ? "bestLap" : "lap",
      formatElapsed(elapsed),
      `Vuelta ${i + 1}${isBest ? " 🏆 MEJOR" : ""}`,
      isBest ? "Nuevo récord de la sesión" : "Tiempo de vuelta",
      formatLapTime(lap),
    );
  });
  trip.corners.slice(0, TIMELINE_CORNERS).forEach((c, i) => {
    const kmh = (v: number) => (v * 3.6).toFixed(0);
    add(
      "corner",
      "—",
      `Curva ${i + 1}`,
      `Entrada ${kmh(c.entrySpeed)} → Apex ${kmh(c.apexSpeed)} → Salida ${kmh(c.exitSpeed)} km/h`,
      `${c.peakG.toFixed(2)} G lat`,
    );
  });
  add("end", formatElapsed(durationS), "Fin del trayecto", formatClockTime(trip.endTime), null);
  return events;
}
