import type { Trip } from "../models/trip";
import { FIGURE_LIMITS, TEXT_LIMITS, TRIP_AGREEMENT } from "./limits";

/** A member of a trip holding a value no drive can produce, and what it must be instead. */
export interface ImplausibleFigure {
  /** the member's path inside the trip's map form, such as "points_json[12].lat" */
  member: string;
  /** what the value must be, in Spanish */
  expected: string;
}

const MAX_SPEED_MS = FIGURE_LIMITS.maxSpeedKmh / 3.6;
const finite = Number.isFinite;

const EXPECT = {
  distance: "un número no negativo",
  speed: `una velocidad de 0 a ${FIGURE_LIMITS.maxSpeedKmh} km/h`,
  time: "un tiempo positivo en segundos",
  launch: `un tiempo de más de 0 y como máximo ${FIGURE_LIMITS.maxLaunchSeconds} s`,
  g: `una fuerza G de 0 a ${FIGURE_LIMITS.maxG}`,
  accel: `un tiempo de al menos ${FIGURE_LIMITS.min0To100Seconds} s`,
  lat: `una latitud de -${FIGURE_LIMITS.latitude} a ${FIGURE_LIMITS.latitude}`,
  lng: `una longitud de -${FIGURE_LIMITS.longitude} a ${FIGURE_LIMITS.longitude}`,
  number: "un número finito",
  end: "un instante no anterior al inicio",
  title: `un texto de como máximo ${TEXT_LIMITS.title} caracteres`,
} as const;

const speedOk = (v: number) => finite(v) && v >= 0 && v <= MAX_SPEED_MS;
const gOk = (v: number) => finite(v) && v >= 0 && v <= FIGURE_LIMITS.maxG;
const timeOk = (v: number) => finite(v) && v > 0;

/**
 * The first member of the trip that no drive could produce: a value that is not finite, a
 * negative time or distance, an end before the start, a speed over 600 km/h, a G over 10, a
 * 0–100 under a second, a coordinate off the globe. Null when every figure is possible.
 */
export function implausibleFigure(trip: Trip): ImplausibleFigure | null {
  const bad = (member: string, expected: string) => ({ member, expected });
  if (trip.title.length > TEXT_LIMITS.title) return bad("title", EXPECT.title);
  if (trip.endTime < trip.startTime) return bad("end_time", EXPECT.end);
  if (!(finite(trip.distance) && trip.distance >= 0)) return bad("distance", EXPECT.distance);
  if (!speedOk(trip.maxSpeed)) return bad("max_speed", EXPECT.speed);
  if (!speedOk(trip.avgSpeed)) return bad("avg_speed", EXPECT.speed);
  if (trip.maxGForce !== null && !gOk(trip.maxGForce)) return bad("max_g_force", EXPECT.g);
  const launches: [string, number | null][] = [
    ["accel_0_50", trip.accel0To50],
    ["accel_0_100", trip.accel0To100],
    ["accel_80_120", trip.accel80To120],
    ["drag_400m", trip.drag400m],
  ];
  for (const [member, value] of launches) {
    if (value !== null && !(timeOk(value) && value <= FIGURE_LIMITS.maxLaunchSeconds)) {
      return bad(member, EXPECT.launch);
    }
  }
  if (trip.accel0To100 !== null && trip.accel0To100 < FIGURE_LIMITS.min0To100Seconds) {
    return bad("accel_0_100", EXPECT.accel);
  }
  for (const [i, split] of trip.sectorSplits.entries()) {
    if (!timeOk(split.time)) return bad(`sectors_data[${i}].time`, EXPECT.time);
  }
  for (const [i, lap] of trip.lapTimes.entries()) {
    if (!timeOk(lap)) return bad(`laps_json[${i}]`, EXPECT.time);
  }
  for (const [i, c] of trip.corners.entries()) {
    for (const [key, v] of [
      ["entry_speed", c.entrySpeed],
      ["apex_speed", c.apexSpeed],
      ["exit_speed", c.exitSpeed],
    ] as const) {
      if (!speedOk(v)) return bad(`corners_json[${i}].${key}`, EXPECT.speed);
    }
    if (!gOk(c.peakG)) return bad(`corners_json[${i}].peak_g`, EXPECT.g);
  }
  for (const [i, p] of trip.points.entries()) {
    const at = `points_json[${i}]`;
    if (!(finite(p.lat) && Math.abs(p.lat) <= FIGURE_LIMITS.latitude)) {
      return bad(`${at}.lat`, EXPECT.lat);
    }
    if (!(finite(p.lng) && Math.abs(p.lng) <= FIGURE_LIMITS.longitude)) {
      return bad(`${at}.lng`, EXPECT.lng);
    }
    if (!speedOk(p.spd)) return bad(`${at}.spd`, EXPECT.speed);
    if (!finite(p.hdg)) return bad(`${at}.hdg`, EXPECT.number);
    if (p.alt !== null && !finite(p.alt)) return bad(`${at}.alt`, EXPECT.number);
    if (p.acc !== null && !(finite(p.acc) && p.acc >= 0)) return bad(`${at}.acc`, EXPECT.distance);
  }
  return null;
}

/**
 * Whether the trip's stated distance and top speed agree with its own samples (`drivenM`, the
 * distance they add up to), within the tolerance. Only a figure above what the samples show
 * disagrees: a phone leaves out of its own distance the steps of poor fixes, so its figure may
 * fall short of the samples' sum, never beyond it. A trip that disagrees keeps its samples but
 * counts for no board and earns nothing. A trip without samples has nothing to disagree with.
 */
export function figuresAgreeWithSamples(trip: Trip, drivenM: number): boolean {
  if (trip.points.length < 2) return true;
  const { share, distanceSlackM, speedSlackKmh } = TRIP_AGREEMENT;
  if (trip.distance - drivenM > share * drivenM + distanceSlackM) return false;
  let top = 0;
  for (const p of trip.points) top = Math.max(top, p.spd);
  const slack = speedSlackKmh / 3.6;
  return trip.maxSpeed - top <= share * top + slack;
}
