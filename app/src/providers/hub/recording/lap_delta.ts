// The running lap against the best lap of the recording, at the same distance since the line.
import { DistanceTrace, lapDelta, type LapProfile, type PositionFix } from "@velorix/core";
import type { ReadOnlyState } from "../context";

export interface LapDeltaState {
  /** seconds behind the best lap at this distance since the line (negative ahead), or absent */
  lapDelta: number | null;
  /** the best lap's time plus `lapDelta`, seconds */
  predictedLapTime: number | null;
}

export class LapDeltaArea {
  private readonly own: LapDeltaState = { lapDelta: null, predictedLapTime: null };
  /** Distance along the recording's samples since the laps last started afresh. */
  private trace = new DistanceTrace();
  private best: { profile: LapProfile; time: number } | null = null;
  /** A new best lap closed at this fix, cut out of the trace once the fix's sample is in it. */
  private pendingBest: { start: number; end: number; time: number } | null = null;

  get state(): ReadOnlyState<LapDeltaState> {
    return this.own;
  }

  /** The laps start afresh (new line, new recording) or end with the recording. */
  reset(): void {
    this.trace = new DistanceTrace();
    this.best = null;
    this.pendingBest = null;
    this.own.lapDelta = null;
    this.own.predictedLapTime = null;
  }

  /** A lap of `time` s from `start` to `end` (ms) was closed; `isNewBest` as the laps judged it. */
  lapClosed(start: number, end: number, time: number, isNewBest: boolean): void {
    if (isNewBest) this.pendingBest = { start, end, time };
  }

  /** A fix of the recording became a sample. */
  sample(fix: PositionFix): void {
    this.trace.push({ lat: fix.latitude, lng: fix.longitude, time: fix.timestamp });
  }

  /** After the fix's sample: the delta of the running lap at this fix. */
  update(fix: PositionFix, lapStartTime: number | null): void {
    if (this.pendingBest != null) {
      const { start, end, time } = this.pendingBest;
      this.best = { profile: this.trace.profile(start, end), time };
      this.pendingBest = null;
    }
    if (this.best == null || lapStartTime == null) {
      this.own.lapDelta = null;
      this.own.predictedLapTime = null;
      return;
    }
    const distance = this.trace.distanceAt(fix.timestamp) - this.trace.distanceAt(lapStartTime);
    const elapsed = (fix.timestamp - lapStartTime) / 1000;
    const { delta, predicted } = lapDelta(this.best.profile, this.best.time, distance, elapsed);
    this.own.lapDelta = delta;
    this.own.predictedLapTime = predicted;
  }
}
