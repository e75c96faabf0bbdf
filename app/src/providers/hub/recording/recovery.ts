// A recording an earlier run never finished is closed the way the stop timer closes one, ending
// at its last journaled sample.
import { formatShortestDecimal } from "@velorix/core";
import { errorText } from "../../../utils/error_text";
import type { HubContext } from "../context";
import type { Finalisation } from "./finalisation";
import type { ListsArea } from "../lists";
import type { RecordingArea } from "./recording";

export interface RecoveryPeers {
  recording: RecordingArea;
  lists: ListsArea;
  finalisation: Finalisation;
}

export class Recovery {
  constructor(
    private readonly ctx: HubContext,
    private readonly peers: RecoveryPeers,
  ) {}

  /** Runs at start-up, after the trips were loaded; never raises. */
  async recoverJournal(): Promise<void> {
    const { recording, lists, finalisation } = this.peers;
    try {
      const saved = await recording.loadJournal();
      if (saved == null) return;
      const snap = saved.snapshot;
      // Stored already (the page died between storing the trip and clearing the journal).
      if (lists.state.trips.some((t) => t.startTime === snap.recordingStartTime)) {
        await recording.endJournal();
        return;
      }
      recording.resume(saved.points, snap);
      this.ctx.log(
        `Recovered unfinished recording from journal: ${saved.points.length} points, ${formatShortestDecimal(snap.currentDistance)} m.`,
      );
      const last = saved.points.at(-1);
      await finalisation.finalizeAutoTrip(last != null ? last.time : snap.savedAt);
    } catch (error) {
      this.ctx.log(`Error recovering unfinished recording: ${errorText(error)}`);
    }
  }
}
