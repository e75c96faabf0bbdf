// A page that dies mid-drive: the next start finds the journal and stores the drive.
import { formatDateTime } from "@velorix/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DatabaseHelper } from "../../src/data/database_helper";
import { JOURNAL_FILE, SqliteRecordingJournal } from "../../src/data/sqlite_recording_journal";
import { TelemetryProvider } from "../../src/providers/telemetry_provider";
import { BetterSqliteDriver } from "../data/better_sqlite_driver";
import { tempFolders } from "../data/temp_folder";
import { drive, emitFix } from "../support/drive";
import { makeDeps } from "../support/hub";
import { Path } from "../support/paths";

/**
 * Plays a drive into one hub, disposes of it as if the page had died, and starts another on the
 * same folder to see what it recovers. The two hubs share nothing but the SQLite files there, so
 * whatever the second one knows was committed by the first. Recovery is part of start-up: once
 * launch resolves, the journaled drive is either a stored trip or discarded. Values needed for
 * comparison are taken from the first hub before it is disposed of.
 */
const T0 = Date.UTC(2025, 8, 9, 7, 30, 0);
const road = new Path({ latitude: 41.39, longitude: 2.16 }, 45).straight(5000);

afterEach(() => {
  vi.useRealTimers();
});

describe("the recording journal", () => {
  // Each call makes a folder. Launching twice on the same one is what stands for a restart.
  const folder = tempFolders();

  // Builds a new driver, database helper and journal on each call, so no state in memory passes
  // from one launch to the next. The journal must be in place before the hub is constructed,
  // because start-up looks for an unfinished drive in it.
  async function launch(directory: string) {
    const driver = new BetterSqliteDriver({ directory });
    const parts = makeDeps({ driver, db: new DatabaseHelper(driver) });
    parts.deps.journal = new SqliteRecordingJournal(driver);
    const hub = new TelemetryProvider(parts.deps);
    await hub.started;
    return { hub, ...parts };
  }

  it("a reload mid-drive loses at most the last second and stores the trip at the next start", async () => {
    vi.useFakeTimers({ now: T0 });
    const dir = folder();
    const first = await launch(dir);
    // 63 seconds at 54 km/h, which is 15 m/s, stays well within the 5 km of road.
    await drive(first.location, road, 54, 63);
    expect(first.hub.isRecording).toBe(true);
    const startedAt = first.hub.recordingStartTime!;
    const recorded = first.hub.currentPoints.length;
    // The page dies: nothing is finalised, no timer runs again.
    first.hub.dispose();

    const second = await launch(dir);
    expect(second.hub.isRecording).toBe(false);
    expect(second.hub.trips).toHaveLength(1);
    const trip = second.hub.trips[0];
    expect(trip.title).toBe(`Trayecto Auto ${formatDateTime(startedAt)}`);
    expect(trip.startTime).toBe(startedAt);
    // At one fix per second, one sample is the last second of the drive.
    expect(recorded - trip.points.length).toBeLessThanOrEqual(1);
    expect(trip.points.length).toBeGreaterThan(50);
    // It ends at its last journaled sample, not at the restart.
    expect(trip.endTime).toBe(trip.points.at(-1)!.time);
    // A precision of −1 allows 5 m of difference. With 63 samples, for instance, the distance
    // would be 62 × 15 = 930 m.
    expect(trip.distance).toBeCloseTo((trip.points.length - 1) * 15, -1);

    // Cleared: a third start finds nothing more.
    second.hub.dispose();
    // Had the second start stored the trip but kept the journal, this one would store it again.
    const third = await launch(dir);
    expect(third.hub.trips).toHaveLength(1);
    third.hub.dispose();
  });

  // 10 Hz fixes; the page dies after that many, at moments spread over the journal's cycles.
  it.each([300, 303, 307, 314, 318, 321, 326, 329])(
    "a page dying after %i fixes of a 10 Hz drive loses at most a second of samples",
    async (fixes) => {
      vi.useFakeTimers({ now: T0 });
      const dir = folder();
      const first = await launch(dir);
      const speed = 72 / 3.6;
      for (let i = 0; i < fixes; i++) {
        // 20 m/s every 100 ms puts the fixes 2 m apart.
        await emitFix(first.location, road.at(i * speed * 0.1), speed, 100);
      }
      const recorded = first.hub.currentPoints.map((p) => p.time);
      first.hub.dispose();

      const second = await launch(dir);
      expect(second.hub.trips).toHaveLength(1);
      const kept = second.hub.trips[0].points.map((p) => p.time);
      // Ten samples are one second at 10 Hz.
      expect(recorded.length - kept.length).toBeLessThanOrEqual(10);
      // The kept samples must be an unbroken beginning of the recorded ones: the loss may fall
      // only at the end, with no gaps, repeats or changes of order.
      expect(kept).toEqual(recorded.slice(0, kept.length));
      second.hub.dispose();
    },
  );

  it("a launch is committed with the fix that timed it, before the next periodic save", async () => {
    vi.useFakeTimers({ now: T0 });
    const dir = folder();
    const first = await launch(dir);
    // Standing, then 0 to 60 km/h in 3 s at 10 Hz: 0–50 is timed at 2.5 s.
    for (let i = 0; i < 3; i++) await emitFix(first.location, road.at(0), 0);
    let at = 0;
    for (let i = 1; i <= 25; i++) {
      // Speed grows by 2 km/h per fix, so the 25th fix, 2.5 s in, reaches exactly 50 km/h and is
      // the one that completes the figure.
      const speed = (i * 2) / 3.6;
      at += speed * 0.1;
      await emitFix(first.location, road.at(at), speed, 100);
    }
    expect(first.hub.accel0To50).not.toBeNull();
    // A second journal object on the same driver reads what was written to the file, not what the
    // hub holds in memory.
    const journal = new SqliteRecordingJournal(first.driver);
    // The fake clock stands still: only a commit made with that fix can hold the figure.
    await vi.waitFor(async () =>
      expect((await journal.load())?.snapshot.accel0To50).toBe(first.hub.accel0To50),
    );
    first.hub.dispose();
  });

  it("a journaled drive too short to keep is discarded by the same rule as the stop timer", async () => {
    vi.useFakeTimers({ now: T0 });
    const dir = folder();
    const first = await launch(dir);
    await drive(first.location, road, 25, 1);
    // Six seconds at 1 km/h add no samples, being too slow to be recorded, so the journal holds
    // next to nothing of a drive.
    await drive(first.location, road, 1, 6);
    first.hub.dispose();
    const second = await launch(dir);
    expect(second.hub.trips).toEqual([]);
    expect(second.log.lines.some((l) => l.startsWith("Discarding short trip: "))).toBe(true);
    second.hub.dispose();
  });

  it("a drive stored just before the page died is not stored twice", async () => {
    vi.useFakeTimers({ now: T0 });
    const dir = folder();
    const first = await launch(dir);
    await drive(first.location, road, 54, 20);
    // Snapshot and samples are copied before the stop, which resets the recording they come from.
    const snapshot = first.hub.journalSnapshot();
    const points = [...first.hub.currentPoints];
    await first.hub.stopRecording("Manual");
    // Waits for journal writes still under way, so that a late clearing cannot wipe the journal
    // put back by hand below.
    await first.hub.flushJournal();
    // The journal as it stood if the page died after storing the trip, before clearing it.
    await new SqliteRecordingJournal(first.driver).save(snapshot, points, 0, points.length);
    first.hub.dispose();

    const second = await launch(dir);
    // Only the title given by hand may appear. A second, automatic title would mean that the
    // journal was stored as a trip of its own.
    expect(second.hub.trips.map((t) => t.title)).toEqual(["Manual"]);
    second.hub.dispose();
    const third = await launch(dir);
    expect(third.hub.trips).toHaveLength(1);
    third.hub.dispose();
  });

  it("finished and discarded recordings leave no journal, and the trips file keeps only its three tables", async () => {
    vi.useFakeTimers({ now: T0 });
    const dir = folder();
    const first = await launch(dir);
    await drive(first.location, road, 54, 30);
    // Standing fixes arm the stop timer, and the five minutes that follow let it end the
    // recording.
    for (let i = 0; i < 3; i++) await emitFix(first.location, road.at(30 * 15), 0);
    await vi.advanceTimersByTimeAsync(300_000);
    // The timer only begins the saving, which finishes asynchronously, so the trip is waited for.
    await vi.waitFor(() => expect(first.hub.trips).toHaveLength(1));
    await first.hub.flushJournal();
    const journal = await first.driver.open(JOURNAL_FILE);
    expect(await journal.query("SELECT COUNT(*) AS n FROM journal_points")).toEqual([{ n: 0 }]);
    expect(await journal.query("SELECT COUNT(*) AS n FROM journal_state")).toEqual([{ n: 0 }]);
    // The journal has a database file of its own, so its tables must not turn up among those of
    // the trips. The query leaves out the tables that SQLite keeps for itself.
    const db = await first.db.database;
    const tables = await db.query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    expect(tables.map((t) => t.name)).toEqual(["sectors", "trips", "vehicles"]);
    first.hub.dispose();
  });
});
