// The notable moments of a trip, from its stored figures, in the order the timeline lists them.
import type { Trip } from "../models/trip";
import { formatClockTime } from "../telemetry/format";
import { formatElapsed, formatLapTime } from "./formats";
import { combined, sampleG } from "./trip_g";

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

/**
 * Where a trip has precise figures, the instants (ms) of its launch, rolling, lap and G-peak
 * events: the launch that gave each figure, each lap's close on the line, the sample of the
 * largest combined G. Null for an event without one.
 */
function realInstants(trip: Trip) {
  const t = trip.timing;
  if (t === null) return null;
  const launchWith = (key: "t_0_50" | "t_0_100" | "t_400m") =>
    t.launches.find((l) => l[key] !== null)?.start_time ?? null;
  let peak: number | null = null;
  if (trip.points.length > 1) {
    const g = sampleG(trip.points);
    let best = -1;
    for (let k = 0; k < trip.points.length; k++) {
      const c = combined(g.longitudinal[k], g.lateral[k]);
      if (g.measured[k] === 1 && c > best) {
        best = c;
        peak = trip.points[k].time;
      }
    }
  }
  return {
    accel0To50: launchWith("t_0_50"),
    accel0To100: launchWith("t_0_100"),
    drag400m: launchWith("t_400m"),
    accel80To120: t.rolling.find((r) => r.from_kmh === 80)?.start_time ?? null,
    peakG: peak,
    laps: t.laps.map((l) => l.start_time + l.time * 1000),
  };
}

export function buildTimelineEvents(trip: Trip): TimelineEvent[] {
  const events: (TimelineEvent & { at?: number })[] = [];
  const add = (
    kind: TimelineKind,
    timeLabel: string,
    title: string,
    subtitle: string,
    value: string | null,
    at?: number | null,
  ) => {
    const e: TimelineEvent & { at?: number } = { kind, timeLabel, title, subtitle, value };
    if (real !== null && at != null) {
      e.at = at;
      // A launch before the recording started reads as its start.
      e.timeLabel = formatElapsed(Math.max(0, (at - trip.startTime) / 1000));
    }
    events.push(e);
  };
  const real = realInstants(trip);
  const durationS = Math.floor(trip.duration / 1000);

  add("start", "0:00", "Inicio del trayecto", formatClockTime(trip.startTime), null);
  if (trip.accel0To50 != null) {
    add(
      "accel0To50",
      formatElapsed(0),
      "0 – 50 km/h",
      "Marca de aceleración",
      secs(trip.accel0To50),
      real?.accel0To50,
    );
  }
  if (trip.accel0To100 != null) {
    add(
      "accel0To100",
      formatElapsed(0),
      "0 – 100 km/h",
      "Marca de aceleración",
      secs(trip.accel0To100),
      real?.accel0To100,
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
      fastest.time,
    );
  }
  if (trip.accel80To120 != null) {
    add(
      "accel80To120",
      formatElapsed(0),
      "80 – 120 km/h",
      "Recuperación en marcha",
      secs(trip.accel80To120),
      real?.accel80To120,
    );
  }
  if (trip.maxGForce != null && trip.maxGForce > PEAK_G_MIN) {
    add(
      "peakG",
      formatElapsed(PEAK_G_AT * durationS),
      "Pico de Fuerza G",
      "Máxima adherencia registrada",
      `${trip.maxGForce.toFixed(2)} G`,
      real?.peakG,
    );
  }
  if (trip.drag400m != null) {
    add(
      "drag400m",
      formatElapsed(0),
      "400 metros",
      "Cuarto de milla completado",
      secs(trip.drag400m),
      real?.drag400m,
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
      real?.laps[i],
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
  if (real === null) return events;
  // In time order: the events placed at an instant are sorted among themselves, in the places
  // such events held; start, corners and end keep theirs.
  const timed = events.filter((e) => e.at !== undefined).sort((a, b) => a.at! - b.at!);
  let next = 0;
  return events.map((e) => {
    const { at, ...event } = e.at !== undefined ? timed[next++] : e;
    void at;
    return event;
  });
}
