// How a recording ends: the stop timer that ends it by itself, storing it as a trip, or
// throwing it away.
import {
  AUTO_STOP_DELAY_MS,
  formatDateTime,
  formatShortestDecimal,
  isTooShortToKeep,
  MIN_TRIP_SAMPLES,
  type Trip,
} from "@velorix/core";
import type { Cancellable } from "../../../platform/types";
import type { HubContext, ReadOnlyState } from "../context";
import type { GarageArea } from "../account/garage";
import type { LapsArea } from "./laps";
import type { LaunchArea } from "./launch";
import type { ListsArea } from "../lists";
import type { PreciseTimingArea } from "./precise_timing";
import type { RecordingArea } from "./recording";
import { buildTrip } from "./trip_builder";
import type { SyncArea } from "../account/sync";

export interface FinalisationPeers {
  recording: RecordingArea;
  launch: LaunchArea;
  precise: PreciseTimingArea;
  laps: LapsArea;
  lists: ListsArea;
  garage: GarageArea;
  sync: SyncArea;
}

export interface FinalisationState {
  /** the stop timer, armed while an automatic recording stands still */
  autoStopTimer: Cancellable | null;
  /** when the vehicle came to a stop (the stop timer was armed): where the trip ends */
  stoppedAt: number | null;
}

export class Finalisation {
  private readonly own: FinalisationState = { autoStopTimer: null, stoppedAt: null };

  constructor(
    private readonly ctx: HubContext,
    private readonly peers: FinalisationPeers,
  ) {}

  get state(): ReadOnlyState<FinalisationState> {
    return this.own;
  }

  /** Moving again (at `speedKmh`) disarms a pending stop timer. */
  disarmStopTimer(speedKmh: number): void {
    const timer = this.own.autoStopTimer;
    if (timer == null) return;
    timer.cancel();
    this.own.autoStopTimer = null;
    this.own.stoppedAt = null;
    this.ctx.notify();
    this.ctx.log(
      `Auto-stop timer cancelled: speed is above 3 km/h (${formatShortestDecimal(speedKmh)} km/h).`,
    );
  }

  /** Standing still during an automatic recording arms one stop timer. */
  armStopTimer(speedKmh: number): void {
    const s = this.peers.recording.state;
    if (!s.isRecording || !s.isAutoRecording || this.own.autoStopTimer != null) return;
    this.ctx.log(
      `Speed fell below 3 km/h (${formatShortestDecimal(speedKmh)} km/h). Starting 5-minute auto-stop timer...`,
    );
    this.own.stoppedAt = this.ctx.now();
    this.own.autoStopTimer = this.ctx.deps.clock.startTimer(
      AUTO_STOP_DELAY_MS,
      () => void this.finalizeAutoTrip(),
    );
    this.ctx.notify();
  }

  /** The stop timer's callback: discards a too-short recording, else stores it. */
  async finalizeAutoTrip(endTime?: number): Promise<void> {
    const s = this.peers.recording.state;
    if (!s.isRecording) return;
    this.own.autoStopTimer?.cancel();
    this.own.autoStopTimer = null;
    // The drive ended when the vehicle stopped; the five minutes of waiting are no part of it.
    const end = endTime ?? this.own.stoppedAt ?? undefined;
    this.own.stoppedAt = null;
    if (isTooShortToKeep(s.currentPoints.length, s.currentDistance)) {
      this.ctx.log(
        `Discarding short trip: ${s.currentPoints.length} points, ${formatShortestDecimal(s.currentDistance)} m`,
      );
      this.cancelRecording();
      return;
    }
    const title = `Trayecto Auto ${formatDateTime(s.recordingStartTime ?? this.ctx.now())}`;
    await this.stopRecording(title, end);
    this.ctx.log("Trip saved automatically.");
  }

  /**
   * Ends the recording and stores it as a trip. `endTime` is given when the stop timer ends it
   * (the instant the vehicle stopped) or when a recording left unfinished by an earlier run is
   * closed at its last journaled instant.
   */
  async stopRecording(title: string, endTime?: number): Promise<Trip | null> {
    const { recording, launch, laps, lists, garage } = this.peers;
    const s = recording.state;
    if (!s.isRecording) return null;
    recording.markStopped();
    if (s.currentPoints.length < MIN_TRIP_SAMPLES) {
      recording.reset();
      void recording.endJournal();
      this.ctx.notify();
      return null;
    }
    const points = [...s.currentPoints];
    const end = endTime ?? this.ctx.now();
    const start = s.recordingStartTime ?? end - points.length * 1000;
    recording.keepBestLaunch(launch.state);
    const tape = this.peers.precise.take(start);
    const trip = buildTrip(
      {
        title,
        startTime: start,
        endTime: end,
        points,
        distance: s.currentDistance,
        maxSpeed: s.maxSpeed,
        avgSpeed: s.avgSpeed,
        maxGForce: s.maxGForce,
        launch: s.bestLaunch,
        lapTimes: laps.state.lapTimes,
        vehicleId: garage.state.activeVehicle?.id ?? null,
        // A recording rebuilt after a restart has no tape: its samples are timed instead.
        precise:
          tape.fixes.length > 0
            ? { ...tape, flag: laps.state.startFinishLine }
            : { flag: laps.state.startFinishLine },
      },
      lists.state.sectors,
    );
    await this.ctx.deps.databaseHelper.insertTrip(trip);
    void this.peers.sync.syncUnsyncedData();
    // Only once the trip is stored may the journal that could rebuild it go.
    void recording.endJournal();
    recording.reset();
    await lists.loadTrips();
    this.ctx.notify();
    return trip;
  }

  cancelRecording(): void {
    const recording = this.peers.recording;
    recording.markStopped();
    recording.reset();
    void recording.endJournal();
    this.ctx.notify();
  }

  dispose(): void {
    this.own.autoStopTimer?.cancel();
    this.own.autoStopTimer = null;
  }
}
