// The precise figures of one trip, kept beside the figures the recorder has always stored: the
// trip's "timing_json". Times are seconds as computed, instants ms since the epoch.
import { isJsonMap, RecordFormatError, type JsonMap } from "../models/json_read";

export interface LaunchRun {
  start_time: number;
  /** whether the first motion was found in the accelerometer or only in the speed trace */
  start_from: "motion" | "speed";
  t_0_50: number | null;
  t_0_60mph: number | null;
  t_0_100: number | null;
  t_0_200: number | null;
  t_60ft: number | null;
  t_201m: number | null;
  t_402m: number | null;
  t_400m: number | null;
  /** km/h at the 1/8 mile */
  v_201m: number | null;
  /** km/h at the 1/4 mile */
  v_402m: number | null;
  slope_pct: number | null;
  worst_accuracy_m: number | null;
  rate_hz: number;
  valid: boolean;
}

export interface RollingRun {
  from_kmh: number;
  to_kmh: number;
  start_time: number;
  time: number;
}

export interface BrakingRun {
  from_kmh: number;
  start_time: number;
  time: number;
  distance_m: number;
}

export interface LineLap {
  start_time: number;
  time: number;
  /** three sector times, or empty when the sector lines could not be placed */
  sectors: number[];
}

export interface TripTiming {
  launches: LaunchRun[];
  rolling: RollingRun[];
  brakings: BrakingRun[];
  laps: LineLap[];
  theoretical_best: number | null;
}

export const LAUNCH_TIME_KEYS = [
  "t_0_50",
  "t_0_60mph",
  "t_0_100",
  "t_0_200",
  "t_60ft",
  "t_201m",
  "t_402m",
  "t_400m",
] as const;

function fail(path: string, what: string): never {
  throw new RecordFormatError(`timing_json.${path}`, what);
}

function num(map: JsonMap, key: string, path: string): number {
  const v = map[key];
  if (typeof v !== "number" || !Number.isFinite(v)) fail(`${path}.${key}`, "a number");
  return v;
}

function numOrNull(map: JsonMap, key: string, path: string): number | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== "number" || !Number.isFinite(v)) fail(`${path}.${key}`, "a number or null");
  return v;
}

function list<T>(map: JsonMap, key: string, read: (m: JsonMap, path: string) => T): T[] {
  const v = map[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail(key, "an array");
  return v.map((e: unknown, i) => {
    const path = `${key}[${i}]`;
    if (!isJsonMap(e)) fail(path, "an object");
    return read(e, path);
  });
}

function readLaunch(m: JsonMap, path: string): LaunchRun {
  const from = m["start_from"];
  if (from !== "motion" && from !== "speed") fail(`${path}.start_from`, '"motion" or "speed"');
  if (typeof m["valid"] !== "boolean") fail(`${path}.valid`, "a boolean");
  const run: LaunchRun = {
    start_time: num(m, "start_time", path),
    start_from: from,
    t_0_50: null,
    t_0_60mph: null,
    t_0_100: null,
    t_0_200: null,
    t_60ft: null,
    t_201m: null,
    t_402m: null,
    t_400m: null,
    v_201m: numOrNull(m, "v_201m", path),
    v_402m: numOrNull(m, "v_402m", path),
    slope_pct: numOrNull(m, "slope_pct", path),
    worst_accuracy_m: numOrNull(m, "worst_accuracy_m", path),
    rate_hz: num(m, "rate_hz", path),
    valid: m["valid"],
  };
  for (const key of LAUNCH_TIME_KEYS) run[key] = numOrNull(m, key, path);
  return run;
}

/** Reads the JSON value of "timing_json"; an error names the member that is wrong. */
export function readTripTiming(value: unknown): TripTiming {
  if (!isJsonMap(value)) throw new RecordFormatError("timing_json", "text holding a JSON object");
  const laps = list(value, "laps", (m, path) => {
    const sectors = m["sectors"];
    if (!Array.isArray(sectors) || sectors.some((s) => typeof s !== "number")) {
      fail(`${path}.sectors`, "an array of numbers");
    }
    return {
      start_time: num(m, "start_time", path),
      time: num(m, "time", path),
      sectors: [...(sectors as number[])],
    };
  });
  return {
    launches: list(value, "launches", readLaunch),
    rolling: list(value, "rolling", (m, path) => ({
      from_kmh: num(m, "from_kmh", path),
      to_kmh: num(m, "to_kmh", path),
      start_time: num(m, "start_time", path),
      time: num(m, "time", path),
    })),
    brakings: list(value, "brakings", (m, path) => ({
      from_kmh: num(m, "from_kmh", path),
      start_time: num(m, "start_time", path),
      time: num(m, "time", path),
      distance_m: num(m, "distance_m", path),
    })),
    laps,
    theoretical_best: numOrNull(value, "theoretical_best", "theoretical_best"),
  };
}

/** The best valid precise 0–100 km/h of a trip, the figure the 0–100 board ranks by. */
export function bestValid0To100(timing: TripTiming | null): number | null {
  let best: number | null = null;
  for (const run of timing?.launches ?? []) {
    if (run.valid && run.t_0_100 !== null && (best === null || run.t_0_100 < best)) {
      best = run.t_0_100;
    }
  }
  return best;
}
