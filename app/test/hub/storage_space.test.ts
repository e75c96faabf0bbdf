// The store's space: the browser asked once to keep the data, the figures and the warning before
// it is full, and a trip that finds the store full, which loses nothing and is stored later.
import { afterEach, describe, expect, it, vi } from "vitest";
import { STORAGE_FULL_TRIP } from "../../src/providers/hub/storage_space";
import { TelemetryProvider } from "../../src/providers/telemetry_provider";
import type { StorageSpace } from "../../src/platform/types";
import { drive } from "../support/drive";
import { makeDeps, startHub } from "../support/hub";
import { Path } from "../support/paths";

const MB = 1024 * 1024;
const T0 = Date.UTC(2025, 8, 9, 7, 30, 0);
const road = new Path({ latitude: 41.39, longitude: 2.16 }, 45).straight(5000);

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Null figures stand for a browser that gives none. persist counts how often it is asked and
 * always refuses, so a repeated question would show in the count.
 */
class FakeSpace implements StorageSpace {
  asked = 0;
  constructor(
    public figures: { usage: number; quota: number } | null,
    public kept = false,
  ) {}
  async estimate() {
    return this.figures;
  }
  async persisted() {
    return this.kept;
  }
  async persist() {
    this.asked += 1;
    return false;
  }
}

describe("the store's space", () => {
  it("asks the browser to keep the data on the first start only, even when refused", async () => {
    const space = new FakeSpace({ usage: 10 * MB, quota: 1000 * MB });
    const first = makeDeps({ overrides: { storageSpace: space } });
    const hub = new TelemetryProvider(first.deps);
    await hub.started;
    // The question may be asked after started has settled, so this polls.
    await vi.waitFor(() => expect(space.asked).toBe(1));
    hub.dispose();

    // The same dependencies are handed to a second hub, which makes it a later start on the same
    // stored data. That the question was already put has to be found there, since the refusal
    // leaves persisted false.
    const again = new TelemetryProvider({ ...first.deps });
    await again.started;
    await again.refreshStorage();
    expect(space.asked).toBe(1);
    expect(again.storagePersisted).toBe(false);
    again.dispose();
  });

  // Free space is quota less usage. The second row leaves 90 MB of 1000, under a tenth. The third
  // also leaves 90 MB, which is over a third of its 240 MB quota but still under 100 MB.
  it.each([
    { name: "plenty free", usage: 100 * MB, quota: 1000 * MB, nearlyFull: false },
    {
      name: "under a tenth of the quota free",
      usage: 910 * MB,
      quota: 1000 * MB,
      nearlyFull: true,
    },
    {
      name: "under 100 MB free of a small quota",
      usage: 150 * MB,
      quota: 240 * MB,
      nearlyFull: true,
    },
  ])("shows the figures and warns with $name", async (c) => {
    const { hub } = await startHub({ overrides: { storageSpace: new FakeSpace(c) } });
    await hub.refreshStorage();
    expect([hub.storageUsage, hub.storageQuota, hub.storageNearlyFull]).toEqual([
      c.usage,
      c.quota,
      c.nearlyFull,
    ]);
    expect(hub.storeBytes).toBeGreaterThan(0);
    hub.dispose();
  });

  it("a browser that gives no figures warns of nothing", async () => {
    const { hub } = await startHub({ overrides: { storageSpace: new FakeSpace(null) } });
    await hub.refreshStorage();
    // Missing figures stay null instead of turning into 0, and count as no reason to warn.
    expect([hub.storageUsage, hub.storageQuota, hub.storageNearlyFull]).toEqual([
      null,
      null,
      false,
    ]);
    hub.dispose();
  });

  it("a trip that finds the store full loses nothing stored, says so, and is stored with the next", async () => {
    vi.useFakeTimers({ now: T0 });
    const w = await startHub({ overrides: { storageSpace: new FakeSpace(null) } });
    // Forty positions are driven, and the stored trip is later checked for the same forty points.
    await drive(w.location, road, 54, 40);
    await w.hub.stopRecording("Primera");
    const db = await w.db.database;
    const [{ page_count: pages }] = await db.query("PRAGMA page_count");
    // The file may not grow by a single page: SQLite answers "database or disk is full".
    await db.query(`PRAGMA max_page_count = ${Number(pages)}`);

    // The last argument is where on the road to go on: 40 after the first drive, then 640 after
    // these 600.
    await drive(w.location, road, 54, 600, 40);
    // The error still reaches the caller, although the trip itself is held back for a later
    // attempt.
    await expect(w.hub.stopRecording("Segunda")).rejects.toMatchObject({ code: "SQLITE_FULL" });

    expect(w.hub.storageNotice?.text).toBe(STORAGE_FULL_TRIP);
    expect(w.hub.trips.map((t) => t.title)).toEqual(["Primera"]);
    expect((await w.hub.loadTrip(w.hub.trips[0].id!)).points).toHaveLength(40);
    expect(w.log.lines.some((l) => l.startsWith("Could not store the trip:"))).toBe(true);

    // Raises the page limit again, so that the next write finds room.
    await db.query("PRAGMA max_page_count = 1073741823");
    await drive(w.location, road, 54, 40, 640);
    await w.hub.stopRecording("Tercera");
    // Stopping the third trip stores the waiting one too, and it takes its place by start time
    // between the others.
    expect(w.hub.trips.map((t) => t.title)).toEqual(["Tercera", "Segunda", "Primera"]);
    expect((await w.hub.loadTrip(w.hub.trips[1].id!)).points.length).toBeGreaterThan(500);
    w.hub.dispose();
  });
});
