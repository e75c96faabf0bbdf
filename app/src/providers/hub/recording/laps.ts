// The start/finish line and the laps it times during a recording.
import {
  bestLapTime,
  lapCrossing,
  finishZoneStep,
  type LatLng,
  type PositionFix,
} from "@velorix/core";
import type { HubContext } from "../context";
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
  readonly state: LapState = {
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

  get bestLapTime(): number | null {
    return bestLapTime(this.state.lapTimes);
  }

  setStartFinishLine(point: LatLng): void {
    this.state.startFinishLine = { latitude: point.latitude, longitude: point.longitude };
    this.restart();
    this.ctx.notify();
    this.settings.coDriver("Línea de meta establecida en tu posición actual.");
  }

  clearStartFinishLine(): void {
    this.state.startFinishLine = null;
    this.restart();
    this.ctx.notify();
    this.settings.coDriver("Línea de meta eliminada.");
  }

  /** A new line or a new recording: no lap runs and the zone counts as left. */
  restart(): void {
    this.state.lapTimes = [];
    this.state.lapStartTime = null;
    this.state.insideMetaZone = false;
    this.delta.reset();
  }

  /** The recording ended: its laps went with it. */
  clearLaps(): void {
    this.state.lapTimes = [];
    this.state.lapStartTime = null;
    this.delta.reset();
  }

  /** The zone test for a fix of a recording; entering the zone is a crossing. */
  step(fix: PositionFix): void {
    const line = this.state.startFinishLine;
    if (line == null) return;
    const zone = finishZoneStep(this.state.insideMetaZone, fix, line);
    this.state.insideMetaZone = zone.insideFinishZone;
    if (zone.entered) this.onFinishLineCrossed(fix);
  }

  /** Starts lap one or closes the running lap; spoken whatever the co-driver setting. */
  onFinishLineCrossed(fix: PositionFix): void {
    const start = this.state.lapStartTime;
    const crossing = lapCrossing(start, this.state.lapTimes, fix.timestamp);
    if (start != null && crossing.lap != null) {
      this.delta.lapClosed(start, fix.timestamp, crossing.lap, crossing.isNewBest);
    }
    this.state.lapStartTime = crossing.lapStartTime;
    this.state.lapTimes = [...crossing.lapTimes];
    this.ctx.speak(crossing.text);
    this.ctx.notify();
  }
}
