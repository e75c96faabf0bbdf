// The fixes and motion readings behind the precise figures. A drive's first launch happens before
// its recording starts (at 20 km/h, and crawling fixes are never stored), so the recent fixes are
// kept whether recording or not, and launches, rolling runs and brakings are timed live.
import {
  initialRunsState,
  runsFixStep,
  runsMotionStep,
  type PositionFix,
  type RunsState,
  type TimingFix,
  type TripTiming,
} from "@velorix/core";
import type { MotionEvent3 } from "../../../platform/types";

/** How far back the fixes reach before a recording starts, ms. */
export const PRECISE_LOOKBACK_MS = 60_000;

/** What finalisation hands on to the trip: the fixes of the recording and the runs timed live. */
export interface PreciseTape {
  fixes: TimingFix[];
  runs: Pick<TripTiming, "launches" | "rolling" | "brakings">;
}

export class PreciseTimingArea {
  private runs: RunsState = initialRunsState();
  private tape: TimingFix[] = [];

  fix(fix: PositionFix, speed: number, isRecording: boolean): void {
    const f: TimingFix = {
      time: fix.timestamp,
      lat: fix.latitude,
      lng: fix.longitude,
      speed,
      alt: fix.altitude,
      acc: fix.accuracy,
    };
    this.runs = runsFixStep(this.runs, f);
    this.tape.push(f);
    // Outside a recording only the last minute is kept; trimmed in batches.
    if (
      !isRecording &&
      this.tape.length > 256 &&
      this.tape[128].time < f.time - PRECISE_LOOKBACK_MS
    ) {
      const from = this.tape.findIndex((t) => t.time >= f.time - PRECISE_LOOKBACK_MS);
      this.tape = this.tape.slice(Math.max(0, from));
      const recent = <T extends { start_time: number }>(list: T[]) =>
        list.filter((r) => r.start_time >= f.time - PRECISE_LOOKBACK_MS);
      this.runs.launches = recent(this.runs.launches);
      this.runs.rolling = recent(this.runs.rolling);
      this.runs.brakings = recent(this.runs.brakings);
    }
  }

  motion(e: MotionEvent3 & { time: number }): void {
    if (![e.x, e.y, e.z, e.time].every(Number.isFinite)) return;
    this.runs = runsMotionStep(this.runs, { time: e.time, x: e.x, y: e.y, z: e.z });
  }

  /**
   * The tape of a recording that started at `startTime` and ends now: its fixes from a minute
   * before, and the runs that began since then. The runs handed on are not handed on again.
   */
  take(startTime: number): PreciseTape {
    const from = startTime - PRECISE_LOOKBACK_MS;
    const since = <T extends { start_time: number }>(list: T[]) =>
      list.filter((r) => r.start_time >= from);
    const tape: PreciseTape = {
      fixes: this.tape.filter((f) => f.time >= from),
      runs: {
        launches: since(this.runs.launches),
        rolling: since(this.runs.rolling),
        brakings: since(this.runs.brakings),
      },
    };
    this.runs.launches = [];
    this.runs.rolling = [];
    this.runs.brakings = [];
    const last = this.tape.length > 0 ? this.tape[this.tape.length - 1].time : 0;
    this.tape = this.tape.filter((f) => f.time >= last - PRECISE_LOOKBACK_MS);
    return tape;
  }
}
