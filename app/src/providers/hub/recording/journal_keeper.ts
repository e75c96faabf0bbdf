// Keeps the journal of the recording in progress up to date: one write at a time, each adding
// only the samples taken since the last, under a second apart while something changed, at once
// when a lap or a launch was timed, and never for a recording that has already ended.
import type { GpsPoint } from "@velorix/core";
import type { Cancellable, Clock } from "../../../platform/types";
import { errorText } from "../../../utils/error_text";
import type {
  JournalSnapshot,
  JournaledRecording,
  RecordingJournal,
} from "../../../data/recording_journal";

/**
 * How often the recording in progress is committed to the journal: under a second, so that a
 * page killed just before a commit finishes still loses no more than a second of samples.
 */
export const JOURNAL_INTERVAL_MS = 800;

export interface JournalSource {
  readonly isRecording: boolean;
  readonly currentPoints: readonly GpsPoint[];
  journalSnapshot(): JournalSnapshot;
}

export class JournalKeeper {
  private timer: Cancellable | null = null;
  private chain: Promise<void> = Promise.resolve();
  /** Bumped whenever a recording begins or ends, so a late save cannot revive a closed one. */
  private generation = 0;
  private written = 0;
  private dirty = false;

  constructor(
    private readonly journal: RecordingJournal | undefined,
    private readonly clock: Clock,
    private readonly log: (line: string) => void,
    private readonly source: JournalSource,
  ) {}

  private enqueue(op: (journal: RecordingJournal) => Promise<void>): Promise<void> {
    const journal = this.journal;
    if (journal == null) return this.chain;
    this.chain = this.chain.then(() =>
      op(journal).catch((error: unknown) =>
        this.log(`Error writing recording journal: ${errorText(error)}`),
      ),
    );
    return this.chain;
  }

  /** A recording started: whatever an earlier one left goes, and periodic saves begin. */
  begin(): void {
    if (this.journal == null) return;
    this.generation++;
    this.written = 0;
    this.dirty = true;
    void this.enqueue((j) => j.clear());
    this.timer?.cancel();
    this.timer = this.clock.startPeriodic(JOURNAL_INTERVAL_MS, () => void this.flush());
  }

  /** The recording was stored or discarded. */
  end(): Promise<void> {
    if (this.journal == null) return this.chain;
    this.generation++;
    this.timer?.cancel();
    this.timer = null;
    return this.enqueue((j) => j.clear());
  }

  /** The recording changed since the last save. */
  touch(): void {
    this.dirty = true;
  }

  /** Writes what the journal does not have yet. */
  flush(): Promise<void> {
    if (this.journal == null || !this.dirty || !this.source.isRecording) return this.chain;
    this.dirty = false;
    const generation = this.generation;
    return this.enqueue(async (journal) => {
      if (generation !== this.generation || !this.source.isRecording) return;
      const points = this.source.currentPoints;
      const upTo = points.length;
      try {
        await journal.save(this.source.journalSnapshot(), points, this.written, upTo);
      } catch (error) {
        this.dirty = true;
        throw error;
      }
      if (generation === this.generation) this.written = upTo;
    });
  }

  /** The recording an earlier run left unfinished, if any. */
  load(): Promise<JournaledRecording | null> {
    return this.journal?.load() ?? Promise.resolve(null);
  }

  /** Stops the periodic saves; what was written stays for the next start. */
  dispose(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}
