// Launch timing over live fixes: 0–50, 0–100 and 80–120 km/h and the standing 400 m.
import { formatOneDecimal } from "./format";

/** The hub's launch fields, under the hub's names. Instants are ms since the epoch. */
export interface LaunchState {
  launchArmed: boolean;
  launchStartTime: number | null;
  /** metres since the launch start */
  launchDistance: number;
  accel0To50: number | null;
  accel0To100: number | null;
  accel80To120: number | null;
  drag400m: number | null;
  accel80StartMs: number | null;
}

export const initialLaunchState: Readonly<LaunchState> = {
  launchArmed: false,
  launchStartTime: null,
  launchDistance: 0,
  accel0To50: null,
  accel0To100: null,
  accel80To120: null,
  drag400m: null,
  accel80StartMs: null,
};

/** The four figures a launch gives, in the order they are announced. */
export const launchFigureKeys = ["accel0To50", "accel0To100", "accel80To120", "drag400m"] as const;
export type LaunchFigures = Pick<LaunchState, (typeof launchFigureKeys)[number]>;

export function noLaunchFigures(): LaunchFigures {
  return { accel0To50: null, accel0To100: null, accel80To120: null, drag400m: null };
}

/** Figure by figure the shorter time of the two; a missing figure never wins over a time. */
export function bestLaunchFigures(best: LaunchFigures, live: LaunchFigures): LaunchFigures {
  const next = { ...best };
  for (const key of launchFigureKeys) {
    const time = live[key];
    const kept = next[key];
    if (time !== null && (kept === null || time < kept)) next[key] = time;
  }
  return next;
}

export interface LaunchInput {
  /** this fix's speed, km/h */
  speedKmh: number;
  /** the previous `currentSpeed`, km/h */
  previousSpeedKmh: number;
  /** `fixTimeStep`, s */
  dt: number;
  /** `stepDistance`, m */
  stepDistance: number;
  /** the fix's timestamp, ms since the epoch */
  timestamp: number;
}

/** Something the hub says and then notifies for, with the launch fields as they stand at that moment. */
export interface LaunchEvent {
  text: string;
  state: LaunchState;
}

export interface LaunchStep {
  state: LaunchState;
  events: LaunchEvent[];
}

/** Below this speed (km/h) the vehicle counts as standing: the launch timer re-arms. */
export const STANDSTILL_KMH = 3;
/** Fixes this close together (s) are not used for launch figures. */
const MIN_LAUNCH_TIME_STEP = 0.05;
const DRAG_DISTANCE_M = 400;

const said = (s: number) => formatOneDecimal(s);

/** One fix through the launch timer. */
export function launchStep(state: LaunchState, input: LaunchInput): LaunchStep {
  const { speedKmh: k, previousSpeedKmh: kPrev, dt, stepDistance: d, timestamp: tNow } = input;
  if (k < STANDSTILL_KMH) {
    return { state: { ...initialLaunchState, launchArmed: true }, events: [] };
  }
  if (!state.launchArmed) return { state, events: [] };
  const events: LaunchEvent[] = [];
  if (state.launchStartTime === null) {
    const next = { ...state, launchStartTime: tNow, launchDistance: 0 };
    events.push({ text: "Lanzamiento detectado. Acelera.", state: next });
    return { state: next, events };
  }
  if (!(dt > MIN_LAUNCH_TIME_STEP)) return { state, events };

  const s = { ...state };
  const start = state.launchStartTime;
  const tPrev = tNow - dt * 1000;
  // Instant at which the speed passed `target`, linear between the two fixes.
  const crossing = (target: number) =>
    k !== kPrev ? tPrev + ((target - kPrev) / (k - kPrev)) * (tNow - tPrev) : tPrev;
  const announce = (text: string) => events.push({ text, state: { ...s } });

  // A receiver that loses its fix reports 0 km/h for a moment in the middle of a drive: the
  // "launch" after it starts already past the target, and the crossing, extrapolated backwards,
  // would fall before the start. That is no standing start; nothing is timed until the next.
  const passedBeforeStart = (target: number, figure: number | null) =>
    k >= target && figure === null && crossing(target) < start;
  if (passedBeforeStart(50, s.accel0To50) || passedBeforeStart(100, s.accel0To100)) {
    return { state: { ...initialLaunchState }, events };
  }

  s.launchDistance += d;
  if (k >= 50 && s.accel0To50 === null) {
    s.accel0To50 = (crossing(50) - start) / 1000;
    announce(`Cero a cincuenta en ${said(s.accel0To50)} segundos.`);
  }
  if (k >= 100 && s.accel0To100 === null) {
    s.accel0To100 = (crossing(100) - start) / 1000;
    announce(`Cero a cien en ${said(s.accel0To100)} segundos.`);
  }
  // Falling back below 80 before 120 restarts the run, as the finalisation times it.
  if (k < 80 && s.accel80To120 === null) s.accel80StartMs = null;
  if (kPrev < 80 && k >= 80 && s.accel80StartMs === null) {
    s.accel80StartMs = crossing(80);
  }
  if (s.accel80StartMs !== null && k >= 120 && s.accel80To120 === null) {
    s.accel80To120 = (crossing(120) - s.accel80StartMs) / 1000;
    announce(`Ochenta a ciento veinte en ${said(s.accel80To120)} segundos.`);
  }
  if (s.launchDistance >= DRAG_DISTANCE_M && s.drag400m === null) {
    const d0 = s.launchDistance - d;
    const reached = d !== 0 ? tPrev + ((DRAG_DISTANCE_M - d0) / d) * (tNow - tPrev) : tPrev;
    s.drag400m = (reached - start) / 1000;
    s.launchArmed = false;
    announce(`Cuatrocientos metros en ${said(s.drag400m)} segundos.`);
  }
  return { state: s, events };
}
