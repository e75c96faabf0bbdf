// The start/finish line and the laps it times during a recording.
import {
  bestLapTime,
  lapCrossing,
  finishZoneStep,
  type LatLng,
  type PositionFix,
} from "@velorix/core";
import type { HubContext, ReadOnlyState } from "../context";
import type { LapDeltaArea } from "./lap_delta";
import type { SettingsArea } from "../settings";

export interface LapState {
  startFinishLine: LatLng | null;
  /** seconds, of the recording in progress */
  lapTimes: number[];
  /** the last crossing, ms */
  lapStartTime: number | null;
  insideMetaZone: boolean;
}

export class LapsArea {
  private readonly own: LapState = {
    startFinishLine: null,
    lapTimes: [],
    lapStartTime: null,
    insideMetaZone: false,
  };

  constructor(
    private readonly ctx: HubContext,
    private readonly settings: SettingsArea,
    private readonly delta: LapDeltaArea,
  ) {}

  get state(): ReadOnlyState<LapState> {
    return this.own;
  }

  get bestLapTime(): number | null {
    return bestLapTime(this.own.lapTimes);
  }

  setStartFinishLine(point: LatLng): void {
    this.own.startFinishLine = { latitude: point.latitude, longitude: point.longitude };
    this.restart();
    this.ctx.notify();
    this.settings.coDriver("Línea de meta establecida en tu posición actual.");
  }

  clearStartFinishLine(): void {
    this.own.startFinishLine = null;
    this.restart();
    this.ctx.notify();
    this.settings.coDriver("Línea de meta eliminada.");
  }

  /** A new line or a new recording: no lap runs and the zone counts as left. */
  restart(): void {
    this.own.lapTimes = [];
    this.own.lapStartTime = null;
    this.own.insideMetaZone = false;
    this.delta.reset();
  }

  /** A recording taken up again keeps its laps; the running one is not timed on. */
  resume(lapTimes: readonly number[]): void {
    this.own.lapTimes = [...lapTimes];
    this.own.lapStartTime = null;
  }

  /** The recording ended: its laps went with it. */
  clearLaps(): void {
    this.own.lapTimes = [];
    this.own.lapStartTime = null;
    this.delta.reset();
  }

  /** The zone test for a fix of a recording; entering the zone is a crossing. */
  step(fix: PositionFix): void {
    const line = this.own.startFinishLine;
    if (line == null) return;
    const zone = finishZoneStep(this.own.insideMetaZone, fix, line);
    this.own.insideMetaZone = zone.insideFinishZone;
    if (zone.entered) this.onFinishLineCrossed(fix);
  }

  /** Starts lap one or closes the running lap; spoken whatever the co-driver setting. */
  private onFinishLineCrossed(fix: PositionFix): void {
    const start = this.own.lapStartTime;
    const crossing = lapCrossing(start, this.own.lapTimes, fix.timestamp);
    if (start != null && crossing.lap != null) {
      this.delta.lapClosed(start, fix.timestamp, crossing.lap, crossing.isNewBest);
    }
    this.own.lapStartTime = crossing.lapStartTime;
    this.own.lapTimes = [...crossing.lapTimes];
    this.ctx.speak(crossing.text);
    this.ctx.notify();
  }
}
