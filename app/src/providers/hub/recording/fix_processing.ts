// Every position fix, once cleaned, runs through here: the live figures, launch timing, laps,
// the automatic start and stop of a recording, its samples and the ghost route.
import {
  AUTO_START_KMH,
  AUTO_STOP_KMH,
  estimateG,
  fixSpeed,
  fixTimeStep,
  launchFigureKeys,
  MIN_SAMPLE_KMH,
  stepDistance,
  type LaunchFigures,
  type PositionFix,
} from "@velorix/core";
import type { HubContext, ReadOnlyState } from "../context";
import type { Finalisation } from "./finalisation";
import type { GhostRouteArea } from "./ghost_route";
import type { LapDeltaArea } from "./lap_delta";
import type { LapsArea } from "./laps";
import type { LaunchArea } from "./launch";
import type { FixSink } from "./location";
import type { MotionArea } from "./motion";
import type { PreciseTimingArea } from "./precise_timing";
import type { RecordingArea } from "./recording";
import type { SettingsArea } from "../settings";

/** What the last fix says, recording or not. */
export interface LiveFixState {
  lastPosition: PositionFix | null;
  /** m/s, never negative */
  currentSpeed: number;
  /** G, positive while slowing */
  longitudinalG: number;
  lateralG: number;
  /** degrees, from lateral G (motorcycles) */
  gpsLeanAngle: number;
}

export interface FixPeers {
  settings: SettingsArea;
  motion: MotionArea;
  launch: LaunchArea;
  precise: PreciseTimingArea;
  laps: LapsArea;
  lapDelta: LapDeltaArea;
  route: GhostRouteArea;
  recording: RecordingArea;
  finalisation: Finalisation;
}

export class FixProcessing implements FixSink {
  private readonly own: LiveFixState = {
    lastPosition: null,
    currentSpeed: 0,
    longitudinalG: 0,
    lateralG: 0,
    gpsLeanAngle: 0,
  };

  constructor(
    private readonly ctx: HubContext,
    private readonly peers: FixPeers,
  ) {}

  get live(): ReadOnlyState<LiveFixState> {
    return this.own;
  }

  get lastPosition(): PositionFix | null {
    return this.own.lastPosition;
  }

  takeInitialPosition(fix: PositionFix): void {
    this.own.lastPosition = fix;
    this.own.currentSpeed = fixSpeed(fix);
    this.ctx.notify();
  }

  /** Runs to its end without waiting: no other hub code comes between its steps. */
  process(fix: PositionFix): void {
    const { settings, motion, launch, precise, laps, lapDelta, route, recording, finalisation } =
      this.peers;
    const live = this.own;
    const rec = recording.state;

    // This fix against the previous one: its speed (a missing one is standing) and the time
    // step between them (1 s without a previous fix).
    const vPrev = live.currentSpeed;
    const previous = live.lastPosition;
    live.lastPosition = fix;
    const v = fixSpeed(fix);
    live.currentSpeed = v;
    recording.noteSpeed(v);
    const dt = fixTimeStep(previous, fix);

    // G from the change of speed and heading; a motorcycle's lean follows from the lateral G,
    // a car's lean is held at 0.
    const g = estimateG({
      previous,
      previousSpeed: vPrev,
      fix,
      speed: v,
      dt,
      vehicleType: settings.state.vehicleType,
      maxGForce: rec.maxGForce,
    });
    live.longitudinalG = g.longitudinalG;
    live.lateralG = g.lateralG;
    recording.noteMaxGForce(g.maxGForce);
    if (g.gpsLeanAngle !== null) live.gpsLeanAngle = g.gpsLeanAngle;
    if (g.resetLeanAngle) motion.clearLean();
    else if (g.gpsLeanAngle !== null) motion.onFixLean(g.gpsLeanAngle);

    // Launch timing over the distance covered since the previous fix; a recording keeps the
    // best figures it has seen.
    const d = stepDistance(previous, fix);
    const k = v * 3.6;
    launch.step({
      speedKmh: k,
      previousSpeedKmh: vPrev * 3.6,
      dt,
      stepDistance: d,
      timestamp: fix.timestamp,
    });
    // A lap or a launch timed now is committed with this fix, not at the next periodic save.
    const launchBefore = rec.bestLaunch;
    const lapsBefore = laps.state.lapTimes.length;
    if (rec.isRecording) recording.keepBestLaunch(launch.state);
    // Every fix, crawling ones and those before the recording included, for the precise figures.
    precise.fix(fix, v, rec.isRecording);

    // While recording, entering the start/finish zone closes a lap.
    if (rec.isRecording) laps.step(fix);
    const timedNow =
      rec.isRecording &&
      (!sameLaunch(launchBefore, rec.bestLaunch) || laps.state.lapTimes.length !== lapsBefore);

    // Moving again disarms a pending stop timer; only then may a fast fix start a recording, so
    // that a fix at 20 km/h first cancels the timer and then, with no recording, starts one.
    if (k >= AUTO_STOP_KMH) finalisation.disarmStopTimer(k);
    if (k >= AUTO_START_KMH && !rec.isRecording) {
      live.longitudinalG = 0;
      live.lateralG = 0;
      recording.begin(v, k, launch.state);
    }

    // Standing still during an automatic recording arms the stop timer, once.
    if (k < AUTO_STOP_KMH) finalisation.armStopTimer(k);

    // The sample: the fix that started the recording is its first; an automatic recording
    // leaves out crawling fixes.
    if (rec.isRecording && (k >= MIN_SAMPLE_KMH || !rec.isAutoRecording)) {
      recording.addSample(fix, v, d);
      lapDelta.sample(fix);
    }
    // The running lap against the best one, at the distance covered since the line.
    if (rec.isRecording) lapDelta.update(fix, laps.state.lapStartTime);

    // Following a ghost route: where the fix is on it and what corner comes next.
    route.step(fix, v);

    if (rec.isRecording) recording.touchJournal();
    if (timedNow) void recording.flushJournal();
    this.ctx.notify();
  }
}

function sameLaunch(a: LaunchFigures, b: LaunchFigures): boolean {
  return launchFigureKeys.every((key) => a[key] === b[key]);
}
