/*
 * Drives the telemetry hub against fake preferences, network, location and motion sources, and
 * pins down what start-up reads, how settings are written and how the trip and sector lists follow
 * the database. Most tests take a started hub from startHub; those that must watch start-up itself
 * build one from makeDeps and wait on sessionRead, ready or started. sessionRead settles without
 * the database, while ready waits for it. Faults come in through failWhen, failWrites or an
 * overridden credential store, and the outcome is read back from the hub, the log and the fakes.
 */
import { Sector, VehicleType } from "@velorix/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DatabaseHelper } from "../../src/data/database_helper";
import { PendingSqlDriver } from "../../src/data/pending_sql_driver";
import type { SqlDriver } from "../../src/data/sql_driver";
import { TelemetryProvider } from "../../src/providers/telemetry_provider";
import { BetterSqliteDriver } from "../data/better_sqlite_driver";
import { FakeHttp, json } from "../support/fakes";
import { makeDeps, startHub } from "../support/hub";
import { minimalTrip } from "../support/records";

// Restored here and not at the end of each test, because a test that fails half-way would
// otherwise leave its fake clock to the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("start-up", () => {
  it("starts with the defaults on an empty preference store, signed out", async () => {
    const { hub, http, log } = await startHub();
    expect({
      isMetric: hub.isMetric,
      samplingRate: hub.samplingRate,
      isDarkMode: hub.isDarkMode,
      vehicleType: hub.vehicleType,
      voiceCoDriverEnabled: hub.voiceCoDriverEnabled,
      authToken: hub.authToken,
      isGuest: hub.isGuest,
      credits: hub.credits,
    }).toEqual({
      isMetric: true,
      samplingRate: 1,
      isDarkMode: true,
      vehicleType: VehicleType.car,
      voiceCoDriverEnabled: true,
      authToken: null,
      isGuest: false,
      credits: 1000,
    });
    // A new database is not empty: it holds one demo sector, which the sector tests further down
    // count on.
    expect(hub.sectors.map((s) => s.name)).toEqual(["Tramo de Aceleración Estándar (Demo)"]);
    expect(http.requests).toEqual([]);
    expect(log.lines).toContain("Screen Wake Lock [STUB]: true");
  });

  // Stored numbers beyond the two known ones read as the nearest of them: 7 gives the same as 1,
  // and -2 the same as 0.
  it.each([
    [7, VehicleType.motorcycle],
    [1, VehicleType.motorcycle],
    [0, VehicleType.car],
    [-2, VehicleType.car],
  ])("a stored vehicle type of %i reads as %s", async (stored, expected) => {
    const { hub } = await startHub({ prefs: { vehicle_type: stored } });
    expect(hub.vehicleType).toBe(expected);
  });

  it("reads the stored settings and session", async () => {
    const { hub } = await startHub({
      prefs: {
        is_metric: false,
        sampling_rate: 5,
        is_dark_mode: false,
        voice_codriver_enabled: false,
        auth_is_guest: true,
      },
    });
    expect([
      hub.isMetric,
      hub.samplingRate,
      hub.isDarkMode,
      hub.voiceCoDriverEnabled,
      hub.isGuest,
    ]).toEqual([false, 5, false, false, true]);
  });

  it("without a token never contacts the backend, at start or on the minute tick", async () => {
    // The fake clock has to be in place before the hub starts, or its minute timer would run on
    // the real one and advancing would not fire it.
    vi.useFakeTimers();
    const { http } = await startHub();
    // 180 000 ms is three minutes, so the tick comes round several times, not just once.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(http.requests).toEqual([]);
  });

  it("with a token starts the upload and loads the own profile at start", async () => {
    // One answer serves both requests, so the upload receives the profile's fields too.
    const http = new FakeHttp(() => json(200, { points: 40, credits: 900, is_private: true }));
    const { hub } = await startHub({ token: "t0k", http, prefs: { auth_username: "ana" } });
    // Both requests have been answered once started settles, so the checks below need no polling.
    await hub.started;
    // Sorted because the order in which the two requests leave is not part of the rule.
    expect(http.requests.map((r) => `${r.method} ${r.url}`).sort()).toEqual([
      "GET https://api.test/api/users/profile/ana",
      "POST https://api.test/api/sync",
    ]);
    expect(http.requests.map((r) => r.headers?.Authorization)).toEqual([
      "Bearer t0k",
      "Bearer t0k",
    ]);
    expect([hub.points, hub.credits, hub.isPrivate]).toEqual([40, 900, true]);
  });

  it("logs a failing store and still starts location, sensors and keep-awake with the stored settings", async () => {
    // Only reads of the trips table fail; the database still opens and its other statements run.
    const driver = new BetterSqliteDriver({
      failWhen: (sql) => sql.startsWith("SELECT") && sql.includes("FROM trips"),
    });
    const { hub, log, location, motion } = await startHub({ driver, prefs: { is_metric: false } });
    // find gives undefined when no such line was logged, and toMatch then fails, so this checks
    // the prefix and the cause together.
    expect(
      log.lines.find((l) => l.startsWith("Database not initialized or SharedPreferences error: ")),
    ).toMatch(/disk I\/O error/);
    // The settings live outside the store: its failure does not drop them.
    expect(hub.isMetric).toBe(false);
    // Exactly one subscription, so the failure neither skips location nor starts it twice.
    expect(location.activeSubscriptions).toBe(1);
    expect(motion.gyro).toHaveLength(1);
    expect(motion.accel).toHaveLength(1);
    expect(log.lines).toContain("Screen Wake Lock [STUB]: true");
  });

  it("knows the session and every setting while the store is still loading", async () => {
    // SQLite still loading: every open waits.
    const driver = new PendingSqlDriver(new Promise<SqlDriver>(() => {}));
    // The spy still calls the real open, so the wait for the driver stays in place.
    const opened = vi.spyOn(driver, "open");
    const db = new DatabaseHelper(driver);
    const parts = makeDeps({
      db,
      token: "t0k",
      prefs: { auth_is_guest: true, is_dark_mode: false, is_metric: false, vehicle_type: 1 },
    });
    // Built by hand so that the test holds the hub from its constructor on, long before ready
    // could settle.
    const hub = new TelemetryProvider(parts.deps);
    let started = false;
    // ready is watched through a flag, since awaiting it here would hang the test.
    void hub.ready.then(() => (started = true));

    await hub.sessionRead;
    expect([hub.authToken, hub.isGuest, hub.isDarkMode]).toEqual(["t0k", true, false]);
    // The first screen is drawn in the stored units and for the stored vehicle kind.
    expect([hub.isMetric, hub.vehicleType]).toEqual([false, VehicleType.motorcycle]);
    // Start-up has gone on to the store, and waits there.
    await vi.waitFor(() => expect(opened).toHaveBeenCalled());
    expect(started).toBe(false);
    hub.dispose();
  });

  it("a credential store that cannot be read still lets the first screen be drawn, signed out", async () => {
    const parts = makeDeps({
      overrides: {
        credentials: {
          // Only reading fails. sessionRead must still resolve, as the await below would otherwise
          // reject and fail the test.
          read: () => Promise.reject(new Error("key unavailable")),
          write: async () => {},
          delete: async () => {},
        },
      },
    });
    const hub = new TelemetryProvider(parts.deps);
    await hub.sessionRead;
    expect(hub.authToken).toBeNull();
    // ready resolves as well: the error ends in the log, under the same prefix as a failing
    // database.
    await hub.ready;
    expect(parts.log.lines).toContain(
      "Database not initialized or SharedPreferences error: Error: key unavailable",
    );
    hub.dispose();
  });

  it("dispose cancels the streams and timers and releases the listeners", async () => {
    vi.useFakeTimers();
    // Started under the fake clock, so that getTimerCount below can see the hub's timers.
    const { hub, location, motion } = await startHub();
    const listener = vi.fn();
    hub.addListener(listener);
    hub.dispose();
    expect(location.activeSubscriptions).toBe(0);
    expect(motion.gyro).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
    // Notifying after dispose must neither throw nor reach the listener added before it.
    hub.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
  });

  it("the app's hub only reads its fields: a write throws and the setting stays", async () => {
    const hub = new TelemetryProvider(makeDeps({ prefs: { is_metric: false } }).deps);
    await hub.started;
    expect(() => {
      // The cast gets past the compile-time check, so what is tested is the refusal at run time.
      (hub as unknown as { isMetric: boolean }).isMetric = true;
    }).toThrow(TypeError);
    expect(hub.isMetric).toBe(false);
    hub.dispose();
  });
});

describe("settings", () => {
  it.each([
    ["setMetric", false, "is_metric"],
    ["setDarkMode", false, "is_dark_mode"],
    ["setVoiceCoDriverEnabled", false, "voice_codriver_enabled"],
    ["setSamplingRate", 2, "sampling_rate"],
    ["setVehicleType", VehicleType.motorcycle, "vehicle_type"],
  ] as const)("%s stores %s before the screens are told", async (op, value, key) => {
    const { hub, prefs } = await startHub();
    // The vehicle type is stored as a number, 1 for a motorcycle, matching the table of stored
    // types above. The other settings are stored as they are.
    const stored = key === "vehicle_type" ? 1 : value;
    const seen: unknown[] = [];
    // Records what the store holds at the moment of each notification. A hub that told its
    // listeners before writing would leave the old value or undefined in the list.
    hub.addListener(() => seen.push(prefs.values.get(key)));
    await (hub[op] as (v: unknown) => Promise<void>)(value);
    // every is true for an empty list, so without this line a hub that never notified would pass.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((v) => v === stored)).toBe(true);
    expect(prefs.values.get(key)).toBe(stored);
  });

  it("a failing write is logged with its text and the field keeps the new value", async () => {
    const { hub, prefs, log } = await startHub();
    // Set after start-up, so that only the writes of the two setters below fail.
    prefs.failWrites = true;
    // The setter resolves although its write fails; a rejection would end the test here.
    await hub.setDarkMode(false);
    await hub.setSamplingRate(5);
    expect(hub.isDarkMode).toBe(false);
    expect(hub.samplingRate).toBe(5);
    expect(log.lines).toContain("Error saving dark mode: Error: disk full");
    expect(log.lines).toContain("Error saving sampling rate: Error: disk full");
  });

  it("setSamplingRate restarts a running position stream, and only stores before one exists", async () => {
    const parts = makeDeps();
    // Set before the hub is built, so start-up finds no permission and opens no position stream.
    parts.location.permission = "deniedForever";
    const hub = new TelemetryProvider(parts.deps);
    await hub.started;
    expect(hub.positionSubscription).toBeNull();
    await hub.setSamplingRate(2);
    // subscriptions also keeps closed streams, so an empty list means that none was opened, not
    // even for a moment.
    expect(parts.location.subscriptions).toHaveLength(0);

    parts.location.permission = "whileInUse";
    await hub.startLocationTracking();
    expect(parts.location.activeSubscriptions).toBe(1);
    await hub.setSamplingRate(5);
    // The new stream may open after setSamplingRate has resolved, hence the polling. Two opened
    // and one active means the old one was cancelled.
    await vi.waitFor(() => expect(parts.location.subscriptions).toHaveLength(2));
    expect(parts.location.activeSubscriptions).toBe(1);
  });

  it("setVehicleType clears the maximum lean angle even when the type does not change", async () => {
    const { hub } = await startHub();
    hub.maxLeanAngle = 41;
    // Car is already the default type, so this call changes nothing but the angle.
    await hub.setVehicleType(VehicleType.car);
    expect(hub.maxLeanAngle).toBe(0);
  });
});

describe("lists of the local store", () => {
  it("loads trips newest first, deletes one and notifies", async () => {
    const { hub, db } = await startHub();
    // Inserted oldest first, so the expected order cannot come from the order of insertion.
    await db.insertTrip(minimalTrip({ startTime: 1000 }));
    await db.insertTrip(minimalTrip({ startTime: 3000 }));
    await hub.loadTrips();
    expect(hub.trips.map((t) => t.title)).toEqual(["T3000", "T1000"]);
    // Added after the load, so a call can only come from the deletion.
    const listener = vi.fn();
    hub.addListener(listener);
    await hub.deleteTrip(hub.trips[0].id!);
    expect(hub.trips.map((t) => t.title)).toEqual(["T1000"]);
    expect(listener).toHaveBeenCalled();
  });

  it("a list read that finishes after a later one does not replace the later list", async () => {
    const { hub, db } = await startHub();
    await db.insertTrip(minimalTrip({ startTime: 1000 }));
    // Two snapshots are taken through the real method before it is mocked: this one holds T1000
    // alone, the next one both trips.
    const older = await db.getTripSummaries();
    await db.insertTrip(minimalTrip({ startTime: 3000 }));
    const newer = await db.getTripSummaries();
    // The first read is still turning its rows into summaries when the second one is done.
    let finishFirst!: () => void;
    // The first call stays open until finishFirst runs; the second answers at once.
    const read = vi
      .spyOn(db, "getTripSummaries")
      .mockImplementationOnce(() => new Promise((r) => (finishFirst = () => r(older))))
      .mockImplementationOnce(async () => newer);
    const first = hub.loadTrips();
    // The second load finishes while the first is still open. If the late result were applied, the
    // list would fall back to T1000 alone.
    await hub.loadTrips();
    finishFirst();
    await first;
    expect(read).toHaveBeenCalledTimes(2);
    expect(hub.trips.map((t) => t.title)).toEqual(["T3000", "T1000"]);
  });

  it("adds and deletes sectors", async () => {
    const { hub } = await startHub();
    await hub.addSector(
      new Sector({ name: "Curvas", startLat: 1, startLng: 2, endLat: 3, endLng: 4, radius: 20 }),
    );
    expect(hub.sectors.map((s) => s.name)).toEqual([
      "Tramo de Aceleración Estándar (Demo)",
      "Curvas",
    ]);
    // Index 1 is the added sector, as the demo sector comes first.
    await hub.deleteSector(hub.sectors[1].id!);
    expect(hub.sectors).toHaveLength(1);
  });

  it("a failing load outside start-up raises and keeps the previous list", async () => {
    const driver = new BetterSqliteDriver();
    const { hub } = await startHub({ driver });
    // Set after start-up, whose own load must succeed to leave a list worth keeping.
    driver.failWhen = (sql) => sql.startsWith("SELECT * FROM sectors");
    // Unlike at start-up, where the error is logged, the caller gets it here.
    await expect(hub.loadSectors()).rejects.toThrow(/disk I\/O error/);
    expect(hub.sectors).toHaveLength(1);
  });
});
