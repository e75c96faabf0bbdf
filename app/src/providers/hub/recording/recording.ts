// The recording in progress, as one state object, and its journal.
import {
  bestLaunchFigures,
  formatShortestDecimal,
  noLaunchFigures,
  sampleFromFix,
  countsForDistance,
  type GpsPoint,
  type LaunchFigures,
  type PositionFix,
} from "@velorix/core";
import type { JournaledRecording, JournalSnapshot } from "../../../data/recording_journal";
import type { HubContext, ReadOnlyState } from "../context";
import { JournalKeeper, type JournalSource } from "./journal_keeper";
import type { LapsArea } from "./laps";
import type { MotionArea } from "./motion";

export interface RecordingState {
  isRecording: boolean;
  /** set at the first automatic start and never cleared */
  isAutoRecording: boolean;
  currentPoints: GpsPoint[];
  recordingStartTime: number | null;
  /** m */
  currentDistance: number;
  /** m/s, highest seen since the recording started */
  maxSpeed: number;
  /** m/s, mean of the sample speeds */
  avgSpeed: number;
  /** G, highest combined G seen since the recording started */
  maxGForce: number;
  /** the sample speeds summed in sample order: the same additions as summing the list afresh */
  speedSum: number;
  /**
   * The best launch figures taken during the recording. The live figures are cleared at every
   * standstill, and a recording only ends after one, so the trip falls back on these.
   */
  bestLaunch: LaunchFigures;
}

export interface RecordingPeers {
  motion: MotionArea;
  laps: LapsArea;
}

export class RecordingArea implements JournalSource {
  private readonly own: RecordingState = {
    isRecording: false,
    isAutoRecording: false,
    currentPoints: [],
    recordingStartTime: null,
    currentDistance: 0,
    maxSpeed: 0,
    avgSpeed: 0,
    maxGForce: 0,
    speedSum: 0,
    bestLaunch: noLaunchFigures(),
  };
  private readonly journal: JournalKeeper;

  constructor(
    private readonly ctx: HubContext,
    private readonly peers: RecordingPeers,
  ) {
    const { journal, clock } = ctx.deps;
    this.journal = new JournalKeeper(journal, clock, (line) => ctx.log(line), this);
  }

  get state(): ReadOnlyState<RecordingState> {
    return this.own;
  }

  get isRecording(): boolean {
    return this.own.isRecording;
  }

  get currentPoints(): readonly GpsPoint[] {
    return this.own.currentPoints;
  }

  /** An automatic start at `speed` (m/s); the fix that started it gives the first sample. */
  begin(speed: number, speedKmh: number, liveLaunch: LaunchFigures): void {
    const s = this.own;
    s.isRecording = true;
    s.isAutoRecording = true;
    s.currentPoints = [];
    s.speedSum = 0;
    s.currentDistance = 0;
    s.maxSpeed = speed;
    s.avgSpeed = speed;
    s.maxGForce = 0;
    s.recordingStartTime = this.ctx.now();
    this.peers.motion.clearMaxLean();
    this.peers.laps.restart();
    s.bestLaunch = bestLaunchFigures(noLaunchFigures(), liveLaunch);
    this.journal.begin();
    this.ctx.notify();
    this.ctx.log(
      `Auto-started recording: speed threshold reached (${formatShortestDecimal(speedKmh)} km/h).`,
    );
  }

  /** The speed of a fix, recording or not: the highest since the last start stays. */
  noteSpeed(speed: number): void {
    if (speed > this.own.maxSpeed) this.own.maxSpeed = speed;
  }

  /** The highest combined G as the G estimate carries it on. */
  noteMaxGForce(g: number): void {
    this.own.maxGForce = g;
  }

  /** The recording is over (stored, about to be, or thrown away); its samples stay until reset. */
  markStopped(): void {
    this.own.isRecording = false;
  }

  keepBestLaunch(live: LaunchFigures): void {
    this.own.bestLaunch = bestLaunchFigures(this.own.bestLaunch, live);
  }

  /** Appends the fix's sample; `distance` counts only when the fix is accurate enough. */
  addSample(fix: PositionFix, speed: number, distance: number): void {
    const s = this.own;
    const point = sampleFromFix(fix, speed);
    if (countsForDistance(fix)) s.currentDistance += distance;
    s.currentPoints.push(point);
    s.speedSum += point.spd;
    s.avgSpeed = s.speedSum / s.currentPoints.length;
  }

  /** Takes up a recording an earlier run left in the journal. */
  resume(points: readonly GpsPoint[], snap: JournalSnapshot): void {
    const s = this.own;
    s.isRecording = true;
    s.isAutoRecording = true;
    s.currentPoints = [...points];
    s.speedSum = 0;
    for (const p of s.currentPoints) s.speedSum += p.spd;
    s.currentDistance = snap.currentDistance;
    s.maxSpeed = snap.maxSpeed;
    s.avgSpeed = snap.avgSpeed;
    s.maxGForce = snap.maxGForce;
    this.peers.motion.restoreMaxLean(snap.maxLeanAngle);
    s.recordingStartTime = snap.recordingStartTime;
    s.bestLaunch = {
      accel0To50: snap.accel0To50,
      accel0To100: snap.accel0To100,
      accel80To120: snap.accel80To120,
      drag400m: snap.drag400m,
    };
    this.peers.laps.resume(snap.lapTimes);
  }

  /** What is left once a recording is stored or thrown away. */
  reset(): void {
    const s = this.own;
    s.currentPoints = [];
    s.speedSum = 0;
    s.currentDistance = 0;
    s.recordingStartTime = null;
    this.peers.laps.clearLaps();
  }

  /** The recording changed: the journal's next save writes it. */
  touchJournal(): void {
    this.journal.touch();
  }

  /** The recording was stored or thrown away: its journal goes. */
  endJournal(): Promise<void> {
    return this.journal.end();
  }

  /** Writes what the journal lacks; resolves once written. */
  flushJournal(): Promise<void> {
    return this.journal.flush();
  }

  /** The recording an earlier run left unfinished, if any. */
  loadJournal(): Promise<JournaledRecording | null> {
    return this.journal.load();
  }

  /** What the journal keeps of the recording in progress. */
  journalSnapshot(): JournalSnapshot {
    const s = this.own;
    return {
      recordingStartTime: s.recordingStartTime,
      currentDistance: s.currentDistance,
      maxSpeed: s.maxSpeed,
      avgSpeed: s.avgSpeed,
      maxGForce: s.maxGForce,
      maxLeanAngle: this.peers.motion.lean.maxLeanAngle,
      ...s.bestLaunch,
      lapTimes: [...this.peers.laps.state.lapTimes],
      savedAt: this.ctx.now(),
    };
  }

  dispose(): void {
    this.journal.dispose();
  }
}
