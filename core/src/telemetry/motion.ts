// Lean estimation from the motion sensors: accelerometer tilt and the gyroscope complementary filter.

const RAD_TO_DEG = 180 / Math.PI;

function clamp(x: number, limit: number): number {
  return Math.max(-limit, Math.min(limit, x));
}

export const TILT_LIMIT_DEG = 60;
export const LEAN_LIMIT_DEG = 55;

/**
 * Device tilt in degrees (−60..60) from accelerometer x and y (m/s², gravity included).
 * The axis carrying more gravity decides whether the phone is held portrait or landscape.
 */
export function accelerometerTilt(x: number, y: number): number {
  const angle =
    Math.abs(y) > Math.abs(x) ? Math.atan2(x, Math.abs(y)) : Math.atan2(-y, Math.abs(x));
  // `+ 0` turns the −0 of atan2(−0, …) into 0.
  return clamp(angle * RAD_TO_DEG, TILT_LIMIT_DEG) + 0;
}

/** The hub fields the lean filter reads and writes. */
export interface LeanFilterState {
  leanAngle: number;
  maxLeanAngle: number;
  /** seconds since the epoch; 0 before the first gyroscope event */
  lastGyroTimestamp: number;
}

export const initialLeanFilterState: Readonly<LeanFilterState> = {
  leanAngle: 0,
  maxLeanAngle: 0,
  lastGyroTimestamp: 0,
};

export interface GyroInput {
  /** rotation rate about the screen normal, rad/s */
  z: number;
  /** wall clock at the event, ms since the epoch; the event's own timestamp is not trusted */
  nowMs: number;
  /** m/s */
  currentSpeed: number;
  gpsLeanAngle: number;
  tiltAngle: number;
  isRecording: boolean;
}

export interface GyroStep {
  state: LeanFilterState;
  /** false when the event only (re)started the clock: the hub does not notify then */
  notify: boolean;
}

/** Above this speed (m/s) the GPS lean angle is the filter's reference; below, the tilt. */
export const GPS_LEAN_REFERENCE_SPEED = 3;
const GYRO_WEIGHT = 0.98;
/** Left as an expression on purpose: the filter has always blended with 0.020000000000000018. */
const REFERENCE_WEIGHT = 1 - GYRO_WEIGHT;

/** One gyroscope event through the complementary lean filter. */
export function gyroLeanStep(state: LeanFilterState, input: GyroInput): GyroStep {
  const now = Math.trunc(input.nowMs) / 1000;
  if (state.lastGyroTimestamp === 0) {
    return { state: { ...state, lastGyroTimestamp: now }, notify: false };
  }
  const dt = now - state.lastGyroTimestamp;
  // A gap over a second (app in background, sensor stall) would integrate garbage: skip it.
  if (dt <= 0 || dt > 1) {
    return { state: { ...state, lastGyroTimestamp: now }, notify: false };
  }
  const reference =
    input.currentSpeed > GPS_LEAN_REFERENCE_SPEED ? input.gpsLeanAngle : input.tiltAngle;
  const integrated = state.leanAngle + ((-input.z * 180) / Math.PI) * dt;
  const leanAngle = clamp(integrated * GYRO_WEIGHT + reference * REFERENCE_WEIGHT, LEAN_LIMIT_DEG);
  let maxLeanAngle = state.maxLeanAngle;
  if (input.isRecording && Math.abs(leanAngle) > maxLeanAngle) maxLeanAngle = Math.abs(leanAngle);
  return { state: { leanAngle, maxLeanAngle, lastGyroTimestamp: now }, notify: true };
}

/** Without a gyroscope event for this long (ms), the lean follows the fixes instead. */
export const GYRO_SILENCE_MS = 1000;
/** Share of the way each fix moves the estimate towards its own lean: heading noise is smoothed. */
export const GPS_LEAN_SMOOTHING = 0.4;

/** Where the lean angle comes from: the gyroscope filter, or the fixes while no gyroscope delivers. */
export type LeanSource = "gyro" | "gps";

export function leanSource(state: LeanFilterState, nowMs: number): LeanSource {
  const silent =
    state.lastGyroTimestamp === 0 ||
    Math.trunc(nowMs) / 1000 - state.lastGyroTimestamp > GYRO_SILENCE_MS / 1000;
  return silent ? "gps" : "gyro";
}

export interface FixLeanInput {
  /** the fix's lean from its speed and rate of turn, degrees */
  gpsLeanAngle: number;
  nowMs: number;
  isRecording: boolean;
}

/**
 * One fix through the lean estimate: while the gyroscope is silent (no permission, no sensor) the
 * lean is the fixes' own, smoothed; once the gyroscope delivers, the fixes leave it to the filter.
 */
export function fixLeanStep(state: LeanFilterState, input: FixLeanInput): LeanFilterState {
  if (leanSource(state, input.nowMs) === "gyro") return state;
  const moved = state.leanAngle + (input.gpsLeanAngle - state.leanAngle) * GPS_LEAN_SMOOTHING;
  const leanAngle = clamp(moved, LEAN_LIMIT_DEG) + 0;
  let maxLeanAngle = state.maxLeanAngle;
  if (input.isRecording && Math.abs(leanAngle) > maxLeanAngle) maxLeanAngle = Math.abs(leanAngle);
  return { ...state, leanAngle, maxLeanAngle };
}
