// What the hub keeps of a recording in progress outside the trips database, so that a page that
// dies mid-drive loses at most the last second.
import type { GpsPoint } from "@velorix/core";

export interface JournalSnapshot {
  recordingStartTime: number | null;
  currentDistance: number;
  maxSpeed: number;
  avgSpeed: number;
  maxGForce: number;
  maxLeanAngle: number;
  accel0To50: number | null;
  accel0To100: number | null;
  accel80To120: number | null;
  drag400m: number | null;
  lapTimes: number[];
  /** clock at the save, ms */
  savedAt: number;
}

export interface JournaledRecording {
  snapshot: JournalSnapshot;
  points: GpsPoint[];
}

export interface RecordingJournal {
  /** The recording an earlier run left unfinished, or null. */
  load(): Promise<JournaledRecording | null>;
  /** Writes the snapshot and the samples from `fromIndex` up to `toIndex` (exclusive), atomically. */
  save(
    snapshot: JournalSnapshot,
    points: readonly GpsPoint[],
    fromIndex: number,
    toIndex: number,
  ): Promise<void>;
  clear(): Promise<void>;
}
